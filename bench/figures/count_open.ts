// Opening a big stock count: the time from the tap on the count's card to the first frame that
// shows one of its lines, for counts of 3,000, 20,000 and 50,000 lines on the local company server
// (`--count-lines N`), on fast 4G with the CPU slowed four times. Beside each, the ratio to the
// smallest, the cost of each line above it, the longest task and the bytes of the calls on the
// wire; and the part of it that is the app's own work in the page: from the answer's text read
// (its last byte in) to the first line, which the network and the server do not blur.
// BENCH_COUNT_LINES=3000,20000 picks other sizes.
import type { Request } from 'playwright-core';

import { type Bench, type Figure, type Reading, RUNS, median, sizesFrom, slowDown } from '../bench';
import { byTestId, signInDriver, tapAndTime, timeTapTo, withServer } from '../live';

const SIZES = sizesFrom('BENCH_COUNT_LINES', [3_000, 20_000, 50_000]);
/** The open count the server adds with `--count-lines`. */
const BIG_COUNT = 'count_803';
const LINE = '[data-testid^="cl_"]';

interface Open {
  ms: number;
  /** From the count's answer read as text to the first line. */
  afterAnswer: number;
  longestTask: number;
  wire: number;
}

/**
 * Page script: notes in `window.__answerReadAt` when the text of the "counts/get" answer has
 * been read, by wrapping `fetch` (the app takes `fetch` at each call).
 */
const NOTE_ANSWER_READ = `(() => {
  const fetchFirst = window.fetch;
  window.fetch = async (...args) => {
    const response = await fetchFirst(...args);
    if (String(args[0]).endsWith('/counts/get')) {
      const text = response.text.bind(response);
      response.text = async () => {
        const body = await text();
        window.__answerReadAt = performance.now();
        return body;
      };
    }
    return response;
  };
})();`;

async function once(bench: Bench, url: string, address: string): Promise<Open> {
  const context = await bench.phoneContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await signInDriver(page, address);
    await byTestId(page, 'tab_count').click();
    await byTestId(page, BIG_COUNT).waitFor({ state: 'visible', timeout: 60_000 });
    await page.evaluate(timeTapTo(BIG_COUNT, LINE));
    await page.evaluate(NOTE_ANSWER_READ);
    const calls: Request[] = [];
    page.on('requestfinished', (r) => {
      if (r.url().startsWith(address)) calls.push(r);
    });
    await slowDown(page);
    const { ms, longestTask } = await tapAndTime(page, BIG_COUNT);
    const afterAnswer = await page.evaluate(() => {
      const w = window as unknown as { __answerReadAt: number; __shownAt: number };
      return w.__shownAt - w.__answerReadAt;
    });
    let wire = 0;
    for (const r of calls) {
      const s = await r.sizes();
      wire += s.requestHeadersSize + s.requestBodySize + s.responseHeadersSize + s.responseBodySize;
    }
    return { ms, afterAnswer, longestTask, wire };
  } finally {
    await context.close();
  }
}

const countOpen: Figure = {
  title: `count card tapped to its first line, fast 4G, 4× CPU slow-down, median of ${RUNS}`,
  async measure(bench) {
    const url = await bench.compressedAppUrl();
    const readings: Reading[] = [];
    let base = 0;
    for (const [i, size] of SIZES.entries()) {
      const opens = await withServer({ countLines: size }, async (address) => {
        const out: Open[] = [];
        for (let run = 0; run < RUNS; run++) out.push(await once(bench, url, address));
        return out;
      });
      const ms = median(opens.map((o) => o.ms));
      const lines = `${size.toLocaleString('en-US')} lines`;
      readings.push(
        {
          label: `${lines}: tap to first line`,
          value: ms,
          unit: 'ms',
          note: opens.map((o) => Math.round(o.ms)).join(', '),
        },
        {
          label: `${lines}: answer read to first line`,
          value: median(opens.map((o) => o.afterAnswer)),
          unit: 'ms',
          note: opens.map((o) => Math.round(o.afterAnswer)).join(', '),
        },
        {
          label: `${lines}: longest task`,
          value: median(opens.map((o) => o.longestTask)),
          unit: 'ms',
        },
        {
          label: `${lines}: calls on the wire`,
          value: median(opens.map((o) => o.wire)),
          unit: 'bytes',
        },
      );
      if (i === 0) {
        base = ms;
        continue;
      }
      readings.push(
        {
          label: `${lines}: ratio to ${SIZES[0].toLocaleString('en-US')}`,
          value: ms / Math.max(base, 1),
          unit: 'ratio',
        },
        {
          label: `${lines}: µs per line above ${SIZES[0].toLocaleString('en-US')}`,
          value: Math.round(((ms - base) * 1000) / (size - SIZES[0])),
          unit: 'count',
          note: 'flat across sizes when opening grows linearly',
        },
      );
    }
    return readings;
  },
};

export default countOpen;
