// The server's memory: made afresh from data.ts at every start, changed by the handlers, never
// written to disk (apart from the uploads a test asks for).

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  COUNTS,
  DECISIONS,
  DECISION_OPTIONS,
  EMPLOYEES,
  PRODUCTS,
  RECEIPTS,
  REPLENISH_ITEMS,
  RUNS,
  STOPS,
  loadCount,
  loadStops,
  type DecisionOption,
  type SeedDecision,
  type SeedFeatures,
  type SeedProduct,
  type SeedReceipt,
  type SeedReplenishItem,
  type SeedRole,
  type SeedRun,
  type SeedStop,
} from './data';
import type { OpenPath, UserPath } from '../src/core/paths';
import type { Lang } from './messages';
import { fail, type JsonObject, type Params } from './rpc';
import { hashSecret } from './security';

export interface ServerOptions {
  minAppVersion: string;
  /** Lifetime of a handover QR code, in seconds. */
  qrTtlSeconds: number;
  /** Where received signatures and photos are written, or null to keep none. */
  uploadsDir: string | null;
  /** Extra load-test deliveries for the driver. */
  extraStops: number;
  /** Lines of one more open count of the Harbour branch (none when 0). */
  countLines: number;
  /** The clock (tests may move it). */
  now: () => number;
}

export interface User {
  id: number;
  login: string | null;
  passwordHash: string | null;
  name: string;
  job: string;
  company: string;
  lang: string;
  idNumber: string;
  registrationCodeHash: string;
  pinHash: string | null;
  totpSecret: string | null;
  lastTotpStep: number | null;
  roles: SeedRole[];
  features: SeedFeatures;
}

export interface Session {
  userId: number;
  deviceId: string | null;
  createdAt: number;
  /** The `seq.replenish` mark of this key's last "replenish/list", or 0 before any. */
  replenishListedAt?: number;
}

export type StopOutcome = 'todo' | 'signed' | 'refused' | 'absent';

export interface StopState {
  seed: SeedStop;
  outcome: StopOutcome;
  enRoute: boolean;
  attempts: number;
}

export interface QrCode {
  stopId: number;
  expiresAt: number;
  claimedBy: number | null;
  claimedAt: number | null;
  used: boolean;
}

export interface SignRecord {
  userId: number;
  stopId: number;
  result: JsonObject;
}

export interface CountLineState {
  id: number;
  productId: number;
  counted: number | null;
  reason: string | null;
  reasonNote: string | null;
  defaulted: boolean;
  added: boolean;
}

export interface CountState {
  id: number;
  name: string;
  branch: number;
  type: string;
  blind: boolean;
  date: string;
  state: 'counting' | 'submitted';
  returnNote: string | null;
  lines: CountLineState[];
}

export interface DecisionState extends SeedDecision {
  options: DecisionOption[];
  decided: string | null;
}

export interface State {
  opts: ServerOptions;
  users: Map<number, User>;
  /** Signed-in keys, by `tokenKey` of the API key. */
  sessions: Map<string, Session>;
  runs: SeedRun[];
  /** In stop order. */
  stops: Map<number, StopState>;
  /** Handover codes, by `tokenKey` of the token. */
  qrCodes: Map<string, QrCode>;
  /** Signings by client reference. */
  signs: Map<string, SignRecord>;
  /** The product catalogue, by id, in catalogue order. */
  products: Map<number, SeedProduct>;
  counts: CountState[];
  replenishItems: SeedReplenishItem[];
  ordered: Set<number>;
  /** The `seq.replenish` mark of each item's latest order. */
  orderedAt: Map<number, number>;
  receipts: SeedReceipt[];
  received: Set<number>;
  decisions: DecisionState[];
  seq: {
    cash: number;
    purchase: number;
    count: number;
    countLine: number;
    decision: number;
    /** Marks lists and orders of replenishment in the order they happened. */
    replenish: number;
  };
}

/** What every handler gets besides its parameters. */
export interface Ctx {
  state: State;
  lang: Lang;
}

export interface UserCtx extends Ctx {
  user: User;
  token: string;
}

export type Answer = JsonObject | Promise<JsonObject>;

/** A path anybody may call. */
export interface OpenRoute {
  auth: false;
  handle: (params: Params, ctx: Ctx) => Answer;
}

/** A path that needs a signed-in key. */
export interface UserRoute {
  auth: true;
  handle: (params: Params, ctx: UserCtx) => Answer;
}

/**
 * One route for every path of the app's list, open or not as the list says: a path without a
 * route, or with the wrong kind, does not compile.
 */
export type RouteTable = { [P in OpenPath]: OpenRoute } & { [P in UserPath]: UserRoute };

/** The routes of one area of paths. */
export type Routes = Partial<RouteTable>;

export async function createState(opts: ServerOptions): Promise<State> {
  const users = new Map<number, User>();
  for (const e of EMPLOYEES) {
    users.set(e.id, {
      id: e.id,
      login: e.login,
      passwordHash: e.password === null ? null : await hashSecret(e.password),
      name: e.name,
      job: e.job,
      company: e.company,
      lang: e.lang,
      idNumber: e.idNumber,
      registrationCodeHash: await hashSecret(e.registrationCode),
      pinHash: e.pin === null ? null : await hashSecret(e.pin),
      totpSecret: e.totpSecret,
      lastTotpStep: null,
      roles: e.roles,
      features: e.features,
    });
  }

  const extra = loadStops(opts.extraStops);
  const stops = new Map<number, StopState>();
  for (const seed of [...STOPS, ...extra.stops]) {
    stops.set(seed.id, { seed, outcome: 'todo', enRoute: false, attempts: 0 });
  }

  const big = opts.countLines > 0 ? loadCount(opts.countLines) : null;
  const products = new Map<number, SeedProduct>();
  for (const p of [...PRODUCTS, ...(big?.products ?? [])]) products.set(p.id, p);
  const counts: CountState[] = [...COUNTS, ...(big ? [big.count] : [])].map((c) => ({
    id: c.id,
    name: c.name,
    branch: c.branch,
    type: c.type,
    blind: c.blind,
    date: c.date,
    state: 'counting',
    returnNote: c.return_note,
    lines: c.products.map((productId, i) => {
      const line = newCountLine((c.firstLineId ?? c.id * 10 + 1) + i, productId);
      line.counted = c.counted?.get(productId) ?? null;
      return line;
    }),
  }));

  return {
    opts,
    users,
    sessions: new Map(),
    runs: [...RUNS, ...extra.runs],
    stops,
    qrCodes: new Map(),
    signs: new Map(),
    products,
    counts,
    replenishItems: REPLENISH_ITEMS.map((item) => ({ ...item })),
    ordered: new Set(),
    orderedAt: new Map(),
    receipts: RECEIPTS,
    received: new Set(),
    decisions: DECISIONS.map((d) => ({ ...d, options: DECISION_OPTIONS[d.kind], decided: null })),
    seq: { cash: 1, purchase: 101, count: 0, countLine: 9000, decision: 720, replenish: 1 },
  };
}

export function newCountLine(id: number, productId: number, added = false): CountLineState {
  return {
    id,
    productId,
    counted: null,
    reason: null,
    reasonNote: null,
    defaulted: false,
    added,
  };
}

export function product(state: State, id: number): SeedProduct | null {
  return state.products.get(id) ?? null;
}

/** Writes one received image when the server keeps uploads; `name` is a plain file name. */
export async function keepUpload(state: State, name: string, bytes: Buffer): Promise<void> {
  const dir = state.opts.uploadsDir;
  if (!dir) return;
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, `${name}${imageExtension(bytes)}`), bytes);
}

function imageExtension(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return '.png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return '.jpg';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF') return '.webp';
  return '.bin';
}

type FeatureFlag = 'replenish' | 'supplier_receiving' | 'stock_count' | 'decide';

/** Refuses the call unless the user's features switch this part of the app on. */
export function requireFeature(user: User, feature: FeatureFlag): void {
  if (!user.features[feature]) fail('access_error', 'feature_off');
}
