// Pages that answer, and the few moves between pages the app makes: `pushForResult` opens a page
// and waits for its answer (null once it closes without one: back, or the root gate moving on),
// `replaceAboveFirst` puts a page right above the root screen (the home shell stays mounted),
// `carry` hands an object to the next page by a token in its parameters.

import { CommonActions, StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type React from 'react';
import { useCallback, useEffect, useLayoutEffect } from 'react';

import type { RouteName, Routes } from './routes';

/** The typed navigation of a page. */
export type Nav = NativeStackNavigationProp<Routes>;

/** The navigation of the page the caller is rendered in, typed with the app's routes. */
export function useNav(): Nav {
  return useNavigation<Nav>();
}

type ParamsOf<K extends RouteName> = Routes[K] extends undefined
  ? undefined
  : Omit<NonNullable<Routes[K]>, 'request'>;

/** The parameters to open `K` with: none, optional, or required as the route has them. */
type ParamArgs<K extends RouteName> =
  ParamsOf<K> extends undefined
    ? []
    : // eslint-disable-next-line @typescript-eslint/no-empty-object-type
      {} extends ParamsOf<K>
      ? [ParamsOf<K>?]
      : [ParamsOf<K>];

const waiting = new Map<number, (value: unknown) => void>();
/** Requests whose answer now comes from another page (see `replacePage`). */
const handedOn = new Set<number>();
let lastRequest = 0;

/**
 * Opens `name` above the caller and resolves with the page's answer, or null once it has closed
 * without one. Resolves null at once when the page cannot be opened from here (the root gate has
 * moved on to another group of pages).
 */
export function pushForResult<R, K extends RouteName = RouteName>(
  nav: Nav,
  name: K,
  ...params: ParamArgs<K>
): Promise<R | null> {
  if (!nav.getState().routeNames.includes(name)) return Promise.resolve(null);
  const request = ++lastRequest;
  return new Promise<R | null>((resolve) => {
    waiting.set(request, resolve as (value: unknown) => void);
    nav.dispatch(StackActions.push(name, { ...(params[0] ?? {}), request }));
  });
}

function settle(request: number, value: unknown): void {
  const resolve = waiting.get(request);
  waiting.delete(request);
  shown.delete(request);
  resolve?.(value);
}

/** Requests whose page has been in the navigation state (so its absence now means closed). */
const shown = new Set<number>();

/**
 * The navigation container's state listener: a page opened by `pushForResult` that is no longer
 * in the stack answers null, whether or not it answers by itself (a page that hands the wait on
 * keeps the request in the stack under the new page). The pages' own `usePageAnswer` does the
 * same when they unmount; this catches the pages that never take part.
 */
export function settleClosedPages(
  state: { routes: readonly { params?: object }[] } | undefined,
): void {
  const open = new Set<number>();
  for (const route of state?.routes ?? []) {
    const request = (route.params as { request?: unknown } | undefined)?.request;
    if (typeof request === 'number') open.add(request);
  }
  for (const request of [...waiting.keys()]) {
    if (open.has(request)) shown.add(request);
    else if (shown.has(request)) {
      handedOn.delete(request);
      settle(request, null);
    }
  }
}

/**
 * In a page opened by `pushForResult`: the function that answers and closes the page. Leaving
 * the page any other way (back, the gate) answers null. Pages opened without a request get a
 * function that only closes them.
 */
export function usePageAnswer<R>(): (value: R) => void {
  const nav = useNav();
  const request = useRequestNumber();
  useEffect(
    () => () => {
      if (request === undefined) return;
      if (handedOn.delete(request)) return;
      settle(request, null);
    },
    [request],
  );
  return useCallback(
    (value: R) => {
      if (request !== undefined) settle(request, value);
      if (nav.canGoBack()) nav.goBack();
    },
    [nav, request],
  );
}

function useRequestNumber(): number | undefined {
  const params = useRoute().params as { request?: unknown } | undefined;
  const request = params?.request;
  return typeof request === 'number' ? request : undefined;
}

/**
 * Replaces the caller's page by `name`. With `handOn`, the page that opened the caller waits for
 * the new page's answer instead (the camera page replaced by the review it led to, say);
 * otherwise it gets null now.
 */
export function replacePage<K extends RouteName>(
  nav: Nav,
  name: K,
  params: ParamsOf<K> | undefined,
  opts: { handOn?: number } = {},
): void {
  const request = opts.handOn;
  if (request !== undefined && waiting.has(request)) handedOn.add(request);
  const next = request !== undefined ? { ...(params ?? {}), request } : params;
  nav.dispatch(StackActions.replace(name, next as object | undefined));
}

/** The request number of the calling page, for `replacePage(..., { handOn })`. */
export function usePageRequest(): number | undefined {
  return useRequestNumber();
}

/**
 * Puts `name` directly above the first page of the stack, closing every page in between. The
 * first page keeps its key, so the home shell and its tabs stay mounted. Pages closed this way
 * answer null.
 */
export function replaceAboveFirst<K extends RouteName>(
  nav: Nav,
  name: K,
  params: ParamsOf<K>,
): void {
  nav.dispatch((state) =>
    CommonActions.reset({
      ...state,
      index: 1,
      routes: [state.routes[0], { name, params } as never],
    }),
  );
}

/** Closes every page above the first one (back to the home shell, or the sign-in screen). */
export function backToFirst(nav: Nav): void {
  if (nav.canGoBack()) nav.dispatch(StackActions.popToTop());
}

// Objects handed to the next page. Kept by token until the map grows past its bound, so a page
// that is reopened from the history (browser back) finds them while they are recent.
const carried = new Map<number, unknown>();
const CARRY_LIMIT = 64;
let lastCarry = 0;

/** Keeps `value` for the next page; put the token in its parameters. */
export function carry(value: unknown): number {
  const token = ++lastCarry;
  carried.set(token, value);
  while (carried.size > CARRY_LIMIT) {
    const oldest = carried.keys().next().value as number;
    carried.delete(oldest);
  }
  return token;
}

/**
 * The object carried under `token`, or null (no token, or a token from before a reload of the web
 * page). It stays carried, so the page can read it on every render.
 */
export function takeCarried<T>(token: number | undefined | null): T | null {
  if (typeof token !== 'number') return null;
  return carried.has(token) ? (carried.get(token) as T) : null;
}

/**
 * Sets the title bar of the calling page: its text and, optionally, actions at its end (icon
 * buttons, a chip). Pass a memoised `actions` so the bar is not set on every render.
 */
export function usePageTitle(title: string, actions?: () => React.ReactNode): void {
  const nav = useNav();
  useLayoutEffect(() => {
    nav.setOptions({ title, headerRight: actions ? () => actions() : undefined });
  }, [nav, title, actions]);
}
