// The sheet that asks how the receiving rep signs a handover: one row per identity method the
// handover allows, in the server's order.

import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, openSheet, textRole, useStyles } from '../../ui/common';
import { useFrameTitleId } from '../../ui/common/modal_frame';
import { useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, space, type QelTheme } from '../../ui/theme';

/**
 * Keyed by the method name the server sends. The type promises a string for any key, but a name
 * not listed here gives undefined at run time, which is why the row tests for it and draws an
 * empty box instead.
 */
const ICONS: Record<string, string> = { qr: 'qrcode', pin: 'dialpad', name: 'draw' };

/** The chosen method, or null when the sheet was dismissed. */
export function chooseMethod(methods: readonly string[]): Promise<string | null> {
  // The sheet's own close function serves as onPick, so one press on a row both ends the sheet and
  // supplies the value the promise resolves with.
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
  // The sheet is named by its title.
  const titleId = useFrameTitleId();
  // The row key joins index and name, so a method listed twice still gives two distinct keys
  // ("0:pin" and "1:pin").
  return (
    <View style={styles.sheet}>
      <Text style={styles.title} nativeID={titleId} role="heading">
        {t('how_receiver_signs')}
      </Text>
      {props.methods.map((method, i) => {
        const icon = ICONS[method];
        // Both texts are looked up from the method name at run time: for "pin" the title uses
        // "id_" with "pin", and the hint adds the suffix "_hint". A new method therefore needs its
        // strings as well as an icon.
        const title = td('id_', method);
        const hint = td('id_', method, undefined, '_hint');
        return (
          <Pressable
            key={`${i}:${method}`}
            testID={`method_${method}`}
            accessibilityRole="button"
            onPress={() => props.onPick(method)}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
          >
            {icon !== undefined ? (
              <AppIcon name={icon} size={24} color={QelColors.navy} />
            ) : (
              <View style={styles.noIcon} />
            )}
            <View style={styles.texts}>
              <Text style={styles.rowTitle}>{title}</Text>
              <Text style={styles.rowHint}>{hint}</Text>
            </View>
          </Pressable>
        );
      })}
      <View style={styles.end} />
    </View>
  );
}

/**
 * The width of noIcon equals the icon size of 24, so the titles of rows with and without an icon
 * start at the same place.
 */
const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    sheet: { paddingTop: space.xs },
    title: {
      ...textRole(theme, 'heading'),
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
      ...textRole(theme, 'bodyLarge', 500),
      color: QelColors.ink,
      textAlign: 'auto',
    },
    rowHint: {
      ...textRole(theme, 'caption'),
      color: QelColors.grey,
      textAlign: 'auto',
    },
    end: { height: space.md },
  });
