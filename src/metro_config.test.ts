/**
 * @jest-environment node
 */
// What the bundler serves in place of whole libraries (metro.config.js and its entries in
// scripts/): each stand-in must be taken where it is meant to be, hold all the app draws and
// calls, and leave the rest of the bundle's imports alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { _generateToneColors } from './ui/theme';

/* eslint-disable @typescript-eslint/no-require-imports */
interface Resolution {
  type: string;
  filePath?: string;
}
interface Context {
  originModulePath: string;
  resolveRequest: (context: Context, name: string, platform: string) => Resolution;
}
const config = require('../metro.config.js') as {
  resolver: { resolveRequest: (context: Context, name: string, platform: string) => Resolution };
};
const { svgEntrySource } = require('../scripts/svg-entry.js') as {
  svgEntrySource: (elements: string, sources: string[], skip?: string[]) => string;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = path.join(__dirname, '..');
const NM = path.join(ROOT, 'node_modules');
const PLATFORMS = ['android', 'ios', 'web'];

/** Where the bundler takes `name` from when `origin` imports it on `platform`. */
function resolve(name: string, origin: string, platform: string): string {
  const context: Context = {
    originModulePath: origin,
    // Stands for Metro's own resolution: the name as asked, marked as not served otherwise.
    resolveRequest: (_c, asked) => ({ type: 'default', filePath: `default:${asked}` }),
  };
  const answer = config.resolver.resolveRequest(context, name, platform);
  return answer.filePath ?? answer.type;
}

const ICON_SET = path.join(NM, '@expo/vector-icons/build/MaterialCommunityIcons.js');
const GLYPH_MAP = './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
const FULL_GLYPHS = path.join(
  NM,
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

describe('the icon set', () => {
  it.each(PLATFORMS)('takes the cut glyph map on %s, with the full map’s code points', (p) => {
    const served = resolve(GLYPH_MAP, ICON_SET, p);
    expect(served).not.toMatch(/^default:/);
    const cut = JSON.parse(fs.readFileSync(served, 'utf8')) as Record<string, number>;
    const full = JSON.parse(fs.readFileSync(FULL_GLYPHS, 'utf8')) as Record<string, number>;
    const names = Object.keys(cut);
    expect(names.length).toBeLessThan(Object.keys(full).length / 10);
    for (const name of names) expect([name, cut[name]]).toEqual([name, full[name]]);
    // Named by a ternary at a control (the delivery card), returned by a helper (the decisions'
    // kinds), and by Paper itself (its search bar's icons).
    expect(names).toEqual(
      expect.arrayContaining([
        'swap-horizontal',
        'storefront-outline',
        'plus-box-outline',
        'minus-box-outline',
        'close',
        'magnify',
      ]),
    );
  });

  it('leaves other glyph maps and other importers alone', () => {
    const other = path.join(NM, '@expo/vector-icons/build/Ionicons.js');
    expect(resolve(GLYPH_MAP, other, 'android')).toBe(`default:${GLYPH_MAP}`);
    expect(
      resolve('./vendor/react-native-vector-icons/glyphmaps/Ionicons.json', ICON_SET, 'ios'),
    ).toMatch(/^default:/);
  });
});

describe('the tints of Paper and React Navigation', () => {
  const paperModule = path.join(NM, 'react-native-paper/src/components/Button/utils.tsx');
  const navigationModule = path.join(NM, '@react-navigation/elements/lib/module/Badge.js');

  it.each(PLATFORMS)('each get the stand-in of their own version on %s', (p) => {
    expect(resolve('color', paperModule, p)).toBe(path.join(ROOT, 'scripts/color-lite-v3.js'));
    expect(resolve('color', navigationModule, p)).toBe(path.join(ROOT, 'scripts/color-lite-v4.js'));
  });

  it('leave any other importer of the package on the package', () => {
    expect(resolve('color', path.join(ROOT, 'src/ui/theme.ts'), 'android')).toBe('default:color');
    expect(resolve('color', path.join(NM, 'some-library/index.js'), 'web')).toBe('default:color');
  });
});

describe('the colour library', () => {
  it.each(PLATFORMS)('gives the app’s tonal roles from its cut entry on %s', (p) => {
    const entry = resolve('@material/material-color-utilities', path.join(ROOT, 'src/ui/x'), p);
    expect(entry).not.toMatch(/^default:/);
    const cut: Record<string, unknown> = {};
    const source = fs.readFileSync(entry, 'utf8');
    for (const m of source.matchAll(/^export \{ (\w+) \} from "([^"]+)";$/gm)) {
      cut[m[1]] = (require(m[2]) as Record<string, unknown>)[m[1]]; // eslint-disable-line @typescript-eslint/no-require-imports
    }
    expect(Object.keys(cut).length).toBeGreaterThan(0);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const whole = require('@material/material-color-utilities') as Parameters<
      typeof _generateToneColors
    >[1];
    for (const seed of [0xff1b6ef3, 0xffc0392b, 0xff0b8a3e, 0xff6d28d9]) {
      expect(_generateToneColors(seed, cut as typeof whole)).toEqual(
        _generateToneColors(seed, whole),
      );
    }
  });
});

describe('the QR code', () => {
  const genMatrix = path.join(NM, 'react-native-qrcode-svg/src/genMatrix.js');

  it.each(PLATFORMS)('takes the encoder alone on %s, which makes the same codes', (p) => {
    const served = resolve('qrcode', genMatrix, p);
    expect(served).toBe('default:qrcode/lib/core/qrcode');
    /* eslint-disable @typescript-eslint/no-require-imports */
    const whole = require('qrcode') as {
      create(text: string, o: object): { modules: { data: Uint8Array } };
    };
    const encoder = require(served.slice('default:'.length)) as typeof whole;
    /* eslint-enable @typescript-eslint/no-require-imports */
    for (const text of ['https://tovalo.example/handover?t=8f3a', 'DEL/2026/00042']) {
      const o = { errorCorrectionLevel: 'M' };
      expect(encoder.create(text, o).modules.data).toEqual(whole.create(text, o).modules.data);
    }
  });

  it('leaves other importers of the package on its entry', () => {
    expect(resolve('qrcode', path.join(ROOT, 'src/ui/x.tsx'), 'android')).toBe('default:qrcode');
  });
});

/** The names an entry exports (the default export as 'default'). */
function exportedNames(entryText: string): string[] {
  return [...entryText.matchAll(/^export \{ (?:\w+ as )?(\w+) \} from/gm)].map((m) => m[1]).sort();
}

/** The entry svg-entry.js writes for one source file of `code`. */
function entryFor(code: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svg-entry-'));
  try {
    fs.writeFileSync(path.join(dir, 'a.tsx'), code);
    return svgEntrySource(ELEMENTS, [dir]);
  } finally {
    fs.rmSync(dir, { recursive: true });
  }
}

const ELEMENTS = path.join(NM, 'react-native-svg/src/elements.ts');

describe('the SVG elements', () => {
  const qrCode = path.join(NM, 'react-native-qrcode-svg/src/index.js');

  it.each(['android', 'ios'])('on %s come from an entry of the elements the app imports', (p) => {
    const entry = resolve('react-native-svg', qrCode, p);
    expect(entry).not.toMatch(/^default:/);
    // The signature pad's and the QR code's elements, and nothing of the filters or text.
    expect(exportedNames(fs.readFileSync(entry, 'utf8'))).toEqual(
      ['Circle', 'ClipPath', 'Defs', 'G', 'Image', 'LinearGradient', 'Path', 'Rect', 'Stop']
        .concat('default')
        .sort(),
    );
  });

  it('on the web come from the library’s own elements', () => {
    expect(resolve('react-native-svg', qrCode, 'web')).toBe(
      'default:react-native-svg/src/elements',
    );
  });

  it.each([
    [
      'a default import and a list over lines',
      "import Svg, {\n  Rect,\n  G as Group,\n} from 'react-native-svg';",
      ['G', 'Rect', 'default'],
    ],
    [
      'type imports left out',
      "import type { SvgProps } from 'react-native-svg';\nimport { type PathProps, Path } from 'react-native-svg';",
      ['Path'],
    ],
  ])('reads %s', (_what, code, exported) => {
    expect(exportedNames(entryFor(code))).toEqual(exported);
  });

  it.each([
    ['the whole module', "import * as Svg from 'react-native-svg';"],
    ['a name the elements lack', "import { SvgXml } from 'react-native-svg';"],
  ])('falls back to the whole elements entry for %s', (_what, code) => {
    expect(entryFor(code)).toContain(`export * from ${JSON.stringify(ELEMENTS)}`);
  });
});
