import { Brand, cssColor, mixColor } from './brand';
import { AA_LARGE, AA_TEXT, Readable, chipTextColor, contrastRatio, textOn } from './readable';

// Expected colours worked out with exact fractions: each 15% step multiplies the channels by 17/20,
// the secondary is 13/20 of the primary plus 7/20 of white, and only the end result is rounded to
// 8 bits (halves up). Rounding after every step would give, for example, #078097 for #09B0D1.
// The luminance test is on the exact colour, so the rounded one may sit a hair above 0.25.
describe('Brand.from darkens on exact channel fractions', () => {
  test.each<[string, string, string]>([
    ['#09B0D1', '#0896B2', '#5EBACD'],
    ['#05DB65', '#03863E', '#5BB182'],
    ['#FFD700', '#9D8400', '#BFAF59'],
    ['#FFFFFF', '#858585', '#B0B0B0'],
    ['#00FFFF', '#008585', '#59B0B0'],
    ['#87CEEB', '#537F90', '#8FABB7'],
    ['#F8E71C', '#81790F', '#ADA863'],
    ['#DAA520', '#9E7717', '#C0A768'],
    ['#FA8072', '#B55C52', '#CF958F'],
    // 30 × 17/20 is exactly 25.5: rounded up to 26 (0x1A)
    ['#1E90FF', '#1A7AD9', '#6AA9E6'],
    // the secondary's red, 85 × 13/20 + 89.25, is exactly 144.5: rounded up to 145 (0x91)
    ['#6495ED', '#557FC9', '#91ACDC'],
    // dark enough already: kept as it is
    ['#14213D', '#14213D', '#666F81'],
    ['#000000', '#000000', '#595959'],
  ])('%s gives %s with secondary %s', (seed, primary, secondary) => {
    const b = Brand.from(seed, null);
    expect([cssColor(b.primary), cssColor(b.secondary)]).toEqual([primary, secondary]);
  });

  test('a given secondary is used unchanged, even beside a darkened primary', () => {
    const b = Brand.from('#09B0D1', '#FFEE00');
    expect([cssColor(b.primary), cssColor(b.secondary)]).toEqual(['#0896B2', '#FFEE00']);
  });
});

describe('text and outlines stay readable on any tenant colour', () => {
  const SEEDS = [
    '#09B0D1', // a light teal: darkened only to the luminance limit, white falls short on it
    '#1F6F43',
    '#05DB65',
    '#FFD700',
    '#FFFFFF',
    '#87CEEB',
    '#FA8072',
    '#6495ED',
    '#14213D',
    '#000000',
    '#7B1FA2',
    '#E53935',
  ];
  const STATES = { red: 0xffb3261e, amber: 0xffb7791f, green: 0xff0f7a55, grey: 0xff5b6678 };
  const parse = (css: string) => Brand.parse(css) as number;
  const saved = Brand.current;
  afterEach(() => {
    Brand.current = saved;
  });

  test.each(SEEDS)('on the brand made from %s', (seed) => {
    Brand.current = Brand.from(seed, null);
    const primary = Brand.current.primary;
    // Text on the brand colour: titles, bands, filled buttons; and the muted line under them.
    expect(contrastRatio(textOn(primary), primary)).toBeGreaterThanOrEqual(AA_TEXT);
    expect(contrastRatio(parse(Readable.onNavy), primary)).toBeGreaterThanOrEqual(AA_TEXT);
    expect(contrastRatio(parse(Readable.onNavyMuted), primary)).toBeGreaterThanOrEqual(AA_TEXT);
    // The brand colour as text on white (outlined and text buttons, focused labels).
    expect(contrastRatio(parse(Readable.navyOnWhite), 0xffffffff)).toBeGreaterThanOrEqual(AA_TEXT);
    // A chip filled with the brand colour, and the state chips on the brand band.
    expect(
      contrastRatio(parse(chipTextColor(cssColor(primary), true)), primary),
    ).toBeGreaterThanOrEqual(AA_TEXT);
  });

  test.each(Object.entries(STATES))('a %s chip reads on its tint and when filled', (_, color) => {
    const tint = mixColor(0xffffffff, color, 0.12);
    expect(
      contrastRatio(parse(chipTextColor(cssColor(color), false)), tint),
    ).toBeGreaterThanOrEqual(AA_TEXT);
    expect(
      contrastRatio(parse(chipTextColor(cssColor(color), true)), color),
    ).toBeGreaterThanOrEqual(AA_TEXT);
  });

  test('an idle field outline stands out 3:1 from white and from the page', () => {
    expect(contrastRatio(parse(Readable.outline), 0xffffffff)).toBeGreaterThanOrEqual(AA_LARGE);
    expect(contrastRatio(parse(Readable.outline), 0xfff5f7fa)).toBeGreaterThanOrEqual(AA_LARGE);
  });

  test.each([
    ['white on a dark colour', 0xff14213d, 0xffffffff],
    ['black where white falls short', 0xff0896b2, 0xff000000],
    ['black on a light colour', 0xffffd700, 0xff000000],
  ])('textOn gives %s', (_, background, wanted) => {
    expect(textOn(background)).toBe(wanted);
  });
});
