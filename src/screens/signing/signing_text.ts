// Text direction of the signing screens: the app's own texts in the language's direction, with
// any server name in them isolated (see `ownText` and `isolate` in the kit).

import { ownText } from '../../ui/common/server_text';
import type { QelTheme } from '../../ui/theme';
import type { TextStyle } from 'react-native';

/** The language's direction, for centred texts. */
export function inLang(theme: QelTheme): TextStyle {
  return ownText(theme.qel.isAr, true);
}

/** The language's direction, aligned to the start of the line. */
export function atStart(theme: QelTheme): TextStyle {
  return ownText(theme.qel.isAr);
}
