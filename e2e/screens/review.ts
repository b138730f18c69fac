// The review screen of a signing: a card per line with its tick, minus, quantity and plus, the
// quantity dialog, the questions about lines that were not ticked, and "Next: sign".
import type { Locator, Page } from '@playwright/test';

import { fill, tap, visible } from '../helpers';
import { screen } from './screen';

export const reviewScreen = screen({
  nextSign: 'next_sign',
  nothingAcceptedHint: 'nothing_accepted_hint',
  qtyInput: 'qty_input',
  qtyOk: 'qty_ok',
  qtyCancel: 'qty_cancel',
  notTickedDialog: 'not_ticked_dialog',
  notTickedLine: 'not_ticked_line',
  notReceived: 'not_received',
  deliveredFull: 'delivered_full',
});

/** The controls of the line card of move `id`. */
export function reviewLine(
  page: Page,
  id: number,
): Record<'card' | 'tick' | 'minus' | 'qty' | 'plus' | 'short', Locator> {
  return {
    card: page.getByTestId(`line_${id}`),
    tick: page.getByTestId(`tick_${id}`),
    minus: page.getByTestId(`minus_${id}`),
    qty: page.getByTestId(`qty_${id}`),
    plus: page.getByTestId(`plus_${id}`),
    short: page.getByTestId(`short_${id}`),
  };
}

/** Types `value` as the accepted quantity of move `id` through its dialog. */
export async function typeAccepted(page: Page, id: number, value: string): Promise<void> {
  const review = reviewScreen(page);
  await tap(reviewLine(page, id).qty);
  await visible(review.qtyInput);
  await fill(review.qtyInput, value);
  await tap(review.qtyOk);
}
