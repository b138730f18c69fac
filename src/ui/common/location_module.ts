// expo-location for location.ts, loaded at the point of use. On phones (and in tests) it is part
// of the bundle and answers at once; the browser's twin fetches it as a chunk of its own.
import * as ExpoLocation from 'expo-location';

export function loadExpoLocation(): Promise<typeof ExpoLocation> {
  return Promise.resolve(ExpoLocation);
}
