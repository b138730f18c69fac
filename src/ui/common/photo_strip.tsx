// A titled row of photo thumbnails with remove buttons and an add tile.

import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useT } from '../scope';
import { QelColors, Readable, useQelTheme } from '../theme';
import { photoErrorText } from './errors';
import { useMounted } from './hooks';
import { AppIcon, hiddenFromAccessibility } from './icon';
import { fontOf, isRtl } from './look';
import { takePhoto } from './photo';
import { showSnack } from './snack';

/** At most this many photos per strip. */
export const MAX_PHOTOS = 4;

export interface PhotoStripProps {
  photos: readonly string[];
  onChanged: (photos: string[]) => void;
  required?: boolean;
  title?: string;
  /**
   * The add tile's key, written where the strip is used ("add_photo_items"); the remove
   * buttons take the same stem. Give it with a translated `title`, so no key changes with the
   * language.
   */
  addTestID?: string;
  testID?: string;
}

const PhotoThumb = memo(function PhotoThumb(props: {
  photo: string;
  index: number;
  onRemove: (index: number) => void;
  removeKey: string;
  /** "Remove photo 2": the button's name, in the current language. */
  removeLabel: string;
  rtl: boolean;
}) {
  const [broken, setBroken] = useState(false);
  const { index, onRemove } = props;
  return (
    <View style={styles.thumb}>
      {broken ? (
        <View style={[styles.thumbImage, styles.thumbBroken]}>
          <AppIcon name="image-outline" size={40} color={QelColors.grey} />
        </View>
      ) : (
        <Image
          source={{ uri: `data:image/jpeg;base64,${props.photo}` }}
          style={styles.thumbImage}
          resizeMode="cover"
          onError={() => setBroken(true)}
        />
      )}
      <Pressable
        onPress={() => onRemove(index)}
        style={[styles.thumbRemove, props.rtl ? styles.thumbRemoveRtl : styles.thumbRemoveLtr]}
        accessibilityRole="button"
        accessibilityLabel={props.removeLabel}
        aria-label={props.removeLabel}
        testID={props.removeKey}
      >
        <View style={styles.thumbRemoveDot} {...hiddenFromAccessibility}>
          <AppIcon name="close" size={16} color={QelColors.white} />
        </View>
      </Pressable>
    </View>
  );
});

function photoKeys(photos: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return photos.map((photo) => {
    const mid = photo.length >> 1;
    const base = `${photo.length}:${photo.slice(mid, mid + 16)}:${photo.slice(-24)}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return `${base}:${n}`;
  });
}

/**
 * A titled row of photo thumbnails with remove buttons and, below four photos, an add tile that
 * takes a new photo. The screen owns the list; every change goes out through `onChanged`.
 */
export function PhotoStrip(props: PhotoStripProps): React.JSX.Element {
  const theme = useQelTheme();
  const { t, lang } = useT();
  const { photos, onChanged, title } = props;
  // Taking a photo takes a while; the result goes to the list and callback in force by then.
  const latest = useRef({ photos, onChanged });
  useEffect(() => {
    latest.current = { photos, onChanged };
  }, [photos, onChanged]);
  const [taking, setTaking] = useState(false);
  const mounted = useMounted();

  const onRemove = useCallback((index: number) => {
    const { photos: list, onChanged: changed } = latest.current;
    changed(list.filter((_, i) => i !== index));
  }, []);

  const onAdd = useCallback(async () => {
    if (taking) return;
    setTaking(true);
    try {
      const photo = await takePhoto();
      if (photo && mounted.current) {
        const { photos: list, onChanged: changed } = latest.current;
        if (list.length < MAX_PHOTOS) changed([...list, photo]);
      }
    } catch (error) {
      if (mounted.current) showSnack(photoErrorText(lang, error), { error: true });
    } finally {
      if (mounted.current) setTaking(false);
    }
  }, [taking, lang, mounted]);

  // Keys follow the photo, not its place, so removing one does not decode the others again.
  const keys = useMemo(() => photoKeys(photos), [photos]);
  // The secondary colour made readable on the card: 3:1 for the tile's border and icon, 4.5:1 for
  // its text.
  const royal = Readable.secondaryBorder;
  const royalText = Readable.secondaryText;
  const addKey = props.addTestID ?? 'add_photo';
  return (
    <View testID={props.testID}>
      <Text style={[fontOf(theme, 600), styles.stripTitle]}>
        {title ?? t('photos')}
        {props.required ? <Text style={{ color: QelColors.red }}> *</Text> : null}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        keyboardShouldPersistTaps="handled"
      >
        {photos.map((photo, index) => (
          <PhotoThumb
            key={keys[index]}
            photo={photo}
            index={index}
            onRemove={onRemove}
            rtl={isRtl(theme)}
            removeKey={`${addKey.replace('add_photo', 'remove_photo')}_${index}`}
            removeLabel={t('a11y_remove_photo', { n: index + 1 })}
          />
        ))}
        {photos.length < MAX_PHOTOS ? (
          <Pressable
            onPress={onAdd}
            disabled={taking}
            style={({ pressed }) => [
              styles.addTile,
              { borderColor: royal },
              pressed && styles.pressed,
            ]}
            accessibilityRole="button"
            accessibilityLabel={t('add_photo')}
            testID={addKey}
          >
            {taking ? (
              // The platform's own spinner (a CSS animation in the browser): it keeps turning
              // while the photo is scaled, without a frame of script work.
              <ActivityIndicator size="small" color={royal} />
            ) : (
              <>
                <AppIcon name="camera-outline" size={26} color={royal} />
                <Text
                  style={[fontOf(theme, 500), styles.addText, { color: royalText }]}
                  numberOfLines={2}
                >
                  {t('add_photo')}
                </Text>
              </>
            )}
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  stripTitle: { fontSize: 15, lineHeight: 22, marginBottom: 8, textAlign: 'auto' },
  strip: { height: 84, flexGrow: 0 },
  stripContent: { gap: 10, alignItems: 'center' },
  thumb: { width: 84, height: 84 },
  thumbImage: { width: 84, height: 84, borderRadius: 10 },
  thumbBroken: {
    backgroundColor: QelColors.background,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: QelColors.hairline,
  },
  // A finger-sized target in the thumbnail's corner around the small round mark.
  thumbRemove: {
    position: 'absolute',
    top: 0,
    width: 48,
    height: 48,
    padding: 4,
  },
  thumbRemoveLtr: { right: 0, alignItems: 'flex-end' },
  thumbRemoveRtl: { left: 0, alignItems: 'flex-start' },
  thumbRemoveDot: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(20, 24, 33, 0.78)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    width: 84,
    height: 84,
    borderRadius: 10,
    borderWidth: 1.4,
    backgroundColor: QelColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  addText: { fontSize: 11, lineHeight: 14, marginTop: 4, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
