// The JavaScript of the web export: what index.html loads at start, and all of it (the start
// bundle plus the chunks loaded later), raw and gzip-compressed as a server would send it; the
// start beside the blank app's (bench/blank/), with the ratio.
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

function measureFiles(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

function sizes(label: string, files: string[]): Reading[] {
  const { raw, gzip } = measureFiles(files);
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
    const blank = await bench.blankDist();
    const app = measureFiles(startScripts(dist));
    const yardstick = measureFiles(startScripts(blank));
    return [
      ...sizes('loaded at start', startScripts(dist)),
      ...sizes('blank app: loaded at start', startScripts(blank)),
      { label: 'start gzip: app / blank app', value: app.gzip / yardstick.gzip, unit: 'ratio' },
      ...sizes('all', jsFiles(path.join(dist, '_expo'))),
    ];
  },
};

export default webJsSize;
