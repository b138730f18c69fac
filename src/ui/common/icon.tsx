// Icons. The glyphs come from an icon font: left to assistive technology, a glyph is read as a
// private-use character (or lands in a button's name on the web). An icon is therefore hidden
// unless it is given a name: inside a labelled control the control's label says it all, and a
// standalone icon that means something gets a name in the current language.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { IconName } from './look';

/** Props that hide an element and everything in it from assistive technology, phones and web. */
export const hiddenFromAccessibility = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

export interface AppIconProps {
  name: IconName | string;
  size?: number;
  color?: string;
  /** The icon's name in the current language, for an icon that means something on its own. */
  label?: string;
  /** Points the way of reading (an arrow, "send"): mirrored when `flip` is set (Arabic). */
  flip?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An icon: hidden from assistive technology unless given a `label`, then an image of that name. */
export function AppIcon(props: AppIconProps): React.JSX.Element {
  const size = props.size ?? 24;
  const glyph = (
    <MaterialCommunityIcons name={props.name as IconName} size={size} color={props.color} />
  );
  const style: StyleProp<ViewStyle> = [props.flip ? FLIPPED : null, props.style];
  if (props.label !== undefined && props.label !== '') {
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={props.label}
        role="img"
        aria-label={props.label}
        style={style}
        testID={props.testID}
      >
        {/* The name is the view's; the glyph inside is not read again. */}
        <View {...hiddenFromAccessibility}>{glyph}</View>
      </View>
    );
  }
  return (
    <View {...hiddenFromAccessibility} style={style} testID={props.testID}>
      {glyph}
    </View>
  );
}

/**
 * Paper's icon settings: the icons Paper draws itself (icon buttons, button and chip icons,
 * `Icon`) go through `AppIcon`, so they are hidden inside their labelled control instead of
 * showing as unnamed images. `<PaperProvider settings={paperIconSettings}>`.
 */
export const paperIconSettings = {
  icon: (p: {
    name: string;
    size: number;
    color?: string;
    direction?: 'rtl' | 'ltr' | 'auto';
    testID?: string;
  }): React.ReactNode => (
    // Drawn as Paper draws it (the glyph alone, its line as tall as the icon): only hidden.
    <MaterialCommunityIcons
      {...hiddenFromAccessibility}
      name={p.name as IconName}
      size={p.size}
      color={p.color}
      style={[{ lineHeight: p.size }, p.direction === 'rtl' ? FLIPPED : null]}
      pointerEvents="none"
      selectable={false}
      testID={p.testID}
    />
  ),
};

const FLIPPED: ViewStyle = { transform: [{ scaleX: -1 }] };

const glyphs = MaterialCommunityIcons.getRawGlyphMap() as Record<string, number | string>;

/** The character of an icon in the icon font ("?" for a name it does not have). */
export function iconGlyph(name: IconName | string): string {
  const glyph = glyphs[name];
  if (typeof glyph === 'number') return String.fromCodePoint(glyph);
  return glyph ?? '?';
}

/**
 * The icon font's text style, as the icon set draws a glyph: `size` high, its line as tall as the
 * icon as Paper draws it (or the font's own line, as `AppIcon` draws it, with `iconLine` false).
 * Made once per size and colour, for glyphs drawn as one plain Text in long lists.
 */
export function glyphStyle(size: number, color: string, iconLine = true): TextStyle {
  const key = `${size} ${color} ${iconLine}`;
  let style = glyphStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      glyph: {
        fontSize: size,
        ...(iconLine ? { lineHeight: size } : null),
        color,
        fontFamily: GLYPH_FONT,
        fontWeight: 'normal',
        fontStyle: 'normal',
      },
    }).glyph;
    glyphStyles.set(key, style);
  }
  return style;
}

const glyphStyles = new Map<string, TextStyle>();

// The family the icon set registers its font under.
const GLYPH_FONT = 'material-community';
