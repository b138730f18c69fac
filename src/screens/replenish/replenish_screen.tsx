// The Replenish tab: the branch's items with those below their minimum in front and already
// proposed for ordering; the user adjusts what to order and sends it in one call, as confirmed
// orders or as draft requests to purchasing (the server says which, with the list). The user's
// choices outlive a reload of the list (a return to the tab); a send starts again from the
// server's proposal.

import React, {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { ReplenishItem } from '../../core/models';
import type { ReplenishListing } from '../../core/qel_api';
import {
  ActionBar,
  AppText,
  BusyButton,
  LoadFrame,
  Page,
  SearchField,
  TextButton,
  Tick,
  TitleBar,
  askQuantity,
  fmtQty,
  isUnknownOutcome,
  showSnack,
  useLatest,
  useMounted,
  useReload,
  useSubmit,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, Readable, radius, space } from '../../ui/theme';
import { askSend, showSent } from './replenish_dialogs';
import { stockColors } from '../count_screens/stock_colors';
import type { TabPageProps } from '../home_shell/tabs';

export interface Listing {
  items: readonly ReplenishItem[];
  mode: string;
  currency: string;
  /** Item id to the quantity about to be ordered, in the order the entries were made. */
  quantities: ReadonlyMap<number, number>;
}

/**
 * The list with the user's choices. Without `before` (the first load, or after a send) it is the
 * server's proposal: every needed item with something to order. With `before`, an item the user
 * already had on screen keeps its quantity or its untick, unless the server's view of it changed
 * (ordered meanwhile, another proposal): that item and new items take the proposal.
 */
export function withChoices(answer: ReplenishListing, before: Listing | null): Listing {
  const known = new Map<number, ReplenishItem>();
  for (const item of before?.items ?? []) known.set(item.id, item);
  const same = (item: ReplenishItem) => {
    const was = known.get(item.id);
    return was !== undefined && was.needed === item.needed && was.toOrder === item.toOrder;
  };
  const byId = new Map(answer.items.map((item) => [item.id, item]));
  const quantities = new Map<number, number>();
  if (before !== null) {
    for (const [id, qty] of before.quantities) {
      const item = byId.get(id);
      if (item !== undefined && same(item)) quantities.set(id, qty);
    }
  }
  for (const item of answer.items) {
    if (before !== null && same(item)) continue;
    if (item.needed && item.toOrder > 0) quantities.set(item.id, item.toOrder);
  }
  return { items: answer.items, mode: answer.mode, currency: answer.currency, quantities };
}

/** Whether `item` passes the search (trimmed and lower-cased): product, code or supplier. */
export function matchesSearch(item: ReplenishItem, search: string): boolean {
  if (search === '') return true;
  return (
    item.product.toLowerCase().includes(search) ||
    (item.code ?? '').toLowerCase().includes(search) ||
    (item.supplier ?? '').toLowerCase().includes(search)
  );
}

type Row = { kind: 'item'; item: ReplenishItem } | { kind: 'toggle'; others: number };

const rowKey = (r: Row) => (r.kind === 'item' ? `i${r.item.id}` : 'toggle');

export function ReplenishScreen({ ref }: TabPageProps): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const mounted = useMounted();
  // The next load starts from the server's proposal (the first one, and the one after a send).
  const fresh = useRef(true);
  const shown = useRef<Listing | null>(null);
  // A send went without an answer and no list has loaded since: what it ordered is not known.
  const unsure = useRef(false);
  // The last list loaded, also before the page has drawn it.
  const lastLoaded = useRef<Listing | null>(null);
  const listing = useReload(async (api) => {
    const answer = await api.replenishList();
    const reset = fresh.current;
    fresh.current = false;
    unsure.current = false;
    const value = withChoices(answer, reset ? null : shown.current);
    lastLoaded.current = value;
    return value;
  });
  const { reload, setData } = listing;
  const dataRef = useLatest(listing.data);
  useEffect(() => {
    shown.current = listing.data;
  }, [listing.data]);
  const [query, setQuery] = useState('');
  const [showOthers, setShowOthers] = useState(false);
  const search = query.trim().toLowerCase();

  useImperativeHandle(ref, () => ({ reload: (options) => void reload(options) }), [reload]);

  // 0 or less (or none) takes the item off the order; the list is shown whenever this runs.
  const setQuantity = useCallback(
    (id: number, qty: number | null) =>
      setData((prev) => {
        if (prev === null) return prev as unknown as Listing;
        const next = new Map(prev.quantities);
        if (qty === null || qty <= 0) next.delete(id);
        else next.set(id, qty);
        return { ...prev, quantities: next };
      }),
    [setData],
  );

  const data = listing.data;
  const rows = useMemo((): { rows: Row[]; needed: number } => {
    if (data === null) return { rows: [], needed: 0 };
    const needed = data.items.filter((i) => i.needed);
    const others = data.items.filter((i) => !i.needed);
    const out: Row[] = needed
      .filter((i) => matchesSearch(i, search))
      .map((item) => ({ kind: 'item', item }));
    if (others.length > 0) out.push({ kind: 'toggle', others: others.length });
    if (showOthers || search !== '') {
      for (const item of others) if (matchesSearch(item, search)) out.push({ kind: 'item', item });
    }
    return { rows: out, needed: needed.length };
  }, [data, search, showOthers]);

  const edit = useCallback(
    async (item: ReplenishItem) => {
      const current = dataRef.current?.quantities.get(item.id);
      const qty = await askQuantity(item.product, item.uom, current ?? item.toOrder);
      if (qty !== null && mounted.current) setQuantity(item.id, qty);
    },
    [dataRef, mounted, setQuantity],
  );

  const tick = useCallback(
    (item: ReplenishItem, on: boolean) =>
      setQuantity(item.id, on ? (item.toOrder > 0 ? item.toOrder : 1) : null),
    [setQuantity],
  );

  // A send without an answer may have ordered: the list is loaded again before the button is
  // offered once more, so a second tap never orders the same items twice.
  const sending = useSubmit(
    async (lines: [number, number][]) => {
      try {
        return await session.api.replenishSend(lines);
      } catch (e) {
        if (isUnknownOutcome(e)) unsure.current = true;
        if (unsure.current && mounted.current) await reload({ quiet: true });
        throw e;
      }
    },
    { errorAs: 'snack' },
  );

  const send = async () => {
    let shownData = dataRef.current;
    if (shownData === null || sending.busy) return;
    if (unsure.current) {
      // What the lost send ordered shows in the list; nothing goes before it has loaded.
      await reload({ quiet: true });
      if (!mounted.current) return;
      if (unsure.current || lastLoaded.current === null) {
        showSnack(t('e_network'), { error: true });
        return;
      }
      shownData = lastLoaded.current;
    }
    const lines = [...shownData.quantities].filter(([, qty]) => qty > 0);
    if (lines.length === 0) {
      showSnack(t('choose_items'), { error: true });
      return;
    }
    const yes = await askSend(tr, lines, shownData.items, shownData.mode, shownData.currency);
    if (!yes || !mounted.current) return;
    const sent = await sending.run(lines);
    if (sent === undefined || !mounted.current) return;
    await showSent(tr, sent);
    if (!mounted.current) return;
    fresh.current = true;
    void reload();
  };

  const top = (
    <TitleBar
      title={t('replenish_tab')}
      actions={
        <IconButton
          testID="replenish_refresh"
          icon="refresh"
          iconColor={Readable.onNavy}
          accessibilityLabel={t('a11y_refresh')}
          onPress={() => void reload()}
          style={styles.refresh}
        />
      }
    />
  );

  const brandText = stockColors.brandText;
  const renderRow = ({ item: row }: { item: Row }) =>
    row.kind === 'toggle' ? (
      <TextButton
        testID="show_all"
        icon={showOthers ? 'chevron-up' : 'chevron-down'}
        color={brandText}
        onPress={() => setShowOthers((v) => !v)}
        style={styles.toggle}
      >
        {t('other_items', { n: row.others })}
      </TextButton>
    ) : (
      <ItemCard
        item={row.item}
        quantity={data?.quantities.get(row.item.id) ?? 0}
        onTick={tick}
        onEdit={edit}
      />
    );

  return (
    <View style={styles.fill}>
      {top}
      <Page edges={[]}>
        <LoadFrame state={listing}>
          {(loaded) => {
            const selected = [...loaded.quantities.values()].filter((q) => q > 0).length;
            return (
              <>
                <FlatList
                  data={rows.rows}
                  keyExtractor={rowKey}
                  ListHeaderComponent={
                    <View style={styles.header}>
                      <SearchField
                        testID="replenish_search"
                        placeholder={t('search_items')}
                        value={query}
                        onChangeText={setQuery}
                        maxLength={100}
                      />
                      <AppText variant="small" color={QelColors.grey}>
                        {t(
                          loaded.mode === 'confirm'
                            ? 'replenish_mode_confirm'
                            : 'replenish_mode_draft',
                        )}
                      </AppText>
                      <AppText
                        variant="bodyStrong"
                        weight={700}
                        color={brandText}
                        style={styles.heading}
                      >
                        {t('to_order_now', { n: rows.needed })}
                      </AppText>
                      {rows.needed === 0 ? (
                        <AppText
                          testID="nothing_to_order"
                          variant="bodyLarge"
                          color={QelColors.grey}
                          style={styles.nothing}
                        >
                          {t('nothing_to_order')}
                        </AppText>
                      ) : null}
                    </View>
                  }
                  contentContainerStyle={styles.list}
                  keyboardShouldPersistTaps="handled"
                  initialNumToRender={12}
                  maxToRenderPerBatch={12}
                  windowSize={9}
                  refreshControl={
                    <RefreshControl
                      refreshing={listing.pulling}
                      onRefresh={() => void reload({ pull: true })}
                    />
                  }
                  renderItem={renderRow}
                />
                <ActionBar style={styles.bottomBar}>
                  <BusyButton
                    testID="replenish_send"
                    text={t(loaded.mode === 'confirm' ? 'send_order_n' : 'send_request_n', {
                      n: selected,
                    })}
                    icon="send"
                    iconFlips
                    busy={sending.busy}
                    onPressed={send}
                  />
                </ActionBar>
              </>
            );
          }}
        </LoadFrame>
      </Page>
    </View>
  );
}

/**
 * One item: the tick, the card's main action (opens the quantity dialog) and the quantity, side
 * by side; none holds another. Memoised: a change to one item redraws that card only.
 */
const ItemCard = memo(function ItemCard(props: {
  item: ReplenishItem;
  quantity: number;
  onTick: (item: ReplenishItem, on: boolean) => void;
  onEdit: (item: ReplenishItem) => void;
}): React.JSX.Element {
  const { item, quantity, onTick, onEdit } = props;
  const { t } = useT();
  const on = quantity > 0;
  const brandText = stockColors.brandText;
  const stock = t('stock_line', {
    on: fmtQty(item.onHand),
    min: fmtQty(item.min),
    max: fmtQty(item.max),
    uom: item.uom,
  });
  const shownQty = on ? `${fmtQty(quantity)} ${item.uom}` : '—';
  return (
    <View style={styles.card}>
      <Tick
        testID={`rp_${item.id}_tick`}
        label={item.product}
        checked={on}
        onChange={(next) => onTick(item, next)}
        style={styles.square}
      >
        {/* The product's name beside it says the rest; the tick is named by it. */}
        <></>
      </Tick>
      <Pressable
        testID={`rp_${item.id}`}
        accessibilityRole="button"
        onPress={() => onEdit(item)}
        style={({ pressed }) => [styles.main, pressed ? styles.pressed : null]}
      >
        <AppText variant="bodyStrong" weight={600} server>
          {item.product}
        </AppText>
        <AppText variant="caption" color={QelColors.grey}>
          {stock}
        </AppText>
        {item.supplier !== null ? (
          <AppText variant="caption" color={QelColors.grey} server>
            {item.supplier}
          </AppText>
        ) : null}
      </Pressable>
      <Pressable
        testID={`rp_${item.id}_qty`}
        accessibilityRole="button"
        accessibilityLabel={`${t('a11y_order_of', { name: item.product })}: ${shownQty}`}
        onPress={() => onEdit(item)}
        style={({ pressed }) => [styles.qtyBox, pressed ? styles.pressed : null]}
      >
        <AppText variant="bodyStrong" weight={700} color={on ? brandText : QelColors.grey}>
          {shownQty}
        </AppText>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: QelColors.background },
  refresh: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0, flexShrink: 0 },
  square: { width: MIN_TOUCH, justifyContent: 'center', gap: 0 },
  header: { gap: space.sm, marginBottom: space.xs },
  heading: { marginTop: space.xs },
  nothing: { textAlign: 'center', marginVertical: space.xl },
  list: { padding: space.lg, gap: space.sm, flexGrow: 1 },
  toggle: { alignSelf: 'flex-start' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 72,
    paddingHorizontal: space.xs,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: QelColors.hairline,
    backgroundColor: QelColors.white,
  },
  main: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', paddingVertical: space.sm },
  pressed: { opacity: 0.7 },
  qtyBox: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    maxWidth: '35%',
    paddingHorizontal: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomBar: {
    backgroundColor: QelColors.white,
    borderTopWidth: 1,
    borderTopColor: QelColors.hairline,
  },
});
