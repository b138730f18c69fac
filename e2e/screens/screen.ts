// A screen's controls by their test IDs: each page object lists the IDs of one screen once, under
// the camel-case form of the ID, and the cases reach the controls through it.
import type { Locator, Page } from '@playwright/test';

export type Controls<Ids extends Record<string, string>> = { readonly [K in keyof Ids]: Locator };

/**
 * The page object of a screen with the given controls. Each locator matches every element with
 * the ID: a screen below the top page stays in the document, hidden, so a case that acts on a
 * control takes the visible one (`tap`, `fill`, `visible` in helpers.ts).
 */
export function screen<const Ids extends Record<string, string>>(
  ids: Ids,
): (page: Page) => Controls<Ids> {
  return (page) => {
    const controls: Partial<Record<keyof Ids, Locator>> = {};
    for (const name of Object.keys(ids) as (keyof Ids)[]) {
      controls[name] = page.getByTestId(ids[name]);
    }
    return controls as Controls<Ids>;
  };
}
