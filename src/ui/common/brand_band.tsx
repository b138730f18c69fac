// The brand-coloured areas at the top of a page: the tall band of the connect and sign-in
// screens, and the title bar of the signed-in tabs (logo, title, actions).

import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QelColors, Readable, brandTransition, space, useQelTheme } from '../theme';
import { BrandLogo } from './brand_logo';

/** A centred column on the brand colour, under the status bar: `top` and `bottom` inner space. */
export function BrandBand(props: {
  top: number;
  bottom: number;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View
      // The page's header landmark (its own heading is the page's title below or inside it).
      role="banner"
      style={[
        styles.band,
        brandTransition,
        {
          backgroundColor: QelColors.navy,
          paddingTop: insets.top + props.top,
          paddingBottom: props.bottom,
        },
        props.style,
      ]}
    >
      {props.children}
    </View>
  );
}

/**
 * The title bar of a root page: the company logo at height 30, the title on one line, then the
 * actions (chips, icon buttons) at the end. The bar is the page's header landmark and its title
 * the page's one heading (level 1).
 */
export function TitleBar(props: {
  title: string;
  actions?: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const theme = useQelTheme();
  return (
    <View
      role="banner"
      style={[
        styles.bar,
        brandTransition,
        { backgroundColor: QelColors.navy, paddingTop: insets.top, minHeight: 64 + insets.top },
      ]}
      testID={props.testID}
    >
      <BrandLogo height={30} />
      <Text
        accessibilityRole="header"
        role="heading"
        aria-level={1}
        style={[
          styles.title,
          theme.qel.isAr ? styles.titleAr : null,
          theme.qel.font(600),
          { color: Readable.onNavy },
        ]}
        numberOfLines={1}
      >
        {props.title}
      </Text>
      {props.actions}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: space.page, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    gap: 10,
  },
  title: { flex: 1, fontSize: 20, lineHeight: 26, textAlign: 'auto' },
  titleAr: { lineHeight: 30 },
});
