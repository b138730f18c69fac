// After `expo export -p web`: the app's text faces as small WOFF2 files for the characters the
// app writes itself, plus the whole face (also as WOFF2) for any other character.
//
// The exported IBM Plex faces are TrueType files of about 220 KB each, and the first screen waits
// for three or four of them. The app's own texts (the English and Arabic tables, and every
// literal of the code) use a few hundred characters, so each face gets a cut to those characters
// (and printable ASCII, common punctuation and the Arabic letters, so that a name or an address
// from the server rarely needs more) of 15 to 30 KB. The whole face stays declared for every
// other character under the same family name: the page declares both with complementary
// unicode-ranges (scripts/add-font-preloads.js), so a browser fetches the whole face only when
// some text on screen has a character outside the cut.
//
// An English page's first frame draws one word in IBM Plex Sans Arabic: its language button names
// Arabic in its own script. That face gets a third file, the word's cut, for those few letters
// alone; the page declares it over the face's cut while it starts in English, and the app takes
// the declaration away once the face's cut has loaded or the page turns to Arabic
// (src/ui/fonts.ts), so an Arabic word is never drawn from two files.
//
// Each file is named by its content, so a browser never keeps an old cut under new code. What
// was made is written to the export's `text-fonts.json` for add-font-preloads.js.
//
// Usage: node scripts/subset-fonts.js [dist]
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { filesUnder } = require('./code-files');

const ROOT = path.join(__dirname, '..');
const MANIFEST = 'text-fonts.json';
const FACE = /^(IBMPlexSans(?:Arabic)?_\d00\w+)\.[0-9a-f]+\.ttf$/;
const LAST_CODE_POINT = 0x10ffff;

/** Code point ranges every cut carries, whatever the app's texts. */
const ALWAYS = [
  [0x20, 0x7e], // printable ASCII
  [0xa0, 0xa0], // no-break space
  [0xd7, 0xd7], // multiplication sign
  [0x2010, 0x2015], // dashes
  [0x2018, 0x201f], // quotation marks
  [0x2022, 0x2022], // bullet
  [0x2026, 0x2026], // ellipsis
  [0x200c, 0x200f], // joiners and direction marks
  [0x060c, 0x060c], // Arabic comma
  [0x061b, 0x061b], // Arabic semicolon
  [0x061f, 0x061f], // Arabic question mark
  [0x0621, 0x0652], // Arabic letters and marks: a word is never split between two files
  [0x0660, 0x066c], // Arabic-Indic digits and separators
  [0x0670, 0x0670], // superscript alef
];

/**
 * The words an English page's first frame draws in an Arabic face, by face; the same as
 * `firstFrameWords` in src/ui/fonts.ts (its test compares them).
 */
const FIRST_WORDS = { IBMPlexSansArabic_600SemiBold: 'العربية' };

/** Sorted distinct code points of a text. */
function pointsOf(text) {
  return [...new Set([...text].map((ch) => ch.codePointAt(0)))].sort((a, b) => a - b);
}

/**
 * The code points a cut carries: `ALWAYS` and every character of the app's code (tests aside),
 * which holds the English and Arabic tables and every text written in code. Sorted, distinct.
 */
function appCodePoints(srcDir = path.join(ROOT, 'src')) {
  const points = new Set();
  for (const [from, to] of ALWAYS) for (let c = from; c <= to; c++) points.add(c);
  const sources = filesUnder(srcDir, (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));
  for (const file of sources) {
    for (const ch of fs.readFileSync(file, 'utf8')) {
      const c = ch.codePointAt(0);
      // Control characters (line breaks, tabs) are never drawn.
      if (c >= 0x20 && !(c >= 0x7f && c < 0xa0)) points.add(c);
    }
  }
  return [...points].sort((a, b) => a - b);
}

/** Every character of the basic plane (the faces have none beyond it), for the whole faces. */
function everyCharacter() {
  const points = [];
  for (let c = 0x20; c <= 0xffff; c++) if (c < 0xd800 || c > 0xdfff) points.push(c);
  return String.fromCodePoint(...points);
}

/** Sorted distinct code points as runs [from, to]. */
function runs(points) {
  const out = [];
  for (const c of points) {
    const last = out[out.length - 1];
    if (last !== undefined && c === last[1] + 1) last[1] = c;
    else out.push([c, c]);
  }
  return out;
}

/** The runs of every code point outside the given runs. */
function complement(inside) {
  const out = [];
  let next = 0;
  for (const [from, to] of inside) {
    if (from > next) out.push([next, from - 1]);
    next = to + 1;
  }
  if (next <= LAST_CODE_POINT) out.push([next, LAST_CODE_POINT]);
  return out;
}

/** Runs as a CSS unicode-range value ("U+20-7E,U+A0"). */
function unicodeRange(list) {
  const hex = (c) => c.toString(16).toUpperCase();
  return list
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(',');
}

/** The address the page uses for a file of the export. */
function href(dist, file) {
  return '/' + path.relative(dist, file).split(path.sep).join('/');
}

function writeNamed(dir, base, bytes) {
  const hash = crypto.createHash('md5').update(bytes).digest('hex');
  const file = path.join(dir, `${base}.${hash}.woff2`);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Cuts every exported text face in `dist` and writes the export's `text-fonts.json`: by family,
 * the cut's address, the whole face's address and the cut's unicode-range (the whole face's is
 * the rest). Returns the manifest and the bytes before and after (the cuts alone).
 */
async function subsetTextFonts(dist) {
  const subsetFont = (await import('subset-font')).default;
  const faces = filesUnder(path.join(dist, 'assets'), (n) => FACE.test(n));
  if (faces.length === 0) throw new Error(`no text faces in ${dist}/assets`);
  const points = appCodePoints();
  const text = String.fromCodePoint(...points);
  const inside = runs(points);
  const manifest = {};
  let before = 0;
  let after = 0;
  for (const file of faces) {
    const family = FACE.exec(path.basename(file))[1];
    const full = fs.readFileSync(file);
    const cut = await subsetFont(full, text, { targetFormat: 'woff2' });
    const whole = await subsetFont(full, everyCharacter(), { targetFormat: 'woff2' });
    const dir = path.dirname(file);
    manifest[family] = {
      first: href(dist, writeNamed(dir, `${family}.cut`, cut)),
      rest: href(dist, writeNamed(dir, `${family}.all`, whole)),
      range: unicodeRange(inside),
      restRange: unicodeRange(complement(inside)),
    };
    const words = FIRST_WORDS[family];
    if (words !== undefined) {
      const wordsCut = await subsetFont(full, words, { targetFormat: 'woff2' });
      manifest[family].words = href(dist, writeNamed(dir, `${family}.words`, wordsCut));
      manifest[family].wordsRange = unicodeRange(runs(pointsOf(words)));
    }
    before += full.length;
    after += cut.length;
  }
  fs.writeFileSync(path.join(dist, MANIFEST), JSON.stringify(manifest, null, 1));
  return { manifest, faces: faces.length, before, after };
}

module.exports = {
  subsetTextFonts,
  appCodePoints,
  runs,
  complement,
  unicodeRange,
  pointsOf,
  FIRST_WORDS,
  MANIFEST,
};

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  subsetTextFonts(dist).then(
    (r) =>
      console.log(
        `text fonts: ${r.faces} faces cut, ${(r.before / 1024).toFixed(0)} KB -> ${(r.after / 1024).toFixed(0)} KB`,
      ),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
