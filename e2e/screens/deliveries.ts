// The first tab of the home shell: the deliveries grouped by run, and the decisions banner.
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
});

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
