// Helpers shared by the browser cases: waiting, reading the screen, language, TOTP codes.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page, Request } from '@playwright/test';

import { ROOT } from './web_build';

export const WAIT = 15_000;

export type Lang = 'en' | 'ar';

/** English texts of the screens under test, by translation key. */
export const EN = {
  app_name: 'Tovalo',
  by_qorvan: 'by Qorvan',
  connect_title: 'Connect to your company',
  connect: 'Connect',
  connect_scan: 'Scan the office QR code',
  try_demo: 'Try the demo',
  made_by: 'Made by Qorvan',
  e_unknown_company:
    "We don't know this company code. Check it with your office, or type your company's web address.",
  sign_in: 'Sign in',
  tagline: 'Deliveries, signed.',
  first_time: 'First time? Register',
  forgot: 'Forgot password?',
  change_company: 'Change company',
  register: 'Register',
  register_hint: 'Use your ID / Iqama number and the 6-digit code the office gave you.',
  reset_password: 'Reset password',
  reset_done: 'Password changed. Sign in as {login}.',
  e_required: 'Required',
  e_password_short: 'At least 8 characters',
  change_server: 'Change server',
  server_custom: 'Other address',
  cancel: 'Cancel',
  save: 'Save',
  back_to_sign_in: 'Back to sign in',
  id_number: 'ID / Iqama number',
  reg_code: 'Registration code',
  choose_username: 'Choose a username',
  choose_password: 'Choose a password (min. 8 characters)',
  new_password: 'New password (min. 8 characters)',
  totp: '6-digit code from your authenticator app',
  login: 'Username',
  password: 'Password',
  update_required: 'Please update the Tovalo app to continue.',
  camera_denied: 'Allow the camera in Settings to scan.',
  // Receiving: the Receive tab, the scan page and the supplier receipt.
  receive_title: 'Receive',
  from_suppliers: 'From suppliers',
  to_receive: 'Waiting for you to receive',
  no_supplier_deliveries: 'No supplier deliveries waiting.',
  scan_title: 'Receive from a branch',
  scan_hint: 'Point the camera at the QR code on the kitchen phone.',
  scan_invalid: 'This is not a handover code.',
  count_items: 'Count what arrived',
  bill_photo_needed: "Take a photo of the supplier's bill first.",
  received_ok: 'Received',
  bill_on_po: 'Bill photo added to {po}',
  rest_open: 'The rest stays open: {name}',
  review_title_handover: 'Check the goods',
} as const;

export type Key = keyof typeof EN;

/** Arabic texts fixed for the product; the rest come from the app's own table. */
const AR_QUOTED: Partial<Record<Key, string>> = {
  sign_in: 'تسجيل الدخول',
  app_name: 'Tovalo',
  update_required: 'يرجى تحديث تطبيق Tovalo للمتابعة.',
};

let arTable: Record<string, string> | null = null;

/**
 * The app's Arabic table, read from its source (the module itself pulls in React Native, which
 * plain node cannot load): the `key: 'text'` entries of its `ar` object.
 */
function arabicTable(): Record<string, string> {
  if (arTable) return arTable;
  const file = path.join(ROOT, 'src', 'l10n', 'strings_ar.ts');
  const table: Record<string, string> = {};
  if (existsSync(file)) {
    const source = readFileSync(file, 'utf8');
    const start = source.search(/\bconst ar\b/);
    const section = start < 0 ? '' : source.slice(start, source.indexOf('\n};', start));
    const entry =
      /(?:^|\n)[ \t]*'?([a-z_ ]+)'?[ \t]*:\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)")/g;
    for (const m of section.matchAll(entry)) table[m[1]] = (m[2] ?? m[3]).replace(/\\(.)/g, '$1');
  }
  arTable = table;
  return table;
}

/** The text the app should show for `key` in `lang` (placeholders filled from `params`). */
export function text(lang: Lang, key: Key, params: Record<string, string> = {}): string {
  let value: string;
  if (lang === 'en') value = EN[key];
  else {
    const found = AR_QUOTED[key] ?? arabicTable()[key];
    if (found === undefined) throw new Error(`no Arabic text for ${key} in src/l10n/strings_ar.ts`);
    value = found;
  }
  for (const [name, v] of Object.entries(params)) value = value.split(`{${name}}`).join(v);
  return value;
}

export const ARABIC_LETTERS = /[\u0600-\u06FF]/;

/** Opens the app (the web build's address is the page's base URL). */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/', { waitUntil: 'load' });
}

/** The first visible match (screens below the top page stay in the document, hidden). */
export async function visible(locator: Locator, timeout = WAIT): Promise<Locator> {
  const shown = locator.filter({ visible: true }).first();
  await shown.waitFor({ state: 'visible', timeout });
  return shown;
}

export async function hidden(locator: Locator, timeout = WAIT): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

/** Waits until the element's visible text satisfies `match`; fails with the last text seen. */
export async function waitForText(
  locator: Locator,
  match: string | RegExp | ((text: string) => boolean),
  timeout = WAIT,
): Promise<string> {
  const test =
    typeof match === 'function'
      ? match
      : typeof match === 'string'
        ? (s: string) => s.includes(match)
        : (s: string) => match.test(s);
  const deadline = Date.now() + timeout;
  let last = '<not found>';
  for (;;) {
    try {
      last = (await locator.first().innerText({ timeout: 1000 })).trim();
      if (test(last)) return last;
    } catch {
      // not there yet
    }
    if (Date.now() > deadline) {
      throw new Error(
        `text of ${locator} did not become ${String(match)}; last seen: ${JSON.stringify(last)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Resolves once the given condition holds, polling; fails with `what`. */
export async function until(
  what: string,
  condition: () => Promise<boolean> | boolean,
  timeout = WAIT,
): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Types into the visible one of a screen's text fields (on web the test ID sits on the <input>). */
export async function fill(field: Locator, value: string): Promise<void> {
  await (await visible(field)).fill(value);
}

export async function tap(control: Locator): Promise<void> {
  await (await visible(control)).click();
}

/** A press held for `ms` (React Native's long press fires after 500 ms). */
export async function longPress(locator: Locator, ms = 900): Promise<void> {
  const box = await locator.boundingBox();
  assert.ok(box, 'element to long-press has no box');
  const page = locator.page();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

export async function documentDir(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.getAttribute('dir') ?? document.dir ?? '');
}

export async function documentLang(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.getAttribute('lang') ?? '');
}

/** The language button names the other language ("العربية" in English, "English" in Arabic). */
export async function switchLanguage(page: Page, to: Lang): Promise<void> {
  const label = to === 'ar' ? 'العربية' : 'English';
  const button = await visible(page.getByText(label, { exact: true }));
  await button.click();
  await until(`document direction ${to === 'ar' ? 'rtl' : 'ltr'}`, async () => {
    const dir = await documentDir(page);
    return to === 'ar' ? dir === 'rtl' : dir !== 'rtl';
  });
}

/** Requests that left the page for anything but the app's own static files. */
export function outsideRequests(requests: Request[], appUrl: string): string[] {
  const app = new URL(appUrl).origin;
  return requests
    .map((r) => r.url())
    .filter((u) => !u.startsWith('data:') && !u.startsWith('blob:') && new URL(u).origin !== app);
}

/**
 * Lines on screen (texts and the placeholders that stand as field labels) with Latin words and
 * no Arabic, apart from the allowed names.
 */
export async function untranslated(page: Page, allowed: string[]): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const placeholders = Array.from(document.querySelectorAll('input, textarea'))
      .map((e) => (e as HTMLInputElement).placeholder)
      .filter((p) => p !== '');
    return [document.body.innerText, ...placeholders].join('\n');
  });
  return shown
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !ARABIC_LETTERS.test(l) && /[A-Za-z]{2,}/.test(l))
    .filter(
      (l) =>
        !allowed.some((a) => l === a || l.split(/\s+/).every((w) => a.split(/\s+/).includes(w))),
    );
}

export interface Box {
  left: number;
  right: number;
  width: number;
}

/** Extent of the glyphs of the element that shows exactly `label` (not of its whole row). */
export async function glyphBox(page: Page, label: string): Promise<Box> {
  const box = await page.evaluate((wanted) => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    const el = all.find(
      (e) =>
        e.innerText?.trim() === wanted &&
        !Array.from(e.children).some((c) => (c as HTMLElement).innerText?.trim() === wanted),
    );
    if (!el) return null;
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right, width: r.width };
  }, label);
  assert.ok(box, `nothing on screen reads ${JSON.stringify(label)}`);
  return box;
}

// ---------------------------------------------------------------------------------------------
// RFC 6238 TOTP (SHA-1, 30 s, 6 digits) from a base32 secret

export function base32Decode(secret: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  const clean = secret.toUpperCase().replace(/[\s=-]/g, '');
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const index = alphabet.indexOf(ch);
    if (index < 0) throw new Error(`not a base32 secret: ${secret}`);
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function totp(secret: string, atMs = Date.now(), step = 30, digits = 6): string {
  const counter = Math.floor(atMs / 1000 / step);
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const hmac = createHmac('sha1', base32Decode(secret)).update(message).digest();
  const offset = hmac[hmac.length - 1] & 0x0f;
  const code = (hmac.readUInt32BE(offset) & 0x7fffffff) % 10 ** digits;
  return code.toString().padStart(digits, '0');
}

/** "#1f3a68" -> "rgb(31, 58, 104)", as computed styles write colours. */
export function cssRgb(hex: string): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) throw new Error(`not a colour: ${hex}`);
  return `rgb(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)})`;
}

/** Colour and box of the nearest element at or above `locator` with an opaque background. */
export async function opaqueBackground(
  locator: Locator,
): Promise<{ bg: string; width: number; top: number; left: number; right: number } | null> {
  return locator.first().evaluate((el) => {
    for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg.startsWith('rgb(')) {
        const r = e.getBoundingClientRect();
        return { bg, width: r.width, top: r.top, left: r.left, right: r.right };
      }
    }
    return null;
  });
}

/**
 * Whether a radio option is selected: its aria-checked when it carries one, else whether its
 * ring holds the filled dot (the only painted element of an option).
 */
export async function radioChecked(locator: Locator): Promise<boolean> {
  return locator.first().evaluate((el) => {
    const all = [el as HTMLElement, ...Array.from(el.querySelectorAll<HTMLElement>('*'))];
    const aria = all.find((e) => e.hasAttribute('aria-checked'));
    if (aria) return aria.getAttribute('aria-checked') === 'true';
    return all.some((e) => getComputedStyle(e).backgroundColor.startsWith('rgb('));
  });
}

/** Whether a text field shows `label`: as its placeholder while empty, or as its raised label. */
export async function fieldShowsLabel(field: Locator, label: string): Promise<boolean> {
  return field.first().evaluate((input, wanted) => {
    if ((input as HTMLInputElement).placeholder === wanted) return true;
    let box: HTMLElement | null = input as HTMLElement;
    for (let i = 0; i < 4 && box; i++, box = box.parentElement) {
      if (box.innerText.split('\n').some((line) => line.trim() === wanted)) return true;
    }
    return false;
  }, label);
}
