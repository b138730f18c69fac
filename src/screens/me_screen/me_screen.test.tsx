/*
 * Drives the Me tab inside the started app and checks three things: what the screen shows, what
 * the session holds and which paths the test server saw. Each test sets the server's behaviour
 * through `company`, by a handler per path, a held call or the offline switch, and this has to be
 * in place before the press that makes the call. Signings that wait to be sent are made by going
 * offline for one `sign` call. They then stay on the phone until a test sends or discards them,
 * because the clock given to the app runs no timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Session } from '../../core/session';
import { SessionStatus } from '../../core/session';
import { backOverlay, fmtTime } from '../../ui/common';
import { ar, en, findId, startDemo } from '../../testing/app';
import { HOME_BASE, employeeBootstrap, pathsSeen, startHome } from '../../testing/home';
import { initialOf } from './me_screen';

// The phone's clock for the kept signings: 14:05 on a day in March (local time).
const TAKEN = new Date(2026, 2, 5, 14, 5).getTime();
/**
 * `setTimeout` never runs its callback, so work scheduled through this clock does not happen
 * between two steps of a test. The fixed `now` makes the time shown for a signing predictable.
 */
const stillClock = { now: () => TAKEN, setTimeout: () => 0, clearTimeout: () => undefined };

/**
 * Returns the whole app, not just the screen, since the tests go on to change `company` and read
 * `session` and `server`.
 */
async function startMe(init: Parameters<typeof startHome>[0] = {}) {
  const app = await startHome(init, HOME_BASE, { timers: stillClock });
  await fireEvent.press(await findId('tab_me'));
  return app;
}

/** Keeps a signing for `customer` on the phone: the server cannot be reached while it is sent. */
async function keepSigning(
  app: Awaited<ReturnType<typeof startMe>>,
  deliveryId: number,
  customer: string,
  signature = 'iVBORw0KGgo=',
) {
  // Must come before `sign`: with the server reachable the signing could be sent at once and
  // nothing would be left waiting.
  app.company.offline = true;
  await act(async () => {
    const outcome = await app.session.outbox.sign(
      {
        id: deliveryId,
        lines: [],
        photos: [],
        signature,
        identity: { method: 'driver' },
        clientRef: `ref-${deliveryId}`,
      },
      { deliveryId, customer },
    );
    // Stops a test here if the signing was not kept, rather than later at a missing list entry.
    expect(outcome.kind).toBe('kept');
  });
  // Back online, so that the next call of the test, such as a retry or a logout, reaches its
  // handler.
  app.company.offline = false;
}

/** Sends what is kept with the server refusing every signing with `sentence`. */
async function refuseKept(app: Awaited<ReturnType<typeof startMe>>, sentence: string) {
  // An error is written as `code|sentence`, and the tests expect the sentence alone on the screen.
  // The handler stays until it is replaced, so a retry is refused too unless the test sets another
  // one first.
  app.company.handlers['deliveries/sign'] = () => ({ error: `not_ready|${sentence}` });
  await act(async () => app.session.outbox.flush());
}

const waitingOf = (session: Session) => session.outbox.count();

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
    // The initial is a whole character as the reader sees it. The accented e is two code points
    // and the chef is three joined into one picture, so taking the first code unit would drop the
    // accent or cut the emoji apart. Leading spaces are skipped, and an empty or null name gives
    // "?".
    expect(initialOf(name)).toBe(initial);
  });

  test('who, where, roles, branches, decisions, PIN state, server and version', async () => {
    // Two roles and two branches, so that the joined texts are checked and not only single names.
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
    // A string given to `getByText` has to match the whole text, so "Driver" is found as a text of
    // its own and not as part of "Driver, Catering rep".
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
      // Taken away after a normal start, so the home shell was already drawn with a bootstrap. The
      // listeners are told by hand because a plain assignment is made here.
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

  test('one heading, "Me" in the title bar; the languages are radios named in their own language', async () => {
    await startMe();
    // `getByRole` on the next line throws when several headings match, so the wait for exactly one
    // comes first.
    await waitFor(() => expect(screen.getAllByRole('heading')).toHaveLength(1));
    expect(screen.getByRole('heading')).toHaveTextContent(en('me'));
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'العربية' })).not.toBeChecked();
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
    // Read straight after the press, without waiting for anything: this is what checks "at once".
    expect(session.lang).toBe('ar');
    expect(screen.getByTestId('lang_ar')).toBeChecked();
    expect(screen.getByText(ar('sign_out'))).toBeOnTheScreen();
    // The title bar carries the same word, so the search is limited to the tab. It also shows that
    // the bar around the page changed language, not only the page.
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
    // One call over both rounds, so the cancelled dialog sent none.
    expect(pathsSeen(server.seen, 'auth/logout')).toBe(1);
  });

  test('changing company signs out and forgets the server', async () => {
    const { session, server } = await startMe();
    await fireEvent.press(screen.getByTestId('me_change_company'));
    expect(await screen.findByText(en('change_company_q'))).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('change_company_confirm'));
    // A plain sign-out ends in `signedOut` and this one in `noCompany`, which leads to the company
    // screen instead of the login. The logout call is still sent, once.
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
    // Found without waiting and with no call seen below: the two PINs are compared on the phone.
    expect(screen.getByTestId('pin_error')).toHaveTextContent(en('pin_mismatch'));
    expect(pathsSeen(server.seen, 'me/pin')).toBe(0);
  });

  test('only digits, at most eight, are taken', async () => {
    await startMe();
    await fireEvent.press(screen.getByTestId('pin_tile'));
    // The letters and signs go first and the cut to eight comes after. The text holds nine digits,
    // 1 to 9, and the 9 is dropped. Cutting the raw text at eight characters first would leave
    // only 123456.
    await fireEvent.changeText(await findId('new_pin'), '12a3-456789');
    expect(screen.getByTestId('new_pin').props.value).toBe('12345678');
  });

  test("a refusal shows the server's sentence and keeps the dialog and its fields", async () => {
    const { company } = await startMe();
    company.handlers['me/pin'] = () => ({ error: 'invalid_credentials|Wrong password.' });
    await fireEvent.press(screen.getByTestId('pin_tile'));
    await fireEvent.changeText(await findId('new_pin'), '2468');
    // The same PIN twice, so that the comparison on the phone passes and the refusal comes from
    // the server.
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
    // Only the password is typed. Two empty PINs are equal, so they pass the comparison and are
    // sent as an empty `pin`, not left out of the call.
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
    // The dialog only asks for a password that is not empty. Whether it is the right one is for
    // the server to say.
    await fireEvent.changeText(screen.getByTestId('delete_password'), 'nope');
    expect(screen.getByTestId('delete_confirm')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('delete_confirm'));
    expect(await findId('delete_error')).toHaveTextContent('Wrong password.');
    expect(session.status).toBe(SessionStatus.signedIn);
  });

  // `closed_login` in the answer picks the message: true gives `account_deleted`, false gives
  // `account_deleted_internal`.
  test.each([
    [true, 'account_deleted'],
    [false, 'account_deleted_internal'],
  ] as const)(
    'closed login %s: both buttons wait during the call, then the message outlives the screen',
    async (closed, message) => {
      const { company, session } = await startMe();
      // Holds the answer back until `release()`. Without it the call could be over before the busy
      // buttons are looked at.
      const held = company.hold('me/delete_account');
      company.handlers['me/delete_account'] = () => ({ result: { closed_login: closed } });
      await fireEvent.press(screen.getByTestId('delete_account'));
      await fireEvent.changeText(await findId('delete_password'), 'secret');
      await fireEvent.press(screen.getByTestId('delete_confirm'));
      await waitFor(() => expect(screen.getByTestId('delete_confirm')).toBeBusy());
      // The password is still filled in, so the button's own `disabled` is false here: it is
      // `loading` that disables it.
      expect(screen.getByTestId('delete_confirm')).toBeDisabled();
      expect(screen.getByTestId('delete_cancel')).toBeDisabled();
      await act(async () => held.release());
      await waitFor(() => expect(session.status).toBe(SessionStatus.signedOut));
      // Looked for once the session is signed out. The dialog took both texts when it opened, so
      // the message does not depend on the dialog still being there.
      expect(await findId('snack')).toHaveTextContent(en(message));
      expect(screen.queryByTestId('delete_dialog')).toBeNull();
      expect(await findId('login')).toBeOnTheScreen();
    },
  );
});

describe('signings waiting to send', () => {
  test('none: no list', async () => {
    await startMe();
    expect(screen.queryByTestId('outbox_list')).toBeNull();
  });

  test('each kept signing shows its customer, when it was taken, its size and its state', async () => {
    const app = await startMe();
    await keepSigning(app, 41, 'Al Noor Market');
    // About 3 KB stored: the size is rounded to whole kilobytes.
    await keepSigning(app, 42, 'Harbour Café', 'A'.repeat(3000));
    expect(await findId('outbox_list')).toBeOnTheScreen();
    // The name is wrapped in the Unicode marks U+2068 and U+2069, which isolate its direction: an
    // Arabic name in an English sentence, or the reverse, does not reorder the words around it.
    expect(screen.getByTestId('outbox_for_41')).toHaveTextContent(
      en('outbox_for', { name: '\u2068Al Noor Market\u2069' }),
    );
    expect(screen.getByTestId('outbox_for_42')).toHaveTextContent(/Harbour Café/);
    const second = screen.getByTestId('outbox_42');
    expect(second).toHaveTextContent(new RegExp(fmtTime('en', new Date(TAKEN))));
    // Read from the outbox because an entry holds more than its signature. 3000 / 1024 is 2.93,
    // shown as 3 KB, and the result stays 3 up to 3583 bytes. A missing entry counts as 0 and
    // fails the next check.
    const bytes = app.session.outbox.items().find((i) => i.deliveryId === 42)?.bytes ?? 0;
    expect(bytes).toBeGreaterThan(3000);
    expect(second).toHaveTextContent(new RegExp(`${Math.round(bytes / 1024)} KB`));
    expect(screen.getByTestId('outbox_state_41')).toHaveTextContent(en('outbox_item_waiting'), {
      exact: false,
    });
    // Only a refused entry offers the user anything to do.
    expect(screen.queryByTestId('outbox_retry_41')).toBeNull();
    expect(screen.queryByTestId('outbox_discard_41')).toBeNull();
  });

  test("a refused signing shows the server's sentence; Retry sends it again and it goes", async () => {
    const app = await startMe();
    await keepSigning(app, 41, 'Al Noor Market');
    await refuseKept(app, 'The delivery is not ready to sign.');
    expect(await findId('outbox_state_41')).toHaveTextContent(en('outbox_needs_you'), {
      exact: false,
    });
    expect(screen.getByTestId('outbox_error_41')).toHaveTextContent(
      'The delivery is not ready to sign.',
    );
    // Counted after the refusal, so that the attempts made so far are left out and the `+ 1` below
    // is the retry alone.
    const before = pathsSeen(app.server.seen, 'deliveries/sign');
    // Replaced before the press, or the retry would meet the refusing handler again.
    app.company.handlers['deliveries/sign'] = () => ({
      result: { result: { name: 'WH/OUT/41' } },
    });
    await fireEvent.press(screen.getByTestId('outbox_retry_41'));
    await waitFor(() => expect(screen.queryByTestId('outbox_list')).toBeNull());
    expect(pathsSeen(app.server.seen, 'deliveries/sign')).toBe(before + 1);
    expect(waitingOf(app.session)).toBe(0);
  });

  test('Discard asks first: "Cancel" keeps the signing, agreeing drops it without sending', async () => {
    const app = await startMe();
    await keepSigning(app, 41, 'Al Noor Market');
    await refuseKept(app, 'The delivery was cancelled.');
    // The count to compare with at the end: an equal number then shows that discarding sent
    // nothing.
    const sent = pathsSeen(app.server.seen, 'deliveries/sign');
    await fireEvent.press(await findId('outbox_discard_41'));
    expect(await findId('outbox_discard_dialog')).toHaveTextContent(/Al Noor Market/);
    await fireEvent.press(screen.getByTestId('outbox_discard_cancel'));
    expect(waitingOf(app.session)).toBe(1);
    expect(screen.getByTestId('outbox_41')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('outbox_discard_41'));
    await fireEvent.press(await findId('outbox_discard_ok'));
    await waitFor(() => expect(screen.queryByTestId('outbox_list')).toBeNull());
    expect(waitingOf(app.session)).toBe(0);
    expect(pathsSeen(app.server.seen, 'deliveries/sign')).toBe(sent);
  });

  // Each row is the button, the test id of the message, the text used when signings wait and the
  // text used when none do.
  test.each([
    ['sign_out', 'sign_out_message', 'sign_out_waiting_q', 'sign_out_q'],
    ['me_change_company', 'change_company_message', 'change_company_waiting_q', 'change_company_q'],
  ] as const)(
    '%s says how many signings are not sent, in the plural form',
    async (button, message, counted, plain) => {
      const app = await startMe();
      await fireEvent.press(screen.getByTestId(button));
      expect(await findId(message)).toHaveTextContent(en(plain));
      // Closes the dialog between rounds, so that the message found next belongs to a newly opened
      // one. `void` drops the boolean that `backOverlay` returns.
      await act(async () => void backOverlay());
      await keepSigning(app, 41, 'Al Noor Market');
      await fireEvent.press(screen.getByTestId(button));
      const one = en(counted, { n: 1 });
      // The screen is compared with `en(...)` itself, so a wrong plural form would appear on both
      // sides and pass. The pattern checks the wording on its own: "1 signing has" here, "2
      // signings have" below.
      expect(one).toMatch(/^1 signing has/);
      expect(await findId(message)).toHaveTextContent(one);
      await act(async () => void backOverlay());
      await keepSigning(app, 42, 'Harbour Café');
      await fireEvent.press(screen.getByTestId(button));
      expect(await findId(message)).toHaveTextContent(en(counted, { n: 2 }));
      expect(en(counted, { n: 2 })).toMatch(/^2 signings have/);
      // Dismissed, nothing happens.
      await act(async () => void backOverlay());
      expect(app.session.status).toBe(SessionStatus.signedIn);
    },
  );

  test('in Arabic the count takes the dual form', async () => {
    const app = await startMe();
    await keepSigning(app, 41, 'Al Noor Market');
    await keepSigning(app, 42, 'Harbour Café');
    await fireEvent.press(screen.getByTestId('lang_ar'));
    await fireEvent.press(screen.getByTestId('sign_out'));
    expect(await findId('sign_out_message')).toHaveTextContent(ar('sign_out_waiting_q', { n: 2 }));
    // Arabic has a form of the noun that already means two, so the sentence starts with that word
    // and not with a digit.
    expect(ar('sign_out_waiting_q', { n: 2 })).toMatch(/^توقيعان/);
  });

  test('signing out keeps the signings for the next sign-in; deleting the account warns first', async () => {
    const app = await startMe();
    await keepSigning(app, 41, 'Al Noor Market');
    await fireEvent.press(screen.getByTestId('delete_account'));
    expect(await findId('delete_waiting')).toHaveTextContent(en('delete_waiting', { n: 1 }));
    // Closes the dialog after the warning was read. The account stays, and the sign-out below
    // starts from the same waiting signing.
    await fireEvent.press(screen.getByTestId('delete_cancel'));
    await fireEvent.press(screen.getByTestId('sign_out'));
    await fireEvent.press(await findId('sign_out_confirm'));
    await waitFor(() => expect(app.session.status).toBe(SessionStatus.signedOut));
    // `totalCount()` is read with nobody signed in and still finds the signing.
    expect(app.session.outbox.totalCount()).toBe(1);
  });
});

describe('back closes the account dialogs', () => {
  test.each([
    ['sign_out', 'sign_out_dialog'],
    ['me_change_company', 'change_company_dialog'],
    ['pin_tile', 'pin_dialog'],
    ['delete_account', 'delete_dialog'],
  ])('%s: back closes %s and changes nothing', async (opener, dialog) => {
    const { session, server } = await startMe();
    await fireEvent.press(screen.getByTestId(opener));
    expect(await findId(dialog)).toBeOnTheScreen();
    // Carried out of the `act` callback to be checked after it. True means that the dialog took
    // the back press.
    let handled = false;
    await act(async () => {
      handled = backOverlay();
    });
    expect(handled).toBe(true);
    // Waits, since the dialog need not be gone as soon as back was handled. The session and the
    // logout count are read after that.
    await waitFor(() => expect(screen.queryByTestId(dialog)).toBeNull());
    expect(session.status).toBe(SessionStatus.signedIn);
    expect(pathsSeen(server.seen, 'auth/logout')).toBe(0);
  });

  test('while the deletion runs, back leaves the dialog and its outcome in place', async () => {
    const { company, session } = await startMe();
    const held = company.hold('me/delete_account');
    company.handlers['me/delete_account'] = () => ({
      error: 'invalid_credentials|Wrong password.',
    });
    await fireEvent.press(screen.getByTestId('delete_account'));
    await fireEvent.changeText(await findId('delete_password'), 'nope');
    await fireEvent.press(screen.getByTestId('delete_confirm'));
    // Back is refused only while the dialog has reported itself busy, which it does in an effect
    // after drawing. Pressing back before this wait could still close it.
    await waitFor(() => expect(screen.getByTestId('delete_confirm')).toBeBusy());
    await act(async () => void backOverlay());
    expect(screen.getByTestId('delete_dialog')).toBeOnTheScreen();
    await act(async () => held.release());
    // The refusal needs the dialog to appear in: had back closed it, the user would not see why
    // the account is still there.
    expect(await findId('delete_error')).toHaveTextContent('Wrong password.');
    expect(session.status).toBe(SessionStatus.signedIn);
    // Once the call is over, back closes it again.
    await act(async () => void backOverlay());
    await waitFor(() => expect(screen.queryByTestId('delete_dialog')).toBeNull());
  });
});
