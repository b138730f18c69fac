// Back on the home shell (the first page, with no page of the app behind it) closes the sheet
// or dialog on top and keeps the app where it was, instead of leaving the app.
import assert from 'node:assert/strict';

import { test } from './fixtures';
import { hidden, openApp, tap, visible } from './helpers';
import { connectScreen } from './screens/connect';
import { waitForHome } from './screens/home';
import { meScreen, pinDialog } from './screens/me';

test.describe('back on the first page', () => {
  test('the browser back closes the Me tab’s dialogs and stays on Me', async ({ page }) => {
    await openApp(page);
    await tap(connectScreen(page).tryDemo);
    await waitForHome(page);
    await tap(page.getByTestId('tab_me'));
    const me = meScreen(page);
    await visible(me.signOut);
    const url = page.url();

    // The sign-out question: back closes it, the app stays on Me.
    await tap(me.signOut);
    await visible(me.signOutConfirm);
    await page.goBack();
    await hidden(me.signOutConfirm);
    await visible(me.signOut);
    assert.equal(page.url(), url);

    // The PIN dialog too: back closes it (nothing is sent), the app stays on Me.
    const pin = pinDialog(page);
    await tap(me.pinTile);
    await visible(pin.cancel);
    await page.goBack();
    await hidden(pin.cancel);
    await visible(me.signOut);
    assert.equal(page.url(), url);

    // Opened and closed again by its button: the next back over what is left does nothing.
    await tap(me.signOut);
    await tap(me.signOutCancel);
    await hidden(me.signOutConfirm);
    await page.goBack();
    await visible(me.signOut);
    assert.equal(page.url(), url);
    // Still the same tab, not reset to the first one, and still alive.
    await tap(me.signOut);
    await visible(me.signOutConfirm);
    await page.goBack();
    await hidden(me.signOutConfirm);
    await visible(me.signOut);
  });
});
