// Browser twin of outbox_store.ts (Metro picks this file for the web build).
//
// Entries live in the IndexedDB database "tovalo.outbox": metadata and signings in two object
// stores, each value a fresh 12-byte IV followed by its AES-GCM sealing (the entry's id and kind
// bound in as associated data). The 256-bit key is made by the browser as non-extractable and
// kept in the same database, as the session's own store does: script can use it but never read
// its bytes. Where the browser cannot do this (no WebCrypto outside a secure context, IndexedDB
// switched off), entries are kept in this tab's memory only, never in clear.

import type { OutboxEntryMeta, OutboxStore } from './outbox';
import { MemoryOutboxStore } from './outbox_store_memory';
import type { KeyValueStore } from './secure_kv';
import { globalIndexedDb, loadOrCreateKey, openDb, request, subtleCrypto } from './web_idb';

const KEYS = 'keys';
const METAS = 'meta';
const SIGNINGS = 'sign';
const IV_BYTES = 12;

export interface IdbOutboxStoreOptions {
  /** `indexedDB` by default; null: none (memory only). */
  indexedDB?: IDBFactory | null;
  /** Name of the database. */
  name?: string;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Stored bytes as a Uint8Array (a clone may come back as another view or a bare buffer). */
function bytesOf(value: unknown): Uint8Array | null {
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    return new Uint8Array(value as ArrayBuffer);
  }
  return null;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

interface Opened {
  db: IDBDatabase;
  key: CryptoKey;
  subtle: SubtleCrypto;
}

export class IdbOutboxStore implements OutboxStore {
  private readonly _idb: IDBFactory | null;
  private readonly _name: string;
  private _opened: Promise<Opened | null> | null = null;
  private readonly _memory = new MemoryOutboxStore();

  constructor(options: IdbOutboxStoreOptions = {}) {
    this._idb = options.indexedDB !== undefined ? options.indexedDB : globalIndexedDb();
    this._name = options.name ?? 'tovalo.outbox';
  }

  /** Whether entries survive a reload (encrypted in IndexedDB) or live in this tab only. */
  async isPersistent(): Promise<boolean> {
    return (await this._open()) !== null;
  }

  async list(): Promise<OutboxEntryMeta[]> {
    const o = await this._open();
    if (o === null) return this._memory.list();
    const tx = o.db.transaction([METAS, SIGNINGS], 'readonly');
    const metaStore = tx.objectStore(METAS);
    const [ids, values, signed] = await Promise.all([
      request(metaStore.getAllKeys()),
      request(metaStore.getAll()),
      request(tx.objectStore(SIGNINGS).getAllKeys()),
    ]);
    const withSigning = new Set(signed.map(String));
    const metas: OutboxEntryMeta[] = [];
    for (let i = 0; i < ids.length; i++) {
      const id = String(ids[i]);
      if (!withSigning.has(id)) continue;
      const text = await this._unseal(o, `meta:${id}`, values[i]);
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
    const o = await this._open();
    if (o === null) return this._memory.add(meta, payload);
    const sealedSigning = await this._seal(o, `sign:${meta.id}`, payload);
    const sealedMeta = await this._seal(o, `meta:${meta.id}`, JSON.stringify(meta));
    const tx = o.db.transaction([METAS, SIGNINGS], 'readwrite');
    tx.objectStore(SIGNINGS).put(sealedSigning, meta.id);
    tx.objectStore(METAS).put(sealedMeta, meta.id);
    await done(tx);
  }

  async update(meta: OutboxEntryMeta): Promise<void> {
    const o = await this._open();
    if (o === null) return this._memory.update(meta);
    const sealed = await this._seal(o, `meta:${meta.id}`, JSON.stringify(meta));
    const tx = o.db.transaction(METAS, 'readwrite');
    const store = tx.objectStore(METAS);
    const existing = await request(store.getKey(meta.id));
    if (existing !== undefined) store.put(sealed, meta.id);
    await done(tx);
  }

  async payload(id: string): Promise<string | null> {
    const o = await this._open();
    if (o === null) return this._memory.payload(id);
    const tx = o.db.transaction(SIGNINGS, 'readonly');
    const value: unknown = await request(tx.objectStore(SIGNINGS).get(id));
    return this._unseal(o, `sign:${id}`, value);
  }

  async remove(id: string): Promise<void> {
    await this._memory.remove(id);
    const o = await this._open();
    if (o === null) return;
    const tx = o.db.transaction([METAS, SIGNINGS], 'readwrite');
    tx.objectStore(METAS).delete(id);
    tx.objectStore(SIGNINGS).delete(id);
    await done(tx);
  }

  /** The database and its key, opened once; null when the browser cannot keep entries. */
  private _open(): Promise<Opened | null> {
    if (this._opened === null) {
      const idb = this._idb;
      const subtle = subtleCrypto();
      this._opened =
        idb === null || subtle === null
          ? Promise.resolve(null)
          : this._openWith(idb, subtle).catch(() => null);
    }
    return this._opened;
  }

  private async _openWith(idb: IDBFactory, subtle: SubtleCrypto): Promise<Opened> {
    const db = await openDb(idb, this._name, [KEYS, METAS, SIGNINGS]);
    return { db, key: await loadOrCreateKey(db, KEYS, subtle), subtle };
  }

  private async _seal(o: Opened, label: string, text: string): Promise<Uint8Array> {
    const iv = new Uint8Array(IV_BYTES);
    globalThis.crypto.getRandomValues(iv);
    const sealed = new Uint8Array(
      await o.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(label) },
        o.key,
        encoder.encode(text),
      ),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv, 0);
    out.set(sealed, IV_BYTES);
    return out;
  }

  private async _unseal(o: Opened, label: string, stored: unknown): Promise<string | null> {
    const value = bytesOf(stored);
    if (value === null || value.length <= IV_BYTES) return null;
    try {
      const plain = await o.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: value.slice(0, IV_BYTES),
          additionalData: encoder.encode(label),
        },
        o.key,
        value.slice(IV_BYTES),
      );
      return decoder.decode(plain);
    } catch {
      return null;
    }
  }
}

/** The outbox store of this browser (the secure store is not needed: the key lives in IndexedDB). */
export function defaultOutboxStore(_keys?: KeyValueStore): OutboxStore {
  return new IdbOutboxStore();
}
