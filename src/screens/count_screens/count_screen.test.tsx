/*
 * Runs the app from the counts tab against an in-memory company server holding one count, and
 * checks both what the screen shows and which calls it sent. Tests open the count with openCount,
 * act by test id, and read the recorded calls to tell a merge on the screen from a reload: the
 * opening accounts for one counts/get, so a second one means the count was loaded again. Several
 * tests replace a route or set the shared network mode to lose, refuse or delay answers. One test
 * calls mergeSave directly, and the last two groups cover the line sheet and the product search.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CountLine, StockCount } from '../../core/models';
import { mergeSave } from './count_screen';

import { en, findId } from '../../testing/app';
import { scan } from '../../testing/camera_fake';
import {
  dismissSheet,
  lineJson,
  startTab,
  network,
  tapId,
  typeInto,
  type Handler,
} from '../../testing/stock';

// Jest moves these calls above the imports, so the factories fetch their fakes with requireActual
// instead of using an imported name that would not be set yet.
jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
jest.mock('expo-camera', () => jest.requireActual('../../testing/camera_fake').cameraMock);

type Line = Record<string, unknown>;

/**
 * The code becomes part of a test id: the tests pick the second reason by tapping reason_damaged.
 */
const REASONS = [
  { code: 'recounted', name: 'Recounted, the count is right' },
  { code: 'damaged', name: 'Damaged / expired' },
];

/**
 * A company server holding one count: saves set the quantity (a difference above 20% of the
 * books flags the line "big"), submits refuse while a line is open or needs a reason.
 */
function countServer(opts: { state?: string; lines?: Line[]; blind?: boolean } = {}) {
  // Each line is copied, because the handlers write into these objects. Without the copy, a line
  // passed in by a test would change under it.
  const lines: Line[] = (
    opts.lines ?? [
      lineJson(1, 'Flour T55 (25 kg)', { barcode: '6281000000011', system_qty: 12 }),
      lineJson(2, 'Sugar (10 kg)', { system_qty: 6 }),
      lineJson(3, 'Butter 82% (10 kg)', { location: 'Chiller', uom: 'Boxes', system_qty: 4 }),
    ]
  ).map((l) => ({ ...l }));
  const head = { id: 801, name: 'SC/2026/0042', state: opts.state ?? 'counting', blind: false };
  // Worked out anew for each answer, so the counted total follows the saves made so far.
  const header = () => ({
    ...head,
    blind: opts.blind ?? false,
    lines: lines.length,
    counted: lines.filter((l) => l.counted).length,
  });
  // Saving 15 against 12 is off by 3/12 = 0.25 and flags the line; 12 against 6 is off by 1.0. An
  // uncounted line gets null. The rule runs on a save and on rest_zero, so a flag given by a test
  // stays until one of these touches the line.
  const flag = (l: Line) => {
    const sys = Number(l.system_qty);
    return l.counted && Math.abs(Number(l.counted_qty) - sys) / sys > 0.2 ? 'big' : null;
  };
  const routes: Record<string, Handler> = {
    'counts/list': () => ({ result: { counts: [header()] } }),
    'counts/get': () => ({
      result: { count: { ...header(), lines_detail: lines, reasons: REASONS } },
    }),
    'counts/save': (p) => {
      // Answers with the changed lines alone, as they stand after the save, so the screen has to
      // fit them into the list it already holds.
      const saved = (p.lines as Line[]).map((change) => {
        const l = lines.find((x) => x.id === change.id)!;
        // A change without a number leaves the quantity and the counted state alone; a reason or
        // note can be sent for a line nobody has counted yet.
        if (typeof change.counted_qty === 'number') {
          l.counted_qty = change.counted_qty;
          l.counted = true;
        }
        if (change.reason) l.reason = change.reason;
        l.flag = flag(l);
        return l;
      });
      // The answer's header says other things too; only the totals may be taken.
      return {
        result: { count: { ...header(), state: 'other', reasons: [], name: 'X', saved } },
      };
    },
    'counts/products': () => ({
      result: {
        products: [
          { id: 2, name: 'Sugar (10 kg)', code: 'P-2', uom: 'Bags' },
          { id: 9, name: 'Sesame seeds (1 kg)', uom: 'Bags' },
        ],
      },
    }),
    'counts/add': (p) => {
      let l = lines.find((x) => x.id === p.product_id);
      if (!l) {
        l = lineJson(Number(p.product_id), 'Sesame seeds (1 kg)', { location: 'Dry store' });
        lines.push(l);
      }
      return { result: { line: l } };
    },
    'counts/rest_zero': () => {
      // Lines already counted keep their quantity. The others become 0 and defaulted, and 0
      // against 6 is off by 1.0, so they also come out flagged.
      for (const l of lines) {
        if (!l.counted) Object.assign(l, { counted: true, counted_qty: 0, defaulted: true });
        l.flag = flag(l);
      }
      // Carries the totals but no lines, so a screen that wants to show the new zeros has to load
      // the count again.
      return { result: { count: header() } };
    },
    'counts/submit': () => {
      // Uncounted lines are refused before missing reasons are looked at. The error text holds a
      // code and a message parted by a bar, and the tests expect the message part on the screen.
      if (lines.some((l) => !l.counted)) {
        return { error: 'cannot_submit|Some lines are not counted yet.' };
      }
      const missing = lines.filter((l) => l.flag && !l.reason);
      if (missing.length > 0) {
        return { error: `cannot_submit|${missing.length} lines have a big difference.` };
      }
      head.state = 'submitted';
      return { result: { count: header() } };
    },
  };
  return { routes, lines };
}

/**
 * Goes the way a user does, from the list to the card, and returns once the progress line is
 * there, so tests can act on a loaded count.
 */
async function openCount(server = countServer()) {
  const app = await startTab('counts', server.routes);
  await tapId('count_801');
  await findId('count_progress');
  return app;
}

/** Opens the line sheet of `id`, types `qty` and saves. */
async function saveLine(id: number, qty: string) {
  // Waits for the sheet to close, which makes it fit for saves that succeed. Tests of a refused or
  // failed save go through these steps by hand.
  await tapId(`cl_${id}`);
  await typeInto('count_qty', qty);
  await tapId('count_line_save');
  await waitFor(() => expect(screen.queryByTestId('line_sheet')).toBeNull());
}

/**
 * The pattern ends after the digits, so cl_1 counts and cl_1_qty does not; slice(3) cuts off
 * "cl_". The result is in screen order. Pass true when a sheet or dialog covers the list, since
 * covered rows are hidden from the normal queries.
 */
const shownLines = (includeHiddenElements = false) =>
  screen
    .queryAllByTestId(/^cl_\d+$/, { includeHiddenElements })
    .map((n) => Number(String(n.props.testID).slice(3)));

describe('the count screen', () => {
  test('shows the progress, the lines under their storage places, and the flagged number', async () => {
    await openCount(
      countServer({
        blind: true,
        lines: [
          lineJson(1, 'Flour', { counted: true, counted_qty: 15, flag: 'big', system_qty: 12 }),
          lineJson(2, 'Sugar', {
            system_qty: null,
            defaulted: true,
            counted: true,
            counted_qty: 0,
          }),
          lineJson(3, 'Butter', { location: 'Chiller', product_code: null, flag: 'negative' }),
        ],
      }),
    );
    expect(screen.getByTestId('count_progress')).toHaveTextContent('2 of 3 counted');
    expect(screen.getByTestId('count_blind')).toHaveTextContent(new RegExp(en('blind')));
    expect(screen.getByTestId('filter_flagged')).toHaveTextContent('Flagged (2)');
    expect(screen.getByText('Dry store')).toBeTruthy();
    expect(screen.getByText('Chiller')).toBeTruthy();

    const flour = screen.getByTestId('cl_1');
    expect(flour).toHaveTextContent(/P-1 · System 12 Bags · reason needed/);
    expect(screen.getByTestId('cl_1_qty')).toHaveTextContent('15 Bags');
    // This line has no book quantity, so its caption goes straight from the code to "not typed",
    // and its counted 0 shows as a quantity instead of a dash.
    expect(screen.getByTestId('cl_2')).toHaveTextContent(/Sugar\W*P-2 · not typed\W*0 Bags/);
    expect(screen.getByTestId('cl_3')).toHaveTextContent(/Butter\W*System 10 Bags · reason needed/);
    expect(screen.getByTestId('cl_3_qty')).toHaveTextContent('—');
  });

  test('search by name, code or exact barcode, and the filters, narrow the list', async () => {
    await openCount();
    expect(shownLines()).toEqual([1, 2, 3]);
    // The spaces and capitals check that the screen trims the text and ignores case. The Dry store
    // heading must go too, as no line under it is left.
    await typeInto('count_search', '  BUTTER ');
    await waitFor(() => expect(shownLines()).toEqual([3]));
    expect(screen.queryByText('Dry store')).toBeNull();
    await typeInto('count_search', 'p-2');
    await waitFor(() => expect(shownLines()).toEqual([2]));
    await typeInto('count_search', '6281000000011');
    await waitFor(() => expect(shownLines()).toEqual([1]));
    // One digit short of the barcode: a partial barcode finds nothing, unlike a partial name or
    // code.
    await typeInto('count_search', '628100000001');
    await waitFor(() => expect(screen.getByTestId('nothing_here')).toBeTruthy());
    await typeInto('count_search', '');
    await tapId('filter_flagged');
    expect(await findId('nothing_here')).toHaveTextContent(en('nothing_here'));
    await tapId('filter_all');
    await waitFor(() => expect(shownLines()).toEqual([1, 2, 3]));
  });

  test('a saved line is merged in place: totals change, state and reasons stay', async () => {
    const { calls } = await openCount();
    // Under "Not counted" a saved line has to leave the list, so this filter shows whether the
    // merged line was really filtered again.
    await tapId('filter_todo');
    await saveLine(1, ' 15 ');
    // The typed " 15 " goes out as the number 15, with an empty reason and note instead of absent
    // ones.
    expect(calls('counts/save').map((c) => c.params)).toEqual([
      { id: 801, lines: [{ id: 1, counted_qty: 15, reason: '', reason_note: '' }] },
    ]);
    // Counted now: gone from "Not counted"; flagged by the server.
    await waitFor(() => expect(shownLines()).toEqual([2, 3]));
    // 15 against 12 is 25% off, so one save moves both numbers: the progress to 1 of 3 and the
    // flagged chip to 1.
    expect(screen.getByTestId('count_progress')).toHaveTextContent('1 of 3 counted');
    expect(screen.getByTestId('filter_flagged')).toHaveTextContent('Flagged (1)');
    // The answer's other header values were not taken: still open, with its title and reasons.
    expect(screen.getByTestId('count_submit')).toBeTruthy();
    expect(screen.getByText('SC/2026/0042')).toBeTruthy();
    expect(screen.queryByText('X')).toBeNull();
    await tapId('filter_all');
    expect(await findId('cl_1')).toHaveTextContent(/reason needed/);
    await tapId('cl_1');
    expect(await findId('count_reason')).toBeTruthy();
    await tapId('count_reason');
    await tapId('reason_damaged');
    await tapId('count_line_save');
    await waitFor(() => expect(screen.getByTestId('cl_1')).not.toHaveTextContent(/reason needed/));
    // The quantity was not typed again; the sheet starts from the line's saved 15 and sends it
    // along with the reason.
    expect(calls('counts/save')[1].params).toEqual({
      id: 801,
      lines: [{ id: 1, counted_qty: 15, reason: 'damaged', reason_note: '' }],
    });
    // Two saves and still the one load from opening: the new values came from the save answers.
    expect(calls('counts/get')).toHaveLength(1);
  });

  test('a refused save keeps the sheet open with the message and the line as it was', async () => {
    const server = countServer();
    server.routes['counts/save'] = () => ({ error: 'not_found|This count is not open for you.' });
    await openCount(server);
    await tapId('cl_2');
    await typeInto('count_qty', '4');
    await tapId('count_line_save');
    expect(await findId('count_line_error')).toHaveTextContent('This count is not open for you.');
    expect(screen.getByTestId('line_sheet')).toBeTruthy();
    // The typed 4 stays in the sheet while the row behind it keeps its dash, so a refused save
    // does not look like a saved one.
    expect(screen.getByTestId('count_qty').props.value).toBe('4');
    expect(screen.getByTestId('cl_2_qty', { includeHiddenElements: true })).toHaveTextContent('—');
  });

  // What the sheet keeps and what the line shows after a save that failed on the way.
  test.each([
    // No connection at all: nothing reached the server; the line keeps its old value.
    ['refuse', null, '—', 1],
    // The server failed: nothing saved; the count is loaded again (the answer may have been lost).
    ['http500', ['counts/save'], '—', 2],
    // The save was done but its answer lost: the line shows what the server holds now.
    ['drop', ['counts/save'], '9 Boxes', 2],
  ] as const)(
    'a save failing with %s keeps quantity, reason and note; the line shows what the server holds',
    async (mode, paths, shown, loads) => {
      const server = countServer({
        lines: [
          lineJson(1, 'Flour', { counted: true, counted_qty: 15, flag: 'big', system_qty: 12 }),
          lineJson(3, 'Butter', { location: 'Chiller', uom: 'Boxes', flag: 'negative' }),
        ],
      });
      // The original handler is kept and called inside the new one, so in the drop case the save
      // really happens on the server before its answer is lost.
      const save = server.routes['counts/save'];
      // A colleague counted 9 while the answer was on its way back.
      server.routes['counts/save'] = (p) => {
        const answer = save(p);
        // Changes the stored 4 to 9 after the save. The row can then show 9 only if it was read
        // from the server again, not if the typed value was put there.
        if (network.mode === 'drop') Object.assign(server.lines[1], { counted_qty: 9 });
        return answer;
      };
      const { calls } = await openCount(server);
      await tapId('cl_3');
      await typeInto('count_qty', '4');
      await tapId('count_reason');
      await tapId('reason_damaged');
      await typeInto('count_note', 'Crushed box');
      network.mode = mode;
      network.paths = paths;
      await tapId('count_line_save');
      // A failed server gives the general message; a refused connection and a lost answer both
      // read as a network error.
      const message = mode === 'http500' ? en('e_unknown') : en('e_network');
      expect(await findId('count_line_error')).toHaveTextContent(message);
      // One load means the count was not fetched again, as with no connection at all. Two means it
      // was, because the save may have gone through.
      await waitFor(() => expect(calls('counts/get')).toHaveLength(loads));
      // Everything typed is still in the sheet.
      expect(screen.getByTestId('line_sheet')).toBeTruthy();
      // The row behind may already show 9 from the reload, and that reload must not overwrite what
      // was typed in the open sheet.
      expect(screen.getByTestId('count_qty').props.value).toBe('4');
      expect(screen.getByTestId('count_reason')).toHaveTextContent(/Damaged \/ expired/);
      expect(screen.getByTestId('count_note').props.value).toBe('Crushed box');
      await waitFor(() =>
        expect(screen.getByTestId('cl_3_qty', { includeHiddenElements: true })).toHaveTextContent(
          shown,
        ),
      );
      // Back online, Save sends the same change again and closes the sheet.
      network.mode = 'ok';
      await tapId('count_line_save');
      await waitFor(() => expect(screen.queryByTestId('line_sheet')).toBeNull());
      // The retry sends quantity, reason and note complete, so it gives the same result whether or
      // not the first save had arrived. With the network back the server keeps the 4.
      expect(calls('counts/save').at(-1)?.params.lines).toEqual([
        { id: 3, counted_qty: 4, reason: 'damaged', reason_note: 'Crushed box' },
      ]);
      expect(screen.getByTestId('cl_3_qty')).toHaveTextContent('4 Boxes');
    },
  );

  test('adding a product already on the count opens its line; a new one goes on top', async () => {
    const { calls } = await openCount();
    // The search is set first so that the later check for all three lines proves that adding a
    // product resets it.
    await typeInto('count_search', 'sugar');
    await tapId('count_add');
    await typeInto('product_query', 'su');
    await tapId('product_2');
    // The existing line's sheet, not a second line; the search was reset.
    expect(await findId('line_sheet')).toHaveTextContent(/Sugar \(10 kg\)/);
    await dismissSheet();
    await waitFor(() => expect(shownLines()).toEqual([1, 2, 3]));
    expect(calls('counts/add').map((c) => c.params)).toEqual([{ id: 801, product_id: 2 }]);

    await tapId('count_add');
    await typeInto('product_query', 'se');
    await tapId('product_9');
    expect(await findId('line_sheet')).toHaveTextContent(/Sesame seeds/);
    await dismissSheet();
    await waitFor(() => expect(shownLines()).toEqual([9, 1, 2, 3]));
    // Both sheets were dismissed without Save, so opening a line through the product search must
    // not store a quantity.
    expect(calls('counts/save')).toHaveLength(0);
  });

  test('"Keep counting" sends nothing; counting the rest as 0 and cancelling leaves it unsubmitted', async () => {
    const { calls } = await openCount();
    await saveLine(1, '12');
    await tapId('count_submit');
    expect(await findId('not_counted')).toHaveTextContent(/2 items not counted/);
    await tapId('keep_counting');
    await waitFor(() => expect(screen.queryByTestId('not_counted')).toBeNull());
    expect(calls('counts/rest_zero')).toHaveLength(0);
    // Answering "Keep counting" has to end the busy state of the submit button as well, or the
    // count could not be submitted later.
    expect(screen.queryByTestId('count_submit_busy')).toBeNull();

    await tapId('count_submit');
    await tapId('rest_zero');
    await findId('submit_count');
    expect(calls('counts/rest_zero')).toHaveLength(1);
    // The opening and one reload after rest_zero, whose answer has no lines. The row below is read
    // with hidden elements because the confirmation is open over it.
    expect(calls('counts/get')).toHaveLength(2);
    expect(screen.getByTestId('cl_2', { includeHiddenElements: true })).toHaveTextContent(
      /not typed/,
    );
    await tapId('submit_count_cancel');
    await waitFor(() => expect(screen.queryByTestId('count_submit_busy')).toBeNull());
    // The zeros are already stored on the server at this point; cancelling the confirmation holds
    // back the submit and does not undo them.
    expect(calls('counts/submit')).toHaveLength(0);
  });

  test('on a count longer than the first screenful, a save is kept and the submit weighs every line', async () => {
    // 150 lines on 15 shelves of 10. The list may draw its first rows before the rest, so the
    // totals checked below must come from all lines and not from the rows made so far.
    const many = Array.from({ length: 150 }, (_, i) =>
      lineJson(i + 1, `Item ${i + 1}`, { location: `Shelf ${Math.floor(i / 10)}` }),
    );
    const { calls } = await openCount(countServer({ lines: many }));
    expect(shownLines(true)[0]).toBe(1);
    await saveLine(1, '12');
    expect(screen.getByTestId('count_progress')).toHaveTextContent('1 of 150 counted');
    expect(screen.getByTestId('cl_1_qty', { includeHiddenElements: true })).toHaveTextContent(/12/);
    await tapId('count_submit');
    // 150 lines less the one saved.
    expect(await findId('not_counted')).toHaveTextContent(/149 items not counted/);
    await tapId('keep_counting');
    // The last line, far below the first screenful, is found by a search.
    await typeInto('count_search', 'item 150');
    await waitFor(() => expect(shownLines(true)).toEqual([150]));
    expect(calls('counts/get')).toHaveLength(1);
  });

  test('a refused submit reloads, shows the message and puts the lines needing a reason in front', async () => {
    const { calls } = await openCount();
    await saveLine(1, '12');
    await saveLine(2, '12'); // 12 of 6: far off the books
    await saveLine(3, '4');
    await tapId('count_submit');
    await tapId('submit_count_ok');
    expect(await findId('count_error')).toHaveTextContent('1 lines have a big difference.');
    // The refusal triggers a fresh load, so the lines shown after the message are the ones the
    // server judged.
    expect(calls('counts/get')).toHaveLength(2);
    await tapId('count_error_ok');
    // After OK the screen has switched to the flagged filter by itself; no test step taps the
    // chip.
    await waitFor(() => expect(shownLines()).toEqual([2]));
    expect(screen.getByTestId('filter_flagged')).toBeChecked();
    expect(screen.getByTestId('filter_all')).not.toBeChecked();
  });

  test('a submitted count says so and closes; back on the list it reloads', async () => {
    const { calls } = await openCount();
    // These quantities equal the books, so no line is flagged and the server accepts the submit.
    for (const id of [1, 2, 3]) await saveLine(id, id === 1 ? '12' : id === 2 ? '6' : '4');
    await tapId('count_submit');
    expect(screen.queryByTestId('not_counted')).toBeNull();
    await tapId('submit_count_ok');
    expect(await findId('count_submitted')).toHaveTextContent(en('count_submitted'));
    await tapId('count_submitted_ok');
    await findId('count_801');
    expect(screen.queryByTestId('count_progress')).toBeNull();
    expect(calls('counts/submit')).toHaveLength(1);
    // The list was loaded when the tab opened and again on return, since the count's state has
    // changed in between.
    await waitFor(() => expect(calls('counts/list')).toHaveLength(2));
  });

  test('a count that is not open shows its lines without a bottom bar and opens nothing', async () => {
    await openCount(countServer({ state: 'submitted' }));
    expect(screen.queryByTestId('count_submit')).toBeNull();
    expect(screen.queryByTestId('count_add')).toBeNull();
    await tapId('cl_1');
    expect(screen.queryByTestId('line_sheet')).toBeNull();
  });

  test.each([
    [2, 'Count them, or count the rest as 0: 2 lines are set to 0 (none found).'],
    [1, 'Count it, or count the rest as 0: 1 line is set to 0 (none found).'],
  ])(
    'the not-counted question says it sets %i lines to 0; the confirmation opens over the fresh count',
    async (open, body) => {
      const server = countServer();
      const get = server.routes['counts/get'];
      let holdNext = false;
      let release = () => undefined as void;
      // A pull-to-refresh whose (older) answer is still on its way when the rest is set to 0.
      server.routes['counts/get'] = async (p) => {
        // The answer is made before the wait, so its counted total is from before rest_zero,
        // although it arrives afterwards.
        const answer = get(p);
        if (!holdNext) return answer;
        holdNext = false;
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return answer;
      };
      const { calls } = await openCount(server);
      for (let id = 1; id <= 3 - open; id++) await saveLine(id, '4');
      // Set after the opening load, so that the pull below is the call that hangs; the handler
      // resets it and later loads answer at once.
      holdNext = true;
      const list = screen.getByTestId('count_lines');
      // Calls the refresh handler directly, since a pull gesture cannot be made in this
      // environment.
      await act(async () => list.props.refreshControl.props.onRefresh());
      await tapId('count_submit');
      expect(await findId('not_counted')).toHaveTextContent(body, { exact: false });
      await tapId('rest_zero');
      // The older answer may be released only after rest_zero has been called; released earlier,
      // it would not be out of date.
      await waitFor(() => expect(calls('counts/rest_zero')).toHaveLength(1));
      // The pull's answer comes now, from before the rest was set to 0.
      await act(async () => release());
      await findId('submit_count');
      // The opening, the held pull and a load after rest_zero. Settling for the pull's answer
      // would leave the progress at the old total under the confirmation.
      expect(calls('counts/get')).toHaveLength(3);
      expect(
        screen.getByTestId('count_progress', { includeHiddenElements: true }),
      ).toHaveTextContent('3 of 3 counted');
    },
  );

  // The submit's answer was lost, but the server did submit: a later refusal "not open", or a
  // reload showing the count submitted, is the submit having gone through.
  test.each([
    ['the retry is refused as not open', 'refuse'],
    ['the reload shows it submitted', 'ok'],
  ] as const)('a lost submit answer: %s, so it shows as submitted', async (_, reloadNet) => {
    const server = countServer({
      lines: [lineJson(1, 'Flour', { counted: true, counted_qty: 10, system_qty: 10 })],
    });
    const submit = server.routes['counts/submit'];
    let state = 'counting';
    // Accepts the first submit and refuses later ones as not open, which is how a retry learns
    // that the first one had worked.
    server.routes['counts/submit'] = (p) => {
      if (state !== 'counting') return { error: 'not_found|This count is not open for you.' };
      state = 'submitted';
      return submit(p);
    };
    const get = server.routes['counts/get'];
    server.routes['counts/get'] = async (p) => {
      const answer = (await get(p)) as { result: { count: Record<string, unknown> } };
      return { result: { count: { ...answer.result.count, state } } };
    };
    const { calls } = await openCount(server);
    network.mode = 'drop';
    // With null the answers of all calls are lost, the reload after the submit included. With the
    // path list only the submit's answer is lost, and the reload can show the new state.
    network.paths = reloadNet === 'refuse' ? null : ['counts/submit'];
    await tapId('count_submit');
    await tapId('submit_count_ok');
    if (reloadNet === 'refuse') {
      // Nothing could be checked: the message, then a retry once the network is back.
      expect(await findId('count_error')).toHaveTextContent(en('e_network'));
      await tapId('count_error_ok');
      network.mode = 'ok';
      await tapId('count_submit');
      await tapId('submit_count_ok');
    }
    expect(await findId('count_submitted')).toHaveTextContent(en('count_submitted'));
    expect(screen.queryByTestId('count_error')).toBeNull();
    // Two submits when the screen had to retry. One when the reload already showed the count as
    // submitted, so no second submit was needed.
    expect(calls('counts/submit')).toHaveLength(reloadNet === 'refuse' ? 2 : 1);
    await tapId('count_submitted_ok');
    await findId('count_801');
  });

  test('a save answer never puts a line on the list twice', () => {
    const shown = new StockCount({
      id: 801,
      name: 'SC',
      state: 'counting',
      lines: 2,
      counted: 0,
      lines_detail: [lineJson(1, 'Flour'), lineJson(2, 'Sugar')],
    });
    // Has totals but no state, as a save answer might; the merged count must keep "counting" from
    // the one on screen.
    const header = new StockCount({ id: 801, lines: 2, counted: 1 });
    const saved = [
      new CountLine(lineJson(2, 'Sugar', { counted: true, counted_qty: 3 })),
      new CountLine(lineJson(2, 'Sugar', { counted: true, counted_qty: 3 })),
      new CountLine(lineJson(7, 'Not on this count', { counted: true, counted_qty: 1 })),
    ];
    const merged = mergeSave({ count: shown, lines: shown.lineDetails }, header, saved);
    expect(merged.lines.map((l) => [l.id, l.countedQty])).toEqual([
      [1, null],
      [2, 3],
    ]);
    expect([merged.count.counted, merged.count.state]).toEqual([1, 'counting']);
  });

  // With no lines there is nothing uncounted, so the not-counted question is skipped and neither
  // of the server's two refusals applies.
  test('a count of no lines reads 0 of 0 and submits without the not-counted question', async () => {
    const { calls } = await openCount(countServer({ lines: [] }));
    expect(screen.getByTestId('count_progress')).toHaveTextContent('0 of 0 counted');
    expect(screen.getByTestId('nothing_here')).toBeTruthy();
    await tapId('count_submit');
    await findId('submit_count');
    expect(screen.queryByTestId('not_counted')).toBeNull();
    await tapId('submit_count_ok');
    await findId('count_submitted');
    expect(calls('counts/rest_zero')).toHaveLength(0);
  });

  test('a barcode read by the camera narrows the list to its line and opens it', async () => {
    await openCount();
    await tapId('count_scan');
    await findId('barcode_page');
    await scan('6281000000011');
    expect(await findId('line_sheet')).toHaveTextContent(/Flour T55 \(25 kg\)/);
    // The open sheet covers the list, so its rows are read with hidden elements included.
    expect(shownLines(true)).toEqual([1]);
    expect(screen.getByTestId('count_search', { includeHiddenElements: true }).props.value).toBe(
      '6281000000011',
    );
  });

  test('a barcode of no line, or of several, only narrows the list', async () => {
    await openCount(
      countServer({
        lines: [
          lineJson(1, 'Flour', { barcode: '6281000000011' }),
          lineJson(2, 'Flour again', { barcode: '6281000000011' }),
          lineJson(3, 'Sugar', { barcode: '6281000000028' }),
        ],
      }),
    );
    // The second scan starts from a list already narrowed by the first, so it also checks that a
    // new code replaces the old search text. Opening a sheet needs exactly one match; two or none
    // leave the choice to the user.
    for (const [code, lines] of [
      ['6281000000011', [1, 2]],
      ['4000000000000', []],
    ] as const) {
      await tapId('count_scan');
      await findId('barcode_page');
      await scan(code);
      await waitFor(() => expect(shownLines()).toEqual(lines));
      expect(screen.queryByTestId('line_sheet')).toBeNull();
    }
  });

  test('a first load that fails offers a retry; an answer of the wrong shape reads as an error', async () => {
    const server = countServer();
    let answer: 'fail' | 'bad' | 'good' = 'fail';
    const good = server.routes['counts/get'];
    // Reads the variable on each call, so the test changes the server's behaviour between retries
    // by assigning it. The bad answer holds a line without an id.
    server.routes['counts/get'] = (p) =>
      answer === 'fail'
        ? { error: 'network|down' }
        : answer === 'bad'
          ? { result: { count: { id: 801, lines_detail: [{ product: 'no id' }] } } }
          : good(p);
    await startTab('counts', server.routes);
    await tapId('count_801');
    expect(await findId('retry')).toBeTruthy();
    answer = 'bad';
    await tapId('retry');
    expect(await screen.findByText(en('e_unknown'))).toBeTruthy();
    answer = 'good';
    await tapId('retry');
    expect(await findId('count_progress')).toHaveTextContent('0 of 3 counted');
  });
});

describe('the line sheet', () => {
  // The second value is the number expected in the save, or null when the sheet must refuse the
  // input. A decimal comma is accepted, and 0 is a valid quantity, not an empty one.
  test.each([
    ['2,5', 2.5],
    ['-1', null],
    ['abc', null],
    ['0', 0],
  ])('%s', async (typed, saved) => {
    const { calls } = await openCount();
    await tapId('cl_2');
    await typeInto('count_qty', typed);
    await tapId('count_line_save');
    if (saved === null) {
      expect(await screen.findByText(en('e_qty'))).toBeTruthy();
      expect(screen.getByTestId('count_qty')).toHaveProp('aria-invalid', true);
      expect(screen.getByTestId('line_sheet')).toBeTruthy();
      // Typing does not clear the message; the next save does.
      await typeInto('count_qty', '3');
      expect(screen.getByText(en('e_qty'))).toBeTruthy();
      await tapId('count_line_save');
      // Exactly one call in total, so the refused first attempt sent nothing to the server.
      await waitFor(() => expect(calls('counts/save')).toHaveLength(1));
      expect(calls('counts/save')[0].params.lines).toEqual([
        { id: 2, counted_qty: 3, reason: '', reason_note: '' },
      ]);
    } else {
      await waitFor(() => expect(calls('counts/save')).toHaveLength(1));
      expect((calls('counts/save')[0].params.lines as Line[])[0].counted_qty).toBe(saved);
    }
  });

  test('an empty quantity sends no quantity; a line with a reason and no flag shows the reason part', async () => {
    const { calls } = await openCount(
      countServer({
        lines: [
          lineJson(1, 'Flour', { reason: 'recounted', reason_note: 'shelf two', flag: null }),
          lineJson(2, 'Sugar', { reason_note: ' kept ' }),
        ],
      }),
    );
    await tapId('cl_1');
    const sheet = await findId('line_sheet');
    // The wording contains brackets, which a regular expression would take as a group; a dot
    // matches them as plain characters.
    expect(sheet).toHaveTextContent(new RegExp(en('flag_big').replace(/[()]/g, '.')));
    expect(within(sheet).getByTestId('count_reason')).toHaveTextContent(
      /Recounted, the count is right/,
    );
    await typeInto('count_note', '  shelf three ');
    await tapId('count_line_save');
    await waitFor(() => expect(calls('counts/save')).toHaveLength(1));
    // No quantity was typed and none is sent, so the line stays uncounted while its reason and
    // trimmed note are saved.
    expect(calls('counts/save')[0].params.lines).toEqual([
      { id: 1, reason: 'recounted', reason_note: 'shelf three' },
    ]);

    // No flag and no reason: no reason part, and the note it had is sent back trimmed.
    await tapId('cl_2');
    await findId('line_sheet');
    expect(screen.queryByTestId('count_reason')).toBeNull();
    // Sends the keyboard's submit event instead of tapping Save, which must store the line in the
    // same way.
    fireEvent(screen.getByTestId('count_qty'), 'submitEditing');
    await waitFor(() => expect(calls('counts/save')).toHaveLength(2));
    expect(calls('counts/save')[1].params.lines).toEqual([
      { id: 2, reason: '', reason_note: 'kept' },
    ]);
  });

  test('a negative stock asks for a reason in its own words', async () => {
    await openCount(countServer({ lines: [lineJson(1, 'Cream', { flag: 'negative' })] }));
    await tapId('cl_1');
    expect(await findId('line_sheet')).toHaveTextContent(new RegExp(en('flag_negative')));
  });
});

describe('the product search', () => {
  // Puts the real timers back even when a test stops halfway, so the next test does not hang on a
  // faked clock.
  afterEach(() => jest.useRealTimers());

  test('searches 350 ms after the last keystroke, from two letters on', async () => {
    const { calls } = await openCount();
    await tapId('count_add');
    await findId('product_query');
    // Switched on once the sheet is open, so that opening it runs on real time and just the search
    // delay is steered by the test.
    jest.useFakeTimers();
    await typeInto('product_query', 's');
    await act(async () => jest.advanceTimersByTime(400));
    expect(calls('counts/products')).toHaveLength(0);

    await typeInto('product_query', 'ses');
    // 200 ms is not enough for "ses" to be searched, and typing "sesa" starts the wait again:
    // nothing after 349 ms, one call at 350.
    await act(async () => jest.advanceTimersByTime(200));
    await typeInto('product_query', 'sesa');
    await act(async () => jest.advanceTimersByTime(349));
    expect(calls('counts/products')).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    // The answer itself arrives in real time, so the clock is given back before waiting for it.
    jest.useRealTimers();
    await waitFor(() => expect(calls('counts/products')).toHaveLength(1));
    expect(calls('counts/products')[0].params).toEqual({ query: 'sesa' });
    // A product without a code shows only its unit.
    expect(await findId('product_9')).toHaveTextContent(/^Sesame seeds \(1 kg\)\s*Bags$/);
    expect(screen.getByTestId('product_2')).toHaveTextContent(/P-2 · Bags/);

    // Fewer than two letters clear the results without a call.
    jest.useFakeTimers();
    await typeInto('product_query', 's');
    // The full delay passes, and the single letter still makes no call; the old results go away
    // because they no longer belong to the text in the field.
    await act(async () => jest.advanceTimersByTime(350));
    expect(screen.queryByTestId('product_9')).toBeNull();
    expect(calls('counts/products')).toHaveLength(1);
  });

  test('closing the sheet cancels the search still waiting', async () => {
    const { calls } = await openCount();
    await tapId('count_add');
    await findId('product_query');
    jest.useFakeTimers();
    await typeInto('product_query', 'sugar');
    await dismissSheet();
    // Far beyond the 350 ms delay, so a timer that survived the closing of the sheet would have
    // fired by now.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(calls('counts/products')).toHaveLength(0);
    expect(calls('counts/add')).toHaveLength(0);
  });

  test('a scanned barcode is searched at once when the sheet comes back', async () => {
    const { calls } = await openCount();
    await tapId('count_add');
    await typeInto('product_query', 'su');
    await tapId('product_scan');
    await findId('barcode_page');
    await scan('6281000000035');
    await waitFor(() =>
      expect(calls('counts/products').at(-1)?.params).toEqual({ query: '6281000000035' }),
    );
    expect(screen.getByTestId('product_query').props.value).toBe('6281000000035');
    // The fake server returns the same two products for any query; tapping one shows that the
    // sheet still works after coming back from the camera.
    await tapId('product_2');
    expect(await findId('line_sheet')).toHaveTextContent(/Sugar/);
  });
});
