// The browser tests (`npm run e2e`): Debian's Chromium at a phone viewport against the exported
// web build and the local company server. See e2e/README.md.
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, CHROMIUM_SANDBOX, PHONE, chromiumPath } from './e2e/web_build';

const ci = Boolean(process.env.CI);
/** E2E_GREP=text runs the cases whose name contains the text, e.g. `E2E_GREP=[ar]`. */
const grep = process.env.E2E_GREP;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global_setup.ts',
  outputDir: 'e2e/.results',
  // Each case is a few seconds of one browser context; four workers (each with its own Chromium,
  // web server and company server) keep an 8-core machine busy without starving the app's timers.
  workers: 4,
  fullyParallel: true,
  timeout: 45_000,
  // In CI a case that fails once is run again in a fresh worker; one that then passes is listed
  // as flaky at the end of the output.
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  grep: grep ? new RegExp(grep.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : undefined,
  // The axe reporter comes after the HTML one, which clears e2e/.report/ as it writes.
  reporter: [
    ['list'],
    ['html', { open: 'never', outputFolder: 'e2e/.report' }],
    ['./e2e/axe_reporter.ts', { outputFile: 'e2e/.report/axe.json' }],
  ],
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      chromiumSandbox: CHROMIUM_SANDBOX,
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium', ...PHONE } }],
});
