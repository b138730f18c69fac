// The line sheet: the quantity found on one count line and, when the server flagged the line, a
// reason and a note. Save sends the change through the count screen and closes once it went
// through; a failed save keeps everything typed in the sheet, with the message above Save.

import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { CountLine, CountReason, JsonMap } from '../../core/models';
import {
  AppIcon,
  AppText,
  BusyButton,
  ErrorLine,
  Field,
  QuantityField,
  RadioRow,
  fmtQty,
  openSheet,
  parseQuantity,
  radioGroupProps,
  useSubmit,
  type Close,
} from '../../ui/common';
import { useT } from '../../ui/scope';
import { QelColors, Readable, radius, space, useQelTheme } from '../../ui/theme';
import { stockColors } from './stock_colors';

/** What Save hands back: "counted_qty" only when a quantity was typed, then "reason" and "reason_note". */
export type LineChange = JsonMap;

/**
 * Reads the sheet's fields into the change to send, or null when the quantity is not a number of
 * 0 or more. An empty quantity field sends no quantity; a comma counts as the decimal point.
 */
export function lineChange(qty: string, reason: string | null, note: string): LineChange | null {
  const text = qty.trim().replace(/,/g, '.');
  const change: LineChange = {};
  if (text !== '') {
    const value = parseQuantity(text);
    if (value === null || value < 0) return null;
    change['counted_qty'] = value + 0; // no "-0"
  }
  change['reason'] = reason ?? '';
  change['reason_note'] = note.trim();
  return change;
}

/**
 * Sends a line's change; resolves once the screen shows the answer, throws when the save failed
 * (the sheet then stays open with what was typed and the message).
 */
export type SaveLine = (change: LineChange) => Promise<void>;

/**
 * Opens the line sheet for `line`. Save hands the change to `save` and closes the sheet once it
 * went through; a failed save leaves the sheet open with the quantity, reason and note as typed.
 * Resolves true when a change was saved, false when the sheet was dismissed.
 */
export async function openLineSheet(
  line: CountLine,
  reasons: readonly CountReason[],
  save: SaveLine,
): Promise<boolean> {
  const saved = await openSheet<true>(
    (close) => <LineSheet line={line} reasons={reasons} save={save} close={close} />,
    { full: true, testID: 'line_sheet', label: line.product },
  );
  return saved === true;
}

function LineSheet(props: {
  line: CountLine;
  reasons: readonly CountReason[];
  save: SaveLine;
  close: Close<true>;
}): React.JSX.Element {
  const { line, reasons, close } = props;
  const { t } = useT();
  // The fields start from the line every time the sheet opens.
  const [qty, setQty] = useState(() => (line.countedQty !== null ? fmtQty(line.countedQty) : ''));
  const [reason, setReason] = useState<string | null>(() => line.reason);
  const [note, setNote] = useState(() => line.reasonNote ?? '');
  const [qtyError, setQtyError] = useState<string | null>(null);
  const sending = useSubmit(props.save, { onDone: () => close(true) });

  const save = () => {
    if (sending.busy) return;
    const change = lineChange(qty, reason, note);
    if (change === null) {
      setQtyError(t('e_qty'));
      return;
    }
    setQtyError(null);
    void sending.run(change);
  };

  const where = [line.location, line.code, line.category].filter((p) => p !== null).join(' · ');
  const withReason = line.flag !== null || line.reason !== null;

  return (
    <ScrollView
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <AppText variant="headline" weight={600} server>
        {line.product}
      </AppText>
      <AppText variant="body" color={QelColors.grey} server>
        {where}
      </AppText>
      {line.systemQty !== null ? (
        <AppText variant="body" color={QelColors.grey}>
          {t('system_qty', { q: fmtQty(line.systemQty), uom: line.uom })}
        </AppText>
      ) : null}
      <QuantityField
        testID="count_qty"
        label={t('found_qty')}
        unit={line.uom}
        value={qty}
        onChangeText={setQty}
        autoFocus
        selectTextOnFocus
        maxLength={20}
        onSubmitEditing={save}
        errorMessage={qtyError}
        inputStyle={styles.qtyText}
        style={styles.qty}
      />
      {withReason ? (
        <>
          <AppText variant="body" color={stockColors.amberText}>
            {t(line.flag === 'negative' ? 'flag_negative' : 'flag_big')}
          </AppText>
          <ReasonPicker reasons={reasons} value={reason} onChange={setReason} />
          <Field
            testID="count_note"
            label={t('details')}
            value={note}
            onChangeText={setNote}
            maxLength={500}
            returnKeyType="done"
            style={styles.gap}
          />
        </>
      ) : null}
      <ErrorLine text={sending.error} testID="count_line_error" />
      <BusyButton
        testID="count_line_save"
        text={t('save')}
        busy={sending.busy}
        onPressed={save}
        style={styles.gap}
      />
    </ScrollView>
  );
}

/** The reason drop-down: opens in place, below its field, over the sheet's full width. */
function ReasonPicker(props: {
  reasons: readonly CountReason[];
  value: string | null;
  onChange: (code: string) => void;
}): React.JSX.Element {
  const { reasons, value } = props;
  const { t } = useT();
  const theme = useQelTheme();
  const [open, setOpen] = useState(false);
  const name = reasons.find((r) => r.code === value)?.name ?? value ?? '';
  return (
    <>
      <Pressable
        testID="count_reason"
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[styles.select, open ? styles.selectOpen : null]}
      >
        {/* Like a field: the name inside while empty, above the choice once there is one. */}
        <View style={styles.selectText}>
          {name !== '' ? (
            <>
              <AppText variant="small" weight={500} color={QelColors.grey}>
                {t('reason')}
              </AppText>
              <AppText variant="bodyLarge" server>
                {name}
              </AppText>
            </>
          ) : (
            <AppText variant="bodyLarge" color={QelColors.grey}>
              {t('reason')}
            </AppText>
          )}
        </View>
        <AppIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={QelColors.grey} />
      </Pressable>
      {open ? (
        <View style={[styles.options, { borderColor: theme.colors.outlineVariant }]}>
          <View {...radioGroupProps(t('reason'))}>
            {reasons.map((r) => (
              <RadioRow
                key={r.code}
                testID={`reason_${r.code}`}
                label={r.name}
                selected={r.code === value}
                onSelect={() => {
                  props.onChange(r.code);
                  setOpen(false);
                }}
                style={styles.option}
              >
                <AppText variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail" server>
                  {r.name}
                </AppText>
              </RadioRow>
            ))}
          </View>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.page, paddingTop: space.sm, gap: space.sm },
  qty: { marginTop: space.sm },
  qtyText: { fontSize: 24, lineHeight: 32, minHeight: 34, fontWeight: '700' },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: Readable.outline,
    backgroundColor: QelColors.white,
    paddingHorizontal: space.md,
    gap: space.sm,
  },
  selectText: { flex: 1, paddingVertical: 6 },
  selectOpen: { borderColor: QelColors.navy, borderWidth: 2 },
  options: {
    borderRadius: radius.field,
    borderWidth: 1,
    backgroundColor: QelColors.white,
    overflow: 'hidden',
  },
  option: { paddingHorizontal: space.md },
  gap: { marginTop: space.sm },
});
