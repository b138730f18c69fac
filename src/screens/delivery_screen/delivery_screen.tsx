// One delivery in full, and where the work on it starts: call, directions, "I'm on my way",
// delivering to a customer, handing goods over to another branch (or receiving them), and
// reporting that the delivery could not be made.

import React, { useEffect, useRef } from 'react';
import { FlatList, Linking, RefreshControl, StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/api_client';
import type { Delivery, DeliveryLine } from '../../core/models';
import {
  ActionBar,
  BusyButton,
  LoadFrame,
  OutlinedButton,
  TextButton,
  errorText,
  isUnknownOutcome,
  showSnack,
  useMounted,
  useReload,
  useStyles,
  useSubmit,
} from '../../ui/common';
import { useOutbox } from '../../ui/outbox';
import { useSession, useSessionStatic, useT } from '../../ui/scope';
import { QelColors, space, type QelTheme } from '../../ui/theme';
import {
  carry,
  pushForResult,
  replacePage,
  takeCarried,
  useNav,
  usePageAnswer,
  usePageTitle,
} from '../navigation';
import { showProblemSheet } from '../signing/problem_sheet';
import type { PageProps } from '../routes';
import { SignFlow, type SignMethod } from '../signing/sign_flow';
import { mapsUri, telUri } from './links';
import { chooseMethod } from './method_sheet';
import { Banner, DeliveryNotes, LineRow, LinesCardTop, SummaryCard } from './parts';

export function DeliveryScreen({ route }: PageProps<'delivery'>): React.JSX.Element {
  const session = useSession();
  const sessionStatic = useSessionStatic();
  const { t } = useT();
  const nav = useNav();
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  const outbox = useOutbox();
  // Closing this page (back, or closing itself) ends the wait of the list that opened it.
  usePageAnswer<never>();

  const id = route.params.id;
  const initial = takeCarried<Delivery>(route.params.initial);
  // A list entry has no lines: the detail is loaded before anything is shown.
  const initialDetail = initial !== null && initial.lines !== null ? initial : null;
  const closing = useRef(false);
  const shownNow = useRef<Delivery | null>(initialDetail);

  const detail = useReload(async (api) => {
    try {
      return await api.delivery(id);
    } catch (e) {
      // Taken away from the user while on screen: back to whatever opened it.
      if (e instanceof ApiException && e.code === 'not_found' && shownNow.current !== null) {
        if (mounted.current && !closing.current && nav.canGoBack()) {
          closing.current = true;
          nav.goBack();
        }
      }
      throw e;
    }
  });
  const shown = detail.data ?? initialDetail;
  useEffect(() => {
    shownNow.current = shown;
  });
  const load = detail.reload;

  usePageTitle(shown?.name ?? initial?.name ?? '');

  // The list's own reload runs after the call; a reload already running (a pull) is followed
  // by one more, so the screen ends on what the server holds after the call.
  const enRoute = useSubmit(
    async () => {
      await sessionStatic.api.enRoute(id);
      if (!mounted.current) return;
      showSnack(t('on_my_way_sent'));
      await load();
    },
    {
      errorAs: 'snack',
      // Without an answer the customer may have been told: show what the server holds before the
      // button is offered again.
      onError: (e) => {
        if (isUnknownOutcome(e)) void load({ quiet: true });
      },
    },
  );

  const startCustomer = (delivery: Delivery) => {
    void pushForResult(nav, 'review', { flow: carry(new SignFlow(delivery, 'driver')) });
  };

  const startHandover = async (delivery: Delivery) => {
    const methods = delivery.handover?.identityMethods ?? [];
    if (delivery.role === 'receiver') {
      if (sessionStatic.isDemo) {
        // The demo has no second phone: its code for the stop is known, no scan needed.
        try {
          const claim = await sessionStatic.api.handoverClaim(`demo-${delivery.id}`);
          if (!mounted.current) return;
          const flow = new SignFlow(claim.delivery, 'qr', { token: claim.token });
          void pushForResult(nav, 'review', { flow: carry(flow) });
        } catch (e) {
          if (mounted.current) showSnack(errorText(t, e), { error: true });
        }
        return;
      }
      await pushForResult(nav, 'scan');
      if (mounted.current) await load();
      return;
    }
    const method = methods.length === 1 ? methods[0] : await chooseMethod(methods);
    if (method === null || !mounted.current) return;
    if (method === 'qr') {
      const signed = await pushForResult<boolean>(nav, 'qr_present', {
        id: delivery.id,
        initial: carry(delivery),
      });
      if (signed === true && mounted.current && nav.canGoBack()) nav.goBack();
      return;
    }
    const flow = new SignFlow(delivery, method as SignMethod);
    void pushForResult(nav, 'review', { flow: carry(flow) });
  };

  const problem = async (delivery: Delivery) => {
    const reported = await showProblemSheet(nav, delivery);
    if (reported === true && mounted.current) replacePage(nav, 'result', { delivery: delivery.id });
  };

  // A signing of this delivery waiting in the outbox: it is signed, nothing is to start again.
  const pending = outbox.pendingFor(id) !== null;

  return (
    <View style={styles.page} testID={shown !== null ? 'delivery_screen' : undefined}>
      <LoadFrame state={{ data: shown, failure: detail.failure, reload: load }}>
        {(d) => {
          const lines: readonly DeliveryLine[] = d.lines ?? [];
          const header = (
            <View>
              <SummaryCard
                delivery={d}
                onCall={() => void Linking.openURL(telUri(d.phone ?? '')).catch(() => undefined)}
                onDirections={() => void Linking.openURL(mapsUri(d)).catch(() => undefined)}
              />
              <DeliveryNotes delivery={d} />
              <LinesCardTop empty={lines.length === 0} />
            </View>
          );
          return (
            <>
              <FlatList
                data={lines}
                keyExtractor={(line, i) => `${line.moveId}:${i}`}
                renderItem={({ item, index }) => (
                  <LineRow line={item} last={index === lines.length - 1} />
                )}
                ListHeaderComponent={header}
                ListFooterComponent={<View style={styles.footer} />}
                contentContainerStyle={styles.content}
                refreshControl={
                  <RefreshControl
                    refreshing={detail.pulling}
                    onRefresh={() => void load({ pull: true })}
                  />
                }
                initialNumToRender={12}
                // A stop of the keyboard, so the lines can be scrolled without a pointer when the
                // page holds nothing else to focus (large text on a small phone).
                tabIndex={0}
                testID="delivery_scroll"
              />
              <ActionBar style={styles.bar}>
                {pending ? (
                  <Banner
                    icon="cloud-upload-outline"
                    text={`${t('signed_waiting')}. ${t('signed_waiting_hint')}`}
                    color={QelColors.greenArgb}
                    testID="signed_waiting_banner"
                  />
                ) : d.isHandover ? (
                  <HandoverActions
                    delivery={d}
                    demo={session.isDemo}
                    onStart={() => startHandover(d)}
                    onProblem={() => void problem(d)}
                  />
                ) : (
                  <>
                    {!d.enRoute ? (
                      <OutlinedButton
                        icon="navigation-variant-outline"
                        iconFlips
                        testID="on_my_way"
                        disabled={enRoute.busy}
                        loading={enRoute.busy}
                        surface={QelColors.white}
                        onPress={() => void enRoute.run()}
                        style={styles.gapBelow}
                      >
                        {t('on_my_way')}
                      </OutlinedButton>
                    ) : null}
                    <BusyButton
                      text={t('deliver')}
                      icon="draw"
                      testID="deliver"
                      onPressed={d.ready ? () => startCustomer(d) : null}
                    />
                    <TextButton
                      color={QelColors.red}
                      surface={QelColors.white}
                      testID="problem"
                      onPress={() => void problem(d)}
                      style={styles.gapAbove}
                    >
                      {t('problem')}
                    </TextButton>
                  </>
                )}
              </ActionBar>
            </>
          );
        }}
      </LoadFrame>
    </View>
  );
}

function HandoverActions(props: {
  delivery: Delivery;
  demo: boolean;
  onStart: () => Promise<void>;
  onProblem: () => void;
}): React.JSX.Element {
  const { t } = useT();
  const styles = useStyles(makeStyles);
  const d = props.delivery;
  const receiver = d.role === 'receiver';
  const methods = d.handover?.identityMethods ?? [];
  return (
    <>
      {receiver && !methods.includes('qr') ? (
        <Banner
          icon="information-outline"
          text={t('sign_on_kitchen_phone')}
          color={QelColors.royalArgb}
          testID="kitchen_phone_banner"
        />
      ) : (
        // Not shown busy; while one start is still under way a second tap does nothing.
        <BusyButton
          testID="start_handover"
          text={t(receiver ? (props.demo ? 'demo_receive' : 'scan_qr') : 'hand_over')}
          icon={receiver ? 'qrcode-scan' : 'swap-horizontal'}
          onPressed={d.ready ? props.onStart : null}
        />
      )}
      {receiver ? (
        <OutlinedButton
          testID="problem"
          surface={QelColors.white}
          onPress={props.onProblem}
          style={styles.gapAbove}
        >
          {t('problem')}
        </OutlinedButton>
      ) : null}
    </>
  );
}

const makeStyles = (_theme: QelTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: QelColors.background },
    content: { padding: space.lg },
    footer: { height: space.page },
    bar: {
      backgroundColor: QelColors.white,
      borderTopWidth: 1,
      borderTopColor: QelColors.hairline,
      paddingTop: space.md,
    },
    gapBelow: { marginBottom: space.sm },
    gapAbove: { marginTop: space.sm },
  });
