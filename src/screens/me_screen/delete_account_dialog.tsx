// The dialog that deletes the user's account after the password is typed. Deleting signs the
// phone out, so the final message goes to the app-wide snack bar, which outlives this screen.

import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import {
  AppButton,
  AppText,
  DialogActions,
  DialogTitle,
  ErrorLine,
  Field,
  openDialog,
  showSnack,
  useSubmit,
  useStyles,
} from '../../ui/common';
import { useOutbox } from '../../ui/outbox';
import { useSessionStatic, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, space, type QelTheme } from '../../ui/theme';

/** Opens the delete-account dialog; resolves when it closes (true after the deletion). */
export async function showDeleteAccountDialog(): Promise<boolean> {
  // Back (Escape in the browser) cancels like "Cancel", which is disabled while the call runs.
  const state = { busy: false };
  const deleted = await openDialog<boolean>(
    (close) => (
      <DeleteAccountDialog
        close={close}
        onBusy={(b) => {
          state.busy = b;
        }}
      />
    ),
    { testID: 'delete_dialog', modal: true, backCloses: () => !state.busy },
  );
  return deleted === true;
}

function DeleteAccountDialog(props: {
  close: (deleted: boolean | null) => void;
  onBusy: (busy: boolean) => void;
}): React.JSX.Element {
  const session = useSessionStatic();
  const { t } = useT();
  const styles = useStyles(makeStyles);
  const waiting = useOutbox().count();
  // Taken now: after the deletion the user is signed out and this dialog's screen is gone.
  const [messages] = useState(() => ({
    closed: t('account_deleted'),
    appOnly: t('account_deleted_internal'),
  }));
  const [password, setPassword] = useState('');
  const deleting = useSubmit(
    async () => {
      const closedLogin = await session.deleteAccount(password);
      // Shown whether or not this dialog is still there: the phone is signed out now.
      showSnack(closedLogin ? messages.closed : messages.appOnly);
    },
    { onDone: () => props.close(true) },
  );
  const { busy, error } = deleting;
  const confirm = deleting.run;
  const { onBusy } = props;
  useEffect(() => {
    onBusy(busy);
  }, [busy, onBusy]);

  return (
    <>
      <DialogTitle>{t('delete_account_title')}</DialogTitle>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <AppText style={styles.body}>{t('delete_account_body')}</AppText>
          {waiting > 0 ? (
            <AppText
              weight={600}
              color={QelColors.red}
              style={styles.warning}
              testID="delete_waiting"
            >
              {t('delete_waiting', { n: waiting })}
            </AppText>
          ) : null}
          <Field
            testID="delete_password"
            label={t('account_password')}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            ltr
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            autoComplete="current-password"
            style={styles.field}
          />
          <ErrorLine text={error} testID="delete_error" style={styles.error} />
        </ScrollView>
      </Dialog.ScrollArea>
      <DialogActions>
        <AppButton
          mode="text"
          compact
          testID="delete_cancel"
          disabled={busy}
          onPress={() => props.close(null)}
        >
          {t('cancel')}
        </AppButton>
        <AppButton
          compact
          testID="delete_confirm"
          color={QelColors.red}
          // While busy the button shows only the progress ring.
          loading={busy}
          disabled={password === ''}
          onPress={() => void confirm()}
          style={styles.confirm}
          accessibilityLabel={t('delete_account_confirm')}
        >
          {busy ? null : t('delete_account_confirm')}
        </AppButton>
      </DialogActions>
    </>
  );
}

const makeStyles = (_theme: QelTheme) =>
  StyleSheet.create({
    scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
    scroll: { paddingHorizontal: space.page, paddingBottom: space.sm },
    body: { fontSize: 14, lineHeight: 21, textAlign: 'auto' },
    warning: { marginTop: space.md, fontSize: 14, lineHeight: 21, textAlign: 'auto' },
    field: { marginTop: space.md },
    error: { marginTop: space.sm },
    confirm: { minWidth: 90, minHeight: MIN_TOUCH },
  });
