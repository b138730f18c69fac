// The title bar of the pages pushed above a root screen: brand colour, a back arrow that points
// the way of the language, the title at the start (on up to two lines: names from the server
// can be long) and the page's own actions at the end.

import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from './common/icon';
import { useT } from './scope';
import { QelColors, brandTransition, space, useQelTheme } from './theme';

export function PageHeader(props: NativeStackHeaderProps): React.JSX.Element {
  const { t, isAr } = useT();
  const insets = useSafeAreaInsets();
  const look = useQelTheme().qel.components.appbar;
  const title = typeof props.options.title === 'string' ? props.options.title : '';
  const actions = props.options.headerRight?.({
    tintColor: look.iconColor,
    canGoBack: !!props.back,
  });
  return (
    <View
      style={[
        styles.bar,
        brandTransition,
        { backgroundColor: QelColors.navy, paddingTop: insets.top, minHeight: 64 + insets.top },
      ]}
    >
      {props.back ? (
        <IconButton
          icon={(p) => (
            // Named by the button: the arrow itself stays silent.
            <AppIcon name={isAr ? 'arrow-right' : 'arrow-left'} size={p.size} color={p.color} />
          )}
          iconColor={look.iconColor}
          onPress={props.navigation.goBack}
          size={24}
          style={styles.back}
          accessibilityLabel={t('a11y_back')}
          testID="back"
        />
      ) : (
        <View style={styles.noBack} />
      )}
      <Text style={[styles.title, look.titleStyle]} numberOfLines={2} accessibilityRole="header">
        {title}
      </Text>
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xs, gap: space.xs },
  back: { width: 48, height: 48, margin: 0 },
  noBack: { width: space.md },
  title: { flex: 1, paddingVertical: space.sm },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
