// After `expo export -p web`: the exported page fetches what the first frame needs in the order
// it needs it, and the multi-density images are sharp. The file names carry a content hash, so
// they are read from the export itself (the dev server serves the page without these).
//
// - Code first, then fonts: the page asks for the start script at once and, once it has arrived,
//   for the first frame's fonts in the language the page starts in (public/index.html sets it on
//   <html lang>) and the icon font, so the fonts come in while the code starts up instead of
//   sharing the line with it. The other faces are loaded by the app after its first frame.
// - Faces: where the text faces were cut (scripts/subset-fonts.js, run with the icon cut), the
//   page declares every face itself, in the style element the app and expo-font read
//   (src/ui/fonts.ts leaves one it finds alone): each text face as its cut for the app's own
//   characters and its whole WOFF2 file for the rest (complementary unicode-ranges), the icon
//   font as the first screens' icons and the cut of every icon (scripts/subset-icons.js), again
//   with ranges that share no icon. The first frame's preloads are then the cuts and the first icons.
// - Images: the web build draws an image's plain (1x) file at every screen density, so the app's
//   own images (assets/) get the pixels of their sharpest variant (@3x) under that name; drawn at
//   their 1x size (the app draws them with resizeMode "contain"), they are scaled down.
//
// - The favicon: the browser fetches it with the page's first files; the export writes its
//   bitmaps raw (32 bits a pixel, 14 KB), so each is stored as a PNG of the same pixels.
//
// Usage: node scripts/add-font-preloads.js [dist]
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const FAMILIES = 8; // IBM Plex Sans and IBM Plex Sans Arabic, weights 400, 500, 600 and 700

/**
 * The faces of the first frame by the page's language; the same list as `firstFrameFonts` in
 * src/ui/fonts.ts (its test compares them).
 */
const FIRST_FRAME_FONTS = {
  en: [
    'IBMPlexSans_400Regular',
    'IBMPlexSans_600SemiBold',
    'IBMPlexSans_700Bold',
    'IBMPlexSansArabic_600SemiBold',
  ],
  ar: [
    'IBMPlexSansArabic_400Regular',
    'IBMPlexSansArabic_600SemiBold',
    'IBMPlexSansArabic_700Bold',
  ],
};

const SCRIPT_ID = 'tovalo-start';
/** The style element the app's faces are declared in (`FONT_STYLE_ID` in src/ui/fonts.ts). */
const FONT_STYLE_ID = 'expo-generated-fonts';
/** The style element of an English page's word cuts (`FIRST_WORDS_ID` in src/ui/fonts.ts). */
const FIRST_WORDS_ID = 'tovalo-first-words';
/** The icon font's family name (`MaterialCommunityIcons.font` of @expo/vector-icons). */
const ICON_FAMILY = 'material-community';
/** The cut text faces of the export (scripts/subset-fonts.js). */
const TEXT_FONTS = 'text-fonts.json';
/** The icon font's first cut (`ICON_MANIFEST` of scripts/subset-icons.js). */
const ICON_FONTS = 'icon-fonts.json';

/** One `@font-face` rule in the form the app and expo-font write, with an optional range. */
function faceRule(family, href, range) {
  const format = href.endsWith('.woff2') ? ' format("woff2")' : '';
  const only = range ? `;unicode-range:${range}` : '';
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(href)})${format};font-display:auto${only}}`;
}

/**
 * The style element declaring every face of the app: for each text face of `textFonts` (family ->
 * { first, rest, range, restRange }) its cut and its whole file, and the icon font: the cut of
 * every icon at `iconHref`, and where `iconFirst` ({ first, range, restRange }) is given, the
 * first screens' icons from their own file and the others from that cut.
 */
function faceStyle(textFonts, iconHref, iconFirst = null) {
  const rules = [];
  for (const [family, face] of Object.entries(textFonts)) {
    rules.push(
      faceRule(family, face.first, face.range),
      faceRule(family, face.rest, face.restRange),
    );
  }
  if (iconFirst === null) rules.push(faceRule(ICON_FAMILY, iconHref));
  else {
    rules.push(
      faceRule(ICON_FAMILY, iconFirst.first, iconFirst.range),
      faceRule(ICON_FAMILY, iconHref, iconFirst.restRange),
    );
  }
  return `<style id="${FONT_STYLE_ID}">${rules.join('\n')}</style>`;
}

/**
 * The rules an English page adds over the faces of `faceStyle`: each word cut of `textFonts`
 * (scripts/subset-fonts.js) for its own letters, declared later so that it is the one drawn.
 */
function wordsRules(textFonts) {
  return Object.entries(textFonts)
    .filter(([, face]) => face.words !== undefined)
    .map(([family, face]) => faceRule(family, face.words, face.wordsRange))
    .join('\n');
}

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => fs.statSync(file).isFile());
}

/** The address the page uses for a file of the export. */
function href(dist, file) {
  return '/' + path.relative(dist, file).split(path.sep).join('/');
}

/**
 * The page's inline start script, in place of the export's deferred script tag: fetches the code
 * and, once it has arrived, asks for the first frame's fonts and then runs the code (after the
 * document has been read, as a deferred script would run). Run from the code's own load event,
 * the fonts would only be asked for after the code has run, since running it keeps the page busy.
 * Browsers without preloading run the code at once and the app asks for the fonts. A page that
 * starts in English declares the word cuts (`words`, CSS rules) first.
 *
 * The faces of `ranged` (by language, { family, range }) are loaded with their preloads: they are
 * files of a family declared in several, which the app cannot ask for by family (that loads
 * every file covering the text asked for), and left to the first frame's layout they would only
 * start decoding then.
 */
function startScript(code, fonts, icons, words = '', ranged = { en: [], ar: [] }) {
  const data = JSON.stringify({ code, fonts, icons, words, ranged });
  const js = `(function (s) {
  var head = document.head;
  if (s.words && document.documentElement.lang !== "ar") {
    var words = document.createElement("style");
    words.id = "${FIRST_WORDS_ID}";
    words.textContent = s.words;
    head.appendChild(words);
  }
  function run() {
    var script = document.createElement("script");
    script.src = s.code;
    document.body.appendChild(script);
  }
  function whenRead() {
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run);
    else run();
  }
  var link = document.createElement("link");
  if (!(link.relList && link.relList.supports && link.relList.supports("preload"))) {
    whenRead();
    return;
  }
  var started = false;
  link.onload = link.onerror = function () {
    if (started) return;
    started = true;
    var lang = document.documentElement.lang === "ar" ? "ar" : "en";
    s.fonts[lang].concat(s.icons).forEach(function (href) {
      var font = document.createElement("link");
      font.rel = "preload";
      font.as = "font";
      font.type = /\.woff2$/.test(href) ? "font/woff2" : "font/ttf";
      font.crossOrigin = "anonymous";
      font.href = href;
      head.appendChild(font);
    });
    var faces = document.fonts;
    if (faces && faces.forEach) {
      var bare = function (text) {
        return String(text).replace(/["\\s]/g, "").toUpperCase();
      };
      faces.forEach(function (face) {
        s.ranged[lang].forEach(function (want) {
          var same = bare(face.family) === bare(want.family) && bare(face.unicodeRange) === bare(want.range);
          if (same && face.status === "unloaded") face.load().catch(function () {});
        });
      });
    }
    whenRead();
  };
  link.rel = "preload";
  link.as = "script";
  link.href = s.code;
  head.appendChild(link);
})(${data});`;
  return `<script id="${SCRIPT_ID}">${js.replace(/\n\s*/g, '')}</script>`;
}

/** Rewrites the exported page's start and the images of the export in `dist`. */
function addFontPreloads(dist) {
  const assets = filesUnder(path.join(dist, 'assets'));
  const appFonts = assets.filter((file) =>
    /^IBMPlexSans(Arabic)?_\d00\w+\.[0-9a-f]+\.ttf$/.test(path.basename(file)),
  );
  if (appFonts.length !== FAMILIES) {
    throw new Error(`expected ${FAMILIES} app fonts in ${dist}/assets, found ${appFonts.length}`);
  }
  const icons = assets.filter((file) =>
    /^MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(path.basename(file)),
  );
  if (icons.length !== 1) throw new Error(`expected the icon font in ${dist}/assets`);
  const manifestFile = path.join(dist, TEXT_FONTS);
  const textFonts = fs.existsSync(manifestFile)
    ? JSON.parse(fs.readFileSync(manifestFile, 'utf8'))
    : null;
  // An English page preloads a face's word cut where it has one (its first frame draws only the
  // word from that face).
  const fileOf = (family, lang) => {
    if (textFonts !== null) {
      const face = textFonts[family];
      if (face === undefined) throw new Error(`${manifestFile} has no ${family}`);
      return lang === 'en' && face.words !== undefined ? face.words : face.first;
    }
    const file = appFonts.find((f) => path.basename(f).startsWith(`${family}.`));
    if (file === undefined) throw new Error(`no font file for ${family} in ${dist}/assets`);
    return href(dist, file);
  };
  const fonts = {
    en: FIRST_FRAME_FONTS.en.map((family) => fileOf(family, 'en')),
    ar: FIRST_FRAME_FONTS.ar.map((family) => fileOf(family, 'ar')),
  };

  const indexFile = path.join(dist, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
  // The code's address: the export's script tag, or the start script of an earlier run.
  const tag = /\s*<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"[^>]*><\/script>/;
  const earlier = new RegExp(`<script id="${SCRIPT_ID}">.*?"code":("[^"]+").*?</script>`, 's');
  const code = tag.exec(html)?.[1] ?? JSON.parse(earlier.exec(html)?.[1] ?? 'null');
  if (typeof code !== 'string') throw new Error(`${indexFile} names no start script`);
  html = html
    .replace(tag, '')
    .replace(earlier, '')
    .replace(new RegExp(`<style id="${FONT_STYLE_ID}">.*?</style>`, 's'), '')
    .replace(/\s*<link rel="preload"[^>]*as="font"[^>]*>/g, '');
  const iconHref = href(dist, icons[0]);
  const iconFile = path.join(dist, ICON_FONTS);
  const iconFirst =
    textFonts !== null && fs.existsSync(iconFile)
      ? JSON.parse(fs.readFileSync(iconFile, 'utf8'))
      : null;
  const style = textFonts === null ? '' : faceStyle(textFonts, iconHref, iconFirst);
  const iconPreloads = [iconFirst === null ? iconHref : iconFirst.first];
  const ranged = { en: [], ar: [] };
  if (iconFirst !== null) {
    for (const lang of ['en', 'ar'])
      ranged[lang].push({ family: ICON_FAMILY, range: iconFirst.range });
  }
  for (const [family, face] of Object.entries(textFonts ?? {})) {
    if (face.words !== undefined && FIRST_FRAME_FONTS.en.includes(family)) {
      ranged.en.push({ family, range: face.wordsRange });
    }
  }
  const script = startScript(
    code,
    fonts,
    iconPreloads,
    textFonts === null ? '' : wordsRules(textFonts),
    ranged,
  );
  fs.writeFileSync(indexFile, html.replace('</head>', `${style}${script}</head>`));

  const sharpened = sharpenImages(filesUnder(path.join(dist, 'assets', 'assets')));
  const favicon = compactFavicon(path.join(dist, 'favicon.ico'));
  return { fonts, icons: iconPreloads, code, sharpened, favicon };
}

/**
 * Gives each of the files' images that has density variants (name@2x.png, name@3x.png) the pixels
 * of its sharpest one under its plain name, which is the file the web build draws. Returns the
 * plain files changed.
 */
function sharpenImages(assets) {
  const changed = [];
  const variants = new Map();
  for (const file of assets) {
    const m = /^(.*)@(\d+(?:\.\d+)?)x(\.(?:png|jpe?g|webp|gif))$/i.exec(file);
    if (m === null) continue;
    const plain = m[1] + m[3];
    const scale = Number(m[2]);
    const best = variants.get(plain);
    if (best === undefined || scale > best.scale) variants.set(plain, { scale, file });
  }
  for (const [plain, best] of variants) {
    if (!fs.existsSync(plain)) continue;
    fs.copyFileSync(best.file, plain);
    changed.push(plain);
  }
  return changed;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of RGBA pixels (rows top to bottom, 4 bytes a pixel). */
function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits a channel, RGBA, no interlace
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    rgba.copy(rows, y * (1 + width * 4) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The pixels of an icon file's 32-bit bitmap (a DIB without file header: rows bottom to top,
 * BGRA, then the 1-bit transparency mask) as RGBA rows top to bottom; null for any other kind.
 * A bitmap whose alpha is zero throughout takes its transparency from the mask, as browsers do.
 */
function iconBitmapPixels(dib) {
  if (dib.length < 40 || dib.readUInt32LE(0) < 40) return null;
  const width = dib.readInt32LE(4);
  const height = dib.readInt32LE(8) / 2;
  if (dib.readUInt16LE(14) !== 32 || dib.readUInt32LE(16) !== 0 || width <= 0 || height <= 0) {
    return null;
  }
  const pixels = dib.readUInt32LE(0);
  const maskStride = Math.ceil(width / 32) * 4;
  const mask = pixels + width * height * 4;
  if (dib.length < mask) return null;
  let anyAlpha = false;
  for (let i = 0; i < width * height; i++) if (dib[pixels + i * 4 + 3] !== 0) anyAlpha = true;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = height - 1 - y;
    for (let x = 0; x < width; x++) {
      const at = pixels + (from * width + x) * 4;
      const to = (y * width + x) * 4;
      rgba[to] = dib[at + 2];
      rgba[to + 1] = dib[at + 1];
      rgba[to + 2] = dib[at];
      if (anyAlpha) rgba[to + 3] = dib[at + 3];
      else {
        const bits = dib[mask + from * maskStride + (x >> 3)] ?? 0;
        rgba[to + 3] = (bits >> (7 - (x & 7))) & 1 ? 0 : 255;
      }
    }
  }
  return { width, height, rgba };
}

/**
 * Rewrites an .ico file with each 32-bit bitmap stored as a PNG of the same pixels (PNG entries
 * stay as they are). Returns whether the file changed; a file of another kind is left alone.
 */
function compactFavicon(file) {
  if (!fs.existsSync(file)) return false;
  const ico = fs.readFileSync(file);
  if (ico.length < 6 || ico.readUInt16LE(0) !== 0 || ico.readUInt16LE(2) !== 1) return false;
  const count = ico.readUInt16LE(4);
  const images = [];
  for (let i = 0; i < count; i++) {
    const entry = ico.subarray(6 + 16 * i, 22 + 16 * i);
    const data = ico.subarray(
      entry.readUInt32LE(12),
      entry.readUInt32LE(12) + entry.readUInt32LE(8),
    );
    if (data.subarray(0, 8).equals(PNG_SIGNATURE)) {
      images.push({ entry, data });
      continue;
    }
    const bitmap = iconBitmapPixels(data);
    if (bitmap === null) return false;
    images.push({ entry, data: encodePng(bitmap.width, bitmap.height, bitmap.rgba) });
  }
  const head = Buffer.from(ico.subarray(0, 6 + 16 * count));
  let offset = head.length;
  images.forEach(({ data }, i) => {
    head.writeUInt32LE(data.length, 6 + 16 * i + 8);
    head.writeUInt32LE(offset, 6 + 16 * i + 12);
    offset += data.length;
  });
  const out = Buffer.concat([head, ...images.map((im) => im.data)]);
  if (out.length >= ico.length) return false;
  fs.writeFileSync(file, out);
  return true;
}

module.exports = {
  addFontPreloads,
  compactFavicon,
  FIRST_FRAME_FONTS,
  FIRST_WORDS_ID,
  ICON_FAMILY,
  faceStyle,
  wordsRules,
  startScript,
  sharpenImages,
};

if (require.main === module) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const done = addFontPreloads(dist);
  console.log(
    `${path.join(dist, 'index.html')}: code, then ${done.fonts.en.length} English or ` +
      `${done.fonts.ar.length} Arabic fonts and the icon font; ` +
      `${done.sharpened.length} images given their sharpest pixels` +
      (done.favicon ? '; the favicon stored as PNG' : ''),
  );
}
