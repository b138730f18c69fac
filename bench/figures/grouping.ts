// Grouping the deliveries list by run and numbering its stops, in Node: the time per delivery
// for 1,000, 10,000 and 100,000 deliveries in runs of 50. The work is linear when the time per
// delivery stays about the same from one size to the next.
import { performance } from 'node:perf_hooks';

import { Delivery, Run } from '../../src/core/models';
import { groupDeliveries } from '../../src/screens/home_shell/grouping';
import { type Figure, type Reading, median } from '../bench';

const SIZES = [1_000, 10_000, 100_000];
const RUN_LENGTH = 50;

/** Deliveries in runs of 50 (every 7th without a run), and the runs with their stop lists. */
function sample(count: number): { deliveries: Delivery[]; runs: Run[] } {
  const deliveries: Delivery[] = [];
  const stopIds = new Map<number, number[]>();
  for (let i = 0; i < count; i++) {
    const id = 20_000 + i;
    const runId = Math.floor(i / RUN_LENGTH);
    if (i % 7 === 3) {
      deliveries.push(new Delivery({ id, name: `OUT/${id}` }));
      continue;
    }
    deliveries.push(
      new Delivery({ id, name: `OUT/${id}`, run: { id: runId, name: `Run ${runId}` } }),
    );
    const ids = stopIds.get(runId) ?? [];
    // The run's stop order is the reverse of the list's order.
    ids.unshift(id);
    stopIds.set(runId, ids);
  }
  const runs = [...stopIds].map(([id, ids]) => new Run({ id, state: 'live', stop_ids: ids }));
  return { deliveries, runs };
}

const grouping: Figure = {
  title: 'grouping and numbering the deliveries list (Node), time per delivery',
  async measure() {
    const readings: Reading[] = [];
    for (const size of SIZES) {
      const { deliveries, runs } = sample(size);
      // Rounds first, so the figure is not the compiler's warm-up.
      const warmUp = Math.max(3, Math.round(200_000 / size));
      for (let i = 0; i < warmUp; i++) groupDeliveries(deliveries, runs);
      const rounds = size >= 100_000 ? 7 : 21;
      const times: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const started = performance.now();
        groupDeliveries(deliveries, runs);
        times.push(performance.now() - started);
      }
      const ms = median(times);
      readings.push({
        label: `${size.toLocaleString('en-US')} deliveries, ns per delivery`,
        value: Math.round((ms * 1e6) / size),
        unit: 'count',
        note: `median of ${rounds} rounds: ${ms.toFixed(2)} ms in all`,
      });
    }
    return readings;
  },
};

export default grouping;
