import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SessionStatus } from '../../core/session';
import { ar, en, findId, startDemo } from '../../testing/app';
import { employeeBootstrap, pathsSeen, startHome } from '../../testing/home';
import { initialOf } from './me_screen';

async function startMe(init: Parameters<typeof startHome>[0] = {}) {
  const app = await startHome(init);
  await fireEvent.press(await findId('tab_me'));
  return app;
}

describe('the Me tab', () => {
  test.each([
    ['sara', 'S'],
    ['  omar haddad', 'O'],
    ['سارة علي', 'س'],
    ['e\u0301mile', 'E\u0301'],
    ['👩‍🍳 Chef', '👩‍🍳'],
    ['', '?'],
    [null, '?'],
  ])('the badge of %j shows %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  test('who, where, roles, branches, decisions, PIN state, server and version', async () => {
    await startMe({
      bootstrap: employeeBootstrap({
        roles: [
          { name: 'Driver', can_present: false },
          { name: 'Catering rep', can_present: false },
        ],
        features: {
          branches: [
            { id: 1, name: 'Harbour' },
            { id: 2, name: 'Kitchen' },
          ],
        },
      }),
    });
    expect(screen.getByTestId('me_name')).toHaveTextContent('Sara Ali');
    expect(screen.getByTestId('me_initial')).toHaveTextContent('S');
    for (const text of ['Driver', 'Acme Foods', 'Driver, Catering rep', 'Harbour, Kitchen']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(within(screen.getByTestId('me_server')).getByText('acme.example.com')).toBeOnTheScreen();
    expect(screen.getByTestId('pin_state')).toHaveTextContent(en('pin_not_set'));
    await fireEvent.press(screen.getByTestId('decisions_tile'));
    expect(await findId('decisions_list')).toBeOnTheScreen();
  });

  test('without a bootstrap: "?", empty texts, no branch or decisions rows, PIN not set', async () => {
    const { session } = await startMe();
    await act(async () => {
      session.bootstrap = null;
      session.notifyListeners();
    });
    // Another user for the root gate: the home shell starts afresh.
    await fireEvent.press(await findId('tab_me'));
    expect(screen.getByTestId('me_initial')).toHaveTextContent('?');
    expect(screen.getByTestId('me_name')).toHaveTextContent('');
    expect(screen.queryByText(en('branch'))).toBeNull();
    expect(screen.queryByTestId('decisions_tile')).toBeNull();
    expect(screen.getByTestId('pin_state')).toHaveTextContent(en('pin_not_set'));
  });

  test('in the demo the server row says so', async () => {
    await startDemo();
    await fireEvent.press(await findId('tab_me'));
    expect(within(screen.getByTestId('me_server')).getByText(en('demo_data'))).toBeOnTheScreen();
  });

  test('"ع" switches the app to Arabic at once', async () => {
    const { session } = await startMe();
    expect(screen.getByTestId('lang_en')).toBeChecked();
    await fireEvent.press(screen.getByTestId('lang_ar'));
    expect(session.lang).toBe('ar');
    expect(screen.getByTestId('lang_ar')).toBeChecked();
    expect(screen.getByText(ar('sign_out'))).toBeOnTheScreen();
    expect(within(screen.getByTestId('tab_me')).getByText(ar('me'))).toBeOnTheScreen();
  });

  test('sign-out asks first; "Cancel" keeps the user signed in', async () => {
    const { session, server } = await startMe();
    await fireEvent.press(screen.getByTestId('sign_out'));
    expect(await screen.findByText(en('sign_out_q'))).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('sign_out_cancel'));
    expect(session.status).toBe(SessionStatus.signedIn);
    await fireEvent.press(screen.getByTestId('sign_out'));
    await fireEvent.press(await findId('sign_out_confirm'));
    await waitFor(() => expect(session.status).toBe(SessionStatus.signedOut));
    expect(pathsSeen(server.seen, 'auth/logout')).toBe(1);
  });

  test('changing company signs out and forgets the server', async () => {
    const { session, server } = await startMe();
    await fireEvent.press(screen.getByTestId('me_change_company'));
    expect(await screen.findByText(en('change_company_q'))).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('change_company_confirm'));
    await waitFor(() => expect(session.status).toBe(SessionStatus.noCompany));
    expect(pathsSeen(server.seen, 'auth/logout')).toBe(1);
    expect(await findId('company')).toBeOnTheScreen();
  });
});

describe('the PIN dialog', () => {
  test('PINs that differ show the mismatch and send nothing', async () => {
    const { server } = await startMe();
    await fireEvent.press(screen.getByTestId('pin_tile'));
    expect(await screen.findByText(en('set_pin'))).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('new_pin'), '1234');
    await fireEvent.changeText(screen.getByTestId('new_pin2'), '1235');
    await fireEvent.press(screen.getByTestId('save_pin'));
    expect(screen.getByTestId('pin_error')).toHaveTextContent(en('pin_mismatch'));
    expect(pathsSeen(server.seen, 'me/pin')).toBe(0);
  });

  test('only digits, at most eight, are taken', async () => {
    await startMe();
    await fireEvent.press(screen.getByTestId('pin_tile'));
    await fireEvent.changeText(await findId('new_pin'), '12a3-456789');
    expect(screen.getByTestId('new_pin').props.value).toBe('12345678');
  });

  test("a refusal shows the server's sentence and keeps the dialog and its fields", async () => {
    const { company } = await startMe();
    company.handlers['me/pin'] = () => ({ error: 'invalid_credentials|Wrong password.' });
    await fireEvent.press(screen.getByTestId('pin_tile'));
    await fireEvent.changeText(await findId('new_pin'), '2468');
    await fireEvent.changeText(screen.getByTestId('new_pin2'), '2468');
    await fireEvent.changeText(screen.getByTestId('pin_password'), 'nope');
    await fireEvent.press(screen.getByTestId('save_pin'));
    expect(await findId('pin_error')).toHaveTextContent('Wrong password.');
    expect(screen.getByTestId('new_pin').props.value).toBe('2468');
    expect(screen.getByTestId('save_pin')).toBeEnabled();
  });

  test('two empty PINs go to the server; saving turns the chip to "Set"', async () => {
    const { server } = await startMe();
    await fireEvent.press(screen.getByTestId('pin_tile'));
    await fireEvent.changeText(await findId('pin_password'), 'secret');
    await fireEvent.press(screen.getByTestId('save_pin'));
    expect(await findId('snack')).toHaveTextContent(en('pin_saved'));
    expect(server.seen.find((s) => s.path === 'me/pin')?.params).toEqual({
      pin: '',
      password: 'secret',
    });
    expect(screen.queryByTestId('pin_dialog')).toBeNull();
    expect(screen.getByTestId('pin_state')).toHaveTextContent(en('pin_set'));
    await fireEvent.press(screen.getByTestId('pin_tile'));
    expect(await screen.findByText(en('change_pin'))).toBeOnTheScreen();
  });
});

describe('the delete-account dialog', () => {
  test('the button waits for a password; a wrong one is refused and the user stays', async () => {
    const { company, session } = await startMe();
    company.handlers['me/delete_account'] = () => ({
      error: 'invalid_credentials|Wrong password.',
    });
    await fireEvent.press(screen.getByTestId('delete_account'));
    expect(await findId('delete_confirm')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('delete_password'), 'nope');
    expect(screen.getByTestId('delete_confirm')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('delete_confirm'));
    expect(await findId('delete_error')).toHaveTextContent('Wrong password.');
    expect(session.status).toBe(SessionStatus.signedIn);
  });

  test.each([
    [true, 'account_deleted'],
    [false, 'account_deleted_internal'],
  ] as const)(
    'closed login %s: both buttons wait during the call, then the message outlives the screen',
    async (closed, message) => {
      const { company, session } = await startMe();
      const held = company.hold('me/delete_account');
      company.handlers['me/delete_account'] = () => ({ result: { closed_login: closed } });
      await fireEvent.press(screen.getByTestId('delete_account'));
      await fireEvent.changeText(await findId('delete_password'), 'secret');
      await fireEvent.press(screen.getByTestId('delete_confirm'));
      await waitFor(() => expect(screen.getByTestId('delete_confirm')).toBeBusy());
      expect(screen.getByTestId('delete_confirm')).toBeDisabled();
      expect(screen.getByTestId('delete_cancel')).toBeDisabled();
      await act(async () => held.release());
      await waitFor(() => expect(session.status).toBe(SessionStatus.signedOut));
      expect(await findId('snack')).toHaveTextContent(en(message));
      expect(screen.queryByTestId('delete_dialog')).toBeNull();
      expect(await findId('login')).toBeOnTheScreen();
    },
  );
});
