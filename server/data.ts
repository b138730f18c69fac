// The sample company this server plays: its branding, staff, deliveries, stock, supplier
// receipts and open decisions. Everything the server starts with is here; state.ts copies it
// into fresh mutable state at every start.

import type { Lang } from './messages';

/**
 * The id also appears inside logoPath, so the two have to change together.
 */
export const COMPANY = {
  id: 1,
  name: 'Harbour Foods (local)',
  color: '#0B6E4F',
  secondaryColor: '#F2A541',
  logoPath: '/web/image/res.company/1/logo.png',
  currency: 'SAR',
};

/**
 * These ids are the keys of SeedProduct.stock and the values in SeedFeatures.branches and
 * SeedCount.branch. A count whose branch is not listed here would be shown with an empty warehouse
 * name.
 */
export const BRANCHES = [
  { id: 1, name: 'Harbour branch' },
  { id: 2, name: 'NHC kitchen' },
];

export interface SeedRole {
  code: string;
  name: string;
  /**
   * Set on the kitchen role alone among the seeded ones; its holder is the presenter of handover
   * stop 9101.
   */
  can_present: boolean;
}

/**
 * Each switch stands on its own. The counts handlers pass stock_count to requireFeature before
 * doing anything else, then narrow what the user sees by branches.
 */
export interface SeedFeatures {
  replenish: boolean;
  /**
   * Required even where replenish is off, so those employees simply carry 'draft'.
   */
  replenish_mode: 'draft' | 'confirm';
  supplier_receiving: boolean;
  stock_count: boolean;
  decide: boolean;
  /**
   * Ids from BRANCHES. An employee with [2] gets count 802 and not 801, and cannot start a spot
   * count in branch 1.
   */
  branches: number[];
}

/**
 * One person who can use the server, registered or not. Login and password are null together until
 * registration, while the ID number and registration code are present for everyone.
 */
export interface SeedEmployee {
  id: number;
  /** The login, or null while the employee has not registered. */
  login: string | null;
  password: string | null;
  name: string;
  job: string;
  company: string;
  lang: string;
  idNumber: string;
  /**
   * Kept as text, like the ID number, so a leading zero would survive.
   */
  registrationCode: string;
  /**
   * Null when no PIN is set; in the seeds employee 1 alone has one.
   */
  pin: string | null;
  /**
   * Null when the employee has no TOTP set up; in the seeds employee 3 alone has a value.
   */
  totpSecret: string | null;
  /**
   * A list, because one person may hold several roles: employee 1 is both driver and catering rep.
   */
  roles: SeedRole[];
  features: SeedFeatures;
}

const DRIVER_ROLE: SeedRole = { code: 'driver', name: 'Driver', can_present: false };
/**
 * One object shared by employees 1 and 4, so changing it in place would change both.
 */
const REP_ROLE: SeedRole = { code: 'catering_rep', name: 'Catering rep', can_present: false };

/**
 * The four entries cover different situations: a driver with both branches and every feature, a
 * kitchen lead with counts only and Arabic as language, a branch manager with TOTP and 'confirm'
 * mode, and someone still to register with all features off.
 */
export const EMPLOYEES: SeedEmployee[] = [
  {
    id: 1,
    login: 'driver',
    password: 'driver123',
    name: 'Omar Haddad',
    job: 'Driver / Catering rep',
    company: 'Harbour Foods',
    lang: 'en_US',
    idNumber: '1012345678',
    registrationCode: '246810',
    pin: '2468',
    totpSecret: null,
    roles: [DRIVER_ROLE, REP_ROLE],
    features: {
      replenish: true,
      replenish_mode: 'draft',
      supplier_receiving: true,
      stock_count: true,
      decide: true,
      branches: [1, 2],
    },
  },
  {
    id: 2,
    login: 'kitchen',
    password: 'kitchen123',
    name: 'Layla Nasser',
    job: 'Kitchen lead',
    company: 'Kestrel Harbour Club',
    lang: 'ar_SA',
    idNumber: '1023456789',
    registrationCode: '112233',
    pin: null,
    totpSecret: null,
    roles: [{ code: 'kitchen', name: 'Kitchen', can_present: true }],
    // Counts only: no Receive, Replenish or decisions for the kitchen.
    features: {
      replenish: false,
      replenish_mode: 'draft',
      supplier_receiving: false,
      stock_count: true,
      decide: false,
      branches: [2],
    },
  },
  {
    id: 3,
    login: 'totp',
    password: 'totp1234',
    name: 'Nadia Karim',
    job: 'Branch manager',
    company: 'Harbour Foods',
    lang: 'en_US',
    idNumber: '1034567890',
    registrationCode: '445566',
    pin: null,
    totpSecret: 'JBSWY3DPEHPK3PXP',
    roles: [{ code: 'manager', name: 'Branch manager', can_present: false }],
    features: {
      replenish: true,
      replenish_mode: 'confirm',
      supplier_receiving: true,
      stock_count: true,
      decide: true,
      branches: [1],
    },
  },
  {
    // Not registered yet: registers with this ID number and code.
    id: 4,
    login: null,
    password: null,
    name: 'Yusuf Saleh',
    job: 'Catering rep',
    company: 'Harbour Foods',
    lang: 'en_US',
    idNumber: '1098765432',
    registrationCode: '135790',
    pin: null,
    totpSecret: null,
    roles: [REP_ROLE],
    features: {
      replenish: false,
      replenish_mode: 'draft',
      supplier_receiving: false,
      stock_count: false,
      decide: false,
      branches: [1],
    },
  },
];

/**
 * Has to match the id of the driver in EMPLOYEES; the customer stops and the receiver of the
 * handover refer to it.
 */
export const DRIVER_ID = 1;
/**
 * Has to match the kitchen lead's id in EMPLOYEES, who presents the handover stop.
 */
export const KITCHEN_ID = 2;

/**
 * A run holds no list of its stops; each stop points back to it through SeedStop.run.
 */
export interface SeedRun {
  id: number;
  name: string;
  date: string;
  /**
   * Display text, or null for a run without a time window, as in the load test runs.
   */
  slot: string | null;
}

/**
 * Run 1 holds three plain customer deliveries. Run 2 holds a handover followed by the delivery
 * that depends on it.
 */
export const RUNS: SeedRun[] = [
  { id: 1, name: 'Bakery — morning run', date: '', slot: '07:00–11:00' },
  { id: 2, name: 'Pimento — NHC event', date: '', slot: '15:00–19:00' },
];

export interface SeedLine {
  /**
   * Unique across all stops, not just within one: the seeds use 1 to 5, 11 to 13 and 21 to 23, and
   * the load stops start at 100002.
   */
  move_id: number;
  product: string;
  product_code: string | null;
  uom: string;
  /**
   * Ordered and loaded may differ: the first stop has 6 brioche loaves ordered but 5 loaded.
   */
  ordered: number;
  loaded: number;
  /**
   * Empty when the line has no lots; one line may carry several.
   */
  lots: string[];
  description: string | null;
}

/**
 * The details shown for a handover. Receiver and presenter are display names here, while the
 * employee ids behind them sit in SeedStop.
 */
export interface SeedHandover {
  mode: string;
  receiving_company: string;
  receipt: string;
  receiver: string;
  presenter: string;
  /**
   * The seeded handover offers 'qr', 'pin' and 'name'.
   */
  identity_methods: string[];
}

/**
 * Customer stops and handovers share this one shape, told apart by kind. A customer stop has a
 * driver and null for presenter, receiver and handover; a handover has those three filled and a
 * null driver.
 */
export interface SeedStop {
  id: number;
  run: number;
  /**
   * Position within the run, not across runs. The seeds step by 10, which leaves room to put a
   * stop in between.
   */
  seq: number;
  name: string;
  kind: 'customer' | 'handover';
  company: string;
  origin: string | null;
  /** Hours after midnight (UTC) of the start day. */
  hour: number;
  slot: string | null;
  /**
   * Latitude and longitude are either both given or both null in the seeds, and address and phone
   * may be missing too.
   */
  partner: {
    name: string;
    address: string | null;
    phone: string | null;
    latitude: number | null;
    longitude: number | null;
  };
  note: string | null;
  delivery_note: string | null;
  leave_at_door: boolean;
  photo_required: boolean;
  /**
   * 0 when there is nothing to collect; stop 9002 is the seeded example with 120.
   */
  cash: number;
  /** A stop that can only be delivered once this one is done. */
  needs: number | null;
  /** The driver of a customer stop; the presenter and receiver of a handover. */
  driver: number | null;
  /**
   * Employee ids, null on customer stops.
   */
  presenter: number | null;
  receiver: number | null;
  handover: SeedHandover | null;
  lines: SeedLine[];
}

/**
 * Builds a line from the fields that usually matter, with the quantity used as both ordered and
 * loaded. Extra is spread last so that it wins: a quantity of 5 with ordered: 6 gives 6 ordered
 * and 5 loaded.
 */
function line(
  move_id: number,
  product: string,
  uom: string,
  qty: number,
  extra: Partial<SeedLine> = {},
): SeedLine {
  return {
    move_id,
    product,
    product_code: null,
    uom,
    ordered: qty,
    loaded: qty,
    lots: [],
    description: null,
    ...extra,
  };
}

/**
 * Defaults for a plain delivery by the driver. Stops spread this first and then set their own
 * fields, so the order matters: a spread placed last would undo the overrides.
 */
const CUSTOMER = {
  kind: 'customer' as const,
  company: 'Harbour Foods',
  note: null,
  leave_at_door: false,
  photo_required: false,
  cash: 0,
  needs: null,
  driver: DRIVER_ID,
  presenter: null,
  receiver: null,
  handover: null,
};

/**
 * The stops cover the cases a client must handle: missing coordinates, a missing phone, cash,
 * leave at door, a required photo and a handover. Stop 9102 needs 9101 first, and its three lines
 * repeat the products and quantities received there under new move ids.
 */
export const STOPS: SeedStop[] = [
  {
    ...CUSTOMER,
    id: 9001,
    run: 1,
    seq: 10,
    name: 'HF/OUT/0001',
    origin: 'S00101',
    hour: 7.5,
    slot: '07:00–08:00',
    partner: {
      name: 'Lantern Café',
      address: 'Al Shati, Jeddah',
      phone: '+966 12 555 0101',
      latitude: 21.5912,
      longitude: 39.1065,
    },
    delivery_note: 'Use the side door; ask for Hana.',
    lines: [
      line(1, 'Brioche Loaf (616g)', 'Units', 5, {
        ordered: 6,
        product_code: 'BR-616',
        lots: ['L-2611-A', 'L-2611-B'],
      }),
      line(2, 'Box Loaf (800g)', 'Units', 4, { product_code: 'BX-800' }),
    ],
  },
  {
    ...CUSTOMER,
    id: 9002,
    run: 1,
    seq: 20,
    name: 'HF/OUT/0002',
    origin: 'S00102',
    hour: 8.5,
    slot: '08:00–09:00',
    partner: {
      name: 'Bluefin Burger',
      address: 'Al Hamra, Jeddah',
      phone: '+966 12 555 0102',
      latitude: null,
      longitude: null,
    },
    delivery_note: null,
    cash: 120,
    lines: [line(3, 'Burger Bun (80g)', 'Units', 60, { description: 'Sesame, sliced' })],
  },
  {
    ...CUSTOMER,
    id: 9003,
    run: 1,
    seq: 30,
    name: 'HF/OUT/0003',
    origin: 'S00103',
    hour: 9.5,
    slot: null,
    partner: {
      name: 'Orchard Office',
      address: 'Al Rawdah, Jeddah',
      phone: null,
      latitude: 21.5601,
      longitude: 39.1523,
    },
    delivery_note: 'Reception closes at 10:00; leave at the door after that.',
    leave_at_door: true,
    lines: [line(4, 'Pita (White, 45g)', 'Units', 30), line(5, 'Focaccia (40g)', 'Units', 12)],
  },
  {
    ...CUSTOMER,
    id: 9101,
    run: 2,
    seq: 10,
    name: 'KST/OUT/0001',
    kind: 'handover',
    company: 'Kestrel Harbour Club',
    origin: 'PIM/EV/0007',
    hour: 15,
    slot: null,
    partner: {
      name: 'Kestrel NHC kitchen',
      address: 'North Harbour Club',
      phone: null,
      latitude: null,
      longitude: null,
    },
    note: 'Receive the event food from the kitchen, then deliver it to the event (next stop).',
    delivery_note: null,
    driver: null,
    presenter: KITCHEN_ID,
    receiver: DRIVER_ID,
    handover: {
      mode: 'both',
      receiving_company: 'Pimento Catering',
      receipt: 'PIM/IN/0001',
      receiver: 'Omar Haddad',
      presenter: 'Kestrel NHC kitchen',
      identity_methods: ['qr', 'pin', 'name'],
    },
    lines: [
      line(11, 'Mixed grill tray (10 pax)', 'Trays', 4),
      line(12, 'Hummus (1 kg)', 'Units', 3),
      line(13, 'Mini brioche sliders', 'Units', 40),
    ],
  },
  {
    ...CUSTOMER,
    id: 9102,
    run: 2,
    seq: 20,
    name: 'PIM/OUT/0001',
    company: 'Pimento Catering',
    origin: 'PIM/EV/0007',
    hour: 17,
    slot: '17:00–17:30',
    partner: {
      name: 'Event — Palm Grove Villa',
      address: 'Obhur, Jeddah',
      phone: '+966 55 555 0199',
      latitude: 21.7412,
      longitude: 39.1177,
    },
    delivery_note: 'Set up in the garden kitchen.',
    photo_required: true,
    needs: 9101,
    lines: [
      line(21, 'Mixed grill tray (10 pax)', 'Trays', 4),
      line(22, 'Hummus (1 kg)', 'Units', 3),
      line(23, 'Mini brioche sliders', 'Units', 40),
    ],
  },
];

/** Extra stops for load tests (`--stops N`): runs of 50 stops for the driver. */
export function loadStops(count: number, firstRunId = 100): { runs: SeedRun[]; stops: SeedStop[] } {
  // A count of 120 gives runs 100, 101 and 102 with 50, 50 and 20 stops; a count of 0 gives two
  // empty lists.
  const runs: SeedRun[] = [];
  const stops: SeedStop[] = [];
  for (let i = 0; i < count; i++) {
    const runIndex = Math.floor(i / 50);
    // A run is created when its first stop comes up, so there is never an empty run at the end.
    if (i % 50 === 0) {
      runs.push({
        id: firstRunId + runIndex,
        name: `Load run ${runIndex + 1}`,
        date: '',
        slot: null,
      });
    }
    // Ids, references and addresses count from 1, while the run and the place in it come from the
    // zero-based index.
    const n = i + 1;
    const ref = String(n).padStart(4, '0');
    // Seq and hour restart with each run: the 50th stop has seq 500 and hour 18.25, and the 51st
    // is back at seq 10 and hour 6. Each stop takes two move ids, 100002 and 100003 for the first
    // and 100004 and 100005 for the second, so they never overlap. Every fifth stop has 50 in
    // cash.
    stops.push({
      ...CUSTOMER,
      id: 20000 + n,
      run: firstRunId + runIndex,
      seq: ((i % 50) + 1) * 10,
      name: `HF/LOAD/${ref}`,
      origin: null,
      hour: 6 + (i % 50) * 0.25,
      slot: null,
      partner: {
        name: `Load customer ${ref}`,
        address: `Street ${n}, Jeddah`,
        phone: null,
        latitude: null,
        longitude: null,
      },
      delivery_note: null,
      cash: n % 5 === 0 ? 50 : 0,
      lines: [
        line(100000 + n * 2, 'Burger Bun (80g)', 'Units', 12),
        line(100001 + n * 2, 'Box Loaf (800g)', 'Units', 2),
      ],
    });
  }
  return { runs, stops };
}

// --- stock ---

export interface SeedProduct {
  /**
   * The key that count lines and SeedCount.products refer to; names are for display and search.
   */
  id: number;
  name: string;
  code: string | null;
  /**
   * Digits kept as text, or null for an item without one, which the counts handlers send as false.
   */
  barcode: string | null;
  category: string;
  location: string;
  uom: string;
  /** Quantity on hand at each branch. */
  stock: Record<number, number>;
}

/**
 * A small stock that still shows the special cases: milk has neither code nor barcode, and cream
 * stands at -2 in branch 2, so its line in count 802 is flagged negative from the start.
 */
export const PRODUCTS: SeedProduct[] = [
  {
    id: 1,
    name: 'Flour T55 (25 kg)',
    code: 'FL-25',
    barcode: '6281000000011',
    category: 'Raw materials',
    location: 'Dry store',
    uom: 'Bags',
    stock: { 1: 12, 2: 3 },
  },
  {
    id: 2,
    name: 'Sugar (10 kg)',
    code: 'SU-10',
    barcode: null,
    category: 'Raw materials',
    location: 'Dry store',
    uom: 'Bags',
    stock: { 1: 6, 2: 2 },
  },
  {
    id: 3,
    name: 'Butter 82% (10 kg)',
    code: 'BT-10',
    barcode: '6281000000035',
    category: 'Dairy',
    location: 'Chiller',
    uom: 'Boxes',
    stock: { 1: 4, 2: 2 },
  },
  {
    id: 4,
    name: 'Fresh milk (1 L)',
    code: null,
    barcode: null,
    category: 'Dairy',
    location: 'Chiller',
    uom: 'Units',
    stock: { 1: 30, 2: 24 },
  },
  {
    id: 5,
    name: 'Eggs (30 tray)',
    code: 'EG-30',
    barcode: null,
    category: 'Dairy',
    location: 'Chiller',
    uom: 'Trays',
    stock: { 1: 40, 2: 10 },
  },
  {
    id: 6,
    name: 'Cooking cream (1 L)',
    code: 'CR-1',
    barcode: null,
    category: 'Dairy',
    location: 'Chiller',
    uom: 'Units',
    stock: { 1: 12, 2: -2 },
  },
];

/** The reasons offered for a counted difference, named in both languages. */
export const COUNT_REASONS: { code: string; name: Record<Lang, string> }[] = [
  {
    code: 'recounted',
    name: { en: 'Recounted, the count is right', ar: 'أُعيد العدّ، والكمية صحيحة' },
  },
  { code: 'damaged', name: { en: 'Damaged / expired', ar: 'تالف / منتهي الصلاحية' } },
  { code: 'unknown', name: { en: 'Unknown', ar: 'غير معروف' } },
];

/**
 * A count as seeded, naming its products rather than full lines. The line ids are derived: without
 * firstLineId, count 801 starts at 801 × 10 + 1 = 8011.
 */
export interface SeedCount {
  id: number;
  name: string;
  branch: number;
  type: 'monthly' | 'weekly' | 'spot';
  /**
   * When true, lineJson sends null in place of the system quantity.
   */
  blind: boolean;
  date: string;
  return_note: string | null;
  /**
   * Product ids, in the order of the count's lines.
   */
  products: number[];
  /** Id of the first line (the rest follow); the count's id × 10 + 1 when absent. */
  firstLineId?: number;
  /** Quantities already counted, by product id (a count that colleagues have started). */
  counted?: ReadonlyMap<number, number>;
}

/**
 * One count per branch, so the branch limits show: employee 1 sees both, the kitchen lead sees 802
 * and the branch manager 801. Count 802 is blind, carries a return note and includes the cream
 * with negative stock, so it cannot be submitted without a reason.
 */
export const COUNTS: SeedCount[] = [
  {
    id: 801,
    name: 'SC/2026/0042',
    branch: 1,
    type: 'weekly',
    blind: false,
    date: '2026-11-17',
    return_note: null,
    products: [1, 2, 3, 4],
  },
  {
    id: 802,
    name: 'SC/2026/0043',
    branch: 2,
    type: 'monthly',
    blind: true,
    date: '2026-11-30',
    return_note: 'Please count the chiller again: the cream looks wrong.',
    products: [3, 4, 5, 6],
  },
];

/**
 * Keyed by the exact name used in SeedReplenishItem.supplier. The type accepts any string, so a
 * misspelt name compiles and gives undefined at run time; a new supplier on an item needs an entry
 * here.
 */
export const SUPPLIERS: Record<string, { minOrder: number }> = {
  'Northgate Mills': { minOrder: 0 },
  'Greenleaf Food Service': { minOrder: 0 },
  'Sunfield Poultry': { minOrder: 200 },
};

/**
 * An item to reorder at one branch. The product is named by text and code and has no link to
 * SeedProduct.id.
 */
export interface SeedReplenishItem {
  id: number;
  branch: number;
  product: string;
  product_code: string | null;
  uom: string;
  /**
   * Entered here on its own, not read from SeedProduct.stock.
   */
  on_hand: number;
  min: number;
  max: number;
  /**
   * A stored figure that has to be kept in step by hand. In the seeds it fills up to max once
   * stock is under min: flour has 4 with a min of 10, so 30 - 4 = 26; eggs have 40 with a min of
   * 20, so 0.
   */
  to_order: number;
  supplier: string;
  price: number;
}

/**
 * Two items below their minimum and one above it with nothing to order, each from a different
 * supplier.
 */
export const REPLENISH_ITEMS: SeedReplenishItem[] = [
  {
    id: 501,
    branch: 1,
    product: 'Flour T55 (25 kg)',
    product_code: 'FL-25',
    uom: 'Bags',
    on_hand: 4,
    min: 10,
    max: 30,
    to_order: 26,
    supplier: 'Northgate Mills',
    price: 85,
  },
  {
    id: 502,
    branch: 1,
    product: 'Butter 82% (10 kg)',
    product_code: 'BT-10',
    uom: 'Boxes',
    on_hand: 2,
    min: 5,
    max: 12,
    to_order: 10,
    supplier: 'Greenleaf Food Service',
    price: 310,
  },
  {
    id: 503,
    branch: 1,
    product: 'Eggs (30 tray)',
    product_code: 'EG-30',
    uom: 'Trays',
    on_hand: 40,
    min: 20,
    max: 60,
    to_order: 0,
    supplier: 'Sunfield Poultry',
    price: 18,
  },
];

/**
 * A delivery expected from a supplier, with the purchase order it belongs to.
 */
export interface SeedReceipt {
  id: number;
  name: string;
  supplier: string;
  purchase: string;
  company: string;
  lines: {
    /**
     * Identifies the line; the seeds keep it unique across receipts and clear of the small move
     * ids used by the stops.
     */
    move_id: number;
    product: string;
    product_code: string | null;
    uom: string;
    expected: number;
  }[];
}

/**
 * One receipt with two lines and one with a single line. Product names are display text and differ
 * in capitals from PRODUCTS, so they do not work as a key between the two lists.
 */
export const RECEIPTS: SeedReceipt[] = [
  {
    id: 7001,
    name: 'HF/IN/0007',
    supplier: 'Greenleaf Food Service',
    purchase: 'HF/PO/0042',
    company: 'Harbour Foods',
    lines: [
      { move_id: 71, product: 'Fresh Milk (1 L)', product_code: null, uom: 'Units', expected: 24 },
      {
        move_id: 72,
        product: 'Cooking Cream (1 L)',
        product_code: 'CR-1',
        uom: 'Units',
        expected: 12,
      },
    ],
  },
  {
    id: 7002,
    name: 'HF/IN/0008',
    supplier: 'Northgate Mills',
    purchase: 'HF/PO/0043',
    company: 'Harbour Foods',
    lines: [
      {
        move_id: 81,
        product: 'Flour T55 (25 kg)',
        product_code: 'FL-25',
        uom: 'Bags',
        expected: 20,
      },
    ],
  },
];

/**
 * The code is the fixed value that identifies a choice; the label is what people read and has to
 * exist in each language of Lang.
 */
export interface DecisionOption {
  code: string;
  label: Record<Lang, string>;
}

/**
 * The choices depend on the kind of difference, and the record type makes the compiler demand a
 * list for each kind. The codes differ between lists, so one valid for a short delivery is not
 * offered for an extra quantity.
 */
export const DECISION_OPTIONS: Record<'short_out' | 'short_in' | 'over', DecisionOption[]> = {
  short_out: [
    { code: 'redeliver', label: { en: 'Re-deliver the rest', ar: 'إعادة توصيل الباقي' } },
    {
      code: 'no_redelivery',
      label: {
        en: 'No re-delivery (credit the customer)',
        ar: 'بدون إعادة توصيل (إشعار دائن للعميل)',
      },
    },
  ],
  short_in: [
    { code: 'backorder', label: { en: 'Keep the rest on order', ar: 'إبقاء الباقي قيد الطلب' } },
    { code: 'no_backorder', label: { en: 'Cancel the rest', ar: 'إلغاء الباقي' } },
  ],
  over: [
    { code: 'accept_extra', label: { en: 'Accept the extra', ar: 'قبول الزيادة' } },
    {
      code: 'ordered_only',
      label: { en: 'Receive only what was ordered', ar: 'استلام الكمية المطلوبة فقط' },
    },
  ],
};

export interface SeedDecision {
  id: number;
  name: string;
  kind: 'short_out' | 'short_in' | 'over';
  /**
   * The branch's name, unlike the numeric branch id used in counts and replenishment.
   */
  branch: string;
  partner: string;
  date: string;
  by: string;
  /**
   * The gap between expected and got is what the decision is about; its direction has to agree
   * with kind.
   */
  lines: { product: string; uom: string; expected: number; got: number }[];
}

/**
 * One short delivery to a customer, 10 expected and 8 got, and one supplier receipt over the
 * order, 30 expected and 36 got.
 */
export const DECISIONS: SeedDecision[] = [
  {
    id: 701,
    name: 'HF/OUT/01131',
    kind: 'short_out',
    branch: 'Harbour branch',
    partner: 'Corniche Café',
    date: '2026-11-17 09:40:00',
    by: 'Corniche Café manager',
    lines: [{ product: 'Croissant (box of 12)', uom: 'Boxes', expected: 10, got: 8 }],
  },
  {
    id: 702,
    name: 'HF/IN/00412',
    kind: 'over',
    branch: 'Harbour branch',
    partner: 'Brookside Dairy',
    date: '2026-11-17 07:15:00',
    by: 'Omar Haddad',
    lines: [{ product: 'Fresh milk (1 L)', uom: 'Units', expected: 30, got: 36 }],
  },
];

// --- a big count (`--count-lines N`) ---

/** The id of the big count that `--count-lines` adds. */
export const BIG_COUNT_ID = 803;

/**
 * A storage place with the word lists from which loadCount makes up product names.
 */
interface Shelf {
  location: string;
  /**
   * Has to differ between shelves: the number in a product code restarts at 1 on each shelf, so
   * the prefix is what keeps codes unique.
   */
  prefix: string;
  category: string;
  uom: string;
  items: string[];
  sizes: string[];
}

// Where a branch keeps its stock, and what lies there.
const SHELVES: Shelf[] = [
  {
    location: 'Dry store',
    prefix: 'DRY',
    category: 'Raw materials',
    uom: 'Bags',
    items: [
      'Basmati rice',
      'Semolina',
      'Whole wheat flour',
      'Rolled oats',
      'Chickpeas',
      'Red lentils',
      'Brown sugar',
      'Icing sugar',
      'Cornflour',
      'Sesame seeds',
      'Fine salt',
      'Cocoa powder',
    ],
    sizes: ['1 kg', '5 kg', '10 kg', '25 kg'],
  },
  {
    location: 'Oils and sauces',
    prefix: 'OIL',
    category: 'Raw materials',
    uom: 'Bottles',
    items: [
      'Olive oil',
      'Sunflower oil',
      'Tahini',
      'Date syrup',
      'Pomegranate molasses',
      'Tomato paste',
      'White vinegar',
      'Soy sauce',
      'Chilli sauce',
      'Mayonnaise',
    ],
    sizes: ['500 ml', '1 L', '4 L', '18 L'],
  },
  {
    location: 'Chiller',
    prefix: 'CHL',
    category: 'Dairy',
    uom: 'Units',
    items: [
      'Labneh',
      'Halloumi',
      'Feta',
      'Mozzarella',
      'Cheddar slices',
      'Greek yoghurt',
      'Cream cheese',
      'Unsalted butter',
      'Whipping cream',
      'Laban',
    ],
    sizes: ['200 g', '500 g', '1 kg', '2 kg'],
  },
  {
    location: 'Freezer',
    prefix: 'FRZ',
    category: 'Frozen',
    uom: 'Boxes',
    items: [
      'Chicken breast',
      'Beef mince',
      'Lamb shoulder',
      'Peeled shrimp',
      'Hamour fillet',
      'Puff pastry sheets',
      'Croissant dough',
      'Green peas',
      'French fries',
      'Cheese sambousek',
    ],
    sizes: ['1 kg', '2.5 kg', '5 kg', '10 kg'],
  },
  {
    location: 'Bakery shelf',
    prefix: 'BAK',
    category: 'Bakery',
    uom: 'Units',
    items: [
      'Pita bread',
      'Samoon roll',
      'Brioche bun',
      'Sourdough loaf',
      'Tortilla wraps',
      'Date maamoul',
      "Za'atar manakish",
      "Sesame ka'ak",
    ],
    sizes: ['6 pcs', '12 pcs', '24 pcs', '48 pcs'],
  },
  {
    location: 'Packaging store',
    prefix: 'PKG',
    category: 'Packaging',
    uom: 'Packs',
    items: [
      'Paper cups',
      'Cup lids',
      'Takeaway boxes',
      'Foil trays',
      'Cling film',
      'Napkins',
      'Paper bags',
      'Wooden stirrers',
    ],
    sizes: ['50 pcs', '100 pcs', '500 pcs', '1000 pcs'],
  },
  {
    location: 'Cleaning cupboard',
    prefix: 'CLN',
    category: 'Cleaning',
    uom: 'Bottles',
    items: [
      'Dish soap',
      'Hand soap',
      'Surface sanitiser',
      'Oven degreaser',
      'Floor cleaner',
      'Glass cleaner',
    ],
    sizes: ['500 ml', '1 L', '5 L'],
  },
];

/**
 * The brand changes fastest in the generated names, so neighbouring lines differ at the first
 * word. The length of this list sets how soon item, size and pack move on.
 */
const BRANDS = [
  'Northgate',
  'Greenleaf',
  'Sunfield',
  'Blue Dhow',
  'Palm Valley',
  'Red Sea',
  'Desert Rose',
  'Al Waha',
  'Corniche',
  'Harbour',
];

/** Single items first, then cases of them. */
const PACKS = ['', '6 × ', '12 × ', '24 × '];

/** A well-mixed whole number from an index, so the same N gives the same count every time. */
function mix(i: number): number {
  // Math.imul keeps the exact low 32 bits, where a plain product could grow past what a number
  // holds exactly. Adding 1 keeps index 0 from giving 0.
  let x = Math.imul(i + 1, 0x9e3779b1) >>> 0;
  // Folding the high bits onto the low ones matters because callers take small remainders such as
  // r % 60.
  x = Math.imul(x ^ (x >>> 16), 0x45d9f3b) >>> 0;
  // The shift by 0 makes the result unsigned, so those remainders are never negative.
  return (x ^ (x >>> 16)) >>> 0;
}

/** Twelve digits and their EAN-13 check digit. */
function ean13(first12: string): string {
  // Digits weigh 1 and 3 in turn from the left. For 628700000001 the sum is 14 + 3 × 10 = 44, so
  // the check digit is 6. The outer remainder turns a 10 into 0 when the sum is already a multiple
  // of ten.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * One more open count of the Harbour branch with `lines` lines, spread over the branch's storage
 * places in that order, each line a product of its own. As in a count that colleagues have
 * started, every 8th line is counted already, and every 3rd of those is far off the books (a
 * "big" difference); every 45th product shows a negative stock (flagged "negative" at once).
 * Most products carry an EAN-13 barcode; loose ones (every 9th) and a few without a code do not.
 */
export function loadCount(lines: number): { products: SeedProduct[]; count: SeedCount } {
  const products: SeedProduct[] = [];
  const counted = new Map<number, number>();
  for (let i = 0; i < lines; i++) {
    // Splits the lines evenly over the shelves: i stays below lines, so the index stays in range,
    // and it never goes back, so each shelf's lines sit together. With 700 lines each of the seven
    // shelves gets 100.
    const shelf = SHELVES[Math.floor((i * SHELVES.length) / lines)];
    // The first index that the line above maps to this shelf. With 10 lines the second shelf
    // starts at ceil(10 / 7) = 2. Rounding down would shift the positions and the codes made from
    // them.
    const first = Math.ceil((SHELVES.indexOf(shelf) * lines) / SHELVES.length);
    const j = i - first; // position on the shelf
    // Position j is read like a number with mixed digits: brand turns fastest, then item, size,
    // pack and batch, so names do not repeat within a shelf. In the dry store a size lasts 10 × 12
    // = 120 lines, so j = 125 gives "Red Sea Basmati rice (5 kg)".
    const brand = BRANDS[j % BRANDS.length];
    const item = shelf.items[Math.floor(j / BRANDS.length) % shelf.items.length];
    const perSize = BRANDS.length * shelf.items.length;
    const size = shelf.sizes[Math.floor(j / perSize) % shelf.sizes.length];
    const perPack = perSize * shelf.sizes.length;
    const pack = PACKS[Math.floor(j / perPack) % PACKS.length];
    // Once all combinations are used up, the batch number keeps names distinct. The dry store has
    // 1920 of them, so j = 1920 is the first to be called batch 2.
    const batch = Math.floor(j / (perPack * PACKS.length));
    // Starts far above the ids in PRODUCTS, so both sets can live in one stock.
    const id = 100_001 + i;
    const r = mix(i);
    // Every 45th product gets -1 to -5, the others 0 to 59.
    const system = (i + 1) % 45 === 0 ? -1 - (r % 5) : r % 60;
    products.push({
      id,
      name: `${brand} ${item} (${pack}${size})${batch > 0 ? ` — batch ${batch + 1}` : ''}`,
      code: (i + 1) % 17 === 0 ? null : `${shelf.prefix}-${String(j + 1).padStart(5, '0')}`,
      barcode: (i + 1) % 9 === 0 ? null : ean13(`6287${String(i + 1).padStart(8, '0')}`),
      category: shelf.category,
      location: shelf.location,
      uom: shelf.uom,
      stock: { 1: system },
    });
    if (i % 8 === 0) {
      // A far-off count needs a positive stock, because flagOf never reports 'big' for 0 or less.
      const far = i % 24 === 0 && system > 0;
      // Twice the stock plus one is always more than 100% off: 10 in the books is counted as 21.
      // The other counted lines match the books, and a negative stock is counted as 0, since a
      // counted quantity cannot be below zero.
      counted.set(id, far ? system * 2 + 1 : Math.max(system, 0));
    }
  }
  // The two belong together: the count refers to products that exist nowhere else, so without them
  // its lines would have no name, category or stock.
  return {
    products,
    count: {
      id: BIG_COUNT_ID,
      name: 'SC/2026/0044',
      branch: 1,
      type: 'monthly',
      blind: false,
      date: '2026-11-30',
      return_note: null,
      products: products.map((p) => p.id),
      firstLineId: 200_001,
      counted,
    },
  };
}
