/** @jest-environment node */
// The local company server driven by the app's own ApiClient and QelApi over real HTTPS.

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { get, request } from 'node:https';
import { connect as connectTcp, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QEL_PATHS, USER_PATHS } from '../src/core/paths';
import { QelApi } from '../src/core/qel_api';
import { startServer, type RunningServer } from './app';
import { logoPng } from './logo';
import { totpCode, TOTP_STEP_SECONDS } from './security';
import { Phone, refusal } from './test_phone';

const SIGNATURE = logoPng(8).toString('base64');
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]).toString('base64');
const TOTP_SECRET = 'JBSWY3DPEHPK3PXP';

let server: RunningServer;
let uploads: string;
const called = new Set<string>();

beforeAll(async () => {
  uploads = await mkdtemp(join(tmpdir(), 'tovalo-uploads-'));
  server = await startServer({
    port: 0,
    minAppVersion: '0.2.0',
    uploadsDir: uploads,
    log: (line) => called.add(line.split(' ')[0]),
  });
});

afterAll(async () => {
  await server?.close();
  if (uploads) await rm(uploads, { recursive: true, force: true });
});

function raw(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method, headers, ca: server.certPem }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

function lines(api: QelApi, id: number) {
  return api
    .delivery(id)
    .then((d) =>
      (d.lines ?? []).map((l) => ({ move_id: l.moveId, accepted_qty: l.loaded, checked: true })),
    );
}

describe('transport', () => {
  test.each([
    ['a connection that never starts its handshake', 'tcp'],
    ['a secure connection that never sends a request', 'tls'],
  ])('closing does not wait on %s', async (_name, kind) => {
    // A browser opens connections ahead of its requests; a test's teardown must not wait for them.
    const own = await startServer({ port: 0 });
    const { port } = new URL(own.url);
    const socket: Socket = await new Promise((resolve, reject) => {
      const s =
        kind === 'tcp'
          ? connectTcp(Number(port), '127.0.0.1', () => resolve(s))
          : connectTls({ port: Number(port), host: '127.0.0.1', ca: own.certPem }, () =>
              resolve(s),
            );
      s.once('error', reject);
    });
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.on('error', () => undefined);
    await own.close();
    await ended;
    expect(socket.destroyed).toBe(true);
  });

  test('discover names the product, the tenant and the minimum version', async () => {
    const phone = new Phone(server);
    const answer = await phone.api.discover(server.url);
    expect(answer.product).toBe('Tovalo');
    expect(answer.min_app_version).toBe('0.2.0');
    expect(answer.tenant).toMatchObject({
      name: 'Harbour Foods (local)',
      color: '#0B6E4F',
      secondary_color: '#F2A541',
    });
  });

  test('the tenant logo is a PNG served under its path', async () => {
    const phone = new Phone(server);
    const tenant = (await phone.api.discover()).tenant as { logo_url: string };
    const logo = await new Promise<{ type: string | undefined; body: Buffer }>(
      (resolve, reject) => {
        get(`${server.url}${tenant.logo_url}`, { ca: server.certPem }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ type: res.headers['content-type'], body: Buffer.concat(chunks) }),
          );
        }).on('error', reject);
      },
    );
    expect(logo.type).toBe('image/png');
    expect(logo.body.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  test('a phone that does not trust the certificate gets a tls failure', async () => {
    const phone = new Phone(server, 'untrusting', null);
    const e = await refusal(phone.api.discover());
    expect(e.code).toBe('tls');
  });

  test('CORS preflight allows the app headers for a local web origin only', async () => {
    const ask = (origin: string) =>
      raw('OPTIONS', '/qel/v1/deliveries/list', {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization,x-qel-lang,x-qel-app',
      });
    const local = await ask('http://localhost:8081');
    expect(local.status).toBe(204);
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const allowed = String(local.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['content-type', 'accept', 'x-qel-app', 'x-qel-lang', 'authorization']) {
      expect(allowed).toContain(h);
    }
    const foreign = await ask('https://evil.example');
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });

  test.each(USER_PATHS)('%s answers 401 without a valid key, whatever the body', async (path) => {
    const call = JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { id: 9001 }, id: 1 });
    const cases: [Record<string, string>, string][] = [
      [{}, call],
      [{}, ''],
      [{ Authorization: 'Bearer not-a-key-of-this-server' }, call],
      [{ Authorization: 'Bearer not-a-key-of-this-server' }, '{'],
      [{ Authorization: 'Bearer ' }, call],
    ];
    for (const [headers, body] of cases) {
      const answer = await raw('POST', `/qel/v1/${path}`, headers, body);
      expect(answer.status).toBe(401);
      expect(JSON.parse(answer.body.toString()).error.data.context.code).toBe('session_expired');
    }
  });

  test('a body over the size limit is refused with 413 and a code', async () => {
    const big = Buffer.alloc(41 * 1024 * 1024, 0x20);
    const answer = await raw('POST', '/qel/v1/discover', {}, big);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body.toString()).error.data.context.code).toBe('invalid_payload');
  });

  test('a body that is not JSON, and an unknown path, are refused with a code', async () => {
    const bad = await raw('POST', '/qel/v1/discover', { 'Content-Type': 'application/json' }, '{');
    expect(bad.status).toBe(400);
    expect(JSON.parse(bad.body.toString()).error.data.context.code).toBe('invalid_payload');
    const phone = new Phone(server);
    for (const path of ['no/such/path', 'constructor', '__proto__']) {
      const e = await refusal(phone.client.call(path, { auth: false }));
      expect(e).toMatchObject({ code: 'not_found', statusCode: 404 });
    }
  });
});

describe('account', () => {
  test('a wrong password is refused, in Arabic when the phone asks for it', async () => {
    const phone = new Phone(server);
    const e = await refusal(phone.signIn('driver', 'wrong-password'));
    expect(e).toMatchObject({
      code: 'invalid_credentials',
      message: 'Wrong username or password.',
    });
    phone.lang = 'ar';
    const ar = await refusal(phone.signIn('nobody', 'driver123'));
    expect(ar.code).toBe('invalid_credentials');
    expect(ar.message).toMatch(/[\u0600-\u06FF]/);
    expect(phone.authErrors).toHaveLength(0);
  });

  test('signing in gives the bootstrap and a fresh key; me/bootstrap reads it back', async () => {
    const a = new Phone(server, 'a');
    const b = new Phone(server, 'b');
    const boot = await a.signIn(' driver ', 'driver123');
    await b.signIn('driver', 'driver123');
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(b.token).not.toBe(a.token);
    // Keys are kept only as digests.
    expect(server.state.sessions.size).toBeGreaterThanOrEqual(2);
    expect(server.state.sessions.has(a.token!)).toBe(false);
    expect(boot.name).toBe('Omar Haddad');
    expect(boot.pinSet).toBe(true);
    expect(boot.roles.map((r) => r.canPresent)).toEqual([false, false]);
    expect([boot.canDecide, boot.canCount, boot.canReplenish, boot.canReceiveSupplier]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(boot.tenant?.logoOn(server.url)).toBe(`${server.url}/web/image/res.company/1/logo.png`);
    expect(boot.minAppVersion).toBe('0.2.0');
    const again = await a.api.bootstrap('1.0.0+1', 'a-device');
    expect(again.name).toBe('Omar Haddad');
    expect(again.apiKey).toBeNull();
  });

  test('an unknown or revoked key answers 401 and runs the auth callback', async () => {
    const phone = new Phone(server);
    phone.token = 'not-a-key-of-this-server';
    const e = await refusal(phone.api.deliveries());
    expect(e.isAuthError).toBe(true);
    expect(e.statusCode).toBe(401);
    expect(phone.authErrors).toEqual([e]);

    await phone.signIn('driver', 'driver123');
    await phone.api.logout(phone.device.deviceId);
    phone.token = phone.token ?? 'revoked';
    const after = await refusal(phone.api.runs());
    expect(after.isAuthError).toBe(true);
    expect(phone.authErrors).toHaveLength(2);
  });

  test('a key revoked while the body is still on its way is refused', async () => {
    const phone = new Phone(server, 'slow');
    await phone.signIn('driver', 'driver123');
    const answer = new Promise<number>((resolve, reject) => {
      const req = request(
        `${server.url}/qel/v1/runs/list`,
        { method: 'POST', headers: { Authorization: `Bearer ${phone.token}` }, ca: server.certPem },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.write('{"jsonrpc": "2.0", "method": "call", ');
      // The headers and half the body have arrived (and passed the key check): sign out, then
      // send the rest.
      setTimeout(() => {
        phone.api
          .logout(phone.device.deviceId)
          .then(() => req.end('"params": {}, "id": 1}'), reject);
      }, 150);
    });
    expect(await answer).toBe(401);
  });

  test('the authenticator user needs a valid code, once', async () => {
    const phone = new Phone(server);
    expect((await refusal(phone.signIn('totp', 'totp1234'))).code).toBe('totp_required');
    const now = Date.now();
    const wrong = String((Number(totpCode(TOTP_SECRET, now)) + 1) % 1_000_000).padStart(6, '0');
    expect((await refusal(phone.signIn('totp', 'totp1234', wrong))).code).toBe('invalid_totp');
    const code = totpCode(TOTP_SECRET, now);
    const boot = await phone.signIn('totp', 'totp1234', code);
    expect(boot.name).toBe('Nadia Karim');
    // The same code cannot sign in a second time.
    expect((await refusal(phone.signIn('totp', 'totp1234', code))).code).toBe('invalid_totp');
    // The next step's code (one step of drift) still works.
    const next = totpCode(TOTP_SECRET, now + TOTP_STEP_SECONDS * 1000);
    expect((await phone.signIn('totp', 'totp1234', next)).name).toBe('Nadia Karim');
  });

  test('register with ID number and code, then reset the password', async () => {
    const phone = new Phone(server);
    const device = phone.device;
    const wrong = await refusal(
      phone.api.register('000000', device, '1098765432', 'en', 'password1', 'yusuf'),
    );
    expect(wrong.code).toBe('invalid_registration');
    const short = await refusal(
      phone.api.register('135790', device, '1098765432', 'en', 'short', 'yusuf'),
    );
    expect(short.code).toBe('weak_password');
    const taken = await refusal(
      phone.api.register('135790', device, '1098765432', 'en', 'password1', 'Driver'),
    );
    expect(taken.code).toBe('username_taken');

    const boot = await phone.api.register(
      ' 135790 ',
      device,
      '1098765432',
      'ar',
      'password1',
      ' Yusuf ',
    );
    expect(boot.name).toBe('Yusuf Saleh');
    expect(boot.apiKey).toBeTruthy();
    phone.token = boot.apiKey;
    expect(await phone.api.deliveries()).toEqual([]);
    const twice = await refusal(
      phone.api.register('135790', device, '1098765432', 'en', 'password1', 'yusuf2'),
    );
    expect(twice.code).toBe('already_registered');

    expect(await phone.api.forgot('135790', '1098765432', 'new-password')).toBe('yusuf');
    // The reset signed the old key out.
    expect((await refusal(phone.api.runs())).isAuthError).toBe(true);
    expect((await refusal(phone.signIn('yusuf', 'password1'))).code).toBe('invalid_credentials');
    expect((await phone.signIn('yusuf', 'new-password')).name).toBe('Yusuf Saleh');
    // His features switch no stock pages on.
    expect((await refusal(phone.api.counts())).code).toBe('access_error');
  });

  test('me/pin checks the format and the password, and stores the PIN', async () => {
    const phone = new Phone(server);
    await phone.signIn('kitchen', 'kitchen123');
    expect((await refusal(phone.api.setPin('12a4', 'kitchen123'))).code).toBe('invalid_pin_format');
    expect((await refusal(phone.api.setPin('1234', 'wrong'))).code).toBe('invalid_credentials');
    expect((await phone.api.bootstrap('1.0.0+1')).pinSet).toBe(false);
    await phone.api.setPin('13579', 'kitchen123');
    expect((await phone.api.bootstrap('1.0.0+1')).pinSet).toBe(true);
    expect(server.state.users.get(2)?.pinHash).not.toContain('13579');
  });
});

describe('deliveries', () => {
  let phone: Phone;

  beforeAll(async () => {
    phone = new Phone(server, 'driver');
    await phone.signIn('driver', 'driver123');
  });

  test('the driver sees his runs and stops in order', async () => {
    const list = await phone.api.deliveries();
    expect(list.map((d) => [d.id, d.role, d.ready])).toEqual([
      [9001, 'driver', true],
      [9002, 'driver', true],
      [9003, 'driver', true],
      [9101, 'receiver', true],
      [9102, 'driver', false],
    ]);
    expect(list[0].lines).toBeNull();
    expect(list[0].phone).toBe('+966 12 555 0101');
    expect(list[1].note).toBeNull();
    const runs = await phone.api.runs();
    expect(runs.map((r) => [r.id, r.stops, r.stopIds])).toEqual([
      [1, 3, [9001, 9002, 9003]],
      [2, 2, [9101, 9102]],
    ]);
    const detail = await phone.api.delivery(9001);
    expect(detail.lines?.map((l) => [l.moveId, l.ordered, l.loaded, l.lots])).toEqual([
      [1, 6, 5, ['L-2611-A', 'L-2611-B']],
      [2, 4, 4, []],
    ]);
  });

  test('on my way marks the stop', async () => {
    await phone.api.enRoute(9002);
    expect((await phone.api.delivery(9002)).enRoute).toBe(true);
  });

  test('a short signing with cash gives a backorder, a payment and a decision; a replay changes nothing', async () => {
    const before = (await phone.api.decisions()).length;
    const args = {
      id: 9002,
      lines: [{ move_id: 3, accepted_qty: 50, checked: true }],
      signerName: 'Bluefin manager',
      signature: SIGNATURE,
      photos: [PHOTO],
      location: { lat: 21.5, lng: 39.2, accuracy: 8 },
      identity: { method: 'driver' },
      clientRef: '3f2c1e4a-7b7d-4c55-9d55-0a7c5e1f2b01',
      cashCollected: 120,
    };
    const first = await phone.api.sign(args);
    expect(first.shortfall).toBe(true);
    expect(first.backorders).toEqual(['HF/OUT/0002-B']);
    expect(first.cashCollected).toBe(120);
    expect(first.cashPayment).toMatch(/^HF\/CASH\/\d{4}$/);
    expect(first.raw.replayed).toBe(false);

    const again = await phone.api.sign({ ...args, cashCollected: 999 });
    expect(again.raw.replayed).toBe(true);
    expect(again.cashPayment).toBe(first.cashPayment);
    expect(again.cashCollected).toBe(120);

    const other = await refusal(phone.api.sign({ ...args, clientRef: 'another-ref' }));
    expect(other.code).toBe('already_done');
    const decisions = await phone.api.decisions();
    expect(decisions).toHaveLength(before + 1);
    expect(decisions[decisions.length - 1].lines[0]).toMatchObject({ expected: 60, got: 50 });

    const files = (await readdir(uploads)).sort();
    expect(files).toEqual(
      expect.arrayContaining(['delivery-9002-photo-1.jpg', 'delivery-9002-signature.png']),
    );
    expect((await readFile(join(uploads, 'delivery-9002-signature.png'))).toString('base64')).toBe(
      SIGNATURE,
    );
    expect((await phone.api.deliveries()).map((d) => d.id)).not.toContain(9002);
  });

  test.each([
    ['no signature', { signature: null }, 'signature_required'],
    [
      'nothing accepted',
      {
        lines: [
          { move_id: 1, accepted_qty: 0, checked: false },
          { move_id: 2, accepted_qty: 0, checked: false },
        ],
      },
      'nothing_accepted',
    ],
    [
      'more than loaded',
      {
        lines: [
          { move_id: 1, accepted_qty: 6, checked: true },
          { move_id: 2, accepted_qty: 4, checked: true },
        ],
      },
      'invalid_payload',
    ],
    [
      'a line missing',
      { lines: [{ move_id: 1, accepted_qty: 5, checked: true }] },
      'invalid_payload',
    ],
    ['a broken signature', { signature: 'not base64!' }, 'invalid_payload'],
    [
      'left at a door not allowed',
      { identity: { method: 'left_safe' }, signature: null },
      'not_allowed',
    ],
  ])('signing with %s is refused', async (_name, change, code) => {
    const args = {
      id: 9001,
      lines: [
        { move_id: 1, accepted_qty: 5, checked: true },
        { move_id: 2, accepted_qty: 4, checked: true },
      ],
      signature: SIGNATURE,
      photos: [],
      identity: { method: 'driver' },
      clientRef: `ref-${code}-${Math.random()}`,
      ...change,
    };
    expect((await refusal(phone.api.sign(args))).code).toBe(code);
  });

  test('goods left at the door need a photo, not a signature', async () => {
    const base = {
      id: 9003,
      lines: await lines(phone.api, 9003),
      identity: { method: 'left_safe' },
      clientRef: 'left-safe-1',
    };
    expect((await refusal(phone.api.sign({ ...base, photos: [] }))).code).toBe('photo_required');
    const result = await phone.api.sign({ ...base, photos: [PHOTO] });
    expect(result.shortfall).toBe(false);
    expect(result.backorders).toEqual([]);
  });

  test('a failed visit closes the stop and counts as failed in its run', async () => {
    const e = await refusal(
      phone.api.refuse({ id: 9001, kind: 'absent', reasonCode: 'refused', photos: [] }),
    );
    expect(e.code).toBe('invalid_payload');
    await phone.api.refuse({
      id: 9001,
      kind: 'absent',
      reasonCode: 'no_answer',
      reason: ' Closed gate ',
      photos: [PHOTO],
    });
    expect((await phone.api.delivery(9001)).qelState).toBe('absent');
    // Sent again, the same report is answered alike; another kind finds the stop closed.
    await phone.api.refuse({ id: 9001, kind: 'absent', reasonCode: 'closed', photos: [] });
    const closed = await refusal(
      phone.api.refuse({ id: 9001, kind: 'refused', reasonCode: 'refused', photos: [] }),
    );
    expect(closed.code).toBe('already_done');
    const run = (await phone.api.runs()).find((r) => r.id === 1);
    expect([run?.delivered, run?.failed, run?.state]).toEqual([2, 1, 'done']);
  });

  test('the QR handover: the kitchen issues, the rep claims and signs, the kitchen sees it signed', async () => {
    const kitchen = new Phone(server, 'kitchen');
    await kitchen.signIn('kitchen', 'kitchen123');
    const [mine] = await kitchen.api.deliveries();
    expect([mine.id, mine.role, mine.handover?.identityMethods]).toEqual([
      9101,
      'presenter',
      ['qr', 'pin', 'name'],
    ]);
    expect((await kitchen.api.runs()).map((r) => r.stopIds)).toEqual([[9101]]);
    // The rep cannot issue the code; the kitchen cannot claim it.
    expect((await refusal(phone.api.handoverQr(9101))).code).toBe('not_allowed');

    // The server's clock stands still while the code is issued, so its lifetime is exact.
    const issuedAt = server.state.opts.now();
    const clock = jest.spyOn(server.state.opts, 'now').mockReturnValue(issuedAt);
    const qr = await kitchen.api.handoverQr(9101);
    clock.mockRestore();
    expect(qr.token.length).toBeGreaterThanOrEqual(22);
    expect(qr.payload).toBe(`qel://handover/${qr.token}`);
    expect(server.state.qrCodes.has(qr.token)).toBe(false);
    expect(qr.expiresAt?.getTime()).toBe(issuedAt + 120_000);
    expect((await refusal(kitchen.api.handoverClaim(qr.token))).code).toBe('invalid_token');

    // The rep cannot sign on his phone without the code, nor by PIN.
    const rLines = await lines(phone.api, 9101);
    const signArgs = {
      id: 9101,
      lines: rLines,
      signature: SIGNATURE,
      photos: [],
      clientRef: 'qr-1',
    };
    expect(
      (await refusal(phone.api.sign({ ...signArgs, identity: { method: 'pin', pin: '2468' } })))
        .code,
    ).toBe('not_allowed');
    expect(
      (await refusal(phone.api.sign({ ...signArgs, identity: { method: 'qr', token: qr.token } })))
        .code,
    ).toBe('invalid_token');

    const token = QelApi.tokenFromQr(` ${qr.payload} `)!;
    const claim = await phone.api.handoverClaim(token);
    expect(claim.token).toBe(qr.token);
    expect([claim.delivery.id, claim.delivery.role, claim.delivery.lines?.length]).toEqual([
      9101,
      'receiver',
      3,
    ]);
    expect((await kitchen.api.delivery(9101)).qelState).toBe('todo');

    const result = await phone.api.sign({
      ...signArgs,
      identity: { method: 'qr', token: claim.token },
    });
    expect(result.receipt).toBe('PIM/IN/0001');
    expect((await kitchen.api.delivery(9101)).qelState).toBe('signed');
    expect((await kitchen.api.deliveries()).map((d) => d.id)).toEqual([]);
    // The code is spent, and the event stop is ready now.
    expect((await refusal(phone.api.handoverClaim(token))).code).toBe('invalid_token');
    expect((await phone.api.delivery(9102)).ready).toBe(true);
  });
});

describe('stock, replenishment, receipts and decisions', () => {
  let phone: Phone;

  beforeAll(async () => {
    phone = new Phone(server, 'stock');
    await phone.signIn('driver', 'driver123');
  });

  test('a count is saved, flagged, zeroed and submitted with reasons', async () => {
    const counts = await phone.api.counts();
    expect(counts.map((c) => [c.id, c.state])).toEqual([
      [801, 'counting'],
      [802, 'counting'],
    ]);
    const count = await phone.api.count(801);
    expect(count.lineDetails.map((l) => [l.id, l.systemQty])).toEqual([
      [8011, 12],
      [8012, 6],
      [8013, 4],
      [8014, 30],
    ]);
    expect(count.reasons.map((r) => r.code)).toEqual(['recounted', 'damaged', 'unknown']);

    const big = await phone.api.countSave(801, [
      { id: 8011, counted_qty: 15, reason: '', reason_note: '' },
    ]);
    expect(big.saved[0].flag).toBe('big');
    expect(big.saved[0].needsReason).toBe(true);
    expect(big.count.counted).toBe(1);
    const fine = await phone.api.countSave(801, [
      { id: 8011, counted_qty: 14, reason: '', reason_note: '' },
    ]);
    expect(fine.saved[0].flag).toBeNull();
    expect((await refusal(phone.api.countSave(801, [{ id: 8011, counted_qty: -1 }]))).code).toBe(
      'invalid_payload',
    );

    expect((await refusal(phone.api.countSubmit(801))).message).toBe(
      'Some lines are not counted yet. Type the quantity found on every line.',
    );
    expect((await phone.api.countRestZero(801)).counted).toBe(4);
    const needs = await refusal(phone.api.countSubmit(801));
    expect(needs.code).toBe('cannot_submit');
    expect(needs.message).toBe(
      '3 lines have a big difference and need a reason, e.g. Sugar (10 kg).',
    );
    for (const id of [8012, 8013, 8014]) {
      await phone.api.countSave(801, [{ id, reason: 'damaged', reason_note: ' spilt ' }]);
    }
    expect((await phone.api.countSubmit(801)).state).toBe('submitted');
    expect((await refusal(phone.api.countSave(801, [{ id: 8011, counted_qty: 1 }]))).code).toBe(
      'not_found',
    );
  });

  test('products are searched, added to a count and counted on the spot', async () => {
    const found = await phone.api.countProducts('MILK');
    expect(found.map((p) => p.name)).toEqual(['Fresh milk (1 L)']);
    expect((await phone.api.countProducts('kg')).map((p) => p.id)).toEqual([1, 2, 3]);
    const added = await phone.api.countAdd(802, 1);
    expect([added.product, added.systemQty]).toEqual(['Flour T55 (25 kg)', null]);
    expect((await refusal(phone.api.countAdd(802, 999))).code).toBe('not_found');

    expect((await refusal(phone.api.countStartSpot([]))).code).toBe('invalid_payload');
    expect((await refusal(phone.api.countStartSpot([1]))).code).toBe('branch_required');
    const spot = await phone.api.countStartSpot([1, 4], 2);
    expect([spot.id, spot.name, spot.warehouse, spot.lines]).toEqual([
      900,
      'SC/2026/100',
      'NHC kitchen',
      2,
    ]);
    expect((await phone.api.count(900)).lineDetails.map((l) => l.product)).toEqual([
      'Flour T55 (25 kg)',
      'Fresh milk (1 L)',
    ]);
  });

  test('replenishment lists the needed items first and sends draft orders per supplier', async () => {
    const listing = await phone.api.replenishList();
    expect(listing.mode).toBe('draft');
    expect(listing.items.map((i) => [i.id, i.needed])).toEqual([
      [501, true],
      [502, true],
      [503, false],
    ]);
    expect((await refusal(phone.api.replenishSend([]))).code).toBe('invalid_payload');
    const sent = await phone.api.replenishSend(
      new Map([
        [501, 10],
        [502, 2],
      ]),
    );
    expect(sent.orders.map((o) => [o.supplier, o.amount, o.state])).toEqual([
      ['Northgate Mills', 850, 'draft'],
      ['Greenleaf Food Service', 620, 'draft'],
    ]);
    expect((await phone.api.replenishList()).items.every((i) => !i.needed)).toBe(true);
  });

  test('a supplier receipt needs the bill photo; a short one leaves a backorder', async () => {
    const receipts = await phone.api.supplierReceipts();
    expect(receipts.map((r) => [r.id, r.linesCount])).toEqual([
      [7001, 2],
      [7002, 1],
    ]);
    const receipt = await phone.api.supplierReceipt(7001);
    expect(receipt.lines.map((l) => [l.moveId, l.expected])).toEqual([
      [71, 24],
      [72, 12],
    ]);
    const qty = new Map([
      [71, 20],
      [72, 12],
    ]);
    const noBill = await refusal(phone.api.receiveSupplier(7001, qty, '', [], ''));
    expect(noBill.code).toBe('bill_photo_required');
    const result = await phone.api.receiveSupplier(7001, qty, PHOTO, [PHOTO], 'INV-77');
    expect(result).toMatchObject({
      shortfall: true,
      backorder: 'HF/IN/0007-B',
      purchase: 'HF/PO/0042',
    });
    expect((await phone.api.supplierReceipts()).map((r) => r.id)).toEqual([7002]);
    expect(await readdir(uploads)).toEqual(expect.arrayContaining(['receipt-7001-bill.jpg']));
  });

  test('reasons and decision options are named in the language of the phone', async () => {
    phone.lang = 'ar';
    const [count, decisions] = await Promise.all([phone.api.count(801), phone.api.decisions()]);
    phone.lang = 'en';
    const names = [
      ...count.reasons.map((r) => r.name),
      ...decisions.flatMap((d) => d.options.map((o) => o.label)),
    ];
    expect(names.length).toBeGreaterThan(4);
    for (const name of names) expect(name).toMatch(/[\u0600-\u06FF]/);
    expect(count.reasons.map((r) => r.code)).toEqual(['recounted', 'damaged', 'unknown']);
    const english = (await phone.api.decisions()).find((d) => d.id === 701);
    expect(english?.options).toEqual([
      { code: 'redeliver', label: 'Re-deliver the rest' },
      { code: 'no_redelivery', label: 'No re-delivery (credit the customer)' },
    ]);
  });

  test('decisions are applied once, with a valid option and a reason', async () => {
    const decisions = await phone.api.decisions();
    expect(decisions.slice(0, 2).map((d) => d.id)).toEqual([701, 702]);
    expect((await refusal(phone.api.decide(701, 'accept_extra', 'x'))).code).toBe(
      'invalid_payload',
    );
    expect((await refusal(phone.api.decide(701, 'redeliver', '   '))).code).toBe('reason_required');
    const applied = await phone.api.decide(701, 'redeliver', ' Customer asked ');
    expect(applied.raw.decision).toBe('redeliver');
    expect((await refusal(phone.api.decide(701, 'redeliver', 'again'))).code).toBe('not_found');
  });

  test('the kitchen has no replenishment, supplier receipts or decisions', async () => {
    const kitchen = new Phone(server, 'kitchen-2');
    const boot = await kitchen.signIn('kitchen', 'kitchen123');
    expect(boot.roles.map((r) => r.canPresent)).toEqual([true]);
    expect([boot.canReplenish, boot.canReceiveSupplier, boot.canDecide, boot.canCount]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    for (const call of [
      kitchen.api.replenishList(),
      kitchen.api.supplierReceipts(),
      kitchen.api.decisions(),
    ]) {
      expect((await refusal(call)).code).toBe('access_error');
    }
    expect((await kitchen.api.counts()).map((c) => c.id)).toEqual([802, 900]);
  });
});

describe('closing', () => {
  test('deleting the account checks the password and closes the login', async () => {
    const phone = new Phone(server, 'closing');
    // Yusuf registered and reset his password above.
    await phone.signIn('yusuf', 'new-password');
    expect((await refusal(phone.api.deleteAccount('wrong'))).code).toBe('invalid_credentials');
    expect(await phone.api.deleteAccount('new-password')).toBe(true);
    expect((await refusal(phone.api.bootstrap('1.0.0+1'))).isAuthError).toBe(true);
    expect((await refusal(phone.signIn('yusuf', 'new-password'))).code).toBe('invalid_credentials');
  });

  test('every operation of the server was called', () => {
    expect(QEL_PATHS.filter((p) => !called.has(p))).toEqual([]);
  });
});
