/** @jest-environment node */
// Handover codes that run out, and the kitchen-phone signings by PIN and by name.

import { startServer, type RunningServer } from './app';
import { logoPng } from './logo';
import { Phone, refusal } from './test_phone';

/**
 * Tests the handover of stop 9101 from the kitchen's phone to the rep's: by QR code and PIN on a
 * shared server, and by name on a separate one. The first three tests share two signed-in phones
 * and depend on their order, because the PIN test signs 9101 and no code can be issued for it
 * afterwards.
 */
const SIGNATURE = logoPng(8).toString('base64');

let server: RunningServer;
let kitchen: Phone;
let rep: Phone;

beforeAll(async () => {
  // Codes live for one second here, so the expiry test can outlast one with a pause of 1.3
  // seconds.
  server = await startServer({ port: 0, qrTtlSeconds: 1 });
  kitchen = new Phone(server, 'kitchen');
  rep = new Phone(server, 'rep');
  await kitchen.signIn('kitchen', 'kitchen123');
  await rep.signIn('driver', 'driver123');
});

afterAll(() => server?.close());

async function handoverLines() {
  const d = await kitchen.api.delivery(9101);
  return (d.lines ?? []).map((l) => ({ move_id: l.moveId, accepted_qty: l.loaded, checked: true }));
}

test('an expired code is refused, a new one works', async () => {
  const old = await kitchen.api.handoverQr(9101);
  await new Promise((r) => setTimeout(r, 1300));
  const e = await refusal(rep.api.handoverClaim(old.token));
  expect(e.code).toBe('invalid_token');
  expect(e.message).toBe('The QR code is not valid any more. Ask for a new one.');
  const fresh = await kitchen.api.handoverQr(9101);
  expect(fresh.token).not.toBe(old.token);
  // Claiming doesn't sign, so 9101 is still open for the PIN test.
  expect((await rep.api.handoverClaim(fresh.token)).delivery.id).toBe(9101);
});

test('an unknown code is refused in Arabic for an Arabic phone', async () => {
  rep.lang = 'ar';
  const e = await refusal(rep.api.handoverClaim('qel-not-a-real-token'));
  // Set back before the checks, so a failing one can't leave the shared phone in Arabic.
  rep.lang = 'en';
  expect(e.code).toBe('invalid_token');
  expect(e.message).toMatch(/[\u0600-\u06FF]/);
});

test("the kitchen signs by PIN: a wrong PIN is refused, the rep's PIN completes it", async () => {
  const base = {
    id: 9101,
    lines: await handoverLines(),
    signature: SIGNATURE,
    photos: [],
    clientRef: 'pin-signing-1',
  };
  // The refused tries use the same clientRef as the good one, which works because a ref is stored
  // only when a signing succeeds.
  expect((await refusal(kitchen.api.sign({ ...base, identity: { method: 'driver' } }))).code).toBe(
    'not_allowed',
  );
  const wrong = await refusal(
    kitchen.api.sign({ ...base, identity: { method: 'pin', pin: '1111' } }),
  );
  expect(wrong.code).toBe('invalid_pin');
  const ok = await kitchen.api.sign({ ...base, identity: { method: 'pin', pin: '2468' } });
  expect(ok.receipt).toBe('PIM/IN/0001');
  // The same submission again is answered as before.
  const replay = await kitchen.api.sign({ ...base, identity: { method: 'pin', pin: '0000' } });
  expect(replay.raw.replayed).toBe(true);
  expect(replay.name).toBe(ok.name);
  expect((await rep.api.delivery(9102)).ready).toBe(true);
  expect((await rep.api.deliveries()).map((d) => d.id)).not.toContain(9101);
});

test('the kitchen can also confirm the rep by name on its own phone', async () => {
  // 9101 is already signed on the shared server, so this test needs a fresh one.
  const other = await startServer({ port: 0 });
  try {
    const phone = new Phone(other, 'kitchen-name');
    await phone.signIn('kitchen', 'kitchen123');
    const d = await phone.api.delivery(9101);
    const result = await phone.api.sign({
      id: 9101,
      lines: (d.lines ?? []).map((l, i) => ({
        move_id: l.moveId,
        accepted_qty: i === 0 ? l.loaded - 1 : l.loaded,
        checked: true,
      })),
      signature: SIGNATURE,
      photos: [],
      identity: { method: 'name' },
      clientRef: 'name-signing-1',
    });
    // The first line was sent one short of its load, hence the shortfall and the backorder ending
    // in -B.
    expect([result.shortfall, result.backorders, result.receipt]).toEqual([
      true,
      ['KST/OUT/0001-B'],
      'PIM/IN/0001',
    ]);
  } finally {
    await other.close();
  }
});
