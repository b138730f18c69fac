// The bottom bar of the home shell: one destination per tab, the selected one marked by a pill
// behind its icon. Labels may wrap between words. Where a word of a label is wider than its
// destination (a narrow phone, large text), the bar shows the label of the selected destination
// only, with the room of two; the others keep their names for screen readers.

import React, { useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon, tabListProps, tabProps, textRole, useStyles } from '../../ui/common';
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
  /** The name of the bar as a navigation landmark. */
  label?: string;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const styles = useStyles(makeStyles);
  const [barWidth, setBarWidth] = useState(0);
  const [wordWidths, setWordWidths] = useState<Record<string, number>>({});
  const words = Array.from(new Set(props.items.flatMap((item) => item.label.split(/\s+/))));
  const widest = Math.max(0, ...words.map((w) => wordWidths[w] ?? 0));
  const itemWidth = props.items.length > 0 ? (barWidth - 2 * space.xs) / props.items.length : 0;
  const compact = itemWidth > 0 && widest > itemWidth - 2 * space.xxs;
  return (
    // The bar is the app's navigation landmark; the destinations in it are a tab list.
    <View
      role="navigation"
      aria-label={props.label}
      style={[styles.bar, { paddingBottom: insets.bottom + space.sm }]}
      testID="tab_bar"
      onLayout={(e) => {
        setBarWidth(e.nativeEvent.layout.width);
        props.onLayout?.(e);
      }}
    >
      {/* The natural width of every word of the labels, in the selected label's style. */}
      <View style={styles.measure} pointerEvents="none" aria-hidden testID="tab_words">
        {words.map((word) => (
          <Text
            key={word}
            style={[styles.label, styles.labelSelected, styles.unseen]}
            numberOfLines={1}
            onLayout={(e) => {
              const width = Math.ceil(e.nativeEvent.layout.width);
              setWordWidths((known) =>
                known[word] === width ? known : { ...known, [word]: width },
              );
            }}
          >
            {word}
          </Text>
        ))}
      </View>
      <View style={styles.tabs} {...tabListProps}>
        {props.items.map((item, i) => {
          const selected = i === props.selected;
          const select = () => props.onSelect(i);
          return (
            <Pressable
              key={item.key}
              testID={item.testID}
              {...tabProps(selected, item.label, select)}
              onPress={select}
              style={[styles.item, compact && selected ? styles.itemWide : null]}
            >
              <View style={[styles.pill, selected ? styles.pillSelected : null]}>
                <AppIcon
                  name={selected ? item.selectedIcon : item.icon}
                  size={24}
                  color={selected ? QelColors.navy : QelColors.grey}
                />
              </View>
              {!compact || selected ? (
                <Text
                  style={[styles.label, selected ? styles.labelSelected : null]}
                  numberOfLines={2}
                >
                  {item.label}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    bar: {
      backgroundColor: QelColors.white,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: QelColors.hairline,
      paddingTop: space.sm,
      paddingHorizontal: space.xs,
    },
    tabs: { flexDirection: 'row', alignItems: 'stretch' },
    item: {
      flex: 1,
      minHeight: MIN_TOUCH + 12,
      minWidth: MIN_TOUCH,
      alignItems: 'center',
      justifyContent: 'flex-start',
      paddingHorizontal: space.xxs,
      gap: space.xs,
    },
    itemWide: { flex: 2 },
    // No height and clipped: the words are measured without making the page any taller.
    measure: {
      position: 'absolute',
      top: 0,
      left: 0,
      height: 0,
      overflow: 'hidden',
      alignItems: 'flex-start',
      opacity: 0,
    },
    unseen: { opacity: 0 },
    pill: {
      width: 56,
      height: 32,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pillSelected: theme.qel.components.bottomNav.activeIndicatorStyle,
    // The small role carries the taller Arabic line for the letters below the line.
    label: { ...textRole(theme, 'small'), textAlign: 'center', color: QelColors.grey },
    labelSelected: { ...textRole(theme, 'small', 700), color: QelColors.ink },
  });
