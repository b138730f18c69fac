// replenish/*: items below their minimum and the purchase orders or draft requests made for them.

import { SUPPLIERS } from './data';
import { sentence } from './messages';
import { fail, intParam, numParam, objListParam, type JsonObject, type Params } from './rpc';
import { tokenKey } from './security';
import { requireFeature, type Routes, type UserCtx } from './state';

function myItems({ state, user }: UserCtx) {
  requireFeature(user, 'replenish');
  return state.replenishItems.filter((item) => user.features.branches.includes(item.branch));
}

/** The session of the calling key, where the server notes when it last listed the items. */
function sessionOf({ state, token }: UserCtx) {
  return state.sessions.get(tokenKey(token));
}

function list(_params: Params, ctx: UserCtx): JsonObject {
  const session = sessionOf(ctx);
  if (session) session.replenishListedAt = ctx.state.seq.replenish++;
  const items = myItems(ctx).map((item) => ({
    id: item.id,
    product: item.product,
    product_code: item.product_code ?? false,
    supplier: item.supplier,
    uom: item.uom,
    on_hand: item.on_hand,
    forecast: item.on_hand,
    min: item.min,
    max: item.max,
    to_order: item.to_order,
    price: item.price,
    needed: item.to_order > 0 && !ctx.state.ordered.has(item.id),
  }));
  // Needed items first, otherwise in list order (the sort is stable).
  items.sort((a, b) => Number(b.needed) - Number(a.needed));
  return { mode: ctx.user.features.replenish_mode, items };
}

function send(params: Params, ctx: UserCtx): JsonObject {
  const { state, user } = ctx;
  const items = myItems(ctx);
  const lines = objListParam(params, 'lines');
  if (lines.length === 0) fail('invalid_payload', 'choose_one_item');
  const wanted = lines.map((line) => {
    const item = items.find((i) => i.id === intParam(line, 'id'));
    if (!item) fail('not_found', 'item_not_listed');
    const qty = numParam(line, 'qty');
    if (qty <= 0) fail('invalid_payload', 'qty_positive');
    return { item, qty };
  });
  // An item ordered after this phone loaded its list was ordered by a send whose answer the
  // phone may never have seen (or by a colleague): ordering it again would order it twice. The
  // whole send is refused; a reload shows the item as ordered and lets the user order it again.
  const listedAt = sessionOf(ctx)?.replenishListedAt ?? 0;
  const twice = wanted.find(({ item }) => (state.orderedAt.get(item.id) ?? -1) > listedAt);
  if (twice) fail('already_ordered', 'ordered_since_list', { product: twice.item.product });

  const mode = user.features.replenish_mode;
  const bySupplier = new Map<string, { amount: number; lines: number }>();
  for (const { item, qty } of wanted) {
    const order = bySupplier.get(item.supplier) ?? { amount: 0, lines: 0 };
    order.amount += qty * item.price;
    order.lines += 1;
    bySupplier.set(item.supplier, order);
    state.ordered.add(item.id);
  }
  const mark = state.seq.replenish++;
  for (const { item } of wanted) state.orderedAt.set(item.id, mark);
  const orders = [...bySupplier].map(([supplier, { amount, lines: count }]) => {
    const id = state.seq.purchase++;
    const minOrder = SUPPLIERS[supplier]?.minOrder ?? 0;
    const tooSmall = mode === 'confirm' && amount < minOrder;
    return {
      id,
      name: `HF/PO/${String(id).padStart(4, '0')}`,
      supplier,
      state: mode === 'confirm' && !tooSmall ? 'purchase' : 'draft',
      amount: Math.round(amount * 100) / 100,
      currency: 'SAR',
      problem: tooSmall
        ? sentence(ctx.lang, 'below_minimum_order', {
            amount: minOrder.toFixed(2),
            currency: 'SAR',
          })
        : false,
      lines: count,
    };
  });
  return { mode, items: wanted.length, orders };
}

export const replenishRoutes = {
  'replenish/list': { auth: true, handle: list },
  'replenish/send': { auth: true, handle: send },
} satisfies Routes;
