/** @jest-environment node */
// Spot counts on the local server for a user with one branch, over real HTTPS.

import { startServer, type RunningServer } from './app';
import { Phone, refusal } from './test_phone';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});

afterAll(async () => {
  // Jest runs this even when beforeAll failed, and `server` is then still undefined.
  await server?.close();
});

describe('spot counts of a user with one branch', () => {
  test('his only branch is accepted when the app names it; another branch is refused', async () => {
    const kitchen = new Phone(server, 'kitchen');
    const boot = await kitchen.signIn('kitchen', 'kitchen123');
    expect(boot.branches.map((b) => b.id)).toEqual([2]);

    // Having a single branch does not make it the default: a call that names none is refused.
    expect(await refusal(kitchen.api.countStartSpot([1]))).toMatchObject({
      code: 'branch_required',
      message: 'Choose the branch to count.',
    });
    // Branch 1 is not in his list, [2], so this refusal has a code of its own.
    expect(await refusal(kitchen.api.countStartSpot([1], 1))).toMatchObject({
      code: 'access_error',
      message: 'You cannot count this branch.',
    });

    // Two products give two lines, both still uncounted.
    const spot = await kitchen.api.countStartSpot([4, 1], 2);
    expect([spot.warehouse, spot.type, spot.lines, spot.state]).toEqual([
      'NHC kitchen',
      'spot',
      2,
      'counting',
    ]);
    // The line id is read back from the server rather than assumed. Saving one of the two lines
    // brings `counted` to 1.
    const { count } = await kitchen.api.countSave(spot.id, [
      { id: (await kitchen.api.count(spot.id)).lineDetails[0].id, counted_qty: 3 },
    ]);
    expect([count.id, count.counted]).toEqual([spot.id, 1]);
    expect((await kitchen.api.counts()).map((c) => c.id)).toContain(spot.id);
  });
});
