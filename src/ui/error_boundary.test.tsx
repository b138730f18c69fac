/*
 * Renders a screen that throws on demand under the real error boundary and checks the page shown
 * in its place and what retry does. One module-level flag decides whether the screen throws: every
 * test starts with it set, and clearing it before the press lets the next mount succeed. Session,
 * theme and expected texts share one language, so the fallback is checked in both.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { memoryPlatform } from '../core/platform';
import { Session } from '../core/session';
import { translate } from '../l10n/strings';
import { ErrorBoundary } from './error_boundary';
import { SessionScope } from './scope';
import { qelTheme } from './theme';

let broken = true;

/** A screen that fails to render while `broken` is set, like one fed a malformed record. */
function Fragile(): React.JSX.Element {
  if (broken) throw new TypeError("Cannot read properties of undefined (reading 'name')");
  return <Text>content</Text>;
}

async function renderFragile(lang: 'en' | 'ar') {
  // The boundary hands its fallback no language, so the error text follows this session's, read
  // from the stored entry.
  const session = await Session.create(memoryPlatform({ entries: { 'qel.lang': lang } }));
  await render(
    <SessionScope session={session}>
      <PaperProvider theme={qelTheme(lang)}>
        <ErrorBoundary>
          <Fragile />
        </ErrorBoundary>
      </PaperProvider>
    </SessionScope>,
  );
}

describe('ErrorBoundary', () => {
  beforeEach(() => {
    broken = true;
    // React reports the caught failure on the console; the boundary's own note goes to warn.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each(['en', 'ar'] as const)(
    'a render failure shows the generic text in %s and retry renders again',
    async (lang) => {
      await renderFragile(lang);
      expect(screen.getByText(translate(lang, 'e_unknown'))).toBeOnTheScreen();
      expect(screen.getByText(translate(lang, 'retry'))).toBeOnTheScreen();
      expect(screen.queryByText('content')).toBeNull();

      // Cleared before the press, because retry mounts the child anew and a flag still set would
      // throw again.
      broken = false;
      await fireEvent.press(screen.getByTestId('error_retry'));
      expect(screen.getByText('content')).toBeOnTheScreen();
      expect(screen.queryByTestId('render_error')).toBeNull();
    },
  );

  test('a retry that fails again keeps the error page', async () => {
    await renderFragile('en');
    await fireEvent.press(screen.getByTestId('error_retry'));
    expect(screen.getByText(translate('en', 'e_unknown'))).toBeOnTheScreen();
  });
});
