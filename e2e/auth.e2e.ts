// Sign-in, authenticator code, registration, password reset and the server dialog, against the
// local company server.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { CaseContext, E2ECase } from './harness';
import {
  ARABIC_LETTERS,
  type Lang,
  connectToServer,
  discoverTenant,
  fieldShowsLabel,
  fill,
  glyphBox,
  hidden,
  longPress,
  opaqueBackground,
  openApp,
  radioChecked,
  refusal,
  rpc,
  seedUser,
  serverAddress,
  serverRequests,
  signIn,
  switchLanguage,
  tap,
  text,
  untranslated,
  totp,
  until,
  visible,
  waitForHome,
  waitForText,
} from './helpers';

const LANGS: Lang[] = ['en', 'ar'];

/** Opens the app, switches the language and connects to the local server. */
async function atSignIn(t: CaseContext, lang: Lang): Promise<void> {
  await openApp(t);
  if (lang === 'ar') await switchLanguage(t.page, 'ar');
  await connectToServer(t);
}

/** What the server says to this sign-in, in the given language. */
async function serverSays(
  t: CaseContext,
  lang: Lang,
  pathName: string,
  params: Record<string, unknown>,
): Promise<string> {
  const { code, sentence } = refusal(await rpc(t, pathName, params, { lang }));
  assert.ok(code !== '' && sentence !== '', `the server refuses ${pathName} with a sentence`);
  if (lang === 'ar') assert.match(sentence, ARABIC_LETTERS, 'the server answers in Arabic');
  return sentence;
}

function authCalls(t: CaseContext, pathName: string): number {
  return serverRequests(t).filter((u) => u.endsWith(`/qel/v1/${pathName}`)).length;
}

async function expectName(page: Page, name: string): Promise<void> {
  await waitForText(page.getByTestId('me_name'), (s) => s === name);
}

/** The server refuses a code it has seen in its time step, so each sign-in takes a new step. */
let lastTotpStep = -1;

async function unusedTotp(secret: string): Promise<string> {
  for (;;) {
    const now = Date.now();
    const step = Math.floor(now / 30_000);
    const left = 30_000 - (now % 30_000);
    if (left > 6_000) {
      if (step > lastTotpStep) {
        lastTotpStep = step;
        return totp(secret, now);
      }
      // The server also takes the next step's code (clock drift), which is still unused.
      if (step + 1 > lastTotpStep) {
        lastTotpStep = step + 1;
        return totp(secret, now + 30_000);
      }
    }
    await new Promise((r) => setTimeout(r, left + 500));
  }
}

export const cases: E2ECase[] = [
  ...LANGS.map((lang): E2ECase => ({
    name: `empty fields give "Required" and a wrong password the server's sentence [${lang}]`,
    async run(t) {
      const { page } = t;
      const driver = await seedUser((u) => u.login === 'driver', 'driver');
      const wrong = 'not-the-password';
      const expected = await serverSays(t, lang, 'auth/login', {
        login: driver.login,
        password: wrong,
        device: {},
      });
      await atSignIn(t, lang);

      await tap(page, 'sign_in');
      await waitForText(page.getByTestId('error'), (s) => s === text(lang, 'e_required'));
      await fill(page, 'login', '   ');
      await fill(page, 'password', 'something');
      await tap(page, 'sign_in');
      await waitForText(page.getByTestId('error'), (s) => s === text(lang, 'e_required'));
      assert.equal(authCalls(t, 'auth/login'), 0, 'nothing is sent for empty fields');

      await signIn(page, driver.login ?? '', wrong);
      await waitForText(page.getByTestId('error'), (s) => s === expected);
      assert.equal(authCalls(t, 'auth/login'), 1);
      // Still on the sign-in screen with the typed user name.
      assert.equal(await page.getByTestId('login').inputValue(), driver.login);
      // The eye button shows and hides the password.
      assert.equal(await page.getByTestId('password').getAttribute('type'), 'password');
      await tap(page, 'toggle_password');
      await until(
        'the password to show',
        async () => (await page.getByTestId('password').getAttribute('type')) !== 'password',
      );
      assert.equal(await page.getByTestId('password').inputValue(), wrong);
      await t.shot('signin_error', lang);
    },
  })),

  ...LANGS.map((lang): E2ECase => ({
    name: `the authenticator user gets the code field and signs in [${lang}]`,
    timeoutMs: 75_000,
    async run(t) {
      const { page } = t;
      const user = await seedUser(
        (u) => u.totpSecret !== null && u.login !== null,
        'authenticator user',
      );
      const secret = user.totpSecret ?? '';
      const login = { login: user.login, password: user.password, device: {} };
      const required = await serverSays(t, lang, 'auth/login', login);
      const goodNow = totp(secret);
      const wrongCode = ((Number(goodNow) + 500_000) % 1_000_000).toString().padStart(6, '0');
      const wrongSentence = await serverSays(t, lang, 'auth/login', {
        ...login,
        totp_code: wrongCode,
      });
      await atSignIn(t, lang);

      assert.equal(await page.getByTestId('totp').count(), 0, 'no code field at first');
      await signIn(page, user.login ?? '', user.password ?? '');
      await waitForText(page.getByTestId('error'), (s) => s === required);
      const field = await visible(page.getByTestId('totp'));
      assert.ok(
        await fieldShowsLabel(page, 'totp', text(lang, 'totp')),
        'the code field is labelled',
      );
      assert.equal(await field.getAttribute('autocomplete'), 'one-time-code');
      assert.equal(await field.getAttribute('inputmode'), 'numeric');
      // At most six digits.
      await field.fill('');
      await field.pressSequentially('1234567');
      assert.equal(await field.inputValue(), '123456');
      await t.shot('signin_totp', lang);

      // An empty code is not sent: the server asks again.
      await field.fill('');
      await tap(page, 'sign_in');
      await until('a second sign-in', () => authCalls(t, 'auth/login') === 2);
      await waitForText(page.getByTestId('error'), (s) => s === required);

      await field.fill(wrongCode);
      await tap(page, 'sign_in');
      await waitForText(page.getByTestId('error'), (s) => s === wrongSentence);

      await field.fill(await unusedTotp(secret));
      await tap(page, 'sign_in');
      await waitForHome(page);
      await expectName(page, user.name);
    },
  })),

  {
    name: 'register against the server [en]',
    async run(t) {
      const { page } = t;
      const newcomer = await seedUser((u) => u.login === null, 'unregistered employee');
      await atSignIn(t, 'en');
      await tap(page, 'go_register');
      await visible(page.getByTestId('reg_id_number'));
      await visible(page.getByText(text('en', 'register_hint'), { exact: true }));
      await t.shot('register', 'en');

      // Validated on submit: four fields, four messages, no call.
      await tap(page, 'register_submit');
      await until(
        'the field messages',
        async () => (await page.getByText(text('en', 'e_required'), { exact: true }).count()) === 3,
      );
      await visible(page.getByText(text('en', 'e_password_short'), { exact: true }));
      assert.equal(authCalls(t, 'auth/register'), 0);
      await t.shot('register_errors', 'en');

      // A user name with a space is refused locally too.
      await fill(page, 'reg_id_number', newcomer.idNumber);
      await fill(page, 'reg_code', newcomer.registrationCode + '99');
      assert.equal(
        await page.getByTestId('reg_code').inputValue(),
        newcomer.registrationCode,
        'six digits at most',
      );
      await fill(page, 'reg_username', 'new user');
      await fill(page, 'reg_password', 'fresh-pass-1');
      await tap(page, 'register_submit');
      await until(
        'one message left',
        async () => (await page.getByText(text('en', 'e_required'), { exact: true }).count()) === 1,
      );
      assert.equal(authCalls(t, 'auth/register'), 0);

      await fill(page, 'reg_username', 'New.User');
      await tap(page, 'register_submit');
      await waitForHome(page);
      await expectName(page, newcomer.name);
      assert.equal(authCalls(t, 'auth/register'), 1);
      await t.shot('home', 'en');
      // The server now knows the user in lower case with the chosen password.
      const again = await rpc(t, 'auth/login', {
        login: 'new.user',
        password: 'fresh-pass-1',
        device: {},
      });
      assert.ok(again.result?.api_key, `the new user signs in: ${JSON.stringify(again.error)}`);
    },
  },

  {
    name: "a wrong registration code shows the server's sentence [ar]",
    async run(t) {
      const { page } = t;
      const someone = await seedUser((u) => u.login === 'kitchen', 'kitchen user');
      const params = {
        id_number: someone.idNumber,
        registration_code: '000000',
        username: 'nobody',
        password: 'whatever-1',
        device: {},
        lang: 'ar',
      };
      const expected = await serverSays(t, 'ar', 'auth/register', params);
      await atSignIn(t, 'ar');
      await tap(page, 'go_register');
      await visible(page.getByTestId('reg_id_number'));
      await visible(page.getByText(text('ar', 'register_hint'), { exact: true }));
      await t.shot('register', 'ar');
      assert.deepEqual(await untranslated(page, []), [], 'English left on the Arabic screen');
      await tap(page, 'register_submit');
      await visible(page.getByText(text('ar', 'e_password_short'), { exact: true }));
      await t.shot('register_errors', 'ar');
      await fill(page, 'reg_id_number', params.id_number);
      await fill(page, 'reg_code', params.registration_code);
      await fill(page, 'reg_username', params.username);
      await fill(page, 'reg_password', params.password);
      await tap(page, 'register_submit');
      await waitForText(page.getByTestId('register_error'), (s) => s === expected);
      // Back to the sign-in screen, which kept its state.
      await tap(page, 'back');
      await visible(page.getByTestId('login'));
    },
  },

  ...LANGS.map((lang): E2ECase => ({
    name: `forgot password resets it on the server and the user signs in [${lang}]`,
    async run(t) {
      const { page } = t;
      const user = await seedUser((u) => u.login === 'kitchen', 'kitchen user');
      const fresh = `kitchen-${lang}-new1`;
      await atSignIn(t, lang);
      await tap(page, 'go_forgot');
      await visible(page.getByTestId('forgot_id_number'));
      await t.shot('forgot', lang);
      if (lang === 'ar') {
        assert.deepEqual(await untranslated(page, []), [], 'English left on the Arabic screen');
      }
      await fill(page, 'forgot_id_number', user.idNumber);
      await fill(page, 'forgot_code', user.registrationCode);
      await fill(page, 'forgot_password', 'short');
      await tap(page, 'reset_submit');
      await visible(page.getByText(text(lang, 'e_password_short'), { exact: true }));
      assert.equal(authCalls(t, 'auth/forgot'), 0);

      await fill(page, 'forgot_password', fresh);
      await tap(page, 'reset_submit');
      await waitForText(
        page.getByTestId('reset_done'),
        (s) => s === text(lang, 'reset_done', { login: user.login ?? '' }),
      );
      await t.shot('forgot_done', lang);
      await tap(page, 'back_to_sign_in');
      await visible(page.getByTestId('login'));
      // The fields are not filled from the reset.
      assert.equal(await page.getByTestId('login').inputValue(), '');
      await signIn(page, user.login ?? '', fresh);
      await waitForHome(page);
      await expectName(page, user.name);
      // Put the seeded password back for the other cases.
      const back = await rpc(t, 'auth/forgot', {
        id_number: user.idNumber,
        registration_code: user.registrationCode,
        new_password: user.password,
      });
      assert.equal(back.result?.login, user.login);
    },
  })),

  ...LANGS.map((lang): E2ECase => ({
    name: `a long press on the logo opens the server dialog [${lang}]`,
    async run(t) {
      const { page } = t;
      const tenant = await discoverTenant(t);
      await atSignIn(t, lang);
      const address = serverAddress(t);
      const openDialog = async () => {
        await longPress(await visible(page.getByTestId('logo')));
        await visible(page.getByTestId('server_dialog'));
      };
      // A plain tap does nothing.
      await tap(page, 'logo');
      await page.waitForTimeout(300);
      assert.equal(await page.getByTestId('server_dialog').count(), 0, 'a tap opens nothing');

      await openDialog();
      await visible(page.getByText(text(lang, 'change_server'), { exact: true }));
      await visible(page.getByText('Production', { exact: true }));
      await visible(page.getByText('Staging (TestA)', { exact: true }));
      await visible(page.getByText('erp.tovalo.app', { exact: true }));
      await visible(page.getByText(text(lang, 'server_custom'), { exact: true }));
      // On a custom server: "Other address" is chosen and the field holds the address.
      assert.ok(await radioChecked(page.getByTestId('server_custom')), 'Other address chosen');
      assert.ok(!(await radioChecked(page.getByTestId('server_0'))), 'Production not chosen');
      assert.ok(!(await radioChecked(page.getByTestId('server_1'))), 'Staging not chosen');
      assert.equal(await page.getByTestId('server_address').inputValue(), address);
      await t.shot('server_dialog', lang);
      // The title sits at the start of the dialog: the left in English, the right in Arabic.
      // (Checked at the end, so a misplaced title does not hide the dialog's behaviour.)
      const dialog = await opaqueBackground(
        page.getByTestId('server_dialog').getByText(text(lang, 'change_server'), { exact: true }),
      );
      assert.ok(dialog, 'the dialog has a surface');
      const title = await glyphBox(page, text(lang, 'change_server'));
      const titleAtStart =
        lang === 'en' ? title.left - dialog.left < 40 : dialog.right - title.right < 40;
      const titlePlace = `title at the ${lang === 'en' ? 'left' : 'right'} of the dialog (${dialog.left}..${dialog.right}): ${JSON.stringify(title)}`;
      if (lang === 'ar') {
        const names = ['Production', 'Staging (TestA)', 'erp.tovalo.app', 'staging.tovalo.app'];
        assert.deepEqual(
          await untranslated(page, [...names, 'https://', 'English', tenant.name]),
          [],
          'English left on the Arabic dialog',
        );
      }

      // Cancel, and saving the same address, change nothing.
      const discovers = authCalls(t, 'discover');
      await tap(page, 'server_cancel');
      await hidden(page.getByTestId('server_dialog'));
      await openDialog();
      await tap(page, 'server_save');
      await hidden(page.getByTestId('server_dialog'));
      // An address that is not https is dropped.
      await openDialog();
      await fill(page, 'server_address', 'http://127.0.0.1:9');
      await tap(page, 'server_save');
      await hidden(page.getByTestId('server_dialog'));
      await page.waitForTimeout(300);
      assert.equal(authCalls(t, 'discover'), discovers, 'no new discovery');
      await visible(page.getByText(tenant.name, { exact: true }));

      // Choosing Production gives a fresh sign-in screen for it.
      await fill(page, 'login', 'typed-before');
      await openDialog();
      await tap(page, 'server_0');
      await until('Production chosen', () => radioChecked(page.getByTestId('server_0')));
      assert.ok(!(await radioChecked(page.getByTestId('server_custom'))), 'one choice at a time');
      assert.equal(
        await page.getByTestId('server_address').count(),
        0,
        'no address field for a listed server',
      );
      await tap(page, 'server_save');
      await hidden(page.getByTestId('server_dialog'));
      await until(
        'the old tenant to go',
        async () => (await page.getByText(tenant.name, { exact: true }).count()) === 0,
      );
      await until(
        'a fresh sign-in screen',
        async () => (await page.getByTestId('login').inputValue()) === '',
      );
      await openDialog();
      assert.ok(
        await radioChecked(page.getByTestId('server_0')),
        'Production chosen after the switch',
      );
      // Screen readers learn the choice from the option itself.
      const announced = await page
        .getByTestId('server_0')
        .evaluate((e) => e.getAttribute('aria-checked'));
      await tap(page, 'server_cancel');
      assert.ok(titleAtStart, titlePlace);
      assert.equal(announced, 'true', 'the chosen server option carries aria-checked="true"');
    },
  })),
];
