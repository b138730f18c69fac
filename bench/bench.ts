// What a figure of `npm run bench` is, and what it can ask for: the web export, the export served
// on 127.0.0.1 (as the browser tests serve it, or compressed as a production host does), the
// blank app's export, and Chromium with a fresh phone context. Each is made on first use and
// shared by the figures of one run.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import {
  CHROMIUM_ARGS,
  CHROMIUM_SANDBOX,
  DIST,
  PHONE,
  type StaticServer,
  chromiumPath,
  ROOT,
  expoExportWeb,
  exportWeb,
  serveStatic,
} from '../e2e/web_build';

/** The blank app (bench/blank/): the app's stack with one screen and one button. */
export const BLANK = path.join(ROOT, 'bench', 'blank');

/** One measured value; the runner prints it, nothing judges it. */
export interface Reading {
  label: string;
  value: number;
  unit: 'ms' | 'bytes' | 'count' | 'ratio';
  /** How it was obtained (the single runs, the files counted...). */
  note?: string;
}

/** A file in bench/figures/ exports one of these as its default. */
export interface Figure {
  title: string;
  measure(bench: Bench): Promise<Reading[]>;
}

export class Bench {
  private exported: Promise<string> | null = null;
  private web: Promise<StaticServer> | null = null;
  private compressed: Promise<StaticServer> | null = null;
  private blank: Promise<string> | null = null;
  private blankWeb: Promise<StaticServer> | null = null;
  private chromium: Promise<Browser> | null = null;

  /** The web export's folder: exported once per run (E2E_SKIP_EXPORT=1 / E2E_DIST as in e2e). */
  dist(): Promise<string> {
    this.exported ??= (async () => {
      if (process.env.E2E_SKIP_EXPORT === '1' && existsSync(path.join(DIST, 'index.html'))) {
        console.log(`web export skipped (E2E_SKIP_EXPORT=1), using ${DIST} as it is`);
      } else {
        await exportWeb();
      }
      return DIST;
    })();
    return this.exported;
  }

  /** The export served on 127.0.0.1, as the browser tests serve it. */
  async appUrl(): Promise<string> {
    this.web ??= this.dist().then((dist) => serveStatic(dist));
    return (await this.web).url;
  }

  /** The export served compressed, with caching headers, as a production host serves it. */
  async compressedAppUrl(): Promise<string> {
    this.compressed ??= this.dist().then((dist) => serveStatic(dist, { production: true }));
    return (await this.compressed).url;
  }

  /** The blank app's web export (a temporary folder, removed at the end of the run). */
  blankDist(): Promise<string> {
    this.blank ??= exportBlank();
    return this.blank;
  }

  /** The blank app's export served as `compressedAppUrl` serves the app's. */
  async blankUrl(): Promise<string> {
    this.blankWeb ??= this.blankDist().then((dist) => serveStatic(dist, { production: true }));
    return (await this.blankWeb).url;
  }

  /** A fresh phone context (empty cache and storage) in the run's Chromium; close it after use. */
  async phoneContext(): Promise<BrowserContext> {
    this.chromium ??= chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      chromiumSandbox: CHROMIUM_SANDBOX,
    });
    return (await this.chromium).newContext(PHONE);
  }

  async close(): Promise<void> {
    const [browser, servers, blank] = [
      this.chromium,
      [this.web, this.compressed, this.blankWeb],
      this.blank,
    ];
    this.chromium = this.web = this.compressed = this.blankWeb = this.blank = null;
    await (await browser?.catch(() => null))?.close().catch(() => undefined);
    for (const web of servers) await (await web?.catch(() => null))?.close().catch(() => undefined);
    const blankDir = await blank?.catch(() => null);
    if (blankDir) rmSync(blankDir, { recursive: true, force: true });
  }
}

/** Exports the blank app with the app's Expo and Metro into a fresh temporary folder. */
async function exportBlank(): Promise<string> {
  const started = Date.now();
  const out = mkdtempSync(path.join(os.tmpdir(), 'tovalo-bench-blank-'));
  await expoExportWeb(BLANK, out).catch((err: unknown) => {
    rmSync(out, { recursive: true, force: true });
    throw err;
  });
  console.log(`blank app exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

/**
 * A script for `page.addInitScript`: runs before any of the page's code and notes in
 * `window.__firstButtonAt` the time of the first frame in which the element is shown (a box of
 * its own, and neither it nor a parent hidden: the app builds its first screen hidden and shows
 * it once its fonts are in). A string, not a function: the TypeScript loader adds helpers to
 * functions that the page lacks.
 */
export function watchForFirstShown(selector: string): string {
  return `(() => {
  const look = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const box = el?.getBoundingClientRect();
    const shown = el && box.width > 0 && box.height > 0 &&
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    if (shown) window.__firstButtonAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
}

/** The CPU slow-down of every timed figure: a mid-range phone against this machine. */
export const CPU_SLOWDOWN = 4;

/** Fast 4G for CDP's Network.emulateNetworkConditions: 9 Mbit/s down, 1.5 Mbit/s up, 60 ms. */
export const FAST_4G = {
  offline: false,
  latency: 60,
  downloadThroughput: (9 * 1000 * 1000) / 8,
  uploadThroughput: (1.5 * 1000 * 1000) / 8,
};

/** Slows `page` to a phone: the CPU 4×, and the network to fast 4G unless `network` is false. */
export async function slowDown(page: Page, opts: { network?: boolean } = {}): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  if (opts.network !== false) {
    // The throttling needs the network domain; kept from copying response bodies, as no phone
    // does, so a large answer is not read twice on the page's thread.
    await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    await cdp.send('Network.emulateNetworkConditions', FAST_4G);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Timed runs of a figure (BENCH_RUNS, default 5). */
export const RUNS = Number(process.env.BENCH_RUNS) || 5;

/** A list of sizes from the environment (`BENCH_STOPS=50,5000`), or the given ones. */
export function sizesFrom(name: string, fallback: number[]): number[] {
  const given: string = process.env[name] ?? '';
  if (given === '') return fallback;
  const sizes = given.split(',').map((part: string) => Number(part.trim().replace(/_/g, '')));
  if (sizes.some((n: number) => !Number.isInteger(n) || n <= 0)) {
    throw new Error(`${name} must be whole numbers separated by commas, not ${given}`);
  }
  return sizes;
}

/** The median of the values (the mean of the middle two for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
