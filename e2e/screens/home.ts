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
