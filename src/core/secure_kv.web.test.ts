/** @jest-environment node */
import { IDBFactory } from 'fake-indexeddb';

import { SecureKv, type TextStorage } from './secure_kv.web';

/**
 * The map is public so that the tests can count the entries, and the texts in it can be replaced
 * to imitate damage.
 */
class MapStorage implements TextStorage {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // `SecureKv.read` compares with null, as the browser's own storage gives it, while a Map gives
    // undefined for a missing key.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

// Browsers store a CryptoKey in IndexedDB by structured clone, keeping it non-extractable. Jest's
// sandbox cannot clone a key made by node's WebCrypto (it gives an empty object), so keys are
// passed through as they are; every other value is cloned as usual.
const realClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    Object.prototype.toString.call(value) === '[object CryptoKey]'
      ? value
      : realClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = realClone;
});

const SECRET = 'key-live-0123456789abcdef';

/**
 * Reads the key behind the back of `SecureKv`, from its default database. Call it after a write:
 * the key is created on first use, and opening the database earlier would find no `keys` store.
 */
function storedKey(idb: IDBFactory): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const open = idb.open('tovalo.secure_kv', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm');
      get.onerror = () => reject(get.error);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result as CryptoKey);
      };
    };
  });
}

function setup() {
  const idb = new IDBFactory();
  const storage = new MapStorage();
  return { idb, storage, kv: new SecureKv({ indexedDB: idb, storage }) };
}

test('values are stored encrypted and read back, also by a later instance', async () => {
  const { idb, storage, kv } = setup();
  await kv.write('qel.api_key', SECRET);
  expect(await kv.read('qel.api_key')).toBe(SECRET);
  const sealed = storage.getItem('tovalo.secure_kv:qel.api_key')!;
  expect(sealed).toBeTruthy();
  expect(sealed).not.toContain(SECRET);
  // Base64 alone would hide the text from the check above, so the decoded bytes are searched too;
  // latin1 maps each byte to one character.
  expect(Buffer.from(sealed, 'base64').toString('latin1')).not.toContain(SECRET);
  expect(await kv.isPersistent()).toBe(true);

  // A new instance has no cached key, so it can read the entry only if the key was kept in
  // IndexedDB.
  const later = new SecureKv({ indexedDB: idb, storage });
  expect(await later.read('qel.api_key')).toBe(SECRET);
  expect(await later.read('qel.lang')).toBeNull();
});

test('the same value is sealed differently each time (fresh IV)', async () => {
  const { storage, kv } = setup();
  await kv.write('qel.lang', 'ar');
  const first = storage.getItem('tovalo.secure_kv:qel.lang');
  await kv.write('qel.lang', 'ar');
  // Both results hold 12 bytes of IV, 2 of text and 16 of GCM tag, 30 in all, yet differ because
  // the IV is random.
  expect(storage.getItem('tovalo.secure_kv:qel.lang')).not.toBe(first);
  expect(await kv.read('qel.lang')).toBe('ar');
});

test('the key in IndexedDB cannot be exported', async () => {
  const { idb, kv } = setup();
  await kv.write('qel.demo', '1');
  const key = await storedKey(idb);
  expect(key.extractable).toBe(false);
  await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('write with null and delete remove the entry', async () => {
  const { storage, kv } = setup();
  await kv.write('qel.api_key', SECRET);
  await kv.write('qel.api_key', null);
  expect(await kv.read('qel.api_key')).toBeNull();
  await kv.write('qel.bootstrap', '{}');
  await kv.delete('qel.bootstrap');
  expect(await kv.read('qel.bootstrap')).toBeNull();
  // An empty map shows that null removed the entry instead of sealing an empty text.
  expect(storage.map.size).toBe(0);
});

test('a tampered, truncated or moved entry counts as absent', async () => {
  const { storage, kv } = setup();
  await kv.write('qel.api_key', SECRET);
  await kv.write('qel.lang', 'en');
  const sealed = storage.getItem('tovalo.secure_kv:qel.api_key')!;
  const bytes = Buffer.from(sealed, 'base64');
  // The last byte belongs to the GCM tag, so one flipped bit makes decryption reject.
  bytes[bytes.length - 1] ^= 1;
  storage.setItem('tovalo.secure_kv:qel.api_key', bytes.toString('base64'));
  expect(await kv.read('qel.api_key')).toBeNull();
  // `AAAA` decodes to three bytes, fewer than the 12 of the IV, so `read` returns null before it
  // tries to decrypt.
  storage.setItem('tovalo.secure_kv:qel.api_key', 'AAAA');
  expect(await kv.read('qel.api_key')).toBeNull();
  // Here `atob` itself throws, inside the `try` of `read`.
  storage.setItem('tovalo.secure_kv:qel.api_key', '%%not base64%%');
  expect(await kv.read('qel.api_key')).toBeNull();
  // A ciphertext is bound to its entry's name.
  storage.setItem('tovalo.secure_kv:qel.demo', storage.getItem('tovalo.secure_kv:qel.lang')!);
  // The name is authenticated with the text: sealed as `qel.lang`, it does not open as `qel.demo`.
  expect(await kv.read('qel.demo')).toBeNull();
});

test('entries whose key was lost count as absent; new writes work', async () => {
  const { storage, kv } = setup();
  await kv.write('qel.api_key', SECRET);
  // An empty database with the old storage: a new key is made, and the old ciphertext fails under
  // it.
  const fresh = new SecureKv({ indexedDB: new IDBFactory(), storage });
  expect(await fresh.read('qel.api_key')).toBeNull();
  await fresh.write('qel.api_key', 'other');
  expect(await fresh.read('qel.api_key')).toBe('other');
});

test('two tabs starting together end up with one key', async () => {
  const idb = new IDBFactory();
  const storage = new MapStorage();
  const a = new SecureKv({ indexedDB: idb, storage });
  const b = new SecureKv({ indexedDB: idb, storage });
  // Both first writes race to create the key. If each tab kept its own, the crossed reads below
  // would give null.
  await Promise.all([a.write('qel.lang', 'ar'), b.write('qel.demo', '1')]);
  expect(await a.read('qel.demo')).toBe('1');
  expect(await b.read('qel.lang')).toBe('ar');
});

test('without IndexedDB values live in memory only, never in storage', async () => {
  const storage = new MapStorage();
  // Null must be passed: leaving the option out would fall back to the global `indexedDB`.
  const kv = new SecureKv({ indexedDB: null, storage });
  await kv.write('qel.api_key', SECRET);
  expect(await kv.read('qel.api_key')).toBe(SECRET);
  expect(storage.map.size).toBe(0);
  expect(await kv.isPersistent()).toBe(false);
  // The memory map belongs to one instance, so a second one stands for a reload.
  expect(await new SecureKv({ indexedDB: null, storage }).read('qel.api_key')).toBeNull();
});
