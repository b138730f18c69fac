// What every screen uses the same way: number, time and day formatters, the message for a failed
// call, the snack bar, photos, the current location, the quantity dialog and the small shared
// controls. Screens call these instead of formatting, photographing or locating on their own, so
// numbers, errors and photos look alike everywhere.
//
// The snack bar and the quantity dialog are imperative (`showSnack(...)`, `await askQuantity(...)`)
// and need no context: they talk to `CommonHosts` through a tiny event channel. Mount
// `<CommonHosts />` once, inside the Paper provider (and inside the session scope).

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  Dialog,
  Icon,
  Portal,
  Snackbar,
  Text,
  TextInput,
} from 'react-native-paper';

import { ApiException } from '../core/api_client';
import { translate, type StringKey } from '../l10n/strings';
import { useSession, useT } from './scope';
import { QelColors, layoutDirection, useQelTheme, type FontWeight } from './theme';

// ---------------------------------------------------------------------------------------------
// Formatters
// ---------------------------------------------------------------------------------------------

/**
 * Where a formatter or message takes its language from: a language code ("en" / "ar"), or
 * anything carrying `isAr` or `lang` (the result of `useT()`, the session).
 */
export type LangSource = string | { isAr: boolean } | { lang: string } | null | undefined;

/** A language source, or a translation function such as the `t` of `useT()`. */
export type TextSource = LangSource | ((key: StringKey) => string);

function langOf(source: LangSource): 'en' | 'ar' {
  if (typeof source === 'string') return source === 'ar' ? 'ar' : 'en';
  if (source && typeof source === 'object') {
    if ('isAr' in source) return source.isAr ? 'ar' : 'en';
    if ('lang' in source) return source.lang === 'ar' ? 'ar' : 'en';
  }
  return 'en';
}

// Intl objects are costly to build (lists format hundreds of values), so each is made once.
let moneyFormat: Intl.NumberFormat | null = null;
const timeFormats = new Map<string, Intl.DateTimeFormat>();
const dayFormats = new Map<string, Intl.DateTimeFormat>();

// Arabic with Western digits, as everywhere else in the app (money and quantities use them too).
const LOCALES = { en: 'en-US', ar: 'ar-u-nu-latn' } as const;

/**
 * Money with two decimals, thousands grouped, always in English number style whatever the app's
 * language, then a space and the currency code: `fmtMoney('SAR', 1234.5)` is "1,234.50 SAR".
 */
export function fmtMoney(currency: string | null | undefined, amount: number): string {
  moneyFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  });
  let text = moneyFormat.format(Number.isFinite(amount) ? amount : 0);
  // A tiny negative amount rounds to zero; it is shown as zero, not as "-0.00".
  if (/^-0\.00$/.test(text)) text = '0.00';
  return `${text} ${currency ?? ''}`;
}

/**
 * A quantity without unit: whole numbers without decimals (3, 0, -2), others with at most two
 * decimals and no trailing zeros (2.5, 0.25; 1.004 gives 1). Point as decimal separator, no
 * grouping, in both languages.
 */
export function fmtQty(value: number): string {
  if (!Number.isFinite(value)) return '0';
  let text: string;
  if (value === Math.round(value)) {
    text = value.toFixed(0);
  } else {
    text = value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  }
  return text === '-0' ? '0' : text;
}

function validDate(time: Date | null | undefined): time is Date {
  return time instanceof Date && !Number.isNaN(time.getTime());
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Hour and minute, 24-hour clock ("14:05"), or "" for no time. */
export function fmtTime(lang: LangSource, time: Date | null | undefined): string {
  if (!validDate(time)) return '';
  const l = langOf(lang);
  try {
    let f = timeFormats.get(l);
    if (!f) {
      f = new Intl.DateTimeFormat(LOCALES[l], {
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
      timeFormats.set(l, f);
    }
    return f.format(time);
  } catch {
    return `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  }
}

/** Abbreviated weekday, abbreviated month and day ("Tue, Mar 4"), or "" for no time. */
export function fmtDay(lang: LangSource, time: Date | null | undefined): string {
  if (!validDate(time)) return '';
  const l = langOf(lang);
  try {
    let f = dayFormats.get(l);
    if (!f) {
      f = new Intl.DateTimeFormat(LOCALES[l], { weekday: 'short', month: 'short', day: 'numeric' });
      dayFormats.set(l, f);
    }
    return f.format(time);
  } catch {
    return time.toDateString().slice(0, 10);
  }
}

// ---------------------------------------------------------------------------------------------
// Messages
// ---------------------------------------------------------------------------------------------

/**
 * The text to show for any failure caught around a backend call: the server's own sentence when
 * it sent one, else a translated generic text. Transport-level technical texts ("Invalid response
 * (HTTP 500)") and empty messages never reach the user.
 */
export function errorText(source: TextSource, error: unknown): string {
  const text =
    typeof source === 'function' ? source : (key: StringKey) => translate(langOf(source), key);
  if (!(error instanceof ApiException)) return text('e_unknown');
  if (error.code === 'network') return text('e_network');
  if (error.code === 'tls') return text('e_tls');
  const message = typeof error.message === 'string' ? error.message : '';
  const hasText = message.trim() !== '';
  if (hasText && error.code !== 'unknown') return message;
  if (hasText && !message.startsWith('HTTP') && !message.startsWith('Invalid response')) {
    return message;
  }
  return text('e_unknown');
}

// A minimal event channel between the imperative calls and the hosts mounted at the root.
function channel<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    emit(value: T): boolean {
      listeners.forEach((l) => l(value));
      return listeners.size > 0;
    },
    subscribe(listener: (value: T) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

interface SnackRequest {
  id: number;
  message: string;
  error: boolean;
}

const snackChannel = channel<SnackRequest | null>();
let snackSeq = 0;
// A message sent before the host is mounted is shown as soon as it mounts.
let pendingSnack: SnackRequest | null = null;

/**
 * Shows a one-line message at the bottom of the screen, replacing the one showing now. Error
 * messages are red, others in the brand colour.
 */
export function showSnack(message: string, opts: { error?: boolean } = {}): void {
  const request: SnackRequest = { id: ++snackSeq, message, error: opts.error === true };
  if (!snackChannel.emit(request)) pendingSnack = request;
}

const snackOffsetChannel = channel<number>();
let snackOffset = 0;

/**
 * Lifts the snack bar by `px` above the bottom edge, for screens with a bottom bar (the home
 * shell's tabs). Set it back to 0 when that screen goes.
 */
export function setSnackBottomOffset(px: number): void {
  snackOffset = Number.isFinite(px) && px > 0 ? px : 0;
  snackOffsetChannel.emit(snackOffset);
}

/** Hides the snack bar that is showing, if any. */
export function hideSnack(): void {
  pendingSnack = null;
  snackChannel.emit(null);
}

function SnackHost(): React.JSX.Element {
  const theme = useQelTheme();
  const [snack, setSnack] = useState<SnackRequest | null>(null);
  const [offset, setOffset] = useState(snackOffset);
  useEffect(() => snackOffsetChannel.subscribe(setOffset), []);

  useEffect(() => {
    const off = snackChannel.subscribe(setSnack);
    const pending = pendingSnack;
    pendingSnack = null;
    if (pending) snackChannel.emit(pending);
    return off;
  }, []);

  const onDismiss = useCallback(() => {
    setSnack((current) => (current === snack ? null : current));
  }, [snack]);

  if (!snack) return <></>;
  const looks = theme.qel?.components.snackbar;
  return (
    <Portal>
      <DirectionLayer rtl={isRtl(theme)}>
        <Snackbar
          // A new key per message: the previous bar goes at once and the new one gets its full time.
          key={snack.id}
          visible
          onDismiss={onDismiss}
          wrapperStyle={[looks?.wrapperStyle, offset > 0 ? { marginBottom: offset } : null]}
          style={[looks?.style, { backgroundColor: snack.error ? QelColors.red : QelColors.navy }]}
          testID="snack"
        >
          <Text style={[fontOf(theme, 500), styles.snackText]}>{snack.message}</Text>
        </Snackbar>
      </DirectionLayer>
    </Portal>
  );
}

// ---------------------------------------------------------------------------------------------
// Photos
// ---------------------------------------------------------------------------------------------

/** Largest width and height of a photo sent to the server, in pixels. */
export const PHOTO_MAX_SIDE = 1600;
/** JPEG quality of photos, 0..1. */
export const PHOTO_QUALITY = 0.7;

/** Takes one photo; resolves to its Base64 text, or null when the user cancelled. */
export type PhotoTaker = () => Promise<string | null>;

function cleanBase64(text: string): string {
  return text.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
}

/**
 * The default photo taker: the rear camera (never the gallery), the picture scaled down to fit
 * 1600 x 1600 with its aspect kept and saved as JPEG at quality 70, returned as Base64 text.
 * Null when the user cancels or refuses the camera; camera failures are not caught.
 */
export async function _cameraPhoto(): Promise<string | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    allowsEditing: false,
    exif: false,
    // Full quality here: the one lossy encoding happens below, after the resize.
    quality: 1,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];

  // The size is read from the decoded picture: the picker's width and height may not account
  // for the camera's orientation flag.
  const context = ImageManipulator.ImageManipulator.manipulate(asset.uri);
  const refs: { release(): void }[] = [context];
  try {
    let image = await context.renderAsync();
    refs.push(image);
    const longest = Math.max(image.width, image.height);
    if (longest > PHOTO_MAX_SIDE) {
      const scaler = ImageManipulator.ImageManipulator.manipulate(image);
      refs.push(scaler);
      scaler.resize(
        image.width >= image.height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE },
      );
      image = await scaler.renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({
      base64: true,
      compress: PHOTO_QUALITY,
      format: ImageManipulator.SaveFormat.JPEG,
    });
    const base64 = saved.base64 ? cleanBase64(saved.base64) : '';
    if (base64 === '') throw new Error('The camera picture could not be read.');
    return base64;
  } finally {
    for (const ref of refs) ref.release();
  }
}

/** The function every photo of the app is taken through. Tests and tools may replace it. */
export let photoTaker: PhotoTaker = _cameraPhoto;

/** Replaces `photoTaker`; returns the one it replaced. */
export function setPhotoTaker(taker: PhotoTaker): PhotoTaker {
  const previous = photoTaker;
  photoTaker = taker;
  return previous;
}

/** Takes a photo through `photoTaker`: its Base64 text, or null when the user cancelled. */
export function takePhoto(): Promise<string | null> {
  return photoTaker();
}

// ---------------------------------------------------------------------------------------------
// Location
// ---------------------------------------------------------------------------------------------

/** A position as sent to the server under "location". */
export interface LocationFix {
  lat: number;
  lng: number;
  accuracy: number;
}

/** How long a current position is waited for before the last known one is used. */
export const LOCATION_TIMEOUT_MS = 10_000;

function toFix(position: Location.LocationObject | null | undefined): LocationFix | null {
  const c = position?.coords;
  if (!c || !Number.isFinite(c.latitude) || !Number.isFinite(c.longitude)) return null;
  const accuracy = typeof c.accuracy === 'number' && Number.isFinite(c.accuracy) ? c.accuracy : 0;
  return { lat: c.latitude, lng: c.longitude, accuracy };
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Location time limit reached')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function lastKnownFix(): Promise<LocationFix | null> {
  try {
    return toFix(await Location.getLastKnownPositionAsync());
  } catch {
    return null;
  }
}

/**
 * The phone's position, or null. Null without asking when location is switched off, or when the
 * user refuses the permission (asked once). Waits at most 10 seconds for a current position and
 * falls back to the last known one when that fails or takes too long. Never throws.
 */
export function currentLocation(): Promise<LocationFix | null> {
  // Screens that open together (the list, then a delivery) share one request, so the
  // permission question is never asked twice at once.
  if (!locating) {
    locating = locate().finally(() => {
      locating = null;
    });
  }
  return locating;
}

let locating: Promise<LocationFix | null> | null = null;

async function locate(): Promise<LocationFix | null> {
  try {
    if (!(await Location.hasServicesEnabledAsync())) return null;
    let permission = await Location.getForegroundPermissionsAsync();
    if (permission.status !== Location.PermissionStatus.GRANTED) {
      if (permission.canAskAgain === false) return null;
      permission = await Location.requestForegroundPermissionsAsync();
      if (permission.status !== Location.PermissionStatus.GRANTED) return null;
    }
    const position = await withTimeout(
      Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
      }),
      LOCATION_TIMEOUT_MS,
    );
    const fix = toFix(position);
    if (fix) return fix;
  } catch {
    // An error of the location service or the time limit: use the last known position.
  }
  return lastKnownFix();
}

// ---------------------------------------------------------------------------------------------
// Quantity dialog
// ---------------------------------------------------------------------------------------------

interface QuantityRequest {
  id: number;
  title: string;
  unit: string;
  initial: number;
  max: number | null;
  resolve: (value: number | null) => void;
}

const quantityChannel = channel<QuantityRequest>();
let quantitySeq = 0;

const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * Reads what was typed into the quantity field: a decimal number with "," or "." as the decimal
 * point (Arabic-Indic digits and the Arabic decimal sign are accepted too). Null for anything that
 * is not a finite number, including an empty field.
 */
export function parseQuantity(text: string): number | null {
  const normalised = text
    .replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) & 0xf) % 10))
    .replace(/[\u066B\u060C,]/g, '.')
    .trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}

/** What the dialog's closing text gives back: null, a negative number gives null, capped at `max`. */
export function quantityResult(text: string | null, max: number | null | undefined): number | null {
  if (text === null) return null;
  const value = parseQuantity(text);
  if (value === null || value < 0) return null;
  if (max !== null && max !== undefined && value > max) return max;
  return value + 0; // turns -0 into 0
}

/**
 * Shows the quantity dialog (title, one numeric field with the unit after it) and resolves to
 * the quantity saved, or null for cancel, a tap outside, text that is not a number or a negative
 * number. A value above `max` gives `max`.
 */
export function askQuantity(
  title: string,
  unit: string,
  initial: number,
  opts: { max?: number | null } = {},
): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const shown = quantityChannel.emit({
      id: ++quantitySeq,
      title,
      unit,
      initial,
      max: opts.max ?? null,
      resolve,
    });
    if (!shown) resolve(null);
  });
}

function QuantityDialogHost(): React.JSX.Element | null {
  const theme = useQelTheme();
  const { t } = useT();
  // The last question stays as content while the dialog fades out after closing.
  const [request, setRequest] = useState<QuantityRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const openRef = useRef<QuantityRequest | null>(null);

  useEffect(() => {
    const off = quantityChannel.subscribe((next) => {
      // A new question replaces one still open; the old one gets no value.
      openRef.current?.resolve(null);
      openRef.current = next;
      setText(fmtQty(next.initial));
      setRequest(next);
      setVisible(true);
    });
    return () => {
      off();
      openRef.current?.resolve(null);
      openRef.current = null;
    };
  }, []);

  const close = useCallback((typed: string | null) => {
    const current = openRef.current;
    if (!current) return;
    openRef.current = null;
    setVisible(false);
    current.resolve(quantityResult(typed, current.max));
  }, []);

  if (!request) return null;
  const input = theme.qel?.components.textInput;
  return (
    <Portal>
      <DirectionLayer rtl={isRtl(theme)}>
        <Dialog visible={visible} onDismiss={() => close(null)} style={styles.dialog}>
          <Dialog.Title style={[fontOf(theme, 600), styles.start]} numberOfLines={2}>
            {request.title}
          </Dialog.Title>
          <Dialog.Content>
            <View style={styles.qtyRow}>
              <TextInput
                {...input}
                // A new question gets a fresh field, focused, with its text selected.
                key={request.id}
                style={[input?.style, styles.qtyInput]}
                value={text}
                onChangeText={setText}
                autoFocus
                selectTextOnFocus
                keyboardType="decimal-pad"
                returnKeyType="done"
                onSubmitEditing={() => close(text)}
                testID="qty_input"
                dense
              />
              {request.unit !== '' ? (
                <Text
                  style={[
                    fontOf(theme, 500),
                    styles.qtyUnit,
                    isRtl(theme) ? styles.qtyUnitRtl : null,
                  ]}
                  numberOfLines={1}
                >
                  {request.unit}
                </Text>
              ) : null}
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => close(null)}
              testID="qty_cancel"
              labelStyle={fontOf(theme, 600)}
              // The action row spaces its buttons with a right margin; mirrored for Arabic.
              style={isRtl(theme) ? styles.qtyCancelRtl : null}
            >
              {t('cancel')}
            </Button>
            <Button
              mode="contained"
              onPress={() => close(text)}
              testID="qty_ok"
              style={styles.qtyOk}
              contentStyle={styles.qtyOkContent}
              labelStyle={fontOf(theme, 600)}
            >
              {t('save')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </DirectionLayer>
    </Portal>
  );
}

/**
 * Portal content is drawn by the Paper provider's host, above the app's root view, so it does not
 * inherit the root's layout direction; this layer gives it the language's direction again.
 */
function DirectionLayer(props: { rtl: boolean; children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={[StyleSheet.absoluteFill, layoutDirection(props.rtl)]} pointerEvents="box-none">
      {props.children}
    </View>
  );
}

/** The hosts of the snack bar and the dialogs; mount once inside the Paper provider. */
export function CommonHosts(): React.JSX.Element {
  return (
    <>
      <QuantityDialogHost />
      <SnackHost />
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Controls
// ---------------------------------------------------------------------------------------------

type AnyTheme = ReturnType<typeof useQelTheme>;
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

// Start/end edges as physical sides. The app mirrors Arabic with the `direction` style at its
// root, which the web build does not apply to `start`/`end` offsets, so the side is chosen here.
function isRtl(theme: AnyTheme): boolean {
  return theme.qel?.isAr === true;
}

function fontOf(theme: AnyTheme, weight: FontWeight): TextStyle {
  // Outside the app's own theme (a bare Paper provider) fall back to the numeric weight.
  return theme.qel
    ? theme.qel.font(weight)
    : { fontWeight: String(weight) as TextStyle['fontWeight'] };
}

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
  const labelColor = disabled ? theme.colors.onSurfaceDisabled : '#FFFFFF';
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

/** The app's own white mark (1x/2x/3x by screen density); 76 x 96 at 1x. */
export const brandMark: ImageSourcePropType = require('../../assets/brand/tovalo_mark_white.png');
const MARK_ASPECT = 76 / 96;

export interface BrandLogoProps {
  /** Height in logical pixels (74 in the sign-in header, 30 in the title bar). */
  height: number;
  testID?: string;
}

/**
 * The company's logo on a white rounded tile when the company has one, else the app's white mark.
 * A logo that cannot be loaded is replaced by the mark in the brand colour.
 */
export function BrandLogo(props: BrandLogoProps): React.JSX.Element {
  const session = useSession();
  const url = session.logoUrl;
  const h = props.height;
  if (!url) {
    return (
      <Image
        source={brandMark}
        style={{ height: h, width: h * MARK_ASPECT }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID={props.testID}
      />
    );
  }
  return <CompanyLogo key={url} url={url} height={h} testID={props.testID} />;
}

function CompanyLogo(props: { url: string; height: number; testID?: string }): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  const [aspect, setAspect] = useState(1);
  const h = props.height;
  const inner = h * 0.76;
  const box: ViewStyle = {
    height: h,
    borderRadius: h * 0.22,
    padding: h * 0.12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  };
  return (
    <View style={box} testID={props.testID}>
      {failed ? (
        <Image
          source={brandMark}
          style={{ height: inner, width: inner * MARK_ASPECT, tintColor: QelColors.navy }}
          resizeMode="contain"
        />
      ) : (
        <Image
          source={{ uri: props.url }}
          style={{ height: inner, width: inner * aspect }}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          onLoad={(e) => {
            const s = e.nativeEvent?.source;
            if (s && s.width > 0 && s.height > 0) {
              // Wide logos get room to be read; extreme shapes are kept within reason.
              setAspect(Math.min(4, Math.max(0.5, s.width / s.height)));
            }
          }}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/** At most this many photos per strip. */
export const MAX_PHOTOS = 4;

export interface PhotoStripProps {
  photos: readonly string[];
  onChanged: (photos: string[]) => void;
  required?: boolean;
  title?: string;
  testID?: string;
}

const PhotoThumb = memo(function PhotoThumb(props: {
  photo: string;
  index: number;
  onRemove: (index: number) => void;
  removeKey: string;
  rtl: boolean;
}) {
  const [broken, setBroken] = useState(false);
  const { index, onRemove } = props;
  return (
    <View style={styles.thumb}>
      {broken ? (
        <View style={[styles.thumbImage, styles.thumbBroken]}>
          <Icon source="image-outline" size={40} color={QelColors.grey} />
        </View>
      ) : (
        <Image
          source={{ uri: `data:image/jpeg;base64,${props.photo}` }}
          style={styles.thumbImage}
          resizeMode="cover"
          onError={() => setBroken(true)}
        />
      )}
      <Pressable
        onPress={() => onRemove(index)}
        style={[styles.thumbRemove, props.rtl ? styles.thumbRemoveRtl : styles.thumbRemoveLtr]}
        hitSlop={8}
        accessibilityRole="button"
        testID={props.removeKey}
      >
        <Icon source="close" size={16} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

function photoKeys(photos: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return photos.map((photo) => {
    const mid = photo.length >> 1;
    const base = `${photo.length}:${photo.slice(mid, mid + 16)}:${photo.slice(-24)}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return `${base}:${n}`;
  });
}

/**
 * A titled row of photo thumbnails with remove buttons and, below four photos, an add tile that
 * takes a new photo. The screen owns the list; every change goes out through `onChanged`.
 */
export function PhotoStrip(props: PhotoStripProps): React.JSX.Element {
  const theme = useQelTheme();
  const { t, lang } = useT();
  const { photos, onChanged, title } = props;
  // Taking a photo takes a while; the result goes to the list and callback in force by then.
  const latest = useRef({ photos, onChanged });
  useEffect(() => {
    latest.current = { photos, onChanged };
  }, [photos, onChanged]);
  const [taking, setTaking] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRemove = useCallback((index: number) => {
    const { photos: list, onChanged: changed } = latest.current;
    changed(list.filter((_, i) => i !== index));
  }, []);

  const onAdd = useCallback(async () => {
    if (taking) return;
    setTaking(true);
    try {
      const photo = await takePhoto();
      if (photo && mounted.current) {
        const { photos: list, onChanged: changed } = latest.current;
        if (list.length < MAX_PHOTOS) changed([...list, photo]);
      }
    } catch (error) {
      if (mounted.current) showSnack(errorText(lang, error), { error: true });
    } finally {
      if (mounted.current) setTaking(false);
    }
  }, [taking, lang]);

  // Keys follow the photo, not its place, so removing one does not decode the others again.
  const keys = useMemo(() => photoKeys(photos), [photos]);
  const royal = QelColors.royal;
  const addKey = title ? `add_photo_${title}` : 'add_photo';
  return (
    <View testID={props.testID}>
      <Text style={[fontOf(theme, 600), styles.stripTitle]}>
        {title ?? t('photos')}
        {props.required ? <Text style={{ color: QelColors.red }}> *</Text> : null}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        keyboardShouldPersistTaps="handled"
      >
        {photos.map((photo, index) => (
          <PhotoThumb
            key={keys[index]}
            photo={photo}
            index={index}
            onRemove={onRemove}
            rtl={isRtl(theme)}
            removeKey={`${addKey.replace('add_photo', 'remove_photo')}_${index}`}
          />
        ))}
        {photos.length < MAX_PHOTOS ? (
          <Pressable
            onPress={onAdd}
            disabled={taking}
            style={({ pressed }) => [
              styles.addTile,
              { borderColor: royal },
              pressed && styles.pressed,
            ]}
            accessibilityRole="button"
            accessibilityLabel={t('add_photo')}
            testID={addKey}
          >
            {taking ? (
              <ActivityIndicator size={22} color={royal} />
            ) : (
              <>
                <Icon source="camera-outline" size={26} color={royal} />
                <Text
                  style={[fontOf(theme, 500), styles.addText, { color: royal }]}
                  numberOfLines={2}
                >
                  {t('add_photo')}
                </Text>
              </>
            )}
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Whether the calling screen is still shown: screens check it after every wait before they touch
 * their state (an answer may arrive after the user left).
 */
export function useMounted(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const styles = StyleSheet.create({
  // Paper's Text aligns left whatever the direction; these follow the language instead.
  start: { textAlign: 'auto' },
  snackText: { color: '#FFFFFF', fontSize: 14, lineHeight: 20, textAlign: 'auto' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20 },
  qtyRow: { flexDirection: 'row', alignItems: 'center' },
  qtyInput: { flex: 1, fontSize: 18 },
  qtyUnit: { marginLeft: 12, fontSize: 16, color: QelColors.grey, maxWidth: 120 },
  qtyUnitRtl: { marginLeft: 0, marginRight: 12 },
  qtyOk: { minWidth: 90, borderRadius: 12 },
  qtyCancelRtl: { marginRight: 0, marginLeft: 8 },
  qtyOkContent: { minHeight: 44 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    borderRadius: 20,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  chipTint: { opacity: 0.12, borderRadius: 20 },
  chipIcon: { marginRight: 4 },
  chipIconRtl: { marginLeft: 4 },
  chipText: { fontSize: 12, lineHeight: 16, flexShrink: 1 },
  fallbackCard: { backgroundColor: '#FFFFFF', borderRadius: 14, elevation: 0 },
  busyButton: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: 12,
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
    color: '#1B1F27',
    fontSize: 15,
    lineHeight: 22,
    marginTop: 12,
    marginBottom: 20,
  },
  errorButton: { alignSelf: 'stretch' },
  stripTitle: { fontSize: 15, lineHeight: 22, marginBottom: 8, textAlign: 'auto' },
  strip: { height: 84, flexGrow: 0 },
  stripContent: { gap: 10, alignItems: 'center' },
  thumb: { width: 84, height: 84 },
  thumbImage: { width: 84, height: 84, borderRadius: 10 },
  thumbBroken: {
    backgroundColor: '#F5F7FA',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#DCE2EB',
  },
  thumbRemove: {
    position: 'absolute',
    top: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(20, 24, 33, 0.78)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbRemoveLtr: { right: 4 },
  thumbRemoveRtl: { left: 4 },
  addTile: {
    width: 84,
    height: 84,
    borderRadius: 10,
    borderWidth: 1.4,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  addText: { fontSize: 11, lineHeight: 14, marginTop: 4, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
