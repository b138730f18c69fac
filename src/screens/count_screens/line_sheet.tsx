// The line sheet: the quantity found on one count line and, when the server flagged the line, a
// reason and a note. It answers the change to send; the count screen sends it.

import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { CountLine, CountReason, JsonMap } from '../../core/models';
import { AppButton, Field, fmtQty, openSheet, parseQuantity, type Close } from '../../ui/common';
import { useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, Readable, radius, space, useQelTheme } from '../../ui/theme';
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

/** Opens the line sheet for `line` and resolves with the change to save, or null when dismissed. */
export function openLineSheet(
  line: CountLine,
  reasons: readonly CountReason[],
): Promise<LineChange | null> {
  return openSheet<LineChange>(
    (close) => <LineSheet line={line} reasons={reasons} close={close} />,
    {
      full: true,
      testID: 'line_sheet',
    },
  );
}

function LineSheet(props: {
  line: CountLine;
  reasons: readonly CountReason[];
  close: Close<LineChange>;
}): React.JSX.Element {
  const { line, reasons, close } = props;
  const { t } = useT();
  const theme = useQelTheme();
  // The fields start from the line every time the sheet opens.
  const [qty, setQty] = useState(() => (line.countedQty !== null ? fmtQty(line.countedQty) : ''));
  const [reason, setReason] = useState<string | null>(() => line.reason);
  const [note, setNote] = useState(() => line.reasonNote ?? '');
  const [error, setError] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);

  const save = () => {
    const change = lineChange(qty, reason, note);
    if (change === null) {
      setError(t('e_qty'));
      return;
    }
    setError(null);
    close(change);
  };

  const where = [line.location, line.code, line.category].filter((p) => p !== null).join(' · ');
  const withReason = line.flag !== null || line.reason !== null;
  const reasonName = reasons.find((r) => r.code === reason)?.name ?? reason ?? '';

  return (
    <ScrollView
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      <Text variant="titleLarge" style={[theme.qel.font(600), styles.start]}>
        {line.product}
      </Text>
      <Text style={[styles.grey, styles.start]}>{where}</Text>
      {line.systemQty !== null ? (
        <Text style={[styles.grey, styles.start]}>
          {t('system_qty', { q: fmtQty(line.systemQty), uom: line.uom })}
        </Text>
      ) : null}
      <Field
        testID="count_qty"
        label={t('found_qty')}
        value={qty}
        onChangeText={setQty}
        autoFocus
        selectTextOnFocus
        keyboardType="decimal-pad"
        inputMode="decimal"
        returnKeyType="done"
        maxLength={20}
        onSubmitEditing={save}
        // Quantities read left to right in both languages.
        ltr
        inputStyle={[theme.qel.font(700), styles.qtyText]}
        style={styles.qty}
        trailing={
          line.uom !== '' ? (
            <Text style={[theme.qel.font(500), styles.unit]} numberOfLines={2}>
              {line.uom}
            </Text>
          ) : undefined
        }
      />
      {withReason ? (
        <>
          <Text style={[styles.hint, styles.start, { color: stockColors.amberText }]}>
            {t(line.flag === 'negative' ? 'flag_negative' : 'flag_big')}
          </Text>
          {/* The drop-down opens in place, below its field, over the sheet's full width. */}
          <Pressable
            testID="count_reason"
            accessibilityRole="button"
            aria-expanded={menuOpen}
            accessibilityLabel={reasonName !== '' ? `${t('reason')}: ${reasonName}` : t('reason')}
            onPress={() => setMenuOpen((open) => !open)}
            style={[styles.select, menuOpen ? styles.selectOpen : null]}
          >
            {/* Like a field: the name inside while empty, above the choice once there is one. */}
            <View style={styles.selectText}>
              {reasonName !== '' ? (
                <>
                  <Text style={[theme.qel.font(500), styles.selectLabel]}>{t('reason')}</Text>
                  <Text style={[theme.qel.font(400), styles.selectValue]}>{reasonName}</Text>
                </>
              ) : (
                <Text style={[theme.qel.font(400), styles.selectEmpty]}>{t('reason')}</Text>
              )}
            </View>
            <Icon source={menuOpen ? 'menu-up' : 'menu-down'} size={24} color={QelColors.grey} />
          </Pressable>
          {menuOpen ? (
            <View style={styles.options} accessibilityRole="radiogroup">
              {reasons.map((r) => {
                const chosen = r.code === reason;
                return (
                  <Pressable
                    key={r.code}
                    testID={`reason_${r.code}`}
                    accessibilityRole="radio"
                    aria-checked={chosen}
                    accessibilityLabel={r.name}
                    onPress={() => {
                      setReason(r.code);
                      setMenuOpen(false);
                    }}
                    style={({ pressed }) => [styles.option, pressed ? styles.pressed : null]}
                  >
                    <Text
                      style={[theme.qel.font(chosen ? 600 : 400), styles.optionText]}
                      numberOfLines={1}
                      ellipsizeMode="tail"
                    >
                      {r.name}
                    </Text>
                    {chosen ? <Icon source="check" size={20} color={QelColors.navy} /> : null}
                  </Pressable>
                );
              })}
            </View>
          ) : null}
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
      {error !== null ? (
        <Text testID="count_line_error" style={[styles.error, styles.start]}>
          {error}
        </Text>
      ) : null}
      <AppButton mode="filled" testID="count_line_save" onPress={save} style={styles.gap}>
        {t('save')}
      </AppButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.page, paddingTop: space.sm, gap: space.sm },
  start: { textAlign: 'auto' },
  grey: { color: QelColors.grey, fontSize: 14, lineHeight: 20 },
  qty: { marginTop: space.sm, minHeight: 72 },
  qtyText: { fontSize: 24, lineHeight: 32, minHeight: 34 },
  unit: { fontSize: 16, color: QelColors.grey, maxWidth: 120, marginHorizontal: space.sm },
  hint: { fontSize: 14, lineHeight: 20, marginTop: space.sm },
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
  selectLabel: { fontSize: 12, lineHeight: 16, color: QelColors.grey, textAlign: 'auto' },
  selectEmpty: { fontSize: 16, lineHeight: 22, color: QelColors.grey, textAlign: 'auto' },
  selectValue: { fontSize: 16, lineHeight: 22, color: QelColors.ink, textAlign: 'auto' },
  selectOpen: { borderColor: QelColors.navy, borderWidth: 2 },
  options: {
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: QelColors.hairline,
    backgroundColor: QelColors.white,
    overflow: 'hidden',
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: MIN_TOUCH,
    paddingHorizontal: space.md,
  },
  pressed: { backgroundColor: QelColors.background },
  optionText: { flex: 1, fontSize: 16, lineHeight: 22, color: QelColors.ink, textAlign: 'auto' },
  gap: { marginTop: space.sm },
  error: { color: QelColors.red, fontSize: 14, lineHeight: 20 },
});
