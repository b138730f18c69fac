// Which lines of a count the count screen shows: the filter chips, the search field (name, code or
// exact barcode) and the location headings between them. Plain functions without React, so a
// count of thousands of lines is filtered in one linear pass and the bench can time it in Node.

import type { CountLine } from '../../core/models';

/** The count screen's filter chips. */
export type CountFilter = 'all' | 'todo' | 'flagged';

export const COUNT_FILTERS: readonly CountFilter[] = ['all', 'todo', 'flagged'];

/** One row of the count list: a location heading, or a line. */
export type CountRow =
  | { kind: 'heading'; key: string; location: string }
  | { kind: 'line'; key: string; line: CountLine };

/** What the search and the filters read of a line, worked out once per line record. */
interface LineFacts {
  name: string;
  code: string;
  barcode: string;
  location: string;
  counted: boolean;
  flagged: boolean;
}

// The lower-cased texts of a line are worked out once per record, not on every keystroke; a saved
// line is a new record, so the facts of the lines that did not change are kept.
const facts = new WeakMap<CountLine, LineFacts>();

function factsOf(line: CountLine): LineFacts {
  let f = facts.get(line);
  if (f === undefined) {
    f = {
      name: line.product.toLowerCase(),
      code: (line.code ?? '').toLowerCase(),
      barcode: line.barcode ?? '',
      location: line.location,
      counted: line.counted,
      flagged: line.flag !== null,
    };
    facts.set(line, f);
  }
  return f;
}

/**
 * Whether `line` is shown under `filter` and the (trimmed) search text: the filter "todo" hides
 * counted lines, "flagged" shows only lines the server flagged, and a search matches part of the
 * name or the code in any case, or the whole barcode exactly.
 */
export function lineVisible(line: CountLine, filter: CountFilter, search: string): boolean {
  return matches(factsOf(line), filter, search, search.toLowerCase());
}

function matches(f: LineFacts, filter: CountFilter, search: string, lower: string): boolean {
  if (filter === 'todo' && f.counted) return false;
  if (filter === 'flagged' && !f.flagged) return false;
  if (search === '') return true;
  return f.name.includes(lower) || f.code.includes(lower) || f.barcode === search;
}

/**
 * The rows to show, in the server's order: the visible lines, with a heading before the first
 * one and wherever the location changes from one visible line to the next. With `limit`, the
 * walk stops once that many rows are made: the first screenful of a long count is shown before
 * the whole count has been grouped.
 */
export function countRows(
  lines: readonly CountLine[],
  filter: CountFilter,
  search: string,
  limit = Infinity,
): CountRow[] {
  const lower = search.toLowerCase();
  const rows: CountRow[] = [];
  let previous: string | null = null;
  for (const line of lines) {
    if (rows.length >= limit) break;
    const f = factsOf(line);
    if (!matches(f, filter, search, lower)) continue;
    if (previous === null || f.location !== previous) {
      rows.push({ kind: 'heading', key: `h${line.id}`, location: f.location });
      previous = f.location;
    }
    rows.push({ kind: 'line', key: `l${line.id}`, line });
  }
  return rows;
}

/** The number on the "Flagged" chip: lines of the whole count that carry a flag. */
export function flaggedCount(lines: readonly CountLine[]): number {
  let n = 0;
  for (const line of lines) if (factsOf(line).flagged) n++;
  return n;
}

/** Lines of the whole count that have no counted quantity yet. */
export function notCountedCount(lines: readonly CountLine[]): number {
  let n = 0;
  for (const line of lines) if (!factsOf(line).counted) n++;
  return n;
}

/** The lines whose barcode is exactly `code` (a scan that names one line opens it). */
export function linesWithBarcode(lines: readonly CountLine[], code: string): CountLine[] {
  const found: CountLine[] = [];
  if (code === '') return found;
  for (const line of lines) if (factsOf(line).barcode === code) found.push(line);
  return found;
}
