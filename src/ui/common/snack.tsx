// The one-line message at the bottom of the screen: `showSnack(text)` from anywhere, drawn by the
// host in `CommonHosts`.

import React, { useCallback, useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { QelColors, useQelTheme } from '../theme';
import { channel } from './channel';
import { DirectionLayer } from './direction_layer';
import { fontOf, isRtl } from './look';

interface SnackRequest {
  id: number;
  message: string;
  error: boolean;
}

const snackChannel = channel<SnackRequest | null>();
let snackSeq = 0;
// A message sent before the host is mounted is shown as soon as it mounts.
let pendingSnack: SnackRequest | null = null;

/**
 * Shows a one-line message at the bottom of the screen, replacing the one showing now. Error
 * messages are red, others in the brand colour.
 */
export function showSnack(message: string, opts: { error?: boolean } = {}): void {
  const request: SnackRequest = { id: ++snackSeq, message, error: opts.error === true };
  if (!snackChannel.emit(request)) pendingSnack = request;
}

const snackOffsetChannel = channel<number>();
let snackOffset = 0;

/**
 * Lifts the snack bar by `px` above the bottom edge, for screens with a bottom bar (the home
 * shell's tabs). Set it back to 0 when that screen goes.
 */
export function setSnackBottomOffset(px: number): void {
  snackOffset = Number.isFinite(px) && px > 0 ? px : 0;
  snackOffsetChannel.emit(snackOffset);
}

export function SnackHost(): React.JSX.Element {
  const theme = useQelTheme();
  const [snack, setSnack] = useState<SnackRequest | null>(null);
  const [offset, setOffset] = useState(snackOffset);
  useEffect(() => snackOffsetChannel.subscribe(setOffset), []);

  useEffect(() => {
    const off = snackChannel.subscribe(setSnack);
    const pending = pendingSnack;
    pendingSnack = null;
    if (pending) snackChannel.emit(pending);
    return off;
  }, []);

  // Screen readers read the message out as it appears: Android and the browser through the live
  // region of the bar, iOS (which has none) through an announcement.
  useEffect(() => {
    if (snack !== null && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(snack.message);
    }
  }, [snack]);

  const onDismiss = useCallback(() => {
    setSnack((current) => (current === snack ? null : current));
  }, [snack]);

  if (!snack) return <></>;
  const looks = theme.qel?.components.snackbar;
  return (
    <Portal>
      <DirectionLayer rtl={isRtl(theme)}>
        <Snackbar
          // A new key per message: the previous bar goes at once and the new one gets its full time.
          key={snack.id}
          visible
          onDismiss={onDismiss}
          wrapperStyle={[looks?.wrapperStyle, offset > 0 ? { marginBottom: offset } : null]}
          style={[looks?.style, { backgroundColor: snack.error ? QelColors.red : QelColors.navy }]}
          testID="snack"
          // An error interrupts what the screen reader is saying; other messages wait their turn.
          role={snack.error ? 'alert' : 'status'}
          aria-live={snack.error ? 'assertive' : 'polite'}
          accessibilityLiveRegion={snack.error ? 'assertive' : 'polite'}
        >
          <Text style={[fontOf(theme, 500), styles.snackText]}>{snack.message}</Text>
        </Snackbar>
      </DirectionLayer>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Long messages (Arabic, large text) wrap onto more lines instead of running off the bar.
  snackText: {
    color: QelColors.white,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'auto',
    flexShrink: 1,
  },
});
