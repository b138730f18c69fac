/*
 * Plays out the timing of `useReload`, `useSubmit` and `sharedCall` with promises that the tests
 * settle by hand, so that overlapping calls happen in a fixed order. The hooks are rendered inside
 * the `SessionScope` that `scope()` builds, since they read the session and the translations from
 * it. A typical test starts a call, checks the state while it is pending, settles a `deferred`
 * inside `act` and checks the state again. `sharedCall` is a plain function, so its tests need no
 * rendering.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api_client';
import { memoryPlatform } from '../../core/platform';
import type { QelApi } from '../../core/qel_api';
import { Session } from '../../core/session';
import { translate } from '../../l10n/strings';
import { SessionScope } from '../scope';
import { sharedCall, useReload, useSubmit } from './hooks';
import { showSnack } from './snack';

// Only `showSnack` is replaced; the other exports of the module stay real.
jest.mock('./snack', () => ({ ...jest.requireActual('./snack'), showSnack: jest.fn() }));

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is sound because `new Promise` runs its executor synchronously: both functions are
  // assigned before the return below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The session is handed out with the wrapper, so a test can change its backend under a hook that
 * is already rendered.
 */
async function scope() {
  const session = await Session.create(memoryPlatform());
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <SessionScope session={session}>{children}</SessionScope>
  );
  return { session, wrapper };
}

/**
 * One shared instance, so the tests can check with `toBe` that a hook passes on the very error it
 * caught.
 */
const networkDown = new ApiException('network', 'No connection');

describe('useReload', () => {
  test('loads on mount with the backend of that moment, and later reloads take the new one', async () => {
    const { session, wrapper } = await scope();
    const seen: QelApi[] = [];
    const { result } = await renderHook(
      () =>
        useReload(async (api) => {
          // The length after the push is the number of loads so far, so `data` is 1 after the load
          // on mount and 2 after the reload.
          seen.push(api);
          return seen.length;
        }),
      { wrapper },
    );
    // An empty async `act` gives the load started on mount time to settle and its state updates
    // time to be applied.
    await act(async () => undefined);
    expect(result.current.data).toBe(1);
    expect(seen[0]).toBe(session.api);

    // The login puts another object in `session.api`. `reload` reads that field when it is called,
    // so the hook needs no new options to follow.
    await act(() => session.loginDemo());
    await act(() => result.current.reload());
    expect(result.current.data).toBe(2);
    expect(seen[1]).toBe(session.api);
    // Without this check the test would also pass if the login had left the same backend in place.
    expect(seen[1]).not.toBe(seen[0]);
  });

  /** A reloading hook whose loads the test answers by hand, one deferred per call. */
  async function handReload() {
    const { wrapper } = await scope();
    // The index is the order of the loads: `calls[0]` is the one started on mount, `calls[1]` the
    // first one after it.
    const calls: ReturnType<typeof deferred<string>>[] = [];
    const hook = await renderHook(
      () =>
        useReload(() => {
          const d = deferred<string>();
          calls.push(d);
          return d.promise;
        }),
      { wrapper },
    );
    // The load on mount is still pending here, so the first `reload` a test asks for is queued
    // instead of started.
    return { calls, ...hook };
  }

  test('a reload asked for during a reload runs once after it, not alongside', async () => {
    const { calls, result } = await handReload();
    expect(calls).toHaveLength(1);
    let followUp: Promise<void> | undefined;
    // The callback stores the promise and does not return it: `followUp` resolves only after both
    // loads are answered further down, so an `act` that waited for it here would never end.
    await act(async () => {
      followUp = result.current.reload();
    });
    expect(calls).toHaveLength(1); // not while the first runs
    await act(async () => calls[0].resolve('before the save'));
    expect(calls).toHaveLength(2);
    // `loading` does not drop between the two runs, because the branch that starts a follow-up
    // leaves it true.
    expect(result.current.loading).toBe(true);
    await act(async () => calls[1].resolve('after the save'));
    await act(() => followUp!);
    // The screen ends on the answer of the call made after the ask.
    expect(result.current.data).toBe('after the save');
    expect(result.current.loading).toBe(false);
    expect(calls).toHaveLength(2);
  });

  test('three asks during a reload fold into one extra run, loud when any was loud, a pull kept', async () => {
    const { calls, result } = await handReload();
    await act(async () => {
      // The asks merge into one waiting entry. `quiet` goes true, then true && false = false, then
      // false && true = false; `pull` goes false, false, true. The follow-up therefore starts with
      // `quiet` false and `pull` true.
      void result.current.reload({ quiet: true });
      void result.current.reload();
      void result.current.reload({ pull: true, quiet: true });
    });
    // The pull shows its indicator at once and keeps it through the follow-up.
    expect(result.current.pulling).toBe(true);
    await act(async () => calls[0].reject(networkDown));
    expect(calls).toHaveLength(2);
    // The follow-up is loud: the first load's failure is cleared while it runs.
    expect(result.current.failure).toBeNull();
    // The follow-up is itself a pull, so the end of the first run skips `setPulling(false)`.
    expect(result.current.pulling).toBe(true);
    await act(async () => calls[1].resolve('fresh'));
    expect(calls).toHaveLength(2);
    expect(result.current.data).toBe('fresh');
    expect(result.current.pulling).toBe(false);
    expect(result.current.loading).toBe(false);
    // Once everything ended, the next reload runs at once.
    await act(async () => {
      void result.current.reload();
    });
    // A third call shows that the running flag and the waiting entry were both reset; otherwise
    // this ask would only have been queued.
    expect(calls).toHaveLength(3);
  });

  test('quiet asks during a reload fold into a quiet follow-up that keeps the failure', async () => {
    const { calls, result } = await handReload();
    await act(async () => {
      // Here the merge gives true && true = true, so the follow-up skips the step that clears the
      // failure.
      void result.current.reload({ quiet: true });
      void result.current.reload({ quiet: true });
    });
    await act(async () => calls[0].reject(networkDown));
    expect(calls).toHaveLength(2);
    expect(result.current.failure).toBe(networkDown);
    expect(result.current.pulling).toBe(false);
  });

  test('no follow-up runs after the screen has gone', async () => {
    const { calls, result, unmount } = await handReload();
    let followUp: Promise<void> | undefined;
    await act(async () => {
      followUp = result.current.reload();
    });
    await unmount();
    await act(async () => calls[0].resolve('late'));
    // The waiting promise is resolved even though no follow-up starts; otherwise a caller that
    // awaits `reload` would hang after the screen has gone.
    await followUp;
    expect(calls).toHaveLength(1);
  });

  // The loud reload clears the failure at its start and the quiet one does not, yet both end
  // alike: `data` is not null, so the hook reports `failure` as null.
  test.each([
    ['quiet', { quiet: true }],
    ['loud', {}],
  ])(
    'a %s reload that fails while a list is shown leaves the list and shows no failure',
    async (_, options) => {
      const { wrapper } = await scope();
      // The load reads this flag at each call, so it succeeds on mount and throws once the flag is
      // turned.
      let fail = false;
      const { result } = await renderHook(
        () =>
          useReload(async () => {
            if (fail) throw networkDown;
            return ['a', 'b'];
          }),
        { wrapper },
      );
      await act(async () => undefined);
      expect(result.current.data).toEqual(['a', 'b']);
      fail = true;
      await act(() => result.current.reload(options));
      expect(result.current.data).toEqual(['a', 'b']);
      expect(result.current.failure).toBeNull();
    },
  );

  test('a failure is shown while nothing is loaded, and a loud retry clears it first', async () => {
    const { wrapper } = await scope();
    let next = deferred<number>();
    const { result } = await renderHook(() => useReload(() => next.promise), { wrapper });
    await act(async () => next.reject(networkDown));
    expect(result.current.data).toBeNull();
    expect(result.current.failure).toBe(networkDown);

    // The load returns whatever `next` holds when it is called. It must be replaced before the
    // retry, or the retry would get the promise that is already rejected.
    next = deferred<number>();
    await act(async () => {
      void result.current.reload();
    });
    // While the retry runs the progress indicator shows, not the old failure.
    expect(result.current.failure).toBeNull();
    expect(result.current.loading).toBe(true);
    await act(async () => next.resolve(7));
    expect(result.current.data).toBe(7);
    expect(result.current.loading).toBe(false);
  });

  test('a pull keeps `pulling` until its reload ends', async () => {
    const { wrapper } = await scope();
    let next = deferred<number>();
    const { result } = await renderHook(() => useReload(() => next.promise), { wrapper });
    await act(async () => next.resolve(1));
    next = deferred<number>();
    // The first load has ended, so this pull starts at once and does not pass through the waiting
    // entry.
    await act(async () => {
      void result.current.reload({ pull: true });
    });
    expect(result.current.pulling).toBe(true);
    await act(async () => next.resolve(2));
    expect(result.current.pulling).toBe(false);
    expect(result.current.data).toBe(2);
  });

  test('an answer that arrives after unmount sets nothing', async () => {
    const { wrapper } = await scope();
    const d = deferred<number>();
    // React reports its warnings through `console.error`; the spy records them and keeps them out
    // of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result, unmount } = await renderHook(() => useReload(() => d.promise), { wrapper });
    await unmount();
    await act(async () => d.resolve(5));
    expect(result.current.data).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('with auto off nothing loads until the first reload', async () => {
    const { wrapper } = await scope();
    const load = jest.fn(async () => 1);
    const { result } = await renderHook(() => useReload(load, { auto: false }), { wrapper });
    await act(async () => undefined);
    // The empty `act` above let the mount effect run, so a load started by it would have been
    // counted by now.
    expect(load).not.toHaveBeenCalled();
    await act(() => result.current.reload());
    expect(result.current.data).toBe(1);
  });
});

describe('useSubmit', () => {
  test('busy while it runs, one run at a time, and the value goes to onDone', async () => {
    const { wrapper } = await scope();
    const d = deferred<string>();
    const action = jest.fn((_n: number) => d.promise);
    const onDone = jest.fn();
    const { result } = await renderHook(() => useSubmit(action, { onDone }), { wrapper });
    let first: Promise<string | undefined> | undefined;
    await act(async () => {
      // Both runs are asked for before React can render `busy`. The guard is a ref set
      // synchronously, so the second run returns undefined without calling the action.
      first = result.current.run(1);
      void result.current.run(2);
    });
    expect(result.current.busy).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => d.resolve('ok'));
    expect(await first).toBe('ok');
    expect(result.current.busy).toBe(false);
    // `onDone` gets the value first and then the arguments of the run that produced it, here 'ok'
    // and 1.
    expect(onDone).toHaveBeenCalledWith('ok', 1);
    expect(result.current.error).toBeNull();
  });

  // The server's sentence is shown as it came, while the messages 'No connection' and 'boom' give
  // way to translated texts.
  test.each([
    [
      'a server sentence',
      new ApiException('invalid_pin', 'The PIN is wrong.'),
      'The PIN is wrong.',
    ],
    ['a network failure', networkDown, translate('en', 'e_network')],
    ['anything else', new Error('boom'), translate('en', 'e_unknown')],
  ])('%s becomes the translated text to show', async (_, failure, text) => {
    const { wrapper } = await scope();
    const onError = jest.fn();
    const { result } = await renderHook(
      () =>
        useSubmit(
          async () => {
            throw failure;
          },
          { onError },
        ),
      { wrapper },
    );
    await act(async () => {
      // `run` catches the failure itself and resolves to undefined, so awaiting it does not throw.
      await result.current.run();
    });
    expect(result.current.error).toBe(text);
    // The callback receives the raw error, not the text made from it.
    expect(onError).toHaveBeenCalledWith(failure);
    expect(result.current.busy).toBe(false);
  });

  test('with errorAs "snack" a failure shows as an error snack and leaves `error` empty', async () => {
    const { wrapper } = await scope();
    // Drops any calls recorded earlier, since the check below expects exactly one.
    jest.mocked(showSnack).mockClear();
    const { result } = await renderHook(
      () =>
        useSubmit(
          async () => {
            throw new ApiException('locked', 'The delivery is locked.');
          },
          { errorAs: 'snack' },
        ),
      { wrapper },
    );
    await act(async () => {
      await result.current.run();
    });
    expect(showSnack).toHaveBeenCalledTimes(1);
    expect(showSnack).toHaveBeenCalledWith('The delivery is locked.', { error: true });
    // A message goes to one place only: the snack branch skips `setError`, and the start of the
    // run had already set `error` to null.
    expect(result.current.error).toBeNull();
  });

  // The flag is set for the codes 'network' and 'unknown', where the server may have done the work
  // although no usable answer came. A refusal, a failed handshake and an error that is no
  // `ApiException` leave it false.
  test.each([
    ['a dropped connection', true, new ApiException('network', 'Receive timed out')],
    [
      'an answer that could not be read',
      true,
      new ApiException('unknown', 'Invalid response (HTTP 502)'),
    ],
    ['a refusal of the server', false, new ApiException('invalid_state', 'Already signed.')],
    ['a failed secure connection', false, new ApiException('tls', 'Handshake failed')],
    ['a failure of the app itself', false, new Error('boom')],
  ])('after %s the outcome is unknown: %s, until the next run', async (_, unknown, failure) => {
    const { wrapper } = await scope();
    let fail = true;
    const { result } = await renderHook(
      () =>
        useSubmit(async () => {
          if (fail) throw failure;
          return 1;
        }),
      { wrapper },
    );
    expect(result.current.unknownOutcome).toBe(false);
    await act(async () => {
      await result.current.run();
    });
    expect(result.current.unknownOutcome).toBe(unknown);
    // The second run succeeds, so it is the reset at the start of `run` that brings the flag back
    // to false.
    fail = false;
    await act(async () => {
      await result.current.run();
    });
    expect(result.current.unknownOutcome).toBe(false);
  });

  test('a failure after unmount calls nothing back', async () => {
    const { wrapper } = await scope();
    const d = deferred<void>();
    const onError = jest.fn();
    const { result, unmount } = await renderHook(() => useSubmit(() => d.promise, { onError }), {
      wrapper,
    });
    await act(async () => {
      void result.current.run();
    });
    await unmount();
    // `run` still catches this rejection, so it does not surface as unhandled; the mounted check
    // only skips the callbacks and the state updates.
    await act(async () => d.reject(networkDown));
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('sharedCall', () => {
  test('callers at the same moment share one call; once settled the next caller calls again', async () => {
    // Calls are kept per backend object, so a new `{}` in each test separates tests that use the
    // same path.
    const api = {};
    const d = deferred<string[]>();
    const call = jest.fn(() => d.promise);
    const first = sharedCall(api, 'deliveries/list', call);
    const second = sharedCall(api, 'deliveries/list', call);
    // The caller gets the same promise object, not a wrapper around it.
    expect(second).toBe(first);
    expect(call).toHaveBeenCalledTimes(1);
    d.resolve(['a']);
    expect(await second).toEqual(['a']);
    // The handler that removes the entry was attached before the `await` above, so it has already
    // run and this call finds nothing pending.
    void sharedCall(api, 'deliveries/list', call);
    expect(call).toHaveBeenCalledTimes(2);
  });

  test('a failed call is not kept either', async () => {
    const api = {};
    const call = jest.fn(() => Promise.reject(networkDown));
    await expect(sharedCall(api, 'runs/list', call)).rejects.toBe(networkDown);
    // The entry is removed on rejection as well. Were it kept, this line would get the old promise
    // and the count would stay at 1.
    await expect(sharedCall(api, 'runs/list', call)).rejects.toBe(networkDown);
    expect(call).toHaveBeenCalledTimes(2);
  });

  test('another backend or another path never shares', async () => {
    const demo = {};
    const live = {};
    const d = deferred<number>();
    const call = jest.fn(() => d.promise);
    // No two of these three calls agree on both object and path, so each one runs `call`, even
    // though the promise they get back is the same.
    void sharedCall(demo, 'deliveries/list', call);
    void sharedCall(live, 'deliveries/list', call);
    void sharedCall(demo, 'runs/list', call);
    expect(call).toHaveBeenCalledTimes(3);
    // Settling the promise lets all three entries be removed.
    d.resolve(1);
  });
});
