/*
 * Pins down how the models module turns loosely typed JSON into typed records: which values count
 * as none, which fall back to a default and which raise a TypeError. The coercion tests come
 * first, because the record tests then expect the same treatment of false, numeric text and wrong
 * types in whole objects. Most cases build a record from a small literal and compare its fields
 * with expected values. Later groups cover reading a long count in slices, dropping repeated ids,
 * and records that no longer follow their source object once built. The tests share no mutable
 * state, so they can run in any order.
 */
import {
  _d,
  _dt,
  _s,
  jsonText,
  MAX_JSON_DEPTH,
  nestingWithin,
  textForm,
  UNSHOWN_TEXT,
  Bootstrap,
  CountLine,
  Decision,
  DecisionLine,
  Delivery,
  DeliveryLine,
  DeviceInfo,
  firstById,
  Handover,
  ReceiptLine,
  ReplenishItem,
  ReplenishOrder,
  Run,
  SignResult,
  StockCount,
  SupplierReceipt,
  Tenant,
} from './models';

describe('coercion', () => {
  // False counts as none, just like null and undefined, while true becomes text. An empty string
  // stays an empty string, so callers can still tell "empty" from "none". Lists come back as
  // compact JSON.
  test.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    [false, null],
    [true, 'true'],
    [12, '12'],
    [12.5, '12.5'],
    ['', ''],
    ['text', 'text'],
    [[1, 'a'], '[1,"a"]'],
  ])('_s(%p) is %p', (value, expected) => {
    expect(_s(value)).toBe(expected);
  });

  // The whole text must be a plain decimal number once surrounding whitespace is trimmed,
  // otherwise the result is 0. Neither built-in conversion fits this table: parseFloat('12abc')
  // would give 12, and Number would turn '0x10' into 16, true into 1 and [1] into 1. The 400 ones
  // at the end are well-formed digits but overflow to Infinity, so they give 0 as well.
  test.each<[unknown, number]>([
    [3, 3],
    [2.5, 2.5],
    [-1, -1],
    ['7', 7],
    [' 7.25 ', 7.25],
    ['-0.5', -0.5],
    ['1e3', 1000],
    ['12abc', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [false, 0],
    [true, 0],
    ['NaN', 0],
    ['Infinity', 0],
    [[1], 0],
    ['5.', 5],
    ['.5', 0.5],
    ['+.5', 0.5],
    ['.', 0],
    ['-', 0],
    ['e5', 0],
    ['1e', 0],
    ['1e+', 0],
    ['1.5e-2', 0.015],
    ['- 1', 0],
    ['1 000', 0],
    ['0x10', 0],
    ['1_000', 0],
    ['\u00a0\t12\n', 12],
    ['1'.repeat(400), 0],
  ])('_d(%p) is %p', (value, expected) => {
    // toBe compares with Object.is, so a result of -0 or NaN would fail the rows that expect 0.
    expect(_d(value)).toBe(expected);
  });

  // Wraps the number 1 in alternating lists and objects, so both kinds of container count towards
  // the depth: nested(3) is [{ a: [1] }] and nested(0) is the bare 1. It uses a loop because
  // building 100,000 levels by recursion could exhaust the call stack.
  const nested = (depth: number): unknown => {
    let value: unknown = 1;
    for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { a: value };
    return value;
  };

  // Tests both sides of the boundary. At the limit the helpers must agree with JSON.stringify, so
  // raising MAX_JSON_DEPTH also requires that JSON.stringify can still handle that depth here. One
  // level further, jsonText reports null while textForm substitutes UNSHOWN_TEXT, so a caller of
  // textForm still gets a string.
  test('values nested up to the limit have their JSON text; one level more has none', () => {
    const atLimit = nested(MAX_JSON_DEPTH);
    expect(nestingWithin(atLimit)).toBe(true);
    expect(jsonText(atLimit)).toBe(JSON.stringify(atLimit));
    expect(textForm(atLimit)).toBe(JSON.stringify(atLimit));
    const past = nested(MAX_JSON_DEPTH + 1);
    expect(nestingWithin(past)).toBe(false);
    expect(jsonText(past)).toBeNull();
    expect(textForm(past)).toBe(UNSHOWN_TEXT);
  });

  // Plain String() throws a TypeError on an object whose toString and valueOf are not callable,
  // and a recursive walk can overflow the stack on deep input; these rows cover both, alone and
  // combined. The wide list has 100,000 elements but only one level, which shows that the limit
  // concerns depth and not size. The label comes first so that the test title prints it rather
  // than the huge value.
  test.each<[string, unknown, string]>([
    ['a list nested 100,000 deep', nested(100_000), UNSHOWN_TEXT],
    [
      'an object without callable toString, nested deep',
      { toString: 1, valueOf: 1, a: nested(10_000) },
      UNSHOWN_TEXT,
    ],
    ['an object without callable toString', { toString: 1 }, '{"toString":1}'],
    ['a wide list', Array.from({ length: 100_000 }, () => 0), `[${'0,'.repeat(99_999)}0]`],
  ])('the text form of %s never throws', (_label, value, expected) => {
    expect(textForm(value)).toBe(expected);
    // _s has to give the same text as textForm for objects and lists, including the substitute for
    // values that are too deep.
    expect(_s(value)).toBe(expected);
  });

  // Text without a zone is local time, even a bare date, whereas new Date('2026-01-02') would take
  // it as midnight UTC. Text with a zone is converted: 03:04:05+03:00 is 00:04:05 UTC, and
  // 03:04:05-0130 is 04:34:05 UTC. Digits beyond milliseconds are cut, so .123456 becomes 123 ms.
  // Months in the expected values count from 0.
  test.each<[string, number]>([
    ['2026-01-02', new Date(2026, 0, 2).getTime()],
    ['2026-01-02 03:04:05', new Date(2026, 0, 2, 3, 4, 5).getTime()],
    ['2026-01-02T03:04', new Date(2026, 0, 2, 3, 4).getTime()],
    ['2026-01-02T03:04:05.250', new Date(2026, 0, 2, 3, 4, 5, 250).getTime()],
    ['2026-01-02T03:04:05Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['2026-01-02 03:04:05.123456Z', Date.UTC(2026, 0, 2, 3, 4, 5, 123)],
    ['2026-01-02T03:04:05+03:00', Date.UTC(2026, 0, 2, 0, 4, 5)],
    ['2026-01-02T03:04:05-0130', Date.UTC(2026, 0, 2, 4, 34, 5)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('_dt(%p) reads the instant', (text, time) => {
    // If _dt returned null, the optional call would give undefined and the comparison would fail
    // instead of throwing.
    expect(_dt(text)?.getTime()).toBe(time);
  });

  // Only text is read, so a number of milliseconds gives null. Impossible parts must be refused
  // rather than rolled over: 2026 is not a leap year, and the Date constructor would turn 29
  // February into 1 March.
  test.each<[unknown]>([
    [null],
    [false],
    [1767225600000],
    [''],
    ['tomorrow'],
    ['2026-13-01'],
    ['2026-02-29'],
    ['2026-01-02T25:00:00'],
    ['2026-01-02T03:04:05+25:00'],
    ['2026-01-02X03:04'],
    ['02/01/2026'],
  ])('_dt(%p) is null', (value) => {
    expect(_dt(value)).toBeNull();
  });
});

describe('account records', () => {
  test('a bootstrap without members reads defaults', () => {
    const b = new Bootstrap({});
    // toEqual tells null from undefined when a value is expected, so the optional fields must
    // really hold null here and not merely be unset.
    expect({
      employeeId: b.employeeId,
      name: b.name,
      job: b.job,
      company: b.company,
      pinSet: b.pinSet,
      lang: b.lang,
      features: [b.canDecide, b.canCount, b.canReplenish, b.canReceiveSupplier],
      branches: b.branches,
      roles: b.roles,
      apiKey: b.apiKey,
      minAppVersion: b.minAppVersion,
      tenant: b.tenant,
    }).toEqual({
      employeeId: 0,
      name: '',
      job: null,
      company: '',
      pinSet: false,
      lang: null,
      features: [false, false, false, false],
      branches: [],
      roles: [],
      apiKey: null,
      minAppVersion: null,
      tenant: null,
    });
  });

  test('a full bootstrap reads its members', () => {
    // Mixes good members with near misses: a fractional id, false where text belongs, flags given
    // as 1 or 'true', and entries in the lists that are not objects.
    const b = new Bootstrap({
      employee: {
        id: 4.9,
        name: 'Sara',
        job: false,
        company: 'Acme',
        pin_set: true,
        lang: 'ar_SA',
      },
      features: {
        decide: true,
        stock_count: 1,
        replenish: 'true',
        supplier_receiving: true,
        branches: [{ id: 2, name: false }, 'x', { id: 3, name: 'Kitchen' }],
      },
      roles: [{ code: 'rep', name: 'Rep', can_present: true }, 5, { name: 'Driver' }],
      api_key: 'k',
      min_app_version: '1.2.0',
      tenant: { name: 'Acme', color: '#112233' },
    });
    // The id 4.9 is cut to 4, and the job given as false reads as null.
    expect([b.employeeId, b.name, b.job, b.company, b.pinSet, b.lang]).toEqual([
      4,
      'Sara',
      null,
      'Acme',
      true,
      'ar_SA',
    ]);
    // A feature is on only when its member is exactly true. The 1 for stock_count and the text
    // 'true' for replenish both leave it off.
    expect([b.canDecide, b.canCount, b.canReplenish, b.canReceiveSupplier]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // The entry 'x' is skipped, but the branch whose name is false stays with an empty name,
    // because its id is still usable.
    expect(b.branches.map((x) => [x.id, x.name])).toEqual([
      [2, ''],
      [3, 'Kitchen'],
    ]);
    expect(b.roles.map((r) => [r.name, r.canPresent])).toEqual([
      ['Rep', true],
      ['Driver', false],
    ]);
    expect([b.apiKey, b.minAppVersion, b.tenant?.color]).toEqual(['k', '1.2.0', '#112233']);
  });

  test('"pin_set": 1 and employee/features of the wrong type read as not set', () => {
    expect(new Bootstrap({ employee: { pin_set: 1 } }).pinSet).toBe(false);
    // Text or a list in place of an object counts as an empty object, so the defaults apply and
    // nothing throws.
    const odd = new Bootstrap({ employee: 'x', features: [1] });
    expect([odd.employeeId, odd.canCount, odd.branches]).toEqual([0, false, []]);
  });

  test('copyWith sets the PIN, drops the API key and keeps everything else', () => {
    const raw = { employee: { id: 1, pin_set: false }, api_key: 'secret', settings: { a: 1 } };
    const copy = new Bootstrap(raw).copyWith();
    expect(copy.raw).toEqual({ employee: { id: 1, pin_set: true }, settings: { a: 1 } });
    expect(copy.pinSet).toBe(true);
    // The source object must come through untouched. Since pin_set sits inside employee, copying
    // only the top level and then setting it would change the caller's object as well.
    expect(raw).toEqual({
      employee: { id: 1, pin_set: false },
      api_key: 'secret',
      settings: { a: 1 },
    });
  });

  // A path is joined to the server address passed to logoOn, while a full https address is
  // returned as it is. Empty, null and absent logos all give null, so the caller has one case to
  // handle.
  test.each<[unknown, string | null]>([
    [{ logo_url: '/web/image/logo.png' }, 'https://erp.example.com/web/image/logo.png'],
    [{ logo_url: 'https://cdn.example.com/l.png' }, 'https://cdn.example.com/l.png'],
    [{ logo_url: '' }, null],
    [{ logo_url: null }, null],
    [{}, null],
  ])('Tenant %p logoOn the server gives %p', (raw, expected) => {
    expect(Tenant.fromJson(raw)?.logoOn('https://erp.example.com')).toBe(expected);
  });

  // Only https, or a path that stays on the company's server: never a cleartext image, and
  // never another host reached by gluing the path to the server's address.
  test.each<[string, string, string | null]>([
    ['a path', '/web/image/logo.png', 'https://erp.example.com:8069/web/image/logo.png'],
    [
      'a path with a query',
      '/web/image?model=res.company&id=1',
      'https://erp.example.com:8069/web/image?model=res.company&id=1',
    ],
    [
      'a path starting with two slashes',
      '//cdn.example.com/l.png',
      'https://erp.example.com:8069//cdn.example.com/l.png',
    ],
    [
      'a path with a backslash',
      '/\\evil.example/l.png',
      'https://erp.example.com:8069/\\evil.example/l.png',
    ],
    ['https on another host', 'https://cdn.example.com/l.png', 'https://cdn.example.com/l.png'],
    ['https in capitals', 'HTTPS://cdn.example.com/l.png', 'HTTPS://cdn.example.com/l.png'],
    ['http on another host', 'http://cdn.example.com/l.png', null],
    ['http on the same host', 'http://erp.example.com:8069/l.png', null],
    ['a protocol-less host', 'httpcdn.example.com/l.png', null],
    ['userinfo glued to the server', '@evil.example/l.png', null],
    ['a host suffix glued to the server', '.evil.example/l.png', null],
    ['another port glued to the server', ':8443/l.png', null],
    ['a path without slash', 'logo.png', null],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a file address', 'file:///sdcard/logo.png', null],
  ])('a logo given as %s', (_label, logo, expected) => {
    expect(Tenant.fromJson({ logo_url: logo })?.logoOn('https://erp.example.com:8069')).toBe(
      expected,
    );
  });

  // The server address is checked too, not just the logo text, since a joined path takes its
  // scheme from the server.
  test('a logo path on a server that is not https is not used', () => {
    expect(Tenant.fromJson({ logo_url: '/l.png' })?.logoOn('http://erp.example.com')).toBeNull();
  });

  // Each row is spread into arguments, so [[]] passes one empty list. A list is not accepted as an
  // object here, although typeof would call it one.
  test.each([[null], ['x'], [[]], [undefined]])('Tenant.fromJson(%p) is null', (value) => {
    expect(Tenant.fromJson(value)).toBeNull();
  });

  test('a tenant without members reads defaults', () => {
    const t = Tenant.fromJson({ company_id: 3 })!;
    expect([t.name, t.logoUrl, t.color, t.secondaryColor]).toEqual(['', null, null, null]);
  });

  test('DeviceInfo.toJson gives the wire members in order', () => {
    const info = new DeviceInfo({
      deviceId: 'd-1',
      model: 'Google Pixel 8',
      osVersion: '15',
      appVersion: '1.0.0+3',
    });
    // The entries are compared as a list because toEqual on two objects ignores the order of their
    // keys. The platform is not passed in; toJson supplies 'android' itself.
    expect(Object.entries(info.toJson())).toEqual([
      ['device_id', 'd-1'],
      ['platform', 'android'],
      ['model', 'Google Pixel 8'],
      ['os_version', '15'],
      ['app_version', '1.0.0+3'],
    ]);
  });
});

describe('delivery records', () => {
  test('a delivery with only "id" reads defaults', () => {
    // Only the id is required. Note that lines is null when the member is absent, which differs
    // from an empty list.
    const d = new Delivery({ id: 9001 });
    expect({
      id: d.id,
      name: d.name,
      kind: d.kind,
      role: d.role,
      qelState: d.qelState,
      ready: d.ready,
      enRoute: d.enRoute,
      attempts: d.attempts,
      partnerName: d.partnerName,
      address: d.address,
      phone: d.phone,
      lat: d.lat,
      lng: d.lng,
      note: d.note,
      deliveryNote: d.deliveryNote,
      leaveAtDoor: d.leaveAtDoor,
      scheduled: d.scheduled,
      slot: d.slot,
      currency: d.currency,
      cashToCollect: d.cashToCollect,
      company: d.company,
      origin: d.origin,
      runId: d.runId,
      runName: d.runName,
      handover: d.handover,
      isHandover: d.isHandover,
      photoRequired: d.photoRequired,
      lines: d.lines,
    }).toEqual({
      id: 9001,
      name: '',
      kind: 'customer',
      role: 'driver',
      qelState: 'todo',
      ready: false,
      enRoute: false,
      attempts: 0,
      partnerName: '',
      address: null,
      phone: null,
      lat: null,
      lng: null,
      note: null,
      deliveryNote: null,
      leaveAtDoor: false,
      scheduled: null,
      slot: null,
      currency: 'SAR',
      cashToCollect: 0,
      company: '',
      origin: null,
      runId: null,
      runName: null,
      handover: null,
      isHandover: false,
      photoRequired: false,
      lines: null,
    });
  });

  test('false reads as none, coordinates must be numbers, lines are read in order', () => {
    // Numeric text is treated differently by field: quantities and cash accept it, so '4' gives 4
    // and '120.5' gives 120.5, but a latitude of '21.5' reads as null. A coordinate that fell back
    // to 0 would be a real place on the map.
    const d = new Delivery({
      id: 12.7,
      kind: 'handover',
      note: false,
      slot: false,
      origin: false,
      partner: { name: 'Café', phone: false, latitude: '21.5', longitude: 39.17 },
      run: { id: 2.0, name: 'Run 2' },
      handover: { identity_methods: ['qr', 3], receiving_company: 'Pimento' },
      lines: [{ move_id: 11, product: 'Tray', ordered: '4', loaded: 4, lots: ['L1', 2] }, 'junk'],
      cash_to_collect: '120.5',
    });
    expect([d.id, d.isHandover, d.note, d.slot, d.origin, d.phone]).toEqual([
      12,
      true,
      null,
      null,
      null,
      null,
    ]);
    expect([d.partnerName, d.lat, d.lng, d.runId, d.runName, d.cashToCollect]).toEqual([
      'Café',
      null,
      39.17,
      2,
      'Run 2',
      120.5,
    ]);
    expect(d.handover?.identityMethods).toEqual(['qr', '3']);
    // toEqual ignores the class but compares every defined field, so a new field on a delivery
    // line has to be added here. The 'junk' entry is dropped and the numeric lot 2 becomes text.
    expect(d.lines).toEqual([
      {
        moveId: 11,
        product: 'Tray',
        uom: '',
        ordered: 4,
        loaded: 4,
        lots: ['L1', '2'],
        description: null,
      },
    ]);
  });

  // Together with the defaults test, this keeps "no lines were sent" (null) apart from "there are
  // no lines" (an empty list).
  test('an empty "lines" list gives no lines, not none', () => {
    expect(new Delivery({ id: 1, lines: [] }).lines).toEqual([]);
  });

  test.each([[{}], [{ id: '5' }], [{ id: null }]])('a delivery %p has no readable id', (raw) => {
    // Building the record and reading its id both happen inside the function, so the error may
    // come from either step. An id has no default, and numeric text such as '5' is refused, unlike
    // for quantities.
    expect(() => new Delivery(raw).id).toThrow(TypeError);
  });

  test('a delivery line without a move id is a type error', () => {
    expect(() => DeliveryLine.fromJson({ product: 'x' })).toThrow(TypeError);
  });

  test('a handover without members reads defaults', () => {
    const h = new Handover({});
    expect([h.receivingCompany, h.identityMethods, h.presenter, h.receiver, h.receipt]).toEqual([
      null,
      [],
      null,
      null,
      null,
    ]);
  });

  test('a run reads its counts and stop ids', () => {
    // The stop count is its own member, cut from 3.9 to 3, and is not derived from stop_ids, where
    // the entry that is not a number is dropped.
    const r = new Run({ id: 1, stop_ids: [9001, 9002.0, 'x'], stops: 3.9 });
    expect([r.id, r.state, r.stops, r.delivered, r.failed, r.stopIds]).toEqual([
      1,
      'draft',
      3,
      0,
      0,
      [9001, 9002],
    ]);
  });

  test('a sign result reads back orders and the receipt', () => {
    // Only objects count as back orders: the bare text 'OUT/1-B' is skipped, while the object
    // whose name is false remains as an empty name.
    const s = new SignResult({
      name: 'OUT/1',
      shortfall: true,
      backorders: [{ name: false }, 'OUT/1-B', { name: 'OUT/1-C' }],
      receipt: { name: 'IN/4' },
      cash_collected: 120,
    });
    expect([s.name, s.shortfall, s.backorders, s.receipt, s.cashCollected, s.cashPayment]).toEqual([
      'OUT/1',
      true,
      ['', 'OUT/1-C'],
      'IN/4',
      120,
      null,
    ]);
    // The receipt must be an object with a name; the same name given as bare text reads as null.
    const empty = new SignResult({ receipt: 'IN/4' });
    expect([empty.name, empty.shortfall, empty.backorders, empty.receipt]).toEqual([
      '',
      false,
      [],
      null,
    ]);
  });
});

describe('stock records', () => {
  test('a count header without members reads defaults', () => {
    const c = new StockCount({ id: 801 });
    expect([c.id, c.name, c.state, c.type, c.warehouse, c.date, c.blind]).toEqual([
      801,
      '',
      '',
      'spot',
      '',
      null,
      false,
    ]);
    expect([c.lines, c.counted, c.returnNote, c.reasons, c.lineDetails]).toEqual([
      0,
      0,
      null,
      [],
      [],
    ]);
  });

  test('count reasons and line details skip non-objects', () => {
    const c = new StockCount({
      id: 1,
      reasons: [{ code: 'damaged', name: 'Damaged' }, 'x', { name: 'No code' }],
      lines_detail: [{ id: 5 }, 7],
    });
    // A reason without a code is kept, with the text 'null' as its code; only entries that are not
    // objects are dropped.
    expect(c.reasons).toEqual([
      { code: 'damaged', name: 'Damaged' },
      { code: 'null', name: 'No code' },
    ]);
    expect(c.lineDetails.map((l) => l.id)).toEqual([5]);
  });

  describe('a long count read in slices', () => {
    // Seven elements over slices of two: a duplicate id and non-objects on both sides of a cut.
    const raw = (): { id: number; name: string; lines: number; lines_detail: unknown[] } => ({
      id: 803,
      name: 'SC/2026/0044',
      lines: 5,
      lines_detail: [
        { id: 1, product: 'Flour' },
        { id: 2, product: 'Sugar' },
        'not a line',
        { id: 1, product: 'Flour again' },
        { id: 3, product: 'Salt', location: 'Dry store' },
        null,
        { id: 4, product: 'Milk', counted: true, counted_qty: 3 },
      ],
    });
    // Reduces a count to the values worth comparing, so a sliced read and a one-pass read can be
    // checked with one toEqual.
    const shape = (c: StockCount) => [
      c.id,
      c.name,
      c.lines,
      c.lineDetails.map((l) => [l.id, l.product, l.location, l.countedQty]),
    ];

    // The sizes cover one element per slice, uneven cuts, exactly the list's length (7) and more
    // than its length (100).
    test.each([1, 2, 3, 7, 100])(
      'slices of %p lines read what one pass reads',
      async (perSlice) => {
        const read = await StockCount.read(raw(), perSlice);
        // raw() builds a fresh object on each call, so neither read can affect the other.
        expect(shape(read)).toEqual(shape(new StockCount(raw())));
        // Of the seven elements, two are not objects and one repeats id 1, which leaves four. With
        // slices of two, 'Flour' is in the first slice and 'Flour again' in the second, so the ids
        // already seen must carry over from slice to slice.
        expect(shape(read)[3]).toEqual([
          [1, 'Flour', '', null],
          [2, 'Sugar', '', null],
          [3, 'Salt', 'Dry store', null],
          [4, 'Milk', '', 3],
        ]);
      },
    );

    test('each line keeps its own copy of its object', async () => {
      const answer = raw();
      const read = await StockCount.read(answer, 2);
      expect(read.lineDetails[0].raw).toEqual(answer.lines_detail[0]);
      // Equal in content but not the same object, so a later change to a member of the answer's
      // line does not show up in the record.
      expect(read.lineDetails[0].raw).not.toBe(answer.lines_detail[0]);
    });

    test('a line with a bad id in the last slice fails the whole read', async () => {
      const answer = raw();
      // This makes eight elements, so with slices of two the bad id sits in the fourth slice,
      // after three have been read without trouble. The read must still reject rather than hand
      // back a partial count.
      answer.lines_detail.push({ id: 'x', product: 'Broken' });
      await expect(StockCount.read(answer, 2)).rejects.toThrow(TypeError);
    });

    test('the app gets its turns between slices; a count of one slice is read at once', async () => {
      const order: string[] = [];
      setTimeout(() => order.push('waiting before'), 0);
      // All seven elements fit in one slice, so the read must finish without waiting for a timer.
      // That is why its entry comes before 'waiting before', although that timer was set earlier.
      await StockCount.read(raw(), 7).then(() => order.push('one slice read'));
      setTimeout(() => order.push('waiting since'), 0);
      // Seven elements in slices of two make four slices. The read has to let timers run in
      // between, so both waiting entries are recorded before it finishes.
      await StockCount.read(raw(), 2).then(() => order.push('four slices read'));
      expect(order).toEqual([
        'one slice read',
        'waiting before',
        'waiting since',
        'four slices read',
      ]);
    });
  });

  test('count lines read their quantities', () => {
    // A missing counted_qty stays null, meaning no quantity, and must not turn into a counted
    // zero.
    const blind = new CountLine({ id: 1, system_qty: null });
    expect([blind.systemQty, blind.countedQty, blind.location, blind.uom]).toEqual([
      null,
      null,
      '',
      '',
    ]);
    // Once the member is present and not null it goes through number reading, so false becomes 0
    // here instead of null.
    const line = new CountLine({ id: 2, system_qty: '7', counted_qty: false });
    expect([line.systemQty, line.countedQty]).toEqual([7, 0]);
  });

  test.each<[Record<string, unknown>, boolean]>([
    [{ flag: 'big' }, true],
    [{ flag: 'negative', reason: null }, true],
    [{ flag: 'big', reason: false }, true],
    [{ flag: 'big', reason: 'recounted' }, false],
    [{ flag: 'big', reason: '' }, false],
    [{ flag: 'other' }, false],
    [{}, false],
  ])('count line %p needs a reason: %p', (raw, expected) => {
    // A reason is needed only for the flags 'big' and 'negative', and only while the reason is
    // absent, null or false. An empty text counts as a reason already given. The id is added
    // because a count line cannot be read without one.
    expect(new CountLine({ id: 1, ...raw }).needsReason).toBe(expected);
  });

  test('replenishment and receipt records read defaults', () => {
    const item = new ReplenishItem({ id: 3 });
    expect([item.product, item.code, item.supplier, item.uom, item.onHand, item.min]).toEqual([
      '',
      null,
      null,
      '',
      0,
      0,
    ]);
    expect([item.max, item.toOrder, item.needed]).toEqual([0, 0, false]);
    const order = new ReplenishOrder({});
    expect([order.name, order.supplier, order.state, order.amount, order.currency]).toEqual([
      '',
      '',
      '',
      0,
      '',
    ]);
    expect(order.problem).toBeNull();
    // The receipt holds one usable line, yet linesCount is expected to be 0: it comes from its own
    // member and is not counted from the list.
    const receipt = new SupplierReceipt({ id: 6, lines: [{ move_id: 1, expected: '24' }, null] });
    expect([receipt.name, receipt.supplier, receipt.purchase, receipt.linesCount]).toEqual([
      '',
      '',
      null,
      0,
    ]);
    expect(receipt.lines.map((l) => [l.moveId, l.product, l.uom, l.expected])).toEqual([
      [1, '', '', 24],
    ]);
    // An absent list gives an empty one here, unlike a delivery, where it gives null.
    expect(new SupplierReceipt({ id: 6 }).lines).toEqual([]);
  });

  // Each row wraps the read in a function so that the error is raised inside expect and not while
  // the table is being built.
  test.each<[string, () => number]>([
    ['count', () => new StockCount({}).id],
    ['count line', () => new CountLine({ id: 'x' }).id],
    ['replenish item', () => new ReplenishItem({}).id],
    ['supplier receipt', () => new SupplierReceipt({ id: false }).id],
    ['receipt line', () => new ReceiptLine({}).moveId],
  ])('a %s without a numeric id is a type error', (_label, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('decision records', () => {
  test('a decision with only "id" reads defaults', () => {
    const d = new Decision({ id: 701.0 });
    expect([d.id, d.kind, d.name, d.partner, d.branch, d.date, d.by, d.lines, d.options]).toEqual([
      701,
      'short_out',
      '',
      '',
      '',
      null,
      null,
      [],
      [],
    ]);
    // A decision is the exception among these records: a missing id gives 0 instead of an error.
    // An id that is present but not a number still throws.
    expect(new Decision({}).id).toBe(0);
  });

  test('decision texts keep false as "false"; lines and options skip non-objects', () => {
    const d = new Decision({
      id: 1,
      partner: false,
      date: '2026-01-02',
      lines: [{ product: 'Flour', expected: 10, got: 8 }, 'x', { uom: 'kg' }],
      options: [{ code: 'write_off', label: 'Write off' }, 3],
    });
    // Here false becomes the text 'false', whereas the records above read it as null or empty. The
    // date likewise stays text and is not turned into a Date.
    expect(d.partner).toBe('false');
    expect(d.date).toBe('2026-01-02');
    expect(d.lines).toEqual([
      { product: 'Flour', uom: '', expected: 10, got: 8 },
      { product: '', uom: 'kg', expected: 0, got: 0 },
    ]);
    expect(d.options).toEqual([{ code: 'write_off', label: 'Write off' }]);
  });

  // Decision quantities are strict: '3' and true throw, where a delivery line would accept numeric
  // text. Only an absent quantity falls back to 0.
  test.each<[string, () => unknown]>([
    ['an id', () => new Decision({ id: '7' }).id],
    ['an expected quantity', () => DecisionLine.fromJson({ expected: '3' })],
    ['a got quantity', () => new Decision({ lines: [{ got: true }] }).lines],
  ])('%s that is not a number is a type error', (_label, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('firstById', () => {
  type Item = { id: number; tag: string };
  const item = (id: number, tag: string): Item => ({ id, tag });
  // The tag shows which of several items with the same id was kept: the first one, in its original
  // place. For ids 1, 2, 2, 1 tagged a to d, the result is a and b. The rows with id 0 guard
  // against a check that treats a falsy id as no id.
  test.each<[string, Item[], string[]]>([
    ['an empty list', [], []],
    ['distinct ids', [item(1, 'a'), item(2, 'b'), item(3, 'c')], ['a', 'b', 'c']],
    ['a repeat right after', [item(1, 'a'), item(1, 'b'), item(2, 'c')], ['a', 'c']],
    [
      'a repeat far after',
      [item(5, 'a'), item(6, 'b'), item(7, 'c'), item(5, 'd')],
      ['a', 'b', 'c'],
    ],
    ['one id three times', [item(0, 'a'), item(0, 'b'), item(0, 'c')], ['a']],
    ['two pairs interleaved', [item(1, 'a'), item(2, 'b'), item(2, 'c'), item(1, 'd')], ['a', 'b']],
    ['negative and zero ids', [item(-1, 'a'), item(0, 'b'), item(-1, 'c')], ['a', 'b']],
  ])('%s', (_label, items, kept) => {
    expect(firstById(items, (i) => i.id).map((i) => i.tag)).toEqual(kept);
  });

  test('leaves the list it was given as it was', () => {
    // The list contains a repeat on purpose; with distinct ids, removing items in place would go
    // unnoticed.
    const items = [item(1, 'a'), item(1, 'b')];
    firstById(items, (i) => i.id);
    expect(items.map((i) => i.tag)).toEqual(['a', 'b']);
  });
});

describe('records read their object once', () => {
  test('a record keeps what it read when its object changes afterwards', () => {
    const raw: Record<string, unknown> = { id: 9, name: 'OUT/1', lines: [{ move_id: 3 }] };
    const d = new Delivery(raw);
    const lines = d.lines;
    raw['name'] = 'OUT/2';
    // If the id were read again from the source, this value would raise a TypeError, so the check
    // below also proves that nothing is re-read.
    raw['id'] = 'x';
    raw['lines'] = [];
    expect([d.id, d.name, d.lines]).toEqual([9, 'OUT/1', lines]);
    // Repeated reads must return the very same list, not an equal one built anew each time.
    expect(d.lines).toBe(lines);
  });

  // No row touches the lines after building the record, so the error has to come from the
  // constructor. Bad data therefore surfaces where the record is made and not later, when some
  // caller first reads its lines.
  test.each<[string, () => unknown]>([
    ['a delivery line of a delivery', () => new Delivery({ id: 1, lines: [{ move_id: 'x' }] })],
    ['a line of a count', () => new StockCount({ id: 1, lines_detail: [{ id: 'x' }] })],
    ['a line of a receipt', () => new SupplierReceipt({ id: 1, lines: [{ move_id: null }] })],
    ['a line of a decision', () => new Decision({ id: 1, lines: [{ expected: '1' }] })],
  ])('%s with a bad number fails when its parent is made', (_label, make) => {
    expect(make).toThrow(TypeError);
  });
});
