// The exported page's text faces: a cut for the app's own characters and the whole face for the
// rest, declared under one family with complementary unicode-ranges (scripts/subset-fonts.js,
// scripts/add-font-preloads.js).
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { appFonts } from './fonts';

/**
 * Typed here by hand, and `requireActual` checks nothing: a changed script shows up only when a
 * test runs. A pair is the first and last code point of a run, both included.
 */
interface Cuts {
  appCodePoints(srcDir?: string): number[];
  runs(points: number[]): [number, number][];
  complement(inside: [number, number][]): [number, number][];
  unicodeRange(list: [number, number][]): string;
}
/**
 * `first` is the address of the cut, `rest` that of the whole face; each range says which
 * characters its file is used for. The `words` fields are given only for a face with a word cut.
 */
interface TextFace {
  first: string;
  rest: string;
  range: string;
  restRange: string;
  words?: string;
  wordsRange?: string;
}
interface Preloads {
  ICON_FAMILY: string;
  faceStyle(
    textFonts: Record<string, TextFace>,
    iconHref: string,
    iconFirst?: { first: string; range: string; restRange: string } | null,
  ): string;
  wordsRules(textFonts: Record<string, TextFace>): string;
  compactFavicon(file: string): boolean;
}

const cuts = jest.requireActual<Cuts>('../../scripts/subset-fonts');
const preloads = jest.requireActual<Preloads>('../../scripts/add-font-preloads');

describe('unicode ranges', () => {
  // For 20 and 22 (hex) the runs are 20-20 and 22-22, which leaves 0-1F, 21-21 and 23-10FFFF; a
  // run of one point is written without a dash. The last two cases touch the ends of Unicode,
  // where no empty range may appear.
  test.each<[string, number[], string, string]>([
    ['one run', [0x41, 0x42, 0x43], 'U+41-43', 'U+0-40,U+44-10FFFF'],
    ['single points', [0x20, 0x22], 'U+20,U+22', 'U+0-1F,U+21,U+23-10FFFF'],
    ['from the first code point', [0, 1], 'U+0-1', 'U+2-10FFFF'],
    ['to the last code point', [0x10fffe, 0x10ffff], 'U+10FFFE-10FFFF', 'U+0-10FFFD'],
  ])('%s', (_name, points, range, rest) => {
    const inside = cuts.runs(points);
    expect(cuts.unicodeRange(inside)).toBe(range);
    expect(cuts.unicodeRange(cuts.complement(inside))).toBe(rest);
  });

  test('the cut and the whole face share every code point once: none is left to another family', () => {
    const inside = cuts.runs(cuts.appCodePoints());
    const all = [...inside, ...cuts.complement(inside)].sort((a, b) => a[0] - b[0]);
    // The first code point not yet covered. A gap makes the following `from` larger than this, an
    // overlap makes it smaller, so equality rules out both.
    let next = 0;
    for (const [from, to] of all) {
      expect(from).toBe(next);
      next = to + 1;
    }
    expect(next).toBe(0x110000);
  });

  test('the cut carries every character of the English and Arabic tables', () => {
    const points = new Set(cuts.appCodePoints());
    const table = ['strings.ts', 'strings_ar.ts']
      .map((file) => readFileSync(path.join(__dirname, '..', 'l10n', file), 'utf8'))
      .join('');
    // Shows that the Arabic table is read and holds real letters, not escapes; otherwise the check
    // below could pass on plain ASCII.
    expect(table).toContain('تسجيل الدخول');
    // Spreading goes by code point, so a surrogate pair stays whole. Control characters such as
    // the source's line breaks are left out.
    const missing = [...new Set(table)].filter(
      (ch) => ch.codePointAt(0)! >= 0x20 && !points.has(ch.codePointAt(0)!),
    );
    expect(missing).toEqual([]);
    // An Arabic word from the server is never split between the cut and the whole face.
    for (let c = 0x0621; c <= 0x064a; c++) expect(points.has(c)).toBe(true);
  });
});

describe("the page's faces", () => {
  const textFonts = Object.fromEntries(
    Object.keys(appFonts).map((family) => [
      family,
      {
        first: `/f/${family}.cut.woff2`,
        rest: `/f/${family}.all.woff2`,
        range: 'U+20-7E',
        restRange: 'U+0-1F,U+7F-10FFFF',
      },
    ]),
  );

  test('declare every family the app draws in, each as its cut and its whole face', () => {
    const style = preloads.faceStyle(textFonts, '/f/icons.ttf');
    // Takes each rule's body up to its first closing brace, which works because a rule holds no
    // nested braces.
    const rules = [...style.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1]);
    const families = rules.map((rule) => JSON.parse(/font-family:("[^"]+")/.exec(rule)![1]));
    const expected = [...Object.keys(appFonts), ...Object.keys(MaterialCommunityIcons.font)];
    expect(new Set(families)).toEqual(new Set(expected));
    for (const family of Object.keys(appFonts)) {
      const own = rules.filter((rule) => rule.includes(`"${family}"`));
      // Comparing the whole list also fixes the number of rules at two and their order, the cut
      // first.
      expect(own).toEqual([
        expect.stringContaining(`src:url("/f/${family}.cut.woff2") format("woff2")`),
        expect.stringContaining(`src:url("/f/${family}.all.woff2") format("woff2")`),
      ]);
      expect(own[0]).toContain('unicode-range:U+20-7E');
      expect(own[1]).toContain('unicode-range:U+0-1F,U+7F-10FFFF');
    }
    expect(preloads.ICON_FAMILY).toBe(Object.keys(MaterialCommunityIcons.font)[0]);
  });

  test("the icon font as the first screens' icons and the others, each file for its own icons", () => {
    const style = preloads.faceStyle(textFonts, '/f/icons.ttf', {
      first: '/f/icons.first.woff2',
      range: 'U+F0001,U+F0005',
      restRange: 'U+F0002-F0004',
    });
    const icons = [...style.matchAll(/@font-face\{([^}]*)\}/g)]
      .map((m) => m[1])
      .filter((rule) => rule.includes(`"${preloads.ICON_FAMILY}"`));
    expect(icons).toEqual([
      expect.stringMatching(
        /icons\.first\.woff2"\) format\("woff2"\).*unicode-range:U\+F0001,U\+F0005$/,
      ),
      expect.stringMatching(/icons\.ttf"\);.*unicode-range:U\+F0002-F0004$/),
    ]);
  });

  test("an English page's word cuts: one rule per face that has one, for the word's letters", () => {
    const withWords = {
      ...textFonts,
      IBMPlexSansArabic_600SemiBold: {
        ...textFonts.IBMPlexSansArabic_600SemiBold,
        words: '/f/words.woff2',
        wordsRange: 'U+627,U+644',
      },
    };
    expect(preloads.wordsRules(textFonts)).toBe('');
    expect(preloads.wordsRules(withWords)).toBe(
      '@font-face{font-family:"IBMPlexSansArabic_600SemiBold";src:url("/f/words.woff2") format("woff2");font-display:auto;unicode-range:U+627,U+644}',
    );
  });
});

describe("the page's favicon", () => {
  /** A 16 x 16 icon file of one 32-bit bitmap: `pixel(x, y)` gives RGBA, rows from the top. */
  function icoOf(pixel: (x: number, y: number) => number[], mask = false): Buffer {
    const size = 16;
    // 40 bytes of header, 1024 of pixels and 64 of mask: a mask row needs 16 bits but is padded to
    // 4 bytes.
    const dib = Buffer.alloc(40 + size * size * 4 + size * 4);
    dib.writeUInt32LE(40, 0);
    dib.writeInt32LE(size, 4);
    // An icon's bitmap states twice its height, 32 here, because the mask rows count too.
    dib.writeInt32LE(size * 2, 8);
    dib.writeUInt16LE(1, 12);
    dib.writeUInt16LE(32, 14);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const [r, g, b, a] = pixel(x, y);
        // Rows are stored from the bottom up: pixel (0, 0) lands at 40 + 15 * 16 * 4 = 1000.
        const at = 40 + ((size - 1 - y) * size + x) * 4;
        // Bytes go blue, green, red, alpha. With a mask, alpha is 0 everywhere, so transparency
        // can be learned only from the mask bits.
        dib.set([b, g, r, mask ? 0 : a], at);
        // The mask: a set bit is a transparent pixel.
        if (mask && a === 0)
          dib[40 + size * size * 4 + (size - 1 - y) * 4 + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
    // A 6-byte file header and one 16-byte entry, so the bitmap starts at byte 22, as the entry's
    // last field says.
    const head = Buffer.alloc(22);
    head.writeUInt16LE(1, 2);
    head.writeUInt16LE(1, 4);
    head.set([size, size, 0, 0], 6);
    head.writeUInt16LE(1, 10);
    head.writeUInt16LE(32, 12);
    head.writeUInt32LE(dib.length, 14);
    head.writeUInt32LE(22, 18);
    return Buffer.concat([head, dib]);
  }

  /** The RGBA rows of the file's one PNG entry. */
  function pngPixels(ico: Buffer): number[][] {
    const png = ico.subarray(ico.readUInt32LE(18), ico.readUInt32LE(18) + ico.readUInt32LE(14));
    expect([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    const chunks: Buffer[] = [];
    // Chunks follow the 8-byte signature; each has 12 bytes around its data: length, type and
    // checksum.
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      if (png.toString('ascii', at + 4, at + 8) === 'IDAT')
        chunks.push(png.subarray(at + 8, at + 8 + length));
      at += 12 + length;
    }
    // The data chunks are pieces of one zlib stream, so they are joined before inflating.
    const raw = inflateSync(Buffer.concat(chunks));
    const out: number[][] = [];
    for (let y = 0; y < 16; y++) {
      // A row is one filter byte and 16 pixels of 4 bytes, 65 in all. Filter 0 means the bytes are
      // the pixels themselves; under another filter the slices below would not be colours.
      expect(raw[y * 65]).toBe(0);
      for (let x = 0; x < 16; x++)
        out.push([...raw.subarray(y * 65 + 1 + x * 4, y * 65 + 5 + x * 4)]);
    }
    return out;
  }

  // Position and channel both shape the values, so flipped rows or swapped channels would show:
  // (5, 2) gives 80, 32, 200, 128. Transparent pixels have colours too, and these must survive as
  // well.
  const pattern = (x: number, y: number) => [
    x * 16,
    y * 16,
    (x + y) % 2 ? 200 : 30,
    x < 4 ? 0 : x < 8 ? 128 : 255,
  ];
  const pixelsOf = (pixel: (x: number, y: number) => number[]) =>
    Array.from({ length: 256 }, (_, i) => pixel(i % 16, Math.floor(i / 16)));

  test.each([
    ['alpha in the bitmap', false, pattern],
    [
      'transparency from the mask',
      true,
      (x: number, y: number) => [...pattern(x, y).slice(0, 3), x < 4 ? 0 : 255],
    ],
  ] as const)('each bitmap becomes a PNG of the same pixels: %s', (_name, mask, pixel) => {
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'favicon-')), 'favicon.ico');
    const before = icoOf(pixel, mask);
    writeFileSync(file, before);
    expect(preloads.compactFavicon(file)).toBe(true);
    const after = readFileSync(file);
    expect(after.length).toBeLessThan(before.length);
    expect(pngPixels(after)).toEqual(pixelsOf(pixel));
    // Once stored as PNG, there is nothing left to do.
    expect(preloads.compactFavicon(file)).toBe(false);
  });
});
