// The tappable card of a list row: the theme's card, one press feedback, at least 48 dp high,
// announced as a button with its label, and a chevron at the end that points the way of reading.
// Rows give only their content.

import React, { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { QelColors, radius, space, useQelTheme, type QelTheme } from '../theme';
import { MIN_TOUCH } from '../tokens';

export interface ListCardProps {
  /** The row's content (leading badge, texts, chips); the card adds the chevron. */
  children: React.ReactNode;
  onPress: () => void;
  /**
   * What a screen reader says for the whole card (the row's texts, joined). Left out, the card
   * is named by the texts it shows, so the name always holds the visible words.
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
  chevron: ViewStyle;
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
      // Arabic reads right to left: the chevron points left.
      chevron: theme.qel?.isAr ? { transform: [{ scaleX: -1 }] } : {},
    });
    looks.set(theme, look);
  }
  return look;
}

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
          <View
            style={look.chevron}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            testID={props.testID ? `${props.testID}_chevron` : undefined}
          >
            <Icon source="chevron-right" size={22} color={QelColors.grey} />
          </View>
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
