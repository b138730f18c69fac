/*
 * Drives the delivery screen inside the running app against a fake company whose records and
 * answers the tests control. `openDelivery` seeds one list entry and its detail, signs in and taps
 * the entry; a test then presses buttons and checks what is shown, which page opens and how many
 * requests the server saw. Neighbouring pages are replaced by probes that print their parameters
 * or answer the screen's wait. The problem sheet's answer lives in `mockProblem`, which outlasts a
 * single test, so a test that depends on it sets it first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { en, findId, startDemo } from '../../testing/app';
import { pathsSeen, startHome } from '../../testing/home';

// The pages the delivery screen opens belong to other parts of the app: here they only show what
// they were opened with.
jest.mock('../signing/review_screen', () => {
  // Jest lifts `jest.mock` calls above the imports, so the factory cannot rely on imported names
  // and fetches what it needs itself.
  const React = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { takeCarried } = jest.requireActual('../navigation');
  return {
    ReviewScreen: ({ route }: { route: { params: { flow: number } } }) => {
      // The route holds only a number; `takeCarried` exchanges it for the flow the screen passed
      // to `carry`. It has to be the real navigation module, or the lookup would miss what the
      // screen stored.
      const flow = takeCarried(route.params.flow);
      // Prints method, token and delivery id, with nothing between the bars when there is no
      // token: a driver flow for delivery 1 reads "driver||1".
      return React.createElement(
        Text,
        { testID: 'review_probe' },
        `${flow.method}|${flow.token ?? ''}|${flow.delivery.id}`,
      );
    },
  };
});
jest.mock('../signing/qr_present_screen', () => {
  const React = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  const { usePageAnswer } = jest.requireActual('../navigation');
  return {
    QrPresentScreen: ({ route }: { route: { params: { id: number } } }) => {
      // Pressing the probe answers `true`, which ends the screen's `pushForResult` wait as a
      // completed QR signing would.
      const answer = usePageAnswer();
      return React.createElement(
        Pressable,
        { testID: 'qr_signed', onPress: () => answer(true) },
        React.createElement(Text, null, `qr ${route.params.id}`),
      );
    },
  };
});
jest.mock('../signing/result_screen', () => {
  const React = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    // A failed visit opens this page with `delivery` but no `signed`, so the probe prints
    // "failed".
    ResultScreen: ({ route }: { route: { params?: { signed?: number } } }) =>
      React.createElement(
        Text,
        { testID: 'result_probe' },
        String(route.params?.signed ?? 'failed'),
      ),
  };
});
jest.mock('../receiving/scan_screen', () => {
  const React = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../receiving/scan_screen'),
    // Only the page component is swapped; the module's other exports stay real for whoever imports
    // them.
    ScanPage: () => {
      // Registers the page with the navigation's answer mechanism, so that going back ends the
      // delivery screen's wait. The reload after scanning depends on this.
      jest.requireActual('../navigation').usePageAnswer();
      return React.createElement(Text, { testID: 'scan_probe' }, 'scan');
    },
  };
});
/**
 * The `mock` prefix is what lets a lifted `jest.mock` factory refer to an outside variable. The
 * sheet reads `answer` when it is called, so a test can change it between two presses.
 */
const mockProblem = { answer: null as boolean | null };
jest.mock('../signing/problem_sheet', () => ({
  showProblemSheet: jest.fn(async () => mockProblem.answer),
}));

type Json = Record<string, unknown>;

/**
 * `over` is spread last and shallowly: passing `partner` replaces the whole partner, so its
 * default address and phone disappear too.
 */
function customer(id: number, over: Json = {}): Json {
  return {
    id,
    name: `OUT/${id}`,
    ready: true,
    partner: { name: 'Lantern Café', address: 'Al Shati, Jeddah', phone: '+966 12 345' },
    ...over,
  };
}

/**
 * `role` decides which side the signed-in user is on, and `methods` becomes the handover's
 * identity methods; together they determine which start button or banner appears.
 */
function handover(id: number, role: string, methods: string[], over: Json = {}): Json {
  return {
    id,
    name: `KST/${id}`,
    kind: 'handover',
    role,
    ready: true,
    company: 'Kestrel kitchen',
    partner: { name: 'Pimento' },
    handover: {
      receiving_company: 'Pimento Catering',
      identity_methods: methods,
      presenter: 'Kestrel kitchen',
      receiver: 'Omar',
      receipt: 'CAT/IN/1',
    },
    ...over,
  };
}

/**
 * Ordered equals loaded by default, so a plain line has nothing to say on a second row unless a
 * test overrides it.
 */
const line = (over: Json = {}) => ({
  move_id: 1,
  product: 'Brioche Loaf',
  uom: 'Units',
  ordered: 6,
  loaded: 6,
  ...over,
});

/** Signed in with one delivery in the list and its detail; opens it. */
async function openDelivery(summary: Json, detail: Json = { ...summary, lines: [] }, hold = false) {
  // The list entry and the detail are seeded separately. By default the entry has no `lines` and
  // the detail has an empty array, which is the difference the screen uses to decide whether it
  // can show the carried record at once.
  const app = await startHome({
    deliveries: [summary],
    details: { [summary.id as number]: detail },
  });
  // Set after the home screen is up but before the tap, so the very first detail request is caught
  // and the state before its answer can be inspected.
  const held = hold ? app.company.hold('deliveries/get') : null;
  await fireEvent.press(await findId(`delivery_${summary.id}`));
  return { ...app, held };
}

describe('the delivery screen', () => {
  test('a list entry shows a spinner under its name, then the detail', async () => {
    const { held } = await openDelivery(customer(1), { ...customer(1), lines: [line()] }, true);
    // The name comes from the carried list entry and is used as the page title while the detail is
    // still held back.
    expect(await screen.findByText('OUT/1')).toBeOnTheScreen();
    expect(screen.queryByTestId('delivery_screen')).toBeNull();
    await act(async () => held?.release());
    expect(await findId('delivery_screen')).toBeOnTheScreen();
    expect(screen.getByText('Brioche Loaf')).toBeOnTheScreen();
  });

  test('a record with lines shows at once and refreshes silently', async () => {
    const withLines = { ...customer(1), lines: [line()] };
    const { held, server } = await openDelivery(
      withLines,
      { ...withLines, note: 'Ring twice' },
      true,
    );
    // The request is still held here, so whatever is visible can only come from the record the
    // list passed on.
    expect(await findId('delivery_screen')).toBeOnTheScreen();
    expect(screen.getByText('Brioche Loaf')).toBeOnTheScreen();
    await act(async () => held?.release());
    expect(await screen.findByText('Ring twice')).toBeOnTheScreen();
    // One request: showing the carried record early does not cause a second load.
    expect(pathsSeen(server.seen, 'deliveries/get')).toBe(1);
  });

  test('who, where and what: notes, door, cash and lines', async () => {
    await openDelivery(customer(1), {
      ...customer(1),
      origin: 'SO/42',
      delivery_note: 'Back door',
      note: 'Fragile',
      leave_at_door: true,
      cash_to_collect: 120,
      lines: [
        line({ ordered: 10, loaded: 8, lots: ['L1', 'L2'] }),
        line({ move_id: 2, product: 'Box Loaf', description: 'Sliced' }),
        line({ move_id: 3, product: 'Pita' }),
      ],
    });
    await findId('delivery_screen');
    for (const text of ['Lantern Café', 'Al Shati, Jeddah', 'SO/42', 'Back door', 'Fragile']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText(en('leave_at_door_ok'))).toBeOnTheScreen();
    const cash = within(screen.getByTestId('cash_banner'));
    // The amount is formatted with two decimals and the currency: 120 becomes "120.00 SAR".
    expect(cash.getByText(en('cash_expected', { amount: '120.00 SAR' }))).toBeOnTheScreen();
    expect(
      screen.getByText(`${en('ordered', { q: '10' })} · ${en('lots', { l: 'L1, L2' })}`),
    ).toBeOnTheScreen();
    // The main figure is the loaded quantity, 8; the ordered 10 appears on the second row only
    // because the two differ.
    expect(screen.getByText('8 Units')).toBeOnTheScreen();
    expect(screen.getByText('Sliced')).toBeOnTheScreen();
    // Ordered as loaded, no lots, no description: no second line.
    expect(within(screen.getByTestId('line_3')).getAllByText(/./)).toHaveLength(2);
  });

  test.each<[string, Json, string[], string | null]>([
    ['phone only', { name: 'A', phone: '+966 12 345' }, ['call'], 'tel:+966%2012%20345'],
    [
      'latitude without longitude: directions by the (empty) address',
      { name: 'A', latitude: 21.5 },
      ['navigate'],
      'https://www.google.com/maps/dir/?api=1&destination=',
    ],
    [
      'coordinates',
      { name: 'A', address: 'X', latitude: 21, longitude: 39.125 },
      ['navigate'],
      'https://www.google.com/maps/dir/?api=1&destination=21.0,39.125',
    ],
    ['nothing to call or find', { name: 'A' }, [], null],
  ])('links with %s', async (_name, partner, buttons, opened) => {
    // Stubbed so that no link is really opened and the exact address can be compared.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await openDelivery(customer(1, { partner }));
      await findId('delivery_screen');
      // The fixed order of this array makes `buttons[0]` below the button that is pressed.
      const shown = ['call', 'navigate'].filter((id) => screen.queryByTestId(id) !== null);
      expect(shown).toEqual(buttons);
      if (opened !== null) {
        await fireEvent.press(screen.getByTestId(buttons[0]));
        // The phone number's spaces are encoded, "+966 12 345" to "+966%2012%20345", and a whole
        // coordinate keeps one decimal, 21 to "21.0", while 39.125 is left as it is.
        expect(open).toHaveBeenCalledWith(opened);
      }
    } finally {
      // In `finally`, so a failing row does not leave the stub in place for the next one.
      open.mockRestore();
    }
  });

  test('"I\'m on my way" tells the customer, then the button goes', async () => {
    const { server } = await openDelivery(customer(1));
    await fireEvent.press(await findId('on_my_way'));
    expect(await findId('snack')).toHaveTextContent(en('on_my_way_sent'));
    // Counted separately from the snack, to show that one tap sent one call.
    expect(pathsSeen(server.seen, 'deliveries/en_route')).toBe(1);
    // The answer of the on-my-way call is followed by a reload of the delivery.
    await waitFor(() => expect(pathsSeen(server.seen, 'deliveries/get')).toBe(2));
    // The screen does not hide the button itself; it goes once the reloaded record says the
    // delivery is under way.
    await waitFor(() => expect(screen.queryByTestId('on_my_way')).toBeNull());
  });

  test('a failing on-my-way shows the error and the button stays usable', async () => {
    const { company } = await openDelivery(customer(1));
    // The error text is a code and a message split by a bar; the snack is expected to show the
    // message part alone.
    company.handlers['deliveries/en_route'] = () => ({ error: 'not_ready|Goods not ready.' });
    await fireEvent.press(await findId('on_my_way'));
    expect(await findId('snack')).toHaveTextContent('Goods not ready.');
    // The button is disabled while the call runs, so being enabled again shows that the failure
    // ended the busy state.
    await waitFor(() => expect(screen.getByTestId('on_my_way')).toBeEnabled());
  });

  test('not ready: the banner, "Deliver" disabled, "Could not deliver" still usable', async () => {
    mockProblem.answer = null;
    await openDelivery(customer(1, { ready: false }));
    expect(within(await findId('not_ready_banner')).getByText(en('not_ready_hint'))).toBeTruthy();
    expect(screen.getByTestId('deliver')).toBeDisabled();
    // A failed visit can be reported whether or not the goods are ready; only "Deliver" depends on
    // `ready`.
    expect(screen.getByTestId('problem')).toBeEnabled();
  });

  test('"Deliver" starts the customer signing', async () => {
    await openDelivery(customer(1, { en_route: true }));
    await findId('delivery_screen');
    expect(screen.queryByTestId('on_my_way')).toBeNull();
    await fireEvent.press(screen.getByTestId('deliver'));
    expect(await findId('review_probe')).toHaveTextContent('driver||1');
  });

  test('a reported failed visit replaces the screen by the result; leaving the sheet does not', async () => {
    // Any answer other than `true` must leave the screen where it is, so the same sheet is opened
    // twice with different answers.
    mockProblem.answer = false;
    await openDelivery(customer(1));
    await fireEvent.press(await findId('problem'));
    expect(screen.getByTestId('delivery_screen')).toBeOnTheScreen();
    mockProblem.answer = true;
    await fireEvent.press(screen.getByTestId('problem'));
    expect(await findId('result_probe')).toHaveTextContent('failed');
    // The result took the delivery's place instead of being stacked on it, so one step back lands
    // on the list.
    await fireEvent.press(screen.getByTestId('back'));
    expect(await findId('deliveries_list')).toBeOnTheScreen();
  });

  test('a delivery taken away while shown closes the screen; on the first load it is an error', async () => {
    const { company } = await openDelivery(customer(1));
    await findId('delivery_screen');
    // Removes the record behind the screen's back: the list entry can still be tapped, but asking
    // for the detail now fails.
    delete company.details[1];
    // Pull to refresh: the detail is gone.
    await act(async () => {
      // The pull gesture is replaced by calling the refresh control's handler directly, inside
      // `act` so that the resulting state changes are applied.
      await screen.getByTestId('delivery_scroll').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.queryByTestId('delivery_screen')).toBeNull());
    expect(await findId('deliveries_list')).toBeOnTheScreen();

    // This time nothing has been shown yet, so the same failure does not close the screen: it
    // stays and offers a retry.
    await fireEvent.press(await findId('delivery_1'));
    expect(await screen.findByText('This delivery is not assigned to you.')).toBeOnTheScreen();
    expect(screen.getByTestId('retry')).toBeOnTheScreen();
  });
});

describe('starting a handover', () => {
  test('a presenter with one method goes straight to the review', async () => {
    await openDelivery(handover(2, 'presenter', ['pin']));
    const title = await findId('delivery_title');
    // The two escapes are the Unicode isolate marks placed around each company name, so the names
    // keep their own direction within the sentence.
    expect(title).toHaveTextContent(
      en('from_to', { from: '\u2068Kestrel kitchen\u2069', to: '\u2068Pimento Catering\u2069' }),
    );
    for (const text of [
      `${en('presenter')}: Kestrel kitchen`,
      `${en('receiver')}: Omar`,
      `${en('receiving_branch')}: CAT/IN/1`,
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    await fireEvent.press(screen.getByTestId('start_handover'));
    // The review gets the single method directly, with no token, for delivery 2.
    expect(await findId('review_probe')).toHaveTextContent('pin||2');
    expect(screen.queryByTestId('method_sheet')).toBeNull();
  });

  test('with "qr" and "name" the sheet offers both in order; the QR code closes the screen', async () => {
    await openDelivery(handover(2, 'presenter', ['qr', 'name']));
    await fireEvent.press(await findId('start_handover'));
    const sheet = within(await findId('method_sheet'));
    expect(sheet.getByText(en('how_receiver_signs'))).toBeOnTheScreen();
    const rows = sheet.getAllByTestId(/^method_/).map((el) => el.props.testID);
    // The rows follow the order the server sent, "qr" before "name", without sorting.
    expect(rows).toEqual(['method_qr', 'method_name']);
    expect(sheet.getByText(en('id_name_hint'))).toBeOnTheScreen();
    await fireEvent.press(sheet.getByTestId('method_qr'));
    // The probe answers `true`, and the delivery screen then goes back by itself, leaving the list
    // on top.
    await fireEvent.press(await findId('qr_signed'));
    expect(await findId('deliveries_list')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('delivery_screen')).toBeNull());
  });

  test('a dismissed sheet starts nothing; no methods give the title alone', async () => {
    // Only a list of exactly one method skips the sheet, so an empty list opens it too, with no
    // rows.
    await openDelivery(handover(2, 'presenter', []));
    await fireEvent.press(await findId('start_handover'));
    const sheet = within(await findId('method_sheet'));
    expect(sheet.queryAllByTestId(/^method_/)).toHaveLength(0);
    // The scrim is hidden from accessibility, and such elements are left out of queries unless
    // asked for.
    await fireEvent.press(screen.getByTestId('sheet_scrim', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByTestId('method_sheet')).toBeNull());
    // A dismissed sheet yields no method, and the start stops there instead of opening a review.
    expect(screen.queryByTestId('review_probe')).toBeNull();
  });

  test('a receiver without QR signs on the kitchen phone: banner and "Could not deliver" only', async () => {
    await openDelivery(handover(2, 'receiver', ['pin', 'name']));
    const banner = within(await findId('kitchen_phone_banner'));
    expect(banner.getByText(en('sign_on_kitchen_phone'))).toBeOnTheScreen();
    // Without "qr" among the methods the receiver has nothing to scan, so the banner takes the
    // start button's place.
    expect(screen.queryByTestId('start_handover')).toBeNull();
    expect(screen.getByTestId('problem')).toBeEnabled();
  });

  test('a receiver with QR scans the code, and the delivery is loaded again afterwards', async () => {
    const { server } = await openDelivery(handover(2, 'receiver', ['qr']));
    const start = await findId('start_handover');
    expect(start).toHaveTextContent(en('scan_qr'), { exact: false });
    await fireEvent.press(start);
    await findId('scan_probe');
    // Counted once the scan page is open, so the one additional load must come from returning to
    // the delivery.
    const loads = pathsSeen(server.seen, 'deliveries/get');
    await fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(pathsSeen(server.seen, 'deliveries/get')).toBe(loads + 1));
  });

  test('in the demo the receiving rep claims the handover without a scan', async () => {
    await startDemo();
    await fireEvent.press(await findId('delivery_9101'));
    const start = await findId('start_handover');
    expect(start).toHaveTextContent(en('demo_receive'), { exact: false });
    await fireEvent.press(start);
    // The claim is made with "demo-" plus the delivery id, here "demo-9101", and the token it
    // returns ends up in a "qr" flow without the scan page opening.
    expect(await findId('review_probe')).toHaveTextContent('qr|demo-9101|9101');
  });
});

describe('on my way and the outbox', () => {
  test('"I\'m on my way" during a pull: the screen ends on what the server holds after it', async () => {
    const { company, server } = await openDelivery(customer(1));
    await findId('on_my_way');
    // The pull's answer is read before the call and handed over only afterwards.
    let release = () => undefined as void;
    // The promise callback runs at once, so `release` already holds the real resolver before
    // anything can call it.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Serves a single request: it removes itself before waiting, so the reload that follows gets
    // the fake company's ordinary, current answer.
    company.handlers['deliveries/get'] = async () => {
      const before = { ...company.details[1] };
      delete company.handlers['deliveries/get'];
      await gate;
      return { result: { delivery: before } };
    };
    const gets = pathsSeen(server.seen, 'deliveries/get');
    // Starts the pull without waiting for it to finish; its answer cannot arrive before `release`
    // is called further down.
    await act(async () => {
      screen.getByTestId('delivery_scroll').props.refreshControl.props.onRefresh();
    });
    // The pull must have reached the server before the button is pressed, or the two requests
    // would not overlap.
    await waitFor(() => expect(pathsSeen(server.seen, 'deliveries/get')).toBe(gets + 1));
    await fireEvent.press(screen.getByTestId('on_my_way'));
    await waitFor(() => expect(pathsSeen(server.seen, 'deliveries/en_route')).toBe(1));
    // The outdated answer arrives now, after the call has gone through, and would leave the button
    // on screen if no further load followed.
    await act(async () => release());
    // The reload asked for after the call is not lost behind the pull.
    await waitFor(() => expect(pathsSeen(server.seen, 'deliveries/get')).toBe(gets + 2));
    await waitFor(() => expect(screen.queryByTestId('on_my_way')).toBeNull());
    expect(screen.getByTestId('deliver')).toBeOnTheScreen();
  });

  test('a delivery whose signing waits in the outbox offers nothing to start again', async () => {
    const { session, company } = await openDelivery(customer(1));
    await findId('deliver');
    // With the company unreachable, the signing cannot be delivered and stays in the outbox.
    company.offline = true;
    await act(async () => {
      // Signs through the session's outbox directly, not through the review page. The screen
      // watches that same outbox, so the new entry redraws it; hence the surrounding `act`.
      await session.outbox.sign(
        { id: 1, lines: [], photos: [], identity: { method: 'driver' }, clientRef: 'ref-1' },
        { deliveryId: 1, customer: 'Lantern Café' },
      );
    });
    company.offline = false;
    // The waiting signing is found by delivery id, and the banner then replaces all the start
    // buttons, including the one for reporting a problem.
    const banner = await findId('signed_waiting_banner');
    expect(banner).toHaveTextContent(en('signed_waiting'), { exact: false });
    for (const id of ['deliver', 'on_my_way', 'problem']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // The outbox still has work waiting, so it is disposed of here instead of running on past the
    // test.
    session.outbox.dispose();
  });

  test('a handover whose signing waits in the outbox cannot be handed over again', async () => {
    const { session, company } = await openDelivery(handover(4, 'presenter', ['pin']));
    await findId('start_handover');
    company.offline = true;
    await act(async () => {
      await session.outbox.sign(
        { id: 4, lines: [], photos: [], identity: { method: 'pin' }, clientRef: 'ref-4' },
        { deliveryId: 4, customer: 'Pimento Catering' },
      );
    });
    company.offline = false;
    await findId('signed_waiting_banner');
    // The outbox is checked before the kind of delivery, so a waiting signing hides the handover
    // button just as it hides the customer ones.
    expect(screen.queryByTestId('start_handover')).toBeNull();
    session.outbox.dispose();
  });
});

test('an on-my-way whose answer is lost shows what the server holds before offering it again', async () => {
  const { company, server } = await openDelivery(customer(1));
  await findId('on_my_way');
  // The server tells the customer; the answer never reaches the phone.
  company.handlers['deliveries/en_route'] = () => {
    // The record is changed before the throw: the server has acted, and only its answer is lost.
    company.details[1] = { ...company.details[1], en_route: true };
    throw new Error('connection reset');
  };
  const gets = pathsSeen(server.seen, 'deliveries/get');
  await fireEvent.press(screen.getByTestId('on_my_way'));
  expect(await findId('snack')).toHaveTextContent(en('e_network'));
  // Since the outcome is unknown, the screen loads the delivery once more instead of assuming that
  // the call failed.
  await waitFor(() => expect(pathsSeen(server.seen, 'deliveries/get')).toBe(gets + 1));
  await waitFor(() => expect(screen.queryByTestId('on_my_way')).toBeNull());
  // The call itself is not repeated, so the customer is not told twice.
  expect(pathsSeen(server.seen, 'deliveries/en_route')).toBe(1);
});
