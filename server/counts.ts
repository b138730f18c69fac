// counts/*: the stock counts of the user's branches, line by line, and spot counts.

import { BRANCHES, COUNT_REASONS } from './data';
import {
  fail,
  intListParam,
  intParam,
  objListParam,
  optIntParam,
  optNumParam,
  optStrParam,
  type Json,
  type JsonObject,
  type Params,
} from './rpc';
import {
  newCountLine,
  product,
  requireFeature,
  type CountLineState,
  type CountState,
  type Routes,
  type State,
  type UserCtx,
} from './state';

/** Share of the system quantity above which a counted difference needs a reason. */
const BIG_DIFFERENCE = 0.2;

/**
 * The quantity in the books is looked up on each call from the product's stock at the count's
 * branch; nothing is stored on the line. An unknown product, or one with no entry for that branch,
 * reads as 0.
 */
function systemQty(state: State, count: CountState, line: CountLineState): number {
  return product(state, line.productId)?.stock[count.branch] ?? 0;
}

/**
 * Negative stock is flagged first, even on a line not yet counted. After that, an uncounted line
 * or a system quantity of 0 gives no flag, which also keeps the division from dividing by zero.
 * With 12 in the books, a count of 9 is off by 3/12 = 0.25 and is big; with 5 in the books, a
 * count of 4 is off by exactly 0.2 and is not.
 */
function flagOf(state: State, count: CountState, line: CountLineState): 'big' | 'negative' | null {
  const system = systemQty(state, count, line);
  if (system < 0) return 'negative';
  if (line.counted === null || system <= 0) return null;
  return Math.abs(line.counted - system) / system > BIG_DIFFERENCE ? 'big' : null;
}

/**
 * Worked out afresh from the current figures, so correcting a big difference lifts the need for a
 * reason, while a line with negative stock needs one whatever was counted.
 */
function needsReason(state: State, count: CountState, line: CountLineState): boolean {
  return flagOf(state, count, line) !== null && line.reason === null;
}

/**
 * Absent codes, flags and reasons go out as false, but the quantities use null, so a counted 0
 * stays distinct from a line not counted yet.
 */
function lineJson(state: State, count: CountState, line: CountLineState): JsonObject {
  const p = product(state, line.productId);
  return {
    id: line.id,
    product_id: line.productId,
    product: p?.name ?? '',
    product_code: p?.code ?? false,
    barcode: p?.barcode ?? false,
    category: p?.category ?? false,
    location: p?.location ?? '',
    uom: p?.uom ?? '',
    // A blind count does not tell the counter what the books say.
    system_qty: count.blind ? null : systemQty(state, count, line),
    counted_qty: line.counted,
    counted: line.counted !== null,
    defaulted: line.defaulted,
    added: line.added,
    flag: flagOf(state, count, line) ?? false,
    reason: line.reason ?? false,
    reason_note: line.reasonNote ?? false,
  };
}

function headJson(state: State, count: CountState): JsonObject {
  // The set keeps categories in the order the lines first show them; lines without one add an
  // empty string, which is filtered out below. Count 801 gives "Raw materials, Dairy".
  const categories = new Set(count.lines.map((l) => product(state, l.productId)?.category ?? ''));
  return {
    id: count.id,
    name: count.name,
    state: count.state,
    type: count.type,
    warehouse: BRANCHES.find((b) => b.id === count.branch)?.name ?? '',
    date: count.date,
    blind: count.blind,
    lines: count.lines.length,
    counted: count.lines.filter((l) => l.counted !== null).length,
    return_note: count.returnNote ?? false,
    categories: [...categories].filter(Boolean).join(', ') || false,
  };
}

/**
 * Shared lookup of the handlers that take a count id. A count in a branch the user does not have
 * is refused exactly like one that does not exist. With open set, a count that has left the
 * 'counting' state is refused too, which is what locks it after submit.
 */
function myCount({ state, user }: UserCtx, id: number, open: boolean): CountState {
  requireFeature(user, 'stock_count');
  const count = state.counts.find((c) => c.id === id && user.features.branches.includes(c.branch));
  if (!count || (open && count.state !== 'counting')) fail('not_found', 'count_not_open');
  return count;
}

/**
 * Not limited to open counts: submitted ones stay in the list, told apart by their state.
 */
function list(_params: Params, { state, user }: UserCtx): JsonObject {
  requireFeature(user, 'stock_count');
  const mine = state.counts.filter((c) => user.features.branches.includes(c.branch));
  return { counts: mine.map((c) => headJson(state, c)) };
}

function get(params: Params, ctx: UserCtx): JsonObject {
  const count = myCount(ctx, intParam(params, 'id'), false);
  return {
    count: {
      ...headJson(ctx.state, count),
      lines_detail: count.lines.map((l) => lineJson(ctx.state, count, l)),
      reasons: COUNT_REASONS.map((r) => ({ code: r.code, name: r.name[ctx.lang] })),
    },
  };
}

function save(params: Params, ctx: UserCtx): JsonObject {
  const count = myCount(ctx, intParam(params, 'id'), true);
  // Every change is checked before any is made, so a refused save changes nothing.
  const changes = objListParam(params, 'lines').map((change) => {
    // The search covers this count's lines alone, so a line id from another count is refused.
    const line = count.lines.find((l) => l.id === intParam(change, 'id'));
    if (!line) fail('not_found', 'count_line_unknown');
    const qty = optNumParam(change, 'counted_qty');
    if (qty !== null && qty < 0) fail('invalid_payload', 'qty_negative');
    const reason = optStrParam(change, 'reason');
    if (reason && !COUNT_REASONS.some((r) => r.code === reason)) {
      fail('invalid_payload', 'reason_unknown');
    }
    const note = optStrParam(change, 'reason_note');
    // Records whether the key was sent at all, since a missing reason and an emptied one must be
    // treated differently below.
    return { line, qty, reason, note, hasReason: 'reason' in change };
  });
  for (const { line, qty, reason, note, hasReason } of changes) {
    // A null quantity leaves the earlier count in place, so a change can carry a reason alone. A
    // real quantity, 0 included, also clears the mark left by restZero.
    if (qty !== null) {
      line.counted = qty;
      line.defaulted = false;
    }
    // A reason sent empty is stored as null, the value needsReason tests for; an empty string here
    // would pass as a reason.
    if (hasReason) line.reason = reason || null;
    if (note !== null) line.reasonNote = note.trim() || null;
  }
  // Built after all changes are applied, so a line sent twice appears twice, both times with its
  // final values.
  const saved = changes.map(({ line }) => lineJson(ctx.state, count, line));
  return { count: { ...headJson(ctx.state, count), saved } };
}

/**
 * Fills the uncounted lines with 0 and marks them as defaulted; counted lines keep their quantity.
 * A filled line with 12 in the books is then off by 12/12 = 1, so it is big and needs a reason
 * before submit.
 */
function restZero(params: Params, ctx: UserCtx): JsonObject {
  const count = myCount(ctx, intParam(params, 'id'), true);
  for (const line of count.lines) {
    if (line.counted === null) {
      line.counted = 0;
      line.defaulted = true;
    }
  }
  return { count: headJson(ctx.state, count) };
}

/**
 * Completeness is checked before reasons, because an uncounted line has no difference to judge
 * yet. The stock itself is not changed here.
 */
function submit(params: Params, ctx: UserCtx): JsonObject {
  const count = myCount(ctx, intParam(params, 'id'), true);
  if (count.lines.some((l) => l.counted === null)) fail('cannot_submit', 'count_incomplete');
  const missing = count.lines.filter((l) => needsReason(ctx.state, count, l));
  if (missing.length > 0) {
    // Reports how many lines lack a reason but names just the first one's product.
    fail('cannot_submit', 'count_needs_reasons', {
      n: missing.length,
      product: product(ctx.state, missing[0].productId)?.name ?? '',
    });
  }
  count.state = 'submitted';
  return { count: headJson(ctx.state, count) };
}

function add(params: Params, ctx: UserCtx): JsonObject {
  const count = myCount(ctx, intParam(params, 'id'), true);
  const productId = intParam(params, 'product_id');
  if (!product(ctx.state, productId)) fail('not_found', 'item_not_countable');
  // A product already on the count gets its existing line back, so repeating the call adds no
  // duplicate and uses up no line number.
  let line = count.lines.find((l) => l.productId === productId);
  if (!line) {
    line = newCountLine(ctx.state.seq.countLine++, productId, true);
    count.lines.push(line);
  }
  return { line: lineJson(ctx.state, count, line) };
}

/**
 * Finds products by part of their name, code or barcode, ignoring case. An empty query matches
 * everything, so it returns the first 25 in the order the map holds them.
 */
function products(params: Params, { state, user }: UserCtx): JsonObject {
  requireFeature(user, 'stock_count');
  const query = (optStrParam(params, 'query') ?? '').trim().toLowerCase();
  const found: Json[] = [];
  for (const p of state.products.values()) {
    if (found.length === 25) break;
    if (
      [p.name, p.code ?? '', p.barcode ?? ''].some((text) => text.toLowerCase().includes(query))
    ) {
      found.push({ id: p.id, name: p.name, code: p.code ?? false, uom: p.uom });
    }
  }
  return { products: found };
}

/**
 * All checks come before the sequence is advanced, so a refused request uses no number and leaves
 * no half-made count behind. The date is the UTC day of the server's clock.
 */
function startSpot(params: Params, { state, user }: UserCtx): JsonObject {
  requireFeature(user, 'stock_count');
  // Repeated ids collapse into one, in the order first sent, so each product gets a single line.
  const ids = [...new Set(intListParam(params, 'product_ids'))];
  if (ids.length === 0) fail('invalid_payload', 'choose_items');
  const branch = optIntParam(params, 'company_id');
  if (branch === null) fail('branch_required', 'choose_branch');
  if (!user.features.branches.includes(branch)) fail('access_error', 'branch_not_yours');
  if (ids.some((id) => !product(state, id))) fail('not_found', 'item_not_countable');
  // One number feeds both id and name: 3 gives id 903 and a name ending in 103.
  const n = state.seq.count++;
  const count: CountState = {
    id: 900 + n,
    name: `SC/2026/${100 + n}`,
    branch,
    type: 'spot',
    blind: false,
    date: new Date(state.opts.now()).toISOString().slice(0, 10),
    state: 'counting',
    returnNote: null,
    lines: ids.map((id) => newCountLine(state.seq.countLine++, id)),
  };
  state.counts.push(count);
  return { count: headJson(state, count) };
}

export const countRoutes = {
  'counts/list': { auth: true, handle: list },
  'counts/get': { auth: true, handle: get },
  'counts/save': { auth: true, handle: save },
  'counts/submit': { auth: true, handle: submit },
  'counts/rest_zero': { auth: true, handle: restZero },
  'counts/add': { auth: true, handle: add },
  'counts/products': { auth: true, handle: products },
  'counts/start_spot': { auth: true, handle: startSpot },
} satisfies Routes;
