// The three filter chips of the count screen: all lines, the ones not counted, the flagged ones
// (with how many lines of the whole count carry a flag).

import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ChoiceChip, radioGroupProps } from '../../ui/common';
import { useT } from '../../ui/scope';
import { space } from '../../ui/theme';
import type { CountFilter } from './count_filter';

export function FilterChips(props: {
  value: CountFilter;
  flagged: number;
  onChange: (filter: CountFilter) => void;
}): React.JSX.Element {
  const { t } = useT();
  const { value, onChange } = props;
  return (
    <View style={styles.row} {...radioGroupProps(t('filter_label'))}>
      <ChoiceChip
        testID="filter_all"
        label={t('filter_all')}
        selected={value === 'all'}
        onSelect={() => onChange('all')}
      />
      <ChoiceChip
        testID="filter_todo"
        label={t('filter_todo')}
        selected={value === 'todo'}
        onSelect={() => onChange('todo')}
      />
      <ChoiceChip
        testID="filter_flagged"
        label={`${t('filter_flagged')} (${props.flagged})`}
        selected={value === 'flagged'}
        onSelect={() => onChange('flagged')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, paddingBottom: space.xs },
});
