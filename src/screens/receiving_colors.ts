// Brand colours as text on the light pages of the Receive tab. A company's primary colour is only
// guaranteed dark enough to carry white text, which is not always enough for body text on the
// page background: such a colour is darkened until it reads (WCAG AA, 4.5:1).

import { cssColor, mixColor, relativeLuminance, type Argb } from '../ui/theme';

const BLACK: Argb = 0xff000000;

function contrast(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `color` as text on `background`: itself when it reads, else darkened just enough. */
export function readableOn(color: Argb, background: Argb): string {
  let c = color;
  // Each step moves a tenth of the way to black; twenty steps reach near black on any colour.
  for (let i = 0; i < 20 && contrast(c, background) < 4.5; i++) c = mixColor(c, BLACK, 0.1);
  return cssColor(c);
}
