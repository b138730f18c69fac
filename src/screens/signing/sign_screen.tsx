// The last step of a signing: the signature (or, at the door, a photo of where the goods were
// left), the signer's name or the rep's PIN or the presenter's confirmation, photos, the cash
// collected and the phone's position, sent in one call through the outbox. A signing that cannot
// reach the server (no connection, a lost answer, a server failure, the session ending) is kept on
// the phone and sent by itself later; a refusal keeps everything on the screen (only the PIN goes
// after a wrong PIN). Every attempt sends the flow's one client reference, so the server
// recognises a repeat of a signing it already has.

import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/api_client';
import type { SignOutcome } from '../../core/outbox';
import type { LocationFix } from '../../core/qel_api';
import {
  ActionBar,
  AppIcon,
  AppText,
  BusyButton,
  Field,
  Page,
  PhotoStrip,
  QuantityField,
  TextButton,
  Tick,
  currentLocation,
  fmtMoney,
  useMounted,
  useStyles,
  useSubmit,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { SignaturePad, type SignaturePadHandle } from '../../ui/signature_pad';
import { QelColors, Readable, Surfaces, radius, space, type QelTheme } from '../../ui/theme';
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
  cashDiffers,
  firstFailing,
  initialCash,
  isLeftSafe,
  photoRequired,
  pinChars,
  repName,
  showsCash,
  type SignCheck,
  type SignForm,
} from './sign_checks';
import type { SignFlow } from './sign_flow';
import { askCashDiffers, useLeaveGuard } from './sign_dialogs';
import { SignSummary, summaryTitle } from './sign_summary';
import { atStart } from './signing_text';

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

/** Whether leaving now would lose something the user did on this screen. */
export function hasWork(form: SignForm, padDrawn: boolean, cashAtStart: string | null): boolean {
  return (
    padDrawn ||
    form.name.trim() !== '' ||
    form.pin !== '' ||
    form.confirmed ||
    form.photos.length > 0 ||
    (form.cash !== null && form.cash !== cashAtStart)
  );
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
  const [cashAtStart] = useState(() => (flow ? initialCash(flow) : ''));
  const [cash, setCash] = useState(cashAtStart);
  const [confirmed, setConfirmed] = useState(false);
  const [padDrawn, setPadDrawn] = useState(false);
  const [fix, setFix] = useState<LocationFix | null>(null);
  const [locating, setLocating] = useState(true);
  const [drawing, setDrawing] = useState(false);
  // The check whose message shows above the button; it goes once the user did what it asks.
  const [failed, setFailed] = useState<SignCheck | null>(null);
  const pad = useRef<SignaturePadHandle>(null);
  const fixRef = useRef<LocationFix | null>(null);
  // Set once the page is left on purpose (the result, a kept signing, "Discard").
  const leaving = useRef(false);
  const [locFuture] = useState(() => currentLocation());

  const leftSafe = flow !== null && isLeftSafe(flow);
  const cashShown = flow !== null && showsCash(flow);
  const form: SignForm = {
    padEmpty: !padDrawn,
    name,
    pin,
    confirmed,
    photos,
    cash: cashShown ? cash : null,
  };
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

  const send = useCallback(async (): Promise<SignOutcome | null> => {
    if (flow === null) return null;
    const location = fixRef.current ?? (await atMost(locFuture, LOCATION_WAIT_MS));
    const signature = leftSafe ? null : await pad.current!.toPng();
    if (!mounted.current) return null;
    const outbox = session.outbox;
    // A signing of this delivery kept on the phone, or one whose answer was lost, goes on under
    // its own reference: the server then answers with that signing instead of "already closed".
    flow.reuseClientRef(outbox.clientRefFor(flow.delivery.id));
    const amount = cashShown ? cashAmount(cash) : null;
    return outbox.sign(
      {
        id: flow.delivery.id,
        lines: flow.linesPayload(),
        signerName: flow.signerIsRep || leftSafe ? null : name.trim(),
        signature,
        photos,
        location,
        identity: flow.identity(pin.trim()),
        clientRef: flow.clientRef,
        cashCollected: amount ?? null,
      },
      { deliveryId: flow.delivery.id, customer: summaryTitle(flow) },
    );
  }, [flow, locFuture, leftSafe, mounted, session, cashShown, cash, name, photos, pin]);

  const submit = useSubmit(send, {
    onDone: (outcome) => {
      if (outcome === null || flow === null) return;
      leaving.current = true;
      if (outcome.kind === 'kept') {
        // Kept on the phone: the result says so, in the colour of waiting.
        replaceAboveFirst(nav, 'result', { kept: true, delivery: flow.delivery.id });
        return;
      }
      replaceAboveFirst(nav, 'result', {
        signed: carry(outcome.result),
        handover: flow.delivery.kind === 'handover' ? 1 : 0,
        // The run's next stop is found from this one; goods left at the door say how many photos.
        delivery: flow.delivery.id,
        ...(leftSafe ? { door: photos.length } : {}),
      });
    },
    onError: (e) => {
      if (e instanceof ApiException && e.code === 'invalid_pin') setPin('');
    },
  });
  const { setError } = submit;

  // A check's message goes once what it asks for is done (the name typed, the box ticked, ...).
  const failing = flow === null ? null : (firstFailing(flow, form, tr)?.check ?? null);
  if (failed !== null && failing !== failed) {
    setFailed(null);
    setError(null);
  }

  useLeaveGuard(nav, hasWork(form, padDrawn, cashShown ? cashAtStart : null), t, leaving);

  if (flow === null) return <Page />;
  const rep = repName(flow);
  const currency = flow.delivery.currency;

  const onConfirm = async () => {
    setError(null);
    setFailed(null);
    const problem = firstFailing(flow, form, tr);
    if (problem !== null) {
      setFailed(problem.check);
      setError(problem.text);
      return;
    }
    if (cashDiffers(flow, form.cash)) {
      const typed = cashAmount(cash) ?? 0;
      const sure = await askCashDiffers(t, currency, typed, flow.delivery.cashToCollect);
      if (!sure || !mounted.current) return;
    }
    await submit.run();
  };

  return (
    <Page edges={[]}>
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
            error={failed === 'pin'}
            secureTextEntry
            ltr
            keyboardType="number-pad"
            maxLength={8}
            autoComplete="off"
            autoCorrect={false}
          />
        ) : null}
        {flow.method === 'name' ? (
          <Tick
            label={t('confirm_identity', { name: rep })}
            checked={confirmed}
            onChange={setConfirmed}
            surface={Surfaces.page}
            style={s.tick}
            testID="confirm_identity"
          />
        ) : null}
        {!flow.signerIsRep && !leftSafe ? (
          <Field
            testID="signer_name"
            style={s.gapTop14}
            label={t('signer_name')}
            icon="account-outline"
            value={name}
            onChangeText={setName}
            error={failed === 'name'}
            autoCapitalize="words"
            autoComplete="name"
            textContentType="name"
            maxLength={120}
          />
        ) : null}
        {leftSafe ? (
          <AppText variant="bodyLarge" style={[s.start, s.gapTop14]} testID="left_door_hint">
            {t('left_door_photo')}
          </AppText>
        ) : (
          <View style={s.gapTop14}>
            <View style={s.padHead}>
              <AppText variant="bodyStrong" style={s.signHere}>
                {t('sign_here')}
              </AppText>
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
              style={[s.pad, { borderColor: Readable.secondaryBorder }]}
              onDrawing={setDrawing}
              onEmptyChange={(empty) => setPadDrawn(!empty)}
              accessibilityLabel={t('a11y_sign_pad')}
              testID="signature_pad"
            />
          </View>
        )}
        <View style={s.gapTop14}>
          <PhotoStrip photos={photos} onChanged={setPhotos} required={photoRequired(flow)} />
        </View>
        {cashShown ? (
          <View style={s.gapTop16}>
            <QuantityField
              testID="cash"
              label={t('cash_collected', { cur: currency })}
              value={cash}
              onChangeText={setCash}
              filter
              error={failed === 'cash'}
            />
            <AppText variant="small" color={QelColors.grey} style={[s.start, s.helper]}>
              {t('cash_expected', {
                amount: fmtMoney(currency, flow.delivery.cashToCollect),
              })}
            </AppText>
          </View>
        ) : null}
        {!locating && fix === null ? (
          <View style={s.locRow} testID="location_off">
            <AppIcon name="map-marker-off-outline" size={16} color={QelColors.grey} />
            <AppText variant="small" color={QelColors.grey} style={[s.start, s.fill]}>
              {t('location_off')}
            </AppText>
          </View>
        ) : null}
      </ScrollView>
      <ActionBar error={submit.error} errorTestID="sign_error">
        <BusyButton
          testID="confirm_sign"
          text={t('confirm_sign')}
          icon="check"
          busy={submit.busy}
          onPressed={onConfirm}
        />
      </ActionBar>
    </Page>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    fill: { flex: 1 },
    list: { padding: space.lg, paddingBottom: space.xl },
    start: atStart(theme),
    gapTop14: { marginTop: 14 },
    gapTop16: { marginTop: space.lg },
    tick: { marginTop: space.sm },
    padHead: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      flexWrap: 'wrap',
    },
    signHere: { flexShrink: 1, ...atStart(theme) },
    pad: {
      height: 220,
      marginTop: space.xs,
      backgroundColor: QelColors.white,
      borderWidth: 1.4,
      borderRadius: radius.field,
    },
    helper: { marginTop: space.xs, marginHorizontal: space.xs },
    locRow: { marginTop: space.md, flexDirection: 'row', alignItems: 'center', gap: 6 },
  });
