// Phones: the signed-in pages are part of the app bundle, ready at once.
import * as pages from './signed_in_pages';

export type SignedInPages = typeof pages;

/** The signed-in pages when they are loaded already (always, on a phone). */
export function signedInPagesNow(): SignedInPages | null {
  return pages;
}

export function loadSignedInPages(): Promise<SignedInPages> {
  return Promise.resolve(pages);
}
