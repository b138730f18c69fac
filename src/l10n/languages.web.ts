// Browser twin of languages.ts: the Arabic table is a chunk of its own, fetched the first time the
// app is about to show Arabic (the bundler keeps one request per chunk, so a second call waits on
// the first; a failed fetch is tried again at the next call).
import type * as ArabicTable from './strings_ar';

export type ArabicTexts = typeof ArabicTable;

export const arabicInBundle: ArabicTexts | null = null;

export function loadArabic(): Promise<ArabicTexts> {
  // Asked for as the bundle starts, before the runtime that fetches chunks is set up: the fetch
  // waits until the bundle has run.
  return Promise.resolve().then(() => import('./strings_ar'));
}
