// The presenting side of a QR handover: shows the handover code for the receiving rep to scan on
// his own phone, renews it when it expires, and watches the delivery until the rep has signed;
// then it confirms and closes, and the delivery screen closes with it. When the rep reports the
// visit as failed instead, it says so and stops watching.

import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { ApiException } from '../../core/api_client';
import type { Delivery } from '../../core/models';
import type { HandoverQr } from '../../core/qel_api';
import {
  AppButton,
  AppIcon,
  AppText,
  ErrorRetry,
  LoadSpinner,
  TextButton,
  Page,
  fmtTime,
  hiddenFromAccessibility,
  useLatest,
  useMounted,
  useStyles,
  useSubmit,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { QelColors, space, type QelTheme } from '../../ui/theme';
import { backToFirst, takeCarried, useNav, usePageAnswer, usePageTitle } from '../navigation';
import type { PageProps } from '../routes';
import { reportedFailure, type FailedState, type VisitState } from './failed_visit';
import { inLang } from './signing_text';

/** How often the delivery is asked whether the rep has signed. */
export const POLL_MS = 3000;
/** How long "Received by the rep." stays before the screen closes. */
export const DONE_CLOSE_MS = 1400;
/** The biggest QR code drawn; the layout may give it less. */
const MAX_CODE = 300;

/** The error correction level the code is drawn at (the renderer's own default). */
export const QR_LEVEL = 'M';
/** The most bytes one QR symbol (version 40) holds in byte mode, by error correction level. */
export const QR_BYTES = { L: 2953, M: 2331, Q: 1663, H: 1273 } as const;

/** The UTF-8 length of a text without lone surrogates. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** True when the text has a half of a surrogate pair on its own (no character at all). */
function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) i++;
      else return true;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return true;
    }
  }
  return false;
}

/**
 * Whether a code can be drawn as one QR symbol at the screen's level: not empty, only whole
 * characters, and no more bytes than a symbol holds.
 */
export function qrDrawable(text: string, level: keyof typeof QR_BYTES = QR_LEVEL): boolean {
  if (text === '' || hasLoneSurrogate(text)) return false;
  return utf8Length(text) <= QR_BYTES[level];
}

/** The code as readable text: a lone surrogate becomes the replacement character. */
function shownText(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    (m) => (m.length === 2 ? `${m[0]}\uFFFD` : '\uFFFD'),
  );
}

export function QrPresentScreen(props: PageProps<'qr_present'>): React.JSX.Element {
  const { id, initial } = props.route.params;
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const nav = useNav();
  const answer = usePageAnswer<boolean>();
  const mounted = useMounted();
  const s = useStyles(makeStyles);
  // The delivery the screen was opened with: its name and the rep's show at once.
  const [delivery, setDelivery] = useState<Delivery | null>(() => takeCarried<Delivery>(initial));
  const [code, setCode] = useState<HandoverQr | null>(null);
  const [done, setDone] = useState(false);
  const [closedAs, setClosedAs] = useState<FailedState | null>(null);
  const [undrawable, setUndrawable] = useState<string | null>(null);
  const [width, setWidth] = useState(0);
  // Read by the timer's callbacks, which outlive renders.
  const stopped = useRef(false);
  const expiry = useRef<Date | null>(null);
  const opened = useRef<VisitState | null>(delivery);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  usePageTitle(delivery?.name ?? '');

  const stop = useCallback(() => {
    stopped.current = true;
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const issuing = useSubmit(
    async () => {
      const qr = await session.api.handoverQr(id);
      expiry.current = qr.expiresAt;
      return qr;
    },
    { onDone: (qr) => setCode(qr) },
  );

  const finish = () => {
    if (!mounted.current || stopped.current) return;
    stop();
    setDone(true);
    closing.current = setTimeout(() => {
      if (mounted.current) answer(true);
    }, DONE_CLOSE_MS);
  };

  /** A delivery answer: the first one known is what the screen saw when it opened. */
  const seen = (d: Delivery) => {
    opened.current ??= d;
    setDelivery(d);
  };

  const check = async () => {
    if (stopped.current) return;
    try {
      const d = await session.api.delivery(id);
      if (!mounted.current || stopped.current) return;
      seen(d);
      if (d.qelState === 'signed') {
        finish();
        return;
      }
      const failedAs = reportedFailure(opened.current!, d);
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
      void issuing.run();
    }
  };

  // The timer outlives renders: it calls the latest check and issue.
  const latest = useLatest({ check, issue: issuing.run, seen, carried: delivery !== null });
  useEffect(() => {
    void latest.current.issue();
    if (!latest.current.carried) {
      // Opened without the delivery: its name and the rep's, until the first poll answers.
      session.api.delivery(id).then(
        (d) => mounted.current && !stopped.current && latest.current.seen(d),
        () => undefined,
      );
    }
    timer.current = setInterval(() => void latest.current.check(), POLL_MS);
    return () => {
      stop();
      if (closing.current !== null) clearTimeout(closing.current);
    };
  }, [latest, session, id, mounted, stop]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const receiver = delivery?.handover?.receiver ?? '';
  // The code's name: for the rep, or for the delivery when the rep is not named.
  const codeName = t('qr_image', { name: receiver !== '' ? receiver : (delivery?.name ?? '') });

  let body: React.ReactNode;
  if (done) {
    body = (
      <>
        <AppIcon name="check-circle" size={96} color={QelColors.green} />
        <AppText variant="title" weight={500} style={[s.centred, s.gap16]} testID="qr_signed">
          {t('qr_signed')}
        </AppText>
      </>
    );
  } else if (closedAs !== null) {
    body = (
      <>
        <AppIcon name="flag-outline" size={72} color={QelColors.amber} />
        <AppText variant="title" weight={500} style={[s.centred, s.gap16]} testID="qr_closed">
          {t(closedAs)}
        </AppText>
        <AppText color={QelColors.grey} style={[s.centred, s.gap8]}>
          {t('failed_body')}
        </AppText>
        <AppButton onPress={() => backToFirst(nav)} style={s.back} testID="back_to_list">
          {t('back_to_list')}
        </AppButton>
      </>
    );
  } else if (issuing.error !== null) {
    body = <ErrorRetry message={issuing.error} onRetry={() => void issuing.run()} />;
  } else if (code === null) {
    body = <LoadSpinner testID="qr_loading" />;
  } else {
    const size = Math.max(120, Math.min(MAX_CODE, width - 2 * space.lg));
    const drawable = qrDrawable(code.payload) && undrawable !== code.payload;
    body = (
      <>
        <AppText variant="title" weight={700} style={[s.centred, s.title]} testID="qr_title">
          {t('qr_title', { name: receiver })}
        </AppText>
        {drawable ? (
          <View
            style={s.codeBox}
            testID="qr_code"
            accessible
            accessibilityRole="image"
            accessibilityLabel={codeName}
            role="img"
            aria-label={codeName}
          >
            <View {...hiddenFromAccessibility}>
              <QRCode
                value={code.payload}
                size={size}
                ecl={QR_LEVEL}
                color={QelColors.navy}
                backgroundColor={QelColors.white}
                quietZone={0}
                onError={() => {
                  // Anything else the renderer cannot draw: the text instead, after this render.
                  const payload = code.payload;
                  void Promise.resolve().then(() => mounted.current && setUndrawable(payload));
                }}
              />
            </View>
          </View>
        ) : (
          <View style={[s.codeBox, s.textBox]} testID="qr_code_text">
            <AppText color={QelColors.grey} style={s.centred}>
              {t('qr_not_drawable')}
            </AppText>
            {code.payload !== '' ? (
              <AppText selectable style={[s.gap8, s.payload]} numberOfLines={6}>
                {shownText(code.payload)}
              </AppText>
            ) : null}
          </View>
        )}
        {code.expiresAt !== null ? (
          <AppText color={QelColors.grey} style={[s.centred, s.gap14]} testID="qr_expires">
            {t('qr_expires', { time: fmtTime(tr, code.expiresAt) })}
          </AppText>
        ) : null}
        <View style={s.waitRow}>
          {/* The text beside it says what is awaited. */}
          <View {...hiddenFromAccessibility}>
            <ActivityIndicator size={18} color={QelColors.navy} />
          </View>
          <AppText style={s.wait} testID="qr_wait">
            {t('qr_wait')}
          </AppText>
        </View>
        <TextButton onPress={() => void issuing.run()} compact style={s.gap12} testID="qr_new">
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
    centred: { textAlign: 'center', ...inLang(theme) },
    title: { marginBottom: space.xl },
    codeBox: { backgroundColor: QelColors.white, borderRadius: 16, padding: space.lg },
    textBox: { alignSelf: 'stretch', alignItems: 'center' },
    // A code reads the same in both languages.
    payload: { writingDirection: 'ltr', textAlign: 'center' },
    waitRow: {
      marginTop: 18,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      maxWidth: '100%',
    },
    wait: { flexShrink: 1, ...inLang(theme) },
    gap8: { marginTop: space.sm },
    gap12: { marginTop: space.md },
    gap14: { marginTop: 14 },
    gap16: { marginTop: space.lg },
    back: { marginTop: space.xl, alignSelf: 'stretch' },
  });
