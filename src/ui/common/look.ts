// Small helpers the kit's controls share: the physical side of "start" and the app font of a
// weight, with fallbacks for a bare Paper provider (tests).

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type React from 'react';
import type { TextStyle } from 'react-native';

import type { FontWeight, QelTheme } from '../theme';

export type AnyTheme = QelTheme | (Omit<QelTheme, 'qel'> & { qel?: QelTheme['qel'] });

/** A MaterialCommunityIcons glyph name. */
export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

// Start/end edges as physical sides. The app mirrors Arabic with the `direction` style at its
// root, which the web build does not apply to `start`/`end` offsets, so the side is chosen here.
export function isRtl(theme: AnyTheme): boolean {
  return theme.qel?.isAr === true;
}

export function fontOf(theme: AnyTheme, weight: FontWeight): TextStyle {
  // Outside the app's own theme (a bare Paper provider) fall back to the numeric weight.
  return theme.qel
    ? theme.qel.font(weight)
    : { fontWeight: String(weight) as TextStyle['fontWeight'] };
}
