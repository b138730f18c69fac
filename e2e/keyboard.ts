// Moving through a screen with a keyboard: Tab until a control has the focus, which control has
// it, and whether it stays inside a dialog or sheet.
import { expect, type Locator, type Page } from '@playwright/test';

/** The test ID of the element that has the focus, or null (nothing focused, or it has none). */
export async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    return el.getAttribute('data-testid');
  });
}

export interface TabOptions {
  /** Shift+Tab instead of Tab. */
  back?: boolean;
  /** Presses before giving up (default 60). */
  max?: number;
}

/**
 * Presses Tab until the control `testId` has the focus and returns the test IDs focused on the
 * way (null for a focused element without one). Throws, naming that path, when the focus comes
 * back round to where it started or `max` presses pass without reaching the control.
 */
export async function tabUntil(
  page: Page,
  testId: string,
  opts: TabOptions = {},
): Promise<(string | null)[]> {
  const max = opts.max ?? 60;
  const key = opts.back ? 'Shift+Tab' : 'Tab';
  const path: (string | null)[] = [];
  // Marks each element the focus lands on, so a full round is noticed even without test IDs.
  const mark = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return { id: null, seen: false };
      const seen = el.dataset.tabSeen === '1';
      el.dataset.tabSeen = '1';
      return { id: el.getAttribute('data-testid'), seen };
    });
  try {
    for (let i = 0; i < max; i++) {
      await page.keyboard.press(key);
      const { id, seen } = await mark();
      path.push(id);
      if (id === testId) return path;
      if (seen) {
        throw new Error(`Tab went round without reaching ${testId}: ${JSON.stringify(path)}`);
      }
    }
    throw new Error(`${testId} not reached in ${max} presses of ${key}: ${JSON.stringify(path)}`);
  } finally {
    await page.evaluate(() => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-tab-seen]'))) {
        delete el.dataset.tabSeen;
      }
    });
  }
}

/**
 * Waits until the focus is inside `within` (a CSS selector, or a locator's first match), e.g. a
 * dialog that must keep the focus while it is open; fails naming where the focus is instead.
 */
export async function expectFocusInside(page: Page, within: string | Locator): Promise<void> {
  const root = typeof within === 'string' ? page.locator(within).first() : within.first();
  await expect
    .poll(
      async () => {
        const inside = await root
          .evaluate((el) => el.contains(document.activeElement))
          .catch(() => false);
        if (inside) return 'inside';
        return `outside, on ${(await focusedTestId(page)) ?? 'an element without a test ID'}`;
      },
      { message: `focus inside ${String(within)}`, timeout: 5_000 },
    )
    .toBe('inside');
}
