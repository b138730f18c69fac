// What makes the outbox try again besides its own timer: the app coming back to the foreground
// and the phone's network coming back. `useOutboxTriggers()` runs once near the root of the app.

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { Outbox } from '../core/outbox';
import { useSessionStatic } from './scope';

/** The parts of AppState and NetInfo listened to, so that tests can give their own. */
export interface TriggerSources {
  appState: {
    currentState: AppStateStatus | null;
    addEventListener(type: 'change', fn: (state: AppStateStatus) => void): { remove(): void };
  };
  /** Calls `fn` with the current state at once, then on every change; returns the unsubscriber. */
  netInfo: { addEventListener(fn: (state: Pick<NetInfoState, 'isConnected'>) => void): () => void };
}

const platformSources: TriggerSources = { appState: AppState, netInfo: NetInfo };

/** Starts listening; returns the function that stops it. */
export function startOutboxTriggers(
  outbox: Pick<Outbox, 'onForeground' | 'onNetworkBack'>,
  sources: TriggerSources = platformSources,
): () => void {
  let last = sources.appState.currentState;
  const appSub = sources.appState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') outbox.onForeground().catch(() => undefined);
    last = next;
  });
  // Unknown (null) counts as not connected: only a change to connected is a return.
  let connected: boolean | null = null;
  const stopNet = sources.netInfo.addEventListener((state) => {
    const now = state.isConnected === true;
    if (now && connected === false) outbox.onNetworkBack().catch(() => undefined);
    connected = now;
  });
  return () => {
    appSub.remove();
    stopNet();
  };
}

/** Listens to the foreground and the network for the session's outbox while mounted. */
export function useOutboxTriggers(): void {
  const outbox = useSessionStatic().outbox;
  useEffect(() => startOutboxTriggers(outbox), [outbox]);
}
