// The rows of the count list: a location heading, and the card of one line with its state icon,
// what the books say and the quantity found.

import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { CountLine } from '../../core/models';
import { fmtQty } from '../../ui/common';
import { useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, radius, space, useQelTheme } from '../../ui/theme';
import { stockColors } from './stock_colors';

export const LocationHeading = memo(function LocationHeading(props: { location: string }) {
  const theme = useQelTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[theme.qel.font(700), styles.heading, { color: stockColors.brandText }]}
    >
      {props.location}
    </Text>
  );
});

function stateIcon(line: CountLine): { icon: string; color: string } {
  const icon = line.needsReason
    ? 'alert-circle-outline'
    : line.counted
      ? 'check-circle'
      : 'checkbox-blank-circle-outline';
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
  onPress: (line: CountLine) => void;
}) {
  const { line, onPress } = props;
  const { t } = useT();
  const theme = useQelTheme();
  const { icon, color } = stateIcon(line);
  const parts: string[] = [];
  if (line.code !== null) parts.push(line.code);
  if (line.systemQty !== null) {
    parts.push(t('system_qty', { q: fmtQty(line.systemQty), uom: line.uom }));
  }
  if (line.defaulted) parts.push(t('left_default'));
  if (line.needsReason) parts.push(t('needs_reason'));
  const found = line.countedQty === null ? '—' : `${fmtQty(line.countedQty)} ${line.uom}`;
  return (
    <Pressable
      testID={`cl_${line.id}`}
      accessibilityRole="button"
      onPress={() => onPress(line)}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <Icon source={icon} size={24} color={color} />
      <View style={styles.texts}>
        <Text style={[theme.qel.font(600), styles.title]}>{line.product}</Text>
        {parts.length > 0 ? (
          <Text style={[theme.qel.font(400), styles.sub]}>{parts.join(' · ')}</Text>
        ) : null}
      </View>
      <Text
        testID={`cl_${line.id}_qty`}
        style={[
          theme.qel.font(700),
          styles.qty,
          { color: line.counted ? stockColors.brandText : QelColors.grey },
        ]}
      >
        {found}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  heading: {
    fontSize: 15,
    lineHeight: 22,
    marginTop: space.md,
    marginBottom: space.xs,
    marginHorizontal: space.lg,
    textAlign: 'auto',
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: MIN_TOUCH + 16,
    marginHorizontal: space.md,
    marginVertical: 3,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: QelColors.hairline,
    backgroundColor: QelColors.white,
  },
  pressed: { backgroundColor: QelColors.background },
  texts: { flex: 1 },
  title: { fontSize: 15, lineHeight: 21, color: QelColors.ink, textAlign: 'auto' },
  sub: { fontSize: 13, lineHeight: 18, color: QelColors.grey, textAlign: 'auto' },
  qty: { fontSize: 15, lineHeight: 21, maxWidth: '40%', textAlign: 'auto' },
});
