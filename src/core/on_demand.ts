// Modules that the app's start never waits for, each behind a loader that its user calls at the
// point of use. On phones (and in tests) they are part of the bundle and the loaders answer at
// once; the browser's twin (on_demand.web.ts) fetches each as a chunk of its own on first use.
import * as ExpoDevice from 'expo-device';

import * as DemoBackendModule from './demo_backend';

export function loadDemoBackend(): Promise<typeof DemoBackendModule> {
  return Promise.resolve(DemoBackendModule);
}

export function loadExpoDevice(): Promise<typeof ExpoDevice> {
  return Promise.resolve(ExpoDevice);
}
