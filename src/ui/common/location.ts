// The phone's position for a signing or a failed visit: `currentLocation()` never throws and
// never waits more than 10 seconds.

import type * as ExpoLocation from 'expo-location';

import { loadExpoLocation } from './location_module';

import type { LocationFix } from '../../core/qel_api';

export type { LocationFix };

/** How long a current position is waited for before the last known one is used. */
export const LOCATION_TIMEOUT_MS = 10_000;

function toFix(position: ExpoLocation.LocationObject | null | undefined): LocationFix | null {
  const c = position?.coords;
  if (!c || !Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) return null;
  const accuracy = typeof c.accuracy === 'number' && Number.isFinite(c.accuracy) ? c.accuracy : 0;
  return { lat: c.latitude, lng: c.longitude, accuracy };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Location time limit reached')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function lastKnownFix(): Promise<LocationFix | null> {
  try {
    const Location = await loadExpoLocation();
    return toFix(await Location.getLastKnownPositionAsync());
  } catch {
    return null;
  }
}

/**
 * The phone's position, or null. Null without asking when location is switched off, or when the
 * user refuses the permission (asked once). Waits at most 10 seconds for a current position and
 * falls back to the last known one when that fails or takes too long. Never throws.
 */
export function currentLocation(): Promise<LocationFix | null> {
  // Screens that open together (the list, then a delivery) share one request, so the
  // permission question is never asked twice at once.
  if (!locating) {
    locating = locate().finally(() => {
      locating = null;
    });
  }
  return locating;
}

let locating: Promise<LocationFix | null> | null = null;

async function locate(): Promise<LocationFix | null> {
  try {
    // Loaded here: the browser's start does not fetch it.
    const Location = await loadExpoLocation();
    if (!(await Location.hasServicesEnabledAsync())) return null;
    let permission = await Location.getForegroundPermissionsAsync();
    if (permission.status !== Location.PermissionStatus.GRANTED) {
      if (permission.canAskAgain === false) return null;
      permission = await Location.requestForegroundPermissionsAsync();
      if (permission.status !== Location.PermissionStatus.GRANTED) return null;
    }
    const position = await withTimeout(
      Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
      }),
      LOCATION_TIMEOUT_MS,
    );
    const fix = toFix(position);
    if (fix) return fix;
  } catch {
    // An error of the location service or the time limit: use the last known position.
  }
  return lastKnownFix();
}
