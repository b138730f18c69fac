// Browser twin of color_library.ts: the colour library is a chunk of its own, fetched when a
// tenant's brand first needs its tonal roles (the bundler keeps one request per chunk; a failed
// fetch is tried again on the next call).
import type * as ColorUtilities from '@material/material-color-utilities';

export type ColorLibrary = typeof ColorUtilities;

let library: ColorLibrary | null = null;
let loading: Promise<ColorLibrary> | null = null;

/** The library if its chunk is already in, else null. */
export function colorLibraryNow(): ColorLibrary | null {
  return library;
}

/** The library, once its chunk is in. */
export function loadColorLibrary(): Promise<ColorLibrary> {
  loading ??= import('@material/material-color-utilities').then(
    (module) => (library = module),
    (e: unknown) => {
      loading = null;
      throw e instanceof Error ? e : new Error(String(e));
    },
  );
  return loading;
}
