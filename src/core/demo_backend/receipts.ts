// Supplier receipts of the demo company; a receipt waits until it is validated.
import { type DemoReceipt, demoReceipts } from './data';
import {
  type DemoState,
  type Handlers,
  optInt,
  optNum,
  optObjectList,
  type Params,
  type Result,
  RpcError,
  textOf,
} from './state';

/**
 * One text covers an unknown id, a missing id and a receipt already taken in, so the answer does
 * not tell them apart.
 */
const NOT_WAITING = 'This receipt is not waiting to be received by you.';

/**
 * The list sends only `lines_count`; the lines themselves go out with `detail` alone.
 */
function receiptOf(receipt: DemoReceipt, detail = false): Result {
  const out: Result = {
    id: receipt.id,
    name: receipt.name,
    supplier: receipt.supplier,
    purchase: receipt.purchase,
    origin: receipt.purchase,
    scheduled: null,
    company: 'Demo company',
    lines_count: receipt.lines.length,
  };
  if (detail) out.lines = receipt.lines;
  return out;
}

/**
 * A missing id becomes null and matches no receipt, so it ends as "not_found"; an id of the wrong
 * type fails earlier in `optInt` as an "unknown" error.
 */
function waitingOrFail(state: DemoState, params: Params): DemoReceipt {
  const id = optInt(params.id, 'id');
  const receipt = demoReceipts.find((r) => r.id === id && !state.received.has(r.id));
  if (!receipt) throw new RpcError('not_found', NOT_WAITING);
  return receipt;
}

export const receiptHandlers = {
  'receipts/list': (state) => ({
    receipts: demoReceipts.filter((r) => !state.received.has(r.id)).map((r) => receiptOf(r)),
  }),

  'receipts/get': (state, params) => ({ receipt: receiptOf(waitingOrFail(state, params), true) }),

  // The bill reference and the item photos are not kept.
  'receipts/validate': (state, params) => {
    // Looked up before the photo check, so a receipt already taken in is refused as "not_found"
    // even without a photo.
    const receipt = waitingOrFail(state, params);
    if (textOf(params.bill_photo) === '') {
      throw new RpcError(
        'bill_photo_required',
        "Take a photo of the supplier's bill or delivery note.",
      );
    }
    let shortfall = false;
    // A missing quantity counts as 0. With 24 expected, 20 is short while 24 or 30 is not.
    for (const line of optObjectList(params.lines, 'lines')) {
      const expected = receipt.lines.find((l) => l.move_id === line.move_id)?.expected;
      const qty = optNum(line.qty, 'qty') ?? 0;
      if (expected !== undefined && qty < expected) shortfall = true;
    }
    // Marked last: a bad line throws above and leaves the receipt waiting.
    state.received.add(receipt.id);
    return {
      result: {
        id: receipt.id,
        name: receipt.name,
        state: 'done',
        shortfall,
        backorder: shortfall ? `${receipt.name}-B` : null,
        purchase: receipt.purchase,
      },
    };
  },
} satisfies Handlers;
