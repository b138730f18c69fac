// Records of the company server's answers, and the value rules they read JSON with.
//
// Every record is a thin read-only view over one decoded JSON object (`raw`); getters read `raw`
// afresh on every access. Missing members give defaults, never failures. The one exception is a
// required id that is missing or not a number: its getter throws a plain `TypeError`, which the
// screens show as the generic "something went wrong" text.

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

/** Base of every record: the decoded object it reads from. */
abstract class JsonRecord {
  constructor(readonly raw: JsonMap) {}

  /** The decoded object, for storing or passing on. */
  toJson(): JsonMap {
    return this.raw;
  }
}

// ---- account ----------------------------------------------------------------------------------

export class Branch extends JsonRecord {
  get id(): number {
    return count(this.raw['id']);
  }
  get name(): string {
    return _s(this.raw['name']) ?? '';
  }
}

export class Role extends JsonRecord {
  get name(): string {
    return _s(this.raw['name']) ?? '';
  }
  /** The role hands goods over at a branch. */
  get canPresent(): boolean {
    return flag(this.raw['can_present']);
  }
}

/** Branding of the company server. */
export class Tenant extends JsonRecord {
  static fromJson(value: unknown): Tenant | null {
    return isJsonObject(value) ? new Tenant(value) : null;
  }
  get name(): string {
    return _s(this.raw['name']) ?? '';
  }
  /** An absolute address starting with "http", or a path on the server. */
  get logoUrl(): string | null {
    return _s(this.raw['logo_url']);
  }
  get color(): string | null {
    return _s(this.raw['color']);
  }
  get secondaryColor(): string | null {
    return _s(this.raw['secondary_color']);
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
  get _emp(): JsonMap {
    return objectOrEmpty(this.raw['employee']);
  }
  get employeeId(): number {
    return count(this._emp['id']);
  }
  get name(): string {
    return _s(this._emp['name']) ?? '';
  }
  get job(): string | null {
    return _s(this._emp['job']);
  }
  get company(): string {
    return _s(this._emp['company']) ?? '';
  }
  get pinSet(): boolean {
    return flag(this._emp['pin_set']);
  }
  /** The server's language code for the user, e.g. "en_US". */
  get lang(): string | null {
    return _s(this._emp['lang']);
  }
  get _features(): JsonMap {
    return objectOrEmpty(this.raw['features']);
  }
  get canDecide(): boolean {
    return flag(this._features['decide']);
  }
  get canCount(): boolean {
    return flag(this._features['stock_count']);
  }
  get canReplenish(): boolean {
    return flag(this._features['replenish']);
  }
  get canReceiveSupplier(): boolean {
    return flag(this._features['supplier_receiving']);
  }
  get branches(): Branch[] {
    return objects(this._features['branches']).map((o) => new Branch(o));
  }
  get roles(): Role[] {
    return objects(this.raw['roles']).map((o) => new Role(o));
  }
  get apiKey(): string | null {
    return _s(this.raw['api_key']);
  }
  get minAppVersion(): string | null {
    return _s(this.raw['min_app_version']);
  }
  get tenant(): Tenant | null {
    return Tenant.fromJson(this.raw['tenant']);
  }
  /** The same bootstrap with the handover PIN set, and without the API key. */
  copyWith(): Bootstrap {
    const copy: JsonMap = { ...this.raw, employee: { ...this._emp, pin_set: true } };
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
  get receivingCompany(): string | null {
    return _s(this.raw['receiving_company']);
  }
  /** "qr", "pin" and/or "name". */
  get identityMethods(): string[] {
    return texts(this.raw['identity_methods']);
  }
  get presenter(): string | null {
    return _s(this.raw['presenter']);
  }
  get receiver(): string | null {
    return _s(this.raw['receiver']);
  }
  get receipt(): string | null {
    return _s(this.raw['receipt']);
  }
}

/** One delivery (one outgoing transfer of goods). */
export class Delivery extends JsonRecord {
  get id(): number {
    return requiredInt(this.raw, 'id');
  }
  get name(): string {
    return _s(this.raw['name']) ?? '';
  }
  /** "customer" or "handover". */
  get kind(): string {
    return _s(this.raw['kind']) ?? 'customer';
  }
  /** "driver", "presenter" or "receiver". */
  get role(): string {
    return _s(this.raw['role']) ?? 'driver';
  }
  get qelState(): string {
    return _s(this.raw['qel_state']) ?? 'todo';
  }
  get ready(): boolean {
    return flag(this.raw['ready']);
  }
  get enRoute(): boolean {
    return flag(this.raw['en_route']);
  }
  get attempts(): number {
    return count(this.raw['attempts']);
  }
  get _partner(): JsonMap {
    return objectOrEmpty(this.raw['partner']);
  }
  get partnerName(): string {
    return _s(this._partner['name']) ?? '';
  }
  get address(): string | null {
    return _s(this._partner['address']);
  }
  get phone(): string | null {
    return _s(this._partner['phone']);
  }
  get lat(): number | null {
    const v = this._partner['latitude'];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }
  get lng(): number | null {
    const v = this._partner['longitude'];
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }
  get note(): string | null {
    return _s(this.raw['note']);
  }
  get deliveryNote(): string | null {
    return _s(this.raw['delivery_note']);
  }
  get leaveAtDoor(): boolean {
    return flag(this.raw['leave_at_door']);
  }
  get scheduled(): Date | null {
    return _dt(this.raw['scheduled_date']);
  }
  get slot(): string | null {
    return _s(this.raw['slot']);
  }
  get currency(): string {
    return _s(this.raw['currency']) ?? 'SAR';
  }
  get cashToCollect(): number {
    return _d(this.raw['cash_to_collect']);
  }
  get company(): string {
    return _s(this.raw['company']) ?? '';
  }
  get origin(): string | null {
    return _s(this.raw['origin']);
  }
  get _run(): JsonMap | null {
    const run = this.raw['run'];
    return isJsonObject(run) ? run : null;
  }
  get runId(): number | null {
    const id = this._run?.['id'];
    return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
  }
  get runName(): string | null {
    return _s(this._run?.['name']);
  }
  get handover(): Handover | null {
    const h = this.raw['handover'];
    return isJsonObject(h) ? new Handover(h) : null;
  }
  get isHandover(): boolean {
    return this.kind === 'handover';
  }
  get photoRequired(): boolean {
    return flag(this.raw['photo_required']);
  }
  /** The lines of a detail answer; null for a list summary that has to be loaded in detail. */
  get lines(): DeliveryLine[] | null {
    const lines = this.raw['lines'];
    if (!Array.isArray(lines)) return null;
    return lines.filter(isJsonObject).map((o) => DeliveryLine.fromJson(o));
  }
}

/** One delivery run of the user. */
export class Run extends JsonRecord {
  get id(): number {
    return requiredInt(this.raw, 'id');
  }
  /** "live" while in progress; anything else is planned. */
  get state(): string {
    return _s(this.raw['state']) ?? 'draft';
  }
  get stops(): number {
    return count(this.raw['stops']);
  }
  get delivered(): number {
    return count(this.raw['delivered']);
  }
  get failed(): number {
    return count(this.raw['failed']);
  }
  /** Delivery ids in stop order. */
  get stopIds(): number[] {
    const ids = this.raw['stop_ids'];
    if (!Array.isArray(ids)) return [];
    return ids
      .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
      .map(Math.trunc);
  }
}

/** The outcome of signing a delivery. */
export class SignResult extends JsonRecord {
  get name(): string {
    return _s(this.raw['name']) ?? '';
  }
  get shortfall(): boolean {
    return flag(this.raw['shortfall']);
  }
  get backorders(): string[] {
    return objects(this.raw['backorders']).map((o) => _s(o['name']) ?? '');
  }
  /** The receiving branch's receipt validated with a handover. */
  get receipt(): string | null {
    const r = this.raw['receipt'];
    return isJsonObject(r) ? _s(r['name']) : null;
  }
  get cashCollected(): number {
    return _d(this.raw['cash_collected']);
  }
  get cashPayment(): string | null {
    return _s(this.raw['cash_payment']);
  }
}

// ---- stock counts, replenishment, supplier receipts ---------------------------------------------

export interface CountReason {
  code: string;
  name: string;
}

/** The header of one stock count of a branch. */
export class StockCount extends JsonRecord {
  get id(): number {
    return requiredInt(this.raw, 'id');
  }
  get name(): string {
    return _s(this.raw['name']) ?? '';
  }
  /** "counting" while open for counting; anything else is submitted and waiting. */
  get state(): string {
    return _s(this.raw['state']) ?? '';
  }
  /** "monthly", "weekly" or "spot" ("spot" when absent). */
  get type(): string {
    return _s(this.raw['type']) ?? 'spot';
  }
  /** Branch or warehouse name for display. */
  get warehouse(): string {
    return _s(this.raw['warehouse']) ?? '';
  }
  /** Shown as sent. */
  get date(): string | null {
    return _s(this.raw['date']);
  }
  get blind(): boolean {
    return flag(this.raw['blind']);
  }
  /** Number of lines in the count. */
  get lines(): number {
    return count(this.raw['lines']);
  }
  /** Number of lines counted so far. */
  get counted(): number {
    return count(this.raw['counted']);
  }
  get returnNote(): string | null {
    return _s(this.raw['return_note']);
  }
  get reasons(): CountReason[] {
    return objects(this.raw['reasons']).map((o) => ({
      code: textForm(o['code']),
      name: textForm(o['name']),
    }));
  }
  get lineDetails(): CountLine[] {
    return objects(this.raw['lines_detail']).map((o) => new CountLine({ ...o }));
  }
}

function optionalNumber(raw: JsonMap, key: string): number | null {
  const v = raw[key];
  return v === null || v === undefined ? null : _d(v);
}

/** One product line of a stock count. */
export class CountLine extends JsonRecord {
  get id(): number {
    return requiredInt(this.raw, 'id');
  }
  get product(): string {
    return _s(this.raw['product']) ?? '';
  }
  get code(): string | null {
    return _s(this.raw['product_code']);
  }
  get barcode(): string | null {
    return _s(this.raw['barcode']);
  }
  get category(): string | null {
    return _s(this.raw['category']);
  }
  /** Storage place, e.g. "Dry store". */
  get location(): string {
    return _s(this.raw['location']) ?? '';
  }
  get uom(): string {
    return _s(this.raw['uom']) ?? '';
  }
  /** Null on blind counts. */
  get systemQty(): number | null {
    return optionalNumber(this.raw, 'system_qty');
  }
  /** Null while not counted. */
  get countedQty(): number | null {
    return optionalNumber(this.raw, 'counted_qty');
  }
  get counted(): boolean {
    return flag(this.raw['counted']);
  }
  /** Set by "count the rest as 0", not typed. */
  get defaulted(): boolean {
    return flag(this.raw['defaulted']);
  }
  /** "big" or "negative" when the server finds the difference suspicious. */
  get flag(): string | null {
    return _s(this.raw['flag']);
  }
  get reason(): string | null {
    return _s(this.raw['reason']);
  }
  get reasonNote(): string | null {
    return _s(this.raw['reason_note']);
  }
  get needsReason(): boolean {
    const f = this.flag;
    return (f === 'big' || f === 'negative') && this.reason === null;
  }
}

/** One product on the branch's replenishment list. */
export class ReplenishItem extends JsonRecord {
  get id(): number {
    return requiredInt(this.raw, 'id');
  }
  get product(): string {
    return _s(this.raw['product']) ?? '';
  }
  get code(): string | null {
    return _s(this.raw['product_code']);
  }
  get supplier(): string | null {
    return _s(this.raw['supplier']);
  }
  get uom(): string {
    return _s(this.raw['uom']) ?? '';
  }
  get onHand(): number {
    return _d(this.raw['on_hand']);
  }
  get min(): number {
    return _d(this.raw['min']);
  }
  get max(): number {
    return _d(this.raw['max']);
  }
  /** The quantity the server proposes to order now. */
  get toOrder(): number {
    return _d(this.raw['to_order']);
  }
  /** Below its minimum: should be ordered now. */
  get needed(): boolean {
    return flag(this.raw['needed']);
  }
}

/** One purchase document created by a replenishment. */
export class ReplenishOrder extends JsonRecord {
  get name(): string {
    return _s(this.raw['name']) ?? '';
  }
  get supplier(): string {
    return _s(this.raw['supplier']) ?? '';
  }
  get state(): string {
    return _s(this.raw['state']) ?? '';
  }
  get amount(): number {
    return _d(this.raw['amount']);
  }
  get currency(): string {
    return _s(this.raw['currency']) ?? '';
  }
  /** Why the order did not go out as asked. */
  get problem(): string | null {
    return _s(this.raw['problem']);
  }
}

/** One expected product movement of a supplier receipt. */
export class ReceiptLine extends JsonRecord {
  /** The key under which the received quantity is sent back. */
  get moveId(): number {
    return requiredInt(this.raw, 'move_id');
  }
  get product(): string {
    return _s(this.raw['product']) ?? '';
  }
  get uom(): string {
    return _s(this.raw['uom']) ?? '';
  }
  get expected(): number {
    return _d(this.raw['expected']);
  }
}

/** An incoming supplier delivery waiting to be received by this user. */
export class SupplierReceipt extends JsonRecord {
  get id(): number {
    return requiredInt(this.raw, 'id');
  }
  get name(): string {
    return _s(this.raw['name']) ?? '';
  }
  get supplier(): string {
    return _s(this.raw['supplier']) ?? '';
  }
  /** The purchase order reference. */
  get purchase(): string | null {
    return _s(this.raw['purchase']);
  }
  get linesCount(): number {
    return count(this.raw['lines_count']);
  }
  /** Only the single-receipt answer carries lines. */
  get lines(): ReceiptLine[] {
    return objects(this.raw['lines']).map((o) => new ReceiptLine(o));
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
  get id(): number {
    const v = this.raw['id'];
    if (v === null || v === undefined) return 0;
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      throw new TypeError('Invalid answer: "id" is not a number');
    }
    return Math.trunc(v);
  }
  /** "short_out", "short_in" or "over". */
  get kind(): string {
    return present(this.raw['kind']) ?? 'short_out';
  }
  get name(): string {
    return present(this.raw['name']) ?? '';
  }
  get partner(): string {
    return present(this.raw['partner']) ?? '';
  }
  get branch(): string {
    return present(this.raw['branch']) ?? '';
  }
  /** Shown as it comes. */
  get date(): string | null {
    return present(this.raw['date']);
  }
  get by(): string | null {
    return present(this.raw['by']);
  }
  get lines(): DecisionLine[] {
    return objects(this.raw['lines']).map((o) => new DecisionLine(o));
  }
  get options(): DecisionOption[] {
    return objects(this.raw['options']).map((o) => ({
      code: textForm(o['code']),
      label: textForm(o['label']),
    }));
  }
}
