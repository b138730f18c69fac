// Receiving a supplier delivery into stock: the quantity that arrived on each line (never more
// than was ordered), a photo of the supplier's bill, an optional bill number and photos of the
// goods, all sent in one call. The server keeps any shortfall open as a backorder.

import React, { memo, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Icon, Text } from 'react-native-paper';

import type { ReceiptLine, SupplierReceipt, SupplierReceiveResult } from '../../core/models';
import {
  AppButton,
  BusyButton,
  ErrorRetry,
  Field,
  OutlinedButton,
  Page,
  PhotoStrip,
  SectionCard,
  TextButton,
  askQuantity,
  errorText,
  photoErrorText,
  fmtQty,
  openDialog,
  showSnack,
  takePhoto,
  useMounted,
  useReload,
  useStyles,
  useSubmit,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { QelColors, cssColor, deepenFor, space, type QelTheme } from '../../ui/theme';
import { takeCarried, usePageAnswer, usePageTitle } from '../navigation';
import type { PageProps } from '../routes';

type Translate = ReturnType<typeof useT>['t'];

/** The lines while the receipt loads: one list, so the quantities are not worked out again. */
const NO_LINES: readonly ReceiptLine[] = [];

/** The received quantity of every move, in line order: what the user set, else what is expected. */
function receivedQuantities(
  lines: readonly ReceiptLine[],
  edits: ReadonlyMap<number, number>,
): Map<number, number> {
  const quantities = new Map<number, number>();
  for (const line of lines) {
    if (!quantities.has(line.moveId)) {
      quantities.set(line.moveId, edits.get(line.moveId) ?? line.expected);
    }
  }
  return quantities;
}

export function SupplierReceiptScreen({ route }: PageProps<'supplier_receipt'>): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const mounted = useMounted();
  const answer = usePageAnswer<boolean>();
  const styles = useStyles(makeStyles);
  const { id } = route.params;
  const listed = takeCarried<SupplierReceipt>(route.params.initial);

  const [edits, setEdits] = useState<ReadonlyMap<number, number>>(() => new Map());
  const [billPhoto, setBillPhoto] = useState<string | null>(null);
  const [photos, setPhotos] = useState<string[]>([]);
  const [billRef, setBillRef] = useState('');
  const loaded = useReload((api) => api.supplierReceipt(id));
  const receipt = loaded.data;
  const lines = receipt?.lines ?? NO_LINES;
  const quantities = useMemo(() => receivedQuantities(lines, edits), [lines, edits]);
  const header = listed ?? receipt;
  usePageTitle(header?.supplier ?? '');

  const send = useSubmit(
    (receiptId: number, sent: ReadonlyMap<number, number>, bill: string) =>
      session.api.receiveSupplier(receiptId, sent, bill, photos, billRef.trim()),
    {
      onDone: (result) => {
        void showResult(result, t).then(() => {
          if (mounted.current) answer(true);
        });
      },
    },
  );

  const edit = async (line: ReceiptLine): Promise<void> => {
    const current = quantities.get(line.moveId) ?? line.expected;
    const value = await askQuantity(line.product, line.uom, current, { max: line.expected });
    if (value === null || !mounted.current) return;
    setEdits((previous) => new Map(previous).set(line.moveId, value));
  };

  const taking = useRef(false);
  const takeBillPhoto = async (): Promise<void> => {
    if (taking.current) return;
    taking.current = true;
    try {
      const photo = await takePhoto();
      if (photo !== null && mounted.current) setBillPhoto(photo);
    } catch (error) {
      if (mounted.current) showSnack(photoErrorText(tr, error), { error: true });
    } finally {
      taking.current = false;
    }
  };

  const submit = async (): Promise<void> => {
    if (receipt === null) return;
    if (billPhoto === null) {
      send.setError(t('bill_photo_needed'));
      return;
    }
    if (![...quantities.values()].some((q) => q > 0)) {
      send.setError(t('nothing_received'));
      return;
    }
    await send.run(receipt.id, quantities, billPhoto);
  };

  if (receipt === null) {
    return (
      <Page>
        {loaded.failure !== null ? (
          <ErrorRetry
            message={errorText(tr, loaded.failure)}
            onRetry={() => void loaded.reload()}
          />
        ) : (
          <ActivityIndicator
            style={styles.centre}
            color={QelColors.navy}
            accessibilityLabel={t('a11y_loading')}
          />
        )}
      </Page>
    );
  }

  const references = [header?.name ?? receipt.name, header?.purchase ?? receipt.purchase]
    .filter((part) => part !== null && part !== '')
    .join(' · ');
  return (
    <Page>
      <FlatList
        data={lines}
        keyExtractor={(line, index) => `${line.moveId}:${index}`}
        renderItem={({ item }) => (
          <LineCard
            line={item}
            received={quantities.get(item.moveId) ?? item.expected}
            onEdit={edit}
          />
        )}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        testID="receipt_lines"
        ListHeaderComponent={
          <View style={styles.header}>
            {references !== '' ? <Text style={styles.references}>{references}</Text> : null}
            <Text accessibilityRole="header" style={styles.countItems}>
              {t('count_items')}
            </Text>
          </View>
        }
        ListFooterComponent={
          <View style={styles.footer}>
            <Text style={styles.billTitle}>
              {t('bill_photo')}
              <Text style={styles.required}> *</Text>
            </Text>
            {billPhoto === null ? (
              <OutlinedButton
                testID="bill_photo"
                icon="receipt"
                onPress={() => void takeBillPhoto()}
              >
                {t('take_bill_photo')}
              </OutlinedButton>
            ) : (
              <View style={styles.billRow}>
                <BillThumb photo={billPhoto} />
                <TextButton
                  compact
                  icon="refresh"
                  onPress={() => void takeBillPhoto()}
                  testID="bill_retake"
                >
                  {t('retake')}
                </TextButton>
              </View>
            )}
            <Field
              testID="bill_ref"
              label={t('bill_ref')}
              icon="pound"
              ltr
              value={billRef}
              onChangeText={setBillRef}
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={64}
            />
            <PhotoStrip
              photos={photos}
              onChanged={setPhotos}
              title={t('items_photos')}
              addTestID="add_photo_items"
            />
          </View>
        }
      />
      <View style={styles.bottomBar}>
        {send.error !== null ? (
          <Text testID="supplier_error" style={styles.error}>
            {send.error}
          </Text>
        ) : null}
        <BusyButton
          testID="confirm_receipt"
          text={t('confirm_receipt')}
          icon="check"
          busy={send.busy}
          onPressed={submit}
        />
      </View>
    </Page>
  );
}

/** One product line: what was ordered and, at the end, what arrived; a tap changes it. */
const LineCard = memo(function LineCard(props: {
  line: ReceiptLine;
  received: number;
  onEdit: (line: ReceiptLine) => Promise<void>;
}) {
  const { t } = useT();
  const styles = useStyles(makeStyles);
  const { line, received, onEdit } = props;
  const short = received < line.expected;
  return (
    <SectionCard padding={0} style={styles.card}>
      <Pressable
        testID={`rline_${line.moveId}`}
        accessibilityRole="button"
        onPress={() => void onEdit(line)}
        style={({ pressed }) => [styles.lineRow, pressed && styles.pressed]}
      >
        <View style={styles.lineText}>
          <Text style={styles.product}>{line.product}</Text>
          <Text style={styles.ordered}>
            {t('ordered_qty', { q: fmtQty(line.expected), uom: line.uom })}
          </Text>
        </View>
        <View style={styles.trailing}>
          {short ? (
            <View testID={`short_${line.moveId}`}>
              <Icon source="alert" size={18} color={QelColors.amber} />
            </View>
          ) : null}
          <Text
            testID={`rqty_${line.moveId}`}
            style={[styles.received, short ? styles.receivedShort : null]}
          >
            {`${fmtQty(received)} ${line.uom}`}
          </Text>
          <Icon source="pencil" size={18} color={QelColors.grey} />
        </View>
      </Pressable>
    </SectionCard>
  );
});

/** The bill photo as an 84 by 84 thumbnail; a receipt icon when the picture cannot be shown. */
function BillThumb(props: { photo: string }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === props.photo) {
    return (
      <View style={[styles.thumb, styles.thumbBroken]}>
        <Icon source="receipt" size={84} color={QelColors.grey} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: `data:image/jpeg;base64,${props.photo}` }}
      style={styles.thumb}
      resizeMode="cover"
      onError={() => setBroken(props.photo)}
      testID="bill_thumb"
    />
  );
}

/** The outcome: the receipt, the purchase order the bill went to and what stays open. */
function showResult(result: SupplierReceiveResult, t: Translate): Promise<unknown> {
  const lines = [`✓ ${result.name}`];
  if (result.purchase !== null) lines.push(t('bill_on_po', { po: result.purchase }));
  if (result.backorder !== null) lines.push(t('rest_open', { name: result.backorder }));
  return openDialog<true>((close) => (
    <ResultContent text={lines.join('\n')} onOk={() => close(true)} t={t} />
  ));
}

function ResultContent(props: { text: string; onOk: () => void; t: Translate }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  return (
    <>
      <Dialog.Icon icon="check-circle" size={48} color={QelColors.green} />
      <Dialog.Title testID="supplier_done" style={styles.doneTitle}>
        {props.t('received_ok')}
      </Dialog.Title>
      <Dialog.Content>
        <Text testID="supplier_done_text" style={styles.doneText}>
          {props.text}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton onPress={props.onOk} testID="supplier_done_ok" style={styles.ok}>
          {props.t('ok')}
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

const WHITE = 0xffffffff;

const makeStyles = (theme: QelTheme) => {
  const primaryText = cssColor(deepenFor(theme.qel.brand.primary, QelColors.backgroundArgb));
  const onCard = cssColor(deepenFor(theme.qel.brand.primary, WHITE));
  const amberText = cssColor(deepenFor(QelColors.amberArgb, WHITE));
  return StyleSheet.create({
    centre: { flex: 1 },
    list: { padding: space.lg, gap: space.sm + 2 },
    header: { gap: space.sm, marginBottom: space.xs },
    references: { ...theme.qel.font(400), color: QelColors.grey, fontSize: 14, textAlign: 'auto' },
    countItems: {
      ...theme.qel.font(700),
      fontSize: 17,
      lineHeight: 24,
      color: primaryText,
      textAlign: 'auto',
    },
    card: { overflow: 'hidden' },
    lineRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      minHeight: 64,
      paddingHorizontal: space.lg,
      paddingVertical: space.md,
    },
    pressed: { opacity: 0.7 },
    lineText: { flex: 1 },
    product: { ...theme.qel.font(600), fontSize: 15, lineHeight: 21, textAlign: 'auto' },
    ordered: {
      ...theme.qel.font(400),
      fontSize: 13,
      lineHeight: 18,
      color: QelColors.grey,
      textAlign: 'auto',
      marginTop: 2,
    },
    trailing: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
    received: { ...theme.qel.font(700), fontSize: 16, lineHeight: 22, color: onCard },
    // Amber deepened as far as text on white needs; the warning icon keeps the amber itself.
    receivedShort: { color: amberText },
    footer: { gap: space.md, marginTop: space.lg },
    billTitle: { ...theme.qel.font(600), fontSize: 15, lineHeight: 22, textAlign: 'auto' },
    required: { color: QelColors.red },
    billRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
    thumb: { width: 84, height: 84, borderRadius: 10 },
    thumbBroken: { alignItems: 'center', justifyContent: 'center' },
    bottomBar: {
      paddingHorizontal: space.lg,
      paddingTop: space.sm,
      paddingBottom: space.md,
      gap: space.sm,
      backgroundColor: QelColors.background,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: QelColors.hairline,
    },
    error: {
      ...theme.qel.font(600),
      color: QelColors.red,
      textAlign: 'center',
      fontSize: 14,
      lineHeight: 20,
    },
    doneTitle: { ...theme.qel.font(600), textAlign: 'center' },
    doneText: { ...theme.qel.font(400), fontSize: 15, lineHeight: 22, textAlign: 'auto' },
    ok: { minWidth: 90 },
  });
};
