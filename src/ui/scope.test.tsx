import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

import { strings } from '../l10n/strings';
import { SessionScope, useT } from './scope';

describe('useT', () => {
  function fakeSession(lang: string) {
    const listeners = new Set<() => void>();
    const s = {
      lang,
      revision: 0,
      addListener: (fn: () => void) => listeners.add(fn),
      removeListener: (fn: () => void) => listeners.delete(fn),
      setLang(next: string) {
        s.lang = next;
        s.revision++;
        listeners.forEach((fn) => fn());
      },
    };
    return s;
  }

  test('follows the session language and keeps t stable per language', async () => {
    const session = fakeSession('en');
    type ScopeProps = React.ComponentProps<typeof SessionScope>;
    const scopeProps = { session: session as unknown as ScopeProps['session'] } as ScopeProps;
    const wrapper = ({ children }: { children: React.ReactNode }) =>
      React.createElement(SessionScope, scopeProps, children);
    const { result } = await renderHook(() => useT(), { wrapper });
    const first = result.current;
    expect(first.lang).toBe('en');
    expect(first.isAr).toBe(false);
    expect(first.t('sign_in')).toBe('Sign in');

    await act(() => session.setLang('ar'));
    expect(result.current.isAr).toBe(true);
    expect(result.current.t('sign_in')).toBe('تسجيل الدخول');
    expect(result.current.td('count_type_', null)).toBe(strings.ar.count_type_spot);

    await act(() => session.setLang('en'));
    expect(result.current.t).toBe(first.t);
  });
});
