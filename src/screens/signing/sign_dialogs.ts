// The sign screen's two questions: leaving a signing that has work on it, and collecting another
// amount than the one to collect. Both are the kit's dialogs; closing one by back answers "keep"
// or "change" (nothing is lost and nothing is sent).

import { useEffect } from 'react';

import type { Translator } from '../../l10n/strings';
import {
  askChoice,
  fmtMoney,
  isOverlayOpen,
  isolate,
  useLatest,
  useMounted,
} from '../../ui/common';
import type { Nav } from '../navigation';

/** Asks whether to drop the signing on the screen; true for "Discard". */
export async function askDiscard(t: Translator['t']): Promise<boolean> {
  const answer = await askChoice<'keep' | 'discard'>({
    title: t('discard_sign_title'),
    message: t('discard_sign_body'),
    testID: 'discard_sign_dialog',
    actions: [
      { label: t('keep_signing'), value: 'keep', testID: 'keep_signing' },
      {
        label: t('discard_sign'),
        value: 'discard',
        primary: true,
        destructive: true,
        testID: 'discard_sign',
      },
    ],
  });
  return answer === 'discard';
}

/** Asks whether `typed` is really what was collected when `expected` was to be; true for yes. */
export async function askCashDiffers(
  t: Translator['t'],
  currency: string,
  typed: number,
  expected: number,
): Promise<boolean> {
  // Each amount keeps its own order (digits, then the currency) inside an Arabic sentence.
  const amount = isolate(fmtMoney(currency, typed));
  const answer = await askChoice<boolean>({
    title: t('cash_differs_title'),
    message: t('cash_differs_body', {
      amount,
      expected: isolate(fmtMoney(currency, expected)),
    }),
    testID: 'cash_differs_dialog',
    messageTestID: 'cash_differs_text',
    actions: [
      { label: t('cash_differs_change'), value: false, testID: 'cash_change' },
      {
        label: t('cash_differs_ok', { amount }),
        value: true,
        primary: true,
        testID: 'cash_confirm',
      },
    ],
  });
  return answer === true;
}

/**
 * While `dirty`, leaving the page (back, the browser's back, the title bar's back) asks first;
 * "Discard" then leaves the way that was asked for. `leaving` is set by the page when it leaves
 * on purpose (its result), and by "Discard".
 */
export function useLeaveGuard(
  nav: Nav,
  dirty: boolean,
  t: Translator['t'],
  leaving: { current: boolean },
): void {
  const mounted = useMounted();
  const latest = useLatest({ dirty, t });
  useEffect(
    () =>
      nav.addListener('beforeRemove', (e) => {
        if (leaving.current || !latest.current.dirty) return;
        // The back action of an open dialog or sheet is the overlay's: it closes first.
        if (e.defaultPrevented || isOverlayOpen()) return;
        e.preventDefault();
        void askDiscard(latest.current.t).then((discard) => {
          if (!discard || !mounted.current) return;
          leaving.current = true;
          nav.dispatch(e.data.action);
        });
      }),
    [nav, latest, leaving, mounted],
  );
}
