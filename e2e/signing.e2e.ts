// Signing deliveries, in the demo and against the local company server: the review, a drawn
// signature with a photo from the web camera (a file chooser), cash, the result, failed visits,
// leaving goods at the door, and the branch handover by QR code between two phones.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { Company } from './company';
import { openDemo } from './demo';
import { test } from './fixtures';
import { type Lang, fill, hidden, tap, until, visible, waitForText } from './helpers';
import { waitForHome } from './screens/home';
import { problemSheet, reasonChip } from './screens/problem_sheet';
import { qrPresentScreen } from './screens/qr_present';
import { resultScreen } from './screens/result';
import { reviewLine, reviewScreen, typeAccepted } from './screens/review';
import { addPhoto, drawSignature, signScreen } from './screens/sign';
import { deliveryCard } from './screens/deliveries';
import { deliveryScreen, methodSheet } from './screens/delivery';
import { receiveTab } from './screens/receive';
import {
  QUARTERS,
  openDelivery,
  pictureFacts,
  reviewAndGoOn,
  say,
  signAs,
  startLive,
  testPicture,
} from './signing_kit';
import { checkSmallScreen, smallPhone } from './small_phone';
import { PHONE } from './web_build';
import { imageLuma, writeClip } from './camera_clip';
import { tabUntil } from './keyboard';

const LANGS: Lang[] = ['en', 'ar'];

/**
 * The title is compared whole, which tells the outcomes apart: a signing kept on the phone also
 * ends on the result screen, but under another title, and fails here instead of passing as done.
 */
async function confirmAndWaitForResult(page: Page, title: string): Promise<void> {
  await tap(signScreen(page).confirmSign);
  await waitForText(resultScreen(page).title, (s) => s === title, 20_000);
}

/**
 * Waits for the home shell so that a caller who then expects a card to be gone looks at the list,
 * and not at a result screen that merely covers it.
 */
async function backToList(page: Page): Promise<void> {
  await tap(resultScreen(page).backToList);
  await waitForHome(page);
}

// ---------------------------------------------------------------------------------------------
// The demo
// ---------------------------------------------------------------------------------------------

for (const lang of LANGS) {
  test(`demo: 9001 signed with a drawn signature, a name and a photo [${lang}]`, async ({
    page,
    shot,
  }) => {
    await openDemo(page, lang);
    await openDelivery(page, 9001);
    await tap(deliveryScreen(page).deliver);
    await visible(reviewScreen(page).nextSign);
    await tap(reviewLine(page, 1).tick);
    await shot('review', lang);
    // A ticked line makes the other one a question before the signature.
    await tap(reviewScreen(page).nextSign);
    await waitForText(reviewScreen(page).notTickedLine, 'Box Loaf (800g): 4 Units');
    await shot('review_question', lang);
    // Answers for the open line that all 4 units came. It was the last one open, so the sign
    // screen follows.
    await tap(reviewScreen(page).deliveredFull);
    await visible(signScreen(page).confirmSign);
    // With nothing done, the first check speaks.
    await tap(signScreen(page).confirmSign);
    await waitForText(signScreen(page).error, (s) => s === say(lang, 'e_sign_first'));
    // Finger strokes in Arabic, the mouse in English.
    await signAs(page, 'Sara Ali', { touch: lang === 'ar', photo: testPicture() });
    await shot('sign', lang);
    await confirmAndWaitForResult(page, say(lang, 'done_title'));
    await waitForText(resultScreen(page).name, 'DEMO/OUT/0001');
    await shot('result', lang);
    await backToList(page);
    // A signed delivery leaves the list, so the card has to go without a reload.
    await hidden(deliveryCard(page, 9001));
  });

  test(`demo: 9002 signed short with cash 80,5 [${lang}]`, async ({ page, shot }) => {
    // In Arabic the quantities are typed in Arabic digits, as an Arabic keyboard gives them.
    const digits = (western: string) =>
      lang === 'ar'
        ? western.replace(/[0-9]/g, (d) => String.fromCharCode(0x660 + Number(d)))
        : western;
    await openDemo(page, lang);
    await openDelivery(page, 9002);
    await tap(deliveryScreen(page).deliver);
    await visible(reviewScreen(page).nextSign);
    // In Arabic `digits('50')` gives U+0665 U+0660, from 0x660 + 5 and 0x660 + 0. With 50 accepted
    // the line reports 10 short, so it stood at 60.
    await typeAccepted(page, 3, digits('50'));
    await waitForText(reviewLine(page, 3).short, say(lang, 'short', { q: '10' }));
    // The dialog is opened again only for its picture. Cancel leaves the accepted 50 alone, and
    // the backorder expected at the end depends on that.
    await tap(reviewLine(page, 3).qty);
    await visible(reviewScreen(page).qtyInput);
    await shot('review_qty', lang);
    await tap(reviewScreen(page).qtyCancel);
    await reviewAndGoOn(page);
    const sign = signScreen(page);
    // The field starts with the full amount to collect, although the line was accepted short.
    assert.equal(await (await visible(sign.cash)).inputValue(), '120.00');
    // The English form uses a comma and the Arabic one Arabic digits with U+066B as the decimal
    // sign. Both have to be read as 80.50, the amount that the question repeats.
    await fill(sign.cash, lang === 'ar' ? '٨٠٫٥' : '80,5');
    await signAs(page, 'Khalid');
    await shot('sign_cash', lang);
    // Another amount than the one to collect: both are in the question.
    await tap(sign.confirmSign);
    // The comparison is exact, so the invisible marks around the amounts belong to the expected
    // text: U+2068 and U+2069 isolate "80.50 SAR" from the direction of the sentence, which keeps
    // its parts in order inside Arabic.
    await waitForText(
      sign.cashDiffersText,
      (s) =>
        s ===
        say(lang, 'cash_differs_body', {
          amount: '\u206880.50 SAR\u2069',
          expected: '\u2068120.00 SAR\u2069',
        }),
    );
    await shot('sign_cash_question', lang);
    await tap(sign.cashConfirm);
    // `confirmAndWaitForResult` does not fit here: "Confirm & sign" was already tapped, and the
    // cash question stood between it and the result.
    await waitForText(resultScreen(page).title, (s) => s === say(lang, 'done_title'), 20_000);
    // The 10 units not accepted go on to a delivery of their own, which the first message names.
    await waitForText(
      resultScreen(page).message0,
      (s) => s === say(lang, 'backorder', { names: 'DEMO/OUT/0002-B' }),
    );
    // The number of the cash entry is not known beforehand, so it is lifted from the shown text
    // and put into the expected one. The pattern has to come first: it makes sure that a reference
    // is there, and only then may the `!` after `match` be relied on.
    await waitForText(
      resultScreen(page).message1,
      (s) =>
        /^.+ 80\.50 .+DEMO\/CASH\/\d+/.test(s) &&
        s ===
          say(lang, 'cash_registered', { amount: '80.50', ref: s.match(/DEMO\/CASH\/\d+/)![0] }),
    );
    await shot('result_short', lang);
  });

  test(`demo: back with a signature drawn asks first; "Keep signing" stays, "Discard" leaves [${lang}]`, async ({
    page,
    shot,
  }) => {
    await openDemo(page, lang);
    await openDelivery(page, 9001);
    await tap(deliveryScreen(page).deliver);
    await reviewAndGoOn(page);
    const sign = signScreen(page);
    // The strokes are the work that makes the screen ask; without them back leaves at once, as the
    // end of this case shows.
    await drawSignature(page);
    await page.goBack();
    await visible(sign.discardDialog);
    await visible(page.getByText(say(lang, 'discard_sign_title'), { exact: true }));
    await shot('sign_discard', lang);
    await tap(sign.keepSigning);
    await hidden(sign.discardDialog);
    // Staying must leave the sign screen usable, not only close the question.
    await visible(sign.confirmSign);
    // The browser's back again, and this time the signing goes.
    await page.goBack();
    await tap(sign.discard);
    // Discarding goes one step back, to the review, and not out of the delivery.
    await visible(reviewScreen(page).nextSign);
    // Nothing on the sign screen now: back leaves at once.
    await reviewAndGoOn(page);
    await page.goBack();
    // The review has to be visible before the dialogs are counted: `count()` does not wait, and a
    // count taken too early would be zero whatever happened.
    await visible(reviewScreen(page).nextSign);
    assert.equal(await sign.discardDialog.filter({ visible: true }).count(), 0);
  });

  test(`demo: 9003 reported as nobody there [${lang}]`, async ({ page, shot }) => {
    await openDemo(page, lang);
    await openDelivery(page, 9003);
    await tap(deliveryScreen(page).problem);
    const sheet = problemSheet(page);
    await visible(sheet.submit);
    await tap(reasonChip(page, 'other'));
    await tap(sheet.submit);
    // "Other" needs details.
    await waitForText(sheet.error, (s) => s === say(lang, 'details'));
    // Another reason lifts the demand for details: none were typed, and the same "Submit" now goes
    // through.
    await tap(reasonChip(page, 'closed'));
    await shot('problem_sheet', lang);
    await tap(sheet.submit);
    await waitForText(resultScreen(page).title, (s) => s === say(lang, 'failed_title'));
    await visible(page.getByText(say(lang, 'failed_body')));
    await shot('result_failed', lang);
    await backToList(page);
    await hidden(deliveryCard(page, 9003));
  });

  test(`demo: 9003 left at the door with a photo, on a fresh start [${lang}]`, async ({
    page,
    shot,
  }) => {
    await openDemo(page, lang);
    await openDelivery(page, 9003);
    await tap(deliveryScreen(page).problem);
    // "Leave at the door" opens the camera itself, so it is passed in place of the sign screen's
    // add tile, the default of `addPhoto`. The photo thus comes before the sign screen opens.
    await addPhoto(page, testPicture(), problemSheet(page).leaveAtDoor);
    const sign = signScreen(page);
    await visible(sign.doorHint);
    await visible(sign.firstPhoto);
    // The pad may still be in the document, hidden, so only visible ones are counted. At the door
    // there is nobody to sign.
    assert.equal(await sign.pad.filter({ visible: true }).count(), 0);
    await visible(page.getByText(say(lang, 'leave_at_door'), { exact: true }));
    await shot('sign_door', lang);
    // Confirmed with neither a name nor a signature; the photo brought along is enough.
    await confirmAndWaitForResult(page, say(lang, 'done_door'));
  });

  test(`demo: the rep receives 9101 from the kitchen, then 9102 is ready [${lang}]`, async ({
    page,
    shot,
  }) => {
    await openDemo(page, lang);
    await openDelivery(page, 9102);
    // The button is shown but disabled: the goods of 9102 are not with the rep until 9101 has been
    // received.
    assert.equal(await (await visible(deliveryScreen(page).deliver)).isDisabled(), true);
    await page.goBack();
    await openDelivery(page, 9101);
    await tap(deliveryScreen(page).startHandover);
    await visible(reviewScreen(page).nextSign);
    await reviewAndGoOn(page);
    // The rep signs: no name to type.
    assert.equal(await signScreen(page).signerName.filter({ visible: true }).count(), 0);
    await drawSignature(page);
    await confirmAndWaitForResult(page, say(lang, 'done_handover'));
    // One signature completes two documents, the kitchen's delivery and the receipt, and each has
    // its own message. The check looks for the sentence inside the message and leaves room for
    // more text around it.
    await waitForText(resultScreen(page).message0, (s) =>
      s.includes(say(lang, 'kitchen_delivered', { name: 'DEMO/KST/OUT/0001' })),
    );
    await waitForText(resultScreen(page).message1, (s) =>
      s.includes(say(lang, 'receipt_received', { name: 'DEMO/CAT/IN/0001' })),
    );
    await shot('result_handover', lang);
    await backToList(page);
    await openDelivery(page, 9102);
    // `isDisabled()` reports the state of the moment, so it is polled until the button becomes
    // usable. `first()` is there because a call on a locator that matches several elements throws.
    await until(
      '9102 ready',
      async () =>
        !(await deliveryScreen(page).deliver.filter({ visible: true }).first().isDisabled()),
    );
  });
}

// ---------------------------------------------------------------------------------------------
// The local company server
// ---------------------------------------------------------------------------------------------

test('server: the kept signature is a PNG holding the strokes, and the photo is the picture fed in', async ({
  page,
  startCompany,
}) => {
  // A new directory for each run, so the listing below holds nothing from an earlier one.
  const uploads = mkdtempSync(path.join(os.tmpdir(), 'tovalo-uploads-'));
  const company = await startCompany({ uploadsDir: uploads });
  await startLive(page, company, 'driver', 'en');
  await openDelivery(page, 9001);
  await tap(deliveryScreen(page).deliver);
  await reviewAndGoOn(page);
  await signAs(page, 'Sara Ali', { touch: true, photo: testPicture(240, 160) });
  await confirmAndWaitForResult(page, say('en', 'done_title'));

  // Sorted because the order of a directory listing is not to be relied on. The comparison with
  // the whole list also rules out a third upload.
  const files = readdirSync(uploads).sort();
  assert.deepEqual(files, ['delivery-9001-photo-1.jpg', 'delivery-9001-signature.png']);
  const signature = readFileSync(path.join(uploads, 'delivery-9001-signature.png'));
  // A PNG file starts with the byte 0x89, followed by the letters "PNG"; `subarray(1, 4)` takes
  // bytes 1 to 3.
  assert.equal(signature.subarray(1, 4).toString('ascii'), 'PNG');
  const drawn = await pictureFacts(page, signature, 'image/png');
  assert.ok(
    drawn.width > 100 && drawn.height > 100,
    `signature of ${drawn.width} × ${drawn.height}`,
  );
  // The strokes: a line across the pad, far from a blank picture and far from a filled one.
  const share = drawn.inked / (drawn.width * drawn.height);
  // On a picture of 300 × 200, for example, the ink has to cover more than 300 and fewer than
  // 18,000 of the 60,000 pixels.
  assert.ok(share > 0.005 && share < 0.3, `ink on ${(share * 100).toFixed(2)}% of the signature`);

  const photo = await pictureFacts(
    page,
    readFileSync(path.join(uploads, 'delivery-9001-photo-1.jpg')),
    'image/jpeg',
  );
  // The size given to `testPicture` above: the photo must arrive neither scaled nor turned.
  assert.deepEqual([photo.width, photo.height], [240, 160]);
  // JPEG is lossy, so the mean colours only have to come close: a channel painted as 200 passes
  // from 177 to 223. Comparing quarter by quarter also notices a picture that is mirrored or
  // upside down.
  photo.quarters.forEach((mean, q) =>
    mean.forEach((v, i) =>
      assert.ok(Math.abs(v - QUARTERS[q][i]) < 24, `quarter ${q}: ${mean} for ${QUARTERS[q]}`),
    ),
  );
});

test('server: a signing whose answer was lost is kept, sent again by itself and signed once', async ({
  page,
  startCompany,
}) => {
  const company = await startCompany({});
  await startLive(page, company, 'driver', 'en');
  // `answers` holds what the server said and `sent` the client reference of each try, both in the
  // order of the tries, so index 0 is the lost one and index 1 the repeat.
  const answers: { replayed?: boolean; name?: string }[] = [];
  const sent: string[] = [];
  let dropped = false;
  await page.route('**/qel/v1/deliveries/sign', async (route) => {
    // Noted before the request goes on, so the try whose answer gets lost is counted too.
    sent.push(
      (route.request().postDataJSON() as { params: { client_ref: string } }).params.client_ref,
    );
    // The request really reaches the server here. Aborting without this step would test a signing
    // that never arrived, which is a different case.
    const response = await route.fetch();
    const json = (await response.json()) as { result?: { result?: { replayed?: boolean } } };
    // A refusal has no result and is noted as an empty object; its `replayed` is then undefined
    // and fails both strict comparisons below.
    answers.push(json.result?.result ?? {});
    if (!dropped) {
      // The server signed; the phone never hears of it.
      dropped = true;
      await route.abort('connectionreset');
      return;
    }
    // The body was already read for `answers`, so it is handed on as `json`, while status and
    // headers come from the real response.
    await route.fulfill({ response, json });
  });
  await openDelivery(page, 9001);
  await tap(deliveryScreen(page).deliver);
  await reviewAndGoOn(page);
  await signAs(page, 'Sara Ali');
  await tap(signScreen(page).confirmSign);
  // Kept on the phone, said plainly; not an error to retry by hand.
  await waitForText(resultScreen(page).title, (s) => s === say('en', 'kept_title'), 20_000);
  await backToList(page);
  // The list's next answer tells the phone the server is back: the kept signing goes again.
  await until('the kept signing sent again', () => answers.length === 2, 20_000);

  assert.equal(sent.length, 2);
  // The reference is what ties the two tries together: with a new one the server could not tell a
  // repeat from another signing.
  assert.equal(sent[0], sent[1], 'the second try sent another client reference');
  // False, then true: the first try did the signing although the phone saw a broken connection,
  // and the second only got its result back.
  assert.equal(answers[0].replayed, false);
  assert.equal(answers[1].replayed, true, 'the server signed the delivery a second time');
  await hidden(deliveryCard(page, 9001));
});

test('server: a 3,000-character refusal shows three lines and "Show more"; "Confirm & sign" stays on screen', async ({
  page,
  startCompany,
  shot,
}) => {
  const company = await startCompany({});
  await startLive(page, company, 'driver', 'en');
  // The opening has 25 characters and the repeated sentence 45, so 70 repeats make 3,175, which
  // are cut to exactly 3,000.
  const sentence =
    `The goods are not ready. ${'The office has to check this delivery first. '.repeat(70)}`.slice(
      0,
      3000,
    );
  await page.route('**/qel/v1/deliveries/sign', async (route) => {
    // The answer repeats the request's `id`, by which JSON-RPC matches the two.
    const id = (route.request().postDataJSON() as { id: number }).id;
    // The refusal travels as an error inside an answer with status 200. The server was reached, so
    // this is no lost connection, and the signing must not be kept for a later try. The code
    // stands before the bar in `message`; only the part after it is expected on the screen.
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        jsonrpc: '2.0',
        id,
        error: { code: 200, message: `not_ready|${sentence}` },
      }),
    });
  });
  await openDelivery(page, 9001);
  await tap(deliveryScreen(page).deliver);
  await reviewAndGoOn(page);
  await signAs(page, 'Sara Ali');
  const sign = signScreen(page);
  await tap(sign.confirmSign);
  await visible(sign.errorMore);
  const height = page.viewportSize()!.height;
  // The box is measured from the top of the viewport, and the whole button has to lie inside. With
  // a height of 800, a button at 740 that is 48 high ends at 788 and passes; at 760 it would end
  // at 808 and fail.
  const onScreen = async () => {
    const box = await (await visible(sign.confirmSign)).boundingBox();
    assert.ok(box, 'no box for "Confirm & sign"');
    assert.ok(
      box.y >= 0 && box.y + box.height <= height,
      `"Confirm & sign" at ${box.y} of ${height}`,
    );
  };
  await onScreen();
  await shot('sign_long_error', 'en');
  await tap(sign.errorMore);
  // Measured again because the opened text is much longer and could push the button off the
  // screen.
  await onScreen();
  await shot('sign_long_error_open', 'en');
  // The whole sentence is there to read, and nothing was kept on the phone for it.
  assert.equal((await (await visible(sign.error)).innerText()).trim(), sentence.trim());
  assert.equal(await sign.kept.filter({ visible: true }).count(), 0);
});

test('server: the kitchen hands 9101 over by name from the keyboard alone, but for the signature', async ({
  page,
  startCompany,
}) => {
  const company = await startCompany({});
  await startLive(page, company, 'kitchen', 'en');
  await openDelivery(page, 9101);
  await tap(deliveryScreen(page).startHandover);
  await tap(methodSheet(page).name);
  const review = reviewScreen(page);
  await visible(review.nextSign);
  // Reads the state that assistive technology gets, as the string 'true' or 'false', once and
  // without polling. It serves the ticks of the lines and the presenter's confirmation alike.
  const checked = async (testId: string) =>
    (await visible(page.getByTestId(testId))).getAttribute('aria-checked');

  // Space ticks a line; Enter on "Next: sign" asks about the others; Escape closes the question.
  await tabUntil(page, 'tick_11');
  await page.keyboard.press(' ');
  assert.equal(await checked('tick_11'), 'true');
  await tabUntil(page, 'next_sign');
  await page.keyboard.press('Enter');
  await waitForText(review.notTickedLine, 'Hummus (1 kg): 3 Units');
  await page.keyboard.press('Escape');
  await hidden(review.notTickedLine);
  await visible(review.nextSign);
  // Escape is no answer: the signing has not moved on, and the same line is asked about again
  // below.
  assert.equal(await signScreen(page).confirmSign.filter({ visible: true }).count(), 0);

  // Again, answered from the keyboard: Tab inside the question, Enter on its button.
  await tabUntil(page, 'next_sign');
  await page.keyboard.press('Enter');
  await waitForText(review.notTickedLine, 'Hummus (1 kg): 3 Units');
  await tabUntil(page, 'delivered_full');
  await page.keyboard.press('Enter');
  // Each open line has its own question. Waiting for the second text before the next Enter makes
  // sure that the key answers the sliders and not the hummus once more.
  await waitForText(review.notTickedLine, 'Mini brioche sliders: 40 Units');
  await tabUntil(page, 'delivered_full');
  await page.keyboard.press('Enter');

  const sign = signScreen(page);
  await visible(sign.confirmSign);
  await drawSignature(page);
  // Without the presenter's confirmation the check speaks; Space on the tick makes it go.
  await tabUntil(page, 'confirm_sign');
  await page.keyboard.press('Enter');
  await waitForText(
    sign.error,
    (s) => s === say('en', 'confirm_identity', { name: 'Omar Haddad' }),
  );
  // The confirmation comes before "Confirm & sign" in the focus order, so the walk goes backwards.
  await tabUntil(page, 'confirm_identity', { back: true });
  await page.keyboard.press(' ');
  assert.equal(await checked('confirm_identity'), 'true');
  // Ticking takes the message away by itself, before the next try to confirm.
  await hidden(sign.error);
  await tabUntil(page, 'confirm_sign');
  await page.keyboard.press('Enter');
  await waitForText(resultScreen(page).title, (s) => s === say('en', 'done_handover'), 20_000);
});

/** The kitchen opens 9101 and shows its QR code; resolves to a getter of the newest token. */
async function presentQr(page: Page, company: Company, lang: Lang): Promise<() => string> {
  // Lives as long as the page and is overwritten by each new code. The caller gets a function and
  // not a string, so that it sees a code renewed later.
  let token = '';
  page.on('response', async (r) => {
    if (!r.url().endsWith('/qel/v1/handover/qr')) return;
    // An answer that is no JSON becomes an empty object and leaves the last token in place; a
    // rejection inside this listener would have nobody to handle it.
    const json = (await r.json().catch(() => ({}))) as { result?: { token?: string } };
    if (json.result?.token) token = json.result.token;
  });
  await startLive(page, company, 'kitchen', lang);
  await openDelivery(page, 9101);
  await tap(deliveryScreen(page).startHandover);
  await tap(methodSheet(page).qr);
  await visible(qrPresentScreen(page).code);
  // The picture of the code can be up before the listener has finished reading the answer, so both
  // are waited for.
  await until('a handover code', () => token !== '');
  return () => token;
}

/** The rep's phone, as the server sees it: his own key. */
async function repKey(company: Company): Promise<string> {
  // Signs in by a direct call, without a page, for cases that need only the rep's key to talk to
  // the server.
  const answer = await company.rpc('auth/login', {
    login: 'driver',
    password: 'driver123',
    device: { id: 'rep-phone', name: 'Rep phone' },
  });
  const key = (answer.result as { api_key?: string } | undefined)?.api_key;
  // The server's error goes into the message; otherwise a refused sign-in would surface only as a
  // failed claim later.
  assert.ok(key, `no key for the rep: ${JSON.stringify(answer.error)}`);
  return key;
}

for (const lang of LANGS) {
  test(`server: the kitchen shows the QR code, the rep's phone films it and signs, the kitchen returns to the list [${lang}]`, async ({
    page,
    startCompany,
    cameraPage,
    shot,
  }, testInfo) => {
    // The scan may take 30 seconds, the result 20 and the kitchen's news 10: 60 together, before
    // two phones have signed in.
    test.setTimeout(90_000);
    const company = await startCompany({});
    await presentQr(page, company, lang);
    const code = await visible(qrPresentScreen(page).code);
    await visible(qrPresentScreen(page).wait);
    await shot('qr_present', lang);

    // The rep's phone films the kitchen's screen, claims the handover and signs on his own phone.
    const clip = testInfo.outputPath('kitchen-code.y4m');
    // The picture of the code becomes a video clip that serves as the camera of the second phone.
    // It must be written before `cameraPage` is given its path, and `outputPath` gives each case
    // its own file, so the two languages do not share one.
    writeClip(clip, await imageLuma(page, await code.screenshot()));
    const rep = await cameraPage(clip);
    await startLive(rep, company, 'driver', lang, { opened: true });
    await tap(receiveTab(rep).tabScan);
    await tap(receiveTab(rep).openScanner);
    // Nothing is tapped after the scanner opens: reading the code has to lead to the review by
    // itself, hence the longer wait.
    await visible(reviewScreen(rep).nextSign, 30_000);
    await reviewAndGoOn(rep);
    assert.equal(await signScreen(rep).signerName.filter({ visible: true }).count(), 0);
    await drawSignature(rep, { touch: true });
    await confirmAndWaitForResult(rep, say(lang, 'done_handover'));

    // Nobody touches the kitchen's page after the code is shown; the news of the signature has to
    // reach it from the server.
    await waitForText(qrPresentScreen(page).signed, (s) => s === say(lang, 'qr_signed'), 10_000);
    await shot('qr_done', lang);
    // The QR page closes, and the delivery screen with it.
    await waitForHome(page);
    await hidden(deliveryCard(page, 9101));
    const signs = company.log.filter((l) => l.startsWith('deliveries/sign'));
    // Only the part before " (" is compared, as the rest of a log line varies. A list of one entry
    // proves that the signing was sent once and accepted.
    assert.deepEqual(
      signs.map((l) => l.split(' (')[0]),
      ['deliveries/sign -> ok'],
    );
  });
}

test('server: an expired code renews itself', async ({ page, startCompany }) => {
  const company = await startCompany({ qrTtlSeconds: 3 });
  const token = await presentQr(page, company, 'en');
  // Kept as a string, because `token()` itself moves on to the new code.
  const first = token();
  // A code lives for 3 seconds here, so 12 leave room for several renewals.
  await until('a new code', () => token() !== first, 12_000);
  await visible(qrPresentScreen(page).code);
  // The old code is no good any more; the new one is.
  const key = await repKey(company);
  // The old code is tried first: once the handover has been claimed with the new one, a refusal
  // could have another reason. Both claims use the same key, so only the code differs.
  const old = await company.rpc('handover/claim', { token: first }, { token: key });
  assert.equal(old.error !== undefined, true, 'the expired code was accepted');
  const fresh = await company.rpc('handover/claim', { token: token() }, { token: key });
  assert.equal(fresh.error, undefined, `the new code was refused: ${JSON.stringify(fresh.error)}`);
});

for (const lang of LANGS) {
  test(`server: the rep reports 9101 as not there while the kitchen waits, and the kitchen is told [${lang}]`, async ({
    page,
    browser,
    appUrl,
    startCompany,
    shot,
  }) => {
    test.setTimeout(60_000);
    const company = await startCompany({});
    await presentQr(page, company, lang);

    // The rep, on his own phone, reports that nobody handed the goods over.
    const rep = await (await browser.newContext({ ...PHONE, baseURL: appUrl })).newPage();
    // This context was opened by the case itself, so the case closes it, also when a step fails.
    try {
      await startLive(rep, company, 'driver', lang);
      await openDelivery(rep, 9101);
      await tap(deliveryScreen(rep).problem);
      // Sent with the sheet as it opens, no kind or reason chosen. The preset kind is "absent",
      // which is what the kitchen is told below.
      await tap(problemSheet(rep).submit);
      await waitForText(resultScreen(rep).title, (s) => s === say(lang, 'failed_title'));
    } finally {
      await rep.context().close();
    }

    await waitForText(qrPresentScreen(page).closed, (s) => s === say(lang, 'absent'), 10_000);
    // The page must stop waiting once the visit has failed, not show both states together.
    assert.equal(await qrPresentScreen(page).wait.filter({ visible: true }).count(), 0);
    await shot('qr_closed', lang);
    await tap(qrPresentScreen(page).backToList);
    await waitForHome(page);
  });
}

// ---------------------------------------------------------------------------------------------
// A small phone with large text
// ---------------------------------------------------------------------------------------------

for (const lang of LANGS) {
  test(`the signing screens fit a 360 × 640 phone at 1.3× text [${lang}]`, async ({
    browser,
    appUrl,
    shot,
  }) => {
    const page = await smallPhone(browser, appUrl);
    try {
      const check = (name: string) => checkSmallScreen(page, shot, lang, name);
      await openDemo(page, lang);
      await openDelivery(page, 9002);
      await tap(deliveryScreen(page).deliver);
      await visible(reviewScreen(page).nextSign);
      // A changed quantity together with a tick puts more on the line card, which makes it a
      // harder fit for the narrow screen.
      await tap(reviewLine(page, 3).minus);
      await tap(reviewLine(page, 3).tick);
      await check('review');
      await reviewAndGoOn(page);
      // Confirming with nothing done brings up the error, so the sign screen is checked with the
      // message taking its space.
      await tap(signScreen(page).confirmSign);
      await visible(signScreen(page).error);
      await check('sign');
      // Two steps back, from the sign screen to the review and on to the delivery. Nothing was
      // drawn, so no question about discarding comes in between.
      await page.goBack();
      await page.goBack();
      await visible(deliveryScreen(page).problem);
      await tap(deliveryScreen(page).problem);
      await visible(problemSheet(page).submit);
      await check('problem_sheet');
      await tap(problemSheet(page).submit);
      await visible(resultScreen(page).title);
      await check('result_failed');
    } finally {
      // Closes the whole context and not just the page, since `smallPhone` handed over a page
      // outside the fixtures of the case.
      await page.context().close();
    }
  });
}
