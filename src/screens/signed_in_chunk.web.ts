// Browser twin of signed_in_chunk.ts: the signed-in pages are a chunk of their own, fetched when
// first needed (or ahead, while the sign-in screen is idle), and fetched again after a failure.
import type * as Pages from './signed_in_pages';

export type SignedInPages = typeof Pages;

let pages: SignedInPages | null = null;
let loading: Promise<SignedInPages> | null = null;

export function signedInPagesNow(): SignedInPages | null {
  return pages;
}

export function loadSignedInPages(): Promise<SignedInPages> {
  if (loading === null) {
    loading = import('./signed_in_pages').then(
      (m) => (pages = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  }
  return loading;
}
