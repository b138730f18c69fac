// The deliveries list of a driver with 50 and with 5,000 stops from the local company server, in
// Chromium with the CPU slowed four times: the time from the answer of the list's last call
// (deliveries, runs and decisions are asked for together) to the first frame that shows a card,
// and the ratio of the two. The grouping and the first screen of a virtualised list should make
// the big list hardly slower than the small one.
import { type Page } from 'playwright-core';

import { startServer } from '../../server/app';
import { EMPLOYEES } from '../../server/data';
import { type Bench, type Figure, type Reading, median } from '../bench';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CPU_SLOWDOWN = 4;
/** The driver's own stops; the server adds the rest. */
const SEEDED_STOPS = 5;
const SIZES = [50, 5000];
const LIST_CALLS = ['deliveries/list', 'runs/list', 'decisions/list'];

/**
 * Runs in the page before the app's code: notes when each list call's answer has arrived and the
 * first frame with a delivery card. (A string: the TypeScript loader adds helpers to functions.)
 */
const WATCH = `(() => {
  const calls = ${JSON.stringify(LIST_CALLS)};
  window.__answers = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const call = calls.find((c) => e.name.endsWith('/qel/v1/' + c));
      if (call) window.__answers[call] = e.responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  const look = () => {
    const card = document.querySelector('[data-testid^="delivery_"]');
    const box = card && card.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) window.__firstCardAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function signIn(page: Page, address: string): Promise<void> {
  const driver = EMPLOYEES.find((e) => e.login === 'driver');
  if (!driver) throw new Error('no driver among the seeded users');
  const visible = (id: string) => page.locator(`[data-testid="${id}"]:visible`).first();
  await visible('company').fill(address);
  await visible('connect').click();
  await visible('login').fill(driver.login ?? '');
  await visible('password').fill(driver.password ?? '');
  await visible('sign_in').click();
  await visible('tab_me').waitFor({ state: 'visible', timeout: 60_000 });
}

/** One signed-in start of the list at the slowed CPU: ms from the last answer to the first card. */
async function once(bench: Bench, url: string, address: string): Promise<number> {
  const context = await bench.phoneContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await signIn(page, address);
    // The measured start: the app opens signed in, straight on the list.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH);
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => '__firstCardAt' in window, undefined, { timeout: 120_000 });
    const { answers, card } = await page.evaluate(() => {
      const w = window as unknown as { __answers: Record<string, number>; __firstCardAt: number };
      return { answers: w.__answers, card: w.__firstCardAt };
    });
    const missing = LIST_CALLS.filter((c) => !(c in answers));
    if (missing.length > 0) throw new Error(`no answer seen for ${missing.join(', ')}`);
    return card - Math.max(...LIST_CALLS.map((c) => answers[c]));
  } finally {
    await context.close();
  }
}

const firstCard: Figure = {
  title: `first card of the deliveries list after its answer, ${CPU_SLOWDOWN}× CPU slow-down`,
  async measure(bench) {
    const url = await bench.appUrl();
    const medians: number[] = [];
    const readings: Reading[] = [];
    for (const size of SIZES) {
      const server = await startServer({ port: 0, extraStops: size - SEEDED_STOPS });
      try {
        const address = new URL(server.url).origin;
        const times: number[] = [];
        for (let run = 0; run < RUNS; run++) times.push(await once(bench, url, address));
        const m = median(times);
        medians.push(m);
        readings.push({
          label: `${size.toLocaleString('en-US')} stops`,
          value: m,
          unit: 'ms',
          note: `median of ${RUNS}: ${times.map((t) => Math.round(t)).join(', ')} ms`,
        });
      } finally {
        await server.close();
      }
    }
    const ratio = medians[1] / Math.max(medians[0], 1);
    readings.push({
      label: `ratio ${SIZES[1].toLocaleString('en-US')} : ${SIZES[0]}`,
      value: Number(ratio.toFixed(2)),
      unit: 'count',
      note: 'the big list takes this many times as long',
    });
    return readings;
  },
};

export default firstCard;
