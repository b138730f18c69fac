// Browser twin of on_demand.ts: each module is a chunk of its own, fetched on first use (the
// bundler keeps one request per chunk, so a second call waits on the first).
import type * as ExpoDevice from 'expo-device';

import type * as DemoBackendModule from './demo_backend';

export function loadDemoBackend(): Promise<typeof DemoBackendModule> {
  return import('./demo_backend');
}

export function loadExpoDevice(): Promise<typeof ExpoDevice> {
  return import('expo-device');
}
