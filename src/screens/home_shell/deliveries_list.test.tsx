import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Session } from '../../core/session';
import { en, findId } from '../../testing/app';
import { pathsSeen, startHome } from '../../testing/home';

const A = { id: 10, name: 'Morning run' };
const B = { id: 20, name: 'Event run' };

/**
 * `over` is spread last and shallowly: a `partner` given there replaces the whole default partner,
 * so stop 2 below has no "Street 2" address.
 */
function stop(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    name: `OUT/${id}`,
    ready: true,
    partner: { name: `Customer ${id}`, address: `Street ${id}` },
    ...over,
  };
}

/** The run headers and cards on screen, in order. */
function order(): string[] {
  // The pattern is anchored at both ends, so ids such as `deliveries_search` stay out. `queryAll`
  // gives an empty list when nothing matches, where `getAll` would throw.
  return screen.queryAllByTestId(/^(run_\w+|delivery_\d+)$/).map((el) => el.props.testID as string);
}

describe('finding a stop', () => {
  // The texts avoid the digits searched as stop numbers: delivery 3 is "OUT/C" and delivery 2 has
  // no 2 in its name. With "OUT/3" the query "3" would also find delivery 3 by its reference.
  const deliveries = [
    stop(1, { run: A, partner: { name: 'Lantern Café', address: 'Corniche Road 4' } }),
    stop(2, { run: A, name: 'WH/OUT/00417', partner: { name: 'Blue Door' } }),
    stop(3, { run: A, name: 'OUT/C', partner: { name: 'مطعم الوَرْد', address: 'شارع التحلية' } }),
    stop(4, { run: B, partner: { name: 'Harbour Hotel', address: 'Pier 7' } }),
    stop(5),
  ];
  // The stop order [3, 1, 2] differs from the ids on purpose: delivery 3 is stop 1, delivery 1 is
  // stop 2 and delivery 2 is stop 3. Mixing up id and stop number would fail the two number
  // searches.
  const runs = [
    { id: 10, state: 'live', stops: 3, stop_ids: [3, 1, 2] },
    { id: 20, state: 'draft', stops: 1, stop_ids: [4] },
  ];

  test.each<[string, string, string[]]>([
    ['a name, in any case', 'lantern', ['run_10', 'delivery_1']],
    ['a reference', '00417', ['run_10', 'delivery_2']],
    ['an address in another run', 'pier', ['run_20', 'delivery_4']],
    ['an Arabic name typed without its marks', 'مطعم الورد', ['run_10', 'delivery_3']],
    ['a stop number', '3', ['run_10', 'delivery_2']],
    ['a stop number in Arabic digits', '٢', ['run_10', 'delivery_1']],
    ['a delivery without a run, under its own header', 'customer 5', ['run_other', 'delivery_5']],
  ])('by %s', async (_what, query, expected) => {
    await startHome({ deliveries, runs });
    await findId('delivery_1');
    await fireEvent.changeText(screen.getByTestId('deliveries_search'), query);
    // The rows are filtered with a deferred copy of the text, so the new order may come a render
    // after the typing.
    await waitFor(() => expect(order()).toEqual(expected));
  });

  test('nothing found says so; clearing the field brings every stop back', async () => {
    await startHome({ deliveries, runs });
    await findId('delivery_1');
    // Three headers and five cards make eight rows, within the ten the list draws at first, so
    // this holds the whole list.
    const all = order();
    await fireEvent.changeText(screen.getByTestId('deliveries_search'), 'zzz');
    // The note wraps the typed text in direction isolates, U+2068 and U+2069, so the expected text
    // must carry them too.
    expect(await findId('no_stops_match')).toHaveTextContent(
      en('no_stops_match', { q: '\u2068zzz\u2069' }),
    );
    expect(order()).toEqual([]);
    await fireEvent.press(screen.getByTestId('deliveries_search_clear'));
    await waitFor(() => expect(order()).toEqual(all));
    expect(screen.queryByTestId('no_stops_match')).toBeNull();
  });

  test('the field is not shown while nothing is assigned', async () => {
    await startHome();
    // Waiting for the note proves the load has finished; before that the field is absent anyway
    // and the next check would prove nothing.
    await findId('nothing_assigned');
    expect(screen.queryByTestId('deliveries_search')).toBeNull();
  });
});

/** Keeps a signing of delivery `id` in the outbox: the company cannot be reached meanwhile. */
async function keepSigning(
  session: Session,
  company: { offline: boolean },
  id: number,
): Promise<void> {
  company.offline = true;
  // Keeping the signing changes the outbox, which draws the banner and the card again, so it runs
  // inside `act`.
  await act(async () => {
    const outcome = await session.outbox.sign(
      { id, lines: [], photos: [], identity: { method: 'driver' }, clientRef: `ref-${id}` },
      { deliveryId: id, customer: `Customer ${id}` },
    );
    expect(outcome.kind).toBe('kept');
  });
  // Back online, so that a later send or reload in the same test can succeed.
  company.offline = false;
}

describe('signings waiting in the outbox', () => {
  test('the card says signed and waiting; the banner counts them and tells the last failure', async () => {
    // One attempt already made shows as visit 2. Both stops have it, so delivery 2 serves as the
    // control when delivery 1 loses its chips.
    const { session, company } = await startHome({
      deliveries: [stop(1, { attempts: 1, en_route: true }), stop(2, { attempts: 1 })],
    });
    await findId('delivery_1');
    expect(screen.queryByTestId('outbox_banner')).toBeNull();

    await keepSigning(session, company, 1);
    const banner = within(await findId('outbox_banner'));
    expect(banner.getByTestId('outbox_count')).toHaveTextContent(en('outbox_waiting', { n: 1 }));
    expect(banner.getByTestId('outbox_error')).toHaveTextContent(en('e_network'));

    const card = within(screen.getByTestId('delivery_1'));
    expect(card.getByText(en('signed_waiting'))).toBeOnTheScreen();
    // Not work to do any more: no chips of a visit still to make.
    expect(card.queryByText(en('retry_visit', { n: 2 }))).toBeNull();
    expect(card.queryByText(en('en_route'))).toBeNull();
    const other = within(screen.getByTestId('delivery_2'));
    expect(other.queryByText(en('signed_waiting'))).toBeNull();
    expect(other.getByText(en('retry_visit', { n: 2 }))).toBeOnTheScreen();

    await keepSigning(session, company, 2);
    await waitFor(() =>
      expect(screen.getByTestId('outbox_count')).toHaveTextContent(en('outbox_waiting', { n: 2 })),
    );
    session.outbox.dispose();
  });

  test('"Send now" sends them; once sent the banner goes and the list is loaded again', async () => {
    const { session, company, server } = await startHome({ deliveries: [stop(1), stop(2)] });
    await findId('delivery_1');
    await keepSigning(session, company, 1);
    await findId('outbox_banner');
    // Replaced only after the first signing has failed. The answer also takes delivery 1 off the
    // company's list, so the card can disappear only through a new load.
    company.handlers['deliveries/sign'] = () => {
      company.deliveries = [stop(2)];
      return { result: { result: { name: 'OUT/1' } } };
    };
    const lists = pathsSeen(server.seen, 'deliveries/list');
    await fireEvent.press(screen.getByTestId('outbox_send'));
    await waitFor(() => expect(screen.queryByTestId('outbox_banner')).toBeNull());
    // Two requests: the one that failed while offline and the one "Send now" made.
    expect(pathsSeen(server.seen, 'deliveries/sign')).toBe(2);
    // The waiting count falling from 1 to 0 is what makes the screen load the list again.
    await waitFor(() => expect(screen.queryByTestId('delivery_1')).toBeNull());
    expect(pathsSeen(server.seen, 'deliveries/list')).toBeGreaterThan(lists);
    session.outbox.dispose();
  });

  test('pulling the list down sends the outbox too', async () => {
    const { session, company, server } = await startHome({ deliveries: [stop(1)] });
    await findId('delivery_1');
    await keepSigning(session, company, 1);
    await findId('outbox_banner');
    company.handlers['deliveries/sign'] = () => ({ result: { result: { name: 'OUT/1' } } });
    await act(async () => {
      // Calls the refresh handler directly in place of a pull gesture; it flushes the outbox and
      // reloads the list.
      screen.getByTestId('deliveries_list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(pathsSeen(server.seen, 'deliveries/sign')).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('outbox_banner')).toBeNull());
    session.outbox.dispose();
  });
});
