// Stock counts of the demo company: the weekly count with its four lines, and spot counts with
// the lines they were started with.
import {
  type DemoCountLine,
  demoBootstrap,
  demoCountLines,
  demoCountReasons,
  WEEKLY_COUNT_ID,
} from './data';
import {
  DemoCount,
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

const NOT_OPEN = 'This count is not open for you.';
const NOT_COUNTABLE = 'This item cannot be counted here.';

/** The demo's branches, by the id the app sends as "company_id". */
const BRANCH_NAMES = new Map<number, string>(
  demoBootstrap.features.branches.map((b) => [b.id, b.name]),
);

function catalogueLine(id: number): DemoCountLine | null {
  return demoCountLines.find((l) => l.id === id) ?? null;
}

/** The count with that id: the weekly count or a spot count; any other id is refused. */
function countOf(state: DemoState, id: number | null): DemoCount {
  if (id === WEEKLY_COUNT_ID) return state.weeklyCount();
  const count = state.spotCounts.find((c) => c.id === id);
  if (!count) throw new RpcError('not_found', NOT_OPEN);
  return count;
}

function linesOf(count: DemoCount): DemoCountLine[] {
  return count.lineIds.map((id) => catalogueLine(id)).filter((l): l is DemoCountLine => !!l);
}

function isBig(count: DemoCount, line: DemoCountLine): boolean {
  const counted = count.counted.get(line.id);
  return (
    counted !== undefined &&
    line.system > 0 &&
    Math.abs(counted - line.system) / line.system > BIG_DIFFERENCE
  );
}

function countLineOf(count: DemoCount, line: DemoCountLine): Result {
  const counted = count.counted.get(line.id);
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
    added: count.id !== WEEKLY_COUNT_ID && count.added.has(line.id),
    flag: isBig(count, line) ? 'big' : null,
    reason: count.reasons.get(line.id) ?? null,
    reason_note: null,
  };
}

/** The header of a count, as a fresh object. */
function countHead(state: DemoState, count: DemoCount): Result {
  const lines = linesOf(count);
  const spot = count.id !== WEEKLY_COUNT_ID;
  return {
    id: count.id,
    name: count.name,
    warehouse: count.warehouse,
    type: spot ? 'spot' : 'weekly',
    blind: false,
    date: '2026-11-17',
    state: state.countStates.get(count.id) ?? 'counting',
    lines: lines.length,
    counted: lines.filter((line) => count.counted.has(line.id)).length,
    return_note: null,
    categories: spot ? null : 'Raw materials',
  };
}

function openCount(state: DemoState, id: number | null): DemoCount {
  const count = countOf(state, id);
  if (state.countStates.get(count.id) !== 'counting') throw new RpcError('not_found', NOT_OPEN);
  return count;
}

// Every count path works on the count whose "id" it is given: the weekly count 801 or a spot count.
export const countHandlers = {
  'counts/list': (state) => ({
    counts: [state.weeklyCount(), ...state.spotCounts].map((count) => countHead(state, count)),
  }),

  'counts/get': (state, params) => {
    const count = countOf(state, optInt(params.id, 'id'));
    return {
      count: {
        ...countHead(state, count),
        lines_detail: linesOf(count).map((line) => countLineOf(count, line)),
        reasons: demoCountReasons,
      },
    };
  },

  'counts/save': (state, params) => {
    const count = openCount(state, optInt(params.id, 'id'));
    // Read every change first, so that a bad one leaves the count as it was.
    const changes = optObjectList(params.lines, 'lines').map((change) => {
      const id = reqInt(change.id, 'id');
      const line = count.lineIds.includes(id) ? catalogueLine(id) : null;
      if (!line) throw new DemoParamError(`no line ${id} in count ${count.id}`);
      const qty = optNum(change.counted_qty, 'counted_qty');
      const reason = textOf(change.reason);
      return { line, qty, reason };
    });
    // An empty reason leaves an earlier one in place; the reason note is not kept. Each saved
    // line shows the line as its own change left it.
    const saved = changes.map(({ line, qty, reason }) => {
      if (qty !== null) count.counted.set(line.id, qty);
      if (reason !== '') count.reasons.set(line.id, reason);
      return countLineOf(count, line);
    });
    return { count: { ...countHead(state, count), saved } };
  },

  // Works in any state, and does not mark the lines as defaulted.
  'counts/rest_zero': (state, params) => {
    const count = countOf(state, optInt(params.id, 'id'));
    for (const line of linesOf(count)) {
      if (!count.counted.has(line.id)) count.counted.set(line.id, 0.0);
    }
    return { count: countHead(state, count) };
  },

  'counts/submit': (state, params) => {
    const count = countOf(state, optInt(params.id, 'id'));
    const lines = linesOf(count);
    if (lines.some((line) => !count.counted.has(line.id))) {
      throw new RpcError(
        'cannot_submit',
        'Some lines are not counted yet. Type the quantity found on every line.',
      );
    }
    const unexplained = lines
      .filter((line) => isBig(count, line) && !count.reasons.has(line.id))
      .map((line) => line.product);
    if (unexplained.length > 0) {
      throw new RpcError(
        'cannot_submit',
        `${unexplained.length} lines have a big difference and need a reason, e.g. ${unexplained[0]}.`,
      );
    }
    state.countStates.set(count.id, 'submitted');
    return { count: countHead(state, count) };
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

  // A product of the catalogue that the count does not have yet joins it as an added line.
  'counts/add': (state, params) => {
    const count = countOf(state, optInt(params.id, 'id'));
    const line = catalogueLine(optInt(params.product_id, 'product_id') ?? -1);
    if (!line) throw new RpcError('not_found', NOT_COUNTABLE);
    if (!count.lineIds.includes(line.id)) {
      count.lineIds.push(line.id);
      count.added.add(line.id);
    }
    return { line: countLineOf(count, line) };
  },

  // A spot count gets its own lines, one per product asked for, with a state of their own.
  'counts/start_spot': (state, params) => {
    const productIds = [
      ...new Set(optList(params.product_ids, 'product_ids').map((id) => reqInt(id, 'product_ids'))),
    ];
    if (productIds.length === 0) {
      throw new RpcError('invalid_payload', 'Choose the items to count.');
    }
    const companyId = optInt(params.company_id, 'company_id');
    if (companyId === null) {
      throw new RpcError('branch_required', 'Choose the branch to count.');
    }
    const warehouse = BRANCH_NAMES.get(companyId);
    if (warehouse === undefined) {
      throw new RpcError('access_error', 'You cannot count this branch.');
    }
    if (productIds.some((id) => catalogueLine(id) === null)) {
      throw new RpcError('not_found', NOT_COUNTABLE);
    }
    const n = state.spotCounts.length;
    const count = new DemoCount(900 + n, `SC/2026/${100 + n}`, warehouse, productIds);
    state.spotCounts.push(count);
    state.countStates.set(count.id, 'counting');
    return { count: countHead(state, count) };
  },
} satisfies Handlers;
