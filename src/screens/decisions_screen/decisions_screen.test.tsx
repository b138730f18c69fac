import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Decision } from '../../core/models';
import { translatorFor } from '../../l10n/strings';
import { en, findId } from '../../testing/app';
import { pathsSeen, startHome } from '../../testing/home';
import { decisionSubtitle } from './decisions_screen';

type Json = Record<string, unknown>;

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
  app.company.handlers['decisions/apply'] = (params) => {
    const found = app.company.decisions.find((d) => d.id === params.id);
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
      'Re-deliver the rest',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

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
