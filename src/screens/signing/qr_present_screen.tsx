// The presenting side of a QR handover: shows the handover code for the receiving rep to scan on
// his own phone, renews it when it expires, and watches the delivery until the rep has signed;
// then it confirms and closes, and the delivery screen closes with it. When the rep reports the
// visit as failed instead, it says so and stops watching.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { ApiException } from '../../core/api_client';
import type { Delivery } from '../../core/models';
import type { HandoverQr } from '../../core/qel_api';
import {
  AppButton,
  ErrorRetry,
  TextButton,
  Page,
  errorText,
  fmtTime,
  useLatest,
  useMounted,
  useStyles,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { QelColors, space, type QelTheme } from '../../ui/theme';
import { backToFirst, useNav, usePageAnswer, usePageTitle } from '../navigation';
import type { PageProps } from '../routes';
import { inLang } from './signing_text';

/** How often the delivery is asked whether the rep has signed. */
export const POLL_MS = 3000;
/** How long "Received by the rep." stays before the screen closes. */
export const DONE_CLOSE_MS = 1400;
/** The biggest QR code drawn; the layout may give it less. */
const MAX_CODE = 300;

/** States of a delivery closed without a signature: the rep reported a failed visit. */
const FAILED_STATES = ['refused', 'absent'] as const;
type FailedState = (typeof FAILED_STATES)[number];

function failedState(state: string): FailedState | null {
  return (FAILED_STATES as readonly string[]).includes(state) ? (state as FailedState) : null;
}

export function QrPresentScreen(props: PageProps<'qr_present'>): React.JSX.Element {
  const id = props.route.params.id;
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const nav = useNav();
  const answer = usePageAnswer<boolean>();
  const mounted = useMounted();
  const s = useStyles(makeStyles);
  const [delivery, setDelivery] = useState<Delivery | null>(null);
  const [code, setCode] = useState<HandoverQr | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [done, setDone] = useState(false);
  const [closedAs, setClosedAs] = useState<FailedState | null>(null);
  const [width, setWidth] = useState(0);
  // Read by the timer's callbacks, which outlive renders.
  const stopped = useRef(false);
  const expiry = useRef<Date | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  usePageTitle(delivery?.name ?? '');

  const stop = useCallback(() => {
    stopped.current = true;
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const issue = async () => {
    setFailure(null);
    try {
      const qr = await session.api.handoverQr(id);
      if (!mounted.current) return;
      expiry.current = qr.expiresAt;
      setCode(qr);
    } catch (e) {
      if (mounted.current) setFailure(e ?? new Error('handover/qr failed'));
    }
  };

  const finish = () => {
    if (!mounted.current || stopped.current) return;
    stop();
    setDone(true);
    closing.current = setTimeout(() => {
      if (mounted.current) answer(true);
    }, DONE_CLOSE_MS);
  };

  const check = async () => {
    if (stopped.current) return;
    try {
      const d = await session.api.delivery(id);
      if (!mounted.current || stopped.current) return;
      setDelivery(d);
      if (d.qelState === 'signed') {
        finish();
        return;
      }
      const failedAs = failedState(d.qelState);
      if (failedAs !== null) {
        stop();
        setClosedAs(failedAs);
        return;
      }
    } catch (e) {
      // The delivery is no longer this user's: it went to the rep.
      if (e instanceof ApiException && e.code === 'not_found') {
        finish();
        return;
      }
      // Any other failure: the next tick asks again.
    }
    const until = expiry.current;
    if (until !== null && Date.now() > until.getTime() && mounted.current && !stopped.current) {
      void issue();
    }
  };

  // The timer outlives renders: it calls the latest check and issue.
  const latest = useLatest({ check, issue });
  useEffect(() => {
    void latest.current.issue();
    // The title and the rep's name, until the first poll answers.
    session.api.delivery(id).then(
      (d) => mounted.current && !stopped.current && setDelivery(d),
      () => undefined,
    );
    timer.current = setInterval(() => void latest.current.check(), POLL_MS);
    return () => {
      stop();
      if (closing.current !== null) clearTimeout(closing.current);
    };
  }, [latest, session, id, mounted, stop]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  let body: React.ReactNode;
  if (done) {
    body = (
      <>
        <MaterialCommunityIcons name="check-circle" size={96} color={QelColors.green} />
        <Text style={[s.big, s.gap16]} testID="qr_signed">
          {t('qr_signed')}
        </Text>
      </>
    );
  } else if (closedAs !== null) {
    body = (
      <>
        <MaterialCommunityIcons name="flag-outline" size={72} color={QelColors.amber} />
        <Text style={[s.big, s.gap16]} testID="qr_closed">
          {t(closedAs)}
        </Text>
        <Text style={[s.grey, s.gap8]}>{t('failed_body')}</Text>
        <AppButton onPress={() => backToFirst(nav)} style={s.back} testID="back_to_list">
          {t('back_to_list')}
        </AppButton>
      </>
    );
  } else if (failure !== null) {
    body = <ErrorRetry message={errorText(tr, failure)} onRetry={() => void issue()} />;
  } else if (code === null) {
    body = <ActivityIndicator color={QelColors.navy} testID="qr_loading" />;
  } else {
    const size = Math.max(120, Math.min(MAX_CODE, width - 2 * space.lg));
    body = (
      <>
        <Text style={s.title} testID="qr_title">
          {t('qr_title', { name: delivery?.handover?.receiver ?? '' })}
        </Text>
        <View style={s.codeBox} testID="qr_code">
          <QRCode
            value={code.payload}
            size={size}
            color={QelColors.navy}
            backgroundColor={QelColors.white}
            quietZone={0}
          />
        </View>
        {code.expiresAt !== null ? (
          <Text style={[s.grey, s.gap14]} testID="qr_expires">
            {t('qr_expires', { time: fmtTime(tr, code.expiresAt) })}
          </Text>
        ) : null}
        <View style={s.waitRow}>
          <ActivityIndicator size={18} color={QelColors.navy} />
          <Text style={s.wait} testID="qr_wait">
            {t('qr_wait')}
          </Text>
        </View>
        <TextButton onPress={() => void issue()} compact style={s.gap12} testID="qr_new">
          {t('qr_new')}
        </TextButton>
      </>
    );
  }

  return (
    <Page scroll contentStyle={s.page}>
      <View style={s.body} onLayout={onLayout}>
        {body}
      </View>
    </Page>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    page: { padding: space.page, justifyContent: 'center' },
    body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
    title: {
      ...theme.qel.font(700),
      fontSize: 20,
      lineHeight: 28,
      color: QelColors.ink,
      textAlign: 'center',
      ...inLang(theme),
      marginBottom: space.xl,
    },
    big: {
      ...theme.qel.font(500),
      fontSize: 20,
      lineHeight: 28,
      color: QelColors.ink,
      textAlign: 'center',
      ...inLang(theme),
    },
    codeBox: { backgroundColor: QelColors.white, borderRadius: 16, padding: space.lg },
    grey: {
      ...theme.qel.font(400),
      fontSize: 14,
      lineHeight: 20,
      color: QelColors.grey,
      textAlign: 'center',
      ...inLang(theme),
    },
    waitRow: {
      marginTop: 18,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      maxWidth: '100%',
    },
    wait: {
      ...theme.qel.font(400),
      flexShrink: 1,
      fontSize: 14,
      lineHeight: 20,
      color: QelColors.ink,
    },
    gap8: { marginTop: space.sm },
    gap12: { marginTop: space.md },
    gap14: { marginTop: 14 },
    gap16: { marginTop: space.lg },
    back: { marginTop: space.xl, alignSelf: 'stretch' },
  });
