// Arabic: the layout mirrors and every text of the screen is relabelled, without a reload.
import assert from 'node:assert/strict';

import type { Locator, Page } from '@playwright/test';

import { test } from './fixtures';
import {
  type Key,
  type Lang,
  documentDir,
  documentLang,
  fill,
  glyphBox,
  type Box,
  openApp,
  switchLanguage,
  untranslated,
  text,
  visible,
  waitForText,
} from './helpers';
import { connectScreen, connectTo } from './screens/connect';
import { signInScreen } from './screens/sign_in';

/** Box of the visible element carrying the control's test ID (the control itself). */
async function boxOf(control: Locator): Promise<Box> {
  const b = await (await visible(control)).boundingBox();
  assert.ok(b, `${control} has no box`);
  return { left: b.x, right: b.x + b.width, width: b.width };
}

/** The icon drawn inside a text field (left of the text in English, right of it in Arabic). */
async function fieldIconBox(field: Locator): Promise<Box> {
  const box = await field.first().evaluate((input) => {
    // Walk up to the field's outline, then take the widest-apart small square child (the icon).
    let field: HTMLElement | null = input as HTMLElement;
    for (let i = 0; i < 6 && field; i++) {
      field = field.parentElement;
      if (!field) break;
      const icons = Array.from(field.querySelectorAll<HTMLElement>('*')).filter((e) => {
        const r = e.getBoundingClientRect();
        const glyph = getComputedStyle(e).fontFamily.toLowerCase().includes('material');
        return glyph && r.width > 8 && r.width < 48 && e.innerText.trim() !== '';
      });
      if (icons.length > 0) {
        const r = icons[0].getBoundingClientRect();
        return { left: r.left, right: r.right, width: r.width };
      }
    }
    return null;
  });
  assert.ok(box, `no icon found in the ${field} field`);
  return box;
}

/**
 * The language and direction the language button's element declares: it names the other
 * language in that language's own script, so a screen reader reads it in that voice.
 */
async function toggleLanguage(page: Page): Promise<{ lang: string | null; dir: string | null }> {
  const toggle = await visible(page.getByTestId('lang_toggle'));
  return toggle.evaluate((e) => ({ lang: e.getAttribute('lang'), dir: e.getAttribute('dir') }));
}

const WIDTH = 412;

/** Collects layout faults, so one run reports all of them (after the screenshot). */
class Layout {
  readonly faults: string[] = [];

  atStart(box: Box, lang: Lang, what: string, margin = 60): void {
    const ok = lang === 'en' ? box.left < margin : box.right > WIDTH - margin;
    if (!ok) {
      const side = lang === 'en' ? 'left' : 'right';
      this.faults.push(`${what} should start at the ${side} in ${lang}: ${JSON.stringify(box)}`);
    }
  }

  check(ok: boolean, fault: string): void {
    if (!ok) this.faults.push(fault);
  }

  /** Texts whose glyphs run past the screen's edges. */
  async noClipping(page: Page, lang: Lang): Promise<void> {
    const clipped = await page.evaluate((width) => {
      const out: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const value = n.textContent?.trim() ?? '';
        if (value === '') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        if (r.width === 0) continue;
        if (r.left < -0.5 || r.right > width + 0.5) {
          out.push(
            `${JSON.stringify(value.slice(0, 40))} spans ${Math.round(r.left)}..${Math.round(r.right)}`,
          );
        }
      }
      return out;
    }, WIDTH);
    for (const c of new Set(clipped)) this.faults.push(`cut off in ${lang}: ${c}`);
  }

  /**
   * The text field's alignment: its text and placeholder sit at the start of the reading
   * direction. (The input's own direction may stay automatic: user names and addresses are Latin.)
   */
  async field(field: Locator, lang: Lang): Promise<void> {
    const style = await field.first().evaluate((e) => ({
      dir: getComputedStyle(e).direction,
      align: getComputedStyle(e).textAlign,
    }));
    const start = style.align === 'start' ? (style.dir === 'rtl' ? 'right' : 'left') : style.align;
    const want = lang === 'ar' ? 'right' : 'left';
    this.check(
      start === want,
      `the ${field} field in ${lang} is aligned ${style.align} (${style.dir})`,
    );
  }

  assertNone(): void {
    assert.deepEqual(this.faults, [], 'layout faults');
  }
}

async function expectTexts(page: Page, lang: Lang, keys: Key[]): Promise<void> {
  const body = await page.locator('body').innerText();
  const missing = keys.filter((k) => !body.includes(text(lang, k)));
  assert.deepEqual(
    missing.map((k) => `${k}: ${text(lang, k)}`),
    [],
    `texts missing from the ${lang} screen`,
  );
}

const CONNECT_KEYS: Key[] = [
  'connect_title',
  'connect',
  'connect_scan',
  'try_demo',
  'made_by',
  'by_qorvan',
];
const SIGNIN_KEYS: Key[] = [
  'tagline',
  'sign_in',
  'first_time',
  'forgot',
  'change_company',
  'made_by',
];

test('switching to Arabic mirrors the connect screen and relabels its texts', async ({
  page,
  shot,
}) => {
  const connect = connectScreen(page);
  const layout = new Layout();
  await openApp(page);
  await visible(connect.company);
  await fill(connect.company, 'ACME');
  assert.equal(await documentDir(page), 'ltr');
  assert.deepEqual(await toggleLanguage(page), { lang: 'ar', dir: 'rtl' });
  layout.atStart(await glyphBox(page, text('en', 'connect_title')), 'en', 'the title');
  layout.atStart(await fieldIconBox(connect.company), 'en', 'the field icon');
  await layout.field(connect.company, 'en');
  await layout.noClipping(page, 'en');

  await switchLanguage(page, 'ar');
  assert.equal(await documentLang(page), 'ar');
  await waitForText(connect.connect, text('ar', 'connect'));
  await expectTexts(page, 'ar', CONNECT_KEYS);
  assert.deepEqual(
    await untranslated(page, ['Tovalo', 'English']),
    [],
    'English left on the Arabic screen',
  );
  await visible(page.getByText('English', { exact: true }));
  assert.deepEqual(await toggleLanguage(page), { lang: 'en', dir: 'ltr' });
  // The typed text survives the switch.
  assert.equal(await connect.company.inputValue(), 'ACME');
  await shot('connect', 'ar');
  layout.atStart(await glyphBox(page, text('ar', 'connect_title')), 'ar', 'the title');
  layout.atStart(await fieldIconBox(connect.company), 'ar', 'the field icon');
  await layout.field(connect.company, 'ar');
  await layout.noClipping(page, 'ar');
  // Full-width controls stay full width.
  const button = await boxOf(connect.connect);
  layout.check(
    button.width > WIDTH - 60,
    `connect button spans the body: ${JSON.stringify(button)}`,
  );

  await switchLanguage(page, 'en');
  await waitForText(connect.connect, text('en', 'connect'));
  await expectTexts(page, 'en', CONNECT_KEYS);
  assert.deepEqual(await toggleLanguage(page), { lang: 'ar', dir: 'rtl' });
  layout.atStart(
    await glyphBox(page, text('en', 'connect_title')),
    'en',
    'the title back in English',
  );
  layout.assertNone();
});

test('switching to Arabic on the sign-in screen mirrors it and relabels its texts', async ({
  page,
  company,
  shot,
}) => {
  const signIn = signInScreen(page);
  const layout = new Layout();
  const tenant = await company.tenant();
  await openApp(page);
  await connectTo(page, company.address);
  await fill(signIn.login, 'driver');
  await expectTexts(page, 'en', SIGNIN_KEYS);
  // The heading "Sign in" is the first element with that text.
  layout.atStart(await glyphBox(page, text('en', 'sign_in')), 'en', 'the heading');
  layout.atStart(await fieldIconBox(signIn.login), 'en', 'the user-name icon');
  await layout.field(signIn.login, 'en');
  await layout.noClipping(page, 'en');

  await switchLanguage(page, 'ar');
  await waitForText(signIn.signIn, text('ar', 'sign_in'));
  await expectTexts(page, 'ar', SIGNIN_KEYS);
  assert.deepEqual(
    await untranslated(page, ['Tovalo', 'English', tenant.name]),
    [],
    'English left on the Arabic screen',
  );
  // The tenant's name and the typed user name are shown as they are.
  await visible(page.getByText(tenant.name, { exact: true }));
  assert.equal(await signIn.login.inputValue(), 'driver');
  await shot('signin', 'ar');
  layout.atStart(await glyphBox(page, text('ar', 'sign_in')), 'ar', 'the heading');
  layout.atStart(await fieldIconBox(signIn.login), 'ar', 'the user-name icon');
  await layout.field(signIn.login, 'ar');
  await layout.noClipping(page, 'ar');

  await switchLanguage(page, 'en');
  await waitForText(signIn.signIn, text('en', 'sign_in'));
  await expectTexts(page, 'en', SIGNIN_KEYS);
  layout.assertNone();
});
