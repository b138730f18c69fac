// The web build as the browser tests and the bench see it: the export, a static server for dist/,
// and the Chromium to drive it with.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { addFontPreloads } from '../scripts/add-font-preloads';
import { subsetIcons } from '../scripts/subset-icons';

export const ROOT = path.resolve(__dirname, '..');
/** The web build; E2E_DIST points at another export (used with E2E_SKIP_EXPORT=1). */
export const DIST = process.env.E2E_DIST
  ? path.resolve(process.env.E2E_DIST)
  : path.join(ROOT, 'dist');
export const SHOTS = path.join(ROOT, 'e2e', 'screenshots');

// ---------------------------------------------------------------------------------------------
// Web export

/** Runs `expo export -p web` of the project in `cwd` into `outDir`; rejects with its output. */
export async function expoExportWeb(cwd: string, outDir: string): Promise<void> {
  await expoExport(cwd, outDir, 'web');
  if (!existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`expo export finished but ${outDir}/index.html is missing`);
  }
}

/** Runs `expo export -p <platform>` of the project in `cwd` into `outDir` (Hermes bytecode for the phones). */
export async function expoExport(
  cwd: string,
  outDir: string,
  platform: 'web' | 'android' | 'ios',
): Promise<void> {
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'export', '-p', platform, '--output-dir', outDir], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGTERM'), 180_000);
    child.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`expo export of ${cwd} failed (${signal ?? code}):\n${output}`));
    });
  });
}

export async function exportWeb(): Promise<void> {
  const started = Date.now();
  await expoExportWeb(ROOT, DIST);
  const icons = await subsetIcons(DIST);
  addFontPreloads(DIST);
  console.log(`icon font cut to ${icons.icons} icons (${Math.round(icons.after / 1024)} KB)`);
  console.log(`web export ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// ---------------------------------------------------------------------------------------------
// Static server for dist/ with a fallback to index.html for app routes

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticServer {
  url: string;
  /** Paths asked for, in order (for diagnostics). */
  hits: string[];
  close(): Promise<void>;
}

/** Files a production host sends gzip-compressed (text, scripts, fonts). */
const COMPRESSED = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
]);

/**
 * Serves an export on 127.0.0.1. The browser tests take the files as they are, never cached.
 * With `production` it serves them as a production host would (the bench, on a throttled
 * network, must not measure bytes no real visitor downloads): gzip where the browser takes it,
 * long-lived caching for the hashed files, none for the page.
 */
export async function serveStatic(
  root: string,
  opts: { production?: boolean } = {},
): Promise<StaticServer> {
  const hits: string[] = [];
  const rootResolved = path.resolve(root);
  const zipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    hits.push(pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let file = path.resolve(rootResolved, '.' + pathname);
    if (file !== rootResolved && !file.startsWith(rootResolved + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    let stat = safeStat(file);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = safeStat(file);
    }
    if (!stat?.isFile()) {
      // App routes (no file extension) get the single page; missing assets are a real 404.
      if (path.extname(pathname) !== '') {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      file = path.join(rootResolved, 'index.html');
      stat = safeStat(file);
      if (!stat?.isFile()) {
        res.writeHead(404).end();
        return;
      }
    }
    if (opts.production) {
      const raw = readFileSync(file);
      const compress =
        COMPRESSED.has(path.extname(file).toLowerCase()) &&
        /\bgzip\b/.test(String(req.headers['accept-encoding']));
      let bytes: Buffer = raw;
      if (compress) {
        bytes = zipped.get(file) ?? gzipSync(raw);
        zipped.set(file, bytes);
      }
      res.writeHead(200, {
        'Content-Type': mimeType(file),
        'Content-Length': bytes.length,
        'Cache-Control': file.endsWith('.html')
          ? 'no-cache'
          : 'public, max-age=31536000, immutable',
        Vary: 'Accept-Encoding',
        ...(compress ? { 'Content-Encoding': 'gzip' } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : bytes);
      return;
    }
    res.writeHead(200, {
      'Content-Type': mimeType(file),
      'Content-Length': stat.size,
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function safeStat(file: string) {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Chromium

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium not found: install Debian's package 'chromium' or set CHROMIUM_PATH to its executable",
  );
}

/**
 * Chromium's own flags for every run: without them it reaches out for updates, sync and field
 * trials and floods the closed network.
 */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Chromium refuses its sandbox to root; everyone else keeps it. */
export const CHROMIUM_SANDBOX = process.getuid?.() !== 0;

/** The phone every case runs on: a 412 × 915 dp screen at scale 2, touch, a self-signed server. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  ignoreHTTPSErrors: true,
  locale: 'en-US',
  serviceWorkers: 'block' as const,
};
