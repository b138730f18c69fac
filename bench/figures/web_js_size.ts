// The JavaScript of the web export: what index.html loads at start, and all of it (the start
// bundle plus the chunks loaded later), raw and gzip-compressed as a server would send it.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Figure, Reading } from '../bench';

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

/**
 * The scripts the page starts, as files of the export: its script tags, or the code its inline
 * start script runs (scripts/add-font-preloads.js).
 */
function startScripts(dist: string): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const tags = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const started = [...html.matchAll(/"code":"\/([^"]+\.js)"/g)].map((m) => m[1]);
  return [...tags, ...started].map((file) => path.join(dist, file));
}

function sizes(label: string, files: string[]): Reading[] {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  const note = `${files.length} file${files.length === 1 ? '' : 's'}`;
  return [
    { label: `${label}, raw`, value: raw, unit: 'bytes', note },
    { label: `${label}, gzip`, value: gzip, unit: 'bytes', note },
  ];
}

const webJsSize: Figure = {
  title: 'web JavaScript of the export',
  async measure(bench) {
    const dist = await bench.dist();
    return [
      ...sizes('loaded at start', startScripts(dist)),
      ...sizes('all', jsFiles(path.join(dist, '_expo'))),
    ];
  },
};

export default webJsSize;
