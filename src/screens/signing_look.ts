// Colours of the signing screens that must stay readable on any company's brand: text on the
// brand colour, and the amber of warnings when it is used for small text.

import { Brand, cssColor, mixColor, QelColors, relativeLuminance, type Argb } from '../ui/theme';

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Small text needs 4.5:1 (WCAG AA). */
export const AA_TEXT = 4.5;

/**
 * The amber of warnings, darkened until small text in it reads on white and on its own 12% tint
 * (the amber itself is meant for icons and large text).
 */
export function amberText(): string {
  let c = QelColors.amberArgb;
  const tint = mixColor(WHITE, c, 0.12);
  while (contrastRatio(c, tint) < AA_TEXT) c = mixColor(c, BLACK, 0.05);
  return cssColor(c);
}

/** `color` as small text on white: darkened until it reads (a light company colour, say). */
export function readableOnWhite(color: Argb): string {
  let c = color;
  while (contrastRatio(c, WHITE) < AA_TEXT) c = mixColor(c, BLACK, 0.1);
  return cssColor(c);
}

/** Colours of text drawn on the brand's primary colour, by use. */
export interface OnBrand {
  /** Body text: white where it reads, else black. */
  text: string;
  /** Text that is to look softer (70% white), when that still reads; else `text`. */
  soft: string;
  /** The brand colour as text on white (a white button), darkened when it does not read. */
  brandOnWhite: string;
}

export function onBrand(brand: Brand = Brand.current): OnBrand {
  const p = brand.primary;
  const text = contrastRatio(WHITE, p) >= AA_TEXT ? WHITE : BLACK;
  const softened = mixColor(p, text, 0.7);
  const soft = contrastRatio(softened, p) >= AA_TEXT ? softened : text;
  return { text: cssColor(text), soft: cssColor(soft), brandOnWhite: readableOnWhite(p) };
}
