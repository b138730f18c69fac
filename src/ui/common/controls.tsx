// The small controls every screen shares: state chips, cards, the busy button and the failure
// panel with "Try again".

import React, { memo, useCallback, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Card, Icon, Text } from 'react-native-paper';

import { useT } from '../scope';
import {
  Brand,
  QelColors,
  brandTransition,
  cssColor,
  deepenFor,
  mixColor,
  radius,
  textOn,
  useQelTheme,
} from '../theme';
import { AppButton, OutlinedButton } from './buttons';
import { fontOf, isRtl } from './look';

export interface StatusChipProps {
  text: string;
  /** The colour that tells the state; the brand's secondary colour when not given. */
  color?: string;
  /** A MaterialCommunityIcons name. */
  icon?: string;
  /**
   * Filled with its colour, for a chip on the brand colour (the DEMO and TEST markers in a title
   * bar); otherwise tinted, for a chip on white.
   */
  solid?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const TINT = 0.12;

/** The text colour of a chip: its colour, made readable on what is behind the text. */
export function chipTextColor(color: string, solid: boolean): string {
  const c = Brand.parse(color) ?? Brand.current.secondary;
  if (solid) return cssColor(textOn(c));
  return cssColor(deepenFor(c, mixColor(0xffffffff, c, TINT)));
}

/** A small rounded label tinted with its colour (or filled with it, `solid`). */
export const StatusChip = memo(function StatusChip(props: StatusChipProps) {
  const theme = useQelTheme();
  const color = props.color ?? QelColors.royal;
  const solid = props.solid === true;
  const ink = chipTextColor(color, solid);
  return (
    <View
      style={[styles.chip, solid ? { backgroundColor: color } : null, props.style]}
      testID={props.testID}
    >
      {solid ? null : (
        <View style={[StyleSheet.absoluteFill, styles.chipTint, { backgroundColor: color }]} />
      )}
      {props.icon ? (
        <View style={isRtl(theme) ? styles.chipIconRtl : styles.chipIcon}>
          <Icon source={props.icon} size={13} color={ink} />
        </View>
      ) : null}
      <Text
        style={[fontOf(theme, 600), styles.chipText, { color: ink }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {props.text}
      </Text>
    </View>
  );
});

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
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    borderRadius: radius.chip,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  chipTint: { opacity: TINT, borderRadius: radius.chip },
  chipIcon: { marginRight: 4 },
  chipIconRtl: { marginLeft: 4 },
  chipText: { fontSize: 12, lineHeight: 16, flexShrink: 1 },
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
