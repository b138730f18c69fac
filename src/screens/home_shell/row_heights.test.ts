/*
 * Checks the offsets and lengths RowHeights gives for lists of headers and cards, from fixed
 * guesses of 40 and 100. Each test makes its own instance, usually lays a list out, reports
 * heights and reads the places again. The order matters: a height for a row of the list last laid
 * out changes that list in place, while any other is kept by key and found when a list is next
 * laid out.
 */
import { ROWS_PER_KIND, RowHeights } from './row_heights';

interface Row {
  key: string;
  kind: 'header' | 'card';
}

const GUESS = { header: 40, card: 100 };

function heights(): RowHeights<Row> {
  return new RowHeights<Row>(
    (row) => row.kind,
    (kind) => GUESS[kind as Row['kind']],
  );
}

/** A header, then `n` cards, for each run given. */
function rowsOf(...runs: number[]): Row[] {
  // `rowsOf(2, 1)` gives run:0, card:0:0, card:0:1, run:1, card:1:0, so in the first run card `i`
  // sits at index `i + 1`.
  return runs.flatMap((n, r) => [
    { key: `run:${r}`, kind: 'header' as const },
    ...Array.from({ length: n }, (_, i) => ({ key: `card:${r}:${i}`, kind: 'card' as const })),
  ]);
}

/** Every row's [offset, length]. */
function places(h: RowHeights<Row>, rows: Row[]): [number, number][] {
  return rows.map((_, i) => {
    const { offset, length, index } = h.layout(rows, i);
    expect(index).toBe(i);
    return [offset, length];
  });
}

describe('the places of a list of headers and cards', () => {
  test('before any row is drawn: each kind at its guess, after the space above the rows', () => {
    const h = heights();
    h.setLead(8);
    const rows = rowsOf(2, 1);
    expect(places(h, rows)).toEqual([
      [8, 40],
      [48, 100],
      [148, 100],
      [248, 40],
      [288, 100],
    ]);
  });

  test('a measured row moves the rows below it by what it measured, not the rows above', () => {
    const h = heights();
    const rows = rowsOf(3);
    places(h, rows);
    h.measured('card:0:1', 2, 130);
    // The card not yet drawn is now guessed at the measured card's height.
    expect(places(h, rows)).toEqual([
      [0, 40],
      [40, 130],
      [170, 130],
      [300, 130],
    ]);
    // The card mean becomes (130 + 90) / 2 = 110, then 330 / 3 = 110. The middle card keeps its
    // own 130, so the last one starts at 40 + 90 + 130 = 260.
    h.measured('card:0:0', 1, 90);
    h.measured('card:0:2', 3, 110);
    expect(places(h, rows)).toEqual([
      [0, 40],
      [40, 90],
      [130, 130],
      [260, 110],
    ]);
  });

  test('rows not drawn take the mean of the first rows of their kind, then keep it', () => {
    const h = heights();
    const rows = rowsOf(ROWS_PER_KIND + 5);
    places(h, rows);
    // The first cards measure 100 and 120: the rest are guessed at 110.
    h.measured('card:0:0', 1, 100);
    h.measured('card:0:1', 2, 120);
    expect(h.layout(rows, 4).length).toBe(110);
    // Ten cards now total 100 + 120 + 8 * 110 = 1100, a mean of 110. If the 300 below still
    // counted, the mean would move to about 127.
    for (let i = 2; i < ROWS_PER_KIND; i++) h.measured(`card:0:${i}`, i + 1, 110);
    const guessed = h.layout(rows, rows.length - 1).length;
    // A tall card after the first ones is its own height only.
    h.measured(`card:0:${ROWS_PER_KIND}`, ROWS_PER_KIND + 1, 300);
    expect(h.layout(rows, ROWS_PER_KIND + 1).length).toBe(300);
    expect(h.layout(rows, rows.length - 1).length).toBe(guessed);
    // Headers keep their own guess.
    expect(h.layout(rows, 0).length).toBe(40);
  });

  test('a search keeps what was measured: the same rows in a shorter list keep their heights', () => {
    const h = heights();
    const all = rowsOf(2, 2);
    places(h, all);
    h.measured('run:1', 3, 52);
    h.measured('card:1:1', 5, 140);
    // A new array makes `layout` start again, finding the heights by key although the indexes went
    // from 3 and 5 to 0 and 1.
    const found = [all[3], all[5]];
    expect(places(h, found)).toEqual([
      [0, 52],
      [52, 140],
    ]);
  });

  test('a height that comes from a row no longer at that place lays the list out again', () => {
    const h = heights();
    const all = rowsOf(2);
    places(h, all);
    // Measured for the old list at index 2, while the list laid out is now another one.
    const shorter = [all[0], all[2]];
    places(h, shorter);
    // Index 2 is past the end of `shorter`, so the height is only stored by key and the next
    // `layout` call picks it up.
    h.measured('card:0:1', 2, 150);
    expect(places(h, shorter)).toEqual([
      [0, 40],
      [40, 150],
    ]);
  });

  test('a list that is not shown measures 0: nothing moves', () => {
    const h = heights();
    const rows = rowsOf(1);
    h.measured('card:0:0', 1, 120);
    places(h, rows);
    // Returns before the stored 120 can be overwritten.
    h.measured('card:0:0', 1, 0);
    expect(places(h, rows)).toEqual([
      [0, 40],
      [40, 120],
    ]);
  });

  test('an empty list', () => {
    const h = heights();
    h.setLead(8);
    expect(h.layout([], 0)).toEqual({ index: 0, offset: 8, length: 0 });
  });
});
