// The two dialogs of sending a replenishment: the confirmation, with what the order comes to per
// supplier and in all, and the purchase documents the send created (or the note that none was
// needed). A send of thousands of orders lists them in a virtualised list.

import React from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';

import type { ReplenishItem, ReplenishOrder } from '../../core/models';
import type { ReplenishSent } from '../../core/qel_api';
import type { Translator } from '../../l10n/strings';
import { AppText, askChoice, fmtMoney, showDone } from '../../ui/common';
import { useT } from '../../ui/scope';
import { QelColors, space } from '../../ui/theme';

/** What one supplier's part of the order comes to; null when an item of it has no price. */
export interface SupplierTotal {
  supplier: string | null;
  amount: number | null;
}

/**
 * The order's amount per supplier (suppliers in the order they first appear) and in all; the
 * whole is null when any item has no price.
 */
export function orderTotals(
  lines: readonly (readonly [number, number])[],
  items: readonly ReplenishItem[],
): { suppliers: SupplierTotal[]; total: number | null } {
  const byId = new Map(items.map((i) => [i.id, i]));
  const totals = new Map<string | null, number | null>();
  for (const [id, qty] of lines) {
    const item = byId.get(id);
    if (item === undefined) continue;
    const before = totals.has(item.supplier) ? totals.get(item.supplier)! : 0;
    totals.set(
      item.supplier,
      before === null || item.price === null ? null : before + qty * item.price,
    );
  }
  const suppliers = [...totals].map(([supplier, amount]) => ({ supplier, amount }));
  const total = suppliers.reduce<number | null>(
    (sum, s) => (sum === null || s.amount === null ? null : sum + s.amount),
    0,
  );
  return { suppliers, total };
}

/** Asks whether to send `lines`; true for yes, false for cancel or a tap outside. */
export async function askSend(
  tr: Translator,
  lines: readonly (readonly [number, number])[],
  items: readonly ReplenishItem[],
  mode: string,
  currency: string,
): Promise<boolean> {
  const { suppliers, total } = orderTotals(lines, items);
  const money = (amount: number | null) =>
    amount === null ? tr.t('replenish_no_price') : fmtMoney(currency, amount);
  const sums = suppliers.map(
    (s) => `${s.supplier ?? tr.t('replenish_no_supplier')}: ${money(s.amount)}`,
  );
  const message = [
    tr.t(mode === 'confirm' ? 'replenish_confirm_order' : 'replenish_confirm_draft'),
    '',
    ...sums,
    tr.t('replenish_total', { amount: money(total) }),
  ].join('\n');
  const yes = await askChoice({
    title: tr.t('replenish_confirm_title', { n: lines.length }),
    message,
    testID: 'replenish_confirm',
    messageTestID: 'replenish_confirm_body',
    actions: [
      { label: tr.t('cancel'), value: false, testID: 'replenish_send_cancel' },
      { label: tr.t('send'), value: true, testID: 'replenish_send_ok', primary: true },
    ],
  });
  return yes === true;
}

/** Shows what the send created; resolves once the dialog is closed. */
export async function showSent(tr: Translator, sent: ReplenishSent): Promise<void> {
  await showDone({
    title: tr.t(sent.mode === 'confirm' ? 'replenish_sent_order' : 'replenish_sent_draft'),
    body: <SentOrders orders={sent.orders} />,
    testID: 'replenish_done_dialog',
    titleTestID: 'replenish_done',
    okTestID: 'replenish_done_ok',
  });
}

/** Orders drawn at first; the list draws more as it scrolls. */
const FIRST_ORDERS = 8;

const OrderLines = React.memo(function OrderLines(props: { order: ReplenishOrder; i: number }) {
  const { td } = useT();
  const { order } = props;
  return (
    <View testID={`replenish_order_${props.i}`} style={styles.order}>
      <AppText variant="bodyStrong" weight={600} server>
        {`${order.name} · ${order.supplier}`}
      </AppText>
      <AppText variant="body">
        {`${td('po_state_', order.state)} · ${fmtMoney(order.currency, order.amount)}`}
      </AppText>
      {order.problem !== null ? (
        <AppText variant="body" server>
          {order.problem}
        </AppText>
      ) : null}
    </View>
  );
});

function SentOrders(props: { orders: readonly ReplenishOrder[] }) {
  const { t } = useT();
  const { height } = useWindowDimensions();
  const { orders } = props;
  return (
    <Dialog.ScrollArea style={[styles.orders, { maxHeight: Math.round(height * 0.45) }]}>
      {orders.length === 0 ? (
        <AppText variant="body" style={styles.none}>
          {t('replenish_no_po')}
        </AppText>
      ) : (
        <FlatList
          data={orders}
          keyExtractor={(_, i) => String(i)}
          renderItem={({ item, index }) => <OrderLines order={item} i={index} />}
          initialNumToRender={FIRST_ORDERS}
          maxToRenderPerBatch={FIRST_ORDERS}
          windowSize={5}
          contentContainerStyle={styles.ordersInner}
        />
      )}
    </Dialog.ScrollArea>
  );
}

const styles = StyleSheet.create({
  orders: { paddingHorizontal: 0, borderColor: QelColors.hairline },
  ordersInner: { paddingHorizontal: space.page, paddingVertical: space.md, gap: space.md },
  order: { gap: 2 },
  none: { paddingHorizontal: space.page, paddingVertical: space.md },
});
