/** @jest-environment node */
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';
import selfsigned from 'selfsigned';

import {
  ApiClient,
  ApiException,
  FetchHttpAdapter,
  isTlsFailure,
  TransportError,
  type ApiClientOptions,
  type HttpAdapter,
  type HttpResponse,
  type HttpTimeouts,
} from './api_client';

// The test environment replaces the global fetch with a stub; take Node's own.
const nodeFetch = vm.runInThisContext('globalThis.fetch') as typeof fetch;

interface Seen {
  /**
   * The path as the server received it, without scheme or host, so the tests can check how base
   * and path were joined.
   */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Respond = (seen: Seen, res: http.ServerResponse) => void;

interface TestServer {
  url: string;
  seen: Seen[];
  /**
   * Looked up at each request, so a test can swap the answer while the server is running.
   */
  respond: Respond;
  close(): Promise<void>;
}

/**
 * Builds a responder that ignores the request and sends `answer` as JSON. The status defaults to
 * 200, which is also what the tests of JSON-RPC errors use: there the failure is in the body.
 */
const json =
  (answer: unknown, status = 200): Respond =>
  (_seen, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer));
  };

/**
 * Starts a server on the loopback address, over HTTPS when a key and certificate are given. The
 * returned object is also the one the request handler reads, so replacing its `seen` or `respond`
 * from a test takes effect at the next request.
 */
async function startServer(tls?: { key: string; cert: string }): Promise<TestServer> {
  const state: TestServer = {
    url: '',
    seen: [],
    respond: json({ jsonrpc: '2.0', id: 1, result: {} }),
    // Holds the place until the server listens; the real function is assigned below.
    close: async () => {},
  };
  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // The request is recorded only once its whole body has arrived, and before it is answered. A
    // test whose call has settled on an answer can therefore read `seen` at once.
    req.on('end', () => {
      const seen = { url: req.url ?? '', headers: req.headers, body };
      state.seen.push(seen);
      state.respond(seen, res);
    });
  };
  const server = tls ? https.createServer(tls, handler) : http.createServer(handler);
  // Port 0 lets the system pick a free port, so several servers can run side by side. The port is
  // known only after listening has begun, which is why `url` is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // close() waits for open connections to end. Requests that a test deliberately left
      // unanswered would hold it up, so they are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/**
 * One plain server is shared by the tests. Those that need a certificate, a closed port or a
 * second host start their own and close it themselves.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
// Clears what the previous test left behind. Without it `seen[0]` could be an older request, and a
// changed `respond` would leak into the next test.
beforeEach(() => {
  server.seen = [];
  server.respond = json({ jsonrpc: '2.0', id: 1, result: {} });
});

/**
 * A signed-in client of the shared server, talking real HTTP through Node's fetch. `over` is
 * spread last, so an option given there replaces the default, including with null.
 */
function makeClient(
  over: Partial<ApiClientOptions> = {},
  timeouts?: Partial<HttpTimeouts>,
): ApiClient {
  return new ApiClient({
    // A function, not a text: `server` is assigned in beforeAll, and its url is read when a call
    // is made.
    baseUrl: () => server.url,
    token: () => 'tok-123',
    lang: () => 'en',
    appVersion: '1.4.0+12',
    http: new FetchHttpAdapter({ fetch: nodeFetch, timeouts }),
    ...over,
  });
}

/** A client whose auth callback records each failure it was given. */
function withAuthLog(client: ApiClient): ApiException[] {
  // The array is returned while still empty and fills as calls fail, so it has to be looked at
  // after the call. A test that sets its own `onAuthError` later replaces this one.
  const log: ApiException[] = [];
  client.onAuthError = (e) => {
    log.push(e);
  };
  return log;
}

/**
 * Turns an expected rejection into a value to inspect. Anything other than an ApiException fails
 * the test here, so raw errors from fetch or an adapter cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  // Stands after the try block, so that its own catch does not take it for the call's failure.
  throw new Error('expected the call to fail');
}

describe('requests', () => {
  test.each([
    ['', 'me/bootstrap'],
    ['/', '/me/bootstrap'],
    ['///', '///me/bootstrap'],
  ])('base "%s" and path "%s" join with one slash on each side', async (tail, path) => {
    // Spaces around the base are added on purpose. With the tail '///' and the path
    // '///me/bootstrap' the client has to trim both ends and both sets of slashes to reach
    // '/qel/v1/me/bootstrap'. The async function shows that a base may also come as a promise.
    const client = makeClient({ baseUrl: async () => `  ${server.url}${tail}  ` });
    await client.call(path);
    expect(server.seen[0].url).toBe('/qel/v1/me/bootstrap');
  });

  test('sends the headers and the envelope, with ids counting from 1', async () => {
    const client = makeClient({ token: async () => 'tok-123' });
    await client.call('deliveries/get', { params: { id: 7, lines: [1] } });
    await client.call('runs/list');
    const [first, second] = server.seen;
    expect(first.headers['content-type']).toBe('application/json');
    expect(first.headers['accept']).toBe('application/json');
    expect(first.headers['x-qel-app']).toBe('1.4.0+12');
    expect(first.headers['x-qel-lang']).toBe('en');
    expect(first.headers['authorization']).toBe('Bearer tok-123');
    // Compared as text, so the order of the keys counts too. The second call passes no params and
    // still sends an empty object.
    expect(first.body).toBe(
      '{"jsonrpc":"2.0","method":"call","params":{"id":7,"lines":[1]},"id":1}',
    );
    expect(second.body).toBe('{"jsonrpc":"2.0","method":"call","params":{},"id":2}');
    // The counter holds the id of the next request: after ids 1 and 2 it stands at 3.
    expect(client.nextId).toBe(3);
  });

  test('an unauthenticated call without app version or language sends only the fixed headers', async () => {
    // A mock, so the test can show that a call with `auth: false` does not even ask for the token,
    // beyond leaving out its header.
    const token = jest.fn(() => 'tok');
    const client = makeClient({ appVersion: null, lang: () => '', token });
    await client.call('discover', { auth: false });
    const { headers } = server.seen[0];
    expect(headers['authorization']).toBeUndefined();
    expect(headers['x-qel-app']).toBeUndefined();
    expect(headers['x-qel-lang']).toBeUndefined();
    expect(token).not.toHaveBeenCalled();
  });

  test('the language is read at each call and the base can be replaced for one call', async () => {
    let lang = 'en';
    // Names under .invalid do not resolve, so these calls can succeed only by using the base given
    // for the one call. That base is trimmed like the usual one: the first has a trailing slash
    // and the path still comes out with single slashes.
    const client = makeClient({ baseUrl: () => 'https://elsewhere.invalid', lang: () => lang });
    await client.call('discover', { auth: false, baseUrl: `${server.url}/` });
    lang = 'ar';
    await client.call('discover', { auth: false, baseUrl: server.url });
    expect(server.seen.map((s) => s.headers['x-qel-lang'])).toEqual(['en', 'ar']);
    expect(server.seen[0].url).toBe('/qel/v1/discover');
  });

  // Null and undefined both count as "no replacement", so a caller can pass on an optional base
  // without checking it.
  test.each([[null], [undefined]])(
    'a base of %p for one call uses the client base',
    async (base) => {
      const client = makeClient({ baseUrl: async () => `${server.url}/` });
      await client.call('discover', { auth: false, baseUrl: base });
      expect(server.seen[0].url).toBe('/qel/v1/discover');
    },
  );
});

describe('answers', () => {
  test.each([
    ['an object', { a: 1, b: [2] }, { a: 1, b: [2] }],
    ['a list', [1, { x: 2 }], { result: [1, { x: 2 }] }],
    ['a number', 5, { result: 5 }],
    ['null', null, { result: null }],
  ])('a result that is %s', async (_label, result, expected) => {
    // The id 99 differs from the request's id 1 and the answer is still accepted: ids are not
    // matched. An object is returned as it is, while a list, number or null is wrapped as `{
    // result: ... }`, so callers get an object in every case.
    server.respond = json({ jsonrpc: '2.0', id: 99, result });
    await expect(makeClient().call('x')).resolves.toEqual(expected);
  });

  test('an answer without result gives result null', async () => {
    server.respond = json({ jsonrpc: '2.0', id: 1 });
    await expect(makeClient().call('x')).resolves.toEqual({ result: null });
  });

  test('an HTML error page gives "unknown" with the status', async () => {
    server.respond = (_seen, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<html><body>Internal Server Error</body></html>');
    };
    // The server did answer, so this is not a "network" failure. The body is no JSON object, and
    // the status is kept for whoever handles the failure.
    const e = await failure(makeClient().call('x'));
    expect([e.code, e.message, e.statusCode]).toEqual([
      'unknown',
      'Invalid response (HTTP 500)',
      500,
    ]);
  });

  // Each row gives the `error` member, the expected code and message, and whether the auth
  // callback should run. In the first row the context code 'gone' wins over the prefix
  // 'not_found', while the message still loses its prefix and outer spaces.
  test.each([
    [
      'a coded data message with a context code',
      { data: { message: 'not_found|  This delivery is gone. ', context: { code: 'gone' } } },
      ['gone', 'This delivery is gone.'],
      false,
    ],
    [
      'a coded top-level message',
      { code: 200, message: 'invalid_pin|Wrong PIN.' },
      ['invalid_pin', 'Wrong PIN.'],
      false,
    ],
    [
      'a session-expired type name',
      { message: 'Odoo Session Expired', data: { name: 'odoo.http.SessionExpiredException' } },
      ['session_expired', 'Odoo Session Expired'],
      true,
    ],
    [
      'an "unauthorized" code',
      { data: { message: 'unauthorized|Key revoked' } },
      ['unauthorized', 'Key revoked'],
      true,
    ],
    ['a text', 'boom', ['unknown', 'boom'], false],
    ['null', null, ['unknown', 'null'], false],
  ])('an error that is %s', async (_label, error, [code, message], auth) => {
    // These errors come with HTTP 200, so the client has to find them in the body; the exception's
    // status is then 200 as well.
    server.respond = json({ jsonrpc: '2.0', id: 1, error });
    const client = makeClient();
    const log = withAuthLog(client);
    const e = await failure(client.call('x'));
    expect([e.code, e.message, e.statusCode]).toEqual([code, message, 200]);
    // The callback gets the same exception object that the caller sees, once, and only for the
    // codes that mean the key no longer works.
    expect(log).toEqual(auth ? [e] : []);
  });

  test.each([
    [401, true],
    [403, true],
    [401, false],
    [403, false],
  ])('HTTP %i (authenticated: %s) gives "session_expired"', async (status, auth) => {
    // The body claims success, so this shows that a status of 401 or 403 decides before the body
    // is looked at.
    server.respond = json({ result: { ok: true } }, status);
    const client = makeClient();
    const log = withAuthLog(client);
    const e = await failure(client.call('x', { auth }));
    expect([e.code, e.message, e.statusCode]).toEqual(['session_expired', 'Unauthorized', status]);
    // A call made without the key, such as a login, must not sign anybody out when it is refused.
    // The caller gets the same failure either way.
    expect(log).toEqual(auth ? [e] : []);
  });
});

describe('refusals before sending', () => {
  // '///' counts as no server, because nothing is left once the slashes are trimmed.
  test.each([[null], ['   '], ['///']])('base %p: "No server configured"', async (base) => {
    const client = makeClient({ baseUrl: () => base });
    const log = withAuthLog(client);
    const e = await failure(client.call('x'));
    expect([e.code, e.message, e.statusCode]).toEqual(['unknown', 'No server configured', null]);
    expect(log).toEqual([]);
    // The refusal comes before an id is taken, so the counter has not moved.
    expect(client.nextId).toBe(1);
  });

  test.each([[null], ['']])(
    'token %p: "Not signed in", nothing sent, no id used',
    async (token) => {
      const client = makeClient({ token: async () => token });
      const log = withAuthLog(client);
      const e = await failure(client.call('me/bootstrap'));
      expect([e.code, e.message, e.statusCode]).toEqual(['session_expired', 'Not signed in', null]);
      // A missing key is treated like a rejected one: the callback runs although nothing was sent.
      expect(log).toEqual([e]);
      expect(server.seen).toEqual([]);
      await client.call('discover', { auth: false });
      // The next request that is really sent gets id 1, which shows that the refused call used
      // none.
      expect(JSON.parse(server.seen[0].body).id).toBe(1);
    },
  );

  test('the auth callback has finished before the caller sees the failure', async () => {
    server.respond = json({}, 401);
    const client = makeClient();
    const order: string[] = [];
    client.onAuthError = async () => {
      // The delay makes the order visible. If the client did not wait for the callback, 'caller'
      // would be pushed first and the screen could act on a session that is not yet cleared.
      await new Promise((resolve) => setTimeout(resolve, 30));
      order.push('signed out');
    };
    await client.call('x').catch(() => order.push('caller'));
    expect(order).toEqual(['signed out', 'caller']);
  });

  test('a failing auth callback still lets the caller see the auth failure', async () => {
    server.respond = json({}, 401);
    const client = makeClient();
    client.onAuthError = async () => {
      throw new Error('store broke');
    };
    // The callback's own error, 'store broke', must not replace the failure of the call, or the
    // caller would not learn that the session has ended.
    const e = await failure(client.call('x'));
    expect(e.code).toBe('session_expired');
  });
});

describe('transport failures', () => {
  test('a refused connection gives "network" and never runs the auth callback', async () => {
    // Starting a server and closing it again yields an address where nothing listens, so the
    // connection is refused straight away instead of timing out.
    const closed = await startServer();
    const url = closed.url;
    await closed.close();
    const client = makeClient({ baseUrl: () => url });
    const log = withAuthLog(client);
    const e = await failure(client.call('x'));
    expect([e.code, e.statusCode]).toEqual(['network', null]);
    // The wording comes from the platform, so only its presence is checked.
    expect(e.message).not.toBe('');
    expect(log).toEqual([]);
  });

  // The two rows end in different phases. A server that accepts the connection but sends no
  // headers still gives 'Connection timed out'; once headers have arrived, the limit on receiving
  // the body applies.
  test.each([
    ['no answer at all', 'Connection timed out', (_s: Seen, _res: http.ServerResponse) => {}],
    [
      'an answer that stops half way',
      'Receive timed out',
      (_s: Seen, res: http.ServerResponse) => {
        // Sends the headers and the start of the body but does not end the response, so the client
        // is left waiting for the rest.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"result":');
      },
    ],
  ])(
    '%s times out as "network"',
    async (_label, message, respond) => {
      server.respond = respond;
      const client = makeClient({}, { connectMs: 100, sendMs: 100, receiveMs: 150 });
      const e = await failure(client.call('x'));
      expect([e.code, e.message, e.statusCode]).toEqual(['network', message, null]);
    },
    // The client's own limits end the call; the default limits (15 s and more) would not.
    10_000,
  );

  test('a self-signed certificate gives "tls"', async () => {
    // The certificate names the right address but is signed by itself, so trust is the only thing
    // that can fail.
    const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
    });
    const secure = await startServer({ key: pems.private, cert: pems.cert });
    try {
      const client = makeClient({ baseUrl: () => secure.url });
      const log = withAuthLog(client);
      const e = await failure(client.call('x'));
      expect([e.code, e.statusCode]).toEqual(['tls', null]);
      expect(e.message).toMatch(/certificate/);
      expect(log).toEqual([]);
      // The handshake fails before any HTTP is sent, so neither the key nor the body reached the
      // server.
      expect(secure.seen).toEqual([]);
    } finally {
      // Runs even when an expectation fails; a server left listening could keep the test process
      // from ending.
      await secure.close();
    }
  });

  // An adapter that ignores the request and gives a fixed outcome, for cases a real server cannot
  // easily produce.
  const adapter = (answer: () => Promise<HttpResponse>): HttpAdapter => ({ fetch: answer });
  // Whatever an adapter does, callers should have to handle ApiException only. A bad body or a
  // missing response gives 'unknown', because something came back; a rejection gives 'network',
  // unless the error itself says 'tls'.
  test.each([
    ['a list body', async () => ({ status: 200, headers: {}, body: '[1]' }), 'unknown'],
    ['an empty body', async () => ({ status: 200, headers: {}, body: '' }), 'unknown'],
    ['a cut-off body', async () => ({ status: 200, headers: {}, body: '{"result":' }), 'unknown'],
    ['no response', async () => undefined as unknown as HttpResponse, 'unknown'],
    ['a thrown text', () => Promise.reject('socket closed'), 'network'],
    ['a TLS transport error', () => Promise.reject(new TransportError('tls', 'bad cert')), 'tls'],
  ])('an adapter giving %s fails as an ApiException', async (_label, answer, code) => {
    const client = makeClient({ http: adapter(answer) });
    const e = await failure(client.call('x'));
    expect(e.code).toBe(code);
  });

  // The rows show where the text comes from: the error's own message first, then that of its
  // cause, and last the kind itself. So an empty message with no cause reads 'network', and the
  // user is not shown a blank.
  test.each<[string, TransportError, string, string]>([
    [
      'with a message',
      new TransportError('network', 'socket hang up'),
      'network',
      'socket hang up',
    ],
    ['without a message', new TransportError('network', ''), 'network', 'network'],
    [
      'without a message but with a cause',
      new TransportError('tls', '', { cause: new Error('unknown authority') }),
      'tls',
      'unknown authority',
    ],
  ])('a transport error %s gives a described failure', async (_label, error, code, message) => {
    const client = makeClient({ http: adapter(() => Promise.reject(error)) });
    const e = await failure(client.call('x'));
    expect([e.code, e.message, e.statusCode]).toEqual([code, message, null]);
  });
});

describe('redirects', () => {
  // A followed redirect would post the body (here a password) and the key to the host it names.
  test.each([301, 302, 303, 307, 308])(
    'an HTTP %i is refused as "network": nothing reaches the host it names',
    async (status) => {
      // The second server stands for the host named in the redirect; its `seen` list shows whether
      // anything was sent there.
      const elsewhere = await startServer();
      try {
        server.respond = (_seen, res) => {
          res.writeHead(status, { Location: `${elsewhere.url}/qel/v1/auth/login` });
          // A complete success body with a key in it. The call must fail all the same, so the
          // content of a redirect is not taken as an answer.
          res.end('{"jsonrpc":"2.0","id":1,"result":{"api_key":"from-the-redirect"}}');
        };
        const client = makeClient();
        const log = withAuthLog(client);
        const e = await failure(
          client.call('me/pin', { params: { pin: '0420', password: 'secret-pw' } }),
        );
        // The HTTP status appears in the message only; `statusCode` stays null, as for the other
        // transport failures.
        expect([e.code, e.message, e.statusCode]).toEqual([
          'network',
          `Redirect refused (HTTP ${status})`,
          null,
        ]);
        // Exactly one request: the refused call was not repeated either.
        expect(server.seen).toHaveLength(1);
        expect(elsewhere.seen).toEqual([]);
        expect(log).toEqual([]);
      } finally {
        await elsewhere.close();
      }
    },
  );

  test('a redirect to another path of the same server is refused too', async () => {
    server.respond = (_seen, res) => {
      // A relative Location stays on the same host. It is refused too, so the rule does not depend
      // on comparing hosts.
      res.writeHead(307, { Location: '/qel/v1/elsewhere' });
      res.end();
    };
    const e = await failure(makeClient().call('auth/login', { auth: false }));
    expect(e.code).toBe('network');
    expect(server.seen.map((s) => s.url)).toEqual(['/qel/v1/auth/login']);
  });

  // What a browser's fetch gives for a redirect it did not follow, and what a fetch that followed
  // one anyway says.
  const answered = (over: Partial<Response>) =>
    ({
      type: 'basic',
      status: 200,
      redirected: false,
      headers: { forEach: () => undefined },
      // The default body is a valid success, so only the redirect marks in `over` can make the
      // call fail.
      text: async () => '{"jsonrpc":"2.0","id":1,"result":{"ok":true}}',
      ...over,
    }) as unknown as Response;
  // Three separate signs are covered: the type 'opaqueredirect' with status 0, the `redirected`
  // flag on an otherwise normal 200, and a plain 3xx status. Checking the status alone would miss
  // the first two.
  test.each<[string, Partial<Response>]>([
    ['an opaque redirect', { type: 'opaqueredirect', status: 0 }],
    ['a followed redirect', { redirected: true }],
    ['a redirect status', { status: 302 }],
  ])('the fetch adapter refuses %s and asks fetch not to follow', async (_label, over) => {
    // Keeps the options of each fetch, to check afterwards what was asked for.
    const inits: RequestInit[] = [];
    const fetchStub = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      inits.push(init!);
      return answered(over);
    }) as typeof fetch;
    const e = await failure(
      makeClient({ http: new FetchHttpAdapter({ fetch: fetchStub }) }).call('x'),
    );
    expect([e.code, e.statusCode]).toEqual(['network', null]);
    // Only the start is compared, since the three cases need not share the rest of the text.
    expect(e.message).toMatch(/^Redirect refused/);
    // 'manual' makes fetch hand the redirect back instead of following it. The list having one
    // entry also shows that fetch was called once.
    expect(inits.map((i) => i.redirect)).toEqual(['manual']);
  });

  test('a redirect status from any other adapter is refused as well', async () => {
    // Inside this test the name hides the imported `http` module. The response bypasses
    // FetchHttpAdapter, so the refusal here has to come from ApiClient itself.
    const http: HttpAdapter = {
      fetch: async () => ({
        status: 307,
        headers: { location: 'https://evil.example/' },
        body: '{}',
      }),
    };
    const e = await failure(makeClient({ http }).call('x'));
    expect([e.code, e.message]).toEqual(['network', 'Redirect refused (HTTP 307)']);
  });
});

describe('parseError', () => {
  // Taken together the rows fix the order of precedence: a non-empty context code, then a code
  // before the bar, then the type name, then 'unknown'. The text in `data.message` is preferred to
  // the top-level one, but null there falls back to it. A prefix counts as a code only in the
  // accepted form: two letters are too few, 40 are accepted and 41 are too many. When it does not
  // count, the message keeps the prefix and the bar.
  test.each<[string, unknown, string, string]>([
    ['not an object', 'oops', 'unknown', 'oops'],
    ['a list', [1, 2], 'unknown', '[1,2]'],
    ['no message', {}, 'unknown', 'Unknown error'],
    ['a null data message', { message: 'Top', data: { message: null } }, 'unknown', 'Top'],
    ['a numeric message', { message: 42 }, 'unknown', '42'],
    ['a coded data message', { data: { message: 'not_found|  Gone. ' } }, 'not_found', 'Gone.'],
    [
      'a context code and a coded message',
      { data: { message: 'not_found|Gone.', context: { code: 'expired' } } },
      'expired',
      'Gone.',
    ],
    [
      'an empty context code',
      { data: { message: 'not_found|Gone.', context: { code: '' } } },
      'not_found',
      'Gone.',
    ],
    [
      'a context code alone',
      { message: 'Plain.', data: { context: { code: 'x_y' } } },
      'x_y',
      'Plain.',
    ],
    [
      'a multi-line coded message',
      { message: 'bad_input|Line 1\nLine 2\n' },
      'bad_input',
      'Line 1\nLine 2',
    ],
    ['capitals before the bar', { message: 'Not_found|Gone.' }, 'unknown', 'Not_found|Gone.'],
    ['two letters before the bar', { message: 'ab|Gone.' }, 'unknown', 'ab|Gone.'],
    [
      '41 letters before the bar',
      { message: `${'a'.repeat(41)}|x` },
      'unknown',
      `${'a'.repeat(41)}|x`,
    ],
    ['40 letters before the bar', { message: `${'a'.repeat(40)}|x` }, 'a'.repeat(40), 'x'],
    [
      'an AccessDenied type name',
      { message: 'Wrong login or password', data: { name: 'odoo.exceptions.AccessDenied' } },
      'invalid_credentials',
      'Wrong login or password',
    ],
    [
      'an AccessError type name',
      { data: { name: 'odoo.exceptions.AccessError', message: 'Not for you' } },
      'access_error',
      'Not for you',
    ],
    [
      'a type name ending in Unauthorized',
      { data: { name: 'werkzeug.exceptions.Unauthorized', message: 'No' } },
      'session_expired',
      'No',
    ],
    [
      'a type name that only starts with Unauthorized',
      { data: { name: 'UnauthorizedThing', message: 'No' } },
      'unknown',
      'No',
    ],
    [
      'a coded message beats the type name',
      { data: { name: 'odoo.exceptions.AccessDenied', message: 'totp_required|Code needed' } },
      'totp_required',
      'Code needed',
    ],
    ['data that is not an object', { message: 'Top', data: 'junk' }, 'unknown', 'Top'],
  ])('%s', (_label, error, code, message) => {
    // Called on the class, without a client or server, so these rows test the reading of the error
    // alone. The 200 is simply carried into the exception.
    const e = ApiClient.parseError(error, 200);
    expect([e.code, e.message, e.statusCode]).toEqual([code, message, 200]);
  });

  test('the status defaults to none', () => {
    expect(ApiClient.parseError({ message: 'x' }).statusCode).toBeNull();
  });
});

describe('_decode', () => {
  // Text is parsed and an object is taken as already parsed. Anything that does not end up as an
  // object gives null instead of throwing, including valid JSON such as '[1]' or '"text"'.
  test.each<[unknown, unknown]>([
    ['{"a":1}', { a: 1 }],
    [{ a: 1 }, { a: 1 }],
    ['[1]', null],
    ['"text"', null],
    ['', null],
    ['<html>', null],
    [null, null],
    [42, null],
  ])('%p gives %p', (body, expected) => {
    expect(ApiClient._decode(body)).toEqual(expected);
  });

  test('returns a copy of an object body', () => {
    const body = { a: 1 };
    // The caller gets its own object, so setting a key on it leaves the adapter's body unchanged.
    expect(ApiClient._decode(body)).not.toBe(body);
  });
});

describe('ApiException', () => {
  // Either the code or the status is enough to make it an auth error: 'unauthorized' counts even
  // with HTTP 200, and 'unknown' counts with 401. The text names the status only when there is
  // one.
  test.each<[string, number | null, boolean, string]>([
    ['session_expired', null, true, 'ApiException(session_expired: m)'],
    ['unauthorized', 200, true, 'ApiException(unauthorized: m, http 200)'],
    ['unknown', 401, true, 'ApiException(unknown: m, http 401)'],
    ['not_found', 404, false, 'ApiException(not_found: m, http 404)'],
    ['network', null, false, 'ApiException(network: m)'],
  ])('%s with status %p', (code, status, isAuth, text) => {
    const e = new ApiException(code, 'm', status);
    expect(e.isAuthError).toBe(isAuth);
    expect(e.toString()).toBe(text);
    // A template string goes through the same conversion, so log lines built that way read the
    // same.
    expect(`${e}`).toBe(text);
  });
});

describe('isTlsFailure', () => {
  // Has the shape of a failed fetch in Node: a general TypeError whose real reason sits in
  // `cause`. The rows give the cause a message of 'x' where only its code should decide.
  const caused = (cause: unknown) => Object.assign(new TypeError('fetch failed'), { cause });
  // Some platforms give a code and others only a text, so both kinds are listed. The hosts
  // 'ssl.acme.com' and 'tls.acme.com' must give false: looking for the bare words "ssl" or "tls"
  // in the text would report an unknown host or a time-out as a certificate problem.
  test.each<[string, unknown, boolean]>([
    ['an expired certificate', caused({ code: 'CERT_HAS_EXPIRED', message: 'x' }), true],
    ['a wrong host name', caused({ code: 'ERR_TLS_CERT_ALTNAME_INVALID', message: 'x' }), true],
    ['an SSL protocol error', caused({ code: 'ERR_SSL_WRONG_VERSION_NUMBER', message: 'x' }), true],
    ['a chain self-signed', caused({ code: 'SELF_SIGNED_CERT_IN_CHAIN', message: 'x' }), true],
    [
      'an Android handshake failure',
      new Error('fetch failed: javax.net.ssl.SSLHandshakeException: Chain validation failed'),
      true,
    ],
    [
      'an Android unknown authority',
      new Error(
        'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      true,
    ],
    [
      'a refused connection',
      caused({ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' }),
      false,
    ],
    ['an unknown host', new Error('fetch failed: Unable to resolve host "erp.example.com"'), false],
    [
      'an unknown host named ssl',
      new Error(
        'fetch failed: java.net.UnknownHostException: Unable to resolve host "ssl.acme.com": No address associated with hostname',
      ),
      false,
    ],
    [
      'a connect time-out to a host named tls',
      new Error(
        'fetch failed: java.net.SocketTimeoutException: failed to connect to tls.acme.com/10.0.0.1 (port 443) after 15000ms',
      ),
      false,
    ],
    [
      'an iOS secure connection failure',
      new Error('An SSL error has occurred and a secure connection to the server cannot be made.'),
      true,
    ],
    [
      'an iOS untrusted certificate',
      new Error('The certificate for this server is invalid.'),
      true,
    ],
    [
      'an Android unverified host name',
      new Error(
        'fetch failed: javax.net.ssl.SSLPeerUnverifiedException: Hostname erp.acme.com not verified',
      ),
      true,
    ],
    ['a browser failure', new TypeError('Failed to fetch'), false],
    ['a timeout', new TransportError('network', 'Connection timed out'), false],
    ['nothing', undefined, false],
  ])('%s', (_label, error, expected) => {
    // Takes any value, since anything can be thrown; undefined gives false rather than an error.
    expect(isTlsFailure(error)).toBe(expected);
  });
});
