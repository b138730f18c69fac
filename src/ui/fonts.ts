import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

// The app's two font families, IBM Plex Sans (Latin) and IBM Plex Sans Arabic, in the four weights the
// theme uses. The keys are the family names the theme refers to; nothing is drawn before they are
// loaded (`useAppFontsReady`), so no text ever shows in another font first.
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

/** After this long the app draws with whatever has arrived rather than wait on (as expo-font). */
const WEB_FONT_TIMEOUT_MS = 12000;

/** The style element expo-font keeps its font faces in; it counts a face found there as loaded. */
const FONT_STYLE_ID = 'expo-generated-fonts';

/** One `@font-face` rule, in the form expo-font writes. */
export function _fontFaceRule(family: string, uri: string): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`;
}

let _webFonts: Promise<void> | null = null;

/**
 * Web: declares the app's faces and the icon font's in one go and resolves once the app's faces
 * have loaded (or failed, or the time-out passed: then the browser's fallback is drawn, as with
 * expo-font). Idempotent; start it as early as possible.
 *
 * expo-font adds one rule at a time to its style element, and the browser rebuilds every face of
 * the sheet at each addition, fetching the fonts again; the icon font, added when the first icon
 * draws, did that after the first frame. Declaring all faces at once, in the element expo-font
 * reads, leaves it nothing to add. index.html preloads the same files, so they arrive while the
 * code is still starting.
 */
export function loadWebFonts(): Promise<void> {
  if (_webFonts !== null) return _webFonts;
  _webFonts = (async () => {
    if (typeof document === 'undefined' || document.fonts === undefined) return;
    const faces: Record<string, number | string> = {
      ...appFonts,
      ...MaterialCommunityIcons.font,
    };
    let style = document.getElementById(FONT_STYLE_ID);
    if (style === null) {
      style = document.createElement('style');
      style.id = FONT_STYLE_ID;
      style.textContent = Object.entries(faces)
        .map(([family, asset]) => _fontFaceRule(family, Asset.fromModule(asset).uri))
        .join('\n');
      document.head.appendChild(style);
    }
    const fonts = document.fonts;
    const loaded = Promise.all(
      Object.keys(appFonts).map((family) => fonts.load(`16px ${JSON.stringify(family)}`)),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, WEB_FONT_TIMEOUT_MS);
    });
    try {
      await Promise.race([loaded, timeout]);
    } catch {
      // A face that cannot be loaded falls back to the system font rather than block the app.
    } finally {
      clearTimeout(timer);
    }
  })();
  return _webFonts;
}

function useWebFontsReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    void loadWebFonts().then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);
  return ready;
}

function useNativeFontsReady(): boolean {
  const [loaded, error] = useFonts(appFonts);
  // A font that fails to load falls back to the system font rather than blocking the app.
  return loaded || error != null;
}

/** Whether the app's fonts are loaded (or have failed, so the fallback is drawn). */
export const useAppFontsReady: () => boolean =
  Platform.OS === 'web' ? useWebFontsReady : useNativeFontsReady;
