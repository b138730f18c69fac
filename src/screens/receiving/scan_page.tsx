// The camera page of the Receive tab: reads the QR code the kitchen's phone shows, claims the
// handover it stands for and hands over to the review of the goods on this phone.

import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { QelApi } from '../../core/qel_api';
import { useSubmit } from '../../ui/common';
import { ScannerView } from '../../ui/scanner';
import { useSessionStatic, useT } from '../../ui/scope';
import { QelColors, cssColorAlpha, radius, space } from '../../ui/theme';
import {
  carry,
  replacePage,
  useNav,
  usePageAnswer,
  usePageRequest,
  usePageTitle,
} from '../navigation';
import type { PageProps } from '../routes';
import { SignFlow } from '../signing/sign_flow';

/** How long the code of a refused claim is not claimed again while it stays in view. */
export const REFUSED_HOLD_MS = 3000;

/** Reads the kitchen's QR code and claims the handover; the review screen takes its place. */
export function ScanPage(_: PageProps<'scan'>): React.JSX.Element {
  const session = useSessionStatic();
  const { t } = useT();
  const nav = useNav();
  // Leaving by back answers the receive page; after a claim the review screen answers it.
  usePageAnswer<never>();
  const request = usePageRequest();
  usePageTitle(t('scan_title'));

  // The last code read that is not a handover code: its message stays until a claim starts.
  const [invalid, setInvalid] = useState(false);
  // Set once a claim went through: the page is being replaced and reads nothing more.
  const [claimed, setClaimed] = useState(false);
  // The code of the last refused claim: the camera reads it many times a second while it is in
  // view, and claiming it again at once would send a claim after claim and flicker the message.
  const refused = useRef<{ text: string; at: number } | null>(null);

  const claim = useSubmit(
    async (token: string, text: string) => {
      try {
        return await session.api.handoverClaim(token);
      } catch (error) {
        refused.current = { text, at: Date.now() };
        throw error;
      }
    },
    {
      onDone: (answer) => {
        setClaimed(true);
        const flow = new SignFlow(answer.delivery, 'qr', { token: answer.token });
        replacePage(nav, 'review', { flow: carry(flow) }, { handOn: request });
      },
    },
  );
  const busy = claim.busy || claimed;

  const onScanned = (text: string): void => {
    if (busy) return;
    const last = refused.current;
    if (last !== null && last.text === text && Date.now() - last.at < REFUSED_HOLD_MS) return;
    const token = QelApi.tokenFromQr(text);
    if (token === null) {
      claim.setError(null);
      setInvalid(true);
      return;
    }
    setInvalid(false);
    void claim.run(token, text);
  };

  const message = invalid ? t('scan_invalid') : claim.error;
  return (
    <ScannerView testID="scan_page" paused={busy} onScanned={onScanned}>
      <View style={styles.bottom} pointerEvents="box-none">
        {busy ? (
          <ActivityIndicator
            color={QelColors.white}
            style={styles.gap}
            accessibilityLabel={t('a11y_loading')}
          />
        ) : null}
        {message !== null ? (
          <View style={[styles.errorBox, styles.gap]}>
            <Text
              testID="scan_error"
              style={styles.errorText}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              {message}
            </Text>
          </View>
        ) : null}
        <Text style={styles.hint}>{t('scan_hint')}</Text>
      </View>
    </ScannerView>
  );
}

const BLACK = 0xff000000;

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 24, right: 24, bottom: 40, alignItems: 'center' },
  gap: { marginBottom: space.md },
  errorBox: {
    backgroundColor: QelColors.red,
    borderRadius: radius.field,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    alignSelf: 'stretch',
  },
  errorText: { color: QelColors.white, textAlign: 'center', fontSize: 15, lineHeight: 21 },
  // The hint sits on a dim backing so that it reads over a bright camera picture too.
  hint: {
    color: QelColors.white,
    textAlign: 'center',
    fontSize: 15,
    lineHeight: 21,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.field,
    overflow: 'hidden',
    backgroundColor: cssColorAlpha(BLACK, 0.55),
  },
});
