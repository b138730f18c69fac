// The tappable card of a list row: the theme's card, one press feedback, at least 48 dp high,
// announced as a button with its label, and a chevron at the end that points the way of reading.
// Rows give only their content.

import React, { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { QelColors, radius, space, useQelTheme, type QelTheme } from '../theme';
import { MIN_TOUCH } from '../tokens';
import { glyphStyle, hiddenFromAccessibility, iconGlyph } from './icon';

export interface ListCardProps {
  /** The row's content (leading badge, texts, chips); the card adds the chevron. */
  children: React.ReactNode;
  onPress: () => void;
  /**
   * What a screen reader says for the whole card (the row's texts, joined). Left out, the card is
   * named by the texts it shows, which keeps the name and the visible words the same.
   */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** The chevron at the end; shown unless false. */
  chevron?: boolean;
  /** Inner space; 14 across and 12 high unless given. */
  contentStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface CardLook {
  card: ViewStyle;
  pressed: ViewStyle;
  chevron: TextStyle;
}

// Built once per theme, not per card: lists draw hundreds of them.
const looks = new WeakMap<QelTheme, CardLook>();

function lookFor(theme: QelTheme): CardLook {
  let look = looks.get(theme);
  if (look === undefined) {
    look = StyleSheet.create({
      card: {
        ...(theme.qel?.components.card ?? null),
        backgroundColor: QelColors.white,
        borderRadius: radius.card,
        overflow: 'hidden',
      },
      pressed: { opacity: 0.7 },
      // The chevron's glyph in the icon font, as one Text: a list draws one per row. Arabic
      // reads right to left: the chevron points left.
      chevron: {
        ...glyphStyle(22, QelColors.grey),
        ...(theme.qel?.isAr ? { transform: [{ scaleX: -1 }] } : null),
      },
    });
    looks.set(theme, look);
  }
  return look;
}

const CHEVRON = iconGlyph('chevron-right');

const RIPPLE = { color: 'rgba(0, 0, 0, 0.08)', foreground: true } as const;

/**
 * One list row as a card. Memoised: give it stable `onPress` callbacks (or accept the redraw).
 *
 *     <ListCard testID={`delivery_${d.id}`} accessibilityLabel={label} onPress={open}>
 *       <DeliveryRow delivery={d} />
 *     </ListCard>
 */
export const ListCard = memo(function ListCard(props: ListCardProps): React.JSX.Element {
  const theme = useQelTheme();
  const look = lookFor(theme);
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      accessibilityHint={props.accessibilityHint}
      android_ripple={RIPPLE}
      testID={props.testID}
      style={({ pressed }) => [
        look.card,
        pressed && Platform.OS !== 'android' ? look.pressed : null,
        props.style,
      ]}
    >
      <View style={[styles.row, props.contentStyle]}>
        <View style={styles.content}>{props.children}</View>
        {props.chevron === false ? null : (
          <Text
            {...hiddenFromAccessibility}
            style={look.chevron}
            allowFontScaling={false}
            selectable={false}
            testID={props.testID ? `${props.testID}_chevron` : undefined}
          >
            {CHEVRON}
          </Text>
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    paddingHorizontal: 14,
    paddingVertical: space.md,
    gap: space.sm,
  },
  content: { flex: 1, minWidth: 0 },
});
