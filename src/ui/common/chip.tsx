// The state chip: a small rounded label tinted with the colour that tells a state (or filled with
// it). Its text colour is made readable on what the chip actually sits on: the white card unless
// the screen says otherwise (a chip on the grey page background, or filled on the brand band).
//
// A chip is drawn as one View with its tint, its icon's glyph and its label as plain views and
// Texts, with styles made once per theme and colour: lists draw many of them.

import React, { memo } from 'react';
import {
  I18nManager,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import {
  CHIP_TINT,
  QelColors,
  chipTextColor,
  radius,
  useQelTheme,
  type QelTheme,
  type SurfaceColor,
} from '../theme';
import { glyphStyle, hiddenFromAccessibility, iconGlyph } from './icon';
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

/** How a chip of one colour on one surface is drawn. */
interface ChipLook {
  /** A filled chip's ground. */
  chip: ViewStyle | null;
  /**
   * A tinted chip's colour, laid over it as a view of its own at the tint's strength (its rounded
   * edges are drawn as they always were: one colour at that strength would blend them otherwise).
   */
  tint: ViewStyle | null;
  text: TextStyle;
  ink: string;
}

interface ThemeLooks {
  text: TextStyle;
  icon: TextStyle;
  chips: Map<string, ChipLook>;
}

const looks = new WeakMap<QelTheme, ThemeLooks>();

function themeLooks(theme: QelTheme): ThemeLooks {
  let made = looks.get(theme);
  if (made === undefined) {
    made = {
      text: StyleSheet.create({
        // What the kit's Text puts under a chip's own style: the theme's font, the page's
        // direction, then the chip's role.
        text: {
          textAlign: 'left',
          ...theme.fonts.default,
          writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
          ...textRole(theme, 'small', 600),
          flexShrink: 1,
        },
      }).text,
      icon: isRtl(theme) ? styles.chipIconRtl : styles.chipIcon,
      chips: new Map(),
    };
    looks.set(theme, made);
  }
  return made;
}

function chipLook(
  theme: ThemeLooks,
  color: string,
  solid: boolean,
  surface: SurfaceColor | undefined,
): ChipLook {
  const key = `${color} ${solid ? 'solid' : 'tint'} ${surface ?? ''}`;
  let look = theme.chips.get(key);
  if (look === undefined) {
    const ink = chipTextColor(color, solid, surface);
    const made = StyleSheet.create({
      chip: { backgroundColor: color },
      tint: { ...TINT, backgroundColor: color },
      text: { color: ink },
    });
    look = { chip: solid ? made.chip : null, tint: solid ? null : made.tint, text: made.text, ink };
    theme.chips.set(key, look);
  }
  return look;
}

/** A small rounded label tinted with its colour (or filled with it, `solid`). */
export const StatusChip = memo(function StatusChip(props: StatusChipProps) {
  const theme = themeLooks(useQelTheme());
  const look = chipLook(theme, props.color ?? QelColors.royal, props.solid === true, props.surface);
  return (
    <View style={[styles.chip, look.chip, props.style]} testID={props.testID}>
      {look.tint !== null ? <View style={look.tint} /> : null}
      {props.icon ? (
        // The chip's text says what it means; its icon is decoration.
        <Text
          {...hiddenFromAccessibility}
          style={[glyphStyle(13, look.ink), theme.icon]}
          allowFontScaling={false}
          selectable={false}
        >
          {iconGlyph(props.icon)}
        </Text>
      ) : null}
      <Text style={[theme.text, look.text]} numberOfLines={1} ellipsizeMode="tail">
        {props.text}
      </Text>
    </View>
  );
});

const TINT: ViewStyle = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  opacity: CHIP_TINT,
  borderRadius: radius.chip,
};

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
  chipIcon: { marginRight: 4 },
  chipIconRtl: { marginLeft: 4 },
});
