// The colour library behind a tenant's tonal roles. On phones (and in tests) it is part of the
// bundle and taken on first use; the browser's twin (color_library.web.ts) fetches it as a chunk
// of its own, so a start in the default brand never downloads it.
import type * as ColorUtilities from '@material/material-color-utilities';

export type ColorLibrary = typeof ColorUtilities;

let library: ColorLibrary | null = null;

/** The library if it can be used at once (always here: its module runs on this first call). */
export function colorLibraryNow(): ColorLibrary | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  library ??= require('@material/material-color-utilities') as ColorLibrary;
  return library;
}

/** The library, once it is in. */
export function loadColorLibrary(): Promise<ColorLibrary> {
  try {
    return Promise.resolve(colorLibraryNow() as ColorLibrary);
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
