// Phones: whether the barcode scan can be offered. The camera module is part of the app; it is
// asked once whether it can be used (it answers only where it knows, so no answer counts as yes).
import { CameraView } from 'expo-camera';
import { useEffect, useState } from 'react';

export function useCameraUsable(): boolean {
  const [usable, setUsable] = useState(true);
  useEffect(() => {
    let alive = true;
    Promise.resolve()
      .then(() => CameraView.isAvailableAsync())
      .then(
        (available) => {
          if (alive && available === false) setUsable(false);
        },
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, []);
  return usable;
}
