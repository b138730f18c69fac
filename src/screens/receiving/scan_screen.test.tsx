/*
 * Drives the receive page and its scan page through the started app and checks them by what is on
 * screen and by which requests the fake server saw. The camera, the home shell and the review page
 * are fakes: a test feeds codes through the camera, reads the shell's callback and reload handle
 * from the shared host object, and ends a claim on the review. Requests held open with deferred
 * answers, or answers switched by a flag between calls, pin down what the pages do while a load or
 * a claim is still running. Each test begins by calling start, directly or through openScanner,
 * which resets the host before the app starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en, findId, signedInEntries, startApp, type Answer } from '../../testing/app';
import {
  camera,
  deferred,
  handover9101,
  host,
  receipt7001,
  receiveBootstrap,
  receivingServer,
  resetHost,
  review,
  scan,
  waitForCalls,
} from '../../testing/receiving';
import { REFUSED_HOLD_MS } from './scan_page';

// Jest hoists these mock calls above the imports, so a factory cannot use an imported binding; it
// fetches its fake with requireActual when it runs.
jest.mock('expo-camera', () => jest.requireActual('../../testing/camera_fake').cameraMock);
jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
jest.mock(
  '../signing/review_screen',
  () => jest.requireActual('../../testing/receiving').fakeReview,
);

const BASE = 'https://harbour.example.com';

/**
 * Both flags default to true. The suppliers flag goes into the bootstrap and the server alike,
 * while branchReceiving is set on the host. The callback can answer a request itself; where it
 * returns undefined the receiving server's own answers apply, which are empty lists for the two
 * sections.
 */
function start(
  opts: { suppliers?: boolean; branchReceiving?: boolean },
  more: (
    path: string,
    params: Record<string, unknown>,
  ) => Answer | Promise<Answer> | undefined = () => undefined,
) {
  const suppliers = opts.suppliers ?? true;
  resetHost(opts.branchReceiving ?? true);
  return startApp(
    signedInEntries(BASE, receiveBootstrap(suppliers)),
    receivingServer(suppliers, more),
  );
}

/**
 * The bootstrap request is dropped so that the exact comparisons below see just the requests the
 * pages under test make.
 */
const paths = (seen: readonly { path: string }[]) =>
  seen.map((s) => s.path).filter((p) => p !== 'me/bootstrap');

describe('receive page', () => {
  // Columns: supplier receiving, branch receiving, the headings expected and the requests
  // expected. All four combinations are covered, down to a page with neither section that loads
  // nothing.
  test.each([
    [true, true, ['from_suppliers', 'to_receive'], ['receipts/list', 'deliveries/list']],
    [false, true, ['to_receive'], ['deliveries/list']],
    [true, false, ['from_suppliers'], ['receipts/list']],
    [false, false, [], []],
  ] as const)(
    'supplier receiving %s and branch receiving %s show %j and load %j',
    async (suppliers, branchReceiving, headings, loads) => {
      const { server } = await start({ suppliers, branchReceiving });
      await findId('receive_list');
      // The order of the two loads does not matter here, so both sides are sorted; the expected
      // tuple is readonly and is copied first because sort works in place. Exact equality also
      // proves that a section switched off sends no request.
      await waitFor(() => expect(paths(server.seen).sort()).toEqual([...loads].sort()));
      for (const key of ['from_suppliers', 'to_receive'] as const) {
        if (headings.includes(key as never)) expect(await screen.findByText(en(key))).toBeTruthy();
        else expect(screen.queryByText(en(key))).toBeNull();
      }
      // The scan button belongs to branch receiving alone: with suppliers only, the list is there
      // but the button is not.
      expect(screen.queryByTestId('open_scanner') !== null).toBe(branchReceiving);
    },
  );

  test('only the deliveries the user receives are listed', async () => {
    // The role decides, not the kind: 3 is a handover but its role is presenter, and 2 has no role
    // at all, so just 4 passes the filter.
    const deliveries = [
      { id: 1, name: 'OUT/1', role: 'driver' },
      { id: 2, name: 'OUT/2' },
      { id: 3, name: 'OUT/3', kind: 'handover', role: 'presenter' },
      { id: 4, name: 'OUT/4', kind: 'handover', role: 'receiver', company: 'Kestrel' },
    ];
    await start({ suppliers: false }, (path) =>
      path === 'deliveries/list' ? { result: { deliveries } } : undefined,
    );
    // Waiting for the card that must appear comes first; the absence checks after it would pass
    // trivially while the list is still loading.
    expect(await findId('delivery_4')).toBeTruthy();
    for (const id of [1, 2, 3]) expect(screen.queryByTestId(`delivery_${id}`)).toBeNull();
  });

  test('empty sections say so', async () => {
    await start({});
    expect(await screen.findByText(en('no_supplier_deliveries'))).toBeTruthy();
    expect(await screen.findByText(en('nothing_to_receive'))).toBeTruthy();
  });

  test('a failed section shows its retry alone; the other section shows its list', async () => {
    // Read on every request, so clearing it before the press makes the retry succeed where the
    // first load failed.
    let receiptsFail = true;
    const { server } = await start({}, (path) => {
      if (path === 'receipts/list' && receiptsFail) return { error: 'Receipts are down.' };
      if (path === 'receipts/list') return { result: { receipts: [receipt7001] } };
      if (path === 'deliveries/list') return { result: { deliveries: [handover9101] } };
      return undefined;
    });
    expect(await screen.findByText('Receipts are down.')).toBeTruthy();
    expect(await findId('delivery_9101')).toBeTruthy();
    expect(screen.getAllByTestId('retry')).toHaveLength(1);
    receiptsFail = false;
    await fireEvent.press(screen.getByTestId('retry'));
    expect(await findId('supplier_7001')).toBeTruthy();
    expect(screen.queryByText('Receipts are down.')).toBeNull();
    // The retry of the supplier section loads the receipts only.
    expect(paths(server.seen)).toEqual(['receipts/list', 'deliveries/list', 'receipts/list']);
  });

  test('a receipt card names the supplier, its references and items, and opens the receipt', async () => {
    const { server } = await start({ branchReceiving: false }, (path) => {
      if (path === 'receipts/list') return { result: { receipts: [receipt7001] } };
      if (path === 'receipts/get') return { result: { receipt: { ...receipt7001, lines: [] } } };
      return undefined;
    });
    const card = await findId('supplier_7001');
    expect(card).toHaveTextContent(/Greenleaf Food Service/);
    // The line joins the receipt's name, its purchase reference and its item count with a middle
    // dot; parts that are null or empty are left out of it.
    expect(card).toHaveTextContent(/HF\/IN\/0007 · HF\/PO\/0042 · 2 items/);
    await fireEvent.press(card);
    await findId('confirm_receipt');
    await fireEvent.press(screen.getByTestId('back'));
    await waitForCalls(server.seen, 'receipts/list', 2);
    // Coming back from a supplier receipt reloads the receipts only, and is not a handover.
    expect(paths(server.seen)).toEqual(['receipts/list', 'receipts/get', 'receipts/list']);
    expect(host.onReceived).not.toHaveBeenCalled();
  });

  test('coming back from a delivery runs the callback and reloads both sections', async () => {
    const { server } = await start({}, (path) =>
      path === 'deliveries/list' ? { result: { deliveries: [handover9101] } } : undefined,
    );
    await fireEvent.press(await findId('delivery_9101'));
    await fireEvent.press(await findId('back'));
    await waitForCalls(server.seen, 'deliveries/list', 2);
    await waitForCalls(server.seen, 'receipts/list', 2);
    // Back can end the wait twice over, by the page's answer and by the focus event, yet the
    // callback must run once: the promise behind the wait settles a single time.
    expect(host.onReceived).toHaveBeenCalledTimes(1);
  });

  test('the tab handle and the refresh action reload both sections', async () => {
    const { server } = await start({});
    await waitForCalls(server.seen, 'deliveries/list', 1);
    // The handle returns nothing to wait for, so the reload is only started here and the request
    // counts below show that it reached both sections.
    await act(async () => host.handle?.reload());
    await waitForCalls(server.seen, 'deliveries/list', 2);
    await waitForCalls(server.seen, 'receipts/list', 2);
    await fireEvent.press(screen.getByTestId('receive_refresh'));
    await waitForCalls(server.seen, 'deliveries/list', 3);
    await waitForCalls(server.seen, 'receipts/list', 3);
  });

  test('a pull ends when the deliveries have loaded, while the receipts are still on their way', async () => {
    const receipts = deferred<Answer>();
    // The opening load must be answered normally; only the receipts request sent by the pull is
    // held back.
    let held = false;
    const { server } = await start({}, (path) => {
      if (path === 'receipts/list' && held) return receipts.promise;
      return undefined;
    });
    await waitForCalls(server.seen, 'deliveries/list', 1);
    await screen.findByText(en('no_supplier_deliveries'));
    held = true;
    const list = screen.getByTestId('receive_list');
    // The gesture is replaced by calling the refresh control's own handler, which reloads with the
    // pull option set.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitForCalls(server.seen, 'deliveries/list', 2);
    // The spinner follows the handovers' pull state, and the reload does not wait for the
    // receipts, so it stops although their promise is still open.
    await waitFor(() =>
      expect(screen.getByTestId('receive_list').props.refreshControl.props.refreshing).toBe(false),
    );
    // The second receipts request is already out at this point, which shows the pull really ended
    // ahead of it and did not skip it.
    expect(server.seen.filter((s) => s.path === 'receipts/list')).toHaveLength(2);
    await act(async () => receipts.resolve({ result: { receipts: [receipt7001] } }));
    expect(await findId('supplier_7001')).toBeTruthy();
  });
});

describe('scan page', () => {
  // Suppliers are switched off, so the deliveries are the one list loaded before and after
  // scanning and the request counts stay simple.
  async function openScanner(
    more: (path: string, params: Record<string, unknown>) => Answer | Promise<Answer> | undefined,
  ) {
    const app = await start({ suppliers: false }, more);
    await fireEvent.press(await findId('open_scanner'));
    await findId('scan_page');
    expect(screen.getByText(en('scan_title'))).toBeTruthy();
    expect(screen.getByText(en('scan_hint'))).toBeTruthy();
    return app;
  }

  // The answered token differs from the scanned one on purpose: "first-code" comes back as
  // "signed-first-code", so a test can tell which of the two the review was given.
  const claimed = (params: Record<string, unknown>): Answer => ({
    result: { delivery: handover9101, token: `signed-${String(params['token'])}` },
  });

  // The third column is the token to be claimed, or null when the text is no handover code. The
  // minimum of 8 characters applies to a bare token; "abc" is accepted behind the handover scheme,
  // and spaces around the code are trimmed.
  test.each([
    ['a plain web address', 'https://harbour.example.com/handover/abcdefgh', null],
    ['a bare token of 7 characters', 'abc-_12', null],
    ['a handover code of another scheme', 'qel://connect?code=HARBOUR', null],
    ['a handover code', 'qel://handover/abc', 'abc'],
    ['a bare token of 8 characters', 'abc-_123', 'abc-_123'],
    ['a handover code with spaces around it', '  qel://handover/K7_x-9  ', 'K7_x-9'],
  ])('%s: %s', async (_, text, token) => {
    const { server } = await openScanner((path, params) =>
      path === 'handover/claim' ? claimed(params) : undefined,
    );
    await scan(text);
    if (token === null) {
      expect(await findId('scan_error')).toHaveTextContent(en('scan_invalid'));
      expect(paths(server.seen)).not.toContain('handover/claim');
      // A wrong code does not pause the camera: its callback is still set, so the next code can be
      // read straight away.
      expect(camera.onScanned).not.toBeNull();
    } else {
      await findId('review_flow');
      expect(server.seen.filter((s) => s.path === 'handover/claim')).toEqual([
        { path: 'handover/claim', params: { token } },
      ]);
    }
  });

  test('a code seen while a claim runs is ignored; the review gets a "qr" flow with the answered token', async () => {
    const answer = deferred<Answer>();
    const { server } = await openScanner((path) =>
      path === 'handover/claim' ? answer.promise : undefined,
    );
    // Kept in a variable because the fake's callback becomes null once the page pauses; the third
    // code below is sent through this older reference.
    const scanned = camera.onScanned!;
    // Both codes arrive before the page can render again, so the busy value it captured is still
    // false for the second one. Dropping that code therefore cannot depend on a new render.
    await act(async () => {
      scanned({ data: 'qel://handover/first-code', type: 'qr' });
      scanned({ data: 'qel://handover/second-code', type: 'qr' });
    });
    // The camera reports nothing more while the claim runs.
    expect(camera.onScanned).toBeNull();
    await act(async () => scanned({ data: 'qel://handover/third-code', type: 'qr' }));
    await act(async () => answer.resolve(claimed({ token: 'first-code' })));
    expect(await findId('review_flow')).toHaveTextContent('qr signed-first-code 9101 1');
    expect(server.seen.filter((s) => s.path === 'handover/claim')).toHaveLength(1);
    // The scan page is gone (replaced, not covered).
    expect(screen.queryByTestId('scan_page')).toBeNull();
  });

  test('a refused claim shows the server message, scanning resumes and the next claim clears it', async () => {
    // The second claim is held open so that the cleared message can be observed while the claim is
    // running, before the review takes the page's place.
    const second = deferred<Answer>();
    let calls = 0;
    await openScanner((path) => {
      if (path !== 'handover/claim') return undefined;
      calls++;
      return calls === 1
        ? { error: 'The QR code is not valid any more. Ask for a new one.' }
        : second.promise;
    });
    await scan('qel://handover/expired-code');
    expect(await findId('scan_error')).toHaveTextContent(
      'The QR code is not valid any more. Ask for a new one.',
    );
    await waitFor(() => expect(camera.onScanned).not.toBeNull());
    // No pause is needed here: the hold after a refusal compares the text, and this is a different
    // code.
    await scan('qel://handover/fresh-code');
    // The claim has started: the box is cleared at once.
    expect(screen.queryByTestId('scan_error')).toBeNull();
    await act(async () => second.resolve(claimed({ token: 'fresh-code' })));
    expect(await findId('review_flow')).toHaveTextContent(/^qr signed-fresh-code /);
  });

  test('the code of a refused claim, still in view, is claimed again only after a pause', async () => {
    let now = 1_000_000;
    // Freezes the clock the page uses for the hold, so the limit can be tested to the millisecond.
    // Timers are not touched.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      const { server } = await openScanner((path) =>
        path === 'handover/claim' ? { error: 'The QR code is not valid any more.' } : undefined,
      );
      const claims = () => server.seen.filter((s) => s.path === 'handover/claim').length;
      await scan('qel://handover/expired-code');
      expect(await findId('scan_error')).toHaveTextContent('The QR code is not valid any more.');
      await waitFor(() => expect(camera.onScanned).not.toBeNull());
      // At 2999 ms the code is still ignored and the message stays, since the page returns before
      // touching the error. One more millisecond makes 3000, which is no longer below the limit,
      // and the code is claimed again.
      now += REFUSED_HOLD_MS - 1;
      await scan('qel://handover/expired-code');
      expect(claims()).toBe(1);
      expect(screen.getByTestId('scan_error')).toHaveTextContent(/not valid any more/);
      now += 1;
      await scan('qel://handover/expired-code');
      await waitFor(() => expect(claims()).toBe(2));
    } finally {
      // Restored even when an expectation fails, or the frozen clock would carry over into later
      // tests.
      clock.mockRestore();
    }
  });

  test('the receive page waits through the review: its callback runs when the signing ends', async () => {
    const { server } = await openScanner((path, params) =>
      path === 'handover/claim' ? claimed(params) : undefined,
    );
    await scan('qel://handover/abcdefgh');
    await findId('review_flow');
    // Real time passes so that a wait ending too early, when the scan page is replaced, would show
    // up. The review has taken over the scan page's request, so the receive page must still be
    // waiting.
    await new Promise((r) => setTimeout(r, 50));
    expect(host.onReceived).not.toHaveBeenCalled();
    expect(server.seen.filter((s) => s.path === 'deliveries/list')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('review_done'));
    await waitFor(() => expect(host.onReceived).toHaveBeenCalledTimes(1));
    await waitForCalls(server.seen, 'deliveries/list', 2);
    expect(await findId('open_scanner')).toBeTruthy();
  });

  test('the wait also ends when the user is back from a review that answers nothing', async () => {
    const { server } = await openScanner((path, params) =>
      path === 'handover/claim' ? claimed(params) : undefined,
    );
    // The review now closes without an answer, which leaves the receive page's focus event to end
    // the wait.
    review.silent = true;
    await scan('qel://handover/abcdefgh');
    await findId('review_flow');
    expect(host.onReceived).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(host.onReceived).toHaveBeenCalledTimes(1));
    await waitForCalls(server.seen, 'deliveries/list', 2);
  });

  test('leaving the scan page by back claims nothing and reloads the receive page', async () => {
    const { server } = await openScanner(() => undefined);
    await fireEvent.press(screen.getByTestId('back'));
    // The callback and the reload follow any return from the scanner, whether or not something was
    // claimed.
    await waitFor(() => expect(host.onReceived).toHaveBeenCalledTimes(1));
    await waitForCalls(server.seen, 'deliveries/list', 2);
    expect(paths(server.seen)).not.toContain('handover/claim');
  });
});

describe('a section whose answer cannot be read', () => {
  // A text where a numeric id belongs makes the whole answer unreadable, so the section shows its
  // failure instead of a card.
  const badReceipt = { ...receipt7001, id: 'HF-7001' };
  const badHandover = { ...handover9101, id: 'KST-1' };

  test.each([
    [
      'a receipt with a text id',
      { receipts: [badReceipt], deliveries: [handover9101] },
      'suppliers_state',
      'delivery_9101',
    ],
    [
      'a handover with a text id',
      { receipts: [receipt7001], deliveries: [badHandover] },
      'handovers_state',
      'supplier_7001',
    ],
  ])(
    '%s: the message in that section, the other section works',
    async (_, lists, failed, shown) => {
      await start({}, (path) => {
        if (path === 'receipts/list') return { result: { receipts: lists.receipts } };
        if (path === 'deliveries/list') return { result: { deliveries: lists.deliveries } };
        return undefined;
      });
      expect(await findId(shown)).toBeTruthy();
      const section = await findId(failed);
      // The state row is there from the start of the load, so its text is polled until the failure
      // message replaces the progress.
      await waitFor(() => expect(section).toHaveTextContent(new RegExp(en('e_unknown'))));
      expect(screen.getAllByTestId('retry')).toHaveLength(1);
      // The scan button is a row of its own and does not depend on the handovers having loaded.
      expect(screen.getByTestId('open_scanner')).toBeTruthy();
    },
  );
});

test('the section headings are headings, the receipt card is one named button', async () => {
  await start({}, (path) =>
    path === 'receipts/list' ? { result: { receipts: [receipt7001] } } : undefined,
  );
  const card = await findId('supplier_7001');
  expect(card).toHaveAccessibleName(
    /Greenleaf Food Service\s+HF\/IN\/0007 · HF\/PO\/0042 · 2 items/,
  );
  const headings = screen.getAllByRole('header').map((h) => h.props.children);
  // Other headers may be on the screen, and the order is not checked; both section headings just
  // have to be among them.
  expect(headings).toEqual(expect.arrayContaining([en('from_suppliers'), en('to_receive')]));
});
