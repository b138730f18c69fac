// Reading parts of an absolute address, as fetch and the browser read it.

import { parseUrl } from './models';

/** Host of an absolute address in lower case, as fetch reads it; empty when it has none. */
export function hostOf(url: string): string {
  return parseUrl(url.trim())?.hostname.toLowerCase() ?? '';
}
