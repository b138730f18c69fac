/** @jest-environment node */
import { _fontFaceRule } from './fonts';

describe('_fontFaceRule', () => {
  test('quotes the family and the address', () => {
    expect(_fontFaceRule('IBMPlexSans_400Regular', '/assets/a b.ttf')).toBe(
      '@font-face{font-family:"IBMPlexSans_400Regular";src:url("/assets/a b.ttf");font-display:auto}',
    );
  });
});
