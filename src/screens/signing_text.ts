// Text direction of the signing screens. Their texts often begin with a name from the server
// (a product, a customer) in Latin letters; left to the text itself, such a line would read left
// to right inside an Arabic screen. These styles give it the language's direction instead.

import type { TextStyle } from 'react-native';

import type { QelTheme } from '../ui/theme';

/** The language's direction, for centred texts. */
export function inLang(theme: QelTheme): TextStyle {
  return { writingDirection: theme.qel.isAr ? 'rtl' : 'ltr' };
}

/** The language's direction, aligned to the start of the line. */
export function atStart(theme: QelTheme): TextStyle {
  return { ...inLang(theme), textAlign: theme.qel.isAr ? 'right' : 'left' };
}
