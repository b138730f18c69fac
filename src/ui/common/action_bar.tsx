// The bar at the bottom of a page that holds its main action: it keeps clear of the home
// indicator (the safe area's bottom inset) and can show the last failure just above the button,
// cut to a few lines with "Show more", so a long server sentence never pushes the action off the
// screen.

import React, { memo, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../scope';
import { QelColors, space, useQelTheme } from '../theme';
import { TextButton } from './buttons';
import { fontOf } from './look';

/** Lines of an error shown before "Show more". */
export const ERROR_LINES = 3;
/** Text beyond this many characters (about three lines on a 360-px screen) gets "Show more". */
const LONG_TEXT = 120;
/** Opened, the whole text scrolls inside this share of the window's height. */
const OPEN_SHARE = 0.35;

export interface ErrorLineProps {
  /** The translated failure; nothing is drawn while null or empty. */
  text: string | null | undefined;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A failure under a form or above an action: red text announced politely by screen readers.
 * A long text shows its first lines and a "Show more" / "Show less" toggle; opened, it scrolls
 * within a part of the screen so the action below stays in reach.
 */
export function ErrorLine(props: ErrorLineProps): React.JSX.Element | null {
  const theme = useQelTheme();
  const { t } = useT();
  const window = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const [shownText, setShownText] = useState(props.text);
  // A new failure starts closed again.
  if (shownText !== props.text) {
    setShownText(props.text);
    setOpen(false);
  }
  const text = props.text ?? '';
  if (text.trim() === '') return null;
  const long = text.length > LONG_TEXT || text.split('\n').length > ERROR_LINES;
  const line = (
    <Text
      style={[fontOf(theme, 500), styles.error]}
      numberOfLines={long && !open ? ERROR_LINES : undefined}
      ellipsizeMode="tail"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID={props.testID}
    >
      {text}
    </Text>
  );
  return (
    <View style={[styles.errorBox, props.style]}>
      {open ? (
        // A stop of the keyboard, so the opened text can be scrolled without a pointer too.
        <ScrollView style={{ maxHeight: Math.round(window.height * OPEN_SHARE) }} tabIndex={0}>
          {line}
        </ScrollView>
      ) : (
        line
      )}
      {long ? (
        <TextButton
          compact
          color={QelColors.navy}
          onPress={() => setOpen((o) => !o)}
          testID={props.testID ? `${props.testID}_more` : 'error_more'}
          style={styles.more}
        >
          {t(open ? 'show_less' : 'show_more')}
        </TextButton>
      ) : null}
    </View>
  );
}

export interface ActionBarProps {
  /** The action(s): a `BusyButton`, or a row of buttons. */
  children: React.ReactNode;
  /** The last failure of the action, shown above it. */
  error?: string | null;
  errorTestID?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The page's bottom bar: background, margins and the bottom safe-area inset, with the failure
 * above the button. Put it after the page's scrolling content, inside a page that does not keep
 * clear of the bottom edge itself (`<Page edges={[]}>`, or a plain flex column):
 *
 *     <ActionBar error={decide.error} errorTestID="decide_error">
 *       <BusyButton testID="decide" text={t('decide')} busy={decide.busy} onPressed={submit} />
 *     </ActionBar>
 */
export const ActionBar = memo(function ActionBar(props: ActionBarProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: space.md + insets.bottom }, props.style]}
      testID={props.testID}
    >
      <ErrorLine text={props.error} testID={props.errorTestID} />
      {props.children}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    backgroundColor: QelColors.background,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
  },
  errorBox: { marginBottom: space.sm },
  error: { color: QelColors.red, fontSize: 14, lineHeight: 20, textAlign: 'auto' },
  more: { alignSelf: 'flex-start' },
});
