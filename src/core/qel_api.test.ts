/*
 * Runs QelApi over a real ApiClient with only the HTTP adapter faked, so the tests see the JSON
 * that is sent and the values that come back. Each test starts with a new adapter and api, sets
 * `answer` or `error` on the adapter before the call, then checks the result or the recorded
 * request. One table of operations fixes path, params and use of the key, and is itself checked
 * against the path list. Further tables fix how answers are converted, refused or cleared of
 * repeated ids, and the last one covers reading a token from scanned text, which involves no
 * request.
 */
import { ApiClient, ApiException, type HttpAdapter, type HttpRequest } from './api_client';
import { DeviceInfo } from './models';
import { isOpenPath, QEL_PATHS, type QelPath } from './paths';
import { QelApi } from './qel_api';

/** Answers every request with `answer` as the JSON-RPC result and remembers what was sent. */
class RecordingAdapter implements HttpAdapter {
  /**
   * Kept in sending order and never cleared, so its length also shows how many requests an
   * operation made.
   */
  requests: HttpRequest[] = [];
  /**
   * Sent back as the bare `result`, without any wrapping. The default is an object with no
   * members, which some operations refuse, so tests of those set it first.
   */
  answer: unknown = {};
  /**
   * While this is undefined the adapter answers with `answer`. Any other value is sent as the
   * JSON-RPC error instead, and `answer` is then ignored.
   */
  error: unknown = undefined;

  async fetch(request: HttpRequest) {
    this.requests.push(request);
    // A JSON-RPC response must carry the id of the request it answers, so the id is read from the
    // body that was sent instead of being fixed here.
    const { id } = JSON.parse(request.body) as { id: number };
    // A refusal also travels with status 200: only the `error` member of the envelope tells it
    // from a result.
    const envelope =
      this.error !== undefined
        ? { jsonrpc: '2.0', id, error: this.error }
        : { jsonrpc: '2.0', id, result: this.answer };
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(envelope),
    };
  }

  /**
   * Works only after a request has been made, since with an empty list there is nothing to read.
   * If the address does not start with the expected base, the replacement changes nothing and the
   * whole URL appears as `path`, so a wrong base or prefix fails the comparison too.
   */
  get last() {
    const request = this.requests[this.requests.length - 1];
    return {
      path: request.url.replace('https://erp.example.com/qel/v1/', ''),
      // Compared as text so that the order of members counts.
      params: JSON.stringify((JSON.parse(request.body) as { params: unknown }).params),
      auth: request.headers['Authorization'] !== undefined,
    };
  }
}

let adapter: RecordingAdapter;
let api: QelApi;
// Answers, errors and recorded requests live on the adapter, so a new one for each test keeps them
// from reaching the next test.
beforeEach(() => {
  adapter = new RecordingAdapter();
  api = new QelApi(
    new ApiClient({
      // Must agree with the prefix that `last` removes, otherwise the path comparisons of the
      // operations table fail.
      baseUrl: () => 'https://erp.example.com',
      // A token is on offer for open paths as well. A request without the Authorization header
      // therefore shows that the operation left the key out, not that there was none to send.
      token: () => 'tok',
      lang: () => 'en',
      http: adapter,
    }),
  );
});

const device = new DeviceInfo({
  deviceId: 'dev-1',
  model: 'Pixel',
  osVersion: '15',
  appVersion: '1.0.0+1',
});
/**
 * Taken from the model's own conversion, so the login and register rows check that this object is
 * passed on under `device`, not which members it has.
 */
const deviceJson = device.toJson();
/**
 * The same object is given as the location and expected in the params, so the rows using it show
 * that it is passed on with its members in this order.
 */
const fix = { lat: 21.5, lng: 39.2, accuracy: 8 };

// Enough for every operation to wrap its answer.
const anyAnswer = {
  delivery: { id: 1 },
  result: { name: 'IN/1' },
  token: 't0k3n',
  qr_payload: 'qel://handover/t0k3n',
  count: { id: 1 },
  line: { id: 1 },
  receipt: { id: 1 },
  decision: { id: 1 },
};

/** Each operation with its arguments, the path and params it must send, and whether with the key. */
const OPERATIONS: [string, (api: QelApi) => Promise<unknown>, QelPath, unknown, boolean][] = [
  ['discover', (a) => a.discover(), 'discover', {}, false],
  [
    'bootstrap',
    (a) => a.bootstrap('1.0.0+1', 'dev-1'),
    'me/bootstrap',
    { device_id: 'dev-1', app_version: '1.0.0+1' },
    true,
  ],
  [
    'bootstrap without device id',
    (a) => a.bootstrap('1.0.0+1', null),
    'me/bootstrap',
    { app_version: '1.0.0+1' },
    true,
  ],
  [
    'login',
    (a) => a.login('  Sara ', ' pw ', device, '123456'),
    'auth/login',
    { login: 'Sara', password: ' pw ', device: deviceJson, totp_code: '123456' },
    false,
  ],
  [
    'login with an empty code',
    (a) => a.login('sara', 'pw', device, ''),
    'auth/login',
    { login: 'sara', password: 'pw', device: deviceJson },
    false,
  ],
  [
    'register',
    (a) => a.register(' RC-1 ', device, ' 1234 ', 'ar', ' pw', '  Sara.K '),
    'auth/register',
    {
      id_number: '1234',
      registration_code: 'RC-1',
      username: 'sara.k',
      password: ' pw',
      device: deviceJson,
      lang: 'ar',
    },
    false,
  ],
  [
    'forgot',
    (a) => a.forgot(' RC ', ' 12 ', ' np '),
    'auth/forgot',
    { id_number: '12', registration_code: 'RC', new_password: ' np ' },
    false,
  ],
  ['logout', (a) => a.logout('dev-1'), 'auth/logout', { device_id: 'dev-1' }, true],
  ['setPin', (a) => a.setPin('0420', 'pw'), 'me/pin', { pin: '0420', password: 'pw' }, true],
  ['deleteAccount', (a) => a.deleteAccount('pw'), 'me/delete_account', { password: 'pw' }, true],
  ['runs', (a) => a.runs(), 'runs/list', {}, true],
  ['deliveries', (a) => a.deliveries(), 'deliveries/list', {}, true],
  ['delivery', (a) => a.delivery(9001), 'deliveries/get', { id: 9001 }, true],
  ['enRoute', (a) => a.enRoute(9001), 'deliveries/en_route', { id: 9001 }, true],
  [
    'sign with everything',
    (a) =>
      a.sign({
        id: 9002,
        lines: [{ move_id: 3, accepted_qty: 58, checked: true }],
        signerName: '  Omar ',
        signature: 'iVBORw0KGgo=',
        photos: ['p1', 'p2'],
        location: fix,
        identity: { method: 'driver' },
        clientRef: '0b6c5c1e-8f0a-4d47-9a53-3f3c2f1f0d11',
        cashCollected: 120,
      }),
    'deliveries/sign',
    {
      id: 9002,
      lines: [{ move_id: 3, accepted_qty: 58, checked: true }],
      signer_name: 'Omar',
      signature: 'iVBORw0KGgo=',
      photos: ['p1', 'p2'],
      location: fix,
      identity: { method: 'driver' },
      client_ref: '0b6c5c1e-8f0a-4d47-9a53-3f3c2f1f0d11',
      cash_collected: 120,
    },
    true,
  ],
  [
    'sign with nothing optional and no cash',
    (a) =>
      a.sign({
        id: 9101,
        lines: [],
        photos: [],
        identity: { method: 'qr', token: 'demo-9101' },
        clientRef: 'ref',
        cashCollected: 0,
      }),
    'deliveries/sign',
    {
      id: 9101,
      lines: [],
      photos: [],
      identity: { method: 'qr', token: 'demo-9101' },
      client_ref: 'ref',
    },
    true,
  ],
  [
    'refuse with details',
    (a) =>
      a.refuse({
        id: 9003,
        kind: 'absent',
        reasonCode: 'closed',
        reason: '  Shutters down ',
        photos: ['p'],
        location: fix,
      }),
    'deliveries/refuse',
    {
      id: 9003,
      kind: 'absent',
      reason_code: 'closed',
      reason: 'Shutters down',
      photos: ['p'],
      location: fix,
    },
    true,
  ],
  [
    'refuse with blank details',
    (a) => a.refuse({ id: 9003, kind: 'refused', reasonCode: 'refused', reason: '  ', photos: [] }),
    'deliveries/refuse',
    { id: 9003, kind: 'refused', reason_code: 'refused', photos: [] },
    true,
  ],
  ['handoverQr', (a) => a.handoverQr(9101), 'handover/qr', { id: 9101 }, true],
  [
    'handoverClaim',
    (a) => a.handoverClaim('demo-9101'),
    'handover/claim',
    { token: 'demo-9101' },
    true,
  ],
  ['counts', (a) => a.counts(), 'counts/list', {}, true],
  ['count', (a) => a.count(801), 'counts/get', { id: 801 }, true],
  [
    'countSave',
    (a) => a.countSave(801, [{ id: 5, counted_qty: 3, reason: '', reason_note: 'x' }]),
    'counts/save',
    { id: 801, lines: [{ id: 5, counted_qty: 3, reason: '', reason_note: 'x' }] },
    true,
  ],
  ['countSubmit', (a) => a.countSubmit(801), 'counts/submit', { id: 801 }, true],
  ['countRestZero', (a) => a.countRestZero(801), 'counts/rest_zero', { id: 801 }, true],
  ['countAdd', (a) => a.countAdd(801, 44), 'counts/add', { id: 801, product_id: 44 }, true],
  ['countProducts', (a) => a.countProducts('flour'), 'counts/products', { query: 'flour' }, true],
  [
    'countStartSpot with a branch',
    (a) => a.countStartSpot([3, 1], 2),
    'counts/start_spot',
    { product_ids: [3, 1], company_id: 2 },
    true,
  ],
  [
    'countStartSpot without a branch',
    (a) => a.countStartSpot([3]),
    'counts/start_spot',
    { product_ids: [3] },
    true,
  ],
  ['replenishList', (a) => a.replenishList(), 'replenish/list', {}, true],
  [
    'replenishSend',
    (a) =>
      a.replenishSend(
        new Map([
          [9, 2],
          [3, 5.5],
        ]),
      ),
    'replenish/send',
    {
      lines: [
        { id: 9, qty: 2 },
        { id: 3, qty: 5.5 },
      ],
    },
    true,
  ],
  ['supplierReceipts', (a) => a.supplierReceipts(), 'receipts/list', {}, true],
  ['supplierReceipt', (a) => a.supplierReceipt(6), 'receipts/get', { id: 6 }, true],
  [
    'receiveSupplier',
    (a) =>
      a.receiveSupplier(
        6,
        new Map([
          [20, 0],
          [10, 24],
        ]),
        'BILL',
        ['p1'],
        'INV-9',
      ),
    'receipts/validate',
    {
      id: 6,
      lines: [
        { move_id: 20, qty: 0 },
        { move_id: 10, qty: 24 },
      ],
      bill_photo: 'BILL',
      photos: ['p1'],
      bill_ref: 'INV-9',
    },
    true,
  ],
  [
    'receiveSupplier without a bill reference',
    (a) => a.receiveSupplier(6, [[10, 1]], 'BILL', [], ''),
    'receipts/validate',
    { id: 6, lines: [{ move_id: 10, qty: 1 }], bill_photo: 'BILL', photos: [] },
    true,
  ],
  ['decisions', (a) => a.decisions(), 'decisions/list', {}, true],
  [
    'decide',
    (a) => a.decide(7, 'Write_Off', '  damaged \n'),
    'decisions/apply',
    { id: 7, decision: 'Write_Off', reason: 'damaged' },
    true,
  ],
];

describe('each operation sends its path and params', () => {
  // The label serves only to name the test. The other four members of a row are the call to make
  // and the three things expected of its request.
  test.each(OPERATIONS)('%s', async (_label, invoke, path, params, auth) => {
    // With the default empty answer, operations such as `count` would reject with a TypeError
    // before the request could be compared.
    adapter.answer = anyAnswer;
    await invoke(api);
    // Checked before `last` is read, so that an operation which sends an extra request fails even
    // when its final one is right.
    expect(adapter.requests).toHaveLength(1);
    // The expected params become text as well, so a row must list its members in sending order.
    // For countAdd that is {"id":801,"product_id":44}; with the two members swapped the texts
    // differ and the test fails. This also catches an optional member sent as null where the row
    // leaves it out.
    expect(adapter.last).toEqual({ path, params: JSON.stringify(params), auth });
  });

  // Only a positive, finite amount is sent, as the table's row with 120 shows. JSON has no NaN or
  // Infinity and would write both as null, so the member has to be left out altogether.
  test.each([[undefined], [null], [0], [-5], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'sign with a cash amount of %p sends no "cash_collected"',
    async (cashCollected) => {
      adapter.answer = anyAnswer;
      await api.sign({
        id: 1,
        lines: [],
        photos: [],
        identity: { method: 'driver' },
        clientRef: 'r',
        cashCollected,
      });
      // Looks for the member itself, because a `cash_collected` of null would also be wrong here.
      expect(JSON.parse(adapter.last.params)).not.toHaveProperty('cash_collected');
    },
  );

  test('every path of the list is called by an operation, with the key unless it is open', () => {
    // A set, because several rows share a path: login, for one, appears with a code and with an
    // empty one.
    const called = new Set(OPERATIONS.map(([, , path]) => path));
    // Compared with an empty list instead of by count, so that a failure prints the paths that no
    // operation calls.
    expect(QEL_PATHS.filter((path) => !called.has(path))).toEqual([]);
    // The set holds each path once, so this also fails when a path is written twice in the list.
    expect(called.size).toBe(QEL_PATHS.length);
    for (const [label, , path, , auth] of OPERATIONS) {
      // The label stands on both sides only so that a failure names the operation. The expected
      // flag comes from the open list, which ties the table's last column to that list.
      expect([label, auth]).toEqual([label, !isOpenPath(path)]);
    }
  });

  test('discover goes to the given address instead of the client base', async () => {
    await api.discover('https://other.example.com');
    // The full URL is read here because `last` strips only the usual base. The path prefix is
    // still added to the given address.
    expect(adapter.requests[0].url).toBe('https://other.example.com/qel/v1/discover');
  });
});

describe('answers', () => {
  // A missing list and a null one both read as empty, and items that are not objects are dropped:
  // of 1, {id: 5}, 'x' and {id: 6} the ids 5 and 6 remain.
  test.each<[unknown, number[]]>([
    [{}, []],
    [{ counts: null }, []],
    [{ counts: [1, { id: 5 }, 'x', { id: 6 }] }, [5, 6]],
  ])('counts answering %p', async (answer, ids) => {
    adapter.answer = answer;
    expect((await api.counts()).map((c) => c.id)).toEqual(ids);
  });

  // A list member that is present with the wrong type is refused, unlike one that is missing or
  // null, which reads as empty. A single record or token the operation depends on is refused when
  // missing too.
  test.each<[string, (a: QelApi) => Promise<unknown>, unknown]>([
    ['a list member that is not a list', (a) => a.deliveries(), { deliveries: { id: 1 } }],
    ['a single member that is not an object', (a) => a.delivery(1), { delivery: [1] }],
    ['a missing single member', (a) => a.count(1), {}],
    [
      'a missing sign result',
      (a) =>
        a.sign({ id: 1, lines: [], photos: [], identity: { method: 'driver' }, clientRef: 'r' }),
      {},
    ],
    ['a missing claim token', (a) => a.handoverClaim('t'), { delivery: { id: 1 } }],
    ['a QR answer without payload', (a) => a.handoverQr(1), { token: 't' }],
    ['a decisions member that is not a list', (a) => a.decisions(), { decisions: 'none' }],
    ['a missing receipt result', (a) => a.receiveSupplier(1, [], 'b', [], ''), { result: 'ok' }],
  ])('%s is a type error', async (_label, invoke, answer) => {
    adapter.answer = answer;
    // The failure has to arrive as a rejected promise. An error thrown directly by the call would
    // escape this assertion and fail the test.
    await expect(invoke(api)).rejects.toThrow(TypeError);
  });

  test('countSave reads "saved" inside the count, each line over its own copy', async () => {
    const line = { id: 3, counted_qty: 4 };
    // Two `saved` lists are given on purpose. Only the one inside the count is used, so id 3 comes
    // back and 99 does not; the text item 'x' is dropped.
    adapter.answer = { count: { id: 801, saved: [line, 'x'] }, saved: [{ id: 99 }] };
    const { count, saved } = await api.countSave(801, [{ id: 3, counted_qty: 4 }]);
    expect([count.id, saved.map((l) => [l.id, l.countedQty])]).toEqual([801, [[3, 4]]]);
    // With no `saved` inside the count the result is empty: the outer list is not taken as a
    // substitute.
    adapter.answer = { count: { id: 801 }, saved: [{ id: 99 }] };
    expect((await api.countSave(801, [])).saved).toEqual([]);
  });

  // A missing or null mode reads as 'draft'. Any other value here is handed on as text, so the
  // number 2 becomes '2'.
  test.each<[unknown, string]>([
    [{}, 'draft'],
    [{ mode: null }, 'draft'],
    [{ mode: 'confirm' }, 'confirm'],
    [{ mode: 2 }, '2'],
  ])('replenish mode of %p is %p', async (answer, mode) => {
    adapter.answer = answer;
    expect((await api.replenishList()).mode).toBe(mode);
    // The same answer serves both calls, which holds the list and the sending to one rule for the
    // mode. An empty map is enough, as only the answer matters here.
    expect((await api.replenishSend(new Map())).mode).toBe(mode);
  });

  test('replenishment lists wrap items and orders', async () => {
    // One answer carries both members, since each of the two calls below reads only its own. The
    // quantity '6' arrives as text and must come out as the number 6, while the bare 1 among the
    // items is dropped.
    adapter.answer = {
      items: [{ id: 4, to_order: '6' }, 1],
      orders: [{ name: 'PO1', amount: 9.5 }],
    };
    const { items } = await api.replenishList();
    // The quantities are given here as a list of pairs; the operations table passes a Map. Both
    // forms are accepted.
    const { orders } = await api.replenishSend([[4, 6]]);
    expect(items.map((i) => [i.id, i.toOrder])).toEqual([[4, 6]]);
    expect(orders.map((o) => [o.name, o.amount])).toEqual([['PO1', 9.5]]);
  });

  // The undefined row stands for a missing member, because JSON leaves undefined out. Text that is
  // no date gives null, not an invalid Date. Date.UTC counts months from 0, so its 2 is March.
  test.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    ['soon', null],
    ['2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10)],
  ])('handover QR expiry %p', async (expiresAt, time) => {
    adapter.answer = { token: 't0k3n', qr_payload: 'qel://handover/t0k3n', expires_at: expiresAt };
    const qr = await api.handoverQr(9101);
    expect([qr.token, qr.payload, qr.expiresAt?.getTime() ?? null]).toEqual([
      't0k3n',
      'qel://handover/t0k3n',
      time,
    ]);
  });

  test('handoverClaim gives the delivery and the token the server returned', async () => {
    // The returned token differs from the scanned one on purpose: an operation that merely echoed
    // its argument would fail.
    adapter.answer = { delivery: { id: 9101, lines: [] }, token: 'server-token' };
    const claim = await api.handoverClaim('demo-9101');
    expect([claim.delivery.id, claim.delivery.lines, claim.token]).toEqual([
      9101,
      [],
      'server-token',
    ]);
  });

  // Only the boolean true counts as a closed login. A value that is merely truthy, such as 1,
  // gives false.
  test.each<[unknown, boolean]>([
    [{ closed_login: true }, true],
    [{ closed_login: 1 }, false],
    [{}, false],
  ])('deleteAccount answering %p gives %p', async (answer, closed) => {
    adapter.answer = answer;
    expect(await api.deleteAccount('pw')).toBe(closed);
  });

  // Both false and a missing member mean that no login was returned, and both come out as null.
  test.each<[unknown, string | null]>([
    [{ login: 'sara' }, 'sara'],
    [{ login: false }, null],
    [{}, null],
  ])('forgot answering %p gives %p', async (answer, login) => {
    adapter.answer = answer;
    expect(await api.forgot('rc', 'id', 'pw')).toBe(login);
  });

  test('discover hands back the server object', async () => {
    adapter.answer = { product: 'Tovalo', ok: true };
    // The answer is returned as plain data, so members of any name reach the caller unchanged.
    expect(await api.discover()).toEqual({ product: 'Tovalo', ok: true });
  });

  // The fields convert by different rules. A missing or null name becomes empty text, while a
  // missing, null or false reference becomes null. The shortfall is true only for the boolean
  // true, so 1 reads as false. Numbers given as a name or a purchase turn into text, 42 into '42'.
  test.each<[string, unknown, [string, string | null, boolean, string | null]]>([
    [
      'a full result',
      { name: 'IN/7', purchase: 'PO/3', shortfall: true, backorder: 'IN/7-B' },
      ['IN/7', 'PO/3', true, 'IN/7-B'],
    ],
    [
      'nulls and false',
      { name: null, purchase: false, shortfall: 1, backorder: null },
      ['', null, false, null],
    ],
    ['an empty result', {}, ['', null, false, null]],
    ['numbers as references', { name: 7, purchase: 42 }, ['7', '42', false, null]],
  ])('receiveSupplier reads %s', async (_label, result, expected) => {
    adapter.answer = { result };
    const got = await api.receiveSupplier(7, [], 'b', [], '');
    expect([got.name, got.purchase, got.shortfall, got.backorder]).toEqual(expected);
    // `raw` holds the result as it was before conversion: in the second row its shortfall is still
    // 1 although the field reads false.
    expect(got.raw).toEqual(result);
  });

  test('countProducts reads each product: id, name and unit as text, the code when there is one', async () => {
    adapter.answer = {
      products: [
        { id: 4, name: 'Fresh milk (1 L)', code: null, uom: 'Units' },
        'x',
        { id: 2.0, name: 12, code: 'SU-10', uom: null },
        { id: 3, code: false },
      ],
    };
    const found = await api.countProducts('milk');
    expect(found.map((p) => [p.id, p.name, p.code, p.uom])).toEqual([
      [4, 'Fresh milk (1 L)', null, 'Units'],
      [2, '12', 'SU-10', 'null'],
      [3, 'null', null, 'null'],
    ]);
  });

  // A list item whose id is not a number fails the call itself, so the screen that asked shows
  // its error in place instead of failing later while drawing the row.
  test.each<[string, (a: QelApi) => Promise<unknown>, unknown]>([
    ['a run', (a) => a.runs(), { runs: [{ id: 1 }, { id: 'r2' }] }],
    ['a delivery', (a) => a.deliveries(), { deliveries: [{ id: 'd1' }] }],
    ['a delivery line', (a) => a.delivery(1), { delivery: { id: 1, lines: [{ move_id: 'm' }] } }],
    ['a count', (a) => a.counts(), { counts: [{ id: 5 }, { id: null }] }],
    ['a count line', (a) => a.count(1), { count: { id: 1, lines_detail: [{ id: '3' }] } }],
    ['a saved line', (a) => a.countSave(1, []), { count: { id: 1, saved: [{ id: [] }] } }],
    ['an added line', (a) => a.countAdd(1, 2), { line: { id: true } }],
    ['a product', (a) => a.countProducts('mi'), { products: [{ id: '4', name: 'Milk' }] }],
    ['a replenish item', (a) => a.replenishList(), { items: [{ id: 'x' }] }],
    ['a receipt', (a) => a.supplierReceipts(), { receipts: [{ id: '7001' }] }],
    [
      'a receipt line',
      (a) => a.supplierReceipt(1),
      { receipt: { id: 1, lines: [{ move_id: {} }] } },
    ],
    ['a decision', (a) => a.decisions(), { decisions: [{ id: 'd701' }] }],
  ])('%s with an id that is not a number fails the call', async (_label, invoke, answer) => {
    adapter.answer = answer;
    // The rejection is caught as a value so that its type and its message can both be checked.
    // Should the call succeed, `e` is its result and the type check fails.
    const e = await invoke(api).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(TypeError);
    // The message names the offending member: `move_id` for delivery and receipt lines, `id` for
    // the others. Digits in text are refused as well, so '4' is not turned into 4.
    expect((e as TypeError).message).toMatch(/^Invalid answer: "(id|move_id)" is not a number$/);
  });

  // Two items with one id would be two rows with one key: the first is kept.
  test.each<[string, (a: QelApi) => Promise<number[]>, unknown, number[]]>([
    [
      'deliveries',
      async (a) => (await a.deliveries()).map((d) => d.id),
      { deliveries: [{ id: 9 }, { id: 9.7 }, { id: 8 }] },
      [9, 8],
    ],
    [
      'counts',
      async (a) => (await a.counts()).map((c) => c.id),
      { counts: [{ id: 5 }, { id: 5 }] },
      [5],
    ],
    [
      'count lines',
      async (a) => (await a.count(1)).lineDetails.map((l) => l.id),
      { count: { id: 1, lines_detail: [{ id: 2 }, { id: 1 }, { id: 2 }] } },
      [2, 1],
    ],
    [
      'products',
      async (a) => (await a.countProducts('xy')).map((p) => p.id),
      { products: [{ id: 4 }, { id: 4 }, { id: 1 }] },
      [4, 1],
    ],
    [
      'replenish items',
      async (a) => (await a.replenishList()).items.map((i) => i.id),
      { items: [{ id: 501 }, { id: 502 }, { id: 501 }] },
      [501, 502],
    ],
    [
      'receipts',
      async (a) => (await a.supplierReceipts()).map((r) => r.id),
      { receipts: [{ id: 7 }, { id: 7 }] },
      [7],
    ],
    [
      'receipt lines',
      async (a) => (await a.supplierReceipt(7)).lines.map((l) => l.moveId),
      { receipt: { id: 7, lines: [{ move_id: 71 }, { move_id: 71 }, { move_id: 72 }] } },
      [71, 72],
    ],
    [
      'decisions',
      async (a) => (await a.decisions()).map((d) => d.id),
      { decisions: [{ id: 701 }, { id: 702 }, { id: 701 }] },
      [701, 702],
    ],
  ])('%s keep the first item of each id', async (_label, ids, answer, expected) => {
    adapter.answer = answer;
    // Repeats are found after the fraction of an id is dropped: of 9, 9.7 and 8, the 9.7 counts as
    // a second 9 and goes. Rounded, it would be 10 and would stay. The order of the kept items
    // does not change, as 2, 1, 2 giving 2, 1 shows.
    expect(await ids(api)).toEqual(expected);
  });

  // The table above compares ids only and could not tell which of two equal ones survived, so this
  // test looks at another field.
  test('the first of two items with one id is the one kept', async () => {
    adapter.answer = {
      items: [
        { id: 501, product: 'Flour' },
        { id: 501, product: 'Sugar' },
      ],
    };
    expect((await api.replenishList()).items.map((i) => i.product)).toEqual(['Flour']);
  });

  // These keep every item: the deliveries tab lets a later run replace an earlier one, and
  // signing sets a repeated move's quantity from its later line.
  test('runs and delivery lines keep their repeats, in order', async () => {
    adapter.answer = { runs: [{ id: 1, stops: 1 }, { id: 2 }, { id: 1, stops: 9 }] };
    // Run 1 appears twice, each time with its own number of stops, and a run without that member
    // reads as 0.
    expect((await api.runs()).map((r) => [r.id, r.stops])).toEqual([
      [1, 1],
      [2, 0],
      [1, 9],
    ]);
    adapter.answer = { delivery: { id: 1, lines: [{ move_id: 3 }, { move_id: 3, loaded: 2 }] } };
    // The lines of a delivery may be absent by type, hence the assertion; the answer above does
    // give them. A missing loaded quantity reads as 0.
    expect((await api.delivery(1)).lines!.map((l) => [l.moveId, l.loaded])).toEqual([
      [3, 0],
      [3, 2],
    ]);
  });

  test('a save that sends one line twice keeps both, in order', async () => {
    adapter.answer = {
      count: {
        id: 1,
        saved: [
          { id: 3, counted_qty: 4 },
          { id: 3, counted_qty: 5 },
        ],
      },
    };
    // Both quantities are expected because saved lines are not thinned by id, unlike the detail
    // lines read by `count`, where only the first 3 would remain.
    expect((await api.countSave(1, [])).saved.map((l) => l.countedQty)).toEqual([4, 5]);
  });

  test('bootstrap, decisions and decide wrap their records', async () => {
    adapter.answer = { employee: { name: 'Sara' }, decisions: [{ id: 1 }, null, { id: 2 }] };
    // The device id is left out of this call, and the name is found inside the answer's `employee`
    // member.
    expect((await api.bootstrap('1.0')).name).toBe('Sara');
    expect((await api.decisions()).map((d) => d.id)).toEqual([1, 2]);
    adapter.answer = { decision: { id: 7, kind: 'over' } };
    expect((await api.decide(7, 'keep', 'ok')).kind).toBe('over');
  });

  test('a refusal passes through as the ApiException of the call', async () => {
    // The server's message holds a code and a text with a bar between them. The expected exception
    // has the part before the bar as its code and the part after it as its message.
    adapter.error = { data: { message: 'not_found|This count is not open for you.' } };
    const e = await api.count(5).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApiException);
    expect([(e as ApiException).code, (e as ApiException).message]).toEqual([
      'not_found',
      'This count is not open for you.',
    ]);
  });
});

describe('tokenFromQr', () => {
  // Spaces and line breaks around the text are ignored, but inside a token they make the whole
  // text unusable, as does a slash. The prefix must match in lower case. After it a token of three
  // characters is enough, whereas bare text is held to a minimum length: seven letters are refused
  // and eight accepted.
  test.each<[string, string | null]>([
    ['qel://handover/Ab_9-xYz', 'Ab_9-xYz'],
    ['  qel://handover/abc \n', 'abc'],
    ['qel://handover/', null],
    ['QEL://HANDOVER/abcdefgh', null],
    ['qel://handover/abc def', null],
    ['qel://handover/abc/def', null],
    ['abcdefg', null],
    ['abcdefgh', 'abcdefgh'],
    ['demo-9101', 'demo-9101'],
    [' demo-9101 ', 'demo-9101'],
    ['https://example.com/x', null],
    ['', null],
  ])('%p gives %p', (text, token) => {
    expect(QelApi.tokenFromQr(text)).toBe(token);
  });
});
