/*
 * Runs the encrypted outbox store against a file map in memory, so sealing, key handling and file
 * naming run without a device folder. Tests hold on to the file map and key store behind a store,
 * which lets them build a second store over the same data or alter sealed files behind the store's
 * back. Damaged or foreign files are expected to give null or be left out, while an unusable id
 * must reject. The last group covers the choice between two ciphers, which rests on each opening
 * what the other sealed.
 */
import type { OutboxEntryMeta } from './outbox';
import {
  type AesGcm,
  EncryptedFileOutboxStore,
  jsAesGcm,
  OUTBOX_KEY,
  type OutboxFiles,
  pickAesGcm,
} from './outbox_store';
import { MemoryStore } from './platform';

/**
 * Bytes are copied on the way in and out, so a caller changing its array cannot alter a stored
 * file. Tests that want to damage a file go through the map itself.
 */
class MemoryFiles implements OutboxFiles {
  readonly files = new Map<string, Uint8Array>();
  async names(): Promise<string[]> {
    return Array.from(this.files.keys());
  }
  async read(name: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(name);
    return bytes === undefined ? null : new Uint8Array(bytes);
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, new Uint8Array(bytes));
  }
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
  /** Every stored byte as Latin-1 text, to look for clear text in it. */
  dump(): string {
    return Array.from(this.files.values(), (b) => String.fromCharCode(...b)).join('\n');
  }
}

/**
 * Overrides are spread last and so win over the defaults. The fixed values let a listed entry be
 * compared whole with a second call.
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

const PAYLOAD = JSON.stringify({
  id: 41,
  signerName: 'Huda Saleh',
  signature: 'iVBORw0KGgoAAAANSUhEUgSIGNATURE',
  photos: ['UEhPVE8tT05FLUJZVEVT'],
});

function makeStore(files = new MemoryFiles(), keys = new MemoryStore()) {
  return { files, keys, store: new EncryptedFileOutboxStore({ files, keys }) };
}

describe('the phone outbox store', () => {
  test('keeps entries across a restart and reads them back', async () => {
    const { files, keys, store } = makeStore();
    await store.add(meta('a1'), PAYLOAD);
    await store.add(meta('b2', { deliveryId: 42 }), '{"id":42}');
    await store.update(meta('a1', { state: 'needs_you', lastError: 'Reassigned.' }));

    // The second store has no key in memory, so it must read back the one the first store saved.
    const again = makeStore(files, keys).store;
    // The file interface promises no order of names, so the list is sorted before comparing.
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

  test('stores nothing in clear: no name, signature, photo, address or reference', async () => {
    const { files, keys, store } = makeStore();
    await store.add(meta('a1'), PAYLOAD);
    const dump = files.dump();
    // Each marker must stay a piece of the payload or the metadata above; one that matches neither
    // would pass without proving anything.
    for (const clear of [
      'Huda',
      'Al Noor',
      'iVBORw0KGgo',
      'UEhPVE8t',
      'erp.example.com',
      '7d1c3a52',
      'emp:7',
    ]) {
      expect(dump).not.toContain(clear);
    }
    // The key lives in the secure store, 32 bytes in Base64.
    expect(atob((await keys.read(OUTBOX_KEY))!)).toHaveLength(32);
  });

  test('without the key (a restored phone) entries are left out instead of failing', async () => {
    const { files, store } = makeStore();
    await store.add(meta('a1'), PAYLOAD);
    // With no stored key the store makes a new one, under which the old files fail to open. They
    // are skipped, not deleted.
    const fresh = makeStore(files, new MemoryStore()).store;
    expect(await fresh.list()).toEqual([]);
    expect(await fresh.payload('a1')).toBeNull();
  });

  test("a file swapped for another entry's does not open", async () => {
    const { files, store } = makeStore();
    await store.add(meta('a1'), PAYLOAD);
    await store.add(meta('b2'), '{"id":42}');
    // Both files are sealed under the same key, so only the file name bound in as associated data
    // tells them apart.
    files.files.set('a1.sign', files.files.get('b2.sign')!);
    expect(await store.payload('a1')).toBeNull();
  });

  test('a changed byte does not open', async () => {
    const { files, store } = makeStore();
    await store.add(meta('a1'), PAYLOAD);
    const bytes = files.files.get('a1.sign')!;
    // The last 16 bytes are the tag, so the 20th from the end is ciphertext. The array is the
    // stored one, so the flip needs no write.
    bytes[bytes.length - 20] ^= 1;
    expect(await store.payload('a1')).toBeNull();
  });

  test('metadata without its signing (an interrupted removal) is cleared at listing', async () => {
    const { files, store } = makeStore();
    await store.add(meta('a1'), PAYLOAD);
    files.files.delete('a1.sign');
    expect(await store.list()).toEqual([]);
    expect(Array.from(files.files.keys())).toEqual([]);
  });

  test('an id that is no plain name is refused before any file is written', async () => {
    const { files, store } = makeStore();
    await expect(store.add(meta('../x'), PAYLOAD)).rejects.toThrow();
    expect(files.files.size).toBe(0);
  });
});

describe('the cipher of the phone store', () => {
  const js = jsAesGcm();
  // A cipher that seals correctly but lays its output out differently (the tag first).
  const otherLayout: AesGcm = {
    // The 12-byte probe seals to 12 + 12 + 16 = 40 bytes; here bytes 24 to 39 move to the front.
    // The JavaScript cipher then takes tag bytes for the nonce and fails, though this cipher opens
    // its own output.
    async seal(key, aad, plain) {
      const out = await js.seal(key, aad, plain);
      return new Uint8Array([
        ...out.subarray(out.length - 16),
        ...out.subarray(0, out.length - 16),
      ]);
    },
    async open(key, aad, sealed) {
      return js.open(key, aad, new Uint8Array([...sealed.subarray(16), ...sealed.subarray(0, 16)]));
    },
  };
  const broken: AesGcm = {
    seal: async () => {
      throw new Error('no native module');
    },
    open: async () => {
      throw new Error('no native module');
    },
  };

  test.each<[string, 'native' | 'js', AesGcm]>([
    ['a native cipher that writes the same files', 'native', jsAesGcm()],
    ['a native cipher with another layout', 'js', otherLayout],
    ['no native cipher', 'js', broken],
  ])('with %s the store uses the %s one', async (_, expected, native) => {
    const picked = await pickAesGcm(native, js);
    // Compared by identity, since each call of jsAesGcm returns a new object.
    expect(picked).toBe(expected === 'native' ? native : js);
  });

  test('files written with one cipher open with the other', async () => {
    const files = new MemoryFiles();
    const keys = new MemoryStore();
    const a = new EncryptedFileOutboxStore({ files, keys, cipher: jsAesGcm() });
    await a.add(meta('a1'), PAYLOAD);
    const b = new EncryptedFileOutboxStore({ files, keys });
    expect(await b.payload('a1')).toBe(PAYLOAD);
  });
});
