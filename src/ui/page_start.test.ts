/** @jest-environment jsdom */
// The exported page's inline start script (scripts/add-font-preloads.js), run in a page: an
// English page declares its word cuts, and once the code has arrived the first frame's files are
// preloaded and the faces of a family declared in several files are loaded by their own range.
interface Preloads {
  startScript(
    code: string,
    fonts: Record<'en' | 'ar', string[]>,
    icons: string[],
    words?: string,
    ranged?: Record<'en' | 'ar', { family: string; range: string }[]>,
  ): string;
  FIRST_WORDS_ID: string;
}

const preloads = jest.requireActual<Preloads>('../../scripts/add-font-preloads');

/** A declared face as the browser lists it (family quoted, range spaced). */
function face(family: string, unicodeRange: string) {
  return {
    family: `"${family}"`,
    unicodeRange,
    status: 'unloaded',
    load: jest.fn(() => Promise.resolve()),
  };
}

const ranged = {
  en: [
    { family: 'material-community', range: 'U+F0004,U+F0093-F0094' },
    { family: 'IBMPlexSansArabic_600SemiBold', range: 'U+627,U+644' },
  ],
  ar: [{ family: 'material-community', range: 'U+F0004,U+F0093-F0094' }],
};

/** Runs the start script on a page in `lang`; returns the page's faces and the code's arrival. */
function startPage(lang: 'en' | 'ar') {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.documentElement.lang = lang;
  const faces = [
    face('material-community', 'U+F0004, U+F0093-F0094'),
    face('material-community', 'U+F0001-F0003, U+F0005'),
    face('IBMPlexSansArabic_600SemiBold', 'U+627, U+644'),
    face('IBMPlexSansArabic_600SemiBold', 'U+20-7E, U+627-64A'),
    face('IBMPlexSans_600SemiBold', 'U+627, U+644'),
  ];
  Object.defineProperty(document, 'fonts', {
    value: { forEach: (each: (f: unknown) => void) => faces.forEach(each) },
    configurable: true,
  });
  Object.defineProperty(HTMLLinkElement.prototype, 'relList', {
    get: () => ({ supports: (token: string) => token === 'preload' }),
    configurable: true,
  });
  const html = preloads.startScript(
    '/code.js',
    { en: ['/en-400.woff2', '/words.woff2'], ar: ['/ar-400.woff2'] },
    ['/icons-first.woff2'],
    '@font-face{font-family:"IBMPlexSansArabic_600SemiBold";src:url("/words.woff2")}',
    ranged,
  );
  const js = /<script id="tovalo-start">(.*)<\/script>/s.exec(html)![1];
  new Function(js)();
  const codeArrived = () => {
    const link = preloadsAs('script')[0];
    expect(link.getAttribute('href')).toBe('/code.js');
    (link.onload as () => void)();
  };
  return { faces, codeArrived };
}

/** The page's preload links for files of one kind. */
const preloadsAs = (kind: string) =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')).filter(
    (l) => (l as HTMLLinkElement & { as: string }).as === kind,
  );
const preloaded = () => preloadsAs('font').map((l) => l.getAttribute('href'));
const loaded = (faces: ReturnType<typeof face>[]) =>
  faces.flatMap((f, i) => (f.load.mock.calls.length > 0 ? [i] : []));

describe('the page start', () => {
  test('English: word cuts declared at once; with the code, its files preloaded and its ranged faces loaded', () => {
    const { faces, codeArrived } = startPage('en');
    expect(document.getElementById(preloads.FIRST_WORDS_ID)?.textContent).toContain('/words.woff2');
    expect(preloaded()).toEqual([]);
    codeArrived();
    expect(preloaded()).toEqual(['/en-400.woff2', '/words.woff2', '/icons-first.woff2']);
    expect(loaded(faces)).toEqual([0, 2]);
    expect(document.body.querySelector('script')?.getAttribute('src')).toBe('/code.js');
  });

  test('Arabic: no word cuts; its own files and the first icons', () => {
    const { faces, codeArrived } = startPage('ar');
    expect(document.getElementById(preloads.FIRST_WORDS_ID)).toBeNull();
    codeArrived();
    expect(preloaded()).toEqual(['/ar-400.woff2', '/icons-first.woff2']);
    expect(loaded(faces)).toEqual([0]);
  });
});
