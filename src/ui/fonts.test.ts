/** @jest-environment jsdom */
// The browser's start: which faces the first frame waits for, the page's brand band and the hidden
// first frame, and the language kept for the next start. The document's font set is a fake whose
// loads the test settles; the exported page's side is scripts/add-font-preloads.js.
import { Image } from 'react-native';

type Fonts = typeof import('./fonts');

/** A declared face as the font set lists it; `load` notes its file. */
class FakeFace {
  status: 'unloaded' | 'loading' | 'loaded' = 'unloaded';
  constructor(
    readonly family: string,
    readonly file: string,
    private readonly loads: string[],
  ) {}

  load(): Promise<FakeFace> {
    this.loads.push(this.file);
    this.status = 'loaded';
    return Promise.resolve(this);
  }
}

/** A stand-in for `document.fonts`: loads wait until the test settles them. */
class FakeFontSet {
  readonly asked: string[] = [];
  /** Faces the page declares, and the files of those loaded one by one. */
  faces: FakeFace[] = [];
  readonly faceLoads: string[] = [];
  private waiting: (() => void)[] = [];
  /** Faces still loading because the laid-out page asked for them; `ready` waits for them. */
  pendingFromLayout: Promise<void> = Promise.resolve();

  load(spec: string): Promise<unknown[]> {
    this.asked.push(JSON.parse(spec.replace(/^16px /, '')) as string);
    return new Promise((resolve) => this.waiting.push(() => resolve([])));
  }

  get ready(): Promise<void> {
    return this.pendingFromLayout;
  }

  forEach(each: (face: FakeFace) => void): void {
    this.faces.forEach(each);
  }

  declare(family: string, file: string): void {
    this.faces.push(new FakeFace(family, file, this.faceLoads));
  }

  settleAll(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const settle of waiting) settle();
  }
}

let fontSet: FakeFontSet;

/** A fresh copy of the module (it keeps the start's state) over a fresh page. */
function freshStart(lang: string): Fonts {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="first-paint"></div><div id="root"></div>';
  document.documentElement.lang = lang;
  window.localStorage.clear();
  fontSet = new FakeFontSet();
  Object.defineProperty(document, 'fonts', { value: fontSet, configurable: true });
  let fonts: Fonts | undefined;
  jest.isolateModules(() => {
    fonts = jest.requireActual<Fonts>('./fonts');
  });
  return fonts as Fonts;
}

const held = () => document.getElementById('tovalo-first-frame-hold') !== null;
const painted = () => document.getElementById('first-paint') !== null;
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Past the next frame the page draws, and the tasks queued behind it. */
const drawn = () =>
  new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
  );

beforeEach(() => {
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the first frame', () => {
  test('the page preloads the faces the app waits for', () => {
    const { firstFrameFonts } = freshStart('en');
    const { FIRST_FRAME_FONTS } = jest.requireActual<{
      FIRST_FRAME_FONTS: Record<string, string[]>;
    }>('../../scripts/add-font-preloads');
    expect(FIRST_FRAME_FONTS).toEqual(firstFrameFonts);
  });

  test.each([
    ['en', 'IBMPlexSans_', 'IBMPlexSansArabic_600SemiBold'],
    ['ar', 'IBMPlexSansArabic_', null],
  ] as const)(
    '%s: the language family in three weights, the icons, the rest after',
    async (lang, family, other) => {
      const { appFonts, loadWebFonts, showFirstFrame } = freshStart(lang);
      void loadWebFonts();
      const first = [...fontSet.asked];
      expect(first).toContain('material-community');
      const own = first.filter((f) => f.startsWith(family) && f !== other);
      expect(own.map((f) => f.slice(family.length))).toEqual([
        '400Regular',
        '600SemiBold',
        '700Bold',
      ]);
      expect(first.filter((f) => !own.includes(f))).toEqual(
        other === null ? ['material-community'] : [other, 'material-community'],
      );
      await settled();
      expect(Image.prefetch).toHaveBeenCalledTimes(1); // the white mark

      showFirstFrame();
      fontSet.settleAll();
      await settled();
      // Shown, and nothing more asked for until that frame has been drawn.
      expect(held()).toBe(false);
      expect(fontSet.asked).toEqual(first);
      await drawn();
      // Every face is asked for once: the first frame's, then all the others.
      expect([...fontSet.asked].sort()).toEqual(
        [...Object.keys(appFonts), 'material-community'].sort(),
      );
      expect(fontSet.asked.slice(0, first.length)).toEqual(first);
    },
  );

  test('the app stays hidden under the page band until its faces are in', async () => {
    const { loadWebFonts, showFirstFrame } = freshStart('en');
    void loadWebFonts();
    expect(held()).toBe(true);
    expect(document.getElementById('expo-generated-fonts')?.textContent).toContain(
      '"material-community"',
    );
    await settled();
    expect(held() && painted()).toBe(true); // the fonts are in, but the app has not drawn yet

    let layoutFaces: () => void = () => undefined;
    fontSet.pendingFromLayout = new Promise((resolve) => (layoutFaces = resolve));
    showFirstFrame();
    await settled();
    expect(held() && painted()).toBe(true); // the app has drawn, its fonts are not in
    fontSet.settleAll();
    await settled();
    expect(held() && painted()).toBe(true); // a face the laid-out screen asked for is loading
    layoutFaces();
    await settled();
    expect(held() || painted()).toBe(false);
  });

  test('fonts that never arrive do not keep the app hidden', async () => {
    jest.useFakeTimers();
    const { loadWebFonts, showFirstFrame } = freshStart('ar');
    void loadWebFonts();
    showFirstFrame();
    await jest.advanceTimersByTimeAsync(11_000);
    expect(held()).toBe(true);
    await jest.advanceTimersByTimeAsync(1_500);
    expect(held() || painted()).toBe(false);
  });

  test('a browser without font loading shows the app as it draws', () => {
    const fonts = freshStart('en');
    Object.defineProperty(document, 'fonts', { value: undefined, configurable: true });
    void fonts.loadWebFonts();
    expect(held()).toBe(false);
    fonts.showFirstFrame();
    expect(painted()).toBe(false);
  });
});

describe("an English page's word cuts", () => {
  /** An English page as the export starts it: the word cuts declared over the faces. */
  function englishPageWithWordCuts(): Fonts {
    const fonts = freshStart('en');
    const words = document.createElement('style');
    words.id = 'tovalo-first-words';
    document.head.appendChild(words);
    return fonts;
  }
  const wordCuts = () => document.getElementById('tovalo-first-words') !== null;

  test('the first frame leaves the word face to the laid-out word; its cut replaces the word cut after', async () => {
    const { firstFrameWords, loadWebFonts, showFirstFrame } = englishPageWithWordCuts();
    const wordFaces = Object.keys(firstFrameWords);
    expect(wordFaces).toEqual(['IBMPlexSansArabic_600SemiBold']);
    void loadWebFonts();
    expect(fontSet.asked.filter((f) => wordFaces.includes(f))).toEqual([]);
    expect(fontSet.asked).toContain('IBMPlexSans_600SemiBold');
    showFirstFrame();
    fontSet.settleAll();
    await drawn();
    expect(fontSet.asked.filter((f) => wordFaces.includes(f))).toEqual(wordFaces);
    expect(wordCuts()).toBe(true); // the face's cut is still on its way
    fontSet.settleAll();
    await settled();
    expect(wordCuts()).toBe(false);
  });

  test('go as soon as the page turns to Arabic, before its cut has loaded', async () => {
    const { loadWebFonts } = englishPageWithWordCuts();
    void loadWebFonts();
    document.documentElement.lang = 'en';
    await settled();
    expect(wordCuts()).toBe(true);
    document.documentElement.lang = 'ar';
    await settled();
    expect(wordCuts()).toBe(false);
  });

  test('an Arabic page has none to wait for and asks for its faces by name', () => {
    const fonts = freshStart('ar');
    const words = document.createElement('style');
    words.id = 'tovalo-first-words';
    document.head.appendChild(words);
    void fonts.loadWebFonts();
    expect(wordCuts()).toBe(false);
    expect(fontSet.asked).toContain('IBMPlexSansArabic_600SemiBold');
  });
});

describe('the icon font in two files', () => {
  test('the file of the other icons loads once the first frame is shown; text faces are left as they are', async () => {
    const { loadWebFonts, showFirstFrame } = freshStart('en');
    fontSet.declare('"material-community"', 'first-icons');
    fontSet.declare('material-community', 'other-icons');
    fontSet.declare('"IBMPlexSans_400Regular"', 'whole-face');
    void loadWebFonts();
    fontSet.faces[0].status = 'loaded'; // drawn on the first frame
    await settled();
    expect(fontSet.faceLoads).toEqual([]);
    showFirstFrame();
    fontSet.settleAll();
    await settled();
    expect(fontSet.faceLoads).toEqual([]); // the frame that shows the app is not drawn yet
    await drawn();
    expect(fontSet.faceLoads).toEqual(['other-icons']);
  });
});

describe('the language kept for the next start', () => {
  test('each language the page is shown in, and nothing else', async () => {
    const { LANG_HINT_KEY, loadWebFonts } = freshStart('en');
    void loadWebFonts();
    const kept: (string | null)[] = [];
    for (const lang of ['ar', 'ar', 'en', 'fr', '']) {
      document.documentElement.lang = lang;
      await settled();
      kept.push(window.localStorage.getItem(LANG_HINT_KEY));
    }
    expect(kept).toEqual(['ar', 'ar', 'en', 'en', 'en']);
    expect(Object.keys(window.localStorage)).toEqual([LANG_HINT_KEY]);
  });
});

describe('_fontFaceRule', () => {
  test('quotes the family and the address', () => {
    const { _fontFaceRule } = freshStart('en');
    expect(_fontFaceRule('IBMPlexSans_400Regular', '/assets/a b.ttf')).toBe(
      '@font-face{font-family:"IBMPlexSans_400Regular";src:url("/assets/a b.ttf");font-display:auto}',
    );
  });
});
