// The decisions list and the page of one decision.
import type { Locator, Page } from '@playwright/test';

import { screen } from './screen';

export const decisionsScreen = screen({
  list: 'decisions_list',
  refresh: 'decisions_refresh',
  empty: 'no_decisions',
  reason: 'decision_reason',
  decide: 'decide',
  back: 'back',
  snack: 'snack',
});

/**
 * A string test id must match in full, so decision 12 finds decision_12 but neither decision_123
 * nor the decision_reason element above.
 */
export function decisionTile(page: Page, id: number): Locator {
  return page.getByTestId(`decision_${id}`);
}

export function option(page: Page, code: string): Locator {
  return page.getByTestId(`opt_${code}`);
}
