/*
 * Builds real deliveries from raw records and checks what a signing flow derives from them:
 * starting quantities, ticks, the lines and identity to send, and the client reference. Most tests
 * make a flow, change its accepted map or checked set directly as the screens' code does, then
 * read the getters again, which work from the current contents. The reference tests pass in their
 * own UUID function, so they can count its calls and know its result.
 */
import { Delivery } from '../../core/models';
import { SignFlow, type SignMethod } from './sign_flow';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant
 * marks of a version 4 UUID. Capital letters do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function delivery(lines?: Record<string, unknown>[]): Delivery {
  // Without an argument the record has no lines member at all, which is a different case from an
  // empty list.
  return new Delivery(lines === undefined ? { id: 7 } : { id: 7, lines });
}

/**
 * A function, so each test gets a fresh delivery. One quantity is whole and one is not, so a
 * rounded value would show up.
 */
const twoLines = () =>
  delivery([
    { move_id: 1, product: 'Brioche', uom: 'Units', loaded: 6 },
    { move_id: 2, product: 'Box Loaf', uom: 'Units', loaded: 2.5 },
  ]);

describe('SignFlow', () => {
  test.each([
    ['no "lines" member (a list summary)', delivery()],
    ['an empty list of lines', delivery([])],
  ])(
    'a delivery with %s gives no lines, an empty payload, nothing accepted and no shortfall',
    (_, d) => {
      const flow = new SignFlow(d, 'driver');
      expect(flow.lines).toEqual([]);
      expect(flow.linesPayload()).toEqual([]);
      expect(flow.anyAccepted).toBe(false);
      expect(flow.shortfall).toBe(false);
      expect(flow.accepted.size).toBe(0);
    },
  );

  test('a fresh flow accepts every loaded quantity, ticks nothing and has no shortfall', () => {
    const flow = new SignFlow(twoLines(), 'driver');
    // Spreading the map gives its pairs in insertion order, so this also checks that the lines
    // were read in the delivery's order.
    expect([...flow.accepted]).toEqual([
      [1, 6],
      [2, 2.5],
    ]);
    expect(flow.checked.size).toBe(0);
    expect(flow.anyAccepted).toBe(true);
    expect(flow.shortfall).toBe(false);
    expect(flow.linesPayload()).toEqual([
      { move_id: 1, accepted_qty: 6, checked: false },
      { move_id: 2, accepted_qty: 2.5, checked: false },
    ]);
  });

  test('a fresh flow over lines that are all loaded 0 accepts nothing', () => {
    // Accepted starts at 0, equal to loaded, so the line is neither accepted nor short.
    const flow = new SignFlow(delivery([{ move_id: 1, loaded: 0 }]), 'driver');
    expect(flow.anyAccepted).toBe(false);
    expect(flow.shortfall).toBe(false);
  });

  test('one line set to 0 gives a shortfall and sends 0 for it, ticked only when ticked', () => {
    const flow = new SignFlow(twoLines(), 'driver');
    flow.accepted.set(2, 0);
    expect(flow.shortfall).toBe(true);
    expect(flow.anyAccepted).toBe(true);
    expect(flow.linesPayload()[1]).toEqual({ move_id: 2, accepted_qty: 0, checked: false });
    flow.checked.add(2);
    expect(flow.linesPayload()[1]).toEqual({ move_id: 2, accepted_qty: 0, checked: true });
    flow.accepted.set(1, 0);
    expect(flow.anyAccepted).toBe(false);
  });

  test('a line missing from the accepted map counts with its loaded quantity', () => {
    const flow = new SignFlow(twoLines(), 'driver');
    // Removing the entry is not the same as setting 0: the flow falls back to the loaded 6.
    flow.accepted.delete(1);
    expect(flow.acceptedOf(flow.lines[0])).toBe(6);
    expect(flow.shortfall).toBe(false);
    expect(flow.linesPayload()[0]).toEqual({ move_id: 1, accepted_qty: 6, checked: false });
  });

  test('a later line with the same move id sets the starting quantity; the payload keeps both lines', () => {
    const flow = new SignFlow(
      delivery([
        { move_id: 5, loaded: 3 },
        { move_id: 5, loaded: 4 },
      ]),
      'driver',
    );
    // The constructor writes 3 and then 4 under the same key, so the last line wins and both
    // payload lines carry 4.
    expect(flow.accepted.get(5)).toBe(4);
    expect(flow.linesPayload()).toEqual([
      { move_id: 5, accepted_qty: 4, checked: false },
      { move_id: 5, accepted_qty: 4, checked: false },
    ]);
    // The first line (loaded 3) now has more accepted than loaded: no shortfall, but the second
    // line counts as short once its value goes down.
    flow.accepted.set(5, 3.5);
    expect(flow.shortfall).toBe(true);
  });

  // Only the PIN method passes the PIN on; the others are given one too, to show that it is left
  // out. With no PIN the member is still present.
  test.each<[SignMethod, string | undefined, Record<string, unknown>]>([
    ['qr', undefined, { method: 'qr', token: 'tok-123456' }],
    ['pin', '2468', { method: 'pin', pin: '2468' }],
    ['pin', undefined, { method: 'pin', pin: '' }],
    ['driver', '2468', { method: 'driver' }],
    ['name', '2468', { method: 'name' }],
    ['left_safe', '2468', { method: 'left_safe' }],
  ])('identity for method %s with PIN %s', (method, pin, expected) => {
    const flow = new SignFlow(twoLines(), method, {
      token: method === 'qr' ? 'tok-123456' : null,
    });
    expect(flow.identity(pin)).toEqual(expected);
  });

  test.each<[SignMethod, boolean]>([
    ['driver', false],
    ['left_safe', false],
    ['pin', true],
    ['name', true],
    ['qr', true],
  ])('signerIsRep for %s is %s', (method, rep) => {
    expect(new SignFlow(twoLines(), method).signerIsRep).toBe(rep);
  });

  test('the token is kept only as given, and none without one', () => {
    expect(new SignFlow(twoLines(), 'qr', { token: 'abc' }).token).toBe('abc');
    expect(new SignFlow(twoLines(), 'driver').token).toBeNull();
  });

  test('each flow gets its own version 4 client reference, made once', () => {
    const a = new SignFlow(twoLines(), 'driver');
    const b = new SignFlow(twoLines(), 'driver');
    expect(a.clientRef).toMatch(UUID_V4);
    expect(b.clientRef).toMatch(UUID_V4);
    expect(a.clientRef).not.toBe(b.clientRef);
    expect(a.clientRef).toBe(a.clientRef);
    // The constructor asks for the reference and stores it; reading the getter twice afterwards
    // must not ask again.
    const made = jest.fn(() => 'fixed-ref');
    const c = new SignFlow(twoLines(), 'driver', { uuid: made });
    void c.clientRef;
    void c.clientRef;
    expect(made).toHaveBeenCalledTimes(1);
    expect(c.clientRef).toBe('fixed-ref');
  });

  test('a UUID service that answers nothing still gives a real version 4 reference', () => {
    const flow = new SignFlow(twoLines(), 'driver', {
      // The cast gets an undefined result past the string type, so the constructor has to use its
      // fallback generator.
      uuid: () => undefined as unknown as string,
    });
    expect(flow.clientRef).toMatch(UUID_V4);
  });

  test.each<[string, string | null | undefined, string]>([
    ['a kept reference', 'kept-ref', 'kept-ref'],
    ['none (null)', null, 'own-ref'],
    ['none (empty)', '', 'own-ref'],
  ])('reusing %s gives the reference sent from then on', (_, reused, expected) => {
    // The flow already holds its own reference here; reusing replaces it only when there is one to
    // take over.
    const flow = new SignFlow(twoLines(), 'driver', { uuid: () => 'own-ref' });
    flow.reuseClientRef(reused);
    expect(flow.clientRef).toBe(expected);
  });

  test("a reference given at the start is the flow's, and no new one is made", () => {
    const made = jest.fn(() => 'own-ref');
    // A usable reference given at the start is chosen before the UUID function is reached, hence
    // no call.
    const flow = new SignFlow(twoLines(), 'driver', { uuid: made, clientRef: 'lent-ref' });
    expect(flow.clientRef).toBe('lent-ref');
    expect(made).not.toHaveBeenCalled();
  });
});
