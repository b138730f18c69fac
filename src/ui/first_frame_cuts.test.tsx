// The screens a visit opens on draw from the exported page's small first files alone: every icon
// they show is in the icon font's first cut (scripts/subset-icons.js), and the only Arabic an
// English one shows is the word the Arabic face's word cut carries (scripts/subset-fonts.js). An
// icon or a letter outside those would make the first frame wait for a whole file more.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { screen } from '@testing-library/react-native';

import { startApp, type Answer } from '../testing/app';
import { firstFrameWords } from './fonts';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const icons = jest.requireActual<{ firstScreenIconNames(): string[] }>(
  '../../scripts/subset-icons',
);
const cuts = jest.requireActual<{ FIRST_WORDS: Record<string, string> }>(
  '../../scripts/subset-fonts',
);

const ACME = 'https://acme.example.com';
const discover: Answer = {
  result: { product: 'Tovalo', tenant: { name: 'Acme Foods', color: '#1F6F43' } },
};

/** Every text of the rendered tree, joined. */
function drawnText(): string {
  const out: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node !== null && typeof node === 'object' && 'children' in node) {
      walk((node as { children: unknown }).children);
    }
  };
  walk(screen.toJSON());
  return out.join('');
}

const byCode = new Map(
  Object.entries(MaterialCommunityIcons.getRawGlyphMap()).map(([name, code]) => [code, name]),
);
const iconsIn = (text: string) =>
  [...new Set([...text].map((ch) => ch.codePointAt(0)!))]
    .filter((c) => byCode.has(c))
    .map((c) => byCode.get(c)!)
    .sort();
const arabicLettersIn = (text: string) => [...new Set(text.match(/[\u0600-\u06ff]/g) ?? [])];

describe('the first screens', () => {
  test.each<[string, Record<string, string>, string]>([
    ['connect, English', { 'qel.lang': 'en' }, 'connect'],
    ['connect, Arabic', { 'qel.lang': 'ar' }, 'connect'],
    ['sign-in, English', { 'qel.base_url': ACME, 'qel.lang': 'en' }, 'sign_in'],
    ['sign-in, Arabic', { 'qel.base_url': ACME, 'qel.lang': 'ar' }, 'sign_in'],
  ])('%s: every icon drawn is in the first cut', async (_name, entries, button) => {
    await startApp(entries, () => discover);
    await screen.findByTestId(button);
    const drawn = iconsIn(drawnText());
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((name) => !icons.firstScreenIconNames().includes(name))).toEqual([]);
  });

  test.each<[string, Record<string, string>, string]>([
    ['connect', {}, 'connect'],
    ['sign-in', { 'qel.base_url': ACME }, 'sign_in'],
  ])('%s in English: its only Arabic is the word the word cut carries', async (_n, entries, id) => {
    await startApp({ ...entries, 'qel.lang': 'en' }, () => discover);
    await screen.findByTestId(id);
    const word = cuts.FIRST_WORDS.IBMPlexSansArabic_600SemiBold;
    const letters = arabicLettersIn(drawnText());
    expect(letters.length).toBeGreaterThan(0);
    expect(letters.filter((ch) => !word.includes(ch))).toEqual([]);
    expect(screen.getByTestId('lang_toggle')).toHaveTextContent(word);
  });

  test('the app and the page name the same word cuts', () => {
    expect(firstFrameWords).toEqual(cuts.FIRST_WORDS);
  });
});
