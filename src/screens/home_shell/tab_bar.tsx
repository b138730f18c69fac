// The bottom bar of the home shell: one destination per tab, the selected one marked by a pill
// behind its icon. Labels may wrap to a second line (large text, narrow phones).

import React from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStyles } from '../../ui/common';
import { MIN_TOUCH, QelColors, space, type QelTheme } from '../../ui/theme';

export interface TabBarItem {
  key: string;
  label: string;
  icon: string;
  selectedIcon: string;
  testID: string;
}

export function TabBar(props: {
  items: readonly TabBarItem[];
  selected: number;
  onSelect: (index: number) => void;
  onLayout?: (e: LayoutChangeEvent) => void;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const styles = useStyles(makeStyles);
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom + space.xs }]}
      accessibilityRole="tablist"
      onLayout={props.onLayout}
    >
      {props.items.map((item, i) => {
        const selected = i === props.selected;
        return (
          <Pressable
            key={item.key}
            testID={item.testID}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            onPress={() => props.onSelect(i)}
            style={styles.item}
          >
            <View style={[styles.pill, selected ? styles.pillSelected : null]}>
              <Icon
                source={selected ? item.selectedIcon : item.icon}
                size={24}
                color={selected ? QelColors.navy : QelColors.grey}
              />
            </View>
            <Text style={[styles.label, selected ? styles.labelSelected : null]} numberOfLines={2}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'stretch',
      backgroundColor: QelColors.white,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: QelColors.hairline,
      paddingTop: space.sm,
    },
    item: {
      flex: 1,
      minHeight: MIN_TOUCH + 12,
      minWidth: MIN_TOUCH,
      alignItems: 'center',
      justifyContent: 'flex-start',
      paddingHorizontal: space.xxs,
      gap: space.xs,
    },
    pill: {
      width: 56,
      height: 32,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pillSelected: theme.qel.components.bottomNav.activeIndicatorStyle,
    label: {
      ...theme.qel.font(500),
      fontSize: 12,
      lineHeight: 16,
      textAlign: 'center',
      color: QelColors.grey,
    },
    labelSelected: { ...theme.qel.font(700), color: QelColors.ink },
  });
