// The signing outbox: a signing whose call fails without a refusal from the server (no
// connection, a time-out, a lost or unreadable answer, a server failure, or the session ending) is
// kept on the phone, encrypted, and sent again by itself until the server answers. Every signing
// carries its flow's client reference, which the server recognises on a repeat, so an entry may be
// sent any number of times and lands once.
//
// Each entry belongs to the company (base URL) and the user it was made for and is only ever sent
// there, by that user. Entries are sent one at a time, oldest first; a refusal on a later try
// moves the entry to "needs you" with the server's sentence, to be retried or discarded by the
// user. Nothing here writes to the console: entries hold signatures, photos and names.

import { ApiException } from './api_client';
import type { SignResult } from './models';
import type { SignArgs } from './qel_api';

export type OutboxState = 'waiting' | 'sending' | 'needs_you';

/** One kept signing, as screens show it. */
export interface OutboxItem {
  id: string;
  deliveryId: number;
  /** The customer or receiving branch, for the list ("Signing for {customer}"). */
  customer: string;
  clientRef: string;
  /** When the signing was first kept (the clock's milliseconds). */
  createdAt: number;
  /** Size of the stored signing in bytes. */
  bytes: number;
  state: OutboxState;
  /** The server's sentence after a refusal ("needs you"); null while the entry waits. */
  lastError: string | null;
  /** The server's code after a refusal ("not_found", "not_ready", ...); null while it waits. */
  lastCode: string | null;
}

export type SignOutcome = { kind: 'sent'; result: SignResult } | { kind: 'kept'; item: OutboxItem };

/** Who signs where: entries are bound to it and sent only while it is current. */
export interface OutboxScope {
  /** The company server's base URL (the demo's placeholder address in demo mode). */
  baseUrl: string;
  /** The signed-in user at that company (not the API key, which changes at each sign-in). */
  user: string;
  /** False: entries of this scope live in memory only (demo mode). */
  persist: boolean;
}

/** What a store keeps of an entry besides the signing itself. */
export interface OutboxEntryMeta {
  id: string;
  baseUrl: string;
  user: string;
  deliveryId: number;
  customer: string;
  clientRef: string;
  createdAt: number;
  bytes: number;
  /** Stored entries are never "sending": that lasts only while a call runs. */
  state: 'waiting' | 'needs_you';
  lastError: string | null;
  lastCode: string | null;
}

/**
 * Where entries are kept. The signing (`payload`, the JSON text of its `SignArgs`) is stored apart
 * from its metadata so that listing the outbox does not read every photo.
 */
export interface OutboxStore {
  /** Metadata of every readable entry, in any order; unreadable entries are left out. */
  list(): Promise<OutboxEntryMeta[]>;
  add(meta: OutboxEntryMeta, payload: string): Promise<void>;
  /** Replaces the metadata of an entry that exists. */
  update(meta: OutboxEntryMeta): Promise<void>;
  /** The stored signing, or null when it is missing or cannot be read. */
  payload(id: string): Promise<string | null>;
  remove(id: string): Promise<void>;
}

export interface OutboxTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: OutboxTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    // Under Node (tests, tools) a pending retry does not keep the process alive.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface OutboxLimits {
  maxBytes: number;
  maxCount: number;
}

export const defaultLimits: OutboxLimits = { maxBytes: 200 * 1024 * 1024, maxCount: 100 };

/** First wait after a failed pass; it doubles after each further failure up to `MAX_BACKOFF_MS`. */
export const FIRST_BACKOFF_MS = 15_000;
export const MAX_BACKOFF_MS = 10 * 60_000;

/** The wait before the next timed pass after `failures` failed passes in a row (at least 1). */
export function backoffMs(failures: number): number {
  const steps = Math.max(0, failures - 1);
  // 2^6 * 15 s already passes 10 min; larger exponents are not computed.
  return steps >= 6 ? MAX_BACKOFF_MS : Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** steps);
}

export interface OutboxOptions {
  store: OutboxStore;
  /** Makes the call; given the signing exactly as it was first passed to `sign`. */
  send: (args: SignArgs) => Promise<SignResult>;
  /** The company and user of the moment; null while nobody may send (signed out, update needed). */
  scope: () => OutboxScope | null;
  timers?: OutboxTimers;
  limits?: Partial<OutboxLimits>;
  /** Ids of new entries. */
  newId?: () => string;
}

/**
 * Whether a failed signing call must be kept: anything but a refusal by the server. Kept are
 * transport failures ("network", "tls"), server failures (HTTP 5xx), answers that could not be read
 * (an invalid body, a result of the wrong shape) and authentication failures (the session ended);
 * a refusal is an error answer of the server such as "invalid_pin" or "not_ready".
 */
export function isKeptFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  if (error.code === 'network' || error.code === 'tls') return true;
  if (error.isAuthError) return true;
  if (error.statusCode !== null && error.statusCode >= 500) return true;
  // The transport's own text for a body that is no JSON-RPC answer (a proxy's page, a cut answer).
  return error.code === 'unknown' && error.message.startsWith('Invalid response');
}

/** Bytes of a text in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function sameScope(meta: { baseUrl: string; user: string }, scope: OutboxScope | null): boolean {
  return scope !== null && meta.baseUrl === scope.baseUrl && meta.user === scope.user;
}

function randomId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

interface Entry {
  meta: OutboxEntryMeta;
  sending: boolean;
  /** The signing of an entry that lives in memory only (demo mode). */
  volatilePayload: string | null;
}

type Listener = () => void;

export class Outbox {
  /**
   * The code of the last failure that left entries waiting ("network", "tls", "session_expired",
   * "unknown", ...), or null after a success.
   */
  lastError: string | null = null;
  /** That failure itself, for `errorText`; null after a success. */
  lastFailure: unknown = null;

  private readonly _store: OutboxStore;
  private readonly _send: OutboxOptions['send'];
  private readonly _scope: OutboxOptions['scope'];
  private readonly _timers: OutboxTimers;
  private readonly _limits: OutboxLimits;
  private readonly _newId: () => string;
  private readonly _listeners = new Set<Listener>();
  /** Every entry of every company and user, oldest first. */
  private _entries: Entry[] = [];
  private _loaded: Promise<void> | null = null;
  private _pass: Promise<void> | null = null;
  private _timer: unknown = null;
  private _failures = 0;
  /** Client references of attempts whose answer was lost but which could not be kept. */
  private readonly _lost = new Map<number, { ref: string; baseUrl: string; user: string }>();
  private _revision = 0;

  constructor(options: OutboxOptions) {
    this._store = options.store;
    this._send = options.send;
    this._scope = options.scope;
    this._timers = options.timers ?? realTimers;
    this._limits = { ...defaultLimits, ...options.limits };
    this._newId = options.newId ?? randomId;
  }

  // ---- change notification ----

  /** Grows by one with every notification. */
  get revision(): number {
    return this._revision;
  }

  addListener(fn: Listener): void {
    this._listeners.add(fn);
  }

  removeListener(fn: Listener): void {
    this._listeners.delete(fn);
  }

  private _notify(): void {
    this._revision++;
    for (const fn of Array.from(this._listeners)) {
      try {
        fn();
      } catch {
        // A failing listener must not stop the outbox (and nothing of it goes to the logs).
      }
    }
  }

  // ---- loading ----

  /** Reads the stored entries once; later calls wait for the same read. Never fails. */
  load(): Promise<void> {
    if (this._loaded === null) {
      this._loaded = (async () => {
        let stored: OutboxEntryMeta[] = [];
        try {
          stored = await this._store.list();
        } catch {
          stored = [];
        }
        const known = new Set(this._entries.map((e) => e.meta.id));
        const loaded = stored
          .filter((m) => !known.has(m.id))
          .map((meta) => ({ meta, sending: false, volatilePayload: null }));
        this._entries = [...loaded, ...this._entries].sort(
          (a, b) => a.meta.createdAt - b.meta.createdAt,
        );
        this._notify();
      })();
    }
    return this._loaded;
  }

  // ---- reading ----

  private _current(): Entry[] {
    const scope = this._scope();
    return this._entries.filter((e) => sameScope(e.meta, scope));
  }

  private static _item(entry: Entry): OutboxItem {
    const m = entry.meta;
    return {
      id: m.id,
      deliveryId: m.deliveryId,
      customer: m.customer,
      clientRef: m.clientRef,
      createdAt: m.createdAt,
      bytes: m.bytes,
      state: entry.sending ? 'sending' : m.state,
      lastError: m.lastError,
      lastCode: m.lastCode,
    };
  }

  /** Entries of the current company and user, oldest first. */
  items(): readonly OutboxItem[] {
    return this._current().map(Outbox._item);
  }

  /** Entries of the current company and user. */
  count(): number {
    return this._current().length;
  }

  /** Entries of every company and user kept on this phone. */
  totalCount(): number {
    return this._entries.length;
  }

  /** The oldest entry of the current company and user for this delivery. */
  pendingFor(deliveryId: number): OutboxItem | null {
    const entry = this._current().find((e) => e.meta.deliveryId === deliveryId);
    return entry ? Outbox._item(entry) : null;
  }

  /**
   * The client reference a new signing of this delivery must reuse: that of its kept entry, or of
   * the last attempt whose answer was lost; null when a fresh one is due.
   */
  clientRefFor(deliveryId: number): string | null {
    const pending = this.pendingFor(deliveryId);
    if (pending !== null) return pending.clientRef;
    const lost = this._lost.get(deliveryId);
    return lost !== undefined && sameScope(lost, this._scope()) ? lost.ref : null;
  }

  // ---- signing ----

  /**
   * Sends the signing now. On a failure that is not a refusal (network, 5xx, lost answer, the
   * session ending) the signing is kept and sent later; a refusal rethrows the `ApiException`.
   * When the outbox is full the signing is not kept and the call rejects with the code
   * "outbox_full" (the entries already kept stay).
   */
  async sign(args: SignArgs, meta: { deliveryId: number; customer: string }): Promise<SignOutcome> {
    await this.load();
    const kept = () =>
      this._entries.find(
        (e) => e.meta.clientRef === args.clientRef && sameScope(e.meta, this._scope()),
      );
    // A signing already kept under this reference is not sent twice at once.
    let existing = kept();
    while (existing?.sending && this._pass !== null) {
      await this._pass;
      existing = kept();
    }
    const scope = this._scope();
    const wasKept = existing !== undefined;
    if (existing !== undefined) existing.sending = true;
    if (wasKept) this._notify();

    let result: SignResult;
    try {
      result = await this._send(args);
    } catch (error) {
      if (existing !== undefined) existing.sending = false;
      if (!isKeptFailure(error) || scope === null) {
        if (existing !== undefined && error instanceof ApiException && scope !== null) {
          // Refused as it stands: it waits for the user instead of going out again by itself.
          await this._setNeedsYou(existing, error.code, error.message);
        } else if (existing !== undefined) {
          this._notify();
        }
        throw error;
      }
      this._lost.set(meta.deliveryId, {
        ref: args.clientRef,
        baseUrl: scope.baseUrl,
        user: scope.user,
      });
      let item: OutboxItem;
      try {
        item =
          existing !== undefined
            ? await this._replace(existing, args, meta)
            : await this._keep(args, meta, scope);
      } catch (keepError) {
        // Not kept: a full outbox says so; a store that failed leaves the call's own failure.
        if (keepError instanceof ApiException && keepError.code === 'outbox_full') throw keepError;
        throw error;
      }
      this._failed(error);
      return { kind: 'kept', item };
    }
    this._lost.delete(meta.deliveryId);
    if (existing !== undefined) {
      existing.sending = false;
      await this._drop(existing);
    }
    this._succeeded();
    return { kind: 'sent', result };
  }

  /** Keeps a new entry, or rejects with "outbox_full" (then nothing is kept). */
  private async _keep(
    args: SignArgs,
    meta: { deliveryId: number; customer: string },
    scope: OutboxScope,
  ): Promise<OutboxItem> {
    const payload = JSON.stringify(args);
    const bytes = utf8Length(payload);
    const used = this._entries.reduce((sum, e) => sum + e.meta.bytes, 0);
    if (this._entries.length >= this._limits.maxCount || used + bytes > this._limits.maxBytes) {
      throw new ApiException(
        'outbox_full',
        'The phone already keeps as many signings as it can. Connect to the internet so that they are sent, then sign again.',
      );
    }
    const stored: OutboxEntryMeta = {
      id: this._newId(),
      baseUrl: scope.baseUrl,
      user: scope.user,
      deliveryId: meta.deliveryId,
      customer: meta.customer,
      clientRef: args.clientRef,
      createdAt: this._timers.now(),
      bytes,
      state: 'waiting',
      lastError: null,
      lastCode: null,
    };
    // A signing that cannot be stored fails as the call failed: the screen keeps what was typed.
    if (scope.persist) await this._store.add(stored, payload);
    const entry: Entry = {
      meta: stored,
      sending: false,
      volatilePayload: scope.persist ? null : payload,
    };
    this._entries.push(entry);
    this._notify();
    return Outbox._item(entry);
  }

  /** A kept signing sent again from its screen and failed again: it waits with the new content. */
  private async _replace(
    entry: Entry,
    args: SignArgs,
    meta: { deliveryId: number; customer: string },
  ): Promise<OutboxItem> {
    const payload = JSON.stringify(args);
    const next: OutboxEntryMeta = {
      ...entry.meta,
      customer: meta.customer,
      bytes: utf8Length(payload),
      state: 'waiting',
      lastError: null,
      lastCode: null,
    };
    if (entry.volatilePayload === null) {
      // The new content under a new id first: until it is stored, the old entry stays whole.
      next.id = this._newId();
      await this._store.add(next, payload);
      try {
        await this._store.remove(entry.meta.id);
      } catch {
        // Both are kept: they share the client reference, so the server takes the signing once.
      }
    } else {
      entry.volatilePayload = payload;
    }
    entry.meta = next;
    this._notify();
    return Outbox._item(entry);
  }

  private async _drop(entry: Entry): Promise<void> {
    this._entries = this._entries.filter((e) => e !== entry);
    this._notify();
    if (entry.volatilePayload === null) {
      try {
        await this._store.remove(entry.meta.id);
      } catch {
        // Left on the phone: the next send is answered by the server's replay and removes it.
      }
    }
  }

  // ---- sending by itself ----

  /**
   * One pass over the waiting entries of the current company and user, oldest first, one at a
   * time; while a pass runs, a further call waits for that pass instead of starting another.
   */
  flush(): Promise<void> {
    if (this._pass === null) {
      this._pass = this._runPass().finally(() => {
        this._pass = null;
      });
    }
    return this._pass;
  }

  /** Whether a pass is running. */
  get flushing(): boolean {
    return this._pass !== null;
  }

  private async _runPass(): Promise<void> {
    await this.load();
    const done = new Set<Entry>();
    for (;;) {
      const scope = this._scope();
      const entry = this._entries.find(
        (e) => !done.has(e) && !e.sending && e.meta.state === 'waiting' && sameScope(e.meta, scope),
      );
      if (entry === undefined) break;
      done.add(entry);
      const outcome = await this._sendEntry(entry);
      if (outcome === 'stop') return;
    }
    this._cancelTimer();
  }

  /** Sends one entry: 'next' when the pass goes on, 'stop' when the server cannot be reached. */
  private async _sendEntry(entry: Entry): Promise<'next' | 'stop'> {
    // Marked first, so that a discard meanwhile leaves this entry alone.
    entry.sending = true;
    this._notify();
    let args: SignArgs | null = null;
    try {
      const payload = entry.volatilePayload ?? (await this._store.payload(entry.meta.id));
      if (payload !== null) args = JSON.parse(payload) as SignArgs;
    } catch {
      args = null;
    }
    if (args === null) {
      entry.sending = false;
      await this._setNeedsYou(entry, 'unreadable', 'This signing can no longer be read.');
      return 'next';
    }
    // The user may have changed while the signing was read.
    if (!sameScope(entry.meta, this._scope())) {
      entry.sending = false;
      this._notify();
      return 'stop';
    }
    try {
      await this._send(args);
    } catch (error) {
      entry.sending = false;
      if (!(error instanceof ApiException)) {
        // The server answered, but not with a signing result: trying again would only repeat it.
        await this._setNeedsYou(entry, 'unknown', '');
        return 'next';
      }
      if (isKeptFailure(error)) {
        this._notify();
        this._failed(error);
        return 'stop';
      }
      await this._setNeedsYou(entry, error.code, error.message);
      return 'next';
    }
    entry.sending = false;
    this._lost.delete(entry.meta.deliveryId);
    await this._drop(entry);
    this._failures = 0;
    this.lastError = null;
    this.lastFailure = null;
    return 'next';
  }

  private async _setNeedsYou(entry: Entry, code: string, sentence: string): Promise<void> {
    entry.meta = { ...entry.meta, state: 'needs_you', lastError: sentence, lastCode: code };
    this._notify();
    if (entry.volatilePayload === null) {
      try {
        await this._store.update(entry.meta);
      } catch {
        // Held in memory for now; after a restart the entry is tried once more.
      }
    }
  }

  /** Sends a "needs you" entry again (same client reference), then the rest of the outbox. */
  async retry(id: string): Promise<void> {
    await this.load();
    const entry = this._current().find((e) => e.meta.id === id);
    if (entry === undefined) return;
    if (entry.meta.state === 'needs_you') {
      entry.meta = { ...entry.meta, state: 'waiting', lastError: null, lastCode: null };
      this._notify();
      if (entry.volatilePayload === null) {
        try {
          await this._store.update(entry.meta);
        } catch {
          // Still sent below; only the stored state lags.
        }
      }
    }
    if (this._pass !== null) await this._pass;
    await this.flush();
  }

  /** Forgets an entry of the current company and user, unless it is being sent at this moment. */
  async discard(id: string): Promise<void> {
    await this.load();
    const entry = this._current().find((e) => e.meta.id === id);
    if (entry === undefined || entry.sending) return;
    await this._drop(entry);
  }

  /**
   * Forgets every entry of the current company and user (their account was deleted: they can no
   * longer be sent). Entries of other users and companies stay.
   */
  async discardCurrent(): Promise<void> {
    await this.load();
    // An entry on its way is let finish first, so that nothing is dropped while it is sent.
    if (this._pass !== null) await this._pass;
    for (const entry of this._current()) {
      if (!entry.sending) await this._drop(entry);
    }
  }

  // ---- triggers ----

  /** The app came back to the foreground. */
  onForeground(): Promise<void> {
    return this.flush();
  }

  /** The phone's network came back. */
  onNetworkBack(): Promise<void> {
    return this.flush();
  }

  /** A call of the live client got an answer: the server is reachable again. */
  onServerAnswered(): void {
    if (this._pass !== null || !this._hasWaiting()) return;
    this.flush().catch(() => undefined);
  }

  /**
   * The company or the user changed (sign-in, sign-out, another server): the back-off starts
   * over, and the new user's waiting entries are sent.
   */
  scopeChanged(): void {
    this._cancelTimer();
    this._failures = 0;
    this._notify();
    // The store is first read when someone is signed in (a signed-out start leaves it alone).
    if (this._scope() === null) return;
    this.load()
      .then(() => (this._hasWaiting() ? this.flush() : undefined))
      .catch(() => undefined);
  }

  /** Stops the timer (the app ends, a test ends). */
  dispose(): void {
    this._cancelTimer();
  }

  private _hasWaiting(): boolean {
    return this._current().some((e) => e.meta.state === 'waiting');
  }

  // ---- back-off ----

  private _failed(error: unknown): void {
    this.lastFailure = error;
    this.lastError =
      error instanceof ApiException ? error.code : error instanceof Error ? error.name : 'unknown';
    // After an authentication failure the entries wait for the same user to sign in again.
    if (error instanceof ApiException && error.isAuthError) {
      this._cancelTimer();
      this._notify();
      return;
    }
    this._failures++;
    this._schedule(backoffMs(this._failures));
    this._notify();
  }

  private _succeeded(): void {
    this._failures = 0;
    this.lastError = null;
    this.lastFailure = null;
    this._cancelTimer();
    if (this._hasWaiting()) this.flush().catch(() => undefined);
  }

  /** The milliseconds until the next timed pass, or null when none is planned. */
  get nextTryIn(): number | null {
    return this._timer === null ? null : this._nextAt - this._timers.now();
  }

  private _nextAt = 0;

  private _schedule(ms: number): void {
    this._cancelTimer();
    this._nextAt = this._timers.now() + ms;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this.flush().catch(() => undefined);
    }, ms);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) {
      this._timers.clearTimeout(this._timer);
      this._timer = null;
    }
  }
}
