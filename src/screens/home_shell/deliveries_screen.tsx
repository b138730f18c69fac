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
  RefreshControl,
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
  EmptyNote,
  LoadFrame,
  SearchField,
  StatusChip,
  TitleBar,
  currentLocation,
  isolate,
  sharedCall,
  serverText,
  useLatest,
  useMounted,
  useReload,
} from '../../ui/common';
import { DeliveryTile } from '../../ui/delivery_tile';
import { useOutbox } from '../../ui/outbox';
import { useSession, useSessionStatic, useT } from '../../ui/scope';
import { QelColors, Readable, useQelTheme } from '../../ui/theme';
import { carry, pushForResult, useNav } from '../navigation';
import { OutboxBanner, DecisionsBanner } from './banners';
import { screenStyles } from './deliveries_styles';
import { filterRows, groupDeliveries, type HeaderRow, type ListRow } from './grouping';
import { MeasuredCell, MeasuredView, RowHeightsScope } from './measured_view';
import { RowHeights } from './row_heights';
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
  const opener = useLatest({
    delivery: async (delivery: Delivery) => {
      await pushForResult(nav, 'delivery', { id: delivery.id, initial: carry(delivery) });
      if (mounted.current) void reload({ quiet: true });
    },
    decisions: async () => {
      await pushForResult(nav, 'decisions');
      if (mounted.current) void reload({ quiet: true });
    },
  });
  const [openDelivery] = useState(() => (d: Delivery) => void opener.current.delivery(d));
  const [openDecisions] = useState(() => () => opener.current.decisions());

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

/** Headers and cards are of about the same height each: a card is measured against cards. */
const rowKind = (row: ListRow) => row.type;

/** First guesses, before any row of the kind is drawn: a run header and a card at 1x text. */
const ROW_GUESS: Record<string, number> = { header: 48, delivery: 112 };
const rowGuess = (kind: string) => ROW_GUESS[kind] ?? 100;

/** The rows' heights as their cells measure them: the list lays itself out from these. */
function deliveryRowHeights(): RowHeights<ListRow> {
  return new RowHeights<ListRow>(rowKind, rowGuess);
}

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

  // The list places its rows from the heights they were drawn at, so it needs no measuring of
  // its own while it scrolls; the space above the first row is the banners' and the padding.
  const [heights] = useState(deliveryRowHeights);
  const getItemLayout = useCallback(
    (items: ArrayLike<ListRow> | null | undefined, index: number) =>
      heights.layout(items ?? [], index),
    [heights],
  );
  const listTop = styles.listContent.paddingTop;
  const onHeaderHeight = useCallback(
    (height: number) => heights.setLead(listTop + height),
    [heights, listTop],
  );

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
    <MeasuredView onHeight={onHeaderHeight}>
      <OutboxBanner />
      <DecisionsBanner count={data.decisions} onPress={props.onDecisions} />
    </MeasuredView>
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
      <RowHeightsScope value={heights}>
        <FlatList
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          CellRendererComponent={MeasuredCell}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          contentContainerStyle={rows.length === 0 ? styles.emptyContent : styles.listContent}
          refreshControl={<RefreshControl refreshing={props.pulling} onRefresh={props.onPull} />}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          // A card is about 100 high: a phone shows six to eight; the window keeps two screens
          // either side, drawn five cards at a time after the first ten (a batch of ten held the
          // page for about 90 ms on a slow phone in the middle of a fling).
          initialNumToRender={10}
          maxToRenderPerBatch={5}
          updateCellsBatchingPeriod={40}
          windowSize={5}
          testID="deliveries_list"
        />
      </RowHeightsScope>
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
