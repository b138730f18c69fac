// The decisions: one decided with the keyboard alone in the demo, the decision page on a small
// phone, and a decision whose answer the local server drops: kept on screen, and counted as
// saved when the next try finds it applied.
import assert from 'node:assert/strict';

import { openDemo } from './demo';
import { test } from './fixtures';
import { type Lang, hidden, openApp, radioChecked, tap, visible, waitForText } from './helpers';
import { focusedTestId, tabUntil } from './keyboard';
import { connectTo } from './screens/connect';
import { decisionTile, decisionsScreen, option } from './screens/decisions';
import { deliveriesScreen } from './screens/deliveries';
import { homeText } from './screens/home_texts';
import { waitForHome } from './screens/home';
import { signInAs } from './screens/sign_in';
import { checkSmallScreen, smallPhone } from './small_phone';

const LANGS: Lang[] = ['en', 'ar'];
const NO_CONNECTION = 'No connection. Check the internet and try again.';

for (const lang of LANGS) {
  test(`demo: a decision taken with the keyboard alone [${lang}]`, async ({ page, shot }) => {
    const decisions = decisionsScreen(page);
    await openDemo(page, lang);
    await tap(deliveriesScreen(page).banner);
    await visible(decisionTile(page, 701));
    await shot('decisions_list', lang);

    await tabUntil(page, 'decision_701');
    await page.keyboard.press('Enter');
    const redeliver = await visible(option(page, 'redeliver'));
    assert.equal(await radioChecked(redeliver), false);
    await shot('decision_form', lang);

    await tabUntil(page, 'opt_redeliver');
    await page.keyboard.press('Space');
    await visible(redeliver);
    assert.equal(await radioChecked(redeliver), true);
    await tabUntil(page, 'decision_reason');
    await page.keyboard.type('The rest goes out tomorrow');
    await tabUntil(page, 'decide');
    assert.equal(await focusedTestId(page), 'decide');
    await page.keyboard.press('Enter');
    await waitForText(decisions.snack, homeText(lang, 'decided'));
    await hidden(decisionTile(page, 701).filter({ visible: true }));
  });
}

for (const lang of LANGS) {
  test(`the decision page fits a 360 × 640 phone at 1.3× text [${lang}]`, async ({
    browser,
    appUrl,
    shot,
  }) => {
    const page = await smallPhone(browser, appUrl);
    try {
      await openDemo(page, lang);
      await tap(deliveriesScreen(page).banner);
      await tap(await visible(decisionTile(page, 702)));
      await visible(decisionsScreen(page).decide);
      await checkSmallScreen(page, shot, lang, 'decision_form');
    } finally {
      await page.context().close();
    }
  });
}

test('a decision whose answer is lost is shown as saved on the next try, applied once', async ({
  page,
  startCompany,
  shot,
}) => {
  test.setTimeout(60_000);
  // A server of this case's own: the decision is applied for good.
  const company = await startCompany({});
  const decisions = decisionsScreen(page);
  await openApp(page);
  await connectTo(page, company.address);
  await signInAs(page, 'driver', 'driver123');
  await waitForHome(page);
  await tap(deliveriesScreen(page).banner);
  await tap(await visible(decisionTile(page, 701)));
  await tap(await visible(option(page, 'redeliver')));
  await decisions.reason.fill('The rest goes out tomorrow');
  await shot('decision_server', 'en');

  const served = company.log.length;
  company.setNetwork('drop_answers');
  await tap(decisions.decide);
  await waitForText(decisions.snack, NO_CONNECTION, 20_000);
  // The choice and the reason are still there; back online, the next try finds it applied.
  assert.equal(await radioChecked(option(page, 'redeliver')), true);
  assert.equal(await decisions.reason.inputValue(), 'The rest goes out tomorrow');
  company.setNetwork('ok');
  await tap(decisions.decide);
  await waitForText(decisions.snack, homeText('en', 'decided'), 20_000);
  await visible(decisionTile(page, 702));
  assert.equal(await decisionTile(page, 701).count(), 0);
  const applies = company.log
    .slice(served)
    .filter((l) => l.startsWith('decisions/apply'))
    .map((l) => l.replace(/ \(\d+ ms\)/, ''));
  // Applied by the first try only (the browser may send a dropped request once more itself).
  assert.deepEqual(
    applies.filter((l) => l.includes('-> ok')),
    ['decisions/apply -> ok, answer dropped'],
    applies.join('\n'),
  );
  assert.equal(applies.at(-1), 'decisions/apply -> not_found', applies.join('\n'));
});
