// One delivery in full, and where the work on it starts: call, directions, "I'm on my way",
// delivering to a customer, handing goods over to another branch (or receiving them), and
// reporting that the delivery could not be made.

import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Linking,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_client';
import type { Delivery, DeliveryLine } from '../../core/models';
import {
  BusyButton,
  ErrorRetry,
  OutlinedButton,
  TextButton,
  errorText,
  showSnack,
  useMounted,
  useReload,
  useStyles,
} from '../../ui/common';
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
  const insets = useSafeAreaInsets();
  // Closing this page (back, or closing itself) ends the wait of the list that opened it.
  usePageAnswer<never>();

  const id = route.params.id;
  const initial = takeCarried<Delivery>(route.params.initial);
  // A list entry has no lines: the detail is loaded before anything is shown.
  const initialDetail = initial !== null && initial.lines !== null ? initial : null;
  const [busy, setBusy] = useState(false);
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

  const enRoute = async () => {
    setBusy(true);
    try {
      await sessionStatic.api.enRoute(id);
      if (mounted.current) {
        showSnack(t('on_my_way_sent'));
        await load();
      }
    } catch (e) {
      if (mounted.current) showSnack(errorText(t, e), { error: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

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

  if (shown === null) {
    return (
      <View style={styles.page}>
        {detail.failure !== null ? (
          <ErrorRetry message={errorText(t, detail.failure)} onRetry={() => void load()} />
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator
              size="large"
              color={QelColors.navy}
              accessibilityLabel={t('a11y_loading')}
            />
          </View>
        )}
      </View>
    );
  }

  const d = shown;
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
    <View style={styles.page} testID="delivery_screen">
      <FlatList
        data={lines}
        keyExtractor={(line, i) => `${line.moveId}:${i}`}
        renderItem={({ item, index }) => <LineRow line={item} last={index === lines.length - 1} />}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={styles.footer} />}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={detail.pulling} onRefresh={() => void load({ pull: true })} />
        }
        initialNumToRender={12}
        testID="delivery_scroll"
      />
      <View style={[styles.bar, { paddingBottom: space.sm + insets.bottom }]}>
        {d.isHandover ? (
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
                testID="on_my_way"
                disabled={busy}
                onPress={() => void enRoute()}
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
              testID="problem"
              onPress={() => void problem(d)}
              style={styles.gapAbove}
            >
              {t('problem')}
            </TextButton>
          </>
        )}
      </View>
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
        <OutlinedButton testID="problem" onPress={props.onProblem} style={styles.gapAbove}>
          {t('problem')}
        </OutlinedButton>
      ) : null}
    </>
  );
}

const makeStyles = (_theme: QelTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: QelColors.background },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    content: { padding: space.lg },
    footer: { height: space.page },
    bar: {
      backgroundColor: QelColors.white,
      borderTopWidth: 1,
      borderTopColor: QelColors.hairline,
      paddingHorizontal: space.lg,
      paddingTop: space.md,
      alignItems: 'stretch',
    },
    gapBelow: { marginBottom: space.sm },
    gapAbove: { marginTop: space.sm },
  });
