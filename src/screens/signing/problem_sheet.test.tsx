/*
 * Drives the problem sheet inside the app that `startSigning` sets up, checking both what the
 * sheet answers and which requests reach the fake server. The answer has three values: true once a
 * failed visit counts as reported, false when leaving at the door moves on to the sign page, null
 * when the sheet is closed without either. `startSigning` has to run before `openSheetFor`, which
 * needs the app's navigation. Camera and position are switches shared by the whole module, so a
 * test sets them before the press that uses them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Delivery } from '../../core/models';
import { en, findId, type Answer } from '../../testing/app';
import { _cameraPhoto, backOverlay, setPhotoTaker } from '../../ui/common';
import { showProblemSheet } from './problem_sheet';
import {
  HANDOVER,
  cameraGives,
  deliveryJson,
  nav,
  sent,
  stackNames,
  startSigning,
} from '../../testing/signing';
import { place } from '../../testing/signing_mocks';

/**
 * A type alone, because Jest hoists `jest.mock` above the imports: the factories below load the
 * module themselves through `requireActual` and need only its type from here.
 */
type Mocks = typeof import('../../testing/signing_mocks');

jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
jest.mock('react-native-svg', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockSvg(),
);
jest.mock('expo-location', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockLocation(),
);

// `place` outlives a test, so a position left on would add `location` to the next report and break
// its exact body check. `cameraGives()` without a photo acts as a cancelled camera.
beforeEach(() => {
  place.on = false;
  cameraGives();
});

// The photo taker is set for the whole module, so the real camera function is put back at the end.
afterAll(() => {
  setPhotoTaker(_cameraPhoto);
});

/** Opens the sheet for a delivery over `extra`; resolves to the sheet's eventual answer. */
async function openSheetFor(extra: Record<string, unknown> = {}) {
  // The promise settles only when the sheet closes, so it is stored here and not awaited; awaiting
  // it inside `act` would hang.
  let answer!: Promise<boolean | null>;
  await act(async () => {
    answer = showProblemSheet(nav(), new Delivery(deliveryJson(extra)));
  });
  await findId('submit_problem');
  // Wrapped: an async function returning the promise itself would wait for the answer.
  return { answer };
}

/** Whether the radio choice is the chosen one, as assistive technology is told. */
function chosen(testID: string): boolean {
  // Checking the role too makes every caller fail if the choice stops being exposed as a radio.
  const props = screen.getByTestId(testID).props;
  expect(props.role).toBe('radio');
  return props.accessibilityState.checked as boolean;
}
/**
 * Takes the reason code without its `reason_` prefix: 'closed' looks up `reason_closed`.
 */
const selected = (code: string) => ({ selected: chosen(`reason_${code}`) });

describe('problem sheet', () => {
  // Traced: the sheet opens on absent with no_answer, closed is picked, refused selects its own
  // first reason, and going back to absent gives no_answer, not the closed picked earlier.
  test('switching the kind resets the reason to its first one', async () => {
    await startSigning();
    await openSheetFor();
    expect(screen.getByTestId('reason_no_answer')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reason_closed'));
    expect(selected('closed')).toMatchObject({ selected: true });
    expect(selected('no_answer')).toMatchObject({ selected: false });

    await fireEvent.press(screen.getByTestId('kind_refused'));
    // Reasons belong to a kind, so this chip leaves the tree instead of merely losing its
    // selection.
    expect(screen.queryByTestId('reason_closed')).toBeNull();
    expect(selected('refused')).toMatchObject({ selected: true });
    expect(selected('other')).toMatchObject({ selected: false });

    await fireEvent.press(screen.getByTestId('kind_absent'));
    expect(selected('no_answer')).toMatchObject({ selected: true });
    // Tapping the chosen reason keeps it chosen.
    await fireEvent.press(screen.getByTestId('reason_no_answer'));
    expect(selected('no_answer')).toMatchObject({ selected: true });
  });

  test('"Other" with blank details fails with "Details"; with text it sends it trimmed', async () => {
    const { server } = await startSigning({
      'deliveries/refuse': () => ({ result: { result: { id: 9001 } } }),
    });
    const { answer } = await openSheetFor();
    await fireEvent.press(screen.getByTestId('reason_other'));
    // Spaces alone count as blank: the sheet shows its error and sends nothing, and the same open
    // sheet then accepts the corrected text.
    await fireEvent.changeText(screen.getByTestId('reason_text'), '   ');
    await fireEvent.press(screen.getByTestId('submit_problem'));
    expect((await findId('problem_error')).props.children).toBe(en('details'));
    expect(sent(server.seen, 'deliveries/refuse')).toHaveLength(0);

    await fireEvent.changeText(screen.getByTestId('reason_text'), '  Gate locked  ');
    await fireEvent.press(screen.getByTestId('submit_problem'));
    await expect(answer).resolves.toBe(true);
    // The whole body is compared: `photos` is sent even when empty, while `location` stays out
    // because `place.on` is false.
    expect(sent(server.seen, 'deliveries/refuse')).toEqual([
      { id: 9001, kind: 'absent', reason_code: 'other', reason: 'Gate locked', photos: [] },
    ]);
  });

  test('"No answer" with empty details sends no "reason"; photos and the position go along', async () => {
    place.on = true;
    const { server } = await startSigning({
      'deliveries/refuse': () => ({ result: { result: { id: 9001 } } }),
    });
    const { answer } = await openSheetFor();
    cameraGives('PHOTO-1');
    await fireEvent.press(screen.getByTestId('add_photo'));
    // The remove button shows that the photo has arrived; submitting earlier could send the report
    // without it.
    await findId('remove_photo_0');
    await fireEvent.press(screen.getByTestId('submit_problem'));
    await expect(answer).resolves.toBe(true);
    // An empty string under `reason` would fail this comparison, so blank details have to be left
    // out of the body.
    expect(sent(server.seen, 'deliveries/refuse')).toEqual([
      {
        id: 9001,
        kind: 'absent',
        reason_code: 'no_answer',
        photos: ['PHOTO-1'],
        location: { lat: 21.5, lng: 39.2, accuracy: 8 },
      },
    ]);
  });

  test('a failed report shows the message and keeps the entries for another try', async () => {
    let answers = 0;
    const { server } = await startSigning({
      'deliveries/refuse': () => {
        // The counter rises before the comparison, so the first call throws and the second
        // succeeds.
        if (++answers === 1) throw new Error('offline');
        return { result: { result: { id: 9001 } } };
      },
    });
    const { answer } = await openSheetFor();
    await fireEvent.press(screen.getByTestId('kind_refused'));
    await fireEvent.changeText(screen.getByTestId('reason_text'), 'Wrong order');
    await fireEvent.press(screen.getByTestId('submit_problem'));
    // The user sees the general network message, not the thrown 'offline'.
    await waitFor(() =>
      expect(screen.getByTestId('problem_error').props.children).toBe(en('e_network')),
    );
    expect(screen.getByTestId('reason_text').props.value).toBe('Wrong order');
    expect(selected('refused')).toMatchObject({ selected: true });
    await fireEvent.press(screen.getByTestId('submit_problem'));
    await expect(answer).resolves.toBe(true);
    // The failed call is recorded as well, hence two; the second must carry the kind and text
    // entered before the failure.
    const calls = sent(server.seen, 'deliveries/refuse');
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual({
      id: 9001,
      kind: 'refused',
      reason_code: 'refused',
      reason: 'Wrong order',
      photos: [],
    });
  });

  // Each row gives a name, the fields laid over the standard delivery, and whether the button
  // shows. Every false row breaks one condition of the first: the customer's permission,
  // readiness, or not being a handover.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a ready customer delivery allowed at the door', { leave_at_door: true }, true],
    ['one the customer does not allow', { leave_at_door: false }, false],
    ['one that is not ready', { leave_at_door: true, ready: false }, false],
    ['a handover', { ...HANDOVER, leave_at_door: true }, false],
  ])('"Leave at the door" for %s: %s', async (_, extra, shown) => {
    await startSigning();
    await openSheetFor(extra);
    expect(screen.queryByTestId('leave_at_door') !== null).toBe(shown);
  });

  test('leaving at the door: a cancelled camera keeps the sheet; a photo opens the sign screen with it', async () => {
    await startSigning();
    const { answer } = await openSheetFor({ leave_at_door: true });
    await fireEvent.press(screen.getByTestId('leave_at_door'));
    // The button is disabled while the camera is being asked, and a press on a disabled button is
    // ignored, so the second press has to wait for this.
    await waitFor(() =>
      expect(screen.getByTestId('leave_at_door').props.accessibilityState).not.toMatchObject({
        disabled: true,
      }),
    );
    expect(screen.getByTestId('submit_problem')).toBeTruthy();

    cameraGives('DOOR-PHOTO');
    await fireEvent.press(screen.getByTestId('leave_at_door'));
    // False, not true, because no failed visit was reported: the goods are still to be confirmed
    // on the sign page.
    await expect(answer).resolves.toBe(false);
    await findId('confirm_sign');
    expect(screen.queryByTestId('submit_problem')).toBeNull();
    expect(stackNames()).toEqual(['home', 'sign']);
    expect(screen.getAllByText(en('leave_at_door')).length).toBeGreaterThan(0);
    expect(screen.getByTestId('remove_photo_0')).toBeTruthy();
    // The door photo stands in for the signature, so the page offers its confirm button without a
    // pad.
    expect(screen.queryByTestId('signature_pad')).toBeNull();
  });

  test('dismissing the sheet answers nothing; reopening starts afresh', async () => {
    await startSigning();
    const { answer } = await openSheetFor();
    await fireEvent.press(screen.getByTestId('kind_refused'));
    // Queries skip elements hidden from assistive technology unless told otherwise, and the scrim
    // is one of them.
    await fireEvent.press(screen.getByTestId('sheet_scrim', { includeHiddenElements: true }));
    await expect(answer).resolves.toBeNull();
    await openSheetFor();
    expect(selected('no_answer')).toMatchObject({ selected: true });
  });
});

describe('problem sheet choices', () => {
  // Counterpart of the reset test: only a change of kind resets the reason. Neither code is the
  // first of its kind, so an unwanted reset would show, with closed turning into no_answer or
  // other into refused.
  test.each<[string, string, 'absent' | 'refused']>([
    ['"Closed" under "Nobody there"', 'closed', 'absent'],
    ['"Other" under "Refused by customer"', 'other', 'refused'],
  ])('tapping the kind already chosen keeps the reason: %s', async (_, code, kind) => {
    await startSigning();
    await openSheetFor();
    // The sheet opens on absent, so only the refused row has to switch first.
    if (kind === 'refused') await fireEvent.press(screen.getByTestId('kind_refused'));
    await fireEvent.press(screen.getByTestId(`reason_${code}`));
    await fireEvent.press(screen.getByTestId(`kind_${kind}`));
    expect(selected(code)).toMatchObject({ selected: true });
    expect(chosen(`kind_${kind}`)).toBe(true);
  });

  test('the kinds are one radio group: exactly one checked', async () => {
    await startSigning();
    await openSheetFor();
    expect([chosen('kind_absent'), chosen('kind_refused')]).toEqual([true, false]);
    await fireEvent.press(screen.getByTestId('kind_refused'));
    expect([chosen('kind_absent'), chosen('kind_refused')]).toEqual([false, true]);
  });

  test('"Other" without details marks the field invalid with its message until text is typed', async () => {
    await startSigning();
    await openSheetFor();
    await fireEvent.press(screen.getByTestId('reason_other'));
    await fireEvent.press(screen.getByTestId('submit_problem'));
    await findId('problem_error');
    // The field's own message is given twice, as a hint for assistive technology and as visible
    // text, apart from the sheet's `problem_error`.
    expect(screen.getByTestId('reason_text').props.accessibilityHint).toBe(en('e_required'));
    expect(screen.getByText(en('e_required'))).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('reason_text'), 'Gate locked');
    expect(screen.queryByText(en('e_required'))).toBeNull();
  });

  test('back while the phone locates itself closes the sheet, and the orphaned report is never sent', async () => {
    place.on = true;
    let located!: () => void;
    const fix = place.position;
    // Replaced by a promise the test settles by hand, which holds the submit between the press and
    // the request.
    place.position = () =>
      new Promise((resolve) => {
        located = () => resolve({ coords: { latitude: 1, longitude: 2, accuracy: 3 } });
      });
    try {
      const { server } = await startSigning({
        'deliveries/refuse': () => ({ result: { result: { id: 9001 } } }),
      });
      const { answer } = await openSheetFor();
      await fireEvent.press(screen.getByTestId('submit_problem'));
      // `located` is set only once the sheet asks for the position, so this proves the report is
      // under way before back is pressed.
      await waitFor(() => expect(located).toBeDefined());
      await act(async () => {
        expect(backOverlay()).toBe(true);
      });
      await expect(answer).resolves.toBeNull();
      expect(screen.queryByTestId('submit_problem')).toBeNull();
      // The position arrives after the sheet has closed. The empty `act` then lets remaining
      // promise work run, so a request sent by mistake would be there to count.
      await act(async () => located());
      await act(async () => {});
      expect(sent(server.seen, 'deliveries/refuse')).toHaveLength(0);
    } finally {
      // `beforeEach` resets `place.on` but not this function, so it is restored even when the test
      // fails.
      place.position = fix;
    }
  });
});

describe('a report whose answer never came', () => {
  // Columns: name, the outcome of the report, the delivery as the sheet opened it, the delivery
  // the server returns afterwards, and whether that counts as reported. In the last row absent
  // with 1 attempt is compared with absent with 1 attempt: nothing changed, so the old visit is
  // not taken for the new one.
  test.each<[string, Answer | 'lost', Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['lost, and the server holds it', 'lost', {}, { qel_state: 'absent', attempts: 1 }, true],
    ['lost, and the server does not hold it', 'lost', {}, { qel_state: 'todo' }, false],
    [
      'refused as not open, the server holding it',
      { error: 'not_found|This delivery is not open for you.' },
      {},
      { qel_state: 'absent', attempts: 1 },
      true,
    ],
    [
      'refused as not open, nothing reported',
      { error: 'not_found|This delivery is not open for you.' },
      {},
      { qel_state: 'todo' },
      false,
    ],
    [
      'lost on a second visit, the earlier visit still showing',
      'lost',
      { qel_state: 'absent', attempts: 1 },
      { qel_state: 'absent', attempts: 1 },
      false,
    ],
  ])('%s', async (_, failure, opened, held, done) => {
    const { server } = await startSigning({
      'deliveries/refuse': () => {
        if (failure === 'lost') throw new Error('connection reset');
        return failure;
      },
      'deliveries/get': () => ({ result: { delivery: deliveryJson(held) } }),
    });
    const { answer } = await openSheetFor(opened);
    await fireEvent.changeText(screen.getByTestId('reason_text'), 'Gate locked');
    await fireEvent.press(screen.getByTestId('submit_problem'));
    // After either failure the sheet reads the delivery again, once, and `held` decides the
    // outcome.
    await waitFor(() => expect(sent(server.seen, 'deliveries/get')).toHaveLength(1));
    if (done) {
      await expect(answer).resolves.toBe(true);
    } else {
      // A refusal shows the server's own sentence, the part after the bar; the `not_found` code
      // before it is dropped.
      const message = failure === 'lost' ? en('e_network') : 'This delivery is not open for you.';
      await waitFor(() => expect(screen.getByTestId('problem_error').props.children).toBe(message));
      expect(screen.getByTestId('reason_text').props.value).toBe('Gate locked');
    }
    // The check never sends the report a second time; when the server does not hold it, trying
    // again is left to the user.
    expect(sent(server.seen, 'deliveries/refuse')).toHaveLength(1);
  });
});
