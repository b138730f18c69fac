import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { findId } from '../../testing/app';
import { pathsSeen, startHome } from '../../testing/home';

const stop = (id: number) => ({
  id,
  name: `WH/OUT/${id}`,
  partner_name: `Shop ${id}`,
  state: 'assigned',
  role: 'receiver',
});

describe('the Deliveries and Receive tabs', () => {
  test('share one "deliveries/list" call at start; the next reload calls again', async () => {
    const { server, company } = await startHome({ deliveries: [stop(1)] });
    await findId('delivery_1');
    await waitFor(() =>
      expect(screen.getByTestId('open_scanner', { includeHiddenElements: true })).toBeTruthy(),
    );
    // Both tabs are mounted and both load the deliveries at start: one call.
    expect(pathsSeen(server.seen, 'deliveries/list')).toBe(1);

    // Once settled, nothing is kept: the next reload calls again and shows the new answer.
    company.deliveries = [stop(1), stop(2)];
    await fireEvent.press(screen.getByTestId('tab_deliveries'));
    expect(await findId('delivery_2')).toBeOnTheScreen();
    expect(pathsSeen(server.seen, 'deliveries/list')).toBe(2);
  });
});
