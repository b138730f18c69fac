// Hostile answers: whatever a server (or whoever answers in its place) sends, every operation ends
// in a record whose fields and methods all read, an ApiException, or the plain TypeError of a
// required field that is missing or malformed. Nothing else escapes: no RangeError from deep nesting, no
// TypeError from a "toString" that is not a function, no thread held by a long digit string.

import { fc, test } from '@fast-check/jest';

import { ApiClient, ApiException, type HttpAdapter, type HttpResponse } from './api_client';
import {
  Bootstrap,
  Branch,
  CountLine,
  CountProduct,
  Decision,
  DecisionLine,
  Delivery,
  DeliveryLine,
  DeviceInfo,
  Handover,
  ReceiptLine,
  ReplenishItem,
  ReplenishOrder,
  Role,
  Run,
  SignResult,
  StockCount,
  SupplierReceipt,
  SupplierReceiveResult,
  Tenant,
  UNSHOWN_TEXT,
} from './models';
import { QelApi } from './qel_api';

const BASE = 'https://erp.example.com';

/** Answers every request with the same status and body text. */
class FixedAdapter implements HttpAdapter {
  constructor(
    private readonly status: number,
    private readonly body: string,
  ) {}

  async fetch(): Promise<HttpResponse> {
    return {
      status: this.status,
      headers: { 'content-type': 'application/json' },
      body: this.body,
    };
  }
}

function apiAnswering(status: number, body: string): QelApi {
  return new QelApi(
    new ApiClient({
      baseUrl: () => BASE,
      token: () => 'tok',
      lang: () => 'en',
      http: new FixedAdapter(status, body),
    }),
  );
}

const device = new DeviceInfo({ deviceId: 'dev-1', appVersion: '1.0.0+1' });

/** Every operation, called with ordinary arguments. */
const operations: Record<string, (api: QelApi) => Promise<unknown>> = {
  discover: (a) => a.discover(),
  bootstrap: (a) => a.bootstrap('1.0.0+1', 'dev-1'),
  login: (a) => a.login('sara', 'pw', device, '123456'),
  register: (a) => a.register('RC', device, '1234', 'en', 'pw', 'sara'),
  forgot: (a) => a.forgot('RC', '1234', 'pw'),
  logout: (a) => a.logout('dev-1'),
  setPin: (a) => a.setPin('0420', 'pw'),
  deleteAccount: (a) => a.deleteAccount('pw'),
  runs: (a) => a.runs(),
  deliveries: (a) => a.deliveries(),
  delivery: (a) => a.delivery(1),
  enRoute: (a) => a.enRoute(1),
  sign: (a) =>
    a.sign({ id: 1, lines: [], photos: [], identity: { method: 'driver' }, clientRef: 'ref' }),
  refuse: (a) => a.refuse({ id: 1, kind: 'absent', reasonCode: 'closed', photos: [] }),
  handoverQr: (a) => a.handoverQr(1),
  handoverClaim: (a) => a.handoverClaim('t0k3n'),
  counts: (a) => a.counts(),
  count: (a) => a.count(1),
  countSave: (a) => a.countSave(1, [{ id: 1, counted_qty: 2 }]),
  countSubmit: (a) => a.countSubmit(1),
  countRestZero: (a) => a.countRestZero(1),
  countAdd: (a) => a.countAdd(1, 2),
  countProducts: (a) => a.countProducts('milk'),
  countStartSpot: (a) => a.countStartSpot([1, 2], 3),
  replenishList: (a) => a.replenishList(),
  replenishSend: (a) => a.replenishSend([[1, 2]]),
  supplierReceipts: (a) => a.supplierReceipts(),
  supplierReceipt: (a) => a.supplierReceipt(1),
  receiveSupplier: (a) => a.receiveSupplier(1, [[1, 2]], 'bill', [], 'B-1'),
  decisions: (a) => a.decisions(),
  decide: (a) => a.decide(1, 'accept', 'ok'),
};

/** The documented failure of a required field that is missing or of the wrong type. */
function isFieldTypeError(e: unknown): boolean {
  return (
    e instanceof TypeError && e.constructor === TypeError && e.message.startsWith('Invalid answer:')
  );
}

function expectAllowedFailure(e: unknown, where: string): void {
  if (e instanceof ApiException) {
    if (typeof e.code !== 'string' || e.code === '' || typeof e.message !== 'string') {
      throw new Error(`${where}: malformed ApiException ${String(e)}`);
    }
    return;
  }
  if (!isFieldTypeError(e)) {
    throw new Error(`${where}: escaped ${(e as Error)?.name}: ${(e as Error)?.message}`);
  }
}

const recordClasses: ReadonlySet<unknown> = new Set([
  Bootstrap,
  Branch,
  Role,
  Tenant,
  Delivery,
  DeliveryLine,
  Handover,
  Run,
  SignResult,
  StockCount,
  CountLine,
  CountProduct,
  ReplenishItem,
  ReplenishOrder,
  ReceiptLine,
  SupplierReceipt,
  SupplierReceiveResult,
  Decision,
  DecisionLine,
]);

/**
 * Reads everything a screen could read from a result: own fields, every getter and every method
 * of records (methods get the server's address as their argument), lists, and the plain objects
 * that group records. Raw JSON below a record is the server's and is not walked. A record that
 * was handed out has been read whole already, so nothing read from it may fail at all: a bad id
 * fails the operation, never a screen drawing the record later.
 */
function readAll(value: unknown, where: string, depth = 0): void {
  if (depth > 6 || typeof value !== 'object' || value === null) return;
  if (value instanceof Date) {
    value.getTime();
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((v, i) => readAll(v, `${where}[${i}]`, depth + 1));
    return;
  }
  const proto = Object.getPrototypeOf(value);
  if (!recordClasses.has(proto?.constructor)) {
    // An object grouping records, or (below the top) raw JSON.
    if (depth > 0) return;
    for (const [key, v] of Object.entries(value)) readAll(v, `${where}.${key}`, depth + 1);
    return;
  }
  for (const [key, v] of Object.entries(value)) {
    if (key !== 'raw') readAll(v, `${where}.${key}`, depth + 1);
  }
  for (let p = proto; p !== null && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    for (const [key, d] of Object.entries(Object.getOwnPropertyDescriptors(p))) {
      if (key === 'constructor') continue;
      const read = d.get ?? (typeof d.value === 'function' ? d.value : null);
      if (read === null) continue;
      let got: unknown;
      try {
        got = read.call(value, BASE);
      } catch (e) {
        throw new Error(`${where}.${key}: reading a record failed: ${(e as Error)?.message}`);
      }
      readAll(got, `${where}.${key}`, depth + 1);
    }
  }
}

/** Runs one operation against an answer, checks the outcome and gives it (result or failure). */
async function outcome(name: string, status: number, body: string): Promise<unknown> {
  try {
    const result = await operations[name](apiAnswering(status, body));
    readAll(result, name);
    return result;
  } catch (e) {
    expectAllowedFailure(e, name);
    return e;
  }
}

test('the table holds every operation', () => {
  const methods = Object.getOwnPropertyNames(QelApi.prototype).filter(
    (n) => n !== 'constructor' && !n.startsWith('_'),
  );
  expect(Object.keys(operations).sort()).toEqual(methods.sort());
});

// ---- generators: JSON texts, so that nesting far deeper than any encoder allows can be sent ----

const json = (value: unknown): string => JSON.stringify(value);

/** Lists or objects nested `depth` deep around a small value. */
const deepText = fc
  .tuple(
    fc.integer({ min: 5_000, max: 8_000 }),
    fc.constantFrom('[', '{"a":', '{"toString":1,"a":'),
  )
  .map(([depth, open]) => {
    const close = open === '[' ? ']' : '}';
    return open.repeat(depth) + '1' + close.repeat(depth);
  });

/** Long runs of digits that are no number, and numbers beyond any double. */
const digitText = fc.oneof(
  fc
    .tuple(
      fc.integer({ min: 10_000, max: 40_000 }),
      fc.constantFrom(' kg', 'x', '.', 'e', 'e+', '.5.5', '', ' ', '-'),
    )
    .map(([n, tail]) => json('1'.repeat(n) + tail)),
  fc.integer({ min: 10_000, max: 40_000 }).map((n) => json(' '.repeat(n) + '1 x')),
  fc.integer({ min: 309, max: 2_000 }).map((n) => '9'.repeat(n)), // a JSON number read as Infinity
  fc.constant('1e400'),
  fc.constant('-0'),
);

/** Objects that have no callable toString or valueOf, and other awkward members. */
const trapText = fc.constantFrom(
  '{"toString":1}',
  '{"toString":{"x":1},"valueOf":[]}',
  '{"toJSON":5,"toString":null}',
  '{"__proto__":{"id":1,"name":"x"},"id":"7"}',
  '"\\ud800"',
  '"a\\u0000b"',
  '""',
  'false',
  'true',
  'null',
);

const plainText = fc.jsonValue({ maxDepth: 3 }).map(json);

const valueText = fc.oneof(
  { weight: 6, arbitrary: plainText },
  { weight: 3, arbitrary: fc.integer({ min: -5, max: 5 }).map(json) },
  { weight: 2, arbitrary: trapText },
  { weight: 3, arbitrary: deepText },
  { weight: 1, arbitrary: digitText },
);

// Members the records and operations read.
const recordKeys = [
  ...['id', 'name', 'move_id', 'product', 'uom', 'ordered', 'loaded', 'lots', 'description'],
  ...['kind', 'role', 'qel_state', 'ready', 'en_route', 'attempts', 'partner', 'address'],
  ...['phone', 'latitude', 'longitude', 'note', 'delivery_note', 'leave_at_door', 'slot'],
  ...['scheduled_date', 'currency', 'cash_to_collect', 'company', 'origin', 'run', 'handover'],
  ...['photo_required', 'lines', 'receiving_company', 'identity_methods', 'presenter'],
  ...['receiver', 'receipt', 'state', 'stops', 'delivered', 'failed', 'stop_ids', 'shortfall'],
  ...['backorders', 'cash_collected', 'cash_payment', 'type', 'warehouse', 'date', 'blind'],
  ...['counted', 'return_note', 'reasons', 'lines_detail', 'code', 'product_code', 'barcode'],
  ...['category', 'location', 'system_qty', 'counted_qty', 'defaulted', 'flag', 'reason'],
  ...['reason_note', 'supplier', 'on_hand', 'min', 'max', 'to_order', 'needed', 'amount'],
  ...['problem', 'expected', 'purchase', 'lines_count', 'branch', 'by', 'got', 'options'],
  ...['label', 'employee', 'job', 'pin_set', 'lang', 'features', 'decide', 'stock_count'],
  ...['replenish', 'supplier_receiving', 'branches', 'roles', 'can_present', 'api_key'],
  ...['min_app_version', 'tenant', 'logo_url', 'color', 'secondary_color', 'saved'],
  ...['toString', 'valueOf', 'toJSON', '__proto__'],
];
// Members of whole answers, the bootstrap's included.
const answerKeys = [
  ...['deliveries', 'runs', 'delivery', 'result', 'token', 'qr_payload', 'expires_at', 'count'],
  ...['line', 'products', 'items', 'mode', 'orders', 'receipts', 'receipt', 'decisions'],
  ...['decision', 'login', 'closed_login', 'product', 'employee', 'features', 'roles'],
  ...['api_key', 'min_app_version', 'tenant'],
];

/** An object text: usually a numeric id first (so records get past it), then hostile members. */
const objectText = (keys: string[], member: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc
    .tuple(
      fc.option(fc.integer({ min: -3, max: 1_000_000 }), { freq: 3 }),
      fc.array(fc.tuple(fc.constantFrom(...keys), member), { maxLength: 6 }),
    )
    .map(([id, members]) => {
      const parts = id === null ? [] : [`"id":${id}`, `"move_id":${id}`];
      for (const [key, text] of members) parts.push(`${json(key)}:${text}`);
      return `{${parts.join(',')}}`;
    });

const { record } = fc.letrec<{ record: string; member: string }>((tie) => ({
  record: objectText(recordKeys, tie('member')),
  member: fc.oneof(
    { maxDepth: 2, withCrossShrink: true },
    { weight: 5, arbitrary: valueText },
    { weight: 2, arbitrary: tie('record') },
    {
      weight: 2,
      arbitrary: fc.array(tie('record'), { maxLength: 2 }).map((l) => `[${l.join(',')}]`),
    },
  ),
}));

const answerMember = fc.oneof(
  { weight: 3, arbitrary: record },
  { weight: 2, arbitrary: fc.array(record, { maxLength: 2 }).map((l) => `[${l.join(',')}]`) },
  { weight: 2, arbitrary: valueText },
);
const resultText = objectText(answerKeys, answerMember);

const errorText = fc.oneof(
  valueText,
  objectText(
    ['message', 'code', 'data'],
    fc.oneof(
      valueText,
      objectText(
        ['message', 'name', 'context'],
        fc.oneof(valueText, objectText(['code', 'details'], valueText)),
      ),
    ),
  ),
);

/** A whole answer: status and body text, kept under 100 kB so that many can be tried. */
const answer = fc
  .oneof(
    {
      weight: 6,
      arbitrary: resultText.map((r) => ({
        status: 200,
        body: `{"jsonrpc":"2.0","id":1,"result":${r}}`,
      })),
    },
    { weight: 1, arbitrary: valueText.map((r) => ({ status: 200, body: `{"result":${r}}` })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(200, 400, 500), errorText)
        .map(([status, e]) => ({ status, body: `{"jsonrpc":"2.0","id":1,"error":${e}}` })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(200, 302, 401, 404, 502, 0), fc.oneof(valueText, fc.string()))
        .map(([status, body]) => ({ status, body })),
    },
  )
  .filter(({ body }) => body.length <= 100_000);

test.prop([answer], { seed: 0x7ea1, numRuns: 300 })(
  'every operation gives a readable record, an ApiException or the field TypeError',
  async ({ status, body }) => {
    for (const name of Object.keys(operations)) await outcome(name, status, body);
  },
);

// ---- the cases found from outside, pinned ----

const deepList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const deepTrap = (depth: number) => '{"toString":1,"valueOf":1,"a":' + deepList(depth) + '}';
const envelope = (result: string) => `{"jsonrpc":"2.0","id":1,"result":${result}}`;

// A message that cannot be shown is no message: the screen shows its own translated text.
test.each<[string, string, string, string]>([
  ['a deep list as the message', `{"message":${deepList(5_000)}}`, 'unknown', ''],
  [
    'a deep list as data message and type name',
    `{"data":{"message":${deepList(5_000)},"name":${deepList(5_000)}}}`,
    'unknown',
    '',
  ],
  [
    'a deep message with a context code',
    `{"message":${deepList(5_000)},"data":{"context":{"code":"not_found"}}}`,
    'not_found',
    '',
  ],
  ['a message without toString, nested deep', `{"message":${deepTrap(5_000)}}`, 'unknown', ''],
  ['a deep list', deepList(5_000), 'unknown', ''],
  [
    'a deep object without message',
    `${'{"a":'.repeat(5_000)}1${'}'.repeat(5_000)}`,
    'unknown',
    'Unknown error',
  ],
])('an error that is %s gives an ApiException', async (_label, error, code, message) => {
  const e = await outcome('deliveries', 200, `{"jsonrpc":"2.0","id":1,"error":${error}}`);
  expect(e).toBeInstanceOf(ApiException);
  expect([(e as ApiException).code, (e as ApiException).message]).toEqual([code, message]);
});

test('a deep list in a text field reads as the fixed text, as does a lone trap object', async () => {
  const line = `{"move_id":3,"product":${deepList(5_000)},"uom":${deepTrap(5_000)},"lots":[${deepList(5_000)},"L1"],"description":{"toString":1}}`;
  const body = envelope(`{"delivery":{"id":1,"name":${deepTrap(5_000)},"lines":[${line}]}}`);
  const delivery = (await outcome('delivery', 200, body)) as Delivery;
  expect(delivery.name).toBe(UNSHOWN_TEXT);
  const [l] = delivery.lines!;
  expect([l.product, l.uom, l.lots, l.description]).toEqual([
    UNSHOWN_TEXT,
    UNSHOWN_TEXT,
    [UNSHOWN_TEXT, 'L1'],
    '{"toString":1}',
  ]);
});

test.each<[string, string, number]>([
  ['20,000 digits and " kg"', '1'.repeat(20_000) + ' kg', 0],
  ['40,000 digits and " kg"', '1'.repeat(40_000) + ' kg', 0],
  ['40,000 spaces before a number', ' '.repeat(40_000) + '12.5 ', 12.5],
  ['40,000 digits, a number beyond any double', '1'.repeat(40_000), 0],
  ['a number with a unit', '12.5 kg', 0],
  ['a number with an exponent', ' 12.5e1 ', 125],
])(
  'a delivery line quantity of %s reads as a plain decimal or 0',
  async (_label, text, expected) => {
    const body = envelope(
      `{"delivery":{"id":1,"lines":[{"move_id":3,"ordered":${json(text)},"loaded":${json(text)}}]}}`,
    );
    const delivery = (await outcome('delivery', 200, body)) as Delivery;
    expect([delivery.lines![0].ordered, delivery.lines![0].loaded]).toEqual([expected, expected]);
  },
);
