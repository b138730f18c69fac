// A camera for screen tests of the stock pages: the view keeps its scan callback, and `scan`
// makes it read a barcode. Imports nothing of the app, so it can stand in for the camera module.

import { act, waitFor } from '@testing-library/react-native';

type Scanned = (result: { data: string; type: string }) => void;
const camera: { onScanned: Scanned | null } = { onScanned: null };

/** The camera module: a view that keeps its scan callback for `scan` to call. */
export const cameraMock = {
  CameraView: Object.assign(
    function CameraView(props: { onBarcodeScanned?: Scanned }) {
      camera.onScanned = props.onBarcodeScanned ?? null;
      return null;
    },
    { isAvailableAsync: async () => true },
  ),
  useCameraPermissions: () => [
    { granted: true, canAskAgain: true, status: 'granted', expires: 'never' },
    async () => ({ granted: true }),
  ],
};

/** The camera reads `data` as a barcode. */
export async function scan(data: string): Promise<void> {
  await waitFor(() => expect(camera.onScanned).not.toBeNull());
  await act(async () => camera.onScanned?.({ data, type: 'ean13' }));
}
