// A signature pad: finger (or mouse) strokes drawn on an SVG, with an empty check, clearing, and
// the drawing exported as a PNG in standard Base64. Phones export through the SVG view's own PNG
// snapshot; the browser draws the same strokes on a canvas. Both give a white background, so the
// picture reads the same wherever it is shown.

import React, { useCallback, useImperativeHandle, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { QelColors } from './theme';

export interface Point {
  x: number;
  y: number;
}

/** What the screen holding a pad can ask of it. */
export interface SignaturePadHandle {
  /** Nothing has been drawn since the pad was made or last cleared. */
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as a PNG image, standard Base64 with padding (no "data:" prefix). */
  toPng(): Promise<string>;
}

export interface SignaturePadProps {
  /** The pen colour. */
  color: string;
  /** The pen width in logical pixels. */
  penWidth?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The pad's name in the current language (what it is and how to clear it). */
  accessibilityLabel?: string;
  /** A stroke starts (true) or ends (false): the screen may stop its scrolling meanwhile. */
  onDrawing?: (drawing: boolean) => void;
  /** The pad went from empty to drawn or back. */
  onEmptyChange?: (empty: boolean) => void;
  ref?: React.Ref<SignaturePadHandle>;
}

export const DEFAULT_PEN_WIDTH = 2.8;
/** How long the phone's PNG snapshot may take before the export counts as failed. */
export const EXPORT_TIMEOUT_MS = 5000;
/** Points closer than this to the previous one add nothing visible and are dropped. */
const MIN_STEP = 1;
/** The browser's export is drawn at this many pixels per logical pixel (sharper, still small). */
const WEB_SCALE = 2;

function round(n: number): number {
  return Math.round(n * 10) / 10;
}

/**
 * The SVG path of a stroke: a smooth curve through the midpoints of its points (each point is the
 * control point of one quadratic segment), straight at both ends. One point gives no path (it is
 * drawn as a dot).
 */
export function strokePath(points: readonly Point[]): string {
  if (points.length < 2) return '';
  const first = points[0];
  let d = `M${round(first.x)} ${round(first.y)}`;
  if (points.length === 2) {
    return `${d} L${round(points[1].x)} ${round(points[1].y)}`;
  }
  for (let i = 1; i < points.length - 1; i++) {
    const p = points[i];
    const next = points[i + 1];
    d += ` Q${round(p.x)} ${round(p.y)} ${round((p.x + next.x) / 2)} ${round((p.y + next.y) / 2)}`;
  }
  const last = points[points.length - 1];
  return `${d} L${round(last.x)} ${round(last.y)}`;
}

/** Removes a "data:...;base64," prefix and line breaks (some encoders wrap at 76 characters). */
export function plainBase64(text: string): string {
  return text.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
}

/** Draws the strokes on a new canvas (white background) and returns it as PNG Base64. */
function canvasPng(
  strokes: readonly (readonly Point[])[],
  size: { width: number; height: number },
  color: string,
  penWidth: number,
): string {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(size.width * WEB_SCALE));
  canvas.height = Math.max(1, Math.round(size.height * WEB_SCALE));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The signature could not be drawn.');
  ctx.fillStyle = QelColors.white;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.scale(WEB_SCALE, WEB_SCALE);
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = penWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const points of strokes) {
    if (points.length === 1) {
      ctx.beginPath();
      ctx.arc(points[0].x, points[0].y, penWidth / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    // The same curve as the SVG path above.
    ctx.beginPath();
    ctx.moveTo(points[0].x, points[0].y);
    for (let i = 1; i < points.length - 1; i++) {
      const p = points[i];
      const next = points[i + 1];
      ctx.quadraticCurveTo(p.x, p.y, (p.x + next.x) / 2, (p.y + next.y) / 2);
    }
    const last = points[points.length - 1];
    ctx.lineTo(last.x, last.y);
    ctx.stroke();
  }
  return plainBase64(canvas.toDataURL('image/png'));
}

/** The phone's PNG snapshot of the SVG view, or a failure when it does not answer in time. */
function svgPng(svg: Svg | null): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    if (svg === null) {
      reject(new Error('The signature pad is not shown.'));
      return;
    }
    const timer = setTimeout(
      () => reject(new Error('The signature could not be exported.')),
      EXPORT_TIMEOUT_MS,
    );
    svg.toDataURL((data: string) => {
      clearTimeout(timer);
      const png = plainBase64(typeof data === 'string' ? data : '');
      if (png === '') reject(new Error('The signature could not be exported.'));
      else resolve(png);
    });
  });
}

/**
 * The pad. It draws its strokes itself and keeps them until `clear()`; the screen asks it through
 * its `ref`. The drawing area never mirrors: a signature reads the same in both languages.
 */
export function SignaturePad(props: SignaturePadProps): React.JSX.Element {
  const { color, onDrawing, onEmptyChange, ref } = props;
  const penWidth = props.penWidth ?? DEFAULT_PEN_WIDTH;
  // The strokes drawn; `shown` is what the SVG draws, `strokes` the same list for the handlers
  // (moves come faster than renders).
  const [shown, setShown] = useState<readonly (readonly Point[])[]>([]);
  const strokes = useRef<readonly (readonly Point[])[]>([]);
  const drawing = useRef(false);
  const size = useRef({ width: 0, height: 0 });
  const svg = useRef<Svg>(null);

  const update = useCallback((next: readonly (readonly Point[])[]) => {
    strokes.current = next;
    setShown(next);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      isEmpty: () => strokes.current.length === 0,
      clear: () => {
        const had = strokes.current.length > 0;
        drawing.current = false;
        update([]);
        if (had) onEmptyChange?.(true);
      },
      toPng: async () => {
        if (Platform.OS === 'web') {
          return canvasPng(strokes.current, size.current, color, penWidth);
        }
        return svgPng(svg.current);
      },
    }),
    [color, penWidth, update, onEmptyChange],
  );

  const pointOf = (e: GestureResponderEvent): Point => {
    const { width, height } = size.current;
    const x = e.nativeEvent.locationX;
    const y = e.nativeEvent.locationY;
    return {
      x: width > 0 ? Math.min(Math.max(x, 0), width) : x,
      y: height > 0 ? Math.min(Math.max(y, 0), height) : y,
    };
  };

  const onGrant = (e: GestureResponderEvent) => {
    const wasEmpty = strokes.current.length === 0;
    drawing.current = true;
    update([...strokes.current, [pointOf(e)]]);
    onDrawing?.(true);
    if (wasEmpty) onEmptyChange?.(false);
  };

  const onMove = (e: GestureResponderEvent) => {
    const all = strokes.current;
    if (!drawing.current || all.length === 0) return;
    const stroke = all[all.length - 1];
    const p = pointOf(e);
    const last = stroke[stroke.length - 1];
    if (Math.abs(p.x - last.x) < MIN_STEP && Math.abs(p.y - last.y) < MIN_STEP) return;
    update([...all.slice(0, -1), [...stroke, p]]);
  };

  const onEnd = () => {
    if (!drawing.current) return;
    drawing.current = false;
    onDrawing?.(false);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    size.current = { width, height };
  };

  return (
    <View
      style={[styles.pad, props.style]}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
      // One named picture for assistive technology: the name says what it is and how to clear it
      // (drawing itself needs a finger or a mouse).
      accessible
      accessibilityRole="image"
      accessibilityLabel={props.accessibilityLabel}
      role="img"
      aria-label={props.accessibilityLabel}
      testID={props.testID}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg ref={svg} width="100%" height="100%">
          <Rect x={0} y={0} width="100%" height="100%" fill={QelColors.white} />
          {shown.map((points, i) =>
            points.length === 1 ? (
              <Circle key={i} cx={points[0].x} cy={points[0].y} r={penWidth / 2} fill={color} />
            ) : (
              <Path
                key={i}
                d={strokePath(points)}
                stroke={color}
                strokeWidth={penWidth}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
              />
            ),
          )}
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pad: {
    overflow: 'hidden',
    // The browser must not scroll or zoom the page while a finger draws.
    ...(Platform.OS === 'web'
      ? ({ touchAction: 'none', cursor: 'crosshair' } as unknown as ViewStyle)
      : null),
  },
});
