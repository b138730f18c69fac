// After `expo export -p web`: the icon font cut down to the icons the app can draw. The full
// MaterialCommunityIcons font is 1.3 MB and the first screen waits for it (so icons never show as
// empty boxes); the app uses a few dozen of its 7,000 glyphs.
//
// The icons in use are the glyph names that appear as string literals in the app's code (every
// icon of the app is named by a literal, also where a table or a ternary picks it) and in the
// code of the UI library, which draws a few icons of its own. A name that is not a glyph is
// ignored, so the scan may over-include but does not miss an icon named by a literal.
//
// The cut font gets a file name of its own content, and the code and page are pointed at it, so a
// browser never keeps an old cut under the new code.
//
// The text faces are cut in the same step (scripts/subset-fonts.js), so that every build of the
// web export (`npm run export:web`, the browser tests, the bench) has both.
//
// Usage: node scripts/subset-icons.js [dist]
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { subsetTextFonts } = require('./subset-fonts');

const ROOT = path.join(__dirname, '..');
const ICONS = path.join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** Every file under `dir` whose name passes `keep`. */
function files(dir, keep) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__')
        out.push(...files(full, keep));
    } else if (keep(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

/** Glyph names found as string literals in the app's code and the UI library's. */
function usedIconNames() {
  const glyphs = JSON.parse(
    fs.readFileSync(path.join(ICONS, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
  );
  const sources = [
    ...files(path.join(ROOT, 'src'), (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n)),
    ...files(path.join(ROOT, 'node_modules', 'react-native-paper', 'src'), (n) =>
      /\.tsx?$/.test(n),
    ),
  ];
  const names = new Set();
  const literal = /['"`]([a-z0-9][a-z0-9-]*)['"`]/g;
  for (const file of sources) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(literal)) {
      if (Object.prototype.hasOwnProperty.call(glyphs, m[1])) names.add(m[1]);
    }
  }
  return { names: [...names].sort(), glyphs };
}

/** Cuts the exported icon font in `dist` down to the icons in use; returns what it did. */
async function subsetIcons(dist) {
  const subsetFont = (await import('subset-font')).default;
  const fontDir = path.join(dist, 'assets', path.relative(ROOT, ICONS), 'Fonts');
  const fontName = fs
    .readdirSync(fontDir)
    .find((n) => /^MaterialCommunityIcons\.[0-9a-f]{32}\.ttf$/.test(n));
  if (!fontName) throw new Error(`no MaterialCommunityIcons font in ${fontDir}`);
  const oldHash = fontName.split('.')[1];
  const { names, glyphs } = usedIconNames();
  const text = names.map((n) => String.fromCodePoint(glyphs[n])).join('');
  const full = fs.readFileSync(path.join(fontDir, fontName));
  const cut = await subsetFont(full, text, { targetFormat: 'truetype' });
  const newHash = crypto.createHash('md5').update(cut).digest('hex');
  fs.writeFileSync(path.join(fontDir, `MaterialCommunityIcons.${newHash}.ttf`), cut);
  fs.rmSync(path.join(fontDir, fontName));

  // The code names the font by its hash (Metro's asset record) and the page may preload it.
  let pointed = 0;
  for (const file of files(dist, (n) => /\.(js|html)$/.test(n))) {
    const source = fs.readFileSync(file, 'utf8');
    if (!source.includes(oldHash)) continue;
    fs.writeFileSync(file, source.split(oldHash).join(newHash));
    pointed++;
  }
  if (pointed === 0) throw new Error(`nothing in ${dist} names the icon font ${oldHash}`);
  const textFaces = await subsetTextFonts(dist);
  return {
    icons: names.length,
    before: full.length,
    after: cut.length,
    files: pointed,
    text: textFaces,
  };
}

module.exports = { subsetIcons, usedIconNames };

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  subsetIcons(dist).then(
    (r) =>
      console.log(
        `icon font: ${r.icons} icons, ${(r.before / 1024).toFixed(0)} KB -> ${(r.after / 1024).toFixed(1)} KB; ` +
          `text fonts: ${r.text.faces} faces, ${(r.text.before / 1024).toFixed(0)} KB -> ` +
          `${(r.text.after / 1024).toFixed(0)} KB`,
      ),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
