// Records of the company server's answers, and the value rules they read JSON with.
//
// Every record reads its decoded JSON object once, when it is made, into plain read-only fields;
// nested records (the lines of a delivery, of a count, ...) are read with their parent. The object
// itself stays available as `raw` for storing or passing on. Missing members give defaults, never
// failures. The one exception is a required id that is missing or not a number: making the record
// throws a plain `TypeError`, so the call that received the answer fails (the screens show the
// generic "something went wrong" text) and nothing fails later while a screen draws.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** True for a decoded JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Deepest nesting of lists and objects the app shows or stores; real answers stay far below. */
export const MAX_JSON_DEPTH = 64;

/** The text form of a value that cannot be shown (nested too deep, or not JSON at all). */
export const UNSHOWN_TEXT = '…';

/**
 * Whether a decoded value nests lists and objects at most `limit` deep. Walks the value with its
 * own stack, never by recursion, and stops at the first level past the limit.
 */
export function nestingWithin(value: unknown, limit: number = MAX_JSON_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return true;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (depth > limit) return false;
    const children = Array.isArray(current) ? current : Object.values(current as JsonMap);
    for (const child of children) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

/**
 * JSON text of a decoded value, or null when it nests too deep or is no JSON value. Never
 * recurses without a bound and never throws.
 */
export function jsonText(value: unknown): string | null {
  if (!nestingWithin(value)) return null;
  try {
    const text = JSON.stringify(value);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/**
 * The text form of any decoded JSON value ("null" for null, lists and objects as JSON). A value
 * that cannot be shown gives `UNSHOWN_TEXT`; no member of the value (such as a "toString" that is
 * not a function) is ever called.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return jsonText(value) ?? UNSHOWN_TEXT;
}

/** Text or null: null and false (the server's empty value) give null; anything else its text form. */
export function _s(value: unknown): string | null {
  if (value === null || value === undefined || value === false) return null;
  return textForm(value);
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * Whether a text is a plain decimal number: optional sign, digits with an optional point (at
 * least one digit), optional exponent, white space around. One pass over the text, so a long run
 * of digits that turns out not to be a number costs no more than reading it.
 */
function isDecimalText(text: string): boolean {
  const t = text.trim();
  let i = 0;
  if (t[i] === '+' || t[i] === '-') i++;
  let digits = 0;
  while (i < t.length && isDigit(t.charCodeAt(i))) {
    i++;
    digits++;
  }
  if (t[i] === '.') {
    i++;
    while (i < t.length && isDigit(t.charCodeAt(i))) {
      i++;
      digits++;
    }
  }
  if (digits === 0) return false;
  if (t[i] === 'e' || t[i] === 'E') {
    i++;
    if (t[i] === '+' || t[i] === '-') i++;
    const start = i;
    while (i < t.length && isDigit(t.charCodeAt(i))) i++;
    if (i === start) return false;
  }
  return i === t.length;
}

/** A real number: a JSON number as is, otherwise its text parsed as a decimal; 0 when unreadable. */
export function _d(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  // Only a text can read as a decimal: null, booleans, lists and objects all give 0.
  if (typeof value !== 'string' || !isDecimalText(value)) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::(\d\d)(?::(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * A point in time from an ISO-8601 date or date-time text ("T" or a space between date and time).
 * A text with "Z" or an offset is that instant; a text without a zone is local time. Anything
 * else, or an impossible date, gives null.
 */
export function _dt(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    date = new Date(date.getTime() - offsetMinutes * 60000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

// ---- shared reading rules -------------------------------------------------------------------

/**
 * An absolute address read the way every standard URL parser reads it (the WHATWG parser: the
 * browser's, Node's, and the one Expo installs on phones), or null when it is not one.
 */
export function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** True only for the JSON literal true. */
function flag(value: unknown): boolean {
  return value === true;
}

/** A number truncated to an integer; 0 when missing or not a number. */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A required integer id; a plain TypeError when missing or not a number. */
function requiredInt(raw: JsonMap, key: string): number {
  const value = raw[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Invalid answer: "${key}" is not a number`);
  }
  return Math.trunc(value);
}

/** The object elements of a list member, in order; anything else gives an empty list. */
function objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** Every element of a list member in its text form; missing or not a list gives an empty list. */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textForm) : [];
}

function objectOrEmpty(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

/**
 * The items of a list with each id once: where two items share an id, the first is kept and the
 * later ones are dropped. Order is kept; one pass over the list.
 */
export function firstById<T>(items: readonly T[], idOf: (item: T) => number): T[] {
  const seen = new Set<number>();
  const kept: T[] = [];
  for (const item of items) {
    const id = idOf(item);
    if (seen.has(id)) continue;
    seen.add(id);
    kept.push(item);
  }
  return kept;
}

/** Base of every record: the decoded object it was read from. */
abstract class JsonRecord {
  constructor(readonly raw: JsonMap) {}

  /** The decoded object, for storing or passing on. */
  toJson(): JsonMap {
    return this.raw;
  }
}

// ---- account ----------------------------------------------------------------------------------

export class Branch extends JsonRecord {
  readonly id: number;
  readonly name: string;

  constructor(raw: JsonMap) {
    super(raw);
    this.id = count(raw['id']);
    this.name = _s(raw['name']) ?? '';
  }
}

export class Role extends JsonRecord {
  readonly name: string;
  /** The role hands goods over at a branch. */
  readonly canPresent: boolean;

  constructor(raw: JsonMap) {
    super(raw);
    this.name = _s(raw['name']) ?? '';
    this.canPresent = flag(raw['can_present']);
  }
}

/** Branding of the company server. */
export class Tenant extends JsonRecord {
  readonly name: string;
  /** An absolute address starting with "http", or a path on the server. */
  readonly logoUrl: string | null;
  readonly color: string | null;
  readonly secondaryColor: string | null;

  constructor(raw: JsonMap) {
    super(raw);
    this.name = _s(raw['name']) ?? '';
    this.logoUrl = _s(raw['logo_url']);
    this.color = _s(raw['color']);
    this.secondaryColor = _s(raw['secondary_color']);
  }

  static fromJson(value: unknown): Tenant | null {
    return isJsonObject(value) ? new Tenant(value) : null;
  }

  /**
   * The logo's full address on the given server, or null without a usable logo. An absolute
   * address is used only when it is https; a path only when, put after the server's address, it
   * still names that server (so "@elsewhere/x" or ".elsewhere/x" cannot move it to another host).
   */
  logoOn(baseUrl: string): string | null {
    const url = this.logoUrl;
    if (!url) return null;
    const absolute = parseUrl(url);
    if (absolute !== null)
      return absolute.protocol === 'https:' && absolute.host !== '' ? url : null;
    const server = parseUrl(baseUrl);
    const joined = parseUrl(baseUrl + url);
    if (server === null || joined === null || server.protocol !== 'https:') return null;
    return joined.protocol === server.protocol && joined.host === server.host
      ? baseUrl + url
      : null;
  }
}

/** Who the user is and what the app may do for him (sign-in, registration and bootstrap answers). */
export class Bootstrap extends JsonRecord {
  readonly employeeId: number;
  readonly name: string;
  readonly job: string | null;
  readonly company: string;
  readonly pinSet: boolean;
  /** The server's language code for the user, e.g. "en_US". */
  readonly lang: string | null;
  readonly canDecide: boolean;
  readonly canCount: boolean;
  readonly canReplenish: boolean;
  readonly canReceiveSupplier: boolean;
  readonly branches: readonly Branch[];
  readonly roles: readonly Role[];
  readonly apiKey: string | null;
  readonly minAppVersion: string | null;
  readonly tenant: Tenant | null;

  constructor(raw: JsonMap) {
    super(raw);
    const employee = objectOrEmpty(raw['employee']);
    this.employeeId = count(employee['id']);
    this.name = _s(employee['name']) ?? '';
    this.job = _s(employee['job']);
    this.company = _s(employee['company']) ?? '';
    this.pinSet = flag(employee['pin_set']);
    this.lang = _s(employee['lang']);
    const features = objectOrEmpty(raw['features']);
    this.canDecide = flag(features['decide']);
    this.canCount = flag(features['stock_count']);
    this.canReplenish = flag(features['replenish']);
    this.canReceiveSupplier = flag(features['supplier_receiving']);
    this.branches = objects(features['branches']).map((o) => new Branch(o));
    this.roles = objects(raw['roles']).map((o) => new Role(o));
    this.apiKey = _s(raw['api_key']);
    this.minAppVersion = _s(raw['min_app_version']);
    this.tenant = Tenant.fromJson(raw['tenant']);
  }

  /** The same bootstrap with the handover PIN set, and without the API key. */
  copyWith(): Bootstrap {
    const employee = objectOrEmpty(this.raw['employee']);
    const copy: JsonMap = { ...this.raw, employee: { ...employee, pin_set: true } };
    delete copy['api_key'];
    return new Bootstrap(copy);
  }
}

/** The phone as described to the server on sign-in and registration. */
export class DeviceInfo {
  readonly deviceId: string;
  readonly platform: string;
  readonly model: string;
  readonly osVersion: string;
  readonly appVersion: string;

  constructor(fields: {
    deviceId: string;
    platform?: string;
    model?: string;
    osVersion?: string;
    appVersion: string;
  }) {
    this.deviceId = fields.deviceId;
    this.platform = fields.platform ?? 'android';
    this.model = fields.model ?? '';
    this.osVersion = fields.osVersion ?? '';
    this.appVersion = fields.appVersion;
  }

  toJson(): JsonMap {
    return {
      device_id: this.deviceId,
      platform: this.platform,
      model: this.model,
      os_version: this.osVersion,
      app_version: this.appVersion,
    };
  }
}

// ---- deliveries and handovers -------------------------------------------------------------------

/** One stock move of a delivery, read into plain values. */
export class DeliveryLine {
  readonly moveId: number;
  readonly product: string;
  readonly uom: string;
  /** Quantity ordered by the customer. */
  readonly ordered: number;
  /** Quantity loaded on the vehicle: the most that can be accepted. */
  readonly loaded: number;
  readonly lots: string[];
  readonly description: string | null;

  constructor(raw: JsonMap) {
    this.moveId = requiredInt(raw, 'move_id');
    this.product = _s(raw['product']) ?? '';
    this.uom = _s(raw['uom']) ?? '';
    this.ordered = _d(raw['ordered']);
    this.loaded = _d(raw['loaded']);
    this.lots = texts(raw['lots']);
    this.description = _s(raw['description']);
  }

  static fromJson(raw: JsonMap): DeliveryLine {
    return new DeliveryLine(raw);
  }
}

/** The branch-handover part of a delivery of kind "handover". */
export class Handover extends JsonRecord {
  readonly receivingCompany: string | null;
  /** "qr", "pin" and/or "name". */
  readonly identityMethods: readonly string[];
  readonly presenter: string | null;
  readonly receiver: string | null;
  readonly receipt: string | null;

  constructor(raw: JsonMap) {
    super(raw);
    this.receivingCompany = _s(raw['receiving_company']);
    this.identityMethods = texts(raw['identity_methods']);
    this.presenter = _s(raw['presenter']);
    this.receiver = _s(raw['receiver']);
    this.receipt = _s(raw['receipt']);
  }
}

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** One delivery (one outgoing transfer of goods). */
export class Delivery extends JsonRecord {
  readonly id: number;
  readonly name: string;
  /** "customer" or "handover". */
  readonly kind: string;
  /** "driver", "presenter" or "receiver". */
  readonly role: string;
  readonly qelState: string;
  readonly ready: boolean;
  readonly enRoute: boolean;
  readonly attempts: number;
  readonly partnerName: string;
  readonly address: string | null;
  readonly phone: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly note: string | null;
  readonly deliveryNote: string | null;
  readonly leaveAtDoor: boolean;
  readonly scheduled: Date | null;
  readonly slot: string | null;
  readonly currency: string;
  readonly cashToCollect: number;
  readonly company: string;
  readonly origin: string | null;
  readonly runId: number | null;
  readonly runName: string | null;
  readonly handover: Handover | null;
  readonly isHandover: boolean;
  readonly photoRequired: boolean;
  /** The lines of a detail answer; null for a list summary that has to be loaded in detail. */
  readonly lines: readonly DeliveryLine[] | null;

  constructor(raw: JsonMap) {
    super(raw);
    this.id = requiredInt(raw, 'id');
    this.name = _s(raw['name']) ?? '';
    this.kind = _s(raw['kind']) ?? 'customer';
    this.role = _s(raw['role']) ?? 'driver';
    this.qelState = _s(raw['qel_state']) ?? 'todo';
    this.ready = flag(raw['ready']);
    this.enRoute = flag(raw['en_route']);
    this.attempts = count(raw['attempts']);
    const partner = objectOrEmpty(raw['partner']);
    this.partnerName = _s(partner['name']) ?? '';
    this.address = _s(partner['address']);
    this.phone = _s(partner['phone']);
    this.lat = finiteOrNull(partner['latitude']);
    this.lng = finiteOrNull(partner['longitude']);
    this.note = _s(raw['note']);
    this.deliveryNote = _s(raw['delivery_note']);
    this.leaveAtDoor = flag(raw['leave_at_door']);
    this.scheduled = _dt(raw['scheduled_date']);
    this.slot = _s(raw['slot']);
    this.currency = _s(raw['currency']) ?? 'SAR';
    this.cashToCollect = _d(raw['cash_to_collect']);
    this.company = _s(raw['company']) ?? '';
    this.origin = _s(raw['origin']);
    const run = isJsonObject(raw['run']) ? raw['run'] : null;
    const runId = finiteOrNull(run?.['id']);
    this.runId = runId === null ? null : Math.trunc(runId);
    this.runName = _s(run?.['name']);
    const handover = raw['handover'];
    this.handover = isJsonObject(handover) ? new Handover(handover) : null;
    this.isHandover = this.kind === 'handover';
    this.photoRequired = flag(raw['photo_required']);
    const lines = raw['lines'];
    // Lines that share a move id are all kept: signing has its own rule for them.
    this.lines = Array.isArray(lines)
      ? lines.filter(isJsonObject).map((o) => DeliveryLine.fromJson(o))
      : null;
  }
}

/** One delivery run of the user. */
export class Run extends JsonRecord {
  readonly id: number;
  /** "live" while in progress; anything else is planned. */
  readonly state: string;
  readonly stops: number;
  readonly delivered: number;
  readonly failed: number;
  /** Delivery ids in stop order. */
  readonly stopIds: readonly number[];

  constructor(raw: JsonMap) {
    super(raw);
    this.id = requiredInt(raw, 'id');
    this.state = _s(raw['state']) ?? 'draft';
    this.stops = count(raw['stops']);
    this.delivered = count(raw['delivered']);
    this.failed = count(raw['failed']);
    const ids = raw['stop_ids'];
    this.stopIds = Array.isArray(ids)
      ? ids.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).map(Math.trunc)
      : [];
  }
}

/** The outcome of signing a delivery. */
export class SignResult extends JsonRecord {
  readonly name: string;
  readonly shortfall: boolean;
  readonly backorders: readonly string[];
  /** The receiving branch's receipt validated with a handover. */
  readonly receipt: string | null;
  readonly cashCollected: number;
  readonly cashPayment: string | null;

  constructor(raw: JsonMap) {
    super(raw);
    this.name = _s(raw['name']) ?? '';
    this.shortfall = flag(raw['shortfall']);
    this.backorders = objects(raw['backorders']).map((o) => _s(o['name']) ?? '');
    const receipt = raw['receipt'];
    this.receipt = isJsonObject(receipt) ? _s(receipt['name']) : null;
    this.cashCollected = _d(raw['cash_collected']);
    this.cashPayment = _s(raw['cash_payment']);
  }
}

// ---- stock counts, replenishment, supplier receipts ---------------------------------------------

export interface CountReason {
  code: string;
  name: string;
}

function optionalNumber(raw: JsonMap, key: string): number | null {
  const v = raw[key];
  return v === null || v === undefined ? null : _d(v);
}

/** One product line of a stock count. */
export class CountLine extends JsonRecord {
  readonly id: number;
  readonly product: string;
  readonly code: string | null;
  readonly barcode: string | null;
  readonly category: string | null;
  /** Storage place, e.g. "Dry store". */
  readonly location: string;
  readonly uom: string;
  /** Null on blind counts. */
  readonly systemQty: number | null;
  /** Null while not counted. */
  readonly countedQty: number | null;
  readonly counted: boolean;
  /** Set by "count the rest as 0", not typed. */
  readonly defaulted: boolean;
  /** "big" or "negative" when the server finds the difference suspicious. */
  readonly flag: string | null;
  readonly reason: string | null;
  readonly reasonNote: string | null;
  /** Flagged "big" or "negative" without a reason. */
  readonly needsReason: boolean;

  constructor(raw: JsonMap) {
    super(raw);
    this.id = requiredInt(raw, 'id');
    this.product = _s(raw['product']) ?? '';
    this.code = _s(raw['product_code']);
    this.barcode = _s(raw['barcode']);
    this.category = _s(raw['category']);
    this.location = _s(raw['location']) ?? '';
    this.uom = _s(raw['uom']) ?? '';
    this.systemQty = optionalNumber(raw, 'system_qty');
    this.countedQty = optionalNumber(raw, 'counted_qty');
    this.counted = flag(raw['counted']);
    this.defaulted = flag(raw['defaulted']);
    this.flag = _s(raw['flag']);
    this.reason = _s(raw['reason']);
    this.reasonNote = _s(raw['reason_note']);
    this.needsReason = (this.flag === 'big' || this.flag === 'negative') && this.reason === null;
  }

  /** A line over its own copy of the object, as lines are read out of an answer. */
  static fromJson(raw: JsonMap): CountLine {
    return new CountLine({ ...raw });
  }
}

/** The header of one stock count of a branch. */
export class StockCount extends JsonRecord {
  readonly id: number;
  readonly name: string;
  /** "counting" while open for counting; anything else is submitted and waiting. */
  readonly state: string;
  /** "monthly", "weekly" or "spot" ("spot" when absent). */
  readonly type: string;
  /** Branch or warehouse name for display. */
  readonly warehouse: string;
  /** Shown as sent. */
  readonly date: string | null;
  readonly blind: boolean;
  /** Number of lines in the count. */
  readonly lines: number;
  /** Number of lines counted so far. */
  readonly counted: number;
  readonly returnNote: string | null;
  readonly reasons: readonly CountReason[];
  readonly lineDetails: readonly CountLine[];

  /**
   * The count read out of `raw`. `lineDetails` are the lines of its "lines_detail", read here
   * unless they have already been read out of that same list (by `StockCount.read`).
   */
  constructor(raw: JsonMap, lineDetails?: readonly CountLine[]) {
    super(raw);
    this.id = requiredInt(raw, 'id');
    this.name = _s(raw['name']) ?? '';
    this.state = _s(raw['state']) ?? '';
    this.type = _s(raw['type']) ?? 'spot';
    this.warehouse = _s(raw['warehouse']) ?? '';
    this.date = _s(raw['date']);
    this.blind = flag(raw['blind']);
    this.lines = count(raw['lines']);
    this.counted = count(raw['counted']);
    this.returnNote = _s(raw['return_note']);
    this.reasons = objects(raw['reasons']).map((o) => ({
      code: textForm(o['code']),
      name: textForm(o['name']),
    }));
    this.lineDetails = lineDetails ?? countLines(raw['lines_detail']);
  }

  /**
   * The count read out of `raw` as the constructor reads it, but a long list of lines is read in
   * slices of `perSlice` lines with a turn of the event loop before each, so the app keeps
   * drawing and answering taps while tens of thousands of lines are read. Every line is read
   * before the count is given (a line with a bad id still fails the whole read); a count that
   * fits in one slice is read at once.
   */
  static async read(raw: JsonMap, perSlice: number = COUNT_LINES_PER_SLICE): Promise<StockCount> {
    const list = raw['lines_detail'];
    if (!Array.isArray(list) || list.length <= perSlice) return new StockCount(raw);
    const lines: CountLine[] = [];
    const seen = new Set<number>();
    for (let start = 0; start < list.length; start += perSlice) {
      await nextTurn();
      readCountLines(list, start, Math.min(list.length, start + perSlice), seen, lines);
    }
    return new StockCount(raw, lines);
  }
}

/**
 * Lines a long count reads between two turns of the event loop: some tens of milliseconds of work.
 * Each turn lets the browser draw a frame, which costs as much as reading thousands of lines, so
 * the slices are not made smaller.
 */
const COUNT_LINES_PER_SLICE = 20000;

/** Resolves on a later turn of the event loop, once what waited meanwhile has run. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The lines of a count's "lines_detail": each object element read into a `CountLine` over its own
 * copy, other elements skipped, the first line of an id kept. One pass without a closure per
 * line: a count can hold tens of thousands of lines, all read when the answer arrives.
 */
function countLines(value: unknown): CountLine[] {
  const lines: CountLine[] = [];
  if (Array.isArray(value)) readCountLines(value, 0, value.length, new Set<number>(), lines);
  return lines;
}

/** Reads the elements `start` to `end` (not included) of a "lines_detail" list onto `lines`. */
function readCountLines(
  list: readonly unknown[],
  start: number,
  end: number,
  seen: Set<number>,
  lines: CountLine[],
): void {
  for (let i = start; i < end; i++) {
    const element = list[i];
    if (!isJsonObject(element)) continue;
    const line = CountLine.fromJson(element);
    if (seen.has(line.id)) continue;
    seen.add(line.id);
    lines.push(line);
  }
}

/** A product found by the count product search. */
export class CountProduct extends JsonRecord {
  /** The product id, sent back to add the product to a count. */
  readonly id: number;
  /** Shown in its text form, as sent. */
  readonly name: string;
  /** Internal reference; null when absent. */
  readonly code: string | null;
  /** Shown in its text form, as sent. */
  readonly uom: string;

  constructor(raw: JsonMap) {
    super(raw);
    this.id = requiredInt(raw, 'id');
    this.name = textForm(raw['name']);
    this.code = _s(raw['code']);
    this.uom = textForm(raw['uom']);
  }
}

/** One product on the branch's replenishment list. */
export class ReplenishItem extends JsonRecord {
  readonly id: number;
  readonly product: string;
  readonly code: string | null;
  readonly supplier: string | null;
  readonly uom: string;
  readonly onHand: number;
  readonly min: number;
  readonly max: number;
  /** The quantity the server proposes to order now. */
  readonly toOrder: number;
  /** Below its minimum: should be ordered now. */
  readonly needed: boolean;
  /** The unit price orders are totalled with; null when the server sent none. */
  readonly price: number | null;

  constructor(raw: JsonMap) {
    super(raw);
    this.id = requiredInt(raw, 'id');
    this.product = _s(raw['product']) ?? '';
    this.code = _s(raw['product_code']);
    this.supplier = _s(raw['supplier']);
    this.uom = _s(raw['uom']) ?? '';
    this.onHand = _d(raw['on_hand']);
    this.min = _d(raw['min']);
    this.max = _d(raw['max']);
    this.toOrder = _d(raw['to_order']);
    this.needed = flag(raw['needed']);
    this.price = finiteOrNull(raw['price']);
  }
}

/** One purchase document created by a replenishment. */
export class ReplenishOrder extends JsonRecord {
  readonly name: string;
  readonly supplier: string;
  readonly state: string;
  readonly amount: number;
  readonly currency: string;
  /** Why the order did not go out as asked. */
  readonly problem: string | null;

  constructor(raw: JsonMap) {
    super(raw);
    this.name = _s(raw['name']) ?? '';
    this.supplier = _s(raw['supplier']) ?? '';
    this.state = _s(raw['state']) ?? '';
    this.amount = _d(raw['amount']);
    this.currency = _s(raw['currency']) ?? '';
    this.problem = _s(raw['problem']);
  }
}

/** One expected product movement of a supplier receipt. */
export class ReceiptLine extends JsonRecord {
  /** The key under which the received quantity is sent back. */
  readonly moveId: number;
  readonly product: string;
  readonly uom: string;
  readonly expected: number;

  constructor(raw: JsonMap) {
    super(raw);
    this.moveId = requiredInt(raw, 'move_id');
    this.product = _s(raw['product']) ?? '';
    this.uom = _s(raw['uom']) ?? '';
    this.expected = _d(raw['expected']);
  }
}

/** An incoming supplier delivery waiting to be received by this user. */
export class SupplierReceipt extends JsonRecord {
  readonly id: number;
  readonly name: string;
  readonly supplier: string;
  /** The purchase order reference. */
  readonly purchase: string | null;
  readonly linesCount: number;
  /** Only the single-receipt answer carries lines. */
  readonly lines: readonly ReceiptLine[];

  constructor(raw: JsonMap) {
    super(raw);
    this.id = requiredInt(raw, 'id');
    this.name = _s(raw['name']) ?? '';
    this.supplier = _s(raw['supplier']) ?? '';
    this.purchase = _s(raw['purchase']);
    this.linesCount = count(raw['lines_count']);
    this.lines = firstById(
      objects(raw['lines']).map((o) => new ReceiptLine(o)),
      (l) => l.moveId,
    );
  }
}

/** What receiving a supplier delivery did. */
export class SupplierReceiveResult extends JsonRecord {
  /** The receipt's reference. */
  readonly name: string;
  /** The purchase order the bill photo was attached to. */
  readonly purchase: string | null;
  /** Less arrived than was expected. */
  readonly shortfall: boolean;
  /** The receipt that keeps what did not arrive open. */
  readonly backorder: string | null;

  constructor(raw: JsonMap) {
    super(raw);
    this.name = _s(raw['name']) ?? '';
    this.shortfall = flag(raw['shortfall']);
    this.purchase = _s(raw['purchase']);
    this.backorder = _s(raw['backorder']);
  }
}

// ---- decisions ------------------------------------------------------------------------------------

// Decision texts keep the JSON value false as the text "false": only missing or null is absent.
function present(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

function realOrZero(raw: JsonMap, key: string): number {
  const v = raw[key];
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new TypeError(`Invalid answer: "${key}" is not a number`);
  }
  return v;
}

/** One product line of a decision, read into plain values. */
export class DecisionLine {
  readonly product: string;
  readonly uom: string;
  readonly expected: number;
  readonly got: number;

  constructor(raw: JsonMap) {
    this.product = present(raw['product']) ?? '';
    this.uom = present(raw['uom']) ?? '';
    this.expected = realOrZero(raw, 'expected');
    this.got = realOrZero(raw, 'got');
  }

  static fromJson(raw: JsonMap): DecisionLine {
    return new DecisionLine(raw);
  }
}

export interface DecisionOption {
  /** Sent back unchanged when chosen. */
  code: string;
  /** Shown to the user. */
  label: string;
}

/** A shortfall or excess delivery waiting for the user's decision. */
export class Decision extends JsonRecord {
  readonly id: number;
  /** "short_out", "short_in" or "over". */
  readonly kind: string;
  readonly name: string;
  readonly partner: string;
  readonly branch: string;
  /** Shown as it comes. */
  readonly date: string | null;
  readonly by: string | null;
  readonly lines: readonly DecisionLine[];
  readonly options: readonly DecisionOption[];

  constructor(raw: JsonMap) {
    super(raw);
    const id = raw['id'];
    if (id === null || id === undefined) this.id = 0;
    else if (typeof id !== 'number' || !Number.isFinite(id)) {
      throw new TypeError('Invalid answer: "id" is not a number');
    } else this.id = Math.trunc(id);
    this.kind = present(raw['kind']) ?? 'short_out';
    this.name = present(raw['name']) ?? '';
    this.partner = present(raw['partner']) ?? '';
    this.branch = present(raw['branch']) ?? '';
    this.date = present(raw['date']);
    this.by = present(raw['by']);
    this.lines = objects(raw['lines']).map((o) => new DecisionLine(o));
    this.options = objects(raw['options']).map((o) => ({
      code: textForm(o['code']),
      label: textForm(o['label']),
    }));
  }
}
