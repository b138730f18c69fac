// A driver's photo on the sign screen: from the moment a 12 MP camera JPEG (4000 × 3000, made at
// run time in Chromium) is chosen to the first frame that shows its thumbnail, in the demo with the
// CPU slowed four times, and the longest task meanwhile (PerformanceObserver "longtask"). Beside
// it the floor: the same page decoding that file once and drawing it at thumbnail size.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { type Bench, type Figure, RUNS, median, slowDown } from '../bench';
import { byTestId } from '../live';

/**
 * 4000 × 3000 is 12 million pixels at 4:3. `floor` draws at 168 × 126, the same shape (168 × 3000
 * / 4000 = 126), so a change of proportions here has to be carried over there.
 */
const WIDTH = 4000;
const HEIGHT = 3000;

/** A camera-like JPEG: smooth light with fine grain, so it compresses as a photo does. */
async function makeJpeg(page: Page): Promise<Buffer> {
  // The picture leaves the page as base64 text, because `evaluate` hands back serialized values
  // and not a Blob.
  const base64 = await page.evaluate(
    async ({ w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no 2d canvas');
      const sky = g.createLinearGradient(0, 0, w, h);
      sky.addColorStop(0, '#8fb4d8');
      sky.addColorStop(0.5, '#d9c7a0');
      sky.addColorStop(1, '#5a4632');
      g.fillStyle = sky;
      g.fillRect(0, 0, w, h);
      // 400 blocks give the picture edges and colours. Place, size and colour follow from `i`
      // alone, so each run draws the same scene: for i = 10 the block sits at x = 9770 % 4000 =
      // 1770, y = 6310 % 3000 = 310, is 110 × 140 pixels, and has hue 110 and lightness 60%.
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsl(${(i * 47) % 360} 40% ${30 + ((i * 13) % 50)}%)`;
        g.fillRect((i * 977) % w, (i * 631) % h, 40 + ((i * 7) % 300), 30 + ((i * 11) % 200));
      }
      const image = g.getImageData(0, 0, w, h);
      // A fixed seed makes the grain repeatable. The first step turns 7 into 1282168116, whose
      // remainder by 25 is 16, so the first pixel gets 16 - 12 = +4; the range is -12 to 12. The
      // same amount goes to red, green and blue, which shifts brightness and leaves alpha alone,
      // and the image data clamps sums outside 0 to 255.
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = (seed % 25) - 12;
        image.data[i] += grain;
        image.data[i + 1] += grain;
        image.data[i + 2] += grain;
      }
      g.putImageData(image, 0, 0);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.92));
      if (blob === null) throw new Error('no JPEG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Spread in slices of 32,768 bytes, since passing millions of bytes as arguments of one call
      // would exceed the engine's limit.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(s);
    },
    { w: WIDTH, h: HEIGHT },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Page script: from the file input's change (`__chosenAt`) looks every frame for the first
 * thumbnail drawn (an image loaded beside `remove_photo_0`, `__shownAt`), noting long tasks.
 */
const WATCH_THUMB = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push(e.duration);
  }).observe({ type: 'longtask' });
  const drawn = () => {
    const remove = document.querySelector('[data-testid="remove_photo_0"]');
    for (let el = remove; el; el = el.parentElement) {
      const img = el.querySelector('img');
      if (img) return img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0;
    }
    return false;
  };
  const look = () => {
    if (drawn()) window.__shownAt = performance.now();
    else requestAnimationFrame(look);
  };
  document.addEventListener('change', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file' && !window.__chosenAt) {
      window.__chosenAt = performance.now();
      requestAnimationFrame(look);
    }
  }, true);
})();`;

/** The demo's stop 9001 on the sign screen. */
async function toSignScreen(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  await byTestId(page, 'try_demo').click();
  await byTestId(page, 'delivery_9001').click();
  await byTestId(page, 'deliver').click();
  await byTestId(page, 'next_sign').click();
  // Waiting for the confirm button means the sign screen is up before the caller installs its
  // watcher and slows the CPU.
  await byTestId(page, 'confirm_sign').waitFor({ state: 'visible', timeout: 30_000 });
}

/**
 * One measured round in a context of its own. The order matters: reach the sign screen at full
 * speed, install the watcher, slow the CPU, then choose the file, so that the way to the screen is
 * not part of the figure.
 */
async function once(bench: Bench, url: string, file: string) {
  const context = await bench.phoneContext();
  try {
    const page = await context.newPage();
    await toSignScreen(page, url);
    // Has to follow the page load, which would discard these window fields, and precede the file
    // choice, whose change event starts the clock.
    await page.evaluate(WATCH_THUMB);
    await slowDown(page, { network: false });
    // Listening starts before the click and is awaited after it; otherwise the chooser could open
    // before anyone waits for it.
    const chooser = page.waitForEvent('filechooser');
    await byTestId(page, 'add_photo').click();
    await (await chooser).setFiles(file);
    // Polling every 250 ms puts little load on the slowed page and does not coarsen the result, as
    // `__shownAt` is stamped by the page's own frame loop.
    await page.waitForFunction(() => '__shownAt' in window, undefined, {
      timeout: 120_000,
      polling: 250,
    });
    return page.evaluate(() => {
      const w = window as unknown as {
        __chosenAt: number;
        __shownAt: number;
        __longTasks: number[];
      };
      // Both stamps come from the same page clock. The leading 0 covers a run with no long task,
      // where `Math.max` of nothing would be -Infinity.
      return { ms: w.__shownAt - w.__chosenAt, longestTask: Math.max(0, ...w.__longTasks) };
    });
  } finally {
    await context.close();
  }
}

/** The floor: the same file decoded once and drawn 168 px wide (84 dp at scale 2), same CPU. */
async function floor(bench: Bench, url: string, jpeg: Buffer): Promise<number> {
  const context = await bench.phoneContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    // The file is handed over before the slow-down and kept on `window`, so its transfer stays out
    // of the timed part.
    await page.evaluate((b64) => {
      (window as unknown as { __jpeg: string }).__jpeg = b64;
    }, jpeg.toString('base64'));
    await slowDown(page, { network: false });
    return await page.evaluate(async () => {
      const b64 = (window as unknown as { __jpeg: string }).__jpeg;
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      // Timed from here: the base64 is already decoded to bytes, which leaves the JPEG decode, the
      // draw and the wait for the next frame.
      const start = performance.now();
      const blob = new Blob([bytes], { type: 'image/jpeg' });
      const bitmap = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = 168;
      canvas.height = 126;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0, 168, 126);
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    });
  } finally {
    await context.close();
  }
}

const photoThumb: Figure = {
  title: `12 MP photo chosen to its thumbnail on the sign screen, 4× CPU slow-down, median of ${RUNS}`,
  async measure(bench) {
    const url = await bench.compressedAppUrl();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovalo-bench-photo-'));
    try {
      const maker = await bench.phoneContext();
      // The JPEG is made once, on an unslowed page whose context is closed even if the encoding
      // fails. Every round then uses the same bytes, from disk in `once` and from memory in
      // `floor`.
      const jpeg = await makeJpeg(await maker.newPage()).finally(() => maker.close());
      const file = path.join(dir, 'camera.jpg');
      writeFileSync(file, jpeg);
      const runs = [];
      const floors = [];
      // App and floor take turns, so a slow spell of the machine weighs on both sides of the
      // ratio.
      for (let run = 0; run < RUNS; run++) {
        runs.push(await once(bench, url, file));
        floors.push(await floor(bench, url, jpeg));
      }
      const ms = median(runs.map((r) => r.ms));
      // In the ratio a floor under 1 ms counts as 1, which avoids a division by zero; 900 ms over
      // a floor of 300 ms reads 3.
      const least = median(floors);
      return [
        { label: 'the JPEG', value: jpeg.length, unit: 'bytes', note: `${WIDTH} × ${HEIGHT}` },
        {
          label: 'chosen to thumbnail shown',
          value: ms,
          unit: 'ms',
          note: runs.map((r) => Math.round(r.ms)).join(', '),
        },
        {
          label: 'longest task meanwhile',
          value: median(runs.map((r) => r.longestTask)),
          unit: 'ms',
        },
        {
          label: 'floor: decode once, draw at thumbnail size',
          value: least,
          unit: 'ms',
          note: floors.map((f) => Math.round(f)).join(', '),
        },
        { label: 'app / floor', value: ms / Math.max(least, 1), unit: 'ratio' },
      ];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default photoThumb;
