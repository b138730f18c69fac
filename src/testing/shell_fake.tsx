// The one stand-in home shell of the screen tests. It hands out its navigation (so a test opens
// the pages it tests above it) and shows the page a test puts in it (a tab page with the props
// the test chooses), or an empty view "home_shell". Imports only the app's navigation, so a
// `jest.mock` factory can load it:
//   jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);

import React, { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { useNav, type Nav } from '../screens/navigation';

export const shell: {
  /** The navigation of the stand-in shell, set while it is shown. */
  nav: Nav | null;
  /** What the shell shows; the empty view "home_shell" while null. */
  page: (() => React.ReactNode) | null;
} = { nav: null, page: null };

/** Puts `page` in the stand-in shell from its next render on (null: the empty view). */
export function showInShell(page: (() => React.ReactNode) | null): void {
  shell.page = page;
}

function StandInShell(): React.JSX.Element {
  const nav = useNav();
  useLayoutEffect(() => {
    shell.nav = nav;
  }, [nav]);
  const page = shell.page;
  return page === null ? <View testID="home_shell" /> : <>{page()}</>;
}

/** The home shell module as the root gate imports it. */
export const fakeHomeShell = { HomeShell: StandInShell };
