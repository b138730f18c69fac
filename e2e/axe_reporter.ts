// Gathers what axe found on every screen visit of the run into e2e/.report/axe.json (screen,
// language, rule, impact, elements, visits, a sample selector) and prints a summary, with the
// allow-list entries that no screen of the run needed. Listed after the HTML reporter, which
// clears e2e/.report/ when it writes.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

import { AXE_ATTACHMENT, type AxeFinding } from './axe';
import { AXE_ALLOW } from './axe_allow';

/** One rule on one screen in one language, over the run. */
export interface AxeSummaryRow {
  screen: string;
  lang: string;
  rule: string;
  impact: string;
  /** Elements that broke the rule, added up over the visits. */
  count: number;
  visits: number;
  target: string;
  html: string;
  help: string;
  allowed: string | null;
}

/** Adds up the findings of many visits, one row per screen, language and rule. */
export function summarise(findings: readonly AxeFinding[]): AxeSummaryRow[] {
  const rows = new Map<string, AxeSummaryRow>();
  for (const f of findings) {
    const key = `${f.screen}\u0000${f.lang}\u0000${f.rule}`;
    const row = rows.get(key);
    if (row) {
      row.count += f.nodes;
      row.visits += 1;
    } else {
      rows.set(key, {
        screen: f.screen,
        lang: f.lang,
        rule: f.rule,
        impact: f.impact,
        count: f.nodes,
        visits: 1,
        target: f.target,
        html: f.html,
        help: f.help,
        allowed: f.allowed,
      });
    }
  }
  return [...rows.values()].sort(
    (a, b) =>
      a.screen.localeCompare(b.screen) ||
      a.rule.localeCompare(b.rule) ||
      a.lang.localeCompare(b.lang),
  );
}

export default class AxeReporter implements Reporter {
  /** The last result's findings of each case (a retried case counts once). */
  private readonly byCase = new Map<string, AxeFinding[]>();
  private readonly file: string;

  constructor(options: { outputFile?: string } = {}) {
    this.file = path.resolve(options.outputFile ?? 'e2e/.report/axe.json');
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    const found: AxeFinding[] = [];
    for (const a of result.attachments) {
      if (a.name !== AXE_ATTACHMENT || !a.body) continue;
      found.push(...(JSON.parse(a.body.toString('utf8')) as AxeFinding[]));
    }
    this.byCase.set(test.id, found);
  }

  onEnd(): void {
    const findings = [...this.byCase.values()].flat();
    const rows = summarise(findings);
    const unused = AXE_ALLOW.filter(
      (a) => !rows.some((r) => r.rule === a.rule && a.screen.test(r.screen)),
    ).map((a) => ({
      screen: String(a.screen),
      rule: a.rule,
      reason: a.reason,
    }));
    mkdirSync(path.dirname(this.file), { recursive: true });
    writeFileSync(
      this.file,
      `${JSON.stringify({ findings: rows, unusedAllowances: unused }, null, 2)}\n`,
    );
    if (this.byCase.size === 0) return;
    const blocking = rows.filter((r) => r.allowed === null && /serious|critical/.test(r.impact));
    console.log(
      `\naxe: ${rows.length} findings (screen, language, rule) over ${this.byCase.size} cases, ` +
        `${blocking.length} serious or critical not allowed; details in ${path.relative(process.cwd(), this.file)}`,
    );
    // Only a run of every case can tell an entry is no longer needed; a part run just counts them.
    if (unused.length > 0) {
      console.log(
        `axe: ${unused.length} allow-list entries matched nothing in this run (unusedAllowances)`,
      );
    }
  }

  printsToStdio(): boolean {
    return false;
  }
}
