// The local server's "runs/list" for a driver with many load-test stops (`--stops N`), answered
// in-process without HTTPS: the same time per stop at both sizes means one pass over the stops.
import { performance } from 'node:perf_hooks';

import { deliveryRoutes } from '../../server/deliveries';
import { createState } from '../../server/state';
import { median, type Figure, type Reading } from '../bench';

const SIZES = [2_000, 20_000];
const RUNS = 7;
const DRIVER = 1;

const serverRuns: Figure = {
  title: 'local server: runs/list over many stops (Node, in-process)',
  async measure() {
    const readings: Reading[] = [];
    for (const n of SIZES) {
      const state = await createState({
        minAppVersion: '0.1.0',
        qrTtlSeconds: 120,
        uploadsDir: null,
        extraStops: n,
        countLines: 0,
        now: Date.now,
      });
      const ctx = { state, lang: 'en' as const, user: state.users.get(DRIVER)!, token: 'bench' };
      const timings: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const start = performance.now();
        await deliveryRoutes['runs/list'].handle({}, ctx);
        timings.push(performance.now() - start);
      }
      const ms = median(timings);
      readings.push({
        label: `${n.toLocaleString('en-US')} stops: ms per call`,
        value: ms,
        unit: 'ms',
        note: `${((ms * 1e6) / n).toFixed(0)} ns per stop, median of ${RUNS} runs`,
      });
    }
    return readings;
  },
};

export default serverRuns;
