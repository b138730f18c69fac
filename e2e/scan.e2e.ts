// The office QR code: Chromium's fake camera plays a picture of the code (or of nothing), and the
// connect screen's scanner reads it.
import assert from 'node:assert/strict';
import { qrLuma, writeClip } from './camera_clip';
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
/** A clip of the office QR code of `content` (a white picture when null). */
async function writeQrClip(file: string, content: string | null): Promise<void> {
  writeClip(file, await qrLuma(content));
}

for (const lang of LANGS) {
  test(`without the camera the scan page says how to allow it [${lang}]`, async ({
    page,
    shot,
  }) => {
    await openApp(page);
    // The app is opened without a language here, so the Arabic run switches on the connect screen
    // before anything is checked.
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
    // With null the picture holds no code, so the camera runs but the scanner finds nothing, and
    // the page stays open until back is tapped.
    await writeQrClip(clip, null);
    const page = await cameraPage(clip);
    const qr = qrPage(page);
    if (lang === 'ar') await switchLanguage(page, 'ar');
    await tap(connectScreen(page).connectScan);
    await visible(qr.qrPage);
    await visible(qr.qrPage.locator('video'));
    // The video element can be visible before it has a frame to show, so the screenshot waits a
    // moment.
    await page.waitForTimeout(600);
    await shot('qr_scan', lang, page);
    await tap(qr.back);
    await visible(connectScreen(page).company);
    // count() does not wait, so the connect screen must be visible first for this zero to mean
    // anything.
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
  // The address is a query value inside another link, so it is escaped: "://" becomes "%3A%2F%2F"
  // and cannot be mistaken for part of the outer link.
  await writeQrClip(clip, `qel://connect?url=${encodeURIComponent(company.address)}`);
  // Marks the end of the log so far, so that only a discover call made after the scan counts
  // below.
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
  // Checked after the sign-in screen shows, since the scan page may still be in the document while
  // the server is being asked.
  assert.equal(await qrPage(page).qrPage.count(), 0, 'the scan page closed');
});
