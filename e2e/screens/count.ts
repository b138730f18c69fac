// The count screen, its line sheet and the product search sheet, and the barcode camera page.
import type { Locator, Page } from '@playwright/test';

import { screen } from './screen';

export const countScreen = screen({
  progress: 'count_progress',
  search: 'count_search',
  scan: 'count_scan',
  filterAll: 'filter_all',
  filterTodo: 'filter_todo',
  filterFlagged: 'filter_flagged',
  nothingHere: 'nothing_here',
  add: 'count_add',
  submit: 'count_submit',
  back: 'back',
  // The submit dialogs.
  notCounted: 'not_counted',
  keepCounting: 'keep_counting',
  restZero: 'rest_zero',
  submitCount: 'submit_count',
  submitOk: 'submit_count_ok',
  countError: 'count_error',
  countErrorOk: 'count_error_ok',
  submitted: 'count_submitted',
  submittedOk: 'count_submitted_ok',
});

/** The card of line `id`, and its quantity. */
export function lineCard(page: Page, id: number): Locator {
  return page.getByTestId(`cl_${id}`);
}

export function lineQty(page: Page, id: number): Locator {
  return page.getByTestId(`cl_${id}_qty`);
}

/** Every line card on the page (the list draws only those near the screen). */
export function lineCards(page: Page): Locator {
  return page.locator('[data-testid^="cl_"]:not([data-testid$="_qty"])');
}

export const lineSheet = screen({
  sheet: 'line_sheet',
  qty: 'count_qty',
  reason: 'count_reason',
  note: 'count_note',
  save: 'count_line_save',
  error: 'count_line_error',
});

export function reasonOption(page: Page, code: string): Locator {
  return page.getByTestId(`reason_${code}`);
}

export const productSheet = screen({
  sheet: 'product_sheet',
  query: 'product_query',
  scan: 'product_scan',
});

export function productRow(page: Page, id: number): Locator {
  return page.getByTestId(`product_${id}`);
}

export const barcodePage = screen({
  barcodePage: 'barcode_page',
  back: 'back',
});

/** Every result row of the product search. */
export function productRows(page: Page): Locator {
  return page.getByTestId(/^product_\d+$/);
}
