// The first tab: the deliveries assigned to the user, grouped by run and numbered by stop, with
// a search field to find a stop, a banner for the signings waiting in the outbox and one for the
// decisions waiting for the user. Reloads quietly every 120 seconds and when the app comes back
// to the foreground; the shell reloads it through its handle.

import React, {
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  AppState,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type AppStateStatus,
  type ListRenderItem,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { Delivery } from '../../core/models';
import type { Outbox } from '../../core/outbox';
import type { QelApi } from '../../core/qel_api';
import {
  AppIcon,
  BusyButton,
  EmptyNote,
  ErrorLine,
  LoadFrame,
  SearchField,
  StatusChip,
  TitleBar,
  currentLocation,
  errorText,
  isolate,
  sharedCall,
  serverText,
  textRole,
  useLatest,
  useMounted,
  useReload,
} from '../../ui/common';
import { DeliveryTile, stylesPerTheme } from '../../ui/delivery_tile';
import { useOutbox } from '../../ui/outbox';
import { useSession, useSessionStatic, useT } from '../../ui/scope';
import {
  MIN_TOUCH,
  QelColors,
  Readable,
  Surfaces,
  cssColorAlpha,
  radius,
  readableCss,
  space,
  useQelTheme,
  type QelTheme,
} from '../../ui/theme';
import { carry, pushForResult, useNav } from '../navigation';
import { filterRows, groupDeliveries, type HeaderRow, type ListRow } from './grouping';
import type { TabPageProps } from './tabs';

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

/** The ids of the deliveries whose signing waits in the outbox. */
function waitingIds(outbox: Outbox): ReadonlySet<number> {
  return new Set(outbox.items().map((item) => item.deliveryId));
}

export function DeliveriesScreen({ ref }: TabPageProps): React.JSX.Element {
  const session = useSession();
  const sessionStatic = useSessionStatic();
  const { t } = useT();
  const nav = useNav();
  const mounted = useMounted();
  const styles = screenStyles(useQelTheme());
  const outbox = useOutbox();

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

  // The deliveries with a signing in the outbox, made again only when the outbox changes.
  const revision = outbox.revision;
  const waiting = useMemo(() => waitingIds(outbox), [outbox, revision]); // eslint-disable-line react-hooks/exhaustive-deps
  const waitingCount = outbox.count();

  // A signing that left the outbox (sent, or dropped by the user) changes the list: load it again.
  const lastCount = useRef(waitingCount);
  useEffect(() => {
    if (waitingCount < lastCount.current) void reload({ quiet: true });
    lastCount.current = waitingCount;
  }, [waitingCount, reload]);

  // Returning from the delivery screen or the decisions reloads quietly. Kept the same function
  // for the life of the screen, so the cards are not drawn again with every render.
  const opener = useLatest(async (delivery: Delivery) => {
    await pushForResult(nav, 'delivery', { id: delivery.id, initial: carry(delivery) });
    if (mounted.current) void reload({ quiet: true });
  });
  const openDelivery = useCallback((d: Delivery) => void opener.current(d), [opener]);
  const openDecisions = useCallback(async () => {
    await pushForResult(nav, 'decisions');
    if (mounted.current) void reload({ quiet: true });
  }, [nav, mounted, reload]);

  // Pulling the list down also sends what waits in the outbox.
  const onPull = useCallback(() => {
    outbox.flush().catch(() => undefined);
    void reload({ pull: true });
  }, [outbox, reload]);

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
        icon={refreshIcon}
        iconColor={Readable.onNavy}
        size={24}
        style={styles.iconButton}
        accessibilityLabel={t('a11y_refresh')}
        testID="deliveries_refresh"
        onPress={() => void reload()}
      />
    </View>
  );

  return (
    <View style={styles.page}>
      <TitleBar title={t('deliveries')} actions={actions} />
      <LoadFrame state={list}>
        {(data) => (
          <DeliveriesBody
            data={data}
            waiting={waiting}
            pulling={list.pulling}
            onPull={onPull}
            onOpen={openDelivery}
            onDecisions={openDecisions}
          />
        )}
      </LoadFrame>
    </View>
  );
}

const refreshIcon = (p: { size: number; color: string }) => (
  <AppIcon name="refresh" size={p.size} color={p.color} />
);

const rowKey = (row: ListRow) => row.key;

/** The search field, the banners and the list of a loaded answer. */
function DeliveriesBody(props: {
  data: DeliveriesList;
  waiting: ReadonlySet<number>;
  pulling: boolean;
  onPull: () => void;
  onOpen: (delivery: Delivery) => void;
  onDecisions: () => Promise<void>;
}): React.JSX.Element {
  const { t } = useT();
  const styles = screenStyles(useQelTheme());
  const { data, waiting, onOpen } = props;
  const [query, setQuery] = useState('');
  // Typing stays quick on a long list: the rows are filtered with the deferred text.
  const searched = useDeferredValue(query);
  const rows = useMemo(() => filterRows(data.rows, searched), [data.rows, searched]);
  const otherTitle = t('not_on_run');

  const renderItem: ListRenderItem<ListRow> = useCallback(
    ({ item }) =>
      item.type === 'header' ? (
        <RunHeader row={item} otherTitle={otherTitle} />
      ) : (
        <DeliveryTile
          delivery={item.delivery}
          stop={item.stop}
          onTap={onOpen}
          waiting={waiting.has(item.delivery.id)}
          testID={`delivery_${item.delivery.id}`}
        />
      ),
    [onOpen, waiting, otherTitle],
  );

  const header = (
    <View>
      <OutboxBanner />
      <DecisionsBanner count={data.decisions} onPress={props.onDecisions} />
    </View>
  );

  const empty =
    data.count === 0 ? (
      <EmptyNote
        text={t('nothing_assigned')}
        icon="inbox"
        hint={t('pull_refresh')}
        testID="nothing_assigned"
        style={data.decisions === 0 ? styles.emptyAlone : styles.emptyUnder}
      />
    ) : (
      <EmptyNote
        text={t('no_stops_match', { q: isolate(searched.trim()) })}
        icon="magnify"
        testID="no_stops_match"
        style={styles.emptyUnder}
      />
    );

  return (
    <View style={styles.fill}>
      {data.count > 0 ? (
        <View style={styles.searchBox}>
          <SearchField
            value={query}
            onChangeText={setQuery}
            placeholder={t('search_stops')}
            testID="deliveries_search"
          />
        </View>
      ) : null}
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={rows.length === 0 ? styles.emptyContent : styles.listContent}
        refreshControl={<RefreshControl refreshing={props.pulling} onRefresh={props.onPull} />}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        // A card is about 100 high: a phone shows six to eight; the window keeps two screens
        // either side, drawn ten cards at a time.
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={40}
        windowSize={5}
        testID="deliveries_list"
      />
    </View>
  );
}

const RunHeader = React.memo(function RunHeader(props: {
  row: HeaderRow;
  otherTitle: string;
}): React.JSX.Element {
  const { t, isAr } = useT();
  const styles = screenStyles(useQelTheme());
  const { row } = props;
  const run = row.run;
  return (
    <View style={styles.header} testID={row.other ? 'run_other' : `run_${row.runId}`}>
      <Text style={[styles.headerTitle, serverText(isAr)]}>
        {row.other ? props.otherTitle : row.title}
      </Text>
      {run !== null ? (
        <>
          <StatusChip
            text={t(run.state === 'live' ? 'live' : 'draft')}
            color={run.state === 'live' ? QelColors.green : QelColors.grey}
            surface={QelColors.background}
          />
          <Text style={styles.headerCount}>
            {t('run_stops', { done: run.delivered + run.failed, total: run.stops })}
          </Text>
        </>
      ) : null}
    </View>
  );
});

/**
 * The signings kept on the phone because they could not be sent yet: how many, why the last try
 * failed, and "Send now". Nothing while the outbox is empty.
 */
function OutboxBanner(): React.JSX.Element | null {
  const tr = useT();
  const { t } = tr;
  const styles = screenStyles(useQelTheme());
  const outbox = useOutbox();
  const count = outbox.count();
  const [sending, setSending] = useState(false);
  const mounted = useMounted();
  if (count === 0) return null;
  const failure = outbox.lastFailure;
  const busy = sending || outbox.flushing;
  const send = async () => {
    setSending(true);
    try {
      await outbox.flush();
    } catch {
      // The outbox keeps its own failure; the banner shows it.
    } finally {
      if (mounted.current) setSending(false);
    }
  };
  return (
    <View style={styles.outbox} testID="outbox_banner">
      <View style={styles.outboxTop}>
        <AppIcon name="cloud-upload-outline" size={22} color={QelColors.navy} />
        <Text style={styles.outboxText} testID="outbox_count">
          {t('outbox_waiting', { n: count })}
        </Text>
      </View>
      {failure !== null ? (
        <ErrorLine text={errorText(tr, failure)} testID="outbox_error" style={styles.outboxError} />
      ) : null}
      <BusyButton
        testID="outbox_send"
        text={busy ? t('outbox_sending') : t('send_now')}
        icon="send"
        iconFlips
        busy={busy}
        onPressed={() => void send()}
      />
    </View>
  );
}

function DecisionsBanner(props: {
  count: number;
  onPress: () => Promise<void>;
}): React.JSX.Element | null {
  const { t } = useT();
  const styles = screenStyles(useQelTheme());
  if (props.count === 0) return null;
  const text = t('decisions_waiting', { n: props.count });
  return (
    <Pressable
      testID="decisions_banner"
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => void props.onPress()}
      style={({ pressed }) => [styles.banner, pressed ? styles.pressed : null]}
    >
      <AppIcon name="gavel" size={22} color={readableCss(QelColors.amberArgb, Surfaces.page, 3)} />
      <Text style={styles.bannerText}>{text}</Text>
      <AppIcon name="chevron-right" size={22} color={QelColors.grey} flip={styles.rtl} />
    </Pressable>
  );
}

const screenStyles = stylesPerTheme((theme: QelTheme) => ({
  rtl: theme.qel.isAr,
  ...StyleSheet.create({
    page: { flex: 1, backgroundColor: QelColors.background },
    fill: { flex: 1 },
    actions: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
    marker: { alignSelf: 'center' },
    iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
    searchBox: { paddingHorizontal: space.lg, paddingTop: space.md },
    listContent: { paddingTop: space.sm, paddingBottom: space.page },
    emptyContent: { flexGrow: 1, paddingBottom: space.page },
    emptyAlone: { justifyContent: 'flex-start', paddingTop: 140 },
    emptyUnder: { justifyContent: 'flex-start', paddingTop: 80 },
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
      ...textRole(theme, 'subheading', 700),
      color: Readable.navyOnPage,
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 120,
      textAlign: 'auto',
    },
    headerCount: {
      ...textRole(theme, 'small', 400),
      color: readableCss(QelColors.greyArgb, Surfaces.page),
    },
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
    pressed: { opacity: 0.8 },
    bannerText: {
      ...textRole(theme, 'body', 600),
      flex: 1,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    outbox: {
      marginHorizontal: space.lg,
      marginTop: space.sm,
      marginBottom: space.xs,
      padding: space.md,
      gap: space.sm,
      borderRadius: radius.field,
      backgroundColor: QelColors.white,
      borderWidth: 1,
      borderColor: QelColors.hairline,
    },
    outboxTop: { flexDirection: 'row', alignItems: 'center', gap: space.md },
    outboxText: {
      ...textRole(theme, 'body', 600),
      flex: 1,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    outboxError: { marginBottom: 0 },
  }),
}));
