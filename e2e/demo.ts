// Opening the demo the way a person does: the connect screen, the language picked there, "Try the
// demo", and the home shell with the demo's deliveries (or its Receive tab) on screen.
import type { Page } from '@playwright/test';

import { type Lang, openApp, switchLanguage, tap, text, visible } from './helpers';
import { connectScreen } from './screens/connect';
import { deliveryCard } from './screens/deliveries';
import { waitForHome } from './screens/home';
import { receiveTab } from './screens/receive';

/** The demo's first delivery, shown once its list is in. */
export const DEMO_FIRST_DELIVERY = 9001;

export interface DemoOptions {
  /** Where to end: the deliveries list (the home's first tab, the default) or the Receive tab. */
  tab?: 'deliveries' | 'receive';
}

/** From a fresh start, the demo in `lang`, settled on the deliveries list or the Receive tab. */
export async function openDemo(page: Page, lang: Lang, opts: DemoOptions = {}): Promise<void> {
  await openApp(page);
  if (lang === 'ar') await switchLanguage(page, 'ar');
  await tap(connectScreen(page).tryDemo);
  await waitForHome(page);
  await visible(deliveryCard(page, DEMO_FIRST_DELIVERY));
  if (opts.tab === 'receive') {
    await tap(receiveTab(page).tabScan);
    await visible(page.getByText(text(lang, 'from_suppliers'), { exact: true }));
  }
}
