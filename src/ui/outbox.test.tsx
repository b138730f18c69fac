/*
 * Checks when the outbox is told to try again, and that a screen using it redraws when it changes.
 * The trigger tests pass hand-driven sources and a recording outbox to `startOutboxTriggers`, send
 * states in a chosen order and compare the recorded calls. The hook test instead builds a real
 * session over an in-memory platform and signs a delivery while every request fails.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import type { AppStateStatus } from 'react-native';

import { TransportError } from '../core/api_client';
import { memoryPlatform } from '../core/platform';
import { Session } from '../core/session';
import { useOutbox } from './outbox';
import { startOutboxTriggers, type TriggerSources } from './outbox_triggers';
import { SessionScope } from './scope';

/** AppState and NetInfo that the test drives. */
function fakeSources(initial: AppStateStatus) {
  const app = new Set<(s: AppStateStatus) => void>();
  // Unlike the source described by `TriggerSources`, this one reports nothing on subscribing, so a
  // test sends the first state itself.
  const net = new Set<(s: { isConnected: boolean | null }) => void>();
  const sources: TriggerSources = {
    appState: {
      currentState: initial,
      addEventListener: (_type, fn) => {
        app.add(fn);
        return { remove: () => app.delete(fn) };
      },
    },
    netInfo: {
      addEventListener: (fn) => {
        net.add(fn);
        return () => net.delete(fn);
      },
    },
  };
  return {
    sources,
    app: (s: AppStateStatus) => app.forEach((fn) => fn(s)),
    net: (isConnected: boolean | null) => net.forEach((fn) => fn({ isConnected })),
    listening: () => app.size + net.size,
  };
}

/**
 * Both methods are async because `startOutboxTriggers` calls `catch` on what they return.
 */
function countingOutbox() {
  const calls: string[] = [];
  return {
    calls,
    outbox: {
      onForeground: async () => {
        calls.push('foreground');
      },
      onNetworkBack: async () => {
        calls.push('network');
      },
    },
  };
}

describe('outbox triggers', () => {
  test('the app coming back to the foreground tries once per return', () => {
    const f = fakeSources('active');
    const { calls, outbox } = countingOutbox();
    startOutboxTriggers(outbox, f.sources);
    f.app('active'); // no change
    f.app('inactive');
    f.app('background');
    f.app('active');
    f.app('active');
    // Inactive alone counts as having left, so the next active is a second return.
    f.app('inactive');
    f.app('active');
    expect(calls).toEqual(['foreground', 'foreground']);
  });

  test('the network coming back tries; its first report and staying connected do not', () => {
    const f = fakeSources('active');
    const { calls, outbox } = countingOutbox();
    startOutboxTriggers(outbox, f.sources);
    f.net(true); // the state at start
    f.net(true);
    f.net(false);
    f.net(true);
    // Null is taken as not connected, so the true after it counts: false to true, then null to
    // true, makes two calls.
    f.net(null);
    f.net(true);
    expect(calls).toEqual(['network', 'network']);
  });

  test('stopping removes every listener', () => {
    // Starting in the background means the active sent after `stop` would record a call if the
    // listener were still there.
    const f = fakeSources('background');
    const { calls, outbox } = countingOutbox();
    const stop = startOutboxTriggers(outbox, f.sources);
    expect(f.listening()).toBe(2);
    stop();
    expect(f.listening()).toBe(0);
    f.app('active');
    f.net(false);
    f.net(true);
    expect(calls).toEqual([]);
  });
});

describe('useOutbox', () => {
  test('re-renders when a signing is kept', async () => {
    const offline = {
      fetch: async () => {
        throw new TransportError('network', 'offline');
      },
    };
    // The clock stands at 0 and `setTimeout` never runs its callback, so no timed retry can
    // interfere with the count.
    const session = await Session.create(
      memoryPlatform({
        http: offline,
        timers: { now: () => 0, setTimeout: () => 0, clearTimeout: () => undefined },
        entries: {
          'qel.base_url': 'https://erp.example.com',
          'qel.api_key': 'key-7',
          'qel.bootstrap': JSON.stringify({ employee: { id: 7, name: 'Sara' } }),
        },
      }),
    );
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <SessionScope session={session}>{children}</SessionScope>
    );
    // `result.current` holds the count from the last render, so it reaches 1 only if the hook
    // renders again after the signing.
    const { result } = await renderHook(() => useOutbox().items().length, { wrapper });
    expect(result.current).toBe(0);
    // `act` lets the signing and the render it causes finish before the count is read.
    await act(async () => {
      await session.outbox.sign(
        {
          id: 41,
          lines: [],
          photos: [],
          identity: { method: 'driver' },
          clientRef: 'ref-41',
        },
        { deliveryId: 41, customer: 'Al Noor' },
      );
    });
    expect(result.current).toBe(1);
  });
});
