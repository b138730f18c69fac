// Answers whose ids are texts, not numbers, through the real home shell: the list that asked
// shows the generic error in its own place, and the rest of the app (the tab bar, the other
// section, the other tabs, a retry once the server answers well) keeps working.

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en, findId } from '../testing/app';
import { employeeBootstrap, pathsSeen, startHome } from '../testing/home';
import { handover9101, receipt7001, receipt7001Detail } from '../testing/receiving';

jest.mock('expo-camera', () => jest.requireActual('../testing/camera_fake').cameraMock);

type Json = Record<string, unknown>;

const receiverRole = { code: 'catering_rep', name: 'Catering rep', can_present: false };

/** Signed in as a receiving rep, with the given receipts, deliveries and receipt details. */
function startReceiving(opts: {
  receipts: () => Json[];
  deliveries: () => Json[];
  detail?: () => Json;
}) {
  const { detail } = opts;
  return startHome({
    bootstrap: employeeBootstrap({ roles: [receiverRole] }),
    handlers: {
      'receipts/list': () => ({ result: { receipts: opts.receipts() } }),
      'deliveries/list': () => ({ result: { deliveries: opts.deliveries() } }),
      ...(detail ? { 'receipts/get': () => ({ result: { receipt: detail() } }) } : {}),
    },
  });
}

async function openReceiveTab() {
  await fireEvent.press(await findId('tab_scan'));
  await findId('receive_list');
}

/** The tab bar is still there and another tab still opens and loads. */
async function expectTabsWork(server: { seen: readonly { path: string }[] }) {
  expect(screen.getByTestId('tab_bar')).toBeOnTheScreen();
  const before = pathsSeen(server.seen, 'replenish/list');
  await fireEvent.press(screen.getByTestId('tab_replenish'));
  await waitFor(() => expect(pathsSeen(server.seen, 'replenish/list')).toBe(before + 1));
}

describe('a text id on the Receive tab', () => {
  test('a receipt: the suppliers section shows the error, the handovers section its list', async () => {
    let receipts: Json[] = [{ ...receipt7001, id: 'HF-7001' }];
    const { server } = await startReceiving({
      receipts: () => receipts,
      deliveries: () => [handover9101],
    });
    await openReceiveTab();
    expect(await screen.findByText(en('e_unknown'))).toBeOnTheScreen();
    expect(await findId('delivery_9101')).toBeOnTheScreen();
    expect(screen.getByText(en('from_suppliers'))).toBeOnTheScreen();
    expect(screen.getAllByTestId('retry')).toHaveLength(1);

    // Once the server answers a proper list, the section's own retry shows it.
    receipts = [receipt7001];
    await fireEvent.press(screen.getByTestId('retry'));
    expect(await findId('supplier_7001')).toBeOnTheScreen();
    expect(screen.queryByText(en('e_unknown'))).toBeNull();
    await expectTabsWork(server);
  });

  test('a handover: the handovers section shows the error, the suppliers section its list', async () => {
    const { server } = await startReceiving({
      receipts: () => [receipt7001],
      deliveries: () => [{ ...handover9101, id: 'HO-9101' }],
    });
    await openReceiveTab();
    expect(await findId('supplier_7001')).toBeOnTheScreen();
    expect(await screen.findAllByText(en('e_unknown'))).toHaveLength(1);
    expect(screen.getByTestId('open_scanner')).toBeOnTheScreen();
    expect(screen.queryByTestId('delivery_HO-9101')).toBeNull();
    await expectTabsWork(server);
  });

  test('a receipt line: the receipt page shows the error and going back leaves the tab as it was', async () => {
    let lines: Json[] = [{ move_id: '71', product: 'Fresh Milk (1 L)', expected: 24 }];
    const { server } = await startReceiving({
      receipts: () => [receipt7001],
      deliveries: () => [],
      detail: () => ({ ...receipt7001Detail, lines }),
    });
    await openReceiveTab();
    await fireEvent.press(await findId('supplier_7001'));
    expect(await screen.findByText(en('e_unknown'))).toBeOnTheScreen();
    expect(screen.queryByTestId('confirm_receipt')).toBeNull();

    // The page's retry loads the receipt again, and a proper answer shows its lines.
    lines = receipt7001Detail.lines;
    await fireEvent.press(screen.getByTestId('retry'));
    expect(await findId('rline_71')).toBeOnTheScreen();
    expect(screen.getByTestId('confirm_receipt')).toBeOnTheScreen();

    // Back on the tab, its receipts load again and are listed.
    const listed = pathsSeen(server.seen, 'receipts/list');
    await fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(pathsSeen(server.seen, 'receipts/list')).toBe(listed + 1));
    expect(await findId('supplier_7001')).toBeOnTheScreen();
    await expectTabsWork(server);
  });
});

describe('a text id among the decisions', () => {
  const decision = (id: unknown): Json => ({
    id,
    name: 'BKY/OUT/01131',
    kind: 'short_out',
    partner: 'Demo Café',
    options: [{ code: 'redeliver', label: 'Re-deliver the rest' }],
  });

  test('the list shows the error in its place; the deliveries tab and the tab bar keep working', async () => {
    const app = await startHome({ decisions: [decision(701)] });
    // The banner counted one proper decision; by the time the list opens, one has a text id.
    const banner = await findId('decisions_banner');
    app.company.decisions = [decision(701), decision('D-702')];
    await fireEvent.press(banner);
    expect(await screen.findByText(en('e_unknown'))).toBeOnTheScreen();
    expect(screen.queryByTestId('decision_701')).toBeNull();

    app.company.decisions = [decision(701)];
    await fireEvent.press(screen.getByTestId('retry'));
    expect(await findId('decision_701')).toBeOnTheScreen();

    await fireEvent.press(screen.getByTestId('back'));
    expect(await findId('deliveries_list')).toBeOnTheScreen();
    await expectTabsWork(app.server);
  });
});
