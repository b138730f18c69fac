// An icon-only action of a title bar (refresh, say): 48 by 48, named in the current language for
// screen readers, the icon itself hidden from them, and a press feedback.

import React, { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Readable } from '../readable';
import { MIN_TOUCH } from '../tokens';
import { AppIcon } from './icon';

export interface TitleActionProps {
  /** A MaterialCommunityIcons name. */
  icon: string;
  /** What a screen reader says for the button ("Refresh"). */
  label: string;
  onPress: () => void;
  /** The icon's colour: the text colour on the brand's primary unless given. */
  color?: string;
  testID?: string;
}

/**
 *     <TitleAction icon="refresh" label={t('a11y_refresh')} onPress={reload} testID="x_refresh" />
 */
export const TitleAction = memo(function TitleAction(props: TitleActionProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <AppIcon name={props.icon} size={24} color={props.color ?? Readable.onNavy} />
    </Pressable>
  );
});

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
