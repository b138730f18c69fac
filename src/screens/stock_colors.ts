// Colours of the stock pages that must stay readable whatever the company's brand: text in a state
// or brand colour is darkened until it reads at WCAG AA on the page and card backgrounds, and
// icons until they stand out at 3:1. The state colours keep their hue; only their shade moves.

import { QelColors, cssColor, mixColor, relativeLuminance, type Argb } from '../ui/theme';

const BLACK: Argb = 0xff000000;

function contrast(a: Argb, b: Argb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const made = new Map<string, string>();

/** `color` darkened in small steps until it reaches `ratio` against the page background. */
export function darkenedTo(color: Argb, ratio: number): string {
  const key = `${color}:${ratio}`;
  let css = made.get(key);
  if (css === undefined) {
    // The page background is a little darker than the white cards: the harder of the two.
    const against = QelColors.backgroundArgb;
    let c = color;
    for (let i = 0; i < 30 && contrast(c, against) < ratio; i++) c = mixColor(c, BLACK, 0.08);
    css = cssColor(c);
    if (made.size > 64) made.clear();
    made.set(key, css);
  }
  return css;
}

/** Text in `color` (14-16 pt): 4.5:1. */
export const textIn = (color: Argb): string => darkenedTo(color, 4.5);

/** An icon or a bar in `color`: 3:1. */
export const iconIn = (color: Argb): string => darkenedTo(color, 3);

/** The stock pages' colours, read at each render so a new brand shows at once. */
export const stockColors = {
  /** Headings and counted quantities: the brand's primary colour as text. */
  get brandText(): string {
    return textIn(QelColors.navyArgb);
  },
  /** Badges of open counts: the brand's secondary colour as an icon. */
  get openIcon(): string {
    return iconIn(QelColors.royalArgb);
  },
  /** Warnings (sent back, big difference): amber as text. */
  get amberText(): string {
    return textIn(QelColors.amberArgb);
  },
  get amberIcon(): string {
    return iconIn(QelColors.amberArgb);
  },
};
