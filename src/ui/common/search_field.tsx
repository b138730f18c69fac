// The search box of a list: a magnifier (not read out), the typed text in the language's
// direction and a clear button, labelled in the current language, once something is typed.

import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { useT } from '../scope';
import { QelColors, Readable, radius, useQelTheme } from '../theme';
import { MIN_TOUCH } from '../tokens';
import { fontOf } from './look';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** The hint inside the empty box, and the field's name for screen readers. */
  placeholder: string;
  testID: string;
  /** The clear button's test id; the field's followed by "_clear" unless given. */
  clearTestID?: string;
  /** Typed text left to right whatever the language (codes, barcodes). */
  ltr?: boolean;
  autoFocus?: boolean;
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  maxLength?: number;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<TextInput>;
}

/**
 *     <SearchField testID="replenish_search" placeholder={t('search_items')}
 *       value={query} onChangeText={setQuery} />
 */
export function SearchField({ ref, ...props }: SearchFieldProps): React.JSX.Element {
  const theme = useQelTheme();
  const { t, isAr } = useT();
  const [focused, setFocused] = useState(false);
  const direction: TextStyle = {
    textAlign: isAr ? 'right' : 'left',
    writingDirection: props.ltr ? 'ltr' : isAr ? 'rtl' : 'ltr',
  };
  return (
    <View
      style={[
        styles.box,
        { borderColor: focused ? QelColors.navy : Readable.outline, borderWidth: focused ? 2 : 1 },
        props.style,
      ]}
    >
      <View
        style={styles.icon}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID={`${props.testID}_icon`}
      >
        <Icon source="magnify" size={22} color={QelColors.grey} />
      </View>
      <TextInput
        ref={ref}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={QelColors.grey}
        accessibilityLabel={props.placeholder}
        autoFocus={props.autoFocus}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        inputMode="search"
        maxLength={props.maxLength}
        onSubmitEditing={props.onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, fontOf(theme, 400), direction, { color: theme.colors.onSurface }]}
        testID={props.testID}
      />
      {props.value !== '' ? (
        <Pressable
          onPress={() => props.onChangeText('')}
          accessibilityRole="button"
          accessibilityLabel={t('clear')}
          hitSlop={4}
          style={styles.clear}
          testID={props.clearTestID ?? `${props.testID}_clear`}
        >
          <Icon source="close-circle" size={20} color={QelColors.grey} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: radius.field,
    backgroundColor: QelColors.white,
    paddingHorizontal: 4,
  },
  icon: { width: 40, alignItems: 'center' },
  input: {
    flex: 1,
    // A browser's input keeps its own width unless told it may shrink: the clear button stays in.
    minWidth: 0,
    fontSize: 16,
    lineHeight: 22,
    minHeight: MIN_TOUCH,
    paddingVertical: 4,
    paddingHorizontal: 4,
    ...(Platform.OS === 'web'
      ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle)
      : null),
  },
  clear: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
