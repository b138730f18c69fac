// Start on a real phone network: the app against the blank app of the same stack (bench/blank/),
// each a first visit in a fresh context on an emulated fast 4G link (9 Mbit/s down, 1.5 Mbit/s
// up, 60 ms latency: CDP Network.emulateNetworkConditions) with the CPU slowed four times, served
// compressed as a production host serves them. Printed: the app's first paint and first
// contentful paint (the page's own brand band and mark), its first button, the blank app's first
// button, and their ratios.
import type { Page } from 'playwright-core';

import {
  type Bench,
  CPU_SLOWDOWN,
  FAST_4G,
  type Figure,
  type Reading,
  RUNS,
  median,
  watchForFirstShown,
} from '../bench';

const APP_BUTTON = '[data-testid="connect"]';
const BLANK_BUTTON = '[data-testid="blank_button"]';

interface Start {
  firstPaint: number;
  firstContentfulPaint: number;
  firstButton: number;
  /** Bytes on the wire of everything that had arrived by the first button. */
  bytesBefore: number;
  /** The same, by kind of file: fonts, scripts, the rest (the page, styles, images). */
  byKind: Kinds;
}

/**
 * The page's paint timings and the bytes that had arrived by the first button (a string for the
 * reason given at `watchForFirstShown`).
 */
const TIMINGS = `(() => {
  const at = (name) =>
    performance.getEntriesByType('paint').find((e) => e.name === name)?.startTime ?? NaN;
  const arrived = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter((e) => e.responseEnd <= window.__firstButtonAt);
  const kind = (e) => {
    const file = new URL(e.name).pathname;
    if (/\\.(ttf|otf|woff2?)$/i.test(file)) return 'font';
    if (/\\.m?js$/i.test(file)) return 'js';
    return 'other';
  };
  const byKind = { font: 0, js: 0, other: 0 };
  for (const e of arrived) byKind[kind(e)] += e.transferSize;
  const bytes = arrived.reduce((sum, e) => sum + e.transferSize, 0);
  return { fp: at('first-paint'), fcp: at('first-contentful-paint'), bytes, byKind };
})()`;

type Kinds = { font: number; js: number; other: number };

async function timings(
  page: Page,
): Promise<{ fp: number; fcp: number; bytes: number; byKind: Kinds }> {
  return page.evaluate<{ fp: number; fcp: number; bytes: number; byKind: Kinds }>(TIMINGS);
}

async function start(bench: Bench, url: string, button: string): Promise<Start> {
  const context = await bench.phoneContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchForFirstShown(button));
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    await page.locator(button).first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForFunction(() => '__firstButtonAt' in window);
    const firstButton = await page.evaluate(
      () => (window as unknown as { __firstButtonAt: number }).__firstButtonAt,
    );
    const { fp, fcp, bytes, byKind } = await timings(page);
    return { firstPaint: fp, firstContentfulPaint: fcp, firstButton, bytesBefore: bytes, byKind };
  } finally {
    await context.close();
  }
}

function reading(label: string, values: number[]): Reading {
  const runs = values.map((v) => Math.round(v)).join(', ');
  return { label, value: median(values), unit: 'ms', note: runs };
}

function bytes(label: string, starts: Start[]): Reading {
  return { label, value: median(starts.map((s) => s.bytesBefore)), unit: 'bytes' };
}

/** The bytes before the first button by kind, app and blank app side by side. */
function kinds(app: Start[], blank: Start[]): Reading[] {
  return (['font', 'js', 'other'] as const).flatMap((k) => {
    const what = { font: 'fonts', js: 'scripts', other: 'the rest' }[k];
    return [
      {
        label: `app: ${what} before its first button`,
        value: median(app.map((s) => s.byKind[k])),
        unit: 'bytes' as const,
      },
      {
        label: `blank app: ${what} before its first button`,
        value: median(blank.map((s) => s.byKind[k])),
        unit: 'bytes' as const,
      },
    ];
  });
}

function ratio(label: string, a: number, b: number): Reading {
  return { label, value: a / b, unit: 'ratio', note: `${Math.round(a)} / ${Math.round(b)} ms` };
}

const start4g: Figure = {
  title: `start on fast 4G (9 Mbit/s, 60 ms), ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS} fresh contexts`,
  async measure(bench) {
    const [appUrl, blankUrl] = [await bench.compressedAppUrl(), await bench.blankUrl()];
    const app: Start[] = [];
    const blank: Start[] = [];
    // Taken in turns, so that a busy moment of the machine weighs on both alike.
    for (let run = 0; run < RUNS; run++) {
      app.push(await start(bench, appUrl, APP_BUTTON));
      blank.push(await start(bench, blankUrl, BLANK_BUTTON));
    }
    const appPaint = median(app.map((s) => s.firstPaint));
    const appContent = median(app.map((s) => s.firstContentfulPaint));
    const appButton = median(app.map((s) => s.firstButton));
    const blankButton = median(blank.map((s) => s.firstButton));
    return [
      reading(
        'app: first paint',
        app.map((s) => s.firstPaint),
      ),
      reading(
        'app: first contentful paint',
        app.map((s) => s.firstContentfulPaint),
      ),
      reading(
        'app: first button',
        app.map((s) => s.firstButton),
      ),
      reading(
        'blank app: first contentful paint',
        blank.map((s) => s.firstContentfulPaint),
      ),
      reading(
        'blank app: first button',
        blank.map((s) => s.firstButton),
      ),
      ratio('app first paint / blank first button', appPaint, blankButton),
      ratio('app first contentful paint / blank first button', appContent, blankButton),
      ratio('app first button / blank first button', appButton, blankButton),
      bytes('app: bytes on the wire before its first button', app),
      bytes('blank app: bytes on the wire before its first button', blank),
      {
        label: 'app bytes / blank app bytes before the first button',
        value:
          median(app.map((s) => s.bytesBefore)) /
          Math.max(1, median(blank.map((s) => s.bytesBefore))),
        unit: 'ratio',
      },
      ...kinds(app, blank),
    ];
  },
};

export default start4g;
