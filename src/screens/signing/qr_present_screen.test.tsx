/*
 * Drives the QR presentation screen against a scripted server on a fake clock. Each test gives
 * `present` a story of delivery answers and code answers, and `present` pushes the screen above
 * home and hands back the server's request log with the promise of the page's answer. The test
 * then moves time with `tick`, usually by whole multiples of `POLL_MS`, so that each step lets one
 * scripted answer reach the screen. What counts is the visible test IDs, the number of requests
 * sent and the value the promise resolves with.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Answer } from '../../testing/app';
import { en } from '../../testing/app';
import { Delivery } from '../../core/models';
import { carry, pushForResult } from '../navigation';
import { DONE_CLOSE_MS, POLL_MS, QR_BYTES, QR_LEVEL, qrDrawable } from './qr_present_screen';
import { HANDOVER, deliveryJson, nav, sent, stackNames, startSigning } from '../../testing/signing';

type Mocks = typeof import('../../testing/signing_mocks');

// The factories load their helpers with `requireActual` because Jest lifts `jest.mock` above the
// imports, where imported names can't be used yet.
jest.mock('../home_shell', () => jest.requireActual('../../testing/shell_fake').fakeHomeShell);
jest.mock('react-native-svg', () =>
  jest.requireActual<Mocks>('../../testing/signing_mocks').mockSvg(),
);

/** A delivery state on a visit after `attempts` failed ones. */
interface Visit {
  state: string;
  /**
   * Raised by a further failed visit, which tells a second "absent" from the first one when the
   * state alone reads the same.
   */
  attempts: number;
}

/** What the server says about the delivery at each poll; the last answer repeats. */
interface Story {
  /**
   * A plain string stands for that state with 0 attempts, a `Visit` sets both, and an `Answer`
   * goes out as it is, which is how errors are scripted. Without `opened`, the first entry is used
   * up by the screen's own load at opening, not by a poll.
   */
  states: (string | Visit | Answer)[];
  /** The delivery the screen is opened with (carried), as the delivery screen holds it. */
  opened?: Visit;
  /** Seconds from now until each issued code expires; null: no expiry sent. */
  ttl?: number | null;
  /**
   * Left out, the rep is "Demo Driver"; null sends a handover without a name.
   */
  receiver?: string | null;
  /**
   * Asked at every request for a code: an answer is sent in place of the code, null lets the code
   * be issued.
   */
  issue?: () => Answer | null;
  /** The text of the n-th code issued (from 1). */
  payload?: (n: number) => string;
}

async function present(story: Story) {
  const kitchenJson = (visit: Visit) =>
    deliveryJson({
      ...HANDOVER,
      handover: {
        ...HANDOVER.handover,
        receiver: story.receiver === undefined ? 'Demo Driver' : story.receiver,
      },
      id: 9101,
      name: 'KST/OUT/1',
      qel_state: visit.state,
      attempts: visit.attempts,
    });
  // Counts every `deliveries/get`, the load at opening included, so it is the index of the next
  // entry in `states`.
  let polls = 0;
  let codes = 0;
  const app = await startSigning({
    'deliveries/get': () => {
      // With three states, requests 1 to 3 take indexes 0 to 2 and request 4 stays at 2.
      const s = story.states[Math.min(polls++, story.states.length - 1)];
      // A `Visit` is told from a ready answer by its `state` key.
      if (typeof s !== 'string' && !('state' in s)) return s;
      return {
        result: { delivery: kitchenJson(typeof s === 'string' ? { state: s, attempts: 0 } : s) },
      };
    },
    'handover/qr': () => {
      const refused = story.issue?.();
      if (refused) return refused;
      // Counted after the refusal, so a refused request uses up no number and the first code
      // really issued is `token-1`.
      codes++;
      // Compared with undefined rather than defaulted by `??`, because null has its own meaning
      // here: no `expires_at` in the answer.
      const ttl = story.ttl === undefined ? 120 : story.ttl;
      return {
        result: {
          token: `token-${codes}`,
          qr_payload: story.payload ? story.payload(codes) : `qel://handover/token-${codes}`,
          ...(ttl === null ? {} : { expires_at: new Date(Date.now() + ttl * 1000).toISOString() }),
        },
      };
    },
  });
  let done!: Promise<boolean | null>;
  // Without a carried delivery the screen asks the server for it at opening, which shifts the
  // story by one entry.
  const initial = story.opened ? carry(new Delivery(kitchenJson(story.opened))) : undefined;
  await act(async () => {
    done = pushForResult<boolean>(nav(), 'qr_present', { id: 9101, initial });
  });
  // Moves no time, but lets the answers to the opening requests arrive and render before the test
  // looks.
  await tick(0);
  return { ...app, done: { promise: done } };
}

/**
 * The async form lets promises settle between timers, so a poll's request, its answer and the
 * state it sets are all through when this returns; `act` covers the renders.
 */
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

    // The closing timer starts at the poll that saw the signature: after 1300 ms the page is still
    // on the stack, at 1400 ms it answers.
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
      // Three more intervals without a request show that the timer itself was cleared.
      await tick(POLL_MS * 3);
      expect(sent(server.seen, 'deliveries/get').length).toBe(polls);
      await fireEvent.press(screen.getByTestId('back_to_list'));
      await expect(done.promise).resolves.toBeNull();
      expect(stackNames()).toEqual(['home']);
    },
  );

  test('an expired code is replaced at the next tick after its expiry, without a spinner', async () => {
    // The code expires at 4000 ms: the poll at 3000 ms leaves it alone, and the one at 6000 ms
    // asks for a second.
    const { server } = await present({ states: ['todo'], ttl: 4 });
    await tick(POLL_MS);
    expect(sent(server.seen, 'handover/qr')).toHaveLength(1);
    await tick(POLL_MS);
    expect(sent(server.seen, 'handover/qr')).toHaveLength(2);
    // The old code stays on screen while the new one is fetched; the spinner belongs to the time
    // before the first code.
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
    // Read by `issue` at each request, so flipping it later makes the retry succeed.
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
    // Unmounting runs the effect's cleanup, which clears the interval; the caller gets null, not
    // false.
    await act(async () => nav().goBack());
    await expect(done.promise).resolves.toBeNull();
    const polls = sent(server.seen, 'deliveries/get').length;
    await tick(POLL_MS * 3);
    expect(sent(server.seen, 'deliveries/get').length).toBe(polls);
  });
});

describe('a handover on its second visit', () => {
  const earlier: Visit = { state: 'absent', attempts: 1 };

  test('the state left by the earlier visit is not a report: the screen waits and sees the signature', async () => {
    // The delivery is carried, so there is no load at opening: the three entries answer the polls
    // at 3000, 6000 and 9000 ms.
    const { server, done } = await present({
      opened: earlier,
      states: [earlier, earlier, 'signed'],
    });
    await tick(POLL_MS);
    expect(screen.queryByTestId('qr_closed')).toBeNull();
    expect(screen.getByTestId('qr_wait')).toBeTruthy();
    const polls = sent(server.seen, 'deliveries/get').length;
    await tick(POLL_MS);
    // Still watching.
    expect(sent(server.seen, 'deliveries/get').length).toBe(polls + 1);
    await tick(POLL_MS);
    expect(screen.getByTestId('qr_signed')).toBeTruthy();
    await tick(DONE_CLOSE_MS);
    await expect(done.promise).resolves.toBe(true);
  });

  // Starting from "absent" with 1 attempt, each row changes just one of the two values, so either
  // change must be enough.
  test.each<[string, Visit]>([
    ['a new report of the same kind (one more failed visit)', { state: 'absent', attempts: 2 }],
    ['a report of another kind', { state: 'refused', attempts: 1 }],
  ])('%s ends the waiting', async (_, now) => {
    await present({ opened: earlier, states: [earlier, now] });
    await tick(POLL_MS);
    expect(screen.queryByTestId('qr_closed')).toBeNull();
    await tick(POLL_MS);
    // The cast only satisfies the type of `en`; the second row passes "refused" at run time.
    expect(screen.getByTestId('qr_closed').props.children).toBe(en(now.state as 'absent'));
  });

  // The answer to the opening load becomes the baseline, and the polls that repeat it therefore
  // report nothing new.
  test('opened without the delivery, the first answer is what it saw', async () => {
    await present({ states: [earlier, earlier, earlier] });
    await tick(POLL_MS * 3);
    expect(screen.queryByTestId('qr_closed')).toBeNull();
    expect(screen.getByTestId('qr_wait')).toBeTruthy();
  });

  test('the carried delivery names the page and the rep at once, while every poll fails', async () => {
    const { server } = await present({
      opened: { state: 'todo', attempts: 0 },
      states: [{ error: 'unknown|Server busy.' }],
      receiver: 'Rami Saleh',
    });
    expect(screen.getByTestId('qr_title').props.children).toBe(
      en('qr_title', { name: 'Rami Saleh' }),
    );
    expect(screen.getByText('KST/OUT/1')).toBeTruthy();
    // No extra load at opening: the first call is the first poll.
    expect(sent(server.seen, 'deliveries/get')).toHaveLength(0);
    await tick(POLL_MS * 2);
    expect(sent(server.seen, 'deliveries/get')).toHaveLength(2);
    expect(screen.getByTestId('qr_title').props.children).toBe(
      en('qr_title', { name: 'Rami Saleh' }),
    );
  });
});

describe('odd codes', () => {
  // 2331 bytes at level M.
  const limit = QR_BYTES[QR_LEVEL];

  // The limit counts UTF-8 bytes, not characters: 1166 letters "é" make 2332 bytes, one too many,
  // though the string is only 1166 long. The emoji is a surrogate pair too, but a complete one, so
  // it passes where either half alone fails.
  test.each<[string, boolean, string]>([
    ['a handover code', true, 'qel://handover/abc'],
    ['an empty code', false, ''],
    ['as many bytes as a symbol holds', true, 'a'.repeat(limit)],
    ['one byte too many', false, 'a'.repeat(limit + 1)],
    ['two-byte letters past the limit', false, 'é'.repeat(Math.ceil((limit + 1) / 2))],
    ['a lone high surrogate', false, 'qel://handover/\uD83Dx'],
    ['a lone low surrogate', false, '\uDE00qel://handover/x'],
    ['a whole emoji', true, 'qel://handover/😀'],
  ])('%s: drawn %s', async (_, drawn, payload) => {
    expect(qrDrawable(payload)).toBe(drawn);
    // Only the first code is odd; the one fetched by "New code" can be drawn.
    await present({ states: ['todo'], payload: (n) => (n === 1 ? payload : 'qel://handover/t2') });
    expect(screen.queryByTestId('qr_code') !== null).toBe(drawn);
    expect(screen.queryByTestId('qr_code_text') !== null).toBe(!drawn);
    if (!drawn) {
      expect(screen.getByText(en('qr_not_drawable'))).toBeTruthy();
      // Only the overlong ASCII row is looked up word for word: the empty code shows no text, and
      // a lone surrogate is shown as the replacement character.
      if (payload.startsWith('a')) expect(screen.getByText(payload)).toBeTruthy();
    }
    // "New code" is there, and a good code replaces the odd one.
    await fireEvent.press(screen.getByTestId('qr_new'));
    await tick(0);
    expect(screen.getByTestId('qr_code')).toBeTruthy();
  });

  test.each<[string, string | null, string]>([
    ['for the rep', 'Rami Saleh', 'Rami Saleh'],
    ['for the delivery when the rep is not named', null, 'KST/OUT/1'],
  ])('the code is named %s', async (_, receiver, name) => {
    await present({ opened: { state: 'todo', attempts: 0 }, states: ['todo'], receiver });
    // The label is what a screen reader gets, since the drawing itself is hidden from
    // accessibility.
    expect(screen.getByTestId('qr_code').props.accessibilityLabel).toBe(en('qr_image', { name }));
  });
});
