// A text button naming the other language in its own script; switches the app at once.

import React from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { useSession } from '../scope';
import { TextButton } from './buttons';

export function LangToggle(props: { style?: StyleProp<ViewStyle> }): React.JSX.Element {
  const session = useSession();
  const isAr = session.lang === 'ar';
  return (
    <TextButton
      testID="lang_toggle"
      compact
      style={props.style}
      onPress={() => void session.setLang(isAr ? 'en' : 'ar')}
    >
      {isAr ? 'English' : 'العربية'}
    </TextButton>
  );
}
