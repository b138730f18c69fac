/*
 * Drives the review screen, where accepted quantities are set and lines ticked before signing,
 * together with its two dialogs. A test starts the app, builds a SignFlow, hands it to openReview
 * and then presses and types as a user would. The test and the page share that one flow object, so
 * results are checked both on screen and in flow.accepted (quantity by move_id) and flow.checked
 * (the ticked ids). Changes made to the flow before openReview set the starting state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Delivery } from '../../core/models';
import { en, findId } from '../../testing/app';
import { dismissOverlays } from '../../ui/common';
import { typedQuantity, quantityChars } from './review_dialogs';
import { SignFlow } from './sign_flow';
import {
  HANDOVER,
  deliveryJson,
  flowOf,
  nav,
  openReview,
  stackNames,
  startSigning,
} from '../../testing/signing';

type Mocks = typeof import('../../testing/signing_mocks');

// Mocks registered with jest.mock hold for one test file, so the result screen's tests cannot
// supply them here.
jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
jest.mock('react-native-svg', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockSvg(),
);
jest.mock('expo-location', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockLocation(),
);

/**
 * `extra` is spread after the lines, so it can add to or override any field of the delivery.
 */
function flowWith(lines: Record<string, unknown>[], extra: Record<string, unknown> = {}): SignFlow {
  return new SignFlow(new Delivery(deliveryJson({ lines, ...extra })), 'driver');
}

/**
 * Joins the strings of nested text nodes with nothing between them, so a label rendered in several
 * pieces compares as one string.
 */
function textOf(testID: string): string {
  const node = screen.getByTestId(testID);
  const parts: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string') parts.push(n);
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object' && 'children' in n)
      walk((n as { children: unknown }).children);
  };
  walk(node.children);
  return parts.join('');
}

/** The tick's state as assistive technology is told it (a checkbox named by its product). */
function ticked(testID: string): boolean {
  // Also asserts the role, so a tick that stops being a checkbox fails here instead of reading as
  // unticked.
  const props = screen.getByTestId(testID).props;
  expect(props.accessibilityRole).toBe('checkbox');
  return props.accessibilityState?.checked === true;
}

/**
 * A missing state counts as enabled, the same as an explicit false.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * Goes through the real dialog and waits until its field is gone, so the checks that follow see
 * the settled answer. The "." case comes this way too, so OK has to close the dialog even when the
 * text is no number.
 */
async function typeQuantity(id: number, text: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`qty_${id}`));
  const input = await findId('qty_input');
  await fireEvent.changeText(input, text);
  await fireEvent.press(screen.getByTestId('qty_ok'));
  await waitFor(() => expect(screen.queryByTestId('qty_input')).toBeNull());
}

describe('review screen', () => {
  test('the title follows the kind of delivery', async () => {
    await startSigning();
    await openReview(flowOf('driver'));
    expect(screen.getAllByText(en('review_title')).length).toBeGreaterThan(0);
    // Leaves the first review before opening the second, so its title cannot be the one found.
    await act(async () => nav().goBack());
    await openReview(flowOf('name', HANDOVER));
    expect(screen.getAllByText(en('review_title_handover')).length).toBeGreaterThan(0);
  });

  test('a line loaded 2.5 steps by 0.5; plus is disabled at the loaded quantity; short shows', async () => {
    await startSigning();
    // A fractional load steps by 0.5, a whole one by 1. Cream goes 2.5, 2, 1.5, which leaves it 1
    // short; Buns goes 3, 2 and back to 3.
    const flow = flowWith([
      { move_id: 1, product: 'Cream', uom: 'kg', loaded: 2.5 },
      { move_id: 2, product: 'Buns', uom: 'Units', loaded: 3 },
    ]);
    await openReview(flow);
    // Accepted starts at the loaded quantity, so there is nothing to add yet.
    expect(disabled('plus_1')).toBe(true);
    expect(screen.queryByTestId('short_1')).toBeNull();
    await fireEvent.press(screen.getByTestId('minus_1'));
    expect(textOf('qty_1')).toBe('2');
    await fireEvent.press(screen.getByTestId('minus_1'));
    expect(textOf('qty_1')).toBe('1.5');
    expect(flow.accepted.get(1)).toBe(1.5);
    expect(textOf('short_1')).toBe(en('short', { q: '1' }));
    expect(disabled('plus_1')).toBe(false);

    await fireEvent.press(screen.getByTestId('minus_2'));
    expect(textOf('qty_2')).toBe('2');
    await fireEvent.press(screen.getByTestId('plus_2'));
    expect(textOf('qty_2')).toBe('3');
    // Changing a quantity does not tick the line.
    expect(flow.checked.size).toBe(0);
  });

  // 7 is cut to the loaded 5 by the dialog's maximum. "1a.5b" loses its letters first and is then
  // read as 1.5.
  test.each([
    ['7 for a line loaded 5 stores 5', '7', 5],
    ['2,5 stores 2.5', '2,5', 2.5],
    ['only a point stores nothing', '.', 4],
    ['letters are dropped as typed', '1a.5b', 1.5],
  ])('typing %s', async (_, typed, stored) => {
    await startSigning();
    const flow = flowWith([{ move_id: 1, product: 'Trays', uom: 'Units', loaded: 5 }]);
    // Starts at 4, which differs from the loaded 5, so the "." row can tell "kept as it was" from
    // "reset to loaded".
    flow.accepted.set(1, 4);
    await openReview(flow);
    await typeQuantity(1, typed);
    expect(flow.accepted.get(1)).toBe(stored);
  });

  test('the quantity dialog shows the product, the accepted quantity and what was loaded; cancel keeps it', async () => {
    await startSigning();
    const flow = flowWith([{ move_id: 1, product: 'Trays', uom: 'Units', loaded: 5 }]);
    await openReview(flow);
    await fireEvent.press(screen.getByTestId('qty_1'));
    expect((await findId('qty_input')).props.value).toBe('5');
    expect(screen.getAllByText(en('accepted')).length).toBeGreaterThan(0);
    // One match is the dialog's helper text, the other the text on the page behind it. Hidden
    // elements are included because an open dialog can hide that page from screen readers.
    expect(
      screen.getAllByText(`${en('loaded', { q: '5' })} Units`, { includeHiddenElements: true })
        .length,
    ).toBe(2);
    await fireEvent.changeText(screen.getByTestId('qty_input'), '1');
    await fireEvent.press(screen.getByTestId('qty_cancel'));
    await waitFor(() => expect(screen.queryByTestId('qty_input')).toBeNull());
    expect(flow.accepted.get(1)).toBe(5);
  });

  test('the field filter keeps digits and both decimal points; "," reads as the point', () => {
    // The filter works character by character: minus, "e", space and "kg" go while the 3 stays, so
    // the result reads as 1.53 and not as 1500.
    expect(quantityChars('-1,5e3 kg')).toBe('1,53');
    expect(typedQuantity('2,5')).toBe(2.5);
    // A second point makes the whole text unreadable; it is not cut down to 1.2.
    expect(typedQuantity('1.2.3')).toBeNull();
    expect(typedQuantity('')).toBeNull();
  });

  test('all quantities at 0 show the red hint and disable "Next: sign"', async () => {
    await startSigning();
    // Loaded with 1, so a single press on minus brings the only line to 0.
    const flow = flowWith([{ move_id: 1, product: 'Trays', uom: 'Units', loaded: 1 }]);
    await openReview(flow);
    expect(screen.queryByTestId('nothing_accepted_hint')).toBeNull();
    await fireEvent.press(screen.getByTestId('minus_1'));
    expect(textOf('nothing_accepted_hint')).toBe(en('nothing_accepted_hint'));
    expect(disabled('minus_1')).toBe(true);
    // The press must have no effect: the stack still ends at the review.
    await fireEvent.press(screen.getByTestId('next_sign'));
    expect(stackNames()).toEqual(['home', 'review']);
  });

  test('no line ticked: "Next: sign" opens the sign screen with the same flow, no questions', async () => {
    await startSigning();
    const flow = flowOf('driver');
    await openReview(flow);
    await fireEvent.press(screen.getByTestId('next_sign'));
    await findId('confirm_sign');
    // Questions about open lines start once at least one line is ticked; with none ticked, ticking
    // is taken as not used.
    expect(screen.queryByTestId('not_ticked_dialog')).toBeNull();
    expect(stackNames()).toEqual(['home', 'review', 'sign']);
    // Back on the review the flow's state is as it was left.
    await act(async () => nav().goBack());
    await findId('next_sign');
    expect(textOf('qty_1')).toBe('6');
  });

  // A function rather than a shared constant, because the tests change the flow they get.
  const threeLines = () =>
    flowWith([
      { move_id: 1, product: 'Grill tray', uom: 'Trays', loaded: 4 },
      { move_id: 2, product: 'Hummus', uom: 'Units', loaded: 3 },
      { move_id: 3, product: 'Sliders', uom: 'Units', loaded: 40 },
    ]);

  test('ticked lines make the open lines asked about; "Not received" sets one to 0 and the sign screen opens', async () => {
    await startSigning();
    const flow = threeLines();
    // Accepting 4 of the 40 loaded shows that the question names the accepted quantity, not the
    // loaded one.
    flow.accepted.set(3, 4);
    await openReview(flow);
    await fireEvent.press(screen.getByTestId('tick_1'));
    expect(ticked('tick_1')).toBe(true);
    await fireEvent.press(screen.getByTestId('minus_2'));
    await fireEvent.press(screen.getByTestId('minus_2'));
    await fireEvent.press(screen.getByTestId('minus_2'));
    await fireEvent.press(screen.getByTestId('next_sign'));

    // Only the third line is asked about: the second has nothing accepted.
    expect(textOf('not_ticked_line')).toBe(`Sliders: 4 Units\n\n${en('not_ticked_body')}`);
    expect(screen.getByText(en('not_ticked_title'))).toBeTruthy();
    await fireEvent.press(screen.getByTestId('not_received'));
    await findId('confirm_sign');
    expect(flow.accepted.get(3)).toBe(0);
    expect([...flow.checked]).toEqual([1]);
  });

  test('"Yes, delivered" ticks the line; closing a question with back stops and keeps the answers', async () => {
    await startSigning();
    const flow = threeLines();
    await openReview(flow);
    await fireEvent.press(screen.getByTestId('tick_2'));
    await fireEvent.press(screen.getByTestId('next_sign'));
    expect(textOf('not_ticked_line')).toContain('Grill tray: 4 Trays');
    await fireEvent.press(screen.getByTestId('delivered_full'));
    await waitFor(() => expect(textOf('not_ticked_line')).toContain('Sliders: 40 Units'));
    // The set keeps the order of ticking, here 2 before 1, hence the sort.
    expect([...flow.checked].sort()).toEqual([1, 2]);

    // The question closes without an answer (the back action).
    await act(async () => dismissOverlays());
    await waitFor(() => expect(screen.queryByTestId('not_ticked_line')).toBeNull());
    expect(stackNames()).toEqual(['home', 'review']);
    expect([...flow.checked].sort()).toEqual([1, 2]);
    expect(flow.accepted.get(3)).toBe(40);
    expect(ticked('tick_1')).toBe(true);
  });

  test('answering every line "Not received" leaves nothing accepted: the page stays', async () => {
    await startSigning();
    const flow = flowWith([
      { move_id: 1, product: 'Grill tray', uom: 'Trays', loaded: 4 },
      { move_id: 2, product: 'Hummus', uom: 'Units', loaded: 3 },
    ]);
    flow.accepted.set(1, 0);
    await openReview(flow);
    await fireEvent.press(screen.getByTestId('tick_1'));
    await fireEvent.press(screen.getByTestId('next_sign'));
    await fireEvent.press(await findId('not_received'));
    await findId('nothing_accepted_hint');
    expect(stackNames()).toEqual(['home', 'review']);
  });

  test('in Arabic the accepted quantity is typed in Arabic digits', async () => {
    await startSigning({}, 'ar');
    const flow = flowWith([{ move_id: 1, product: 'Trays', uom: 'Units', loaded: 5 }]);
    await openReview(flow);
    await typeQuantity(1, '٣');
    // Arabic digits are an input form only: the flow holds the number 3 and the page shows it as
    // "3".
    expect(flow.accepted.get(1)).toBe(3);
    expect(textOf('qty_1')).toBe('3');
  });

  test('back on a "not ticked" question closes it and nothing else happens', async () => {
    await startSigning();
    const flow = threeLines();
    await openReview(flow);
    await fireEvent.press(screen.getByTestId('tick_1'));
    await fireEvent.press(screen.getByTestId('next_sign'));
    expect(textOf('not_ticked_line')).toContain('Hummus: 3 Units');
    // Goes through navigation, unlike dismissOverlays above. The open question has to take the
    // back action for itself; otherwise the review would be popped from the stack.
    await act(async () => nav().goBack());
    await waitFor(() => expect(screen.queryByTestId('not_ticked_dialog')).toBeNull());
    // No next question, no sign screen, and the review is still open with its answers.
    expect(stackNames()).toEqual(['home', 'review']);
    expect([...flow.checked]).toEqual([1]);
    expect(flow.accepted.get(2)).toBe(3);
    expect(flow.accepted.get(3)).toBe(40);
  });
});
