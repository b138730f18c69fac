// The checks every screenshot goes through: text that runs off the screen or is cut, and text not
// set in the app's fonts.
import type { Page } from '@playwright/test';

/**
 * What is wrong with the texts on screen: glyphs past the screen's side edges, a text element
 * whose content is wider than its box while it hides the overflow (cut or ellipsised), or a
 * text not set in the app's font for the language (IBM Plex Sans, IBM Plex Sans Arabic in Arabic).
 */
export async function screenFaults(page: Page, lang: 'en' | 'ar' | null = null): Promise<string[]> {
  return page.evaluate((lang) => {
    const width = window.innerWidth;
    const out = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const value = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      if (value === '' || !el) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const label = JSON.stringify(value.slice(0, 48));
      if (r.left < -0.5 || r.right > width + 0.5) {
        out.add(`${label} runs past the screen (${Math.round(r.left)}..${Math.round(r.right)})`);
      } else if (style.overflow !== 'visible' && el.scrollWidth > el.clientWidth + 1) {
        out.add(`${label} is cut to ${el.clientWidth} of ${el.scrollWidth} px`);
      }
      const family = style.fontFamily
        .split(',')[0]
        .trim()
        .replace(/^["']|["']$/g, '');
      const icon =
        /material|icons?$/i.test(family) || /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(value);
      if (lang !== null && !icon) {
        const wanted = lang === 'ar' ? /^IBMPlexSansArabic_/ : /^IBMPlexSans_/;
        if (!wanted.test(family)) out.add(`${label} is set in ${family}`);
        else if (!document.fonts.check(`16px "${family}"`)) out.add(`${family} is not loaded`);
      }
    }
    return [...out];
  }, lang);
}
