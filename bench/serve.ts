// The bench's web server: an export as a production host serves it, compressed (gzip for text,
// scripts and fonts, as common host settings do) and with long-lived caching for the hashed
// files. The browser tests' server (e2e/web_build.ts) sends files as they are, which would make
// a throttled network measure bytes no real visitor downloads.
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type StaticServer, mimeType } from '../e2e/web_build';

/**
 * Looked up by lower-cased extension. A type that is not listed is sent raw, whatever encodings
 * the client accepts.
 */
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

interface Body {
  raw: Buffer;
  gzip: Buffer | null;
}

export async function serveCompressed(root: string): Promise<StaticServer> {
  const hits: string[] = [];
  const rootResolved = path.resolve(root);
  const bodies = new Map<string, Body>();

  // Reads and compresses a file on its first request and keeps both forms until the server goes
  // away, so a file changed on disk afterwards is still served in its old form. A miss is not
  // remembered: null goes back and the next request looks at the disk again.
  const body = (file: string): Body | null => {
    let known = bodies.get(file);
    if (known === undefined) {
      try {
        if (!statSync(file).isFile()) return null;
      } catch {
        return null;
      }
      const raw = readFileSync(file);
      const gzip = COMPRESSED.has(path.extname(file).toLowerCase()) ? gzipSync(raw) : null;
      known = { raw, gzip };
      bodies.set(file, known);
    }
    return known;
  };

  const server = http.createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Noted before the checks below, so paths answered with 403, 404 or 405 are in the list too; a
    // path that cannot be decoded is not.
    hits.push(pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let file = path.resolve(rootResolved, '.' + pathname);
    // The separator matters: with the root /srv/dist, the path /srv/dist-old also starts with the
    // root's text but lies outside it.
    if (file !== rootResolved && !file.startsWith(rootResolved + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (pathname.endsWith('/')) file = path.join(file, 'index.html');
    const found = body(file);
    if (found === null) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    // Without the header this tests the text "undefined", which does not match, so the raw bytes
    // go out.
    const gzip = found.gzip !== null && /\bgzip\b/.test(String(req.headers['accept-encoding']));
    const bytes = gzip && found.gzip !== null ? found.gzip : found.raw;
    res.writeHead(200, {
      'Content-Type': mimeType(file),
      'Content-Length': bytes.length,
      'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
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
        // Browsers keep idle connections open, and close() calls back once the connections have
        // ended, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
