/*
 * Drives the decisions list and the decision page through the signed-in app against a scripted
 * company, checking what the user sees and what the server was sent. startDecisions opens the list
 * from the home banner and installs an apply handler that removes the settled decision, so later
 * list requests reflect it. The tests then change the company's decisions, handlers or offline
 * flag to steer the next answer. failOnce builds on startDecisions and breaks just the first apply
 * request, so the tests can follow the retry and the check after a lost answer. The subtitle tests
 * call decisionSubtitle directly and need no app.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Decision } from '../../core/models';
import { translatorFor } from '../../l10n/strings';
import { en, findId } from '../../testing/app';
import { pathsSeen, startHome } from '../../testing/home';
import { decisionSubtitle } from './decisions_screen';

type Json = Record<string, unknown>;

/**
 * Raw record as the server sends it; its quantities also cover the formatting, since 10.0 is shown
 * as 10 and 2.5 stays 2.5.
 */
const short: Json = {
  id: 701,
  name: 'BKY/OUT/01131',
  kind: 'short_out',
  branch: 'Demo branch',
  partner: 'Demo Café',
  date: '2026-11-17 09:40:00',
  by: 'Café manager',
  lines: [{ product: 'Croissant (box of 12)', uom: 'Boxes', expected: 10.0, got: 2.5 }],
  options: [
    { code: 'redeliver', label: 'Re-deliver the rest' },
    { code: 'no_redelivery', label: 'No re-delivery' },
  ],
};
const over: Json = { id: 702, name: 'WH/IN/00412', kind: 'over', partner: 'Brookside Dairy' };

/** Signed in with decisions waiting; "decisions/apply" takes a decision off the list. */
async function startDecisions(decisions: Json[] = [short, over]) {
  const app = await startHome({ decisions });
  // Looks the decision up at the time of the request, so applying the same id a second time gets
  // the not_found refusal, as does an id that was not in the list.
  app.company.handlers['decisions/apply'] = (params) => {
    const found = app.company.decisions.find((d) => d.id === params.id);
    // The part before the bar becomes the error code, which the decision page compares with
    // 'not_found'; the part after it is the text shown to the user.
    if (!found) return { error: 'not_found|This is not waiting for your decision any more.' };
    app.company.decisions = app.company.decisions.filter((d) => d !== found);
    return { result: { decision: { ...found, decision: params.decision } } };
  };
  await fireEvent.press(await findId('decisions_banner'));
  await findId('decisions_list');
  return app;
}

describe('the decisions list', () => {
  test.each<[string, Json, string]>([
    ['one line: its product', short, 'Delivered short · Demo branch · Croissant (box of 12)'],
    [
      'three lines: the first product and the number of the others',
      {
        kind: 'over',
        branch: 'B',
        lines: [{ product: 'Milk' }, { product: 'x' }, { product: 'y' }],
      },
      'Supplier delivered more · B · Milk +2',
    ],
    ['no branch, no lines: the kind alone', { kind: 'short_in' }, 'Supplier delivered short'],
    ['an unknown kind shows its raw key', { kind: 'odd' }, 'decision_kind_odd'],
  ])('the subtitle with %s', (_name, raw, subtitle) => {
    // With three lines the subtitle names Milk and counts the other two as +2; missing parts are
    // dropped together with their separator.
    expect(decisionSubtitle(translatorFor('en'), new Decision(raw))).toBe(subtitle);
  });

  test("the tiles in the server's order; an empty list says so", async () => {
    const { company } = await startDecisions();
    const ids = screen.getAllByTestId(/^decision_\d+$/).map((el) => el.props.testID);
    expect(ids).toEqual(['decision_701', 'decision_702']);
    expect(screen.getByText('BKY/OUT/01131 · Demo Café')).toBeOnTheScreen();
    // The separator stays when the partner is empty.
    expect(screen.getByText('WH/IN/00412 · Brookside Dairy')).toBeOnTheScreen();

    company.decisions = [];
    await fireEvent.press(screen.getByTestId('decisions_refresh'));
    expect(await findId('no_decisions')).toHaveTextContent(en('no_decisions'));
  });

  test('a failing reload keeps the list', async () => {
    const { company, server } = await startDecisions();
    company.offline = true;
    await fireEvent.press(screen.getByTestId('decisions_refresh'));
    // Waits for the refresh's own request, the third for the list, because checking earlier would
    // only see the list from before the failure.
    await waitFor(() => expect(pathsSeen(server.seen, 'decisions/list')).toBe(3));
    expect(screen.getByTestId('decision_701')).toBeOnTheScreen();
    expect(screen.queryByTestId('retry')).toBeNull();
  });
});

describe('the decision screen', () => {
  test('shows the kind, branch, partner, who signed and the lines', async () => {
    await startDecisions();
    await fireEvent.press(screen.getByTestId('decision_701'));
    expect(await screen.findByText('Demo Café')).toBeOnTheScreen();
    for (const text of [
      'BKY/OUT/01131',
      en('decision_kind_short_out'),
      'Demo branch',
      `${en('decision_by', { by: 'Café manager' })} · 2026-11-17 09:40:00`,
      en('decision_line', { expected: '10', got: '2.5', uom: 'Boxes' }),
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The options are radios named by their labels, none chosen yet.
    for (const name of ['Re-deliver the rest', 'No re-delivery']) {
      expect(screen.getByRole('radio', { name })).not.toBeChecked();
    }
  });

  // The option is checked before the reason, so the first press complains about the option
  // although the reason is empty too. Three blanks trim to an empty string and count as no reason.
  test('asks for an option, then for a reason that is more than blanks, and sends nothing', async () => {
    const { server } = await startDecisions();
    await fireEvent.press(screen.getByTestId('decision_701'));
    await fireEvent.press(await findId('decide'));
    expect(await findId('snack')).toHaveTextContent(en('choose_option'));
    await fireEvent.press(screen.getByTestId('opt_redeliver'));
    expect(screen.getByTestId('opt_redeliver')).toBeChecked();
    await fireEvent.changeText(screen.getByTestId('decision_reason'), '   ');
    await fireEvent.press(screen.getByTestId('decide'));
    await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(en('write_reason')));
    expect(pathsSeen(server.seen, 'decisions/apply')).toBe(0);
  });

  test('a refusal keeps the choice and the reason', async () => {
    const { company } = await startDecisions();
    await fireEvent.press(screen.getByTestId('decision_701'));
    // Replaced after the page is open, so the first send is refused. No earlier send was left
    // unanswered, so the page takes not_found as a real refusal and not as a sign that the
    // decision went through.
    company.handlers['decisions/apply'] = () => ({
      error: 'not_found|This is not waiting for your decision any more.',
    });
    await fireEvent.press(await findId('opt_no_redelivery'));
    await fireEvent.changeText(screen.getByTestId('decision_reason'), 'Customer agreed');
    await fireEvent.press(screen.getByTestId('decide'));
    expect(await findId('snack')).toHaveTextContent(
      'This is not waiting for your decision any more.',
    );
    expect(screen.getByTestId('opt_no_redelivery')).toBeChecked();
    expect(screen.getByTestId('decision_reason').props.value).toBe('Customer agreed');
  });

  test('deciding sends once, returns to the list with "saved", and the banner count drops', async () => {
    const { server, company } = await startDecisions();
    await fireEvent.press(screen.getByTestId('decision_701'));
    // Holding the answer keeps the first send in flight, so the second press meets a busy button;
    // the single entry in the applied list below proves that it sent nothing.
    const held = company.hold('decisions/apply');
    await fireEvent.press(await findId('opt_redeliver'));
    await fireEvent.changeText(screen.getByTestId('decision_reason'), '  Send the rest tomorrow ');
    await fireEvent.press(screen.getByTestId('decide'));
    await fireEvent.press(screen.getByTestId('decide'));
    await act(async () => held.release());
    expect(await findId('snack')).toHaveTextContent(en('decided'));
    const applied = server.seen.filter((s) => s.path === 'decisions/apply');
    expect(applied.map((s) => s.params)).toEqual([
      { id: 701, decision: 'redeliver', reason: 'Send the rest tomorrow' },
    ]);
    await waitFor(() => expect(screen.queryByTestId('decision_701')).toBeNull());
    expect(screen.getByTestId('decision_702')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('back'));
    const banner = within(await findId('decisions_banner'));
    expect(await banner.findByText(en('decisions_waiting', { n: 1 }))).toBeOnTheScreen();
  });

  test('going back without deciding shows nothing and does not reload', async () => {
    const { server } = await startDecisions();
    const lists = pathsSeen(server.seen, 'decisions/list');
    await fireEvent.press(screen.getByTestId('decision_702'));
    await findId('decide');
    await fireEvent.press(screen.getByTestId('back'));
    await findId('decisions_list');
    expect(screen.queryByTestId('snack')).toBeNull();
    expect(pathsSeen(server.seen, 'decisions/list')).toBe(lists);
  });
});

describe('the decision screen after a failed send', () => {
  type Failure = 'offline' | 'http_500' | 'lost';
  const NOT_WAITING = 'not_found|This is not waiting for your decision any more.';

  /** Opens decision 701; the next "decisions/apply" fails as `failure` (`applied`: it took effect). */
  async function failOnce(failure: Failure, applied = false) {
    const app = await startDecisions();
    const { company, server } = app;
    const apply = company.handlers['decisions/apply'];
    // Shared by the handler and the fetch wrapper below: whichever fails the request clears it, so
    // one apply request fails and the later ones go through.
    let failing = true;
    company.handlers['decisions/apply'] = (params) => {
      if (!failing) return apply(params);
      failing = false;
      // Settles the decision before the answer is lost: the server has it, and the app can't know.
      if (applied) apply(params);
      if (failure === 'lost') throw new Error('connection reset');
      return apply(params);
    };
    const fetch = server.http.fetch.bind(server.http);
    // The offline and http_500 failures end here, before the real fetch, so the server does not
    // record the request. That is why the table below expects one recorded send for them but two
    // for lost, which fails inside the handler.
    server.http.fetch = async (request) => {
      if (failure === 'offline' && failing && request.url.endsWith('decisions/apply')) {
        failing = false;
        throw new Error('offline');
      }
      if (failure === 'http_500' && failing && request.url.endsWith('decisions/apply')) {
        failing = false;
        return { status: 500, headers: {}, body: '<html>Internal Server Error</html>' };
      }
      return fetch(request);
    };
    await fireEvent.press(screen.getByTestId('decision_701'));
    await fireEvent.press(await findId('opt_no_redelivery'));
    await fireEvent.changeText(screen.getByTestId('decision_reason'), 'Customer agreed');
    const lists = pathsSeen(server.seen, 'decisions/list');
    await fireEvent.press(screen.getByTestId('decide'));
    return { ...app, lists };
  }

  // The server sees the first try only when it reached it.
  test.each<[Failure, string, number]>([
    ['offline', en('e_network'), 1],
    ['http_500', en('e_unknown'), 1],
    ['lost', en('e_network'), 2],
  ])(
    '%s: the choice and the reason stay, and a second try sends them',
    async (failure, text, seen) => {
      const { server } = await failOnce(failure);
      expect(await findId('snack')).toHaveTextContent(text);
      expect(screen.getByTestId('opt_no_redelivery')).toBeChecked();
      expect(screen.getByTestId('decision_reason').props.value).toBe('Customer agreed');
      // The button is busy while the send or the follow-up check runs, and a press before that
      // ends would not send the second try.
      await waitFor(() => expect(screen.getByTestId('decide')).toBeEnabled());
      await fireEvent.press(screen.getByTestId('decide'));
      expect(await findId('decisions_list')).toBeOnTheScreen();
      await waitFor(() => expect(screen.queryByTestId('decision_701')).toBeNull());
      const applied = server.seen.filter((s) => s.path === 'decisions/apply').map((s) => s.params);
      expect(applied).toHaveLength(seen);
      expect(applied[seen - 1]).toEqual({
        id: 701,
        decision: 'no_redelivery',
        reason: 'Customer agreed',
      });
    },
  );

  test.each<Failure>(['http_500', 'lost'])(
    'no answer (%s): the list is asked again before the decision is offered again',
    async (failure) => {
      const { server, lists } = await failOnce(failure);
      // The extra list request is the page checking whether decision 701 still waits. It does, as
      // nothing was applied, so the form stays open with its choice.
      await waitFor(() => expect(pathsSeen(server.seen, 'decisions/list')).toBe(lists + 1));
      expect(screen.getByTestId('decide')).toBeOnTheScreen();
      expect(screen.getByTestId('opt_no_redelivery')).toBeChecked();
    },
  );

  // The apply handler removes 701 and then throws. The follow-up list request no longer contains
  // 701, so the page answers as decided without a second send.
  test('no answer, but the decision was applied: shown as saved, sent once', async () => {
    const { server } = await failOnce('lost', true);
    expect(await findId('decisions_list')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(en('decided')));
    expect(pathsSeen(server.seen, 'decisions/apply')).toBe(1);
    expect(screen.queryByTestId('decision_701')).toBeNull();
  });

  // Both the send and the check after it fail, so the page only remembers that the decision may
  // have been sent. The second send is refused with not_found, which that memory turns into
  // success; in the refusal test above the same answer is an error.
  test('a retry refused as "not waiting" after no answer is shown as saved', async () => {
    const { company } = await startDecisions();
    const apply = company.handlers['decisions/apply'];
    let calls = 0;
    company.handlers['decisions/apply'] = (params) => {
      calls++;
      if (calls === 1) {
        apply(params);
        // The answer is lost, and the phone stays offline for the check that follows.
        company.offline = true;
        throw new Error('connection reset');
      }
      return { error: NOT_WAITING };
    };
    await fireEvent.press(screen.getByTestId('decision_701'));
    await fireEvent.press(await findId('opt_redeliver'));
    await fireEvent.changeText(screen.getByTestId('decision_reason'), 'Tomorrow');
    await fireEvent.press(screen.getByTestId('decide'));
    expect(await findId('snack')).toHaveTextContent(en('e_network'));
    await waitFor(() => expect(screen.getByTestId('decide')).toBeEnabled());
    company.offline = false;
    await fireEvent.press(screen.getByTestId('decide'));
    expect(await findId('decisions_list')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('snack')).toHaveTextContent(en('decided')));
    expect(calls).toBe(2);
  });
});

test('a decision of 50,000 lines and 50,000 options draws only a window of them', async () => {
  const many = 50_000;
  const big: Json = {
    ...short,
    id: 703,
    lines: Array.from({ length: many }, (_, i) => ({
      product: `Product ${i}`,
      uom: 'Units',
      expected: 2,
      got: 1,
    })),
    options: Array.from({ length: many }, (_, i) => ({ code: `c${i}`, label: `Option ${i}` })),
  };
  await startDecisions([big]);
  await fireEvent.press(screen.getByTestId('decision_703'));
  expect(await screen.findByText('Product 0')).toBeOnTheScreen();
  const drawn = screen.queryAllByText(/^Product \d+$/).length;
  expect(drawn).toBeGreaterThan(0);
  // A loose bound: the list starts with 14 rows and grows by batches within its window, so the
  // exact number depends on timing.
  expect(drawn).toBeLessThan(200);
  expect(screen.queryByText(`Product ${many - 1}`)).toBeNull();
  expect(screen.queryAllByTestId(/^opt_/).length).toBeLessThan(200);
  // The reason and the action are there all the same.
  expect(screen.getByTestId('decision_reason')).toBeOnTheScreen();
  // The reason field is the list's footer and the button sits outside the list, so both are drawn
  // although 100,001 rows lie above: 50,000 lines, the heading and 50,000 options.
  expect(screen.getByTestId('decide')).toBeOnTheScreen();
});

test('in Arabic the subtitle sets the branch and the product apart', () => {
  // U+2068 and U+2069 isolate a run of text, so a Latin name with brackets such as Milk (1 L)
  // keeps its own order within a right-to-left line. The kind comes from the Arabic strings and
  // needs no marks.
  const subtitle = decisionSubtitle(
    translatorFor('ar'),
    new Decision({ kind: 'over', branch: 'Demo branch', lines: [{ product: 'Milk (1 L)' }] }),
  );
  expect(subtitle.split(' · ')).toEqual([
    translatorFor('ar').t('decision_kind_over'),
    '\u2068Demo branch\u2069',
    '\u2068Milk (1 L)\u2069',
  ]);
});
