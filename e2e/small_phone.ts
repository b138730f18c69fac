// A small phone with large text: 360 × 640 dp, every font size scaled 1.3 times, and the
// controls that are smaller than a finger.
import assert from 'node:assert/strict';

import type { Browser, Page } from '@playwright/test';

import type { Lang } from './helpers';
import { PHONE } from './web_build';

/** A phone of 360 × 640 dp in `browser`, opened on nothing yet. */
export async function smallPhone(browser: Browser, appUrl: string): Promise<Page> {
  const context = await browser.newContext({
    ...PHONE,
    viewport: { width: 360, height: 640 },
    baseURL: appUrl,
  });
  return context.newPage();
}

/**
 * Text `factor` times larger, as a phone's font-size setting makes it: every font size and line
 * height of the page's style rules and inline styles is scaled. Run again after the screen
 * changed, as new rules appear.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    const scaled = new WeakSet<CSSStyleDeclaration>();
    const scale = (style: CSSStyleDeclaration) => {
      if (scaled.has(style)) return;
      scaled.add(style);
      for (const prop of ['font-size', 'line-height']) {
        const value = style.getPropertyValue(prop);
        const px = /^([\d.]+)px$/.exec(value.trim());
        if (px) style.setProperty(prop, `${parseFloat(px[1]) * factor}px`);
      }
    };
    const w = window as unknown as { __scaledRules?: WeakSet<CSSRule> };
    w.__scaledRules ??= new WeakSet<CSSRule>();
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && !w.__scaledRules.has(rule)) {
          w.__scaledRules.add(rule);
          scale(rule.style);
        }
      }
    }
    document.querySelectorAll<HTMLElement>('[style]').forEach((el) => {
      if (el.dataset.scaled === '1') return;
      el.dataset.scaled = '1';
      scale(el.style);
    });
  }, factor);
}

/** Visible tappable things smaller than 48 × 48 (buttons, radios, tabs, links, fields). */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const all = document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="radio"], [role="tab"], [role="link"], button, a[href], input, textarea',
    );
    for (const el of Array.from(all)) {
      if (el.offsetParent === null) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const box =
        el.tagName === 'INPUT' || el.tagName === 'TEXTAREA'
          ? (el.parentElement?.parentElement?.parentElement ?? el).getBoundingClientRect()
          : r;
      if (box.width < 47.5 || box.height < 47.5) {
        const name =
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          (el.innerText || el.tagName).slice(0, 30);
        out.push(`${name}: ${Math.round(box.width)} × ${Math.round(box.height)}`);
      }
    }
    return out;
  });
}

/**
 * The check of one screen on the small phone: text scaled 1.3 times, no control under 48 × 48,
 * and the screenshot `<name>_small-<lang>.png` (which goes through the screen checks: nothing
 * cut or off the screen, the app's fonts).
 */
export async function checkSmallScreen(
  page: Page,
  shot: (screen: string, lang: Lang, of?: Page) => Promise<void>,
  lang: Lang,
  name: string,
): Promise<void> {
  await scaleText(page, 1.3);
  await page.waitForTimeout(200);
  assert.deepEqual(await smallTargets(page), [], `controls under 48 × 48 on ${name}`);
  await shot(`${name}_small`, lang, page);
}
