// The small controls every screen shares: cards, the busy button and the failure
// panel with "Try again".

import React, { memo, useCallback, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Card, Icon, Text } from 'react-native-paper';

import { useT } from '../scope';
import { Brand, QelColors, brandTransition, cssColor, radius, textOn, useQelTheme } from '../theme';
import { AppButton, OutlinedButton } from './buttons';
import { fontOf } from './look';

export interface SectionCardProps {
  children?: React.ReactNode;
  /** Inner space on every side; 16 unless given. */
  padding?: number | ViewStyle;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The theme's card (white, flat, hairline border) around its content. */
export const SectionCard = memo(function SectionCard(props: SectionCardProps) {
  const theme = useQelTheme();
  const padding = props.padding ?? 16;
  const inner: ViewStyle = typeof padding === 'number' ? { padding } : padding;
  return (
    <Card
      mode="contained"
      style={[theme.qel?.components.card ?? styles.fallbackCard, props.style]}
      testID={props.testID}
    >
      <View style={inner}>{props.children}</View>
    </Card>
  );
});

export interface BusyButtonProps {
  text: string;
  /** While true the button shows only a progress ring and does nothing when tapped. */
  busy?: boolean;
  /** The action; null or undefined disables the button. */
  onPressed?: (() => unknown) | null;
  /** A MaterialCommunityIcons name shown before the text. */
  icon?: string;
  /** The icon points the way of reading ("send", an arrow): mirrored in Arabic. */
  iconFlips?: boolean;
  /** Disabled without being busy (greyed out). */
  disabled?: boolean;
  /** Background colour instead of the brand's primary (e.g. red for a destructive action). */
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * The theme's filled button for actions that send something. Screens set `busy` while their call
 * runs; the button also ignores taps while a promise returned by `onPressed` is pending, so a
 * quick double tap cannot send the same call twice.
 */
export const BusyButton = memo(function BusyButton(props: BusyButtonProps) {
  const running = useRef(false);
  const { onPressed } = props;
  const background = props.color ?? QelColors.navy;

  const onPress = useCallback(() => {
    if (running.current || !onPressed) return;
    const result = onPressed();
    if (isThenable(result)) {
      running.current = true;
      const done = () => {
        running.current = false;
      };
      result.then(done, done);
    }
  }, [onPressed]);

  if (props.busy) {
    return (
      <View
        style={[styles.busyButton, brandTransition, { backgroundColor: background }, props.style]}
        accessible
        accessibilityRole="button"
        accessibilityLabel={props.text}
        accessibilityState={{ disabled: true, busy: true }}
        aria-busy
        aria-disabled
        testID={props.testID}
      >
        <ActivityIndicator
          size={22}
          color={cssColor(textOn(Brand.parse(background) ?? Brand.current.primary))}
          testID={props.testID ? `${props.testID}_busy` : undefined}
        />
      </View>
    );
  }
  return (
    <AppButton
      mode="filled"
      color={background}
      icon={props.icon}
      iconFlips={props.iconFlips}
      disabled={props.disabled === true || !onPressed}
      onPress={onPress}
      style={props.style}
      testID={props.testID}
    >
      {props.text}
    </AppButton>
  );
});

export interface ErrorRetryProps {
  message: string;
  onRetry: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Shown in place of content that failed to load: a cloud-off icon, the message (an alert) and
 * "Try again".
 */
export function ErrorRetry(props: ErrorRetryProps): React.JSX.Element {
  const theme = useQelTheme();
  const { t } = useT();
  return (
    <View style={[styles.errorPanel, props.style]} testID={props.testID}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <Icon source="cloud-off-outline" size={42} color={QelColors.grey} />
      </View>
      {/* Announced when it appears: the page's content is not coming. */}
      <Text
        style={[fontOf(theme, 400), styles.errorText]}
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        aria-live="assertive"
      >
        {props.message}
      </Text>
      <OutlinedButton onPress={props.onRetry} testID="retry">
        {t('retry')}
      </OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  fallbackCard: { backgroundColor: QelColors.white, borderRadius: radius.card, elevation: 0 },
  busyButton: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: radius.field,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorPanel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  errorText: {
    textAlign: 'center',
    color: QelColors.ink,
    fontSize: 15,
    lineHeight: 22,
    marginTop: 12,
    marginBottom: 20,
  },
});
