// The hooks every screen is built on: `useReload` for what a screen shows, `useSubmit` for what
// it sends, `useMounted` for the checks after a wait, `useStyles` for styles that follow the theme.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { QelApi } from '../../core/qel_api';
import { useSessionStatic, useT } from '../scope';
import { useQelTheme, type QelTheme } from '../theme';
import { errorText, isUnknownOutcome } from './errors';
import { showSnack } from './snack';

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
  /** A reload is running (or a follow-up one is about to). */
  loading: boolean;
  /** A reload started by pulling the list down is running. */
  pulling: boolean;
  /**
   * Loads again. Asked while a reload runs, it is kept: one more reload follows when the current
   * one ends (the promise then resolves when that follow-up has ended).
   */
  reload: (options?: ReloadOptions) => Promise<void>;
  /** Replaces the shown value without a call (merging the answer of a save, say). */
  setData: (update: T | ((previous: T | null) => T)) => void;
}

interface Waiting {
  quiet: boolean;
  pull: boolean;
  done: Promise<void>;
  resolve: () => void;
}

/**
 * What a screen shows, loaded through `load` with the backend of the moment (`session.api` is
 * taken at each call, so demo and live never mix). The first load starts on mount unless
 * `auto` is false. The rules, the same on every screen:
 * - a reload asked for while one runs is not lost: exactly one more reload runs when the current
 *   one ends, however many were asked meanwhile, and it is loud when any of them was (a pull
 *   among them keeps `pulling` until it ends), so the screen ends on what the server holds after
 *   the user's last action;
 * - a failure is kept only while nothing is loaded: once a list is shown, a failed reload leaves it;
 * - a loud reload clears the failure first, so "Try again" shows the progress indicator;
 * - nothing is set (and no follow-up runs) after the screen has gone.
 */
export function useReload<T>(
  load: (api: QelApi) => Promise<T>,
  options: { auto?: boolean } = {},
): Reloading<T> {
  const session = useSessionStatic();
  const mounted = useMounted();
  const latest = useLatest(load);
  const running = useRef(false);
  const waiting = useRef<Waiting | null>(null);
  const [data, setData] = useState<T | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [loading, setLoading] = useState(false);
  const [pulling, setPulling] = useState(false);

  const start = useCallback(
    async (quiet: boolean, pull: boolean): Promise<void> => {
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
        const next = waiting.current;
        waiting.current = null;
        if (next !== null && mounted.current) {
          if (!next.pull) setPulling(false);
          void start(next.quiet, next.pull).then(next.resolve);
        } else {
          next?.resolve();
          if (mounted.current) {
            setLoading(false);
            setPulling(false);
          }
        }
      }
    },
    [session, mounted, latest],
  );

  const reload = useCallback(
    ({ quiet = false, pull = false }: ReloadOptions = {}): Promise<void> => {
      if (!running.current) return start(quiet, pull);
      // One follow-up for all the asks made meanwhile: loud if any was loud, a pull if any was.
      if (pull) setPulling(true);
      const next = waiting.current;
      if (next !== null) {
        next.quiet = next.quiet && quiet;
        next.pull = next.pull || pull;
        return next.done;
      }
      let resolve!: () => void;
      const done = new Promise<void>((res) => {
        resolve = res;
      });
      waiting.current = { quiet, pull, done, resolve };
      return done;
    },
    [start],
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

// Calls in flight, per backend object and path: pages that need the same answer at the same
// moment share one call. Only while it runs: once settled the entry goes, and the next load calls
// again (no cache). Keyed by the backend object, so demo and live answers never mix.
const inFlight = new WeakMap<object, Map<string, Promise<unknown>>>();

/**
 * Runs `call` unless a call under the same `api` and `path` is still pending, in which case its
 * promise is handed out again. Both pages then get the same answer; neither may change it in place.
 *
 *     const deliveries = await sharedCall(api, 'deliveries/list', () => api.deliveries());
 */
export function sharedCall<T>(api: object, path: string, call: () => Promise<T>): Promise<T> {
  let calls = inFlight.get(api);
  if (calls === undefined) {
    calls = new Map();
    inFlight.set(api, calls);
  }
  const pending = calls.get(path);
  if (pending !== undefined) return pending as Promise<T>;
  const promise = call();
  const forget = () => {
    if (calls.get(path) === promise) calls.delete(path);
  };
  promise.then(forget, forget);
  calls.set(path, promise);
  return promise;
}

export interface SubmitOptions<A extends unknown[], R> {
  onDone?: (value: R, ...args: A) => void;
  onError?: (error: unknown) => void;
  message?: (error: unknown) => string;
  /**
   * Where a failure shows: "text" (the default) puts it in `error` for the screen to place;
   * "snack" shows it as an error snack bar instead (list actions, which have no place for a line).
   */
  errorAs?: 'text' | 'snack';
}

export interface Submitting<A extends unknown[], R> {
  /** The action is running: show the button busy. */
  busy: boolean;
  /** The translated message of the last failure, until the next run (never set with "snack"). */
  error: string | null;
  /**
   * The last run failed without an answer (a dropped connection, a time-out): the server may
   * have done the work. Reload what it holds before offering to send again. Cleared by the next run.
   */
  unknownOutcome: boolean;
  setError: (text: string | null) => void;
  /** Runs the action unless it is running already; resolves to its value, or undefined. */
  run: (...args: A) => Promise<R | undefined>;
}

/**
 * What a screen sends: runs `action` once at a time, keeps it busy while it runs and turns a
 * failure into the translated text to show (the server's sentence when it sent one). `onDone`
 * and `onError` run only while the screen is still shown; `message` replaces the default text;
 * `errorAs: 'snack'` shows the failure as an error snack bar instead of `error`.
 */
export function useSubmit<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  options: SubmitOptions<A, R> = {},
): Submitting<A, R> {
  const tr = useT();
  const mounted = useMounted();
  const latest = useLatest({ action, options, tr });
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [unknownOutcome, setUnknownOutcome] = useState(false);

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      setError(null);
      setUnknownOutcome(false);
      const { action: act, options: opts, tr: text } = latest.current;
      try {
        const value = await act(...args);
        if (mounted.current) opts.onDone?.(value, ...args);
        return value;
      } catch (e) {
        if (mounted.current) {
          opts.onError?.(e);
          const message = opts.message ? opts.message(e) : errorText(text, e);
          setUnknownOutcome(isUnknownOutcome(e));
          if (opts.errorAs === 'snack') showSnack(message, { error: true });
          else setError(message);
        }
        return undefined;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [latest, mounted],
  );

  return { busy, error, unknownOutcome, setError, run };
}

/**
 * Styles that depend on the theme (brand colours, the language's font), made once per theme:
 * declare `make` at module level so it stays the same function.
 */
export function useStyles<S>(make: (theme: QelTheme) => S): S {
  const theme = useQelTheme();
  return useMemo(() => make(theme), [make, theme]);
}
