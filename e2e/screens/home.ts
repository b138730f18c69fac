// The signed-in home shell.
import type { Locator, Page } from '@playwright/test';

import { screen } from './screen';

export const homeScreen = screen({
  home: 'home',
  tabMe: 'tab_me',
  meName: 'me_name',
  signOut: 'sign_out',
});

/** Whatever only the signed-in home shows. */
export function homeShown(page: Page): Locator {
  const home = homeScreen(page);
  return home.tabMe.or(home.home).or(home.signOut);
}

export async function waitForHome(page: Page, timeout = 20_000): Promise<void> {
  await homeShown(page).first().waitFor({ state: 'visible', timeout });
}

/** The destinations of the home shell's bottom bar, in their order. */
export const TAB_IDS = ['tab_deliveries', 'tab_scan', 'tab_replenish', 'tab_count', 'tab_me'];

/** The test IDs of the destinations the bar shows now, in order. */
export async function tabsShown(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const id of TAB_IDS) {
    if ((await page.getByTestId(id).filter({ visible: true }).count()) > 0) shown.push(id);
  }
  return shown;
}
