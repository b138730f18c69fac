// The app's Material 3 theme: fonts, tonal roles from the brand seed and the fixed component
// looks. The brand and the state colours live in brand.ts (no React) and are re-exported here.

import type * as ColorUtilities from '@material/material-color-utilities';
import { useSyncExternalStore } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import {
  configureFonts,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

import { Brand, QelColors, cssColor, cssColorAlpha, mixColor, type Argb } from './brand';
import { colorLibraryNow, loadColorLibrary, type ColorLibrary } from './color_library';
import { textOn } from './readable';
import { fontFamily, fontStyle, lineHeightFor, type FontWeight, type Lang } from './text_roles';

export * from './brand';
export * from './readable';
export * from './text_roles';
export * from './tokens';

const WHITE: Argb = 0xffffffff;

// ---------------------------------------------------------------------------------------------
// The Material 3 theme
// ---------------------------------------------------------------------------------------------

type PaperColors = MD3Theme['colors'];
type MD3Type = MD3Theme['fonts']['bodyLarge'];

/** Ready-made props and styles for the app's fixed component looks; spread them into Paper. */
export interface QelComponentStyles {
  /** `Appbar.Header`: brand background, no elevation, title at the start, white title and icons. */
  appbar: {
    style: ViewStyle;
    mode: 'small';
    elevated: false;
    titleStyle: TextStyle;
    iconColor: string;
  };
  /** `Card`: white, flat, radius 14 with a hairline border. Use with mode="contained". */
  card: ViewStyle;
  /** `BottomNavigation`: white bar, selected indicator in sky at 45% opacity. */
  bottomNav: { barStyle: ViewStyle; activeIndicatorStyle: ViewStyle };
  /** `Snackbar` wrapper: floats above the content with a margin. */
  snackbar: { wrapperStyle: ViewStyle; style: ViewStyle };
}

/** The app's Paper theme with its language, fonts and fixed component looks attached. */
export type QelTheme = MD3Theme & {
  qel: {
    lang: Lang;
    isAr: boolean;
    brand: Brand;
    fontFamily: string;
    font: (weight?: FontWeight) => TextStyle;
    components: QelComponentStyles;
  };
};

/**
 * The tonal roles of the default brand, worked out once from its seed: most phones never see
 * another brand (no tenant colours, or demo mode), so start-up need not run the colour library.
 * A test checks that the table still equals the generated scheme.
 */
export const _defaultToneColors: PaperColors = {
  primary: '#465D91',
  primaryContainer: '#D9E2FF',
  secondary: '#575E71',
  secondaryContainer: '#DCE2F9',
  tertiary: '#725572',
  tertiaryContainer: '#FDD7FA',
  surface: '#FAF8FF',
  surfaceVariant: '#E1E2EC',
  surfaceDisabled: 'rgba(26, 27, 32, 0.12)',
  background: '#FAF8FF',
  error: '#BA1A1A',
  errorContainer: '#FFDAD6',
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#2E4578',
  onSecondary: '#FFFFFF',
  onSecondaryContainer: '#404659',
  onTertiary: '#FFFFFF',
  onTertiaryContainer: '#593D5A',
  onSurface: '#1A1B20',
  onSurfaceVariant: '#44464F',
  onSurfaceDisabled: 'rgba(26, 27, 32, 0.38)',
  onError: '#FFFFFF',
  onErrorContainer: '#93000A',
  onBackground: '#1A1B20',
  outline: '#757780',
  outlineVariant: '#C5C6D0',
  inverseSurface: '#2F3036',
  inverseOnSurface: '#F1F0F7',
  inversePrimary: '#B0C6FF',
  shadow: '#000000',
  scrim: '#000000',
  backdrop: 'rgba(117, 119, 128, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: '#F4F3FA',
    level2: '#EEEDF4',
    level3: '#E8E7EF',
    level4: '#E8E7EF',
    level5: '#E2E2E9',
  },
};

const toneCache = new Map<Argb, PaperColors>();

/**
 * The tonal roles of a seed, worked out when a tenant's colours first arrive and kept per seed.
 * The default brand takes the table above and never loads the colour library. Null while the
 * library is still on its way (the browser fetches it on first need); `useBrandColours` renders
 * again once it is in.
 */
function toneColors(seed: Argb): PaperColors | null {
  if (seed === Brand.defaultBrand.primary) return _defaultToneColors;
  let colors = toneCache.get(seed);
  if (colors === undefined) {
    const library = colorLibraryNow();
    if (library === null) {
      void requestColorLibrary();
      return null;
    }
    if (toneCache.size >= 8) toneCache.clear();
    colors = _generateToneColors(seed, library);
    toneCache.set(seed, colors);
  }
  return colors;
}

/** Bumped when the colour library arrives, so that themes built without it are built again. */
let libraryArrivals = 0;
const libraryListeners = new Set<() => void>();
let libraryRequest: Promise<void> | null = null;

function requestColorLibrary(): Promise<void> {
  libraryRequest ??= loadColorLibrary().then(
    () => {
      libraryArrivals++;
      for (const listener of [...libraryListeners]) listener();
    },
    () => {
      // Offline before the chunk came: the brand's own colours stay, over the default tones,
      // and the next theme asks again.
      libraryRequest = null;
    },
  );
  return libraryRequest;
}

/**
 * Resolves once the brand in force can be drawn in its full colours: at once for the default
 * brand, else when the colour library is in (or could not be fetched). Never rejects. The
 * start-up waits on it beside the fonts, so a stored tenant brand never flashes the default tones.
 */
export function brandColoursReady(): Promise<void> {
  if (Brand.current.primary === Brand.defaultBrand.primary || colorLibraryNow() !== null) {
    return Promise.resolve();
  }
  return requestColorLibrary();
}

function subscribeLibrary(listener: () => void): () => void {
  libraryListeners.add(listener);
  return () => {
    libraryListeners.delete(listener);
  };
}

const libraryArrivalCount = (): number => libraryArrivals;

/** Renders the caller again when the colour library arrives (a tenant's colours came first). */
export function useBrandColours(): void {
  useSyncExternalStore(subscribeLibrary, libraryArrivalCount, libraryArrivalCount);
}

/** Tonal roles generated from a seed colour (Material's tonal-spot scheme, light). */
export function _generateToneColors(
  seed: Argb,
  library: ColorLibrary | null = colorLibraryNow(),
): PaperColors {
  if (library === null) throw new Error('The colour library is not loaded yet');
  const { Hct, MaterialDynamicColors, SchemeTonalSpot } = library;
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = (dc: ColorUtilities.DynamicColor) => cssColor(dc.getArgb(scheme));
  const onSurfaceArgb = MaterialDynamicColors.onSurface.getArgb(scheme);
  return {
    primary: c(MaterialDynamicColors.primary),
    primaryContainer: c(MaterialDynamicColors.primaryContainer),
    secondary: c(MaterialDynamicColors.secondary),
    secondaryContainer: c(MaterialDynamicColors.secondaryContainer),
    tertiary: c(MaterialDynamicColors.tertiary),
    tertiaryContainer: c(MaterialDynamicColors.tertiaryContainer),
    surface: c(MaterialDynamicColors.surface),
    surfaceVariant: c(MaterialDynamicColors.surfaceVariant),
    surfaceDisabled: cssColorAlpha(onSurfaceArgb, 0.12),
    background: c(MaterialDynamicColors.background),
    error: c(MaterialDynamicColors.error),
    errorContainer: c(MaterialDynamicColors.errorContainer),
    onPrimary: c(MaterialDynamicColors.onPrimary),
    onPrimaryContainer: c(MaterialDynamicColors.onPrimaryContainer),
    onSecondary: c(MaterialDynamicColors.onSecondary),
    onSecondaryContainer: c(MaterialDynamicColors.onSecondaryContainer),
    onTertiary: c(MaterialDynamicColors.onTertiary),
    onTertiaryContainer: c(MaterialDynamicColors.onTertiaryContainer),
    onSurface: c(MaterialDynamicColors.onSurface),
    onSurfaceVariant: c(MaterialDynamicColors.onSurfaceVariant),
    onSurfaceDisabled: cssColorAlpha(onSurfaceArgb, 0.38),
    onError: c(MaterialDynamicColors.onError),
    onErrorContainer: c(MaterialDynamicColors.onErrorContainer),
    onBackground: c(MaterialDynamicColors.onBackground),
    outline: c(MaterialDynamicColors.outline),
    outlineVariant: c(MaterialDynamicColors.outlineVariant),
    inverseSurface: c(MaterialDynamicColors.inverseSurface),
    inverseOnSurface: c(MaterialDynamicColors.inverseOnSurface),
    inversePrimary: c(MaterialDynamicColors.inversePrimary),
    shadow: c(MaterialDynamicColors.shadow),
    scrim: c(MaterialDynamicColors.scrim),
    backdrop: cssColorAlpha(
      MaterialDynamicColors.neutralVariantPaletteKeyColor.getArgb(scheme),
      0.4,
    ),
    elevation: {
      level0: 'transparent',
      level1: c(MaterialDynamicColors.surfaceContainerLow),
      level2: c(MaterialDynamicColors.surfaceContainer),
      level3: c(MaterialDynamicColors.surfaceContainerHigh),
      level4: c(MaterialDynamicColors.surfaceContainerHigh),
      level5: c(MaterialDynamicColors.surfaceContainerHighest),
    },
  };
}

function typeScale(lang: string): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const weightOf = (w: unknown): FontWeight => (String(w) === '400' ? 400 : 500);
  const config: Partial<Record<MD3TypescaleKey, Partial<MD3Type>>> = {};
  for (const key of Object.keys(base) as (keyof MD3Theme['fonts'])[]) {
    if (key === 'default') continue;
    const style: Partial<MD3Type> = fontStyle(lang, weightOf(base[key].fontWeight)) as MD3Type;
    // The same rule as the app's text roles, applied here and nowhere else for Paper's scale.
    style.lineHeight = lineHeightFor(lang, base[key].fontSize, base[key].lineHeight);
    config[key as MD3TypescaleKey] = style;
  }
  const fonts = configureFonts({ config });
  return { ...fonts, default: { ...fonts.default, ...fontStyle(lang, 400) } as MD3Type };
}

/**
 * Brand-coloured surfaces fade to a new brand over 200 ms on the web (a tenant's colours arrive
 * while the sign-in screen is already shown). Phones swap the colour at once.
 */
export const brandTransition: ViewStyle =
  Platform.OS === 'web'
    ? ({
        transitionProperty: 'background-color, border-color',
        transitionDuration: '200ms',
        transitionTimingFunction: 'ease-in-out',
      } as ViewStyle)
    : {};

function componentStyles(lang: string, brand: Brand, colors: PaperColors): QelComponentStyles {
  const primary = cssColor(brand.primary);
  const white = QelColors.white;
  // White on the brand colour where it is readable, black on a light tenant colour.
  const onPrimary = cssColor(textOn(brand.primary));
  const semiBold = fontStyle(lang, 600);
  return {
    appbar: {
      style: { backgroundColor: primary, elevation: 0, shadowOpacity: 0, ...brandTransition },
      mode: 'small',
      elevated: false,
      titleStyle: {
        ...semiBold,
        color: onPrimary,
        textAlign: 'auto',
        fontSize: 20,
        lineHeight: lineHeightFor(lang, 20, 26),
      },
      iconColor: onPrimary,
    },
    card: {
      backgroundColor: white,
      elevation: 0,
      shadowOpacity: 0,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: QelColors.hairline,
    },
    bottomNav: {
      barStyle: { backgroundColor: white },
      activeIndicatorStyle: {
        backgroundColor: cssColorAlpha(mixColor(brand.primary, WHITE, 0.62), 0.45),
      },
    },
    snackbar: {
      wrapperStyle: { paddingHorizontal: 8, paddingBottom: 8 },
      style: { borderRadius: 8 },
    },
  };
}

function buildTheme(lang: Lang, brand: Brand, tones: PaperColors): QelTheme {
  const colors: PaperColors = {
    ...tones,
    primary: cssColor(brand.primary),
    onPrimary: cssColor(textOn(brand.primary)),
    secondary: cssColor(brand.secondary),
    onSecondary: QelColors.white,
    surface: QelColors.white,
    background: QelColors.background,
    error: QelColors.red,
    onError: QelColors.white,
  };
  return {
    ...MD3LightTheme,
    dark: false,
    mode: 'exact',
    colors,
    fonts: typeScale(lang),
    qel: {
      lang,
      isAr: lang === 'ar',
      brand,
      fontFamily: fontFamily(lang, 400),
      font: (weight: FontWeight = 400) => fontStyle(lang, weight),
      components: componentStyles(lang, brand, colors),
    },
  };
}

const themeCache = new Map<string, QelTheme>();

/**
 * Layout direction for a view. Phones take it as the `direction` style; the web build lays out
 * by the document's `dir` attribute (set by the app root) and react-native-web has no such style.
 */
export function layoutDirection(rtl: boolean): ViewStyle | null {
  if (Platform.OS === 'web') return null;
  return rtl ? directionRtl : directionLtr;
}
const directionRtl: ViewStyle = { direction: 'rtl' };
const directionLtr: ViewStyle = { direction: 'ltr' };

/**
 * The app theme for "en" or "ar" (anything else counts as English) in the brand in force.
 * Built once per language and brand; later calls return the same object, so providers and memos
 * below them do not see a new theme on every render.
 */
export function qelTheme(lang: string): QelTheme {
  const l: Lang = lang === 'ar' ? 'ar' : 'en';
  const brand = Brand.current;
  const tones = toneColors(brand.primary);
  // A theme built while the colour library is on its way is kept under a key of its own.
  const key = `${l}|${brand.primary}|${brand.secondary}|${tones === null ? 'pending' : ''}`;
  let theme = themeCache.get(key);
  if (!theme) {
    if (themeCache.size >= 8) themeCache.clear();
    theme = buildTheme(l, brand, tones ?? _defaultToneColors);
    themeCache.set(key, theme);
  }
  return theme;
}

/** The app theme from the nearest Paper provider, with its extras typed. */
export function useQelTheme(): QelTheme {
  return useTheme<QelTheme>();
}
