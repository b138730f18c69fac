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

/** What a search looks at in one line: its lower-cased name and code, and its barcode as sent. */
interface SearchTexts {
  name: string;
  code: string;
  barcode: string;
}

// Worked out on a line's first search, not on every keystroke and not while the count opens; a
// saved line is a new record, so the texts of the lines that did not change are kept.
const searchTexts = new WeakMap<CountLine, SearchTexts>();

function textsOf(line: CountLine): SearchTexts {
  let texts = searchTexts.get(line);
  if (texts === undefined) {
    texts = {
      name: line.product.toLowerCase(),
      code: (line.code ?? '').toLowerCase(),
      barcode: line.barcode ?? '',
    };
    searchTexts.set(line, texts);
  }
  return texts;
}

/**
 * The search texts of a list of lines, side by side with it: a keystroke walks these lists
 * instead of looking each line up. Made on the list's first search. The screen makes a new list
 * on every change; should a list be changed in place all the same, an entry whose line is no
 * longer the one at its place is worked out again.
 */
interface SearchIndex {
  lines: CountLine[];
  texts: SearchTexts[];
}

const searchIndexes = new WeakMap<readonly CountLine[], SearchIndex>();

function searchIndexOf(lines: readonly CountLine[]): SearchIndex {
  let index = searchIndexes.get(lines);
  if (index === undefined || index.lines.length !== lines.length) {
    index = { lines: lines.slice(), texts: lines.map(textsOf) };
    searchIndexes.set(lines, index);
  }
  return index;
}

/**
 * Whether `line` is shown under `filter` and the (trimmed) search text: the filter "todo" hides
 * counted lines, "flagged" shows only lines the server flagged, and a search matches part of the
 * name or the code in any case, or the whole barcode exactly.
 */
export function lineVisible(line: CountLine, filter: CountFilter, search: string): boolean {
  return (
    passesFilter(line, filter) &&
    (search === '' || found(textsOf(line), search, search.toLowerCase()))
  );
}

function passesFilter(line: CountLine, filter: CountFilter): boolean {
  if (filter === 'todo') return !line.counted;
  if (filter === 'flagged') return line.flag !== null;
  return true;
}

function found(texts: SearchTexts, search: string, lower: string): boolean {
  return texts.barcode === search || texts.name.includes(lower) || texts.code.includes(lower);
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
  const index = search === '' ? null : searchIndexOf(lines);
  const rows: CountRow[] = [];
  let previous: string | null = null;
  for (let i = 0; i < lines.length && rows.length < limit; i++) {
    const line = lines[i];
    if (filter !== 'all' && !passesFilter(line, filter)) continue;
    if (index !== null) {
      if (index.lines[i] !== line) {
        index.lines[i] = line;
        index.texts[i] = textsOf(line);
      }
      if (!found(index.texts[i], search, lower)) continue;
    }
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
