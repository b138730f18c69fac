// Keeping a signing in the outbox, in Chromium with the CPU slowed four times: the time to encrypt
// and store one signing with a signature and 3 photos of 300 KB, and to read it back. Measured for
// the browser's store (WebCrypto and IndexedDB, as in the web build) and for the phone store's
// JavaScript cipher (its fallback where expo-crypto's native AES-GCM is missing), over files in
// memory: the phone's engine is not Chromium, so that pair only compares the pure-JS cipher with
// the browser's on the same machine.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

import { ROOT, serveStatic } from '../../e2e/web_build';
import { type Bench, type Figure, type Reading, median } from '../bench';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CPU_SLOWDOWN = 4;
const PHOTOS = 3;
const PHOTO_BYTES = 300 * 1024;

/** The page's code: both stores, and one timed round of each (a string: see watchForFirstShown). */
const ENTRY = `
import { IdbOutboxStore } from './src/core/outbox_store.web';
import { EncryptedFileOutboxStore, jsAesGcm } from './src/core/outbox_store';
import { MemoryStore } from './src/core/platform_memory_stub';

function base64Of(bytes) {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function randomBase64(size) {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
  return base64Of(bytes);
}

const randomBytes = (n) => crypto.getRandomValues(new Uint8Array(n));
const files = new Map();
const memoryFiles = {
  async names() { return Array.from(files.keys()); },
  async read(name) { return files.get(name) ?? null; },
  async write(name, bytes) { files.set(name, bytes); },
  async remove(name) { files.delete(name); },
};

const stores = {
  web: new IdbOutboxStore({ name: 'bench.outbox' }),
  js: new EncryptedFileOutboxStore({
    files: memoryFiles,
    keys: new MemoryStore(),
    randomBytes,
    cipher: jsAesGcm(randomBytes),
  }),
};

let round = 0;
window.__outboxRound = async (kind, photos, photoBytes) => {
  const store = stores[kind];
  const id = 'bench' + ++round;
  const payload = JSON.stringify({
    id: 41,
    lines: [{ move_id: 1, accepted_qty: 2, checked: true }],
    signerName: 'Huda Saleh',
    signature: randomBase64(20 * 1024),
    photos: Array.from({ length: photos }, () => randomBase64(photoBytes)),
    identity: { method: 'driver' },
    clientRef: '7d1c3a52-3a7e-4c59-9a51-0e3f6b1f2a10',
  });
  const meta = {
    id, baseUrl: 'https://erp.example.com', user: 'employee:7', deliveryId: 41,
    customer: 'Al Noor Bakery', clientRef: '7d1c3a52-3a7e-4c59-9a51-0e3f6b1f2a10',
    createdAt: Date.now(), bytes: payload.length, state: 'waiting', lastError: null, lastCode: null,
  };
  const t0 = performance.now();
  await store.add(meta, payload);
  const t1 = performance.now();
  const back = await store.payload(id);
  const t2 = performance.now();
  if (back !== payload) throw new Error('read back differs');
  await store.remove(id);
  return { store: t1 - t0, read: t2 - t1, bytes: payload.length };
};
window.__outboxReady = true;
`;

/** Stands in for the platform module, whose phone services the page does not need. */
const MEMORY_STORE = `
export class MemoryStore {
  constructor() { this.entries = new Map(); }
  async read(key) { return this.entries.get(key) ?? null; }
  async write(key, value) { if (value === null) this.entries.delete(key); else this.entries.set(key, value); }
  async delete(key) { this.entries.delete(key); }
}
`;

/** Bundles the page into a temporary folder; the phone-only modules become empty stand-ins. */
async function bundle(): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovalo-bench-outbox-'));
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    plugins: [
      {
        name: 'stand-ins',
        setup(b) {
          b.onResolve({ filter: /^expo-(crypto|file-system)$/ }, (a) => ({
            path: a.path,
            namespace: 'stand-in',
          }));
          b.onResolve({ filter: /platform_memory_stub$/ }, () => ({
            path: 'memory-store',
            namespace: 'stand-in',
          }));
          b.onLoad({ filter: /.*/, namespace: 'stand-in' }, (a) => ({
            contents:
              a.path === 'memory-store'
                ? MEMORY_STORE
                : 'export const getRandomBytes = () => { throw new Error("none"); };' +
                  'export class Directory {}; export class File {}; export const Paths = {};',
            loader: 'js',
          }));
        },
      },
    ],
  });
  writeFileSync(path.join(dir, 'outbox.js'), result.outputFiles[0].contents);
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><body><script src="outbox.js"></script></body></html>',
  );
  return dir;
}

interface Round {
  store: number;
  read: number;
  bytes: number;
}

const outbox: Figure = {
  title: `keeping a signing with ${PHOTOS} photos of ${PHOTO_BYTES / 1024} KB in the outbox, ${CPU_SLOWDOWN}× CPU slow-down`,
  async measure(bench: Bench) {
    const dir = await bundle();
    const server = await serveStatic(dir);
    const context = await bench.phoneContext();
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/index.html`, { waitUntil: 'load' });
      await page.waitForFunction(() => '__outboxReady' in window);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const readings: Reading[] = [];
      const labels = { web: 'browser (WebCrypto, IndexedDB)', js: 'phone cipher (pure JS)' };
      for (const kind of ['web', 'js'] as const) {
        const rounds: Round[] = [];
        // One round first, unmeasured: the key is made and the code warmed up.
        await page.evaluate(
          ([k, n, b]) =>
            (
              window as unknown as {
                __outboxRound: (k: string, n: number, b: number) => Promise<Round>;
              }
            ).__outboxRound(k, n, b),
          [kind, PHOTOS, PHOTO_BYTES] as const,
        );
        for (let run = 0; run < RUNS; run++) {
          rounds.push(
            await page.evaluate(
              ([k, n, b]) =>
                (
                  window as unknown as {
                    __outboxRound: (k: string, n: number, b: number) => Promise<Round>;
                  }
                ).__outboxRound(k, n, b),
              [kind, PHOTOS, PHOTO_BYTES] as const,
            ),
          );
        }
        const size = `${(rounds[0].bytes / 1024 / 1024).toFixed(2)} MB of text`;
        for (const part of ['store', 'read'] as const) {
          const times = rounds.map((r) => r[part]);
          readings.push({
            label: `${labels[kind]}: ${part === 'store' ? 'encrypt and store' : 'read back'}`,
            value: median(times),
            unit: 'ms',
            note: `${size}; median of ${RUNS}: ${times.map((t) => Math.round(t)).join(', ')} ms`,
          });
        }
      }
      return readings;
    } finally {
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default outbox;
