// A text button naming the other language in its own script; switches the app at once.

import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { useSession } from '../scope';

export function LangToggle(props: { style?: StyleProp<ViewStyle> }): React.JSX.Element {
  const session = useSession();
  const isAr = session.lang === 'ar';
  return (
    <Button
      testID="lang_toggle"
      mode="text"
      style={[styles.centre, props.style]}
      onPress={() => void session.setLang(isAr ? 'en' : 'ar')}
    >
      {isAr ? 'English' : 'العربية'}
    </Button>
  );
}

const styles = StyleSheet.create({ centre: { alignSelf: 'center' } });
