/*
 * Checks how the outbox keeps, resends, refuses and restores signings, with no network and no real
 * time. A signing goes from the outbox through the real QelApi and ApiClient to a scripted HTTP
 * adapter, which records the request and then answers it as the test planned. The outbox's timers
 * sit in a fake clock, so a retry happens when a test moves time or calls flush. Tests queue
 * answers before the call that uses them, and change the signed-in user by assigning the rig's
 * `who`, which is read afresh at each call.
 */
import {
  ApiClient,
  ApiException,
  TransportError,
  type HttpAdapter,
  type HttpRequest,
  type HttpResponse,
} from './api_client';
import {
  backoffMs,
  isKeptFailure,
  Outbox,
  type OutboxScope,
  type OutboxTimers,
  utf8Length,
} from './outbox';
import { MemoryOutboxStore } from './outbox_store_memory';
import { QelApi, type SignArgs } from './qel_api';

// ---- a fake clock: timers fire only when the test moves time on ----

class FakeClock implements OutboxTimers {
  /**
   * New entries take their createdAt from this value. Tests may add to it directly, which ages
   * entries without firing the timers that come due.
   */
  time = 1_000_000;
  private nextHandle = 1;
  /**
   * Timers set and neither fired nor cleared, by handle. A size of 0 shows that the outbox has no
   * timed retry planned.
   */
  readonly pending = new Map<number, { at: number; fn: () => void }>();

  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    // Stored with its absolute due time, so that moving `time` shortens the remaining wait that
    // delays() reports.
    this.pending.set(handle, { at: this.time + ms, fn });
    return handle;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /** Delays of the timers now set, from this moment. */
  delays(): number[] {
    return Array.from(this.pending.values(), (t) => t.at - this.time);
  }
  /** Moves time on, firing every timer that comes due, and lets the outbox's work settle. */
  async advance(ms: number): Promise<void> {
    // Fixed before the loop, because `time` itself moves with each timer that fires.
    const end = this.time + ms;
    for (;;) {
      // Looked up again on each turn, since a fired retry may plan another inside the same span.
      // With 15 s and then 30 s waits, advance(60_000) fires at 15 s and at 45 s.
      const due = Array.from(this.pending.entries())
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      // Taken out before it runs, as a one-shot timer is; otherwise the next turn would find it
      // due again and the loop would not end.
      this.pending.delete(due[0]);
      // The callback must see its own due time as now, because the next back-off is counted from
      // there and not from the end of the span.
      this.time = due[1].at;
      due[1].fn();
      await settle();
    }
    this.time = end;
    await settle();
  }
}

/**
 * Runs 20 turns of the microtask queue, enough for the chained awaits of these tests, while no
 * real time passes. A call held by an unresolved gate stays pending. A longer promise chain in the
 * outbox or the client may need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// ---- a company server behind the real transport, answering each signing as the test says ----

type Answer =
  | { result: Record<string, unknown> }
  | { refuse: string; sentence: string }
  | { status: number; body?: string }
  | { transport: 'network' | 'tls' }
  | { wait: Promise<Answer> };

interface Sent {
  url: string;
  token: string;
  params: Record<string, unknown>;
}

/**
 * Scripted answers are used up in order, one per request, whichever delivery the request is for. A
 * test must therefore queue them in the order in which the outbox will send.
 */
class FakeServer implements HttpAdapter {
  readonly sent: Sent[] = [];
  readonly answers: Answer[] = [];
  inFlight = 0;
  maxInFlight = 0;
  /** What is answered once the scripted answers are used up. */
  fallback: Answer = { result: { result: { name: 'WH/OUT/1' } } };

  async fetch(request: HttpRequest): Promise<HttpResponse> {
    const body = JSON.parse(request.body) as { id: number; params: Record<string, unknown> };
    // Recorded before the answer is chosen, so a call that ends in a transport failure counts as
    // sent too.
    this.sent.push({
      url: request.url,
      token: request.headers.Authorization ?? '',
      params: body.params,
    });
    this.inFlight++;
    // The highest number of calls open at the same moment; a value of 1 proves that the outbox
    // never overlapped its sends.
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      let answer = this.answers.shift() ?? this.fallback;
      // A loop and not a single await, because a gate may resolve to another `wait`.
      while ('wait' in answer) answer = await answer.wait;
      if ('transport' in answer) throw new TransportError(answer.transport, 'connection reset');
      if ('status' in answer)
        return { status: answer.status, headers: {}, body: answer.body ?? '' };
      // A refusal travels as a JSON-RPC error under HTTP 200, with code and sentence joined by a
      // bar, such as "invalid_pin|Wrong PIN.". The tests expect the two apart again, as the
      // exception's code and message. Other answers already have the `result` key and are spread
      // in as they are.
      const payload =
        'refuse' in answer
          ? {
              error: {
                message: 'Odoo Server Error',
                data: { message: `${answer.refuse}|${answer.sentence}` },
              },
            }
          : answer;
      return {
        status: 200,
        headers: {},
        body: JSON.stringify({ jsonrpc: '2.0', id: body.id, ...payload }),
      };
    } finally {
      // In `finally`, so that a thrown transport failure also closes its call; otherwise later
      // calls would look as if they overlapped.
      this.inFlight--;
    }
  }

  refs(): unknown[] {
    return this.sent.map((s) => s.params.client_ref);
  }
}

const X = 'https://erp.example.com';
const Y = 'https://other.example.com';

interface Rig {
  clock: FakeClock;
  server: FakeServer;
  store: MemoryOutboxStore;
  outbox: Outbox;
  /** The company, user and key of the moment; null: signed out. */
  who: { baseUrl: string; user: string; token: string; persist?: boolean } | null;
}

/**
 * Passing the store of an earlier rig imitates a restart of the app: the entries in memory are
 * new, the stored ones remain.
 */
function rig(
  opts: { store?: MemoryOutboxStore; clock?: FakeClock; server?: FakeServer; limits?: object } = {},
): Rig {
  const clock = opts.clock ?? new FakeClock();
  const server = opts.server ?? new FakeServer();
  const store = opts.store ?? new MemoryOutboxStore();
  // Cast while still incomplete, because the closures below need `r` to read `r.who` at call time.
  // `who` and `outbox` are filled in before the rig is returned.
  const r = { clock, server, store } as Rig;
  r.who = { baseUrl: X, user: 'emp:7', token: 'key-7' };
  const client = new ApiClient({
    baseUrl: () => r.who?.baseUrl ?? null,
    token: () => r.who?.token ?? null,
    lang: () => 'en',
    http: server,
  });
  const api = new QelApi(client);
  let ids = 0;
  r.outbox = new Outbox({
    store,
    send: (args) => api.sign(args),
    scope: (): OutboxScope | null =>
      r.who === null
        ? null
        : { baseUrl: r.who.baseUrl, user: r.who.user, persist: r.who.persist ?? true },
    timers: clock,
    limits: opts.limits,
    // Predictable ids, e1 for the first entry kept. Replacing a stored entry uses up an id as
    // well. The count starts over in each rig, so a second rig on the same store would repeat ids
    // if it kept something new.
    newId: () => `e${++ids}`,
  });
  return r;
}

/**
 * Calling this twice with the same delivery gives the same client reference, which the outbox
 * takes as the same signing sent again. Pass `ref` to choose the reference yourself.
 */
function args(deliveryId: number, ref = `ref-${deliveryId}`, photos: string[] = []): SignArgs {
  return {
    id: deliveryId,
    lines: [{ move_id: 1, accepted_qty: 2, checked: true }],
    signerName: 'Huda Saleh',
    signature: 'iVBORw0KGgoAAAANSUhEUg==',
    photos,
    identity: { method: 'driver' },
    clientRef: ref,
  };
}

const meta = (deliveryId: number) => ({ deliveryId, customer: `Customer ${deliveryId}` });

/**
 * Lets a test hold a server answer open and release it later. The promise executor runs
 * synchronously, so `resolve` is set before the function returns.
 */
function deferred(): { promise: Promise<Answer>; resolve: (a: Answer) => void } {
  let resolve!: (a: Answer) => void;
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}

// ---- what is kept and what is not ----

describe('a failed signing', () => {
  // Each row must make isKeptFailure true. The last one has the same form as a refusal, an error
  // under HTTP 200, and is told apart by its code.
  const kept: [string, Answer][] = [
    ['no connection', { transport: 'network' }],
    ['a failed secure connection', { transport: 'tls' }],
    ['an HTML error page with 500', { status: 500, body: '<html>Bad gateway</html>' }],
    ['a JSON-RPC error with 503', { status: 503, body: '{"error":{"message":"down"}}' }],
    ['an answer that is no JSON (lost answer)', { status: 200, body: 'Request Timeout' }],
    ['an answer of the wrong shape', { result: { nothing: true } }],
    ['401 (the session ended)', { status: 401 }],
    ['403', { status: 403 }],
    ['"session_expired" from the server', { refuse: 'session_expired', sentence: 'Expired' }],
  ];

  test.each(kept)('is kept after %s, with its client_ref and content unchanged', async (_, a) => {
    const r = rig();
    r.server.answers.push(a);
    const sent = args(41, 'ref-a', ['cGhvdG8x']);
    const outcome = await r.outbox.sign(sent, meta(41));
    expect(outcome.kind).toBe('kept');
    expect(r.outbox.items()).toEqual([
      expect.objectContaining({ deliveryId: 41, clientRef: 'ref-a', state: 'waiting' }),
    ]);
    // The whole signing must come back from the store, photos and reference included, since a
    // later send is built from this text alone.
    expect(JSON.parse(r.store.payloads.get('e1')!)).toEqual(sent);
    expect(r.store.metas.get('e1')).toMatchObject({ baseUrl: X, user: 'emp:7' });
  });

  // Error answers under HTTP 200 whose codes are not about authentication, so isKeptFailure is
  // false for them.
  const refused: [string, string][] = [
    ['invalid_pin', 'Wrong PIN.'],
    ['not_ready', 'The goods are not ready.'],
    ['nothing_accepted', 'Nothing was accepted.'],
    ['not_found', 'This delivery is no longer assigned to you.'],
  ];

  test.each(refused)('is not kept after the refusal "%s", which is rethrown', async (code, s) => {
    const r = rig();
    r.server.answers.push({ refuse: code, sentence: s });
    await expect(r.outbox.sign(args(41), meta(41))).rejects.toMatchObject({ code, message: s });
    expect(r.outbox.count()).toBe(0);
    expect(r.store.metas.size).toBe(0);
    // A refusal leaves sign before _failed is reached, so no retry is planned.
    expect(r.clock.pending.size).toBe(0);
  });

  test('sent at once gives the result and keeps nothing', async () => {
    const r = rig();
    r.server.answers.push({ result: { result: { name: 'WH/OUT/9', shortfall: true } } });
    const outcome = await r.outbox.sign(args(41), meta(41));
    expect(outcome.kind).toBe('sent');
    if (outcome.kind === 'sent') expect(outcome.result.name).toBe('WH/OUT/9');
    expect(r.outbox.count()).toBe(0);
  });

  test('that cannot be stored fails as the call failed, and nothing is kept', async () => {
    const r = rig();
    r.store.failWrites = new Error('disk full');
    r.server.answers.push({ transport: 'network' });
    // The code is the call's own and not the "disk full" of the store. _keep writes to the store
    // before it lists the entry, so after a failed write the entry is in neither place.
    await expect(r.outbox.sign(args(41), meta(41))).rejects.toMatchObject({ code: 'network' });
    expect(r.outbox.count()).toBe(0);
    // The answer may have been lost: signing again must reuse the reference.
    expect(r.outbox.clientRefFor(41)).toBe('ref-41');
  });

  test('classification of failures made without a server', () => {
    expect(isKeptFailure(new TypeError('no result'))).toBe(true);
    // The code "unknown" alone does not decide: this message lacks the "Invalid response" start
    // and the status is below 500, so it counts as a refusal.
    expect(isKeptFailure(new ApiException('unknown', 'Odoo crashed', 200))).toBe(false);
    expect(isKeptFailure(new ApiException('access_error', 'Not yours', 200))).toBe(false);
    expect(isKeptFailure(new ApiException('unauthorized', ''))).toBe(true);
  });
});

// ---- sent by itself: order, once, back-off ----

describe('sending by itself', () => {
  // Leaves three waiting entries created 1 s apart, at 1_000_000, 1_001_000 and 1_002_000. Time is
  // moved directly, so the retry timer set by the failures does not fire here.
  async function keepThree(r: Rig): Promise<void> {
    for (const id of [1, 2, 3]) {
      r.server.answers.push({ transport: 'network' });
      await r.outbox.sign(args(id), meta(id));
      r.clock.time += 1000;
    }
  }

  test('sends the entries oldest first, one at a time, and removes each once answered', async () => {
    const r = rig();
    await keepThree(r);
    r.server.sent.length = 0;
    r.server.maxInFlight = 0;
    const gates = [deferred(), deferred(), deferred()];
    // Each send stops at its own gate, which lets the test look at the outbox between two sends.
    r.server.answers.push(...gates.map((g) => ({ wait: g.promise })));
    const pass = r.outbox.flush();
    await settle();
    expect(r.server.refs()).toEqual(['ref-1']);
    expect(r.outbox.items().map((i) => i.state)).toEqual(['sending', 'waiting', 'waiting']);
    // A second trigger during the pass starts nothing new.
    const again = r.outbox.flush();
    await settle();
    // flush hands back the promise of the running pass, so the second trigger adds no request.
    expect(r.server.sent).toHaveLength(1);
    gates[0].resolve({ result: { result: { name: 'A' } } });
    await settle();
    expect(r.server.refs()).toEqual(['ref-1', 'ref-2']);
    expect(r.outbox.items().map((i) => i.deliveryId)).toEqual([2, 3]);
    gates[1].resolve({ result: { result: { name: 'B' } } });
    gates[2].resolve({ result: { result: { name: 'C' } } });
    await Promise.all([pass, again]);
    expect(r.server.refs()).toEqual(['ref-1', 'ref-2', 'ref-3']);
    expect(r.server.maxInFlight).toBe(1);
    expect(r.outbox.count()).toBe(0);
    expect(r.store.metas.size).toBe(0);
    // The failures in keepThree had set a timer; a pass that gets to the end of the waiting
    // entries cancels it.
    expect(r.clock.pending.size).toBe(0);
  });

  test('a pass stops at the first entry that cannot reach the server', async () => {
    const r = rig();
    await keepThree(r);
    r.server.sent.length = 0;
    // ref-1 is taken and ref-2 gets the 502, which ends the pass, so ref-3 is not tried against a
    // server that is failing.
    r.server.answers.push({ result: { result: {} } }, { status: 502 });
    await r.outbox.flush();
    expect(r.server.refs()).toEqual(['ref-1', 'ref-2']);
    expect(r.outbox.items().map((i) => [i.deliveryId, i.state])).toEqual([
      [2, 'waiting'],
      [3, 'waiting'],
    ]);
    expect(r.outbox.lastError).toBe('unknown');
    expect(r.outbox.lastFailure).toMatchObject({ statusCode: 502 });
    // Answers ref-2; ref-3 then gets the fallback, and each success clears the recorded failure.
    r.server.answers.push({ result: { result: {} } });
    await r.outbox.flush();
    expect(r.outbox.lastError).toBeNull();
    expect(r.outbox.lastFailure).toBeNull();
  });

  test('tries again on a timer, 15 s doubling to 10 min, and starts over after a success', async () => {
    const r = rig();
    r.server.answers.push({ transport: 'network' });
    await r.outbox.sign(args(1), meta(1));
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      waits.push(r.outbox.nextTryIn!);
      const before = r.server.sent.length;
      r.server.answers.push({ transport: 'network' });
      await r.clock.advance(waits[i] - 1);
      expect(r.server.sent.length).toBe(before); // not a moment early
      await r.clock.advance(1);
      expect(r.server.sent.length).toBe(before + 1);
    }
    // The signing itself is failure 1 and each timed pass adds one. Failure 6 waits 15 s * 2^5 =
    // 480 s; failure 7 would wait 960 s and is held at 600 s.
    expect(waits).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000]);

    // A success ends the timer; the next failure waits 15 s again.
    await r.clock.advance(r.outbox.nextTryIn!);
    expect(r.outbox.count()).toBe(0);
    expect(r.clock.pending.size).toBe(0);
    r.server.answers.push({ transport: 'network' });
    await r.outbox.sign(args(2), meta(2));
    expect(r.clock.delays()).toEqual([15_000]);
  });

  test('back-off figures', () => {
    expect([1, 2, 3, 6, 7, 40].map(backoffMs)).toEqual([
      15_000, 30_000, 60_000, 480_000, 600_000, 600_000,
    ]);
  });

  test('a signing sent straight through flushes what waits', async () => {
    const r = rig();
    r.server.answers.push({ transport: 'network' });
    await r.outbox.sign(args(1), meta(1));
    await r.outbox.sign(args(2), meta(2));
    // sign does not wait for the flush that its success starts, so the test must let it run.
    await settle();
    expect(r.server.refs()).toEqual(['ref-1', 'ref-2', 'ref-1']);
    expect(r.outbox.count()).toBe(0);
  });

  test('signing again from the screen while the entry is being sent waits for that send', async () => {
    const r = rig();
    r.server.answers.push({ transport: 'network' });
    await r.outbox.sign(args(1), meta(1));
    const gate = deferred();
    r.server.answers.push({ wait: gate.promise });
    const pass = r.outbox.flush();
    await settle();
    // The entry is marked as sending and a pass is running, so sign waits for that pass before it
    // makes its own call.
    const again = r.outbox.sign(args(1), meta(1));
    await settle();
    expect(r.server.sent).toHaveLength(2); // nothing sent beside the running call
    gate.resolve({ result: { result: { name: 'WH/OUT/1' } } });
    await pass;
    const outcome = await again;
    // The server's replay of the same reference answers the screen.
    expect(outcome.kind).toBe('sent');
    // The failed first call, the held one of the pass, and the screen's. By the time the last goes
    // out the entry is already gone, yet sign still sends, so the shared reference is what ties
    // the calls together.
    expect(r.server.refs()).toEqual(['ref-1', 'ref-1', 'ref-1']);
    expect(r.server.maxInFlight).toBe(1);
    expect(r.outbox.count()).toBe(0);
  });
});

// ---- refusal on a later try ----

describe('a refusal on a later try', () => {
  test('moves the entry to "needs you" with the sentence and goes on with the next', async () => {
    const r = rig();
    for (const id of [1, 2]) {
      r.server.answers.push({ transport: 'network' });
      await r.outbox.sign(args(id), meta(id));
    }
    // For delivery 1, the first one kept. Delivery 2 gets the fallback and leaves, which shows
    // that a refusal does not end the pass.
    r.server.answers.push({ refuse: 'not_found', sentence: 'Reassigned to Omar.' });
    await r.outbox.flush();
    expect(r.outbox.items()).toEqual([
      expect.objectContaining({
        deliveryId: 1,
        state: 'needs_you',
        lastError: 'Reassigned to Omar.',
        lastCode: 'not_found',
      }),
    ]);
    // The state is written to the store as well, so that a restart does not put the entry back
    // among those sent by themselves.
    expect(r.store.metas.get('e1')).toMatchObject({ state: 'needs_you' });
    // Later passes leave it alone.
    const before = r.server.sent.length;
    await r.outbox.flush();
    expect(r.server.sent.length).toBe(before);
    expect(r.outbox.clientRefFor(1)).toBe('ref-1');
  });

  test('an answer that cannot be read on a later try moves it to "needs you" too', async () => {
    const r = rig();
    r.server.answers.push({ transport: 'network' });
    await r.outbox.sign(args(1), meta(1));
    // The server answers, but not with a signing result: trying again would only repeat it.
    r.server.answers.push({ result: { nothing: true } });
    await r.outbox.flush();
    expect(r.outbox.items()).toEqual([
      expect.objectContaining({ state: 'needs_you', lastCode: 'unknown' }),
    ]);
    // Nothing is left waiting, so the pass runs to its end and cancels the timer set by the first
    // failure.
    expect(r.clock.pending.size).toBe(0);
  });

  test('retry sends it again with the same reference; discard forgets it', async () => {
    const r = rig();
    for (const id of [1, 2]) {
      r.server.answers.push({ transport: 'network' });
      await r.outbox.sign(args(id), meta(id));
    }
    r.server.answers.push(
      { refuse: 'not_ready', sentence: 'Not ready.' },
      { refuse: 'not_ready', sentence: 'Not ready.' },
    );
    await r.outbox.flush();
    expect(r.outbox.items().map((i) => i.state)).toEqual(['needs_you', 'needs_you']);
    r.server.sent.length = 0;
    // retry puts e2 back to waiting and starts a normal pass, which skips e1 because that one
    // still needs the user.
    await r.outbox.retry('e2');
    expect(r.server.refs()).toEqual(['ref-2']);
    expect(r.outbox.items().map((i) => i.id)).toEqual(['e1']);
    await r.outbox.discard('e1');
    expect(r.outbox.count()).toBe(0);
    expect(r.store.metas.size).toBe(0);
    expect(r.server.refs()).toEqual(['ref-2']);
  });
});

describe('a refusal when the screen signs a kept entry again', () => {
  test('moves it to "needs you", so that it is not sent again by itself', async () => {
    const r = rig();
    r.server.answers.push({ transport: 'network' });
    await r.outbox.sign(args(1), meta(1));
    r.server.answers.push({ refuse: 'invalid_pin', sentence: 'Wrong PIN.' });
    await expect(r.outbox.sign(args(1), meta(1))).rejects.toMatchObject({ code: 'invalid_pin' });
    expect(r.outbox.items()).toEqual([
      expect.objectContaining({ state: 'needs_you', lastError: 'Wrong PIN.' }),
    ]);
    const before = r.server.sent.length;
    // The timer of the first failure is still set and fires after 15 s, but its pass finds no
    // waiting entry and sends nothing.
    await r.clock.advance(60 * 60_000);
    await r.outbox.flush();
    expect(r.server.sent.length).toBe(before);
    // Signed again with the right PIN under the same reference, it goes and leaves the outbox.
    await r.outbox.sign(args(1), meta(1));
    expect(r.outbox.count()).toBe(0);
  });
});

// ---- company and user ----

describe('the company and the user', () => {
  test('entries are sent only to their company, by their user', async () => {
    const r = rig();
    r.server.answers.push({ transport: 'network' });
    await r.outbox.sign(args(1), meta(1));
    r.server.sent.length = 0;

    const others = [
      { baseUrl: Y, user: 'emp:7', token: 'key-y' }, // the same id at another company
      { baseUrl: X, user: 'emp:8', token: 'key-8' }, // another user at the same company
      null, // nobody signed in
    ];
    for (const who of others) {
      r.who = who;
      expect(r.outbox.count()).toBe(0);
      expect(r.outbox.clientRefFor(1)).toBeNull();
      r.outbox.scopeChanged();
      await r.outbox.flush();
      // Longer than the longest back-off of 10 min, so a retry still planned for the old user
      // would show up here.
      await r.clock.advance(20 * 60_000);
    }
    expect(r.server.sent).toEqual([]);

    // The key differs from the one used at signing. Entries are bound to company and user, and the
    // key is read when the call is made.
    r.who = { baseUrl: X, user: 'emp:7', token: 'key-7b' };
    r.outbox.scopeChanged();
    await settle();
    expect(r.server.sent).toEqual([
      expect.objectContaining({ url: `${X}/qel/v1/deliveries/sign`, token: 'Bearer key-7b' }),
    ]);
    expect(r.outbox.count()).toBe(0);
  });

  test('after a session expiry entries wait, with no timer, until the same user is back', async () => {
    const r = rig();
    r.server.answers.push({ transport: 'network' });
    await r.outbox.sign(args(1), meta(1));
    r.server.answers.push({ status: 401 });
    // The session ends while the call is on its way.
    await r.outbox.flush();
    r.who = null;
    r.outbox.scopeChanged();
    // The 401 cancels the timer and plans no new one, since trying again with an ended session
    // could not help.
    expect(r.clock.pending.size).toBe(0);
    expect(r.store.metas.size).toBe(1);
    const before = r.server.sent.length;
    await r.clock.advance(60 * 60_000);
    expect(r.server.sent.length).toBe(before);

    r.who = { baseUrl: X, user: 'emp:7', token: 'key-new' };
    r.outbox.scopeChanged();
    await settle();
    // The clock has not moved since the sign-in, so this send comes from scopeChanged and not from
    // a timer.
    expect(r.server.sent.length).toBe(before + 1);
    expect(r.outbox.count()).toBe(0);
  });

  test('demo entries stay in memory', async () => {
    const r = rig();
    r.who = { baseUrl: 'https://demo.invalid', user: 'demo', token: 'demo', persist: false };
    r.server.answers.push({ transport: 'network' });
    await r.outbox.sign(args(1), meta(1));
    expect(r.outbox.count()).toBe(1);
    // With `persist` false the signing stays on the entry itself, and the flush below reads it
    // from there and not from the store.
    expect(r.store.metas.size).toBe(0);
    await r.outbox.flush();
    expect(r.server.refs()).toEqual(['ref-1', 'ref-1']);
    expect(r.outbox.count()).toBe(0);
  });
});

// ---- size limit ----

describe('the size limit', () => {
  test('refuses a new entry beyond the count and keeps the old ones', async () => {
    const r = rig({ limits: { maxCount: 2 } });
    for (const id of [1, 2]) {
      r.server.answers.push({ transport: 'network' });
      await r.outbox.sign(args(id), meta(id));
    }
    r.server.answers.push({ transport: 'network' });
    // The full outbox is reported in place of the network failure, so that the user learns that
    // this signing was not kept.
    await expect(r.outbox.sign(args(3), meta(3))).rejects.toMatchObject({ code: 'outbox_full' });
    expect(r.outbox.items().map((i) => i.deliveryId)).toEqual([1, 2]);
    // The third may have landed: its next attempt reuses the reference.
    expect(r.outbox.clientRefFor(3)).toBe('ref-3');
    // A signing that goes through is not held back by a full outbox.
    const sent = await r.outbox.sign(args(4), meta(4));
    // The limit is checked when a failed signing is about to be kept, so one that the server
    // answers never meets it.
    expect(sent.kind).toBe('sent');
  });

  test('refuses a new entry beyond the bytes', async () => {
    const size = utf8Length(JSON.stringify(args(1, 'ref-1', ['x'.repeat(1000)])));
    // One byte short of room for two. Both signings have the same length, so the second would
    // bring the total to size * 2, over the limit of size * 2 - 1.
    const r = rig({ limits: { maxBytes: size * 2 - 1 } });
    r.server.fallback = { transport: 'network' };
    await r.outbox.sign(args(1, 'ref-1', ['x'.repeat(1000)]), meta(1));
    await expect(
      r.outbox.sign(args(2, 'ref-2', ['y'.repeat(1000)]), meta(2)),
    ).rejects.toMatchObject({ code: 'outbox_full' });
    expect(r.outbox.items()).toEqual([expect.objectContaining({ deliveryId: 1, bytes: size })]);
  });

  test('counts entries of every user of the phone', async () => {
    const r = rig({ limits: { maxCount: 1 } });
    r.server.fallback = { transport: 'network' };
    await r.outbox.sign(args(1), meta(1));
    r.who = { baseUrl: X, user: 'emp:8', token: 'key-8' };
    // The place is taken by the other user's entry, which emp:8 does not see in count(); the limit
    // goes by the entries of the whole phone.
    await expect(r.outbox.sign(args(2), meta(2))).rejects.toMatchObject({ code: 'outbox_full' });
    expect(r.outbox.totalCount()).toBe(1);
  });
});

// ---- the lost answer ----

describe('the client reference of a new signing', () => {
  test("is the kept entry's, then none once the server answered", async () => {
    const r = rig();
    expect(r.outbox.clientRefFor(5)).toBeNull();
    r.server.answers.push({ status: 200, body: '' }); // the answer was lost
    await r.outbox.sign(args(5, 'ref-first'), meta(5));
    expect(r.outbox.clientRefFor(5)).toBe('ref-first');
    expect(r.outbox.pendingFor(5)).toMatchObject({ clientRef: 'ref-first' });
    await r.outbox.flush();
    // Two sources must be empty for this: the kept entry and the note of a lost answer. A
    // successful send clears both.
    expect(r.outbox.clientRefFor(5)).toBeNull();
    expect(r.outbox.pendingFor(5)).toBeNull();
  });

  test('a replacement that cannot be stored leaves the kept entry as it was', async () => {
    const r = rig();
    r.server.fallback = { transport: 'network' };
    await r.outbox.sign(args(5, 'ref-first'), meta(5));
    r.store.failWrites = new Error('disk full');
    const changed = { ...args(5, 'ref-first'), signerName: 'Other Name' };
    // _replace stores the new content under a new id before it removes the old entry, so a failed
    // write leaves the old signing untouched.
    await expect(r.outbox.sign(changed, meta(5))).rejects.toMatchObject({ code: 'network' });
    expect(r.outbox.count()).toBe(1);
    expect(Array.from(r.store.payloads.values(), (p) => JSON.parse(p).signerName)).toEqual([
      'Huda Saleh',
    ]);
    r.store.failWrites = null;
    r.server.fallback = { result: { result: { name: 'WH/OUT/5' } } };
    // This works because sign took back the sending mark after its failure; a pass skips entries
    // that still carry it.
    await r.outbox.flush();
    expect(r.outbox.count()).toBe(0);
    expect(r.store.metas.size).toBe(0);
  });

  test('signing again under the kept reference replaces the entry instead of adding one', async () => {
    const r = rig();
    r.server.fallback = { transport: 'network' };
    await r.outbox.sign(args(5, 'ref-first'), meta(5));
    const changed = { ...args(5, 'ref-first'), signerName: 'Other Name' };
    await r.outbox.sign(changed, meta(5));
    expect(r.outbox.count()).toBe(1);
    // Read from the store and not assumed to be e1, because a replaced entry gets a new id.
    const [id] = Array.from(r.store.payloads.keys());
    expect(JSON.parse(r.store.payloads.get(id)!)).toMatchObject({ signerName: 'Other Name' });
  });
});

// ---- persistence ----

describe('persistence', () => {
  test('a new outbox over the same store sees the entries, oldest first, with their state', async () => {
    const store = new MemoryOutboxStore();
    const first = rig({ store });
    // Kept in the order 3, 1, 2, so that sorting by delivery number would be noticed. The 10 ms
    // steps give each entry its own createdAt, which load sorts by.
    for (const id of [3, 1, 2]) {
      first.server.answers.push({ transport: 'network' });
      await first.outbox.sign(args(id), meta(id));
      first.clock.time += 10;
    }
    // Delivery 3 is refused and delivery 1 meets the network failure, which ends the pass before
    // delivery 2 is tried.
    first.server.answers.push(
      { refuse: 'not_ready', sentence: 'Not ready.' },
      { transport: 'network' },
    );
    await first.outbox.flush();
    first.outbox.dispose();

    const second = rig({ store });
    expect(second.outbox.count()).toBe(0); // not loaded yet
    await second.outbox.load();
    expect(second.outbox.items().map((i) => [i.deliveryId, i.state, i.lastError])).toEqual([
      [3, 'needs_you', 'Not ready.'],
      [1, 'waiting', null],
      [2, 'waiting', null],
    ]);
    await second.outbox.flush();
    expect(second.server.refs()).toEqual(['ref-1', 'ref-2']);
    // Delivery 3 stays stored: after the restart it still needs the user, so the pass sent just
    // the other two.
    expect(store.metas.size).toBe(1);
  });
});
