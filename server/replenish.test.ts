/** @jest-environment node */
// Replenishment orders on the local server are never made twice: a send of an item ordered
// after the phone loaded its list is refused, so a retry after a lost answer orders nothing.

import { startServer, type RunningServer } from './app';
import { Phone, refusal } from './test_phone';

let server: RunningServer;

beforeEach(async () => {
  server = await startServer({ port: 0 });
});

afterEach(async () => {
  await server?.close();
});

async function driverPhone(name: string): Promise<Phone> {
  const phone = new Phone(server, name);
  await phone.signIn('driver', 'driver123');
  return phone;
}

const FLOUR_AND_BUTTER = new Map([
  [501, 10],
  [502, 2],
]);

describe('replenish/send after an earlier send', () => {
  test('a retry of a send whose answer was lost is refused and creates no order', async () => {
    const phone = await driverPhone('a');
    await phone.api.replenishList();
    const first = await phone.api.replenishSend(FLOUR_AND_BUTTER);
    expect(first.orders.map((o) => o.name)).toEqual(['HF/PO/0101', 'HF/PO/0102']);

    // The phone never saw that answer and sends the same selection again.
    expect(await refusal(phone.api.replenishSend(FLOUR_AND_BUTTER))).toMatchObject({
      code: 'already_ordered',
      message:
        'Flour T55 (25 kg) was ordered after this list was loaded. Reload the list before ordering it again.',
    });
    // Only butter again is refused too: each item is checked.
    expect((await refusal(phone.api.replenishSend(new Map([[502, 1]])))).code).toBe(
      'already_ordered',
    );
    // An item nobody ordered since still goes through, and its number shows no order was made
    // by the refused sends.
    const eggs = await phone.api.replenishSend(new Map([[503, 5]]));
    expect(eggs.orders.map((o) => o.name)).toEqual(['HF/PO/0103']);
  });

  test('after a reload the user may order an ordered item again on purpose', async () => {
    const phone = await driverPhone('a');
    await phone.api.replenishList();
    await phone.api.replenishSend(FLOUR_AND_BUTTER);
    const listing = await phone.api.replenishList();
    expect(listing.items.filter((i) => i.needed).map((i) => i.id)).toEqual([]);
    const again = await phone.api.replenishSend(new Map([[501, 4]]));
    expect(again.orders.map((o) => [o.name, o.amount])).toEqual([['HF/PO/0103', 340]]);
  });

  test('an item a colleague ordered after this phone loaded its list is refused, in Arabic too', async () => {
    const mine = await driverPhone('mine');
    const colleague = await driverPhone('colleague');
    await mine.api.replenishList();
    await colleague.api.replenishList();
    await colleague.api.replenishSend(new Map([[502, 3]]));

    mine.lang = 'ar';
    const refused = await refusal(mine.api.replenishSend(FLOUR_AND_BUTTER));
    expect(refused.code).toBe('already_ordered');
    expect(refused.message).toContain('Butter 82% (10 kg)');
    expect(refused.message).not.toMatch(/[a-z]{3,} [a-z]{3,}/);
    // Nothing of the refused send was ordered: flour is still needed for both phones.
    const listed = await mine.api.replenishList();
    expect(listed.items.filter((i) => i.needed).map((i) => i.id)).toEqual([501]);
  });

  test('a phone that sends without having listed is refused an item ordered since start', async () => {
    const colleague = await driverPhone('colleague');
    await colleague.api.replenishList();
    await colleague.api.replenishSend(new Map([[501, 1]]));
    const fresh = await driverPhone('fresh');
    expect((await refusal(fresh.api.replenishSend(new Map([[501, 1]])))).code).toBe(
      'already_ordered',
    );
    expect((await fresh.api.replenishSend(new Map([[502, 1]]))).orders).toHaveLength(1);
  });
});
