import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { Image, Platform } from 'react-native';

import { loadLanguage } from '../l10n/strings';

// The app's two font families, IBM Plex Sans (Latin) and IBM Plex Sans Arabic, in the four weights the
// theme uses. The keys are the family names the theme refers to; no text is shown before the
// fonts it is set in have loaded, so no text ever shows in another font first.
export const appFonts = {
  IBMPlexSans_400Regular: require('../../assets/fonts/IBMPlexSans_400Regular.ttf'),
  IBMPlexSans_500Medium: require('../../assets/fonts/IBMPlexSans_500Medium.ttf'),
  IBMPlexSans_600SemiBold: require('../../assets/fonts/IBMPlexSans_600SemiBold.ttf'),
  IBMPlexSans_700Bold: require('../../assets/fonts/IBMPlexSans_700Bold.ttf'),
  IBMPlexSansArabic_400Regular: require('../../assets/fonts/IBMPlexSansArabic_400Regular.ttf'),
  IBMPlexSansArabic_500Medium: require('../../assets/fonts/IBMPlexSansArabic_500Medium.ttf'),
  IBMPlexSansArabic_600SemiBold: require('../../assets/fonts/IBMPlexSansArabic_600SemiBold.ttf'),
  IBMPlexSansArabic_700Bold: require('../../assets/fonts/IBMPlexSansArabic_700Bold.ttf'),
} as const;

export type AppFontFamily = keyof typeof appFonts;

/**
 * The faces a first screen is drawn in, by the language the page starts in: the language's own
 * family in the weights of the root screens (text, buttons, the app's name), and in English the
 * Arabic semi-bold of the language button's "العربية" (IBM Plex Sans Arabic carries Latin letters
 * itself, so an Arabic screen needs no Latin face). The icon font comes on top. The exported page
 * preloads the same files (scripts/add-font-preloads.js); every other face loads after the first
 * frame.
 */
export const firstFrameFonts: Record<'en' | 'ar', readonly AppFontFamily[]> = {
  en: [
    'IBMPlexSans_400Regular',
    'IBMPlexSans_600SemiBold',
    'IBMPlexSans_700Bold',
    'IBMPlexSansArabic_600SemiBold',
  ],
  ar: [
    'IBMPlexSansArabic_400Regular',
    'IBMPlexSansArabic_600SemiBold',
    'IBMPlexSansArabic_700Bold',
  ],
};

/**
 * The words an English first frame draws in a face of the Arabic family: the language button's
 * name of Arabic, in its own script. The exported page has a cut of each face for its word alone
 * (scripts/subset-fonts.js) and declares it over the face's cut while it starts in English; the
 * first frame then loads the word's cut alone. The declaration goes once the face's cut has
 * loaded after the first frame, or as soon as the page turns to another language, so no Arabic
 * text is ever drawn from two files.
 */
export const firstFrameWords: Partial<Record<AppFontFamily, string>> = {
  IBMPlexSansArabic_600SemiBold: 'العربية',
};

/**
 * The app's own images on the first frame of a root screen: the white mark of the brand band and
 * the splash. Fetched with the fonts, so that the screen's first render already has them (an
 * image not loaded yet draws nothing until it is) and the mark never blinks as it replaces the
 * page's own.
 */
const firstFrameImages: number[] = [require('../../assets/brand/tovalo_mark_white.png')];

/** Where the page keeps the language the app was last shown in (read by public/index.html). */
export const LANG_HINT_KEY = 'tovalo.lang';

/** After this long the app is shown with whatever has arrived rather than wait on (as expo-font). */
const WEB_FONT_TIMEOUT_MS = 12000;

/** The style element expo-font keeps its font faces in; it counts a face found there as loaded. */
const FONT_STYLE_ID = 'expo-generated-fonts';
/** The style element that keeps the app's root hidden until its first frame is ready. */
const HOLD_STYLE_ID = 'tovalo-first-frame-hold';
/** The brand band that the page draws before the code runs (public/index.html). */
const FIRST_PAINT_ID = 'first-paint';
/** The style element of the word cuts an English page declares (scripts/add-font-preloads.js). */
const FIRST_WORDS_ID = 'tovalo-first-words';

/** One `@font-face` rule, in the form expo-font writes. */
export function _fontFaceRule(family: string, uri: string): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`;
}

/** The language the page started in (set from the remembered language or the browser's). */
function _pageLang(doc: Pick<Document, 'documentElement'>): 'en' | 'ar' {
  return doc.documentElement.lang === 'ar' ? 'ar' : 'en';
}

/** The app's faces that are not needed for the first frame in the given language. */
function _laterFonts(lang: 'en' | 'ar'): AppFontFamily[] {
  const first = new Set<string>(firstFrameFonts[lang]);
  return (Object.keys(appFonts) as AppFontFamily[]).filter((family) => !first.has(family));
}

interface WebStart {
  /** Settles once the first frame's faces and images have loaded (or failed); never rejects. */
  firstFrame: Promise<void>;
  /** When the app is shown whatever has arrived by then. */
  deadline: number;
}

let _web: WebStart | null = null;
let _shown = false;

/**
 * Web start-up, as early as possible (idempotent): declares every face of the app and the icon
 * font in one go, starts loading the first frame's faces for the page's language and its images,
 * keeps the app's root hidden until `showFirstFrame` finds them loaded, and remembers each
 * language the app is shown in for the next start. Resolves once the first frame's faces and
 * images have loaded (or failed, or the time-out passed: the browser's fallback is then drawn, as
 * with expo-font).
 *
 * expo-font adds one rule at a time to its style element, and the browser rebuilds every face of
 * the sheet at each addition, fetching the fonts again; the icon font, added when the first icon
 * draws, did that after the first frame. Declaring all faces at once, in the element expo-font
 * reads, leaves it nothing to add. The exported page preloads the first frame's files right after
 * the code, so they arrive while the code is still starting. It also declares the faces itself
 * (scripts/add-font-preloads.js): each text face as a small cut for the app's own characters and
 * its whole file for any other; a style element found in place is left as it is.
 */
export function loadWebFonts(): Promise<void> {
  if (_web !== null) return _web.firstFrame;
  if (typeof document === 'undefined' || document.fonts === undefined) {
    // No font loading to wait for (or no page at all): the app is shown as it draws.
    _web = { firstFrame: Promise.resolve(), deadline: 0 };
    return _web.firstFrame;
  }
  const deadline = Date.now() + WEB_FONT_TIMEOUT_MS;
  if (document.getElementById(HOLD_STYLE_ID) === null) {
    const hold = document.createElement('style');
    hold.id = HOLD_STYLE_ID;
    hold.textContent = '#root{visibility:hidden}';
    document.head.appendChild(hold);
  }
  if (document.getElementById(FONT_STYLE_ID) === null) {
    const faces: Record<string, number | string> = { ...appFonts, ...MaterialCommunityIcons.font };
    const style = document.createElement('style');
    style.id = FONT_STYLE_ID;
    style.textContent = Object.entries(faces)
      .map(([family, asset]) => _fontFaceRule(family, Asset.fromModule(asset).uri))
      .join('\n');
    document.head.appendChild(style);
  }
  whenNotEnglish(document, releaseFirstWords);
  // A face asked for by name loads every file that covers the text asked for; a face of which
  // the page declares a word cut is left to the laid-out word, which loads that cut alone.
  const wordCuts = document.getElementById(FIRST_WORDS_ID) !== null;
  const families = [
    ...firstFrameFonts[_pageLang(document)].filter(
      (family) => !(wordCuts && firstFrameWords[family] !== undefined),
    ),
    ...Object.keys(MaterialCommunityIcons.font),
  ];
  const firstFrame = settleBy(
    Promise.all([
      ...families.map((family) => loadFace(family)),
      ...firstFrameImages.map((image) => prefetchImage(Asset.fromModule(image).uri)),
    ]),
    deadline,
  );
  rememberLanguage(document);
  _web = { firstFrame, deadline };
  return firstFrame;
}

/**
 * Web: called once the app's root has mounted (its first frame is in the document, hidden).
 * Shows it, and takes the page's own brand band away, as soon as every face it is drawn in has
 * loaded: the first frame's faces and any other the laid-out screen asked for (a remembered
 * language that the session does not confirm, a weight a signed-in screen uses). Once that frame
 * is drawn, loads the remaining faces and the other language's texts, so that later screens and a
 * change of language find them. Does nothing on phones.
 */
export function showFirstFrame(): void {
  if (typeof document === 'undefined' || _shown) return;
  _shown = true;
  const firstFrame = loadWebFonts();
  const fonts = document.fonts;
  if (fonts === undefined) {
    document.getElementById(FIRST_PAINT_ID)?.remove();
    return;
  }
  // Lay the new screen out now, so that the faces its text needs are already being fetched when
  // the font set is asked whether anything is still loading.
  void document.body?.offsetHeight;
  void settleBy(
    firstFrame.then(() => fonts.ready),
    _web?.deadline ?? 0,
  ).then(() => {
    document.getElementById(HOLD_STYLE_ID)?.remove();
    document.getElementById(FIRST_PAINT_ID)?.remove();
    // The rest waits until the frame that shows the app has been drawn, so that it does not
    // hold that frame back.
    afterNextFrame(() => loadTheRest(fonts));
  });
}

/** What the app loads once its first frame is shown: later faces, the other language's texts. */
function loadTheRest(fonts: FontFaceSet): void {
  for (const family of _laterFonts(_pageLang(document))) void loadFace(family);
  // The cuts of the faces the first frame's words came from, then those draw the words too.
  if (document.getElementById(FIRST_WORDS_ID) !== null) {
    const wordFaces = Object.keys(firstFrameWords).map((family) => loadFace(family));
    void Promise.all(wordFaces).then(releaseFirstWords);
  }
  for (const family of Object.keys(MaterialCommunityIcons.font)) loadEveryFace(fonts, family);
  // Only the Arabic table is ever fetched; a failure is tried again when Arabic is chosen.
  loadLanguage('ar').catch(() => undefined);
}

/** Runs `work` in a task of its own after the next frame (a frame's callbacks run before it). */
function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * Loads a declared face: the file of `family` that covers the space, where a family is declared
 * in several files by character. A face that cannot be loaded leaves the browser's fallback.
 */
function loadFace(family: string): Promise<void> {
  return document.fonts.load(`16px ${JSON.stringify(family)}`).then(
    () => undefined,
    () => undefined,
  );
}

/** Takes away the word cuts' declaration: the faces' cuts draw those words from now on. */
function releaseFirstWords(): void {
  document.getElementById(FIRST_WORDS_ID)?.remove();
}

/**
 * Runs `work` once the document is in a language other than English: at once, or when its `lang`
 * changes (the app sets it with the layout direction as it renders, before that frame is drawn).
 */
function whenNotEnglish(doc: Document, work: () => void): void {
  if (_pageLang(doc) !== 'en') return work();
  if (typeof MutationObserver === 'undefined') return;
  const observer = new MutationObserver(() => {
    if (_pageLang(doc) === 'en') return;
    observer.disconnect();
    work();
  });
  observer.observe(doc.documentElement, { attributes: true, attributeFilter: ['lang'] });
}

/**
 * Loads every face declared for `family` that has not been loaded: the exported page declares the
 * icon font as two files by code point (the first screens' icons and the others), and a later
 * screen's icon must not wait for its file.
 */
function loadEveryFace(fonts: FontFaceSet, family: string): void {
  if (typeof fonts.forEach !== 'function') return;
  fonts.forEach((face) => {
    if (face.family.replace(/^"|"$/g, '') !== family || face.status !== 'unloaded') return;
    face.load().catch(() => undefined);
  });
}

/** Fetches an image into the cache the web build's images draw from at once. */
function prefetchImage(uri: string): Promise<void> {
  // An image that cannot be fetched leaves its place empty, as it would anyway.
  return Promise.resolve()
    .then(() => Image.prefetch(uri))
    .then(
      () => undefined,
      () => undefined,
    );
}

/** The promise's settling, or the deadline, whichever comes first; never rejects. */
function settleBy(work: Promise<unknown>, deadline: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
  });
  return Promise.race([
    work.then(
      () => undefined,
      () => undefined,
    ),
    late,
  ]).finally(() => clearTimeout(timer));
}

/**
 * Keeps the language the document is shown in (the app sets `lang` on the page's root with the
 * layout direction) under `LANG_HINT_KEY`, so that the next start paints and preloads for it
 * before the session, whose stored language is encrypted, can be read. Only the language is kept
 * in clear.
 */
function rememberLanguage(doc: Document): void {
  if (typeof MutationObserver === 'undefined') return;
  let kept: string | null = null;
  new MutationObserver(() => {
    const lang = doc.documentElement.lang;
    if ((lang !== 'en' && lang !== 'ar') || lang === kept) return;
    kept = lang;
    try {
      window.localStorage.setItem(LANG_HINT_KEY, lang);
    } catch {
      // Site data blocked: the next start follows the browser's language.
    }
  }).observe(doc.documentElement, { attributes: true, attributeFilter: ['lang'] });
}

function useNativeFontsReady(): boolean {
  const [loaded, error] = useFonts(appFonts);
  // A font that fails to load falls back to the system font rather than blocking the app.
  return loaded || error != null;
}

/**
 * Whether the app may draw its screens. Phones: once the fonts are loaded (or have failed, so the
 * fallback is drawn). Web: at once; the page keeps the drawn screen hidden until its faces have
 * loaded (`loadWebFonts`, `showFirstFrame`), so the screen is built while the fonts arrive.
 */
export const useAppFontsReady: () => boolean =
  Platform.OS === 'web' ? () => true : useNativeFontsReady;
