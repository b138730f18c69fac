// The Count tab: the counts of the user's branches and the spot count.
import type { Locator, Page } from '@playwright/test';

import { screen } from './screen';

export const countsScreen = screen({
  tabCount: 'tab_count',
  refresh: 'counts_refresh',
  startSpot: 'start_spot',
  noCounts: 'no_counts',
});

/** The card of count `id` on the list. */
export function countCard(page: Page, id: number): Locator {
  return page.getByTestId(`count_${id}`);
}

/** The spot-count page: the picked items and the start button. */
export const spotCountScreen = screen({
  spotPick: 'spot_pick',
  spotStart: 'spot_start',
  branchSheet: 'branch_sheet',
  back: 'back',
});

export function spotItem(page: Page, id: number): Locator {
  return page.getByTestId(`spot_item_${id}`);
}

export function branchRow(page: Page, id: number): Locator {
  return page.getByTestId(`branch_${id}`);
}

/** Every count card on the list. */
export function countCards(page: Page): Locator {
  return page.getByTestId(/^count_\d+$/);
}
