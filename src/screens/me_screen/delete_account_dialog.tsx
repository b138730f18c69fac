// The dialog that deletes the user's account after the password is typed. Deleting signs the
// phone out, so the final message goes to the app-wide snack bar, which outlives this screen.

import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppButton, Field, openDialog, showSnack, useSubmit, useStyles } from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, space, type QelTheme } from '../../ui/theme';

/** Opens the delete-account dialog; resolves when it closes (true after the deletion). */
export async function showDeleteAccountDialog(): Promise<boolean> {
  const deleted = await openDialog<boolean>((close) => <DeleteAccountDialog close={close} />, {
    testID: 'delete_dialog',
    modal: true,
  });
  return deleted === true;
}

function DeleteAccountDialog(props: {
  close: (deleted: boolean | null) => void;
}): React.JSX.Element {
  const session = useSessionStatic();
  const { t } = useT();
  const styles = useStyles(makeStyles);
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

  return (
    <>
      <Dialog.Title style={styles.title}>{t('delete_account_title')}</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <Text style={styles.body}>{t('delete_account_body')}</Text>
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
          {error !== null ? (
            <Text style={styles.error} testID="delete_error">
              {error}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <AppButton
          mode="text"
          compact
          testID="delete_cancel"
          disabled={busy}
          onPress={() => props.close(null)}
          style={styles.action}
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
          style={[styles.action, styles.confirm]}
          accessibilityLabel={t('delete_account_confirm')}
        >
          {busy ? null : t('delete_account_confirm')}
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    title: { ...theme.qel.font(600), textAlign: 'auto' },
    scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
    scroll: { paddingHorizontal: space.page, paddingBottom: space.sm },
    body: {
      ...theme.qel.font(400),
      fontSize: 14,
      lineHeight: 21,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    field: { marginTop: space.md },
    error: {
      ...theme.qel.font(500),
      marginTop: space.sm,
      fontSize: 14,
      lineHeight: 20,
      color: QelColors.red,
      textAlign: 'auto',
    },
    actions: { flexWrap: 'wrap', gap: space.sm },
    // The bar spaces its buttons with a right margin, which is the wrong side in Arabic.
    action: { marginRight: 0 },
    confirm: { minWidth: 90, minHeight: MIN_TOUCH },
  });
