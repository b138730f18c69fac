// As a finger, a small phone and large text meet the screens: a real touch long press, the
// browser's back on the pages above a root screen, and every screen at 360 × 640 with 1.3× text
// (no text cut or off the screen, every control at least 48 × 48).
import assert from 'node:assert/strict';

import type { Locator } from '@playwright/test';

import { test } from './fixtures';
import {
  type Lang,
  fill,
  hidden,
  openApp,
  switchLanguage,
  tap,
  text,
  visible,
  waitForText,
} from './helpers';
import { connectScreen, connectTo } from './screens/connect';
import { forgotScreen } from './screens/forgot';
import { registerScreen } from './screens/register';
import { serverDialog } from './screens/server_dialog';
import { signInScreen } from './screens/sign_in';
import { checkSmallScreen, smallPhone } from './small_phone';

const LANGS: Lang[] = ['en', 'ar'];

/** A finger held on the element for `ms`, through the browser's touch events (not the mouse). */
async function touchLongPress(locator: Locator, ms = 800): Promise<void> {
  const box = await locator.boundingBox();
  assert.ok(box, 'element to press has no box');
  const page = locator.page();
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const lang of LANGS) {
  test(`a long press with a finger opens the server dialog and it stays open [${lang}]`, async ({
    page,
    company,
  }) => {
    const signIn = signInScreen(page);
    const dialog = serverDialog(page);
    await openApp(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await connectTo(page, company.address);
    await touchLongPress(await visible(signIn.logo));
    await visible(dialog.serverDialog);
    // The lifted finger did not close it, and it is still there a moment later.
    await page.waitForTimeout(700);
    assert.equal(await dialog.serverDialog.filter({ visible: true }).count(), 1);
    await tap(dialog.serverCancel);
    await page.waitForTimeout(400);
    assert.equal(await dialog.serverDialog.filter({ visible: true }).count(), 0);
  });
}

for (const lang of LANGS) {
  test(`the browser's back closes Register and Reset, keeping the sign-in screen [${lang}]`, async ({
    page,
    company,
    appUrl,
  }) => {
    const signIn = signInScreen(page);
    const register = registerScreen(page);
    const forgot = forgotScreen(page);
    await openApp(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await connectTo(page, company.address);
    await fill(signIn.login, 'driver');

    await tap(signIn.goRegister);
    await visible(register.regIdNumber);
    await fill(register.regIdNumber, '1234567890');
    await page.goBack();
    await visible(signIn.login);
    assert.ok(page.url().startsWith(appUrl), `still in the app: ${page.url()}`);
    assert.equal(await (await visible(signIn.login)).inputValue(), 'driver');

    await tap(signIn.goForgot);
    await visible(forgot.forgotIdNumber);
    await page.goBack();
    await visible(signIn.login);
    assert.ok(page.url().startsWith(appUrl), `still in the app: ${page.url()}`);

    // A reload on a page with nothing behind it starts at the root screen of the session.
    await tap(signIn.goRegister);
    await visible(register.regIdNumber);
    await page.reload({ waitUntil: 'load' });
    await visible(signIn.login);
    assert.equal(await register.regIdNumber.filter({ visible: true }).count(), 0);
  });
}

for (const lang of LANGS) {
  test(`connect, sign-in, register and reset fit a 360 × 640 phone at 1.3× text [${lang}]`, async ({
    browser,
    appUrl,
    company,
    shot,
  }) => {
    const page = await smallPhone(browser, appUrl);
    try {
      const connect = connectScreen(page);
      const signIn = signInScreen(page);
      const check = (name: string) => checkSmallScreen(page, shot, lang, name);
      await openApp(page);
      if (lang === 'ar') await switchLanguage(page, 'ar');
      await visible(connect.company);
      await check('connect');
      await tap(connect.connect);
      await waitForText(connect.connectError, text(lang, 'e_unknown_company'));
      await check('connect_error');

      await connectTo(page, company.address);
      await tap(signIn.signIn);
      await visible(signIn.error);
      await check('signin');

      await tap(signIn.goRegister);
      await tap(registerScreen(page).registerSubmit);
      await visible(page.getByText(text(lang, 'e_required'), { exact: true }));
      await check('register');
      await page.goBack();

      await tap(signIn.goForgot);
      await visible(forgotScreen(page).forgotIdNumber);
      await check('forgot');
      await page.goBack();

      // The server dialog from the keyboard, its rows and buttons in reach.
      await page.getByTestId('logo').filter({ visible: true }).first().focus();
      await page.keyboard.press('Enter');
      await visible(page.getByTestId('server_dialog'));
      await check('server_dialog');
      await page.keyboard.press('Escape');
      await hidden(page.getByTestId('server_dialog'));
    } finally {
      await page.context().close();
    }
  });
}
