// The three filter chips of the count screen: all lines, the ones not counted, the flagged ones
// (with how many lines of the whole count carry a flag).

import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, radius, space, useQelTheme } from '../../ui/theme';
import { stockColors } from './stock_colors';
import { COUNT_FILTERS, type CountFilter } from './count_filter';

export function FilterChips(props: {
  value: CountFilter;
  flagged: number;
  onChange: (filter: CountFilter) => void;
}): React.JSX.Element {
  const { td } = useT();
  const theme = useQelTheme();
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {COUNT_FILTERS.map((f) => {
        const selected = f === props.value;
        const label = td('filter_', f) + (f === 'flagged' ? ` (${props.flagged})` : '');
        // Selected: white on the brand colour darkened for text, so it reads on any brand.
        const color = selected ? QelColors.white : QelColors.ink;
        return (
          <Pressable
            key={f}
            testID={`filter_${f}`}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={label}
            onPress={() => props.onChange(f)}
            style={styles.target}
          >
            <View
              style={[
                styles.chip,
                selected
                  ? { borderColor: stockColors.brandText, backgroundColor: stockColors.brandText }
                  : null,
              ]}
            >
              {selected ? <Icon source="check" size={16} color={color} /> : null}
              <Text style={[theme.qel.font(selected ? 600 : 500), styles.label, { color }]}>
                {label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.sm },
  // The chip is drawn 36 high; the finger gets 48.
  target: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 36,
    paddingHorizontal: space.md,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: QelColors.hairline,
    backgroundColor: QelColors.white,
  },
  label: { fontSize: 14, lineHeight: 20, flexShrink: 1 },
});
