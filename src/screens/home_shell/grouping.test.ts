/*
 * Checks the list's rows as plain data, with no screen involved. Deliveries and runs are built
 * from small server-like records, grouped into rows, and reduced to short texts so that a whole
 * list compares in one line. The search tests filter rows that came out of the grouping, so they
 * also depend on its headers and stop numbers.
 */
import { Delivery, Run } from '../../core/models';
import { filterRows, foldForSearch, groupDeliveries, type ListRow } from './grouping';

/**
 * Without a run the key is left out altogether, which puts the delivery in the "other" group.
 */
const d = (id: number, run?: { id: number; name?: string }) =>
  new Delivery({ id, ...(run ? { run } : {}) });
const run = (id: number, stopIds: number[], more: Record<string, unknown> = {}) =>
  new Run({ id, stop_ids: stopIds, ...more });

/** The rows as short texts: "H:<title>" for a header ("H:other"), "<id>#<stop>" for a card. */
function shape(rows: ListRow[]): string[] {
  // "1#2" reads as delivery 1 at stop 2; a dash stands for a card without a number.
  return rows.map((r) =>
    r.type === 'header' ? `H:${r.other ? 'other' : r.title}` : `${r.delivery.id}#${r.stop ?? '-'}`,
  );
}

describe('grouping by run and numbering by stop', () => {
  // Cards keep the order of the deliveries and are not sorted by stop. In the first case the stop
  // list [3, 1] numbers delivery 3 as 1 and delivery 1 as 2, yet delivery 1 still comes first.
  // "Other" stands between A and B because its first delivery came second.
  test.each<[string, Delivery[], Run[], string[]]>([
    [
      'runs A, none, A, B give the groups A (two cards), other, B',
      [d(1, { id: 10, name: 'A' }), d(2), d(3, { id: 10, name: 'A' }), d(4, { id: 20, name: 'B' })],
      [run(10, [3, 1]), run(20, [4])],
      ['H:A', '1#2', '3#1', 'H:other', '2#-', 'H:B', '4#1'],
    ],
    ['deliveries without a run show no header at all', [d(1), d(2)], [], ['1#-', '2#-']],
    [
      'an id missing from the stop list has no number; the third id is 3',
      [d(7, { id: 10, name: 'A' }), d(9, { id: 10, name: 'A' })],
      [run(10, [5, 6, 9])],
      ['H:A', '7#-', '9#3'],
    ],
    [
      'a run that "runs/list" did not return keeps its header and no numbers',
      [d(1, { id: 99, name: 'Gone' })],
      [run(10, [1])],
      ['H:Gone', '1#-'],
    ],
    [
      'a later run with the same id replaces the earlier one; an id listed twice keeps its first place',
      [d(1, { id: 10, name: 'A' }), d(2, { id: 10, name: 'A' })],
      [run(10, [9]), run(10, [2, 1, 2])],
      ['H:A', '1#2', '2#1'],
    ],
    [
      "the header takes the first delivery's run name (empty when none)",
      [d(1, { id: 10 }), d(2, { id: 10, name: 'Late name' })],
      [],
      ['H:', '1#-', '2#-'],
    ],
  ])('%s', (_name, deliveries, runs, expected) => {
    expect(shape(groupDeliveries(deliveries, runs))).toEqual(expected);
  });

  test('a run header carries its run; "other" carries none', () => {
    const rows = groupDeliveries(
      [d(1, { id: 10, name: 'A' }), d(2)],
      [run(10, [1], { state: 'live' })],
    );
    const headers = rows.filter((r) => r.type === 'header');
    expect(headers.map((h) => [h.key, h.runId, h.run?.state ?? null])).toEqual([
      ['run:10', 10, 'live'],
      ['other', null, null],
    ]);
  });

  test('every row key is unique, also for a delivery listed twice', () => {
    // Repeats are counted across groups, not within one: the cards get `delivery:1`,
    // `delivery:1#2` and, under run 3, `delivery:1#3`. The list uses these keys to tell its rows
    // apart.
    const rows = groupDeliveries([d(1), d(1), d(1, { id: 3 })], []);
    const keys = rows.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('ten thousand deliveries over two hundred runs are grouped in order', () => {
    const deliveries: Delivery[] = [];
    const runs: Run[] = [];
    for (let r = 0; r < 200; r++) {
      // Run 0 holds ids 1 to 50 and run 199 holds 9951 to 10000. Run id 0 also shows that zero
      // counts as a real run, since only null means none.
      const ids = Array.from({ length: 50 }, (_, i) => r * 50 + i + 1);
      // Copied before reversing, because `reverse` works in place and the deliveries below need
      // the rising order.
      runs.push(run(r, [...ids].reverse()));
      for (const id of ids) deliveries.push(d(id, { id: r, name: `Run ${r}` }));
    }
    const rows = groupDeliveries(deliveries, runs);
    // 10,000 cards and 200 headers.
    expect(rows).toHaveLength(10_200);
    const cards = rows.filter((row) => row.type === 'delivery');
    // Within each run the stop list is reversed: the first card of a run is its 50th stop.
    expect(cards[0].stop).toBe(50);
    expect(cards[49].stop).toBe(1);
    expect(cards[9_999].stop).toBe(1);
  });
});

describe('searching the rows', () => {
  // Each case gives the raw text and its folded form. Latin accents are kept: "CAFÉ" becomes
  // "café", so a search for "cafe" would not find it.
  test.each<[string, string, string]>([
    ['case and outer spaces', '  Lantern CAFÉ ', 'lantern café'],
    ['Arabic-Indic digits', 'OUT/٠٠٤٢', 'out/0042'],
    ['Persian digits', '۱۲', '12'],
    ['Arabic marks and tatweel', 'مَطْعَم الـوَرْد', 'مطعم الورد'],
    ['alef forms and alef maqsura', 'أحمد إلى آمنة', 'احمد الي امنة'],
    ['runs of spaces', 'Al   Shati\tRoad', 'al shati road'],
  ])('folds %s', (_what, text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  // The name is repeated in the address, so a query matching it can match through either field.
  const person = (id: number, name: string, more: Record<string, unknown> = {}) =>
    new Delivery({ id, name: `OUT/${id}`, partner: { name, address: `${name} street` }, ...more });
  // Built once and shared by the cases below; filtering returns rows without changing the list.
  // The stop list [2, 1] makes delivery 1 stop 2 and delivery 2 stop 1.
  const rows = groupDeliveries(
    [
      person(1, 'Lantern', { run: { id: 10, name: 'A' } }),
      person(2, 'Bluefin', { run: { id: 10, name: 'A' } }),
      person(3, 'Orchard'),
      person(4, 'Harbour', {
        run: { id: 20, name: 'B' },
        kind: 'handover',
        handover: { receiving_company: 'Pimento Catering' },
      }),
    ],
    [run(10, [2, 1]), run(20, [4])],
  );

  // The query "2" finds delivery 1 by its stop number and delivery 2 by its reference "OUT/2". The
  // query "ar" is inside both "Orchard" and "Harbour" but in neither card of run A, so that header
  // goes.
  test.each<[string, string, string[]]>([
    ['nothing typed keeps every row', '   ', ['H:A', '1#2', '2#1', 'H:other', '3#-', 'H:B', '4#1']],
    ['a name keeps its header only', 'bluefin', ['H:A', '2#1']],
    ['a stop number matches the card with it', '2', ['H:A', '1#2', '2#1']],
    ['the receiving company of a handover', 'pimento', ['H:B', '4#1']],
    ['matches in two groups keep both headers', 'ar', ['H:other', '3#-', 'H:B', '4#1']],
    ['nothing found leaves no header either', 'zzz', []],
  ])('%s', (_what, query, expected) => {
    // Spread into a new array because `filterRows` returns a read-only one and `shape` takes a
    // mutable one.
    expect(shape([...filterRows(rows, query)])).toEqual(expected);
  });
});
