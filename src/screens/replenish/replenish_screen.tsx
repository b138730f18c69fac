// The Replenish tab: the branch's items with those below their minimum in front and already
// proposed for ordering; the user adjusts what to order and sends it in one call, as confirmed
// orders or as draft requests to purchasing (the server says which, with the list).

import React, { useImperativeHandle, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text } from 'react-native-paper';

import type { ReplenishItem } from '../../core/models';
import type { ReplenishListing, ReplenishSent } from '../../core/qel_api';
import {
  BusyButton,
  ErrorRetry,
  SearchField,
  Page,
  TextButton,
  TitleBar,
  askQuantity,
  errorText,
  fmtQty,
  showSnack,
  useMounted,
  useReload,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, Readable, radius, space, useQelTheme } from '../../ui/theme';
import { askSend, showSent } from './replenish_dialogs';
import { stockColors } from '../count_screens/stock_colors';
import type { TabPageProps } from '../home_shell/tabs';

interface Listing {
  items: ReplenishItem[];
  mode: string;
  /** Item id to the quantity about to be ordered, in the order the entries were made. */
  quantities: ReadonlyMap<number, number>;
}

/** The list with the server's proposal ticked: every needed item with something to order. */
async function loadListing(load: Promise<ReplenishListing>): Promise<Listing> {
  const { items, mode } = await load;
  const quantities = new Map<number, number>();
  for (const item of items) {
    if (item.needed && item.toOrder > 0) quantities.set(item.id, item.toOrder);
  }
  return { items, mode, quantities };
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

export function ReplenishScreen({ ref }: TabPageProps): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const theme = useQelTheme();
  const mounted = useMounted();
  const listing = useReload((api) => loadListing(api.replenishList()));
  const { reload, setData } = listing;
  const [query, setQuery] = useState('');
  const [showOthers, setShowOthers] = useState(false);
  const [busy, setBusy] = useState(false);
  const search = query.trim().toLowerCase();

  useImperativeHandle(ref, () => ({ reload: (options) => void reload(options) }), [reload]);

  // 0 or less (or none) takes the item off the order; the list is shown whenever this runs.
  const setQuantity = (id: number, qty: number | null) =>
    setData((prev) => {
      if (prev === null) return prev as unknown as Listing;
      const next = new Map(prev.quantities);
      if (qty === null || qty <= 0) next.delete(id);
      else next.set(id, qty);
      return { ...prev, quantities: next };
    });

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

  const edit = async (item: ReplenishItem) => {
    const current = data?.quantities.get(item.id);
    const qty = await askQuantity(item.product, item.uom, current ?? item.toOrder);
    if (qty !== null && mounted.current) setQuantity(item.id, qty);
  };

  const send = async () => {
    if (data === null || busy) return;
    const lines = [...data.quantities].filter(([, qty]) => qty > 0);
    if (lines.length === 0) {
      showSnack(t('choose_items'), { error: true });
      return;
    }
    if (!(await askSend(tr, lines.length, data.mode)) || !mounted.current) return;
    setBusy(true);
    let sent: ReplenishSent;
    try {
      sent = await session.api.replenishSend(lines);
    } catch (e) {
      if (mounted.current) {
        showSnack(errorText(tr, e), { error: true });
        setBusy(false);
      }
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    await showSent(tr, sent);
    if (mounted.current) void reload();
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

  if (data === null) {
    return (
      <View style={styles.fill}>
        {top}
        <Page edges={[]}>
          {listing.failure !== null ? (
            <ErrorRetry message={errorText(tr, listing.failure)} onRetry={() => void reload()} />
          ) : (
            <ActivityIndicator style={styles.fill} accessibilityLabel={t('a11y_loading')} />
          )}
        </Page>
      </View>
    );
  }

  const selected = [...data.quantities.values()].filter((q) => q > 0).length;
  const brandText = stockColors.brandText;
  const header = (
    <View style={styles.header}>
      <SearchField
        testID="replenish_search"
        placeholder={t('search_items')}
        value={query}
        onChangeText={setQuery}
        maxLength={100}
        style={styles.search}
      />
      <Text style={styles.mode}>
        {t(data.mode === 'confirm' ? 'replenish_mode_confirm' : 'replenish_mode_draft')}
      </Text>
      <Text
        accessibilityRole="header"
        style={[theme.qel.font(700), styles.heading, { color: brandText }]}
      >
        {t('to_order_now', { n: rows.needed })}
      </Text>
      {rows.needed === 0 ? (
        <Text testID="nothing_to_order" style={styles.nothing}>
          {t('nothing_to_order')}
        </Text>
      ) : null}
    </View>
  );

  return (
    <View style={styles.fill}>
      {top}
      <Page edges={[]}>
        <FlatList
          data={rows.rows}
          keyExtractor={(r) => (r.kind === 'item' ? `i${r.item.id}` : 'toggle')}
          ListHeaderComponent={header}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={listing.pulling}
              onRefresh={() => void reload({ pull: true })}
            />
          }
          renderItem={({ item: row }) =>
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
                quantity={data.quantities.get(row.item.id) ?? 0}
                brandText={brandText}
                onTick={(on) =>
                  setQuantity(
                    row.item.id,
                    on ? (row.item.toOrder > 0 ? row.item.toOrder : 1) : null,
                  )
                }
                onEdit={() => void edit(row.item)}
              />
            )
          }
        />
        <View style={styles.bottomBar}>
          <BusyButton
            testID="replenish_send"
            text={t(data.mode === 'confirm' ? 'send_order_n' : 'send_request_n', { n: selected })}
            icon="send"
            busy={busy}
            onPressed={send}
          />
        </View>
      </Page>
    </View>
  );
}

function ItemCard(props: {
  item: ReplenishItem;
  quantity: number;
  brandText: string;
  onTick: (on: boolean) => void;
  onEdit: () => void;
}): React.JSX.Element {
  const { item, quantity } = props;
  const { t } = useT();
  const theme = useQelTheme();
  const on = quantity > 0;
  return (
    <Pressable
      testID={`rp_${item.id}`}
      accessibilityRole="button"
      onPress={props.onEdit}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <Pressable
        testID={`rp_${item.id}_tick`}
        accessibilityRole="checkbox"
        aria-checked={on}
        accessibilityLabel={item.product}
        onPress={() => props.onTick(!on)}
        style={styles.square}
      >
        <Icon
          source={on ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={on ? props.brandText : QelColors.grey}
        />
      </Pressable>
      <View style={styles.texts}>
        <Text style={[theme.qel.font(600), styles.title]}>{item.product}</Text>
        <Text style={[theme.qel.font(400), styles.sub]}>
          {t('stock_line', {
            on: fmtQty(item.onHand),
            min: fmtQty(item.min),
            max: fmtQty(item.max),
            uom: item.uom,
          })}
        </Text>
        {item.supplier !== null ? (
          <Text style={[theme.qel.font(400), styles.sub]}>{item.supplier}</Text>
        ) : null}
      </View>
      <Pressable
        testID={`rp_${item.id}_qty`}
        accessibilityRole="button"
        onPress={props.onEdit}
        style={styles.qtyBox}
      >
        <Text
          style={[
            theme.qel.font(700),
            styles.qty,
            { color: on ? props.brandText : QelColors.grey },
          ]}
        >
          {on ? `${fmtQty(quantity)} ${item.uom}` : '—'}
        </Text>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: QelColors.background },
  refresh: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0, flexShrink: 0 },
  square: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    margin: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: { gap: space.sm, marginBottom: space.xs },
  search: { minHeight: 48 },
  mode: { color: QelColors.grey, fontSize: 12, lineHeight: 17, textAlign: 'auto' },
  heading: { fontSize: 15, lineHeight: 22, marginTop: space.xs, textAlign: 'auto' },
  nothing: {
    textAlign: 'center',
    color: QelColors.grey,
    fontSize: 15,
    marginVertical: space.xl,
  },
  list: { padding: space.lg, gap: space.sm, flexGrow: 1 },
  toggle: { alignSelf: 'flex-start' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 72,
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: QelColors.hairline,
    backgroundColor: QelColors.white,
  },
  pressed: { backgroundColor: QelColors.background },
  texts: { flex: 1 },
  title: { fontSize: 15, lineHeight: 21, color: QelColors.ink, textAlign: 'auto' },
  sub: { fontSize: 13, lineHeight: 18, color: QelColors.grey, textAlign: 'auto' },
  qtyBox: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    maxWidth: '35%',
    paddingHorizontal: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qty: { fontSize: 15, lineHeight: 21 },
  bottomBar: {
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: QelColors.white,
    borderTopWidth: 1,
    borderTopColor: QelColors.hairline,
  },
});
