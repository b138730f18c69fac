/*
 * Drives the Count tab in a rendered app against faked server routes, from loading the list to
 * starting a spot count. Each test hands startTab a table of handlers keyed by route, acts through
 * test ids, then checks the screen and often the recorded calls. Call totals build up through a
 * test, so an expected length of 3 includes the first load and the reloads before it. Handlers run
 * per request, so a test can change a later answer by changing a variable they close over.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { en, findId } from '../../testing/app';
import {
  dismissSheet,
  lineJson,
  startTab,
  tabHandle,
  tapId,
  typeInto,
  type Handler,
} from '../../testing/stock';

// Jest hoists these mocks above the imports, so the factories load the fakes with requireActual;
// an imported name would not be set yet.
jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
jest.mock('expo-camera', () => jest.requireActual('../../testing/camera_fake').cameraMock);

/**
 * Still being counted, with 1 of 4 lines done, so its card shows progress. The tests also tap this
 * card to open a count.
 */
const weekly = {
  id: 801,
  name: 'SC/2026/0042',
  state: 'counting',
  type: 'weekly',
  warehouse: 'Harbour branch',
  date: '2026-11-17',
  lines: 4,
  counted: 1,
};

/**
 * Covers the branches of a card: 802 is submitted with a return note and no date, while 900 leaves
 * out type, date, lines and counted to show what the app falls back to.
 */
const counts: Record<string, unknown>[] = [
  weekly,
  {
    id: 802,
    name: 'SC/2026/0043',
    state: 'submitted',
    type: 'monthly',
    warehouse: 'NHC kitchen',
    lines: 3,
    counted: 3,
    return_note: 'Recount the cream',
  },
  { id: 900, name: 'SC/2026/100', state: 'counting', warehouse: 'NHC kitchen' },
];

/**
 * Answers for the list and for a single count. counts/get looks the id up in the fixtures; an id
 * that is not there, such as 901 from a started spot count, gets a bare count with a fallback
 * name. Entries in extra are spread last, so they replace a route with the same key.
 */
function listRoutes(extra: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    'counts/list': () => ({ result: { counts } }),
    'counts/get': (p) => ({
      result: {
        count: {
          ...(counts.find((c) => c.id === p.id) ?? { id: p.id, name: 'SC/2026/101' }),
          lines_detail: [lineJson(1, 'Flour T55 (25 kg)')],
          reasons: [],
        },
      },
    }),
    ...extra,
  };
}

const products = [
  { id: 1, name: 'Flour T55 (25 kg)', code: 'FL-25', uom: 'Bags' },
  { id: 4, name: 'Fresh milk (1 L)', code: null, uom: 'Units' },
];

describe('the counts list', () => {
  test('one card per count, in the server order, telling its state', async () => {
    await startTab('counts', listRoutes());
    const open = await findId('count_801');
    expect(open).toHaveTextContent(/SC\/2026\/0042 · Weekly/);
    expect(open).toHaveTextContent(/Harbour branch/);
    expect(open).toHaveTextContent(/2026-11-17/);
    expect(open).toHaveTextContent(/1 of 4 counted/);

    const submitted = screen.getByTestId('count_802');
    expect(submitted).toHaveTextContent(/SC\/2026\/0043 · Monthly/);
    expect(submitted).toHaveTextContent(new RegExp(en('waiting_approval')));
    // A submitted card swaps the progress for the waiting text, even though this fixture has 3 of
    // 3 lines counted.
    expect(submitted).not.toHaveTextContent(/counted/);
    expect(submitted).toHaveTextContent(/Sent back: Recount the cream/);

    // No type: a spot check; no date: no date line.
    const spot = screen.getByTestId('count_900');
    expect(spot).toHaveTextContent(/SC\/2026\/100 · Spot check/);
    // The fixture sends neither lines nor counted, so both read as 0.
    expect(spot).toHaveTextContent(/0 of 0 counted/);
    expect(screen.getByTestId('start_spot')).toBeTruthy();
  });

  test('an empty list says so; a failed first load offers a retry, with the spot count still there', async () => {
    // Read at request time: the first load fails, and flipping the flag before the retry makes the
    // next answer a result without counts, which must show as an empty list.
    let fail = true;
    const { calls } = await startTab('counts', {
      'counts/list': () => (fail ? { error: 'not_found|Your branch is closed.' } : { result: {} }),
    });
    expect(await screen.findByText('Your branch is closed.')).toBeTruthy();
    expect(screen.getByTestId('start_spot')).toBeTruthy();
    fail = false;
    await tapId('retry');
    expect(await findId('no_counts')).toHaveTextContent(en('no_counts'));
    expect(calls('counts/list')).toHaveLength(2);
  });

  test('a later failed reload leaves the list on screen', async () => {
    let fail = false;
    const { calls } = await startTab('counts', {
      'counts/list': () => (fail ? { error: 'network|down' } : { result: { counts } }),
    });
    await findId('count_801');
    fail = true;
    await act(async () => tabHandle.current?.reload());
    // The handle's reload returns nothing to await, so the test waits until the second request is
    // recorded; otherwise the checks below could pass before the reload had even gone out.
    await waitFor(() => expect(calls('counts/list')).toHaveLength(2));
    expect(screen.getByTestId('count_801')).toBeTruthy();
    expect(screen.queryByTestId('retry')).toBeNull();
  });

  test('the shell, the refresh action and the return from a count reload the list', async () => {
    const { calls } = await startTab('counts', listRoutes());
    await findId('count_801');
    await act(async () => tabHandle.current?.reload());
    await waitFor(() => expect(calls('counts/list')).toHaveLength(2));
    await tapId('counts_refresh');
    await waitFor(() => expect(calls('counts/list')).toHaveLength(3));

    await tapId('count_801');
    await findId('count_progress');
    // One request, although the list asks for the count before its page opens: the page takes over
    // the call already running.
    expect(calls('counts/get').map((c) => c.params)).toEqual([{ id: 801 }]);
    await tapId('back');
    // The fourth load: first display, handle, refresh button, and now the return from the count
    // page.
    await waitFor(() => expect(calls('counts/list')).toHaveLength(4));
    // Asked for once per opening, and asked again the next time: nothing is kept between pages.
    await tapId('count_801');
    await findId('count_progress');
    expect(calls('counts/get')).toHaveLength(2);
  });
});

describe('a spot count', () => {
  // Picks one product through the sheet. It waits for the sheet to leave the tree, so that a
  // following pick works on a new sheet and not on the one still closing.
  async function pick(query: string, id: number) {
    await tapId('spot_pick');
    await typeInto('product_query', query);
    await tapId(`product_${id}`);
    await waitFor(() => expect(screen.queryByTestId('product_sheet')).toBeNull());
  }

  // The product route returns both products whatever the query, so the text typed in pick does not
  // narrow the answer. The start handler decides how the server replies to the start request.
  function spotRoutes(start: Handler) {
    return listRoutes({
      'counts/products': () => ({ result: { products } }),
      'counts/start_spot': start,
    });
  }

  test('picks are listed once; the branch is asked; the new count opens, and the list reloads', async () => {
    const { calls } = await startTab(
      'counts',
      spotRoutes(() => ({
        result: { count: { id: 901, name: 'SC/2026/101', state: 'counting', lines: 2 } },
      })),
    );
    await tapId('start_spot');
    await pick('fl', 1);
    await pick('mi', 4);
    // Product 1 for the second time: three picks leave two rows, and the button shows 2.
    await pick('fl', 1);
    expect(screen.getAllByTestId(/^spot_item_/)).toHaveLength(2);
    expect(screen.getByTestId('spot_start')).toHaveTextContent(
      new RegExp(en('start_count_n', { n: 2 })),
    );

    await tapId('spot_start');
    expect(await findId('branch_sheet')).toHaveTextContent(new RegExp(en('choose_branch')));
    await tapId('branch_2');
    await waitFor(() => expect(calls('counts/get').map((c) => c.params)).toEqual([{ id: 901 }]));
    expect(calls('counts/start_spot').map((c) => c.params)).toEqual([
      { product_ids: [1, 4], company_id: 2 },
    ]);
    // The first load plus the reload made once the spot page hands back its count; leaving count
    // 901 adds the third.
    expect(calls('counts/list')).toHaveLength(2);
    await tapId('back');
    await findId('count_801');
    await waitFor(() => expect(calls('counts/list')).toHaveLength(3));
  });

  test('a picked item can be removed; nothing picked asks for items and sends nothing', async () => {
    const { calls } = await startTab(
      'counts',
      spotRoutes(() => ({ result: {} })),
    );
    await tapId('start_spot');
    await pick('fl', 1);
    await tapId('spot_remove_1');
    expect(screen.queryByTestId('spot_item_1')).toBeNull();
    // With no picks left, the message takes the place of the branch question, so neither a sheet
    // nor a request may follow.
    await tapId('spot_start');
    expect(await findId('snack')).toHaveTextContent(en('choose_items'));
    expect(screen.queryByTestId('branch_sheet')).toBeNull();
    expect(calls('counts/start_spot')).toHaveLength(0);
  });

  test('closing the branch sheet sends nothing and leaves the button ready', async () => {
    const { calls } = await startTab(
      'counts',
      spotRoutes(() => ({ result: {} })),
    );
    await tapId('start_spot');
    await pick('fl', 1);
    await tapId('spot_start');
    await findId('branch_sheet');
    await dismissSheet();
    await waitFor(() => expect(screen.queryByTestId('branch_sheet')).toBeNull());
    expect(calls('counts/start_spot')).toHaveLength(0);
    // The button must not stay busy after a dismissal, since no request is running.
    expect(screen.queryByTestId('spot_start_busy')).toBeNull();
  });

  test('with one branch nothing is asked and that branch is sent; a refusal keeps the picks', async () => {
    const { calls } = await startTab(
      'counts',
      spotRoutes(() => ({ error: 'access_error|You cannot count this branch.' })),
      { bootstrap: { features: { stock_count: true, branches: [{ id: 1, name: 'Harbour' }] } } },
    );
    await tapId('start_spot');
    await pick('mi', 4);
    await tapId('spot_start');
    expect(await findId('snack')).toHaveTextContent('You cannot count this branch.');
    expect(screen.queryByTestId('branch_sheet')).toBeNull();
    // The id of the single branch goes out without a sheet. The server refuses this request, so
    // the picked milk must still be listed afterwards.
    expect(calls('counts/start_spot').map((c) => c.params)).toEqual([
      { product_ids: [4], company_id: 1 },
    ]);
    expect(screen.getByTestId('spot_item_4')).toBeTruthy();
    expect(screen.queryByTestId('spot_start_busy')).toBeNull();
  });

  test('without branches nothing is asked and no branch is sent', async () => {
    const { calls } = await startTab(
      'counts',
      spotRoutes(() => ({ error: 'branch_required|Choose the branch to count.' })),
      { bootstrap: { features: { stock_count: true, branches: [] } } },
    );
    await tapId('start_spot');
    await pick('mi', 4);
    await tapId('spot_start');
    expect(await findId('snack')).toHaveTextContent('Choose the branch to count.');
    // A company_id with a value would fail this match: the products go out alone.
    expect(calls('counts/start_spot').map((c) => c.params)).toEqual([{ product_ids: [4] }]);
  });
});
