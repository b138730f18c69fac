// The frame of every page: the app's background, the safe area, scrolling and the keyboard.

import React from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QelColors, space } from '../theme';

export interface PageProps {
  children?: React.ReactNode;
  /** The content scrolls (forms, details); otherwise it fills the page (lists, cameras). */
  scroll?: boolean;
  /** The form margin on every side of the content. */
  padded?: boolean;
  /**
   * Which edges keep clear of the status bar and the home indicator. Pages under a title bar
   * need only the bottom (the default); root pages drawn to the top edge take care of it in their
   * band, so they pass none.
   */
  edges?: readonly ('top' | 'bottom')[];
  /** Pull-to-refresh of a scrolling page. */
  refreshControl?: React.ReactElement<RefreshControlProps>;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * The page is the main landmark (for assistive technology and the browser). Pages under the
   * navigator's title bar are already; a root page that draws its own title bar above says so.
   */
  main?: boolean;
  testID?: string;
}

/**
 * A page: background, safe area and, with `scroll`, a scroll view that keeps taps on buttons
 * while the keyboard is up and moves the focused field into view above the keyboard.
 */
export function Page(props: PageProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const edges = props.edges ?? ['bottom'];
  const safe: ViewStyle = {
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
  };
  const landmark = props.main ? MAIN : null;
  if (!props.scroll) {
    return (
      <View {...landmark} style={[styles.page, safe, props.style]} testID={props.testID}>
        {props.padded ? (
          <View style={[styles.fill, styles.padded, props.contentStyle]}>{props.children}</View>
        ) : (
          props.children
        )}
      </View>
    );
  }
  return (
    <ScrollView
      {...landmark}
      style={[styles.page, props.style]}
      contentContainerStyle={[
        styles.grow,
        safe,
        props.padded ? styles.padded : null,
        props.contentStyle,
      ]}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'none'}
      automaticallyAdjustKeyboardInsets
      refreshControl={props.refreshControl}
      testID={props.testID}
    >
      {props.children}
    </ScrollView>
  );
}

const MAIN = { role: 'main' } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QelColors.background },
  grow: { flexGrow: 1 },
  fill: { flex: 1 },
  padded: { padding: space.page, alignItems: 'stretch' },
});
