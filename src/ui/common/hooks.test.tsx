import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api_client';
import { memoryPlatform } from '../../core/platform';
import type { QelApi } from '../../core/qel_api';
import { Session } from '../../core/session';
import { translate } from '../../l10n/strings';
import { SessionScope } from '../scope';
import { useReload, useSubmit } from './hooks';

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function scope() {
  const session = await Session.create(memoryPlatform());
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <SessionScope session={session}>{children}</SessionScope>
  );
  return { session, wrapper };
}

const networkDown = new ApiException('network', 'No connection');

describe('useReload', () => {
  test('loads on mount with the backend of that moment, and later reloads take the new one', async () => {
    const { session, wrapper } = await scope();
    const seen: QelApi[] = [];
    const { result } = await renderHook(
      () =>
        useReload(async (api) => {
          seen.push(api);
          return seen.length;
        }),
      { wrapper },
    );
    await act(async () => undefined);
    expect(result.current.data).toBe(1);
    expect(seen[0]).toBe(session.api);

    await act(() => session.loginDemo());
    await act(() => result.current.reload());
    expect(result.current.data).toBe(2);
    expect(seen[1]).toBe(session.api);
    expect(seen[1]).not.toBe(seen[0]);
  });

  test('a reload during a reload is dropped, not queued', async () => {
    const { wrapper } = await scope();
    const calls: ReturnType<typeof deferred<string>>[] = [];
    const { result } = await renderHook(
      () =>
        useReload(() => {
          const d = deferred<string>();
          calls.push(d);
          return d.promise;
        }),
      { wrapper },
    );
    expect(calls).toHaveLength(1);
    await act(async () => {
      void result.current.reload();
      void result.current.reload({ quiet: true });
      void result.current.reload({ pull: true });
    });
    expect(calls).toHaveLength(1);
    expect(result.current.pulling).toBe(false); // an ignored pull ends at once
    await act(async () => calls[0].resolve('first'));
    expect(result.current.data).toBe('first');
    // Once it ended, the next reload runs.
    await act(async () => {
      void result.current.reload();
    });
    expect(calls).toHaveLength(2);
  });

  test.each([
    ['quiet', { quiet: true }],
    ['loud', {}],
  ])(
    'a %s reload that fails while a list is shown leaves the list and shows no failure',
    async (_, options) => {
      const { wrapper } = await scope();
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
      first = result.current.run(1);
      void result.current.run(2);
    });
    expect(result.current.busy).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => d.resolve('ok'));
    expect(await first).toBe('ok');
    expect(result.current.busy).toBe(false);
    expect(onDone).toHaveBeenCalledWith('ok', 1);
    expect(result.current.error).toBeNull();
  });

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
      await result.current.run();
    });
    expect(result.current.error).toBe(text);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(result.current.busy).toBe(false);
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
    await act(async () => d.reject(networkDown));
    expect(onError).not.toHaveBeenCalled();
  });
});
