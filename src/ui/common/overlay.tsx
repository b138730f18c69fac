// Bottom sheets and dialogs that answer: `await openSheet(close => <Content onClose={close} />)`
// and `await openDialog(...)` from any screen, like `askQuantity`. The answer is the value given
// to `close`, or null when the user dismissed the overlay (tap outside, back, swipe down, or a
// newer overlay of the same kind taking its place).
//
// The hosts sit in `CommonHosts`, inside the theme and the session scope but outside the
// navigator: content that needs to navigate hands a value back and lets the caller navigate.

import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  BackHandler,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../scope';
import { QelColors, radius, space, useQelTheme } from '../theme';
import { channel } from './channel';
import { DirectionLayer } from './direction_layer';
import { isRtl } from './look';
import { ModalFrame, setFrameBackAction } from './modal_frame';

/** Closes the overlay with an answer (null: no answer). */
export type Close<R> = (value: R | null) => void;

interface OverlayRequest {
  id: number;
  render: (close: Close<unknown>) => React.ReactNode;
  resolve: (value: unknown) => void;
  testID?: string;
  /** Sheets: may grow to the full height of the screen. */
  full?: boolean;
  /** Dialogs: a tap outside or back does not close it. */
  modal?: boolean;
  /**
   * Dialogs: the back action closes it (no answer), also when `modal`; a function is asked at
   * each back (false while the dialog's own cancel is disabled, e.g. during its call).
   */
  backCloses?: boolean | (() => boolean);
  /** What assistive technology calls it when its content has no `DialogTitle`. */
  label?: string;
  /** Dialogs: a question that needs an answer (read out at once, as an alert). */
  alert?: boolean;
  /** When it was opened (ms since the epoch). */
  openedAt?: number;
  /** In the browser: what had the focus when it opened, to give it back when it closes. */
  opener?: unknown;
  style?: StyleProp<ViewStyle>;
}

// Whether a sheet or dialog is open, for the root: it hides the pages behind from assistive
// technology and keeps the browser's back for the overlay while one shows.
const openListeners = new Set<() => void>();
function openChanged(): void {
  openListeners.forEach((l) => l());
}

function overlayKind() {
  const requests = channel<OverlayRequest | null>();
  let seq = 0;
  let current: OverlayRequest | null = null;
  let hosts = 0;

  function open<R>(
    render: (close: Close<R>) => React.ReactNode,
    opts: Omit<OverlayRequest, 'id' | 'render' | 'resolve' | 'openedAt' | 'opener'> = {},
  ): Promise<R | null> {
    return new Promise<R | null>((resolve) => {
      if (hosts === 0) {
        resolve(null);
        return;
      }
      // A new overlay replaces one still open; the old one answers null.
      current?.resolve(null);
      const request: OverlayRequest = {
        ...opts,
        id: ++seq,
        openedAt: Date.now(),
        opener: typeof document !== 'undefined' ? document.activeElement : null,
        render: render as (close: Close<unknown>) => React.ReactNode,
        resolve: resolve as (value: unknown) => void,
      };
      current = request;
      requests.emit(request);
      openChanged();
    });
  }

  /** Answers the overlay `id` (if it is still the one open) and hides it. */
  function settle(id: number, value: unknown): void {
    if (current === null || current.id !== id) return;
    const request = current;
    current = null;
    requests.emit(null);
    openChanged();
    request.resolve(value);
  }

  function top(): OverlayRequest | null {
    return current;
  }

  /** Closes whatever is open with no answer (sign-out, the screen behind went away). */
  function dismiss(): void {
    if (current !== null) settle(current.id, null);
  }

  function useRequest(): OverlayRequest | null {
    const [request, setRequest] = useState<OverlayRequest | null>(current);
    useEffect(() => {
      hosts++;
      const off = requests.subscribe(setRequest);
      return () => {
        off();
        hosts--;
        if (hosts === 0) dismiss();
      };
    }, []);
    return request;
  }

  return { open, settle, dismiss, useRequest, top };
}

const sheets = overlayKind();
const dialogs = overlayKind();

/**
 * Opens a modal bottom sheet with `render`'s content and resolves with the value given to its
 * `close`, or null when dismissed. With `full` the sheet may take the whole screen height (long
 * forms, search); otherwise it is as tall as its content, up to 90% of the screen. Content that
 * can be taller than the screen scrolls itself (a ScrollView or list inside).
 */
export function openSheet<R>(
  render: (close: Close<R>) => React.ReactNode,
  opts: { testID?: string; full?: boolean; label?: string } = {},
): Promise<R | null> {
  return sheets.open(render, opts);
}

/**
 * Opens a dialog whose children (`Dialog.Title`, `Dialog.Content`, `Dialog.Actions`) come from
 * `render`, and resolves with the value given to `close`, or null when dismissed. A `modal`
 * dialog closes only through its own buttons (and the back action, with `backCloses`). The
 * dialog is modal for assistive technology too: named by its `DialogTitle` (or `label`), focus
 * kept inside it while it shows and given back to the opener when it closes; `alert` makes it a
 * question that is read out at once.
 */
export function openDialog<R>(
  render: (close: Close<R>) => React.ReactNode,
  opts: {
    testID?: string;
    modal?: boolean;
    backCloses?: boolean | (() => boolean);
    label?: string;
    alert?: boolean;
    style?: StyleProp<ViewStyle>;
  } = {},
): Promise<R | null> {
  return dialogs.open(render, opts);
}

/** True while a sheet or a dialog is open. */
export function isOverlayOpen(): boolean {
  return sheets.top() !== null || dialogs.top() !== null;
}

function subscribeOpen(listener: () => void): () => void {
  openListeners.add(listener);
  return () => {
    openListeners.delete(listener);
  };
}

/**
 * True while a sheet or a dialog is open. The root uses it to hide the pages behind from
 * assistive technology (and, in the browser, from the keyboard) while one shows.
 */
export function useOverlayOpen(): boolean {
  return useSyncExternalStore(subscribeOpen, isOverlayOpen, isOverlayOpen);
}

/**
 * The back action (browser back, the phone's back button, Escape) for the top overlay: a dialog
 * above a sheet goes first. A sheet and a dismissable dialog close without an answer; a dialog
 * that only its buttons may close stays. True when an overlay was open, so the back action
 * belongs to it and must not also close the page behind.
 */
export function backOverlay(): boolean {
  const dialog = dialogs.top();
  if (dialog !== null) {
    const closes =
      typeof dialog.backCloses === 'function'
        ? dialog.backCloses()
        : (dialog.backCloses ?? dialog.modal !== true);
    if (closes) dialogs.settle(dialog.id, null);
    return true;
  }
  const sheet = sheets.top();
  if (sheet !== null) {
    sheets.settle(sheet.id, null);
    return true;
  }
  return false;
}

/** Closes the open sheet and dialog without an answer. */
export function dismissOverlays(): void {
  sheets.dismiss();
  dialogs.dismiss();
}

export function SheetHost(): React.JSX.Element | null {
  const request = sheets.useRequest();
  if (request === null) return null;
  return <Sheet key={request.id} request={request} />;
}

function Sheet(props: { request: OverlayRequest }): React.JSX.Element {
  const { request } = props;
  const theme = useQelTheme();
  const { t } = useT();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [rise] = useState(() => new Animated.Value(0));

  const close = useCallback((value: unknown) => sheets.settle(request.id, value), [request.id]);

  useEffect(() => {
    Animated.timing(rise, {
      toValue: 1,
      duration: 180,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [rise]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close(null);
      return true;
    });
    return () => sub.remove();
  }, [close]);

  const maxHeight = Math.max(
    200,
    height - insets.top - keyboard - (request.full ? 8 : height * 0.1),
  );
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [80, 0] });
  return (
    <Portal>
      <DirectionLayer rtl={isRtl(theme)}>
        <View style={styles.sheetLayer}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={() => close(null)}
            accessibilityRole="button"
            accessibilityLabel={t('a11y_close')}
            testID="sheet_scrim"
          />
          <Animated.View
            style={[
              styles.sheet,
              {
                maxHeight,
                marginBottom: keyboard,
                paddingBottom: insets.bottom + space.lg,
                opacity: rise,
                transform: [{ translateY }],
              },
              request.full ? styles.sheetFull : null,
            ]}
            testID={request.testID}
          >
            <ModalFrame
              id={request.id}
              role="dialog"
              label={request.label}
              opener={request.opener}
              style={styles.frame}
            >
              <View style={styles.handle} />
              {request.render(close)}
            </ModalFrame>
          </Animated.View>
        </View>
      </DirectionLayer>
    </Portal>
  );
}

/**
 * Height of the on-screen keyboard where the app must lift its sheets itself. Android resizes the
 * window around the keyboard and browsers draw none of their own, so only iOS needs it.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    const show = Keyboard.addListener('keyboardWillShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener('keyboardWillHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/**
 * Taps on the backdrop this soon after a dialog opened are not a wish to close it: a dialog
 * opened by a long press would otherwise close as the finger lifts (the browser sends a click to
 * whatever is under the finger then, and that is the new backdrop).
 */
const DISMISS_GUARD_MS = 600;

export function DialogHost(): React.JSX.Element | null {
  const request = dialogs.useRequest();
  const theme = useQelTheme();
  if (request === null) return null;
  const close = (value: unknown) => dialogs.settle(request.id, value);
  const dismiss = () => {
    // A modal dialog's only dismissal is the back button: its own rule says whether it closes now.
    const asked = request.backCloses;
    if (request.modal === true && typeof asked === 'function' && !asked()) return;
    if (Date.now() - (request.openedAt ?? 0) >= DISMISS_GUARD_MS) close(null);
  };
  return (
    <Portal>
      <DirectionLayer rtl={isRtl(theme)}>
        <Dialog
          key={request.id}
          visible
          dismissable={request.modal !== true}
          dismissableBackButton={
            typeof request.backCloses === 'function'
              ? true
              : (request.backCloses ?? request.modal !== true)
          }
          onDismiss={dismiss}
          style={[styles.dialog, request.style]}
          testID={request.testID}
        >
          <ModalFrame
            id={request.id}
            role={request.alert ? 'alertdialog' : 'dialog'}
            label={request.label}
            opener={request.opener}
          >
            {request.render(close)}
          </ModalFrame>
        </Dialog>
      </DirectionLayer>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheetLayer: { flex: 1, justifyContent: 'flex-end' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: QelColors.white,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    paddingTop: space.sm,
    overflow: 'hidden',
  },
  sheetFull: { flexShrink: 1 },
  frame: { flexShrink: 1 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: QelColors.hairline,
    marginBottom: space.sm,
  },
  dialog: { backgroundColor: QelColors.white, borderRadius: radius.dialog },
});

setFrameBackAction(backOverlay);
