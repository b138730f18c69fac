/*
 * Exercises the signed-in home: which tabs a bootstrap yields, how the selection survives tabs
 * going away, and how the deliveries list draws and reloads. The tab rules are called directly as
 * plain functions; the other tests start the home with `startHome`, wait for a test id to show
 * that the first load has ended, and then act. Replies are steered through `company` (offline,
 * held or replaced handlers), while `server.seen` records the requests. Reload tests therefore
 * take a count first and compare against it, because start-up and the kept-alive tabs make
 * requests of their own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { Bootstrap } from '../../core/models';
import { en, findId } from '../../testing/app';
import { employeeBootstrap, pathsSeen, startHome } from '../../testing/home';
import { RELOAD_EVERY_MS } from './deliveries_screen';
import { clampTab, shellTabs } from './home_shell';

/**
 * Only `can_present` matters to the tab rules: a role where it is false receives goods and so
 * brings the scan tab.
 */
const role = (canPresent: boolean) => ({ code: 'r', name: 'R', can_present: canPresent });
/**
 * With every feature off, only the roles can add a tab to the two fixed ones, so a case shows the
 * effect of its roles alone.
 */
const noFeatures = {
  decide: false,
  stock_count: false,
  replenish: false,
  supplier_receiving: false,
};

describe('the tabs', () => {
  // The scan tab appears when there are no roles, when at least one role does not present, or when
  // supplier receiving is on. Roles [true, false] give it through the second role; [true] alone
  // needs the supplier feature. The expected lists also fix the order of the tabs.
  test.each<[string, Record<string, unknown> | null, string[]]>([
    ['no bootstrap', null, ['deliveries', 'scan', 'me']],
    ['every feature', employeeBootstrap(), ['deliveries', 'scan', 'replenish', 'count', 'me']],
    [
      'roles that all present, no supplier goods',
      employeeBootstrap({ roles: [role(true), role(true)], features: noFeatures }),
      ['deliveries', 'me'],
    ],
    [
      'one role that receives among presenting ones',
      employeeBootstrap({ roles: [role(true), role(false)], features: noFeatures }),
      ['deliveries', 'scan', 'me'],
    ],
    [
      'no roles at all',
      employeeBootstrap({ roles: [], features: noFeatures }),
      ['deliveries', 'scan', 'me'],
    ],
    [
      'presenting roles with supplier goods',
      employeeBootstrap({
        roles: [role(true)],
        features: { ...noFeatures, supplier_receiving: true, stock_count: true },
      }),
      ['deliveries', 'scan', 'count', 'me'],
    ],
  ])('%s', (_name, raw, expected) => {
    expect(shellTabs(raw === null ? null : new Bootstrap(raw))).toEqual(expected);
  });

  // Columns are stored index, tab count and shown index. Stored 4 with 3 tabs gives min(4, 2) = 2,
  // the last tab; stored -1 is raised to 0.
  test.each([
    [4, 5, 4],
    [4, 3, 2],
    [0, 2, 0],
    [-1, 3, 0],
  ])('stored index %i with %i tabs shows index %i', (stored, count, shown) => {
    expect(clampTab(stored, count)).toBe(shown);
  });

  test('Me stays selected while features go and come back, and the show action reloads', async () => {
    const { session, server } = await startHome();
    await findId('nothing_assigned');
    // Looks the ids up afresh on each call, so the same helper serves before and after the
    // bootstrap changes. It gives them in the order of this array, not in the order on screen.
    const bar = () =>
      ['tab_deliveries', 'tab_scan', 'tab_replenish', 'tab_count', 'tab_me'].filter(
        (id) => screen.queryByTestId(id) !== null,
      );
    expect(bar()).toHaveLength(5);

    await fireEvent.press(screen.getByTestId('tab_me'));
    expect(screen.getByTestId('me_name')).toHaveTextContent('Sara Ali');
    expect(screen.queryByTestId('nothing_assigned')).toBeNull(); // hidden, still mounted

    // The same bootstrap object is put back later, so the restored tabs are exactly those the test
    // began with.
    const full = session.bootstrap;
    await act(async () => {
      session.bootstrap = new Bootstrap(
        employeeBootstrap({ features: { stock_count: false, replenish: false } }),
      );
      // Notifying inside `act` lets the shell draw with the new bootstrap before the next
      // assertion runs.
      session.notifyListeners();
    });
    // Me was stored as index 4; with three tabs left the clamp gives min(4, 2) = 2, which is Me
    // again.
    expect(bar()).toEqual(['tab_deliveries', 'tab_scan', 'tab_me']);
    expect(screen.getByTestId('tab_me')).toBeSelected();
    expect(screen.getByTestId('me_name')).toBeOnTheScreen();

    await act(async () => {
      session.bootstrap = full;
      session.notifyListeners();
    });
    expect(bar()).toHaveLength(5);
    // This holds because the stored index is still 4. Had the clamped 2 been written back, the
    // five-tab bar would now select Replenish.
    expect(screen.getByTestId('tab_me')).toBeSelected();

    // Selecting Deliveries reloads it; the list page kept its state meanwhile.
    const before = pathsSeen(server.seen, 'deliveries/list');
    await fireEvent.press(screen.getByTestId('tab_deliveries'));
    expect(screen.getByTestId('nothing_assigned')).toBeOnTheScreen();
    // The request goes out after the press has returned, so the count is polled. An exact number
    // also catches a press that reloads twice.
    await waitFor(() => expect(pathsSeen(server.seen, 'deliveries/list')).toBe(before + 1));
    // Selecting it again while it is shown reloads once more.
    await fireEvent.press(screen.getByTestId('tab_deliveries'));
    await waitFor(() => expect(pathsSeen(server.seen, 'deliveries/list')).toBe(before + 2));
  });
});

test('labels too wide for their destination leave only the selected one, with more room', async () => {
  await startHome();
  await findId('nothing_assigned');
  // The test renderer lays nothing out, so each size the bar relies on has to be sent as a made-up
  // layout event.
  const layout = (width: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });
  // 360 shared by five tabs leaves 72 for each: the 60 used below fits in that, the 90 does not.
  await fireEvent(screen.getByTestId('tab_bar'), 'layout', layout(360));
  // These copies of the labels are hidden from accessibility, and queries skip such elements
  // unless told to include them.
  const words = screen.getByTestId('tab_words', { includeHiddenElements: true });
  // Only the word "Deliveries" gets the given width and the others stay at 40, so a single label
  // that is too wide is enough to change the whole bar.
  const measure = async (widest: number) => {
    for (const word of within(words).getAllByText(/./, { includeHiddenElements: true })) {
      const text = String(word.props.children);
      await fireEvent(word, 'layout', layout(text === 'Deliveries' ? widest : 40));
    }
  };
  // Searching inside one tab keeps the hidden measuring copies of the same words from matching.
  const labelOf = (tab: string, label: string) =>
    within(screen.getByTestId(tab)).queryByText(label);

  await measure(60);
  expect(labelOf('tab_scan', en('receive_tab'))).toBeOnTheScreen();
  expect(labelOf('tab_deliveries', en('deliveries'))).toBeOnTheScreen();

  await measure(90);
  expect(labelOf('tab_scan', en('receive_tab'))).toBeNull();
  expect(labelOf('tab_me', en('me'))).toBeNull();
  expect(labelOf('tab_deliveries', en('deliveries'))).toBeOnTheScreen();
  // Still named for screen readers.
  expect(screen.getByLabelText(en('receive_tab'))).toBeOnTheScreen();
});

const A = { id: 10, name: 'Morning run' };
const B = { id: 20, name: 'Event run' };

/**
 * `over` is spread last, so it replaces whole fields: a `partner` passed in would drop both the
 * default name and the default address.
 */
function stop(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    name: `OUT/${id}`,
    ready: true,
    partner: { name: `Customer ${id}`, address: `Street ${id}` },
    ...over,
  };
}

describe('the deliveries list', () => {
  test('runs A, none, A, B: headers, cards in order, stop numbers, chips and counters', async () => {
    await startHome({
      deliveries: [stop(1, { run: A }), stop(2), stop(3, { run: A }), stop(4, { run: B })],
      runs: [{ id: 10, state: 'live', stops: 5, delivered: 1, failed: 1, stop_ids: [7, 8, 3] }],
    });
    await findId('delivery_1');
    // The pattern is anchored at both ends, so ids such as `delivery_3_stop` inside a card are not
    // taken for cards.
    const order = screen
      .getAllByTestId(/^(run_\w+|delivery_\d+)$/)
      .map((el) => el.props.testID as string);
    // Groups stand in the order their first delivery came: run A, no run, run B. Delivery 3
    // arrives after 2 but joins the group that delivery 1 opened.
    expect(order).toEqual([
      'run_10',
      'delivery_1',
      'delivery_3',
      'run_other',
      'delivery_2',
      'run_20',
      'delivery_4',
    ]);
    const runA = within(screen.getByTestId('run_10'));
    expect(runA.getByText('Morning run')).toBeOnTheScreen();
    expect(runA.getByText(en('live'))).toBeOnTheScreen();
    // Failed stops count as done as well: 1 delivered + 1 failed = 2 of 5.
    expect(runA.getByText(en('run_stops', { done: 2, total: 5 }))).toBeOnTheScreen();
    // Run B is not in "runs/list": its name only.
    expect(within(screen.getByTestId('run_20')).queryByText(en('draft'))).toBeNull();
    expect(screen.getByTestId('run_other')).toHaveTextContent(en('not_on_run'));
    // 3 is the third stop of run A; 1 is not in its stop list: an icon instead of a number.
    expect(screen.getByTestId('delivery_3_stop')).toHaveTextContent('3');
    expect(screen.queryByTestId('delivery_1_stop')).toBeNull();
  });

  test('the cards tell their state with chips', async () => {
    await startHome({
      deliveries: [
        stop(1, {
          attempts: 2,
          slot: '10:00–12:00',
          cash_to_collect: 120,
          currency: 'SAR',
          en_route: true,
        }),
        stop(2, {
          kind: 'handover',
          role: 'presenter',
          en_route: true,
          ready: false,
          company: 'Kitchen Co',
          handover: { receiving_company: 'Event Co' },
        }),
        stop(3, {
          kind: 'handover',
          role: 'receiver',
          company: 'Kitchen Co',
          qel_state: 'refused',
        }),
      ],
    });
    const first = within(await findId('delivery_1'));
    // Two attempts made mean the next visit is number 3. The slot is wrapped in the Unicode
    // isolate characters U+2068 and U+2069, which keep its times in order inside right-to-left
    // text.
    for (const text of [
      en('retry_visit', { n: 3 }),
      en('en_route'),
      en('cash', { amount: '120.00 SAR' }),
      '\u206810:00–12:00\u2069',
    ]) {
      expect(first.getByText(text)).toBeOnTheScreen();
    }
    expect(first.getByText('Customer 1')).toBeOnTheScreen();
    expect(first.getByText('Street 1')).toBeOnTheScreen();

    const handover = within(screen.getByTestId('delivery_2'));
    // A presenter's card is titled with the receiving company, not with its own `company`. This
    // stop is also marked `en_route`, yet its card shows "not ready" without that chip, and no
    // street.
    expect(handover.getByText('Event Co')).toBeOnTheScreen();
    expect(handover.getByText(en('hand_over'))).toBeOnTheScreen();
    expect(handover.getByText(en('not_ready'))).toBeOnTheScreen();
    expect(handover.queryByText(en('en_route'))).toBeNull();
    expect(handover.queryByText('Street 2')).toBeNull();

    const receiving = within(screen.getByTestId('delivery_3'));
    // For a receiver the other side is the one handing over, so here `company` is the title.
    expect(receiving.getByText('Kitchen Co')).toBeOnTheScreen();
    expect(receiving.getByText(en('receive'))).toBeOnTheScreen();
    expect(receiving.getByText(en('refused'))).toBeOnTheScreen();
  });

  test('the banner counts the decisions waiting; a failing decisions call hides it', async () => {
    const { company, server } = await startHome({
      deliveries: [stop(1)],
      decisions: [{ id: 701 }, { id: 702 }],
    });
    const banner = within(await findId('decisions_banner'));
    expect(banner.getByText(en('decisions_waiting', { n: 2 }))).toBeOnTheScreen();

    // The handler is swapped only after the banner has been seen, so its later absence comes from
    // the failed call and not from a slow first load.
    company.handlers['decisions/list'] = () => ({ error: 'unknown|Broken' });
    await fireEvent.press(screen.getByTestId('deliveries_refresh'));
    // Two calls are the first load plus this refresh.
    await waitFor(() => expect(pathsSeen(server.seen, 'decisions/list')).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('decisions_banner')).toBeNull());
    expect(screen.getByTestId('delivery_1')).toBeOnTheScreen();
  });

  // The server does hold a decision here, so a missing banner can only come from the feature being
  // off.
  test('a user who may not decide is not asked for decisions', async () => {
    const { server } = await startHome({
      bootstrap: employeeBootstrap({ features: { decide: false } }),
      deliveries: [stop(1)],
      decisions: [{ id: 701 }],
    });
    // The card shows that loading got through; without this wait the two checks for absence could
    // pass before anything was requested.
    await findId('delivery_1');
    expect(pathsSeen(server.seen, 'decisions/list')).toBe(0);
    expect(screen.queryByTestId('decisions_banner')).toBeNull();
  });

  test('an empty list says nothing is assigned, under the banner when decisions wait', async () => {
    await startHome({ decisions: [{ id: 701 }] });
    expect(await findId('nothing_assigned')).toHaveTextContent(en('nothing_assigned'));
    expect(screen.getByText(en('pull_refresh'))).toBeOnTheScreen();
    expect(screen.getByTestId('decisions_banner')).toBeOnTheScreen();
  });

  test('reloads asked for during a reload fold into one more call after it', async () => {
    const { company, server } = await startHome({ deliveries: [stop(1)] });
    await findId('delivery_1');
    // The Receive tab, kept alive beside the list, loads its own deliveries too.
    await waitFor(() =>
      expect(screen.getByTestId('open_scanner', { includeHiddenElements: true })).toBeTruthy(),
    );
    const before = pathsSeen(server.seen, 'deliveries/list');
    // Keeps the reply back until `release()`, so the following triggers all fall within one
    // running reload.
    const held = company.hold('deliveries/list');
    await fireEvent.press(screen.getByTestId('deliveries_refresh'));
    await waitFor(() => expect(pathsSeen(server.seen, 'deliveries/list')).toBe(before + 1));
    await fireEvent.press(screen.getByTestId('deliveries_refresh'));
    await fireEvent.press(screen.getByTestId('tab_deliveries'));
    await act(async () => {
      // There is no pull gesture in the test renderer, so the list's refresh callback is called
      // directly.
      screen.getByTestId('deliveries_list').props.refreshControl.props.onRefresh();
    });
    // Nothing more goes out while the first call runs; the pull shows its indicator meanwhile.
    expect(pathsSeen(server.seen, 'deliveries/list')).toBe(before + 1);
    expect(screen.getByTestId('deliveries_list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => held.release());
    // Three requests came in during the held call (button, tab, pull), yet the total is two: the
    // held one and a single follow-up.
    await waitFor(() => expect(pathsSeen(server.seen, 'deliveries/list')).toBe(before + 2));
    await waitFor(() =>
      expect(screen.getByTestId('deliveries_list').props.refreshControl.props.refreshing).toBe(
        false,
      ),
    );
    // Checked again once the indicator is off, since the wait above would also pass on the way to
    // a higher count.
    expect(pathsSeen(server.seen, 'deliveries/list')).toBe(before + 2);
  });

  test('a first load that fails shows the failure with "Try again"', async () => {
    const { company } = await startHome({ offline: true, deliveries: [stop(1)] });
    await findId('retry');
    expect(screen.getByText(en('e_network'))).toBeOnTheScreen();
    company.offline = false;
    await fireEvent.press(screen.getByTestId('retry'));
    expect(await findId('delivery_1')).toBeOnTheScreen();
  });

  test('with a list shown, failing reloads by timer, resume and pull leave it on screen', async () => {
    const intervals: (() => void)[] = [];
    // Must be in place before `startHome`, because the list sets its timer while starting.
    // Callbacks with the reload period are collected for the test to run by hand; intervals of any
    // other period are dropped.
    const setIntervalSpy = jest.spyOn(global, 'setInterval').mockImplementation(((
      fn: () => void,
      ms?: number,
    ) => {
      if (ms === RELOAD_EVERY_MS) intervals.push(fn);
      return 0 as unknown as ReturnType<typeof setInterval>;
    }) as typeof setInterval);
    try {
      const { company, server } = await startHome({ deliveries: [stop(1)] });
      await findId('delivery_1');
      expect(intervals).toHaveLength(1);
      const listeners = (AppState.addEventListener as jest.Mock).mock.calls
        .filter(([type]) => type === 'change')
        .map(([, fn]) => fn as (state: string) => void);
      // The mock keeps registrations in order, so the last "change" listener is the newest one.
      const resume = listeners[listeners.length - 1];

      company.offline = true;
      const calls = () => server.seen.filter((s) => s.path === 'deliveries/list').length;
      const before = calls();
      await act(async () => intervals[0]());
      // Goes through the background first, so that "active" is a real return to the app.
      await act(async () => {
        resume('background');
        resume('active');
      });
      await act(async () => {
        await screen.getByTestId('deliveries_list').props.refreshControl.props.onRefresh();
      });
      // A lower bound, not an exact number: of the three triggers, those that overlap a running
      // reload may fold into one call.
      await waitFor(() => expect(calls()).toBeGreaterThanOrEqual(before + 2));
      await waitFor(() =>
        expect(screen.getByTestId('deliveries_list').props.refreshControl.props.refreshing).toBe(
          false,
        ),
      );
      expect(screen.getByTestId('delivery_1')).toBeOnTheScreen();
      expect(screen.queryByTestId('retry')).toBeNull();

      // Back online, the timer's quiet reload shows the new list.
      company.offline = false;
      company.deliveries = [stop(1), stop(2)];
      await act(async () => intervals[0]());
      expect(await findId('delivery_2')).toBeOnTheScreen();
    } finally {
      // Runs even when an assertion fails, so later tests get the real `setInterval` back.
      setIntervalSpy.mockRestore();
    }
  });

  test('returning from a delivery reloads the list quietly', async () => {
    const { server, company } = await startHome({
      deliveries: [stop(1)],
      details: { 1: { ...stop(1), lines: [] } },
    });
    await fireEvent.press(await findId('delivery_1'));
    await findId('delivery_screen');
    // Counted with the delivery already open, so only requests made after going back add to it.
    const before = pathsSeen(server.seen, 'deliveries/list');
    // Emptying the list makes the reload visible: "nothing assigned" can appear only from the new
    // reply.
    company.deliveries = [];
    await fireEvent.press(screen.getByTestId('back'));
    expect(await findId('nothing_assigned')).toBeOnTheScreen();
    expect(pathsSeen(server.seen, 'deliveries/list')).toBe(before + 1);
  });

  test('the title bar marks a test server', async () => {
    await startHome({}, 'https://acme.staging.example.com');
    expect(await findId('test_marker')).toHaveTextContent('TEST');
    // The two markers are separate, so a staging host must show the test one alone.
    expect(screen.queryByTestId('demo_marker')).toBeNull();
  });
});
