// Browser twin of secure_kv.ts (Metro picks this file for the web build, so expo-secure-store is
// never bundled there).
//
// Values are encrypted with AES-GCM under a 256-bit key that the browser generates as
// non-extractable and keeps in IndexedDB: script can use it but never read its bytes, so the API
// key does not sit in clear text anywhere in browser storage. The ciphertexts (a fresh 12-byte IV
// followed by the sealed text, bound to the entry's name) live in localStorage.
//
// Where the browser cannot do this (no WebCrypto outside a secure context, IndexedDB or
// localStorage switched off), values are kept in memory only, for the life of the tab: the user
// signs in again next time rather than having a secret stored in clear.

import { globalIndexedDb, loadOrCreateKey, openDb, subtleCrypto } from './web_idb';

/** A store of texts by key; `write` with null deletes the key. */
export interface KeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The parts of `localStorage` used here. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SecureKvOptions {
  /** Where ciphertexts are kept; `localStorage` by default. */
  storage?: TextStorage | null;
  /** Where the encryption key is kept; `indexedDB` by default. */
  indexedDB?: IDBFactory | null;
  /** Name of the IndexedDB database and prefix of the storage entries. */
  namespace?: string;
}

const DB_STORE = 'keys';
const IV_BYTES = 12;

/** The store's key from its own database (opened for this and closed again). */
async function storeKey(
  factory: IDBFactory,
  name: string,
  subtle: SubtleCrypto,
): Promise<CryptoKey> {
  const db = await openDb(factory, name, [DB_STORE]);
  try {
    return await loadOrCreateKey(db, DB_STORE, subtle);
  } finally {
    db.close();
  }
}

function globalStorage(): TextStorage | null {
  try {
    const storage = (globalThis as { localStorage?: TextStorage }).localStorage;
    return storage ?? null;
  } catch {
    // Reading localStorage itself throws when the browser blocks site data.
    return null;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The session's encrypted store in the browser. */
export class SecureKv implements KeyValueStore {
  private readonly _storage: TextStorage | null;
  private readonly _idb: IDBFactory | null;
  private readonly _subtle: SubtleCrypto | null;
  private readonly _namespace: string;
  private readonly _prefix: string;
  private _key: Promise<CryptoKey | null> | null = null;
  /** Used when the browser cannot keep encrypted entries; lost with the tab. */
  private readonly _memory = new Map<string, string>();

  constructor(options: SecureKvOptions = {}) {
    this._storage = options.storage !== undefined ? options.storage : globalStorage();
    this._idb = options.indexedDB !== undefined ? options.indexedDB : globalIndexedDb();
    this._subtle = subtleCrypto();
    this._namespace = options.namespace ?? 'tovalo.secure_kv';
    this._prefix = `${this._namespace}:`;
  }

  /** Whether values survive a reload (encrypted) or live in this tab's memory only. */
  async isPersistent(): Promise<boolean> {
    return (await this._cryptoKey()) !== null;
  }

  /** The stored text, or null. An entry that cannot be read or decrypted counts as absent. */
  async read(key: string): Promise<string | null> {
    const cryptoKey = await this._cryptoKey();
    if (cryptoKey === null || this._storage === null) return this._memory.get(key) ?? null;
    try {
      const sealed = this._storage.getItem(this._prefix + key);
      if (sealed === null) return null;
      const bytes = fromBase64(sealed);
      if (bytes.length <= IV_BYTES) return null;
      const plain = await this._subtle!.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: encoder.encode(key) },
        cryptoKey,
        bytes.subarray(IV_BYTES),
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string | null): Promise<void> {
    if (value === null) {
      await this.delete(key);
      return;
    }
    const cryptoKey = await this._cryptoKey();
    if (cryptoKey === null || this._storage === null) {
      this._memory.set(key, value);
      return;
    }
    const iv = new Uint8Array(IV_BYTES);
    globalThis.crypto.getRandomValues(iv);
    const sealed = new Uint8Array(
      await this._subtle!.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      ),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv, 0);
    out.set(sealed, IV_BYTES);
    this._storage.setItem(this._prefix + key, toBase64(out));
  }

  async delete(key: string): Promise<void> {
    this._memory.delete(key);
    this._storage?.removeItem(this._prefix + key);
  }

  /** The encryption key, loaded once; null when the browser cannot keep encrypted entries. */
  private _cryptoKey(): Promise<CryptoKey | null> {
    if (this._key === null) {
      const subtle = this._subtle;
      const idb = this._idb;
      this._key =
        subtle === null || idb === null || this._storage === null
          ? Promise.resolve(null)
          : storeKey(idb, this._namespace, subtle).catch(() => null);
    }
    return this._key;
  }
}
