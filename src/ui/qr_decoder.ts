// Phones: the camera module is part of the app bundle and decodes QR codes natively, so there is
// nothing to load or prepare. The web twin (qr_decoder.web.ts) loads both on demand.
import * as ExpoCamera from 'expo-camera';

/** The camera module the QR pages render with. */
export type QrScanner = typeof ExpoCamera;

/** Nothing to prepare on a phone. */
export function prepareQrDecoder(): Promise<void> {
  return Promise.resolve();
}

/** The camera module when it is ready to use without waiting (always, on a phone). */
export function qrScannerNow(): QrScanner | null {
  return ExpoCamera;
}

/** The camera module, with the QR decoder prepared. */
export function loadQrScanner(): Promise<QrScanner> {
  return Promise.resolve(ExpoCamera);
}
