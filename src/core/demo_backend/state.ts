// What one demo backend remembers, its refusal type and the parameter readers the handlers share.
import type { QelPath } from '../paths';
import { demoCountLines, WEEKLY_COUNT_ID } from './data';

/** A refusal of the demo company, answered as the server writes it: code, "|" and an English sentence. */
export class RpcError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RpcError';
  }
}

/** Raised for a parameter of the wrong type; it reaches the app as an "unknown" demo error. */
export class DemoParamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DemoParamError';
  }
}

export type Params = Readonly<Record<string, unknown>>;
export type Result = Record<string, unknown>;
export type Handler = (state: DemoState, params: Params) => Result;
/** The handlers of one area, by path; together the areas answer every path of the list. */
export type Handlers = Partial<Record<QelPath, Handler>>;

/** The answer of a path the demo company does not offer. */
export const notInDemo: Handler = () => {
  throw new RpcError('not_found', 'Not available in the demo.');
};

/** A count of the demo and the state of its lines, keyed by the line's product id. */
export class DemoCount {
  readonly counted = new Map<number, number>();
  readonly reasons = new Map<number, string>();
  /** Lines that "counts/add" put on the count after it started. */
  readonly added = new Set<number>();

  constructor(
    readonly id: number,
    readonly name: string,
    readonly warehouse: string,
    /** The count's lines in order; each id is a product of the catalogue (and the line's id). */
    readonly lineIds: number[],
    counted?: Map<number, number>,
    reasons?: Map<number, string>,
  ) {
    if (counted) this.counted = counted;
    if (reasons) this.reasons = reasons;
  }
}

/** The changes the user made in the demo; they last as long as the backend (the app process). */
export class DemoState {
  /** Next demo reference number (cash payments, purchase orders). */
  seq = 1;
  readonly doneIds = new Set<number>();
  readonly enRouteIds = new Set<number>();
  readonly counted = new Map<number, number>();
  readonly reasons = new Map<number, string>();
  readonly countStates = new Map<number, string>([[WEEKLY_COUNT_ID, 'counting']]);
  readonly spotCounts: DemoCount[] = [];
  readonly ordered = new Set<number>();
  /** The `marks` value of each item's latest order. */
  readonly orderedAt = new Map<number, number>();
  /** The `marks` value of the latest "replenish/list", or 0 before any. */
  replenishListedAt = 0;
  /** Orders lists and orders of replenishment in time. */
  marks = 1;
  /** Every signing answered, by its client reference. */
  readonly signs = new Map<string, { stopId: number; result: Result }>();
  readonly decided = new Map<number, string>();
  readonly received = new Set<number>();

  /** The weekly count 801: its lines share `counted` and `reasons` with this state. */
  weeklyCount(): DemoCount {
    this.weekly ??= new DemoCount(
      WEEKLY_COUNT_ID,
      'SC/2026/0042',
      'Demo branch',
      demoCountLines.map((line) => line.id),
      this.counted,
      this.reasons,
    );
    return this.weekly;
  }

  private weekly: DemoCount | null = null;

  /** Takes the next reference number. */
  takeSeq(): number {
    const n = this.seq;
    this.seq += 1;
    return n;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A whole number, or null when the member is missing or null; any other value is refused. */
export function optInt(value: unknown, name: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new DemoParamError(`"${name}" must be a whole number, got ${describe(value)}`);
}

export function reqInt(value: unknown, name: string): number {
  const n = optInt(value, name);
  if (n === null) throw new DemoParamError(`"${name}" is missing`);
  return n;
}

/** A finite number, or null when the member is missing or null. */
export function optNum(value: unknown, name: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new DemoParamError(`"${name}" must be a number, got ${describe(value)}`);
}

export function reqNum(value: unknown, name: string): number {
  const n = optNum(value, name);
  if (n === null) throw new DemoParamError(`"${name}" is missing`);
  return n;
}

/** A list; an empty one when the member is missing or null. */
export function optList(value: unknown, name: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw new DemoParamError(`"${name}" must be a list, got ${describe(value)}`);
}

/** A list whose elements are all objects; an empty one when the member is missing or null. */
export function optObjectList(value: unknown, name: string): readonly Record<string, unknown>[] {
  const list = optList(value, name);
  for (const element of list) {
    if (!isObject(element)) {
      throw new DemoParamError(`every element of "${name}" must be an object`);
    }
  }
  return list as readonly Record<string, unknown>[];
}

/** The text form of a value; the empty text when it is missing or null. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function describe(value: unknown): string {
  if (typeof value === 'string')
    return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return String(value);
}
