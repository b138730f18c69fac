// The app's text field: white, rounded, an outline that takes the brand colour while focused, an
// icon at the start and a label that moves above the text once there is focus or content.
//
// The label and the hint are the app's own texts, laid out in the language's direction and
// wrapped rather than cut; the typed text follows the language too, except in fields for
// addresses, codes and numbers (`ltr`), whose text stays left to right inside an Arabic screen.
//
// A field in error says so to assistive technology: the input is marked invalid (`aria-invalid`
// on the web) and its message, shown under the field, is its description (`aria-describedby` on
// the web, the hint on phones); the message is a polite live region, read out when it appears.

import React, { useId, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { QelColors, Readable, radius, useQelTheme } from '../theme';
import { AppIcon } from './icon';
import { textRole } from './text';

export type FieldRef = TextInput;

export interface FieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  /** The field's name; shown inside while empty, above the text once focused or filled. */
  label?: string;
  /** A hint shown inside while the field is focused and empty (or always, without a label). */
  placeholder?: string;
  /** A MaterialCommunityIcons name shown before the text. */
  icon?: string;
  /** A control after the text (the password eye). */
  trailing?: React.ReactNode;
  /** Draws the outline in the error colour and marks the input invalid. */
  error?: boolean;
  /**
   * The message of a field in error, shown under it in red and given to the input as its
   * description. A message implies `error`.
   */
  errorMessage?: string | null;
  /** Typed text left to right whatever the language: addresses, codes, numbers, user names. */
  ltr?: boolean;
  /** The typed text's own style (size, weight), on top of the field's. */
  inputStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<FieldRef>;
}

/** Built from logical (start/end) styles so that it mirrors with the layout direction. */
export function Field(props: FieldProps): React.JSX.Element {
  const {
    label,
    placeholder,
    icon,
    trailing,
    error: errorFlag,
    errorMessage,
    style,
    onFocus,
    onBlur,
    ref,
    ltr,
    inputStyle,
    ...input
  } = props;
  const theme = useQelTheme();
  const isAr = theme.qel.isAr;
  const message = errorMessage ?? '';
  const error = errorFlag === true || message !== '';
  const messageId = `field_error_${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const [focused, setFocused] = useState(false);
  const empty = (props.value ?? '') === '';
  const raised = focused || !empty;
  const red = QelColors.red;
  const grey = QelColors.grey;
  const outline = error ? red : focused ? QelColors.navy : Readable.outline;
  // What shows inside the empty field: the label until the field is focused, then the hint.
  const inside = empty ? (raised ? placeholder : (label ?? placeholder)) : undefined;
  const align: TextStyle = { textAlign: isAr ? 'right' : 'left' };
  const direction: TextStyle = { writingDirection: ltr ? 'ltr' : isAr ? 'rtl' : 'ltr' };
  const invalid = {
    'aria-invalid': error,
    ...(message !== '' ? { 'aria-describedby': messageId } : null),
  } as object;
  const box = (
    <View
      style={[
        styles.fieldBox,
        { borderColor: outline, borderWidth: focused || error ? 2 : 1 },
        message === '' ? style : null,
      ]}
    >
      {icon ? (
        <View style={styles.fieldIcon}>
          {/* Beside the field's own label: it says nothing a reader needs again. */}
          <AppIcon name={icon} size={22} color={error ? red : grey} />
        </View>
      ) : null}
      <View style={styles.fieldMain}>
        {label !== undefined && raised ? (
          <Text
            style={[
              textRole(theme, 'small'),
              align,
              { color: error ? red : focused ? Readable.navyOnWhite : grey },
            ]}
          >
            {label}
          </Text>
        ) : null}
        <View>
          {inside !== undefined ? (
            // The hint sits under the input, which stays transparent and takes every tap.
            <Text
              style={[textRole(theme, 'bodyLarge'), styles.hint, align]}
              importantForAccessibility="no"
              aria-hidden
            >
              {inside}
            </Text>
          ) : null}
          <TextInput
            {...input}
            ref={ref}
            accessibilityLabel={input.accessibilityLabel ?? label ?? placeholder}
            accessibilityHint={message !== '' ? message : input.accessibilityHint}
            {...invalid}
            onFocus={(e) => {
              setFocused(true);
              onFocus?.(e);
            }}
            onBlur={(e) => {
              setFocused(false);
              onBlur?.(e);
            }}
            style={[
              styles.fieldInput,
              theme.qel.font(400),
              align,
              direction,
              { color: theme.colors.onSurface },
              inside !== undefined ? styles.overHint : null,
              inputStyle,
            ]}
          />
        </View>
      </View>
      {trailing}
    </View>
  );
  if (message === '') return box;
  return (
    <View style={style}>
      {box}
      <Text
        nativeID={messageId}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.message, textRole(theme, 'caption'), align, { color: red }]}
      >
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: radius.field,
    backgroundColor: QelColors.white,
    paddingHorizontal: 4,
  },
  fieldIcon: { width: 40, alignItems: 'center' },
  fieldMain: { flex: 1, justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  hint: { paddingVertical: 2, color: QelColors.grey },
  message: { marginTop: 4, paddingHorizontal: 4 },
  // The input lies over the hint and as high as it, so a long hint that wraps keeps the field's
  // height and the caret stays on the first line.
  overHint: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  fieldInput: {
    fontSize: 16,
    lineHeight: 22,
    minHeight: 26,
    paddingVertical: 2,
    paddingHorizontal: 0,
    // The box's own outline shows focus; the browser's ring would draw a second one.
    ...(Platform.OS === 'web'
      ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle)
      : null),
  },
});
