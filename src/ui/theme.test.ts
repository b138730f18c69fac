/*
 * Checks how brand colours are read and corrected, and how they become Paper themes with the right
 * fonts, line heights and tones. `Brand.current` is module state that the theme functions read at
 * each call, so tests assign it first and a file-wide hook resets it afterwards. The theme and
 * tone caches are not reset, which is why some tests build with a brand nobody else uses. The last
 * two groups load private copies of the theme module, with empty caches, to count how often the
 * colour library is loaded or fetched.
 */
import { Platform } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import {
  Brand,
  QelColors,
  _defaultToneColors,
  _generateToneColors,
  cssColor,
  fontFamily,
  lineHeightFor,
  mixColor,
  qelTheme,
  relativeLuminance,
  textRoleStyle,
  type TextRole,
} from './theme';

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

afterEach(() => {
  Brand.current = Brand.defaultBrand;
});

describe('Brand.parse', () => {
  // Outer spaces and `#` signs are ignored wherever they stand, and exactly six hex digits must
  // remain; the result has full alpha. '+14213' has six characters and would pass a plain number
  // parse, so it pins that each character must be a digit.
  test.each<[string | null | undefined, number | null]>([
    ['#14213D', 0xff14213d],
    ['14213D', 0xff14213d],
    ['  #14213D  ', 0xff14213d],
    ['#14213d', 0xff14213d],
    ['##14#213D', 0xff14213d],
    ['#FFFFFF', 0xffffffff],
    ['#000000', 0xff000000],
    ['#FFF', null],
    ['#FF14213D', null],
    ['#14213G', null],
    ['#1421 3D', null],
    ['+14213', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p -> %p', (text, expected) => {
    expect(Brand.parse(text)).toBe(expected);
  });
});

describe('Brand.from', () => {
  // The limit on lightness applies to the primary alone: the bright yellow secondary comes through
  // as given.
  test('a dark colour is kept and the secondary is used unchanged', () => {
    const b = Brand.from('#1B4332', '#FFEE00');
    expect(b.primary).toBe(0xff1b4332);
    expect(b.secondary).toBe(0xffffee00);
  });

  test('pure white is darkened in 15% steps until luminance is at most 0.25', () => {
    const b = Brand.from('#FFFFFF', null);
    expect(relativeLuminance(b.primary)).toBeLessThanOrEqual(0.25);
    // One step fewer would still be too light: the loop stops at the first good step.
    let p = WHITE;
    let steps = 0;
    // Repeats the darkening independently to find the expected colour. One step takes each channel
    // of white from 255 to about 217 (255 * 0.85), still too light, so several steps are needed.
    while (relativeLuminance(p) > 0.25) {
      p = mixColor(p, BLACK, 0.15);
      steps++;
    }
    expect(b.primary).toBe(p);
    expect(steps).toBeGreaterThan(1);
    // The derived secondary starts from the darkened primary, not from the white that was passed
    // in.
    expect(b.secondary).toBe(mixColor(b.primary, WHITE, 0.35));
  });

  test.each<[string | null, string | null]>([
    ['#FFF', '#2A7F8F'],
    ['#FF14213D', '#000000'],
    [null, '#FF0000'],
    ['not a colour', null],
  ])('unreadable primary %p falls back to the default whatever the secondary', (c, s) => {
    // A readable secondary is dropped too, so a tenant's accent is never paired with the default
    // primary.
    expect(Brand.from(c, s).equals(Brand.defaultBrand)).toBe(true);
  });

  test.each<[string | null]>([[null], [''], ['#12'], ['zzzzzz']])(
    'missing or unreadable secondary %p is the primary moved 35% to white',
    (s) => {
      const b = Brand.from('#14213D', s);
      expect(b.primary).toBe(0xff14213d);
      expect(b.secondary).toBe(mixColor(0xff14213d, WHITE, 0.35));
    },
  );

  test('equality and hash follow both colours', () => {
    const a = Brand.from('#14213D', '#2A7F8F');
    expect(a.equals(Brand.defaultBrand)).toBe(true);
    expect(a.hashCode).toBe(Brand.defaultBrand.hashCode);
    expect(a.equals(Brand.from('#14213D', '#2A7F90'))).toBe(false);
    expect(a.equals(Brand.from('#14213E', '#2A7F8F'))).toBe(false);
    // The same two numbers in a plain object are not enough; equality asks for a `Brand`.
    expect(a.equals({ primary: a.primary, secondary: a.secondary })).toBe(false);
  });
});

describe('QelColors', () => {
  test('brand shades follow Brand.current at each read', () => {
    expect(QelColors.navy).toBe('#14213D');
    expect(QelColors.royal).toBe('#2A7F8F');
    // Red: 20 + (255 - 20) * 0.62 = 165.7 -> 0xA6; green and blue alike.
    expect(QelColors.sky).toBe('#A6ABB5');
    // A quarter of the way to black: 20, 33 and 61 times 0.75 give 15, 24.75 and 45.75, rounded to
    // 0F, 19 and 2E. The 0x80 below likewise gives 96, which is 0x60.
    expect(QelColors.deep).toBe('#0F192E');
    Brand.current = new Brand(0xff800000, 0xff008000);
    expect(QelColors.navy).toBe('#800000');
    expect(QelColors.royal).toBe('#008000');
    expect(QelColors.deep).toBe('#600000');
  });

  test('state colours are fixed', () => {
    Brand.current = new Brand(0xff800000, 0xff008000);
    expect([
      QelColors.red,
      QelColors.amber,
      QelColors.green,
      QelColors.grey,
      QelColors.hairline,
    ]).toEqual(['#B3261E', '#B7791F', '#0F7A55', '#5B6678', '#DCE2EB']);
  });

  test('cssColor writes six upper-case digits', () => {
    // The alpha byte is left out and leading zeros are kept.
    expect(cssColor(0xff00000a)).toBe('#00000A');
  });
});

describe('tonal roles of the default brand', () => {
  test('the stored table equals the scheme generated from its seed', () => {
    // The table is a hand-stored copy of generated values, so changing the default primary or the
    // way roles are generated means updating it as well.
    expect(_defaultToneColors).toEqual(_generateToneColors(Brand.defaultBrand.primary));
  });

  test('another brand gets its own generated roles', () => {
    Brand.current = Brand.from('#0B6E4F', null);
    const theme = qelTheme('en');
    expect(theme.colors.primaryContainer).toBe(
      _generateToneColors(Brand.current.primary).primaryContainer,
    );
    expect(theme.colors.primaryContainer).not.toBe(_defaultToneColors.primaryContainer);
  });
});

describe('qelTheme', () => {
  // `configurable` lets the property be defined again, both by the next test and by the restoring
  // hook.
  const setOS = (os: typeof Platform.OS) =>
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  const originalOS = Platform.OS;
  afterEach(() => setOS(originalOS));

  test.each<[string, string]>([
    ['en', 'IBMPlexSans_400Regular'],
    ['ar', 'IBMPlexSansArabic_400Regular'],
    ['fr', 'IBMPlexSans_400Regular'],
  ])('native font family for %p', (lang, family) => {
    // The platform must be set before the build, because the family names are fixed into the theme
    // at that moment.
    setOS('android');
    const theme = buildFresh(lang);
    expect(theme.qel.fontFamily).toBe(family);
    expect(theme.fonts.bodyLarge.fontFamily).toBe(family);
    // Paper's label style is not weight 400, and `typeScale` maps every other weight to 500.
    expect(theme.fonts.labelLarge.fontFamily).toBe(family.replace('400Regular', '500Medium'));
  });

  test('web lists the other family as the fallback', () => {
    setOS('web');
    // `fontFamily` has no cache, so this needs no fresh brand after the platform changes.
    expect(fontFamily('ar', 600)).toBe('IBMPlexSansArabic_600SemiBold, IBMPlexSans_600SemiBold');
    expect(fontFamily('en')).toBe('IBMPlexSans_400Regular, IBMPlexSansArabic_400Regular');
  });

  test('fixed roles come from the brand in force, the rest from the tonal scheme', () => {
    Brand.current = Brand.from('#7A1F5C', '#335577');
    const theme = qelTheme('en');
    expect(theme.isV3).toBe(true);
    expect(theme.colors.primary).toBe('#7A1F5C');
    expect(theme.colors.secondary).toBe('#335577');
    // The tonal scheme has a surface of its own; `buildTheme` lays the fixed white over it.
    expect(theme.colors.surface).toBe('#FFFFFF');
    expect(theme.colors.error).toBe('#B3261E');
    expect(theme.colors.background).toBe('#F5F7FA');
    expect(theme.qel.components.appbar.style.backgroundColor).toBe('#7A1F5C');

    Brand.current = Brand.defaultBrand;
    const other = qelTheme('en');
    expect(other.colors.primary).toBe('#14213D');
    // The generated container tones follow the seed.
    expect(other.colors.primaryContainer).not.toBe(theme.colors.primaryContainer);
    expect(other.colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
  });

  test('is built once per language and brand', () => {
    const a = qelTheme('ar');
    expect(qelTheme('ar')).toBe(a);
    expect(qelTheme('en')).not.toBe(a);
    Brand.current = Brand.from('#123456', null);
    const b = qelTheme('ar');
    expect(b).not.toBe(a);
    // A new `Brand` object with equal colours still hits the cache, because the key is made of the
    // colour numbers. Each identity check follows its build with no other build between, as the
    // cache empties itself once it holds eight themes.
    Brand.current = Brand.from('#123456', null);
    expect(qelTheme('ar')).toBe(b);
  });
});

// The cache keys on language and brand only, so tests that change the platform build with a brand
// of their own to get a fresh theme.
let freshSeed = 0x100000;
/**
 * Leaves its brand in force; the file-wide hook puts the default back. Each call takes a new seed,
 * so two calls in one test have different brands.
 */
function buildFresh(lang: string) {
  Brand.current = new Brand(0xff000000 | freshSeed++, 0xff2a7f8f);
  return qelTheme(lang);
}

describe('text roles', () => {
  // Latin line heights as designed; Arabic ones at least 1.5 times the size, rounded up.
  test.each<[TextRole, number, number, number]>([
    ['display', 30, 38, 45],
    ['headline', 22, 28, 33],
    ['title', 20, 26, 30],
    ['heading', 17, 24, 26],
    ['subheading', 15, 21, 23],
    ['bodyLarge', 16, 22, 24],
    ['body', 15, 22, 23],
    ['bodyStrong', 15, 22, 23],
    ['label', 14, 20, 21],
    ['caption', 13, 18, 20],
    ['small', 12, 16, 18],
  ])('%s: %i pt, %i in English, %i in Arabic', (role, size, en, ar) => {
    // Half sizes show the rounding: a heading is 17 * 1.5 = 25.5, so its Arabic line is 26.
    expect(textRoleStyle('en', role)).toMatchObject({ fontSize: size, lineHeight: en });
    expect(textRoleStyle('ar', role)).toMatchObject({ fontSize: size, lineHeight: ar });
    expect(textRoleStyle('ar', role).fontFamily).toContain('IBMPlexSansArabic');
  });

  test('a taller Latin line is kept in Arabic', () => {
    // 1.5 times the size is only a floor: 15 is below the given 30, so 30 stays.
    expect(lineHeightFor('ar', 10, 30)).toBe(30);
    expect(lineHeightFor('en', 20, 26)).toBe(26);
  });

  test("the toolkit's type scale takes the same Arabic line heights, once", () => {
    const base = MD3LightTheme.fonts;
    const en = buildFresh('en').fonts;
    const ar = buildFresh('ar').fonts;
    // Paper's bodyMedium is 14/20, titleLarge 22/28, labelSmall 11/16.
    expect(ar.bodyMedium.lineHeight).toBe(21);
    expect(ar.titleLarge.lineHeight).toBe(33);
    expect(ar.labelSmall.lineHeight).toBe(17);
    // Comparing with Paper's untouched scale shows that English is unchanged and that the Arabic
    // rule was not applied twice.
    for (const key of ['bodyMedium', 'titleLarge', 'labelSmall', 'displayLarge'] as const) {
      expect(en[key].lineHeight).toBe(base[key].lineHeight);
      expect(ar[key].lineHeight).toBe(
        Math.max(base[key].lineHeight, Math.ceil(base[key].fontSize * 1.5)),
      );
    }
  });

  // The title bar style carries its own 20 and 26 rather than reading the title role, so this test
  // ties the two together.
  test('the title bar title has the title role line height', () => {
    expect(qelTheme('en').qel.components.appbar.titleStyle.lineHeight).toBe(26);
    expect(qelTheme('ar').qel.components.appbar.titleStyle.lineHeight).toBe(30);
  });
});

describe('the colour library', () => {
  test('is loaded when a tenant brand first needs a scheme, and each scheme is made once', () => {
    let loaded = 0;
    let schemes = 0;
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it has to run before the `require` below. Its factory runs
      // when the library is first required in this registry, which makes `loaded` a count of
      // loads.
      jest.doMock('@material/material-color-utilities', () => {
        loaded++;
        const real = jest.requireActual('@material/material-color-utilities');
        class CountedScheme extends real.SchemeTonalSpot {
          constructor(...args: ConstructorParameters<typeof real.SchemeTonalSpot>) {
            super(...args);
            schemes++;
          }
        }
        return { ...real, SchemeTonalSpot: CountedScheme };
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./theme') as typeof import('./theme');
      // Importing the theme brings in only the library's types; the default brand then takes the
      // stored table, so both languages leave the count at zero.
      expect(loaded).toBe(0);
      fresh.qelTheme('en');
      fresh.qelTheme('ar');
      expect(loaded).toBe(0);

      fresh.Brand.current = fresh.Brand.from('#2E9E5B', '#FFC107');
      fresh.qelTheme('en');
      expect([loaded, schemes]).toEqual([1, 1]);
      // The other language, and the same seed with another secondary, reuse the scheme.
      fresh.qelTheme('ar');
      // Tones are cached by primary alone: a new secondary builds a new theme but no new scheme.
      fresh.Brand.current = fresh.Brand.from('#2E9E5B', '#09B0D1');
      fresh.qelTheme('en');
      expect([loaded, schemes]).toEqual([1, 1]);

      fresh.Brand.current = fresh.Brand.from('#09B0D1', null);
      fresh.qelTheme('en');
      expect([loaded, schemes]).toEqual([1, 2]);
      fresh.Brand.current = fresh.Brand.defaultBrand;
    });
    jest.dontMock('@material/material-color-utilities');
  });
});

describe('a tenant brand before the colour library is in (the browser fetches it on demand)', () => {
  test('keeps the brand colours over the default tones, then renders the full tones once it arrives', async () => {
    let arrive: () => void = () => undefined;
    let fetches = 0;
    await jest.isolateModulesAsync(async () => {
      let library: unknown = null;
      jest.doMock('./color_library', () => ({
        // Reads the variable at each call, so the theme sees null until `arrive` fills it.
        colorLibraryNow: () => library,
        loadColorLibrary: () => {
          fetches++;
          return new Promise((resolve) => {
            arrive = () => {
              // Set before resolving, because the listeners that run on arrival render again and
              // must find the library there.
              library = jest.requireActual('@material/material-color-utilities');
              resolve(library);
            };
          });
        },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./theme') as typeof import('./theme');
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { render, act } =
        require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
      // React and the renderer are required inside the isolated registry so that they share one
      // React copy with the fresh theme; hooks fail across two copies.
      const React = require('react') as typeof import('react');
      const { Text } = require('react-native') as typeof import('react-native');
      /* eslint-enable @typescript-eslint/no-require-imports */

      // The default brand needs no library: ready at once, nothing fetched.
      await fresh.brandColoursReady();
      expect(fetches).toBe(0);

      fresh.Brand.current = fresh.Brand.from('#2E9E5B', '#FFC107');
      let renders = 0;
      function Probe(): React.JSX.Element {
        fresh.useBrandColours();
        renders++;
        return React.createElement(
          Text,
          { testID: 'tone' },
          fresh.qelTheme('en').colors.primaryContainer,
        );
      }
      // This first render asks for tones, finds no library and starts the single fetch. The theme
      // it gets is cached under the 'pending' key.
      const screen = await render(React.createElement(Probe));
      const early = fresh.qelTheme('en');
      expect(early.colors.primary).toBe(fresh.cssColor(fresh.Brand.current.primary));
      expect(early.colors.primaryContainer).toBe(fresh._defaultToneColors.primaryContainer);
      const ready = fresh.brandColoursReady();
      // Waiting for readiness joins the request already under way instead of starting another.
      expect(fetches).toBe(1);

      // `ready` settles after the arrival count is raised and the listeners are called, and `act`
      // flushes the render they cause.
      await act(async () => {
        arrive();
        await ready;
      });
      const full = fresh._generateToneColors(fresh.Brand.current.primary);
      expect(screen.getByTestId('tone').props.children).toBe(full.primaryContainer);
      expect(fresh.qelTheme('en').colors.primaryContainer).toBe(full.primaryContainer);
      expect(fresh.qelTheme('en')).not.toBe(early);
      // One render for mounting and one for the arrival; more would mean the subscription reports
      // changes that did not happen.
      expect(renders).toBe(2);
      expect(fetches).toBe(1);
      // The pure entry point registers no automatic cleanup, so the tree is taken down by hand.
      await screen.unmount();
      fresh.Brand.current = fresh.Brand.defaultBrand;
    });
    jest.dontMock('./color_library');
  });
});
