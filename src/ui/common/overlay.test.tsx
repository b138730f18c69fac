import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { memoryPlatform } from '../../core/platform';
import { Session } from '../../core/session';
import { SessionScope } from '../scope';
import { qelTheme } from '../theme';
import { askChoice } from './ask';
import { CommonHosts } from './hosts';
import { dismissOverlays, openDialog, openSheet } from './overlay';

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

function Choice(props: { close: (v: string | null) => void; label: string }): React.JSX.Element {
  return (
    <Pressable testID={`pick_${props.label}`} onPress={() => props.close(props.label)}>
      <Text>{props.label}</Text>
    </Pressable>
  );
}

test('without a host a sheet answers null at once', async () => {
  expect(await openSheet(() => null)).toBeNull();
});

test('a sheet answers what its content closes it with', async () => {
  await mountHosts();
  let answer: Promise<string | null> | undefined;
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
  now.mockReturnValue(1_000_000);
  let answer: Promise<string | null> | undefined;
  await act(async () => {
    answer = openDialog<string>((close) => <Choice close={close} label="d" />, {
      testID: 'dialog',
    });
  });
  let settled = false;
  void answer!.then(() => (settled = true));
  const backdrop = () => screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
  now.mockReturnValue(1_000_200);
  await fireEvent.press(backdrop());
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
    now.mockReturnValue(2_001_000);
    let settled = false;
    void answer!.then(() => (settled = true));
    await act(async () => pressBack());
    await act(async () => undefined);
    expect(settled).toBe(closed);
    if (closed) expect(await answer).toBeNull();
  });
});
