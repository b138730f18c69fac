// The small controls every screen shares: state chips, cards, the busy button, the outlined and
// text buttons, and the failure panel with "Try again".

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useCallback, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Text } from 'react-native-paper';

import { useT } from '../scope';
import { QelColors, radius, useQelTheme } from '../theme';
import { fontOf, isRtl, type IconName } from './look';

export interface StatusChipProps {
  text: string;
  /** The colour that tells the state; the brand's secondary colour when not given. */
  color?: string;
  /** A MaterialCommunityIcons name. */
  icon?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A small rounded label tinted with its colour. */
export const StatusChip = memo(function StatusChip(props: StatusChipProps) {
  const theme = useQelTheme();
  const color = props.color ?? QelColors.royal;
  return (
    <View style={[styles.chip, props.style]} testID={props.testID}>
      <View style={[StyleSheet.absoluteFill, styles.chipTint, { backgroundColor: color }]} />
      {props.icon ? (
        <View style={isRtl(theme) ? styles.chipIconRtl : styles.chipIcon}>
          <Icon source={props.icon} size={13} color={color} />
        </View>
      ) : null}
      <Text
        style={[fontOf(theme, 600), styles.chipText, { color }]}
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
  const theme = useQelTheme();
  const running = useRef(false);
  const { onPressed } = props;
  const look = theme.qel?.components.filledButton;
  const background = props.color ?? look?.buttonColor ?? theme.colors.primary;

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
        style={[
          styles.busyButton,
          look?.style as StyleProp<ViewStyle>,
          { backgroundColor: background },
          props.style,
        ]}
        accessible
        accessibilityRole="button"
        accessibilityLabel={props.text}
        accessibilityState={{ disabled: true, busy: true }}
        testID={props.testID}
      >
        <ActivityIndicator
          size={22}
          color="#FFFFFF"
          testID={props.testID ? `${props.testID}_busy` : undefined}
        />
      </View>
    );
  }
  const disabled = props.disabled === true || !onPressed;
  const labelColor = disabled ? theme.colors.onSurfaceDisabled : QelColors.white;
  return (
    <Button
      {...look}
      mode="contained"
      buttonColor={background}
      textColor="#FFFFFF"
      disabled={disabled}
      onPress={onPress}
      style={[look?.style, props.style]}
      testID={props.testID}
    >
      {props.icon ? (
        // The icon is part of the label line, so it stays before the text in both directions
        // and the whole line is cut with one ellipsis.
        <>
          {/* A right-to-left mark first: the icon glyph alone would make the line left to right. */}
          {isRtl(theme) ? '\u200F' : null}
          <MaterialCommunityIcons name={props.icon as IconName} size={18} color={labelColor} />
          {'\u2002'}
        </>
      ) : null}
      {props.text}
    </Button>
  );
});

export interface ErrorRetryProps {
  message: string;
  onRetry: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** Shown in place of content that failed to load: a cloud-off icon, the message and "Try again". */
export function ErrorRetry(props: ErrorRetryProps): React.JSX.Element {
  const theme = useQelTheme();
  const { t } = useT();
  const look = theme.qel?.components.outlinedButton;
  return (
    <View style={[styles.errorPanel, props.style]} testID={props.testID}>
      <Icon source="cloud-off-outline" size={42} color={QelColors.grey} />
      <Text style={[fontOf(theme, 400), styles.errorText]}>{props.message}</Text>
      <Button
        {...look}
        mode="outlined"
        onPress={props.onRetry}
        testID="retry"
        style={[look?.style, styles.errorButton]}
      >
        {t('retry')}
      </Button>
    </View>
  );
}

/** The outlined button in the app's look (brand border and text, full width). */
export function OutlinedButton(props: React.ComponentProps<typeof Button>): React.JSX.Element {
  const look = useQelTheme().qel.components.outlinedButton;
  return <Button {...look} {...props} mode="outlined" style={[look.style, props.style]} />;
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
  chipTint: { opacity: 0.12, borderRadius: radius.chip },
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
  errorButton: { alignSelf: 'stretch' },
});
