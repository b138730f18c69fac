// The dialog that sets or changes the user's handover PIN. The app checks only that both PIN
// fields agree; length and password are the server's to judge.

import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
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
import { useSessionStatic, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, space, type QelTheme } from '../../ui/theme';

/**
 * The most digits a PIN field keeps, applied both by `digitsOnly` and by the fields' `maxLength`.
 * No minimum is checked here.
 */
export const PIN_MAX = 8;

/** Opens the PIN dialog; resolves when it closes (true after the PIN was saved). */
export async function showPinDialog(): Promise<boolean> {
  // The dialog closes with true only after a save; Cancel passes null.
  const saved = await openDialog<boolean>((close) => <PinDialog close={close} />, {
    testID: 'pin_dialog',
    modal: true,
    // "Cancel" closes it at any time, and so does back (Escape in the browser).
    backCloses: true,
  });
  // Turns every other way of closing into false, so callers get a plain boolean.
  return saved === true;
}

/**
 * Strips before cutting, so separators do not use up the limit: "12-34 56789" becomes "123456789",
 * then "12345678". Only the digits 0 to 9 pass; Arabic-Indic digits are dropped.
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '').slice(0, PIN_MAX);

/**
 * Save goes through `save`, which compares the PINs, then `saving.run`, which sends them. A
 * mismatch and a failed request share one error line.
 */
function PinDialog(props: { close: (saved: boolean | null) => void }): React.JSX.Element {
  const session = useSessionStatic();
  const { t } = useT();
  const styles = useStyles(makeStyles);
  // Kept as text, not a number, so leading zeros survive: "0042" stays four digits.
  const [pin, setPin] = useState('');
  const [pin2, setPin2] = useState('');
  const [password, setPassword] = useState('');
  const saving = useSubmit(
    async () => {
      // The request must succeed before the session is marked; if it throws, the next line is
      // skipped and the PIN state stays as it was.
      await session.api.setPin(pin, password);
      session.markPinSet();
    },
    {
      // Closing with true is what makes `showPinDialog` resolve to true.
      onDone: () => {
        props.close(true);
        showSnack(t('pin_saved'));
      },
    },
  );
  // `busy` disables Save, so a second press cannot send the PIN twice.
  const { busy, error } = saving;

  const save = async () => {
    // Checked before anything is sent: "1234" against "1243" sets the error and makes no request.
    if (pin !== pin2) {
      saving.setError(t('pin_mismatch'));
      return;
    }
    await saving.run();
  };

  // The title depends on whether the session already has a PIN: "change" if so, otherwise "set".
  return (
    <>
      <DialogTitle>{t(session.bootstrap?.pinSet === true ? 'change_pin' : 'set_pin')}</DialogTitle>
      <Dialog.Content>
        <AppText variant="caption" color={QelColors.grey} style={styles.start}>
          {t('pin_hint')}
        </AppText>
        <View style={styles.fields}>
          <Field
            testID="new_pin"
            label={t('new_pin')}
            value={pin}
            onChangeText={(v) => setPin(digitsOnly(v))}
            secureTextEntry
            ltr
            keyboardType="number-pad"
            maxLength={PIN_MAX}
            autoComplete="off"
          />
          <Field
            testID="new_pin2"
            label={t('confirm_pin')}
            value={pin2}
            onChangeText={(v) => setPin2(digitsOnly(v))}
            secureTextEntry
            ltr
            keyboardType="number-pad"
            maxLength={PIN_MAX}
            autoComplete="off"
          />
          <Field
            testID="pin_password"
            label={t('account_password')}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            ltr
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
          />
        </View>
        <ErrorLine text={error} testID="pin_error" style={styles.error} />
      </Dialog.Content>
      <DialogActions>
        <AppButton mode="text" compact testID="pin_cancel" onPress={() => props.close(null)}>
          {t('cancel')}
        </AppButton>
        <AppButton
          compact
          testID="save_pin"
          disabled={busy}
          loading={busy}
          onPress={() => void save()}
          style={styles.save}
        >
          {t('save')}
        </AppButton>
      </DialogActions>
    </>
  );
}

const makeStyles = (_theme: QelTheme) =>
  StyleSheet.create({
    start: { textAlign: 'auto' },
    fields: { gap: space.sm, marginTop: space.md },
    error: { marginTop: 10 },
    save: { minWidth: 90, minHeight: MIN_TOUCH },
  });
