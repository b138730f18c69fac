// Which lines of a count the count screen shows: the filter chips, the search field (name, code or
// exact barcode) and the location headings between them. Plain functions without React, so a
// count of thousands of lines is filtered in one linear pass and the bench can time it in Node.

import { CountLine } from '../../core/models';

/** The count screen's filter chips. */
export type CountFilter = 'all' | 'todo' | 'flagged';

export const COUNT_FILTERS: readonly CountFilter[] = ['all', 'todo', 'flagged'];

/** The heading of a storage place, before the first line shown under it. */
export interface LocationRow {
  readonly kind: 'heading';
  readonly key: string;
  readonly location: string;
}

/**
 * One row of the count list: a location heading, or the line's record itself (a long count makes
 * no object of its own per line on every keystroke).
 */
export type CountRow = LocationRow | CountLine;

/** Whether a row is a location heading (and not a line). */
export function isHeading(row: CountRow): row is LocationRow {
  return !(row instanceof CountLine);
}

/** The list key of a row: unique among the rows, and the same for a line on every pass. */
export function rowKey(row: CountRow): string {
  return row instanceof CountLine ? `l${row.id}` : row.key;
}

/** The lower-cased texts a search looks in. */
interface SearchTexts {
  name: string;
  code: string;
}

// Worked out on a line's first search, not on every keystroke and not while the count opens; a
// saved line is a new record, so the texts of the lines that did not change are kept.
const searchTexts = new WeakMap<CountLine, SearchTexts>();

function textsOf(line: CountLine): SearchTexts {
  let texts = searchTexts.get(line);
  if (texts === undefined) {
    texts = { name: line.product.toLowerCase(), code: (line.code ?? '').toLowerCase() };
    searchTexts.set(line, texts);
  }
  return texts;
}

/**
 * Whether `line` is shown under `filter` and the (trimmed) search text: the filter "todo" hides
 * counted lines, "flagged" shows only lines the server flagged, and a search matches part of the
 * name or the code in any case, or the whole barcode exactly.
 */
export function lineVisible(line: CountLine, filter: CountFilter, search: string): boolean {
  return matches(line, filter, search, search.toLowerCase());
}

function matches(line: CountLine, filter: CountFilter, search: string, lower: string): boolean {
  if (filter === 'todo' && line.counted) return false;
  if (filter === 'flagged' && line.flag === null) return false;
  if (search === '') return true;
  if (line.barcode === search) return true;
  const texts = textsOf(line);
  return texts.name.includes(lower) || texts.code.includes(lower);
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
  for (let i = 0; i < lines.length && rows.length < limit; i++) {
    const line = lines[i];
    if (!matches(line, filter, search, lower)) continue;
    if (previous === null || line.location !== previous) {
      rows.push({ kind: 'heading', key: `h${line.id}`, location: line.location });
      previous = line.location;
    }
    rows.push(line);
  }
  return rows;
}

/** The number on the "Flagged" chip: lines of the whole count that carry a flag. */
export function flaggedCount(lines: readonly CountLine[]): number {
  let n = 0;
  for (let i = 0; i < lines.length; i++) if (lines[i].flag !== null) n++;
  return n;
}

/** Lines of the whole count that have no counted quantity yet. */
export function notCountedCount(lines: readonly CountLine[]): number {
  let n = 0;
  for (let i = 0; i < lines.length; i++) if (!lines[i].counted) n++;
  return n;
}

/** The lines whose barcode is exactly `code` (a scan that names one line opens it). */
export function linesWithBarcode(lines: readonly CountLine[], code: string): CountLine[] {
  const found: CountLine[] = [];
  if (code === '') return found;
  for (let i = 0; i < lines.length; i++) if (lines[i].barcode === code) found.push(lines[i]);
  return found;
}
