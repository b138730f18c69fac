// The app's text field: white, rounded, a hairline outline that takes the brand colour while
// focused, an icon at the start and a label that moves above the text once there is focus or
// content.

import React, { useState } from 'react';
import { TextInput, Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { QelColors, radius, useQelTheme } from '../theme';

export type FieldRef = TextInput;

export interface FieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  /** The field's name; shown inside while empty, above the text once focused or filled. */
  label?: string;
  /** A hint shown inside while the field is focused and empty. */
  placeholder?: string;
  /** A MaterialCommunityIcons name shown before the text. */
  icon?: string;
  /** A control after the text (the password eye). */
  trailing?: React.ReactNode;
  /** Draws the outline in the error colour. */
  error?: boolean;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<FieldRef>;
}

/** Built from logical (start/end) styles so that it mirrors with the layout direction. */
export function Field(props: FieldProps): React.JSX.Element {
  const { label, placeholder, icon, trailing, error, style, onFocus, onBlur, ref, ...input } =
    props;
  const theme = useQelTheme();
  const [focused, setFocused] = useState(false);
  const raised = focused || (props.value ?? '') !== '';
  const red = QelColors.red;
  const grey = QelColors.grey;
  const outline = error ? red : focused ? QelColors.navy : QelColors.hairline;
  return (
    <View
      style={[
        styles.fieldBox,
        { borderColor: outline, borderWidth: focused || error ? 2 : 1 },
        style,
      ]}
    >
      {icon ? (
        <View style={styles.fieldIcon}>
          <Icon source={icon} size={22} color={error ? red : grey} />
        </View>
      ) : null}
      <View style={styles.fieldMain}>
        {label !== undefined && raised ? (
          <Text
            numberOfLines={1}
            style={[
              styles.fieldLabel,
              theme.qel.font(500),
              { color: error ? red : focused ? QelColors.navy : grey },
            ]}
          >
            {label}
          </Text>
        ) : null}
        <TextInput
          {...input}
          ref={ref}
          placeholder={raised ? placeholder : (label ?? placeholder)}
          placeholderTextColor={grey}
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
            { textAlign: theme.qel.isAr ? 'right' : 'left', color: theme.colors.onSurface },
          ]}
        />
      </View>
      {trailing}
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
  fieldLabel: { fontSize: 12, lineHeight: 16, textAlign: 'auto' },
  fieldInput: {
    fontSize: 16,
    lineHeight: 22,
    paddingVertical: 2,
    paddingHorizontal: 0,
    // The box's own outline shows focus; the browser's ring would draw a second one.
    ...(Platform.OS === 'web'
      ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle)
      : null),
  },
});
