// The demo, and the stored session: what survives a reload of the page.
import assert from 'node:assert/strict';

import { type E2ECase, startCompanyServer } from './harness';
import {
  type Lang,
  HOME,
  connectToServer,
  discoverTenant,
  documentDir,
  fill,
  openApp,
  outsideRequests,
  seedUser,
  signIn,
  switchLanguage,
  tap,
  text,
  visible,
  untranslated,
  waitForHome,
  waitForText,
} from './helpers';

const LANGS: Lang[] = ['en', 'ar'];

export const cases: E2ECase[] = [
  ...LANGS.map((lang): E2ECase => ({
    name: `"Try the demo" signs in to the demo without the network [${lang}]`,
    async run(t) {
      const { page } = t;
      await openApp(t);
      if (lang === 'ar') await switchLanguage(page, 'ar');
      await tap(page, 'try_demo');
      await waitForHome(page);
      await visible(page.getByText('DEMO', { exact: true }));
      // The demo backend lives in the app: nothing leaves the page.
      await page.waitForTimeout(500);
      assert.deepEqual(outsideRequests(t), [], 'the demo sent requests out');
      await t.shot('home_demo', lang);
    },
  })),

  {
    name: 'a reload of the page keeps the company, the language and the session',
    timeoutMs: 60_000,
    async run(t) {
      const { page } = t;
      const tenant = await discoverTenant(t);
      const driver = await seedUser((u) => u.login === 'driver', 'driver');
      let apiKey: string | null = null;
      page.on('response', async (r) => {
        if (!r.url().endsWith('/qel/v1/auth/login') || r.request().method() !== 'POST') return;
        try {
          const json = (await r.json()) as { result?: { api_key?: string } };
          if (json.result?.api_key) apiKey = json.result.api_key;
        } catch {
          // not JSON: the case fails below for want of a key
        }
      });
      await openApp(t);
      await connectToServer(t);
      await switchLanguage(page, 'ar');

      // Connected but signed out: the company and the language come back.
      await page.reload();
      await visible(page.getByTestId('login'));
      await visible(page.getByText(tenant.name, { exact: true }));
      assert.equal(await documentDir(page), 'rtl');

      await signIn(page, driver.login ?? '', driver.password ?? '');
      await waitForHome(page);
      assert.ok(apiKey, 'the server gave the app an API key');

      // Signed in: the home shell comes back without a sign-in.
      const loginsBefore = t.requests.filter((r) => r.url().endsWith('/auth/login')).length;
      await page.reload();
      await waitForHome(page);
      assert.equal(await page.getByTestId('login').count(), 0);
      assert.equal(await documentDir(page), 'rtl');
      assert.equal(
        t.requests.filter((r) => r.url().endsWith('/auth/login')).length,
        loginsBefore,
        'no new sign-in after the reload',
      );
      // The stored key is not readable in the browser's storage.
      const stored = await page.evaluate(() => {
        const all: string[] = [];
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i) ?? '';
          all.push(k, localStorage.getItem(k) ?? '');
        }
        return all.join('\n');
      });
      assert.ok(stored.length > 0, 'the session is kept in local storage');
      assert.ok(!stored.includes(apiKey), 'the API key is stored in clear');
      await waitForText(page.getByTestId('me_name'), (s) => s === driver.name);
      await t.shot('home', 'ar');
      assert.deepEqual(
        await untranslated(page, ['Tovalo', 'English', driver.name, driver.company]),
        [],
        'English left on the Arabic home page',
      );
    },
  },

  ...LANGS.map((lang): E2ECase => ({
    name: `a server that needs a newer app shows the update screen, also after a reload [${lang}]`,
    async run(t) {
      const { page } = t;
      const strict = await startCompanyServer({ minAppVersion: '999.0.0' });
      try {
        await openApp(t);
        if (lang === 'ar') await switchLanguage(page, 'ar');
        await fill(page, 'company', new URL(strict.url).origin);
        await tap(page, 'connect');
        await waitForText(
          page.getByTestId('update_required'),
          (s) => s === text(lang, 'update_required'),
        );
        await t.shot('update_required', lang);
        // No control leads anywhere from here.
        assert.equal(await page.locator('button, [role="button"], input').count(), 0);
        await page.reload();
        await waitForText(
          page.getByTestId('update_required'),
          (s) => s === text(lang, 'update_required'),
        );
      } finally {
        await strict.close();
      }
    },
  })),

  {
    name: '"Change company" goes back to the connect screen, also after a reload',
    async run(t) {
      const { page } = t;
      await openApp(t);
      await connectToServer(t);
      await tap(page, 'change_company');
      await visible(page.getByTestId('company'));
      assert.equal(await page.locator(HOME).count(), 0);
      await page.reload();
      await visible(page.getByTestId('company'));
      assert.equal(await page.getByTestId('login').count(), 0);
    },
  },
];
