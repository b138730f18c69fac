// Filtering and searching a count, as the count screen does on every keystroke and chip tap, over
// counts of 1,000, 10,000 and 50,000 lines made like the local server's `--count-lines` count. Printed as
// time per line: the same figure at every size means the work grows linearly with the count.
import { performance } from 'node:perf_hooks';

import { loadCount } from '../../server/data';
import { CountLine } from '../../src/core/models';
import {
  countRows,
  flaggedCount,
  type CountFilter,
} from '../../src/screens/count_screens/count_filter';
import { median, type Figure, type Reading } from '../bench';

const SIZES = [1_000, 10_000, 50_000];
const RUNS = 9;

/** The lines of a count of `n` lines, as "counts/get" answers them. */
function countLines(n: number): CountLine[] {
  const { products, count } = loadCount(n);
  const first = count.firstLineId ?? 1;
  const counted = count.counted ?? new Map<number, number>();
  return products.map(
    (p, i) =>
      new CountLine({
        id: first + i,
        product: p.name,
        product_code: p.code ?? false,
        barcode: p.barcode ?? false,
        category: p.category,
        location: p.location,
        uom: p.uom,
        system_qty: p.stock[1],
        counted_qty: counted.get(p.id) ?? null,
        counted: counted.has(p.id),
        flag: i % 24 === 0 ? 'big' : false,
      }),
  );
}

interface Case {
  label: string;
  filter: CountFilter;
  /** The search text for a count of these lines. */
  search: (lines: CountLine[]) => string;
}

const CASES: Case[] = [
  { label: 'all lines, with headings', filter: 'all', search: () => '' },
  { label: '"Not counted"', filter: 'todo', search: () => '' },
  { label: 'search by name ("rice")', filter: 'all', search: () => 'rice' },
  { label: 'search by code ("oil-000")', filter: 'all', search: () => 'oil-000' },
  {
    label: 'exact barcode',
    filter: 'all',
    search: (lines) => lines[Math.floor(lines.length / 2)].barcode ?? '',
  },
  { label: '"Flagged" with a search', filter: 'flagged', search: () => 'northgate' },
];

/** Nanoseconds per line of one pass, the median of `RUNS` timings of enough passes to measure. */
function perLine(lines: CountLine[], pass: () => void): { ns: number; passMs: number } {
  pass(); // warm: the facts of each line are read once and kept
  const passes = Math.max(5, Math.round(200_000 / lines.length));
  const timings: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    for (let i = 0; i < passes; i++) pass();
    timings.push((performance.now() - start) / passes);
  }
  const passMs = median(timings);
  return { ns: (passMs * 1e6) / lines.length, passMs };
}

/** The first pass over lines just loaded, which reads each record's JSON once. */
function coldPass(n: number): { ns: number; passMs: number } {
  const timings: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const lines = countLines(n);
    const start = performance.now();
    countRows(lines, 'all', '');
    timings.push(performance.now() - start);
  }
  const passMs = median(timings);
  return { ns: (passMs * 1e6) / n, passMs };
}

function reading(label: string, n: number, t: { ns: number; passMs: number }): Reading {
  return {
    label: `${label}, ${n.toLocaleString('en-US')} lines: ns per line`,
    value: Math.round(t.ns),
    unit: 'count',
    note: `${t.passMs.toFixed(3)} ms a pass, median of ${RUNS} runs`,
  };
}

const countFilter: Figure = {
  title: 'count screen: filtering and searching the lines (Node, time per line)',
  async measure() {
    // Measured size by size, printed case by case so that the sizes of one case sit together.
    const bySize: Reading[][] = [];
    for (const n of SIZES) {
      const readings: Reading[] = [reading('first pass after a load', n, coldPass(n))];
      const lines = countLines(n);
      for (const c of CASES) {
        const search = c.search(lines);
        readings.push(
          reading(
            c.label,
            n,
            perLine(lines, () => countRows(lines, c.filter, search)),
          ),
        );
      }
      readings.push(
        reading(
          'the "Flagged" chip number',
          n,
          perLine(lines, () => flaggedCount(lines)),
        ),
      );
      bySize.push(readings);
    }
    return bySize[0].flatMap((_, i) => bySize.map((readings) => readings[i]));
  },
};

export default countFilter;
