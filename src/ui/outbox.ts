// The outbox for screens: `useOutbox()` gives the session's outbox and re-renders the caller
// whenever it changes (an entry kept, sent, refused) or the session changes (another user).

import { useCallback, useSyncExternalStore } from 'react';

import type { Outbox } from '../core/outbox';
import { useSession } from './scope';

export function useOutbox(): Outbox {
  const outbox = useSession().outbox;
  const subscribe = useCallback(
    (onChange: () => void) => {
      outbox.addListener(onChange);
      return () => outbox.removeListener(onChange);
    },
    [outbox],
  );
  const getRevision = useCallback(() => outbox.revision, [outbox]);
  useSyncExternalStore(subscribe, getRevision, getRevision);
  return outbox;
}
