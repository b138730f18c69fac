// The platform services the session needs, gathered in one object so that the session can be
// built over an in-memory platform in tests without mocking any module.

import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';

import type { HttpAdapter } from './api_client';
import { loadExpoDevice } from './on_demand';
import type { OutboxStore, OutboxTimers } from './outbox';
import { defaultOutboxStore } from './outbox_store';
import { MemoryOutboxStore } from './outbox_store_memory';
import { type KeyValueStore, SecureKv } from './secure_kv';
import { fallbackUuid, randomUuid } from './uuid';

export type { KeyValueStore } from './secure_kv';

/** Version name and build number of the installed app. */
export interface PackageVersion {
  version: string;
  buildNumber: string;
}

/** What the phone says about itself; empty texts where it does not tell. */
export interface DeviceDescription {
  manufacturer: string;
  model: string;
  osVersion: string;
}

export interface SessionPlatform {
  /** The encrypted key-value store of the session's stored keys. */
  store: KeyValueStore;
  /** Version name and build number; may fail or give null when the platform does not tell. */
  packageVersion(): Promise<PackageVersion | null>;
  /** Manufacturer, model and operating-system release; may fail. */
  deviceDescription(): Promise<DeviceDescription>;
  /** Language code of the phone's current locale ("ar", "en", ...), or null; may fail. */
  localeLanguage(): string | null;
  /** A random version-4 UUID in its 36-character text form. */
  randomUuid(): string;
  /** Request adapter of the live client; without one the client uses the platform's fetch. */
  http?: HttpAdapter;
  /** Where signings that could not be sent are kept (encrypted); memory when none is given. */
  outboxStore?: OutboxStore;
  /** Clock and timers of the outbox's retries; the real ones when none are given. */
  timers?: OutboxTimers;
}

/** The services of the phone (or browser) the app runs on. */
export function defaultPlatform(): SessionPlatform {
  const store = new SecureKv();
  return {
    store,
    outboxStore: defaultOutboxStore(store),
    async packageVersion() {
      // In Expo Go and in the browser there is no package of this app: the native values are Expo
      // Go's own or missing, so the version of the app's configuration stands in (build "0").
      const hosted =
        Constants.executionEnvironment === ExecutionEnvironment.StoreClient ||
        !Application.nativeApplicationVersion;
      if (hosted) {
        const version = Constants.expoConfig?.version;
        return version ? { version, buildNumber: '0' } : null;
      }
      const version = Application.nativeApplicationVersion;
      const buildNumber = Application.nativeBuildVersion;
      return version && buildNumber ? { version, buildNumber } : null;
    },
    async deviceDescription() {
      // Loaded here: in the browser its user-agent parsing is no part of the start.
      const Device = await loadExpoDevice();
      return {
        manufacturer: Device.manufacturer ?? '',
        model: Device.modelName ?? '',
        osVersion: Device.osVersion ?? '',
      };
    },
    localeLanguage() {
      // In the browser the language tag is read directly: expo-localization works out separators
      // and more for every listed locale first, a costly first use of the browser's locale data
      // while the first screen waits for the session.
      if (Platform.OS === 'web' && typeof navigator !== 'undefined') {
        const tag = navigator.languages?.[0] ?? navigator.language ?? '';
        const code = tag.split('-')[0].toLowerCase();
        if (code !== '') return code;
      }
      return Localization.getLocales()[0]?.languageCode ?? null;
    },
    randomUuid,
  };
}

/** A plain in-memory store (tests, previews). */
export class MemoryStore implements KeyValueStore {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

export interface MemoryPlatformOptions {
  /** Stored entries at start. */
  entries?: Record<string, string>;
  /** null: the package information cannot be read. */
  packageVersion?: PackageVersion | null;
  /** null: the device description cannot be read. */
  device?: DeviceDescription | null;
  /** Locale language code; null: none can be read. */
  locale?: string | null;
  http?: HttpAdapter;
  outboxStore?: OutboxStore;
  timers?: OutboxTimers;
}

/** A platform over memory, with fixed package, device and locale answers and real UUIDs. */
export function memoryPlatform(
  options: MemoryPlatformOptions = {},
): SessionPlatform & { store: MemoryStore } {
  const pkg =
    options.packageVersion === undefined
      ? { version: '1.0.0', buildNumber: '1' }
      : options.packageVersion;
  const device =
    options.device === undefined
      ? { manufacturer: 'Google', model: 'Pixel 8', osVersion: '15' }
      : options.device;
  const locale = options.locale === undefined ? 'en' : options.locale;
  return {
    store: new MemoryStore(options.entries),
    async packageVersion() {
      return pkg;
    },
    async deviceDescription() {
      if (device === null) throw new Error('device information unavailable');
      return device;
    },
    localeLanguage() {
      return locale;
    },
    randomUuid: fallbackUuid,
    http: options.http,
    outboxStore: options.outboxStore ?? new MemoryOutboxStore(),
    timers: options.timers,
  };
}
