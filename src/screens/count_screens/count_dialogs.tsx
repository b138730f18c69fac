// The questions of submitting a count: lines not counted, the confirmation, the success and the
// server's refusal. Each resolves true for yes; dismissing a dialog counts as no.

import React from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import type { Translator } from '../../l10n/strings';
import { AppButton, askChoice, openDialog } from '../../ui/common';
import { QelColors, useQelTheme } from '../../ui/theme';

export async function askRestZero(tr: Translator, n: number): Promise<boolean> {
  const yes = await askChoice({
    title: tr.t('not_counted_title', { n }),
    message: tr.t('not_counted_body'),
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
  await openDialog<boolean>((close) => <Submitted tr={tr} close={() => close(true)} />, {
    testID: 'count_submitted_dialog',
  });
}

function Submitted(props: { tr: Translator; close: () => void }): React.JSX.Element {
  const theme = useQelTheme();
  const { t } = props.tr;
  return (
    <>
      <Dialog.Icon icon="check-circle" size={48} color={QelColors.green} />
      <Dialog.Title testID="count_submitted" style={[theme.qel.font(600), styles.centre]}>
        {t('count_submitted')}
      </Dialog.Title>
      <Dialog.Content>
        <Text style={[theme.qel.font(400), styles.body]}>{t('count_submitted_body')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton
          mode="filled"
          compact
          testID="count_submitted_ok"
          onPress={props.close}
          style={styles.ok}
        >
          {t('ok')}
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  centre: { textAlign: 'center' },
  body: { fontSize: 15, lineHeight: 22, color: QelColors.ink, textAlign: 'center' },
  ok: { minWidth: 90, minHeight: 48 },
});
