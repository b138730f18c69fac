import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en, findId } from '../../testing/app';
import { _cameraPhoto, setPhotoTaker } from '../../ui/common';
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

type Mocks = typeof import('../../testing/signing_mocks');

jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
jest.mock('react-native-svg', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockSvg(),
);
jest.mock('expo-location', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockLocation(),
);

const RESULT = { result: { result: { name: 'OUT/0001', shortfall: false, backorders: [] } } };

beforeEach(() => {
  place.on = false;
  cameraGives();
});

afterAll(() => {
  setPhotoTaker(_cameraPhoto);
});

/** Fills what `method` asks for, as a user would. */
async function fillFor(method: SignMethod): Promise<void> {
  if (method !== 'left_safe') await drawSignature();
  if (method === 'driver') {
    await fireEvent.changeText(screen.getByTestId('signer_name'), '  Sara Ali ');
  }
  if (method === 'pin') await fireEvent.changeText(screen.getByTestId('rep_pin'), '2468');
  if (method === 'name') await fireEvent.press(screen.getByTestId('confirm_identity'));
}

describe('sign screen', () => {
  test.each<[SignMethod, Record<string, unknown>, Record<string, unknown>]>([
    ['driver', {}, { signer_name: 'Sara Ali', signature: PAD_PNG, identity: { method: 'driver' } }],
    ['qr', HANDOVER, { signature: PAD_PNG, identity: { method: 'qr', token: 'tok-12345678' } }],
    ['pin', HANDOVER, { signature: PAD_PNG, identity: { method: 'pin', pin: '2468' } }],
    ['name', HANDOVER, { signature: PAD_PNG, identity: { method: 'name' } }],
    ['left_safe', { leave_at_door: true }, { identity: { method: 'left_safe' } }],
  ])('method %s shows its fields and sends them in one call', async (method, extra, expected) => {
    const { server } = await startSigning({ 'deliveries/sign': () => RESULT });
    const flow = flowOf(method, extra, method === 'qr' ? 'tok-12345678' : null);
    await openSign(flow, method === 'left_safe' ? ['DOOR'] : undefined);

    const shown = (id: string) => screen.queryByTestId(id) !== null;
    expect(shown('signature_pad')).toBe(method !== 'left_safe');
    expect(shown('signer_name')).toBe(method === 'driver');
    expect(shown('rep_pin')).toBe(method === 'pin');
    expect(shown('confirm_identity')).toBe(method === 'name');
    expect(shown('cash')).toBe(false);

    await fillFor(method);
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    await findId('result_title');

    const calls = sent(server.seen, 'deliveries/sign');
    expect(calls).toHaveLength(1);
    const call = calls[0];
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
    // Only the result is left above the home shell.
    expect(stackNames()).toEqual(['home', 'result']);
  });

  test.each<[string, SignMethod, Record<string, unknown>, () => Promise<void>, string]>([
    ['an empty pad, before the PIN', 'pin', HANDOVER, async () => {}, en('e_sign_first')],
    ['no signer name', 'driver', {}, () => drawSignature(), en('signer_name')],
    [
      'a blank signer name',
      'driver',
      {},
      async () => {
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
        await drawSignature();
        await fireEvent.changeText(screen.getByTestId('signer_name'), 'Sara');
        await fireEvent.changeText(screen.getByTestId('cash'), '80..5');
      },
      en('e_qty'),
    ],
  ])(
    '%s stops the signing with its message; nothing is sent',
    async (_, method, extra, fill, message) => {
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
    await fireEvent.changeText(screen.getByTestId('rep_pin'), '12a34-5678901');
    expect(screen.getByTestId('rep_pin').props.value).toBe('12345678');
  });

  test("a wrong PIN shows the server's message and empties the PIN; the drawing stays", async () => {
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
    expect(calls[1]['signature']).toBe(PAD_PNG);
    expect(calls[0]['client_ref']).toBe(flow.clientRef);
    expect(calls[1]['client_ref']).toBe(flow.clientRef);
  });

  test('a failed call keeps the name, photos, cash and drawing; the retry sends the same reference', async () => {
    let answers = 0;
    const { server } = await startSigning({
      'deliveries/sign': () => {
        if (++answers === 1) throw new Error('connection reset');
        return {
          result: {
            result: {
              name: 'OUT/0001',
              cash_collected: 80.5,
              cash_payment: 'CASH/7',
              replayed: true,
            },
          },
        };
      },
    });
    const flow = flowOf('driver', { cash_to_collect: 125 });
    await openSign(flow);
    await drawSignature();
    await fireEvent.changeText(screen.getByTestId('signer_name'), 'Sara Ali');
    cameraGives('PHOTO-1');
    await fireEvent.press(screen.getByTestId('add_photo'));
    await findId('remove_photo_0');
    await fireEvent.changeText(screen.getByTestId('cash'), '80,5');
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    await waitFor(() =>
      expect(screen.getByTestId('sign_error').props.children).toBe(en('e_network')),
    );

    expect(screen.getByTestId('signer_name').props.value).toBe('Sara Ali');
    expect(screen.getByTestId('cash').props.value).toBe('80,5');
    expect(screen.getByTestId('remove_photo_0')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    // The server's replay of the first signing reads as a first success.
    await findId('result_title');
    expect(screen.getByTestId('result_title').props.children).toBe(en('done_title'));
    expect(
      screen.getByText(en('cash_registered', { amount: '80.50', ref: 'CASH/7' })),
    ).toBeTruthy();

    const calls = sent(server.seen, 'deliveries/sign');
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual(calls[0]);
    expect(calls[0]).toMatchObject({
      client_ref: flow.clientRef,
      signer_name: 'Sara Ali',
      signature: PAD_PNG,
      photos: ['PHOTO-1'],
      cash_collected: 80.5,
    });
  });

  test.each<[string, Record<string, unknown>, string | null, unknown]>([
    ['opens with the amount to collect and sends it', { cash_to_collect: 125 }, null, 125],
    ['sends a changed amount with a decimal comma', { cash_to_collect: 125 }, '80,5', 80.5],
    ['sends no cash when the field is emptied', { cash_to_collect: 125 }, '', undefined],
    ['shows no cash field without cash to collect', {}, null, undefined],
    ['shows no cash field for a handover', { ...HANDOVER, cash_to_collect: 50 }, null, undefined],
  ])('cash: %s', async (_, extra, typed, expected) => {
    const { server } = await startSigning({ 'deliveries/sign': () => RESULT });
    const method: SignMethod = extra['kind'] === 'handover' ? 'qr' : 'driver';
    await openSign(flowOf(method, extra, 'tok-12345678'));
    const field = screen.queryByTestId('cash');
    expect(field !== null).toBe(
      extra['kind'] !== 'handover' && extra['cash_to_collect'] !== undefined,
    );
    if (field !== null) {
      expect(field.props.value).toBe('125.00');
      expect(screen.getByText(en('cash_expected', { amount: '125.00 SAR' }))).toBeTruthy();
      if (typed !== null) await fireEvent.changeText(field, typed);
    }
    await fillFor(method);
    await fireEvent.press(screen.getByTestId('confirm_sign'));
    await findId('result_title');
    expect(sent(server.seen, 'deliveries/sign')[0]['cash_collected']).toBe(expected);
  });

  test('with location off the screen says so and signs without a position', async () => {
    const { server } = await startSigning({ 'deliveries/sign': () => RESULT });
    await openSign(flowOf('driver'));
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
    expect(sent(server.seen, 'deliveries/sign')[0]['location']).toEqual({
      lat: 21.5,
      lng: 39.2,
      accuracy: 8,
    });
  });

  test('a slow position delays the signing by 4 seconds at most, then it goes without', async () => {
    place.on = true;
    let answer: (p: unknown) => void = () => undefined;
    place.position = () => new Promise((resolve) => (answer = resolve as (p: unknown) => void));
    const { server } = await startSigning({ 'deliveries/sign': () => RESULT });
    jest.useFakeTimers();
    try {
      await openSign(flowOf('driver'));
      expect(screen.queryByTestId('location_off')).toBeNull();
      await fillFor('driver');
      await fireEvent.press(screen.getByTestId('confirm_sign'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(3900);
      });
      expect(sent(server.seen, 'deliveries/sign')).toHaveLength(0);
      expect(screen.getByTestId('confirm_sign_busy')).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(300);
      });
      expect(sent(server.seen, 'deliveries/sign')).toHaveLength(1);
      expect(sent(server.seen, 'deliveries/sign')[0]).not.toHaveProperty('location');
    } finally {
      answer({ coords: { latitude: 1, longitude: 2, accuracy: 3 } });
      await act(async () => {
        await jest.runOnlyPendingTimersAsync();
      });
      jest.useRealTimers();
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
