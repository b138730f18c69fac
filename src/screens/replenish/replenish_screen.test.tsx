/*
 * Drives the whole Replenish tab through rendered elements and fake server routes, so the screen,
 * its dialogs and the request parameters are exercised together. Each test starts the tab with a
 * table of handlers, acts by test id, then reads the drawn rows or the recorded calls. The first
 * group covers the list: proposals, folding, quantities, search and reloads. The second covers
 * sending: the confirmation, the created orders, refusals, lost answers and the list load that
 * follows. Because the screen updates asynchronously, checks after a request wait for the drawn
 * result before reading the rest.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { en, findId } from '../../testing/app';
import { network, startTab, tabHandle, tapId, typeInto, type Handler } from '../../testing/stock';

// Jest lifts these mock calls above the imports, so the factories load their fakes with
// requireActual inside the function instead of using an imported name.
jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
jest.mock('expo-camera', () => jest.requireActual('../../testing/camera_fake').cameraMock);

/**
 * Builds a list row in the server's snake_case shape. The defaults describe a needed item whose
 * proposal fills it up to its maximum: 30 - 4 = 26. Fields in extra are spread last and win, while
 * the code always follows the id, as in C-501.
 */
const item = (id: number, product: string, extra: Record<string, unknown> = {}) => ({
  id,
  product,
  product_code: `C-${id}`,
  uom: 'Bags',
  on_hand: 4,
  min: 10,
  max: 30,
  to_order: 26,
  needed: true,
  supplier: 'Northgate Mills',
  price: 85,
  ...extra,
});

/**
 * The flags and proposals are mixed on purpose: 504 is needed but has nothing to order, and 505
 * has a proposal of 3 but is not needed. Neither starts ticked, because a proposal is taken only
 * when needed is true and to_order is above 0. The tests rely on this order for the rows and for
 * the lines sent.
 */
const ITEMS = [
  item(501, 'Flour T55 (25 kg)'),
  item(502, 'Butter 82% (10 kg)', {
    uom: 'Boxes',
    to_order: 10,
    supplier: 'Greenleaf',
    price: 310.5,
  }),
  item(504, 'Yeast (500 g)', { to_order: 0, supplier: null }),
  item(503, 'Eggs (30 tray)', { needed: false, to_order: 0, supplier: 'Sunfield Poultry' }),
  item(505, 'Cocoa (1 kg)', { needed: false, to_order: 3, supplier: 'Greenleaf' }),
];

const ORDERS = [
  {
    name: 'PO/0042',
    supplier: 'Northgate Mills',
    state: 'draft',
    amount: 850,
    currency: 'SAR',
    problem: null,
  },
  {
    name: 'PO/0043',
    supplier: 'Greenleaf',
    state: 'to approve',
    amount: 1234.5,
    currency: 'SAR',
    problem: 'Above the limit',
  },
];

/**
 * Handlers in extra replace the defaults of the same path, so a test states only the answers that
 * differ.
 */
function routes(extra: Record<string, Handler> = {}): Record<string, Handler> {
  return {
    'replenish/list': () => ({ result: { mode: 'draft', items: ITEMS } }),
    'replenish/send': () => ({ result: { mode: 'draft', orders: ORDERS } }),
    ...extra,
  };
}

/**
 * The anchored pattern takes the cards alone and leaves out ids such as rp_501_tick and
 * rp_501_qty. Cutting the three characters of "rp_" leaves the item id, and the result keeps the
 * drawn order.
 */
const shownItems = () =>
  screen.queryAllByTestId(/^rp_\d+$/).map((n) => Number(String(n.props.testID).slice(3)));
const qty = (id: number) => screen.getByTestId(`rp_${id}_qty`);
/**
 * Accepts either prop that can carry the checked state. The lookup throws when the row is not
 * drawn, so a folded item must be unfolded first.
 */
const ticked = (id: number) => {
  const props = screen.getByTestId(`rp_${id}_tick`).props;
  return props.accessibilityState?.checked === true || props['aria-checked'] === true;
};
const sendLabel = () => screen.getByTestId('replenish_send');

/**
 * Expects a tap to have opened the quantity dialog already; null cancels it, while any string is
 * typed and confirmed.
 */
async function answerQuantity(typed: string | null) {
  await findId('qty_input');
  if (typed === null) return tapId('qty_cancel');
  await typeInto('qty_input', typed);
  await tapId('qty_ok');
}

describe('the replenish list', () => {
  test('needed items come ticked with the proposal; the others are folded away', async () => {
    await startTab('replenish', routes());
    await findId('rp_501');
    expect(screen.getByText(en('replenish_mode_draft'))).toBeTruthy();
    // The heading counts needed items, 504 included, so it says 3 while the send button says 2:
    // only 501 and 502 carry a quantity.
    expect(screen.getByText(en('to_order_now', { n: 3 }))).toBeTruthy();
    expect(shownItems()).toEqual([501, 502, 504]);
    expect([ticked(501), ticked(502), ticked(504)]).toEqual([true, true, false]);
    expect(qty(501)).toHaveTextContent('26 Bags');
    expect(qty(502)).toHaveTextContent('10 Boxes');
    expect(qty(504)).toHaveTextContent('—');
    expect(screen.getByTestId('rp_501')).toHaveTextContent(
      /In stock 4 · min 10 · max 30 Bags\W*Northgate Mills/,
    );
    expect(sendLabel()).toHaveTextContent(new RegExp(en('send_request_n', { n: 2 })));

    expect(screen.getByTestId('show_all')).toHaveTextContent(/Other items \(2\)/);
    await tapId('show_all');
    expect(shownItems()).toEqual([501, 502, 504, 503, 505]);
    await tapId('show_all');
    expect(shownItems()).toEqual([501, 502, 504]);
  });

  // Ticking uses the proposal when it is above 0 and otherwise 1, so 503 gets 1 and 505 gets 3.
  // With 501 and 502 already ticked the button counts 4.
  test('ticking a folded item without a proposal gives 1; unticking takes it off', async () => {
    await startTab('replenish', routes());
    await tapId('show_all');
    await tapId('rp_503_tick');
    expect(qty(503)).toHaveTextContent('1 Bags');
    await tapId('rp_505_tick');
    expect(qty(505)).toHaveTextContent('3 Bags');
    expect(sendLabel()).toHaveTextContent(new RegExp(en('send_request_n', { n: 4 })));
    await tapId('rp_501_tick');
    expect(ticked(501)).toBe(false);
    expect(sendLabel()).toHaveTextContent(new RegExp(en('send_request_n', { n: 3 })));
  });

  test('the quantity dialog: a number sets it, 0 unticks, cancel changes nothing', async () => {
    await startTab('replenish', routes());
    await tapId('rp_501_qty');
    expect(await findId('qty_input')).toHaveProp('value', '26');
    // A decimal comma must be accepted: "12,5" becomes 12.5.
    await typeInto('qty_input', '12,5');
    await tapId('qty_ok');
    await waitFor(() => expect(qty(501)).toHaveTextContent('12.5 Bags'));

    // Tapping the card itself opens the same dialog as tapping its quantity.
    await tapId('rp_502');
    await answerQuantity('0');
    await waitFor(() => expect(ticked(502)).toBe(false));
    // Not ticked: the dialog starts from the proposal.
    await tapId('rp_502');
    expect(await findId('qty_input')).toHaveProp('value', '10');
    await answerQuantity(null);
    await waitFor(() => expect(screen.queryByTestId('qty_input')).toBeNull());
    expect(ticked(502)).toBe(false);
  });

  test("a supplier's name finds its items among the needed and the folded ones", async () => {
    await startTab('replenish', routes());
    await findId('rp_501');
    await typeInto('replenish_search', '  GREENleaf ');
    // A search also reaches the folded items without show_all being tapped, which is why 505
    // appears. The query matches only after trimming and lower-casing.
    expect(shownItems()).toEqual([502, 505]);
    await typeInto('replenish_search', 'c-503');
    expect(shownItems()).toEqual([503]);
    // The heading counts every needed item, whatever the search.
    expect(screen.getByText(en('to_order_now', { n: 3 }))).toBeTruthy();
  });

  test('selecting the tab again keeps the choices; an item the server changed takes its proposal', async () => {
    // The handler reads this variable at each request, so assigning a new array changes what the
    // next load answers.
    let items = ITEMS;
    const { calls } = await startTab('replenish', {
      'replenish/list': () => ({ result: { mode: 'draft', items } }),
    });
    await tapId('rp_501_tick'); // off
    await tapId('rp_502_qty');
    await answerQuantity('4');
    await tapId('show_all');
    await tapId('rp_503_tick'); // on, 1
    await waitFor(() => expect(qty(502)).toHaveTextContent('4 Boxes'));
    // Meanwhile the yeast is proposed now, and a new item came on the list.
    items = [
      ...ITEMS.map((i) => (i.id === 504 ? { ...i, to_order: 5 } : i)),
      item(506, 'Salt (1 kg)', { to_order: 2 }),
    ];
    // Reloads through the handle the screen exposes to its tab host, the path taken when the tab
    // is selected again.
    await act(async () => tabHandle.current?.reload());
    await waitFor(() => expect(calls('replenish/list')).toHaveLength(2));
    // The request is recorded before its answer is drawn, so the new item's tick is the sign that
    // the merged list is on screen.
    await waitFor(() => expect(ticked(506)).toBe(true));
    // Its needed flag and proposal are the same in both answers, so the untick survives instead of
    // the proposal of 26 coming back.
    expect(ticked(501)).toBe(false);
    expect(qty(502)).toHaveTextContent('4 Boxes');
    expect(qty(503)).toHaveTextContent('1 Bags');
    // The proposal went from 0 to 5, which counts as a change by the server, so the item takes the
    // new proposal.
    expect(qty(504)).toHaveTextContent('5 Bags');
    expect(qty(506)).toHaveTextContent('2 Bags');
    // The four are 502, 503, 504 and 506.
    expect(sendLabel()).toHaveTextContent(new RegExp(en('send_request_n', { n: 4 })));
  });

  // The retry answers with the eggs alone, which are not needed, so the empty note shows although
  // the list has an item. A null mode ends in the draft wording.
  test('nothing needed says so; a failed first load offers a retry', async () => {
    let fail = true;
    await startTab('replenish', {
      'replenish/list': () =>
        fail ? { error: 'network|down' } : { result: { items: [ITEMS[3]], mode: null } },
    });
    expect(await screen.findByText(en('e_network'))).toBeTruthy();
    fail = false;
    await tapId('retry');
    expect(await findId('nothing_to_order')).toHaveTextContent(en('nothing_to_order'));
    expect(screen.getByText(en('replenish_mode_draft'))).toBeTruthy();
  });
});

describe('sending', () => {
  test('confirms the count, sends the ticked items in order, shows the orders, then reloads', async () => {
    const { calls } = await startTab('replenish', routes());
    await tapId('show_all');
    await tapId('rp_503_tick');
    await tapId('replenish_send');
    expect(await findId('replenish_confirm')).toHaveTextContent(
      new RegExp(`${en('replenish_confirm_title', { n: 3 })}\\W*${en('replenish_confirm_draft')}`),
    );
    await tapId('replenish_send_ok');
    const done = await findId('replenish_done_dialog');
    // Lines go out in the order their quantities were entered: the proposals 501 and 502 first,
    // then 503, ticked later. Item 504 has no quantity and is left out.
    expect(calls('replenish/send').map((c) => c.params)).toEqual([
      {
        lines: [
          { id: 501, qty: 26 },
          { id: 502, qty: 10 },
          { id: 503, qty: 1 },
        ],
      },
    ]);
    expect(within(done).getByTestId('replenish_done')).toHaveTextContent(
      en('replenish_sent_draft'),
    );
    expect(within(done).getByTestId('replenish_order_0')).toHaveTextContent(
      /PO\/0042 · Northgate Mills\W*Draft \(purchasing confirms\) · 850.00 SAR/,
    );
    expect(within(done).getByTestId('replenish_order_1')).toHaveTextContent(
      /Waiting for approval · 1,234.50 SAR\W*Above the limit/,
    );
    // The list is loaded again only once the result dialog is closed, so the count is still 1
    // here.
    expect(calls('replenish/list')).toHaveLength(1);
    await tapId('replenish_done_ok');
    await waitFor(() => expect(calls('replenish/list')).toHaveLength(2));
  });

  test('confirmed orders without a purchase order: "Ordered" and the no-order text', async () => {
    await startTab(
      'replenish',
      routes({
        'replenish/list': () => ({ result: { mode: 'confirm', items: ITEMS } }),
        'replenish/send': () => ({ result: { mode: 'confirm', orders: [] } }),
      }),
    );
    expect(await findId('replenish_send')).toHaveTextContent(
      new RegExp(en('send_order_n', { n: 2 })),
    );
    expect(screen.getByText(en('replenish_mode_confirm'))).toBeTruthy();
    await tapId('replenish_send');
    expect(await findId('replenish_confirm')).toHaveTextContent(
      new RegExp(en('replenish_confirm_order')),
    );
    await tapId('replenish_send_ok');
    const done = await findId('replenish_done_dialog');
    expect(within(done).getByTestId('replenish_done')).toHaveTextContent(
      en('replenish_sent_order'),
    );
    // Parentheses and full stops in the text would act as pattern syntax, so each becomes a dot,
    // which matches any one character.
    expect(done).toHaveTextContent(new RegExp(en('replenish_no_po').replace(/[().]/g, '.')));
  });

  // A refusal is a definite answer, unlike a lost one, so the selection stays as it was and can be
  // corrected or sent again.
  test('nothing ticked asks for items; cancelling sends nothing; a refusal keeps the selection', async () => {
    const { calls } = await startTab(
      'replenish',
      routes({
        'replenish/send': () => ({
          error: 'not_found|This item is not on your replenishment list.',
        }),
      }),
    );
    await tapId('rp_501_tick');
    await tapId('rp_502_tick');
    await tapId('replenish_send');
    // With no quantities left, the send stops before the confirmation is asked for.
    expect(await findId('snack')).toHaveTextContent(en('choose_items'));
    expect(screen.queryByTestId('replenish_confirm')).toBeNull();

    await tapId('rp_502_tick');
    await tapId('replenish_send');
    await tapId('replenish_send_cancel');
    await waitFor(() => expect(screen.queryByTestId('replenish_confirm')).toBeNull());
    expect(calls('replenish/send')).toHaveLength(0);

    await tapId('replenish_send');
    await tapId('replenish_send_ok');
    await waitFor(() =>
      expect(screen.getByTestId('snack')).toHaveTextContent(
        'This item is not on your replenishment list.',
      ),
    );
    expect(calls('replenish/send')).toHaveLength(1);
    expect(ticked(502)).toBe(true);
    expect(qty(502)).toHaveTextContent('10 Boxes');
    expect(screen.queryByTestId('replenish_send_busy')).toBeNull();
  });

  test('the confirmation says what the order comes to per supplier and in all', async () => {
    await startTab('replenish', routes());
    await tapId('show_all');
    await tapId('rp_505_tick'); // 3 of cocoa, Greenleaf, 85 each
    await tapId('replenish_send');
    const body = await findId('replenish_confirm_body');
    // Flour 26 × 85; butter 10 × 310.50 and cocoa 3 × 85 at Greenleaf.
    expect(body).toHaveTextContent(/Northgate Mills: 2,210\.00 SAR/);
    // Two items share this supplier, so their amounts are added: 3,105 + 255 = 3,360.
    expect(body).toHaveTextContent(/Greenleaf: 3,360\.00 SAR/);
    expect(body).toHaveTextContent(/Total 5,570\.00 SAR/);
  });

  // One missing price makes the supplier's sum null, and that null carries into the total; a
  // partial sum would understate the order. Northgate Mills keeps its amount of 26 × 85.
  test('an item without a price leaves its supplier and the total without an amount', async () => {
    await startTab(
      'replenish',
      routes({
        'replenish/list': () => ({
          result: { mode: 'draft', items: [ITEMS[0], { ...ITEMS[1], price: null }] },
        }),
      }),
    );
    await tapId('replenish_send');
    const body = await findId('replenish_confirm_body');
    expect(body).toHaveTextContent(/Northgate Mills: 2,210\.00 SAR/);
    expect(body).toHaveTextContent(new RegExp(`Greenleaf: ${en('replenish_no_price')}`));
    expect(body).toHaveTextContent(
      new RegExp(en('replenish_total', { amount: en('replenish_no_price') })),
    );
  });

  // Each row gives the paths whose answers are dropped, null meaning all of them, and the list
  // requests expected once the second confirmation is open. The first row counts the opening load
  // and the reload after the failure. The second adds one more, because that reload fails too and
  // the next tap has to load the list before asking.
  test.each([
    ['loads at once', ['replenish/send'], 2],
    ['loads only once the network is back', null, 3],
  ] as const)(
    'a send whose answer was lost: the list %s, before it can be sent again',
    async (_, lost, lists) => {
      // The server orders, then the answer is lost: the list then shows those items ordered.
      const ordered = new Set<number>();
      const { calls } = await startTab(
        'replenish',
        routes({
          'replenish/list': () => ({
            result: {
              mode: 'draft',
              items: ITEMS.map((i) => (ordered.has(i.id) ? { ...i, needed: false } : i)),
            },
          }),
          'replenish/send': (p) => {
            // The handler runs even when its answer is then dropped, so the items count as
            // ordered. The eggs were not needed to begin with, so their row does not change and
            // their tick is kept.
            for (const line of p.lines as { id: number }[]) ordered.add(line.id);
            return { result: { mode: 'draft', orders: ORDERS } };
          },
        }),
      );
      await tapId('show_all');
      await tapId('rp_503_tick'); // eggs: not ordered, and kept
      // Set only after the tab has loaded, so the first list arrives normally.
      network.mode = 'drop';
      network.paths = lost;
      await tapId('replenish_send');
      await tapId('replenish_send_ok');
      expect(await findId('snack')).toHaveTextContent(en('e_network'));
      // The automatic reload runs inside the send, so the button stays busy until it ends.
      // Restoring the network earlier could let that reload succeed in the offline case.
      await waitFor(() => expect(screen.queryByTestId('replenish_send_busy')).toBeNull());
      network.mode = 'ok';
      if (lost === null) {
        // Still offline when it tried: the list as it was, and it is loaded before anything goes.
        expect(ticked(501)).toBe(true);
      } else {
        await waitFor(() => expect(calls('replenish/list')).toHaveLength(2));
        // Flour and butter were ordered: no longer ticked. The eggs stay.
        expect([ticked(501), ticked(502), ticked(503)]).toEqual([false, false, true]);
      }
      await tapId('replenish_send');
      // Only the eggs remain in both cases, so flour and butter cannot be ordered twice.
      expect(await findId('replenish_confirm')).toHaveTextContent(
        new RegExp(en('replenish_confirm_title', { n: 1 })),
      );
      expect(calls('replenish/list')).toHaveLength(lists);
      await tapId('replenish_send_ok');
      await findId('replenish_done_dialog');
      expect(calls('replenish/send').map((c) => c.params.lines)).toEqual([
        [
          { id: 501, qty: 26 },
          { id: 502, qty: 10 },
          { id: 503, qty: 1 },
        ],
        [{ id: 503, qty: 1 }],
      ]);
    },
  );

  // A reload after a completed send drops the user's choices, so the unticked butter is proposed
  // again with 10; a plain reload would have kept the untick.
  test('after a send the list starts again from the proposal', async () => {
    const { calls } = await startTab('replenish', routes());
    await tapId('rp_502_tick'); // off
    await tapId('replenish_send');
    await tapId('replenish_send_ok');
    await tapId('replenish_done_ok');
    await waitFor(() => expect(calls('replenish/list')).toHaveLength(2));
    await waitFor(() => expect(ticked(502)).toBe(true));
    expect(qty(502)).toHaveTextContent('10 Boxes');
  });

  test('a send of 50,000 orders draws only the first of them', async () => {
    const many = Array.from({ length: 50_000 }, (_, i) => ({ ...ORDERS[0], name: `PO/${i}` }));
    await startTab(
      'replenish',
      routes({ 'replenish/send': () => ({ result: { mode: 'draft', orders: many } }) }),
    );
    await tapId('replenish_send');
    await tapId('replenish_send_ok');
    const done = await findId('replenish_done_dialog');
    expect(within(done).getByTestId('replenish_order_0')).toHaveTextContent(/PO\/0 · Northgate/);
    // The list draws 8 orders at first and adds more in batches, so the test bounds the number
    // instead of fixing it. The lower bound keeps an empty list from passing.
    const drawn = within(done).queryAllByTestId(/^replenish_order_\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});
