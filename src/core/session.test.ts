/*
 * Drives the session through start-up, connecting, sign-in, demo, sign-out and server switches
 * against a fake server and an in-memory platform. `start` seeds the stored entries, creates the
 * session and hands back the live store, the requests sent and a notification counter. The session
 * starts some work without awaiting it, so checks made before `settle` see what storage alone
 * gave, and checks after it see the server's answers. `deferred` holds an answer back until the
 * test has changed the session, which is how late answers are produced. The current brand is
 * global state shared by the tests and is reset before each one.
 */
import { Brand } from '../ui/theme';
import type { HttpAdapter, HttpRequest, HttpResponse } from './api_client';
import { ApiException } from './api_client';
import { AppConfig } from './config';
import { DEMO_API_KEY } from './demo_backend';
import { Bootstrap } from './models';
import { memoryPlatform, type MemoryPlatformOptions } from './platform';
import { compareVersions, Session, SessionStatus } from './session';

// ---- a fake company server, plugged in as the live client's request adapter ----

type Reply =
  { result: unknown } | { error: unknown } | { status: number; body?: string } | { fail: Error };

/**
 * A route may return a promise, which lets a test keep a request open and answer it later.
 */
type Route = (params: Record<string, unknown>, request: HttpRequest) => Reply | Promise<Reply>;

/**
 * One request as the server saw it; `params` comes from the JSON-RPC body, without its envelope.
 */
interface Sent {
  url: string;
  path: string;
  headers: Record<string, string>;
  params: Record<string, unknown>;
}

/**
 * Answers by path from a table of routes and keeps a log of requests in the order they arrived.
 * The host plays no part in the lookup, so a test with two servers has to look at `request.url` in
 * its route.
 */
class FakeServer implements HttpAdapter {
  readonly sent: Sent[] = [];
  constructor(public routes: Record<string, Route> = {}) {}

  paths(): string[] {
    return this.sent.map((s) => s.path);
  }

  /**
   * Turns a `Reply` into what the live client would receive: `fail` is thrown like a network
   * failure, `status` becomes a bare HTTP response, and `result` or `error` is wrapped in a
   * JSON-RPC envelope with status 200.
   */
  async fetch(request: HttpRequest): Promise<HttpResponse> {
    const body = JSON.parse(request.body) as { id: number; params: Record<string, unknown> };
    const path = request.url.slice(request.url.indexOf('/qel/v1/') + '/qel/v1/'.length);
    // Logged before the route runs, so requests that fail or are still held back are counted too.
    this.sent.push({ url: request.url, path, headers: request.headers, params: body.params });
    const route = this.routes[path];
    // A path without a route gets a coded server error, not a network failure. Tests can therefore
    // leave out routes for background requests whose outcome does not matter to them.
    const reply: Reply = route
      ? await route(body.params, request)
      : { error: coded('not_found', 'No such path') };
    if ('fail' in reply) throw reply.fail;
    if ('status' in reply) return { status: reply.status, headers: {}, body: reply.body ?? '' };
    // The request's own id is echoed, and the spread adds either `result` or `error`, whichever
    // the route gave.
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: body.id, ...reply }),
    };
  }
}

/**
 * Builds an error that carries its code twice, as a prefix of the message and in the context:
 * `coded('not_found', 'No.')` has the message `not_found|No.`. The tests expect callers to get the
 * text without the prefix.
 */
function coded(code: string, text: string): unknown {
  return { message: 'Odoo Server Error', data: { message: `${code}|${text}`, context: { code } } };
}

const X = 'https://erp.example.com';
const Y = 'https://other.example.com';
const PROD = AppConfig.productionBaseUrl;
/**
 * The fixed 4 is the version digit of a random UUID, and the group starting with 8, 9, a or b
 * holds its variant bits.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The two companies differ in name and colour, so a test can tell which server's answer was
 * applied. This logo path is relative and has to be joined to the server's address.
 */
const tenantX = { name: 'Example Foods', logo_url: '/web/image/logo.png', color: '#0B6E4F' };
const tenantY = { name: 'Other Co', logo_url: null, color: '#5A189A' };

/**
 * A bootstrap answer as the server sends it. `extra` replaces whole top-level fields: passing
 * `employee: { id: 7, name: 'Sara B.' }` also drops `pin_set` and `lang`. The minimum version
 * equals the memory platform's default app version, 1.0.0, so no update is asked for unless a test
 * raises it.
 */
function bootRaw(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    employee: { id: 7, name: 'Sara', company: 'Example Foods', pin_set: false, lang: 'en_US' },
    features: { decide: true },
    roles: [],
    tenant: tenantX,
    min_app_version: '1.0.0',
    ...extra,
  };
}

/** Lets started-but-not-awaited work (background checks, fake answers) run to its end. */
async function settle(): Promise<void> {
  // One timer turn lets the promise callbacks queued so far run, but a request, its answer and the
  // store writes after it can take several turns. Five are enough for the chains here; a longer
  // one would need more rounds.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is set by the time
 * it is returned, which is what the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Entries are the phone's storage as the last run left it. `options` is spread last, so it can
 * replace the defaults given here.
 */
async function start(
  entries: Record<string, string> = {},
  routes: Record<string, Route> = {},
  options: MemoryPlatformOptions = {},
) {
  const server = new FakeServer(routes);
  const platform = memoryPlatform({ entries, http: server, ...options });
  // Returns while background requests may still be open; call `settle` before looking at their
  // effects.
  const session = await Session.create(platform);
  const store = platform.store.entries;
  let notes = 0;
  // Added after creation, so notifications sent while the session was being created are not in the
  // count.
  session.addListener(() => notes++);
  return { session, server, store, platform, notified: () => notes };
}

/**
 * What a signed-in user leaves in storage. The API key and the bootstrap belong together: with one
 * of them missing, the next start treats the user as signed out. Each call builds a new object, so
 * a test may delete entries from it.
 */
const signedInEntries = (extra: Record<string, string> = {}) => ({
  'qel.base_url': X,
  'qel.lang': 'en',
  'qel.device_id': 'd3b07384-d9a0-4c9b-8f6e-1f2a3b4c5d6e',
  'qel.api_key': 'key-live-123',
  'qel.bootstrap': JSON.stringify(bootRaw()),
  ...extra,
});

const discoverX: Route = () => ({ result: { product: 'Tovalo', tenant: tenantX } });

// The brand is a static field, so a company colour set by one test would otherwise still be there
// in the next.
beforeEach(() => {
  Brand.current = Brand.defaultBrand;
});

// ---- versions ----

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10.0 is newer than 1.9.9. Missing parts count as 0 and a fourth
  // part is ignored. A part that is not a plain number counts as 0: `1.3-beta.1` becomes 1.0.1,
  // which is older than 1.0.2. Spaces around a part do not matter.
  test.each<[string, string, number]>([
    ['1.2.0', '1.2', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2', '1.9.9', 1],
    ['1.3-beta', '1.0', 0],
    ['1.3-beta.1', '1.0.2', -1],
    ['', '0.0.0', 0],
    ['0.0.0', '0.1.0', -1],
    ['1.0.0', ' 1 .0', 0],
  ])('%j vs %j -> %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('_tooOld', () => {
  // A build number does not affect the outcome: `1.2.0+5` meets the minimum `1.2`. An empty or
  // null minimum means that the server asks for none.
  test.each<[string, string | null, boolean]>([
    ['1.2.0+5', '1.2', false],
    ['1.9.9', '1.10.0', true],
    ['1.9.9+100', '2', true],
    ['1.9.9+100', '', false],
    ['1.9.9+100', null, false],
    ['0.0.0', '0.1.0', true],
    ['3.0.0+1', '2.9.9', false],
  ])('app %j, minimum %j -> %j', (appVersion, minimum, expected) => {
    expect(new Session(appVersion, memoryPlatform())._tooOld(minimum)).toBe(expected);
  });
});

// ---- start-up ----

describe('start-up', () => {
  test('app version from the package, "0.0.0" when it cannot be read', async () => {
    const a = await Session.create(
      memoryPlatform({ packageVersion: { version: '1.4.2', buildNumber: '17' } }),
    );
    // Version and build number are joined with a plus, the form the server is sent as
    // `app_version`.
    expect(a.appVersion).toBe('1.4.2+17');
    const b = await Session.create(memoryPlatform({ packageVersion: null }));
    expect(b.appVersion).toBe('0.0.0');
    const p = memoryPlatform();
    // The option can only describe a value, so the method itself is replaced to get a rejection.
    // It must not stop the session from being created.
    p.packageVersion = () => Promise.reject(new Error('no package manager'));
    expect((await Session.create(p)).appVersion).toBe('0.0.0');
  });

  test('first start on a new phone: a device id is made and stored, no company', async () => {
    const { session, store, server } = await start({}, {}, { locale: 'ar' });
    expect(session.status).toBe(SessionStatus.noCompany);
    expect(session.deviceId).toMatch(UUID_V4);
    expect(store.get('qel.device_id')).toBe(session.deviceId);
    expect(session.lang).toBe('ar');
    // A language taken from the phone is not stored. Storing it would make it look like the user's
    // choice, and it would then win over the server's language at sign-in.
    expect(store.has('qel.lang')).toBe(false);
    expect(session.baseUrl).toBe(PROD);
    // Creation itself notifies once, before `start` adds its listener; `notified()` would still be
    // 0 here.
    expect(session.revision).toBe(1);
    await settle();
    // The production address is set as a default, but with no company chosen it is not contacted.
    expect(server.sent).toHaveLength(0);
  });

  // Case is ignored, and an unsupported or unknown locale falls back to English. The entry
  // `throws` is a marker for a lookup that fails instead of giving a value.
  test.each<[string | null | 'throws', string]>([
    ['ar', 'ar'],
    ['AR', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
    [null, 'en'],
    ['throws', 'en'],
  ])('device locale %j gives the language %j', async (locale, lang) => {
    const p = memoryPlatform({ locale: locale === 'throws' ? null : locale });
    if (locale === 'throws') {
      p.localeLanguage = () => {
        throw new Error('no locale');
      };
    }
    expect((await Session.create(p)).lang).toBe(lang);
  });

  test('a stored language wins over the device locale; the device id is kept', async () => {
    const { session, store } = await start(
      { 'qel.lang': 'en', 'qel.device_id': 'kept-id' },
      {},
      { locale: 'ar' },
    );
    expect(session.lang).toBe('en');
    expect(session.deviceId).toBe('kept-id');
    expect(store.get('qel.device_id')).toBe('kept-id');
  });

  test('a stored company without a user: signed out, then discovery brands it', async () => {
    // The spaces around the stored address check that it is trimmed before requests are built from
    // it.
    const { session, server, notified } = await start(
      { 'qel.base_url': ` ${X} ` },
      {
        discover: discoverX,
      },
    );
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(session.baseUrl).toBe(X);
    await settle();
    expect(server.sent.map((s) => s.url)).toEqual([`${X}/qel/v1/discover`]);
    // Discovery runs before anyone has signed in, so it must go out without a key.
    expect(server.sent[0].headers.Authorization).toBeUndefined();
    expect(session.tenant?.name).toBe('Example Foods');
    expect(Brand.current.equals(Brand.from('#0B6E4F', null))).toBe(true);
    expect(session.logoUrl).toBe(`${X}/web/image/logo.png`);
    expect(session.status).toBe(SessionStatus.signedOut);
    // One notification for the whole discovery answer, although tenant, brand and logo all
    // changed.
    expect(notified()).toBe(1);
  });

  test('discovery naming a newer minimum version asks for an update', async () => {
    const { session } = await start(
      { 'qel.base_url': X },
      {
        // The running app is 1.0.0, older than 9.0. The answer names no tenant, so the minimum
        // version must work on its own.
        discover: () => ({ result: { product: 'Tovalo', min_app_version: '9.0' } }),
      },
    );
    await settle();
    expect(session.status).toBe(SessionStatus.updateRequired);
  });

  test('a failed discovery changes nothing and does not notify', async () => {
    const { session, notified } = await start(
      { 'qel.base_url': X },
      {
        discover: () => ({ fail: new Error('offline') }),
      },
    );
    await settle();
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(session.tenant).toBeNull();
    // Nothing changed on the screen, so listeners have no reason to be called.
    expect(notified()).toBe(0);
  });

  test('a stored user: signed in at once, the bootstrap is refreshed in the background', async () => {
    const { session, server, store, notified } = await start(signedInEntries(), {
      'me/bootstrap': () => ({ result: bootRaw({ employee: { id: 7, name: 'Sara B.' } }) }),
    });
    expect(session.status).toBe(SessionStatus.signedIn);
    // Still the stored name: the user gets in without waiting for the server.
    expect(session.bootstrap?.name).toBe('Sara');
    expect(session.apiKey).toBe('key-live-123');
    expect(session.tenant?.name).toBe('Example Foods');
    await settle();
    expect(server.sent[0].path).toBe('me/bootstrap');
    expect(server.sent[0].headers.Authorization).toBe('Bearer key-live-123');
    // The device and the app version go with each refresh, and the whole object is compared, so an
    // extra parameter would fail here.
    expect(server.sent[0].params).toEqual({
      device_id: 'd3b07384-d9a0-4c9b-8f6e-1f2a3b4c5d6e',
      app_version: '1.0.0+1',
    });
    expect(session.bootstrap?.name).toBe('Sara B.');
    // The fresh record is stored as well, so the next start begins with the new name.
    expect(JSON.parse(store.get('qel.bootstrap')!).employee.name).toBe('Sara B.');
    expect(notified()).toBe(1);
  });

  test('signed-in data without a stored company: the production server is stored', async () => {
    const entries = signedInEntries();
    // The cast is needed because `delete` on a property the type requires is a compile error.
    delete (entries as Record<string, string>)['qel.base_url'];
    const { session, store } = await start(entries);
    expect(session.status).toBe(SessionStatus.signedIn);
    expect(session.baseUrl).toBe(PROD);
    // Storing the address makes the next start find a company instead of repeating this repair.
    expect(store.get('qel.base_url')).toBe(PROD);
  });

  test('demo data without a stored company: nothing is written, the demo goes on', async () => {
    const entries: Record<string, string> = { ...signedInEntries(), 'qel.demo': '1' };
    delete entries['qel.base_url'];
    const { session, store, server } = await start(entries);
    expect(session.status).toBe(SessionStatus.signedIn);
    expect(session.isDemo).toBe(true);
    // Without a stored company, signing out of the demo leads back to the connect screen instead
    // of the production server's sign-in.
    expect(store.has('qel.base_url')).toBe(false);
    expect(session.api).toBe(session._demoApi);
    expect(session.logoUrl).toBeNull();
    expect(Brand.current).toBe(Brand.defaultBrand);
    await settle();
    expect(server.sent).toHaveLength(0); // the refresh went to the demo backend
  });

  test.each<[string, Record<string, string>]>([
    ['the flag alone', { 'qel.demo': '1' }],
    ['the flag and the demo key', { 'qel.demo': '1', 'qel.api_key': DEMO_API_KEY }],
    [
      'the flag and the demo bootstrap',
      { 'qel.demo': '1', 'qel.bootstrap': JSON.stringify({ tenant: { name: 'Demo company' } }) },
    ],
  ])('an unfinished demo sign-in (%s) is undone at start', async (_, demoEntries) => {
    // A company is stored next to the leftovers, so the clean-up must take away the demo entries
    // and keep the address.
    const { session, store, server } = await start(
      { 'qel.base_url': X, ...demoEntries },
      {
        discover: discoverX,
        'auth/register': () => ({ result: bootRaw({ api_key: 'key-reg' }) }),
      },
    );
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(session.isDemo).toBe(false);
    // With the demo flag still in force, the registration below would be answered by the demo
    // backend and never reach the fake server.
    expect(session.api).toBe(session._liveApi);
    expect([session.apiKey, session.bootstrap]).toEqual([null, null]);
    expect(['qel.demo', 'qel.api_key', 'qel.bootstrap'].filter((k) => store.has(k))).toEqual([]);
    await settle();
    // The company's own sign-in screen: branded by its server, registering there.
    expect(session.tenant?.name).toBe('Example Foods');
    await session.register('RC-1', '1234567890', 'pw', 'sara');
    expect(server.paths()).toEqual(['discover', 'auth/register']);
    // Starting from a copy of the store shows what the next launch would find, apart from anything
    // this session still holds in memory.
    const next = await Session.create(memoryPlatform({ entries: Object.fromEntries(store) }));
    expect(next.isDemo).toBe(false);
  });

  // The app stopped between the two writes of a sign-in, or the deletes of a sign-out.
  test.each<[string, Record<string, string>]>([
    ['an API key without its bootstrap', { 'qel.api_key': 'key-live-123' }],
    ['a bootstrap without its API key', { 'qel.bootstrap': JSON.stringify(bootRaw()) }],
  ])('%s is deleted at start, and the server brands its sign-in', async (_, half) => {
    // The server answers as the other company on purpose. The half-stored bootstrap names Example
    // Foods, so `Other Co` below can only have come from discovery.
    const { session, store } = await start(
      { 'qel.base_url': X, ...half },
      { discover: () => ({ result: { product: 'Tovalo', tenant: tenantY } }) },
    );
    expect(session.status).toBe(SessionStatus.signedOut);
    expect([session.apiKey, session.bootstrap]).toEqual([null, null]);
    expect(['qel.api_key', 'qel.bootstrap'].filter((k) => store.has(k))).toEqual([]);
    await settle();
    expect(session.tenant?.name).toBe('Other Co');
  });

  // The last two are valid JSON but not objects, so parsing without an error is not enough to
  // accept a record.
  test.each([
    ['bad JSON', '{not json'],
    ['a list', '[1,2]'],
    ['a text', '"hello"'],
  ])('a stored bootstrap that is %s is ignored: the user signs in again', async (_, stored) => {
    const { session } = await start(signedInEntries({ 'qel.bootstrap': stored }));
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(session.bootstrap).toBeNull();
    const entries: Record<string, string> = signedInEntries({ 'qel.bootstrap': stored });
    delete entries['qel.base_url'];
    // The production server is assumed only when key and bootstrap are both usable. Here the
    // bootstrap is not, so the user has to choose a company.
    expect((await start(entries)).session.status).toBe(SessionStatus.noCompany);
  });
});

// ---- background bootstrap refresh ----

describe('refreshBootstrap', () => {
  // With these codes the server says that this person may not use the app at all, so the stored
  // record must not keep them in, even though the HTTP status is 200.
  test.each(['not_allowed', 'app_disabled', 'no_employee'])(
    'the refusal "%s" signs the user out',
    async (code) => {
      const { session, store } = await start(signedInEntries(), {
        'me/bootstrap': () => ({ error: coded(code, 'You may no longer use the app.') }),
        discover: discoverX,
      });
      await settle();
      expect(session.status).toBe(SessionStatus.signedOut);
      expect(session.apiKey).toBeNull();
      expect(session.bootstrap).toBeNull();
      expect(store.has('qel.api_key')).toBe(false);
      expect(store.has('qel.bootstrap')).toBe(false);
      // Only the user is dropped. The company stays, so its sign-in screen appears rather than the
      // connect screen.
      expect(store.get('qel.base_url')).toBe(X);
    },
  );

  test('without network the user stays signed in with the stored bootstrap', async () => {
    const { session, notified } = await start(signedInEntries(), {
      'me/bootstrap': () => ({ fail: new Error('offline') }),
    });
    await settle();
    expect(session.status).toBe(SessionStatus.signedIn);
    // The employee id comes from storage, so the failed refresh did not clear the record.
    expect(session.bootstrap?.employeeId).toBe(7);
    expect(notified()).toBe(0);
  });

  test('another error code keeps the user signed in', async () => {
    // An error answer is not a refusal by itself: a code such as `server_busy` says nothing about
    // the user's rights.
    const { session } = await start(signedInEntries(), {
      'me/bootstrap': () => ({ error: coded('server_busy', 'Try later.') }),
    });
    await settle();
    expect(session.status).toBe(SessionStatus.signedIn);
  });

  test('a newer minimum version in the bootstrap asks for an update', async () => {
    const { session } = await start(signedInEntries(), {
      'me/bootstrap': () => ({ result: bootRaw({ min_app_version: '1.0.1' }) }),
    });
    await settle();
    expect(session.status).toBe(SessionStatus.updateRequired);
  });

  test('an answer that arrives after the user signed out is dropped', async () => {
    // Holds the start-up refresh open until the sign-out is complete.
    const gate = deferred<Reply>();
    const { session, store } = await start(signedInEntries(), {
      'me/bootstrap': () => gate.promise,
      discover: discoverX,
    });
    await session._signOutLocal();
    gate.resolve({ result: bootRaw() });
    await settle();
    expect(session.bootstrap).toBeNull();
    // Saving the late answer would leave a bootstrap in storage for a user who has gone.
    expect(store.has('qel.bootstrap')).toBe(false);
    expect(session.status).toBe(SessionStatus.signedOut);
  });
});

// ---- authentication errors of the live client ----

describe('authentication error of the live client', () => {
  test.each<[string, Reply]>([
    ['HTTP 401', { status: 401 }],
    ['HTTP 403', { status: 403 }],
    ['a session_expired error', { error: coded('session_expired', 'Please sign in again.') }],
  ])('%s signs out before the failure reaches the caller', async (_, reply) => {
    // The refresh succeeds here, so the sign-out can only come from the call to `runs`.
    const { session, store } = await start(signedInEntries(), {
      'me/bootstrap': () => ({ result: bootRaw() }),
      'runs/list': () => reply,
      discover: discoverX,
    });
    await settle();
    // The status is read inside the rejection handler. Read after the `await`, it could not show
    // whether the sign-out came before or after the caller saw the failure.
    let statusAtFailure: SessionStatus | null = null;
    await session.api.runs().catch((e: unknown) => {
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).isAuthError).toBe(true);
      statusAtFailure = session.status;
    });
    expect(statusAtFailure).toBe(SessionStatus.signedOut);
    expect(store.has('qel.api_key')).toBe(false);
    expect(store.has('qel.bootstrap')).toBe(false);
    expect(session.baseUrl).toBe(X);
  });
  test("a late 401 of the previous user's call does not sign out the next user", async () => {
    const gate = deferred<Reply>();
    const { session } = await start(signedInEntries(), {
      'me/bootstrap': () => ({ result: bootRaw() }),
      'runs/list': () => gate.promise,
      'auth/logout': () => ({ result: {} }),
      'auth/login': () => ({ result: bootRaw({ api_key: 'key-of-the-next-user' }) }),
      discover: discoverX,
    });
    await settle();
    // The handler is attached at once, so the promise resolves to the error itself and can be
    // checked at the end without an unhandled rejection in between.
    const lateCall = session.api.runs().catch((e: unknown) => e);
    // The request must leave with the first user's key before that user signs out.
    await settle();
    await session.logout();
    await session.login('omar', 'secret-pass');
    expect(session.status).toBe(SessionStatus.signedIn);
    // The 401 concerns a key that is no longer in use. The caller still gets the failure, but the
    // session must compare keys before it signs anyone out.
    gate.resolve({ status: 401 });
    expect(await lateCall).toMatchObject({ code: 'session_expired' });
    expect(session.status).toBe(SessionStatus.signedIn);
    expect(session.apiKey).toBe('key-of-the-next-user');
  });
  test('a late live authentication error does not end the demo', async () => {
    const { session } = await start(
      { 'qel.base_url': X },
      {
        discover: discoverX,
        'runs/list': () => ({ status: 401 }),
      },
    );
    await session.loginDemo();
    // `session.api` is the demo backend by now, so the live client is called directly to stand for
    // a request left over from before the demo.
    await expect(session._liveApi.runs()).rejects.toMatchObject({ code: 'session_expired' });
    expect(session.isDemo).toBe(true);
    expect(session.status).toBe(SessionStatus.signedIn);
  });
});

// ---- connect ----

describe('connect', () => {
  test('a code the app does not know fails with "unknown_company" and sends nothing', async () => {
    const { session, server, notified } = await start();
    await expect(session.connect('acme')).rejects.toMatchObject({
      code: 'unknown_company',
      message: '',
    });
    // The code is refused inside the app. A request would mean that the typed text had been taken
    // for an address.
    expect(server.sent).toHaveLength(0);
    expect(session.status).toBe(SessionStatus.noCompany);
    expect(notified()).toBe(0);
  });

  // Another product name, no name and a null name are treated alike: an answer in the right format
  // does not prove that it is the right kind of server.
  test.each([{ product: 'Odoo' }, {}, { product: null }])(
    'a server answering %j fails with "not_tovalo" and changes nothing',
    async (answer) => {
      const { session, store } = await start({}, { discover: () => ({ result: answer }) });
      await expect(session.connect('erp.example.com')).rejects.toMatchObject({
        code: 'not_tovalo',
      });
      expect(session.status).toBe(SessionStatus.noCompany);
      // The address is taken over only after the answer has been accepted, so a refused server
      // leaves neither a stored entry nor a changed `baseUrl`.
      expect(session.baseUrl).toBe(PROD);
      expect(store.has('qel.base_url')).toBe(false);
    },
  );

  test('a failing discovery propagates unchanged', async () => {
    const { session } = await start({}, { discover: () => ({ error: coded('not_found', 'No.') }) });
    // The server's own code must come through; it is not turned into `not_tovalo`, which is for
    // servers that do answer discovery.
    await expect(session.connect('erp.example.com')).rejects.toMatchObject({ code: 'not_found' });
    expect(session.status).toBe(SessionStatus.noCompany);
  });

  test('an accepted server is stored and branded; the gate shows its sign-in', async () => {
    const { session, server, store, notified } = await start({}, { discover: discoverX });
    await session.connect('http://ERP.example.com/web');
    expect(server.sent[0].url).toBe(`${X}/qel/v1/discover`);
    expect(session.baseUrl).toBe(X);
    expect(store.get('qel.base_url')).toBe(X);
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(session.tenant?.name).toBe('Example Foods');
    expect(Brand.current.equals(Brand.from('#0B6E4F', null))).toBe(true);
    expect(notified()).toBe(1);
  });

  test('a QR code is resolved as a QR code; "QEL" as product is accepted', async () => {
    const { session, server } = await start(
      {},
      {
        discover: () => ({ result: { product: 'QEL', min_app_version: '0.5' } }),
      },
    );
    // The `url` parameter is decoded from `erp.example.com%3A8069` to `erp.example.com:8069`. It
    // has no scheme, so https is added, and the port is kept.
    await session.connect('qel://connect?url=erp.example.com%3A8069', true);
    expect(server.sent[0].url).toBe('https://erp.example.com:8069/qel/v1/discover');
    expect(session.baseUrl).toBe('https://erp.example.com:8069');
    expect(session.tenant).toBeNull();
    // An answer without a tenant is accepted, and the app keeps its default look.
    expect(Brand.current).toBe(Brand.defaultBrand);
  });

  test.each<[string, string, boolean]>([
    ['typed', 'https://erp.example.com\\@evil.example', false],
    ['typed without scheme', 'erp.example.com\\@evil.example/web', false],
    ['in a QR code', 'https://erp.example.com\\@evil.example', true],
    [
      'in a company QR code',
      `qel://connect?url=${encodeURIComponent('https://erp.example.com\\@evil.example')}`,
      true,
    ],
  ])('an address with a backslash (%s) connects to the host before it', async (_, input, qr) => {
    const { session, server, store } = await start({}, { discover: discoverX });
    await session.connect(input, qr);
    expect(server.sent.map((s) => s.url)).toEqual([`${X}/qel/v1/discover`]);
    expect([session.baseUrl, store.get('qel.base_url')]).toEqual([X, X]);
  });

  test('a server that needs a newer app gives the update screen', async () => {
    const { session } = await start(
      {},
      {
        // The server qualifies as a company server, but 1.0.0 is below 2.0, so the update screen
        // takes the place of the sign-in.
        discover: () => ({ result: { product: 'Tovalo', min_app_version: '2.0' } }),
      },
    );
    await session.connect('erp.example.com');
    expect(session.status).toBe(SessionStatus.updateRequired);
  });
});

// ---- sign-in, demo, sign-out ----

describe('sign-in', () => {
  // The routes for a full sign-in and sign-out. A test passes its own bootstrap to change the
  // language or the minimum version in the answer.
  const loginRoutes = (bootstrap = bootRaw({ api_key: 'key-new-456' })): Record<string, Route> => ({
    'auth/login': () => ({ result: bootstrap }),
    discover: discoverX,
    'auth/logout': () => ({ result: { ok: true } }),
  });

  test('login stores the API key under "qel.api_key" only and signs in', async () => {
    const { session, server, store, notified } = await start(
      { 'qel.base_url': X, 'qel.lang': 'en' },
      loginRoutes(),
    );
    // Lets the discovery finish first, so that its notification is counted before the one for the
    // sign-in.
    await settle();
    // Spaces around the user name are cut, but the password goes out exactly as typed, including
    // the space inside it.
    await session.login(' sara ', 'pw 1', { totp: '123456' });
    const sent = server.sent.find((s) => s.path === 'auth/login')!;
    expect(sent.headers.Authorization).toBeUndefined();
    expect(sent.params).toEqual({
      login: 'sara',
      password: 'pw 1',
      device: {
        device_id: session.deviceId,
        platform: 'android',
        model: 'Google Pixel 8',
        os_version: '15',
        app_version: '1.0.0+1',
      },
      totp_code: '123456',
    });
    expect(session.status).toBe(SessionStatus.signedIn);
    expect(session.isDemo).toBe(false);
    expect(session.apiKey).toBe('key-new-456');
    // The answer carried the key inside the bootstrap. It is taken out, so the record can be
    // stored without it.
    expect(session.bootstrap?.apiKey).toBeNull();
    expect(session.bootstrap?.employeeId).toBe(7);
    // Searches the values of the whole store, so a copy of the key inside another entry would be
    // found too.
    const holding = [...store.entries()].filter(([, v]) => v.includes('key-new-456'));
    expect(holding).toEqual([['qel.api_key', 'key-new-456']]);
    expect(store.has('qel.demo')).toBe(false);
    expect(notified()).toBe(2); // the discovery at start, then the sign-in
  });

  test('device description unavailable: model and system are empty', async () => {
    const { session, server } = await start({ 'qel.base_url': X }, loginRoutes(), {
      device: null,
    });
    await session.login('sara', 'pw');
    const device = server.sent.find((s) => s.path === 'auth/login')!.params.device;
    // Empty texts rather than missing fields, and the sign-in itself still goes through.
    expect(device).toMatchObject({ model: '', os_version: '' });
  });

  test.each<[string | null, string, string]>([
    ['en', 'ar_SA', 'en'],
    [null, 'ar_SA', 'ar'],
    [null, 'en_US', 'en'],
    ['ar', 'en_US', 'ar'],
  ])('stored language %j, server language %j -> %j', async (stored, server, expected) => {
    const entries: Record<string, string> = { 'qel.base_url': X };
    if (stored !== null) entries['qel.lang'] = stored;
    const employee = { id: 7, name: 'Sara', lang: server };
    // The phone's locale `fr` would give English, so the expected `ar` in the second row must come
    // from the server's `ar_SA`.
    const { session, store } = await start(
      entries,
      loginRoutes(bootRaw({ api_key: 'k', employee })),
      { locale: 'fr' },
    );
    await session.login('sara', 'pw');
    expect(session.lang).toBe(expected);
    // The server's language is used but not stored, so the entry continues to mean a choice the
    // user made.
    expect(store.get('qel.lang') ?? null).toBe(stored);
  });

  test('a failed sign-in changes nothing', async () => {
    const { session, store } = await start(
      { 'qel.base_url': X, 'qel.demo': '' },
      {
        'auth/login': () => ({
          error: coded('invalid_credentials', 'Wrong user name or password.'),
        }),
        discover: discoverX,
      },
    );
    await expect(session.login('sara', 'bad')).rejects.toMatchObject({
      code: 'invalid_credentials',
      message: 'Wrong user name or password.',
    });
    // The status is the one from before the attempt, so the user can try again at once.
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(store.has('qel.api_key')).toBe(false);
    expect(store.get('qel.demo')).toBe('');
  });

  // While the sign-in spins, the user changes company, or another server in the dialog.
  test.each<[string, string, (s: Session) => Promise<void>, SessionStatus, string]>([
    ['sign-in', 'company', (s) => s.changeCompany(), SessionStatus.noCompany, X],
    ['sign-in', 'server', (s) => s.setServer(Y), SessionStatus.signedOut, Y],
    ['registration', 'company', (s) => s.changeCompany(), SessionStatus.noCompany, X],
    ['registration', 'server', (s) => s.setServer(Y), SessionStatus.signedOut, Y],
  ])(
    'a %s answer that arrives after the %s changed signs nobody in',
    async (operation, _changed, change, status, baseUrl) => {
      // Both operations wait on the same held answer, so one test body serves sign-in and
      // registration.
      const held = deferred<Reply>();
      const { session, store, server } = await start(
        { 'qel.base_url': X, 'qel.lang': 'en' },
        {
          'auth/login': () => held.promise,
          'auth/register': () => held.promise,
          discover: discoverX,
        },
      );
      await settle();
      const signingIn =
        operation === 'sign-in'
          ? session.login('sara', 'pw')
          : session.register('RC-1', '1234567890', 'pw', 'sara');
      // The request has to be on its way before the company or server changes; otherwise this
      // would not be a late answer.
      await settle();
      await change(session);
      held.resolve({ result: bootRaw({ api_key: 'key-late-789' }) });
      // The call ends without an error although nobody was signed in, so callers must look at the
      // status and not take its return as success.
      await signingIn;
      await settle();
      expect(session.status).toBe(status);
      // After `changeCompany` the address is still X in memory, although its stored entry is
      // deleted.
      expect([session.apiKey, session.bootstrap, session.baseUrl]).toEqual([null, null, baseUrl]);
      expect([...store.values()].filter((v) => v.includes('key-late'))).toEqual([]);
      expect(store.has('qel.bootstrap')).toBe(false);
      // Nothing went out with the late key, now or at the next start.
      expect(server.sent.filter((s) => s.headers.Authorization !== undefined)).toEqual([]);
      // A restart from the same store checks that the late key was not left behind for the next
      // launch to pick up.
      const next = await Session.create(memoryPlatform({ entries: Object.fromEntries(store) }));
      expect(next.apiKey).toBeNull();
    },
  );

  test('a sign-in answer too deeply nested to store fails and changes nothing', async () => {
    // Ten thousand nested lists. The body is given as ready text in the route, so the fake server
    // does not have to serialise it itself.
    const settings = '['.repeat(10_000) + ']'.repeat(10_000);
    const { session, store } = await start(
      { 'qel.base_url': X },
      {
        'auth/login': () => ({
          status: 200,
          body: `{"result":{"api_key":"k-deep","employee":{"id":1},"settings":${settings}}}`,
        }),
        discover: discoverX,
      },
    );
    await expect(session.login('sara', 'pw')).rejects.toMatchObject({ code: 'unknown' });
    expect(session.status).toBe(SessionStatus.signedOut);
    expect([session.apiKey, session.bootstrap]).toEqual([null, null]);
    // Neither half may remain. A key without its bootstrap would be an unfinished sign-in, which
    // the next start has to clean up.
    expect(['qel.api_key', 'qel.bootstrap'].filter((k) => store.has(k))).toEqual([]);
  });

  test('a newer minimum version in the sign-in answer gives the update screen', async () => {
    const { session } = await start(
      { 'qel.base_url': X },
      loginRoutes(bootRaw({ api_key: 'k', min_app_version: '1.1' })),
    );
    await session.login('sara', 'pw');
    expect(session.status).toBe(SessionStatus.updateRequired);
    await session.logout();
    // The need for an update belongs to the app and the server, not to the user, so signing out
    // does not lift it.
    expect(session.status).toBe(SessionStatus.updateRequired);
  });

  test('the demo account works from the connect screen; sign-out returns there', async () => {
    const { session, server, store } = await start();
    await session.loginDemo();
    expect(session.status).toBe(SessionStatus.signedIn);
    expect(session.isDemo).toBe(true);
    // From here on calls go to the demo backend; the client object itself is swapped, so code that
    // kept the old `api` would still talk to the live server.
    expect(session.api).toBe(session._demoApi);
    expect(store.get('qel.demo')).toBe('1');
    expect(session.bootstrap?.name).toBe('Demo Driver');
    // The demo record follows the same rule as a real one and is held without its key.
    expect(session.bootstrap?.apiKey).toBeNull();
    expect(Brand.current).toBe(Brand.defaultBrand);
    expect(session.logoUrl).toBeNull();
    await session.logout();
    expect(session.status).toBe(SessionStatus.noCompany);
    expect(session.isDemo).toBe(false);
    expect(store.has('qel.demo')).toBe(false);
    expect(store.has('qel.api_key')).toBe(false);
    // No request at all: the demo works without a server, and its sign-out has none to inform.
    expect(server.sent).toHaveLength(0);
  });

  test('the demo account works on any company; sign-out returns to that company', async () => {
    const { session, server, store } = await start({ 'qel.base_url': X }, loginRoutes());
    await settle();
    expect(Brand.current.equals(Brand.from('#0B6E4F', null))).toBe(true);
    // The user name is trimmed and compared without regard to case, so `  DEMO ` counts as the
    // demo account.
    await session.login('  DEMO ', AppConfig.demoPassword);
    expect(session.isDemo).toBe(true);
    expect(Brand.current).toBe(Brand.defaultBrand);
    expect(store.get('qel.base_url')).toBe(X);
    // The list still holds just the discovery from the start, so the demo name and password were
    // not sent to the company.
    expect(server.paths()).toEqual(['discover']);
    await session.logout();
    await settle();
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(session.baseUrl).toBe(X);
    // The demo reset the brand, so discovery has to run again after sign-out to bring the
    // company's colours back.
    expect(server.paths()).toEqual(['discover', 'discover']);
    expect(Brand.current.equals(Brand.from('#0B6E4F', null))).toBe(true);
  });

  test('after a demo, the company sign-in does not show the demo company', async () => {
    // The route reads this flag on each request, so the test can cut the connection after the
    // first discovery.
    let online = true;
    const { session } = await start(
      { 'qel.base_url': X },
      {
        discover: () =>
          online
            ? { result: { product: 'Tovalo', tenant: tenantX } }
            : { fail: new Error('offline') },
      },
    );
    await settle();
    await session.loginDemo();
    expect(session.tenant?.name).toBe('Demo company');
    online = false;
    await session.logout();
    await settle();
    expect(session.status).toBe(SessionStatus.signedOut);
    // Offline, the company cannot be asked for its name. No name is better than the demo company's
    // on a real sign-in screen.
    expect(session.tenant).toBeNull();
    expect(Brand.current).toBe(Brand.defaultBrand);
    online = true;
    // Setting the address already in use is not skipped: it starts a new discovery, which succeeds
    // now.
    await session.setServer(X);
    await settle();
    expect(session.tenant?.name).toBe('Example Foods');
  });

  test('the demo user name with another password goes to the company server', async () => {
    const { session, server } = await start({ 'qel.base_url': X }, loginRoutes());
    await session.login('demo', 'not-the-demo-password');
    // The name alone does not select the demo. A company may have a real user called `demo`, so
    // the password has to match as well.
    expect(server.paths()).toContain('auth/login');
    expect(session.isDemo).toBe(false);
  });

  test('register sends the session language and signs in', async () => {
    const { session, server } = await start(
      { 'qel.base_url': X, 'qel.lang': 'ar' },
      {
        'auth/register': () => ({ result: bootRaw({ api_key: 'key-reg' }) }),
      },
    );
    // Code, ID number and user name are trimmed, and the user name is lower-cased too: ` Sara.B `
    // is sent as `sara.b`.
    await session.register(' RC-1 ', ' 1234567890 ', 'pw', ' Sara.B ');
    expect(server.sent.find((s) => s.path === 'auth/register')!.params).toMatchObject({
      id_number: '1234567890',
      registration_code: 'RC-1',
      username: 'sara.b',
      password: 'pw',
      lang: 'ar',
    });
    expect(session.status).toBe(SessionStatus.signedIn);
    expect(session.apiKey).toBe('key-reg');
  });

  test('logout tells the server, and works offline too', async () => {
    const online = await start(signedInEntries(), {
      'me/bootstrap': () => ({ result: bootRaw() }),
      'auth/logout': () => ({ result: { ok: true } }),
      discover: discoverX,
    });
    await settle();
    await online.session.logout();
    const sent = online.server.sent.find((s) => s.path === 'auth/logout')!;
    // The device id tells the server which phone is signing out.
    expect(sent.params).toEqual({ device_id: online.session.deviceId });
    expect(online.session.status).toBe(SessionStatus.signedOut);

    const offline = await start(signedInEntries(), {
      'auth/logout': () => ({ fail: new Error('offline') }),
    });
    // The local sign-out must not depend on the server. If the failure got through, the user could
    // not leave the account while offline.
    await offline.session.logout();
    expect(offline.session.status).toBe(SessionStatus.signedOut);
    expect(offline.store.has('qel.api_key')).toBe(false);
  });

  test('deleteAccount: a wrong password keeps the user; success signs out', async () => {
    // The route reads this when the request arrives, so the `true` set before the second attempt
    // is what `deleteAccount` returns.
    let closed = false;
    const { session } = await start(signedInEntries(), {
      'me/bootstrap': () => ({ result: bootRaw() }),
      'me/delete_account': (params) =>
        params.password === 'right'
          ? { result: { closed_login: closed } }
          : { error: coded('invalid_credentials', 'Wrong password.') },
      discover: discoverX,
    });
    await settle();
    await expect(session.deleteAccount('wrong')).rejects.toMatchObject({
      message: 'Wrong password.',
    });
    // `invalid_credentials` here concerns the password just typed, not the API key, so it must not
    // be handled like an expired session.
    expect(session.status).toBe(SessionStatus.signedIn);
    closed = true;
    await expect(session.deleteAccount('right')).resolves.toBe(true);
    expect(session.status).toBe(SessionStatus.signedOut);
  });
});

// ---- company and server switches ----

describe('changeCompany and setServer', () => {
  test('changeCompany forgets the server and shows the connect screen', async () => {
    const { session, store } = await start(signedInEntries(), {
      'me/bootstrap': () => ({ result: bootRaw() }),
      discover: discoverX,
    });
    await settle();
    await session.changeCompany();
    await settle();
    expect(session.status).toBe(SessionStatus.noCompany);
    // Key and address are both removed, so a restart cannot return to the old company.
    expect(store.has('qel.base_url')).toBe(false);
    expect(store.has('qel.api_key')).toBe(false);
    expect(session.tenant).toBeNull();
    expect(Brand.current).toBe(Brand.defaultBrand);
    expect(session.baseUrl).toBe(X); // held until the next connect
    // Language and device id belong to the phone and not to the company, so they outlast the
    // change.
    expect(store.get('qel.lang')).toBe('en');
    expect(store.get('qel.device_id')).toBe('d3b07384-d9a0-4c9b-8f6e-1f2a3b4c5d6e');
  });

  test('setServer switches servers; a late answer of the previous one is dropped', async () => {
    // Keeps the first server's discovery open while the switch to the second one takes place.
    const slowX = deferred<Reply>();
    const { session, store } = await start(
      { 'qel.base_url': X },
      {
        discover: (_, request) =>
          request.url.startsWith(X)
            ? slowX.promise
            : { result: { product: 'Tovalo', tenant: tenantY } },
      },
    );
    // Spaces and trailing slashes are removed, so paths can be appended without doubling the
    // slash.
    await session.setServer(` ${Y}// `);
    expect(session.baseUrl).toBe(Y);
    expect(store.get('qel.base_url')).toBe(Y);
    expect(session.status).toBe(SessionStatus.signedOut);
    await settle();
    expect(session.tenant?.name).toBe('Other Co');
    // The late answer carries another tenant and a minimum version of 9. If it were applied, both
    // the name and the status below would change.
    slowX.resolve({ result: { product: 'Tovalo', tenant: tenantX, min_app_version: '9' } });
    await settle();
    expect(session.tenant?.name).toBe('Other Co');
    expect(session.status).toBe(SessionStatus.signedOut);
  });

  // Stricter than `connect`, which accepts a bare host and raises http to https. Here the text has
  // to be a complete https address with a host, and `https:other.example.com` fails because the
  // slashes are missing.
  test.each([
    'http://other.example.com',
    'HTTP://other.example.com',
    'other.example.com',
    'ftp://other.example.com',
    'javascript:alert(1)',
    'https://',
    'https:other.example.com',
  ])('setServer refuses %j: nothing changes and nothing is sent', async (address) => {
    const { session, server, store, notified } = await start(signedInEntries(), {
      'me/bootstrap': () => ({ result: bootRaw() }),
    });
    await settle();
    // Taken after the start-up refresh, so that its request and notification are not mistaken for
    // effects of the refused address.
    const before = { notes: notified(), sent: server.sent.length };
    await expect(session.setServer(address)).rejects.toMatchObject({ code: 'unknown_company' });
    await settle();
    expect(session.status).toBe(SessionStatus.signedIn);
    expect([session.baseUrl, store.get('qel.base_url')]).toEqual([X, X]);
    // A real switch of server would sign the user out, so the address must be checked before
    // anything is cleared.
    expect(store.get('qel.api_key')).toBe('key-live-123');
    expect({ notes: notified(), sent: server.sent.length }).toEqual(before);
  });

  test('setServer with an empty address returns to the production server', async () => {
    const { session, store } = await start({ 'qel.base_url': X }, { discover: discoverX });
    // Spaces alone count as an empty address.
    await session.setServer('  ');
    expect(session.baseUrl).toBe(PROD);
    // The production server is used for now but not stored, which is why this session is signed
    // out while the next start finds no company.
    expect(store.has('qel.base_url')).toBe(false);
    expect(session.status).toBe(SessionStatus.signedOut);
    expect(session.tenant).toBeNull();
    // The next start shows the connect screen.
    const next = await Session.create(memoryPlatform({ entries: Object.fromEntries(store) }));
    expect(next.status).toBe(SessionStatus.noCompany);
  });

  test('setLang stores the choice and notifies', async () => {
    const { session, store, notified } = await start();
    await session.setLang('ar');
    expect(session.lang).toBe('ar');
    // Unlike a language taken from the phone or the server, an explicit choice is stored and wins
    // from then on.
    expect(store.get('qel.lang')).toBe('ar');
    expect(notified()).toBe(1);
  });
});

// ---- PIN, derivations ----

describe('markPinSet and derived values', () => {
  test('markPinSet marks the PIN at once and stores it', async () => {
    // The refresh fails on purpose: a successful one would bring back `pin_set: false` from
    // `bootRaw` and could hide what `markPinSet` did.
    const { session, store, notified } = await start(signedInEntries(), {
      'me/bootstrap': () => ({ fail: new Error('offline') }),
    });
    await settle();
    session.markPinSet();
    // Checked without waiting: the record in memory changes at once, while the write to the store
    // follows in the background and needs the `settle` below.
    expect(session.bootstrap?.pinSet).toBe(true);
    expect(notified()).toBe(1);
    await settle();
    expect(JSON.parse(store.get('qel.bootstrap')!).employee.pin_set).toBe(true);
    expect(store.get('qel.api_key')).toBe('key-live-123');
  });

  test('markPinSet without a user does nothing', async () => {
    const { session, notified } = await start();
    session.markPinSet();
    expect(session.bootstrap).toBeNull();
    // With no record to change there is nothing to show, so no notification goes out either.
    expect(notified()).toBe(0);
  });

  test('_saveBoot keeps the API key out of the held and stored record', async () => {
    const { session, store } = await start();
    await session._saveBoot(new Bootstrap(bootRaw({ api_key: 'secret-1' })));
    // Checked on the raw record, because that is what gets serialised; hiding the key behind a
    // getter would not keep it out of storage.
    expect(session.bootstrap?.raw).not.toHaveProperty('api_key');
    expect(store.get('qel.bootstrap')).not.toContain('secret-1');
  });

  // The host decides, not the path: `erp-test.example.com` counts as staging, but
  // `erp.example.com/test` does not. With a backslash the host ends before it, so the `staging`
  // that follows is not looked at, and a text that is no URL gives false.
  test.each<[string, boolean]>([
    ['https://erp.tovalo.app', false],
    ['https://acme-main-123.dev.odoo.com', true],
    ['https://staging.tovalo.app', true],
    ['https://erp-test.example.com:8443', true],
    ['https://erp.example.com/test', false],
    ['https://erp.example.com\\@staging.example.com', false],
    ['not a url', false],
  ])('isStaging of %j is %j', async (baseUrl, expected) => {
    // The constructor alone reads no storage and sends nothing, so an address can be set directly,
    // even one that is not a URL.
    const session = new Session('1.0.0+1', memoryPlatform());
    session.baseUrl = baseUrl;
    expect(session.isStaging).toBe(expected);
  });

  test('listeners are called on every notification and can be removed', () => {
    const session = new Session('1.0.0+1', memoryPlatform());
    const calls: number[] = [];
    // Records the revision as the listener sees it. Getting 1 and then 2 shows that the number is
    // raised before listeners are called.
    const fn = () => calls.push(session.revision);
    session.addListener(fn);
    session.notifyListeners();
    session.notifyListeners();
    session.removeListener(fn);
    session.notifyListeners();
    expect(calls).toEqual([1, 2]);
    // The revision counts notifications, not calls to listeners, so it still rises after the last
    // listener has been removed.
    expect(session.revision).toBe(3);
  });
});
