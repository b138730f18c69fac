/*
 * Checks the plain functions that decide what the count list shows, without rendering anything.
 * Most cases build CountLine records with the line helper, pass them through countRows or
 * lineVisible and compare the ids and headings that come out. The later cases cover what is easy
 * to break when the code is made faster: the row limit, and the search texts remembered per list
 * and per line, which must not outlive a changed line.
 */
import { CountLine } from '../../core/models';
import {
  countRows,
  flaggedCount,
  isHeading,
  lineVisible,
  linesWithBarcode,
  notCountedCount,
  rowKey,
  type CountFilter,
} from './count_filter';

/**
 * An uncounted, unflagged line with a code and a barcode. The extra fields are spread last and use
 * the server's key names, so a test can override a default, also with null.
 */
const line = (id: number, extra: Record<string, unknown> = {}) =>
  new CountLine({
    id,
    product: 'Flour T55 (25 kg)',
    product_code: 'FL-25',
    barcode: '6281000000011',
    location: 'Dry store',
    counted: false,
    flag: null,
    ...extra,
  });

describe('which lines are visible', () => {
  const open = line(1);
  const counted = line(2, { counted: true, counted_qty: 12 });
  const flagged = line(3, { counted: true, counted_qty: 15, flag: 'big' });
  // Without code and barcode the search texts are empty strings. Turning null into text instead
  // would make a search for "null" find this line, which the table below rules out.
  const noCode = line(4, { product_code: null, barcode: null, product: 'Fresh milk (1 L)' });

  // Code matches are partial and barcode matches are whole: "fl-2" finds FL-25, while
  // 628100000001, the barcode without its last digit, finds nothing.
  test.each<[string, CountLine, CountFilter, string, boolean]>([
    ['all lines under "All"', counted, 'all', '', true],
    ['an uncounted line under "Not counted"', open, 'todo', '', true],
    ['no counted line under "Not counted"', counted, 'todo', '', false],
    ['a flagged line under "Flagged"', flagged, 'flagged', '', true],
    ['no line without a flag under "Flagged"', counted, 'flagged', '', false],
    ['part of the name in any case', open, 'all', 'fLOUR', true],
    ['part of the code in any case', open, 'all', 'fl-2', true],
    ['the whole barcode', open, 'all', '6281000000011', true],
    ['not part of the barcode', open, 'all', '628100000001', false],
    ['a name that does not match', open, 'all', 'sugar', false],
    ['a line without code or barcode, by name only', noCode, 'all', 'milk', true],
    ['a line without code or barcode, not by "null"', noCode, 'all', 'null', false],
    ['filter and search together', flagged, 'flagged', 'flour', true],
    ['filter and search together, the filter refusing', counted, 'todo', 'flour', false],
  ])('%s', (_what, l, filter, search, shown) => {
    expect(lineVisible(l, filter, search)).toBe(shown);
  });

  // Names and codes are compared in lower case, but the barcode is compared with the search text
  // as typed, so "ab-12X" does not equal "AB-12x".
  test('a barcode with letters matches only in its own case', () => {
    const coded = line(5, { barcode: 'AB-12x' });
    expect(lineVisible(coded, 'all', 'AB-12x')).toBe(true);
    expect(lineVisible(coded, 'all', 'ab-12X')).toBe(false);
  });
});

describe('rows with location headings', () => {
  // Dry store appears on both sides of Chiller on purpose: the grouping follows neighbouring lines
  // and does not gather a location into one block.
  const lines = [
    line(1, { location: 'Dry store' }),
    line(2, { location: 'Dry store', counted: true }),
    line(3, { location: 'Chiller', counted: true }),
    line(4, { location: 'Dry store' }),
    line(5, { location: '' }),
  ];
  // Flattens the rows into something easy to compare: a heading becomes "# " and its location, a
  // line becomes its id.
  const shape = (filter: CountFilter, search = '') =>
    countRows(lines, filter, search).map((r) => (isHeading(r) ? `# ${r.location}` : r.id));

  test('a heading before the first line and wherever the location changes', () => {
    expect(shape('all')).toEqual(['# Dry store', 1, 2, '# Chiller', 3, '# Dry store', 4, '# ', 5]);
  });

  test('headings follow the visible lines only, in the server order', () => {
    expect(shape('todo')).toEqual(['# Dry store', 1, 4, '# ', 5]);
    expect(shape('all', 'nothing matches')).toEqual([]);
  });

  // The walk starts with no previous location at all, which differs from an empty one, so even a
  // first line with an empty location opens a heading.
  test('a first line without location gets an empty heading', () => {
    expect(countRows([line(9, { location: null })], 'all', '')[0]).toMatchObject({
      kind: 'heading',
      location: '',
    });
  });

  test('row keys are unique and stable', () => {
    // Dry store has two headings, so its name could not serve as a key. Headings use the id of the
    // line below them, giving h1, l1, l2, h3, l3, h4 and so on.
    const keys = countRows(lines, 'all', '').map(rowKey);
    expect(new Set(keys).size).toBe(keys.length);
    expect(countRows(lines, 'all', '').map(rowKey)).toEqual(keys);
  });

  test('the flagged and not-counted numbers count the whole count', () => {
    const mixed = [line(1), line(2, { flag: 'negative' }), line(3, { flag: 'big', counted: true })];
    expect(flaggedCount(mixed)).toBe(2);
    expect(notCountedCount(mixed)).toBe(2);
    expect(flaggedCount([])).toBe(0);
  });

  test('the first rows of a long count are the start of the whole list', () => {
    const many = Array.from({ length: 5000 }, (_, i) =>
      line(i + 1, { location: `Shelf ${Math.floor(i / 7)}`, counted: i % 3 === 0 }),
    );
    const whole = countRows(many, 'todo', '');
    const first = countRows(many, 'todo', '', 60);
    expect(first.length).toBeGreaterThanOrEqual(60);
    // The limit is checked before each line, and one line can add two rows: at 59 rows, a heading
    // and its line make 61.
    expect(first.length).toBeLessThanOrEqual(61);
    expect(first).toEqual(whole.slice(0, first.length));
  });

  test('a search reads each list as it is: a changed line is found by what it says now', () => {
    const ids = (rows: ReturnType<typeof countRows>) =>
      rows.filter((r) => !isHeading(r)).map(rowKey);
    const first = [
      line(1, { product: 'Flour' }),
      line(2, { product: 'Sugar', product_code: 'SU' }),
    ];
    expect(ids(countRows(first, 'all', 'sugar'))).toEqual(['l2']);
    // A save makes a new list around the new record of the saved line.
    const next = [first[0], line(2, { product: 'Brown sugar', product_code: 'BS-1' })];
    // The new list has its own remembered texts, and the replaced record has its own as well, so
    // the new code is found here and stays unknown to the old list below.
    expect(ids(countRows(next, 'all', 'bs-1'))).toEqual(['l2']);
    expect(ids(countRows(first, 'all', 'bs-1'))).toEqual([]);
    // A list changed in place after a search is still read as it is now.
    const changed = [...first];
    // This search makes the list's remembered texts before the list is changed; without it, the
    // next searches would start fresh and prove nothing.
    expect(ids(countRows(changed, 'all', 'salt'))).toEqual([]);
    // The length stays the same, so the change is noticed by comparing the record at this place
    // with the remembered one.
    changed[1] = line(3, { product: 'Salt' });
    expect(ids(countRows(changed, 'all', 'salt'))).toEqual(['l3']);
    // A different length makes the whole index be built again.
    changed.push(line(4, { product: 'Rock salt' }));
    expect(ids(countRows(changed, 'all', 'salt'))).toEqual(['l3', 'l4']);
  });

  test('a barcode names the lines that carry exactly it', () => {
    const lines = [line(1), line(2, { barcode: '4000000000001' }), line(3)];
    expect(linesWithBarcode(lines, '6281000000011').map((l) => l.id)).toEqual([1, 3]);
    expect(linesWithBarcode(lines, '4000000000001').map((l) => l.id)).toEqual([2]);
    expect(linesWithBarcode(lines, '400000000000')).toEqual([]);
    expect(linesWithBarcode(lines, '')).toEqual([]);
  });
});
