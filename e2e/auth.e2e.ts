// Sign-in, authenticator code, registration, password reset and the server dialog, against the
// local company server.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { type Company, refusal, seedUser } from './company';
import { test } from './fixtures';
import {
  ARABIC_LETTERS,
  type Lang,
  fieldShowsLabel,
  fill,
  glyphBox,
  hidden,
  longPress,
  opaqueBackground,
  openApp,
  radioChecked,
  switchLanguage,
  tap,
  text,
  untranslated,
  totp,
  until,
  visible,
  waitForText,
} from './helpers';
import { expectFocusInside, focusedTestId, tabUntil } from './keyboard';
import { connectTo } from './screens/connect';
import { forgotScreen } from './screens/forgot';
import { homeScreen, waitForHome } from './screens/home';
import { homeText } from './screens/home_texts';
import { registerScreen } from './screens/register';
import { serverDialog } from './screens/server_dialog';
import { signInAs, signInScreen } from './screens/sign_in';

const LANGS: Lang[] = ['en', 'ar'];

/** Opens the app, switches the language and connects to the local server. */
async function atSignIn(page: Page, company: Company, lang: Lang): Promise<void> {
  // The language is switched before connecting, so the sign-in screen is first seen in the wanted
  // language. English needs no switch: those cases count on the app opening in English.
  await openApp(page);
  if (lang === 'ar') await switchLanguage(page, 'ar');
  await connectTo(page, company.address);
}

/** What the server says to this sign-in, in the given language. */
async function serverSays(
  company: Company,
  lang: Lang,
  pathName: string,
  params: Record<string, unknown>,
): Promise<string> {
  // Asks the server directly, so a test can compare the screen with the server's own words instead
  // of a copy kept here. These calls do not go through the page, and the counts taken from
  // `requests` below rely on that.
  const { code, sentence } = refusal(await company.rpc(pathName, params, { lang }));
  // Also fails when the server accepts the call. An empty sentence must not get through, as a
  // blank message on the screen would then count as the expected one.
  assert.ok(code !== '' && sentence !== '', `the server refuses ${pathName} with a sentence`);
  if (lang === 'ar') assert.match(sentence, ARABIC_LETTERS, 'the server answers in Arabic');
  return sentence;
}

/**
 * The home screen alone would not tell whose account is open; the name on it does.
 */
async function expectName(page: Page, name: string): Promise<void> {
  await waitForText(homeScreen(page).meName, (s) => s === name);
}

// Registers one test per language, with the language in the title to tell the two apart.
for (const lang of LANGS) {
  test(`empty fields give "Required" and a wrong password the server's sentence [${lang}]`, async ({
    page,
    company,
    requests,
    shot,
  }) => {
    const signIn = signInScreen(page);
    const driver = seedUser((u) => u.login === 'driver', 'driver');
    const wrong = 'not-the-password';
    // Fetched before the page opens, with the same login and password that the form sends later,
    // so both should draw the same refusal.
    const expected = await serverSays(company, lang, 'auth/login', {
      login: driver.login,
      password: wrong,
      device: {},
    });
    await atSignIn(page, company, lang);

    await tap(signIn.signIn);
    await waitForText(signIn.error, (s) => s === text(lang, 'e_required'));
    // Spaces alone count as no user name. The password is filled this time, so the blank name is
    // the reason for the refusal.
    await fill(signIn.login, '   ');
    await fill(signIn.password, 'something');
    await tap(signIn.signIn);
    await waitForText(signIn.error, (s) => s === text(lang, 'e_required'));
    assert.equal(company.calls(requests, 'auth/login'), 0, 'nothing is sent for empty fields');

    await signInAs(page, driver.login ?? '', wrong);
    await waitForText(signIn.error, (s) => s === expected);
    // Exactly one call: the two tries with missing fields sent nothing, and this one was sent
    // once. The direct call from serverSays is not in the count.
    assert.equal(company.calls(requests, 'auth/login'), 1);
    // Still on the sign-in screen with the typed user name.
    assert.equal(await signIn.login.inputValue(), driver.login);
    // The eye button shows and hides the password.
    assert.equal(await signIn.password.getAttribute('type'), 'password');
    // The field's type is what hides the characters. It is polled, as the page may need a moment
    // after the tap, and the value must survive the change.
    await tap(signIn.togglePassword);
    await until(
      'the password to show',
      async () => (await signIn.password.getAttribute('type')) !== 'password',
    );
    assert.equal(await signIn.password.inputValue(), wrong);
    await shot('signin_error', lang);
  });
}

for (const lang of LANGS) {
  test(`the authenticator user gets the code field and signs in [${lang}]`, async ({
    page,
    company,
    requests,
    shot,
  }) => {
    test.setTimeout(75_000);
    const signIn = signInScreen(page);
    // An employee who has not registered has a null login and could not sign in, so a secret alone
    // is not enough to pick the user.
    const user = seedUser((u) => u.totpSecret !== null && u.login !== null, 'authenticator user');
    const secret = user.totpSecret ?? '';
    const login = { login: user.login, password: user.password, device: {} };
    // The password is right but no code is sent, so this is the sentence with which the server
    // asks for the code.
    const required = await serverSays(company, lang, 'auth/login', login);
    const goodNow = totp(secret);
    // Half the range away from the right code, so it differs from it whatever that code is: 123456
    // gives 623456, and 512345 wraps round to 12345, which the padding turns into 012345 to keep
    // six digits.
    const wrongCode = ((Number(goodNow) + 500_000) % 1_000_000).toString().padStart(6, '0');
    // The password is right here too, so the refusal is about the code. The page must later show
    // this sentence for the same code.
    const wrongSentence = await serverSays(company, lang, 'auth/login', {
      ...login,
      totp_code: wrongCode,
    });
    await atSignIn(page, company, lang);

    // The field may appear once the server has asked for a code, not before, so its absence is
    // checked ahead of the first try.
    assert.equal(await signIn.totp.count(), 0, 'no code field at first');
    await signInAs(page, user.login ?? '', user.password ?? '');
    await waitForText(signIn.error, (s) => s === required);
    const field = await visible(signIn.totp);
    assert.ok(await fieldShowsLabel(signIn.totp, text(lang, 'totp')), 'the code field is labelled');
    assert.equal(await field.getAttribute('autocomplete'), 'one-time-code');
    assert.equal(await field.getAttribute('inputmode'), 'numeric');
    // At most six digits.
    await field.fill('');
    // Typed key by key, as a person would, so the limit is met at the seventh digit: 1234567
    // leaves 123456.
    await field.pressSequentially('1234567');
    assert.equal(await field.inputValue(), '123456');
    await shot('signin_totp', lang);

    // An empty code is not sent: the server asks again.
    await field.fill('');
    await tap(signIn.signIn);
    // The screen already shows this same sentence from the first try, so the text alone would
    // prove nothing. The call count going from 1 to 2 shows that the server was asked again.
    await until('a second sign-in', () => company.calls(requests, 'auth/login') === 2);
    await waitForText(signIn.error, (s) => s === required);

    await field.fill(wrongCode);
    await tap(signIn.signIn);
    await waitForText(signIn.error, (s) => s === wrongSentence);

    // The code worked out at the start may have run out by now, as such codes hold for a short
    // time step. A new one is therefore asked for right before it is sent.
    await field.fill(await company.unusedTotp(secret));
    await tap(signIn.signIn);
    await waitForHome(page);
    await expectName(page, user.name);
  });
}

test('register against the server [en]', async ({ page, company, requests, shot }) => {
  const register = registerScreen(page);
  // A null login marks an employee whom the server knows but who has not registered yet, which is
  // the state this form is for.
  const newcomer = seedUser((u) => u.login === null, 'unregistered employee');
  await atSignIn(page, company, 'en');
  await tap(signInScreen(page).goRegister);
  await visible(register.regIdNumber);
  await visible(page.getByText(text('en', 'register_hint'), { exact: true }));
  await shot('register', 'en');

  // Validated on submit: four fields, four messages, no call.
  await tap(register.registerSubmit);
  // Three of the four empty fields say "Required". The fourth is the password, which reports its
  // length instead and is checked next.
  await until(
    'the field messages',
    async () => (await page.getByText(text('en', 'e_required'), { exact: true }).count()) === 3,
  );
  await visible(page.getByText(text('en', 'e_password_short'), { exact: true }));
  assert.equal(company.calls(requests, 'auth/register'), 0);
  await shot('register_errors', 'en');

  // A user name with a space is refused locally too.
  await fill(register.regIdNumber, newcomer.idNumber);
  // Two digits too many: the field must cut the eight typed back to six. What stays is the right
  // code, so the registration further down can still go through with it.
  await fill(register.regCode, newcomer.registrationCode + '99');
  assert.equal(
    await register.regCode.inputValue(),
    newcomer.registrationCode,
    'six digits at most',
  );
  // The other three fields are valid now, so the one message left belongs to the user name: a name
  // with a space gets the same "Required" as an empty one.
  await fill(register.regUsername, 'new user');
  await fill(register.regPassword, 'fresh-pass-1');
  await tap(register.registerSubmit);
  await until(
    'one message left',
    async () => (await page.getByText(text('en', 'e_required'), { exact: true }).count()) === 1,
  );
  assert.equal(company.calls(requests, 'auth/register'), 0);

  // Capitals are accepted by the form. The sign-in at the end uses the lower-case spelling, to
  // show under which name the account was stored.
  await fill(register.regUsername, 'New.User');
  await tap(register.registerSubmit);
  await waitForHome(page);
  await expectName(page, newcomer.name);
  // The two submits refused on the page sent nothing, so this is the first call and the only one.
  assert.equal(company.calls(requests, 'auth/register'), 1);
  await shot('home', 'en');
  // The server now knows the user in lower case with the chosen password.
  const again = await company.rpc('auth/login', {
    login: 'new.user',
    password: 'fresh-pass-1',
    device: {},
  });
  // Asked of the server directly, so the proof does not depend on the session the page already
  // holds. The server's error is put in the message to explain a failure.
  assert.ok(again.result?.api_key, `the new user signs in: ${JSON.stringify(again.error)}`);
});

test("a wrong registration code shows the server's sentence [ar]", async ({
  page,
  company,
  shot,
}) => {
  const register = registerScreen(page);
  const someone = seedUser((u) => u.login === 'kitchen', 'kitchen user');
  // The same values go straight to the server and then into the form, so the sentence on the
  // screen can be compared with the server's. The ID number belongs to a seeded user; serverSays
  // stops the test if the server should accept the code.
  const params = {
    id_number: someone.idNumber,
    registration_code: '000000',
    username: 'nobody',
    password: 'whatever-1',
    device: {},
    lang: 'ar',
  };
  const expected = await serverSays(company, 'ar', 'auth/register', params);
  await atSignIn(page, company, 'ar');
  await tap(signInScreen(page).goRegister);
  await visible(register.regIdNumber);
  await visible(page.getByText(text('ar', 'register_hint'), { exact: true }));
  await shot('register', 'ar');
  // The list names English that may stay on the screen. It is empty here, so a single leftover
  // English text fails the test; the server dialog below has names to excuse.
  assert.deepEqual(await untranslated(page, []), [], 'English left on the Arabic screen');
  // Submitted empty first, to see and photograph the field messages in Arabic before the real
  // values go in.
  await tap(register.registerSubmit);
  await visible(page.getByText(text('ar', 'e_password_short'), { exact: true }));
  await shot('register_errors', 'ar');
  await fill(register.regIdNumber, params.id_number);
  await fill(register.regCode, params.registration_code);
  await fill(register.regUsername, params.username);
  await fill(register.regPassword, params.password);
  await tap(register.registerSubmit);
  await waitForText(register.registerError, (s) => s === expected);
  // Back to the sign-in screen, which kept its state.
  await tap(register.back);
  await visible(signInScreen(page).login);
});

for (const lang of LANGS) {
  test(`forgot password resets it on the server and the user signs in [${lang}]`, async ({
    page,
    company,
    requests,
    shot,
  }) => {
    const forgot = forgotScreen(page);
    const signIn = signInScreen(page);
    const user = seedUser((u) => u.login === 'kitchen', 'kitchen user');
    // Each language gets its own new password, kitchen-en-new1 or kitchen-ar-new1, so a sign-in
    // here cannot succeed thanks to the reset made by the other case.
    const fresh = `kitchen-${lang}-new1`;
    await atSignIn(page, company, lang);
    await tap(signIn.goForgot);
    await visible(forgot.forgotIdNumber);
    await shot('forgot', lang);
    if (lang === 'ar') {
      assert.deepEqual(await untranslated(page, []), [], 'English left on the Arabic screen');
    }
    await fill(forgot.forgotIdNumber, user.idNumber);
    await fill(forgot.forgotCode, user.registrationCode);
    // The ID number and the code are already right, so the five-letter password is the one thing
    // to refuse. The call count below shows that the page does this without asking the server.
    await fill(forgot.forgotPassword, 'short');
    await tap(forgot.resetSubmit);
    await visible(page.getByText(text(lang, 'e_password_short'), { exact: true }));
    assert.equal(company.calls(requests, 'auth/forgot'), 0);

    await fill(forgot.forgotPassword, fresh);
    await tap(forgot.resetSubmit);
    // The form asks for no user name, yet the message contains it. The server's answer to
    // auth/forgot carries the login, as the last assertion of this test shows.
    await waitForText(
      forgot.resetDone,
      (s) => s === text(lang, 'reset_done', { login: user.login ?? '' }),
    );
    await shot('forgot_done', lang);
    await tap(forgot.backToSignIn);
    await visible(signIn.login);
    // The fields are not filled from the reset.
    assert.equal(await signIn.login.inputValue(), '');
    // Signing in with the new password proves that the server took the reset; the message on the
    // screen would not be enough.
    await signInAs(page, user.login ?? '', fresh);
    await waitForHome(page);
    await expectName(page, user.name);
    // Put the seeded password back for the other cases.
    const back = await company.rpc('auth/forgot', {
      id_number: user.idNumber,
      registration_code: user.registrationCode,
      new_password: user.password,
    });
    // Makes sure the password really was put back. Otherwise a later case signing in with the
    // seeded one would fail far from the cause.
    assert.equal(back.result?.login, user.login);
  });
}

for (const lang of LANGS) {
  test(`a long press on the logo opens the server dialog [${lang}]`, async ({
    page,
    company,
    requests,
    shot,
  }) => {
    const signIn = signInScreen(page);
    const dialog = serverDialog(page);
    // The tenant's name on the sign-in screen serves below as the sign of which server the app is
    // connected to.
    const tenant = await company.tenant();
    await atSignIn(page, company, lang);
    const address = company.address;
    // Returns once the dialog is visible, so the steps after it can use its controls at once.
    const openDialog = async () => {
      await longPress(await visible(signIn.logo));
      await visible(dialog.serverDialog);
    };
    // A plain tap does nothing.
    await tap(signIn.logo);
    // There is no event to wait for when nothing should happen, so the dialog gets 300 ms in which
    // it could appear before its absence is checked.
    await page.waitForTimeout(300);
    assert.equal(await dialog.serverDialog.count(), 0, 'a tap opens nothing');

    await openDialog();
    await visible(page.getByText(text(lang, 'change_server'), { exact: true }));
    await visible(page.getByText('Production', { exact: true }));
    await visible(page.getByText('Staging (TestA)', { exact: true }));
    await visible(page.getByText('erp.tovalo.app', { exact: true }));
    await visible(page.getByText(text(lang, 'server_custom'), { exact: true }));
    // On a custom server: "Other address" is chosen and the field holds the address.
    assert.ok(await radioChecked(dialog.serverCustom), 'Other address chosen');
    assert.ok(!(await radioChecked(dialog.server0)), 'Production not chosen');
    assert.ok(!(await radioChecked(dialog.server1)), 'Staging not chosen');
    assert.equal(await dialog.serverAddress.inputValue(), address);
    await shot('server_dialog', lang);
    // The title sits at the start of the dialog: the left in English, the right in Arabic.
    // (Checked at the end, so a misplaced title does not hide the dialog's behaviour.)
    const surface = await opaqueBackground(
      dialog.serverDialog.getByText(text(lang, 'change_server'), { exact: true }),
    );
    assert.ok(surface, 'the dialog has a surface');
    const title = await glyphBox(page, text(lang, 'change_server'));
    // Measured from the side where reading starts, with 40 px allowed for padding. In a dialog
    // from 400 to 800, an English title starting at 424 passes (24), and so does an Arabic one
    // ending at 776 (24). The result is kept and asserted at the end.
    const titleAtStart =
      lang === 'en' ? title.left - surface.left < 40 : surface.right - title.right < 40;
    const titlePlace = `title at the ${lang === 'en' ? 'left' : 'right'} of the dialog (${surface.left}..${surface.right}): ${JSON.stringify(title)}`;
    if (lang === 'ar') {
      // Server and host names stay in Latin letters in Arabic. Together with the address prefix,
      // the language's own name and the tenant's name they are excused from the check.
      const names = ['Production', 'Staging (TestA)', 'erp.tovalo.app', 'staging.tovalo.app'];
      assert.deepEqual(
        await untranslated(page, [...names, 'https://', 'English', tenant.name]),
        [],
        'English left on the Arabic dialog',
      );
    }

    // Cancel, and saving the same address, change nothing.
    const discovers = company.calls(requests, 'discover');
    // The count taken just above is the baseline: connecting has already used discovery, so the
    // steps up to the next check are measured against that count and not against zero.
    await tap(dialog.serverCancel);
    await hidden(dialog.serverDialog);
    await openDialog();
    await tap(dialog.serverSave);
    await hidden(dialog.serverDialog);
    // An address that is not https is dropped.
    await openDialog();
    // The address differs from the current one, so if it were accepted the app would have to look
    // up a new server, and the count would rise.
    await fill(dialog.serverAddress, 'http://127.0.0.1:9');
    await tap(dialog.serverSave);
    await hidden(dialog.serverDialog);
    await page.waitForTimeout(300);
    assert.equal(company.calls(requests, 'discover'), discovers, 'no new discovery');
    // The tenant's name is still there, so the app has stayed with the server it had.
    await visible(page.getByText(tenant.name, { exact: true }));

    // Choosing Production gives a fresh sign-in screen for it.
    await fill(signIn.login, 'typed-before');
    await openDialog();
    await tap(dialog.server0);
    await until('Production chosen', () => radioChecked(dialog.server0));
    assert.ok(!(await radioChecked(dialog.serverCustom)), 'one choice at a time');
    assert.equal(await dialog.serverAddress.count(), 0, 'no address field for a listed server');
    await tap(dialog.serverSave);
    await hidden(dialog.serverDialog);
    // The local tenant's name must go, as the listed server is not this company.
    await until(
      'the old tenant to go',
      async () => (await page.getByText(tenant.name, { exact: true }).count()) === 0,
    );
    // The text typed before the switch makes this telling: a field that had been empty all along
    // would look the same whether or not the screen was renewed.
    await until('a fresh sign-in screen', async () => (await signIn.login.inputValue()) === '');
    await openDialog();
    assert.ok(await radioChecked(dialog.server0), 'Production chosen after the switch');
    // Screen readers learn the choice from the option itself.
    const announced = await dialog.server0.evaluate((e) => e.getAttribute('aria-checked'));
    // The attribute is read before this tap, while the option is still on the page, and judged
    // after it.
    await tap(dialog.serverCancel);
    // These two findings were collected earlier and are asserted last, so a failure in either does
    // not keep the behaviour above from being tested.
    assert.ok(titleAtStart, titlePlace);
    assert.equal(announced, 'true', 'the chosen server option carries aria-checked="true"');
  });
}

/** Tab and Shift+Tab never take the focus out of the open dialog `dialogId`. */
async function tabStaysIn(page: Page, dialogId: string, presses = 8): Promise<void> {
  // Both directions are tried, as focus can escape past the last control or before the first. It
  // is checked after each press, so an escape that the next press would undo is noticed too.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      await expectFocusInside(page, `[data-testid="${dialogId}"]`);
    }
  }
}

/**
 * Whether the focused control shows that it has the focus: a control its focus ring (outline or
 * shadow); a text field its box's thicker outline (the app draws it, the input has none).
 */
async function focusShows(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body as the active element, which counts as no
    // visible focus.
    if (!el || el === document.body) return false;
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
      // Climbs at most five ancestors, starting at the input's parent, to find the box that draws
      // the border.
      for (let box = el.parentElement, i = 0; box && i < 5; box = box.parentElement, i++) {
        const width = getComputedStyle(box).borderTopWidth;
        // The nearest ancestor with a top border decides and the climb ends there: 2px means
        // focused, while 1px gives false even if a box further out has a thicker border.
        if (width !== '0px') return width === '2px';
      }
      return false;
    }
    // The browser matches this when it holds that focus should be visible, as after a key press. A
    // control that has focus without it is reported as not showing it.
    if (!el.matches(':focus-visible')) return false;
    const style = getComputedStyle(el);
    // An outline needs both a style and a width to be seen. Without one, a box shadow is accepted
    // as the ring.
    const ring = style.outlineStyle !== 'none' && style.outlineWidth !== '0px';
    return ring || style.boxShadow !== 'none';
  });
}

for (const lang of LANGS) {
  test(`sign-in from a keyboard: Tab and Shift+Tab move between the fields, Enter signs in [${lang}]`, async ({
    page,
    company,
  }) => {
    const signIn = signInScreen(page);
    const driver = seedUser((u) => u.login === 'driver', 'driver');
    await atSignIn(page, company, lang);
    await visible(signIn.login);
    // Drops the focus that the connect step may have left behind, so the walk does not set out
    // from a control that already has it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // The logo (the server dialog's key) comes first, then the fields in reading order.
    const toLogin = await tabUntil(page, 'login');
    assert.ok(toLogin.includes('logo'), `the logo is reached before the fields: ${toLogin}`);
    // These keys go to whatever has the focus, not to a named field. The sign-in at the end
    // therefore also shows that Tab led to the right fields.
    await page.keyboard.type(driver.login ?? '');
    const toPassword = await tabUntil(page, 'password');
    // The list holds the stops passed, the target included, so a single entry means that one Tab
    // was enough.
    assert.deepEqual(toPassword, ['password'], 'the password follows the user name');
    await page.keyboard.type(driver.password ?? '');
    assert.ok(await focusShows(page), 'the focused field shows it has the focus');
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedTestId(page), 'login', 'Shift+Tab goes back to the user name');
    assert.equal(await signIn.login.inputValue(), driver.login, 'nothing typed was lost');

    // The eye button is a stop of its own, and Enter on it shows the password.
    await tabUntil(page, 'toggle_password');
    assert.ok(await focusShows(page), 'the eye button shows it has the focus');
    await page.keyboard.press('Enter');
    await until(
      'the password to show',
      async () => (await signIn.password.getAttribute('type')) !== 'password',
    );
    await tabUntil(page, 'sign_in');
    await page.keyboard.press('Enter');
    await waitForHome(page);
  });

  test(`the server dialog from a keyboard: Enter on the logo, Space picks a server, Escape closes it [${lang}]`, async ({
    page,
    company,
  }) => {
    const signIn = signInScreen(page);
    const dialog = serverDialog(page);
    await atSignIn(page, company, lang);
    await visible(signIn.login);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabUntil(page, 'logo');
    // A click is not a long press: the mouse opens nothing.
    await page.keyboard.press('Enter');
    await visible(dialog.serverDialog);
    await expectFocusInside(page, '[data-testid="server_dialog"]');
    await tabStaysIn(page, 'server_dialog');

    // Each server is one stop: a radio with no control inside it.
    const stops = await tabUntil(page, 'server_0');
    // A null in the list is a stop without a test ID, which would mean that something unnamed
    // inside the dialog takes the focus.
    assert.ok(!stops.includes(null), `every stop in the dialog is a named control: ${stops}`);
    // Space picks the option without saving it. Escape follows, so the choice has to be forgotten,
    // which is checked when the dialog opens again.
    await page.keyboard.press(' ');
    await until('Production chosen', () => radioChecked(dialog.server0));
    assert.ok(!(await radioChecked(dialog.serverCustom)), 'one choice at a time');
    assert.equal(await dialog.serverAddress.count(), 0, 'no address field for a listed server');

    await page.keyboard.press('Escape');
    await hidden(dialog.serverDialog);
    // A keyboard user goes on from where they were. The Space press further down needs this as
    // well, since no Tab comes before it.
    assert.equal(await focusedTestId(page), 'logo', 'the focus is back on the logo');
    // Nothing was saved: the company's sign-in screen is still there.
    await visible(page.getByText((await company.tenant()).name, { exact: true }));

    // Space opens it too.
    await page.keyboard.press(' ');
    await visible(dialog.serverDialog);
    // Production was picked before Escape closed the dialog, so finding the custom server chosen
    // shows that the unsaved pick was dropped.
    assert.ok(await radioChecked(dialog.serverCustom), 'the current server is chosen again');
    await page.keyboard.press('Escape');
    await hidden(dialog.serverDialog);
  });

  test(`the browser tab is named after the page [${lang}]`, async ({ page, company }) => {
    const app = 'Tovalo';
    const titled = (key: Parameters<typeof text>[1]) => `${text(lang, key)} · ${app}`;
    // Polls, because the title may change a moment after the screen does.
    const expectTitle = async (want: string) => {
      await until(`the document title "${want}"`, async () => (await page.title()) === want);
    };
    await openApp(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await expectTitle(titled('connect_title'));
    await connectTo(page, company.address);
    await expectTitle(titled('sign_in'));
    await tap(signInScreen(page).goRegister);
    await expectTitle(titled('register'));
    // Uses the browser's own Back, so this also needs the registration page to have its own
    // history entry, and the title must follow the way back.
    await page.goBack();
    await expectTitle(titled('sign_in'));
    await tap(signInScreen(page).goForgot);
    await expectTitle(titled('reset_password'));
    await page.goBack();
    const driver = seedUser((u) => u.login === 'driver', 'driver');
    await signInAs(page, driver.login ?? '', driver.password ?? '');
    await waitForHome(page);
    // The driver's home opens on the deliveries, so the tab carries that name and not a general
    // one for the home. Titles from here on come from the home's own texts.
    await expectTitle(`${homeText(lang, 'deliveries')} · ${app}`);
    await tap(homeScreen(page).tabMe);
    await expectTitle(`${homeText(lang, 'me')} · ${app}`);
    // The language segments say which one is chosen; the other language renames the page.
    const other: Lang = lang === 'en' ? 'ar' : 'en';
    const segment = (l: Lang) => page.getByTestId(`lang_${l}`);
    // Both segments are compared in one go, so a failure shows whether neither or both are
    // checked.
    assert.deepEqual(
      [await radioChecked(segment(lang)), await radioChecked(segment(other))],
      [true, false],
      'the current language is the checked segment',
    );
    // No page is opened here: the same page must take its title in the other language.
    await tap(segment(other));
    await expectTitle(`${homeText(other, 'me')} · ${app}`);
    await until('the other segment checked', () => radioChecked(segment(other)));
    // The attribute must be there and say "false". A missing one would read as null and fail, as a
    // screen reader would then not learn that the option is unchecked.
    assert.equal(await segment(lang).getAttribute('aria-checked'), 'false');
  });
}
