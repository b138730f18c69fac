// The one camera of the screen tests: the view keeps its scan callback (`camera.onScanned`, null
// while nothing is read: paused, closed), and `scan` makes it read a code. Imports nothing of the
// app, so it can stand in for the camera module:
//   jest.mock('expo-camera', () => jest.requireActual('../../testing/camera_fake').cameraMock);

import { act, waitFor } from '@testing-library/react-native';

type Scanned = (result: { data: string; type: string }) => void;

/** The scan callback of the camera view on screen. */
export const camera: { onScanned: Scanned | null } = { onScanned: null };

/** The camera module: a view that keeps its scan callback, the permission granted. */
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

/** Once the camera reads, it reads `data` as one detection of a `type` code (a barcode unless given). */
export async function scan(data: string, type = 'ean13'): Promise<void> {
  await waitFor(() => expect(camera.onScanned).not.toBeNull());
  await act(async () => camera.onScanned?.({ data, type }));
}

/** Forgets the last camera view (between tests). */
export function resetCamera(): void {
  camera.onScanned = null;
}
