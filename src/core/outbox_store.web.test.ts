/** @jest-environment node */
import { IDBFactory } from 'fake-indexeddb';

import type { OutboxEntryMeta } from './outbox';
import { IdbOutboxStore } from './outbox_store.web';

// Browsers store a CryptoKey in IndexedDB by structured clone, keeping it non-extractable. Jest's
// sandbox cannot clone a key made by node's WebCrypto (it gives an empty object), so keys are
// passed through as they are; every other value is cloned as usual.
const realClone = globalThis.structuredClone;
// Only the outermost value is tested for being a key. A key nested inside an object would go
// through the real clone and come out empty.
beforeAll(() => {
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    Object.prototype.toString.call(value) === '[object CryptoKey]'
      ? value
      : realClone(value, options)) as typeof structuredClone;
});
afterAll(() => {
  globalThis.structuredClone = realClone;
});

/**
 * `over` is spread last, so a field given there replaces the default.
 */
const meta = (id: string, over: Partial<OutboxEntryMeta> = {}): OutboxEntryMeta => ({
  id,
  baseUrl: 'https://erp.example.com',
  user: 'emp:7',
  deliveryId: 41,
  customer: 'Al Noor Bakery',
  clientRef: '7d1c3a52-3a7e-4c59-9a51-0e3f6b1f2a10',
  createdAt: 1000,
  bytes: 10,
  state: 'waiting',
  lastError: null,
  lastCode: null,
  ...over,
});

/**
 * The clear-text test looks for pieces of this payload and of the default metadata. If a value
 * changes here, its piece must change there too, or that check passes without testing anything.
 */
const PAYLOAD = JSON.stringify({
  id: 41,
  signerName: 'Huda Saleh',
  signature: 'iVBORw0KGgoAAAANSUhEUgSIGNATURE',
  photos: ['UEhPVE8tT05FLUJZVEVT'],
});

/** Every value of every object store of the database, as it is kept. */
function rawValues(idb: IDBFactory, name: string): Promise<unknown[]> {
  // The database must already exist at version 1. Opening an unknown name here would create an
  // empty database, with no object store to read.
  return new Promise((resolve, reject) => {
    const open = idb.open(name, 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const stores = Array.from(db.objectStoreNames);
      const tx = db.transaction(stores, 'readonly');
      const out: unknown[] = [];
      for (const s of stores) {
        const req = tx.objectStore(s).getAll();
        req.onsuccess = () => out.push(...req.result);
      }
      // A transaction completes only after its requests have succeeded and their handlers have
      // run, so `out` is full here.
      tx.oncomplete = () => {
        db.close();
        resolve(out);
      };
    };
  });
}

function asText(value: unknown): string {
  // A view may cover just part of its buffer, hence the offset and length. Each byte becomes one
  // character, so ASCII text stored in clear would show up unchanged in the dump.
  if (ArrayBuffer.isView(value)) {
    const b = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return Array.from(b, (c) => String.fromCharCode(c)).join('');
  }
  return JSON.stringify(value) ?? String(value);
}

describe('the browser outbox store', () => {
  test('keeps entries across a reload and reads them back', async () => {
    const idb = new IDBFactory();
    const store = new IdbOutboxStore({ indexedDB: idb });
    expect(await store.isPersistent()).toBe(true);
    await store.add(meta('a1'), PAYLOAD);
    await store.add(meta('b2', { deliveryId: 42 }), '{"id":42}');
    // Only the metadata store is written by an update, which is why the payload of a1 is still
    // whole when it is read below.
    await store.update(meta('a1', { state: 'needs_you', lastError: 'Reassigned.' }));
    await store.update(meta('zz')); // not there: nothing is made

    // A second store over the same factory plays the reload. It has no opened state of its own yet
    // and must load the kept key: with a new key nothing would unseal and the list would be empty.
    const again = new IdbOutboxStore({ indexedDB: idb });
    const listed = (await again.list()).sort((x, y) => x.id.localeCompare(y.id));
    expect(listed).toEqual([
      meta('a1', { state: 'needs_you', lastError: 'Reassigned.' }),
      meta('b2', { deliveryId: 42 }),
    ]);
    expect(await again.payload('a1')).toBe(PAYLOAD);
    await again.remove('a1');
    expect((await again.list()).map((m) => m.id)).toEqual(['b2']);
    expect(await again.payload('a1')).toBeNull();
  });

  test('stores nothing in clear and keeps a key whose bytes cannot be read', async () => {
    const idb = new IDBFactory();
    const store = new IdbOutboxStore({ indexedDB: idb });
    await store.add(meta('a1'), PAYLOAD);
    const values = await rawValues(idb, 'tovalo.outbox');
    const dump = values.map(asText).join('\n');
    for (const clear of ['Huda', 'Al Noor', 'iVBORw0KGgo', 'UEhPVE8t', 'erp.example', '7d1c3a52']) {
      expect(dump).not.toContain(clear);
    }
    const key = values.find(
      (v) => Object.prototype.toString.call(v) === '[object CryptoKey]',
    ) as CryptoKey;
    expect(key.extractable).toBe(false);
    // Even code that holds the key object gets a rejection, because WebCrypto refuses to export a
    // non-extractable key.
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('a sealing moved to another entry does not open', async () => {
    const idb = new IDBFactory();
    const store = new IdbOutboxStore({ indexedDB: idb });
    await store.add(meta('a1'), PAYLOAD);
    await store.add(meta('b2'), '{"id":42}');
    // Put b2's signing under a1.
    await new Promise<void>((resolve, reject) => {
      const open = idb.open('tovalo.outbox', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('sign', 'readwrite');
        const s = tx.objectStore('sign');
        const get = s.get('b2');
        // The write is placed inside the read's success handler, while the transaction is still
        // active.
        get.onsuccess = () => s.put(get.result, 'a1');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    // The moved bytes were sealed with the label "sign:b2" and are opened here with "sign:a1".
    // AES-GCM authenticates that label, so decryption fails and the store answers null.
    expect(await store.payload('a1')).toBeNull();
    expect(await store.payload('b2')).toBe('{"id":42}');
  });

  test('without IndexedDB entries live in memory only', async () => {
    // null has to be passed explicitly: leaving the option undefined makes the constructor look
    // for the global IndexedDB.
    const store = new IdbOutboxStore({ indexedDB: null });
    expect(await store.isPersistent()).toBe(false);
    await store.add(meta('a1'), PAYLOAD);
    expect((await store.list()).map((m) => m.id)).toEqual(['a1']);
    expect(await store.payload('a1')).toBe(PAYLOAD);
  });
});
