// The outbox's store on phones: each entry is two files in the app's own document folder (its
// metadata and its signing), each sealed with AES-256-GCM under one key that is made once and
// kept in the secure store. Metro picks outbox_store.web.ts for the web build instead.
//
// A file is the 12-byte nonce followed by the sealed bytes; the file's name is bound in as
// associated data, so a file renamed or swapped for another entry's does not open.

import { gcm } from '@noble/ciphers/aes';
import * as ExpoCrypto from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import type { OutboxEntryMeta, OutboxStore } from './outbox';
import type { KeyValueStore } from './secure_kv';

/** Where the key of the outbox is kept in the secure store. */
export const OUTBOX_KEY = 'qel.outbox_key';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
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
}

export class EncryptedFileOutboxStore implements OutboxStore {
  private readonly _files: OutboxFiles;
  private readonly _keys: KeyValueStore;
  private readonly _random: (count: number) => Uint8Array;
  private _key: Promise<Uint8Array> | null = null;

  constructor(options: EncryptedFileOutboxStoreOptions) {
    this._files = options.files;
    this._keys = options.keys;
    this._random = options.randomBytes ?? platformRandomBytes;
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
    const nonce = this._random(NONCE_BYTES);
    const sealed = gcm(key, nonce, encoder.encode(name)).encrypt(encoder.encode(text));
    const out = new Uint8Array(NONCE_BYTES + sealed.length);
    out.set(nonce, 0);
    out.set(sealed, NONCE_BYTES);
    await this._files.write(name, out);
  }

  /** The opened text of a file, or null when it is missing or does not open. */
  private async _open(name: string): Promise<string | null> {
    const bytes = await this._files.read(name);
    if (bytes === null || bytes.length <= NONCE_BYTES) return null;
    try {
      const key = await this._cryptoKey();
      const plain = gcm(key, bytes.subarray(0, NONCE_BYTES), encoder.encode(name)).decrypt(
        bytes.subarray(NONCE_BYTES),
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }
}

/** The outbox store of this phone. */
export function defaultOutboxStore(keys: KeyValueStore): OutboxStore {
  return new EncryptedFileOutboxStore({ files: new ExpoOutboxFiles(), keys });
}
