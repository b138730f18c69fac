// Helpers of the signing cases: the app's texts by key, signing in to the local server, the steps
// of a signing, a picture to feed the web camera, and reading a picture's pixels in the page.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { translate, type StringKey } from '../src/l10n/strings';
import type { Company } from './company';
import { type Lang, fill, openApp, tap, visible } from './helpers';
import { connectTo } from './screens/connect';
import { deliveryCard } from './screens/deliveries';
import { deliveryScreen } from './screens/delivery';
import { waitForHome } from './screens/home';
import { reviewScreen } from './screens/review';
import { addPhoto, drawSignature, signScreen } from './screens/sign';
import { signInAs } from './screens/sign_in';

/** The text the app shows for `key` in `lang`. */
export function say(lang: Lang, key: StringKey, params: Record<string, string> = {}): string {
  return translate(lang, key, params);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** The four colours of the test picture's quarters: top left, top right, bottom left, bottom right. */
export const QUARTERS: [number, number, number][] = [
  [220, 40, 40],
  [40, 160, 60],
  [40, 70, 200],
  [240, 200, 40],
];

/**
 * A PNG picture of `width` × `height` in four coloured quarters, written to a temporary folder;
 * its path.
 * Photos are compared with it by size and by the colour of each quarter.
 */
export function testPicture(width = 240, height = 160): string {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const q = (y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1);
      QUARTERS[q].forEach((v, i) => (row[1 + x * 3 + i] = v));
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const dir = path.join(os.tmpdir(), 'tovalo-e2e');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `photo-${width}x${height}.png`);
  writeFileSync(file, png);
  return file;
}

export interface PictureFacts {
  width: number;
  height: number;
  /** Pixels clearly darker than white (a drawn stroke on a white pad). */
  inked: number;
  /** The mean colour around the middle of each quarter, as in QUARTERS. */
  quarters: [number, number, number][];
}

/** Decodes a picture (its bytes) in the page and reads its size, its ink and its quarters. */
export async function pictureFacts(page: Page, bytes: Buffer, mime: string): Promise<PictureFacts> {
  const url = `data:${mime};base64,${bytes.toString('base64')}`;
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] + data[i + 1] + data[i + 2] < 600 && data[i + 3] > 128) inked++;
    }
    const mean = (cx: number, cy: number): [number, number, number] => {
      const sum = [0, 0, 0];
      let n = 0;
      for (let y = cy - 4; y <= cy + 4; y++) {
        for (let x = cx - 4; x <= cx + 4; x++) {
          const i = (Math.round(y) * width + Math.round(x)) * 4;
          sum[0] += data[i];
          sum[1] += data[i + 1];
          sum[2] += data[i + 2];
          n++;
        }
      }
      return [sum[0] / n, sum[1] / n, sum[2] / n];
    };
    const quarters = [
      mean(width / 4, height / 4),
      mean((3 * width) / 4, height / 4),
      mean(width / 4, (3 * height) / 4),
      mean((3 * width) / 4, (3 * height) / 4),
    ];
    return { width, height, inked, quarters };
  }, url) as Promise<PictureFacts>;
}

/** Opens delivery `id` from the deliveries list and waits for its actions. */
export async function openDelivery(page: Page, id: number): Promise<void> {
  await tap(deliveryCard(page, id));
  const actions = deliveryScreen(page);
  await visible(actions.deliver.or(actions.startHandover).or(actions.problem));
}

/**
 * Signs in to `company` as `login`. The server names each user's language and the app takes it;
 * `lang` overrides it in the sign-in answer, so that each case sees the language it is about.
 */
export async function startLive(
  page: Page,
  company: Company,
  login: string,
  lang: Lang,
  opts: { opened?: boolean } = {},
): Promise<void> {
  await page.route('**/qel/v1/auth/login', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { result?: { employee?: { lang?: string } } };
    if (json.result?.employee) json.result.employee.lang = lang === 'ar' ? 'ar_001' : 'en_US';
    await route.fulfill({ response, json });
  });
  if (!opts.opened) await openApp(page);
  await connectTo(page, company.address);
  await signInAs(page, login, `${login}123`);
  await waitForHome(page);
}

/** Review with nothing changed, then the sign screen. */
export async function reviewAndGoOn(page: Page): Promise<void> {
  await tap(reviewScreen(page).nextSign);
  await visible(signScreen(page).confirmSign);
}

export async function signAs(
  page: Page,
  name: string,
  opts: { touch?: boolean; photo?: string } = {},
) {
  const sign = signScreen(page);
  await fill(sign.signerName, name);
  await drawSignature(page, { touch: opts.touch });
  if (opts.photo) {
    await addPhoto(page, opts.photo);
    await visible(sign.firstPhoto);
  }
}
