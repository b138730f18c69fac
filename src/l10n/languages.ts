// Where the Arabic table comes from. On phones (and in tests) it is part of the bundle: it is
// there at once and its loader answers at once. The browser's twin (languages.web.ts) fetches it
// as a chunk of its own, so a page shown in English never downloads it.
import * as ArabicTable from './strings_ar';

export type ArabicTexts = typeof ArabicTable;

/** The Arabic table when it is part of the bundle, else null (it is then `loadArabic`'s). */
export const arabicInBundle: ArabicTexts | null = ArabicTable;

export function loadArabic(): Promise<ArabicTexts> {
  return Promise.resolve(ArabicTable);
}
