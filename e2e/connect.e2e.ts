// Connect screen: first start, refused codes, connecting to the local company server.
import assert from 'node:assert/strict';

import { type E2ECase, PHONE, serverLog } from './harness';
import {
  type Lang,
  connectToServer,
  cssRgb,
  discoverTenant,
  documentDir,
  fill,
  opaqueBackground,
  openApp,
  outsideRequests,
  serverRequests,
  switchLanguage,
  tap,
  text,
  until,
  visible,
  waitForText,
} from './helpers';

const LANGS: Lang[] = ['en', 'ar'];

export const cases: E2ECase[] = [
  {
    name: 'first start shows the connect screen',
    async run(t) {
      const { page } = t;
      const failedAssets: string[] = [];
      page.on('response', (r) => {
        // Chromium asks for /favicon.ico by itself; the export names its icon in the page.
        if (
          r.url().startsWith(t.env.appUrl) &&
          r.status() >= 400 &&
          !r.url().endsWith('/favicon.ico')
        ) {
          failedAssets.push(`${r.status()} ${r.url()}`);
        }
      });
      page.on('requestfailed', (r) => {
        if (r.url().startsWith(t.env.appUrl)) failedAssets.push(`failed ${r.url()}`);
      });
      await openApp(t);
      for (const id of ['company', 'connect', 'connect_scan', 'try_demo']) {
        await visible(page.getByTestId(id));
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
      assert.notEqual(await documentDir(page), 'rtl');
      // The field starts empty and nothing is shown as an error.
      assert.equal(await page.getByTestId('company').inputValue(), '');
      assert.equal(await page.getByTestId('connect_error').count(), 0);
      await page.waitForLoadState('networkidle');
      assert.deepEqual(failedAssets, [], 'every file of the web build is served');
      assert.deepEqual(
        t.pageErrors.filter((e) => e.startsWith('pageerror')),
        [],
        'no uncaught errors on start',
      );
      await t.shot('connect', 'en');
    },
  },

  {
    name: 'a cold start on a 4x slower CPU shows the connect screen within 3 s',
    async run(t) {
      const { page } = t;
      // Each try is a first visit in a fresh browser context (empty cache and storage); the best
      // of three is judged, so a moment of load on the machine does not fail the budget.
      const browser = t.context.browser();
      assert.ok(browser, 'the case runs in a browser');
      const times: number[] = [];
      for (let attempt = 0; attempt < 3; attempt++) {
        const context = attempt === 0 ? t.context : await browser.newContext(PHONE);
        try {
          const tab = attempt === 0 ? page : await context.newPage();
          const cdp = await context.newCDPSession(tab);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          const started = Date.now();
          await tab.goto(t.env.appUrl, { waitUntil: 'commit' });
          await visible(tab.getByTestId('connect'));
          times.push(Date.now() - started);
        } finally {
          if (attempt > 0) await context.close();
        }
        if (times[times.length - 1] < 1500) break;
      }
      const best = Math.min(...times);
      console.log(`    first button after ${times.join(' / ')} ms`);
      assert.ok(best < 3000, `the connect screen took ${times.join(' / ')} ms`);
    },
  },

  ...LANGS.map((lang): E2ECase => ({
    name: `a blank field and an unknown code give the unknown-company text without a request [${lang}]`,
    async run(t) {
      const { page } = t;
      await openApp(t);
      if (lang === 'ar') await switchLanguage(page, 'ar');
      const expected = text(lang, 'e_unknown_company');
      const served = serverLog.length;
      const attempts = ['', '   ', 'NOSUCHCOMPANY', ' acme '];
      for (const [i, input] of attempts.entries()) {
        if (i > 0) {
          // A fresh screen, so each attempt has to produce the text itself.
          await page.reload();
        }
        await visible(page.getByTestId('company'));
        assert.equal(await page.getByTestId('connect_error').count(), 0);
        await fill(page, 'company', input);
        await tap(page, 'connect');
        await waitForText(page.getByTestId('connect_error'), (s) => s === expected);
        await page.waitForTimeout(300);
        assert.deepEqual(outsideRequests(t), [], `no request for ${JSON.stringify(input)}`);
        assert.deepEqual(serverLog.slice(served), [], 'nothing reached the company server');
        // The typed text stays for correction.
        assert.equal(await page.getByTestId('company').inputValue(), input);
        if (i === attempts.length - 1) await t.shot('connect_error', lang);
      }
    },
  })),

  ...LANGS.map((lang): E2ECase => ({
    name: `connecting by address shows the server's branded sign-in screen [${lang}]`,
    async run(t) {
      const { page } = t;
      const tenant = await discoverTenant(t);
      assert.ok(tenant.name, 'the local server names its tenant');
      assert.ok(tenant.logoUrl, 'the local server serves a logo');
      const logoResponses: number[] = [];
      page.on('response', (r) => {
        if (r.url() === tenant.logoUrl) logoResponses.push(r.status());
      });
      await openApp(t);
      if (lang === 'ar') await switchLanguage(page, 'ar');
      await connectToServer(t);
      assert.ok(
        serverRequests(t).some((u) => u.endsWith('/qel/v1/discover')),
        'the app asked the server what it is',
      );
      await visible(page.getByText(tenant.name, { exact: true }));
      await visible(page.getByText(text(lang, 'tagline'), { exact: true }));
      for (const id of ['login', 'password', 'sign_in', 'go_register', 'change_company', 'logo']) {
        await visible(page.getByTestId(id));
      }
      // The logo is the server's own picture, loaded from the server.
      await until('the tenant logo to load', () => logoResponses.includes(200));
      const logoShown = await page.getByTestId('logo').evaluate((el, url) => {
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
      const band = await opaqueBackground(page.getByTestId('logo'));
      assert.ok(band, 'the logo sits on a coloured band');
      assert.equal(band.bg, cssRgb(tenant.color), 'band colour is the tenant colour');
      assert.ok(
        band.width >= 410 && band.top <= 1,
        `band spans the top of the screen: ${JSON.stringify(band)}`,
      );
      // The sign-in button takes the brand colour too.
      const buttonBg = (await opaqueBackground(page.getByTestId('sign_in')))?.bg;
      assert.equal(buttonBg, cssRgb(tenant.color), 'sign-in button in the tenant colour');
      await waitForText(page.getByTestId('sign_in'), text(lang, 'sign_in'));
      await t.shot('signin', lang);
    },
  })),
];
