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
// The first screen of a visit (connect or sign-in) draws only a handful of those icons, and the
// page waits for them: they get a small WOFF2 cut of their own, the first cut, declared beside the
// cut of every icon with unicode-ranges that share no icon (scripts/add-font-preloads.js), so the page
// preloads the first cut alone and the app loads the other once its first frame is shown. Its
// icons are those named in the files of the first screens; an icon missed there is drawn from the
// other cut all the same (the first frame then waits for that too). What was made is written to
// the export's `icon-fonts.json`.
//
// The text faces are cut in the same step (scripts/subset-fonts.js), so that every build of the
// web export (`npm run export:web`, the browser tests, the bench) has both.
//
// Usage: node scripts/subset-icons.js [dist]
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { filesUnder } = require('./code-files');

const { runs, subsetTextFonts, unicodeRange } = require('./subset-fonts');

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

/** The icon font's glyph map: name -> code point. */
function glyphMap() {
  return JSON.parse(
    fs.readFileSync(path.join(ICONS, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
  );
}

/** Glyph names found as string literals in the given files, sorted. */
function iconNamesIn(sources, glyphs) {
  const names = new Set();
  const literal = /['"`]([a-z0-9][a-z0-9-]*)['"`]/g;
  for (const file of sources) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(literal)) {
      if (Object.prototype.hasOwnProperty.call(glyphs, m[1])) names.add(m[1]);
    }
  }
  return [...names].sort();
}

/** Glyph names found as string literals in the app's code and the UI library's. */
function usedIconNames() {
  const glyphs = glyphMap();
  const sources = [
    ...filesUnder(path.join(ROOT, 'src'), (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n)),
    ...filesUnder(path.join(ROOT, 'node_modules', 'react-native-paper', 'src'), (n) =>
      /\.tsx?$/.test(n),
    ),
  ];
  return { names: iconNamesIn(sources, glyphs), glyphs };
}

/** The files of the screens a visit opens on: the connect screen, sign-in and its header. */
const FIRST_SCREENS = [
  'src/screens/connect_screen.tsx',
  'src/screens/auth_screens/sign_in.tsx',
  'src/screens/auth_screens/auth_header.tsx',
  'src/screens/status_screens.tsx',
];

/** The icons of the first cut: those named in the first screens' files. */
function firstScreenIconNames(glyphs = glyphMap()) {
  return iconNamesIn(
    FIRST_SCREENS.map((file) => path.join(ROOT, file)),
    glyphs,
  );
}

/** Sorted distinct code points of the named glyphs. */
function codePoints(names, glyphs) {
  return [...new Set(names.map((n) => glyphs[n]))].sort((a, b) => a - b);
}

/**
 * The icon font's faces for the page: the first cut's address and its unicode-range, and the
 * range of the cut of every icon: the other icons in use. Neither covers any other character, so
 * asking the family for a text loads no icon file.
 */
function iconFaces(dist, fontDir, fullCut, names, firstNames, glyphs, subsetFont) {
  const points = codePoints(firstNames, glyphs);
  const first = new Set(points);
  const rest = codePoints(names, glyphs).filter((c) => !first.has(c));
  return subsetFont(fullCut, String.fromCodePoint(...points), { targetFormat: 'woff2' }).then(
    (bytes) => {
      const hash = crypto.createHash('md5').update(bytes).digest('hex');
      const file = path.join(fontDir, `MaterialCommunityIcons.first.${hash}.woff2`);
      fs.writeFileSync(file, bytes);
      return {
        first: '/' + path.relative(dist, file).split(path.sep).join('/'),
        range: unicodeRange(runs(points)),
        restRange: unicodeRange(runs(rest)),
        bytes: bytes.length,
      };
    },
  );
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
  for (const file of filesUnder(dist, (n) => /\.(js|html)$/.test(n))) {
    const source = fs.readFileSync(file, 'utf8');
    if (!source.includes(oldHash)) continue;
    fs.writeFileSync(file, source.split(oldHash).join(newHash));
    pointed++;
  }
  if (pointed === 0) throw new Error(`nothing in ${dist} names the icon font ${oldHash}`);
  const firstNames = firstScreenIconNames(glyphs).filter((n) => names.includes(n));
  const faces = await iconFaces(dist, fontDir, cut, names, firstNames, glyphs, subsetFont);
  fs.writeFileSync(path.join(dist, ICON_MANIFEST), JSON.stringify(faces, null, 1));
  const textFaces = await subsetTextFonts(dist);
  return {
    icons: names.length,
    before: full.length,
    after: cut.length,
    first: { icons: firstNames.length, bytes: faces.bytes },
    files: pointed,
    text: textFaces,
  };
}

/** The export's record of the icon font's first cut (read by add-font-preloads.js). */
const ICON_MANIFEST = 'icon-fonts.json';

module.exports = { subsetIcons, usedIconNames, firstScreenIconNames, ICON_MANIFEST };

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  subsetIcons(dist).then(
    (r) =>
      console.log(
        `icon font: ${r.icons} icons, ${(r.before / 1024).toFixed(0)} KB -> ${(r.after / 1024).toFixed(1)} KB ` +
          `(first screens: ${r.first.icons} icons, ${(r.first.bytes / 1024).toFixed(1)} KB); ` +
          `text fonts: ${r.text.faces} faces, ${(r.text.before / 1024).toFixed(0)} KB -> ` +
          `${(r.text.after / 1024).toFixed(0)} KB`,
      ),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
