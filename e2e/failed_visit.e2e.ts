// The end of a visit in the demo: the "Could not deliver" sheet (back closes it and nothing
// else; its kind and reason are radios worked by keyboard), the result of a failed visit and of
// goods left at the door, and the way on to the run's next stop.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { openDemo } from './demo';
import { test } from './fixtures';
import { type Lang, fill, hidden, radioChecked, tap, visible, waitForText } from './helpers';
import { tabUntil } from './keyboard';
import { deliveryCard } from './screens/deliveries';
import { deliveryScreen } from './screens/delivery';
import { problemSheet, reasonChip } from './screens/problem_sheet';
import { resultScreen } from './screens/result';
import { addPhoto, signScreen } from './screens/sign';
import { say, testPicture } from './signing_kit';
import { checkSmallScreen, smallPhone } from './small_phone';

const LANGS: Lang[] = ['en', 'ar'];
/** The demo's last stop of its first run, whose customer allows leaving the goods. */
const LAST_STOP = 9003;
/** The first stop of that run, still open: the next stop after the last one. */
const FIRST_STOP = 9001;

/** The demo on the delivery screen of the last stop with its "Could not deliver" sheet open. */
async function openSheet(page: Page, lang: Lang): Promise<void> {
  await openDemo(page, lang);
  await tap(deliveryCard(page, LAST_STOP));
  await tap(deliveryScreen(page).problem);
  await visible(problemSheet(page).submit);
}

/** Moves the focus to `testId` with Tab and presses `key` there. */
async function pressOn(page: Page, testId: string, key: string): Promise<void> {
  await tabUntil(page, testId);
  await page.keyboard.press(key);
}

for (const lang of LANGS) {
  test(`demo: back with the sheet open closes the sheet and keeps the delivery; nothing is sent [${lang}]`, async ({
    page,
    requests,
  }) => {
    await openSheet(page, lang);
    const sheet = problemSheet(page);
    await tap(sheet.kindRefused);
    await fill(sheet.details, 'Wrong order');
    await page.goBack();
    await hidden(sheet.sheet);
    await visible(deliveryScreen(page).problem);
    // The sheet went with its controls: nothing left to submit from.
    assert.equal(await sheet.submit.count(), 0);
    await page.waitForTimeout(500);
    assert.deepEqual(
      requests.filter((r) => r.url().includes('/deliveries/refuse')).map((r) => r.url()),
      [],
    );
    // Opened again, it starts afresh.
    await tap(deliveryScreen(page).problem);
    assert.equal(await radioChecked(sheet.kindAbsent), true);
    assert.equal(await radioChecked(reasonChip(page, 'no_answer')), true);
    assert.equal(await sheet.details.filter({ visible: true }).inputValue(), '');
  });

  test(`demo: the sheet by keyboard, the failed visit recorded, then the next stop [${lang}]`, async ({
    page,
    shot,
  }) => {
    await openSheet(page, lang);
    const sheet = problemSheet(page);
    await pressOn(page, 'kind_refused', ' ');
    assert.equal(await radioChecked(sheet.kindRefused), true);
    assert.equal(await radioChecked(sheet.kindAbsent), false);
    await pressOn(page, 'reason_other', ' ');
    assert.equal(await radioChecked(reasonChip(page, 'other')), true);
    // The kind already chosen keeps the reason.
    await pressOn(page, 'kind_refused', 'Enter');
    assert.equal(await radioChecked(reasonChip(page, 'other')), true);
    // "Other" needs details: the field says so.
    await pressOn(page, 'submit_problem', 'Enter');
    await waitForText(sheet.error, (s) => s === say(lang, 'details'));
    const details = sheet.details.filter({ visible: true }).first();
    assert.equal(await details.getAttribute('aria-invalid'), 'true');
    await shot('problem_sheet_invalid', lang);
    await details.focus();
    await page.keyboard.type('Wrong order');
    await pressOn(page, 'submit_problem', 'Enter');

    const result = resultScreen(page);
    await waitForText(result.title, (s) => s === say(lang, 'failed_title'));
    await visible(result.nextStop);
    await shot('result_failed_next', lang);
    await pressOn(page, 'next_stop', 'Enter');
    await visible(deliveryScreen(page).deliver);
    // The first stop's customer.
    await visible(page.getByText('Lantern Café', { exact: true }).filter({ visible: true }));
  });

  test(`demo: goods left at the door end on "Left at the door" with the photo count [${lang}]`, async ({
    page,
    shot,
  }) => {
    await openSheet(page, lang);
    await addPhoto(page, testPicture(), problemSheet(page).leaveAtDoor);
    await visible(signScreen(page).firstPhoto);
    await tap(signScreen(page).confirmSign);
    const result = resultScreen(page);
    await waitForText(result.title, (s) => s === say(lang, 'done_door'), 20_000);
    await waitForText(result.message0, (s) => s === say(lang, 'door_photos', { n: '1' }));
    assert.equal(await page.getByText(say(lang, 'done_title'), { exact: true }).count(), 0);
    await shot('result_door', lang);
    await tap(result.nextStop);
    await visible(deliveryScreen(page).deliver);
    await page.goBack();
    await visible(deliveryCard(page, FIRST_STOP));
    await hidden(deliveryCard(page, LAST_STOP));
  });

  test(`demo: the results fit a 360 × 640 phone at 1.3× text [${lang}]`, async ({
    browser,
    appUrl,
    shot,
  }) => {
    const page = await smallPhone(browser, appUrl);
    try {
      await openSheet(page, lang);
      await addPhoto(page, testPicture(), problemSheet(page).leaveAtDoor);
      await visible(signScreen(page).firstPhoto);
      await tap(signScreen(page).confirmSign);
      await waitForText(resultScreen(page).title, (s) => s === say(lang, 'done_door'), 20_000);
      await visible(resultScreen(page).nextStop);
      await checkSmallScreen(page, shot, lang, 'result_door');
    } finally {
      await page.context().close();
    }
  });
}
