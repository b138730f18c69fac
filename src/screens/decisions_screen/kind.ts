// How a decision's kind looks: more goods than ordered is amber with a plus, every shortfall (and
// any kind the app does not know) red with a minus.

import { QelColors, type Argb } from '../../ui/theme';

export function kindIcon(kind: string): string {
  return kind === 'over' ? 'plus-box-outline' : 'minus-box-outline';
}

export function kindColor(kind: string): string {
  return kind === 'over' ? QelColors.amber : QelColors.red;
}

export function kindColorArgb(kind: string): Argb {
  return kind === 'over' ? QelColors.amberArgb : QelColors.redArgb;
}
