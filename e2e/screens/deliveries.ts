// The first tab of the home shell: the deliveries grouped by run, the search field, and the
// banners of the outbox and the decisions.
import type { Locator, Page } from '@playwright/test';

import { screen } from './screen';

export const deliveriesScreen = screen({
  list: 'deliveries_list',
  refresh: 'deliveries_refresh',
  banner: 'decisions_banner',
  nothingAssigned: 'nothing_assigned',
  demoMarker: 'demo_marker',
  testMarker: 'test_marker',
  runOther: 'run_other',
  retry: 'retry',
  search: 'deliveries_search',
  searchClear: 'deliveries_search_clear',
  noMatch: 'no_stops_match',
  outboxBanner: 'outbox_banner',
  outboxCount: 'outbox_count',
  outboxError: 'outbox_error',
  outboxSend: 'outbox_send',
});

/** The chip of a card whose signing waits in the outbox. */
export function waitingChip(page: Page, id: number): Locator {
  return page.getByTestId(`delivery_${id}_waiting`);
}

/** The card of a delivery ("delivery_" + id) and the stop number in it. */
export function deliveryCard(page: Page, id: number): Locator {
  return page.getByTestId(`delivery_${id}`);
}

export function stopNumber(page: Page, id: number): Locator {
  return page.getByTestId(`delivery_${id}_stop`);
}

/** The header of a run ("run_" + run id). */
export function runHeader(page: Page, id: number): Locator {
  return page.getByTestId(`run_${id}`);
}

/** The run headers and delivery cards of the visible list, in screen order, by test ID. */
export async function listOrder(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))
      .filter((el) => el.offsetParent !== null)
      .map((el) => el.dataset.testid ?? '')
      .filter((id) => /^(run_\w+|delivery_\d+)$/.test(id)),
  );
}
