import React from 'react';
import { StyleSheet, View } from 'react-native';

import { layoutDirection } from '../theme';

/**
 * Portal content is drawn by the Paper provider's host, above the app's root view, so it does not
 * inherit the root's layout direction; this layer gives it the language's direction again.
 */
export function DirectionLayer(props: {
  rtl: boolean;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={[StyleSheet.absoluteFill, layoutDirection(props.rtl)]} pointerEvents="box-none">
      {props.children}
    </View>
  );
}
