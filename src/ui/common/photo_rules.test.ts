/*
 * Checks the size limit and the Base64 clean-up on plain numbers and strings, so no picture is
 * decoded.
 */
import { cleanBase64, fitWithin } from './photo_rules';

describe('fitWithin', () => {
  // Null means the picture needs no scaling. For 1601 x 900 the short side is 900 * 1600 / 1601 =
  // 899.4, rounded to 899; for the strip 5 * 0.08 = 0.4 rounds to 0 and is raised to 1.
  test.each<[string, number, number, { width: number; height: number } | null]>([
    ['a 12 MP landscape picture', 4000, 3000, { width: 1600, height: 1200 }],
    ['a 12 MP portrait picture', 3000, 4000, { width: 1200, height: 1600 }],
    ['a square picture', 4032, 4032, { width: 1600, height: 1600 }],
    ['an odd ratio, rounded', 4032, 3024, { width: 1600, height: 1200 }],
    ['a thin strip keeps 1 px', 20000, 5, { width: 1600, height: 1 }],
    ['one pixel over the limit', 1601, 900, { width: 1600, height: 899 }],
    ['exactly at the limit', 1600, 900, null],
    ['a small picture', 640, 480, null],
    ['an unknown size', 0, 0, null],
    ['a size that is not a number', Number.NaN, 4000, null],
    ['an endless size', Number.POSITIVE_INFINITY, 4000, null],
  ])('%s', (_name, width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });
});

test('cleanBase64 takes the data URL head and line breaks away', () => {
  expect(cleanBase64('data:image/jpeg;base64,/9j/\nAA AA\r\n')).toBe('/9j/AAAA');
  expect(cleanBase64('QUJD')).toBe('QUJD');
});
