// One delivery: the detail, its links and the start buttons; the sheet of identity methods.
import type { Page } from '@playwright/test';

import { screen } from './screen';

export const deliveryScreen = screen({
  screen: 'delivery_screen',
  title: 'delivery_title',
  scroll: 'delivery_scroll',
  call: 'call',
  navigate: 'navigate',
  onMyWay: 'on_my_way',
  deliver: 'deliver',
  problem: 'problem',
  startHandover: 'start_handover',
  notReady: 'not_ready_banner',
  cash: 'cash_banner',
  kitchenPhone: 'kitchen_phone_banner',
  signedWaiting: 'signed_waiting_banner',
  back: 'back',
  snack: 'snack',
});

export const methodSheet = screen({
  sheet: 'method_sheet',
  qr: 'method_qr',
  pin: 'method_pin',
  name: 'method_name',
  scrim: 'sheet_scrim',
});

/** The rows of the method sheet, in order, by test ID. */
export async function methodRows(page: Page): Promise<string[]> {
  return page
    .getByTestId('method_sheet')
    .locator('[data-testid^="method_"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
}
