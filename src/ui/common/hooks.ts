// The hooks every screen is built on: `useReload` for what a screen shows, `useSubmit` for what
// it sends, `useMounted` for the checks after a wait, `useStyles` for styles that follow the theme.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { QelApi } from '../../core/qel_api';
import { useSessionStatic, useT } from '../scope';
import { useQelTheme, type QelTheme } from '../theme';
import { errorText } from './errors';

/**
 * Whether the calling screen is still shown: screens check it after every wait before they touch
 * their state (an answer may arrive after the user left).
 */
export function useMounted(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A ref that always holds the latest value, for callbacks that outlive a render. */
export function useLatest<T>(value: T): React.RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

export interface ReloadOptions {
  /** A background reload: a failure leaves what is shown on screen. */
  quiet?: boolean;
  /** Started by pulling the list down: `pulling` stays true until it ends. */
  pull?: boolean;
}

export interface Reloading<T> {
  /** The last loaded value; null before the first successful load. */
  data: T | null;
  /** The failure to show in place of the content: only while nothing has been loaded. */
  failure: unknown;
  /** A reload is running. */
  loading: boolean;
  /** A reload started by pulling the list down is running. */
  pulling: boolean;
  /** Loads again; dropped (not queued) while another reload runs. */
  reload: (options?: ReloadOptions) => Promise<void>;
  /** Replaces the shown value without a call (merging the answer of a save, say). */
  setData: (update: T | ((previous: T | null) => T)) => void;
}

/**
 * What a screen shows, loaded through `load` with the backend of the moment (`session.api` is
 * taken at each call, so demo and live never mix). The first load starts on mount unless
 * `auto` is false. The rules, the same on every screen:
 * - a reload during a reload is dropped, not queued;
 * - a failure is kept only while nothing is loaded: once a list is shown, a failed reload leaves it;
 * - a loud reload clears the failure first, so "Try again" shows the progress indicator;
 * - nothing is set after the screen has gone.
 */
export function useReload<T>(
  load: (api: QelApi) => Promise<T>,
  options: { auto?: boolean } = {},
): Reloading<T> {
  const session = useSessionStatic();
  const mounted = useMounted();
  const latest = useLatest(load);
  const running = useRef(false);
  const [data, setData] = useState<T | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [loading, setLoading] = useState(false);
  const [pulling, setPulling] = useState(false);

  const reload = useCallback(
    async ({ quiet = false, pull = false }: ReloadOptions = {}) => {
      if (running.current) return;
      running.current = true;
      setLoading(true);
      if (!quiet) setFailure(null);
      if (pull) setPulling(true);
      try {
        const value = await latest.current(session.api);
        if (mounted.current) {
          setData(() => value);
          setFailure(null);
        }
      } catch (error) {
        // Kept always, but shown only while nothing is loaded (below).
        if (mounted.current) setFailure(() => error ?? new Error('load failed'));
      } finally {
        running.current = false;
        if (mounted.current) {
          setLoading(false);
          setPulling(false);
        }
      }
    },
    [session, mounted, latest],
  );

  const auto = options.auto !== false;
  useEffect(() => {
    if (auto) void reload();
  }, [auto, reload]);

  const set = useCallback((update: T | ((previous: T | null) => T)) => {
    setData((previous) =>
      typeof update === 'function' ? (update as (p: T | null) => T)(previous) : update,
    );
  }, []);

  return { data, failure: data === null ? failure : null, loading, pulling, reload, setData: set };
}

export interface Submitting<A extends unknown[], R> {
  /** The action is running: show the button busy. */
  busy: boolean;
  /** The translated message of the last failure, until the next run. */
  error: string | null;
  setError: (text: string | null) => void;
  /** Runs the action unless it is running already; resolves to its value, or undefined. */
  run: (...args: A) => Promise<R | undefined>;
}

/**
 * What a screen sends: runs `action` once at a time, keeps it busy while it runs and turns a
 * failure into the translated text to show (the server's sentence when it sent one). `onDone`
 * and `onError` run only while the screen is still shown; `message` replaces the default text.
 */
export function useSubmit<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  options: {
    onDone?: (value: R, ...args: A) => void;
    onError?: (error: unknown) => void;
    message?: (error: unknown) => string;
  } = {},
): Submitting<A, R> {
  const tr = useT();
  const mounted = useMounted();
  const latest = useLatest({ action, options, tr });
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      setError(null);
      const { action: act, options: opts, tr: text } = latest.current;
      try {
        const value = await act(...args);
        if (mounted.current) opts.onDone?.(value, ...args);
        return value;
      } catch (e) {
        if (mounted.current) {
          opts.onError?.(e);
          setError(opts.message ? opts.message(e) : errorText(text, e));
        }
        return undefined;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [latest, mounted],
  );

  return { busy, error, setError, run };
}

/**
 * Styles that depend on the theme (brand colours, the language's font), made once per theme:
 * declare `make` at module level so it stays the same function.
 */
export function useStyles<S>(make: (theme: QelTheme) => S): S {
  const theme = useQelTheme();
  return useMemo(() => make(theme), [make, theme]);
}
