// The app's type: its font families and the named text roles (sizes, line heights, weights).
// Plain values, no React. Arabic letters reach further above and below the line than Latin ones
// (the dots under a final ي), so an Arabic text gets a taller line: `lineHeightFor` is the one
// place that rule lives, for the kit's roles and for the toolkit's own type scale alike.

import { Platform, type TextStyle } from 'react-native';

export type Lang = 'en' | 'ar';
export type FontWeight = 400 | 500 | 600 | 700;

const FAMILY_SUFFIX: Record<FontWeight, string> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
};

/**
 * The font family for a language and weight: IBM Plex Sans Arabic for Arabic and IBM Plex Sans
 * otherwise. Each weight is its own loaded family, so the weight is chosen by name, not by
 * `fontWeight`. On the web the other family follows as the fallback for characters the first one
 * lacks (Latin in Arabic text and the other way round); native platforms take one family only.
 */
export function fontFamily(lang: string, weight: FontWeight = 400): string {
  const suffix = FAMILY_SUFFIX[weight];
  const arabic = `IBMPlexSansArabic_${suffix}`;
  const latin = `IBMPlexSans_${suffix}`;
  const [first, fallback] = lang === 'ar' ? [arabic, latin] : [latin, arabic];
  return Platform.OS === 'web' ? `${first}, ${fallback}` : first;
}

/** A text style with the app's font at the given weight, for `Text` styles outside the type scale. */
export function fontStyle(lang: string, weight: FontWeight = 400): TextStyle {
  // The loaded family already carries the weight; a numeric fontWeight on top would make some
  // platforms synthesise bold or drop to the system font.
  return { fontFamily: fontFamily(lang, weight), fontWeight: 'normal' };
}

/** A line height that holds IBM Plex Sans Arabic's marks: at least 1.5 times the font size. */
export function arabicLineHeight(fontSize: number, lineHeight: number): number {
  return Math.max(lineHeight, Math.ceil(fontSize * 1.5));
}

/** The line height of a text of `fontSize` in `lang`, from its Latin line height. */
export function lineHeightFor(lang: string, fontSize: number, lineHeight: number): number {
  return lang === 'ar' ? arabicLineHeight(fontSize, lineHeight) : lineHeight;
}

/** The app's named text roles, largest first. */
export type TextRole =
  | 'display'
  | 'headline'
  | 'title'
  | 'heading'
  | 'subheading'
  | 'bodyLarge'
  | 'body'
  | 'bodyStrong'
  | 'label'
  | 'caption'
  | 'small';

export interface TextRoleSpec {
  fontSize: number;
  /** The line height of Latin text; Arabic gets `lineHeightFor`'s taller line. */
  lineHeight: number;
  weight: FontWeight;
}

export const TEXT_ROLES: Readonly<Record<TextRole, TextRoleSpec>> = {
  /** The app's name on the connect screen. */
  display: { fontSize: 30, lineHeight: 38, weight: 700 },
  /** Big figures and page headlines (a result, an amount). */
  headline: { fontSize: 22, lineHeight: 28, weight: 700 },
  /** Title bars and bands. */
  title: { fontSize: 20, lineHeight: 26, weight: 600 },
  /** Headings of sections and sheets. */
  heading: { fontSize: 17, lineHeight: 24, weight: 600 },
  /** A list row's or card's own title. */
  subheading: { fontSize: 15, lineHeight: 21, weight: 600 },
  /** Typed text and the larger body text. */
  bodyLarge: { fontSize: 16, lineHeight: 22, weight: 400 },
  /** Running text: messages, notes, dialog lines. */
  body: { fontSize: 15, lineHeight: 22, weight: 400 },
  /** Running text that stands out (a quantity, a name in a line). */
  bodyStrong: { fontSize: 15, lineHeight: 22, weight: 600 },
  /** Labels of controls: chips, segments, choices. */
  label: { fontSize: 14, lineHeight: 20, weight: 500 },
  /** Secondary lines under a title. */
  caption: { fontSize: 13, lineHeight: 18, weight: 400 },
  /** Field labels above the text, chip texts, tab labels. */
  small: { fontSize: 12, lineHeight: 16, weight: 500 },
};

const roleCache = new Map<string, TextStyle>();

/** The style of a text role in `lang`: its font, size and line height (Arabic's taller line). */
export function textRoleStyle(lang: string, role: TextRole): TextStyle {
  const l = lang === 'ar' ? 'ar' : 'en';
  const key = `${l}|${role}`;
  let style = roleCache.get(key);
  if (style === undefined) {
    const spec = TEXT_ROLES[role];
    style = {
      ...fontStyle(l, spec.weight),
      fontSize: spec.fontSize,
      lineHeight: lineHeightFor(l, spec.fontSize, spec.lineHeight),
    };
    roleCache.set(key, style);
  }
  return style;
}
