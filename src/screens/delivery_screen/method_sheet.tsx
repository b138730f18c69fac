// The sheet that asks how the receiving rep signs a handover: one row per identity method the
// handover allows, in the server's order.

import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { openSheet, useStyles } from '../../ui/common';
import { useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, space, type QelTheme } from '../../ui/theme';

const ICONS: Record<string, string> = { qr: 'qrcode', pin: 'dialpad', name: 'draw' };

/** The chosen method, or null when the sheet was dismissed. */
export function chooseMethod(methods: readonly string[]): Promise<string | null> {
  return openSheet<string>((close) => <MethodSheet methods={methods} onPick={close} />, {
    testID: 'method_sheet',
  });
}

function MethodSheet(props: {
  methods: readonly string[];
  onPick: (method: string) => void;
}): React.JSX.Element {
  const { t, td } = useT();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.sheet}>
      <Text style={styles.title} accessibilityRole="header">
        {t('how_receiver_signs')}
      </Text>
      {props.methods.map((method, i) => {
        const icon = ICONS[method];
        return (
          <Pressable
            key={`${i}:${method}`}
            testID={`method_${method}`}
            accessibilityRole="button"
            onPress={() => props.onPick(method)}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
          >
            {icon !== undefined ? (
              <Icon source={icon} size={24} color={QelColors.navy} />
            ) : (
              <View style={styles.noIcon} />
            )}
            <View style={styles.texts}>
              <Text style={styles.rowTitle}>{td('id_', method)}</Text>
              <Text style={styles.rowHint}>{td('id_', method, undefined, '_hint')}</Text>
            </View>
          </Pressable>
        );
      })}
      <View style={styles.end} />
    </View>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    sheet: { paddingTop: space.xs },
    title: {
      ...theme.qel.font(600),
      fontSize: 18,
      lineHeight: 26,
      color: QelColors.ink,
      paddingHorizontal: space.page,
      paddingBottom: space.sm,
      textAlign: 'auto',
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.lg,
      minHeight: MIN_TOUCH + 16,
      paddingHorizontal: space.page,
      paddingVertical: space.sm,
    },
    pressed: { backgroundColor: QelColors.background },
    noIcon: { width: 24 },
    texts: { flex: 1 },
    rowTitle: {
      ...theme.qel.font(500),
      fontSize: 16,
      lineHeight: 22,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    rowHint: {
      ...theme.qel.font(400),
      fontSize: 13,
      lineHeight: 18,
      color: QelColors.grey,
      textAlign: 'auto',
    },
    end: { height: space.md },
  });
