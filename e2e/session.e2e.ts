// The demo, and the stored session: what survives a reload of the page.
import assert from 'node:assert/strict';

import { seedUser } from './company';
import { test } from './fixtures';
import {
  type Lang,
  documentDir,
  fill,
  hidden,
  openApp,
  outsideRequests,
  switchLanguage,
  tap,
  text,
  visible,
  untranslated,
  waitForText,
} from './helpers';
import { expectFocusInside, focusedTestId, tabUntil } from './keyboard';
import { connectScreen, connectTo } from './screens/connect';
import { homeScreen, homeShown, waitForHome } from './screens/home';
import { meScreen } from './screens/me';
import { signInAs, signInScreen } from './screens/sign_in';
import { updateScreen } from './screens/update';

/**
 * Each language gets its own case, with the code in the title to tell them apart.
 */
const LANGS: Lang[] = ['en', 'ar'];

for (const lang of LANGS) {
  test(`"Try the demo" signs in to the demo without the network [${lang}]`, async ({
    page,
    appUrl,
    requests,
    shot,
  }) => {
    await openApp(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await tap(connectScreen(page).tryDemo);
    await waitForHome(page);
    await visible(page.getByText('DEMO', { exact: true }));
    // The demo backend lives in the app: nothing leaves the page.
    await page.waitForTimeout(500);
    // The list is read only after the half-second wait, so a request sent shortly after the home
    // shell appears is still caught.
    assert.deepEqual(outsideRequests(requests, appUrl), [], 'the demo sent requests out');
    await shot('home_demo', lang);
  });
}

test('a reload of the page keeps the company, the language and the session', async ({
  page,
  company,
  requests,
  shot,
}) => {
  // `waitForHome` may take 20 seconds and runs twice here, which is 40 of these 60 before the
  // connecting and the reloads are counted.
  test.setTimeout(60_000);
  const tenant = await company.tenant();
  const driver = seedUser((u) => u.login === 'driver', 'driver');
  let apiKey: string | null = null;
  // Listening starts before the page opens, so the sign-in answer cannot be missed. The key taken
  // from it is what the local storage is searched for further down.
  page.on('response', async (r) => {
    if (!r.url().endsWith('/qel/v1/auth/login') || r.request().method() !== 'POST') return;
    try {
      const json = (await r.json()) as { result?: { api_key?: string } };
      // An answer without a key, such as a refused sign-in, leaves `apiKey` null, and the check
      // after the home shell appears then fails.
      if (json.result?.api_key) apiKey = json.result.api_key;
    } catch {
      // not JSON: the case fails below for want of a key
    }
  });
  await openApp(page);
  await connectTo(page, company.address);
  await switchLanguage(page, 'ar');

  // Connected but signed out: the company and the language come back.
  await page.reload();
  await visible(signInScreen(page).login);
  await visible(page.getByText(tenant.name, { exact: true }));
  // The direction comes from the language alone, so 'rtl' shows that Arabic outlived the reload
  // while nobody was signed in.
  assert.equal(await documentDir(page), 'rtl');

  await signInAs(page, driver.login ?? '', driver.password ?? '');
  await waitForHome(page);
  assert.ok(apiKey, 'the server gave the app an API key');

  // Signed in: the home shell comes back without a sign-in.
  const loginsBefore = requests.filter((r) => r.url().endsWith('/auth/login')).length;
  await page.reload();
  await waitForHome(page);
  // `count()` does not wait, so it means something only once the home shell is up. It counts
  // hidden elements too: the login field must be gone from the document, not just covered.
  assert.equal(await signInScreen(page).login.count(), 0);
  assert.equal(await documentDir(page), 'rtl');
  // `requests` still holds the sign-in made above, so the count is compared with the one taken
  // before the reload and not with zero.
  assert.equal(
    requests.filter((r) => r.url().endsWith('/auth/login')).length,
    loginsBefore,
    'no new sign-in after the reload',
  );
  // The stored key is not readable in the browser's storage.
  const stored = await page.evaluate(() => {
    const all: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      // Names and values both go into the dump, so a key used as part of an entry's name would be
      // found as well.
      all.push(k, localStorage.getItem(k) ?? '');
    }
    // The line break keeps two entries apart; a match cannot arise from the end of one running
    // into the start of the next.
    return all.join('\n');
  });
  // An empty dump would pass the next check without proving anything.
  assert.ok(stored.length > 0, 'the session is kept in local storage');
  assert.ok(!stored.includes(apiKey), 'the API key is stored in clear');
  await waitForText(homeScreen(page).meName, (s) => s === driver.name);
  await shot('home', 'ar');
  // The Me tab holds the app's own texts; the deliveries list shows the server's names as they
  // come (the home area's cases check it).
  await tap(homeScreen(page).tabMe);
  await visible(homeScreen(page).signOut);
  // Texts that may stay in English on the Arabic page because they are data: the job, the roles
  // joined into one string, and the place.
  const names = [
    driver.job,
    driver.roles.map((r) => r.name).join(', '),
    'Harbour branch, NHC kitchen',
  ];
  assert.deepEqual(
    await untranslated(page, ['Tovalo', 'English', 'EN', driver.name, driver.company, ...names]),
    [],
    'English left on the Arabic home page',
  );
});

for (const lang of LANGS) {
  test(`a server that needs a newer app shows the update screen, also after a reload [${lang}]`, async ({
    page,
    startCompany,
    shot,
  }) => {
    const update = updateScreen(page);
    // The demanded version is set far above the app's own, so the refusal does not depend on the
    // current version number.
    const strict = await startCompany({ minAppVersion: '999.0.0' });
    await openApp(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await fill(connectScreen(page).company, strict.address);
    await tap(connectScreen(page).connect);
    await waitForText(update.updateRequired, (s) => s === text(lang, 'update_required'));
    await shot('update_required', lang);
    // No control leads anywhere from here.
    assert.equal(await page.locator('button, [role="button"], input').count(), 0);
    await page.reload();
    // The address is not typed again: the same screen has to come back from what the page kept.
    await waitForText(update.updateRequired, (s) => s === text(lang, 'update_required'));
  });
}

test('"Change company" goes back to the connect screen, also after a reload', async ({
  page,
  company,
}) => {
  await openApp(page);
  await connectTo(page, company.address);
  await tap(signInScreen(page).changeCompany);
  await visible(connectScreen(page).company);
  // `homeShown` joins three locators, and a count of zero means that none of them is in the
  // document, hidden ones included.
  assert.equal(await homeShown(page).count(), 0);
  await page.reload();
  await visible(connectScreen(page).company);
  // The connect screen without a login field shows that the company itself was forgotten; a kept
  // one would bring the sign-in screen back, as in the reload case above.
  assert.equal(await signInScreen(page).login.count(), 0);
});

for (const lang of LANGS) {
  test(`the sign-out question from a keyboard: Tab stays in it, Escape closes it, the focus comes back [${lang}]`, async ({
    page,
    company,
    shot,
  }) => {
    const me = meScreen(page);
    const driver = seedUser((u) => u.login === 'driver', 'driver');
    await openApp(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await connectTo(page, company.address);
    await signInAs(page, driver.login ?? '', driver.password ?? '');
    await waitForHome(page);
    await tap(homeScreen(page).tabMe);
    await visible(me.signOut);
    // Drops the focus that the tap on the tab may have left, so that "Sign out" is reached by the
    // keyboard and not by the pointer.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await tabUntil(page, 'sign_out');
    await page.keyboard.press('Enter');
    await visible(page.getByTestId('sign_out_dialog'));
    // Checked before any Tab is pressed: opening the dialog must itself move the focus into it.
    await expectFocusInside(page, '[data-testid="sign_out_dialog"]');
    await shot('sign_out_dialog', lang);
    // The dialog keeps the focus both ways round; the page behind is out of reach.
    for (const key of ['Tab', 'Shift+Tab']) {
      // The focus is checked after every press, twelve times over both directions, so a single
      // step outside fails at once even if the next press would lead back in.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press(key);
        await expectFocusInside(page, '[data-testid="sign_out_dialog"]');
      }
    }
    await page.keyboard.press('Escape');
    await hidden(page.getByTestId('sign_out_dialog'));
    // The focus is read once, without polling, hence the wait for the dialog to go first.
    assert.equal(await focusedTestId(page), 'sign_out', 'the focus is back on "Sign out"');
    // Escape must not count as a yes: the Me tab is still there.
    await visible(me.name);

    // From the keyboard too, "Sign out" in the dialog signs out.
    await page.keyboard.press('Enter');
    // No Tab was needed to open it again, because the focus had just been found back on "Sign
    // out".
    await visible(page.getByTestId('sign_out_dialog'));
    await tabUntil(page, 'sign_out_confirm');
    await page.keyboard.press('Enter');
    // Signing out ends at the sign-in screen, not at the connect screen: the company stays chosen.
    await visible(signInScreen(page).login);
  });
}

for (const lang of LANGS) {
  test(`the PIN and delete-account dialogs close on Escape and give the focus back [${lang}]`, async ({
    page,
    company,
    requests,
  }) => {
    const me = meScreen(page);
    const driver = seedUser((u) => u.login === 'driver', 'driver');
    await openApp(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await connectTo(page, company.address);
    await signInAs(page, driver.login ?? '', driver.password ?? '');
    await waitForHome(page);
    await tap(homeScreen(page).tabMe);
    await visible(me.signOut);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // Each row names the control that opens a dialog, the dialog, and a field to type in. The
    // second round starts with the focus on the first opener, where the first round has just
    // proved it to be.
    for (const [opener, dialog, field] of [
      ['pin_tile', 'pin_dialog', 'new_pin'],
      ['delete_account', 'delete_dialog', 'delete_password'],
    ] as const) {
      await tabUntil(page, opener);
      await page.keyboard.press('Enter');
      await visible(page.getByTestId(dialog));
      await expectFocusInside(page, `[data-testid="${dialog}"]`);
      await tabUntil(page, field);
      // The keys go to whatever has the focus, so the field must be reached first. The typed text
      // gives Escape something to throw away.
      await page.keyboard.type('1234');
      await page.keyboard.press('Escape');
      await hidden(page.getByTestId(dialog));
      assert.equal(await focusedTestId(page), opener, `the focus is back on ${opener}`);
    }
    // Nothing was sent: still signed in, nothing asked of the server.
    await visible(me.name);
    // Both counts are taken after the two dialogs closed, so a request sent by typing or by Escape
    // in either of them would show here.
    assert.equal(company.calls(requests, 'me/pin'), 0, 'no PIN sent');
    assert.equal(company.calls(requests, 'me/delete_account'), 0, 'no deletion sent');
  });
}
