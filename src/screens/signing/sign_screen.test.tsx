/*
 * Drives the sign screen inside the app and checks what reaches the server, what stays in the
 * outbox and where navigation ends. A test starts a session with scripted answers, builds a flow
 * for one identity method, opens the screen with it, fills the fields and presses confirm. The
 * press then passes through the form checks, the question about differing cash, the wait for a
 * position and the outbox, and the tests stop it at different points on that path. The location
 * and camera fakes are module state shared by the tests, so they are reset before each one. The
 * session has to be started before a screen is opened, since the screen takes its outbox from it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ar, en, findId, type Answer } from '../../testing/app';
import { StyleSheet } from 'react-native';

import { ApiException } from '../../core/api_client';
import { AA_BORDER, Brand, Surfaces, contrastRatio } from '../../ui/theme';
import { SessionStatus } from '../../core/session';
import { _cameraPhoto, isolate, setPhotoTaker } from '../../ui/common';
import type { SignMethod } from './sign_flow';
import {
  HANDOVER,
  PAD_PNG,
  cameraGives,
  drawSignature,
  flowOf,
  nav,
  openSign,
  sent,
  stackNames,
  startSigning,
} from '../../testing/signing';
import { place } from '../../testing/signing_mocks';

/**
 * A type-only import, erased at run time. It gives the requireActual calls below their types
 * without loading the mock module early.
 */
type Mocks = typeof import('../../testing/signing_mocks');

// Jest moves jest.mock calls above the imports, so a factory cannot use what this file imports.
// Each one therefore fetches its fake through requireActual when it runs.
jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
jest.mock('react-native-svg', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockSvg(),
);
// Tests steer this fake through the shared place object: place.on switches location on or off, and
// place.position supplies the reading.
jest.mock('expo-location', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockLocation(),
);

/**
 * The signing data sits two result levels deep. The nesting matters: an answer with just the outer
 * level is treated as no signing result, and the signing is then kept on the phone, as an outbox
 * test below shows.
 */
const RESULT = { result: { result: { name: 'OUT/0001', shortfall: false, backorders: [] } } };

// Both fakes outlive a single test. Without this reset, a test that switched location on would
// make the next one send a position, which breaks the exact comparison of the request body.
beforeEach(() => {
  place.on = false;
  cameraGives();
});

// The photo taker is module state too, so the app's own one is put back once these tests are done.
afterAll(() => {
  setPhotoTaker(_cameraPhoto);
});

/** Fills what `method` asks for, as a user would. */
async function fillFor(method: SignMethod): Promise<void> {
  // The door path has no pad to draw on. The qr method needs nothing beyond the drawing, because
  // its token already travels in the flow.
  if (method !== 'left_safe') await drawSignature();
  // The name is typed with spaces around it on purpose. The field keeps them as typed, while the
  // request must carry 'Sara Ali', because the screen trims the name when it sends.
  if (method === 'driver') {
    await fireEvent.changeText(screen.getByTestId('signer_name'), '  Sara Ali ');
  }
  // Four digits are enough to pass the PIN check; a row further down shows that three are not.
  if (method === 'pin') await fireEvent.changeText(screen.getByTestId('rep_pin'), '2468');
  if (method === 'name') await fireEvent.press(screen.getByTestId('confirm_identity'));
}

describe('sign screen', () => {
  // Each row gives the method, the fields added to the delivery, and the part of the request that
  // is particular to that method. The door row expects neither a signer name nor a signature.
  test.each<[SignMethod, Record<string, unknown>, Record<string, unknown>]>([
    ['driver', {}, { signer_name: 'Sara Ali', signature: PAD_PNG, identity: { method: 'driver' } }],
    ['qr', HANDOVER, { signature: PAD_PNG, identity: { method: 'qr', token: 'tok-12345678' } }],
    ['pin', HANDOVER, { signature: PAD_PNG, identity: { method: 'pin', pin: '2468' } }],
    ['name', HANDOVER, { signature: PAD_PNG, identity: { method: 'name' } }],
    ['left_safe', { leave_at_door: true }, { identity: { method: 'left_safe' } }],
  ])('method %s shows its fields and sends them in one call', async (method, extra, expected) => {
    const { server } = await startSigning({ 'deliveries/sign': () => RESULT });
    // Only the qr flow gets a token, and only the door flow is opened with a photo already taken,
    // which the screen copies into its own list.
    const flow = flowOf(method, extra, method === 'qr' ? 'tok-12345678' : null);
    await openSign(flow, method === 'left_safe' ? ['DOOR'] : undefined);

    const shown = (id: string) => screen.queryByTestId(id) !== null;
    expect(shown('signature_pad')).toBe(method !== 'left_safe');
    expect(shown('signer_name')).toBe(method === 'driver');
    expect(shown('rep_pin')).toBe(method === 'pin');
    expect(shown('confirm_identity')).toBe(method === 'name');
    // No row sets an amount to collect, so the cash field has to be absent for all five methods.
    expect(shown('cash')).toBe(false);

    await fillFor(method);
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    await findId('result_title');

    const calls = sent(server.seen, 'deliveries/sign');
    expect(calls).toHaveLength(1);
    const call = calls[0];
    // The whole body is compared, so an unexpected field fails the test as well. Location is off
    // here, and the location key must then be missing: a null in its place would not match. The
    // quantities 6 and 4 are what the flow starts with when nobody changes a line.
    expect(call).toEqual({
      id: 9001,
      lines: [
        { move_id: 1, accepted_qty: 6, checked: false },
        { move_id: 2, accepted_qty: 4, checked: false },
      ],
      photos: method === 'left_safe' ? ['DOOR'] : [],
      client_ref: flow.clientRef,
      ...expected,
    });
    // Only the result is left above the home shell, told which delivery it closes (for the
    // run's next stop) and, at the door, how many photos were taken.
    expect(stackNames()).toEqual(['home', 'result']);
    // Index 1 is the result page, directly above home. The door count is the number of photos, 1
    // here, and the parameter is left out for the other methods.
    const params = nav().getState().routes[1].params as Record<string, unknown>;
    expect(params['delivery']).toBe(9001);
    expect(params['door']).toBe(method === 'left_safe' ? 1 : undefined);
  });

  // Each fill step leaves something undone, and the last column is the message expected for it. In
  // the first row both the drawing and the PIN are missing, which pins the order of the checks:
  // the pad is reported before the PIN.
  test.each<[string, SignMethod, Record<string, unknown>, () => Promise<void>, string]>([
    ['an empty pad, before the PIN', 'pin', HANDOVER, async () => {}, en('e_sign_first')],
    ['no signer name', 'driver', {}, () => drawSignature(), en('signer_name')],
    [
      'a blank signer name',
      'driver',
      {},
      async () => {
        // The drawing comes first so that the name is what fails. A name of spaces counts as no
        // name.
        await drawSignature();
        await fireEvent.changeText(screen.getByTestId('signer_name'), '   ');
      },
      en('signer_name'),
    ],
    [
      'a PIN of 3 digits',
      'pin',
      HANDOVER,
      async () => {
        // Three digits are one short of the '2468' that passes elsewhere, so this row holds the
        // lower limit of the PIN.
        await drawSignature();
        await fireEvent.changeText(screen.getByTestId('rep_pin'), '246');
      },
      en('rep_pin', { name: 'Demo Driver' }),
    ],
    [
      'no confirmation',
      'name',
      HANDOVER,
      () => drawSignature(),
      en('confirm_identity', { name: 'Demo Driver' }),
    ],
    [
      'a required photo missing',
      'driver',
      { photo_required: true },
      async () => {
        await drawSignature();
        await fireEvent.changeText(screen.getByTestId('signer_name'), 'Sara');
      },
      en('photo_required'),
    ],
    [
      'the door photo removed',
      'left_safe',
      { leave_at_door: true },
      () => fireEvent.press(screen.getByTestId('remove_photo_0')),
      en('left_door_photo'),
    ],
    [
      'cash that is no amount',
      'driver',
      { cash_to_collect: 125 },
      async () => {
        // Everything else is filled in, which leaves the cash text as the one problem. It is
        // refused by the checks, before the screen would ask about an amount that differs from
        // 125.
        await drawSignature();
        await fireEvent.changeText(screen.getByTestId('signer_name'), 'Sara');
        await fireEvent.changeText(screen.getByTestId('cash'), '80..5');
      },
      en('e_qty'),
    ],
  ])(
    '%s stops the signing with its message; nothing is sent',
    async (_, method, extra, fill, message) => {
      // The scripted answer is a success, so the empty list of calls below shows that the screen
      // itself stopped the signing and not the server.
      const { server } = await startSigning({ 'deliveries/sign': () => RESULT });
      await openSign(flowOf(method, extra), method === 'left_safe' ? ['DOOR'] : undefined);
      await fill();
      await fireEvent.press(screen.getByTestId('confirm_sign'));
      expect((await findId('sign_error')).props.children).toBe(message);
      expect(sent(server.seen, 'deliveries/sign')).toHaveLength(0);
    },
  );

  test('the PIN field takes digits only, at most 8', async () => {
    await startSigning();
    await openSign(flowOf('pin', HANDOVER));
    // Letters and signs are dropped before the length is cut: the text holds the digits
    // 12345678901, and the first eight remain. Cutting the raw text to eight characters first
    // would leave '12a34-56', which is just six digits.
    await fireEvent.changeText(screen.getByTestId('rep_pin'), '12a34-5678901');
    expect(screen.getByTestId('rep_pin').props.value).toBe('12345678');
  });

  test("a wrong PIN shows the server's message and empties the PIN; the drawing stays", async () => {
    // Counts the calls so that the first is refused and later ones succeed. In an error string the
    // part before the bar is the code the screen acts on, and the part after it is the sentence
    // shown.
    let answers = 0;
    const { server } = await startSigning({
      'deliveries/sign': () => (++answers === 1 ? { error: 'invalid_pin|Wrong PIN.' } : RESULT),
    });
    const flow = flowOf('pin', HANDOVER);
    await openSign(flow);
    await drawSignature();
    await fireEvent.changeText(screen.getByTestId('rep_pin'), '1111');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    await waitFor(() => expect(screen.getByTestId('sign_error').props.children).toBe('Wrong PIN.'));
    // The screen empties the PIN for the invalid_pin code alone; the other fields are not touched
    // by an error.
    expect(screen.getByTestId('rep_pin').props.value).toBe('');

    // Only the PIN is typed again: the signature is still on the pad.
    await fireEvent.changeText(screen.getByTestId('rep_pin'), '2468');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    await findId('result_title');
    const calls = sent(server.seen, 'deliveries/sign');
    expect(calls.map((c) => c['identity'])).toEqual([
      { method: 'pin', pin: '1111' },
      { method: 'pin', pin: '2468' },
    ]);
    // The pad is exported again for each attempt, so an equal picture in the second call shows
    // that the drawing survived the refusal. The reference is equal because both attempts come
    // from one flow.
    expect(calls[1]['signature']).toBe(PAD_PNG);
    expect(calls[0]['client_ref']).toBe(flow.clientRef);
    expect(calls[1]['client_ref']).toBe(flow.clientRef);
  });

  test('a refused call keeps the name, photos, cash and drawing, keeps nothing on the phone; the retry sends the same reference', async () => {
    // The first answer is a refusal and the second a success that reports cash, so one test covers
    // both the untouched form and the result page.
    let answers = 0;
    const { server, session } = await startSigning({
      'deliveries/sign': () => {
        if (++answers === 1) return { error: 'not_ready|The goods are not ready yet.' };
        return {
          result: {
            result: {
              name: 'OUT/0001',
              cash_collected: 80.5,
              cash_payment: 'CASH/7',
            },
          },
        };
      },
    });
    const flow = flowOf('driver', { cash_to_collect: 125 });
    await openSign(flow);
    await drawSignature();
    await fireEvent.changeText(screen.getByTestId('signer_name'), 'Sara Ali');
    // The photo has to be loaded into the camera fake before the button is pressed, because the
    // press is what takes it.
    cameraGives('PHOTO-1');
    await fireEvent.press(screen.getByTestId('add_photo'));
    await findId('remove_photo_0');
    await fireEvent.changeText(screen.getByTestId('cash'), '80,5');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    // 80.5 differs from the 125 to collect, so the screen asks first. The answer is not
    // remembered: the retry below has to confirm the amount again.
    await fireEvent.press(await findId('cash_confirm'));
    await waitFor(() =>
      expect(screen.getByTestId('sign_error').props.children).toBe('The goods are not ready yet.'),
    );
    // A refusal is a final answer from the server, so there is nothing to send later and the
    // outbox stays empty.
    expect(session.outbox.count()).toBe(0);

    expect(screen.getByTestId('signer_name').props.value).toBe('Sara Ali');
    // The field holds the text as typed, with its comma. It becomes the number 80.5 only in the
    // request.
    expect(screen.getByTestId('cash').props.value).toBe('80,5');
    expect(screen.getByTestId('remove_photo_0')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    await fireEvent.press(await findId('cash_confirm'));
    await findId('result_title');
    expect(screen.getByTestId('result_title').props.children).toBe(en('done_title'));
    expect(
      screen.getByText(en('cash_registered', { amount: '80.50', ref: 'CASH/7' })),
    ).toBeTruthy();

    const calls = sent(server.seen, 'deliveries/sign');
    expect(calls).toHaveLength(2);
    // Comparing the two bodies as a whole covers the reference together with each field, so a
    // retry is an exact repeat.
    expect(calls[1]).toEqual(calls[0]);
    expect(calls[0]).toMatchObject({
      client_ref: flow.clientRef,
      signer_name: 'Sara Ali',
      signature: PAD_PNG,
      photos: ['PHOTO-1'],
      cash_collected: 80.5,
    });
  });

  // The third column is the text typed, where null leaves the field alone. The last is the cash
  // amount expected in the request, where undefined means the field is not sent.
  test.each<[string, Record<string, unknown>, string | null, unknown]>([
    ['opens with the amount to collect and sends it', { cash_to_collect: 125 }, null, 125],
    ['sends a changed amount with a decimal comma', { cash_to_collect: 125 }, '80,5', 80.5],
    ['sends no cash when the field is emptied', { cash_to_collect: 125 }, '', undefined],
    ['reads the amount typed as it was given', { cash_to_collect: 125 }, '125', 125],
    ['shows no cash field without cash to collect', {}, null, undefined],
    ['shows no cash field for a handover', { ...HANDOVER, cash_to_collect: 50 }, null, undefined],
  ])('cash: %s', async (_, extra, typed, expected) => {
    const { server } = await startSigning({ 'deliveries/sign': () => RESULT });
    // The handover row carries an amount to collect as well, which shows that the kind of
    // delivery, and not the amount alone, decides whether cash is asked for.
    const method: SignMethod = extra['kind'] === 'handover' ? 'qr' : 'driver';
    await openSign(flowOf(method, extra, 'tok-12345678'));
    const field = screen.queryByTestId('cash');
    expect(field !== null).toBe(
      extra['kind'] !== 'handover' && extra['cash_to_collect'] !== undefined,
    );
    if (field !== null) {
      // The number 125 opens as '125.00'. Typing '125' is still the same amount, because amounts
      // and not texts are compared, so that row is not asked to confirm.
      expect(field.props.value).toBe('125.00');
      expect(screen.getByText(en('cash_expected', { amount: '125.00 SAR' }))).toBeTruthy();
      if (typed !== null) await fireEvent.changeText(field, typed);
    }
    await fillFor(method);
    // An emptied field counts as another amount. The dialog gets 0 for it against the expected
    // 125, so that row passes through the question too and then sends no cash.
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    // Another amount than the one to collect is asked about; the same amount is not.
    if (expected !== 125 && field !== null) await fireEvent.press(await findId('cash_confirm'));
    await findId('result_title');
    expect(screen.queryByTestId('cash_differs_dialog')).toBeNull();
    expect(sent(server.seen, 'deliveries/sign')[0]['cash_collected']).toBe(expected);
  });

  test('another amount than the one to collect asks with both amounts; "Change" sends nothing and keeps the field', async () => {
    const { server } = await startSigning({ 'deliveries/sign': () => RESULT });
    // A currency other than the SAR seen in the cash table shows that the dialog takes it from the
    // delivery.
    await openSign(flowOf('driver', { cash_to_collect: 125, currency: 'AED' }));
    await fireEvent.changeText(screen.getByTestId('cash'), '100');
    await fillFor('driver');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    expect((await findId('cash_differs_text')).props.children).toBe(
      en('cash_differs_body', { amount: isolate('100.00 AED'), expected: isolate('125.00 AED') }),
    );
    await fireEvent.press(screen.getByTestId('cash_change'));
    await waitFor(() => expect(screen.queryByTestId('cash_differs_dialog')).toBeNull());
    // Declining returns before the sending starts, so there is neither a call nor an error line,
    // and the typed text is untouched.
    expect(sent(server.seen, 'deliveries/sign')).toHaveLength(0);
    expect(screen.getByTestId('cash').props.value).toBe('100');
    expect(screen.queryByTestId('sign_error')).toBeNull();
  });

  test('cash typed in Arabic digits is read as the amount', async () => {
    const { server } = await startSigning({ 'deliveries/sign': () => RESULT }, 'ar');
    await openSign(flowOf('driver', { cash_to_collect: 125 }));
    // These are the Arabic-Indic digits eight and zero, the Arabic decimal separator, and five,
    // which read as 80.5.
    await fireEvent.changeText(screen.getByTestId('cash'), '٨٠٫٥');
    await fillFor('driver');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    await fireEvent.press(await findId('cash_confirm'));
    await findId('result_title');
    expect(sent(server.seen, 'deliveries/sign')[0]['cash_collected']).toBe(80.5);
  });

  test('with location off the screen says so and signs without a position', async () => {
    const { server } = await startSigning({ 'deliveries/sign': () => RESULT });
    await openSign(flowOf('driver'));
    // The line appears once the lookup has ended without a position. While it is still running the
    // screen stays silent, so the test has to wait here.
    await findId('location_off');
    await fillFor('driver');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    await findId('result_title');
    expect(sent(server.seen, 'deliveries/sign')[0]).not.toHaveProperty('location');
  });

  test('a position found is sent, and no location-off line shows', async () => {
    place.on = true;
    const { server } = await startSigning({ 'deliveries/sign': () => RESULT });
    await openSign(flowOf('driver'));
    await fillFor('driver');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    expect(screen.queryByTestId('location_off')).toBeNull();
    await findId('result_title');
    // The fake reports latitude and longitude, and the request carries them under the shorter
    // names lat and lng.
    expect(sent(server.seen, 'deliveries/sign')[0]['location']).toEqual({
      lat: 21.5,
      lng: 39.2,
      accuracy: 8,
    });
  });

  test('a slow position delays the signing by 4 seconds at most, then it goes without', async () => {
    place.on = true;
    // Receives the resolve function of the pending position, so that the test decides when the
    // lookup ends.
    let answer: (p: unknown) => void = () => undefined;
    place.position = () => new Promise((resolve) => (answer = resolve as (p: unknown) => void));
    const { server } = await startSigning({ 'deliveries/sign': () => RESULT });
    // Fake timers start after the session is up but before the screen opens, so the wait for the
    // position runs on the fake clock.
    jest.useFakeTimers();
    try {
      await openSign(flowOf('driver'));
      expect(screen.queryByTestId('location_off')).toBeNull();
      await fillFor('driver');
      await fireEvent.press(screen.getByTestId('confirm_sign'));
      await act(async () => {
        // The limit is 4000 ms and is counted from the sending, not from the opening of the
        // screen. At 3900 ms the signing must still be waiting, with the button busy.
        await jest.advanceTimersByTimeAsync(3900);
      });
      expect(sent(server.seen, 'deliveries/sign')).toHaveLength(0);
      expect(screen.getByTestId('confirm_sign_busy')).toBeTruthy();
      await act(async () => {
        // This brings the clock to 4100 ms, past the limit, and the wait ends with null.
        await jest.advanceTimersByTimeAsync(200);
      });
      await act(async () => {
        // Leaves time for the steps after the wait: the export of the drawing and the call itself.
        await jest.advanceTimersByTimeAsync(300);
      });
      expect(sent(server.seen, 'deliveries/sign')).toHaveLength(1);
      expect(sent(server.seen, 'deliveries/sign')[0]).not.toHaveProperty('location');
    } finally {
      // The late position is delivered and the remaining timers are run before real time returns,
      // so that nothing of this test is left pending.
      answer({ coords: { latitude: 1, longitude: 2, accuracy: 3 } });
      await act(async () => {
        await jest.runOnlyPendingTimersAsync();
      });
      jest.useRealTimers();
      // The reset before each test covers place.on but not place.position, so the reading has to
      // be restored here, even when an expectation failed.
      place.position = async () => ({ coords: { latitude: 21.5, longitude: 39.2, accuracy: 8 } });
    }
  });

  test('the summary lists short lines and ticks; a shortfall shows the warning', async () => {
    await startSigning();
    const flow = flowOf('driver');
    flow.accepted.set(2, 1.5);
    flow.checked.add(1);
    await openSign(flow);
    expect(
      screen.getByText(
        `Box Loaf: ${en('short', { q: '2.5' })}\n${en('ticked_n', { n: 1, total: 2 })}`,
      ),
    ).toBeTruthy();
  });

  test('the door path is titled "Leave at the door" and starts with its photo', async () => {
    await startSigning();
    await openSign(flowOf('left_safe', { leave_at_door: true }), ['DOOR']);
    expect(screen.getByText(en('leave_at_door'))).toBeTruthy();
    expect(screen.getByTestId('remove_photo_0')).toBeTruthy();
    expect(screen.getByText(en('left_door_photo'))).toBeTruthy();
  });

  test('back from the result goes to the home shell', async () => {
    await startSigning({ 'deliveries/sign': () => RESULT });
    // A delivery page is placed between home and the signing, to show that the result replaces
    // everything above home and not just the sign page.
    await act(async () => {
      nav().push('delivery', { id: 9001 });
    });
    await openSign(flowOf('driver'));
    expect(stackNames()).toEqual(['home', 'delivery', 'sign']);
    await fillFor('driver');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    await findId('result_title');
    expect(stackNames()).toEqual(['home', 'result']);
    await fireEvent.press(screen.getByTestId('back_to_list'));
    await waitFor(() => expect(stackNames()).toEqual(['home']));
  });
});

describe('sign screen and the outbox', () => {
  // In the first row the call fails outright. In the second an answer arrives that cannot be read
  // as a signing, which leaves open whether the server took it, so both are kept.
  test.each<[string, () => Answer]>([
    [
      'no connection',
      () => {
        throw new Error('connection reset');
      },
    ],
    ['an answer that is no signing result', () => ({ result: { nothing: true } })],
  ])('%s keeps the signing on the phone and ends on "Saved on this phone"', async (_, answer) => {
    const { server, session } = await startSigning({ 'deliveries/sign': answer });
    await act(async () => {
      nav().push('delivery', { id: 9001 });
    });
    const flow = flowOf('driver');
    await openSign(flow);
    await fillFor('driver');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    expect((await findId('result_title')).props.children).toBe(en('kept_title'));
    // Not the green "Signed": the result of a kept signing, and only the home shell below it.
    expect(screen.queryByText(en('done_title'))).toBeNull();
    expect(screen.queryByTestId('sign_error')).toBeNull();
    // The pad was drawn on, which would normally raise the discard question. The screen marks the
    // leave as intended before it swaps the pages, so the swap goes through.
    expect(stackNames()).toEqual(['home', 'result']);
    expect(session.outbox.count()).toBe(1);
    expect(session.outbox.pendingFor(9001)?.clientRef).toBe(flow.clientRef);
    // The result page's own loads may give the outbox its next try: always the same signing.
    const tries = sent(server.seen, 'deliveries/sign').map((c) => c['client_ref']);
    expect(tries.length).toBeGreaterThanOrEqual(1);
    expect(new Set(tries)).toEqual(new Set([flow.clientRef]));

    // Back from it goes home at once: nothing is left to lose.
    await fireEvent.press(screen.getByTestId('back_to_list'));
    await waitFor(() => expect(stackNames()).toEqual(['home']));
    expect(screen.queryByTestId('discard_sign_dialog')).toBeNull();
  });

  test('the session ending mid-signature keeps the signing for the same user', async () => {
    const { session } = await startSigning({
      'deliveries/sign': () => ({ error: 'session_expired|Your session has ended.' }),
    });
    const flow = flowOf('driver');
    await openSign(flow);
    await fillFor('driver');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    // Sign-out is what this test waits for, since it follows from the error code. The kept signing
    // must still be counted after it.
    await waitFor(() => expect(session.status).toBe(SessionStatus.signedOut));
    expect(session.outbox.totalCount()).toBe(1);
  });

  test.each<[string, string, string]>([
    ['a wrong PIN', 'invalid_pin|Wrong PIN.', 'Wrong PIN.'],
    ['goods not ready', 'not_ready|The goods are not ready yet.', 'The goods are not ready yet.'],
    ['nothing accepted', 'nothing_accepted|Nothing was accepted.', 'Nothing was accepted.'],
  ])('a refusal (%s) shows its sentence and keeps nothing', async (_, error, shown) => {
    const { session } = await startSigning({ 'deliveries/sign': () => ({ error }) });
    // The PIN method is used for all three refusals, so that each can also show whether the PIN
    // was emptied or left.
    await openSign(flowOf('pin', HANDOVER));
    await fillFor('pin');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    await waitFor(() => expect(screen.getByTestId('sign_error').props.children).toBe(shown));
    expect(session.outbox.count()).toBe(0);
    expect(stackNames()).toEqual(['home', 'sign']);
    // Only a wrong PIN empties the PIN.
    expect(screen.getByTestId('rep_pin').props.value).toBe(
      error.startsWith('invalid_pin') ? '' : '2468',
    );
  });

  test('a full outbox says so in the language and keeps everything typed', async () => {
    const { session } = await startSigning({}, 'ar');
    // The outbox itself rejects, so no server answer is needed. The English text in the exception
    // differs from the one expected, which shows that the message on screen is chosen by the code.
    const full = jest
      .spyOn(session.outbox, 'sign')
      .mockRejectedValue(new ApiException('outbox_full', 'The phone already keeps as many.'));
    try {
      await openSign(flowOf('driver'));
      await fillFor('driver');
      await fireEvent.press(screen.getByTestId('confirm_sign'));
      await waitFor(() =>
        expect(screen.getByTestId('sign_error').props.children).toBe(ar('e_outbox_full')),
      );
      expect(screen.getByTestId('signer_name').props.value).toBe('  Sara Ali ');
      expect(stackNames()).toEqual(['home', 'sign']);
    } finally {
      full.mockRestore();
    }
  });

  test('signing a delivery again after its signing was kept sends it under the kept reference', async () => {
    // The handler reads this at each call, so switching it later brings the connection back
    // without a new session.
    let down = true;
    const { server, session } = await startSigning({
      'deliveries/sign': () => {
        if (down) throw new Error('connection reset');
        return { result: { result: { name: 'OUT/0001', replayed: true } } };
      },
    });
    const first = flowOf('driver');
    await openSign(first);
    await fillFor('driver');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    await findId('result_kept');
    await fireEvent.press(screen.getByTestId('back_to_list'));
    await waitFor(() => expect(stackNames()).toEqual(['home']));

    // A new signing of the same delivery, made with a reference of its own.
    down = false;
    const second = flowOf('driver');
    // The two references must differ at first; otherwise the equality at the end would prove
    // nothing.
    expect(second.clientRef).not.toBe(first.clientRef);
    await openSign(second);
    await fillFor('driver');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    expect((await findId('result_title')).props.children).toBe(en('done_title'));
    const refs = sent(server.seen, 'deliveries/sign').map((c) => c['client_ref']);
    // The kept signing, perhaps tried again meanwhile, then the new one under its reference.
    expect(refs.length).toBeGreaterThanOrEqual(2);
    expect(new Set(refs)).toEqual(new Set([first.clientRef]));
    // The screen asked the outbox for the reference of this delivery just before sending and wrote
    // it into the second flow, replacing that flow's own.
    expect(second.clientRef).toBe(first.clientRef);
    expect(session.outbox.count()).toBe(0);
  });
});

describe('leaving a signing', () => {
  // Each row does one kind of work and nothing else, so every one of them has to raise the
  // question by itself.
  test.each<[string, SignMethod, Record<string, unknown>, () => Promise<void>]>([
    ['a drawing', 'driver', {}, () => drawSignature()],
    [
      'a name',
      'driver',
      {},
      async () => {
        await fireEvent.changeText(screen.getByTestId('signer_name'), 'Sara');
      },
    ],
    [
      'a photo',
      'driver',
      {},
      async () => {
        cameraGives('PHOTO-1');
        await fireEvent.press(screen.getByTestId('add_photo'));
        await findId('remove_photo_0');
      },
    ],
    [
      'cash typed',
      'driver',
      { cash_to_collect: 125 },
      async () => {
        // The field opens with '125.00', and cash counts as work only when its text differs from
        // that.
        await fireEvent.changeText(screen.getByTestId('cash'), '100');
      },
    ],
    [
      'a PIN',
      'pin',
      HANDOVER,
      async () => {
        // Two digits would not pass the PIN check, but a half-typed PIN is still something the
        // user would lose.
        await fireEvent.changeText(screen.getByTestId('rep_pin'), '24');
      },
    ],
  ])(
    'with %s, back asks first: "Keep signing" stays, "Discard" leaves',
    async (_, method, extra, work) => {
      await startSigning();
      await act(async () => {
        nav().push('delivery', { id: 9001 });
      });
      await openSign(flowOf(method, extra));
      await work();

      await act(async () => nav().goBack());
      await fireEvent.press(await findId('keep_signing'));
      await waitFor(() => expect(screen.queryByTestId('discard_sign_dialog')).toBeNull());
      expect(stackNames()).toEqual(['home', 'delivery', 'sign']);

      // Choosing to stay does not use up the guard: the next back has to ask again.
      await act(async () => nav().goBack());
      expect(screen.getByText(en('discard_sign_title'))).toBeTruthy();
      await fireEvent.press(await findId('discard_sign'));
      await waitFor(() => expect(stackNames()).toEqual(['home', 'delivery']));
    },
  );

  test('back closing the question keeps the signing; with nothing done back leaves at once', async () => {
    // The first half has no work on the screen, so back is not held up. The second half opens a
    // fresh signing and draws on it.
    await startSigning();
    await openSign(flowOf('driver'));
    await act(async () => nav().goBack());
    await waitFor(() => expect(stackNames()).toEqual(['home']));
    expect(screen.queryByTestId('discard_sign_dialog')).toBeNull();

    await openSign(flowOf('driver'));
    await drawSignature();
    await act(async () => nav().goBack());
    await findId('discard_sign_dialog');
    // The back action now belongs to the question: it closes, and the page stays.
    await act(async () => nav().goBack());
    await waitFor(() => expect(screen.queryByTestId('discard_sign_dialog')).toBeNull());
    expect(stackNames()).toEqual(['home', 'sign']);
  });
});

describe('sign screen messages and names', () => {
  test.each<[string, SignMethod, Record<string, unknown>, () => Promise<void>, string]>([
    [
      'the confirmation, once ticked',
      'name',
      HANDOVER,
      () => fireEvent.press(screen.getByTestId('confirm_identity')),
      en('confirm_identity', { name: 'Demo Driver' }),
    ],
    [
      "the signer's name, once typed",
      'driver',
      {},
      () => fireEvent.changeText(screen.getByTestId('signer_name'), 'Sara'),
      en('signer_name'),
    ],
  ])('the red line of %s goes', async (_, method, extra, fix, message) => {
    await startSigning();
    await openSign(flowOf(method, extra));
    // The pad is checked before the name and the confirmation, so it has to be drawn on for the
    // message under test to appear.
    await drawSignature();
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    const line = await findId('sign_error');
    expect(line.props.children).toBe(message);
    // Announced as soon as it shows.
    expect(line.props.accessibilityRole).toBe('alert');
    // Confirm is not pressed again. The screen runs its checks on each render and drops the
    // message once the first failing check is no longer the one it shows.
    await fix();
    await waitFor(() => expect(screen.queryByTestId('sign_error')).toBeNull());
  });

  test('the confirmation is a checkbox that tells its state', async () => {
    await startSigning();
    await openSign(flowOf('name', HANDOVER));
    // A function rather than a saved value, so that the properties are read afresh after the
    // press.
    const tick = () => screen.getByTestId('confirm_identity').props;
    expect(tick().accessibilityRole).toBe('checkbox');
    expect(tick().accessibilityState?.checked).toBe(false);
    await fireEvent.press(screen.getByTestId('confirm_identity'));
    expect(tick().accessibilityState?.checked).toBe(true);
  });

  test.each<['en' | 'ar']>([['en'], ['ar']])(
    'the pad is a picture named in the language, saying how to clear it [%s]',
    async (lang) => {
      await startSigning({}, lang);
      await openSign(flowOf('driver'));
      const pad = screen.getByTestId('signature_pad').props;
      expect(pad.accessibilityRole).toBe('image');
      expect(pad.accessibilityLabel).toBe((lang === 'en' ? en : ar)('a11y_sign_pad'));
      // The label has to contain the very word on the clear button, so a listener can find that
      // button.
      expect(pad.accessibilityLabel).toContain((lang === 'en' ? en : ar)('clear'));
    },
  );

  test('on a pale company colour the pad border and "Add photo" still read', async () => {
    await startSigning();
    // The brand is global state. It is saved here and put back in the finally block, so that the
    // pale colour does not reach other tests.
    const before = Brand.current;
    try {
      // A pale yellow secondary colour reads on neither a card nor the page as it is.
      Brand.current = new Brand(before.primary, 0xfff5e663);
      // Proves that the colour is a hard case. If it already had enough contrast, the expectations
      // below would hold without any adjustment.
      expect(contrastRatio(0xfff5e663, Surfaces.card)).toBeLessThan(AA_BORDER);
      await openSign(flowOf('driver'));
      const flat = (style: unknown) =>
        StyleSheet.flatten(style as never) as Record<string, unknown>;
      // Styles hold colours as text, while the contrast function takes numbers, so the text is
      // parsed first.
      const ratio = (css: unknown, surface: number) =>
        contrastRatio(Brand.parse(String(css)) as number, surface);
      const pad = flat(screen.getByTestId('signature_pad').props.style);
      // The border separates the pad from what lies around it, so it is measured against the card
      // colour and the page colour.
      expect(ratio(pad['borderColor'], Surfaces.card)).toBeGreaterThanOrEqual(AA_BORDER);
      expect(ratio(pad['borderColor'], Surfaces.page)).toBeGreaterThanOrEqual(AA_BORDER);
      const tile = flat(screen.getByTestId('add_photo').props.style);
      expect(ratio(tile['borderColor'], Surfaces.card)).toBeGreaterThanOrEqual(AA_BORDER);
      const label = flat(screen.getByText(en('add_photo')).props.style);
      // Text needs more contrast than a border: 4.5 is the WCAG AA ratio for text of normal size.
      expect(ratio(label['color'], Surfaces.card)).toBeGreaterThanOrEqual(4.5);
    } finally {
      Brand.current = before;
    }
  });
});
