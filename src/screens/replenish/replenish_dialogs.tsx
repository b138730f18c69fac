// The two dialogs of sending a replenishment: the confirmation, and the purchase documents the
// send created (or the note that none was needed).

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import type { ReplenishOrder } from '../../core/models';
import type { ReplenishSent } from '../../core/qel_api';
import type { Translator } from '../../l10n/strings';
import { askChoice, fmtMoney, showDone } from '../../ui/common';
import { QelColors, space, useQelTheme } from '../../ui/theme';

/** Asks whether to send `n` items; true for yes, false for cancel or a tap outside. */
export async function askSend(tr: Translator, n: number, mode: string): Promise<boolean> {
  const yes = await askChoice({
    title: tr.t('replenish_confirm_title', { n }),
    message: tr.t(mode === 'confirm' ? 'replenish_confirm_order' : 'replenish_confirm_draft'),
    testID: 'replenish_confirm',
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
    body: <SentOrders tr={tr} sent={sent} />,
    testID: 'replenish_done_dialog',
    titleTestID: 'replenish_done',
    okTestID: 'replenish_done_ok',
  });
}

function orderLines(tr: Translator, order: ReplenishOrder): string[] {
  const lines = [
    `${order.name} · ${order.supplier}`,
    `${tr.td('po_state_', order.state)} · ${fmtMoney(order.currency, order.amount)}`,
  ];
  if (order.problem !== null) lines.push(order.problem);
  return lines;
}

function SentOrders(props: { tr: Translator; sent: ReplenishSent }) {
  const theme = useQelTheme();
  const { tr, sent } = props;
  return (
    <Dialog.ScrollArea style={styles.orders}>
      <View style={styles.ordersInner}>
        {sent.orders.length === 0 ? (
          <Text style={[theme.qel.font(400), styles.orderText]}>{tr.t('replenish_no_po')}</Text>
        ) : (
          sent.orders.map((order, i) => (
            <View key={i} testID={`replenish_order_${i}`}>
              {orderLines(tr, order).map((line, j) => (
                <Text key={j} style={[theme.qel.font(j === 0 ? 600 : 400), styles.orderText]}>
                  {line}
                </Text>
              ))}
            </View>
          ))
        )}
      </View>
    </Dialog.ScrollArea>
  );
}

const styles = StyleSheet.create({
  orders: { paddingHorizontal: 0, borderColor: QelColors.hairline, maxHeight: 320 },
  ordersInner: { paddingHorizontal: space.page, paddingVertical: space.md, gap: space.md },
  orderText: { fontSize: 15, lineHeight: 22, color: QelColors.ink, textAlign: 'auto' },
});
