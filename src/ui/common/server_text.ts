// Texts from the server (names, addresses, notes, products) may be written in either script.
//
// - A whole server text takes its own direction from its first strong letter (`serverText`), so
//   an English note in an Arabic screen keeps its full stop at its end, and it is aligned with the
//   page's own texts.
// - A server text inside one of the app's own labels ("Deliver to {name}") is isolated
//   (`isolate`): it keeps its words together in its own direction, and the label around it keeps
//   the language's direction (`ownText`).

import type { TextStyle } from 'react-native';

/** First strong isolate and pop directional isolate (Unicode bidirectional algorithm). */
export const FSI = '\u2068';
export const PDI = '\u2069';

/**
 * `text` wrapped so that it takes its own direction inside a label of either direction and its
 * neighbours do not reorder around it. Empty texts stay empty; an isolated text is not wrapped
 * again.
 */
export function isolate(text: string | null | undefined): string {
  const s = text ?? '';
  if (s === '') return '';
  if (s.startsWith(FSI) && s.endsWith(PDI)) return s;
  return FSI + s + PDI;
}

/**
 * One of the app's labels with server texts in it: `template` with each "{name}" replaced by the
 * isolated value (unknown names stay as written).
 */
export function withServerText(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? isolate(String(values[name])) : whole,
  );
}

const AUTO = 'auto' as TextStyle['writingDirection'];
const IN_LTR_PAGE: TextStyle = { writingDirection: AUTO, textAlign: 'left' };
const IN_RTL_PAGE: TextStyle = { writingDirection: AUTO, textAlign: 'right' };
const OWN_LTR: TextStyle = { writingDirection: 'ltr' };
const OWN_RTL: TextStyle = { writingDirection: 'rtl' };
const OWN_LTR_START: TextStyle = { writingDirection: 'ltr', textAlign: 'left' };
const OWN_RTL_START: TextStyle = { writingDirection: 'rtl', textAlign: 'right' };

/** The style of a whole server text in a page laid out right to left (`isAr`) or left to right. */
export function serverText(isAr: boolean): TextStyle {
  return isAr ? IN_RTL_PAGE : IN_LTR_PAGE;
}

/**
 * The style of one of the app's own texts, which may hold isolated server texts: the language's
 * direction, aligned to the start of the line unless `centred`.
 */
export function ownText(isAr: boolean, centred = false): TextStyle {
  if (centred) return isAr ? OWN_RTL : OWN_LTR;
  return isAr ? OWN_RTL_START : OWN_LTR_START;
}

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
let segmenter: Segmenter | null | undefined;

/** The grapheme segmenter of the platform, made once; null where the platform has none. */
function graphemeSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const Make = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    segmenter =
      typeof Make === 'function' ? new Make(undefined, { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

/**
 * The user-perceived characters of `text` (a letter with its marks, an emoji), for initials and
 * character limits. Without a segmenter, base characters with their marks.
 */
export function graphemes(text: string): string[] {
  const seg = graphemeSegmenter();
  // A base character with its combining marks, joined emoji sequences included.
  if (seg === null) return text.match(/(?:\P{M}\p{M}*)(?:\u200D\P{M}\p{M}*)*/gu) ?? [];
  return Array.from(seg.segment(text), (s) => s.segment);
}

/** Only for tests: forget the segmenter so the next call makes it again. */
export function _resetGraphemeSegmenter(): void {
  segmenter = undefined;
}
