// The style of a list cell in the browser: what happens inside a cell stays inside it, so drawing a
// new card lays out and paints that card, not the whole list again.

import { StyleSheet, type ViewStyle } from 'react-native';

export const cellStyle: ViewStyle = StyleSheet.create({
  cell: { contain: 'content' } as ViewStyle,
}).cell;
