// receipts/*: supplier deliveries waiting at the user's branch, counted and confirmed with a
// photo of the supplier's bill.

import { DECISION_OPTIONS, type SeedReceipt } from './data';
import {
  fail,
  imageBytes,
  intParam,
  numParam,
  objListParam,
  optStrParam,
  strListParam,
  type JsonObject,
  type Params,
} from './rpc';
import { keepUpload, requireFeature, type Routes, type UserCtx } from './state';

function receiptJson(receipt: SeedReceipt, detail: boolean): JsonObject {
  const out: JsonObject = {
    id: receipt.id,
    name: receipt.name,
    supplier: receipt.supplier,
    purchase: receipt.purchase,
    origin: receipt.purchase,
    scheduled: false,
    company: receipt.company,
    lines_count: receipt.lines.length,
  };
  if (detail) {
    // A missing product code is sent as false, because JSON.stringify would drop an undefined
    // field from the line altogether.
    out.lines = receipt.lines.map((l) => ({ ...l, product_code: l.product_code ?? false }));
  }
  return out;
}

/**
 * Shared entry check of get and validate. An unknown id and an already received receipt get the
 * same refusal, so confirming a receipt a second time fails here.
 */
function waiting({ state, user }: UserCtx, id: number): SeedReceipt {
  requireFeature(user, 'supplier_receiving');
  const receipt = state.receipts.find((r) => r.id === id && !state.received.has(r.id));
  if (!receipt) fail('not_found', 'receipt_not_waiting');
  return receipt;
}

function list(_params: Params, { state, user }: UserCtx): JsonObject {
  requireFeature(user, 'supplier_receiving');
  const open = state.receipts.filter((r) => !state.received.has(r.id));
  return { receipts: open.map((r) => receiptJson(r, false)) };
}

function get(params: Params, ctx: UserCtx): JsonObject {
  return { receipt: receiptJson(waiting(ctx, intParam(params, 'id')), true) };
}

async function validate(params: Params, ctx: UserCtx): Promise<JsonObject> {
  const { state, user } = ctx;
  const receipt = waiting(ctx, intParam(params, 'id'));
  // Keyed by move id, so if the phone sends a line twice the last quantity wins; quantities are
  // not added up.
  const got = new Map<number, number>();
  for (const line of objListParam(params, 'lines')) {
    const moveId = intParam(line, 'move_id');
    if (!receipt.lines.some((l) => l.move_id === moveId)) fail('invalid_payload', 'line_unknown');
    const qty = numParam(line, 'qty');
    if (qty < 0) fail('invalid_payload', 'qty_negative');
    got.set(moveId, qty);
  }
  const billText = params.bill_photo;
  if (typeof billText !== 'string' || billText === '') {
    fail('bill_photo_required', 'bill_photo_required');
  }
  const bill = imageBytes(billText);
  const photos = strListParam(params, 'photos').map(imageBytes);
  optStrParam(params, 'bill_ref');

  // A receipt line the phone left out counts as 0 received: with 10 expected and nothing sent, it
  // lands in `short`.
  const lines = receipt.lines.map((l) => ({ ...l, got: got.get(l.move_id) ?? 0 }));
  const short = lines.filter((l) => l.got < l.expected);
  const over = lines.filter((l) => l.got > l.expected);
  // Everything that can refuse the request runs before this, so a refusal leaves the receipt
  // waiting. No `await` comes earlier either, so two simultaneous confirmations cannot both pass
  // the check in waiting().
  state.received.add(receipt.id);
  // UTC without a zone mark: "2026-11-17T08:00:00.000Z" becomes "2026-11-17 08:00:00".
  const date = new Date(state.opts.now()).toISOString().slice(0, 19).replace('T', ' ');
  for (const [kind, affected] of [
    ['short_in', short],
    ['over', over],
  ] as const) {
    // Short and surplus lines make separate decisions, so one receipt can add two, and a receipt
    // that matches exactly adds none.
    if (affected.length === 0) continue;
    state.decisions.push({
      id: state.seq.decision++,
      name: receipt.name,
      kind,
      branch: 'Harbour branch',
      partner: receipt.supplier,
      date,
      by: user.name,
      lines: affected.map((l) => ({
        product: l.product,
        uom: l.uom,
        expected: l.expected,
        got: l.got,
      })),
      options: DECISION_OPTIONS[kind],
      decided: null,
    });
  }

  await keepUpload(state, `receipt-${receipt.id}-bill`, bill);
  for (const [i, photo] of photos.entries()) {
    await keepUpload(state, `receipt-${receipt.id}-photo-${i + 1}`, photo);
  }
  // Only a shortage yields a backorder name, the receipt's own with "-B" appended; a surplus alone
  // leaves both fields false.
  return {
    result: {
      id: receipt.id,
      name: receipt.name,
      state: 'done',
      shortfall: short.length > 0,
      backorder: short.length > 0 ? `${receipt.name}-B` : false,
      purchase: receipt.purchase,
    },
  };
}

export const receiptRoutes = {
  'receipts/list': { auth: true, handle: list },
  'receipts/get': { auth: true, handle: get },
  'receipts/validate': { auth: true, handle: validate },
} satisfies Routes;
