import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { memoryPlatform } from '../core/platform';
import { Session } from '../core/session';
import { SessionScope, useSession, useSessionStatic } from './scope';

const listened = jest.fn();
const read = jest.fn();

function Listening(): React.JSX.Element {
  const session = useSession();
  listened();
  return <Text testID="listening">{session.lang}</Text>;
}

function Reading(): React.JSX.Element {
  const session = useSessionStatic();
  read();
  return <Text testID="reading">{session.lang}</Text>;
}

describe('SessionScope', () => {
  test('useSession follows every notification, useSessionStatic only reads', async () => {
    const session = await Session.create(memoryPlatform());
    const Static = React.memo(Reading);
    await render(
      <SessionScope session={session}>
        <Listening />
        <Static />
      </SessionScope>,
    );
    expect(screen.getByTestId('listening')).toHaveTextContent('en');
    const before = { listening: listened.mock.calls.length, reading: read.mock.calls.length };

    await act(() => session.setLang('ar'));
    expect(screen.getByTestId('listening')).toHaveTextContent('ar');
    expect(listened.mock.calls.length).toBeGreaterThan(before.listening);
    // Not re-rendered: it still shows the language it read.
    expect(read.mock.calls.length).toBe(before.reading);
    expect(screen.getByTestId('reading')).toHaveTextContent('en');
  });

  test('the hooks refuse to run outside a scope', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Reading />)).rejects.toThrow(/SessionScope/);
    jest.restoreAllMocks();
  });
});
