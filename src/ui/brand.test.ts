import { Brand, cssColor } from './brand';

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
