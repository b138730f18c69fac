// The outbox's store on phones: each entry is two files in the app's own document folder (its
// metadata and its signing), each sealed with AES-256-GCM under one key that is made once and
// kept in the secure store. Metro picks outbox_store.web.ts for the web build instead.
//
// A file is the 12-byte nonce, the ciphertext and the 16-byte tag; the file's name is bound in as
// associated data, so a file renamed or swapped for another entry's does not open. The sealing is
// expo-crypto's native AES-GCM where the phone has it (off the JavaScript thread) and the same
// cipher in plain JavaScript (@noble/ciphers) where it does not; both write the same files.

import { gcm } from '@noble/ciphers/aes';
import * as ExpoCrypto from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import type { OutboxEntryMeta, OutboxStore } from './outbox';
import type { KeyValueStore } from './secure_kv';

/** Where the key of the outbox is kept in the secure store. */
export const OUTBOX_KEY = 'qel.outbox_key';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const META = '.meta';
const SIGNING = '.sign';

/** The few file operations the store needs, so that tests can give a file system in memory. */
export interface OutboxFiles {
  /** Names of the files in the folder. */
  names(): Promise<string[]>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>;
}

/** The folder "outbox" in the app's document directory (expo-file-system). */
export class ExpoOutboxFiles implements OutboxFiles {
  private readonly _dir: Directory;

  constructor(dir: Directory = new Directory(Paths.document, 'outbox')) {
    this._dir = dir;
  }

  async names(): Promise<string[]> {
    if (!this._dir.exists) return [];
    return this._dir
      .list()
      .filter((item): item is File => item instanceof File)
      .map((f) => f.name);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const file = new File(this._dir, name);
    if (!file.exists) return null;
    return file.bytes();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (!this._dir.exists) this._dir.create({ intermediates: true, idempotent: true });
    const file = new File(this._dir, name);
    file.write(bytes);
  }

  async remove(name: string): Promise<void> {
    const file = new File(this._dir, name);
    if (file.exists) file.delete();
  }
}

function platformRandomBytes(count: number): Uint8Array {
  try {
    const bytes = ExpoCrypto.getRandomBytes(count);
    if (bytes instanceof Uint8Array && bytes.length === count) return bytes;
  } catch {
    // No native module (tests): the global WebCrypto below.
  }
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** AES-256-GCM over whole messages: nonce, ciphertext and tag in one array. */
export interface AesGcm {
  seal(key: Uint8Array, aad: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Fails when the bytes do not open under this key and associated data. */
  open(key: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

/** The cipher in plain JavaScript. */
export function jsAesGcm(randomBytes: (count: number) => Uint8Array = platformRandomBytes): AesGcm {
  return {
    async seal(key, aad, plain) {
      const nonce = randomBytes(NONCE_BYTES);
      const sealed = gcm(key, nonce, aad).encrypt(plain);
      const out = new Uint8Array(NONCE_BYTES + sealed.length);
      out.set(nonce, 0);
      out.set(sealed, NONCE_BYTES);
      return out;
    },
    async open(key, aad, sealed) {
      if (sealed.length < NONCE_BYTES + TAG_BYTES) throw new Error('Too short');
      return gcm(key, sealed.subarray(0, NONCE_BYTES), aad).decrypt(sealed.subarray(NONCE_BYTES));
    },
  };
}

/** expo-crypto's native cipher. */
export const nativeAesGcm: AesGcm = {
  async seal(key, aad, plain) {
    const k = await ExpoCrypto.AESEncryptionKey.import(key);
    const sealed = await ExpoCrypto.aesEncryptAsync(plain, k, {
      nonce: { length: NONCE_BYTES },
      tagLength: TAG_BYTES,
      additionalData: aad,
    });
    return sealed.combined('bytes');
  },
  async open(key, aad, sealed) {
    const k = await ExpoCrypto.AESEncryptionKey.import(key);
    const data = ExpoCrypto.AESSealedData.fromCombined(sealed, {
      ivLength: NONCE_BYTES,
      tagLength: TAG_BYTES,
    });
    return ExpoCrypto.aesDecryptAsync(data, k, { output: 'bytes', additionalData: aad });
  },
};

/**
 * The native cipher when it works here and writes what the JavaScript one reads (a probe sealed
 * natively must open in JavaScript, and the other way round); else the JavaScript one.
 */
export async function pickAesGcm(native: AesGcm, js: AesGcm): Promise<AesGcm> {
  try {
    const key = platformRandomBytes(KEY_BYTES);
    const aad = encoder.encode('probe');
    const plain = encoder.encode('outbox probe');
    const there = await js.open(key, aad, await native.seal(key, aad, plain));
    const back = await native.open(key, aad, await js.seal(key, aad, plain));
    const same = (a: Uint8Array) => a.length === plain.length && a.every((b, i) => b === plain[i]);
    return same(there) && same(back) ? native : js;
  } catch {
    return js;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Ids become file names: only letters, digits, "-" and "_" are taken. */
function checkedId(id: string): string {
  if (!/^[A-Za-z0-9_-]{1,80}$/.test(id)) throw new Error('Unusable outbox entry id');
  return id;
}

export interface EncryptedFileOutboxStoreOptions {
  files: OutboxFiles;
  /** The secure store that holds the key. */
  keys: KeyValueStore;
  randomBytes?: (count: number) => Uint8Array;
  /** The cipher; by default the native one when it works, else the JavaScript one. */
  cipher?: AesGcm;
}

export class EncryptedFileOutboxStore implements OutboxStore {
  private readonly _files: OutboxFiles;
  private readonly _keys: KeyValueStore;
  private readonly _random: (count: number) => Uint8Array;
  private _key: Promise<Uint8Array> | null = null;
  private readonly _cipher: Promise<AesGcm>;

  constructor(options: EncryptedFileOutboxStoreOptions) {
    this._files = options.files;
    this._keys = options.keys;
    this._random = options.randomBytes ?? platformRandomBytes;
    const js = jsAesGcm(this._random);
    this._cipher = options.cipher
      ? Promise.resolve(options.cipher)
      : pickAesGcm(nativeAesGcm, js).catch(() => js);
  }

  async list(): Promise<OutboxEntryMeta[]> {
    const names = await this._files.names();
    const present = new Set(names);
    const metas: OutboxEntryMeta[] = [];
    for (const name of names) {
      if (!name.endsWith(META)) continue;
      const id = name.slice(0, -META.length);
      // An entry whose signing is missing (the app stopped while it was being removed) is gone.
      if (!present.has(id + SIGNING)) {
        await this._files.remove(name);
        continue;
      }
      const text = await this._open(name);
      if (text === null) continue;
      try {
        const meta = JSON.parse(text) as OutboxEntryMeta;
        if (meta && meta.id === id) metas.push(meta);
      } catch {
        // Unreadable: left out.
      }
    }
    return metas;
  }

  async add(meta: OutboxEntryMeta, payload: string): Promise<void> {
    const id = checkedId(meta.id);
    // The signing first: an entry counts once its metadata is there.
    await this._seal(id + SIGNING, payload);
    await this._seal(id + META, JSON.stringify(meta));
  }

  async update(meta: OutboxEntryMeta): Promise<void> {
    const id = checkedId(meta.id);
    const names = await this._files.names();
    if (!names.includes(id + META)) return;
    await this._seal(id + META, JSON.stringify(meta));
  }

  async payload(id: string): Promise<string | null> {
    return this._open(checkedId(id) + SIGNING);
  }

  async remove(id: string): Promise<void> {
    const safe = checkedId(id);
    await this._files.remove(safe + META);
    await this._files.remove(safe + SIGNING);
  }

  /** The key, read from the secure store or made and stored there the first time. */
  private _cryptoKey(): Promise<Uint8Array> {
    if (this._key === null) {
      this._key = (async () => {
        const stored = await this._keys.read(OUTBOX_KEY);
        const bytes = stored === null ? null : fromBase64(stored);
        if (bytes !== null && bytes.length === KEY_BYTES) return bytes;
        const created = this._random(KEY_BYTES);
        await this._keys.write(OUTBOX_KEY, toBase64(created));
        return created;
      })();
      // A failed read or write is tried again next time.
      this._key.catch(() => {
        this._key = null;
      });
    }
    return this._key;
  }

  private async _seal(name: string, text: string): Promise<void> {
    const key = await this._cryptoKey();
    const cipher = await this._cipher;
    await this._files.write(
      name,
      await cipher.seal(key, encoder.encode(name), encoder.encode(text)),
    );
  }

  /** The opened text of a file, or null when it is missing or does not open. */
  private async _open(name: string): Promise<string | null> {
    const bytes = await this._files.read(name);
    if (bytes === null || bytes.length < NONCE_BYTES + TAG_BYTES) return null;
    try {
      const key = await this._cryptoKey();
      const cipher = await this._cipher;
      return decoder.decode(await cipher.open(key, encoder.encode(name), bytes));
    } catch {
      return null;
    }
  }
}

/** The outbox store of this phone. */
export function defaultOutboxStore(keys: KeyValueStore): OutboxStore {
  return new EncryptedFileOutboxStore({ files: new ExpoOutboxFiles(), keys });
}
