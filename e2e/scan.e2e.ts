// The office QR code: Chromium's fake camera plays a picture of the code (or of nothing), and the
// connect screen's scanner reads it.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { test } from './fixtures';
import {
  type Lang,
  openApp,
  outsideRequests,
  switchLanguage,
  tap,
  text,
  visible,
  waitForText,
} from './helpers';
import { connectScreen } from './screens/connect';
import { qrPage } from './screens/qr_page';
import { signInScreen } from './screens/sign_in';

const LANGS: Lang[] = ['en', 'ar'];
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

for (const lang of LANGS) {
  test(`without the camera the scan page says how to allow it [${lang}]`, async ({
    page,
    shot,
  }) => {
    await openApp(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await tap(connectScreen(page).connectScan);
    await visible(qrPage(page).qrPage);
    await visible(page.getByText(text(lang, 'connect_scan'), { exact: true }));
    await visible(page.getByText(text(lang, 'camera_denied'), { exact: true }));
    await shot('qr_denied', lang);
    await tap(qrPage(page).back);
    await visible(connectScreen(page).company);
  });
}

for (const lang of LANGS) {
  test(`leaving the scan page with the back control does nothing [${lang}]`, async ({
    appUrl,
    cameraPage,
    requests,
    shot,
  }, testInfo) => {
    const clip = testInfo.outputPath('blank.y4m');
    await writeClip(clip, null);
    const page = await cameraPage(clip);
    const qr = qrPage(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await tap(connectScreen(page).connectScan);
    await visible(qr.qrPage);
    await visible(qr.qrPage.locator('video'));
    await page.waitForTimeout(600);
    await shot('qr_scan', lang, page);
    await tap(qr.back);
    await visible(connectScreen(page).company);
    assert.equal(await connectScreen(page).connectError.count(), 0);
    assert.deepEqual(outsideRequests(requests, appUrl), [], 'nothing was sent');
  });
}

test('scanning the office QR code connects to the local server', async ({
  company,
  cameraPage,
}, testInfo) => {
  test.setTimeout(60_000);
  const clip = testInfo.outputPath('office.y4m');
  await writeClip(clip, `qel://connect?url=${encodeURIComponent(company.address)}`);
  const served = company.log.length;
  const page = await cameraPage(clip);
  const signIn = signInScreen(page);
  await tap(connectScreen(page).connectScan);
  await visible(qrPage(page).qrPage);
  // The scanner reads the code, the page closes and the sign-in screen of the server opens.
  await visible(signIn.login, 30_000);
  await waitForText(signIn.signIn, text('en', 'sign_in'));
  assert.ok(
    company.log.slice(served).some((l) => l.startsWith('discover')),
    'the app asked the scanned server what it is',
  );
  assert.equal(await qrPage(page).qrPage.count(), 0, 'the scan page closed');
});
