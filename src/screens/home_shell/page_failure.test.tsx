import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { findId } from '../../testing/app';
import { pathsSeen, startHome } from '../../testing/home';
import type { TabPageProps } from './tabs';

// The deliveries page fails while drawing as long as this is set, as it would on a record it
// cannot draw.
let mockBroken = true;
// The same for the pushed delivery page.
let mockDetailBroken = false;

jest.mock('./deliveries_screen', () => {
  const actual = jest.requireActual<typeof import('./deliveries_screen')>('./deliveries_screen');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  function Fragile(props: TabPageProps) {
    if (mockBroken) throw new TypeError("Cannot read properties of undefined (reading 'name')");
    return createElement(actual.DeliveriesScreen, props);
  }
  return { ...actual, DeliveriesScreen: Fragile };
});

jest.mock('../delivery_screen/delivery_screen', () => {
  const actual = jest.requireActual<typeof import('../delivery_screen/delivery_screen')>(
    '../delivery_screen/delivery_screen',
  );
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  function Fragile(props: Parameters<typeof actual.DeliveryScreen>[0]) {
    if (mockDetailBroken) throw new TypeError('bad line');
    return createElement(actual.DeliveryScreen, props);
  }
  return { ...actual, DeliveryScreen: Fragile };
});

const stop = { id: 1, name: 'WH/OUT/1', partner_name: 'Shop 1', state: 'assigned' };

describe('a tab page that fails while drawing', () => {
  beforeEach(() => {
    mockBroken = true;
    mockDetailBroken = false;
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('shows the fallback in its place; the bar and Me keep working; "Try again" remounts it', async () => {
    const { server } = await startHome({ deliveries: [stop] });
    const fallback = await findId('render_error');
    expect(screen.getByTestId('home')).toBeOnTheScreen();
    expect(screen.queryByTestId('delivery_1')).toBeNull();

    // The fallback's button: labelled, 48 dp at least, its icon out of the screen reader's way.
    const retry = within(fallback).getByTestId('error_retry');
    expect(retry).toHaveAccessibleName('Try again');
    expect(retry).toHaveStyle({ minHeight: 48 });
    expect(screen.getByTestId('error_retry_icon', { includeHiddenElements: true })).toHaveProp(
      'importantForAccessibility',
      'no-hide-descendants',
    );

    // Another tab still opens and works.
    await fireEvent.press(screen.getByTestId('tab_me'));
    expect(screen.getByTestId('me_name')).toHaveTextContent('Sara Ali');
    await fireEvent.press(screen.getByTestId('tab_deliveries'));
    expect(screen.getByTestId('render_error')).toBeOnTheScreen();

    // "Try again" mounts the page afresh: its start-up load runs again and the list shows.
    const before = pathsSeen(server.seen, 'deliveries/list');
    mockBroken = false;
    await fireEvent.press(screen.getByTestId('error_retry'));
    expect(await findId('delivery_1')).toBeOnTheScreen();
    await waitFor(() => expect(pathsSeen(server.seen, 'deliveries/list')).toBeGreaterThan(before));
    expect(screen.queryByTestId('render_error')).toBeNull();
    expect(screen.getByTestId('tab_me')).toBeOnTheScreen();
  });
});

test('a pushed page that fails shows the fallback on that page only; back leads home', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockBroken = false;
  mockDetailBroken = true;
  try {
    await startHome({ deliveries: [stop], details: { 1: { ...stop, lines: [] } } });
    await fireEvent.press(await findId('delivery_1'));
    expect(await findId('render_error')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('back'));
    expect(await findId('delivery_1')).toBeOnTheScreen();
    expect(screen.queryByTestId('render_error')).toBeNull();

    // Opened again, still failing: "Try again" once it can be drawn mounts the page afresh.
    await fireEvent.press(screen.getByTestId('delivery_1'));
    expect(await findId('render_error')).toBeOnTheScreen();
    mockDetailBroken = false;
    await fireEvent.press(screen.getByTestId('error_retry'));
    expect(await findId('delivery_screen')).toBeOnTheScreen();
  } finally {
    jest.restoreAllMocks();
  }
});
