// The last step of a signing: the signature (or, at the door, a photo of where the goods were
// left), the signer's name or the rep's PIN or the presenter's confirmation, photos, the cash
// collected and the phone's position, sent in one call. A failed call keeps everything on the
// screen (only the PIN goes after a wrong PIN), and every attempt sends the flow's one client
// reference, so the server recognises a retry of a signing whose answer was lost.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../../core/api_client';
import type { LocationFix } from '../../core/qel_api';
import {
  BusyButton,
  Field,
  Page,
  PhotoStrip,
  TextButton,
  currentLocation,
  errorText,
  fmtMoney,
  useMounted,
  useStyles,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { SignaturePad, type SignaturePadHandle } from '../../ui/signature_pad';
import { MIN_TOUCH, QelColors, radius, space, type QelTheme } from '../../ui/theme';
import {
  backToFirst,
  carry,
  replaceAboveFirst,
  takeCarried,
  useNav,
  usePageTitle,
} from '../navigation';
import type { PageProps } from '../routes';
import {
  cashAmount,
  cashChars,
  firstProblem,
  initialCash,
  isLeftSafe,
  photoRequired,
  pinChars,
  repName,
  showsCash,
} from './sign_checks';
import type { SignFlow } from './sign_flow';
import { SignSummary } from './sign_summary';
import { atStart, inLang } from './signing_text';

/** The longest a signing waits for the phone's position before it goes without one. */
export const LOCATION_WAIT_MS = 4000;

/** `promise`'s value, or null once `ms` have passed. */
function atMost<T>(promise: Promise<T | null>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

export function SignScreen(props: PageProps<'sign'>): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const nav = useNav();
  const mounted = useMounted();
  const s = useStyles(makeStyles);
  const [flow] = useState(() => takeCarried<SignFlow>(props.route.params.flow));
  const [photos, setPhotos] = useState<string[]>(() => [
    ...(takeCarried<readonly string[]>(props.route.params.photos) ?? []),
  ]);
  const [name, setName] = useState('');
  const [pin, setPin] = useState('');
  const [cash, setCash] = useState(() => (flow ? initialCash(flow) : ''));
  const [confirmed, setConfirmed] = useState(false);
  const [fix, setFix] = useState<LocationFix | null>(null);
  const [locating, setLocating] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [drawing, setDrawing] = useState(false);
  const pad = useRef<SignaturePadHandle>(null);
  const running = useRef(false);
  const fixRef = useRef<LocationFix | null>(null);
  const [locFuture] = useState(() => currentLocation());

  const leftSafe = flow !== null && isLeftSafe(flow);
  usePageTitle(t(leftSafe ? 'leave_at_door' : 'sign_title'));

  useEffect(() => {
    void locFuture.then((value) => {
      if (!mounted.current) return;
      fixRef.current = value;
      setFix(value);
      setLocating(false);
    });
  }, [locFuture, mounted]);

  useEffect(() => {
    if (flow === null) backToFirst(nav);
  }, [flow, nav]);

  if (flow === null) return <Page />;
  const rep = repName(flow);
  const cashShown = showsCash(flow);

  const submit = async () => {
    if (running.current) return;
    setError(null);
    const problem = firstProblem(
      flow,
      {
        padEmpty: pad.current?.isEmpty() ?? true,
        name,
        pin,
        confirmed,
        photos,
        cash: cashShown ? cash : null,
      },
      tr,
    );
    if (problem !== null) {
      setError(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      const location = fixRef.current ?? (await atMost(locFuture, LOCATION_WAIT_MS));
      const signature = leftSafe ? null : await pad.current!.toPng();
      if (!mounted.current) return;
      const amount = cashShown ? cashAmount(cash) : null;
      const result = await session.api.sign({
        id: flow.delivery.id,
        lines: flow.linesPayload(),
        signerName: flow.signerIsRep || leftSafe ? null : name.trim(),
        signature,
        photos,
        location,
        identity: flow.identity(pin.trim()),
        clientRef: flow.clientRef,
        cashCollected: amount ?? null,
      });
      if (!mounted.current) return;
      replaceAboveFirst(nav, 'result', {
        signed: carry(result),
        handover: flow.delivery.kind === 'handover' ? 1 : 0,
        delivery: flow.delivery.id,
        ...(leftSafe ? { door: photos.length } : {}),
      });
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(tr, e));
      if (e instanceof ApiException && e.code === 'invalid_pin') setPin('');
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Page>
      <ScrollView
        style={s.fill}
        contentContainerStyle={s.list}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        // A finger on the pad draws; it must not scroll the page meanwhile.
        scrollEnabled={!drawing}
      >
        <SignSummary flow={flow} />
        {flow.method === 'pin' ? (
          <Field
            testID="rep_pin"
            style={s.gapTop14}
            label={t('rep_pin', { name: rep })}
            icon="dialpad"
            value={pin}
            onChangeText={(v) => setPin(pinChars(v))}
            secureTextEntry
            ltr
            keyboardType="number-pad"
            maxLength={8}
            autoComplete="off"
            autoCorrect={false}
          />
        ) : null}
        {flow.method === 'name' ? (
          <Pressable
            onPress={() => setConfirmed((c) => !c)}
            style={s.tickRow}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: confirmed }}
            testID="confirm_identity"
          >
            <MaterialCommunityIcons
              name={confirmed ? 'checkbox-marked' : 'checkbox-blank-outline'}
              size={26}
              color={confirmed ? QelColors.navy : QelColors.grey}
            />
            <Text style={s.tickText}>{t('confirm_identity', { name: rep })}</Text>
          </Pressable>
        ) : null}
        {!flow.signerIsRep && !leftSafe ? (
          <Field
            testID="signer_name"
            style={s.gapTop14}
            label={t('signer_name')}
            icon="account-outline"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            maxLength={120}
          />
        ) : null}
        {leftSafe ? (
          <Text style={[s.body, s.gapTop14]} testID="left_door_hint">
            {t('left_door_photo')}
          </Text>
        ) : (
          <View style={s.gapTop14}>
            <View style={s.padHead}>
              <Text style={s.signHere}>{t('sign_here')}</Text>
              <TextButton
                icon="refresh"
                onPress={() => pad.current?.clear()}
                compact
                testID="clear"
              >
                {t('clear')}
              </TextButton>
            </View>
            <SignaturePad
              ref={pad}
              color={QelColors.deep}
              style={s.pad}
              onDrawing={setDrawing}
              accessibilityLabel={t('sign_here')}
              testID="signature_pad"
            />
          </View>
        )}
        <View style={s.gapTop14}>
          <PhotoStrip photos={photos} onChanged={setPhotos} required={photoRequired(flow)} />
        </View>
        {cashShown ? (
          <View style={s.gapTop16}>
            <Field
              testID="cash"
              label={t('cash_collected', { cur: flow.delivery.currency })}
              icon="cash"
              value={cash}
              onChangeText={(v) => setCash(cashChars(v))}
              ltr
              keyboardType="decimal-pad"
              maxLength={14}
            />
            <Text style={s.helper}>
              {t('cash_expected', {
                amount: fmtMoney(flow.delivery.currency, flow.delivery.cashToCollect),
              })}
            </Text>
          </View>
        ) : null}
        {!locating && fix === null ? (
          <View style={s.locRow} testID="location_off">
            <MaterialCommunityIcons
              name="map-marker-off-outline"
              size={16}
              color={QelColors.grey}
            />
            <Text style={s.locText}>{t('location_off')}</Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={s.bar}>
        {error !== null ? (
          <Text style={s.error} testID="sign_error">
            {error}
          </Text>
        ) : null}
        <BusyButton
          testID="confirm_sign"
          text={t('confirm_sign')}
          icon="check"
          busy={busy}
          onPressed={submit}
        />
      </View>
    </Page>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    fill: { flex: 1 },
    list: { padding: space.lg, paddingBottom: space.xl },
    gapTop14: { marginTop: 14 },
    gapTop16: { marginTop: space.lg },
    body: {
      ...theme.qel.font(400),
      fontSize: 15,
      lineHeight: 22,
      color: QelColors.ink,
      ...atStart(theme),
    },
    tickRow: {
      marginTop: space.sm,
      minHeight: MIN_TOUCH,
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      paddingVertical: space.xs,
    },
    tickText: {
      ...theme.qel.font(500),
      flex: 1,
      fontSize: 15,
      lineHeight: 21,
      color: QelColors.ink,
      ...atStart(theme),
    },
    padHead: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      flexWrap: 'wrap',
    },
    signHere: {
      ...theme.qel.font(600),
      fontSize: 15,
      lineHeight: 22,
      color: QelColors.ink,
      flexShrink: 1,
    },
    pad: {
      height: 220,
      marginTop: space.xs,
      backgroundColor: QelColors.white,
      borderWidth: 1.4,
      borderColor: QelColors.royal,
      borderRadius: radius.field,
    },
    helper: {
      ...theme.qel.font(400),
      marginTop: space.xs,
      marginHorizontal: space.xs,
      fontSize: 13,
      color: QelColors.grey,
      ...atStart(theme),
    },
    locRow: { marginTop: space.md, flexDirection: 'row', alignItems: 'center', gap: 6 },
    locText: {
      ...theme.qel.font(400),
      flex: 1,
      fontSize: 12,
      lineHeight: 17,
      color: QelColors.grey,
      ...atStart(theme),
    },
    bar: {
      paddingHorizontal: space.lg,
      paddingTop: space.sm,
      paddingBottom: space.md,
      backgroundColor: QelColors.white,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: QelColors.hairline,
    },
    error: {
      ...theme.qel.font(600),
      color: QelColors.red,
      textAlign: 'center',
      ...inLang(theme),
      marginBottom: space.sm,
    },
  });
