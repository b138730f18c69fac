// What the root puts around its pages for the sheets and dialogs, which sit outside them (in
// `CommonHosts`): the pages hidden while an overlay shows, and the back action kept for it.

import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { backOverlay, isOverlayOpen, useOverlayOpen } from './overlay';

/**
 * The pages, hidden from assistive technology while a sheet or dialog shows (the overlays sit
 * outside, in `CommonHosts`); in the browser also made inert, so that neither Tab nor a screen
 * reader reaches a page behind, including one opened while the overlay shows.
 */
export function BehindOverlays(props: { children: React.ReactNode }): React.JSX.Element {
  const covered = useOverlayOpen();
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    return watchFirstPageBack(window);
  }, []);
  useEffect(() => {
    if (Platform.OS === 'web' && covered && typeof window !== 'undefined') guardFirstPage(window);
  }, [covered]);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null) return;
    if (covered) node.setAttribute('inert', '');
    else node.removeAttribute('inert');
  }, [covered]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      aria-hidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      testID="pages"
    >
      {props.children}
    </View>
  );
}

/**
 * While a sheet or dialog shows, the back action (the browser's back, the phone's back) is
 * the overlay's: the page behind stays, and the navigator puts the browser's history back.
 */
export function keepPageUnderOverlay(e: {
  data: { action: { type: string } };
  preventDefault: () => void;
}): void {
  const type = e.data.action.type;
  if ((type === 'GO_BACK' || type === 'POP') && isOverlayOpen()) {
    e.preventDefault();
    backOverlay();
  }
}

/*
 * The browser's back on the first page. Above the first page the navigator's own history entries
 * carry the back to `keepPageUnderOverlay`; on the first page there is no entry of the app's to
 * go back to, so back would leave the app with a sheet or dialog still open. While an overlay
 * shows there, a guard entry (same address, same state, plus a mark of ours) sits on top of the
 * page's entry: back pops the guard, and the pop is the overlay's, never the navigator's.
 *
 * An overlay closed by its own buttons leaves the guard in place (going back ourselves is async
 * and would race with a page opened right after); a later back over it with nothing open is
 * swallowed too, so the navigator never sees a pop to the entry it already shows.
 */

/** The mark our guard entries carry in `history.state`. */
export const GUARD_MARK = 'tovaloBackGuard';

/** The bit of `window` the guard uses (a fake one in tests). */
export interface GuardWindow {
  history: Pick<History, 'state' | 'pushState' | 'length'>;
  location: Pick<Location, 'pathname' | 'search' | 'hash'>;
  addEventListener(type: 'popstate', listener: (e: Event) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: (e: Event) => void, capture: boolean): void;
}

// Whether the browser shows our guard entry (pushed, or reached again by a back from a page
// opened over it), the navigator id it shares with the entry under it, and the history's length
// then: a page pushed since makes it longer, and a back from that page is the navigator's.
let onGuard = false;
let guardId: unknown = undefined;
let guardLength = 0;

function markGuard(win: GuardWindow): void {
  onGuard = true;
  guardId = stateId(win.history.state);
  guardLength = win.history.length;
}

/** The guard still on top: nothing pushed or popped since (the navigator may drop our mark). */
function guardShown(win: GuardWindow): boolean {
  return onGuard && win.history.length === guardLength && stateId(win.history.state) === guardId;
}

function stateId(state: unknown): unknown {
  return typeof state === 'object' && state !== null ? (state as { id?: unknown }).id : undefined;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD_MARK in state;
}

/** The navigator shows its first page: main's history names every page above it. */
function onFirstPage(win: GuardWindow): boolean {
  return win.location.pathname === '/' || win.location.pathname === '';
}

/**
 * Makes sure a guard entry sits on top while the first page shows (one already there is
 * reused). Above the first page it does nothing: the navigator's entries are there.
 */
export function guardFirstPage(win: GuardWindow): void {
  if (!onFirstPage(win)) return;
  const state: unknown = win.history.state;
  if (isGuard(state) || guardShown(win)) {
    markGuard(win);
    return;
  }
  const base = typeof state === 'object' && state !== null ? state : {};
  win.history.pushState(
    { ...base, [GUARD_MARK]: true },
    '',
    win.location.pathname + win.location.search + win.location.hash,
  );
  markGuard(win);
}

/**
 * Listens (before the navigator, in the capture phase) for the pop of a guard entry: the back
 * goes to the top overlay, a dialog that back may not close gets its guard again, and the
 * navigator does not see it. Returns the stop.
 */
export function watchFirstPageBack(win: GuardWindow): () => void {
  const onPop = (e: Event) => {
    const state: unknown = win.history.state;
    if (isGuard(state)) {
      // Back from a page opened over the guard: the navigator's, and the guard is on top again.
      markGuard(win);
      return;
    }
    // The entry under the guard: same id, and nothing pushed since the guard.
    const poppedGuard =
      onGuard &&
      win.history.length === guardLength &&
      stateId(state) === guardId &&
      onFirstPage(win);
    onGuard = false;
    if (!poppedGuard) return;
    e.stopImmediatePropagation();
    backOverlay();
    if (isOverlayOpen()) guardFirstPage(win);
  };
  win.addEventListener('popstate', onPop, true);
  return () => {
    win.removeEventListener('popstate', onPop, true);
    onGuard = false;
    guardId = undefined;
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
