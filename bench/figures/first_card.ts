// What a driver waits for after "Sign in": the time from the press on the button to the first
// frame that shows a delivery card, for a driver with 50, 5,000 and 20,000 stops on the local
// company server, on fast 4G with the CPU slowed four times, the app served compressed. Beside
// each, the ratio to the 50-stop start, the cost of each stop above 50, and the bytes of the
// app's calls on the wire. BENCH_STOPS=50,5000 picks other sizes.
import type { Request } from 'playwright-core';

import { type Bench, type Figure, type Reading, RUNS, median, sizesFrom, slowDown } from '../bench';
import { SEEDED_STOPS, fillDriverSignIn, tapAndTime, timeTapTo, withServer } from '../live';

const SIZES = sizesFrom('BENCH_STOPS', [50, 5_000, 20_000]);
const CARD = '[data-testid^="delivery_"]';

interface Start {
  ms: number;
  longestTask: number;
  /** Bytes on the wire (headers and bodies) of the server calls from the press to the card. */
  wire: number;
}

async function once(bench: Bench, url: string, address: string): Promise<Start> {
  const context = await bench.phoneContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await fillDriverSignIn(page, address);
    await page.evaluate(timeTapTo('sign_in', CARD));
    const calls: Request[] = [];
    page.on('requestfinished', (r) => {
      if (r.url().startsWith(address)) calls.push(r);
    });
    await slowDown(page);
    const { ms, longestTask } = await tapAndTime(page, 'sign_in');
    let wire = 0;
    for (const r of calls) {
      const s = await r.sizes();
      wire += s.requestHeadersSize + s.requestBodySize + s.responseHeadersSize + s.responseBodySize;
    }
    return { ms, longestTask, wire };
  } finally {
    await context.close();
  }
}

const firstCard: Figure = {
  title: `sign-in tap to the first delivery card, fast 4G, 4× CPU slow-down, median of ${RUNS}`,
  async measure(bench) {
    const url = await bench.compressedAppUrl();
    const readings: Reading[] = [];
    let base = 0;
    for (const [i, size] of SIZES.entries()) {
      const starts = await withServer(
        { extraStops: Math.max(0, size - SEEDED_STOPS) },
        async (a) => {
          const out: Start[] = [];
          for (let run = 0; run < RUNS; run++) out.push(await once(bench, url, a));
          return out;
        },
      );
      const ms = median(starts.map((s) => s.ms));
      const stops = size.toLocaleString('en-US');
      readings.push({
        label: `${stops} stops: tap to first card`,
        value: ms,
        unit: 'ms',
        note: starts.map((s) => Math.round(s.ms)).join(', '),
      });
      readings.push({
        label: `${stops} stops: longest task`,
        value: median(starts.map((s) => s.longestTask)),
        unit: 'ms',
      });
      readings.push({
        label: `${stops} stops: server calls on the wire`,
        value: median(starts.map((s) => s.wire)),
        unit: 'bytes',
      });
      if (i === 0) {
        base = ms;
        continue;
      }
      readings.push({
        label: `${stops} stops: ratio to ${SIZES[0].toLocaleString('en-US')}`,
        value: ms / Math.max(base, 1),
        unit: 'ratio',
      });
      readings.push({
        label: `${stops} stops: µs per stop above ${SIZES[0].toLocaleString('en-US')}`,
        value: Math.round(((ms - base) * 1000) / (size - SIZES[0])),
        unit: 'count',
        note: 'flat across sizes when the start grows linearly',
      });
    }
    return readings;
  },
};

export default firstCard;
