// The app from a keyboard: the connect screen's controls are reached with Tab in their order and
// work with Enter, in both languages.
import assert from 'node:assert/strict';

import { test } from './fixtures';
import { type Lang, openApp, switchLanguage, visible } from './helpers';
import { expectFocusInside, focusedTestId, tabUntil } from './keyboard';
import { connectScreen } from './screens/connect';
import { waitForHome } from './screens/home';

const LANGS: Lang[] = ['en', 'ar'];

for (const lang of LANGS) {
  test(`the connect screen from a keyboard: Tab reaches the field, then the demo, which Enter opens [${lang}]`, async ({
    page,
  }) => {
    await openApp(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    const connect = connectScreen(page);
    await visible(connect.tryDemo);
    // Start from the top of the page, whatever the language switch left focused.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    await tabUntil(page, 'company');
    await page.keyboard.type('harbour');
    assert.equal(await connect.company.inputValue(), 'harbour', 'typing goes into the field');
    await expectFocusInside(page, '[data-testid="company"]');

    // The field comes before the demo in the Tab order.
    const after = await tabUntil(page, 'try_demo');
    assert.ok(!after.includes('company'), `the focus went back to the field: ${after.join(', ')}`);
    assert.equal(await focusedTestId(page), 'try_demo');

    await page.keyboard.press('Enter');
    await waitForHome(page);
  });
}
