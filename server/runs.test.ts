/** @jest-environment node */
// "runs/list" tallies each run of the user from the stops he takes part in.

import { deliveryRoutes } from './deliveries';
import { createState, type State, type StopOutcome } from './state';

const DRIVER = 1;
const KITCHEN = 2;
const MANAGER = 3;

async function stateWith(outcomes: Record<number, StopOutcome>, extraStops = 0): Promise<State> {
  const state = await createState({
    minAppVersion: '0.1.0',
    qrTtlSeconds: 120,
    uploadsDir: null,
    extraStops,
    countLines: 0,
    // Months count from 0 in Date.UTC, so this is 17 November 2026, 08:00 UTC. The fixed clock
    // keeps the results independent of the day the tests run.
    now: () => Date.UTC(2026, 10, 17, 8),
  });
  // Object keys come back as strings, while the stops are looked up by number. An unknown id
  // throws, so a mistyped case cannot pass by testing untouched stops.
  for (const [id, outcome] of Object.entries(outcomes)) {
    const stop = state.stops.get(Number(id));
    if (!stop) throw new Error(`no stop ${id}`);
    stop.outcome = outcome;
  }
  return state;
}

type Row = [
  id: number,
  stops: number,
  delivered: number,
  failed: number,
  open: number,
  state: string,
];

/**
 * Calls the route's handler directly, with no server started and no sign-in; the context is built
 * by hand.
 */
async function runsOf(state: State, userId: number) {
  const user = state.users.get(userId)!;
  const answer = await deliveryRoutes['runs/list'].handle(
    {},
    { state, lang: 'en', user, token: 't' },
  );
  return answer.runs as {
    id: number;
    stops: number;
    delivered: number;
    failed: number;
    open: number;
    state: string;
    stop_ids: number[];
  }[];
}

function rows(runs: Awaited<ReturnType<typeof runsOf>>): Row[] {
  return runs.map((r) => [r.id, r.stops, r.delivered, r.failed, r.open, r.state]);
}

describe('runs/list', () => {
  // Refused and absent both count as failed, and a run is 'done' once nothing is open, even with
  // failures. Stop 9101 belongs to both users: signing it finishes the kitchen's run 2, while the
  // driver's stays live because of 9102.
  test.each<[string, Record<number, StopOutcome>, number, Row[]]>([
    [
      'nothing done yet, driver',
      {},
      DRIVER,
      [
        [1, 3, 0, 0, 3, 'live'],
        [2, 2, 0, 0, 2, 'live'],
      ],
    ],
    ['nothing done yet, kitchen', {}, KITCHEN, [[2, 1, 0, 0, 1, 'live']]],
    ['a user with no stops', {}, MANAGER, []],
    [
      'one signed, one refused, one absent',
      { 9001: 'signed', 9002: 'refused', 9003: 'absent' },
      DRIVER,
      [
        [1, 3, 1, 2, 0, 'done'],
        [2, 2, 0, 0, 2, 'live'],
      ],
    ],
    [
      'the handover signed: the kitchen run is done',
      { 9101: 'signed' },
      KITCHEN,
      [[2, 1, 1, 0, 0, 'done']],
    ],
    [
      'the handover signed, the event still open',
      { 9101: 'signed', 9002: 'signed' },
      DRIVER,
      [
        [1, 3, 1, 0, 2, 'live'],
        [2, 2, 1, 0, 1, 'live'],
      ],
    ],
  ])('%s', async (_name, outcomes, userId, expected) => {
    expect(rows(await runsOf(await stateWith(outcomes), userId))).toEqual(expected);
  });

  // The outcomes sit on the run boundary: 20050 is the last stop of run 100 and 20051 the first of
  // run 101. The 120 extra stops split into 50, 50 and 20.
  test('stop ids come in stop order, and load runs hold 50 stops each', async () => {
    const state = await stateWith({ 20001: 'signed', 20050: 'absent', 20051: 'signed' }, 120);
    const runs = await runsOf(state, DRIVER);
    expect(runs[0].stop_ids).toEqual([9001, 9002, 9003]);
    expect(runs[1].stop_ids).toEqual([9101, 9102]);
    expect(rows(runs.slice(2))).toEqual([
      [100, 50, 1, 1, 48, 'live'],
      [101, 50, 1, 0, 49, 'live'],
      [102, 20, 0, 0, 20, 'live'],
    ]);
    expect(runs[4].stop_ids).toEqual(Array.from({ length: 20 }, (_, i) => 20101 + i));
  });
});
