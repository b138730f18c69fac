// The Receive tab: a supplier delivery received short in the demo with a photo of the bill, the
// camera page refusing what is not a handover code, and the kitchen's handover QR code scanned
// from the local server by the rep's phone through Chromium's fake camera.
import assert from 'node:assert/strict';

import { imageLuma, qrLuma, writeClip } from './camera_clip';
import { openDemo } from './demo';
import { test } from './fixtures';
import {
  type Lang,
  hidden,
  openApp,
  switchLanguage,
  tap,
  text,
  until,
  visible,
  waitForText,
} from './helpers';
import { connectTo } from './screens/connect';
import { waitForHome } from './screens/home';
import {
  deliveryCard,
  receiptCard,
  receiptLine,
  receiveTab,
  scanPage,
  setReceived,
  supplierReceiptScreen,
  takeBillPhoto,
} from './screens/receive';
import { signInAs } from './screens/sign_in';
import { expectFocusInside, tabUntil } from './keyboard';
import { checkSmallScreen, smallPhone } from './small_phone';

/**
 * Each loop over this list registers its test once per language, with the language in the title so
 * the two names stay distinct.
 */
const LANGS: Lang[] = ['en', 'ar'];

for (const lang of LANGS) {
  test(`in the demo, DEMO/IN/0007 received short with a bill photo leaves a backorder [${lang}]`, async ({
    page,
    shot,
  }) => {
    await openDemo(page, lang, { tab: 'receive' });
    const card = await visible(receiptCard(page, 7001));
    await waitForText(card, 'Greenleaf Food Service');
    // In Arabic the parts of the line are set apart by direction isolates.
    await waitForText(card, (shown) =>
      shown.replace(/[\u2066-\u2069]/g, '').includes('DEMO/IN/0007 · DEMO/PO/0042'),
    );
    await visible(page.getByText(text(lang, 'to_receive'), { exact: true }));
    await shot('receive', lang);

    await tap(card);
    const receipt = supplierReceiptScreen(page);
    const milk = receiptLine(page, 71);
    // The line starts at 24. Receiving 20 further down leaves 4 open, and that remainder is what
    // the backorder DEMO/IN/0007-B in the result stands for.
    await waitForText(await visible(milk.qty), '24');
    await visible(page.getByText(text(lang, 'count_items'), { exact: true }));
    await shot('supplier_receipt', lang);

    // No bill photo: refused on the phone.
    await tap(receipt.confirmReceipt);
    // This refusal comes before any quantity is changed, so the same screen is then filled in and
    // confirmed a second time.
    await waitForText(receipt.supplierError, text(lang, 'bill_photo_needed'));

    await setReceived(page, 71, '20');
    await waitForText(milk.qty, '20');
    // The bill: a picture of the screen itself, as the file picker of the web build hands it over.
    await takeBillPhoto(
      page,
      await page.screenshot({ clip: { x: 0, y: 0, width: 240, height: 320 } }),
    );
    await (await visible(receipt.billRef)).fill('GL-5521');
    await shot('supplier_receipt_filled', lang);

    await tap(receipt.confirmReceipt);
    const done = await visible(receipt.supplierDoneText, 20_000);
    await waitForText(receipt.supplierDone, text(lang, 'received_ok'));
    // The whole dialog text is read once and checked three times. It is also the assertion
    // message, so a failure prints what was really shown.
    const result = await done.innerText();
    assert.ok(result.includes('✓ DEMO/IN/0007'), result);
    assert.ok(result.includes(text(lang, 'bill_on_po', { po: 'DEMO/PO/0042' })), result);
    assert.ok(result.includes(text(lang, 'rest_open', { name: 'DEMO/IN/0007-B' })), result);
    await shot('supplier_done', lang);

    // The dialog closes the screen; the received receipt leaves the tab's list.
    await tap(receipt.supplierDoneOk);
    // The empty-list text is awaited first because count() does not wait. Read straight after the
    // tap, it could still see the old card.
    await visible(page.getByText(text(lang, 'no_supplier_deliveries'), { exact: true }));
    assert.equal(await receiptCard(page, 7001).count(), 0);
  });
}

for (const lang of LANGS) {
  test(`without the camera the handover scan page says how to allow it [${lang}]`, async ({
    page,
    shot,
  }) => {
    // The plain page fixture is used here, not cameraPage with a clip, and on it the scan page
    // ends in the camera_denied text.
    await openDemo(page, lang, { tab: 'receive' });
    await tap(receiveTab(page).openScanner);
    await visible(scanPage(page).scanPage);
    await visible(page.getByText(text(lang, 'scan_title'), { exact: true }));
    await visible(page.getByText(text(lang, 'camera_denied'), { exact: true }));
    await shot('scan_denied', lang);
    await tap(scanPage(page).back);
    await visible(receiveTab(page).openScanner);
  });
}

for (const lang of LANGS) {
  test(`a code that is not a handover code is refused on the scan page [${lang}]`, async ({
    cameraPage,
    shot,
  }, testInfo) => {
    // outputPath gives a path inside this test's own output folder, so the two language runs do
    // not overwrite each other's clip.
    const clip = testInfo.outputPath('web-address.y4m');
    writeClip(clip, await qrLuma('https://harbour.example.com/handover/abcdefgh'));
    const page = await cameraPage(clip);
    await openDemo(page, lang, { tab: 'receive' });
    await tap(receiveTab(page).openScanner);
    const scan = scanPage(page);
    await visible(scan.scanPage.locator('video'));
    // Up to 30 seconds are allowed, because the message can only appear once the scanner has found
    // the code in the video.
    await waitForText(scan.scanError, text(lang, 'scan_invalid'), 30_000);
    await visible(page.getByText(text(lang, 'scan_hint'), { exact: true }));
    // The page is passed along because this test works on the one from cameraPage, not on the page
    // fixture.
    await shot('scan', lang, page);
  });
}

test('in the demo, scanning the handover code of stop 9101 opens its review', async ({
  cameraPage,
}, testInfo) => {
  const clip = testInfo.outputPath('demo-handover.y4m');
  // The clip has to be written before cameraPage is called with its path. The code ends in 9101,
  // the stop whose review should open.
  writeClip(clip, await qrLuma('qel://handover/demo-9101'));
  const page = await cameraPage(clip);
  await openDemo(page, 'en', { tab: 'receive' });
  await tap(receiveTab(page).openScanner);
  await visible(page.getByText(text('en', 'review_title_handover'), { exact: true }), 30_000);
  // count() does not wait, so this comes after the review title is visible. Zero means the scan
  // page is gone from the document, not merely covered by the review.
  assert.equal(await scanPage(page).scanPage.count(), 0, 'the scan page was replaced');
});

for (const lang of LANGS) {
  test(`the Receive tab and the scan page fit a 360 × 640 phone at 1.3× text [${lang}]`, async ({
    browser,
    appUrl,
    shot,
  }) => {
    // This page is made by the test and is not a fixture, so the finally block closes its context
    // even when a check throws.
    const page = await smallPhone(browser, appUrl);
    try {
      await openDemo(page, lang, { tab: 'receive' });
      await visible(receiptCard(page, 7001));
      await checkSmallScreen(page, shot, lang, 'receive');
      await tap(receiveTab(page).openScanner);
      // Waiting for the message makes the size check measure the page with its longest state
      // drawn, not a page still asking for the camera.
      await visible(page.getByText(text(lang, 'camera_denied'), { exact: true }));
      await checkSmallScreen(page, shot, lang, 'scan_denied');
    } finally {
      await page.context().close();
    }
  });
}

for (const lang of LANGS) {
  test(`a supplier receipt fits a 360 × 640 phone at 1.3× text [${lang}]`, async ({
    browser,
    appUrl,
    shot,
  }) => {
    const page = await smallPhone(browser, appUrl);
    try {
      await openDemo(page, lang, { tab: 'receive' });
      await tap(receiptCard(page, 7001));
      const receipt = supplierReceiptScreen(page);
      await visible(receiptLine(page, 72).card);
      // Confirming without a photo brings up the error on purpose, so the layout is checked with
      // the message taking up room as well.
      await tap(receipt.confirmReceipt);
      await waitForText(receipt.supplierError, text(lang, 'bill_photo_needed'));
      await checkSmallScreen(page, shot, lang, 'supplier_receipt');
    } finally {
      await page.context().close();
    }
  });
}

test("the rep's Receive tab scans the kitchen's QR code and lands on the review", async ({
  page,
  company,
  cameraPage,
}, testInfo) => {
  // The waits for the QR code and for the review alone may take 20 and 30 seconds, and two phones
  // sign in besides.
  test.setTimeout(90_000);
  // The kitchen's phone shows the handover code of stop 9101.
  await openApp(page);
  await connectTo(page, company.address);
  await signInAs(page, 'kitchen', 'kitchen123');
  await waitForHome(page);
  await tap(deliveryCard(page, 9101));
  await tap(page.getByTestId('start_handover'));
  await tap(page.getByTestId('method_qr'));
  const code = await visible(page.getByTestId('qr_code'), 20_000);
  // A short pause lets the sheet come to rest, since the screenshot below becomes the only picture
  // the rep's camera gets.
  await page.waitForTimeout(300);
  const clip = testInfo.outputPath('kitchen-code.y4m');
  // The clip is made from the code as the app drew it, not generated with qrLuma as in the tests
  // above, so the app's own rendering is tested too.
  writeClip(clip, await imageLuma(page, await code.screenshot()));

  // The rep's phone films that picture.
  const served = company.log.length;
  // The log length is noted before the rep's phone starts, so the slice below leaves out what the
  // kitchen's phone caused.
  const rep = await cameraPage(clip);
  // There is no openApp call here: connectTo fills in the company field at once, so cameraPage
  // must return with the app already open.
  await connectTo(rep, company.address);
  await signInAs(rep, 'driver', 'driver123');
  await waitForHome(rep);
  await tap(receiveTab(rep).tabScan);
  await tap(receiveTab(rep).openScanner);
  await visible(rep.getByTestId('next_sign'), 30_000);
  assert.equal(await scanPage(rep).scanPage.count(), 0, 'the scan page was replaced');
  // Exactly one claim is expected although the clip keeps showing the same code. Whatever follows
  // " (" in a log line is cut off before comparing.
  const claims = company.log.slice(served).filter((l) => l.startsWith('handover/claim'));
  assert.deepEqual(
    claims.map((l) => l.split(' (')[0]),
    ['handover/claim -> ok'],
  );
});

for (const lang of LANGS) {
  test(`a refusal of 3,000 characters leaves "Confirm receipt" in reach on a 360 × 640 phone [${lang}]`, async ({
    browser,
    appUrl,
    company,
    shot,
  }) => {
    test.setTimeout(60_000);
    // The sentence with its trailing space is 64 characters, so 47 repeats plus "End." make 3,012.
    // With 46 it would be 2,948, below the limit asserted next.
    const long = `${'The purchase order is locked by the office while it is checked. '.repeat(47)}End.`;
    assert.ok(long.length >= 3_000);
    const page = await smallPhone(browser, appUrl);
    try {
      // The server refuses the receipt with a long sentence; nothing is received.
      let refusals = 0;
      // Only the validate call is answered here; sign-in and the receipt list still come from the
      // local company server. The route is set before the app opens, so no confirm can slip past
      // it.
      await page.route('**/qel/v1/receipts/validate', async (route) => {
        refusals++;
        // The reply carries the id of the request, as JSON-RPC requires. The status stays 200
        // because the refusal is in the body's error object, not in the HTTP layer.
        const asked = route.request().postDataJSON() as { id?: number };
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({
            jsonrpc: '2.0',
            id: asked.id ?? null,
            error: { code: 200, message: 'locked', data: { message: long } },
          }),
        });
      });
      await openApp(page);
      if (lang === 'ar') await switchLanguage(page, 'ar');
      await connectTo(page, company.address);
      await signInAs(page, 'driver', 'driver123');
      await waitForHome(page);
      await tap(receiveTab(page).tabScan);
      await visible(receiptCard(page, 7001));
      await checkSmallScreen(page, shot, lang, 'receive_server');
      await tap(receiptCard(page, 7001));
      const receipt = supplierReceiptScreen(page);
      await visible(receiptLine(page, 71).card);
      // Without a photo the phone refuses the receipt itself, and the request would not reach the
      // route above.
      await takeBillPhoto(
        page,
        await page.screenshot({ clip: { x: 0, y: 0, width: 200, height: 200 } }),
      );
      await tap(receipt.confirmReceipt);
      // These words occur in data.message but not in the short message "locked", so a match proves
      // that the detailed text is shown.
      await waitForText(receipt.supplierError, (shown) => shown.includes('locked by the office'));

      // The button must lie wholly within the 640 px height. At y 590 with a height of 48 it ends
      // at 638 and passes; at y 600 it would end at 648 and fail.
      const inReach = async (): Promise<void> => {
        const box = await receipt.confirmReceipt.boundingBox();
        assert.ok(box !== null, 'the confirm button is drawn');
        assert.ok(
          box.y >= 0 && box.y + box.height <= 640,
          `confirm at ${box.y}..${box.y + box.height}`,
        );
      };
      await inReach();
      await checkSmallScreen(page, shot, lang, 'supplier_long_error');
      // Opened, the sentence scrolls inside its own box; the button stays on the screen.
      await tap(receipt.supplierErrorMore);
      await inReach();
      await shot('supplier_long_error_open_small', lang, page);
      // And it sends again from there.
      await tap(receipt.confirmReceipt);
      // The first refusal's text may still be on screen, so the text alone could not prove a
      // second send. The counter does.
      await until('the second refusal', async () => refusals === 2);
      await waitForText(receipt.supplierError, (shown) => shown.includes('locked by the office'));
    } finally {
      await page.context().close();
    }
  });
}

for (const lang of LANGS) {
  test(`a supplier receipt is counted and confirmed with the keyboard alone [${lang}]`, async ({
    page,
  }) => {
    await openDemo(page, lang, { tab: 'receive' });
    await visible(receiptCard(page, 7001));
    await tabUntil(page, 'supplier_7001');
    await page.keyboard.press('Enter');
    const milk = receiptLine(page, 71);
    await waitForText(await visible(milk.qty), '24');

    // A line's quantity: Enter opens the dialog with the focus inside, Enter in the field saves.
    await tabUntil(page, 'rline_71');
    await page.keyboard.press('Enter');
    const input = await visible(supplierReceiptScreen(page).qtyInput);
    // The focus is checked before fill, because fill focuses the field itself and would hide a
    // dialog that opened without taking the focus.
    await expectFocusInside(page, '[aria-modal="true"]');
    await input.fill('20');
    await page.keyboard.press('Enter');
    await waitForText(milk.qty, '20');
    // Escape leaves the dialog without a change.
    await tabUntil(page, 'rline_71');
    await page.keyboard.press('Enter');
    // The typed 3 differs from the saved 20, so a dialog that saved on Escape would show up in the
    // quantity below.
    await (await visible(supplierReceiptScreen(page).qtyInput)).fill('3');
    await page.keyboard.press('Escape');
    // The line is read only after the dialog has closed; before that, 20 would prove nothing.
    await hidden(supplierReceiptScreen(page).qtyInput);
    await waitForText(milk.qty, '20');

    // Confirm without the bill photo is refused with the reminder.
    await tabUntil(page, 'confirm_receipt');
    await page.keyboard.press('Enter');
    await waitForText(supplierReceiptScreen(page).supplierError, text(lang, 'bill_photo_needed'));
  });
}
