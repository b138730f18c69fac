import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Answer } from '../../testing/app';
import { en } from '../../testing/app';
import { pushForResult } from '../navigation';
import { DONE_CLOSE_MS, POLL_MS } from './qr_present_screen';
import { HANDOVER, deliveryJson, nav, sent, stackNames, startSigning } from '../../testing/signing';

type Mocks = typeof import('../../testing/signing_mocks');

jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
jest.mock('react-native-svg', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockSvg(),
);

/** What the server says about the delivery at each poll; the last answer repeats. */
interface Story {
  states: (string | Answer)[];
  /** Seconds from now until each issued code expires; null: no expiry sent. */
  ttl?: number | null;
  receiver?: string | null;
  issue?: () => Answer | null;
}

async function present(story: Story) {
  let polls = 0;
  let codes = 0;
  const app = await startSigning({
    'deliveries/get': () => {
      const s = story.states[Math.min(polls++, story.states.length - 1)];
      if (typeof s !== 'string') return s;
      const handover = {
        ...HANDOVER.handover,
        receiver: story.receiver === undefined ? 'Demo Driver' : story.receiver,
      };
      return {
        result: {
          delivery: deliveryJson({
            ...HANDOVER,
            handover,
            id: 9101,
            name: 'KST/OUT/1',
            qel_state: s,
          }),
        },
      };
    },
    'handover/qr': () => {
      const refused = story.issue?.();
      if (refused) return refused;
      codes++;
      const ttl = story.ttl === undefined ? 120 : story.ttl;
      return {
        result: {
          token: `token-${codes}`,
          qr_payload: `qel://handover/token-${codes}`,
          ...(ttl === null ? {} : { expires_at: new Date(Date.now() + ttl * 1000).toISOString() }),
        },
      };
    },
  });
  let done!: Promise<boolean | null>;
  await act(async () => {
    done = pushForResult<boolean>(nav(), 'qr_present', { id: 9101 });
  });
  await tick(0);
  return { ...app, done: { promise: done } };
}

async function tick(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// One fake clock for the whole file: pieces of the app that read the timers once keep working.
jest.useFakeTimers();

describe('QR presentation', () => {
  test('shows the code for the rep; his signature is seen at the next poll, then the page closes with true', async () => {
    const { server, done } = await present({ states: ['todo', 'todo', 'signed'] });
    expect(screen.getByTestId('qr_title').props.children).toBe(
      en('qr_title', { name: 'Demo Driver' }),
    );
    expect(screen.getByTestId('qr_code')).toBeTruthy();
    expect(screen.getByTestId('qr_expires')).toBeTruthy();
    expect(screen.getByTestId('qr_wait')).toBeTruthy();
    expect(sent(server.seen, 'handover/qr')).toEqual([{ id: 9101 }]);

    await tick(POLL_MS);
    expect(screen.queryByTestId('qr_signed')).toBeNull();
    await tick(POLL_MS);
    expect(screen.getByTestId('qr_signed').props.children).toBe(en('qr_signed'));
    const polls = sent(server.seen, 'deliveries/get').length;

    await tick(DONE_CLOSE_MS - 100);
    expect(stackNames()).toEqual(['home', 'qr_present']);
    await tick(100);
    await expect(done.promise).resolves.toBe(true);
    expect(stackNames()).toEqual(['home']);
    // Polling stopped with the signature.
    await tick(POLL_MS * 2);
    expect(sent(server.seen, 'deliveries/get').length).toBe(polls);
  });

  test('the delivery taken away from the presenter ("not_found") ends the page the same way', async () => {
    const { done } = await present({ states: ['todo', { error: 'not_found|Not yours.' }] });
    await tick(POLL_MS);
    expect(screen.getByTestId('qr_signed')).toBeTruthy();
    await tick(DONE_CLOSE_MS);
    await expect(done.promise).resolves.toBe(true);
  });

  test('other poll failures are silent; the next tick asks again', async () => {
    const { done } = await present({
      states: ['todo', { error: 'unknown|Server busy.' }, 'signed'],
    });
    await tick(POLL_MS);
    expect(screen.getByTestId('qr_code')).toBeTruthy();
    await tick(POLL_MS);
    expect(screen.getByTestId('qr_signed')).toBeTruthy();
    await tick(DONE_CLOSE_MS);
    await expect(done.promise).resolves.toBe(true);
  });

  test.each(['refused', 'absent'] as const)(
    'a visit the rep reported as %s stops the waiting and says so, with a way back',
    async (state) => {
      const { server, done } = await present({ states: ['todo', state] });
      await tick(POLL_MS);
      expect(screen.getByTestId('qr_closed').props.children).toBe(en(state));
      expect(screen.queryByTestId('qr_wait')).toBeNull();
      const polls = sent(server.seen, 'deliveries/get').length;
      await tick(POLL_MS * 3);
      expect(sent(server.seen, 'deliveries/get').length).toBe(polls);
      await fireEvent.press(screen.getByTestId('back_to_list'));
      await expect(done.promise).resolves.toBeNull();
      expect(stackNames()).toEqual(['home']);
    },
  );

  test('an expired code is replaced at the next tick after its expiry, without a spinner', async () => {
    const { server } = await present({ states: ['todo'], ttl: 4 });
    await tick(POLL_MS);
    expect(sent(server.seen, 'handover/qr')).toHaveLength(1);
    await tick(POLL_MS);
    expect(sent(server.seen, 'handover/qr')).toHaveLength(2);
    expect(screen.queryByTestId('qr_loading')).toBeNull();
    expect(screen.getByTestId('qr_code')).toBeTruthy();
  });

  test('a code without expiry shows no validity and is never renewed by the timer; "New code" renews it', async () => {
    const { server } = await present({ states: ['todo'], ttl: null });
    expect(screen.queryByTestId('qr_expires')).toBeNull();
    await tick(POLL_MS * 5);
    expect(sent(server.seen, 'handover/qr')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('qr_new'));
    await tick(0);
    expect(sent(server.seen, 'handover/qr')).toHaveLength(2);
  });

  test('a code that cannot be issued shows the failure and "Try again"; polling goes on meanwhile', async () => {
    let refuse = true;
    const { done } = await present({
      states: ['todo', 'todo', 'signed'],
      issue: () => (refuse ? { error: 'not_allowed|No QR for this delivery.' } : null),
    });
    expect(screen.getByText('No QR for this delivery.')).toBeTruthy();
    refuse = false;
    await fireEvent.press(screen.getByTestId('retry'));
    await tick(0);
    expect(screen.getByTestId('qr_code')).toBeTruthy();
    await tick(POLL_MS * 2);
    expect(screen.getByTestId('qr_signed')).toBeTruthy();
    await tick(DONE_CLOSE_MS);
    await expect(done.promise).resolves.toBe(true);
  });

  test('a handover without a receiver shows the title with an empty name', async () => {
    await present({ states: ['todo'], receiver: null });
    expect(screen.getByTestId('qr_title').props.children).toBe(en('qr_title', { name: '' }));
  });

  test('leaving with back stops the polling and answers nothing', async () => {
    const { server, done } = await present({ states: ['todo'] });
    await act(async () => nav().goBack());
    await expect(done.promise).resolves.toBeNull();
    const polls = sent(server.seen, 'deliveries/get').length;
    await tick(POLL_MS * 3);
    expect(sent(server.seen, 'deliveries/get').length).toBe(polls);
  });
});
