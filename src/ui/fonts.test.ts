/** @jest-environment node */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { _fontFaceRule, appFonts } from './fonts';

const ROOT = path.join(__dirname, '..', '..');

/** The font files index.html preloads, as asset paths of the web build. */
function preloadedFonts(): string[] {
  const html = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
  const links = html.match(/<link\b[^>]*rel="preload"[^>]*>/g) ?? [];
  return links
    .filter((link) => /\bas="font"/.test(link))
    .map((link) => {
      expect(link).toMatch(/\bcrossorigin\b/); // fonts are fetched in CORS mode
      return /\bhref="([^"]+)"/.exec(link)?.[1] ?? '';
    });
}

describe('web font preloads', () => {
  // The web build names each asset after the MD5 of its bytes; a preload of a stale name would
  // fetch a file nobody uses and leave the real one to load late.
  test('index.html preloads exactly the current files of the app fonts', () => {
    const expected = Object.keys(appFonts).map((family) => {
      const file = path.join(ROOT, 'assets', 'fonts', `${family}.ttf`);
      const md5 = createHash('md5').update(readFileSync(file)).digest('hex');
      return `/assets/assets/fonts/${family}.${md5}.ttf`;
    });
    expect(preloadedFonts().sort()).toEqual(expected.sort());
  });
});

describe('_fontFaceRule', () => {
  test('quotes the family and the address', () => {
    expect(_fontFaceRule('IBMPlexSans_400Regular', '/assets/a b.ttf')).toBe(
      '@font-face{font-family:"IBMPlexSans_400Regular";src:url("/assets/a b.ttf");font-display:auto}',
    );
  });
});
