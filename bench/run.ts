// `npm run bench [name ...]`: measures every figure in bench/figures/ (or the named ones) and
// prints it. Nothing is judged here: speed and size are read by people, not asserted by CI.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { Bench, type Figure, type Reading } from './bench';

const FIGURES = path.join(__dirname, 'figures');

function formatted(reading: Reading): string {
  switch (reading.unit) {
    case 'ms':
      return `${Math.round(reading.value)} ms`;
    case 'bytes':
      return reading.value >= 1024 * 1024
        ? `${(reading.value / 1024 / 1024).toFixed(2)} MB`
        : `${(reading.value / 1024).toFixed(1)} KB`;
    case 'count':
      return String(reading.value);
    case 'ratio':
      return `${reading.value.toFixed(2)}×`;
  }
}

async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  const names = readdirSync(FIGURES)
    .filter((file) => file.endsWith('.ts'))
    .map((file) => path.basename(file, '.ts'))
    .filter((name) => wanted.length === 0 || wanted.includes(name))
    .sort();
  const unknown = wanted.filter((name) => !names.includes(name));
  if (unknown.length > 0) {
    console.error(`no such figure: ${unknown.join(', ')} (see bench/figures/)`);
    return 2;
  }
  const bench = new Bench();
  let broken = 0;
  try {
    for (const name of names) {
      const figure = ((await import(path.join(FIGURES, name))) as { default: Figure }).default;
      const started = Date.now();
      try {
        const readings = await figure.measure(bench);
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        console.log(`\n${figure.title} (${name}, ${seconds} s)`);
        const width = Math.max(...readings.map((r) => r.label.length));
        for (const r of readings) {
          const note = r.note ? `   (${r.note})` : '';
          console.log(`  ${r.label.padEnd(width)}  ${formatted(r).padStart(9)}${note}`);
        }
      } catch (err) {
        // A figure that cannot be measured is a fault of the bench, not a verdict on the app.
        broken++;
        console.log(`\n${figure.title} (${name}): not measured`);
        console.log(`  ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      }
    }
  } finally {
    await bench.close();
  }
  return broken > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
