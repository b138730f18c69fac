// Colours of the stock pages that must stay readable whatever the company's brand: text in a state
// or brand colour is deepened until it reads at WCAG AA on the page background (a little darker
// than the white cards, so the harder of the two), and icons until they stand out at 3:1.

import { AA_LARGE, AA_TEXT, QelColors, cssColor, deepenFor, type Argb } from '../ui/theme';

const made = new Map<string, string>();

function readable(color: Argb, min: number): string {
  const key = `${color}:${min}`;
  let css = made.get(key);
  if (css === undefined) {
    css = cssColor(deepenFor(color, QelColors.backgroundArgb, min));
    if (made.size > 64) made.clear();
    made.set(key, css);
  }
  return css;
}

/** The stock pages' colours, read at each render so a new brand shows at once. */
export const stockColors = {
  /** Headings, selected chips and counted quantities: the brand's primary colour as text. */
  get brandText(): string {
    return readable(QelColors.navyArgb, AA_TEXT);
  },
  /** Badges of open counts: the brand's secondary colour as an icon. */
  get openIcon(): string {
    return readable(QelColors.royalArgb, AA_LARGE);
  },
  /** Warnings (sent back, big difference): amber as text. */
  get amberText(): string {
    return readable(QelColors.amberArgb, AA_TEXT);
  },
  get amberIcon(): string {
    return readable(QelColors.amberArgb, AA_LARGE);
  },
};
