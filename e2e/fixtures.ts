// What every browser case gets: the web build served on 127.0.0.1 and the local company server
// (one of each per worker), a fresh phone context, the page's requests and errors, screenshots
// that go through the screen checks, and a Chromium with a fake camera on request.
import { renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { test as base, expect, type Browser, type Page, type Request } from '@playwright/test';

import type { StartOptions } from '../server/app';
import { AXE_ATTACHMENT, type AxeFinding, axeFindings, blocking } from './axe';
import { Company } from './company';
import type { Lang } from './helpers';
import { screenFaults } from './screen_checks';
import { DIST, PHONE, SHOTS, serveStatic } from './web_build';

export { expect };

interface WorkerFixtures {
  /** The web build's address (`http://127.0.0.1:<port>`), also the pages' base URL. */
  appUrl: string;
  /** The local company server of this worker; the cases of one worker share its state. */
  company: Company;
}

interface CaseFixtures {
  /** Every request the case's pages made, in order. */
  requests: Request[];
  /** Uncaught page errors and console errors; an uncaught one fails the case. */
  pageErrors: string[];
  /**
   * Saves e2e/screenshots/<screen>-<lang>.png of `page` and checks what it shows: the screen
   * checks, and axe (a serious or critical finding not in `axe_allow.ts` fails the case).
   */
  shot: (screen: string, lang: Lang, of?: Page) => Promise<void>;
  /** Another company server for this case only (closed after it). */
  startCompany: (options: StartOptions) => Promise<Company>;
  /** The app in a Chromium whose camera plays `clip` (a y4m file), with the camera allowed. */
  cameraPage: (clip: string) => Promise<Page>;
}

/** Records what the page asks for and what goes wrong in it. */
function watch(page: Page, requests: Request[], pageErrors: string[]): void {
  page.on('request', (r) => requests.push(r));
  page.on('pageerror', (e) => pageErrors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') pageErrors.push(`console: ${m.text()}`);
  });
}

export const test = base.extend<CaseFixtures, WorkerFixtures>({
  appUrl: [
    async ({}, use) => {
      const web = await serveStatic(DIST);
      await use(web.url);
      await web.close();
    },
    { scope: 'worker' },
  ],

  company: [
    async ({}, use) => {
      const company = await Company.start();
      await use(company);
      await company.close();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ appUrl }, use) => {
    await use(appUrl);
  },

  requests: async ({}, use) => {
    await use([]);
  },

  pageErrors: async ({}, use, testInfo) => {
    const errors: string[] = [];
    await use(errors);
    if (errors.length > 0 && testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('page errors', { body: errors.join('\n'), contentType: 'text/plain' });
    }
    // A crash of the page's script fails the case even when the screen looked right.
    const crashes = errors.filter((e) => e.startsWith('pageerror'));
    expect(crashes, 'uncaught errors in the page').toEqual([]);
  },

  page: async ({ page, requests, pageErrors }, use) => {
    watch(page, requests, pageErrors);
    await use(page);
  },

  shot: async ({ page }, use, testInfo) => {
    const found: AxeFinding[] = [];
    await use(async (screen, lang, of = page) => {
      const name = `${screen}-${lang}`;
      await test.step(`screenshot ${name}`, async () => {
        // Let transitions (floating labels, ripples, page slides) settle first.
        await of.waitForTimeout(400);
        const png = await of.screenshot();
        // Written whole and then moved into place: two workers may take the same screen.
        const file = path.join(SHOTS, `${name}.png`);
        const partial = `${file}.${testInfo.workerIndex}.part`;
        writeFileSync(partial, png);
        renameSync(partial, file);
        await testInfo.attach(name, { body: png, contentType: 'image/png' });
        const faults = await screenFaults(of, lang);
        expect.soft(faults, `faults on screen ${name}`).toEqual([]);
        const axe = await axeFindings(of, screen, lang);
        found.push(...axe);
        expect.soft(blocking(axe), `accessibility faults on screen ${name}`).toEqual([]);
      });
    });
    // For the axe reporter's summary of the run.
    await testInfo.attach(AXE_ATTACHMENT, {
      body: JSON.stringify(found),
      contentType: 'application/json',
    });
  },

  startCompany: async ({}, use) => {
    const started: Company[] = [];
    await use(async (options) => {
      const company = await Company.start(options);
      started.push(company);
      return company;
    });
    for (const company of started) await company.close();
  },

  cameraPage: async ({ playwright, launchOptions, appUrl, requests, pageErrors }, use) => {
    const browsers: Browser[] = [];
    await use(async (clip) => {
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${clip}`,
        ],
      });
      browsers.push(browser);
      const context = await browser.newContext(PHONE);
      await context.grantPermissions(['camera'], { origin: appUrl });
      const page = await context.newPage();
      watch(page, requests, pageErrors);
      await page.goto(appUrl);
      return page;
    });
    for (const browser of browsers) await browser.close().catch(() => undefined);
  },
});
