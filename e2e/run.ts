// `npm run e2e`: exports the web build, serves it, starts the local company server and drives
// Chromium at a phone viewport through every browser case.
//
// Settings (environment):
//   E2E_SKIP_EXPORT=1   use the existing dist/ as it is
//   E2E_DIST=dir       serve this export instead of dist/ (with E2E_SKIP_EXPORT=1)
//   E2E_GREP=text       run only the cases whose name contains the text
//   CHROMIUM_PATH=...   Chromium executable (default: `chromium` on PATH)
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { cases as authCases } from './auth.e2e';
import { cases as connectCases } from './connect.e2e';
import {
  DIST,
  type CompanyServer,
  type E2ECase,
  type StaticServer,
  exportWeb,
  launchBrowser,
  runCases,
  serveStatic,
  startCompanyServer,
} from './harness';
import { cases as languageCases } from './language.e2e';
import { cases as scanCases } from './scan.e2e';
import { cases as sessionCases } from './session.e2e';

const ALL: E2ECase[] = [
  ...connectCases,
  ...scanCases,
  ...authCases,
  ...sessionCases,
  ...languageCases,
];

let web: StaticServer | null = null;
let company: CompanyServer | null = null;
let browser: Browser | null = null;

/** Closes whatever was started; safe to call more than once. */
async function cleanUp(): Promise<void> {
  const [b, c, w] = [browser, company, web];
  browser = null;
  company = null;
  web = null;
  await b?.close().catch(() => undefined);
  await c?.close().catch(() => undefined);
  await w?.close().catch(() => undefined);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.log(`\n${signal}: stopping`);
    void cleanUp().finally(() => process.exit(130));
  });
}

async function main(): Promise<number> {
  const started = Date.now();
  let passed = 0;
  let failed = 0;
  const grep = process.env.E2E_GREP ?? '';
  const selected = ALL.filter((c) => c.name.includes(grep));
  try {
    if (process.env.E2E_SKIP_EXPORT === '1' && existsSync(path.join(DIST, 'index.html'))) {
      console.log(`web export skipped (E2E_SKIP_EXPORT=1), using ${DIST} as it is`);
    } else {
      await exportWeb();
    }
    web = await serveStatic(DIST);
    let serverError: string | null = null;
    try {
      company = await startCompanyServer();
      console.log(`company server at ${company.url}`);
    } catch (err) {
      serverError = err instanceof Error ? err.message : String(err);
      console.log(`company server not started: ${serverError}`);
    }
    browser = await launchBrowser();
    console.log(`app at ${web.url}, Chromium ${browser.version()}, ${selected.length} cases`);
    ({ passed, failed } = await runCases(
      selected,
      { appUrl: web.url, server: company, serverError },
      browser,
    ));
  } catch (err) {
    // A failure of the harness itself counts as one failed case.
    failed++;
    console.log(`✗ harness`);
    console.log(err instanceof Error ? (err.stack ?? err.message) : String(err));
  } finally {
    await cleanUp();
  }
  console.log(`browser tests took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
