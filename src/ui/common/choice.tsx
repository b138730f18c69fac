// The app's choice controls: a tick (checkbox), a radio row, a choice chip (one of a few), a
// segmented selector, and the props of a tab. Each is one control for assistive technology: its
// role and its state go to the phone's accessibility (`accessibilityRole`, `accessibilityState`)
// and, for the web build, straight to ARIA (`role`, `aria-checked`, `aria-selected`), which
// react-native-web does not derive from the accessibility state. Every one is at least 48 high,
// named by its label, laid out from the start side of the language, and on the web the space bar
// activates it like Enter (the browser's own behaviour for checkboxes, radios and tabs, which
// react-native-web gives only to buttons).

import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityRole,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import {
  AA_BORDER,
  MIN_TOUCH,
  QelColors,
  Readable,
  Surfaces,
  readableCss,
  useQelTheme,
  type SurfaceColor,
} from '../theme';
import { AppIcon, hiddenFromAccessibility } from './icon';
import { isRtl, type AnyTheme } from './look';
import { textRole } from './text';

/** A key event as react-native-web hands it to `onKeyDown` (a DOM keyboard event). */
export interface KeyLike {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

/**
 * A key handler that runs `activate` on the space bar and stops the page from scrolling. Enter
 * is left to the pressable, which already answers it.
 */
export function spaceActivates(activate: (() => void) | undefined): (e: KeyLike) => void {
  return (e) => {
    const key = e.key ?? e.nativeEvent?.key;
    if (key !== ' ' && key !== 'Spacebar') return;
    e.preventDefault?.();
    activate?.();
  };
}

/** The web-only props of a choice control: the space bar handler (nothing on phones). */
function keyProps(activate: (() => void) | undefined): object {
  return Platform.OS === 'web' && activate ? { onKeyDown: spaceActivates(activate) } : {};
}

/** The accessibility props of a control that is checked or not (checkbox, radio). */
export function checkedProps(
  role: 'checkbox' | 'radio',
  checked: boolean,
  label: string,
  disabled = false,
) {
  return {
    accessible: true,
    accessibilityRole: role as AccessibilityRole,
    accessibilityState: { checked, disabled },
    accessibilityLabel: label,
    role,
    'aria-checked': checked,
    'aria-disabled': disabled,
    'aria-label': label,
  } as const;
}

/**
 * The props of a tab of a tab bar: spread them into the tab's pressable. The bar itself takes
 * `tabListProps`.
 */
export function tabProps(selected: boolean, label: string, onPress?: () => void) {
  return {
    accessible: true,
    accessibilityRole: 'tab' as AccessibilityRole,
    accessibilityState: { selected },
    accessibilityLabel: label,
    role: 'tab',
    'aria-selected': selected,
    'aria-label': label,
    ...keyProps(onPress),
  } as const;
}

/** The props of the row holding tabs. */
export const tabListProps = {
  accessibilityRole: 'tablist' as AccessibilityRole,
  role: 'tablist',
} as const;

/** The props of a group of radios, chips or segments, named by `label`. */
export function radioGroupProps(label?: string) {
  return {
    accessibilityRole: 'radiogroup' as AccessibilityRole,
    role: 'radiogroup',
    accessibilityLabel: label,
    'aria-label': label,
  } as const;
}

function labelStyle(theme: AnyTheme): TextStyle {
  return { ...textRole(theme, 'bodyLarge'), textAlign: isRtl(theme) ? 'right' : 'left' };
}

interface RowProps {
  /** The control's name; shown as its text unless `children` draw the content. */
  label: string;
  children?: React.ReactNode;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export interface TickProps extends RowProps {
  checked: boolean;
  onChange?: (checked: boolean) => void;
  /** What the tick sits on, for the colour of its box (the card unless given). */
  surface?: SurfaceColor;
}

/** A row with a mark and its label, pressed as a whole: the body of `Tick` and `RadioRow`. */
function MarkRow(
  props: RowProps & {
    role: 'checkbox' | 'radio';
    on: boolean;
    press: (() => void) | undefined;
    mark: string;
    surface?: SurfaceColor;
  },
): React.JSX.Element {
  const theme = useQelTheme();
  const disabled = props.disabled ?? false;
  const tone = readableCss(QelColors.navyArgb, props.surface ?? Surfaces.card, AA_BORDER);
  return (
    <Pressable
      {...checkedProps(props.role, props.on, props.label, disabled)}
      {...keyProps(props.press)}
      onPress={props.press}
      disabled={disabled}
      testID={props.testID}
      style={[styles.row, props.style]}
    >
      <AppIcon name={props.mark} size={24} color={disabled ? QelColors.grey : tone} />
      <View style={styles.rowText}>
        {props.children ?? (
          <ChoiceText theme={theme} disabled={disabled}>
            {props.label}
          </ChoiceText>
        )}
      </View>
    </Pressable>
  );
}

/** A checkbox with its label: the whole row toggles it. */
export function Tick(props: TickProps): React.JSX.Element {
  const { checked, onChange, disabled = false } = props;
  const toggle = disabled || !onChange ? undefined : () => onChange(!checked);
  return (
    <MarkRow
      {...props}
      role="checkbox"
      on={checked}
      press={toggle}
      mark={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
    />
  );
}

export interface RadioRowProps extends RowProps {
  selected: boolean;
  onSelect?: () => void;
  surface?: SurfaceColor;
}

/** One choice of a radio group, as a row with a round mark and its label. */
export function RadioRow(props: RadioRowProps): React.JSX.Element {
  const { selected, onSelect, disabled = false } = props;
  return (
    <MarkRow
      {...props}
      role="radio"
      on={selected}
      press={disabled || !onSelect ? undefined : onSelect}
      mark={selected ? 'radiobox-marked' : 'radiobox-blank'}
    />
  );
}

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onSelect?: () => void;
  /** A MaterialCommunityIcons name before the label (decoration: hidden). */
  icon?: string;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** One choice of a few, as a rounded chip filled with the brand colour while selected. */
export function ChoiceChip(props: ChoiceChipProps): React.JSX.Element {
  const theme = useQelTheme();
  const { selected, onSelect, disabled = false } = props;
  const select = disabled || !onSelect ? undefined : onSelect;
  const ink = selected ? Readable.onNavy : disabled ? QelColors.grey : QelColors.ink;
  return (
    <Pressable
      {...checkedProps('radio', selected, props.label, disabled)}
      {...keyProps(select)}
      onPress={select}
      disabled={disabled}
      testID={props.testID}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: QelColors.navy, borderColor: QelColors.navy }
          : { borderColor: Readable.outline },
        props.style,
      ]}
    >
      {selected ? <AppIcon name="check" size={16} color={ink} /> : null}
      {props.icon ? <AppIcon name={props.icon} size={16} color={ink} /> : null}
      <ChoiceText theme={theme} variant="label" color={ink} centred>
        {props.label}
      </ChoiceText>
    </Pressable>
  );
}

export interface SegmentOption<T extends string> {
  value: T;
  label: string;
  /** A MaterialCommunityIcons name before the label while not chosen (the chosen shows a check). */
  icon?: string;
  /** The name read out where the shown label is short ("ع" read as "العربية"); the label if not. */
  accessibilityLabel?: string;
  testID?: string;
}

export interface SegmentedProps<T extends string> {
  options: readonly SegmentOption<T>[];
  value: T | null;
  onChange: (value: T) => void;
  /** The group's name for assistive technology. */
  label?: string;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A row of segments of which one is chosen; segments share the width and wrap their labels. */
export function Segmented<T extends string>(props: SegmentedProps<T>): React.JSX.Element {
  const theme = useQelTheme();
  const disabled = props.disabled === true;
  return (
    <View
      {...radioGroupProps(props.label)}
      testID={props.testID}
      style={[styles.segments, props.style]}
    >
      {props.options.map((o, i) => {
        const on = o.value === props.value;
        const select = disabled ? undefined : () => props.onChange(o.value);
        const ink = on ? Readable.onNavy : disabled ? QelColors.grey : QelColors.ink;
        return (
          <React.Fragment key={o.value}>
            {i > 0 ? <View style={styles.divider} {...hiddenFromAccessibility} /> : null}
            <Pressable
              {...checkedProps('radio', on, o.accessibilityLabel ?? o.label, disabled)}
              {...keyProps(select)}
              onPress={select}
              disabled={disabled}
              testID={o.testID}
              style={[styles.segment, on ? { backgroundColor: QelColors.navy } : null]}
            >
              {on ? (
                <AppIcon name="check" size={16} color={ink} />
              ) : o.icon ? (
                <AppIcon name={o.icon} size={16} color={ink} />
              ) : null}
              <ChoiceText theme={theme} variant="label" color={ink} centred>
                {o.label}
              </ChoiceText>
            </Pressable>
          </React.Fragment>
        );
      })}
    </View>
  );
}

function ChoiceText(props: {
  theme: AnyTheme;
  children: React.ReactNode;
  variant?: 'label' | 'bodyLarge';
  color?: string;
  disabled?: boolean;
  centred?: boolean;
}): React.JSX.Element {
  const base = props.variant === 'label' ? textRole(props.theme, 'label') : labelStyle(props.theme);
  const color = props.color ?? (props.disabled ? QelColors.grey : QelColors.ink);
  return (
    // The control carries the name; its text is not a second stop for a screen reader.
    <Text
      style={[base, { color }, props.centred ? styles.centred : null, styles.shrink]}
      {...hiddenFromAccessibility}
    >
      {props.children}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH,
    gap: 12,
    paddingVertical: 4,
  },
  rowText: { flex: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    gap: 6,
  },
  segments: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderWidth: 1,
    borderColor: Readable.outline,
    borderRadius: 12,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 6,
  },
  divider: { width: 1, backgroundColor: Readable.outline },
  centred: { textAlign: 'center' },
  shrink: { flexShrink: 1 },
});
