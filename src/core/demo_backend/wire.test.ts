/*
 * Sends raw HTTP-style requests to the demo backend and compares the JSON-RPC text that comes
 * back. Requests that go through `answer` must return status 200 with exactly the JSON content
 * type, so refusals and malformed input have to show up as an `error` member of the body, not as
 * an HTTP status. Tests build their own backend and turn the delay off, except the last, which
 * measures the default delay on fake timers.
 */
import { DemoBackend, DEMO_DELAY_MS } from './index';

const URL_BASE = 'https://demo.tovalo.invalid/qel/v1/';

function post(backend: DemoBackend, url: string, body: string) {
  return backend.fetch({ method: 'POST', url, headers: {}, body });
}

async function answer(backend: DemoBackend, url: string, body: string) {
  const response = await post(backend, url, body);
  expect(response.status).toBe(200);
  expect(response.headers).toEqual({ 'content-type': 'application/json' });
  return JSON.parse(response.body) as Record<string, unknown>;
}

function rpc(params: unknown, id: unknown = 1): string {
  return JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id });
}

describe('DemoBackend wire format', () => {
  test('answers a result with the id as sent', async () => {
    const backend = new DemoBackend({ delayMs: 0 });
    const body = await answer(backend, `${URL_BASE}auth/logout`, rpc({}, 'abc-7'));
    expect(body).toEqual({ jsonrpc: '2.0', id: 'abc-7', result: { ok: true } });
  });

  test('reads only the path: query, fragment and host do not matter', async () => {
    const backend = new DemoBackend({ delayMs: 0 });
    // Another host, a port and an extra `/x` before `/qel/v1/` still have to reach the same
    // handler as `URL_BASE`.
    const body = await answer(backend, 'http://elsewhere:9/x/qel/v1/auth/logout?a=1#b', rpc({}, 3));
    expect(body.result).toEqual({ ok: true });
  });

  test('an empty body counts as an empty request, with a null id', async () => {
    const backend = new DemoBackend({ delayMs: 0 });
    const body = await answer(backend, `${URL_BASE}me/pin`, '');
    expect(body).toEqual({ jsonrpc: '2.0', id: null, result: { ok: true, pin_set: true } });
  });

  test('a refusal is written as the server writes it', async () => {
    const backend = new DemoBackend({ delayMs: 0 });
    const body = await answer(backend, `${URL_BASE}handover/qr`, rpc({ id: 9101 }, 5));
    expect(body).toEqual({
      jsonrpc: '2.0',
      id: 5,
      error: {
        data: { message: 'not_found|Not available in the demo.', context: { code: 'not_found' } },
      },
    });
  });

  // The last column is the id expected back. The first text does contain an id of 1, but it is cut
  // off and never parses, so null is expected; the last row parses as an object, so its 4 is
  // echoed although its params are refused.
  test.each([
    ['not JSON', '{"jsonrpc": "2.0", "id": 1,', null],
    ['a JSON list', '[1, 2]', null],
    ['a JSON text', '"hello"', null],
    ['params that are a list', JSON.stringify({ id: 4, params: [1] }), 4],
  ])('a malformed request (%s) gets an "unknown" error answer', async (_label, text, id) => {
    const backend = new DemoBackend({ delayMs: 0 });
    const body = await answer(backend, `${URL_BASE}deliveries/list`, text);
    expect(body.id).toBe(id);
    expect(body).not.toHaveProperty('result');
    const data = (body.error as { data: { message: string; context: { code: string } } }).data;
    expect(data.context.code).toBe('unknown');
    expect(data.message).toMatch(/^unknown\|Demo error: \S/);
  });

  test('a parameter of the wrong type gets an "unknown" error answer, state untouched', async () => {
    const backend = new DemoBackend({ delayMs: 0 });
    const bad = await answer(
      backend,
      `${URL_BASE}deliveries/sign`,
      rpc({ id: 9001, signature: 'x', identity: { method: 'driver' }, lines: 'all' }),
    );
    expect(bad.error).toEqual({
      data: {
        message: expect.stringMatching(/^unknown\|Demo error: /),
        context: { code: 'unknown' },
      },
    });
    // Lists on the same backend instance: had the failed sign already taken 9001 off the list
    // before its error, this would show it.
    const list = await answer(backend, `${URL_BASE}deliveries/list`, rpc({}));
    const ids = (list.result as { deliveries: { id: number }[] }).deliveries.map((d) => d.id);
    expect(ids).toContain(9001);
  });

  test('a request that is not even a request object does not throw', async () => {
    const backend = new DemoBackend({ delayMs: 0 });
    // Calls `fetch` directly because `post` fills in a string URL and body; the cast lets the
    // undefined URL past the type check.
    const response = await backend.fetch({ method: 'POST', url: undefined, body: null } as never);
    const body = JSON.parse(response.body);
    expect(body.error.data.context.code).toBe('not_found');
  });

  test(`waits ${DEMO_DELAY_MS} ms before answering by default`, async () => {
    // Must come before the request, or the backend's wait would run on the real clock.
    jest.useFakeTimers();
    try {
      const backend = new DemoBackend();
      let settled = false;
      const pending = post(backend, `${URL_BASE}auth/logout`, rpc({})).then((r) => {
        settled = true;
        return r;
      });
      // The async form also runs promise callbacks, so an answer given one millisecond early would
      // already have set `settled`.
      await jest.advanceTimersByTimeAsync(DEMO_DELAY_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const response = await pending;
      expect(settled).toBe(true);
      expect(JSON.parse(response.body).result).toEqual({ ok: true });
    } finally {
      jest.useRealTimers();
    }
  });
});
