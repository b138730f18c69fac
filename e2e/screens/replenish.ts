// The Replenish tab, its quantity dialog and the send dialogs.
import type { Locator, Page } from '@playwright/test';

import { screen } from './screen';

/**
 * `qty_input` and `qty_ok` are also the IDs of the review and receipt quantity dialogs.
 */
export const replenishScreen = screen({
  tabReplenish: 'tab_replenish',
  refresh: 'replenish_refresh',
  search: 'replenish_search',
  showAll: 'show_all',
  nothingToOrder: 'nothing_to_order',
  send: 'replenish_send',
  confirm: 'replenish_confirm',
  sendOk: 'replenish_send_ok',
  doneDialog: 'replenish_done_dialog',
  done: 'replenish_done',
  doneOk: 'replenish_done_ok',
  qtyInput: 'qty_input',
  qtyOk: 'qty_ok',
});

/**
 * Item 7 is `rp_7`; the match is exact, so `rp_70` and `rp_7_tick` stay out.
 */
export function itemCard(page: Page, id: number): Locator {
  return page.getByTestId(`rp_${id}`);
}

export function itemTick(page: Page, id: number): Locator {
  return page.getByTestId(`rp_${id}_tick`);
}

export function itemQty(page: Page, id: number): Locator {
  return page.getByTestId(`rp_${id}_qty`);
}
