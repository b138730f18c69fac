/*
 * Drives the guard entry that lets the browser's back close an overlay on the first page, against
 * a fake history instead of a real browser. Each test mounts the overlay hosts, starts watching a
 * new `FakeWindow`, opens an overlay and lets `guardFirstPage` decide whether to push an entry.
 * The checks then follow the history position, the overlay's open state and the pops that got
 * through to the navigator. Overlay state is shared by the module functions, not held by the fake
 * window, so hosts must be mounted before anything is opened.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { memoryPlatform } from '../../core/platform';
import { Session } from '../../core/session';
import { SessionScope } from '../scope';
import { qelTheme } from '../theme';
import {
  GUARD_MARK,
  guardFirstPage,
  watchFirstPageBack,
  type GuardWindow,
} from './behind_overlays';
import { CommonHosts } from './hosts';
import { dismissOverlays, isOverlayOpen, openDialog, openSheet } from './overlay';

/** A browser history: entries, the one shown, popstate to the capture listeners then the app's. */
class FakeWindow implements GuardWindow {
  entries: { state: unknown; path: string }[];
  at = 0;
  capture: ((e: Event) => void)[] = [];
  /** What the navigator saw: the states it was handed a pop for. */
  navigatorPops: unknown[] = [];

  constructor(path = '/', state: unknown = { id: 'root' }) {
    this.entries = [{ state, path }];
  }

  /**
   * The getters run with `this` bound to this object, so they reach the window through `win`;
   * `pushState` is an arrow function and uses the instance directly.
   */
  history = {
    get state(): unknown {
      return this.win.entries[this.win.at]!.state;
    },
    get length(): number {
      return this.win.entries.length;
    },
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      // Pushing drops the entries ahead of the current one, as a browser does: with two entries
      // and `at` 0, a push leaves two again, not three.
      this.entries = this.entries.slice(0, this.at + 1);
      this.entries.push({ state, path: String(url ?? this.location.pathname) });
      this.at++;
    },
    win: this as FakeWindow,
  };

  get location() {
    const path = this.entries[this.at]!.path;
    return { pathname: path, search: '', hash: '' };
  }

  /** The navigator pushing a page (its own id, its own address). */
  navigatorPush(path: string, id: string): void {
    this.history.pushState({ id }, '', path);
  }

  /** The navigator replacing the entry shown (drops anything but its id). */
  navigatorReplace(): void {
    // Only the state is rewritten; position and path stay. A guard `{ id: 'root', [GUARD_MARK]:
    // true }` becomes `{ id: 'root' }`.
    const id = (this.history.state as { id: string }).id;
    this.entries[this.at] = { state: { id }, path: this.location.pathname };
  }

  /** The browser's back: true when it stayed in the app. */
  back(): boolean {
    // On the oldest entry there is nothing to go back to, so no event fires and false stands for
    // leaving the app.
    if (this.at === 0) return false;
    // The position moves before the listeners run, as with a real popstate: they see the entry
    // landed on, not the one left, and may push from there.
    this.at--;
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as Event;
    for (const l of this.capture) l(event);
    if (!stopped) this.navigatorPops.push(this.history.state);
    return true;
  }

  addEventListener(_t: 'popstate', l: (e: Event) => void): void {
    this.capture.push(l);
  }

  removeEventListener(_t: 'popstate', l: (e: Event) => void): void {
    // Builds a new array, so a listener removed while `back` is looping does not disturb that
    // loop.
    this.capture = this.capture.filter((x) => x !== l);
  }
}

async function mountHosts() {
  const session = await Session.create(memoryPlatform());
  await render(
    <SessionScope session={session}>
      <PaperProvider theme={qelTheme('en')}>
        <CommonHosts />
      </PaperProvider>
    </SessionScope>,
  );
}

let stop: (() => void) | undefined;
// Stopping here rather than at the end of each test removes the listener even when an expectation
// failed.
afterEach(() => {
  stop?.();
  stop = undefined;
});

async function openOnFirstPage(win: FakeWindow, kind: 'sheet' | 'dialog' | 'modal') {
  let answer: Promise<unknown> | undefined;
  await act(async () => {
    const content = () => <Text testID="overlay_body">x</Text>;
    answer =
      kind === 'sheet'
        ? openSheet(content)
        : openDialog(content, { modal: kind === 'modal', testID: 'dlg' });
  });
  guardFirstPage(win);
  // The promise is wrapped in an object because an async function would otherwise adopt it, and
  // awaiting this helper would hang until the overlay was answered.
  return { answer: answer! };
}

describe('browser back on the first page', () => {
  test.each(['sheet', 'dialog'] as const)(
    'back closes the %s and stays in the app; the navigator never sees it',
    async (kind) => {
      await mountHosts();
      const win = new FakeWindow();
      stop = watchFirstPageBack(win);
      const { answer } = await openOnFirstPage(win, kind);
      expect(win.entries).toHaveLength(2);
      // The guard carries the root's own id and path plus the mark, so the entry still reads as
      // the first page.
      expect(win.history.state).toEqual({ id: 'root', [GUARD_MARK]: true });
      expect(win.location.pathname).toBe('/');

      await act(async () => {
        expect(win.back()).toBe(true);
      });
      expect(isOverlayOpen()).toBe(false);
      expect(await answer).toBeNull();
      expect(win.navigatorPops).toEqual([]);
      expect(screen.queryByTestId('overlay_body')).toBeNull();
    },
  );

  test('a dialog that back may not close stays, and gets its guard again', async () => {
    await mountHosts();
    const win = new FakeWindow();
    stop = watchFirstPageBack(win);
    await openOnFirstPage(win, 'modal');
    expect(isOverlayOpen()).toBe(true);
    expect(win.entries).toHaveLength(2);
    await act(async () => {
      win.back();
    });
    expect(isOverlayOpen()).toBe(true);
    // Back moved from 1 to 0, and the guard pushed again brought it to 1. Without that push the
    // next back would leave the app with the dialog still open.
    expect(win.at).toBe(1);
    expect(isGuardShown(win)).toBe(true);
    // Again: still there, still guarded, the app never left.
    await act(async () => {
      win.back();
    });
    expect(isOverlayOpen()).toBe(true);
    expect(win.at).toBe(1);
    expect(win.navigatorPops).toEqual([]);
  });

  test('a guard already on top is reused, also when the navigator dropped its mark', async () => {
    await mountHosts();
    const win = new FakeWindow();
    stop = watchFirstPageBack(win);
    await openOnFirstPage(win, 'sheet');
    act(() => dismissOverlays()); // closed by its own button: the guard stays
    expect(win.entries).toHaveLength(2);
    await openOnFirstPage(win, 'sheet');
    expect(win.entries).toHaveLength(2);
    act(() => dismissOverlays());
    win.navigatorReplace(); // e.g. a tab change while the guard shows
    await openOnFirstPage(win, 'dialog');
    // The mark is gone from the entry by now, so recognising a guard cannot depend on the mark
    // alone; otherwise a third entry would appear here.
    expect(win.entries).toHaveLength(2);
    await act(async () => {
      win.back();
    });
    expect(isOverlayOpen()).toBe(false);
    expect(win.navigatorPops).toEqual([]);
  });

  test('a back over a leftover guard with nothing open does nothing', async () => {
    await mountHosts();
    const win = new FakeWindow();
    stop = watchFirstPageBack(win);
    await openOnFirstPage(win, 'sheet');
    act(() => dismissOverlays());
    await act(async () => {
      expect(win.back()).toBe(true);
    });
    // The pop from 1 to 0 is swallowed although there was no overlay to close, since both entries
    // stand for the same page.
    expect(win.navigatorPops).toEqual([]);
    expect(isOverlayOpen()).toBe(false);
    // The next back is the browser's own: out of the app.
    expect(win.back()).toBe(false);
  });

  test('a page opened over a leftover guard: its back is the navigator’s', async () => {
    await mountHosts();
    const win = new FakeWindow();
    stop = watchFirstPageBack(win);
    await openOnFirstPage(win, 'sheet');
    act(() => dismissOverlays());
    win.navigatorPush('/delivery', 'page');
    win.back();
    // Entries are root, guard, page. Back from 2 lands on the guard, and this pop must reach the
    // navigator or the page would stay on screen.
    expect(win.navigatorPops).toEqual([{ id: 'root', [GUARD_MARK]: true }]);
    // Then the guard pops quietly.
    win.back();
    expect(win.navigatorPops).toHaveLength(1);
  });

  test('a page opened over a guard whose mark was dropped still gets its back', async () => {
    await mountHosts();
    const win = new FakeWindow();
    stop = watchFirstPageBack(win);
    await openOnFirstPage(win, 'sheet');
    act(() => dismissOverlays());
    win.navigatorReplace();
    win.navigatorPush('/delivery', 'page');
    win.back();
    // Landing on an unmarked guard is still a pop of the page above it, so it must not be taken
    // for the guard's own pop and swallowed.
    expect(win.navigatorPops).toEqual([{ id: 'root' }]);
  });

  test('above the first page the navigator’s entries carry back: no guard', async () => {
    await mountHosts();
    // The history has one entry here as well, so its length cannot tell this page from the first
    // one; only the path and state differ.
    const win = new FakeWindow('/delivery', { id: 'page' });
    stop = watchFirstPageBack(win);
    await openOnFirstPage(win, 'sheet');
    expect(win.entries).toHaveLength(1);
  });
});

function isGuardShown(win: FakeWindow): boolean {
  const s = win.history.state;
  // `typeof null` is 'object', and `in` throws on null, hence the explicit check before looking
  // for the mark.
  return typeof s === 'object' && s !== null && GUARD_MARK in s;
}
