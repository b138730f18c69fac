// The frame around what a page loads: the progress indicator until the first answer, the failure
// with "Try again" while nothing could be loaded, the empty note for an empty answer, else the
// page's own content. One look for every page, and states a screen reader tells.

import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { useT } from '../scope';
import { QelColors, space, useQelTheme } from '../theme';
import { ErrorRetry } from './controls';
import { errorText } from './errors';
import type { Reloading } from './hooks';
import { fontOf } from './look';

export interface LoadSpinnerProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's one progress indicator for a loading page or section, named "Loading" and busy. */
export function LoadSpinner(props: LoadSpinnerProps): React.JSX.Element {
  const { t } = useT();
  return (
    <View
      style={[styles.centre, props.style]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('a11y_loading')}
      accessibilityState={{ busy: true }}
      aria-busy
      testID={props.testID ?? 'loading'}
    >
      <ActivityIndicator size="large" color={QelColors.navy} />
    </View>
  );
}

export interface EmptyNoteProps {
  text: string;
  /** A MaterialCommunityIcons name above the text; hidden from screen readers. */
  icon?: string;
  iconColor?: string;
  /** A second, grey line ("Pull down to refresh."). */
  hint?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** What an empty list shows: an icon, the sentence and an optional hint, centred. */
export function EmptyNote(props: EmptyNoteProps): React.JSX.Element {
  const theme = useQelTheme();
  return (
    <View style={[styles.empty, props.style]}>
      {props.icon ? (
        <View
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Icon source={props.icon} size={56} color={props.iconColor ?? QelColors.grey} />
        </View>
      ) : null}
      <Text style={[fontOf(theme, 500), styles.emptyText]} testID={props.testID}>
        {props.text}
      </Text>
      {props.hint ? <Text style={[fontOf(theme, 400), styles.hint]}>{props.hint}</Text> : null}
    </View>
  );
}

export interface LoadFrameProps<T> {
  /** What `useReload` returns (only data, failure and reload are read). */
  state: Pick<Reloading<T>, 'data' | 'failure' | 'reload'>;
  /** The loaded content. */
  children: (data: T) => React.ReactNode;
  /** The sentence for an empty answer; without it `children` draws the empty case too. */
  empty?: string;
  emptyIcon?: string;
  emptyHint?: string;
  emptyTestID?: string;
  /** Whether an answer counts as empty; an array without items unless given. */
  isEmpty?: (data: T) => boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function emptyArray(data: unknown): boolean {
  return Array.isArray(data) && data.length === 0;
}

/**
 * A page's loaded content inside the app's loading, failure and empty states:
 *
 *     const list = useReload((api) => api.decisions());
 *     <LoadFrame state={list} empty={t('no_decisions')} emptyIcon="check-circle">
 *       {(decisions) => <FlatList data={decisions} ... />}
 *     </LoadFrame>
 *
 * The failure shows only while nothing is loaded (as `useReload` keeps it), as an alert with
 * "Try again", which runs a loud reload.
 */
export function LoadFrame<T>(props: LoadFrameProps<T>): React.JSX.Element {
  const tr = useT();
  const { data, failure, reload } = props.state;
  let body: React.ReactNode;
  if (data === null) {
    body =
      failure !== null && failure !== undefined ? (
        <ErrorRetry message={errorText(tr, failure)} onRetry={() => void reload()} />
      ) : (
        <LoadSpinner />
      );
  } else if (props.empty !== undefined && (props.isEmpty ?? emptyArray)(data)) {
    body = (
      <EmptyNote
        text={props.empty}
        icon={props.emptyIcon}
        hint={props.emptyHint}
        testID={props.emptyTestID}
      />
    );
  } else {
    body = props.children(data);
  }
  return (
    <View style={[styles.fill, props.style]} testID={props.testID}>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.page },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.page },
  emptyText: {
    marginTop: space.md,
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    color: QelColors.ink,
  },
  hint: {
    marginTop: space.xs,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    color: QelColors.grey,
  },
});
