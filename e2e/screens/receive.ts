// The Receive tab, its camera page and the supplier receipt screen.
import type { Locator, Page } from '@playwright/test';

import { fill, tap, visible } from '../helpers';
import { screen } from './screen';

export const receiveTab = screen({
  tabScan: 'tab_scan',
  receiveList: 'receive_list',
  receiveRefresh: 'receive_refresh',
  openScanner: 'open_scanner',
});

/** A supplier receipt's card on the Receive tab. */
export function receiptCard(page: Page, id: number): Locator {
  return page.getByTestId(`supplier_${id}`);
}

/** A delivery's card (on the Receive tab or the deliveries list). */
export function deliveryCard(page: Page, id: number): Locator {
  return page.getByTestId(`delivery_${id}`);
}

export const scanPage = screen({
  scanPage: 'scan_page',
  scanError: 'scan_error',
  back: 'back',
});

export const supplierReceiptScreen = screen({
  billPhoto: 'bill_photo',
  billThumb: 'bill_thumb',
  billRetake: 'bill_retake',
  billRef: 'bill_ref',
  confirmReceipt: 'confirm_receipt',
  supplierError: 'supplier_error',
  supplierErrorMore: 'supplier_error_more',
  supplierDone: 'supplier_done',
  supplierDoneText: 'supplier_done_text',
  supplierDoneOk: 'supplier_done_ok',
  qtyInput: 'qty_input',
  qtyOk: 'qty_ok',
});

/** A line card of the receipt, and the received quantity it shows. */
export function receiptLine(page: Page, moveId: number): { card: Locator; qty: Locator } {
  return { card: page.getByTestId(`rline_${moveId}`), qty: page.getByTestId(`rqty_${moveId}`) };
}

/** Sets the received quantity of a line through the quantity dialog. */
export async function setReceived(page: Page, moveId: number, qty: string): Promise<void> {
  const receipt = supplierReceiptScreen(page);
  await tap(receiptLine(page, moveId).card);
  await fill(receipt.qtyInput, qty);
  await tap(receipt.qtyOk);
}

/** Takes the bill photo: the camera of the web build is a file picker, given `png`. */
export async function takeBillPhoto(page: Page, png: Buffer): Promise<void> {
  const receipt = supplierReceiptScreen(page);
  const chooser = page.waitForEvent('filechooser');
  await tap(receipt.billPhoto);
  await (await chooser).setFiles({ name: 'bill.png', mimeType: 'image/png', buffer: png });
  await visible(receipt.billThumb);
}
