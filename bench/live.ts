// What the figures that run the app against the local company server share: a server of the
// wanted size, the driver's sign-in, and page scripts that time a tap to what it shows and note
// the long tasks on the way. Page scripts are strings: the TypeScript loader adds helpers to
// functions that the page lacks.
import type { Page } from 'playwright-core';

import { type RunningServer, type StartOptions, startServer } from '../server/app';
import { EMPLOYEES } from '../server/data';

/** The driver's own stops; `--stops N` adds N more. */
export const SEEDED_STOPS = 5;

/** Runs `fn` with a fresh local server started with `opts`, closed afterwards. */
export async function withServer<T>(
  opts: StartOptions,
  fn: (address: string, server: RunningServer) => Promise<T>,
): Promise<T> {
  const server = await startServer({ port: 0, ...opts });
  try {
    return await fn(new URL(server.url).origin, server);
  } finally {
    await server.close();
  }
}

/** The first visible element with the test ID. */
export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]:visible`).first();
}

/** From the connect screen to the filled sign-in form of the driver, not yet sent. */
export async function fillDriverSignIn(page: Page, address: string): Promise<void> {
  const driver = EMPLOYEES.find((e) => e.login === 'driver');
  if (!driver) throw new Error('no driver among the seeded users');
  await byTestId(page, 'company').fill(address);
  await byTestId(page, 'connect').click();
  await byTestId(page, 'login').fill(driver.login ?? '');
  await byTestId(page, 'password').fill(driver.password ?? '');
}

/** Signed in as the driver, on the home shell. */
export async function signInDriver(page: Page, address: string): Promise<void> {
  await fillDriverSignIn(page, address);
  await byTestId(page, 'sign_in').click();
  await byTestId(page, 'tab_me').waitFor({ state: 'visible', timeout: 120_000 });
}

/**
 * Page script: from the press on the control `tapId` (`window.__tapAt`), looks every frame for
 * the first frame that shows an element matching `selector` (`window.__shownAt`), and notes the
 * long tasks meanwhile (`window.__longTasks`, their durations in ms).
 */
export function timeTapTo(tapId: string, selector: string): string {
  return `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  const look = () => {
    for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 &&
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        window.__shownAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  document.addEventListener('pointerdown', (e) => {
    if (window.__tapAt !== undefined) return;
    if (!e.target.closest('[data-testid=${JSON.stringify(tapId)}]')) return;
    window.__tapAt = performance.now();
    requestAnimationFrame(look);
  }, true);
})();`;
}

export interface TapTiming {
  /** ms from the press to the first frame showing the element. */
  ms: number;
  /** The longest task meanwhile, ms (0 when none took 50 ms). */
  longestTask: number;
}

/** Taps the control `tapId` (with `timeTapTo` installed) and waits for what it shows. */
export async function tapAndTime(page: Page, tapId: string, timeout = 180_000): Promise<TapTiming> {
  await byTestId(page, tapId).click();
  await page.waitForFunction(() => '__shownAt' in window, undefined, { timeout, polling: 250 });
  return page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __shownAt: number; __longTasks: number[] };
    return { ms: w.__shownAt - w.__tapAt, longestTask: Math.max(0, ...w.__longTasks) };
  });
}
