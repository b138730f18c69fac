// Clips for Chromium's fake camera (`cameraPage` in fixtures.ts): a still picture of a QR code
// made from its text, or of an image a page showed (the kitchen phone's handover code), written
// as a short YUV4MPEG2 file that the camera loops.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

const W = 640;
const H = 480;

interface QrModules {
  size: number;
  data: ArrayLike<number | boolean>;
}

/** Luma of a white frame with the QR code of `content` in the middle (none when null). */
async function qrLuma(content: string | null): Promise<Buffer> {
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

/**
 * Luma of a white frame with the picture `png` (a screenshot) in the middle, at most 80% of the
 * frame's height, scaled without smoothing so a QR code's modules stay sharp. Decoded by `page`.
 */
async function imageLuma(page: Page, png: Buffer): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ data, w, h }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no 2d canvas');
      g.fillStyle = 'white';
      g.fillRect(0, 0, w, h);
      g.imageSmoothingEnabled = false;
      const scale = Math.min((w * 0.8) / image.width, (h * 0.8) / image.height);
      const dw = Math.round(image.width * scale);
      const dh = Math.round(image.height * scale);
      g.drawImage(image, Math.round((w - dw) / 2), Math.round((h - dh) / 2), dw, dh);
      const rgba = g.getImageData(0, 0, w, h).data;
      let out = '';
      for (let i = 0; i < w * h; i++) {
        const y = 0.299 * rgba[4 * i] + 0.587 * rgba[4 * i + 1] + 0.114 * rgba[4 * i + 2];
        out += String.fromCharCode(Math.round(y));
      }
      return btoa(out);
    },
    { data: png.toString('base64'), w: W, h: H },
  );
  return Buffer.from(base64, 'base64');
}

function writeY4m(file: string, luma: Buffer): void {
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
}

/** A clip of the QR code of `content` (a blank white picture when null). */
export async function writeClip(file: string, content: string | null): Promise<void> {
  writeY4m(file, await qrLuma(content));
}

/** A clip of the picture `png`, decoded in `page`. */
export async function writeClipOfImage(file: string, page: Page, png: Buffer): Promise<void> {
  writeY4m(file, await imageLuma(page, png));
}
