import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppConfig } from '../core/config';
import { SessionStatus } from '../core/session';
import { translate } from '../l10n/strings';
import { startApp, type Answer } from '../testing/app';
import { camera } from '../testing/camera_fake';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-camera', () => jest.requireActual('../testing/camera_fake').cameraMock);

const ACME = 'https://acme.example.com';

const discoverResult = { product: 'Tovalo', tenant: { name: 'Acme Foods', color: '#1F6F43' } };
const discoverAnswer: Answer = { result: discoverResult };

function bootstrap(name: string): Answer {
  return {
    result: {
      api_key: 'key-1',
      employee: { id: 42, name, company: 'Acme Foods' },
      tenant: { name: 'Acme Foods', color: '#1F6F43' },
    },
  };
}

/** The app over the stored `entries` and a company server in memory answering by `answer`. */
const start = startApp;

const en = (key: Parameters<typeof translate>[1]) => translate('en', key);

describe('connect screen', () => {
  test.each([
    ['an empty field', ''],
    ['a blank field', '   '],
    ['an unknown code', 'NOSUCHCOMPANY'],
  ])('%s shows the unknown-company text without a request', async (_, input) => {
    const { server, session } = await start({}, () => discoverAnswer);
    expect(session.status).toBe(SessionStatus.noCompany);
    await fireEvent.changeText(screen.getByTestId('company'), input);
    await fireEvent.press(screen.getByTestId('connect'));
    expect(screen.getByTestId('connect_error')).toHaveTextContent(en('e_unknown_company'));
    expect(server.seen).toEqual([]);
    expect(session.status).toBe(SessionStatus.noCompany);
  });

  test('an address of another product shows the does-not-run-the-app text', async () => {
    const { server } = await start({}, () => ({ result: { product: 'Odoo' } }));
    await fireEvent.changeText(screen.getByTestId('company'), 'erp.other.example.com');
    await fireEvent.press(screen.getByTestId('connect'));
    expect(await screen.findByTestId('connect_error')).toHaveTextContent(en('e_not_tovalo'));
    expect(server.seen.map((s) => s.path)).toEqual(['discover']);
  });

  test('a server address leads to its sign-in screen', async () => {
    const { session } = await start({}, () => discoverAnswer);
    await fireEvent.changeText(screen.getByTestId('company'), 'acme.example.com');
    await fireEvent.press(screen.getByTestId('connect'));
    expect(await screen.findByTestId('login')).toBeOnTheScreen();
    expect(session.baseUrl).toBe(ACME);
    expect(screen.getByText('Acme Foods')).toBeOnTheScreen();
  });

  test('a scanned company QR code connects once, with the first code read', async () => {
    const { server, session } = await start({}, () => discoverAnswer);
    await fireEvent.press(screen.getByTestId('connect_scan'));
    expect(await screen.findByTestId('qr_page')).toBeOnTheScreen();
    expect(camera.onScanned).not.toBeNull();
    const scanned = camera.onScanned!;
    await act(async () => {
      scanned({ data: '', type: 'qr' });
      scanned({ data: 'qel://connect?url=https%3A%2F%2Facme.example.com%2Fodoo', type: 'qr' });
      scanned({ data: 'qel://connect?code=QEL', type: 'qr' });
    });
    expect(await screen.findByTestId('login')).toBeOnTheScreen();
    expect(session.baseUrl).toBe(ACME);
    // One connect only: later codes are ignored.
    expect(server.seen.map((s) => s.path)).toEqual(['discover']);
  });

  test('leaving the QR page with the back control does nothing', async () => {
    const { server, session } = await start({}, () => discoverAnswer);
    await fireEvent.press(screen.getByTestId('connect_scan'));
    await fireEvent.press(await screen.findByTestId('back'));
    expect(await screen.findByTestId('company')).toBeOnTheScreen();
    expect(screen.queryByTestId('connect_error')).toBeNull();
    expect(session.status).toBe(SessionStatus.noCompany);
    expect(server.seen).toEqual([]);
  });

  test('"Try the demo" signs into the demo without touching the company server', async () => {
    const { server, session } = await start({}, () => discoverAnswer);
    await fireEvent.press(screen.getByTestId('try_demo'));
    await waitFor(() => expect(session.status).toBe(SessionStatus.signedIn), { timeout: 3000 });
    expect(session.isDemo).toBe(true);
    await fireEvent.press(await screen.findByTestId('tab_me'));
    expect(await screen.findByTestId('sign_out')).toBeOnTheScreen();
    expect(screen.getByTestId('me_name')).toHaveTextContent(session.bootstrap?.name ?? '');
    expect(session.bootstrap?.name).not.toBe('');
    expect(server.seen).toEqual([]);
  });

  test('the language button switches every text and back, keeping the typed text', async () => {
    const { session } = await start({}, () => discoverAnswer);
    await fireEvent.changeText(screen.getByTestId('company'), 'QEL');
    expect(screen.getByText(en('connect_title'))).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('العربية'));
    expect(session.lang).toBe('ar');
    expect(screen.getByText(translate('ar', 'connect_title'))).toBeOnTheScreen();
    expect(screen.getByText(translate('ar', 'try_demo'))).toBeOnTheScreen();
    expect(screen.queryByText(en('connect_title'))).toBeNull();
    expect(screen.getByTestId('company').props.value).toBe('QEL');
    await fireEvent.press(screen.getByText('English'));
    expect(session.lang).toBe('en');
    expect(screen.getByText(en('connect_title'))).toBeOnTheScreen();
  });
});

describe('root gate', () => {
  test('a server that demands a newer app shows the update screen, without controls', async () => {
    await start({}, () => ({ result: { ...discoverResult, min_app_version: '99.0' } }));
    await fireEvent.changeText(screen.getByTestId('company'), 'acme.example.com');
    await fireEvent.press(screen.getByTestId('connect'));
    expect(await screen.findByText(en('update_required'))).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('a stored sign-in opens the home page at once', async () => {
    const boot = { employee: { id: 7, name: 'Layla Nasser', company: 'Acme Foods' } };
    const { session } = await start(
      {
        'qel.base_url': ACME,
        'qel.api_key': 'key-7',
        'qel.bootstrap': JSON.stringify(boot),
      },
      (path) =>
        path === 'me/bootstrap' ? { result: { ...boot, api_key: 'key-7' } } : discoverAnswer,
    );
    expect(session.status).toBe(SessionStatus.signedIn);
    await fireEvent.press(screen.getByTestId('tab_me'));
    expect(screen.getByTestId('me_name')).toHaveTextContent('Layla Nasser');
  });
});

describe('sign-in screen', () => {
  const stored = { 'qel.base_url': ACME, 'qel.lang': 'en' };

  test('empty fields are refused locally', async () => {
    const { server } = await start(stored, () => discoverAnswer);
    await screen.findByTestId('login');
    await fireEvent.changeText(screen.getByTestId('login'), '   ');
    await fireEvent.changeText(screen.getByTestId('password'), 'secret');
    await fireEvent.press(screen.getByTestId('sign_in'));
    expect(screen.getByTestId('error')).toHaveTextContent(en('e_required'));
    expect(server.seen.filter((s) => s.path === 'auth/login')).toEqual([]);
  });

  test("a wrong password shows the server's sentence and keeps the input", async () => {
    const { session } = await start(stored, (path) =>
      path === 'auth/login' ? { error: 'invalid_credentials|Wrong password.' } : discoverAnswer,
    );
    await fireEvent.changeText(screen.getByTestId('login'), 'sara');
    await fireEvent.changeText(screen.getByTestId('password'), 'nope');
    await fireEvent.press(screen.getByTestId('sign_in'));
    expect(await screen.findByTestId('error')).toHaveTextContent('Wrong password.');
    expect(screen.queryByTestId('totp')).toBeNull();
    expect(screen.getByTestId('login').props.value).toBe('sara');
    expect(session.status).toBe(SessionStatus.signedOut);
  });

  test('"totp_required" reveals the code field; the code then signs in', async () => {
    const { server, session } = await start(stored, (path, params) => {
      if (path !== 'auth/login') return discoverAnswer;
      return params.totp_code === '123456'
        ? bootstrap('Sara Ali')
        : { error: 'totp_required|Enter the code from your authenticator app.' };
    });
    await fireEvent.changeText(screen.getByTestId('login'), 'sara');
    await fireEvent.changeText(screen.getByTestId('password'), 'good-password');
    await fireEvent.press(screen.getByTestId('sign_in'));
    expect(await screen.findByTestId('totp')).toBeOnTheScreen();
    expect(screen.getByTestId('error')).toHaveTextContent(
      'Enter the code from your authenticator app.',
    );
    // Only digits, at most six.
    await fireEvent.changeText(screen.getByTestId('totp'), '12a3456789');
    expect(screen.getByTestId('totp').props.value).toBe('123456');
    await fireEvent.press(screen.getByTestId('sign_in'));
    await waitFor(() => expect(session.status).toBe(SessionStatus.signedIn));
    await fireEvent.press(await screen.findByTestId('tab_me'));
    expect(await screen.findByTestId('me_name')).toHaveTextContent('Sara Ali');
    const logins = server.seen.filter((s) => s.path === 'auth/login');
    expect(logins).toHaveLength(2);
    expect(logins[0].params).not.toHaveProperty('totp_code');
    expect(logins[1].params.totp_code).toBe('123456');
  });

  test('sign-out returns to a fresh sign-in screen', async () => {
    const { session } = await start(stored, (path) =>
      path === 'auth/login'
        ? bootstrap('Sara Ali')
        : path === 'auth/logout'
          ? { result: {} }
          : discoverAnswer,
    );
    await fireEvent.changeText(screen.getByTestId('login'), 'sara');
    await fireEvent.changeText(screen.getByTestId('password'), 'good-password');
    await fireEvent.press(screen.getByTestId('sign_in'));
    await fireEvent.press(await screen.findByTestId('tab_me'));
    await fireEvent.press(await screen.findByTestId('sign_out'));
    await fireEvent.press(await screen.findByTestId('sign_out_confirm'));
    await waitFor(() => expect(session.status).toBe(SessionStatus.signedOut));
    expect((await screen.findByTestId('login')).props.value).toBe('');
  });

  test('registration refuses a short user name without a request', async () => {
    const { server } = await start(stored, () => discoverAnswer);
    await fireEvent.press(await screen.findByTestId('go_register'));
    await fireEvent.changeText(await screen.findByTestId('reg_id_number'), '1234567890');
    await fireEvent.changeText(screen.getByTestId('reg_code'), '123456');
    await fireEvent.changeText(screen.getByTestId('reg_username'), 'ab');
    await fireEvent.changeText(screen.getByTestId('reg_password'), 'short');
    await fireEvent.press(screen.getByTestId('register_submit'));
    expect(screen.getByText(en('e_required'))).toBeOnTheScreen();
    expect(screen.getByText(en('e_password_short'))).toBeOnTheScreen();
    expect(server.seen.filter((s) => s.path.startsWith('auth/register'))).toEqual([]);
  });

  test('the server dialog drops an address that is not https and saves a custom one', async () => {
    const { session } = await start(stored, () => discoverAnswer);
    await fireEvent.changeText(await screen.findByTestId('login'), 'typed-before');
    await fireEvent(screen.getByTestId('logo'), 'longPress');
    expect(await screen.findByTestId('server_dialog')).toBeOnTheScreen();
    // The current server is not in the table: "Other address" is chosen with it filled in.
    expect(screen.getByTestId('server_address').props.value).toBe(ACME);
    await fireEvent.changeText(screen.getByTestId('server_address'), 'http://plain.example.com');
    await fireEvent.press(screen.getByTestId('server_save'));
    expect(session.baseUrl).toBe(ACME);
    expect(screen.queryByTestId('server_dialog')).toBeNull();
    expect(screen.getByTestId('login').props.value).toBe('typed-before');

    await fireEvent(screen.getByTestId('logo'), 'longPress');
    await fireEvent.changeText(
      await screen.findByTestId('server_address'),
      ' https://other.example.com/ ',
    );
    await fireEvent.press(screen.getByTestId('server_save'));
    await waitFor(() => expect(session.baseUrl).toBe('https://other.example.com'));
    expect(screen.queryByTestId('server_dialog')).toBeNull();
    // A new server gives a fresh sign-in screen.
    expect(screen.getByTestId('login').props.value).toBe('');
  });
  test.each([
    ['driver', 'Password changed. Sign in as driver.'],
    [null, 'Password changed. Sign in as .'],
  ])('a password reset answered with login %p shows %p', async (login, done) => {
    const { server } = await start(stored, (path) =>
      path === 'auth/forgot' ? { result: { login } } : discoverAnswer,
    );
    await fireEvent.press(await screen.findByTestId('go_forgot'));
    await fireEvent.changeText(await screen.findByTestId('forgot_id_number'), ' 1012345678 ');
    await fireEvent.changeText(screen.getByTestId('forgot_code'), '246810');
    await fireEvent.changeText(screen.getByTestId('forgot_password'), 'new pass');
    await fireEvent.press(screen.getByTestId('reset_submit'));
    expect(await screen.findByTestId('reset_done')).toHaveTextContent(done);
    expect(server.seen.find((s) => s.path === 'auth/forgot')?.params).toMatchObject({
      id_number: '1012345678',
      registration_code: '246810',
      new_password: 'new pass',
    });
    await fireEvent.press(screen.getByTestId('back_to_sign_in'));
    expect(await screen.findByTestId('login')).toBeOnTheScreen();
  });

  test('the server dialog: unchanged custom address does nothing, an empty one means production', async () => {
    const { session } = await start(stored, () => discoverAnswer);
    await fireEvent.changeText(await screen.findByTestId('login'), 'kept');
    await fireEvent(screen.getByTestId('logo'), 'longPress');
    await fireEvent.press(await screen.findByTestId('server_save'));
    expect(session.baseUrl).toBe(ACME);
    expect(screen.getByTestId('login').props.value).toBe('kept');

    await fireEvent(screen.getByTestId('logo'), 'longPress');
    await fireEvent.changeText(await screen.findByTestId('server_address'), '   ');
    await fireEvent.press(screen.getByTestId('server_save'));
    await waitFor(() => expect(session.baseUrl).toBe(AppConfig.productionBaseUrl));
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(screen.getByTestId('login').props.value).toBe('');
  });
});

describe('one heading per screen, in the title bar or at the top of the form', () => {
  const stored = { 'qel.base_url': ACME, 'qel.lang': 'en' };

  test.each([
    ['connect', {}, null, 'connect_title'],
    ['sign-in', stored, null, 'sign_in'],
    ['register', stored, 'go_register', 'register'],
    ['forgot', stored, 'go_forgot', 'reset_password'],
  ] as const)('%s', async (_, entries, opener, title) => {
    await start({ ...entries }, () => discoverAnswer);
    if (opener !== null) await fireEvent.press(await screen.findByTestId(opener));
    await waitFor(() => expect(screen.getAllByRole('heading')).toHaveLength(1));
    expect(screen.getByRole('heading')).toHaveTextContent(en(title));
  });

  test('the update screen says why it is there as its heading', async () => {
    await start({}, () => ({ result: { ...discoverResult, min_app_version: '99.0' } }));
    await fireEvent.changeText(screen.getByTestId('company'), 'acme.example.com');
    await fireEvent.press(screen.getByTestId('connect'));
    await waitFor(() => expect(screen.getAllByRole('heading')).toHaveLength(1));
    expect(screen.getByRole('heading')).toHaveTextContent(en('update_required'));
  });
});

describe('the server dialog from the keyboard', () => {
  const stored = { 'qel.base_url': ACME, 'qel.lang': 'en' };

  test.each(['Enter', ' '])('%j on the focused logo opens it; other keys do not', async (key) => {
    await start(stored, () => discoverAnswer);
    const { logoKeys } = jest.requireActual<typeof import('./auth_screens/auth_header')>(
      './auth_screens/auth_header',
    );
    const opened = jest.fn();
    const prevented = jest.fn();
    logoKeys(opened)({ key: 'Tab', preventDefault: prevented });
    logoKeys(opened)({ nativeEvent: { key: 'a' } });
    expect(opened).not.toHaveBeenCalled();
    logoKeys(opened)({ key, preventDefault: prevented });
    expect(opened).toHaveBeenCalledTimes(1);
    expect(prevented).toHaveBeenCalledTimes(1);
  });

  test('a screen reader offers the long press as an action of the logo', async () => {
    await start(stored, () => discoverAnswer);
    const logo = await screen.findByTestId('logo');
    expect(logo).toHaveAccessibleName('Acme Foods');
    await act(async () => {
      fireEvent(logo, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    });
    expect(await screen.findByTestId('server_dialog')).toBeOnTheScreen();
  });

  test('each server is one radio, checked as chosen, with nothing focusable inside', async () => {
    await start(stored, () => discoverAnswer);
    await fireEvent(await screen.findByTestId('logo'), 'longPress');
    const custom = await screen.findByTestId('server_custom');
    expect(custom).toBeChecked();
    expect(screen.getByTestId('server_0')).not.toBeChecked();
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    // Hidden or not, no control sits inside a row: the browser would still reach it with Tab.
    const all = { includeHiddenElements: true };
    for (const radio of screen.getAllByRole('radio')) {
      expect(within(radio).queryAllByRole('button', all)).toHaveLength(0);
      const inner = within(radio)
        .queryAllByRole('radio', all)
        .filter((r) => r !== radio);
      expect(inner).toHaveLength(0);
    }
    await fireEvent.press(screen.getByTestId('server_0'));
    expect(screen.getByTestId('server_0')).toBeChecked();
    expect(screen.queryByTestId('server_address')).toBeNull();
  });
});

describe('fields in error', () => {
  const stored = { 'qel.base_url': ACME, 'qel.lang': 'en' };

  test('registration: each field left wrong is marked invalid and described by its message', async () => {
    await start(stored, () => discoverAnswer);
    await fireEvent.press(await screen.findByTestId('go_register'));
    await fireEvent.changeText(await screen.findByTestId('reg_code'), '123456');
    await fireEvent.changeText(screen.getByTestId('reg_password'), 'short');
    await fireEvent.press(screen.getByTestId('register_submit'));
    for (const [id, message] of [
      ['reg_id_number', en('e_required')],
      ['reg_username', en('e_required')],
      ['reg_password', en('e_password_short')],
    ] as const) {
      const field = screen.getByTestId(id);
      expect([id, field.props['aria-invalid']]).toEqual([id, true]);
      expect([id, field.props.accessibilityHint]).toEqual([id, message]);
    }
    expect(screen.getByTestId('reg_code').props['aria-invalid']).toBe(false);
  });

  test('sign-in: the empty fields are marked while the message shows, which is a live region', async () => {
    await start(stored, () => discoverAnswer);
    await fireEvent.changeText(await screen.findByTestId('login'), 'driver');
    await fireEvent.press(screen.getByTestId('sign_in'));
    const error = screen.getByTestId('error');
    expect(error).toHaveTextContent(en('e_required'));
    expect(error.props['aria-live']).toBe('polite');
    expect(screen.getByTestId('login').props['aria-invalid']).toBe(false);
    expect(screen.getByTestId('password').props['aria-invalid']).toBe(true);
  });
});
