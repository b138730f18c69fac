// Connect screen: first start, refused codes, connecting to the local company server.
import assert from 'node:assert/strict';

import { test } from './fixtures';
import {
  type Lang,
  cssRgb,
  documentDir,
  fill,
  opaqueBackground,
  openApp,
  outsideRequests,
  switchLanguage,
  tap,
  text,
  until,
  visible,
  waitForText,
} from './helpers';
import { connectScreen, connectTo } from './screens/connect';
import { signInScreen } from './screens/sign_in';

/**
 * Each entry gives one run of both parametrised cases below. They switch language only for 'ar',
 * so they rely on the app opening in English.
 */
const LANGS: Lang[] = ['en', 'ar'];

test('first start shows the connect screen', async ({ page, appUrl, pageErrors, shot }) => {
  const connect = connectScreen(page);
  const failedAssets: string[] = [];
  // Both listeners are attached before the app opens, since responses that arrive earlier would go
  // unrecorded.
  page.on('response', (r) => {
    // Chromium asks for /favicon.ico by itself; the export names its icon in the page.
    if (r.url().startsWith(appUrl) && r.status() >= 400 && !r.url().endsWith('/favicon.ico')) {
      failedAssets.push(`${r.status()} ${r.url()}`);
    }
  });
  // An HTTP error such as 404 still counts as a response, so this event adds the requests that got
  // none, such as a refused connection.
  page.on('requestfailed', (r) => {
    if (r.url().startsWith(appUrl)) failedAssets.push(`failed ${r.url()}`);
  });
  await openApp(page);
  for (const control of [connect.company, connect.connect, connect.connectScan, connect.tryDemo]) {
    await visible(control);
  }
  const body = await page.locator('body').innerText();
  for (const key of [
    'app_name',
    'by_qorvan',
    'connect_title',
    'connect',
    'try_demo',
    'made_by',
  ] as const) {
    assert.ok(
      body.includes(text('en', key)),
      `connect screen lacks ${JSON.stringify(text('en', key))}`,
    );
  }
  assert.ok(body.includes('العربية'), 'the language button names Arabic in its own script');
  // Passes for "ltr" and for an unset direction alike.
  assert.notEqual(await documentDir(page), 'rtl');
  // The field starts empty and nothing is shown as an error.
  assert.equal(await connect.company.inputValue(), '');
  assert.equal(await connect.connectError.count(), 0);
  // Files can still be loading once the controls show, so the list of failures is read only after
  // the network goes quiet.
  await page.waitForLoadState('networkidle');
  assert.deepEqual(failedAssets, [], 'every file of the web build is served');
  assert.deepEqual(
    pageErrors.filter((e) => e.startsWith('pageerror')),
    [],
    'no uncaught errors on start',
  );
  await shot('connect', 'en');
});

for (const lang of LANGS) {
  // The language in the title keeps the titles distinct, which Playwright requires within a file.
  test(`a blank field and an unknown code give the unknown-company text without a request [${lang}]`, async ({
    page,
    appUrl,
    company,
    requests,
    shot,
  }) => {
    const connect = connectScreen(page);
    await openApp(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    const expected = text(lang, 'e_unknown_company');
    // The log may already hold calls, so only lines added after this point count against the case.
    const served = company.log.length;
    // Nothing typed, only spaces, an unknown code, and a short name with spaces around it all have
    // to end in the same text.
    const attempts = ['', '   ', 'NOSUCHCOMPANY', ' acme '];
    for (const [i, input] of attempts.entries()) {
      if (i > 0) {
        // A fresh screen, so each attempt has to produce the text itself.
        await page.reload();
      }
      await visible(connect.company);
      // Proves the reload cleared the last error, so the text awaited below comes from this
      // attempt. The language is switched only once, before the loop, so the choice has to survive
      // the reloads too.
      assert.equal(await connect.connectError.count(), 0);
      await fill(connect.company, input);
      await tap(connect.connect);
      await waitForText(connect.connectError, (s) => s === expected);
      // A request that never comes can't be awaited, so this leaves a late one time to show up
      // before the checks.
      await page.waitForTimeout(300);
      assert.deepEqual(
        outsideRequests(requests, appUrl),
        [],
        `no request for ${JSON.stringify(input)}`,
      );
      assert.deepEqual(company.log.slice(served), [], 'nothing reached the company server');
      // The typed text stays for correction.
      assert.equal(await connect.company.inputValue(), input);
      // One picture per language is enough; it shows the last attempt.
      if (i === attempts.length - 1) await shot('connect_error', lang);
    }
  });
}

for (const lang of LANGS) {
  test(`connecting by address shows the server's branded sign-in screen [${lang}]`, async ({
    page,
    company,
    requests,
    shot,
  }) => {
    const signIn = signInScreen(page);
    // Asked from Node rather than through the page, so this call isn't among the page's requests
    // and can't satisfy the discover check below.
    const tenant = await company.tenant();
    assert.ok(tenant.name, 'the local server names its tenant');
    // A logo the server leaves out comes back as an empty string, which fails here.
    assert.ok(tenant.logoUrl, 'the local server serves a logo');
    const logoResponses: number[] = [];
    page.on('response', (r) => {
      if (r.url() === tenant.logoUrl) logoResponses.push(r.status());
    });
    await openApp(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await connectTo(page, company.address);
    assert.ok(
      company.requestsFrom(requests).some((u) => u.endsWith('/qel/v1/discover')),
      'the app asked the server what it is',
    );
    await visible(page.getByText(tenant.name, { exact: true }));
    await visible(page.getByText(text(lang, 'tagline'), { exact: true }));
    for (const control of [
      signIn.login,
      signIn.password,
      signIn.signIn,
      signIn.goRegister,
      signIn.changeCompany,
      signIn.logo,
    ]) {
      await visible(control);
    }
    // The logo is the server's own picture, loaded from the server.
    await until('the tenant logo to load', () => logoResponses.includes(200));
    // The picture may be drawn as an img element or as a CSS background, so either counts. The
    // query covers only descendants, hence the separate test of the element itself. A broken image
    // is also "complete", but its natural width is 0.
    const logoShown = await signIn.logo.evaluate((el, url) => {
      const imgs = Array.from(el.querySelectorAll('img'));
      if (el instanceof HTMLImageElement) imgs.push(el);
      const img = imgs.some((i) => i.src === url && i.complete && i.naturalWidth > 0);
      const bg = Array.from(el.querySelectorAll<HTMLElement>('*')).some((e) =>
        getComputedStyle(e).backgroundImage.includes(url),
      );
      return img || bg;
    }, tenant.logoUrl);
    assert.ok(logoShown, `the header shows ${tenant.logoUrl}`);
    // The header band takes the tenant's colour.
    const band = await opaqueBackground(signIn.logo);
    assert.ok(band, 'the logo sits on a coloured band');
    assert.equal(band.bg, cssRgb(tenant.color), 'band colour is the tenant colour');
    // Leaves a little room for rounding: a band 412 wide at top 0 passes, one 400 wide or starting
    // at 2 fails.
    assert.ok(
      band.width >= 410 && band.top <= 1,
      `band spans the top of the screen: ${JSON.stringify(band)}`,
    );
    // The sign-in button takes the brand colour too.
    const buttonBg = (await opaqueBackground(signIn.signIn))?.bg;
    // If no background was found the value is undefined, so this fails as a plain mismatch.
    assert.equal(buttonBg, cssRgb(tenant.color), 'sign-in button in the tenant colour');
    await waitForText(signIn.signIn, text(lang, 'sign_in'));
    await shot('signin', lang);
  });
}
