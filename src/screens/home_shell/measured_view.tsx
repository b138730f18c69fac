// A view that reports its height whenever it changes, for a list that lays its rows out itself.
// In the browser one ResizeObserver watches every such view and reads the height the browser has
// just laid out: no measuring after the fact, which would make the browser lay the page out again
// in the middle of a fling. On phones the view's own onLayout reports it.

import React, { createContext, useContext, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { useLatest } from '../../ui/common';

type OnHeight = (height: number) => void;

const watched = new WeakMap<Element, OnHeight>();
let observer: ResizeObserver | null = null;

function sizeObserver(): ResizeObserver | null {
  if (Platform.OS !== 'web' || typeof ResizeObserver !== 'function') return null;
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      watched.get(entry.target)?.(box !== undefined ? box.blockSize : entry.contentRect.height);
    }
  });
  return observer;
}

export interface MeasuredViewProps extends ViewProps {
  /** Called with the view's height (including its children's margins) each time it changes. */
  onHeight: OnHeight;
}

/** A View that calls `onHeight` with its height whenever it changes. */
export function MeasuredView(props: MeasuredViewProps): React.JSX.Element {
  const { onHeight, ...rest } = props;
  const latest = useLatest(onHeight);
  const ref = useRef<View>(null);
  const sizes = sizeObserver();
  useLayoutEffect(() => {
    // On the web a View's ref is its element.
    const node = ref.current as unknown as Element | null;
    if (sizes === null || node === null) return undefined;
    watched.set(node, (height) => latest.current(height));
    sizes.observe(node);
    return () => {
      sizes.unobserve(node);
      watched.delete(node);
    };
  }, [sizes, latest]);
  const onLayout =
    sizes === null ? (e: LayoutChangeEvent) => onHeight(e.nativeEvent.layout.height) : undefined;
  return <View {...rest} ref={ref} onLayout={onLayout} />;
}

/** What takes the heights a list's cells measure (`RowHeights`). */
export interface HeightSink {
  measured(key: string, index: number, height: number): void;
}

/** The heights the list's cells report to. */
export const RowHeightsScope = createContext<HeightSink | null>(null);

/** What FlatList gives its CellRendererComponent. */
export interface CellProps {
  cellKey: string;
  index: number;
  style?: StyleProp<ViewStyle>;
  /** Keeps the focused cell drawn; the View takes it, though its props do not name it. */
  onFocusCapture?: (event: any) => void;
  children?: React.ReactNode;
}

/** The same element with the same props: drawing it again would give what is there. */
function sameElement(a: React.ReactNode, b: React.ReactNode): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((child, i) => sameElement(child, b[i]));
  }
  if (!React.isValidElement(a) || !React.isValidElement(b)) return false;
  if (a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

/**
 * A list's cell that reports its height to the `RowHeightsScope` around the list: FlatList's
 * `CellRendererComponent` for a list whose `getItemLayout` reads those heights. The list hands
 * every cell new props each time its window moves; a cell whose row is the same is not drawn
 * again.
 */
export const MeasuredCell = React.memo(
  function MeasuredCell(props: CellProps): React.JSX.Element {
    const heights = useContext(RowHeightsScope);
    const { cellKey, index } = props;
    // The list's focus callback is made anew with each of its renders: the latest one is called.
    const focus = useLatest(props.onFocusCapture);
    const [onFocusCapture] = useState(() => (event: unknown) => focus.current?.(event));
    return (
      <MeasuredView
        style={props.style}
        {...({ onFocusCapture } as ViewProps)}
        onHeight={(height) => heights?.measured(cellKey, index, height)}
      >
        {props.children}
      </MeasuredView>
    );
  },
  (a, b) =>
    a.cellKey === b.cellKey &&
    a.index === b.index &&
    a.style === b.style &&
    sameElement(a.children, b.children),
);
