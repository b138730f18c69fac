// Sample data of the built-in demo company. It is constant and shared by every DemoBackend;
// what the user changes lives in DemoState, never here (everything below is frozen).

/** The placeholder token of the demo client; the demo backend never checks it. */
export const DEMO_API_KEY = 'tovalo-demo-session';

/**
 * The move_id ties a signed line back to this one: deliveries/sign looks it up and compares
 * accepted_qty with qty. Accepting 5 of the 6 brioche loaves (move 1) makes the result a shortfall
 * with a backorder.
 */
export interface DemoStopLine {
  readonly move_id: number;
  readonly product: string;
  readonly uom: string;
  readonly qty: number;
}

/**
 * deliveryOf sends this object unchanged as the delivery's `handover`, so its field names are part
 * of the answer. Signing reads only `receipt`, which it returns as the name of the finished
 * receipt.
 */
export interface DemoHandover {
  readonly mode: string;
  readonly receiving_company: string;
  readonly receipt: string;
  readonly receiver: string;
  readonly presenter: string;
  readonly identity_methods: readonly string[];
}

/**
 * A stop holds no progress. Whether it is done or under way is kept in DemoState by its id, so ids
 * must be unique across all runs, not just within one.
 */
export interface DemoStop {
  readonly id: number;
  readonly run: number;
  readonly name: string;
  readonly partner: string;
  readonly address: string;
  /**
   * Sent as the run's sequence number but not used for sorting, so a new stop must also stand at
   * the right place in the array.
   */
  readonly seq: number;
  readonly cash: number;
  /**
   * Left out for an ordinary customer delivery. When set, the stop is answered with the receiver
   * role and can be signed only with the identity method "qr".
   */
  readonly kind?: 'handover';
  readonly company?: string;
  readonly leave_at_door?: boolean;
  /**
   * Id of a stop that must be in doneIds before this one is ready. Stop 9102 needs 9101, so
   * signing 9102 fails with not_ready until the handover is signed or refused.
   */
  readonly needs?: number;
  readonly handover?: DemoHandover;
  readonly lines: readonly DemoStopLine[];
}

/**
 * A run does not list its stops. They point to it through `run`, and runs/list derives the totals
 * and the live or done state from them.
 */
export interface DemoRun {
  readonly id: number;
  readonly name: string;
}

/**
 * The id serves as both count line id and product id: counts/products returns it, and counts/add
 * and counts/start_spot look it up again.
 */
export interface DemoCountLine {
  readonly id: number;
  readonly product: string;
  readonly product_code: string | null;
  readonly location: string;
  readonly uom: string;
  /**
   * Base for the big-difference check, which flags a count more than 20% away. With 12 bags,
   * counting 15 (25% off) needs a reason and 14 (about 17% off) does not. A system quantity of 0
   * is never flagged.
   */
  readonly system: number;
}

/**
 * The quantities are stored, not calculated here, so on_hand, min, max and to_order have to be
 * changed together to stay consistent.
 */
export interface DemoReplenishItem {
  readonly id: number;
  readonly product: string;
  readonly product_code: string;
  readonly uom: string;
  readonly on_hand: number;
  readonly forecast: number;
  readonly min: number;
  readonly max: number;
  readonly to_order: number;
  readonly supplier: string;
  readonly price: number;
}

export interface DemoReceiptLine {
  readonly move_id: number;
  readonly product: string;
  readonly product_code: string | null;
  readonly uom: string;
  readonly expected: number;
}

export interface DemoReceipt {
  readonly id: number;
  readonly name: string;
  readonly supplier: string;
  readonly purchase: string;
  readonly lines: readonly DemoReceiptLine[];
}

/**
 * decisions/list answers these objects as they are, so renaming a field changes what the app
 * receives.
 */
export interface DemoDecision {
  readonly id: number;
  readonly name: string;
  readonly kind: string;
  readonly branch: string;
  readonly partner: string;
  readonly date: string;
  readonly by: string;
  readonly lines: readonly {
    readonly product: string;
    readonly uom: string;
    readonly expected: number;
    readonly got: number;
  }[];
  /**
   * The codes accepted for this decision alone; decisions/apply compares them exactly, so a code
   * belonging to another decision is refused.
   */
  readonly options: readonly { readonly code: string; readonly label: string }[];
}

/**
 * Freezes the value in place and returns the same reference. A member that is already frozen is
 * skipped together with everything below it, so an object frozen only at its top level would keep
 * changeable members.
 */
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing comes before the walk through the members, so a structure that refers back to
    // itself meets a frozen object and the recursion ends.
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

/**
 * Each id here is the target of a stop's `run`: three stops belong to run 1 and two to run 2.
 */
export const demoRuns: readonly DemoRun[] = deepFreeze([
  { id: 1, name: 'Bakery — demo' },
  { id: 2, name: 'Pimento — NHC event' },
]);

/** Every list built from the stops keeps this order. */
export const demoStops: readonly DemoStop[] = deepFreeze<DemoStop[]>([
  {
    id: 9001,
    run: 1,
    name: 'DEMO/OUT/0001',
    partner: 'Lantern Café',
    address: 'Al Shati, Jeddah',
    seq: 10,
    cash: 0.0,
    lines: [
      { move_id: 1, product: 'Brioche Loaf (616g)', uom: 'Units', qty: 6 },
      { move_id: 2, product: 'Box Loaf (800g)', uom: 'Units', qty: 4 },
    ],
  },
  {
    id: 9002,
    run: 1,
    name: 'DEMO/OUT/0002',
    partner: 'Bluefin Burger',
    address: 'Al Hamra, Jeddah',
    seq: 20,
    cash: 120.0,
    lines: [{ move_id: 3, product: 'Burger Bun (80g)', uom: 'Units', qty: 60 }],
  },
  {
    id: 9003,
    run: 1,
    name: 'DEMO/OUT/0003',
    partner: 'Orchard Office',
    address: 'Al Rawdah, Jeddah',
    seq: 30,
    cash: 0.0,
    leave_at_door: true,
    lines: [
      { move_id: 4, product: 'Pita (White, 45g)', uom: 'Units', qty: 30 },
      { move_id: 5, product: 'Focaccia (40g)', uom: 'Units', qty: 12 },
    ],
  },
  {
    id: 9101,
    run: 2,
    name: 'DEMO/KST/OUT/0001',
    partner: 'Kestrel NHC kitchen',
    address: 'North Harbour Club',
    seq: 10,
    cash: 0.0,
    kind: 'handover',
    company: 'Kestrel Harbour Club (demo)',
    handover: {
      mode: 'both',
      receiving_company: 'Pimento Catering (demo)',
      receipt: 'DEMO/CAT/IN/0001',
      receiver: 'Demo Driver',
      presenter: 'Kestrel NHC kitchen',
      identity_methods: ['qr'],
    },
    lines: [
      { move_id: 11, product: 'Mixed grill tray (10 pax)', uom: 'Trays', qty: 4 },
      { move_id: 12, product: 'Hummus (1 kg)', uom: 'Units', qty: 3 },
      { move_id: 13, product: 'Mini brioche sliders', uom: 'Units', qty: 40 },
    ],
  },
  {
    id: 9102,
    run: 2,
    name: 'DEMO/CAT/OUT/0001',
    partner: 'Event — Palm Grove Villa',
    address: 'Obhur, Jeddah',
    seq: 20,
    cash: 0.0,
    company: 'Pimento Catering (demo)',
    needs: 9101,
    lines: [
      { move_id: 21, product: 'Mixed grill tray (10 pax)', uom: 'Trays', qty: 4 },
      { move_id: 22, product: 'Hummus (1 kg)', uom: 'Units', qty: 3 },
      { move_id: 23, product: 'Mini brioche sliders', uom: 'Units', qty: 40 },
    ],
  },
]);

/**
 * Must be defined before demoBootstrap, which embeds this same object. Discovery and sign-in
 * therefore describe the same company.
 */
export const demoTenant = deepFreeze({
  company_id: 0,
  name: 'Demo company',
  logo_url: null,
  color: '#14213D',
});

/** The answer of "auth/login" and "me/bootstrap". */
export const demoBootstrap = deepFreeze({
  employee: {
    id: 1,
    name: 'Demo Driver',
    job: 'Driver / Catering rep',
    company: 'Demo company',
    pin_set: false,
    lang: 'en_US',
  },
  roles: [
    { code: 'driver', name: 'Driver', can_present: false },
    { code: 'catering_rep', name: 'Catering rep', can_present: false },
  ],
  can_present: false,
  tenant: demoTenant,
  features: {
    replenish: true,
    replenish_mode: 'draft',
    supplier_receiving: true,
    stock_count: true,
    decide: true,
    branches: [
      { id: 1, name: 'Demo branch' },
      { id: 2, name: 'Demo kitchen' },
    ],
  },
  settings: { photo_required: false, identity_methods: ['qr', 'pin', 'name'] },
  product: 'Tovalo',
  module_version: 'demo',
  api_version: 1,
  min_app_version: '0.1.0',
  api_key: DEMO_API_KEY,
});

/** The weekly count; the only count that has lines. */
export const WEEKLY_COUNT_ID = 801;

/** Lines of the weekly count, in order. They are also the whole product catalogue of the demo. */
export const demoCountLines: readonly DemoCountLine[] = deepFreeze([
  {
    id: 1,
    product: 'Flour T55 (25 kg)',
    product_code: 'FL-25',
    location: 'Dry store',
    uom: 'Bags',
    system: 12.0,
  },
  {
    id: 2,
    product: 'Sugar (10 kg)',
    product_code: 'SU-10',
    location: 'Dry store',
    uom: 'Bags',
    system: 6.0,
  },
  {
    id: 3,
    product: 'Butter 82% (10 kg)',
    product_code: 'BT-10',
    location: 'Chiller',
    uom: 'Boxes',
    system: 4.0,
  },
  {
    id: 4,
    product: 'Fresh milk (1 L)',
    product_code: null,
    location: 'Chiller',
    uom: 'Units',
    system: 30.0,
  },
]);

/**
 * Sent whole with counts/get. counts/submit refuses a count while a line with a big difference has
 * no reason.
 */
export const demoCountReasons = deepFreeze([
  { code: 'recounted', name: 'Recounted, the count is right' },
  { code: 'damaged', name: 'Damaged / expired' },
  { code: 'unknown', name: 'Unknown' },
]);

/**
 * Items below their minimum are ordered up to the maximum: flour has 4 against a minimum of 10, so
 * 30 - 4 = 26. Eggs, with 40 on hand and a minimum of 20, need 0.
 */
export const demoReplenishItems: readonly DemoReplenishItem[] = deepFreeze([
  {
    id: 501,
    product: 'Flour T55 (25 kg)',
    product_code: 'FL-25',
    uom: 'Bags',
    on_hand: 4.0,
    forecast: 4.0,
    min: 10.0,
    max: 30.0,
    to_order: 26.0,
    supplier: 'Northgate Mills',
    price: 85.0,
  },
  {
    id: 502,
    product: 'Butter 82% (10 kg)',
    product_code: 'BT-10',
    uom: 'Boxes',
    on_hand: 2.0,
    forecast: 2.0,
    min: 5.0,
    max: 12.0,
    to_order: 10.0,
    supplier: 'Greenleaf Food Service',
    price: 310.0,
  },
  {
    id: 503,
    product: 'Eggs (30 tray)',
    product_code: 'EG-30',
    uom: 'Trays',
    on_hand: 40.0,
    forecast: 40.0,
    min: 20.0,
    max: 60.0,
    to_order: 0.0,
    supplier: 'Sunfield Poultry',
    price: 18.0,
  },
]);

export const demoReceipts: readonly DemoReceipt[] = deepFreeze([
  {
    id: 7001,
    name: 'DEMO/IN/0007',
    supplier: 'Greenleaf Food Service',
    purchase: 'DEMO/PO/0042',
    lines: [
      {
        move_id: 71,
        product: 'Fresh Milk (1 L)',
        product_code: null,
        uom: 'Units',
        expected: 24.0,
      },
      {
        move_id: 72,
        product: 'Cooking Cream (1 L)',
        product_code: null,
        uom: 'Units',
        expected: 12.0,
      },
    ],
  },
]);

/**
 * One example in each direction: 701 came 2 boxes short (8 of 10), 702 brought 6 units too many
 * (36 for 30). Entries stay here once decided; the list handler filters them out by id.
 */
export const demoDecisions: readonly DemoDecision[] = deepFreeze([
  {
    id: 701,
    name: 'BKY/OUT/01131',
    kind: 'short_out',
    branch: 'Demo branch',
    partner: 'Demo Café',
    date: '2026-11-17 09:40:00',
    by: 'Demo Café manager',
    lines: [{ product: 'Croissant (box of 12)', uom: 'Boxes', expected: 10.0, got: 8.0 }],
    options: [
      { code: 'redeliver', label: 'Re-deliver the rest' },
      { code: 'no_redelivery', label: 'No re-delivery (credit the customer)' },
    ],
  },
  {
    id: 702,
    name: 'WH/IN/00412',
    kind: 'over',
    branch: 'Demo branch',
    partner: 'Brookside Dairy',
    date: '2026-11-17 07:15:00',
    by: 'Demo Driver',
    lines: [{ product: 'Fresh milk (1 L)', uom: 'Units', expected: 30.0, got: 36.0 }],
    options: [
      { code: 'accept_extra', label: 'Accept the extra' },
      { code: 'ordered_only', label: 'Receive only what was ordered' },
    ],
  },
]);
