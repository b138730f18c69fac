// The root screens that are not pages of their own: the splash while the session loads its
// state, and the screen that asks for a newer app.

import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { brandMark } from '../ui/common/brand_logo';
import { hiddenFromAccessibility } from '../ui/common/icon';
import { useT } from '../ui/scope';
import { QelColors, Readable, useQelTheme } from '../ui/theme';

/** Width over height of the white mark. */
const MARK_ASPECT = 76 / 96;

/** Brand colour with the white mark: shown only while the session loads its state. */
export function SplashScreen(): React.JSX.Element {
  return (
    <View style={[styles.fill, styles.centred, { backgroundColor: QelColors.navy }]}>
      <Image
        source={brandMark}
        style={styles.splashMark}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/** The server demands a newer app; nothing can be done in this process. */
export function UpdateRequiredScreen(): React.JSX.Element {
  const { t } = useT();
  const font = useQelTheme().qel.font;
  return (
    <View
      role="main"
      style={[styles.fill, styles.centred, { backgroundColor: QelColors.navy }]}
      testID="update_required"
    >
      <View style={styles.updateColumn}>
        <Image
          source={brandMark}
          style={styles.updateMark}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          {...hiddenFromAccessibility}
        />
        <Text
          accessibilityRole="header"
          role="heading"
          aria-level={1}
          style={[styles.updateText, font(500)]}
        >
          {t('update_required')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  splashMark: { width: 140, height: 140 / MARK_ASPECT },
  updateColumn: { margin: 32, alignItems: 'center' },
  updateMark: { width: 110, height: 110 / MARK_ASPECT, marginBottom: 28 },
  updateText: { color: Readable.onNavy, fontSize: 18, lineHeight: 26, textAlign: 'center' },
});
