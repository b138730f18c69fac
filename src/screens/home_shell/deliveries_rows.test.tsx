import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { en, findId } from '../../testing/app';
import { startHome } from '../../testing/home';

// Counts the draws of each delivery card, keeping the card's own memo (props compared shallowly).
const mockDraws = new Map<number, number>();
jest.mock('../../ui/delivery_tile', () => {
  const actual = jest.requireActual('../../ui/delivery_tile');
  const React = jest.requireActual('react');
  const draw = actual.DeliveryTile.type;
  const Counted = React.memo(function Counted(props: { delivery: { id: number } }) {
    mockDraws.set(props.delivery.id, (mockDraws.get(props.delivery.id) ?? 0) + 1);
    return draw(props);
  });
  return { ...actual, DeliveryTile: Counted };
});

const stop = (id: number) => ({
  id,
  name: `OUT/${id}`,
  ready: true,
  partner: { name: `Customer ${id}`, address: `Street ${id}` },
});

describe('the cards of the list', () => {
  test('are not drawn again when the screen above them changes, only the card that changed', async () => {
    const { session, company } = await startHome({ deliveries: [stop(1), stop(2), stop(3)] });
    await findId('delivery_3');
    await waitFor(() => expect(mockDraws.get(1)).toBeGreaterThan(0));
    const before = new Map(mockDraws);

    // Typing a search that keeps every card: the screen and the list draw again, the cards not.
    await fireEvent.changeText(screen.getByTestId('deliveries_search'), 'customer');
    await fireEvent.changeText(screen.getByTestId('deliveries_search'), 'custom');
    expect(screen.getByTestId('delivery_2')).toBeOnTheScreen();
    expect(mockDraws).toEqual(before);

    // A signing of delivery 2 kept in the outbox: its card says so, the others stay as drawn.
    company.offline = true;
    await act(async () => {
      await session.outbox.sign(
        { id: 2, lines: [], photos: [], identity: { method: 'driver' }, clientRef: 'ref-2' },
        { deliveryId: 2, customer: 'Customer 2' },
      );
    });
    company.offline = false;
    await waitFor(() =>
      expect(within(screen.getByTestId('delivery_2')).getByText(en('signed_waiting'))).toBeTruthy(),
    );
    expect(mockDraws.get(2)).toBeGreaterThan(before.get(2) ?? 0);
    expect(mockDraws.get(1)).toBe(before.get(1));
    expect(mockDraws.get(3)).toBe(before.get(3));
    session.outbox.dispose();
  });
});
