// The first tab: the deliveries assigned to the user, grouped by run and numbered by stop, with
// a banner for the decisions waiting for the user. Reloads quietly every 120 seconds and when the
// app comes back to the foreground; the shell reloads it through its handle.

import React, { useEffect, useImperativeHandle } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type AppStateStatus,
} from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import type { Delivery } from '../../core/models';
import type { QelApi } from '../../core/qel_api';
import {
  ErrorRetry,
  StatusChip,
  TitleBar,
  currentLocation,
  errorText,
  useMounted,
  sharedCall,
  useReload,
  useStyles,
  serverText,
} from '../../ui/common';
import { useSession, useSessionStatic, useT } from '../../ui/scope';
import {
  MIN_TOUCH,
  QelColors,
  Readable,
  cssColorAlpha,
  radius,
  space,
  type QelTheme,
} from '../../ui/theme';
import { carry, pushForResult, useNav } from '../navigation';
import type { TabPageProps } from './tabs';
import { DeliveryTile } from '../../ui/delivery_tile';
import { groupDeliveries, type HeaderRow, type ListRow } from './grouping';

/** Every 120 seconds the list reloads quietly. */
export const RELOAD_EVERY_MS = 120_000;

export interface DeliveriesList {
  rows: ListRow[];
  /** Number of deliveries (the rows also hold headers). */
  count: number;
  /** Decisions waiting for the user; 0 when the user may not decide. */
  decisions: number;
}

/**
 * One reload: deliveries, runs and (for a user who may decide) decisions side by side. A failing
 * decisions call only hides the banner; the grouping is done here, once per answer.
 */
export async function loadDeliveries(api: QelApi, canDecide: boolean): Promise<DeliveriesList> {
  const [deliveries, runs, decisions] = await Promise.all([
    sharedCall(api, 'deliveries/list', () => api.deliveries()),
    api.runs(),
    canDecide ? api.decisions().catch(() => []) : Promise.resolve([]),
  ]);
  return {
    rows: groupDeliveries(deliveries, runs),
    count: deliveries.length,
    decisions: canDecide ? decisions.length : 0,
  };
}

export function DeliveriesScreen({ ref }: TabPageProps): React.JSX.Element {
  const session = useSession();
  const sessionStatic = useSessionStatic();
  const { t } = useT();
  const nav = useNav();
  const mounted = useMounted();
  const styles = useStyles(makeStyles);

  const list = useReload((api) => loadDeliveries(api, sessionStatic.bootstrap?.canDecide === true));
  const { reload } = list;

  useImperativeHandle(ref, () => ({ reload: (o) => void reload(o) }), [reload]);

  useEffect(() => {
    // Asked here so the location question comes up as soon as the list opens.
    void currentLocation();
    const timer = setInterval(() => void reload({ quiet: true }), RELOAD_EVERY_MS);
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') void reload({ quiet: true });
      last = next;
    });
    return () => {
      clearInterval(timer);
      sub.remove();
    };
  }, [reload]);

  // Returning from the delivery screen or the decisions reloads quietly.
  const openDelivery = async (delivery: Delivery) => {
    await pushForResult(nav, 'delivery', { id: delivery.id, initial: carry(delivery) });
    if (mounted.current) void reload({ quiet: true });
  };
  const openDecisions = async () => {
    await pushForResult(nav, 'decisions');
    if (mounted.current) void reload({ quiet: true });
  };

  const actions = (
    <View style={styles.actions}>
      {session.isDemo || session.isStaging ? (
        <StatusChip
          solid
          text={session.isDemo ? 'DEMO' : 'TEST'}
          color={QelColors.amber}
          style={styles.marker}
          testID={session.isDemo ? 'demo_marker' : 'test_marker'}
        />
      ) : null}
      <IconButton
        icon="refresh"
        iconColor={Readable.onNavy}
        size={24}
        style={styles.iconButton}
        accessibilityLabel={t('a11y_refresh')}
        testID="deliveries_refresh"
        onPress={() => void reload()}
      />
    </View>
  );

  const data = list.data;
  const refresh = (
    <RefreshControl refreshing={list.pulling} onRefresh={() => void reload({ pull: true })} />
  );

  let body: React.ReactNode;
  if (data === null && list.failure !== null) {
    body = (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.failureScroll}>
        <View style={styles.failureBlock}>
          <ErrorRetry message={errorText(t, list.failure)} onRetry={() => void reload()} />
        </View>
      </ScrollView>
    );
  } else if (data === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={QelColors.navy}
          accessibilityLabel={t('a11y_loading')}
        />
      </View>
    );
  } else {
    const banner = <DecisionsBanner count={data.decisions} onPress={openDecisions} />;
    body = (
      <FlatList
        data={data.rows}
        keyExtractor={rowKey}
        renderItem={({ item }) => (
          <Row row={item} onOpen={openDelivery} styles={styles} otherTitle={t('not_on_run')} />
        )}
        ListHeaderComponent={banner}
        ListEmptyComponent={<NothingAssigned decisions={data.decisions} styles={styles} />}
        contentContainerStyle={data.count === 0 ? styles.emptyContent : styles.listContent}
        refreshControl={refresh}
        initialNumToRender={8}
        maxToRenderPerBatch={10}
        windowSize={7}
        testID="deliveries_list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar title={t('deliveries')} actions={actions} />
      {body}
    </View>
  );
}

const rowKey = (row: ListRow) => row.key;

type Styles = ReturnType<typeof makeStyles>;

const Row = React.memo(function Row(props: {
  row: ListRow;
  onOpen: (delivery: Delivery) => Promise<void>;
  styles: Styles;
  otherTitle: string;
}): React.JSX.Element {
  const { row, onOpen } = props;
  if (row.type === 'header') {
    return <RunHeader row={row} styles={props.styles} otherTitle={props.otherTitle} />;
  }
  return (
    <DeliveryTile
      delivery={row.delivery}
      stop={row.stop}
      onTap={() => void onOpen(row.delivery)}
      testID={`delivery_${row.delivery.id}`}
    />
  );
});

function RunHeader(props: {
  row: HeaderRow;
  styles: Styles;
  otherTitle: string;
}): React.JSX.Element {
  const { t, isAr } = useT();
  const { row, styles } = props;
  const run = row.run;
  return (
    <View style={styles.header} testID={row.other ? 'run_other' : `run_${row.runId}`}>
      <Text style={[styles.headerTitle, serverText(isAr)]} accessibilityRole="header">
        {row.other ? props.otherTitle : row.title}
      </Text>
      {run !== null ? (
        <>
          <StatusChip
            text={t(run.state === 'live' ? 'live' : 'draft')}
            color={run.state === 'live' ? QelColors.green : QelColors.grey}
          />
          <Text style={styles.headerCount}>
            {t('run_stops', { done: run.delivered + run.failed, total: run.stops })}
          </Text>
        </>
      ) : null}
    </View>
  );
}

function DecisionsBanner(props: {
  count: number;
  onPress: () => Promise<void>;
}): React.JSX.Element | null {
  const { t, isAr } = useT();
  const styles = useStyles(makeStyles);
  if (props.count === 0) return null;
  return (
    <Pressable
      testID="decisions_banner"
      accessibilityRole="button"
      onPress={() => void props.onPress()}
      style={styles.banner}
    >
      <Icon source="gavel" size={22} color={QelColors.amber} />
      <Text style={styles.bannerText}>{t('decisions_waiting', { n: props.count })}</Text>
      <Icon source={isAr ? 'chevron-left' : 'chevron-right'} size={22} color={QelColors.grey} />
    </Pressable>
  );
}

function NothingAssigned(props: { decisions: number; styles: Styles }): React.JSX.Element {
  const { t } = useT();
  const { styles } = props;
  return (
    <View style={[styles.empty, { paddingTop: props.decisions === 0 ? 140 : 80 }]}>
      <Icon source="inbox" size={56} color={QelColors.grey} />
      <Text style={styles.emptyTitle} testID="nothing_assigned">
        {t('nothing_assigned')}
      </Text>
      <Text style={styles.emptyHint}>{t('pull_refresh')}</Text>
    </View>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: QelColors.background },
    actions: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
    marker: { alignSelf: 'center' },
    iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
    centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    failureScroll: { flexGrow: 1 },
    failureBlock: { height: 420 },
    listContent: { paddingTop: space.sm, paddingBottom: space.page },
    emptyContent: { flexGrow: 1, paddingBottom: space.page },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      flexWrap: 'wrap',
      gap: space.sm,
      paddingHorizontal: space.lg,
      paddingTop: space.md,
      paddingBottom: space.sm,
    },
    headerTitle: {
      ...theme.qel.font(700),
      fontSize: 15,
      lineHeight: 20,
      color: Readable.navyOnWhite,
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 120,
      textAlign: 'auto',
    },
    headerCount: { ...theme.qel.font(400), fontSize: 12, lineHeight: 16, color: QelColors.grey },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      minHeight: MIN_TOUCH + 8,
      marginHorizontal: space.lg,
      marginTop: space.sm,
      marginBottom: space.xs,
      paddingHorizontal: space.md,
      paddingVertical: space.sm,
      borderRadius: radius.field,
      backgroundColor: cssColorAlpha(QelColors.amberArgb, 0.12),
    },
    bannerText: {
      ...theme.qel.font(600),
      flex: 1,
      fontSize: 15,
      lineHeight: 21,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    empty: { alignItems: 'center', paddingHorizontal: space.page, gap: space.sm },
    emptyTitle: {
      ...theme.qel.font(500),
      fontSize: 16,
      lineHeight: 23,
      color: QelColors.ink,
      textAlign: 'center',
      marginTop: space.sm,
    },
    emptyHint: {
      ...theme.qel.font(400),
      fontSize: 14,
      lineHeight: 20,
      color: QelColors.grey,
      textAlign: 'center',
    },
  });
