/*
 * Plays the demo company through the app's own API classes: a call on `QelApi` goes through
 * `ApiClient` into a `DemoBackend` that stands where the network would be, and the answer comes
 * back as parsed models. Request building, JSON-RPC errors and handlers are therefore tested
 * together. State lives in the backend, so a story of several steps has to keep one `api`, and its
 * calls build on each other in order. Expected refusals pass through a helper that reduces them to
 * code and message. The ids, quantities and names expected here are those of the sample data and
 * must change with it.
 */
import { ApiClient, ApiException } from '../api_client';
import { AppConfig } from '../config';
import { DeviceInfo } from '../models';
import { QelApi, type SignIdentity } from '../qel_api';
import { DEMO_API_KEY, DemoBackend } from './index';

/**
 * Each call builds a new backend with its own state. A test that depends on an earlier change must
 * reuse the returned object; calling this again starts from the untouched sample data.
 */
function demoApi(): QelApi {
  const client = new ApiClient({
    baseUrl: () => AppConfig.demoBaseUrl,
    token: () => DEMO_API_KEY,
    lang: () => 'ar',
    http: new DemoBackend({ delayMs: 0 }),
  });
  return new QelApi(client);
}

/** The refusal a call ends with; fails the test when the call succeeds or fails otherwise. */
async function refusal(call: Promise<unknown>): Promise<{ code: string; message: string }> {
  // A success is turned into null, so a call that should have been refused fails the instance
  // check below instead of passing unnoticed.
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  const { code, message, statusCode } = error as ApiException;
  // The backend sends refusals as a JSON-RPC error inside an HTTP 200 answer. Checking the status
  // tells such a refusal from a failure at HTTP level.
  expect(statusCode).toBe(200);
  return { code, message };
}

const device = new DeviceInfo({ deviceId: 'd-1', appVersion: '1.0.0+1' });

/**
 * Shared by all tests of the file, so generated references never repeat. Padding to 12 digits
 * gives the last group of the reference a fixed length: the first signing ends in 000000000001.
 */
let signings = 0;

/** Signs a delivery with every loaded quantity accepted unless `accepted` says otherwise. */
async function sign(
  api: QelApi,
  id: number,
  opts: {
    method?: string;
    /**
     * Accepted quantity by move id. A line not named here is accepted as loaded, and an explicit 0
     * stays 0 because `??` replaces only null and undefined.
     */
    accepted?: Record<number, number>;
    /**
     * Left out, a sample signature is sent; null or an empty text is passed on as given, to test
     * the missing signature.
     */
    signature?: string | null;
    cash?: number;
    /**
     * False sends no lines and skips the detail request. A stop that is already signed needs this,
     * because its detail request would be refused before the signing was even sent.
     */
    lines?: boolean;
    /** The signing's reference; a fresh one per call unless given, as the app does. */
    clientRef?: string;
  } = {},
) {
  const method = opts.method ?? 'driver';
  const lines =
    opts.lines === false
      ? []
      : ((await api.delivery(id)).lines ?? []).map((line) => ({
          move_id: line.moveId,
          accepted_qty: opts.accepted?.[line.moveId] ?? line.loaded,
          checked: true,
        }));
  // Only the QR method carries a token, built from the stop id in the same form that
  // `handoverClaim` takes: stop 9101 gives "demo-9101".
  const identity: SignIdentity = method === 'qr' ? { method, token: `demo-${id}` } : { method };
  // The signature is compared with undefined rather than defaulted with `??`, which would replace
  // an explicit null by the sample signature and hide the "signature_required" refusal.
  return api.sign({
    id,
    lines,
    signature: opts.signature === undefined ? 'iVBORw0KGgo=' : opts.signature,
    photos: [],
    identity,
    clientRef: opts.clientRef ?? `3b241101-e2bb-4255-8caf-${String(++signings).padStart(12, '0')}`,
    cashCollected: opts.cash,
  });
}

describe('demo sign-in', () => {
  // The login is forgiving about case and outer blanks, the password about nothing. A blank inside
  // the login survives the trim, so "de mo" does not match.
  test.each([
    ['demo', AppConfig.demoPassword, true],
    ['  DEMO ', AppConfig.demoPassword, true],
    ['Demo', AppConfig.demoPassword, true],
    ['demo', AppConfig.demoPassword.toLowerCase(), false],
    ['demo', AppConfig.demoPassword.toUpperCase(), false],
    ['demo', ` ${AppConfig.demoPassword}`, false],
    ['demo', `${AppConfig.demoPassword} `, false],
    ['demo', '', false],
    ['demo1', AppConfig.demoPassword, false],
    ['de mo', AppConfig.demoPassword, false],
  ])('matches(%j, %j) is %s', (login, password, expected) => {
    expect(DemoBackend.matches(login, password)).toBe(expected);
  });

  test('discovery names the product and the demo tenant', async () => {
    const answer = await demoApi().discover();
    // Only the listed members are compared here, while the tenant below must match in full.
    expect(answer).toMatchObject({ ok: true, product: 'Tovalo', min_app_version: '0.1.0' });
    expect(answer.tenant).toEqual({
      company_id: 0,
      name: 'Demo company',
      logo_url: null,
      color: '#14213D',
    });
  });

  // Any credentials get the same bootstrap on this path. Telling the demo account from others is
  // the job of `DemoBackend.matches`, tested above.
  test('sign-in answers the demo bootstrap, whatever the password', async () => {
    const api = demoApi();
    const boot = await api.login('anyone', 'anything', device);
    expect(boot.name).toBe('Demo Driver');
    expect(boot.job).toBe('Driver / Catering rep');
    expect(boot.apiKey).toBe(DEMO_API_KEY);
    expect(boot.minAppVersion).toBe('0.1.0');
    expect([boot.canDecide, boot.canCount, boot.canReplenish, boot.canReceiveSupplier]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // These two branch ids are the ones a spot count may be started for; the stock count tests
    // below rely on 1 and 2.
    expect(boot.branches.map((b) => [b.id, b.name])).toEqual([
      [1, 'Demo branch'],
      [2, 'Demo kitchen'],
    ]);
    expect(boot.roles.map((r) => [r.name, r.canPresent])).toEqual([
      ['Driver', false],
      ['Catering rep', false],
    ]);
    expect(boot.tenant?.color).toBe('#14213D');
  });

  test('setting the PIN answers pin_set, yet the bootstrap keeps saying it is not set', async () => {
    const api = demoApi();
    // The PIN is acknowledged but not remembered: the bootstrap on the same backend still reports
    // none.
    expect(await api.setPin('1234', 'pw')).toEqual({ ok: true, pin_set: true });
    expect((await api.bootstrap('1.0.0', 'd-1')).pinSet).toBe(false);
    expect(await api.logout('d-1')).toEqual({ ok: true });
  });

  test('deleting the account needs the demo password and closes nothing', async () => {
    const api = demoApi();
    expect(await refusal(api.deleteAccount('wrong'))).toEqual({
      code: 'invalid_credentials',
      message: 'Wrong password.',
    });
    expect(await api.deleteAccount(AppConfig.demoPassword)).toBe(true);
    // Same backend as the deletion, so this shows that the demo can still be entered afterwards.
    expect((await api.login('demo', AppConfig.demoPassword, device)).name).toBe('Demo Driver');
  });

  // Paths are compared exactly. "Deliveries/List" is therefore as unknown as "no/such/path", and
  // both get the ordinary "not_found" refusal rather than an "unknown" error.
  test.each<[string, (api: QelApi) => Promise<unknown>]>([
    ['auth/register', (api) => api.register('REG', device, '1', 'en', 'pw', 'user')],
    ['auth/forgot', (api) => api.forgot('REG', '1', 'pw')],
    ['handover/qr', (api) => api.handoverQr(9101)],
    ['an unknown path', (api) => api.client.call('no/such/path')],
    ['a path that differs in case', (api) => api.client.call('Deliveries/List')],
  ])('%s is not available in the demo', async (_path, call) => {
    expect(await refusal(call(demoApi()))).toEqual({
      code: 'not_found',
      message: 'Not available in the demo.',
    });
  });
});

describe('demo deliveries', () => {
  test('at start: five open stops in order, 9102 not ready, 9003 may be left at the door', async () => {
    const list = await demoApi().deliveries();
    // The order matters as well as the ids: the checks below pick stops by their position in this
    // list.
    expect(list.map((d) => d.id)).toEqual([9001, 9002, 9003, 9101, 9102]);
    // 9102 waits for the food that comes with handover 9101, so it turns ready only once 9101 is
    // signed.
    expect(list.map((d) => d.ready)).toEqual([true, true, true, true, false]);
    expect(list.map((d) => d.leaveAtDoor)).toEqual([false, false, true, false, false]);
    // The list carries no lines, which the model shows as null; they come with the detail request,
    // as the next test shows.
    expect(list.map((d) => d.lines)).toEqual([null, null, null, null, null]);
    const handover = list[3];
    expect([handover.kind, handover.role, handover.company]).toEqual([
      'handover',
      'receiver',
      'Kestrel Harbour Club (demo)',
    ]);
    // With QR as the only method, the PIN attempt on this stop in the signing story below is
    // refused.
    expect(handover.handover?.identityMethods).toEqual(['qr']);
    expect(list[1].cashToCollect).toBe(120);
    expect([list[0].runId, list[0].runName, list[4].runName]).toEqual([
      1,
      'Bakery — demo',
      'Pimento — NHC event',
    ]);
    expect([list[0].phone, list[0].lat, list[0].address]).toEqual([null, null, 'Al Shati, Jeddah']);
    expect(list[0].scheduled).toBeInstanceOf(Date);
  });

  test('the detail carries the lines, ordered and loaded alike', async () => {
    const delivery = await demoApi().delivery(9001);
    expect(delivery.photoRequired).toBe(false);
    expect(delivery.deliveryNote).toBe('Demo data — nothing is sent to a real customer.');
    // Ordered and loaded are equal on both lines, so the helper's default of accepting what is
    // loaded signs this stop without a shortfall.
    expect(
      delivery.lines?.map((l) => [l.moveId, l.product, l.uom, l.ordered, l.loaded, l.lots]),
    ).toEqual([
      [1, 'Brioche Loaf (616g)', 'Units', 6, 6, []],
      [2, 'Box Loaf (800g)', 'Units', 4, 4, []],
    ]);
  });

  // The steps depend on each other: 9102 is refused until the handover 9101 is signed, and both
  // stops belong to the second run, whose figures follow along.
  test('signing 9101 readies 9102, and the runs fill up', async () => {
    const api = demoApi();
    expect(await refusal(sign(api, 9102))).toEqual({
      code: 'not_ready',
      message: 'DEMO/CAT/OUT/0001 is not ready: receive the food from the kitchen first.',
    });
    // A refused signing leaves the stop open, which is why 9101 can still be claimed and signed
    // below.
    expect(await refusal(sign(api, 9101, { method: 'pin' }))).toEqual({
      code: 'not_allowed',
      message: 'With a QR code the receiving rep signs on his own phone.',
    });

    // Claiming only shows the handover to the receiver. It does not sign it, so the signing that
    // follows still goes through.
    const claim = await api.handoverClaim('demo-9101');
    expect(claim.token).toBe('demo-9101');
    expect(claim.delivery.id).toBe(9101);
    expect(claim.delivery.lines?.map((l) => l.moveId)).toEqual([11, 12, 13]);

    const handover = await sign(api, 9101, { method: 'qr' });
    // A handover also yields a receipt on the receiving side; the ordinary delivery 9102 further
    // down has null there.
    expect([handover.name, handover.receipt, handover.shortfall]).toEqual([
      'DEMO/KST/OUT/0001',
      'DEMO/CAT/IN/0001',
      false,
    ]);
    expect(handover.cashPayment).toBeNull();

    const list = await api.deliveries();
    // Signing 9101 has two effects at once: it leaves the list, and 9102 becomes ready.
    expect(list.map((d) => d.id)).toEqual([9001, 9002, 9003, 9102]);
    expect(list.find((d) => d.id === 9102)?.ready).toBe(true);
    let run2 = (await api.runs())[1];
    // One of two stops is signed, so one is open and the run stays live. After 9102 the same
    // figures read 2 delivered, 0 open, done.
    expect([run2.stops, run2.delivered, run2.raw.open, run2.state]).toEqual([2, 1, 1, 'live']);
    // A signed stop leaves the delivery list but not its run, so the run's total stays 2.
    expect(run2.stopIds).toEqual([9101, 9102]);

    const event = await sign(api, 9102);
    expect(event.receipt).toBeNull();
    run2 = (await api.runs())[1];
    expect([run2.delivered, run2.raw.open, run2.state]).toEqual([2, 0, 'done']);
    // The first run has its own stops and is not closed along with the second.
    expect((await api.runs())[0].state).toBe('live');
  });

  test('signing twice fails at the look-up, like a delivery taken away', async () => {
    const api = demoApi();
    await sign(api, 9001);
    // Without lines the refusal comes from the signing itself and not from the detail request. The
    // helper also sends a fresh reference, so this is not taken for a repeat of the first signing.
    expect(await refusal(sign(api, 9001, { lines: false }))).toEqual({
      code: 'not_found',
      message: 'This delivery is not assigned to you.',
    });
  });

  // The whole text has to match and must name an open handover. Each wrong form gets the same
  // code, so the answer does not reveal which part was wrong.
  test.each([
    ['demo-9001 (not a handover)', 'demo-9001'],
    ['demo-9999 (no such stop)', 'demo-9999'],
    ['another text', 'qel-9101'],
    ['the token inside a longer text', 'xdemo-9101'],
    ['an empty token', ''],
  ])('claiming %s fails "invalid_token"', async (_label, token) => {
    expect(await refusal(demoApi().handoverClaim(token))).toEqual({
      code: 'invalid_token',
      message: 'The QR code is not valid any more. Ask for a new one.',
    });
  });

  test('a handover cannot be claimed once it is signed', async () => {
    const api = demoApi();
    // The same token was claimable before this signing; the stop's state decides, not the text.
    await sign(api, 9101, { method: 'qr' });
    expect((await refusal(api.handoverClaim('demo-9101'))).code).toBe('invalid_token');
  });

  test('nothing accepted cannot be signed, except goods left at the door', async () => {
    const api = demoApi();
    // Move ids 1 and 2 are all the lines of 9001, so nothing at all is accepted.
    const none = { 1: 0, 2: 0 };
    // The helper sends its sample signature here, so the quantities alone cause the refusal.
    expect(await refusal(sign(api, 9001, { accepted: none }))).toEqual({
      code: 'nothing_accepted',
      message: 'Nothing was accepted. Use "Could not deliver" instead of signing.',
    });
    // The reverse case: full quantities but no signature. An empty text below counts as missing
    // too.
    expect(await refusal(sign(api, 9001, { signature: null }))).toEqual({
      code: 'signature_required',
      message: 'The signature is required.',
    });
    expect(await refusal(sign(api, 9001, { signature: '' }))).toMatchObject({
      code: 'signature_required',
    });
    // "left_safe" passes with neither accepted goods nor a signature. That it succeeds also shows
    // that the three refusals before it left the stop open.
    const left = await sign(api, 9001, { method: 'left_safe', accepted: none, signature: null });
    expect(left.name).toBe('DEMO/OUT/0001');
    expect((await api.deliveries()).map((d) => d.id)).not.toContain(9001);
  });

  test('a short signing with cash gives a back order and a cash payment', async () => {
    const result = await sign(demoApi(), 9002, { accepted: { 3: 50 }, cash: 120 });
    expect(result.shortfall).toBe(true);
    expect(result.backorders).toEqual(['DEMO/OUT/0002-B']);
    expect(result.cashCollected).toBe(120);
    // Only the form is checked, since the number comes from a sequence shared with purchase
    // orders.
    expect(result.cashPayment).toMatch(/^DEMO\/CASH\/\d+$/);
  });

  test('a signing sent again with its reference answers the first result and signs once', async () => {
    const api = demoApi();
    // Both calls must carry this same reference, because it is what identifies a repeat. The
    // repeat is sent without lines, as the stop can no longer be looked up after the first
    // signing.
    const clientRef = 'retry-after-lost-answer';
    const first = await sign(api, 9002, { accepted: { 3: 50 }, cash: 120, clientRef });
    // The first answer was lost; the phone sends the same signing again.
    const again = await sign(api, 9002, {
      accepted: { 3: 50 },
      cash: 120,
      clientRef,
      lines: false,
    });
    // The repeat gives back the stored result, including the same cash payment number, instead of
    // "not_found" for a stop already signed.
    expect([again.name, again.shortfall, again.backorders, again.cashPayment]).toEqual([
      first.name,
      true,
      ['DEMO/OUT/0002-B'],
      first.cashPayment,
    ]);
    // This flag is what sets the two answers apart; a first signing says false.
    expect([first.raw.replayed, again.raw.replayed]).toEqual([false, true]);
    // No second cash payment was taken: the next one follows the first directly.
    const next = await sign(api, 9001, { cash: 5 });
    // The number is the last part of a name such as DEMO/CASH/1. Had the repeat taken a number of
    // its own, the gap would be 2 instead of 1.
    expect(Number(next.cashPayment?.split('/').pop())).toBe(
      Number(first.cashPayment?.split('/').pop()) + 1,
    );
    // The reference cannot sign another stop.
    expect(await refusal(sign(api, 9003, { clientRef }))).toEqual({
      code: 'invalid_payload',
      message: 'This signing reference was already used for another delivery.',
    });
    // The refused reuse of the reference did not sign 9003.
    expect((await api.deliveries()).map((d) => d.id)).toContain(9003);
  });

  test('a refused stop is gone and counts as delivered in its run', async () => {
    const api = demoApi();
    await api.refuse({ id: 9003, kind: 'absent', reasonCode: 'closed', photos: [] });
    // A refused stop is closed like a signed one: neither its detail nor an announcement finds it
    // any more.
    expect(await refusal(api.delivery(9003))).toEqual({
      code: 'not_found',
      message: 'This delivery is not assigned to you.',
    });
    expect((await refusal(api.enRoute(9003))).code).toBe('not_found');
    const run1 = (await api.runs())[0];
    // The refusal raises `delivered`, not `failed`. The run stays live because other stops are
    // still open.
    expect([run1.delivered, run1.failed, run1.state]).toEqual([1, 0, 'live']);
  });

  test('announcing the way marks the stop en route', async () => {
    const api = demoApi();
    expect((await api.enRoute(9002)).enRoute).toBe(true);
    // Read again from the list, so the mark is known to be remembered and not just part of the
    // answer, and to rest on this stop alone.
    const list = await api.deliveries();
    expect(list.filter((d) => d.enRoute).map((d) => d.id)).toEqual([9002]);
  });
});

describe('demo stock counts', () => {
  test('the weekly count comes with four lines and three reasons', async () => {
    const api = demoApi();
    // The weekly count comes first and spot counts follow it; a new backend has none of those.
    const [weekly, ...spots] = await api.counts();
    expect(spots).toEqual([]);
    expect([weekly.id, weekly.name, weekly.state, weekly.lines, weekly.counted]).toEqual([
      801,
      'SC/2026/0042',
      'counting',
      4,
      0,
    ]);
    const count = await api.count(801);
    // A counted quantity of null means not counted yet, which differs from a counted 0. The system
    // quantities here are the base of the flags tested next.
    expect(count.lineDetails.map((l) => [l.id, l.location, l.systemQty, l.countedQty])).toEqual([
      [1, 'Dry store', 12, null],
      [2, 'Dry store', 6, null],
      [3, 'Chiller', 4, null],
      [4, 'Chiller', 30, null],
    ]);
    expect(count.reasons.map((r) => r.code)).toEqual(['recounted', 'damaged', 'unknown']);
  });

  test.each([
    [1, 15, 'big'],
    [1, 14, null],
    [1, 12, null],
    [4, 24, null],
    [4, 36, null],
    [4, 23, 'big'],
    [2, 0, 'big'],
  ])('line %i counted %d is flagged %s', async (id, qty, flag) => {
    const { count, saved } = await demoApi().countSave(801, [{ id, counted_qty: qty }]);
    // A flagged line saved without a reason asks for one, so the two members agree here.
    expect(saved.map((l) => [l.id, l.countedQty, l.flag, l.needsReason])).toEqual([
      [id, qty, flag, flag !== null],
    ]);
    expect(count.counted).toBe(1);
  });

  test('the count submit story', async () => {
    const api = demoApi();
    await api.countSave(801, [{ id: 1, counted_qty: 12 }]);
    await api.countSave(801, [{ id: 2, counted_qty: 6, reason: '', reason_note: '' }]);
    await api.countSave(801, [{ id: 3, counted_qty: 4 }]);
    expect(await refusal(api.countSubmit(801))).toEqual({
      code: 'cannot_submit',
      message: 'Some lines are not counted yet. Type the quantity found on every line.',
    });

    const zeroed = await api.countRestZero(801);
    expect(zeroed.counted).toBe(4);
    const milk = (await api.count(801)).lineDetails[3];
    // 0 against a system quantity of 30 is a big difference, so filling the rest with zeros does
    // not get round the need for a reason.
    expect([milk.countedQty, milk.flag, milk.defaulted, milk.needsReason]).toEqual([
      0,
      'big',
      false,
      true,
    ]);
    // The submit refusal has moved on from uncounted lines to unexplained ones, with the number of
    // lines and one example.
    expect(await refusal(api.countSubmit(801))).toEqual({
      code: 'cannot_submit',
      message: '1 lines have a big difference and need a reason, e.g. Fresh milk (1 L).',
    });

    // No quantity is sent, so the 0 stays and only the reason is added. The note comes back as
    // null although one was sent.
    const { saved } = await api.countSave(801, [{ id: 4, reason: 'damaged', reason_note: 'x' }]);
    expect([saved[0].countedQty, saved[0].reason, saved[0].reasonNote]).toEqual([
      0,
      'damaged',
      null,
    ]);
    // An empty reason keeps the earlier one.
    await api.countSave(801, [{ id: 4, reason: '' }]);
    expect((await api.count(801)).lineDetails[3].reason).toBe('damaged');

    expect((await api.countSubmit(801)).state).toBe('submitted');
    // Submitting again is answered like the first time and not refused, so a repeat after a lost
    // answer does no harm. Saving is what a submitted count no longer allows.
    expect((await api.countSubmit(801)).state).toBe('submitted');
    expect(await refusal(api.countSave(801, [{ id: 1, counted_qty: 3 }]))).toEqual({
      code: 'not_found',
      message: 'This count is not open for you.',
    });
    // A submitted count stays in the list with its new state.
    expect((await api.counts())[0].state).toBe('submitted');
  });

  test('a save that changes one line twice shows each change as it left the line', async () => {
    const { count, saved } = await demoApi().countSave(801, [
      { id: 1, counted_qty: 15 },
      { id: 1, counted_qty: 12, reason: 'recounted' },
    ]);
    // Each entry shows the line right after its own change: 15 against 12 is flagged, then 12 is
    // not. Building the entries after all changes would show 12 twice.
    expect(saved.map((l) => [l.countedQty, l.flag, l.reason])).toEqual([
      [15, 'big', null],
      [12, null, 'recounted'],
    ]);
    // Two changes to one line still make one counted line.
    expect(count.counted).toBe(1);
  });

  test('a bad line in a save changes nothing', async () => {
    // The good line comes first on purpose: the count of 0 at the end holds only if every line is
    // checked before any is written.
    const api = demoApi();
    const failure = await refusal(
      api.countSave(801, [
        { id: 1, counted_qty: 5 },
        { id: 99, counted_qty: 5 },
      ]),
    );
    expect(failure.code).toBe('unknown');
    // The "Demo error: " prefix marks a bad parameter, as opposed to a refusal with a code of its
    // own.
    expect(failure.message).toMatch(/^Demo error: /);
    expect((await api.count(801)).counted).toBe(0);
  });

  // Letter case does not matter and part of a name is enough. An empty query lists everything, and
  // one that matches nothing gives an empty list, not a refusal.
  test.each([
    ['MILK', [4]],
    ['kg', [1, 2, 3]],
    ['', [1, 2, 3, 4]],
    ['FL-25', []],
    ['bags', []],
  ])('searching products for %j finds %j', async (query, ids) => {
    const products = await demoApi().countProducts(query);
    expect(products.map((p) => p.id)).toEqual(ids);
  });

  test('an added item shares the state of its line', async () => {
    const api = demoApi();
    // Item 3 is on the weekly count already, so adding it must return this line with its 9, not a
    // fresh one. 9 against 4 is also why it is flagged.
    await api.countSave(801, [{ id: 3, counted_qty: 9 }]);
    const line = await api.countAdd(801, 3);
    expect([line.id, line.product, line.countedQty, line.flag]).toEqual([
      3,
      'Butter 82% (10 kg)',
      9,
      'big',
    ]);
    expect(await refusal(api.countAdd(801, 77))).toEqual({
      code: 'not_found',
      message: 'This item cannot be counted here.',
    });
  });

  test('spot counts: refusals, then numbered counts for a branch of the user', async () => {
    const api = demoApi();
    // Each request gets one step further than the one before: no items, no branch, a branch that
    // is not the user's, then an unknown item.
    expect(await refusal(api.countStartSpot([], 1))).toEqual({
      code: 'invalid_payload',
      message: 'Choose the items to count.',
    });
    expect(await refusal(api.countStartSpot([1, 2]))).toEqual({
      code: 'branch_required',
      message: 'Choose the branch to count.',
    });
    expect(await refusal(api.countStartSpot([1, 2], 7))).toEqual({
      code: 'access_error',
      message: 'You cannot count this branch.',
    });
    expect(await refusal(api.countStartSpot([1, 77], 1))).toEqual({
      code: 'not_found',
      message: 'This item cannot be counted here.',
    });
    const first = await api.countStartSpot([1, 2], 1);
    const second = await api.countStartSpot([4], 2);
    // The first number is 900 although four attempts came before, so a refused start uses up no
    // number.
    expect([first.id, first.name, first.warehouse, first.lines, first.state]).toEqual([
      900,
      'SC/2026/100',
      'Demo branch',
      2,
      'counting',
    ]);
    expect([second.id, second.name, second.warehouse, second.lines]).toEqual([
      901,
      'SC/2026/101',
      'Demo kitchen',
      1,
    ]);
    expect((await api.counts()).map((c) => c.id)).toEqual([801, 900, 901]);
    const opened = await api.count(900);
    expect([opened.name, opened.counted, opened.reasons.length]).toEqual(['SC/2026/100', 0, 3]);
    // Spot lines take their system quantities from the same products as the weekly count but start
    // uncounted.
    expect(opened.lineDetails.map((l) => [l.id, l.product, l.systemQty, l.countedQty])).toEqual([
      [1, 'Flour T55 (25 kg)', 12, null],
      [2, 'Sugar (10 kg)', 6, null],
    ]);
  });

  test('a spot count is counted and submitted on its own, apart from the weekly count', async () => {
    const api = demoApi();
    // Items 2 and 4 are on the weekly count as well, so quantities shared by mistake would show up
    // in the checks on 801.
    const spot = await api.countStartSpot([2, 4], 1);
    const { count, saved } = await api.countSave(spot.id, [{ id: 2, counted_qty: 9 }]);
    expect([count.id, count.counted, saved.map((l) => [l.id, l.countedQty, l.flag])]).toEqual([
      spot.id,
      1,
      [[2, 9, 'big']],
    ]);
    // A line the spot count does not have is a bad parameter, whatever the weekly count holds.
    expect((await refusal(api.countSave(spot.id, [{ id: 1, counted_qty: 3 }]))).code).toBe(
      'unknown',
    );
    expect((await api.count(801)).counted).toBe(0);

    expect((await api.countRestZero(spot.id)).counted).toBe(2);
    // 9 against 6 and 0 against 30 are both big differences; the example names the first of them.
    expect(await refusal(api.countSubmit(spot.id))).toEqual({
      code: 'cannot_submit',
      message: '2 lines have a big difference and need a reason, e.g. Sugar (10 kg).',
    });
    // The quantities are repeated unchanged; the reasons are what clears the way to submit.
    await api.countSave(spot.id, [
      { id: 2, counted_qty: 9, reason: 'recounted' },
      { id: 4, counted_qty: 0, reason: 'damaged' },
    ]);
    expect((await api.countSubmit(spot.id)).state).toBe('submitted');
    expect(await refusal(api.countSave(spot.id, [{ id: 2, counted_qty: 1 }]))).toEqual({
      code: 'not_found',
      message: 'This count is not open for you.',
    });
    // The weekly count is untouched: still open, nothing counted.
    const weekly = await api.count(801);
    expect([weekly.state, weekly.counted]).toEqual(['counting', 0]);
    expect(weekly.lineDetails.map((l) => l.countedQty)).toEqual([null, null, null, null]);
  });

  test('an item added to a spot count joins it once', async () => {
    const api = demoApi();
    const spot = await api.countStartSpot([1], 2);
    const line = await api.countAdd(spot.id, 3);
    // The item was not on this spot count before, so its line is new and uncounted.
    expect([line.id, line.product, line.countedQty]).toEqual([3, 'Butter 82% (10 kg)', null]);
    const opened = await api.count(spot.id);
    expect([opened.lines, opened.lineDetails.map((l) => l.id)]).toEqual([2, [1, 3]]);
    // Adding the same item again succeeds but must not create a second line.
    await api.countAdd(spot.id, 3);
    expect((await api.count(spot.id)).lines).toBe(2);
  });

  test.each<[string, (api: QelApi) => Promise<unknown>]>([
    ['counts/get', (api) => api.count(12345)],
    ['counts/save', (api) => api.countSave(905, [{ id: 1, counted_qty: 1 }])],
    ['counts/rest_zero', (api) => api.countRestZero(905)],
    ['counts/submit', (api) => api.countSubmit(905)],
    ['counts/add', (api) => api.countAdd(905, 1)],
  ])('%s refuses a count that does not exist', async (_path, call) => {
    const api = demoApi();
    // With one spot count open, an unknown id has two counts it could wrongly fall back to, this
    // one and the weekly count.
    await api.countStartSpot([1], 1);
    expect(await refusal(call(api))).toEqual({
      code: 'not_found',
      message: 'This count is not open for you.',
    });
    // The weekly count was not touched instead.
    expect((await api.count(801)).counted).toBe(0);
  });
});

describe('demo replenishment', () => {
  test('items below their minimum come first', async () => {
    const { items, mode } = await demoApi().replenishList();
    expect(mode).toBe('draft');
    // An item is needed when its quantity to order is above 0 and it has not been ordered yet. 503
    // has 0 to order and so comes last.
    expect(items.map((i) => [i.id, i.needed, i.toOrder])).toEqual([
      [501, true, 26],
      [502, true, 10],
      [503, false, 0],
    ]);
  });

  test('sending gives one draft order per supplier with its total', async () => {
    const api = demoApi();
    // The cash payment takes a reference number from the same sequence.
    const cash = await sign(api, 9002, { cash: 120 });
    // Read from the answer rather than written as a fixed number, so the test checks only that the
    // orders follow the payment in the shared sequence.
    const taken = Number(cash.cashPayment?.split('/').pop());
    const { mode, orders } = await api.replenishSend(
      new Map([
        [501, 10],
        [502, 2],
      ]),
    );
    expect(mode).toBe('draft');
    // 10 at 85 make 850 and 2 at 310 make 620. The suppliers differ, so each item gets an order
    // and a number of its own.
    expect(orders.map((o) => [o.name, o.supplier, o.amount, o.state, o.currency])).toEqual([
      [`DEMO/PO/${taken + 1}`, 'Northgate Mills', 850, 'draft', 'SAR'],
      [`DEMO/PO/${taken + 2}`, 'Greenleaf Food Service', 620, 'draft', 'SAR'],
    ]);
    const { items } = await api.replenishList();
    // Once ordered, an item is no longer needed, even though its quantity to order is unchanged in
    // the sample data.
    expect(items.map((i) => [i.id, i.needed])).toEqual([
      [501, false],
      [502, false],
      [503, false],
    ]);
  });

  test('lines of one supplier add up into one order', async () => {
    // Given as pairs because 502 occurs twice; a `Map` would keep only its last quantity.
    const { orders } = await demoApi().replenishSend([
      [502, 1],
      [501, 2],
      [502, 1.5],
    ]);
    // 502 adds up to 2.5 at 310, which is 775, and 501 gives 2 at 85, which is 170. The supplier
    // met first in the lines comes first, whatever the item ids.
    expect(orders.map((o) => [o.supplier, o.amount])).toEqual([
      ['Greenleaf Food Service', 775],
      ['Northgate Mills', 170],
    ]);
  });

  test('a send repeated after a lost answer is refused and orders nothing more', async () => {
    const api = demoApi();
    // This sets the point in time the orders are compared with: the list takes mark 1 and the send
    // after it mark 2, so a second send finds 2 above 1 and is refused.
    await api.replenishList();
    const first = await api.replenishSend(
      new Map([
        [501, 10],
        [502, 2],
      ]),
    );
    const firstNumber = Number(first.orders[0].name.split('/').pop());
    expect(
      await refusal(
        api.replenishSend(
          new Map([
            [501, 10],
            [502, 2],
          ]),
        ),
      ),
    ).toEqual({
      code: 'already_ordered',
      message:
        'Flour T55 (25 kg) was ordered after this list was loaded. Reload the list before ordering it again.',
    });
    // Flour is named above because it is the first such line; cream on its own is refused just the
    // same.
    expect((await refusal(api.replenishSend(new Map([[502, 2]])))).code).toBe('already_ordered');
    // Eggs were not ordered since: they go through, numbered right after the first send.
    const eggs = await api.replenishSend(new Map([[503, 4]]));
    // The first send used two numbers, one per supplier, and the refused ones used none, so this
    // order is the first number plus 2.
    expect(eggs.orders.map((o) => o.name)).toEqual([`DEMO/PO/${firstNumber + 2}`]);
    // After a reload, ordering flour again is the user's choice.
    await api.replenishList();
    const again = await api.replenishSend(new Map([[501, 1]]));
    expect(again.orders.map((o) => [o.name, o.amount])).toEqual([
      [`DEMO/PO/${firstNumber + 3}`, 85],
    ]);
  });

  test('refusals: nothing chosen, or an item not on the list (which orders nothing)', async () => {
    const api = demoApi();
    expect(await refusal(api.replenishSend(new Map()))).toEqual({
      code: 'invalid_payload',
      message: 'Choose at least one item.',
    });
    // 501 is valid and comes before the unknown 999, so a send that marked items while still
    // checking would leave 501 ordered.
    expect(
      await refusal(
        api.replenishSend([
          [501, 3],
          [999, 1],
        ]),
      ),
    ).toEqual({ code: 'not_found', message: 'This item is not on your replenishment list.' });
    // The first item is 501, still needed after the refused send.
    expect((await api.replenishList()).items[0].needed).toBe(true);
  });
});

describe('demo supplier receipts', () => {
  test('the waiting receipt and its lines', async () => {
    const api = demoApi();
    const list = await api.supplierReceipts();
    // The list gives the number of lines but not the lines, so the model holds an empty array
    // beside a count of 2.
    expect(list.map((r) => [r.id, r.name, r.linesCount, r.lines.length])).toEqual([
      [7001, 'DEMO/IN/0007', 2, 0],
    ]);
    const receipt = await api.supplierReceipt(7001);
    expect([receipt.supplier, receipt.purchase]).toEqual([
      'Greenleaf Food Service',
      'DEMO/PO/0042',
    ]);
    expect(receipt.lines.map((l) => [l.moveId, l.product, l.expected])).toEqual([
      [71, 'Fresh Milk (1 L)', 24],
      [72, 'Cooking Cream (1 L)', 12],
    ]);
  });

  test('without a bill photo nothing changes', async () => {
    const api = demoApi();
    const lines = new Map([
      [71, 24],
      [72, 12],
    ]);
    // The quantities are complete and only the photo is an empty text, so nothing else can cause
    // this refusal.
    expect(await refusal(api.receiveSupplier(7001, lines, '', [], ''))).toEqual({
      code: 'bill_photo_required',
      message: "Take a photo of the supplier's bill or delivery note.",
    });
    expect((await api.supplierReceipts()).length).toBe(1);
  });

  // A single line below its expected 24 or 12 is enough for a shortfall, and the back order exists
  // only then.
  test.each([
    [24, 12, false, null],
    [20, 12, true, 'DEMO/IN/0007-B'],
    [24, 0, true, 'DEMO/IN/0007-B'],
  ])('receiving %d and %d: shortfall %s, back order %s', async (milk, cream, short, back) => {
    const api = demoApi();
    const lines = new Map([
      [71, milk],
      [72, cream],
    ]);
    // The backend only asks that the photo text is not empty, so a short sample will do.
    const result = await api.receiveSupplier(7001, lines, 'aGVsbG8=', [], 'INV-1');
    expect(result.raw).toEqual({
      id: 7001,
      name: 'DEMO/IN/0007',
      state: 'done',
      shortfall: short,
      backorder: back,
      purchase: 'DEMO/PO/0042',
    });
    // The receipt leaves the list even with a shortfall; the back order is named in the answer but
    // does not appear as a new waiting receipt.
    expect(await api.supplierReceipts()).toEqual([]);
    expect(await refusal(api.supplierReceipt(7001))).toEqual({
      code: 'not_found',
      message: 'This receipt is not waiting to be received by you.',
    });
  });
});

describe('demo decisions', () => {
  test('the two waiting decisions', async () => {
    const list = await demoApi().decisions();
    // The dates are compared as the text the answer carries, not as `Date` objects.
    expect(list.map((d) => [d.id, d.kind, d.partner, d.date, d.by])).toEqual([
      [701, 'short_out', 'Demo Café', '2026-11-17 09:40:00', 'Demo Café manager'],
      [702, 'over', 'Brookside Dairy', '2026-11-17 07:15:00', 'Demo Driver'],
    ]);
    expect(list[0].lines.map((l) => [l.product, l.expected, l.got])).toEqual([
      ['Croissant (box of 12)', 10, 8],
    ]);
    expect(list[1].options.map((o) => o.code)).toEqual(['accept_extra', 'ordered_only']);
  });

  test('applying: wrong option, blank reason, then once only', async () => {
    const api = demoApi();
    // "accept_extra" exists, but as an option of decision 702. A choice is checked against the
    // decision it is sent for.
    expect(await refusal(api.decide(701, 'accept_extra', 'fine'))).toEqual({
      code: 'invalid_payload',
      message: 'Choose one of the options.',
    });
    // The option is right this time, and a reason made only of blanks counts as none.
    expect(await refusal(api.decide(701, 'redeliver', '   '))).toEqual({
      code: 'reason_required',
      message: 'Write a short reason.',
    });
    // Both refusals left 701 waiting, so it can still be decided here, once.
    const applied = await api.decide(701, 'redeliver', 'Customer asked for it');
    expect([applied.id, applied.name, applied.raw.decision]).toEqual([
      701,
      'BKY/OUT/01131',
      'redeliver',
    ]);
    expect((await api.decisions()).map((d) => d.id)).toEqual([702]);
    // A decision that was applied cannot be found any more, so a second attempt fails before its
    // option or reason matters.
    expect(await refusal(api.decide(701, 'redeliver', 'again'))).toEqual({
      code: 'not_found',
      message: 'This is not waiting for your decision any more.',
    });
  });
});

// Changes must stay in the backend's state object and never reach the shared sample data, or
// signing in one backend would remove the stop from the next.
test('each backend keeps its own state', async () => {
  const first = demoApi();
  await sign(first, 9001);
  expect((await demoApi().deliveries()).map((d) => d.id)).toContain(9001);
  expect((await first.deliveries()).map((d) => d.id)).not.toContain(9001);
});
