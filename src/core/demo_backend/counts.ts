// Stock counts of the demo company: the weekly count with its four lines, and spot counts.
import { type DemoCountLine, demoCountLines, demoCountReasons, WEEKLY_COUNT_ID } from './data';
import {
  type DemoState,
  DemoParamError,
  type Handlers,
  optInt,
  optList,
  optNum,
  optObjectList,
  reqInt,
  type Result,
  RpcError,
  textOf,
} from './state';

/** A counted quantity more than this share away from the system quantity needs a reason. */
const BIG_DIFFERENCE = 0.2;

function countLineById(id: number): DemoCountLine {
  const line = demoCountLines.find((l) => l.id === id);
  if (!line) throw new DemoParamError(`no count line ${id}`);
  return line;
}

function isBig(state: DemoState, line: DemoCountLine): boolean {
  const counted = state.counted.get(line.id);
  return (
    counted !== undefined &&
    line.system > 0 &&
    Math.abs(counted - line.system) / line.system > BIG_DIFFERENCE
  );
}

function countLineOf(state: DemoState, line: DemoCountLine): Result {
  const counted = state.counted.get(line.id);
  return {
    id: line.id,
    product: line.product,
    product_code: line.product_code,
    barcode: null,
    category: null,
    location: line.location,
    uom: line.uom,
    system_qty: line.system,
    counted_qty: counted ?? null,
    counted: counted !== undefined,
    defaulted: false,
    added: false,
    flag: isBig(state, line) ? 'big' : null,
    reason: state.reasons.get(line.id) ?? null,
    reason_note: null,
  };
}

function weeklyHead(state: DemoState): Result {
  return {
    id: WEEKLY_COUNT_ID,
    name: 'SC/2026/0042',
    warehouse: 'Demo branch',
    type: 'weekly',
    blind: false,
    date: '2026-11-17',
    state: state.countStates.get(WEEKLY_COUNT_ID) ?? 'counting',
    lines: demoCountLines.length,
    counted: demoCountLines.filter((line) => state.counted.has(line.id)).length,
    return_note: null,
    categories: 'Raw materials',
  };
}

/** The header of a count, as a fresh object. */
function countHead(state: DemoState, id: number | null): Result {
  if (id === WEEKLY_COUNT_ID) return weeklyHead(state);
  const spot = state.spotCounts.find((count) => count.id === id);
  if (!spot) throw new DemoParamError(`no count ${id}`);
  return { ...spot };
}

// "counts/save", "counts/rest_zero" and "counts/submit" always work on the weekly count.
export const countHandlers = {
  'counts/list': (state) => ({
    counts: [weeklyHead(state), ...state.spotCounts.map((count) => ({ ...count }))],
  }),

  'counts/get': (state, params) => {
    const id = optInt(params.id, 'id');
    const head = countHead(state, id);
    return {
      count: {
        ...head,
        lines_detail:
          id === WEEKLY_COUNT_ID ? demoCountLines.map((line) => countLineOf(state, line)) : [],
        reasons: demoCountReasons,
      },
    };
  },

  'counts/save': (state, params) => {
    if (state.countStates.get(WEEKLY_COUNT_ID) !== 'counting') {
      throw new RpcError('not_found', 'This count is not open for you.');
    }
    // Read every change first, so that a bad one leaves the count as it was.
    const changes = optObjectList(params.lines, 'lines').map((change) => {
      const line = countLineById(reqInt(change.id, 'id'));
      const qty = optNum(change.counted_qty, 'counted_qty');
      const reason = textOf(change.reason);
      return { line, qty, reason };
    });
    // An empty reason leaves an earlier one in place; the reason note is not kept. Each saved
    // line shows the line as its own change left it.
    const saved = changes.map(({ line, qty, reason }) => {
      if (qty !== null) state.counted.set(line.id, qty);
      if (reason !== '') state.reasons.set(line.id, reason);
      return countLineOf(state, line);
    });
    return { count: { ...weeklyHead(state), saved } };
  },

  // Works in any state, and does not mark the lines as defaulted.
  'counts/rest_zero': (state) => {
    for (const line of demoCountLines) {
      if (!state.counted.has(line.id)) state.counted.set(line.id, 0.0);
    }
    return { count: weeklyHead(state) };
  },

  'counts/submit': (state) => {
    if (demoCountLines.some((line) => !state.counted.has(line.id))) {
      throw new RpcError(
        'cannot_submit',
        'Some lines are not counted yet. Type the quantity found on every line.',
      );
    }
    const unexplained = demoCountLines
      .filter((line) => isBig(state, line) && !state.reasons.has(line.id))
      .map((line) => line.product);
    if (unexplained.length > 0) {
      throw new RpcError(
        'cannot_submit',
        `${unexplained.length} lines have a big difference and need a reason, e.g. ${unexplained[0]}.`,
      );
    }
    state.countStates.set(WEEKLY_COUNT_ID, 'submitted');
    return { count: weeklyHead(state) };
  },

  // Only product names are searched, not codes or units.
  'counts/products': (_state, params) => {
    const query = textOf(params.query).toLowerCase();
    return {
      products: demoCountLines
        .filter((line) => line.product.toLowerCase().includes(query))
        .map((line) => ({
          id: line.id,
          name: line.product,
          code: line.product_code,
          uom: line.uom,
        })),
    };
  },

  // The line is not added to any count: it shares the state of that line id.
  'counts/add': (state, params) => {
    const productId = optInt(params.product_id, 'product_id');
    const line = demoCountLines.find((l) => l.id === productId);
    if (!line) throw new RpcError('not_found', 'This item cannot be counted here.');
    return { line: countLineOf(state, line) };
  },

  'counts/start_spot': (state, params) => {
    const productIds = optList(params.product_ids, 'product_ids').map((id) =>
      reqInt(id, 'product_ids'),
    );
    if (productIds.length === 0) {
      throw new RpcError('invalid_payload', 'Choose the items to count.');
    }
    const companyId = optInt(params.company_id, 'company_id');
    if (companyId === null) {
      throw new RpcError('branch_required', 'Choose the branch to count.');
    }
    const n = state.spotCounts.length;
    // A spot count keeps the values it was created with.
    const count: Result = {
      id: 900 + n,
      name: `SC/2026/${100 + n}`,
      warehouse: companyId === 2 ? 'Demo kitchen' : 'Demo branch',
      type: 'spot',
      blind: false,
      date: '2026-11-17',
      state: 'counting',
      lines: productIds.length,
      counted: 0,
      return_note: null,
      categories: null,
    };
    state.spotCounts.push(count);
    return { count: { ...count } };
  },
} satisfies Handlers;
