// The office QR code: Chromium's fake camera plays a picture of the code (or of nothing), and the
// connect screen's scanner reads it.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type CaseContext, type E2ECase, PHONE, ROOT, launchBrowser, serverLog } from './harness';
import {
  type Lang,
  outsideRequests,
  serverAddress,
  switchLanguage,
  tap,
  text,
  visible,
  waitForText,
} from './helpers';

const LANGS: Lang[] = ['en', 'ar'];
const TMP = path.join(ROOT, 'e2e', '.tmp');
const W = 640;
const H = 480;

interface QrModules {
  size: number;
  data: ArrayLike<number | boolean>;
}

/** Luma of a white frame with the QR code of `content` in the middle (none when null). */
async function frameLuma(content: string | null): Promise<Buffer> {
  const luma = Buffer.alloc(W * H, 235);
  if (content === null) return luma;
  const name = 'qrcode';
  const qrcode = (await import(name)) as {
    create(text: string, opts: { errorCorrectionLevel: string }): { modules: QrModules };
  };
  const { size, data } = qrcode.create(content, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.floor(Math.min(W, H) / (size + 8));
  const x0 = Math.floor((W - size * scale) / 2);
  const y0 = Math.floor((H - size * scale) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let dy = 0; dy < scale; dy++) {
        luma.fill(
          16,
          (y0 + row * scale + dy) * W + x0 + col * scale,
          (y0 + row * scale + dy) * W + x0 + (col + 1) * scale,
        );
      }
    }
  }
  return luma;
}

/** A short YUV4MPEG2 clip of one still picture, which Chromium's fake camera loops. */
async function writeClip(file: string, content: string | null): Promise<void> {
  const luma = await frameLuma(content);
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
}

/** Runs `body` in a Chromium whose camera shows `content`, with the camera allowed. */
async function withCamera(
  t: CaseContext,
  clip: string,
  body: (page: Page) => Promise<void>,
): Promise<void> {
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ]);
    const context = await browser.newContext(PHONE);
    await context.grantPermissions(['camera'], { origin: t.env.appUrl });
    const page = await context.newPage();
    page.on('request', (r) => t.requests.push(r));
    page.on('pageerror', (e) => t.pageErrors.push(`pageerror: ${e.message}`));
    await page.goto(t.env.appUrl);
    await body(page);
  } finally {
    await browser?.close().catch(() => undefined);
  }
}

export const cases: E2ECase[] = [
  ...LANGS.map((lang): E2ECase => ({
    name: `without the camera the scan page says how to allow it [${lang}]`,
    async run(t) {
      const { page } = t;
      await page.goto(t.env.appUrl);
      if (lang === 'ar') await switchLanguage(page, 'ar');
      await tap(page, 'connect_scan');
      await visible(page.getByTestId('qr_page'));
      await visible(page.getByText(text(lang, 'connect_scan'), { exact: true }));
      await visible(page.getByText(text(lang, 'camera_denied'), { exact: true }));
      await t.shot('qr_denied', lang);
      await tap(page, 'back');
      await visible(page.getByTestId('company'));
    },
  })),

  ...LANGS.map((lang): E2ECase => ({
    name: `leaving the scan page with the back control does nothing [${lang}]`,
    async run(t) {
      const clip = path.join(TMP, 'blank.y4m');
      await writeClip(clip, null);
      await withCamera(t, clip, async (page) => {
        if (lang === 'ar') await switchLanguage(page, 'ar');
        await tap(page, 'connect_scan');
        await visible(page.getByTestId('qr_page'));
        await visible(page.locator('[data-testid="qr_page"] video'));
        await page.waitForTimeout(600);
        await t.shot('qr_scan', lang, page);
        await tap(page, 'back');
        await visible(page.getByTestId('company'));
        assert.equal(await page.getByTestId('connect_error').count(), 0);
        assert.deepEqual(outsideRequests(t), [], 'nothing was sent');
      });
    },
  })),

  {
    name: 'scanning the office QR code connects to the local server',
    timeoutMs: 60_000,
    async run(t) {
      const address = serverAddress(t);
      const clip = path.join(TMP, 'office.y4m');
      await writeClip(clip, `qel://connect?url=${encodeURIComponent(address)}`);
      const served = serverLog.length;
      await withCamera(t, clip, async (page) => {
        await tap(page, 'connect_scan');
        await visible(page.getByTestId('qr_page'));
        // The scanner reads the code, the page closes and the sign-in screen of the server opens.
        await visible(page.getByTestId('login'), 30_000);
        await waitForText(page.getByTestId('sign_in'), text('en', 'sign_in'));
        assert.ok(
          serverLog.slice(served).some((l) => l.startsWith('discover')),
          'the app asked the scanned server what it is',
        );
        assert.equal(await page.getByTestId('qr_page').count(), 0, 'the scan page closed');
      });
    },
  },
];
