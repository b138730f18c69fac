/*
 * Drives the supplier receipt screen through a started app with a scripted server and a scripted
 * camera, and checks both what is shown and which requests were sent. A test opens receipt 7001
 * from the Receive tab, changes quantities, takes photos and presses Confirm, then reads the
 * recorded "receipts/validate" calls. The scripted answers are closures over test variables, so a
 * test can change the server's behaviour between two presses. The camera queue is shared by the
 * whole file and is emptied on every opening, so photos must be queued after the receipt is
 * opened.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setPhotoTaker } from '../../ui/common';
import { en, findId, signedInEntries, startApp, type Answer } from '../../testing/app';
import {
  receipt7001,
  receipt7001Detail,
  receiveBootstrap,
  receivingServer,
  resetHost,
  waitForCalls,
} from '../../testing/receiving';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);

const BASE = 'https://harbour.example.com';

/** Photos the camera gives, in order; null is a cancelled camera. */
let shots: (string | null)[] = [];
/**
 * An empty queue also answers null, so a press without a queued photo behaves like a cancelled
 * camera. The call hands back the previous taker, which is put back after the last test.
 */
const realTaker = setPhotoTaker(async () => (shots.length > 0 ? shots.shift()! : null));
afterAll(() => setPhotoTaker(realTaker));

/**
 * The outer `result` is the envelope of a successful answer; the inner one is the field in which
 * "receipts/validate" returns its outcome.
 */
const validated = (result: Record<string, unknown>): Answer => ({ result: { result } });

/** Opens receipt 7001 from the Receive tab; `validate` answers "receipts/validate". */
async function openReceipt(
  validate: (params: Record<string, unknown>) => Answer | Promise<Answer> = () =>
    validated({ name: 'HF/IN/0007', purchase: 'HF/PO/0042' }),
  get: () => Answer = () => ({ result: { receipt: receipt7001Detail } }),
) {
  resetHost(false);
  // A photo queued but not used by an earlier test would otherwise be the first one taken here.
  shots = [];
  const app = await startApp(
    signedInEntries(BASE, receiveBootstrap(true)),
    receivingServer(true, (path, params) => {
      if (path === 'receipts/list') return { result: { receipts: [receipt7001] } };
      if (path === 'receipts/get') return get();
      if (path === 'receipts/validate') return validate(params);
      return undefined;
    }),
  );
  // Returns after the press, not after the receipt has loaded. Tests therefore wait for a line
  // with `findId` before using `getByTestId`.
  await fireEvent.press(await findId('supplier_7001'));
  return app;
}

/**
 * The parameters of the validate requests in the order they were made. Refused requests and those
 * whose answer was lost count too, so the length shows how often the screen really tried.
 */
const sent = (seen: readonly { path: string; params: Record<string, unknown> }[]) =>
  seen.filter((s) => s.path === 'receipts/validate').map((s) => s.params);

/**
 * Waits for the line, so it can be the first step after opening. The typed text is not necessarily
 * what is kept: 30 on a line of 12 ends as 12.
 */
async function setQty(moveId: number, typed: string): Promise<void> {
  await fireEvent.press(await findId(`rline_${moveId}`));
  await fireEvent.changeText(await findId('qty_input'), typed);
  await fireEvent.press(screen.getByTestId('qty_ok'));
}

/**
 * The photo must be queued before the press, because the press takes it from the queue. Works for
 * the first photo only: afterwards the `bill_photo` button has given way to `bill_retake`.
 */
async function takeBill(photo: string): Promise<void> {
  shots.push(photo);
  await fireEvent.press(screen.getByTestId('bill_photo'));
  await findId('bill_thumb');
}

/**
 * Does not wait for an outcome. The screen's own checks can be read straight after it, while a
 * server answer has to be awaited with `findId`.
 */
async function confirm(): Promise<void> {
  await fireEvent.press(screen.getByTestId('confirm_receipt'));
}

test('a fresh receipt is sent at the expected quantities once the bill is photographed', async () => {
  const { server } = await openReceipt();
  expect(await findId('rline_71')).toHaveTextContent(/Fresh Milk \(1 L\)/);
  expect(screen.getByTestId('rline_71')).toHaveTextContent(/Ordered 24 Units/);
  expect(screen.getByText(en('count_items'))).toBeTruthy();
  expect(screen.getByText('HF/IN/0007 · HF/PO/0042')).toBeTruthy();
  expect(screen.getByTestId('rqty_72')).toHaveTextContent('12 Units');
  // 24 received of 24 ordered is not short, so the line carries no warning.
  expect(screen.queryByTestId('short_71')).toBeNull();

  // Without the bill photo nothing is sent, whatever the quantities.
  await confirm();
  expect(screen.getByTestId('supplier_error')).toHaveTextContent(en('bill_photo_needed'));
  expect(sent(server.seen)).toEqual([]);

  await takeBill('QklMTA==');
  await confirm();
  expect(await findId('supplier_done')).toHaveTextContent(en('received_ok'));
  // Reads the prop itself so that the line break between the two parts is compared as well.
  expect(screen.getByTestId('supplier_done_text').props.children).toBe(
    '✓ HF/IN/0007\nBill photo added to HF/PO/0042',
  );
  expect(sent(server.seen)).toEqual([
    {
      id: 7001,
      lines: [
        { move_id: 71, qty: 24 },
        { move_id: 72, qty: 12 },
        { move_id: 73, qty: 6 },
      ],
      bill_photo: 'QklMTA==',
      photos: [],
    },
  ]);

  // OK closes the dialog and the screen; the Receive tab reloads its receipts.
  await fireEvent.press(screen.getByTestId('supplier_done_ok'));
  await findId('supplier_7001');
  // The first call filled the tab, the second follows from closing the screen with a positive
  // answer.
  await waitForCalls(server.seen, 'receipts/list', 2);
  expect(screen.queryByTestId('confirm_receipt')).toBeNull();
});

test('quantities are capped at what was ordered and sent in line order, zeros included', async () => {
  const { server } = await openReceipt(() =>
    validated({ name: 'HF/IN/0007', backorder: 'HF/IN/0007-B' }),
  );
  // The ordered quantities are 24, 12 and 6: 20 stays 20 and is short, 30 is cut to 12 and is not
  // short, 0 is short.
  await setQty(71, '20');
  await setQty(72, '30');
  await setQty(73, '0');
  expect(screen.getByTestId('rqty_71')).toHaveTextContent('20 Units');
  expect(screen.getByTestId('short_71')).toBeTruthy();
  expect(screen.getByTestId('rqty_72')).toHaveTextContent('12 Units');
  expect(screen.queryByTestId('short_72')).toBeNull();
  expect(screen.getByTestId('short_73')).toBeTruthy();

  await takeBill('QklMTA==');
  // The bill has already used its own shot, so this one goes to the photos of the goods.
  shots.push('SVRFTQ==');
  await fireEvent.press(screen.getByTestId('add_photo_items'));
  // The spaces around the number are there to show that it is trimmed: `INV-88` is what must
  // arrive.
  await fireEvent.changeText(screen.getByTestId('bill_ref'), '  INV-88 ');
  await confirm();
  expect((await findId('supplier_done_text')).props.children).toBe(
    '✓ HF/IN/0007\nThe rest stays open: HF/IN/0007-B',
  );
  // The line at 0 is sent with its zero instead of being left out.
  expect(sent(server.seen)).toEqual([
    {
      id: 7001,
      lines: [
        { move_id: 71, qty: 20 },
        { move_id: 72, qty: 12 },
        { move_id: 73, qty: 0 },
      ],
      bill_photo: 'QklMTA==',
      photos: ['SVRFTQ=='],
      bill_ref: 'INV-88',
    },
  ]);
});

test('every line at 0 is refused locally, even with the bill photo', async () => {
  const { server } = await openReceipt();
  for (const moveId of [71, 72, 73]) await setQty(moveId, '0');
  // The bill check comes before the quantity check, so without a photo the other message would
  // appear and this test would miss its case.
  await takeBill('QklMTA==');
  await confirm();
  expect(screen.getByTestId('supplier_error')).toHaveTextContent(en('nothing_received'));
  expect(sent(server.seen)).toEqual([]);
});

// Both values trim to an empty string. `%j` prints them in quotes, which keeps the spaces visible
// in the test name.
test.each(['', '    '])('a bill number of %j is not sent', async (typed) => {
  const { server } = await openReceipt(() => validated({ name: 'HF/IN/0007' }));
  await findId('rline_71');
  await takeBill('QklMTA==');
  await fireEvent.changeText(screen.getByTestId('bill_ref'), typed);
  await confirm();
  // A result without purchase and backorder shows the receipt alone.
  expect((await findId('supplier_done_text')).props.children).toBe('✓ HF/IN/0007');
  expect(sent(server.seen)).toHaveLength(1);
  // Checks that the key itself is absent; `toEqual` would also accept a key holding undefined.
  expect(sent(server.seen)[0]).not.toHaveProperty('bill_ref');
});

test('a retake replaces the bill photo; a cancelled retake keeps it', async () => {
  const { server } = await openReceipt();
  await findId('rline_71');
  await takeBill('Rklyc3Q=');
  // A null shot plays the cancelled camera, which must leave the first photo in place.
  shots.push(null);
  await fireEvent.press(screen.getByTestId('bill_retake'));
  expect(screen.getByTestId('bill_thumb')).toBeTruthy();
  shots.push('U2Vjb25k');
  await fireEvent.press(screen.getByTestId('bill_retake'));
  await confirm();
  await findId('supplier_done');
  // One request, carrying the second photo.
  expect(sent(server.seen).map((p) => p['bill_photo'])).toEqual(['U2Vjb25k']);
});

test('a refusal shows the server message above the button and keeps every entry', async () => {
  // Read at every validate request, so changing it later turns the refusal into a success without
  // reopening the screen.
  let refuse = true;
  const { server } = await openReceipt(() =>
    refuse
      ? { error: 'bill_photo_required|Take a photo of the supplier bill or delivery note.' }
      : validated({ name: 'HF/IN/0007' }),
  );
  await setQty(71, '20');
  await takeBill('QklMTA==');
  await fireEvent.changeText(screen.getByTestId('bill_ref'), 'INV-9');
  await confirm();
  // The code before the "|" is not part of the text shown.
  expect(await findId('supplier_error')).toHaveTextContent(
    'Take a photo of the supplier bill or delivery note.',
  );
  expect(screen.getByTestId('rqty_71')).toHaveTextContent('20 Units');
  expect(screen.getByTestId('bill_ref').props.value).toBe('INV-9');
  expect(screen.getByTestId('bill_thumb')).toBeTruthy();
  refuse = false;
  await confirm();
  await findId('supplier_done');
  const [first, second] = sent(server.seen);
  // Equal parameters prove that quantity, bill photo and bill number all survived the refusal.
  expect(second).toEqual(first);
});

test('a failed load offers a retry and shows no confirm button until the receipt is there', async () => {
  let fail = true;
  // Passing undefined selects the default validate answer; only the loading is scripted here.
  const { server } = await openReceipt(undefined, () =>
    fail ? { error: 'This receipt is not waiting.' } : { result: { receipt: receipt7001Detail } },
  );
  expect(await screen.findByText('This receipt is not waiting.')).toBeTruthy();
  expect(screen.queryByTestId('confirm_receipt')).toBeNull();
  fail = false;
  await fireEvent.press(screen.getByTestId('retry'));
  expect(await findId('rline_73')).toBeTruthy();
  expect(screen.getByTestId('confirm_receipt')).toBeTruthy();
  // One request for the failed load and one for the retry.
  await waitFor(() => expect(server.seen.filter((s) => s.path === 'receipts/get')).toHaveLength(2));
});

test("the bill photo's reminder goes once the photo is taken; nothing received goes with a quantity", async () => {
  await openReceipt();
  await findId('rline_71');
  await confirm();
  expect(screen.getByTestId('supplier_error')).toHaveTextContent(en('bill_photo_needed'));
  // Taking the photo clears the reminder at once, without another press on Confirm.
  await takeBill('QklMTA==');
  expect(screen.queryByTestId('supplier_error')).toBeNull();

  for (const moveId of [71, 72, 73]) await setQty(moveId, '0');
  await confirm();
  expect(screen.getByTestId('supplier_error')).toHaveTextContent(en('nothing_received'));
  // A single line above 0 is enough, even though 71 and 73 are still at 0.
  await setQty(72, '3');
  expect(screen.queryByTestId('supplier_error')).toBeNull();
});

describe('a send without an answer', () => {
  /** "receipts/validate" does its work, then the answer is lost on the way back. */
  function losingServer(opts: { received: () => boolean; lose: () => boolean }) {
    // Both callbacks are asked on every request, so validate and get follow the same server state.
    return openReceipt(
      () => {
        if (opts.received()) {
          return { error: 'not_found|This receipt is not waiting to be received by you.' };
        }
        // Throwing stands for a connection that broke, unlike an `error` answer, which is a reply
        // from the server.
        if (opts.lose()) throw new Error('connection reset');
        return validated({ name: 'HF/IN/0007' });
      },
      () =>
        opts.received()
          ? { error: 'not_found|This receipt is not waiting to be received by you.' }
          : { result: { receipt: receipt7001Detail } },
    );
  }

  test('that went through: the receipt is reloaded and shown as received, sent once', async () => {
    let received = false;
    const { server } = await losingServer({
      received: () => received,
      lose: () => {
        // Set while the answer is being lost: the server has done the work, and the following
        // "receipts/get" is already refused.
        received = true;
        return true;
      },
    });
    await setQty(71, '20');
    await takeBill('QklMTA==');
    await confirm();
    expect(await findId('supplier_done')).toHaveTextContent(en('received_ok'));
    // Only the receipt's name can be shown, since the outcome with purchase and backorder was
    // lost.
    expect(screen.getByTestId('supplier_done_text')).toHaveTextContent('✓ HF/IN/0007');
    expect(sent(server.seen)).toHaveLength(1);
    expect(server.seen.filter((s) => s.path === 'receipts/get')).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('supplier_done_ok'));
    await findId('supplier_7001');
  });

  test('that did not: the receipt is reloaded before Confirm is offered again, entries kept', async () => {
    let lose = true;
    const { server } = await losingServer({ received: () => false, lose: () => lose });
    await setQty(71, '20');
    await takeBill('QklMTA==');
    await fireEvent.changeText(screen.getByTestId('bill_ref'), 'INV-9');
    await confirm();
    expect(await findId('supplier_error')).toHaveTextContent(en('e_network'));
    // Confirm is busy until this second load ends, so the next press has to wait for it.
    await waitFor(() =>
      expect(server.seen.filter((s) => s.path === 'receipts/get')).toHaveLength(2),
    );
    expect(screen.getByTestId('rqty_71')).toHaveTextContent('20 Units');
    expect(screen.getByTestId('bill_ref').props.value).toBe('INV-9');
    expect(screen.getByTestId('bill_thumb')).toBeTruthy();
    lose = false;
    await confirm();
    expect(await findId('supplier_done_text')).toHaveTextContent('✓ HF/IN/0007');
    const [first, second] = sent(server.seen);
    expect(second).toEqual(first);
  });

  test('a retry refused as "not waiting" after a lost answer is shown as received', async () => {
    let received = false;
    let offline = false;
    const { server } = await openReceipt(
      () => {
        if (received)
          return { error: 'not_found|This receipt is not waiting to be received by you.' };
        received = true;
        // Cuts off the check that follows the lost answer, so the screen cannot learn yet what
        // happened.
        offline = true;
        throw new Error('connection reset');
      },
      () => {
        if (offline) throw new Error('offline');
        return { result: { receipt: receipt7001Detail } };
      },
    );
    await takeBill('QklMTA==');
    await confirm();
    // The check after the lost answer could not reach the server either.
    await waitFor(() =>
      expect(server.seen.filter((s) => s.path === 'receipts/get')).toHaveLength(2),
    );
    expect(await findId('supplier_error')).toHaveTextContent(en('e_network'));
    expect(screen.queryByTestId('supplier_done')).toBeNull();
    offline = false;
    // Now the server refuses the second send. Because an earlier send ended without an answer,
    // that refusal counts as received.
    await confirm();
    expect(await findId('supplier_done')).toHaveTextContent(en('received_ok'));
    expect(screen.queryByText(/not waiting to be received/)).toBeNull();
  });

  // The counterpart of the test above: with no lost send before it, the same refusal must not be
  // taken for success.
  test('a first refusal as "not waiting" stays an error', async () => {
    const { server } = await openReceipt(() => ({
      error: 'not_found|This receipt is not waiting to be received by you.',
    }));
    await takeBill('QklMTA==');
    await confirm();
    expect(await findId('supplier_error')).toHaveTextContent(
      'This receipt is not waiting to be received by you.',
    );
    expect(screen.queryByTestId('supplier_done')).toBeNull();
    expect(sent(server.seen)).toHaveLength(1);
  });
});

test('a long refusal shows three lines with "Show more", and Confirm stays', async () => {
  // The closing "End." shows that the text is kept to its last word and only its display is
  // limited.
  const long = `${'The purchase order is locked by the office. '.repeat(70)}End.`;
  await openReceipt(() => ({ error: `locked|${long}` }));
  await takeBill('QklMTA==');
  await confirm();
  const line = await findId('supplier_error');
  expect(line).toHaveTextContent(long);
  expect(line.props.numberOfLines).toBe(3);
  await fireEvent.press(screen.getByTestId('supplier_error_more'));
  // An undefined `numberOfLines` means no limit, so the whole message is laid out.
  expect(screen.getByTestId('supplier_error').props.numberOfLines).toBeUndefined();
  expect(screen.getByTestId('confirm_receipt')).toBeTruthy();
});
