// Test helpers for screen tests: the whole app over a company server in memory, or the demo.
// Screen tests render `QelApp` with a real `Session` over `memoryPlatform`, so they drive the
// screens the way a user does and see every request the app sends.

import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { HttpAdapter, HttpRequest } from '../core/api_client';
import { memoryPlatform, type MemoryPlatformOptions } from '../core/platform';
import { Session, SessionStatus } from '../core/session';
import { translate, type StringKey } from '../l10n/strings';
import { QelApp } from '../main';

export interface Seen {
  path: string;
  params: Record<string, unknown>;
}

/** What the fake server answers for one call: a result object, or a refusal sentence. */
export type Answer = { result: unknown } | { error: string };

/** A company server in memory: answers JSON-RPC calls by path and records every request. */
export function fakeServer(
  answer: (path: string, params: Record<string, unknown>) => Answer | Promise<Answer>,
): { http: HttpAdapter; seen: Seen[] } {
  const seen: Seen[] = [];
  const http: HttpAdapter = {
    async fetch(request: HttpRequest) {
      const path = request.url.split('/qel/v1/')[1] ?? '';
      const body = JSON.parse(request.body) as { id: number; params: Record<string, unknown> };
      seen.push({ path, params: body.params });
      const a = await answer(path, body.params);
      const payload =
        'error' in a
          ? { jsonrpc: '2.0', id: body.id, error: { code: 200, message: a.error } }
          : { jsonrpc: '2.0', id: body.id, result: a.result };
      return { status: 200, headers: {}, body: JSON.stringify(payload) };
    },
  };
  return { http, seen };
}

/** What else a test gives the phone: its clock and timers, its outbox store, its locale. */
export type PhoneOptions = Omit<MemoryPlatformOptions, 'entries' | 'http'>;

/** Renders the app over stored `entries` and the fake server `answer`. */
export async function startApp(
  entries: Record<string, string>,
  answer: (path: string, params: Record<string, unknown>) => Answer | Promise<Answer>,
  phone: PhoneOptions = {},
) {
  const server = fakeServer(answer);
  const session = await Session.create(memoryPlatform({ ...phone, entries, http: server.http }));
  const view = await render(<QelApp session={session} />);
  return { session, server, view };
}

/**
 * Renders the app signed in to the demo (the built-in backend, 250 ms per answer), on the
 * first page of the home shell.
 */
export async function startDemo(lang: 'en' | 'ar' = 'en') {
  const session = await Session.create(memoryPlatform({ entries: { 'qel.lang': lang } }));
  await session.loginDemo();
  expect(session.status).toBe(SessionStatus.signedIn);
  const view = await render(<QelApp session={session} />);
  return { session, view };
}

/** The stored entries of a phone signed in as `bootstrap` to `baseUrl`. */
export function signedInEntries(baseUrl: string, bootstrap: Record<string, unknown>) {
  return {
    'qel.base_url': baseUrl,
    'qel.api_key': 'key-1',
    'qel.bootstrap': JSON.stringify(bootstrap),
  };
}

/** English and Arabic texts by key, as the screens show them. */
export const en = (key: StringKey, params?: Record<string, string | number>) =>
  translate('en', key, params);
export const ar = (key: StringKey, params?: Record<string, string | number>) =>
  translate('ar', key, params);

/** Waits until the control with `testID` is on screen and returns it. */
export async function findId(testID: string) {
  return waitFor(() => screen.getByTestId(testID), { timeout: 5000 });
}
