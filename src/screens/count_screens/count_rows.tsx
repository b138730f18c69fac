// The rows of the count list: a location heading, and the card of one line with its state icon,
// what the books say and the quantity found.

import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CountLine } from '../../core/models';
import { AppIcon, AppText, ListCard, fmtQty } from '../../ui/common';
import { useT } from '../../ui/scope';
import { QelColors, space } from '../../ui/theme';
import { stockColors } from './stock_colors';

/**
 * Takes the bare location string, so memo can skip the render whenever the text is the same, even
 * though countRows makes new heading objects on each pass.
 */
export const LocationHeading = memo(function LocationHeading(props: { location: string }) {
  return (
    <AppText
      variant="bodyStrong"
      weight={700}
      color={stockColors.brandText}
      style={styles.heading}
      server
    >
      {props.location}
    </AppText>
  );
});

/**
 * Picks shape and colour separately. A missing reason comes first in both, so such a line shows a
 * red alert whether it is counted or not.
 */
function stateIcon(line: CountLine): { icon: string; color: string } {
  const icon = line.needsReason
    ? 'alert-circle-outline'
    : line.counted
      ? 'check-circle'
      : 'checkbox-blank-circle-outline';
  // A flag outranks the counted state in colour but does not change the shape: a counted, flagged
  // line that needs no reason shows the check mark in amber instead of green.
  const color = line.needsReason
    ? QelColors.red
    : line.flag !== null
      ? stockColors.amberIcon
      : line.counted
        ? QelColors.green
        : QelColors.grey;
  return { icon, color };
}

/** The card of one line; tapping it opens the line sheet (while the count is open). */
export const LineTile = memo(function LineTile(props: {
  line: CountLine;
  /**
   * Receives the line itself, so the list can hand the same function to all rows. A new function
   * per row on each render would make memo useless.
   */
  onPress: (line: CountLine) => void;
}) {
  const { line, onPress } = props;
  const { t } = useT();
  const { icon, color } = stateIcon(line);
  // The parts are joined in this order and absent ones leave no gap, for example "P-1 · System 12
  // Bags · reason needed". With no parts at all the caption is left out.
  const parts: string[] = [];
  if (line.code !== null) parts.push(line.code);
  // Compared with null and not by truth, so a book quantity of 0 is still shown.
  if (line.systemQty !== null) {
    parts.push(t('system_qty', { q: fmtQty(line.systemQty), uom: line.uom }));
  }
  if (line.defaulted) parts.push(t('left_default'));
  if (line.needsReason) parts.push(t('needs_reason'));
  // The dash stands for a quantity that is null; a counted 0 reads "0 Bags".
  const found = line.countedQty === null ? '—' : `${fmtQty(line.countedQty)} ${line.uom}`;
  const sub = parts.join(' · ');
  return (
    <ListCard
      testID={`cl_${line.id}`}
      onPress={() => onPress(line)}
      chevron={false}
      style={styles.card}
    >
      <View style={styles.row}>
        <AppIcon name={icon} size={24} color={color} />
        <View style={styles.texts}>
          <AppText variant="bodyStrong" weight={600} server>
            {line.product}
          </AppText>
          {sub !== '' ? (
            <AppText variant="caption" color={QelColors.grey} server>
              {sub}
            </AppText>
          ) : null}
        </View>
        <AppText
          testID={`cl_${line.id}_qty`}
          variant="bodyStrong"
          weight={700}
          color={line.counted ? stockColors.brandText : QelColors.grey}
          style={styles.qty}
        >
          {found}
        </AppText>
      </View>
    </ListCard>
  );
});

const styles = StyleSheet.create({
  heading: {
    marginTop: space.md,
    marginBottom: space.xs,
    marginHorizontal: space.lg,
  },
  card: { marginHorizontal: space.md, marginVertical: 3 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 40 },
  texts: { flex: 1 },
  qty: { maxWidth: '40%' },
});
