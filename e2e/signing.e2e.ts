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
import { type Lang, fill, hidden, openApp, tap, until, visible, waitForText } from './helpers';
import { connectTo } from './screens/connect';
import { waitForHome } from './screens/home';
import { problemSheet, reasonChip } from './screens/problem_sheet';
import { qrPresentScreen } from './screens/qr_present';
import { resultScreen } from './screens/result';
import { reviewLine, reviewScreen, typeAccepted } from './screens/review';
import { addPhoto, drawSignature, signScreen } from './screens/sign';
import { signInAs } from './screens/sign_in';
import { deliveryCard } from './screens/deliveries';
import { deliveryScreen, methodSheet } from './screens/delivery';
import { receiveTab } from './screens/receive';
import { QUARTERS, pictureFacts, say, testPicture } from './signing_kit';
import { checkSmallScreen, smallPhone } from './small_phone';
import { PHONE } from './web_build';
import { imageLuma, writeClip } from './camera_clip';

const LANGS: Lang[] = ['en', 'ar'];

/** Opens delivery `id` from the deliveries list and waits for its actions. */
async function openDelivery(page: Page, id: number): Promise<void> {
  await tap(deliveryCard(page, id));
  const actions = deliveryScreen(page);
  await visible(actions.deliver.or(actions.startHandover).or(actions.problem));
}

/**
 * Signs in to `company` as `login`. The server names each user's language and the app takes it;
 * `lang` overrides it in the sign-in answer, so that each case sees the language it is about.
 */
async function startLive(
  page: Page,
  company: Company,
  login: string,
  lang: Lang,
  opts: { opened?: boolean } = {},
): Promise<void> {
  await page.route('**/qel/v1/auth/login', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { result?: { employee?: { lang?: string } } };
    if (json.result?.employee) json.result.employee.lang = lang === 'ar' ? 'ar_001' : 'en_US';
    await route.fulfill({ response, json });
  });
  if (!opts.opened) await openApp(page);
  await connectTo(page, company.address);
  await signInAs(page, login, `${login}123`);
  await waitForHome(page);
}

/** Review with nothing changed, then the sign screen. */
async function reviewAndGoOn(page: Page): Promise<void> {
  await tap(reviewScreen(page).nextSign);
  await visible(signScreen(page).confirmSign);
}

async function signAs(page: Page, name: string, opts: { touch?: boolean; photo?: string } = {}) {
  const sign = signScreen(page);
  await fill(sign.signerName, name);
  await drawSignature(page, { touch: opts.touch });
  if (opts.photo) {
    await addPhoto(page, opts.photo);
    await visible(sign.firstPhoto);
  }
}

async function confirmAndWaitForResult(page: Page, title: string): Promise<void> {
  await tap(signScreen(page).confirmSign);
  await waitForText(resultScreen(page).title, (s) => s === title, 20_000);
}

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
    await hidden(deliveryCard(page, 9001));
  });

  test(`demo: 9002 signed short with cash 80,5 [${lang}]`, async ({ page, shot }) => {
    await openDemo(page, lang);
    await openDelivery(page, 9002);
    await tap(deliveryScreen(page).deliver);
    await visible(reviewScreen(page).nextSign);
    await typeAccepted(page, 3, '50');
    await waitForText(reviewLine(page, 3).short, say(lang, 'short', { q: '10' }));
    await tap(reviewLine(page, 3).qty);
    await visible(reviewScreen(page).qtyInput);
    await shot('review_qty', lang);
    await tap(reviewScreen(page).qtyCancel);
    await reviewAndGoOn(page);
    const sign = signScreen(page);
    assert.equal(await (await visible(sign.cash)).inputValue(), '120.00');
    await fill(sign.cash, '80,5');
    await signAs(page, 'Khalid');
    await shot('sign_cash', lang);
    await confirmAndWaitForResult(page, say(lang, 'done_title'));
    await waitForText(
      resultScreen(page).message0,
      (s) => s === say(lang, 'backorder', { names: 'DEMO/OUT/0002-B' }),
    );
    await waitForText(
      resultScreen(page).message1,
      (s) =>
        /^.+ 80\.50 .+DEMO\/CASH\/\d+/.test(s) &&
        s ===
          say(lang, 'cash_registered', { amount: '80.50', ref: s.match(/DEMO\/CASH\/\d+/)![0] }),
    );
    await shot('result_short', lang);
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
    await addPhoto(page, testPicture(), problemSheet(page).leaveAtDoor);
    const sign = signScreen(page);
    await visible(sign.doorHint);
    await visible(sign.firstPhoto);
    assert.equal(await sign.pad.filter({ visible: true }).count(), 0);
    await visible(page.getByText(say(lang, 'leave_at_door'), { exact: true }));
    await shot('sign_door', lang);
    await confirmAndWaitForResult(page, say(lang, 'done_door'));
  });

  test(`demo: the rep receives 9101 from the kitchen, then 9102 is ready [${lang}]`, async ({
    page,
    shot,
  }) => {
    await openDemo(page, lang);
    await openDelivery(page, 9102);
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
    await waitForText(resultScreen(page).message0, (s) =>
      s.includes(say(lang, 'kitchen_delivered', { name: 'DEMO/KST/OUT/0001' })),
    );
    await waitForText(resultScreen(page).message1, (s) =>
      s.includes(say(lang, 'receipt_received', { name: 'DEMO/CAT/IN/0001' })),
    );
    await shot('result_handover', lang);
    await backToList(page);
    await openDelivery(page, 9102);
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
  const uploads = mkdtempSync(path.join(os.tmpdir(), 'tovalo-uploads-'));
  const company = await startCompany({ uploadsDir: uploads });
  await startLive(page, company, 'driver', 'en');
  await openDelivery(page, 9001);
  await tap(deliveryScreen(page).deliver);
  await reviewAndGoOn(page);
  await signAs(page, 'Sara Ali', { touch: true, photo: testPicture(240, 160) });
  await confirmAndWaitForResult(page, say('en', 'done_title'));

  const files = readdirSync(uploads).sort();
  assert.deepEqual(files, ['delivery-9001-photo-1.jpg', 'delivery-9001-signature.png']);
  const signature = readFileSync(path.join(uploads, 'delivery-9001-signature.png'));
  assert.equal(signature.subarray(1, 4).toString('ascii'), 'PNG');
  const drawn = await pictureFacts(page, signature, 'image/png');
  assert.ok(
    drawn.width > 100 && drawn.height > 100,
    `signature of ${drawn.width} × ${drawn.height}`,
  );
  // The strokes: a line across the pad, far from a blank picture and far from a filled one.
  const share = drawn.inked / (drawn.width * drawn.height);
  assert.ok(share > 0.005 && share < 0.3, `ink on ${(share * 100).toFixed(2)}% of the signature`);

  const photo = await pictureFacts(
    page,
    readFileSync(path.join(uploads, 'delivery-9001-photo-1.jpg')),
    'image/jpeg',
  );
  assert.deepEqual([photo.width, photo.height], [240, 160]);
  photo.quarters.forEach((mean, q) =>
    mean.forEach((v, i) =>
      assert.ok(Math.abs(v - QUARTERS[q][i]) < 24, `quarter ${q}: ${mean} for ${QUARTERS[q]}`),
    ),
  );
});

test('server: a signing whose answer was lost is sent again and signed once', async ({
  page,
  startCompany,
}) => {
  const company = await startCompany({});
  await startLive(page, company, 'driver', 'en');
  const answers: { replayed?: boolean; name?: string }[] = [];
  const sent: string[] = [];
  let dropped = false;
  await page.route('**/qel/v1/deliveries/sign', async (route) => {
    sent.push(
      (route.request().postDataJSON() as { params: { client_ref: string } }).params.client_ref,
    );
    const response = await route.fetch();
    const json = (await response.json()) as { result?: { result?: { replayed?: boolean } } };
    answers.push(json.result?.result ?? {});
    if (!dropped) {
      // The server signed; the phone never hears of it.
      dropped = true;
      await route.abort('connectionreset');
      return;
    }
    await route.fulfill({ response, json });
  });
  await openDelivery(page, 9001);
  await tap(deliveryScreen(page).deliver);
  await reviewAndGoOn(page);
  await signAs(page, 'Sara Ali');
  await tap(signScreen(page).confirmSign);
  await waitForText(signScreen(page).error, (s) => s === say('en', 'e_network'));
  // Everything is still there for the retry.
  assert.equal(await (await visible(signScreen(page).signerName)).inputValue(), 'Sara Ali');
  await confirmAndWaitForResult(page, say('en', 'done_title'));
  await waitForText(resultScreen(page).name, 'OUT/0001');

  assert.equal(sent.length, 2);
  assert.equal(sent[0], sent[1], 'the retry sent another client reference');
  assert.equal(answers[0].replayed, false);
  assert.equal(answers[1].replayed, true, 'the server signed the delivery a second time');
  assert.equal(company.log.filter((l) => l.startsWith('deliveries/sign -> ok')).length, 2);
});

/** The kitchen opens 9101 and shows its QR code; resolves to a getter of the newest token. */
async function presentQr(page: Page, company: Company, lang: Lang): Promise<() => string> {
  let token = '';
  page.on('response', async (r) => {
    if (!r.url().endsWith('/qel/v1/handover/qr')) return;
    const json = (await r.json().catch(() => ({}))) as { result?: { token?: string } };
    if (json.result?.token) token = json.result.token;
  });
  await startLive(page, company, 'kitchen', lang);
  await openDelivery(page, 9101);
  await tap(deliveryScreen(page).startHandover);
  await tap(methodSheet(page).qr);
  await visible(qrPresentScreen(page).code);
  await until('a handover code', () => token !== '');
  return () => token;
}

/** The rep's phone, as the server sees it: his own key. */
async function repKey(company: Company): Promise<string> {
  const answer = await company.rpc('auth/login', {
    login: 'driver',
    password: 'driver123',
    device: { id: 'rep-phone', name: 'Rep phone' },
  });
  const key = (answer.result as { api_key?: string } | undefined)?.api_key;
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
    test.setTimeout(90_000);
    const company = await startCompany({});
    await presentQr(page, company, lang);
    const code = await visible(qrPresentScreen(page).code);
    await visible(qrPresentScreen(page).wait);
    await shot('qr_present', lang);

    // The rep's phone films the kitchen's screen, claims the handover and signs on his own phone.
    const clip = testInfo.outputPath('kitchen-code.y4m');
    writeClip(clip, await imageLuma(page, await code.screenshot()));
    const rep = await cameraPage(clip);
    await startLive(rep, company, 'driver', lang, { opened: true });
    await tap(receiveTab(rep).tabScan);
    await tap(receiveTab(rep).openScanner);
    await visible(reviewScreen(rep).nextSign, 30_000);
    await reviewAndGoOn(rep);
    assert.equal(await signScreen(rep).signerName.filter({ visible: true }).count(), 0);
    await drawSignature(rep, { touch: true });
    await confirmAndWaitForResult(rep, say(lang, 'done_handover'));

    await waitForText(qrPresentScreen(page).signed, (s) => s === say(lang, 'qr_signed'), 10_000);
    await shot('qr_done', lang);
    // The QR page closes, and the delivery screen with it.
    await waitForHome(page);
    await hidden(deliveryCard(page, 9101));
    const signs = company.log.filter((l) => l.startsWith('deliveries/sign'));
    assert.deepEqual(
      signs.map((l) => l.split(' (')[0]),
      ['deliveries/sign -> ok'],
    );
  });
}

test('server: an expired code renews itself', async ({ page, startCompany }) => {
  const company = await startCompany({ qrTtlSeconds: 3 });
  const token = await presentQr(page, company, 'en');
  const first = token();
  await until('a new code', () => token() !== first, 12_000);
  await visible(qrPresentScreen(page).code);
  // The old code is no good any more; the new one is.
  const key = await repKey(company);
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
    try {
      await startLive(rep, company, 'driver', lang);
      await openDelivery(rep, 9101);
      await tap(deliveryScreen(rep).problem);
      await tap(problemSheet(rep).submit);
      await waitForText(resultScreen(rep).title, (s) => s === say(lang, 'failed_title'));
    } finally {
      await rep.context().close();
    }

    await waitForText(qrPresentScreen(page).closed, (s) => s === say(lang, 'absent'), 10_000);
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
      await tap(reviewLine(page, 3).minus);
      await tap(reviewLine(page, 3).tick);
      await check('review');
      await reviewAndGoOn(page);
      await tap(signScreen(page).confirmSign);
      await visible(signScreen(page).error);
      await check('sign');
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
      await page.context().close();
    }
  });
}
