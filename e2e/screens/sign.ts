// The sign screen: the summary, the rep's PIN or the presenter's confirmation, the signer's name,
// the signature pad, photos, the cash collected and "Confirm & sign"; its questions (another
// amount of cash, leaving with work on it) and the page of a signing kept on the phone.
import assert from 'node:assert/strict';

import type { Page } from '@playwright/test';

import { tap, visible } from '../helpers';
import { screen } from './screen';

export const signScreen = screen({
  summary: 'sign_summary',
  repPin: 'rep_pin',
  confirmIdentity: 'confirm_identity',
  signerName: 'signer_name',
  pad: 'signature_pad',
  clear: 'clear',
  addPhoto: 'add_photo',
  firstPhoto: 'remove_photo_0',
  cash: 'cash',
  locationOff: 'location_off',
  doorHint: 'left_door_hint',
  error: 'sign_error',
  errorMore: 'sign_error_more',
  confirmSign: 'confirm_sign',
  // Another amount of cash than the one to collect.
  cashDiffers: 'cash_differs_dialog',
  cashDiffersText: 'cash_differs_text',
  cashConfirm: 'cash_confirm',
  cashChange: 'cash_change',
  // Leaving a signing with work on it.
  discardDialog: 'discard_sign_dialog',
  keepSigning: 'keep_signing',
  discard: 'discard_sign',
  // The end of a signing kept on the phone.
  kept: 'result_kept',
});

/** Points of a signature-like zigzag across a pad of `w` × `h`, in the pad's own coordinates. */
function strokePoints(w: number, h: number): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  for (let i = 0; i <= 24; i++) {
    const x = w * (0.12 + (0.76 * i) / 24);
    const y = h * (0.5 + 0.28 * Math.sin(i * 0.9));
    points.push({ x, y });
  }
  return points;
}

/**
 * Draws a signature on the pad: with the mouse, or with a finger through the browser's touch
 * events (`touch`).
 */
export async function drawSignature(page: Page, opts: { touch?: boolean } = {}): Promise<void> {
  const pad = await visible(signScreen(page).pad);
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  assert.ok(box, 'the signature pad has no box');
  const points = strokePoints(box.width, box.height).map((p) => ({
    x: box.x + p.x,
    y: box.y + p.y,
  }));
  if (opts.touch) {
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] });
    await touch('touchStart', points[0]);
    for (const p of points.slice(1)) await touch('touchMove', p);
    await touch('touchEnd');
    await cdp.detach();
  } else {
    await page.mouse.move(points[0].x, points[0].y);
    await page.mouse.down();
    for (const p of points.slice(1)) await page.mouse.move(p.x, p.y, { steps: 2 });
    await page.mouse.up();
  }
}

/**
 * Takes a photo through the add tile of a photo strip: the web camera is a file chooser, which
 * is given `file`.
 */
export async function addPhoto(
  page: Page,
  file: string,
  tile = signScreen(page).addPhoto,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap(tile);
  await (await chooser).setFiles(file);
}
