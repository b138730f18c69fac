// A text button naming the other language in its own script; switches the app at once. Its label
// is marked as being in that language, so a screen reader reads it in the right voice.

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
      labelLang={isAr ? 'en' : 'ar'}
      style={props.style}
      onPress={() => void session.setLang(isAr ? 'en' : 'ar')}
    >
      {isAr ? 'English' : 'العربية'}
    </TextButton>
  );
}
