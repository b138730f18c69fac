// The phones' JavaScript: `expo export -p android` of the app and of the blank app (bench/blank/),
// each into a temporary folder, and the size of the Hermes bytecode each ships, raw and gzip (as
// an update is downloaded), with the assets beside it, and the app's figures over the blank app's.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport, ROOT } from '../../e2e/web_build';
import { BLANK, type Figure, type Reading } from '../bench';

/**
 * Sizes are in bytes, summed over one export. `files` counts the .hbc files alone, not the assets,
 * and `seconds` is the wall time of the export.
 */
interface Bundle {
  hbcRaw: number;
  hbcGzip: number;
  files: number;
  assets: number;
  seconds: number;
}

/**
 * The recursive listing gives paths relative to `dir` and includes the folders themselves, so each
 * name is joined back to `dir` and whatever is not a regular file is dropped. A missing `dir`
 * throws.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

async function androidBundle(project: string): Promise<Bundle> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'tovalo-bench-android-'));
  try {
    // The clock stops before the files are read and compressed, so `seconds` covers the export
    // alone.
    const started = Date.now();
    await expoExport(project, out, 'android');
    const seconds = (Date.now() - started) / 1000;
    const code = filesUnder(path.join(out, '_expo', 'static', 'js', 'android')).filter((f) =>
      f.endsWith('.hbc'),
    );
    // Without this check an export with no bytecode would count as 0 bytes, and the ratios in
    // `measure` would come out as 0, NaN or Infinity.
    if (code.length === 0) throw new Error(`no Hermes bytecode in the export of ${project}`);
    let hbcRaw = 0;
    let hbcGzip = 0;
    for (const file of code) {
      const bytes = readFileSync(file);
      hbcRaw += bytes.length;
      // Each file is compressed on its own, so several files add up as separate downloads, not as
      // one archive.
      hbcGzip += gzipSync(bytes).length;
    }
    const assetsDir = path.join(out, 'assets');
    const assets = filesUnder(assetsDir).reduce((sum, f) => sum + statSync(f).size, 0);
    return { hbcRaw, hbcGzip, files: code.length, assets, seconds };
  } finally {
    // Runs after a failed export too, so no half-written folder stays behind in the temporary
    // directory.
    rmSync(out, { recursive: true, force: true });
  }
}

const phoneBundle: Figure = {
  title: 'phone bundle (Android, Hermes bytecode), the app beside the blank app',
  async measure() {
    const app = await androidBundle(ROOT);
    const blank = await androidBundle(BLANK);
    const row = (label: string, value: number, note?: string): Reading => ({
      label,
      value,
      unit: 'bytes',
      note,
    });
    return [
      row(
        'app: Hermes bytecode, raw',
        app.hbcRaw,
        `${app.files} file(s), exported in ${app.seconds.toFixed(0)} s`,
      ),
      row('blank app: Hermes bytecode, raw', blank.hbcRaw, `${blank.files} file(s)`),
      { label: 'app / blank app, raw', value: app.hbcRaw / blank.hbcRaw, unit: 'ratio' },
      row('app: Hermes bytecode, gzip', app.hbcGzip),
      row('blank app: Hermes bytecode, gzip', blank.hbcGzip),
      { label: 'app / blank app, gzip', value: app.hbcGzip / blank.hbcGzip, unit: 'ratio' },
      row('app: assets (fonts, icons, images)', app.assets),
      row('blank app: assets', blank.assets),
    ];
  },
};

export default phoneBundle;
