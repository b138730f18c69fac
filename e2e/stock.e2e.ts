// Stock counts and replenishment: the demo's weekly count counted line by line and submitted,
// a spot count, a replenishment order; and a count of 3,000 lines on the local server, searched,
// filtered, saved and narrowed by a barcode that Chromium's fake camera reads.
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { translate, type StringKey } from '../src/l10n/strings';
import { ean13Luma, qrLuma, writeClip } from './camera_clip';
import { seedUser } from './company';
import { openDemo } from './demo';
import { test } from './fixtures';
import {
  type Lang,
  fill,
  hidden,
  openApp,
  switchLanguage,
  tap,
  until,
  visible,
  waitForText,
} from './helpers';
import { expectFocusInside, focusedTestId, tabUntil } from './keyboard';
import { connectScreen, connectTo } from './screens/connect';
import {
  barcodePage,
  countScreen,
  lineCard,
  lineCards,
  lineQty,
  lineSheet,
  productRow,
  productRows,
  productSheet,
  reasonOption,
} from './screens/count';
import {
  branchRow,
  countCard,
  countCards,
  countsScreen,
  spotCountScreen,
  spotItem,
} from './screens/counts';
import { waitForHome } from './screens/home';
import { itemCard, itemQty, itemTick, replenishScreen } from './screens/replenish';
import { signInAs } from './screens/sign_in';
import { checkSmallScreen, smallPhone } from './small_phone';

const LANGS: Lang[] = ['en', 'ar'];

/** The app's text for `key` in `lang`, from its own tables. */
const tr = (lang: Lang, key: StringKey, params?: Record<string, string | number>) =>
  translate(lang, key, params);

/** A finger on the element (the phone context has touch). */
async function touch(control: Locator): Promise<void> {
  await (await visible(control)).tap();
}

/** Opens the line sheet of `id`, types `qty` (and picks `reason`) and saves. */
async function countLine(page: Page, id: number, qty: string | null, reason?: string) {
  const sheet = lineSheet(page);
  await touch(lineCard(page, id));
  await visible(sheet.sheet);
  if (qty !== null) await fill(sheet.qty, qty);
  if (reason !== undefined) {
    await tap(sheet.reason);
    await tap(reasonOption(page, reason));
  }
  await tap(sheet.save);
  await sheet.sheet.first().waitFor({ state: 'hidden' });
}

/** Closes the open sheet with a tap on the dimmed page above it. */
async function closeSheet(page: Page): Promise<void> {
  await page.getByTestId('sheet_scrim').click({ position: { x: 20, y: 20 } });
  await page.getByTestId('sheet_scrim').waitFor({ state: 'hidden' });
}

async function chipSelected(chip: Locator): Promise<boolean> {
  return (await (await visible(chip)).getAttribute('aria-checked')) === 'true';
}

for (const lang of LANGS) {
  test(`the weekly count of the demo, counted, refused for big differences, then submitted [${lang}]`, async ({
    page,
    shot,
  }) => {
    test.setTimeout(90_000);
    const count = countScreen(page);
    await openDemo(page, lang);
    await tap(countsScreen(page).tabCount);
    const weekly = await visible(countCard(page, 801));
    await waitForText(weekly, tr(lang, 'counted_of', { n: 0, t: 4 }));
    await shot('counts', lang);

    await touch(weekly);
    await waitForText(count.progress, tr(lang, 'counted_of', { n: 0, t: 4 }));
    await shot('count', lang);

    // 15 bags of flour against 12 on the books: the server flags the line.
    await countLine(page, 1, '15');
    await waitForText(lineCard(page, 1), tr(lang, 'needs_reason'));
    await waitForText(count.filterFlagged, `${tr(lang, 'filter_flagged')} (1)`);
    await touch(lineCard(page, 1));
    await visible(lineSheet(page).reason);
    await shot('line_sheet', lang);
    await closeSheet(page);
    await countLine(page, 2, '6');
    await countLine(page, 3, '4');
    await waitForText(count.progress, tr(lang, 'counted_of', { n: 3, t: 4 }));

    // The milk is left: count the rest as 0, then the server refuses two big differences.
    await tap(count.submit);
    await waitForText(await visible(count.notCounted), tr(lang, 'not_counted_title', { n: 1 }));
    await shot('count_not_counted', lang);
    await tap(count.restZero);
    await visible(count.submitCount);
    await waitForText(count.progress, tr(lang, 'counted_of', { n: 4, t: 4 }));
    await tap(count.submitOk);
    await waitForText(count.countError, /2 lines have a big difference/);
    await tap(count.countErrorOk);
    // The lines needing a reason come to the front.
    await until('the "Flagged" chip selected', () => chipSelected(count.filterFlagged));
    assert.equal(await lineCards(page).filter({ visible: true }).count(), 2);
    await waitForText(lineQty(page, 4), '0');

    await countLine(page, 1, null, 'recounted');
    await countLine(page, 4, null, 'damaged');
    await until('no line needing a reason', async () => {
      const text = await (await visible(count.progress)).innerText();
      const needing = await page.getByText(tr(lang, 'needs_reason')).filter({ visible: true });
      return text.includes('4') && (await needing.count()) === 0;
    });
    await tap(count.submit);
    await tap(count.submitOk);
    await waitForText(await visible(count.submitted), tr(lang, 'count_submitted'));
    await shot('count_submitted', lang);
    await tap(count.submittedOk);
    await waitForText(countCard(page, 801), tr(lang, 'waiting_approval'));
  });
}

for (const lang of LANGS) {
  test(`a spot count of two items in the demo kitchen [${lang}]`, async ({ page, shot }) => {
    test.setTimeout(60_000);
    const spot = spotCountScreen(page);
    const search = productSheet(page);
    await openDemo(page, lang);
    await tap(countsScreen(page).tabCount);
    await tap(countsScreen(page).startSpot);
    await visible(spot.spotStart);
    await shot('spot_count', lang);

    await tap(spot.spotPick);
    await fill(search.query, 'flour');
    await visible(productRow(page, 1));
    await shot('product_search', lang);
    await touch(productRow(page, 1));
    await tap(spot.spotPick);
    await fill(search.query, 'butter');
    await touch(productRow(page, 3));
    await visible(spotItem(page, 1));
    await visible(spotItem(page, 3));
    await waitForText(spot.spotStart, tr(lang, 'start_count_n', { n: 2 }));

    await tap(spot.spotStart);
    await visible(spot.branchSheet);
    await shot('branch_sheet', lang);
    await touch(branchRow(page, 2));
    // The new count opens at once; back on the list it is there, in the kitchen.
    await visible(page.getByText('SC/2026/100', { exact: true }));
    await visible(countScreen(page).progress);
    await tap(countScreen(page).back);
    const card = await visible(countCard(page, 900));
    await waitForText(card, 'Demo kitchen');
    await waitForText(card, tr(lang, 'count_type_spot'));
  });
}

for (const lang of LANGS) {
  test(`replenishing 10 flour and 2 butter gives two draft orders [${lang}]`, async ({
    page,
    shot,
  }) => {
    test.setTimeout(60_000);
    const rp = replenishScreen(page);
    await openDemo(page, lang);
    await tap(rp.tabReplenish);
    await waitForText(itemQty(page, 501), '26');
    await waitForText(itemQty(page, 502), '10');
    await shot('replenish', lang);

    for (const [id, qty] of [
      [501, '10'],
      [502, '2'],
    ] as const) {
      await touch(itemQty(page, id));
      await fill(rp.qtyInput, qty);
      await tap(rp.qtyOk);
      await waitForText(itemQty(page, id), qty);
      // The dialog fades out; a tap during the fade would land on its backdrop.
      await hidden(rp.qtyOk);
    }
    await tap(rp.showAll);
    await visible(itemCard(page, 503));
    assert.equal(await itemTick(page, 503).getAttribute('aria-checked'), 'false');
    await waitForText(rp.send, tr(lang, 'send_request_n', { n: 2 }));

    await tap(rp.send);
    await waitForText(await visible(rp.confirm), tr(lang, 'replenish_confirm_title', { n: 2 }));
    await tap(rp.sendOk);
    const done = await visible(rp.doneDialog);
    await waitForText(rp.done, tr(lang, 'replenish_sent_draft'));
    await waitForText(done, /Northgate Mills[\s\S]*850\.00 SAR/);
    await waitForText(done, /Greenleaf Food Service[\s\S]*620\.00 SAR/);
    await waitForText(done, tr(lang, 'po_state_draft'));
    await shot('replenish_done', lang);
    await tap(rp.doneOk);
    // Ordered: nothing is below its minimum any more.
    await visible(rp.nothingToOrder);
  });
}

test('the count and replenish flows work from the keyboard', async ({ page }) => {
  test.setTimeout(90_000);
  const count = countScreen(page);
  const sheet = lineSheet(page);
  await openDemo(page, 'en');
  await tap(countsScreen(page).tabCount);
  await visible(countCard(page, 801));
  await tabUntil(page, 'count_801');
  await page.keyboard.press('Enter');
  await visible(count.progress);
  // Space picks a filter chip; Enter opens a line, whose sheet keeps the focus.
  await tabUntil(page, 'filter_todo');
  await page.keyboard.press(' ');
  await until('"Not counted" chosen', () => chipSelected(count.filterTodo));
  await tabUntil(page, 'cl_1');
  await page.keyboard.press('Enter');
  await visible(sheet.save);
  await expectFocusInside(page, sheet.sheet);
  await until(
    'the quantity field focused',
    async () => (await focusedTestId(page)) === 'count_qty',
  );
  await page.keyboard.type('12');
  await page.keyboard.press('Enter');
  await sheet.sheet.first().waitFor({ state: 'hidden' });
  await waitForText(count.progress, tr('en', 'counted_of', { n: 1, t: 4 }));
  // Escape closes a sheet without saving.
  await tabUntil(page, 'cl_2');
  await page.keyboard.press('Enter');
  await visible(sheet.save);
  await page.keyboard.press('Escape');
  await sheet.sheet.first().waitFor({ state: 'hidden' });
  await waitForText(lineQty(page, 2), '—');
  await tabUntil(page, 'back', { back: true });
  await page.keyboard.press('Enter');

  const rp = replenishScreen(page);
  await tap(rp.tabReplenish);
  await visible(itemCard(page, 501));
  await tabUntil(page, 'rp_501_tick');
  await page.keyboard.press(' ');
  await until(
    '501 unticked',
    async () => (await itemTick(page, 501).getAttribute('aria-checked')) === 'false',
  );
  await page.keyboard.press(' ');
  await tabUntil(page, 'rp_501_qty');
  await page.keyboard.press('Enter');
  await visible(rp.qtyInput);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('5');
  await page.keyboard.press('Enter');
  await waitForText(itemQty(page, 501), '5');
  await tabUntil(page, 'replenish_send');
  await page.keyboard.press('Enter');
  await visible(rp.confirm);
  await expectFocusInside(page, rp.confirm);
  await page.keyboard.press('Escape');
  await hidden(rp.confirm);
  await waitForText(itemQty(page, 501), '5');
});

/** Signs `login` in to the server at `address` in `lang` (chosen on the phone). */
async function signedIn(page: Page, address: string, login: string, lang: Lang): Promise<void> {
  const user = seedUser((u) => u.login === login, login);
  await openApp(page);
  // Chosen on the phone, so the user's own language on the server does not replace it.
  await switchLanguage(page, 'ar');
  if (lang === 'en') await switchLanguage(page, 'en');
  await connectTo(page, address);
  await signInAs(page, user.login ?? '', user.password ?? '');
  await waitForHome(page);
}

for (const lang of LANGS) {
  test(`the kitchen lead, with one branch, starts a spot count without being asked which [${lang}]`, async ({
    page,
    startCompany,
    shot,
  }) => {
    test.setTimeout(60_000);
    const company = await startCompany({});
    const spot = spotCountScreen(page);
    const search = productSheet(page);
    await signedIn(page, company.address, 'kitchen', lang);
    await tap(countsScreen(page).tabCount);
    await tap(countsScreen(page).startSpot);
    await tap(spot.spotPick);
    await fill(search.query, 'flour');
    await touch(productRows(page).first());
    await waitForText(spot.spotStart, tr(lang, 'start_count_n', { n: 1 }));
    await shot('spot_count_kitchen', lang);
    await tap(spot.spotStart);
    // No branch to choose: the count opens at once, in the kitchen, with the line asked for.
    await visible(countScreen(page).progress);
    assert.equal(await spot.branchSheet.count(), 0);
    await waitForText(countScreen(page).progress, tr(lang, 'counted_of', { n: 0, t: 1 }));
    assert.equal(await lineCards(page).count(), 1);
    await tap(countScreen(page).back);
    const cards = countCards(page);
    await until('the new spot count listed', async () =>
      (await cards.allInnerTexts()).some(
        (t) => t.includes('NHC kitchen') && t.includes(tr(lang, 'count_type_spot')),
      ),
    );
    assert.ok(
      company.log.some((l) => /^counts\/start_spot -> ok/.test(l)),
      company.log.join('\n'),
    );
  });
}

test('a replenishment whose answer is lost is ordered once: the list is loaded before a retry', async ({
  page,
  startCompany,
  shot,
}) => {
  test.setTimeout(90_000);
  const company = await startCompany({});
  const rp = replenishScreen(page);
  await signedIn(page, company.address, 'driver', 'en');
  await tap(rp.tabReplenish);
  await visible(itemCard(page, 501));
  assert.equal(await itemTick(page, 501).getAttribute('aria-checked'), 'true');
  await tap(rp.send);
  await waitForText(await visible(rp.confirm), /Total [\d,.]+ SAR/);
  await shot('replenish_confirm', 'en');
  // The order is made, and its answer lost on the way back.
  company.setNetwork('drop_answers');
  await tap(rp.sendOk);
  await waitForText(page.getByTestId('snack'), tr('en', 'e_network'));
  company.setNetwork('ok');
  await until(
    'the send button ready again',
    async () => (await rp.send.getAttribute('aria-busy')) !== 'true',
  );
  // Another go: the list is loaded first; what was ordered is ordered, nothing is left to send.
  await tap(rp.send);
  await waitForText(page.getByTestId('snack'), tr('en', 'choose_items'));
  // Flour and butter were ordered: nothing is below its minimum, nothing ticked.
  await visible(rp.nothingToOrder);
  await waitForText(rp.send, tr('en', 'send_request_n', { n: 0 }));
  await tap(rp.showAll);
  assert.equal(await (await visible(itemTick(page, 501))).getAttribute('aria-checked'), 'false');
  await shot('replenish_after_lost', 'en');
  // The browser's own resends of the lost call are dropped by the server without doing it again.
  const sends = company.log.filter(
    (l) => /^replenish\/send -> /.test(l) && !/sent again by the client/.test(l),
  );
  assert.equal(sends.filter((l) => /^replenish\/send -> ok/.test(l)).length, 1, sends.join('\n'));
  // One send only: the retry found nothing left to order and sent nothing.
  assert.equal(sends.length, 1, sends.join('\n'));
});

/** Signs the driver in to `company` and opens count 803 of `lines` lines. */
async function openBigCount(page: Page, address: string, lines: number, lang: Lang = 'en') {
  const driver = seedUser((u) => u.login === 'driver', 'driver');
  await openApp(page);
  if (lang === 'ar') await switchLanguage(page, 'ar');
  await connectTo(page, address);
  await signInAs(page, driver.login ?? '', driver.password ?? '');
  await waitForHome(page);
  await tap(countsScreen(page).tabCount);
  await touch(countCard(page, 803));
  await visible(countScreen(page).progress, 30_000);
  await visible(lineCards(page).first());
  return { lines };
}

test('a count of 3,000 lines: search, filters and saving on the local server', async ({
  page,
  startCompany,
  shot,
}, testInfo) => {
  // How long each step took is noted in the report; nothing here judges a time.
  const noted = async (what: string, step: () => Promise<void>) => {
    const start = Date.now();
    await step();
    testInfo.annotations.push({ type: 'took', description: `${what}: ${Date.now() - start} ms` });
  };
  test.setTimeout(120_000);
  const company = await startCompany({ countLines: 3000 });
  const count = countScreen(page);
  await openBigCount(page, company.address, 3000);
  // Every 8th line is counted already.
  await waitForText(count.progress, tr('en', 'counted_of', { n: 375, t: 3000 }));
  // The list draws the lines near the screen only.
  const drawn = await lineCards(page).count();
  assert.ok(drawn > 5 && drawn < 200, `${drawn} line cards in the page`);
  await shot('count_big', 'en');

  await noted('search', async () => {
    await fill(count.search, 'basmati rice (5 kg)');
    await until('only basmati rice of 5 kg', async () => {
      const texts = await lineCards(page).filter({ visible: true }).allInnerTexts();
      return texts.length > 0 && texts.every((t) => /Basmati rice \(5 kg\)/.test(t));
    });
  });
  await fill(count.search, '');
  await noted('"Not counted"', async () => {
    await tap(count.filterTodo);
    await until('the "Not counted" filter', () => chipSelected(count.filterTodo));
  });
  // The first line (counted) is gone; the second is the first shown.
  await visible(lineCard(page, 200_002));
  assert.equal(await lineCard(page, 200_001).count(), 0);

  // Saving a line takes it out of "Not counted" and moves the progress.
  await noted('save', async () => {
    await countLine(page, 200_002, '7');
    await waitForText(count.progress, tr('en', 'counted_of', { n: 376, t: 3000 }));
  });
  await until(
    'line 200002 gone from "Not counted"',
    async () => (await lineCard(page, 200_002).count()) === 0,
  );
  await tap(count.filterFlagged);
  await waitForText(count.filterFlagged, /Flagged \(\d+\)/);
  await visible(lineCards(page).first());
});

test('a barcode read by the camera narrows the big count to its line', async ({
  startCompany,
  cameraPage,
}, testInfo) => {
  test.setTimeout(120_000);
  const company = await startCompany({ countLines: 3000 });
  // Line 1234 of the count: product 1234, barcode 6287 + 00001234 + check digit.
  const first12 = `6287${String(1234).padStart(8, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  const barcode = first12 + String((10 - (sum % 10)) % 10);
  const clip = testInfo.outputPath('barcode.y4m');
  writeClip(clip, ean13Luma(barcode));

  const page = await cameraPage(clip);
  const count = countScreen(page);
  await openBigCount(page, company.address, 3000);
  await tap(count.scan);
  await visible(barcodePage(page).barcodePage);
  // The camera reads the code, the page closes and the list shows that line only.
  await until(
    'the barcode page closed',
    async () => (await barcodePage(page).barcodePage.filter({ visible: true }).count()) === 0,
    30_000,
  );
  assert.equal(await (await visible(count.search)).inputValue(), barcode);
  await until('one line shown', async () => (await lineCards(page).count()) === 1);
  await visible(lineCard(page, 200_000 + 1234));
});

for (const lang of LANGS) {
  test(`the barcode page, and the scan in the product search [${lang}]`, async ({
    cameraPage,
    shot,
  }, testInfo) => {
    test.setTimeout(60_000);
    const clip = testInfo.outputPath('blank.y4m');
    writeClip(clip, await qrLuma(null));
    const page = await cameraPage(clip);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await tap(connectScreen(page).tryDemo);
    await waitForHome(page);
    await tap(countsScreen(page).tabCount);
    await touch(countCard(page, 801));
    await tap(countScreen(page).add);
    await visible(productSheet(page).scan);
    await tap(productSheet(page).scan);
    const camera = await visible(barcodePage(page).barcodePage);
    await visible(camera.locator('video'));
    await visible(page.getByText(tr(lang, 'barcode_hint'), { exact: true }));
    await page.waitForTimeout(600);
    await shot('barcode', lang, page);
    // Back from the camera: the search sheet again, as it was.
    await tap(barcodePage(page).back);
    await visible(productSheet(page).query);
  });
}

test('without a camera there is no scan button', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
  });
  await openDemo(page, 'en');
  await tap(countsScreen(page).tabCount);
  await touch(countCard(page, 801));
  await visible(countScreen(page).search);
  assert.equal(await countScreen(page).scan.count(), 0);
  await tap(countScreen(page).add);
  await visible(productSheet(page).query);
  assert.equal(await productSheet(page).scan.count(), 0);
});

for (const lang of LANGS) {
  test(`the stock pages fit a 360 × 640 phone at 1.3× text [${lang}]`, async ({
    browser,
    appUrl,
    shot,
  }) => {
    test.setTimeout(90_000);
    const page = await smallPhone(browser, appUrl);
    try {
      const check = (name: string) => checkSmallScreen(page, shot, lang, name);
      await openDemo(page, lang);
      await tap(countsScreen(page).tabCount);
      await visible(countCard(page, 801));
      await check('counts');
      await touch(countCard(page, 801));
      await visible(lineCard(page, 1));
      await check('count');
      await touch(lineCard(page, 1));
      await visible(lineSheet(page).save);
      await check('line_sheet');
      await closeSheet(page);
      await tap(countScreen(page).back);
      await tap(countsScreen(page).startSpot);
      await visible(spotCountScreen(page).spotStart);
      await check('spot_count');
      await tap(spotCountScreen(page).back);
      await tap(replenishScreen(page).tabReplenish);
      await visible(itemCard(page, 501));
      await check('replenish');
    } finally {
      await page.context().close();
    }
  });
}
