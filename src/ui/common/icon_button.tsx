// A button that is only an icon (back, show password, refresh): 48 by 48, named by its label in
// the current language, the glyph itself hidden from assistive technology so it is not read (or
// flagged as an unnamed image) inside the button.

import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TOUCH } from '../theme';
import { AppIcon } from './icon';

export interface IconActionProps {
  /** A MaterialCommunityIcons name. */
  icon: string;
  /** What the button does, in the current language: its name for screen readers. */
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  /** The icon points the way of reading (a back arrow): mirrored when set. */
  flip?: boolean;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function IconAction(props: IconActionProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-label={props.label}
      accessibilityState={{ disabled: props.disabled === true }}
      disabled={props.disabled}
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null, props.style]}
    >
      <AppIcon name={props.icon} size={props.size ?? 24} color={props.color} flip={props.flip} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
