// The questions of submitting a count: lines not counted, the confirmation, the success and the
// server's refusal. Each resolves true for yes; dismissing a dialog counts as no. The not-counted
// question says how many lines counting the rest as 0 sets.

import type { Translator } from '../../l10n/strings';
import { askChoice, showDone } from '../../ui/common';

export async function askRestZero(tr: Translator, n: number): Promise<boolean> {
  const yes = await askChoice({
    title: tr.t('not_counted_title', { n }),
    message: tr.t('rest_zero_body', { n }),
    testID: 'not_counted',
    actions: [
      { label: tr.t('keep_counting'), value: false, testID: 'keep_counting' },
      { label: tr.t('rest_zero'), value: true, testID: 'rest_zero', destructive: true },
    ],
  });
  return yes === true;
}

export async function askSubmit(tr: Translator): Promise<boolean> {
  const yes = await askChoice({
    title: tr.t('submit_count_q'),
    message: tr.t('submit_count_body'),
    testID: 'submit_count',
    actions: [
      { label: tr.t('cancel'), value: false, testID: 'submit_count_cancel' },
      { label: tr.t('submit'), value: true, testID: 'submit_count_ok', primary: true },
    ],
  });
  return yes === true;
}

/** The server's message after a refused submit. */
export async function showCountError(tr: Translator, message: string): Promise<void> {
  await askChoice({
    message,
    messageTestID: 'count_error',
    actions: [{ label: tr.t('ok'), value: true, testID: 'count_error_ok' }],
  });
}

export async function showSubmitted(tr: Translator): Promise<void> {
  await showDone({
    title: tr.t('count_submitted'),
    message: tr.t('count_submitted_body'),
    testID: 'count_submitted_dialog',
    titleTestID: 'count_submitted',
    okTestID: 'count_submitted_ok',
  });
}
