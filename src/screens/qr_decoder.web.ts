import { prepareZXingModule } from 'barcode-detector';

let prepared = false;

/**
 * Browsers without a built-in BarcodeDetector decode with ZXing's WebAssembly build. It is served
 * with the app ("zxing_reader.wasm" next to index.html) instead of being fetched from a CDN, so
 * scanning works on a closed network.
 */
export function prepareQrDecoder(): void {
  if (prepared) return;
  prepared = true;
  try {
    const base = typeof document !== 'undefined' ? document.baseURI : '/';
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(path, base).href : prefix + path,
      },
    });
  } catch {
    // The scanner reports its own failure when it cannot start.
  }
}
