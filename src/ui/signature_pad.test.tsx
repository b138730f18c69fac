/*
 * Drives the pad the way a screen and a finger would: responder events go in through the `View`,
 * and results are read back through the `ref` handle and the two callbacks. `renderPad` mounts it
 * with a known layout, while the mocked SVG view answers exports from the shared `svgExport`
 * object, so a test that changes the answer affects those after it until it is put back. The two
 * pure text helpers are checked directly with tables and literals.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import {
  EXPORT_TIMEOUT_MS,
  SignaturePad,
  plainBase64,
  strokePath,
  type SignaturePadHandle,
} from './signature_pad';

/** What the stand-in SVG view's PNG export does: answer this text, or never answer (null). */
const svgExport: { answer: string | null } = { answer: 'iVBORw0KGgo=' };

jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  class Svg extends actual.Svg {
    /**
     * An arrow field is set on the instance after the parent constructor, so it wins over the real
     * method. The answer is read at call time, which lets a test change it before exporting.
     */
    toDataURL = (callback: (png: string) => void) => {
      if (svgExport.answer !== null) callback(svgExport.answer);
    };
  }
  return { ...actual, __esModule: true, default: Svg, Svg };
});

async function renderPad(onEmptyChange?: (empty: boolean) => void) {
  const ref = createRef<SignaturePadHandle>();
  const onDrawing = jest.fn();
  await render(
    <SignaturePad
      ref={ref}
      color="#102030"
      testID="pad"
      onDrawing={onDrawing}
      onEmptyChange={onEmptyChange}
    />,
  );
  const pad = screen.getByTestId('pad');
  // `pointOf` clamps to this size; until a layout arrives the size is 0 by 0 and coordinates pass
  // through unclamped.
  await fireEvent(pad, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } },
  });
  return { ref, pad, onDrawing };
}

const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });

describe('signature pad', () => {
  test('a stroke makes it non-empty; clearing empties it again', async () => {
    const changes: boolean[] = [];
    const { ref, pad, onDrawing } = await renderPad((empty) => changes.push(empty));
    expect(ref.current!.isEmpty()).toBe(true);
    await fireEvent(pad, 'responderGrant', at(10, 10));
    await fireEvent(pad, 'responderMove', at(50, 60));
    await fireEvent(pad, 'responderRelease', at(50, 60));
    expect(ref.current!.isEmpty()).toBe(false);
    expect(onDrawing.mock.calls).toEqual([[true], [false]]);
    // A second stroke does not report the pad as newly drawn.
    await fireEvent(pad, 'responderGrant', at(80, 80));
    await fireEvent(pad, 'responderRelease', at(80, 80));
    await act(async () => ref.current!.clear());
    expect(ref.current!.isEmpty()).toBe(true);
    // Only the first grant finds an empty list and reports false; clearing a drawn pad reports
    // true.
    expect(changes).toEqual([false, true]);
  });

  test('moves without a stroke started draw nothing', async () => {
    const { ref, pad } = await renderPad();
    await fireEvent(pad, 'responderMove', at(50, 60));
    expect(ref.current!.isEmpty()).toBe(true);
  });

  test('the PNG comes from the SVG view, without a data prefix or line breaks', async () => {
    svgExport.answer = 'data:image/png;base64,iVBO\nRw0K\r\nGgo=';
    const { ref } = await renderPad();
    await expect(ref.current!.toPng()).resolves.toBe('iVBORw0KGgo=');
  });

  test('an SVG view that never answers fails the export instead of waiting for ever', async () => {
    svgExport.answer = null;
    const { ref } = await renderPad();
    // Switched after rendering and before `toPng`, so that the export's timeout lands on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const png = ref.current!.toPng();
      // The rejection handler must be attached before the clock moves, or the promise would reject
      // with nobody listening.
      const settled = expect(png).rejects.toThrow('could not be exported');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(EXPORT_TIMEOUT_MS);
      });
      await settled;
    } finally {
      jest.useRealTimers();
      svgExport.answer = 'iVBORw0KGgo=';
    }
  });

  // Coordinates round to one decimal: 3.04 becomes 3 and 4.06 becomes 4.1. With four points,
  // (10,0) steers a curve ending at the midpoint (10,5), (10,10) steers one ending at (5,10), and
  // a straight line reaches (0,10).
  test.each([
    ['one point', [{ x: 1, y: 2 }], ''],
    [
      'two points',
      [
        { x: 1, y: 2 },
        { x: 3.04, y: 4.06 },
      ],
      'M1 2 L3 4.1',
    ],
    [
      'four points: curves through the midpoints',
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 10 },
        { x: 0, y: 10 },
      ],
      'M0 0 Q10 0 10 5 Q10 10 5 10 L0 10',
    ],
  ])('the path of %s', (_, points, d) => {
    expect(strokePath(points)).toBe(d);
  });

  test('plain Base64 drops any data prefix and white space', () => {
    expect(plainBase64('data:image/png;base64,AAAA\nBBBB')).toBe('AAAABBBB');
    expect(plainBase64(' AA AA= ')).toBe('AAAA=');
  });
});
