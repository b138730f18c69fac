// Test helpers of the stock pages (screen tests only): the Count or Replenish tab shown as the
// first page of a signed-in app, a camera whose scans the test makes, and small record builders.
//
// In a test file:
//   jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
//   jest.mock('expo-camera', () => jest.requireActual('../../testing/camera_fake').cameraMock);

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { createRef } from 'react';

import type { HttpAdapter } from '../core/api_client';
import { memoryPlatform } from '../core/platform';
import { Session } from '../core/session';
import { QelApp } from '../main';
import { fakeServer, signedInEntries, type Answer } from './app';
import { resetCamera } from './camera_fake';
import { showInShell } from './shell_fake';
import { CountsScreen } from '../screens/count_screens';
import { ReplenishScreen } from '../screens/replenish/replenish_screen';
import type { TabHandle } from '../screens/home_shell/tabs';

export const BASE = 'https://acme.example.com';

/** The handle the tab page gave its shell. */
export const tabHandle = createRef<TabHandle>();

/** The stand-in home shell shows one tab page. */
function TabPage(props: { which: 'counts' | 'replenish' }): React.JSX.Element {
  return props.which === 'counts' ? (
    <CountsScreen ref={tabHandle} />
  ) : (
    <ReplenishScreen ref={tabHandle} />
  );
}

export const BOOTSTRAP = {
  employee: { id: 7, name: 'Omar Haddad', company: 'Acme Foods' },
  features: {
    stock_count: true,
    replenish: true,
    branches: [
      { id: 1, name: 'Harbour branch' },
      { id: 2, name: 'NHC kitchen' },
    ],
  },
};

export type Handler = (params: Record<string, unknown>) => Answer | Promise<Answer>;

/**
 * How the phone's network behaves for the calls of `paths` (every path when null): "ok";
 * "refuse" (no connection: nothing reaches the server); "http500" (the server fails without
 * doing the work); "drop" (the server does the work, the answer is lost on the way back).
 */
export const network: {
  mode: 'ok' | 'refuse' | 'http500' | 'drop';
  paths: readonly string[] | null;
} = { mode: 'ok', paths: null };

function withNetwork(inner: HttpAdapter): HttpAdapter {
  return {
    async fetch(request) {
      const path = request.url.split('/qel/v1/')[1] ?? '';
      const mode = network.paths === null || network.paths.includes(path) ? network.mode : 'ok';
      if (mode === 'refuse') throw new Error('Network request failed');
      if (mode === 'http500') return { status: 500, headers: {}, body: 'Internal Server Error' };
      const answer = await inner.fetch(request);
      if (mode === 'drop') throw new Error('Network request failed');
      return answer;
    },
  };
}

/**
 * Starts the app on `which` tab over a fake company server answering by path from `routes`
 * (the bootstrap is answered already; an unknown path is refused).
 */
export async function startTab(
  which: 'counts' | 'replenish',
  routes: Record<string, Handler>,
  opts: { lang?: 'en' | 'ar'; bootstrap?: Record<string, unknown> } = {},
) {
  showInShell(() => <TabPage which={which} />);
  resetCamera();
  const bootstrap = opts.bootstrap ?? BOOTSTRAP;
  const entries: Record<string, string> = {
    ...signedInEntries(BASE, bootstrap),
    'qel.lang': opts.lang ?? 'en',
  };
  network.mode = 'ok';
  network.paths = null;
  const server = fakeServer((path, params) => {
    if (path === 'me/bootstrap') return { result: bootstrap };
    const handle = routes[path];
    return handle ? handle(params) : { error: `unknown|No route ${path}` };
  });
  const session = await Session.create(memoryPlatform({ entries, http: withNetwork(server.http) }));
  const view = await render(<QelApp session={session} />);
  const app = { session, server, view };
  const calls = (path: string) => app.server.seen.filter((s) => s.path === path);
  return { ...app, calls };
}

/** Taps the control with `testID` once it is on screen. */
export async function tapId(testID: string): Promise<void> {
  const node = await waitFor(() => screen.getByTestId(testID), { timeout: 5000 });
  await act(async () => {
    fireEvent.press(node);
  });
}

/** Closes the open sheet by a tap outside it. */
export async function dismissSheet(): Promise<void> {
  // The scrim lies beside the modal sheet, so it is hidden from accessibility queries.
  const scrim = screen.getByTestId('sheet_scrim', { includeHiddenElements: true });
  await act(async () => {
    fireEvent.press(scrim);
  });
}

/** Types `text` into the field with `testID`. */
export async function typeInto(testID: string, text: string): Promise<void> {
  const node = await waitFor(() => screen.getByTestId(testID), { timeout: 5000 });
  await act(async () => {
    fireEvent.changeText(node, text);
  });
}

/** A count line object as the server sends it. */
export function lineJson(
  id: number,
  product: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    product,
    product_code: `P-${id}`,
    barcode: null,
    location: 'Dry store',
    uom: 'Bags',
    system_qty: 10,
    counted_qty: null,
    counted: false,
    defaulted: false,
    flag: null,
    reason: null,
    reason_note: null,
    ...extra,
  };
}
