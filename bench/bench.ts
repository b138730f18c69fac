// What a figure of `npm run bench` is, and what it can ask for: the web export, the export served
// on 127.0.0.1, and Chromium with a fresh phone context. Each is made on first use and shared by
// the figures of one run.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import {
  CHROMIUM_ARGS,
  CHROMIUM_SANDBOX,
  DIST,
  PHONE,
  type StaticServer,
  chromiumPath,
  exportWeb,
  serveStatic,
} from '../e2e/web_build';

/** One measured value; the runner prints it, nothing judges it. */
export interface Reading {
  label: string;
  value: number;
  unit: 'ms' | 'bytes' | 'count';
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
    const [browser, web] = [this.chromium, this.web];
    this.chromium = null;
    this.web = null;
    await (await browser?.catch(() => null))?.close().catch(() => undefined);
    await (await web?.catch(() => null))?.close().catch(() => undefined);
  }
}

/** The median of the values (the mean of the middle two for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
