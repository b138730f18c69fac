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
  /**
   * `filePath` is optional because an answer may carry a `type` alone; `resolve` below then hands
   * back the `type`, so a test comparing paths fails with a readable word instead of undefined.
   */
  type: string;
  filePath?: string;
}
/**
 * What the resolver under test is given: the file that does the importing, and the resolution to
 * fall back on. The expectations depend on `originModulePath`, since the same name asked for by
 * different importers must lead to different files.
 */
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
/**
 * `passiveWheelSource` reads its text from `file` unless `text` is passed, which lets a test feed
 * it altered source. Null means that no changed copy can be made.
 */
const passiveWheel = require('../scripts/passive-wheel.js') as {
  listModule: (root: string) => string;
  passiveWheelSource: (file: string, text?: string) => string | null;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = path.join(__dirname, '..');
const NM = path.join(ROOT, 'node_modules');
const PLATFORMS = ['android', 'ios', 'web'];

/** Where the bundler takes `name` from when `origin` imports it on `platform`. */
function resolve(name: string, origin: string, platform: string): string {
  // The context is built by hand so that the resolver runs without a bundler. Its `resolveRequest`
  // ignores the context it is handed and uses `origin` from the closure, so relative names are
  // always taken from the importer given to `resolve`.
  const context: Context = {
    originModulePath: origin,
    // Stands for Metro's own resolution: a relative name is the file it names, any other the
    // name as asked, marked as not served otherwise.
    resolveRequest: (_c, asked) => {
      // From components/Button/utils.tsx, '../../styles/themes/v2/colors' becomes
      // styles/themes/v2/colors under Paper's src. Nothing exists there without an extension, so
      // the `.tsx` candidate is the one found. No other extension is tried, and existsSync accepts
      // a directory too, which is why imports of a folder are written with their index.js in these
      // tests.
      const file = path.resolve(path.dirname(origin), asked);
      const real = asked.startsWith('.') && [file, `${file}.tsx`].find((f) => fs.existsSync(f));
      // Package names, and relative names that match no file, end up with the 'default:' prefix.
      // Tests use it both ways: its absence shows that a file was put in place of the package, and
      // the text after it shows which name the resolver finally asked for.
      return real
        ? { type: 'sourceFile', filePath: real }
        : { type: 'default', filePath: `default:${asked}` };
    },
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
    // Guards against the full map being served under another path: it would pass the code point
    // comparison below, but not the limit of a tenth of its size.
    expect(names.length).toBeLessThan(Object.keys(full).length / 10);
    // Name and code point are compared as a pair so that a failure says which icon is wrong. A
    // name missing from the full map fails as well, its value there being undefined.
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
    // Both importers sit in the same build folder, so the same relative request names the same
    // file on disk. Only the importer differs from the cut case, which proves that the choice
    // depends on who asks and not on the name alone.
    expect(resolve(GLYPH_MAP, other, 'android')).toBe(FULL_GLYPHS);
    const ionicons = './vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
    expect(resolve(ionicons, ICON_SET, 'ios')).toBe(path.join(path.dirname(ICON_SET), ionicons));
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
    // The entry is read as text and its re-exports are loaded one by one with require, which
    // avoids running ES module syntax here. The pattern needs one name per line in exactly this
    // form; a line written otherwise is skipped and its function is then absent from `cut`.
    for (const m of source.matchAll(/^export \{ (\w+) \} from "([^"]+)";$/gm)) {
      cut[m[1]] = (require(m[2]) as Record<string, unknown>)[m[1]]; // eslint-disable-line @typescript-eslint/no-require-imports
    }
    // If the entry's format changed so that no line matched, this fails first and points at the
    // parsing rather than at the colours.
    expect(Object.keys(cut).length).toBeGreaterThan(0);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const whole = require('@material/material-color-utilities') as Parameters<
      typeof _generateToneColors
    >[1];
    // The same function runs twice per seed, once with the cut set and once with the whole
    // library. A function that the roles need but the entry lacks shows up as a throw or as a
    // differing result.
    for (const seed of [0xff1b6ef3, 0xffc0392b, 0xff0b8a3e, 0xff6d28d9]) {
      expect(_generateToneColors(seed, cut as typeof whole)).toEqual(
        _generateToneColors(seed, whole),
      );
    }
  });
});

describe("Paper's Material 2 palette", () => {
  const PAPER_SRC = path.join(NM, 'react-native-paper/src');
  const PALETTE = path.join(PAPER_SRC, 'styles/themes/v2/colors.tsx');
  // Maps colour names to their values by reading the source text. Only one-line exports with a
  // single-quoted value are matched, so this map and the one from `servedColours`, which uses the
  // same pattern, can be compared directly.
  const palette = (): Record<string, string> => {
    const text = fs.readFileSync(PALETTE, 'utf8');
    return Object.fromEntries(
      [...text.matchAll(/^export const (\w+) = '([^']*)';$/gm)].map((m) => [m[1], m[2]]),
    );
  };

  /** The colours a module of Paper reads from the palette the bundler serves it. */
  function servedColours(origin: string, name: string): Record<string, string> {
    const served = resolve(name, path.join(PAPER_SRC, origin), 'android');
    const text = fs.readFileSync(served, 'utf8');
    return Object.fromEntries(
      [...text.matchAll(/^export const (\w+) = '([^']*)';$/gm)].map((m) => [m[1], m[2]]),
    );
  }

  it('gives each module of Paper the colours it names, as the palette has them', () => {
    const whole = palette();
    // A named import, one over lines, one of the theme beside the palette, a namespace read.
    for (const [origin, name, wanted] of [
      ['components/Button/utils.tsx', '../../styles/themes/v2/colors', ['black', 'white']],
      ['components/Switch/utils.ts', '../../styles/themes/v2/colors', ['grey400', 'grey800']],
      ['styles/themes/v2/LightTheme.tsx', './colors', ['pinkA400']],
      ['styles/shadow.tsx', './themes/v2/colors', ['black']],
    ] as const) {
      const served = servedColours(origin, name);
      // Without the size limit, serving the whole palette to every module would satisfy the colour
      // checks that follow.
      expect(Object.keys(served).length).toBeLessThan(Object.keys(whole).length / 10);
      for (const colour of wanted)
        expect([colour, served[colour]]).toEqual([colour, whole[colour]]);
    }
  });

  it("keeps the whole palette for Paper's index, which exports it as MD2Colors", () => {
    const served = resolve('./styles/themes/v2/colors', path.join(PAPER_SRC, 'index.tsx'), 'ios');
    expect(served).toBe(PALETTE);
  });

  it('takes the whole palette for a namespace used other than to read a colour, or passed on', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { paletteNamesUsed } = require('../scripts/paper-entry.js') as {
      paletteNamesUsed: (paperSrc: string) => string[] | null;
    };
    // A throwaway folder laid out like Paper's src: the palette at its real relative path and one
    // module, a.tsx, that imports it. The module is rewritten between the expectations, so every
    // call has to read the files anew.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'paper-palette-'));
    try {
      fs.mkdirSync(path.join(dir, 'styles/themes/v2'), { recursive: true });
      fs.copyFileSync(PALETTE, path.join(dir, 'styles/themes/v2/colors.tsx'));
      fs.writeFileSync(
        path.join(dir, 'a.tsx'),
        "import * as P from './styles/themes/v2/colors';\nexport const c = P.red50;\n",
      );
      expect(paletteNamesUsed(dir)).toEqual(['red50']);
      // Appended, not rewritten: `P.red50` is still there, but `Object.keys(P)` now needs the
      // names of the whole namespace. The answer must turn from a list into null, meaning that no
      // subset will do.
      fs.appendFileSync(path.join(dir, 'a.tsx'), 'export const all = Object.keys(P);\n');
      expect(paletteNamesUsed(dir)).toBeNull();
      // This write replaces the earlier content, so the re-export is judged alone. Once a colour
      // is passed on, its users can lie outside the module that names it.
      fs.writeFileSync(
        path.join(dir, 'a.tsx'),
        "export { red50 as danger } from './styles/themes/v2/colors';\n",
      );
      expect(paletteNamesUsed(dir)).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });
});

describe("the app's entry into Paper", () => {
  const PAPER_SRC = path.join(NM, 'react-native-paper/src');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { paperEntrySource, importedNames } = require('../scripts/paper-entry.js') as {
    paperEntrySource: (projectRoot: string) => string;
    importedNames: (srcDir: string) => string[];
  };

  /** The entry run as the bundler's module system would, with a `require` that notes each load. */
  function runEntry(): { entry: Record<string, unknown>; loaded: string[] } {
    // The array is shared by the fake `require` and the caller. The test empties it with `length =
    // 0` instead of assigning a new one, since the closure would go on pushing to the old array.
    const loaded: string[] = [];
    const require = (file: string) => {
      loaded.push(path.relative(PAPER_SRC, file));
      // One fake shape serves all modules. The default carries the module's path, so reading
      // `Button` must give 'default of components/Button/Button', while the named values are fixed
      // strings that show a named export was picked.
      return {
        default: `default of ${path.relative(PAPER_SRC, file)}`,
        MD3LightTheme: 'md3',
        useTheme: 'hook',
      };
    };
    const entry: Record<string, unknown> = {};
    // The entry's text becomes the body of a function whose parameters are `exports` and
    // `require`, so it fills the object passed here and its loads go through the recorder.
    new Function('exports', 'require', paperEntrySource(ROOT))(entry, require);
    return { entry, loaded };
  }

  it('loads none of Paper until a name is read, then only the module it comes from', () => {
    const { entry, loaded } = runEntry();
    // Has to come before any name is read, as reading one is what triggers a load. Listing the
    // keys on the next line does not invoke getters.
    expect(loaded).toEqual([]);
    expect(Object.keys(entry).sort()).toEqual(importedNames(path.join(ROOT, 'src')));
    for (const [name, module, value] of [
      ['Button', 'components/Button/Button', 'default of components/Button/Button'],
      ['Text', 'components/Typography/Text', 'default of components/Typography/Text'],
      ['MD3LightTheme', 'styles/themes/v3/LightTheme', 'md3'],
      ['useTheme', 'core/theming', 'hook'],
    ] as const) {
      // Cleared before each read so that the list holds just what this name loaded. For `useTheme`
      // it must end as ['core/theming'], with no second module pulled in beside it.
      loaded.length = 0;
      expect(entry[name]).toBe(value);
      expect(loaded).toEqual([module]);
    }
  });
});

describe("the outbox's file system", () => {
  it.each(['android', 'ios'])('on %s is an entry of the names the app imports', (p) => {
    const served = resolve('expo-file-system', path.join(ROOT, 'src/core/outbox_store.ts'), p);
    expect(served).not.toMatch(/^default:/);
    expect(exportedNames(fs.readFileSync(served, 'utf8'))).toEqual(['Directory', 'File', 'Paths']);
  });

  it('falls back to the index for a name it does not re-export by name', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { namedEntrySource } = require('../scripts/named-entry.js') as {
      namedEntrySource: (root: string, name: string, index: string) => string;
    };
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'named-entry-'));
    const index = path.join(NM, 'expo-file-system/src/index.ts');
    try {
      fs.mkdirSync(path.join(root, 'src'));
      // Each call overwrites the same src/a.ts, so the entry is worked out from a single import
      // statement at a time. `FileInfo` in the first one is a type and must not appear among the
      // exports.
      const write = (code: string) => fs.writeFileSync(path.join(root, 'src/a.ts'), code);
      write("import { File, type FileInfo } from 'expo-file-system';\n");
      expect(exportedNames(namedEntrySource(root, 'expo-file-system', index))).toEqual(['File']);
      // downloadAsync comes from the legacy warnings' `export *`.
      write("import { File, downloadAsync } from 'expo-file-system';\n");
      expect(namedEntrySource(root, 'expo-file-system', index)).toContain('export * from');
      write("import * as FS from 'expo-file-system';\n");
      expect(namedEntrySource(root, 'expo-file-system', index)).toContain('export * from');
    } finally {
      fs.rmSync(root, { recursive: true });
    }
  });
});

describe('the QR code', () => {
  const genMatrix = path.join(NM, 'react-native-qrcode-svg/src/genMatrix.js');

  it.each(PLATFORMS)('takes the encoder alone on %s, which makes the same codes', (p) => {
    const served = resolve('qrcode', genMatrix, p);
    // The 'default:' prefix is expected here: the resolver does not answer with a file of its own
    // but passes a deeper module name on to normal resolution. Cutting the prefix off gives the
    // name that is then required and compared with the whole package.
    expect(served).toBe('default:qrcode/lib/core/qrcode');
    /* eslint-disable @typescript-eslint/no-require-imports */
    const whole = require('qrcode') as {
      create(text: string, o: object): { modules: { data: Uint8Array } };
    };
    const encoder = require(served.slice('default:'.length)) as typeof whole;
    /* eslint-enable @typescript-eslint/no-require-imports */
    for (const text of ['https://tovalo.example/handover?t=8f3a', 'DEL/2026/00042']) {
      const o = { errorCorrectionLevel: 'M' };
      // Compares the raw module data, so a difference in a single square, in the mask or in the
      // size of the code fails the test.
      expect(encoder.create(text, o).modules.data).toEqual(whole.create(text, o).modules.data);
    }
  });

  it('leaves other importers of the package on its entry', () => {
    expect(resolve('qrcode', path.join(ROOT, 'src/ui/x.tsx'), 'android')).toBe('default:qrcode');
  });
});

/** The names an entry exports (the default export as 'default'). */
function exportedNames(entryText: string): string[] {
  // Takes the name after `as` when there is one, otherwise the name itself. `export * from` lines
  // do not match, so an entry that falls back to a whole module yields none for them. The sort is
  // by character code, which puts 'default' after the capitalised names.
  return [...entryText.matchAll(/^export \{ (?:\w+ as )?(\w+) \} from/gm)].map((m) => m[1]).sort();
}

/** The entry svg-entry.js writes for one source file of `code`. */
function entryFor(code: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svg-entry-'));
  try {
    fs.writeFileSync(path.join(dir, 'a.tsx'), code);
    // The entry is returned as a string before the folder is removed, so callers can inspect it
    // after its source file is gone.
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
    // The expected names are those of the library, not the local ones: `G as Group` must export
    // `G`, and the default import `Svg` counts as 'default'.
    expect(exportedNames(entryFor(code))).toEqual(exported);
  });

  it.each([
    ['the whole module', "import * as Svg from 'react-native-svg';"],
    ['a name the elements lack', "import { SvgXml } from 'react-native-svg';"],
  ])('falls back to the whole elements entry for %s', (_what, code) => {
    expect(entryFor(code)).toContain(`export * from ${JSON.stringify(ELEMENTS)}`);
  });
});

describe("react-native-web's list module", () => {
  const LIST = passiveWheel.listModule(ROOT);
  // Goes up from the list module's file to the folder that holds its directory, then into the
  // neighbouring FlatList. The path serves as importer, so '../VirtualizedList/index.js' resolves
  // back to `LIST`.
  const FLAT_LIST = path.join(path.dirname(path.dirname(LIST)), 'FlatList', 'index.js');
  const original = fs.readFileSync(LIST, 'utf8');
  // Null becomes an empty string so that the file still loads and the tests below fail on their
  // own expectations, not while the suite is being set up.
  const copy = passiveWheel.passiveWheelSource(LIST) ?? '';

  it('is served its copy with the passive wheel listener in the browser', () => {
    // FlatList's import of '../VirtualizedList', as Metro finds it.
    const served = resolve('../VirtualizedList/index.js', FLAT_LIST, 'web');
    expect(served).not.toBe(LIST);
    expect(fs.readFileSync(served, 'utf8')).toBe(copy);
  });

  it('adds the wheel listener passive unless the list is inverted, and changes nothing else', () => {
    // Exactly one match is required: none would mean the listener was left as it was, two that
    // some other call was changed too.
    expect(copy.match(/passive: !this\.props\.inverted/g)).toHaveLength(1);
    // The copy's relative imports name the library's own files, so it shares their modules.
    const dir = path.dirname(LIST);
    const dist = path.join(dir, '..', '..', '..');
    // Works backwards from the copy: drops the generated heading, removes the listener option and
    // turns absolute paths inside the library into relative ones. A file in the same folder comes
    // out of path.relative as 'x' and gets './' in front, while '../x' already starts with a dot
    // and stays. Any further change in the copy would survive and break the equality.
    const undone = copy
      .replace(/^\/\/ Generated.*\n/, '')
      .replace(', { passive: !this.props.inverted })', ')')
      .replace(/(['"])(\/[^'"]+)\1/g, (whole, quote: string, file: string) =>
        file.startsWith(dist + path.sep)
          ? `${quote}${path.relative(dir, file).replace(/^(?!\.)/, './')}${quote}`
          : whole,
      );
    expect(undone).toBe(original);
    // An import may name a file in full, without its `.js`, or as a folder with an index.js, so
    // one of the three has to exist on disk.
    for (const [, file] of copy.matchAll(/from '(\/[^']+)'/g)) {
      expect([file, `${file}.js`, path.join(file, 'index.js')].some((f) => fs.existsSync(f))).toBe(
        true,
      );
    }
  });

  it('finds the packages it imports where the library finds them', () => {
    const served = resolve('../VirtualizedList/index.js', FLAT_LIST, 'web');
    // Keeps bare package names: the first character may not be a dot or a slash, which rules out
    // relative and absolute paths.
    const packages = [...copy.matchAll(/from (['"])([^./'"][^'"]*)\1/g)].map((m) => m[2]);
    expect(packages).toEqual(expect.arrayContaining(['react', '@babel/runtime/helpers/extends']));
    for (const name of packages) {
      // Lookup starts from the folder of each file, and the copy is served from a different place
      // than the library. A nested node_modules could otherwise give the copy another version, for
      // example a second React.
      expect(require.resolve(name, { paths: [path.dirname(served)] })).toBe(
        require.resolve(name, { paths: [path.dirname(LIST)] }),
      );
    }
  });

  it.each([
    [
      'the listener is gone',
      original.replace(/addEventListener\('wheel'/g, "addEventListener('scroll'"),
    ],
    ['the listener is there twice', `${original}\n${original}`],
  ])('is served as it is when %s', (_what, text) => {
    // Covers both ways of missing the single expected listener. With 'wheel' renamed there is
    // nothing to change, and with the text doubled it is unclear which one is meant; either way
    // null is required rather than a guess.
    expect(passiveWheel.passiveWheelSource(LIST, text)).toBeNull();
  });
});
