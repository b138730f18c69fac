// The frame every sheet and dialog sits in: it tells assistive technology that the overlay is
// modal and what it is called, and in the browser it takes the focus in, keeps Tab and Shift+Tab
// inside, hands Escape to the overlay's back action, and gives the focus back to the control
// that opened the overlay once it closes.

import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

/** What a `DialogTitle` inside the frame needs: the id to carry, and to say it is there. */
interface FrameTitle {
  id: string;
  shown: () => void;
}

const FrameTitleContext = createContext<FrameTitle | null>(null);

/** The id a dialog's title carries, so that the dialog is named by it (undefined outside one). */
export function useFrameTitleId(): string | undefined {
  const title = useContext(FrameTitleContext);
  useEffect(() => title?.shown(), [title]);
  return title?.id;
}

// The frames showing now, the newest last: Tab and Escape belong to the newest one.
const frames: { node: HTMLElement; id: number }[] = [];
let keysListening = false;
let backAction: () => boolean = () => false;

/** The overlays' back action, run on Escape in the browser. */
export function setFrameBackAction(action: () => boolean): void {
  backAction = action;
}

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The controls of `node` that Tab reaches, in order. */
export function focusablesIn(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getAttribute('aria-hidden') !== 'true' &&
      (el.offsetParent !== null || el.getClientRects().length > 0),
  );
}

/**
 * Where Tab (or Shift+Tab with `back`) goes from `active` inside a frame whose controls are
 * `inside`: the next control, round from the last to the first and back; the first (or last)
 * from anywhere outside. Null when there is nothing to move to (the browser's own step stays
 * inside).
 */
export function nextFocus<T>(inside: readonly T[], active: T | null, back: boolean): T | null {
  if (inside.length === 0) return null;
  const at = active === null ? -1 : inside.indexOf(active);
  if (at < 0) return back ? inside[inside.length - 1] : inside[0];
  const next = back ? at - 1 : at + 1;
  if (next < 0) return inside[inside.length - 1];
  if (next >= inside.length) return inside[0];
  return null;
}

function onKeyDown(event: KeyboardEvent): void {
  const top = frames[frames.length - 1];
  if (top === undefined) return;
  if (event.key === 'Escape') {
    if (backAction()) {
      event.preventDefault();
      event.stopPropagation();
    }
    return;
  }
  if (event.key !== 'Tab') return;
  const inside = focusablesIn(top.node);
  const active = document.activeElement as HTMLElement | null;
  const within = active !== null && top.node.contains(active) ? active : null;
  const target = nextFocus(inside, within, event.shiftKey);
  if (target === null && inside.length > 0) return;
  event.preventDefault();
  (target ?? top.node).focus();
}

function listenToKeys(): void {
  if (keysListening || typeof document === 'undefined') return;
  keysListening = true;
  document.addEventListener('keydown', onKeyDown, true);
}

/** In the browser: focus into the frame while it shows, back to the opener when it goes. */
function useWebFocus(ref: React.RefObject<View | null>, id: number, opened: unknown): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null || typeof node.focus !== 'function') return;
    const opener = opened instanceof HTMLElement ? opened : null;
    const entry = { node, id };
    frames.push(entry);
    listenToKeys();
    // After the content's own autofocus (a quantity field) had its chance.
    const timer = setTimeout(() => {
      if (node.contains(document.activeElement)) return;
      const first = focusablesIn(node)[0];
      (first ?? node).focus();
    }, 0);
    return () => {
      clearTimeout(timer);
      const at = frames.indexOf(entry);
      if (at >= 0) frames.splice(at, 1);
      // Once the pages behind are no longer inert (they take it back in the same update).
      setTimeout(() => {
        const below = frames[frames.length - 1];
        if (below !== undefined) {
          if (!below.node.contains(document.activeElement)) {
            (focusablesIn(below.node)[0] ?? below.node).focus();
          }
        } else if (opener !== null && opener.isConnected) {
          opener.focus();
        }
      }, 0);
    };
  }, [ref, id, opened]);
}

export function ModalFrame(props: {
  /** The overlay's number: a new overlay takes the focus afresh. */
  id: number;
  role: 'dialog' | 'alertdialog';
  /** What had the focus when the overlay opened (the browser's active element). */
  opener?: unknown;
  /** The name when the content shows no `DialogTitle`. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  const ref = useRef<View>(null);
  const [titled, setTitled] = useState(false);
  const shown = useCallback(() => setTitled(true), []);
  const titleId = `overlay_title_${props.id}`;
  const [title] = useState<FrameTitle>(() => ({ id: titleId, shown }));
  useWebFocus(ref, props.id, props.opener);
  const labelled = props.label === undefined && titled;
  return (
    <FrameTitleContext.Provider value={title}>
      <View
        ref={ref}
        role={props.role}
        aria-modal
        aria-label={props.label}
        aria-labelledby={labelled ? titleId : undefined}
        accessibilityViewIsModal
        // Focusable by script only, so that a dialog without controls can hold the focus.
        tabIndex={Platform.OS === 'web' ? -1 : undefined}
        style={props.style}
        testID="overlay_frame"
      >
        {props.children}
      </View>
    </FrameTitleContext.Provider>
  );
}
