// Stand-ins for the Receive tab's screen tests: the tab page mounted as the app's first page
// with props the test sets, a camera whose scanner callback the test calls, and a review screen
// that shows the sign flow it was handed and can end the signing.
//
// Test files plug them in with (the camera and the shell are the shared ones)
//   jest.mock('expo-camera', () => jest.requireActual('../../testing/camera_fake').cameraMock);
//   jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
//   jest.mock('../signing/review_screen', () => jest.requireActual('../../testing/receiving').fakeReview);

import { waitFor } from '@testing-library/react-native';
import React from 'react';
import { Button, Text } from 'react-native-paper';

import { ScanScreen } from '../screens/receiving/scan_screen';
import { takeCarried, usePageAnswer } from '../screens/navigation';
import type { PageProps } from '../screens/routes';
import type { SignFlow } from '../screens/signing/sign_flow';
import type { TabHandle } from '../screens/home_shell/tabs';
import type { Answer } from './app';
import { resetCamera, scan as scanCode } from './camera_fake';
import { showInShell } from './shell_fake';

export { camera } from './camera_fake';

/** The camera reads `text`, as one detection of a QR code. */
export function scan(text: string): Promise<void> {
  return scanCode(text, 'qr');
}

/** What the home shell would give the Receive tab. */
export const host: {
  branchReceiving: boolean;
  onReceived: jest.Mock;
  handle: TabHandle | null;
} = { branchReceiving: true, onReceived: jest.fn(), handle: null };

export function resetHost(branchReceiving = true): void {
  host.branchReceiving = branchReceiving;
  host.onReceived = jest.fn();
  host.handle = null;
  resetCamera();
  review.silent = false;
  showInShell(() => <ReceiveHost />);
}

function ReceiveHost(): React.JSX.Element {
  return (
    <ScanScreen
      ref={(handle) => {
        host.handle = handle;
      }}
      branchReceiving={host.branchReceiving}
      onReceived={() => host.onReceived()}
    />
  );
}

function FlowText(props: { token: number }): React.JSX.Element {
  const flow = takeCarried<SignFlow>(props.token);
  return (
    <Text testID="review_flow">
      {flow ? `${flow.method} ${flow.token} ${flow.delivery.id} ${flow.lines.length}` : 'none'}
    </Text>
  );
}

/** A review that ends the signing with an answer. */
function AnsweringReview({ route }: PageProps<'review'>): React.JSX.Element {
  const answer = usePageAnswer<boolean>();
  return (
    <>
      <FlowText token={route.params.flow} />
      <Button testID="review_done" onPress={() => answer(true)}>
        done
      </Button>
    </>
  );
}

/** A review that never answers: only leaving it tells the Receive tab that it has ended. */
function SilentReview({ route }: PageProps<'review'>): React.JSX.Element {
  return <FlowText token={route.params.flow} />;
}

/** The review stand-in of the next test: `silent` ones never answer. */
export const review = { silent: false };

export const fakeReview = {
  ReviewScreen: (props: PageProps<'review'>) =>
    review.silent ? <SilentReview {...props} /> : <AnsweringReview {...props} />,
};

/** A bootstrap with the Receive tab's two switches. */
export function receiveBootstrap(suppliers: boolean) {
  return {
    employee: { id: 1, name: 'Omar Haddad', company: 'Harbour Foods' },
    roles: [{ code: 'catering_rep', name: 'Catering rep', can_present: false }],
    features: { supplier_receiving: suppliers },
  };
}

/** A promise the test settles itself. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export const receipt7001 = {
  id: 7001,
  name: 'HF/IN/0007',
  supplier: 'Greenleaf Food Service',
  purchase: 'HF/PO/0042',
  lines_count: 2,
};

export const receipt7001Detail = {
  ...receipt7001,
  lines: [
    { move_id: 71, product: 'Fresh Milk (1 L)', uom: 'Units', expected: 24 },
    { move_id: 72, product: 'Cooking Cream (1 L)', uom: 'Units', expected: 12 },
    { move_id: 73, product: 'Butter (250 g)', uom: 'Packs', expected: 6 },
  ],
};

/** A handover the user receives, in detail (with lines), as "handover/claim" answers it. */
export const handover9101 = {
  id: 9101,
  name: 'HF/KST/OUT/0001',
  kind: 'handover',
  role: 'receiver',
  company: 'Kestrel Harbour Club',
  ready: true,
  handover: { presenter: 'Layla Nasser', receiver: 'Omar Haddad', identity_methods: ['qr'] },
  lines: [{ move_id: 11, product: 'Mixed grill tray', uom: 'Trays', ordered: 4, loaded: 4 }],
};

/** Answers the calls every signed-in page makes; `more` answers the rest. */
export function receivingServer(
  suppliers: boolean,
  more: (path: string, params: Record<string, unknown>) => Answer | Promise<Answer> | undefined,
) {
  return async (path: string, params: Record<string, unknown>): Promise<Answer> => {
    const answer = await more(path, params);
    if (answer !== undefined) return answer;
    if (path === 'me/bootstrap') {
      return { result: { ...receiveBootstrap(suppliers), api_key: 'key-1' } };
    }
    if (path === 'deliveries/list') return { result: { deliveries: [] } };
    if (path === 'receipts/list') return { result: { receipts: [] } };
    return { error: `no answer for ${path}` };
  };
}

/** Waits until the app has sent `n` requests to `path`. */
export async function waitForCalls(
  seen: readonly { path: string }[],
  path: string,
  n: number,
): Promise<void> {
  await waitFor(() => expect(seen.filter((s) => s.path === path)).toHaveLength(n));
}
