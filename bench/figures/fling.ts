// A finger's flings down the deliveries list of a driver with 5,000 stops, CPU slowed four times:
// four quick swipes up through CDP Input.dispatchTouchEvent (Input.synthesizeScrollGesture's
// touch does not scroll in headless Chromium), each let go to glide, frames counted in the page
// with requestAnimationFrame over the flings and one second after them. Printed: frames dropped (of the
// 60 a second a phone draws), blocking time per second (each long task's time past 50 ms) and the
// longest task. Beside them two floors: the same flings over 5,000 plain cards of a static page,
// and over the app's own page as it stood before the flings (its elements and styles, signed in,
// the list's cards drawn) loaded again without its scripts: what the page costs the browser to
// scroll, apart from what the app's code does while it scrolls.
import type { Page } from 'playwright-core';

import { type Bench, type Figure, type Reading, RUNS, median, slowDown } from '../bench';
import { SEEDED_STOPS, signInDriver, withServer } from '../live';

const STOPS = 5_000;
const SETTLE_MS = 1_000;
const FLINGS = 4;
const FRAME_MS = 1000 / 60;

/** Page script: every frame's time and every long task, from now on. */
const COUNT_FRAMES = `(() => {
  window.__frames = [];
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  const frame = (t) => { window.__frames.push(t); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

/** The plain page of the floor: 5,000 cards of a list's height, in a scrolling box. */
const PLAIN_LIST = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}#list{height:100vh;overflow-y:auto}
.card{height:96px;margin:8px 12px;border-radius:12px;background:#f3f5f9;font:16px sans-serif;padding:12px}</style>
<div id="list" data-testid="plain_list">${Array.from(
  { length: STOPS },
  (_, i) => `<div class="card">Stop ${i + 1}<br>Customer ${i + 1}</div>`,
).join('')}</div>`;

interface Fling {
  dropped: number;
  /** Frames dropped per 100 expected. */
  droppedShare: number;
  blockingPerSecond: number;
  longestTask: number;
  scrolled: number;
}

/** Flings the scrolling element under the middle of the screen and reads the page's counters. */
async function fling(page: Page): Promise<Fling> {
  const cdp = await slowDown(page, { network: false });
  await page.evaluate(COUNT_FRAMES);
  const scrollTop = () =>
    page.evaluate(() => {
      const el = document.elementFromPoint(206, 500);
      let best = 0;
      for (let e = el; e; e = e.parentElement) best = Math.max(best, e.scrollTop);
      return best;
    });
  const before = await scrollTop();
  const from = await page.evaluate(() => performance.now());
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 206, y }],
    });
  for (let i = 0; i < FLINGS; i++) {
    // 650 px in about 90 ms, then let go.
    await touch('touchStart', 800);
    for (let y = 740; y > 150; y -= 60) {
      await touch('touchMove', y);
      await page.waitForTimeout(8);
    }
    await touch('touchEnd');
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(SETTLE_MS);
  const to = await page.evaluate(() => performance.now());
  const scrolled = (await scrollTop()) - before;
  const { frames, tasks } = await page.evaluate(
    ({ from, to }) => {
      const w = window as unknown as { __frames: number[]; __tasks: [number, number][] };
      return {
        frames: w.__frames.filter((t) => t >= from && t <= to).length,
        tasks: w.__tasks.filter(([start]) => start >= from && start <= to).map(([, d]) => d),
      };
    },
    { from, to },
  );
  const expected = (to - from) / FRAME_MS;
  const dropped = Math.max(0, expected - frames);
  const blocking = tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
  return {
    dropped,
    droppedShare: (100 * dropped) / expected,
    blockingPerSecond: blocking / ((to - from) / 1000),
    longestTask: Math.max(0, ...tasks),
    scrolled,
  };
}

/**
 * Page script: the page as it stands, as an HTML document without scripts: its elements, and
 * every rule of its style sheets (react-native-web inserts its rules through the CSSOM, which
 * the elements' markup does not carry) in one style element.
 */
const STILL_PAGE = `(() => {
  let css = '';
  for (const sheet of document.styleSheets) {
    try { for (const rule of sheet.cssRules) css += rule.cssText + '\\n'; } catch (e) {}
  }
  const doc = document.documentElement.cloneNode(true);
  for (const el of doc.querySelectorAll('script, style, link')) el.remove();
  const style = document.createElement('style');
  style.textContent = css;
  doc.querySelector('head').appendChild(style);
  return '<!doctype html>' + doc.outerHTML;
})()`;

/** The app's flings, and the page as it stood before them (`STILL_PAGE`). */
async function appFling(
  bench: Bench,
  url: string,
  address: string,
): Promise<{ app: Fling; still: Fling }> {
  const context = await bench.phoneContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await signInDriver(page, address);
    await page.locator('[data-testid="delivery_9001"]:visible').first().waitFor();
    await page.waitForTimeout(500);
    const html = await page.evaluate<string>(STILL_PAGE);
    const app = await fling(page);
    // Served from the app's own address, so its fonts load as they did.
    const stillUrl = new URL('/bench-still-page.html', url).href;
    await page.route(stillUrl, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
    );
    await page.goto(stillUrl, { waitUntil: 'load' });
    await page.waitForTimeout(500);
    return { app, still: await fling(page) };
  } finally {
    await context.close();
  }
}

async function plainFling(bench: Bench): Promise<Fling> {
  const context = await bench.phoneContext();
  try {
    const page = await context.newPage();
    await page.setContent(PLAIN_LIST);
    return await fling(page);
  } finally {
    await context.close();
  }
}

function rows(label: string, runs: Fling[]): Reading[] {
  const m = (pick: (f: Fling) => number) => median(runs.map(pick));
  const each = (pick: (f: Fling) => number) => runs.map((f) => Math.round(pick(f))).join(', ');
  if (runs.some((f) => f.scrolled < 100)) {
    throw new Error(`${label}: the fling did not scroll (${each((f) => f.scrolled)} px)`);
  }
  return [
    {
      label: `${label}: frames dropped`,
      value: Math.round(m((f) => f.dropped)),
      unit: 'count',
      note: `${m((f) => f.droppedShare).toFixed(0)} of every 100; ${each((f) => f.dropped)}`,
    },
    {
      label: `${label}: blocking time per second`,
      value: m((f) => f.blockingPerSecond),
      unit: 'ms',
      note: each((f) => f.blockingPerSecond),
    },
    { label: `${label}: longest task`, value: m((f) => f.longestTask), unit: 'ms' },
    {
      label: `${label}: distance flung, px`,
      value: Math.round(m((f) => f.scrolled)),
      unit: 'count',
    },
  ];
}

const flingFigure: Figure = {
  title: `touch flings of the ${STOPS.toLocaleString('en-US')}-stop list, 4× CPU slow-down, median of ${RUNS}`,
  async measure(bench) {
    const url = await bench.compressedAppUrl();
    return withServer({ extraStops: STOPS - SEEDED_STOPS }, async (address) => {
      const app: Fling[] = [];
      const still: Fling[] = [];
      const plain: Fling[] = [];
      for (let run = 0; run < RUNS; run++) {
        const flung = await appFling(bench, url, address);
        app.push(flung.app);
        still.push(flung.still);
        plain.push(await plainFling(bench));
      }
      return [
        ...rows('app', app),
        ...rows("floor: the app's page without its scripts", still),
        ...rows('floor: 5,000 plain cards', plain),
      ];
    });
  },
};

export default flingFigure;
