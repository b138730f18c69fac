// The bundles serve Paper's and React Navigation's imports of "color" a small stand-in
// (scripts/color-lite.js, metro.config.js). Every call those libraries make must give the
// package's own answer, for the package version each library ships with.
import * as fc from 'fast-check';

interface ColorValue {
  string(places?: number): string;
  hex(): string;
  rgb(): ColorValue;
  alpha(): number;
  alpha(value: number): ColorValue;
  fade(ratio: number): ColorValue;
  darken(ratio: number): ColorValue;
  lighten(ratio: number): ColorValue;
  mix(other: ColorValue, weight?: number): ColorValue;
  isDark(): boolean;
  isLight(): boolean;
}
type ColorFn = (value?: unknown) => ColorValue;

/* eslint-disable @typescript-eslint/no-require-imports */
const versions: [string, ColorFn, ColorFn][] = [
  [
    "Paper's color@3",
    require('react-native-paper/node_modules/color') as ColorFn,
    require('../../scripts/color-lite-v3') as ColorFn,
  ],
  [
    "React Navigation's color@4",
    require('color') as ColorFn,
    require('../../scripts/color-lite-v4') as ColorFn,
  ],
];
/* eslint-enable @typescript-eslint/no-require-imports */

// The calls made in Paper's and React Navigation's code, each with the ratio or weight it takes.
const calls: [string, (c: ColorFn, value: unknown, k: number) => unknown][] = [
  ['alpha(k).rgb().string()', (c, v, k) => c(v).alpha(k).rgb().string()],
  ['alpha(k).string()', (c, v, k) => c(v).alpha(k).string()],
  ['alpha()', (c, v) => c(v).alpha()],
  ['rgb().string()', (c, v) => c(v).rgb().string()],
  ['string()', (c, v) => c(v).string()],
  ['fade(k).rgb().string()', (c, v, k) => c(v).fade(k).rgb().string()],
  ['fade(k).string()', (c, v, k) => c(v).fade(k).string()],
  ['darken(k).string()', (c, v, k) => c(v).darken(k).string()],
  ['lighten(k).rgb().string()', (c, v, k) => c(v).lighten(k).rgb().string()],
  ['isDark()', (c, v) => c(v).isDark()],
  ['isLight()', (c, v) => c(v).isLight()],
  ['hex()', (c, v) => c(v).hex()],
  ["mix(color('white'), k).hex()", (c, v, k) => c(v).mix(c('white'), k).hex()],
  ['mix(color(v), k).rgb().string()', (c, v, k) => c('#6750A4').mix(c(v), k).rgb().string()],
];

/** The outcome of a call: its value, or the error it throws. */
function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (e) {
    return `throws ${e instanceof Error ? e.message : String(e)}`;
  }
}

const byte = fc.integer({ min: 0, max: 255 });
const hex2 = byte.map((n) => n.toString(16).padStart(2, '0'));
const percent = fc.integer({ min: -20, max: 120 });
const fraction = fc.double({ min: 0, max: 1, noNaN: true }).map((n) => Number(n.toFixed(3)));

// Colours in every form color-string reads, a little out of range at times.
const colourText = fc.oneof(
  fc.tuple(hex2, hex2, hex2).map(([r, g, b]) => `#${r}${g}${b}`),
  fc.tuple(hex2, hex2, hex2, hex2).map(([r, g, b, a]) => `#${r}${g}${b}${a}`.toUpperCase()),
  fc.integer({ min: 0, max: 0xfff }).map((n) => `#${n.toString(16).padStart(3, '0')}`),
  fc.tuple(byte, byte, byte).map(([r, g, b]) => `rgb(${r}, ${g}, ${b})`),
  fc.tuple(byte, byte, byte, fraction).map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a})`),
  fc.tuple(percent, percent, percent).map(([r, g, b]) => `rgb(${r}%, ${g}%, ${b}%)`),
  fc
    .tuple(fc.integer({ min: -400, max: 800 }), percent, percent)
    .map(([h, s, l]) => `hsl(${h}, ${s}%, ${l}%)`),
  fc
    .tuple(fc.integer({ min: 0, max: 360 }), percent, percent, fraction)
    .map(([h, s, l, a]) => `hsla(${h}, ${s}%, ${l}%, ${a})`),
  fc
    .tuple(fc.integer({ min: 0, max: 360 }), percent, percent)
    .map(([h, w, b]) => `hwb(${h}, ${w}%, ${b}%)`),
  fc.constantFrom('white', 'black', 'transparent', 'rebeccapurple', 'navy', 'tomato'),
);

describe.each(versions)('the stand-in for %s', (_name, real, lite) => {
  it.each(calls)('answers %s as the package does, for any colour', (_call, call) => {
    fc.assert(
      fc.property(colourText, fraction, (value, k) => {
        expect(outcome(() => call(lite, value, k))).toEqual(outcome(() => call(real, value, k)));
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 0x3a5f9c],
    ['a colour object', 'color object'],
    ['text that is no colour', 'not a colour'],
    ['empty text', ''],
  ])('takes %s as the package does', (_what, value) => {
    for (const [, call] of calls) {
      const run = (c: ColorFn) =>
        outcome(() => call(c, value === 'color object' ? c('#1b6ef3') : value, 0.3));
      expect(run(lite)).toEqual(run(real));
    }
  });
});

it('draws the two versions apart where their brightness rules differ', () => {
  // A green that color@3 calls light and color@4 calls dark: each stand-in keeps its own rule.
  const [[, paperReal, paperLite], [, navReal, navLite]] = versions;
  expect(paperReal('#00be00').isLight()).toBe(false);
  expect(navReal('#00be00').isLight()).toBe(true);
  expect(paperLite('#00be00').isLight()).toBe(false);
  expect(navLite('#00be00').isLight()).toBe(true);
});
