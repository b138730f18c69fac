// The two pickers of the problem sheet: the kind of failed visit (two segments, one selected) and
// its reason (chips, one selected). Both mirror in Arabic, wrap their labels and keep every
// target at least 48 high.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStyles } from '../../ui/common';
import { MIN_TOUCH, QelColors, Readable, radius, space, type QelTheme } from '../../ui/theme';
import { inLang } from './signing_text';

/**
 * One option of either picker. `value` is both the React key and what the selection is compared
 * with, so values must differ within one list: two equal ones would clash as keys and both show as
 * selected.
 */
export interface Choice<V extends string> {
  value: V;
  label: string;
  /**
   * Drawn by `Segments` alone, which swaps it for a check while selected. A segment without an
   * icon gets no check either and shows its state by colour only; `ChoiceChips` ignores the icon.
   */
  icon?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  testID: string;
}

/** A row of equal segments, exactly one selected. */
export function Segments<V extends string>(props: {
  choices: readonly Choice<V>[];
  /**
   * The caller owns the selection and must pass the new value back after `onChange`. A value found
   * in no choice leaves every segment unselected.
   */
  value: V;
  /**
   * Fires on each press, also on the segment already selected, so the caller decides what a
   * repeated tap does.
   */
  onChange: (value: V) => void;
}): React.JSX.Element {
  const s = useStyles(makeStyles);
  return (
    <View style={s.segments} accessibilityRole="radiogroup">
      {props.choices.map((c, i) => {
        // Fill, icon, text colour and accessibility state all derive from this one comparison, so
        // they cannot disagree.
        const on = c.value === props.value;
        // The key sits on the fragment because a divider and its segment are siblings. The first
        // choice gets no divider, so two choices give one.
        return (
          <React.Fragment key={c.value}>
            {i > 0 ? <View style={s.divider} /> : null}
            <Pressable
              onPress={() => props.onChange(c.value)}
              style={[s.segment, on ? s.segmentOn : null]}
              accessibilityRole="radio"
              accessibilityState={{ checked: on, selected: on }}
              testID={c.testID}
            >
              {c.icon ? (
                <MaterialCommunityIcons
                  name={on ? 'check' : c.icon}
                  size={18}
                  color={on ? Readable.onNavy : QelColors.ink}
                />
              ) : null}
              <Text style={[s.segmentText, on ? s.segmentTextOn : null]}>{c.label}</Text>
            </Pressable>
          </React.Fragment>
        );
      })}
    </View>
  );
}

/** Chips that wrap onto more rows, exactly one selected. */
export function ChoiceChips<V extends string>(props: {
  choices: readonly Choice<V>[];
  value: V;
  onChange: (value: V) => void;
}): React.JSX.Element {
  const s = useStyles(makeStyles);
  return (
    <View style={s.chips} accessibilityRole="radiogroup">
      {props.choices.map((c) => {
        // A selected chip gains a check and grows wider, which can move later chips onto another
        // row.
        const on = c.value === props.value;
        return (
          <Pressable
            key={c.value}
            onPress={() => props.onChange(c.value)}
            style={[s.chip, on ? s.chipOn : null]}
            accessibilityRole="radio"
            accessibilityState={{ checked: on, selected: on }}
            testID={c.testID}
          >
            {on ? <MaterialCommunityIcons name="check" size={16} color={Readable.onNavy} /> : null}
            <Text style={[s.chipText, on ? s.chipTextOn : null]}>{c.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the square fill of an end segment to the rounded border. Targets use
 * `minHeight`, not `height`, so a label that wraps makes its target taller; `flexShrink` on the
 * text is what lets it wrap inside the row.
 */
const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    segments: {
      flexDirection: 'row',
      borderWidth: 1,
      borderColor: Readable.outline,
      borderRadius: radius.field,
      overflow: 'hidden',
      backgroundColor: QelColors.white,
    },
    segment: {
      flex: 1,
      minHeight: MIN_TOUCH,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: space.xs + 2,
      paddingHorizontal: space.sm,
      paddingVertical: space.xs,
    },
    divider: { width: 1, backgroundColor: Readable.outline },
    segmentOn: { backgroundColor: QelColors.navy },
    segmentText: {
      ...theme.qel.font(500),
      flexShrink: 1,
      fontSize: 14,
      lineHeight: 20,
      color: QelColors.ink,
      textAlign: 'center',
      ...inLang(theme),
    },
    segmentTextOn: { color: Readable.onNavy },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
    chip: {
      minHeight: MIN_TOUCH,
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.xs,
      paddingHorizontal: 14,
      borderRadius: MIN_TOUCH / 2,
      borderWidth: 1,
      borderColor: Readable.outline,
      backgroundColor: QelColors.white,
      maxWidth: '100%',
    },
    chipOn: { backgroundColor: QelColors.navy, borderColor: QelColors.navy },
    chipText: {
      ...theme.qel.font(500),
      flexShrink: 1,
      fontSize: 14,
      lineHeight: 20,
      color: QelColors.ink,
    },
    chipTextOn: { color: Readable.onNavy },
  });
