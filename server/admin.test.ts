/** @jest-environment node */
// The test controls of the local server: the network switch that plays a phone losing its
// network, and revoking a user's keys; over real HTTPS on 127.0.0.1.

import { request } from 'node:https';
import { networkInterfaces } from 'node:os';

import { startServer, type RunningServer } from './app';
import { logoPng } from './logo';
import { Phone, refusal } from './test_phone';

const SIGNATURE = logoPng(8).toString('base64');

interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

function raw(
  server: RunningServer,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}${path}`,
      {
        method,
        headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
        ca: server.certPem,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

const network = (server: RunningServer, body: unknown) =>
  raw(server, 'POST', '/__admin/network', body);

describe('without the test controls', () => {
  test('the admin paths are not there and change nothing', async () => {
    const server = await startServer({ port: 0 });
    try {
      const answer = await network(server, { mode: 'refuse' });
      expect(answer.status).toBe(404);
      expect(server.network().mode).toBe('ok');
      expect((await raw(server, 'POST', '/__admin/revoke', { login: 'driver' })).status).toBe(404);
      const phone = new Phone(server);
      expect((await phone.api.discover(server.url)).product).toBe('Tovalo');
    } finally {
      await server.close();
    }
  });
});

describe('the network switch', () => {
  let server: RunningServer;
  let clock: number;

  beforeEach(async () => {
    clock = Date.UTC(2026, 10, 17, 8);
    server = await startServer({ port: 0, testControls: true, now: () => clock });
  });

  afterEach(async () => {
    await server?.close();
  });

  test('"refuse" closes every call unanswered until switched back', async () => {
    const phone = new Phone(server);
    expect(JSON.parse((await network(server, { mode: 'refuse' })).body)).toEqual({
      mode: 'refuse',
      until: null,
    });
    expect((await refusal(phone.api.discover(server.url))).code).toBe('network');
    await expect(raw(server, 'GET', '/')).rejects.toThrow();
    // A preflight of the app is refused too, while the controls still answer theirs.
    await expect(
      raw(server, 'OPTIONS', '/qel/v1/discover', undefined, { Origin: 'http://localhost:8081' }),
    ).rejects.toThrow();
    const preflight = await raw(server, 'OPTIONS', '/__admin/network', undefined, {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
    });
    expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([
      204,
      'http://localhost:8081',
    ]);
    expect(JSON.parse((await raw(server, 'GET', '/__admin/network')).body).mode).toBe('refuse');

    await network(server, { mode: 'ok' });
    expect((await phone.api.discover(server.url)).product).toBe('Tovalo');
  });

  test('"refuse" does nothing of the call: a sign-in made meanwhile has no key', async () => {
    const phone = new Phone(server);
    await network(server, { mode: 'refuse' });
    expect((await refusal(phone.signIn('driver', 'driver123'))).code).toBe('network');
    expect(server.state.sessions.size).toBe(0);
  });

  test('"for_ms" ends the trouble on the server clock', async () => {
    const phone = new Phone(server);
    expect(JSON.parse((await network(server, { mode: 'refuse', for_ms: 5000 })).body)).toEqual({
      mode: 'refuse',
      until: clock + 5000,
    });
    clock += 4999;
    expect((await refusal(phone.api.discover(server.url))).code).toBe('network');
    clock += 1;
    expect((await phone.api.discover(server.url)).product).toBe('Tovalo');
    expect(server.network()).toEqual({ mode: 'ok', until: null });
  });

  test('"drop_answers" does the work and loses the answer: a retry shows it was done', async () => {
    const phone = new Phone(server);
    await phone.signIn('driver', 'driver123');
    await phone.api.replenishList();
    await network(server, { mode: 'drop_answers' });
    const lost = await refusal(phone.api.replenishSend(new Map([[501, 10]])));
    expect(lost.code).toBe('network');

    // Reading is dropped as well: nothing comes back while the mode lasts.
    expect((await refusal(phone.api.delivery(9001))).code).toBe('network');
    await network(server, { mode: 'ok' });
    const lines = (await phone.api.delivery(9001)).lines ?? [];
    const args = {
      id: 9001,
      lines: lines.map((l) => ({ move_id: l.moveId, accepted_qty: l.loaded, checked: true })),
      signature: SIGNATURE,
      photos: [],
      identity: { method: 'driver' },
      clientRef: 'c1a1b2c3-0000-4000-8000-000000000001',
    };

    await network(server, { mode: 'drop_answers' });
    expect((await refusal(phone.api.sign(args))).code).toBe('network');
    await network(server, { mode: 'ok' });

    expect((await refusal(phone.api.replenishSend(new Map([[501, 10]])))).code).toBe(
      'already_ordered',
    );
    const replay = await phone.api.sign(args);
    expect([replay.raw.replayed, replay.raw.qel_state]).toEqual([true, 'signed']);
    expect(server.state.stops.get(9001)?.outcome).toBe('signed');
    // Preflights are answered in that mode, so that a browser sends the call at all.
    await network(server, { mode: 'drop_answers' });
    const preflight = await raw(server, 'OPTIONS', '/qel/v1/runs/list', undefined, {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
    });
    expect(preflight.status).toBe(204);
  });

  test('a copy of a dropped call, as a browser sends by itself, is not carried out again', async () => {
    const lines: string[] = [];
    const logged = await startServer({
      port: 0,
      testControls: true,
      log: (line) => lines.push(line),
    });
    try {
      const phone = new Phone(logged);
      await phone.signIn('driver', 'driver123');
      await phone.api.replenishList();
      await network(logged, { mode: 'drop_answers' });
      const body = JSON.stringify({
        jsonrpc: '2.0',
        method: 'call',
        params: { lines: [{ id: 501, qty: 10 }] },
        id: 41,
      });
      const headers = { Authorization: `Bearer ${phone.token}` };
      const sendRaw = () =>
        raw(logged, 'POST', '/qel/v1/replenish/send', JSON.parse(body), headers);
      await expect(sendRaw()).rejects.toThrow();
      await expect(sendRaw()).rejects.toThrow();
      // The app's own retry is a new call (a new id): it is carried out, and refused.
      expect((await refusal(phone.api.replenishSend(new Map([[501, 10]])))).code).toBe('network');
      expect(lines.filter((l) => l.startsWith('replenish/send'))).toEqual([
        expect.stringMatching(/^replenish\/send -> ok, answer dropped/),
        'replenish/send -> sent again by the client, dropped again',
        expect.stringMatching(/^replenish\/send -> already_ordered, answer dropped/),
      ]);
      // What is still answered asks the client not to keep its connection for another call.
      const preflight = await raw(logged, 'OPTIONS', '/qel/v1/runs/list', undefined, {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
      });
      expect(preflight.headers.connection).toBe('close');
      // A new period of trouble forgets the calls dropped before.
      await network(logged, { mode: 'ok' });
      await network(logged, { mode: 'drop_answers' });
      await expect(sendRaw()).rejects.toThrow();
      expect(lines[lines.length - 1]).toMatch(
        /^replenish\/send -> already_ordered, answer dropped/,
      );
    } finally {
      await logged.close();
    }
  });

  // What a phone sees when it sends again after an answer it never got: the refusal of a
  // finished piece of work, which the screens take as done.
  test.each<[string, (phone: Phone) => Promise<() => Promise<unknown>>, string, string]>([
    [
      'receipts/validate',
      async (phone) => () =>
        phone.api.receiveSupplier(7002, new Map(), 'iVBORw0KGgo=', [], 'INV-1'),
      'not_found',
      'This receipt is not waiting to be received by you.',
    ],
    [
      'decisions/apply',
      async (phone) => () => phone.api.decide(702, 'accept_extra', 'Fine by the chef'),
      'not_found',
      'This is not waiting for your decision any more.',
    ],
    [
      'counts/submit',
      async (phone) => {
        const spot = await phone.api.countStartSpot([1], 1);
        const line = (await phone.api.count(spot.id)).lineDetails[0];
        await phone.api.countSave(spot.id, [{ id: line.id, counted_qty: line.systemQty ?? 0 }]);
        return () => phone.api.countSubmit(spot.id);
      },
      'not_found',
      'This count is not open for you.',
    ],
  ])(
    '%s sent again after a lost answer is refused as done',
    async (_path, prepare, code, message) => {
      const phone = new Phone(server);
      await phone.signIn('driver', 'driver123');
      const send = await prepare(phone);
      await network(server, { mode: 'drop_answers' });
      expect((await refusal(send())).code).toBe('network');
      await network(server, { mode: 'ok' });
      expect(await refusal(send())).toMatchObject({ code, message });
    },
  );

  test.each([
    [{ mode: 'offline' }, '"mode" must be one of ok, refuse, drop_answers.'],
    [{}, '"mode" must be one of ok, refuse, drop_answers.'],
    [{ mode: 'refuse', for_ms: -5 }, '"for_ms" must be a number of milliseconds above 0.'],
    [{ mode: 'refuse', for_ms: '100' }, '"for_ms" must be a number of milliseconds above 0.'],
  ])('%j is refused with 400 and changes nothing', async (body, error) => {
    const answer = await network(server, body);
    expect([answer.status, JSON.parse(answer.body)]).toEqual([400, { error }]);
    expect(server.network().mode).toBe('ok');
  });
});

describe('callers from another machine', () => {
  // Another address of this machine stands in for a caller on the network.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && !a.internal && a.family === 'IPv4')?.address;

  (outside ? test : test.skip)('are refused the test controls with 403', async () => {
    const server = await startServer({ port: 0, host: '0.0.0.0', testControls: true });
    try {
      const port = new URL(server.url).port;
      const status = await new Promise<number>((resolve, reject) => {
        const req = request(
          `https://${outside}:${port}/__admin/network`,
          { method: 'POST', rejectUnauthorized: false, agent: false },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
        req.end('{"mode":"refuse"}');
      });
      expect(status).toBe(403);
      expect(server.network().mode).toBe('ok');
    } finally {
      await server.close();
    }
  });
});

describe('revoking keys', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer({ port: 0, testControls: true });
  });

  afterAll(async () => {
    await server?.close();
  });

  test('every phone of that user is signed out, other users stay signed in', async () => {
    const first = new Phone(server, 'first');
    const second = new Phone(server, 'second');
    const kitchen = new Phone(server, 'kitchen');
    await first.signIn('driver', 'driver123');
    await second.signIn('driver', 'driver123');
    await kitchen.signIn('kitchen', 'kitchen123');

    const answer = await raw(server, 'POST', '/__admin/revoke', { login: 'driver' });
    expect([answer.status, JSON.parse(answer.body)]).toEqual([
      200,
      { login: 'driver', revoked: 2 },
    ]);
    for (const phone of [first, second]) {
      const failure = await refusal(phone.api.runs());
      expect([failure.code, failure.statusCode]).toEqual(['session_expired', 401]);
      expect(phone.authErrors).toHaveLength(1);
    }
    expect((await kitchen.api.counts()).length).toBeGreaterThan(0);
    // Signing in again gives a key that works.
    await first.signIn('driver', 'driver123');
    expect((await first.api.runs()).length).toBeGreaterThan(0);
  });

  test('an unknown login is a 404', async () => {
    const answer = await raw(server, 'POST', '/__admin/revoke', { login: 'nobody' });
    expect(answer.status).toBe(404);
  });
});
