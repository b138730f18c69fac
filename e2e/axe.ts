// The accessibility check every screenshot goes through: axe-core over the page as shown, in the
// case's language. A serious or critical finding fails the case unless `axe_allow.ts` lists it.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { AXE_ALLOW, type AxeAllowance } from './axe_allow';
import type { Lang } from './helpers';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** The impacts that fail a case. */
const BLOCKING = new Set(['serious', 'critical']);

/** One rule that axe found broken on one screen visit. */
export interface AxeFinding {
  screen: string;
  lang: Lang;
  rule: string;
  impact: string;
  /** How many elements break the rule on this visit. */
  nodes: number;
  /** The first element: axe's selector, and the nearest test ID around it (`[near <id>]`). */
  target: string;
  /** The first element's markup, cut short. */
  html: string;
  help: string;
  /** The allow-list entry that lets it pass, if any. */
  allowed: string | null;
}

/** The name of the test attachment each visit's findings travel in to the axe reporter. */
export const AXE_ATTACHMENT = 'axe-findings';

/** The allow-list entry that covers `rule` on `screen`, if one does. */
export function allowance(
  screen: string,
  rule: string,
  list: readonly AxeAllowance[] = AXE_ALLOW,
): AxeAllowance | undefined {
  return list.find((a) => a.rule === rule && a.screen.test(screen));
}

/** Runs axe over `page` and returns what it found (every impact), each marked allowed or not. */
export async function axeFindings(page: Page, screen: string, lang: Lang): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const out: AxeFinding[] = [];
  for (const v of results.violations) {
    const first = v.nodes[0];
    const selector = (first?.target ?? [])
      .map((t) => (Array.isArray(t) ? t.join(' >> ') : String(t)))
      .join(' >>> ');
    // React Native Web's class names say nothing; the closest test ID says where it is.
    const near = await page
      .evaluate((css) => {
        const el = document.querySelector(css);
        return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
      }, selector)
      .catch(() => null);
    const allowed = allowance(screen, v.id);
    out.push({
      screen,
      lang,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes.length,
      target: near ? `${selector} [near ${near}]` : selector,
      html: (first?.html ?? '').slice(0, 160),
      help: v.help,
      allowed: allowed ? allowed.reason : null,
    });
  }
  return out;
}

/** The findings that fail the case: serious or critical, and not allowed. */
export function blocking(findings: readonly AxeFinding[]): string[] {
  return findings
    .filter((f) => BLOCKING.has(f.impact) && f.allowed === null)
    .map((f) => `${f.rule} (${f.impact}, ${f.nodes}×, e.g. ${f.target}): ${f.help}`);
}
