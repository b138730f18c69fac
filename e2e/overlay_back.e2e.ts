// Back with a sheet or dialog open closes that overlay and nothing else: the browser's back and
// Escape leave the page behind where it was, and the page behind cannot be reached while the
// overlay shows.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { test } from './fixtures';
import { hidden, openApp, tap, visible } from './helpers';
import { connectScreen } from './screens/connect';
import { deliveryCard } from './screens/deliveries';
import { deliveryScreen } from './screens/delivery';
import { waitForHome } from './screens/home';
import { problemSheet } from './screens/problem_sheet';
import { reviewLine, reviewScreen } from './screens/review';

/** The demo, on the delivery screen of 9003 with its "Could not deliver" sheet open. */
async function openProblemSheet(page: Page): Promise<void> {
  await openApp(page);
  await tap(connectScreen(page).tryDemo);
  await waitForHome(page);
  await tap(deliveryCard(page, 9003));
  await tap(deliveryScreen(page).problem);
  await visible(problemSheet(page).submit);
}

test.describe('back with an overlay open', () => {
  test('the browser back closes the sheet and keeps the page', async ({ page }) => {
    await openProblemSheet(page);
    const url = page.url();
    await page.goBack();
    await hidden(problemSheet(page).sheet);
    await visible(deliveryScreen(page).problem);
    assert.equal(page.url(), url, 'the page behind stays, and so does its address');
    // The next back is the page's again.
    await page.goBack();
    await visible(deliveryCard(page, 9003));
  });

  test('Escape closes the sheet and keeps the page', async ({ page }) => {
    await openProblemSheet(page);
    await page.keyboard.press('Escape');
    await hidden(problemSheet(page).sheet);
    await visible(deliveryScreen(page).problem);
  });

  test('the sheet is a modal dialog and the page behind is out of reach', async ({ page }) => {
    await openProblemSheet(page);
    const frame = page.locator('[aria-modal="true"]').filter({ visible: true });
    await visible(frame);
    assert.equal(await frame.first().getAttribute('role'), 'dialog');
    const pages = page.getByTestId('pages');
    assert.equal(await pages.getAttribute('aria-hidden'), 'true');
    assert.equal(await pages.evaluate((el) => el.hasAttribute('inert')), true);
    // Tab goes round the sheet's controls and never into the page behind.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      const inside = await frame.first().evaluate((el) => el.contains(document.activeElement));
      assert.ok(inside, `focus left the sheet after ${i + 1} Tab presses`);
    }
    await page.keyboard.press('Escape');
    await hidden(problemSheet(page).sheet);
    assert.equal(await pages.getAttribute('aria-hidden'), null);
    assert.equal(await pages.evaluate((el) => el.hasAttribute('inert')), false);
  });

  test('the browser back closes the quantity dialog; focus goes back to the quantity', async ({
    page,
  }) => {
    await openApp(page);
    await tap(connectScreen(page).tryDemo);
    await waitForHome(page);
    await tap(deliveryCard(page, 9001));
    await tap(deliveryScreen(page).deliver);
    const review = reviewScreen(page);
    await visible(review.nextSign);
    const url = page.url();
    const qty = reviewLine(page, 1).qty;
    await (await visible(qty)).focus();
    await page.keyboard.press('Enter');
    await visible(review.qtyInput);
    const dialog = page.locator('[aria-modal="true"]').filter({ visible: true });
    assert.equal(await dialog.first().getAttribute('role'), 'dialog');
    // Named by its title, the product.
    const titleId = await dialog.first().getAttribute('aria-labelledby');
    assert.ok(titleId, 'the dialog names its title');
    assert.ok((await page.locator(`[id="${titleId}"]`).innerText()).trim().length > 0);
    await page.goBack();
    await hidden(review.qtyInput);
    await visible(review.nextSign);
    assert.equal(page.url(), url);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'qty_1',
    );
    // Escape does the same.
    await page.keyboard.press('Enter');
    await visible(review.qtyInput);
    await page.keyboard.press('Escape');
    await hidden(review.qtyInput);
    await visible(review.nextSign);
  });
});
