// The session's outbox: bound to the signed-in employee at the current company, loaded and sent
// at start, kept through a session expiry, sent after the same user signs in again or after any
// answer of the server.

import {
  TransportError,
  type HttpAdapter,
  type HttpRequest,
  type HttpResponse,
} from './api_client';
import type { OutboxTimers } from './outbox';
import { MemoryOutboxStore } from './outbox_store_memory';
import { memoryPlatform } from './platform';
import type { SignArgs } from './qel_api';
import { Session, SessionStatus } from './session';

/**
 * What the fake server does with a request. A `result` goes back inside a JSON-RPC envelope with
 * status 200, a `status` goes back bare with an empty body, and 'offline' makes `fetch` throw as
 * if the network had failed.
 */
type Reply = { result: unknown } | { status: number } | 'offline';

/**
 * One request as the server saw it. Failed attempts are recorded too, so a resend shows up as a
 * second entry with the same `client_ref`.
 */
interface Sent {
  url: string;
  path: string;
  token: string | undefined;
  params: Record<string, unknown>;
}

/**
 * Records each request, then chooses a reply by path. Tests change `offline`, `employee`,
 * `closesLogin` and the queue `signs` between calls; `fetch` reads them afresh on each request, so
 * a change holds from the next one.
 */
class FakeServer implements HttpAdapter {
  readonly sent: Sent[] = [];
  /** Answers of "deliveries/sign", in turn; then the default below. */
  readonly signs: Reply[] = [];
  offline = false;
  employee = 7;
  /** The answer of "me/delete_account": whether the whole login was closed. */
  closesLogin = false;

  async fetch(request: HttpRequest): Promise<HttpResponse> {
    const body = JSON.parse(request.body) as { id: number; params: Record<string, unknown> };
    const path = request.url.slice(request.url.indexOf('/qel/v1/') + '/qel/v1/'.length);
    this.sent.push({
      url: request.url,
      path,
      token: request.headers.Authorization,
      params: body.params,
    });
    // Comes after the recording, so an offline attempt is still counted, and before the queue is
    // touched, so it uses up no reply from `signs`.
    if (this.offline) throw new TransportError('network', 'offline');
    let reply: Reply;
    if (path === 'deliveries/sign') {
      // The outer `result` only marks the kind of reply; the inner one belongs to the payload, so
      // the client receives a `result` within the JSON-RPC `result`.
      reply = this.signs.shift() ?? { result: { result: { name: 'WH/OUT/1' } } };
    } else if (path === 'auth/login') {
      // The "-new" ending sets a key gained by signing in apart from the stored `key-7`, so a
      // recorded token tells which of the two sent a request.
      reply = { result: boot(this.employee, { api_key: `key-${this.employee}-new` }) };
    } else if (path === 'me/bootstrap') {
      reply = { result: boot(this.employee) };
    } else if (path === 'me/delete_account') {
      reply = { result: { closed_login: this.closesLogin } };
    } else {
      reply = { result: { deliveries: [] } };
    }
    if (reply === 'offline') throw new TransportError('network', 'offline');
    if ('status' in reply) return { status: reply.status, headers: {}, body: '' };
    return {
      status: 200,
      headers: {},
      body: JSON.stringify({ jsonrpc: '2.0', id: body.id, result: reply.result }),
    };
  }

  /**
   * Client refs of the signing attempts in order of arrival, refused and offline ones included.
   */
  signRefs(): unknown[] {
    return this.sent.filter((s) => s.path === 'deliveries/sign').map((s) => s.params.client_ref);
  }
}

const X = 'https://erp.example.com';
const Y = 'https://other.example.com';

function boot(employee: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    employee: { id: employee, name: `Employee ${employee}`, company: 'Example Foods' },
    features: {},
    roles: [],
    tenant: { name: 'Example Foods', color: '#0B6E4F' },
    min_app_version: '1.0.0',
    ...extra,
  };
}

/**
 * Store entries of a user who signed in earlier. The key has no "-new" ending, and the bootstrap
 * is kept as JSON text.
 */
const signedIn = (baseUrl = X, employee = 7) => ({
  'qel.base_url': baseUrl,
  'qel.lang': 'en',
  'qel.device_id': 'd3b07384-d9a0-4c9b-8f6e-1f2a3b4c5d6e',
  'qel.api_key': `key-${employee}`,
  'qel.bootstrap': JSON.stringify(boot(employee)),
});

/** Timers that never fire by themselves: the outbox's back-off stays out of these tests. */
const stillClock: OutboxTimers = {
  now: () => 1_000_000,
  // Drops the callback, so a retry put on this timer never runs; a resend in these tests has to
  // come from a start, a sign-in or a server answer.
  setTimeout: () => 0,
  clearTimeout: () => undefined,
};

/**
 * Lets promise chains that no test can await run on, over ten turns of the real event loop. It
 * uses the global `setTimeout`, not the one of `stillClock`.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Starts the app over a new server. Passing the same `outboxStore` again plays a restart on one
 * device. `employee` must match the one in `entries`, because the server's bootstrap answer is
 * built from it.
 */
async function start(
  entries: Record<string, string>,
  outboxStore = new MemoryOutboxStore(),
  employee = 7,
) {
  const server = new FakeServer();
  server.employee = employee;
  const platform = memoryPlatform({ entries, http: server, outboxStore, timers: stillClock });
  const session = await Session.create(platform);
  await settle();
  return { session, server, outboxStore };
}

const args = (id: number, ref = `ref-${id}`): SignArgs => ({
  id,
  lines: [],
  signature: 'iVBORw0KGgo=',
  signerName: 'Huda',
  photos: [],
  identity: { method: 'driver' },
  clientRef: ref,
});

describe('the session outbox', () => {
  test('keeps a signing made offline and sends it after the next answer of the server', async () => {
    const { session, server } = await start(signedIn());
    // Set only after the start, so the session itself came up with a working server.
    server.offline = true;
    const outcome = await session.outbox.sign(args(41), { deliveryId: 41, customer: 'Al Noor' });
    expect(outcome.kind).toBe('kept');
    expect(session.outbox.count()).toBe(1);

    server.offline = false;
    await session.api.deliveries();
    // `deliveries()` does not hand back the resend it sets off, so the test gives it time to
    // finish.
    await settle();
    // The first is the failed attempt, the second the resend under the same ref.
    expect(server.signRefs()).toEqual(['ref-41', 'ref-41']);
    expect(session.outbox.count()).toBe(0);
  });

  test('sends what was kept at start', async () => {
    const outboxStore = new MemoryOutboxStore();
    const first = await start(signedIn(), outboxStore);
    first.server.offline = true;
    await first.session.outbox.sign(args(41), { deliveryId: 41, customer: 'Al Noor' });
    first.session.outbox.dispose();

    const second = await start(signedIn(), outboxStore);
    // This server is new and its record began empty, so the single ref is the send made at start.
    expect(second.server.signRefs()).toEqual(['ref-41']);
    expect(second.session.outbox.count()).toBe(0);
    expect(outboxStore.metas.size).toBe(0);
  });

  test('after a session expiry the signing waits for the same employee at the same company', async () => {
    const { session, server } = await start(signedIn());
    // The signing uses up this one refusal; later signings get the default success.
    server.signs.push({ status: 401 });
    const outcome = await session.outbox.sign(args(41), { deliveryId: 41, customer: 'Al Noor' });
    expect(outcome.kind).toBe('kept');
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(session.outbox.count()).toBe(0); // nobody's entries while signed out
    // `totalCount` goes on counting entries whose owner is not signed in, while `count` covers the
    // current user alone.
    expect(session.outbox.totalCount()).toBe(1);

    // Another employee signs in: nothing of it is sent, and he does not see it.
    server.employee = 8;
    await session.login('omar', 'pw');
    await settle();
    // Still just the refused attempt, although the login and what followed gave the outbox answers
    // to act on.
    expect(server.signRefs()).toEqual(['ref-41']);
    expect(session.outbox.count()).toBe(0);
    expect(session.outbox.clientRefFor(41)).toBeNull();

    // Signing out keeps it; the first employee back sends it with his new key.
    await session.logout();
    server.employee = 7;
    await session.login('sara', 'pw');
    await settle();
    // Compares tokens as well as refs: the resend must carry the key of the new login, not the one
    // in use when the signing was kept.
    const signs = server.sent.filter((s) => s.path === 'deliveries/sign');
    expect(signs.map((s) => [s.params.client_ref, s.token])).toEqual([
      ['ref-41', 'Bearer key-7'],
      ['ref-41', 'Bearer key-7-new'],
    ]);
    expect(session.outbox.totalCount()).toBe(0);
  });

  test('a signing kept at one company is never sent to another', async () => {
    const outboxStore = new MemoryOutboxStore();
    const first = await start(signedIn(X), outboxStore);
    first.server.offline = true;
    await first.session.outbox.sign(args(41), { deliveryId: 41, customer: 'Al Noor' });
    first.session.outbox.dispose();

    // Same store and same employee number 7; only the address differs, so the company alone must
    // keep the entry back.
    const other = await start(signedIn(Y), outboxStore);
    await other.session.api.deliveries();
    await settle();
    expect(other.server.signRefs()).toEqual([]);
    expect(other.session.outbox.count()).toBe(0);
    expect(outboxStore.metas.size).toBe(1);
  });

  test('changing company keeps the entries and says how many the user had', async () => {
    const { session, server } = await start(signedIn());
    server.offline = true;
    await session.outbox.sign(args(41), { deliveryId: 41, customer: 'Al Noor' });
    expect(session.outbox.count()).toBe(1);
    await session.changeCompany();
    expect(session.outbox.totalCount()).toBe(1);
  });

  test('deleting the account drops its own kept signings, which can no longer be sent', async () => {
    const outboxStore = new MemoryOutboxStore();
    // Leaves an entry of employee 8 in the shared store, to show that the deletion below touches
    // employee 7's entries only.
    const other = await start(signedIn(X, 8), outboxStore, 8);
    other.server.offline = true;
    await other.session.outbox.sign(args(50), { deliveryId: 50, customer: 'Other' });
    other.session.outbox.dispose();

    const { session, server } = await start(signedIn(X, 7), outboxStore);
    server.offline = true;
    await session.outbox.sign(args(41), { deliveryId: 41, customer: 'Al Noor' });
    expect(session.outbox.totalCount()).toBe(2);
    server.offline = false;
    // The server is back but cannot take signings yet.
    server.signs.push({ status: 503 }, { status: 503 }, { status: 503 });
    server.closesLogin = true;
    expect(await session.deleteAccount('pw')).toBe(true);
    expect(session.outbox.totalCount()).toBe(1);
    expect(Array.from(outboxStore.metas.values(), (m) => m.user)).toEqual(['employee:8']);
  });

  test('a start without a signed-in user does not read the kept signings', async () => {
    const outboxStore = new MemoryOutboxStore();
    // The spy still calls the real `list`; it only counts the calls.
    const list = jest.spyOn(outboxStore, 'list');
    const { session } = await start({ 'qel.base_url': X }, outboxStore);
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(list).not.toHaveBeenCalled();
    await session.login('sara', 'pw');
    await settle();
    expect(list).toHaveBeenCalledTimes(1);
  });

  test('in demo mode signings go to the demo backend, and nothing of them is stored', async () => {
    const outboxStore = new MemoryOutboxStore();
    const { session, server } = await start({ 'qel.base_url': X }, outboxStore);
    await session.loginDemo();
    // Forgets the requests made so far, so the check below sees only what the demo signing sends.
    server.sent.length = 0;
    // The demo has no delivery 999999: its refusal comes back, and nothing is kept.
    await expect(
      session.outbox.sign(args(999999), { deliveryId: 999999, customer: 'Nobody' }),
    ).rejects.toMatchObject({ code: 'not_found' });
    expect(server.sent).toEqual([]);
    expect(session.outbox.totalCount()).toBe(0);
    expect(outboxStore.metas.size).toBe(0);
  });
});
