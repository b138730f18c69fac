// Text in the app's named roles. A role sets the font, size and line height (Arabic's taller
// line comes from the role, once); screens add only colour and alignment.

import React from 'react';
import { Text, type TextProps, type TextStyle } from 'react-native';

import {
  QelColors,
  fontStyle,
  textRoleStyle,
  useQelTheme,
  type FontWeight,
  type TextRole,
} from '../theme';
import type { AnyTheme } from './look';
import { serverText } from './server_text';

export type { TextRole } from '../theme';

/**
 * The style of `role` in the theme's language; `weight` replaces the role's own weight (the line
 * height stays the role's). Outside the app's theme (a bare Paper provider) English is used.
 */
export function textRole(theme: AnyTheme, role: TextRole, weight?: FontWeight): TextStyle {
  const lang = theme.qel?.lang ?? 'en';
  const style = textRoleStyle(lang, role);
  return weight === undefined ? style : { ...style, ...fontStyle(lang, weight) };
}

export interface AppTextProps extends TextProps {
  variant?: TextRole;
  weight?: FontWeight;
  /** The text's colour; ink (body text on light surfaces) unless given. */
  color?: string;
  /**
   * The whole text comes from the server as it is (a name, an address, a note): it takes its own
   * direction and is aligned with the page's texts.
   */
  server?: boolean;
}

/** A text in one of the app's roles (`variant`, `body` unless given). */
export function AppText(props: AppTextProps): React.JSX.Element {
  const { variant = 'body', weight, color, server, style, ...rest } = props;
  const theme = useQelTheme();
  const own: TextStyle | null = server ? serverText(theme.qel?.isAr === true) : null;
  return (
    <Text
      {...rest}
      style={[textRole(theme, variant, weight), { color: color ?? QelColors.ink }, own, style]}
    />
  );
}
