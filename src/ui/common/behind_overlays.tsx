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

const styles = StyleSheet.create({ fill: { flex: 1 } });
