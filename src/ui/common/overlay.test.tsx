/*
 * Exercises the overlays the way app code uses them: a test mounts the hosts, opens a sheet or
 * dialog through a call that returns a promise, then settles it by a press, a back action or a
 * dismissal and checks the value that arrives. What is open is state shared by the hosts, the
 * openers, the back action and the pages behind, so hosts must be mounted before the first open.
 * Tests that would leave an overlay showing mostly end with `dismissOverlays`. The focus order is
 * checked apart from this, as a plain function on strings.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { memoryPlatform } from '../../core/platform';
import { Session } from '../../core/session';
import { SessionScope } from '../scope';
import { qelTheme } from '../theme';
import { askChoice } from './ask';
import { BehindOverlays, keepPageUnderOverlay } from './behind_overlays';
import { DialogTitle, showDone } from './dialog_parts';
import { CommonHosts } from './hosts';
import { nextFocus } from './modal_frame';
import { backOverlay, dismissOverlays, isOverlayOpen, openDialog, openSheet } from './overlay';

/**
 * Await this before opening anything: with no host mounted an open call answers null at once, and
 * the test would see no overlay. Each call creates a new session on an in-memory platform, so no
 * session is carried from one test to the next.
 */
async function mountHosts() {
  const session = await Session.create(memoryPlatform());
  const view = await render(
    <SessionScope session={session}>
      <PaperProvider theme={qelTheme('en')}>
        <CommonHosts />
      </PaperProvider>
    </SessionScope>,
  );
  return view;
}

/**
 * The label serves both as the answer and as the end of the testID, so a test with two overlays
 * can tell whose button it presses and whose value came back.
 */
function Choice(props: { close: (v: string | null) => void; label: string }): React.JSX.Element {
  return (
    <Pressable testID={`pick_${props.label}`} onPress={() => props.close(props.label)}>
      <Text>{props.label}</Text>
    </Pressable>
  );
}

// Nothing is mounted here on purpose. The promise has to settle by itself, or a caller awaiting a
// sheet with no host would wait forever.
test('without a host a sheet answers null at once', async () => {
  expect(await openSheet(() => null)).toBeNull();
});

test('a sheet answers what its content closes it with', async () => {
  await mountHosts();
  let answer: Promise<string | null> | undefined;
  // The callback stores the promise and must not await it: the answer comes only with the later
  // press, so awaiting inside `act` would never finish.
  await act(async () => {
    answer = openSheet<string>((close) => <Choice close={close} label="pin" />, {
      testID: 'method_sheet',
    });
  });
  expect(screen.getByTestId('method_sheet')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('pick_pin'));
  expect(await answer).toBe('pin');
  expect(screen.queryByTestId('method_sheet')).toBeNull();
});

test('a tap outside the sheet answers null', async () => {
  await mountHosts();
  let answer: Promise<string | null> | undefined;
  await act(async () => {
    answer = openSheet<string>((close) => <Choice close={close} label="x" />);
  });
  // Screen readers see only the sheet (its content is modal); a finger can still tap outside.
  await fireEvent.press(screen.getByTestId('sheet_scrim', { includeHiddenElements: true }));
  expect(await answer).toBeNull();
});

test('a newer sheet replaces an open one, which answers null', async () => {
  await mountHosts();
  let first: Promise<string | null> | undefined;
  let second: Promise<string | null> | undefined;
  await act(async () => {
    first = openSheet<string>((close) => <Choice close={close} label="a" />);
  });
  await act(async () => {
    second = openSheet<string>((close) => <Choice close={close} label="b" />);
  });
  // Awaited before any button is pressed, which proves that opening the second sheet is itself
  // what settles the first one. A replaced caller is never left hanging.
  expect(await first).toBeNull();
  expect(screen.queryByTestId('pick_a')).toBeNull();
  await fireEvent.press(screen.getByTestId('pick_b'));
  expect(await second).toBe('b');
});

test('a choice dialog answers the value of the button tapped', async () => {
  await mountHosts();
  let answer: Promise<number | null> | undefined;
  await act(async () => {
    answer = askChoice({
      title: 'Count the rest as 0?',
      message: '3 items are not counted.',
      actions: [
        { label: 'No', value: 0, testID: 'no' },
        { label: 'Yes', value: 1, testID: 'yes', primary: true },
      ],
    });
  });
  expect(screen.getByText('3 items are not counted.')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('yes'));
  expect(await answer).toBe(1);
});

test('dismissing the overlays answers null to the open sheet and dialog', async () => {
  await mountHosts();
  let sheet: Promise<string | null> | undefined;
  let dialog: Promise<string | null> | undefined;
  // Both are opened in one update and stay open together: a sheet and a dialog do not replace each
  // other, unlike two sheets. One dismissal has to settle both promises.
  await act(async () => {
    sheet = openSheet<string>((close) => <Choice close={close} label="s" />);
    dialog = openDialog<string>((close) => <Choice close={close} label="d" />);
  });
  await act(async () => dismissOverlays());
  expect(await sheet).toBeNull();
  expect(await dialog).toBeNull();
});

test('a tap outside a dialog just after it opened does not close it (a long press lifting)', async () => {
  await mountHosts();
  const now = jest.spyOn(Date, 'now');
  // The clock is fixed before the dialog opens, so its opening counts as 1,000,000. The press at
  // 1,000,200 comes 200 ms later and is ignored; the one at 1,001,000 comes 1000 ms later and
  // closes it. The limit lies somewhere between, and this test does not pin it.
  now.mockReturnValue(1_000_000);
  let answer: Promise<string | null> | undefined;
  await act(async () => {
    answer = openDialog<string>((close) => <Choice close={close} label="d" />, {
      testID: 'dialog',
    });
  });
  let settled = false;
  // A promise cannot be asked whether it is still pending, so a flag records the moment it
  // settles.
  void answer!.then(() => (settled = true));
  const backdrop = () => screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
  now.mockReturnValue(1_000_200);
  await fireEvent.press(backdrop());
  // An empty `act` lets waiting promise callbacks run. Without it the flag could still be false
  // only because its callback had not had its turn.
  await act(async () => undefined);
  expect(settled).toBe(false);
  now.mockReturnValue(1_001_000);
  await fireEvent.press(backdrop());
  expect(await answer).toBeNull();
  now.mockRestore();
});

describe('the back action on a modal dialog', () => {
  /** The phone's back button: the handlers registered last go first, until one takes it. */
  function fakeBackButton() {
    const handlers: (() => boolean | null | undefined)[] = [];
    // The spy has to be in place before the overlay registers its handler, so call
    // `fakeBackButton` before `mountHosts`. Removal is imitated too, since a handler left behind
    // by a closed overlay would otherwise still receive the press.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return {
        remove: () => {
          const i = handlers.indexOf(handler);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    });
    return () => {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
    };
  }
  // Puts back both the `BackHandler` and the `Date.now` spies, even when a test fails halfway.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['closes it without an answer with backCloses', true, true],
    ['leaves it open without', false, false],
  ])('%s', async (_, backCloses, closed) => {
    const pressBack = fakeBackButton();
    await mountHosts();
    const now = jest.spyOn(Date, 'now').mockReturnValue(2_000_000);
    let answer: Promise<string | null> | undefined;
    await act(async () => {
      answer = openDialog<string>((close) => <Choice close={close} label="q" />, {
        modal: true,
        backCloses,
      });
    });
    // One second after the opening, well past the short time in which a fresh dialog ignores an
    // outside tap, so that delay cannot be the reason the dialog stays open.
    now.mockReturnValue(2_001_000);
    let settled = false;
    void answer!.then(() => (settled = true));
    await act(async () => pressBack());
    await act(async () => undefined);
    expect(settled).toBe(closed);
    // Awaited only in the closing case: the promise of a dialog that stays open is still pending,
    // and the test would hang on it.
    if (closed) expect(await answer).toBeNull();
  });
});

describe('the back action of the top overlay', () => {
  test('closes a sheet without an answer; with nothing open it is not taken', async () => {
    await mountHosts();
    // False tells the caller that nothing was open, so the back press is still free for something
    // else.
    expect(backOverlay()).toBe(false);
    let sheet: Promise<string | null> | undefined;
    await act(async () => {
      sheet = openSheet<string>((close) => <Choice close={close} label="s" />, {
        testID: 'sheet',
      });
    });
    let taken = false;
    await act(async () => {
      taken = backOverlay();
    });
    expect(taken).toBe(true);
    expect(await sheet).toBeNull();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });

  test('a dialog above a sheet goes first, and the sheet stays', async () => {
    await mountHosts();
    let sheet: Promise<string | null> | undefined;
    let dialog: Promise<string | null> | undefined;
    await act(async () => {
      sheet = openSheet<string>((close) => <Choice close={close} label="s" />);
      dialog = openDialog<string>((close) => <Choice close={close} label="d" />);
    });
    // The dialog's null alone would not show that the sheet was spared, so the sheet is then
    // pressed and must still give its own answer.
    await act(async () => void backOverlay());
    expect(await dialog).toBeNull();
    expect(screen.getByTestId('pick_s')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('pick_s'));
    expect(await sheet).toBe('s');
  });

  test.each([
    ['a dialog only its buttons close stays, and the back is still taken', true, undefined, false],
    ['a modal dialog that back may close closes', true, true, true],
    ['a plain dialog closes', undefined, undefined, true],
  ])('%s', async (_name, modal, backCloses, closes) => {
    await mountHosts();
    let answer: Promise<string | null> | undefined;
    await act(async () => {
      answer = openDialog<string>((close) => <Choice close={close} label="q" />, {
        modal,
        backCloses,
      });
    });
    let taken = false;
    await act(async () => {
      taken = backOverlay();
    });
    // True in all three rows, even where the dialog refuses to close. A refused back must still
    // count as used, or it would go on to the page behind the dialog.
    expect(taken).toBe(true);
    expect(isOverlayOpen()).toBe(!closes);
    if (closes) expect(await answer).toBeNull();
    else expect(screen.getByTestId('pick_q')).toBeOnTheScreen();
    await act(async () => dismissOverlays());
  });
});

describe('the pages behind an overlay', () => {
  // The hosts stand beside `BehindOverlays`, not inside it, so hiding the pages does not hide the
  // overlay as well.
  async function mountPages() {
    const session = await Session.create(memoryPlatform());
    return render(
      <SessionScope session={session}>
        <PaperProvider theme={qelTheme('en')}>
          <BehindOverlays>
            <Text>the page</Text>
          </BehindOverlays>
          <CommonHosts />
        </PaperProvider>
      </SessionScope>,
    );
  }
  // Queries skip hidden elements by default, and this wrapper is hidden exactly when it matters.
  // It is a function so that each check reads the current props.
  const pages = () => screen.getByTestId('pages', { includeHiddenElements: true });

  test('are hidden from assistive technology while a sheet or a dialog shows', async () => {
    await mountPages();
    expect(pages().props.importantForAccessibility).toBe('auto');
    expect(screen.getByText('the page')).toBeOnTheScreen();
    for (const open of [openSheet, openDialog]) {
      let answer: Promise<string | null> | undefined;
      await act(async () => {
        answer = open<string>((close) => <Choice close={close} label="x" />);
      });
      expect(pages().props.importantForAccessibility).toBe('no-hide-descendants');
      expect(pages().props['aria-hidden']).toBe(true);
      // Null because the query skips hidden elements; it does not mean that the page was
      // unmounted.
      expect(screen.queryByText('the page')).toBeNull();
      await fireEvent.press(screen.getByTestId('pick_x'));
      expect(await answer).toBe('x');
      expect(pages().props.importantForAccessibility).toBe('auto');
      expect(screen.getByText('the page')).toBeOnTheScreen();
    }
  });

  // Only a back-type action with an overlay open is held back. NAVIGATE goes through and leaves
  // the sheet open, and GO_BACK with nothing open is left to the navigator.
  test.each([
    ['GO_BACK', true, true],
    ['POP', true, true],
    ['NAVIGATE', true, false],
    ['GO_BACK', false, false],
  ])('a %s of the navigator with an overlay open %p is kept: %p', async (type, open, kept) => {
    await mountPages();
    let answer: Promise<string | null> | undefined;
    if (open) {
      await act(async () => {
        answer = openSheet<string>((close) => <Choice close={close} label="x" />);
      });
    }
    const preventDefault = jest.fn();
    await act(async () => keepPageUnderOverlay({ data: { action: { type } }, preventDefault }));
    expect(preventDefault).toHaveBeenCalledTimes(kept ? 1 : 0);
    // A kept back closes the sheet instead.
    if (kept) expect(await answer).toBeNull();
    // For GO_BACK with a sheet this expects `true && !true`, so closed; for NAVIGATE `true &&
    // !false`, so still open.
    expect(isOverlayOpen()).toBe(open && !kept);
    await act(async () => dismissOverlays());
  });
});

describe('the modal frame', () => {
  test.each([
    ['a dialog', () => openDialog<string>((c) => <Titled close={c} />), 'dialog'],
    [
      'a question',
      () => openDialog<string>((c) => <Titled close={c} />, { alert: true }),
      'alertdialog',
    ],
    ['a sheet', () => openSheet<string>((c) => <Titled close={c} />), 'dialog'],
  ])('%s is modal and named by its title', async (_name, open, role) => {
    await mountHosts();
    await act(async () => void open());
    const frame = screen.getByTestId('overlay_frame');
    expect(frame.props.role).toBe(role);
    expect(frame.props['aria-modal']).toBe(true);
    expect(frame.props.accessibilityViewIsModal).toBe(true);
    const title = screen.getByText('Count the rest as 0?');
    // Needed before the next check: if both the title's id and the frame's reference were
    // undefined, comparing them would pass.
    expect(frame.props['aria-labelledby']).toBeDefined();
    expect(title.props.nativeID).toBe(frame.props['aria-labelledby']);
    await act(async () => dismissOverlays());
  });

  test('without a title it takes its label, and a newer one gets its own id', async () => {
    await mountHosts();
    await act(async () => void openDialog(() => <Text>no title</Text>, { label: 'Server' }));
    const frame = screen.getByTestId('overlay_frame');
    expect(frame.props['aria-label']).toBe('Server');
    expect(frame.props['aria-labelledby']).toBeUndefined();
    await act(async () => void openDialog<string>((c) => <Titled close={c} />));
    // The reference is built from the overlay's number, so a dialog that replaces another must not
    // keep the old one.
    const first = screen.getByTestId('overlay_frame').props['aria-labelledby'];
    await act(async () => void openDialog<string>((c) => <Titled close={c} />));
    expect(screen.getByTestId('overlay_frame').props['aria-labelledby']).not.toBe(first);
    await act(async () => dismissOverlays());
  });

  // The columns are the focused control, Shift held, and the expected target. From "c" at index 2
  // the next index is 3, past the end, so "a". From "b" both neighbours exist, so null leaves the
  // step to the browser. "x" is not in the list and counts as outside, just like null.
  test.each<[string, string | null, boolean, string | null]>([
    ['Tab from the last goes round to the first', 'c', false, 'a'],
    ['Shift+Tab from the first goes round to the last', 'a', true, 'c'],
    ['Tab from outside goes to the first', null, false, 'a'],
    ['Shift+Tab from outside goes to the last', 'x', true, 'c'],
    ['Tab in the middle is the browser’s own', 'b', false, null],
    ['Shift+Tab in the middle is the browser’s own', 'b', true, null],
  ])('%s', (_name, active, back, expected) => {
    expect(nextFocus(['a', 'b', 'c'], active, back)).toBe(expected);
  });

  // Null has two meanings, and the key handler tells them apart by the empty list: then it stops
  // the browser's step and focuses the frame itself.
  test('with nothing to focus inside, Tab has nowhere to go', () => {
    expect(nextFocus([], 'a', false)).toBeNull();
  });
});

describe('the done dialog', () => {
  test('shows its title and message, and resolves once OK closes it', async () => {
    await mountHosts();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = showDone({
        title: 'Count submitted',
        message: 'The office checks it.',
        testID: 'done_dialog',
        titleTestID: 'done_title',
        okTestID: 'done_ok',
      });
    });
    let settled = false;
    void done!.then(() => (settled = true));
    expect(screen.getByTestId('done_title')).toHaveTextContent('Count submitted');
    expect(screen.getByText('The office checks it.')).toBeOnTheScreen();
    const frame = screen.getByTestId('overlay_frame');
    expect(frame.props['aria-labelledby']).toBe(screen.getByTestId('done_title').props.nativeID);
    await act(async () => undefined);
    // Still pending while the dialog shows, so code after `await showDone(...)` runs only once the
    // user has pressed OK.
    expect(settled).toBe(false);
    await fireEvent.press(screen.getByTestId('done_ok'));
    await done;
    expect(screen.queryByTestId('done_dialog')).toBeNull();
  });
});

/**
 * Content with a `DialogTitle`, which reports itself to the frame around it; the frame refers to a
 * title only after that report. The modal frame tests look the title up by this exact text.
 */
function Titled(props: { close: (v: string | null) => void }): React.JSX.Element {
  return (
    <>
      <DialogTitle>Count the rest as 0?</DialogTitle>
      <Choice close={props.close} label="t" />
    </>
  );
}
