// The one field quantities are typed into (the quantity dialog, the count's line sheet, the cash
// collected): numeric keyboard with a decimal point, digits left to right in both languages, the
// unit after the input.

import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { QelColors, useQelTheme } from '../theme';
import { Field, type FieldRef } from './field';
import { quantityChars } from './format';
import { fontOf } from './look';

export interface QuantityFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The field's label (also its name for screen readers). */
  label?: string;
  /** The unit of measure, written after the input ("" or none: nothing). */
  unit?: string;
  /** Drops every typed character a quantity cannot hold (letters, signs, spaces). */
  filter?: boolean;
  onSubmitEditing?: () => void;
  autoFocus?: boolean;
  /** Selects the text when the field is focused, so typing replaces it. */
  selectTextOnFocus?: boolean;
  error?: boolean;
  /** The failure under the field (red, announced; marks the field invalid). */
  errorMessage?: string | null;
  accessibilityLabel?: string;
  /** More style for the typed text (a larger size, say). */
  inputStyle?: StyleProp<TextStyle>;
  maxLength?: number;
  /** "qty_input" unless given. */
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<FieldRef>;
}

export function QuantityField(props: QuantityFieldProps): React.JSX.Element {
  const theme = useQelTheme();
  const { ref, unit, filter, onChangeText, testID, inputStyle, ...rest } = props;
  return (
    <Field
      {...rest}
      ref={ref}
      onChangeText={(text) => onChangeText(filter ? quantityChars(text) : text)}
      ltr
      keyboardType="decimal-pad"
      inputMode="decimal"
      returnKeyType="done"
      inputStyle={[styles.input, inputStyle]}
      testID={testID ?? 'qty_input'}
      trailing={
        unit !== undefined && unit !== '' ? (
          <Text style={[fontOf(theme, 500), styles.unit]} numberOfLines={1}>
            {unit}
          </Text>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 18 },
  unit: { fontSize: 16, color: QelColors.grey, maxWidth: 120, paddingHorizontal: 12 },
});
