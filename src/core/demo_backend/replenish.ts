// Replenishment of the demo company: items below their minimum, sent as draft requests.
import { type DemoReplenishItem, demoReplenishItems } from './data';
import { type Handlers, isObject, optList, reqNum, RpcError } from './state';

// The demo bootstrap says "replenish_mode" "draft"; every answer agrees with it.
const MODE = 'draft';

export const replenishHandlers = {
  // Needed items first, otherwise in the list's own order.
  'replenish/list': (state) => {
    state.replenishListedAt = state.marks++;
    const items = demoReplenishItems.map((item) => ({
      ...item,
      needed: item.to_order > 0 && !state.ordered.has(item.id),
    }));
    return {
      mode: MODE,
      items: [...items.filter((item) => item.needed), ...items.filter((item) => !item.needed)],
    };
  },

  'replenish/send': (state, params) => {
    const lines = optList(params.lines, 'lines').filter(isObject);
    if (lines.length === 0) {
      throw new RpcError('invalid_payload', 'Choose at least one item.');
    }
    // Check every line before marking anything as ordered, so a refused send changes nothing.
    const picked: { item: DemoReplenishItem; qty: number }[] = lines.map((line) => {
      const item = demoReplenishItems.find((candidate) => candidate.id === line.id);
      if (!item) {
        throw new RpcError('not_found', 'This item is not on your replenishment list.');
      }
      return { item, qty: reqNum(line.qty, 'qty') };
    });
    // An item ordered after the list was loaded was ordered by a send whose answer may have been
    // lost: the whole send is refused rather than ordering it twice.
    const twice = picked.find(
      ({ item }) => (state.orderedAt.get(item.id) ?? -1) > state.replenishListedAt,
    );
    if (twice) {
      throw new RpcError(
        'already_ordered',
        `${twice.item.product} was ordered after this list was loaded. Reload the list before ordering it again.`,
      );
    }
    const mark = state.marks++;
    // One draft order per supplier, in the order the suppliers first appear.
    const totals = new Map<string, number>();
    for (const { item, qty } of picked) {
      state.ordered.add(item.id);
      state.orderedAt.set(item.id, mark);
      totals.set(item.supplier, (totals.get(item.supplier) ?? 0) + qty * item.price);
    }
    return {
      mode: MODE,
      items: lines.length,
      orders: [...totals].map(([supplier, amount]) => {
        const n = state.takeSeq();
        return {
          id: n,
          name: `DEMO/PO/${n}`,
          supplier,
          state: 'draft',
          amount,
          currency: 'SAR',
          problem: null,
          lines: 1,
        };
      }),
    };
  },
} satisfies Handlers;
