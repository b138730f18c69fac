// The state chip: a small rounded label tinted with the colour that tells a state (or filled with
// it). Its text colour is made readable on what the chip actually sits on: the white card unless
// the screen says otherwise (a chip on the grey page background, or filled on the brand band).

import React, { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import {
  CHIP_TINT,
  QelColors,
  chipTextColor,
  radius,
  useQelTheme,
  type SurfaceColor,
} from '../theme';
import { isRtl } from './look';
import { textRole } from './text';

export { chipTextColor } from '../readable';

export interface StatusChipProps {
  text: string;
  /** The colour that tells the state; the brand's secondary colour when not given. */
  color?: string;
  /** A MaterialCommunityIcons name. */
  icon?: string;
  /**
   * Filled with its colour, for a chip on the brand colour (the DEMO and TEST markers in a title
   * bar); otherwise tinted, for a chip on white.
   */
  solid?: boolean;
  /**
   * What a tinted chip sits on: the card white unless given. A chip on the page background says
   * `surface={QelColors.background}` so its text is deepened for the greyer ground.
   */
  surface?: SurfaceColor;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A small rounded label tinted with its colour (or filled with it, `solid`). */
export const StatusChip = memo(function StatusChip(props: StatusChipProps) {
  const theme = useQelTheme();
  const color = props.color ?? QelColors.royal;
  const solid = props.solid === true;
  const ink = chipTextColor(color, solid, props.surface);
  return (
    <View
      style={[styles.chip, solid ? { backgroundColor: color } : null, props.style]}
      testID={props.testID}
    >
      {solid ? null : (
        <View style={[StyleSheet.absoluteFill, styles.chipTint, { backgroundColor: color }]} />
      )}
      {props.icon ? (
        // The chip's text says what it means; its icon is decoration.
        <View
          style={isRtl(theme) ? styles.chipIconRtl : styles.chipIcon}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Icon source={props.icon} size={13} color={ink} />
        </View>
      ) : null}
      <Text
        style={[textRole(theme, 'small', 600), styles.chipText, { color: ink }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {props.text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    borderRadius: radius.chip,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  chipTint: { opacity: CHIP_TINT, borderRadius: radius.chip },
  chipIcon: { marginRight: 4 },
  chipIconRtl: { marginLeft: 4 },
  chipText: { flexShrink: 1 },
});
