// Receiving a supplier delivery into stock: the quantity that arrived on each line (never more
// than was ordered), a photo of the supplier's bill, an optional bill number and photos of the
// goods, all sent in one call. The server keeps any shortfall open as a backorder.

import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/api_client';
import type { ReceiptLine, SupplierReceipt, SupplierReceiveResult } from '../../core/models';
import type { Translator } from '../../l10n/strings';
import {
  ActionBar,
  AppIcon,
  AppText,
  BusyButton,
  Field,
  ListCard,
  LoadFrame,
  OutlinedButton,
  Page,
  PhotoStrip,
  TextButton,
  askQuantity,
  fmtQty,
  isUnknownOutcome,
  photoErrorText,
  showDone,
  showSnack,
  takePhoto,
  useMounted,
  useReload,
  useStyles,
  useSubmit,
} from '../../ui/common';
import { readableCss } from '../../ui/readable';
import { useSessionStatic, useT } from '../../ui/scope';
import { QelColors, space, type QelTheme } from '../../ui/theme';
import { takeCarried, usePageAnswer, usePageTitle } from '../navigation';
import type { PageProps } from '../routes';

/** The lines while the receipt loads: one list, so the quantities are not worked out again. */
const NO_LINES: readonly ReceiptLine[] = [];

/** The received quantity of every move, in line order: what the user set, else what is expected. */
export function receivedQuantities(
  lines: readonly ReceiptLine[],
  edits: ReadonlyMap<number, number>,
): Map<number, number> {
  // A Map keeps insertion order, which is what makes the quantities go out in line order. With 71
  // expecting 24, 72 expecting 12 and an edit of 71 to 20, the result is 71: 20, 72: 12.
  const quantities = new Map<number, number>();
  for (const line of lines) {
    // When a move appears on more than one line, the first one decides its quantity.
    if (!quantities.has(line.moveId)) {
      // `??` and not `||`: an edit of 0 is a real answer and must not fall back to the expected
      // quantity.
      quantities.set(line.moveId, edits.get(line.moveId) ?? line.expected);
    }
  }
  return quantities;
}

/** The server no longer holds the receipt as waiting for this user: someone received it. */
function notWaiting(error: unknown): boolean {
  // Goes by the code and not by the message, which is text for the user.
  return error instanceof ApiException && error.code === 'not_found';
}

/** The outcome's lines: the receipt, the purchase order the bill went to and what stays open. */
export function resultText(tr: Translator, result: SupplierReceiveResult): string {
  const lines = [`✓ ${result.name}`];
  // Purchase and backorder are independent, so the text has one to three lines. With only a
  // backorder it is the receipt's name followed by what stays open.
  if (result.purchase !== null) lines.push(tr.t('bill_on_po', { po: result.purchase }));
  if (result.backorder !== null) lines.push(tr.t('rest_open', { name: result.backorder }));
  return lines.join('\n');
}

/** A check of the screen's own that stopped the send; kept as a key so it follows the language. */
type Missing = 'bill_photo_needed' | 'nothing_received';

/**
 * Confirm runs `submit`, which makes the local checks and then starts `send`. An answer leads to
 * `finish`, which shows the dialog and closes the page with true. If `send` ends without an
 * answer, `verify` asks the server for the receipt again: gone means it was received and also
 * leads to `finish`, still waiting leaves the user on the screen with all entries kept.
 */
export function SupplierReceiptScreen({ route }: PageProps<'supplier_receipt'>): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const mounted = useMounted();
  const answer = usePageAnswer<boolean>();
  const styles = useStyles(makeStyles);
  const { id } = route.params;
  // What the list already knew about the receipt, so that title and references need not wait for
  // the load. It can be missing, hence the fallbacks to the loaded receipt.
  const listed = takeCarried<SupplierReceipt>(route.params.initial);

  // Holds just the lines the user changed, keyed by move. Kept apart from the loaded receipt, so
  // that reloading it does not lose what was typed; an edit whose line is no longer there is
  // ignored by `receivedQuantities`.
  const [edits, setEdits] = useState<ReadonlyMap<number, number>>(() => new Map());
  const [billPhoto, setBillPhoto] = useState<string | null>(null);
  const [photos, setPhotos] = useState<string[]>([]);
  const [billRef, setBillRef] = useState('');
  const [missing, setMissing] = useState<Missing | null>(null);
  const loaded = useReload((api) => api.supplierReceipt(id));
  const receipt = loaded.data;
  const lines = receipt?.lines ?? NO_LINES;
  // Keeps the same Map until lines or edits change, because `renderLine` depends on its identity.
  const quantities = useMemo(() => receivedQuantities(lines, edits), [lines, edits]);
  const header = listed ?? receipt;
  usePageTitle(header?.supplier ?? '');

  // A send ended without an answer: the server may have received the receipt. Until a send
  // succeeds, the server's "not waiting" means that one went through.
  const maybeSent = useRef(false);

  const finish = async (text: string): Promise<void> => {
    await showDone({
      title: t('received_ok'),
      message: text,
      testID: 'supplier_done_dialog',
      titleTestID: 'supplier_done',
      messageTestID: 'supplier_done_text',
      okTestID: 'supplier_done_ok',
    });
    // The dialog may stay open for a while; if the page has gone in the meantime, there is nothing
    // left to answer.
    if (mounted.current) answer(true);
  };
  // Used when the server's outcome never reached the screen: purchase and backorder are unknown
  // then, so the receipt's name is all that can be said.
  const already = (): string => `✓ ${receipt?.name ?? header?.name ?? ''}`;

  // What the server holds after a send without an answer: still waiting (send again) or gone.
  const verify = useSubmit(
    async (): Promise<boolean> => {
      try {
        // Replaces the receipt in place. Quantities, photos and bill number live in states of
        // their own and stay as they are.
        loaded.setData(await session.api.supplierReceipt(id));
        return false;
      } catch (error) {
        // True means gone. Any other failure says nothing about the receipt and is thrown on, so
        // it is not mistaken for success.
        if (notWaiting(error)) return true;
        throw error;
      }
    },
    {
      onDone: (gone) => {
        // For a receipt still waiting there is nothing to do: the fresh data is in place and
        // Confirm becomes available again.
        if (gone) void finish(already());
      },
    },
  );

  const send = useSubmit(
    async (
      receiptId: number,
      sent: ReadonlyMap<number, number>,
      bill: string,
      items: readonly string[],
      reference: string,
    ): Promise<SupplierReceiveResult | null> => {
      try {
        // The values come in as arguments, so what is sent is exactly what `submit` checked.
        return await session.api.receiveSupplier(receiptId, sent, bill, [...items], reference);
      } catch (error) {
        // Null stands for "received by an earlier send". The flag is essential: without it, a
        // receipt that was refused on the very first try would be reported as received by this
        // user.
        if (maybeSent.current && notWaiting(error)) return null;
        throw error;
      }
    },
    {
      onDone: (result) => {
        // The doubt is settled by a success or by the refusal that counts as one.
        maybeSent.current = false;
        void finish(result === null ? already() : resultText(tr, result));
      },
      onError: (error) => {
        // An error that came with an answer leaves the flag alone: if an earlier send was lost,
        // that one may still have gone through.
        if (!isUnknownOutcome(error)) return;
        // Stays set even if the check below fails as well. Offline, for example, the send is lost
        // and so is the check; on the next Confirm, "not waiting" is then still understood as
        // received.
        maybeSent.current = true;
        void verify.run();
      },
    },
  );

  // Stable for the memoised line cards: each card hands in the quantity it shows.
  const edit = useCallback(
    async (line: ReceiptLine, current: number): Promise<void> => {
      // The dialog starts from the quantity on the card and is limited to what is expected, which
      // keeps every edit within the order.
      const value = await askQuantity(line.product, line.uom, current, { max: line.expected });
      // Null means no quantity was chosen, and the line keeps the one it has.
      if (value === null || !mounted.current) return;
      // A new Map each time, since changing the old one in place would go unnoticed by React and
      // by the memoised quantities. Building on `previous` keeps the edits of other lines although
      // this callback is not renewed.
      setEdits((previous) => new Map(previous).set(line.moveId, value));
      // Removes only the message this quantity resolves. A reminder for the bill photo stays, and
      // so does the message when the new value is 0.
      if (value > 0) setMissing((shown) => (shown === 'nothing_received' ? null : shown));
    },
    [mounted],
  );

  // A ref and not a state, so that a second press is stopped even before the next render.
  const taking = useRef(false);
  const takeBillPhoto = async (): Promise<void> => {
    if (taking.current) return;
    taking.current = true;
    try {
      const photo = await takePhoto();
      // A cancelled camera gives null and leaves an earlier bill photo untouched, which is what a
      // cancelled retake needs.
      if (photo !== null && mounted.current) {
        setBillPhoto(photo);
        setMissing((shown) => (shown === 'bill_photo_needed' ? null : shown));
      }
    } catch (error) {
      if (mounted.current) showSnack(photoErrorText(tr, error), { error: true });
    } finally {
      // Released after a failure too; otherwise one camera error would block the button for as
      // long as the screen is open.
      taking.current = false;
    }
  };

  const submit = async (): Promise<void> => {
    if (receipt === null) return;
    // Checked before the quantities, so when both are wrong the user is told about the photo
    // first.
    if (billPhoto === null) {
      // Drops an older server refusal. It would be hidden behind the local message now, but would
      // come back as soon as that one is resolved.
      send.setError(null);
      setMissing('bill_photo_needed');
      return;
    }
    // One line above 0 is enough. A receipt without lines stops here as well, because `some` is
    // false for an empty list.
    if (![...quantities.values()].some((q) => q > 0)) {
      send.setError(null);
      setMissing('nothing_received');
      return;
    }
    setMissing(null);
    // The number is trimmed here, not while typing, so one made of spaces goes in as an empty
    // string.
    await send.run(receipt.id, quantities, billPhoto, photos, billRef.trim());
  };

  // Changes with the quantities, which is what makes the list render its rows again. The memoised
  // cards then skip the work unless their own line or quantity changed.
  const renderLine = useCallback(
    ({ item }: { item: ReceiptLine }) => (
      <LineCard line={item} received={quantities.get(item.moveId) ?? item.expected} onEdit={edit} />
    ),
    [quantities, edit],
  );

  // Gives "HF/IN/0007 · HF/PO/0042" for a receipt with a purchase order, and the name without a
  // separator when there is none.
  const references = [header?.name ?? receipt?.name, header?.purchase ?? receipt?.purchase]
    .filter((part) => part !== null && part !== undefined && part !== '')
    .join(' · ');
  // The screen's own message wins over the server's, as it concerns the latest press.
  const error = missing !== null ? t(missing) : send.error;

  // The list key joins move and index, because two lines may share a move and keys must be unique.
  // The action bar stands beside the list and not in its footer, so Confirm and the error stay in
  // view while scrolling. The button is busy during `verify` too, which holds back another send
  // until the check has ended.
  return (
    <Page edges={[]}>
      <LoadFrame state={loaded}>
        {() => (
          <>
            <FlatList
              data={lines}
              keyExtractor={(line, index) => `${line.moveId}:${index}`}
              renderItem={renderLine}
              contentContainerStyle={styles.list}
              keyboardShouldPersistTaps="handled"
              automaticallyAdjustKeyboardInsets
              initialNumToRender={12}
              windowSize={7}
              testID="receipt_lines"
              ListHeaderComponent={
                <View style={styles.header}>
                  {references !== '' ? (
                    <AppText variant="body" server style={styles.references}>
                      {references}
                    </AppText>
                  ) : null}
                  <AppText
                    variant="heading"
                    weight={700}
                    accessibilityRole="header"
                    style={styles.countItems}
                  >
                    {t('count_items')}
                  </AppText>
                </View>
              }
              ListFooterComponent={
                <View style={styles.footer}>
                  <AppText variant="bodyStrong" style={styles.start}>
                    {t('bill_photo')}
                    <AppText variant="bodyStrong" style={styles.required}>
                      {' *'}
                    </AppText>
                  </AppText>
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
                      <BillThumb photo={billPhoto} label={t('bill_photo')} />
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
            <ActionBar error={error} errorTestID="supplier_error" style={styles.bar}>
              <BusyButton
                testID="confirm_receipt"
                text={t('confirm_receipt')}
                icon="check"
                busy={send.busy || verify.busy}
                onPressed={submit}
              />
            </ActionBar>
          </>
        )}
      </LoadFrame>
    </Page>
  );
}

/** One product line: what was ordered and, at the end, what arrived; a tap changes it. */
const LineCard = memo(function LineCard(props: {
  line: ReceiptLine;
  /**
   * Passed in instead of being worked out here, so an edit elsewhere leaves this card's props
   * unchanged.
   */
  received: number;
  /**
   * Must keep its identity between renders, or `memo` would have no effect.
   */
  onEdit: (line: ReceiptLine, received: number) => Promise<void>;
}) {
  const { t } = useT();
  const styles = useStyles(makeStyles);
  const { line, received, onEdit } = props;
  // 20 of 24 is short and gets the icon and the amber text; 24 of 24 is not.
  const short = received < line.expected;
  const ordered = t('ordered_qty', { q: fmtQty(line.expected), uom: line.uom });
  const got = `${fmtQty(received)} ${line.uom}`;
  const onPress = useCallback(() => void onEdit(line, received), [onEdit, line, received]);
  return (
    <ListCard
      testID={`rline_${line.moveId}`}
      onPress={onPress}
      chevron={false}
      contentStyle={styles.lineRow}
    >
      <View style={styles.lineInner}>
        <View style={styles.lineText}>
          <AppText variant="bodyStrong" server>
            {line.product}
          </AppText>
          <AppText variant="small" style={styles.ordered}>
            {ordered}
          </AppText>
        </View>
        <View style={styles.trailing}>
          {short ? (
            <View testID={`short_${line.moveId}`}>
              <AppIcon name="alert" size={18} color={QelColors.amber} />
            </View>
          ) : null}
          <AppText
            variant="bodyLarge"
            weight={700}
            testID={`rqty_${line.moveId}`}
            style={short ? styles.receivedShort : styles.received}
          >
            {got}
          </AppText>
          <AppIcon name="pencil" size={18} color={QelColors.grey} />
        </View>
      </View>
    </ListCard>
  );
});

/** The bill photo as an 84 by 84 thumbnail; a receipt icon when the picture cannot be shown. */
function BillThumb(props: { photo: string; label: string }): React.JSX.Element {
  const styles = useStyles(makeStyles);
  // Remembers which photo failed and not merely that one did. After a retake the new photo differs
  // from the stored one, so it gets its own attempt without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === props.photo) {
    return (
      <View style={[styles.thumb, styles.thumbBroken]}>
        <AppIcon name="receipt" size={84} color={QelColors.grey} label={props.label} />
      </View>
    );
  }
  // The photo is bare base64, so it is wrapped in a data URI that declares it a JPEG.
  return (
    <Image
      source={{ uri: `data:image/jpeg;base64,${props.photo}` }}
      style={styles.thumb}
      resizeMode="cover"
      onError={() => setBroken(props.photo)}
      accessibilityLabel={props.label}
      alt={props.label}
      testID="bill_thumb"
    />
  );
}

const makeStyles = (theme: QelTheme) => {
  // The same brand colour is adjusted twice, since the heading stands on the page background and
  // the quantities stand on a card.
  const primaryOnPage = readableCss(theme.qel.brand.primary, QelColors.background);
  const primaryOnCard = readableCss(theme.qel.brand.primary);
  // Amber deepened as far as text on white needs; the warning icon keeps the amber itself.
  const amberText = readableCss(QelColors.amberArgb);
  // `thumb` has the same 84 by 84 box for the picture and for its replacement icon, so a broken
  // picture does not move the retake button. `lineRow` sets a minimum height only, which lets long
  // product names make a card taller.
  return StyleSheet.create({
    list: { padding: space.lg, gap: space.sm + 2 },
    bar: {
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: QelColors.hairline,
    },
    header: { gap: space.sm, marginBottom: space.xs },
    start: { textAlign: 'auto' },
    references: { color: QelColors.grey },
    countItems: { color: primaryOnPage, textAlign: 'auto' },
    lineRow: { minHeight: 64, paddingHorizontal: space.lg },
    lineInner: { flexDirection: 'row', alignItems: 'center', gap: space.md },
    lineText: { flex: 1 },
    ordered: { color: QelColors.grey, textAlign: 'auto', marginTop: 2 },
    trailing: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
    received: { color: primaryOnCard },
    receivedShort: { color: amberText },
    footer: { gap: space.md, marginTop: space.lg },
    required: { color: QelColors.red },
    billRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
    thumb: { width: 84, height: 84, borderRadius: 10 },
    thumbBroken: { alignItems: 'center', justifyContent: 'center' },
  });
};
