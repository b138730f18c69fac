import React, { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { Session } from '../core/session';
import { translatorFor, type Translator } from '../l10n/strings';

const SessionContext = createContext<Session | null>(null);

/** Puts the one session of the process at the top of the screen tree. */
export function SessionScope(props: {
  session: Session;
  children: React.ReactNode;
}): React.JSX.Element {
  return <SessionContext.Provider value={props.session}>{props.children}</SessionContext.Provider>;
}

/** The session of the nearest scope, or null above it (start-up error pages). */
export function useSessionOrNull(): Session | null {
  return useContext(SessionContext);
}

/** The session of the nearest scope, without subscribing (button handlers, effects). */
export function useSessionStatic(): Session {
  const session = useContext(SessionContext);
  if (session === null) {
    throw new Error('useSession/useSessionStatic called outside a SessionScope');
  }
  return session;
}

/** The session of the nearest scope; the caller re-renders on every session notification. */
export function useSession(): Session {
  const session = useSessionStatic();
  const subscribe = useCallback(
    (onChange: () => void) => {
      session.addListener(onChange);
      return () => session.removeListener(onChange);
    },
    [session],
  );
  const getRevision = useCallback(() => session.revision, [session]);
  useSyncExternalStore(subscribe, getRevision, getRevision);
  return session;
}

/**
 * Texts in the session's language. The caller re-renders when the session changes; `t` is the
 * same function as long as the language stays, so it can sit in dependency lists.
 */
export function useT(): Translator {
  return translatorFor(useSession().lang);
}
