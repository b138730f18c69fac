// Where the bytes of a phone bundle go: the Hermes bytecode of an export made with source maps,
// attributed to packages (or files) by its map, optionally beside another export's.
//
// Each mapping of the bytecode's map marks where an instruction of some source begins; the bytes
// up to the next mapping are counted to that source. What no mapping covers (the string table,
// function headers, debug data) is not counted, so the figures show where code goes, not the
// file's whole size.
//
// Usage:
//   npx expo export -p android --source-maps --output-dir /tmp/app
//   (cd bench/blank && npx expo export -p android --source-maps --output-dir /tmp/blank)
//   node scripts/bundle-bytes.js /tmp/app [/tmp/blank] [--files] [--top N]
const fs = require('fs');
const path = require('path');
const { SourceMapConsumer } = require('source-map-js');

/** Bytes of bytecode per source file of the export in `dir`. */
function bytesPerSource(dir) {
  const folder = path.join(dir, '_expo', 'static', 'js', 'android');
  const bundle = fs.readdirSync(folder).find((f) => f.endsWith('.hbc'));
  if (!bundle || !fs.existsSync(path.join(folder, bundle + '.map'))) {
    throw new Error(`no Hermes bytecode with a source map in ${folder}`);
  }
  const map = JSON.parse(fs.readFileSync(path.join(folder, bundle + '.map'), 'utf8'));
  const consumer = new SourceMapConsumer(map);
  const bytes = new Map();
  let previous = null;
  consumer.eachMapping(
    (m) => {
      if (previous && previous.generatedLine === m.generatedLine) {
        const source = previous.source ?? '(unmapped)';
        bytes.set(source, (bytes.get(source) ?? 0) + m.generatedColumn - previous.generatedColumn);
      }
      previous = m;
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  return { bytes, size: fs.statSync(path.join(folder, bundle)).size };
}

/** The package a source belongs to (its folder under the project for the app's own files). */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^\/+/, '').split('/').slice(0, 2).join('/');
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function grouped(bytes, byFile) {
  const out = new Map();
  for (const [source, n] of bytes) {
    const key = byFile ? source.replace(/.*node_modules\//, '') : packageOf(source);
    out.set(key, (out.get(key) ?? 0) + n);
  }
  return out;
}

function main(argv) {
  const byFile = argv.includes('--files');
  const topAt = argv.indexOf('--top');
  const top = topAt >= 0 ? Number(argv[topAt + 1]) : 40;
  const dirs = argv.filter((a, i) => !a.startsWith('--') && argv[i - 1] !== '--top');
  if (dirs.length === 0) throw new Error('usage: bundle-bytes.js <export> [<other export>]');
  const [app, other] = dirs.map(bytesPerSource);
  const a = grouped(app.bytes, byFile);
  const b = other ? grouped(other.bytes, byFile) : new Map();
  const rows = [...new Set([...a.keys(), ...b.keys()])]
    .map((key) => [key, a.get(key) ?? 0, b.get(key) ?? 0])
    .sort((x, y) => y[1] - y[2] - (x[1] - x[2]));
  const pad = (n) => String(n).padStart(9);
  console.log(`bytecode: ${app.size}${other ? ` beside ${other.size}` : ''} bytes`);
  console.log(`${pad('more')}${pad('this')}${pad('other')}  source`);
  for (const [key, x, y] of rows.slice(0, top))
    console.log(`${pad(x - y)}${pad(x)}${pad(y)}  ${key}`);
}

if (require.main === module) main(process.argv.slice(2));

module.exports = { bytesPerSource, packageOf };
