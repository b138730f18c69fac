/*
 * Holds the on-demand loader to the behaviour of the demo backend it wraps. The first tests
 * compare the key and the credential check of both; the later ones spy on `loadDemoBackend` to
 * count how often requests trigger a load.
 */
import { AppConfig } from './config';
import * as Demo from './demo_backend';
import { DEMO_API_KEY, DemoBackend } from './demo_backend_loader';
import * as OnDemand from './on_demand';

const password = AppConfig.demoPassword;

test('the demo key is the demo backend’s', () => {
  expect(DEMO_API_KEY).toBe(Demo.DEMO_API_KEY);
  expect(DemoBackend.apiKey).toBe(Demo.DemoBackend.apiKey);
});

// Rows carry no expected true or false, only that both sides agree. If the configured password is
// blank, the loader refuses even the first row, and the demo backend has to do the same.
test.each<[string, unknown, unknown]>([
  ['the demo account', 'demo', password],
  ['any letter case, blanks around', '  DeMo ', password],
  ['another user', 'demo2', password],
  ['a wrong password', 'demo', `${password}x`],
  ['an empty password', 'demo', ''],
  ['no login', undefined, password],
  ['a password that is no text', 'demo', 12],
])('%s: the same answer as the demo backend', (_name, login, pass) => {
  expect(DemoBackend.matches(login as string, pass as string)).toBe(
    Demo.DemoBackend.matches(login as string, pass as string),
  );
});

describe('requests', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const request = (path: string) => ({
    method: 'POST' as const,
    url: `https://demo.invalid/qel/v1/${path}`,
    headers: {},
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, params: {} }),
  });

  // The request starts before the timers run and is awaited after: awaiting it first would hang on
  // a fake timer that nothing advances.
  async function call(backend: DemoBackend, path: string) {
    const answer = backend.fetch(request(path));
    await jest.runAllTimersAsync();
    return JSON.parse((await answer).body) as { result?: unknown; error?: unknown };
  }

  test('are answered by the demo backend, loaded once on the first', async () => {
    const load = jest.spyOn(OnDemand, 'loadDemoBackend');
    const backend = new DemoBackend({ delayMs: 0 });
    expect(load).not.toHaveBeenCalled();
    const first = await call(backend, 'discover');
    expect(first.result).toEqual(expect.objectContaining({ ok: true, product: 'Tovalo' }));
    expect((await call(backend, 'no/such/path')).error).toBeDefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load fails that request only: the next one loads again', async () => {
    // Only the first load rejects; later calls fall through to the real function, which the spy
    // still wraps.
    const load = jest
      .spyOn(OnDemand, 'loadDemoBackend')
      .mockRejectedValueOnce(new Error('chunk failed'));
    const backend = new DemoBackend({ delayMs: 0 });
    await expect(backend.fetch(request('discover'))).rejects.toThrow('chunk failed');
    expect((await call(backend, 'discover')).result).toEqual(expect.objectContaining({ ok: true }));
    // One failed load plus one good one: the rejection clears the stored promise, so the second
    // request starts afresh.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
