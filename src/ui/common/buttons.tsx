// The app's buttons: filled, outlined and text. Unlike the toolkit's own buttons their label
// wraps onto more lines instead of being cut (long Arabic labels, a small phone, large text),
// every one is at least 48 high, and the label colour is chosen for the colour behind it. The
// icon is decoration: it is hidden from assistive technology and the button is named by its label
// alone (an icon-font glyph would otherwise be read into the name on the web).

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

import {
  AA_BORDER,
  AA_TEXT,
  Brand,
  MIN_TOUCH,
  QelColors,
  Surfaces,
  brandTransition,
  cssColor,
  radius,
  readableCss,
  textOn,
  useQelTheme,
  type SurfaceColor,
} from '../theme';
import { hiddenFromAccessibility } from './icon';
import { fontOf, type IconName } from './look';

export type ButtonIcon = string | ((p: { size: number; color: string }) => React.ReactNode);

export interface AppButtonProps {
  /** The label: a text (wraps) or elements. */
  children?: React.ReactNode;
  onPress?: (() => void) | null;
  mode?: 'filled' | 'outlined' | 'text';
  /** A MaterialCommunityIcons name, or a function drawing the icon, before the label. */
  icon?: ButtonIcon;
  /** The button's colour: the fill of a filled button, the text (and border) of the others. */
  color?: string;
  /** The label colour, where it must differ from the one chosen for `color`. */
  textColor?: string;
  /**
   * What an outlined or text button sits on; its text and border are made readable on it. The
   * page background unless given (the harder of page and card, so a button reads on both).
   */
  surface?: SurfaceColor;
  disabled?: boolean;
  /** Shows a progress ring in place of the icon and ignores taps. */
  loading?: boolean;
  /** The icon points the way of reading (an arrow, "send"): mirrored in Arabic. */
  iconFlips?: boolean;
  /** As wide as its label (a dialog's actions, a centred text button), not the full width. */
  compact?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** The language of the label where it is not the app's ("en", "ar"): read in that voice. */
  labelLang?: string;
}

const LOOK = {
  filled: { minHeight: 54, fontSize: 17, lineHeight: 24 },
  outlined: { minHeight: 50, fontSize: 16, lineHeight: 22 },
  text: { minHeight: MIN_TOUCH, fontSize: 15, lineHeight: 22 },
} as const;

function argbOf(color: string | undefined, fallback: number): number {
  return (color !== undefined ? Brand.parse(color) : null) ?? fallback;
}

export function AppButton(props: AppButtonProps): React.JSX.Element {
  const theme = useQelTheme();
  const mode = props.mode ?? 'filled';
  const look = LOOK[mode];
  const inactive = props.disabled === true || !props.onPress;
  const blocked = inactive || props.loading === true;

  let fill = 'transparent';
  let border: string | undefined;
  let label: string;
  if (mode === 'filled') {
    const background = argbOf(props.color, Brand.current.primary);
    fill = inactive ? QelColors.hairline : cssColor(background);
    label = inactive ? QelColors.grey : (props.textColor ?? cssColor(textOn(background)));
  } else {
    const surface = props.surface ?? Surfaces.page;
    const tone = props.color ?? Brand.current.primary;
    label = inactive ? QelColors.grey : (props.textColor ?? readableCss(tone, surface, AA_TEXT));
    if (mode === 'outlined') {
      border = inactive ? QelColors.hairline : readableCss(tone, surface, AA_BORDER);
    }
  }

  const iconSize = 18;
  let icon: React.ReactNode = null;
  if (props.loading) {
    icon = <ActivityIndicator size="small" color={label} />;
  } else if (typeof props.icon === 'function') {
    icon = props.icon({ size: iconSize, color: label });
  } else if (typeof props.icon === 'string') {
    icon = <MaterialCommunityIcons name={props.icon as IconName} size={iconSize} color={label} />;
  }

  if (icon !== null) {
    const flipped = props.iconFlips === true && theme.qel?.isAr === true;
    icon = (
      <View {...hiddenFromAccessibility} style={flipped ? styles.flipped : null}>
        {icon}
      </View>
    );
  }
  const name = props.accessibilityLabel ?? textOf(props.children);
  const [labelLanguage, markLanguage] = useLabelLanguage(props.labelLang);

  return (
    <Pressable
      onPress={blocked ? undefined : (props.onPress ?? undefined)}
      disabled={blocked}
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-label={name}
      accessibilityLanguage={props.labelLang}
      {...labelLanguage}
      ref={markLanguage}
      accessibilityHint={props.accessibilityHint}
      accessibilityState={{ disabled: blocked, busy: props.loading === true }}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)', foreground: true }}
      testID={props.testID}
      style={({ pressed }) => [
        styles.base,
        { minHeight: look.minHeight, backgroundColor: fill },
        border !== undefined ? { borderColor: border, borderWidth: 1.4 } : null,
        props.compact ? styles.compact : styles.stretch,
        mode !== 'text' ? brandTransition : null,
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
        props.style,
      ]}
    >
      <View style={styles.content}>
        {icon}
        {props.children !== undefined && props.children !== null ? (
          <Text
            style={[
              fontOf(theme, 600),
              { fontSize: look.fontSize, lineHeight: look.lineHeight, color: label },
              styles.label,
              props.labelStyle,
            ]}
          >
            {props.children}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * What marks a label in another language: the `lang` prop on phones. In the browser the element
 * gets `lang` and its direction `dir` as attributes of its own, written here: react-native-web
 * works out the direction of a `lang` prop with `Intl.Locale` at each render (and keeps only
 * right-to-left answers), which cost the first screen's language button about 20 ms of a slow
 * phone's start. The app's languages are English and Arabic.
 */
function useLabelLanguage(
  lang: string | undefined,
): [object | null, ((node: View | null) => void) | undefined] {
  const web = Platform.OS === 'web';
  const mark = React.useCallback(
    (node: View | null) => {
      const element = node as unknown as HTMLElement | null;
      if (element === null || typeof element.setAttribute !== 'function') return;
      if (lang === undefined) element.removeAttribute('lang');
      else element.setAttribute('lang', lang);
    },
    [lang],
  );
  if (!web) return [lang !== undefined ? { lang } : null, undefined];
  if (lang === undefined) return [null, mark];
  return [{ dir: lang.split('-')[0] === 'ar' ? 'rtl' : 'ltr' }, mark];
}

/** The plain text of a label given as text, numbers or nested arrays of them; else undefined. */
export function textOf(children: React.ReactNode): string | undefined {
  if (typeof children === 'string') return children;
  if (typeof children === 'number') return String(children);
  if (Array.isArray(children)) {
    const parts = children.map(textOf);
    return parts.every((p) => p !== undefined) ? parts.join('') : undefined;
  }
  return undefined;
}

/** The outlined button (brand border and text, full width). */
export function OutlinedButton(props: Omit<AppButtonProps, 'mode'>): React.JSX.Element {
  return <AppButton {...props} mode="outlined" />;
}

/** The text button (no border), full width unless `compact`. */
export function TextButton(props: Omit<AppButtonProps, 'mode'>): React.JSX.Element {
  return <AppButton {...props} mode="text" />;
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radius.field,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    overflow: 'hidden',
  },
  stretch: { alignSelf: 'stretch' },
  compact: { alignSelf: 'center', minWidth: MIN_TOUCH, paddingHorizontal: 12 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { textAlign: 'center', flexShrink: 1 },
  pressed: { opacity: 0.75 },
  flipped: { transform: [{ scaleX: -1 }] },
});
