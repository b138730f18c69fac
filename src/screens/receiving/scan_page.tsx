// The camera page of the Receive tab: reads the QR code the kitchen's phone shows, claims the
// handover it stands for and hands over to the review of the goods on this phone.

import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { QelApi } from '../../core/qel_api';
import { errorText, useMounted } from '../../ui/common';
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

type Problem = { invalid: true } | { failure: unknown };
const INVALID: Problem = { invalid: true };

/** How long the code of a refused claim is not claimed again while it stays in view. */
export const REFUSED_HOLD_MS = 3000;

/** Reads the kitchen's QR code and claims the handover; the review screen takes its place. */
export function ScanPage(_: PageProps<'scan'>): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const nav = useNav();
  const mounted = useMounted();
  // Leaving by back answers the receive page; after a claim the review screen answers it.
  usePageAnswer<never>();
  const request = usePageRequest();
  usePageTitle(t('scan_title'));

  // The flag itself is the guard against a second claim: a state update lands only later.
  const claiming = useRef(false);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<Problem | null>(null);
  // The code of the last refused claim: the camera reads it many times a second while it is in
  // view, and claiming it again at once would send a claim after claim and flicker the message.
  const refused = useRef<{ text: string; at: number } | null>(null);

  const claim = async (text: string, token: string): Promise<void> => {
    claiming.current = true;
    setBusy(true);
    setProblem(null);
    try {
      const claimed = await session.api.handoverClaim(token);
      if (!mounted.current) return;
      // Busy stays set: the page is replaced and nothing more is read.
      const flow = new SignFlow(claimed.delivery, 'qr', { token: claimed.token });
      replacePage(nav, 'review', { flow: carry(flow) }, { handOn: request });
    } catch (failure) {
      if (!mounted.current) return;
      claiming.current = false;
      refused.current = { text, at: Date.now() };
      setProblem({ failure });
      setBusy(false);
    }
  };

  const onScanned = (text: string): void => {
    if (claiming.current) return;
    const last = refused.current;
    if (last !== null && last.text === text && Date.now() - last.at < REFUSED_HOLD_MS) return;
    const token = QelApi.tokenFromQr(text);
    if (token === null) {
      setProblem((shown) => (shown !== null && 'invalid' in shown ? shown : INVALID));
      return;
    }
    void claim(text, token);
  };

  const message =
    problem === null
      ? null
      : 'invalid' in problem
        ? t('scan_invalid')
        : errorText(tr, problem.failure);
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
            <Text testID="scan_error" style={styles.errorText}>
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
