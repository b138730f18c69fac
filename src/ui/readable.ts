// Readable colours: every text, icon and meaningful border the app draws in a brand or state
// colour is chosen here for the colour it actually sits on (WCAG 2 contrast). A tenant's colours
// can be anything (a light amber secondary, a mid green primary), so no screen uses them as text
// unchanged: it asks for the colour made readable on its surface.

import { Brand, QelColors, cssColor, mixColor, relativeLuminance, type Argb } from './brand';

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Body text needs 4.5:1; large text, icons and the borders of controls 3:1. */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;
/** The ratio a border or an icon that carries meaning needs (same as large text). */
export const AA_BORDER = AA_LARGE;

/** What a coloured thing sits on: the white card or sheet, or the grey page background. */
export const Surfaces = {
  card: WHITE,
  page: QelColors.backgroundArgb,
} as const;

/** A surface given as a colour ("#RRGGBB" or ARGB); anything unreadable counts as the card. */
export type SurfaceColor = Argb | string;

export function surfaceArgb(surface: SurfaceColor | undefined): Argb {
  if (surface === undefined) return Surfaces.card;
  if (typeof surface === 'number') return (surface | 0xff000000) >>> 0;
  return Brand.parse(surface) ?? Surfaces.card;
}

/**
 * Text on `background`: white where white reaches `min`, otherwise black where black reads
 * better. One of the two always reaches 4.5:1 (white up to a luminance of 0.183, black from
 * 0.175), so a light tenant colour gets dark text instead of unreadable white.
 */
export function textOn(background: Argb, min: number = AA_TEXT): Argb {
  const white = contrastRatio(WHITE, background);
  if (white >= min) return WHITE;
  return contrastRatio(BLACK, background) > white ? BLACK : WHITE;
}

/**
 * `color` moved towards black (on a light background) or white (on a dark one) in 5% steps
 * until it reaches `min` on `background`: a brand or state colour kept recognisable but readable.
 * At the end of the way it is black or white, which reach 4.5:1 on any background.
 */
export function deepenFor(color: Argb, background: Argb, min: number = AA_TEXT): Argb {
  const toward = relativeLuminance(background) > 0.18 ? BLACK : WHITE;
  let c = color;
  for (let step = 1; step <= 20 && contrastRatio(c, background) < min; step++) {
    c = mixColor(color, toward, step * 0.05);
  }
  return c;
}

/**
 * The one rule for a coloured text or border: `colour` unchanged where it reaches `ratio` on
 * `surface` (4.5 for text, 3 for borders and icons), otherwise deepened until it does.
 */
export function readableOn(
  colour: Argb,
  surface: SurfaceColor = Surfaces.card,
  ratio: number = AA_TEXT,
): Argb {
  return deepenFor(colour, surfaceArgb(surface), ratio);
}

const made = new Map<string, string>();

/** `readableOn` as a "#RRGGBB" style colour; `colour` may be a style colour or ARGB. */
export function readableCss(
  colour: Argb | string,
  surface: SurfaceColor = Surfaces.card,
  ratio: number = AA_TEXT,
): string {
  const c = typeof colour === 'number' ? colour : (Brand.parse(colour) ?? Brand.current.primary);
  const s = surfaceArgb(surface);
  const key = `${c}:${s}:${ratio}`;
  let css = made.get(key);
  if (css === undefined) {
    css = cssColor(readableOn(c, s, ratio));
    // Brands change rarely; the table only has to stay small.
    if (made.size > 128) made.clear();
    made.set(key, css);
  }
  return css;
}

/** Colours read off the brand for text and outlines; they follow `Brand.current` at each read. */
export const Readable = {
  /** Text on the brand's primary colour (title bars, bands, filled buttons). */
  get onNavy(): string {
    return cssColor(textOn(Brand.current.primary));
  },
  /** The light brand tint for secondary text on the primary colour, where it is readable. */
  get onNavyMuted(): string {
    const primary = Brand.current.primary;
    const tint = mixColor(primary, WHITE, 0.62);
    return cssColor(contrastRatio(tint, primary) >= AA_TEXT ? tint : textOn(primary));
  },
  /** The brand's primary colour as text on white (cards, sheets, dialogs). */
  get navyOnWhite(): string {
    return readableCss(Brand.current.primary, Surfaces.card);
  },
  /** The brand's primary colour as text on the page background (text buttons on a page). */
  get navyOnPage(): string {
    return readableCss(Brand.current.primary, Surfaces.page);
  },
  /**
   * The brand's secondary colour as text, on a card or on the page: made readable on the page
   * background, the darker of the two, so it reads on both.
   */
  get secondaryText(): string {
    return readableCss(Brand.current.secondary, Surfaces.page);
  },
  /** The brand's secondary colour as a meaningful border or icon, 3:1 on a card and on the page. */
  get secondaryBorder(): string {
    return readableCss(Brand.current.secondary, Surfaces.page, AA_BORDER);
  },
  /** The outline of an idle field or control: 3:1 on white and on the page background. */
  outline: cssColor(deepenFor(0xff8a94a6, QelColors.backgroundArgb, AA_BORDER)),
};

/**
 * Colours of the stock pages (counts, replenishment), read at each render so a new brand shows at
 * once: brand and state colours made readable on the page background, the harder of page and card.
 */
export const stockColors = {
  /** Headings, selected chips and counted quantities: the brand's primary colour as text. */
  get brandText(): string {
    return readableCss(Brand.current.primary, Surfaces.page, AA_TEXT);
  },
  /** Badges of open counts: the brand's secondary colour as an icon. */
  get openIcon(): string {
    return readableCss(Brand.current.secondary, Surfaces.page, AA_BORDER);
  },
  /** Warnings (sent back, big difference): amber as text. */
  get amberText(): string {
    return readableCss(QelColors.amberArgb, Surfaces.page, AA_TEXT);
  },
  get amberIcon(): string {
    return readableCss(QelColors.amberArgb, Surfaces.page, AA_BORDER);
  },
};

/** The text colour of a chip of `color`: filled (`solid`) or tinted over `surface`. */
export function chipTextColor(
  color: string,
  solid: boolean,
  surface: SurfaceColor = Surfaces.card,
): string {
  const c = Brand.parse(color) ?? Brand.current.secondary;
  if (solid) return cssColor(textOn(c));
  return cssColor(deepenFor(c, chipTint(c, surface)));
}

/** How much of its colour a tinted chip lays over its surface. */
export const CHIP_TINT = 0.12;

/** The colour behind a tinted chip's text: its colour at `CHIP_TINT` over the surface. */
export function chipTint(color: Argb, surface: SurfaceColor = Surfaces.card): Argb {
  return mixColor(surfaceArgb(surface), color, CHIP_TINT);
}
