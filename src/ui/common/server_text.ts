// Texts that come from the server as they are (names, addresses, notes, products) may be written
// in either script. Each takes its own direction from its first letter, so an English note in an
// Arabic screen keeps its full stop at its end, and is aligned with the page's own texts.

import type { TextStyle } from 'react-native';

const AUTO = 'auto' as TextStyle['writingDirection'];
const IN_LTR_PAGE: TextStyle = { writingDirection: AUTO, textAlign: 'left' };
const IN_RTL_PAGE: TextStyle = { writingDirection: AUTO, textAlign: 'right' };

/** The style of a server's text in a page laid out right to left (`isAr`) or left to right. */
export function serverText(isAr: boolean): TextStyle {
  return isAr ? IN_RTL_PAGE : IN_LTR_PAGE;
}
