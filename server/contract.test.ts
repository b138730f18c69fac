/** @jest-environment node */
// The same stories through both fake company servers, each reached through the app's own QelApi:
// the demo backend as the request adapter of an ApiClient, and the local server over real HTTPS
// on 127.0.0.1. Their sample data differ (names, ids, amounts), so the stories find their records
// in the answers and check what the app relies on from any company server: the shape of the
// records, the refusals by code, and the rules behind them.

import { randomUUID } from 'node:crypto';

import { ApiClient, ApiException } from '../src/core/api_client';
import { AppConfig } from '../src/core/config';
import { DemoBackend } from '../src/core/demo_backend';
import { type Bootstrap, type Delivery, DeviceInfo } from '../src/core/models';
import { QelApi, type SignArgs } from '../src/core/qel_api';
import { startServer } from './app';
import { logoPng } from './logo';
import { Phone, refusal } from './test_phone';

/**
 * Shared by the signings built in signing(); a test that wants none overrides it with null.
 */
const SIGNATURE = logoPng(8).toString('base64');
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]).toString('base64');
const PURCHASE_STATES = ['draft', 'sent', 'to approve', 'purchase', 'done', 'cancel'];
const device = new DeviceInfo({ deviceId: 'contract-device', appVersion: '1.0.0+1' });

/**
 * What the shared stories need from a backend. Credentials, transport and clean-up stay behind it,
 * so a story doesn't have to know which server answers. The api works for discovery before signIn;
 * the other stories rely on the key that signIn stores.
 */
interface Backend {
  api: QelApi;
  /** Signs the backend's driver in and keeps his key for the calls that follow. */
  signIn(): Promise<Bootstrap>;
  /** A password that is not the user's. */
  wrongPassword: string;
  close(): Promise<void>;
}

/**
 * Runs in the test process: the ApiClient hands its requests to DemoBackend instead of the
 * network, with no added delay.
 */
async function demoBackend(): Promise<Backend> {
  let token: string | null = null;
  const client = new ApiClient({
    baseUrl: () => AppConfig.demoBaseUrl,
    // The client gets a function rather than a value, so the key that signIn stores later is seen
    // without building a new client.
    token: () => token,
    lang: () => 'en',
    http: new DemoBackend({ delayMs: 0 }),
  });
  const api = new QelApi(client);
  return {
    api,
    signIn: async () => {
      const boot = await api.login('demo', AppConfig.demoPassword, device);
      token = boot.apiKey;
      return boot;
    },
    wrongPassword: 'not-the-demo-password',
    // There is nothing to release here, but afterAll awaits close() on either backend.
    close: async () => {},
  };
}

/**
 * Starts a server on a free port and talks to it through Phone, which supplies the api and does
 * the sign-in.
 */
async function localServer(): Promise<Backend> {
  const server = await startServer({ port: 0 });
  const phone = new Phone(server, 'contract');
  return {
    api: phone.api,
    signIn: () => phone.signIn('driver', 'driver123'),
    wrongPassword: 'not-driver123',
    close: () => server.close(),
  };
}

/** Every line of a delivery with the quantity `accepted` gives for it. */
function linesOf(delivery: Delivery, accepted: (loaded: number, i: number) => number) {
  // The index lets a caller change a single line, such as making just the first one short. A
  // summary has null lines and would give an empty list, so pass a delivery fetched with
  // api.delivery().
  return (delivery.lines ?? []).map((line, i) => ({
    move_id: line.moveId,
    accepted_qty: accepted(line.loaded, i),
    checked: true,
  }));
}

/**
 * Builds a signing that accepts everything loaded, so a test states only what it changes.
 * Overrides come last and replace whole fields: giving lines replaces the full list. Each call
 * makes a new clientRef, so a test that sends the same signing twice must reuse one object.
 */
function signing(delivery: Delivery, overrides: Partial<SignArgs> = {}): SignArgs {
  return {
    id: delivery.id,
    lines: linesOf(delivery, (loaded) => loaded),
    signerName: 'Contract Customer',
    signature: SIGNATURE,
    photos: [],
    identity: { method: 'driver' },
    clientRef: randomUUID(),
    ...overrides,
  };
}

/**
 * Expects the call to be refused and gives the refusal's code. The auth check keeps a missing or
 * expired key from passing as a broken business rule.
 */
async function code(call: Promise<unknown>): Promise<string> {
  const e = await refusal(call);
  expect(e.isAuthError).toBe(false);
  return e.code;
}

// The stories of one backend share its state and run in the order written. Sign-in comes first and
// sets the key and boot for the rest, so a later story run alone would lack both.
describe.each<[string, () => Promise<Backend>]>([
  ['demo backend', demoBackend],
  ['local server', localServer],
])('%s', (_name, open) => {
  let backend: Backend;
  let api: QelApi;
  let boot: Bootstrap;

  beforeAll(async () => {
    // Opens without signing in, so that the first story can call discover before there is a key.
    backend = await open();
    api = backend.api;
  });

  afterAll(async () => {
    await backend?.close();
  });

  test('discovery names the product; sign-in gives a key and a bootstrap that reads back', async () => {
    const discovered = await api.discover();
    expect(discovered.product).toBe('Tovalo');
    expect(discovered.tenant).toEqual(expect.objectContaining({ name: expect.any(String) }));
    expect(typeof discovered.min_app_version).toBe('string');

    // Kept for the later stories: the spot count takes its branch from here.
    boot = await backend.signIn();
    expect(boot.apiKey).toEqual(expect.stringMatching(/\S/));
    expect(boot.employeeId).toBeGreaterThan(0);
    expect(boot.name).not.toBe('');
    expect(boot.tenant?.color).toMatch(/^#[0-9A-Fa-f]{6}$/);
    // The counting, replenishment, supplier receipt and decision stories below all act as this
    // user, so each of these rights has to be on.
    expect([boot.canCount, boot.canReplenish, boot.canReceiveSupplier, boot.canDecide]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(boot.branches.length).toBeGreaterThanOrEqual(2);
    for (const branch of boot.branches) {
      expect(branch.id).toBeGreaterThan(0);
      expect(branch.name).not.toBe('');
    }
    expect(boot.roles.length).toBeGreaterThan(0);

    // Reads the profile with the stored key alone, which shows that the key works and belongs to
    // the same employee.
    const again = await api.bootstrap('1.0.0+1', device.deviceId);
    expect([again.employeeId, again.name]).toEqual([boot.employeeId, boot.name]);
    // A refused deletion has to leave the account in place, as the remaining stories go on using
    // it. Through code() this also checks that a mistyped password doesn't count as an auth error.
    expect(await code(api.deleteAccount(backend.wrongPassword))).toBe('invalid_credentials');
  });

  describe('deliveries', () => {
    // A snapshot taken before any signing. A signed stop disappears from the server's list but
    // stays in this array, so the condition given to find has to lead to a stop that is still
    // open.
    let list: Delivery[];
    const find = (match: (d: Delivery) => boolean): Delivery => {
      // When the sample data lacks such a stop, the expectation fails here, which is what makes
      // the non-null return sound.
      const found = list.find(match);
      expect(found).toBeDefined();
      return found!;
    };

    beforeAll(async () => {
      // Needs the key from the sign-in story, which is declared before this block and so has
      // already run.
      list = await api.deliveries();
    });

    test('the list holds summaries of stops of the runs; each stop has its detail with lines', async () => {
      const runs = await api.runs();
      expect(list.length).toBeGreaterThanOrEqual(4);
      for (const summary of list) {
        // Null says that the lines were not sent, which differs from a stop with an empty list of
        // them.
        expect(summary.lines).toBeNull();
        const run = runs.find((r) => r.id === summary.runId);
        expect(run?.stopIds).toContain(summary.id);
        const detail = await api.delivery(summary.id);
        expect([detail.id, detail.name, detail.kind]).toEqual([
          summary.id,
          summary.name,
          summary.kind,
        ]);
        expect(detail.lines?.length).toBeGreaterThan(0);
        for (const line of detail.lines ?? []) {
          // This id goes back to the server as move_id when the stop is signed.
          expect(Number.isInteger(line.moveId)).toBe(true);
          expect(line.loaded).toBeGreaterThan(0);
          expect(line.product).not.toBe('');
        }
      }
      // A received handover, a stop that waits for another one, a stop that may be left at the door.
      const handover = find((d) => d.isHandover);
      expect([handover.role, handover.handover?.identityMethods]).toEqual([
        'receiver',
        expect.arrayContaining(['qr']),
      ]);
      // The signing stories below depend on both kinds of stop being in the sample data.
      expect(list.some((d) => !d.ready)).toBe(true);
      expect(list.some((d) => d.leaveAtDoor && d.ready)).toBe(true);
    });

    test('signings that break a rule are refused by code and change nothing', async () => {
      const waiting = await api.delivery(find((d) => !d.ready).id);
      const handover = await api.delivery(find((d) => d.isHandover).id);
      // A stop with no special condition: no handover, no waiting, no door drop, no cash. Each
      // refusal on it can then come only from the one field that the test changes.
      const plain = await api.delivery(
        find((d) => !d.isHandover && d.ready && !d.leaveAtDoor && d.cashToCollect === 0).id,
      );
      expect(await code(api.sign(signing(waiting)))).toBe('not_ready');
      expect(
        await code(api.sign(signing(handover, { identity: { method: 'pin', pin: '0000' } }))),
      ).toBe('not_allowed');
      expect(await code(api.sign(signing(plain, { signature: null })))).toBe('signature_required');
      // Zero on every line is refused as a whole; a shortage on one line is accepted, as the next
      // story shows.
      expect(await code(api.sign(signing(plain, { lines: linesOf(plain, () => 0) })))).toBe(
        'nothing_accepted',
      );
      expect(await code(api.handoverClaim('not-a-token-of-this-server'))).toBe('invalid_token');
      // The same ids in the same order show that none of the refused attempts closed a stop.
      expect((await api.deliveries()).map((d) => d.id)).toEqual(list.map((d) => d.id));
    });

    test('a short signing with cash gives a backorder and a payment, once', async () => {
      const stop = await api.delivery(
        find((d) => !d.isHandover && d.ready && d.cashToCollect > 0).id,
      );
      // Read before signing, because the run's delivered counter is compared with this value
      // afterwards.
      const runBefore = (await api.runs()).find((r) => r.id === stop.runId)!;
      // The first line is accepted one short, for example 9 of 10 loaded, and the others in full.
      // The object is kept so that the repeat below carries the same clientRef.
      const args = signing(stop, {
        lines: linesOf(stop, (loaded, i) => (i === 0 ? loaded - 1 : loaded)),
        cashCollected: stop.cashToCollect,
      });
      const result = await api.sign(args);
      expect(result.name).toBe(stop.name);
      expect(result.shortfall).toBe(true);
      expect(result.backorders).toEqual([`${stop.name}-B`]);
      expect(result.cashCollected).toBe(stop.cashToCollect);
      expect(result.cashPayment).toEqual(expect.stringMatching(/\S/));

      // Sent again (its answer lost on the way): the stop is not signed a second time, whether
      // the backend answers the first result again or refuses.
      const again = await api.sign(args).then(
        (r) => [r.name, r.cashPayment],
        (e: unknown) => (e instanceof ApiException ? 'refused' : e),
      );
      // Both permitted outcomes are reduced to plain values. An equal cashPayment rules out a
      // second payment, and an error that is not an ApiException comes through as itself and
      // matches neither.
      expect([[result.name, result.cashPayment], 'refused']).toContainEqual(again);

      expect((await api.deliveries()).map((d) => d.id)).not.toContain(stop.id);
      const runAfter = (await api.runs()).find((r) => r.id === stop.runId)!;
      // Up by exactly one, although the signing was sent twice.
      expect(runAfter.delivered).toBe(runBefore.delivered + 1);
      // A signed stop leaves the open deliveries but remains part of its run.
      expect(runAfter.stopIds).toContain(stop.id);
    });

    test('goods left at the door are signed without a signature', async () => {
      const stop = await api.delivery(find((d) => d.leaveAtDoor && d.ready).id);
      // The left_safe method stands in for the customer, so both signature and signer name may be
      // null; a photo goes along.
      const result = await api.sign(
        signing(stop, {
          signature: null,
          signerName: null,
          photos: [PHOTO],
          identity: { method: 'left_safe' },
        }),
      );
      expect([result.name, result.shortfall]).toEqual([stop.name, false]);
      expect((await api.deliveries()).map((d) => d.id)).not.toContain(stop.id);
    });
  });

  describe('stock counts', () => {
    test('a count is saved line by line, flagged, zeroed and submitted with reasons', async () => {
      // Only a count still being counted accepts saves, and it needs lines for the steps below.
      const head = (await api.counts()).find((c) => c.state === 'counting' && c.lines > 0)!;
      expect(head).toBeDefined();
      const count = await api.count(head.id);
      const lines = count.lineDetails;
      expect(lines).toHaveLength(count.lines);
      // An uncounted line holds null rather than 0, because zero is a real counted result.
      expect(lines.every((l) => !l.counted && l.countedQty === null && !l.needsReason)).toBe(true);
      expect(count.reasons.length).toBeGreaterThan(0);
      const reason = count.reasons[0].code;

      // A difference of more than a fifth of the system quantity is "big"; a fifth exactly is not.
      const line = lines.find((l) => (l.systemQty ?? 0) > 0)!;
      const system = line.systemQty!;
      // Saves a quantity without a reason, so that a big difference stays open and needsReason can
      // be seen.
      const save = (id: number, qty: number) =>
        api.countSave(head.id, [{ id, counted_qty: qty, reason: '', reason_note: '' }]);
      // With 20 in the system this saves 25: the difference of 5 is above a fifth, which is 4, so
      // the line is flagged.
      const big = await save(line.id, system * 1.25);
      expect([big.saved.map((l) => l.id), big.saved[0].flag, big.saved[0].needsReason]).toEqual([
        [line.id],
        'big',
        true,
      ]);
      expect([big.count.counted, big.count.lines]).toEqual([1, count.lines]);
      // Saving again replaces the earlier quantity and lifts the flag: 22 against 20 differs by
      // only 2.
      expect((await save(line.id, system * 1.1)).saved[0].flag).toBeNull();
      // A multiple of five keeps the limit a whole number: 10 becomes 12, a difference of exactly
      // one fifth. The filter would also let a null or zero quantity through, which the next
      // expectation rejects.
      const fifths = lines.find((l) => l.id !== line.id && (l.systemQty ?? 0) % 5 === 0)!;
      expect(fifths.systemQty).toBeGreaterThan(0);
      expect((await save(fifths.id, fifths.systemQty! * 1.2)).saved[0].flag).toBeNull();

      // Adding a product that is on the count gives its line; an unknown product is refused.
      const found = await api.countProducts(line.product.toUpperCase());
      const product = found.find((p) => p.name === line.product)!;
      expect(product).toEqual(expect.objectContaining({ id: expect.any(Number), uom: line.uom }));
      // Returning the existing line's id means the product isn't put on the count twice.
      expect((await api.countAdd(head.id, product.id as number)).id).toBe(line.id);
      expect(await code(api.countAdd(head.id, 999_999))).toBe('not_found');

      // Refused at this point because lines are still uncounted.
      expect(await code(api.countSubmit(head.id))).toBe('cannot_submit');
      expect((await api.countRestZero(head.id)).counted).toBe(count.lines);
      // Every line now has a quantity, yet submitting is still refused: a zero against stock in
      // the system is a big difference and waits for a reason.
      expect(await code(api.countSubmit(head.id))).toBe('cannot_submit');
      const flagged = (await api.count(head.id)).lineDetails.filter((l) => l.needsReason);
      expect(flagged.length).toBeGreaterThan(0);
      for (const l of flagged) {
        // Sends only the reason, without counted_qty, and that is enough to settle the line.
        const answer = await api.countSave(head.id, [{ id: l.id, reason, reason_note: '' }]);
        expect([answer.saved[0].reason, answer.saved[0].needsReason]).toEqual([reason, false]);
      }
      expect((await api.countSubmit(head.id)).state).not.toBe('counting');
      // Once submitted, the count is closed to changes and answers as if it didn't exist.
      expect(await code(save(line.id, system))).toBe('not_found');
    });

    test('products are searched by name in any case; a spot count needs items and a branch', async () => {
      const all = await api.countProducts('');
      expect(all.length).toBeGreaterThanOrEqual(2);
      for (const p of all) {
        expect(p).toEqual(
          expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }),
        );
      }
      expect(await api.countProducts('zzqx no such item')).toEqual([]);

      const ids = all.slice(0, 2).map((p) => p.id as number);
      // Each of these two calls breaks one rule: the first has a branch but no items, the second
      // has items but no branch.
      expect(await code(api.countStartSpot([], boot.branches[0].id))).toBe('invalid_payload');
      expect(await code(api.countStartSpot(ids))).toBe('branch_required');
      const spot = await api.countStartSpot(ids, boot.branches[0].id);
      // Two products give two lines, none of them counted yet.
      expect([spot.type, spot.state, spot.lines, spot.counted]).toEqual(['spot', 'counting', 2, 0]);
      expect(spot.warehouse).toBe(boot.branches[0].name);
      const listed = (await api.counts()).find((c) => c.id === spot.id);
      expect([listed?.name, listed?.state]).toEqual([spot.name, 'counting']);
    });
  });

  test('replenishment lists needed items first and sends one order per supplier', async () => {
    const { items, mode } = await api.replenishList();
    const needed = items.filter((i) => i.needed);
    expect(needed.length).toBeGreaterThanOrEqual(2);
    // Comparing the front of the list with the filtered items proves the order: needed, not
    // needed, needed would put an unneeded item among the first two and fail.
    expect(items.slice(0, needed.length)).toEqual(needed);
    expect(await code(api.replenishSend([]))).toBe('invalid_payload');
    expect(await code(api.replenishSend([[999_999, 1]]))).toBe('not_found');

    const picked = needed.slice(0, 2);
    // Each pair is an item id and the quantity to order.
    const sent = await api.replenishSend(picked.map((i) => [i.id, 2] as const));
    expect(sent.mode).toBe(mode);
    // A Set keeps the order of first appearance, so two items from one supplier expect a single
    // order, and orders for two suppliers must follow the order of the picked items.
    const suppliers = [...new Set(picked.map((i) => i.supplier))];
    expect(sent.orders.map((o) => o.supplier)).toEqual(suppliers);
    for (const order of sent.orders) {
      expect(order.name).not.toBe('');
      expect(order.amount).toBeGreaterThan(0);
      expect(order.currency).not.toBe('');
      expect(PURCHASE_STATES).toContain(order.state);
    }
    const after = (await api.replenishList()).items;
    // Ordered items stay on the list but no longer count as needed; if one had vanished, the
    // result would be shorter than two and fail.
    expect(after.filter((i) => picked.some((p) => p.id === i.id)).map((i) => i.needed)).toEqual([
      false,
      false,
    ]);
  });

  test('a supplier receipt needs the bill photo; a short one leaves a backorder and is gone', async () => {
    const [first] = await api.supplierReceipts();
    expect(first.linesCount).toBeGreaterThan(0);
    const receipt = await api.supplierReceipt(first.id);
    expect(receipt.lines).toHaveLength(first.linesCount);
    // Quantities are keyed by moveId. The first line is one short, for example 9 of 10 expected,
    // which causes the shortfall and backorder below.
    const qty = new Map(
      receipt.lines.map((l, i) => [l.moveId, i === 0 ? l.expected - 1 : l.expected]),
    );

    expect(await code(api.receiveSupplier(receipt.id, qty, '', [], ''))).toBe(
      'bill_photo_required',
    );
    // The refusal left the receipt open, so the same one can be received next with a photo.
    expect((await api.supplierReceipts()).map((r) => r.id)).toContain(receipt.id);
    const result = await api.receiveSupplier(receipt.id, qty, PHOTO, [], 'INV-1');
    expect(result).toEqual(
      expect.objectContaining({
        name: receipt.name,
        purchase: receipt.purchase,
        shortfall: true,
        backorder: expect.stringMatching(/\S/),
      }),
    );
    expect((await api.supplierReceipts()).map((r) => r.id)).not.toContain(receipt.id);
    // Once received, it can be neither read nor received again, so a repeat can't book the goods
    // twice.
    expect(await code(api.supplierReceipt(receipt.id))).toBe('not_found');
    expect(await code(api.receiveSupplier(receipt.id, qty, PHOTO, [], ''))).toBe('not_found');
  });

  test('a decision is applied once, with one of its options and a reason', async () => {
    const [decision] = await api.decisions();
    expect(decision.options.length).toBeGreaterThan(0);
    expect(decision.lines.length).toBeGreaterThan(0);
    const option = decision.options[0].code;
    // The reason is valid here, so the refusal comes from the unknown option; the next call turns
    // that around.
    expect(await code(api.decide(decision.id, 'no_such_option', 'why'))).toBe('invalid_payload');
    // A reason made only of spaces counts as missing.
    expect(await code(api.decide(decision.id, option, '   '))).toBe('reason_required');
    const applied = await api.decide(decision.id, option, ' Checked with the customer ');
    expect([applied.id, applied.raw.decision]).toEqual([decision.id, option]);
    expect((await api.decisions()).map((d) => d.id)).not.toContain(decision.id);
    // Option and reason are both valid this time; the refusal comes from the decision having been
    // applied already.
    expect(await code(api.decide(decision.id, option, 'again'))).toBe('not_found');
  });
});
