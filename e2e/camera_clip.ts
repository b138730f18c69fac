// Pictures for Chromium's fake camera: a short YUV4MPEG2 clip of one still frame (white, with a
// QR code, a product barcode or a picture a page showed in the middle), which the camera plays
// in a loop.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

const W = 640;
const H = 480;
const WHITE = 235;
const BLACK = 16;

/** Luma of a white frame with the QR code of `content` in the middle (none when null). */
export async function qrLuma(content: string | null): Promise<Buffer> {
  const luma = Buffer.alloc(W * H, WHITE);
  if (content === null) return luma;
  const name = 'qrcode';
  const qrcode = (await import(name)) as {
    create(
      text: string,
      opts: { errorCorrectionLevel: string },
    ): { modules: { size: number; data: ArrayLike<number | boolean> } };
  };
  const { size, data } = qrcode.create(content, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.floor(Math.min(W, H) / (size + 8));
  const x0 = Math.floor((W - size * scale) / 2);
  const y0 = Math.floor((H - size * scale) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let dy = 0; dy < scale; dy++) {
        const at = (y0 + row * scale + dy) * W + x0 + col * scale;
        luma.fill(BLACK, at, at + scale);
      }
    }
  }
  return luma;
}

// EAN-13: the first digit picks the parity (L or G) of the next six; the last six are R codes.
const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];
const invert = (bits: string) => bits.replace(/[01]/g, (b) => (b === '0' ? '1' : '0'));
const R_CODES = L_CODES.map(invert);
const G_CODES = R_CODES.map((bits) => [...bits].reverse().join(''));

/** The 95 modules (1 = bar) of the EAN-13 code of 13 digits. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not 13 digits: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0]];
  let bits = '101';
  for (let i = 1; i <= 6; i++) {
    bits += (parity[i - 1] === 'L' ? L_CODES : G_CODES)[digits[i]];
  }
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R_CODES[digits[i]];
  return bits + '101';
}

/** Luma of a white frame with the EAN-13 barcode of `code` across the middle. */
export function ean13Luma(code: string): Buffer {
  const luma = Buffer.alloc(W * H, WHITE);
  const modules = ean13Modules(code);
  const scale = Math.floor((W * 0.8) / modules.length); // quiet zones of 10% on either side
  const x0 = Math.floor((W - modules.length * scale) / 2);
  const y0 = Math.floor(H * 0.3);
  const y1 = Math.floor(H * 0.7);
  for (let y = y0; y < y1; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1')
        luma.fill(BLACK, y * W + x0 + m * scale, y * W + x0 + (m + 1) * scale);
    }
  }
  return luma;
}

/**
 * Luma of a white frame with the picture `png` (a screenshot) in the middle, at most 80% of the
 * frame's height, scaled without smoothing so a QR code's modules stay sharp. Decoded by `page`.
 */
export async function imageLuma(page: Page, png: Buffer): Promise<Buffer> {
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

/** Writes a short clip of the still frame `luma` (grey chroma), which the fake camera loops. */
export function writeClip(file: string, luma: Buffer): void {
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
}
