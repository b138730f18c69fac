// Browser twin of location_module.ts: expo-location is a chunk of its own, fetched on first use,
// so the app's start does not wait for it.
import type * as ExpoLocation from 'expo-location';

export function loadExpoLocation(): Promise<typeof ExpoLocation> {
  return import('expo-location');
}
