// Browser twin of qr_decoder.ts. The camera and the QR decoder are a large part of the web build
// and the first screen does not need them, so they are loaded (as separate chunks) the first time
// a QR page is wanted.
import type * as ExpoCamera from 'expo-camera';

/** The camera module the QR pages render with. */
export type QrScanner = typeof ExpoCamera;

let prepared: Promise<void> | null = null;
let scanner: QrScanner | null = null;
let loading: Promise<QrScanner> | null = null;

/**
 * Browsers without a built-in BarcodeDetector decode with ZXing's WebAssembly build. It is served
 * with the app ("zxing_reader.wasm" next to index.html) instead of being fetched from a CDN, so
 * scanning works on a closed network. Resolves once the decoder is pointed there; the camera must
 * not start scanning before that.
 */
export function prepareQrDecoder(): Promise<void> {
  if (prepared === null) {
    prepared = import('barcode-detector').then(
      ({ prepareZXingModule }) => {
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
      },
      (e: unknown) => {
        // The chunk could not be fetched (offline): the next attempt tries again.
        prepared = null;
        throw e;
      },
    );
  }
  return prepared;
}

/** The camera module when it has been loaded already, else null. */
export function qrScannerNow(): QrScanner | null {
  return scanner;
}

/** The camera module, with the QR decoder prepared; loaded once, retried after a failure. */
export function loadQrScanner(): Promise<QrScanner> {
  if (loading === null) {
    loading = Promise.all([import('expo-camera'), prepareQrDecoder()]).then(
      ([camera]) => (scanner = camera),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  }
  return loading;
}
