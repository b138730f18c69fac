// The title bar of the pages pushed above a root screen: brand colour, a back arrow that points
// the way of the language, the title at the start and the page's own actions at the end.

import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useT } from './scope';
import { QelColors, useQelTheme } from './theme';

export function PageHeader(props: NativeStackHeaderProps): React.JSX.Element {
  const { t, isAr } = useT();
  const look = useQelTheme().qel.components.appbar;
  const title = typeof props.options.title === 'string' ? props.options.title : '';
  const actions = props.options.headerRight?.({
    tintColor: look.iconColor,
    canGoBack: !!props.back,
  });
  return (
    <Appbar.Header mode="small" elevated={false} style={look.style}>
      {props.back ? (
        <Appbar.Action
          icon={isAr ? 'arrow-right' : 'arrow-left'}
          color={look.iconColor}
          onPress={props.navigation.goBack}
          size={24}
          style={styles.back}
          accessibilityLabel={t('a11y_back')}
          testID="back"
        />
      ) : null}
      <Appbar.Content title={title} color={QelColors.white} titleStyle={look.titleStyle} />
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  back: { width: 48, height: 48, margin: 0 },
});
