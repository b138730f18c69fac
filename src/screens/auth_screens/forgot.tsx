// Sets a new password with the same two proofs as the registration.

import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorLine } from '../../ui/common/action_bar';
import { AppButton } from '../../ui/common/buttons';
import { BusyButton } from '../../ui/common/controls';
import { type FieldRef } from '../../ui/common/field';
import { useSubmit } from '../../ui/common/hooks';
import { AppIcon } from '../../ui/common/icon';
import { Page } from '../../ui/common/page';
import { AppText } from '../../ui/common/text';
import { useSessionStatic, useT } from '../../ui/scope';
import { QelColors, space } from '../../ui/theme';
import { useNav } from '../navigation';
import type { PageProps } from '../routes';
import { NewPasswordField, ProofFields, noErrors, req } from './proof_fields';

/**
 * One slot per form field: null means the field passed its check, a string is the translated
 * message shown under it. The idNumber and code slots carry the names ProofFields reads, so the
 * whole object can be passed to it as it stands.
 */
interface ForgotErrors {
  idNumber: string | null;
  code: string | null;
  password: string | null;
}

/**
 * The starting state, so no field is marked before the first submit.
 */
const NO_ERRORS: ForgotErrors = { idNumber: null, code: null, password: null };

/**
 * Two views in one component, chosen by `done`: the form while it is null, the confirmation with
 * its way back once the reset has succeeded.
 */
export function ForgotScreen(_: PageProps<'forgot'>): React.JSX.Element {
  const session = useSessionStatic();
  const { t } = useT();
  const nav = useNav();
  const [idNumber, setIdNumber] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<ForgotErrors>(NO_ERRORS);
  // Holds the finished message, not a flag, so the login returned by the reset needs no state of
  // its own. The view switches on null alone.
  const [done, setDone] = useState<string | null>(null);
  const passwordRef = useRef<FieldRef>(null);

  // All three arguments are strings, so the compiler would not notice a swap: the code goes first,
  // then the ID number, then the password.
  const reset = useSubmit(() => session.api.forgot(code, idNumber, password), {
    // A missing login becomes an empty string, so the message never shows "null" or "undefined".
    onDone: (login) => setDone(t('reset_done', { login: login ?? '' })),
  });

  // Runs from the button and from the password field's keyboard key. The key does not pass through
  // the button, so the busy check here is what stops a second request while one is under way.
  const submit = () => {
    if (reset.busy) return undefined;
    const required = t('e_required');
    // Every field is checked on each attempt, so all problems show together and corrected ones go
    // back to null. With ID "123", a code of two spaces and the password "1234567", the result is
    // null, the required message and the too-short message; an eighth character would clear the
    // last one.
    const next: ForgotErrors = {
      idNumber: req(idNumber, required),
      code: req(code, required),
      password: password.length >= 8 ? null : t('e_password_short'),
    };
    // The new state arrives only with the next render, so the decision below reads `next`, not
    // `errors`.
    setErrors(next);
    return noErrors({ ...next }) ? reset.run() : undefined;
  };

  // This early return has to stay below the hooks above, since React needs the same hooks to run
  // in the same order on every render.
  if (done !== null) {
    return (
      <Page scroll padded>
        <View style={styles.centre}>
          <AppIcon name="check-circle" size={48} color={QelColors.green} />
        </View>
        <AppText
          variant="bodyLarge"
          testID="reset_done"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={styles.doneText}
        >
          {done}
        </AppText>
        <AppButton testID="back_to_sign_in" style={styles.gap20} onPress={() => nav.goBack()}>
          {t('back_to_sign_in')}
        </AppButton>
      </Page>
    );
  }

  // Two kinds of error appear here: `errors` from the local checks, each under its field, and
  // `reset.error` from the request, on its own line above the button.
  return (
    <Page scroll padded>
      <AppText color={QelColors.grey} style={styles.hint}>
        {t('register_hint')}
      </AppText>
      <ProofFields
        prefix="forgot"
        idNumber={idNumber}
        setIdNumber={setIdNumber}
        code={code}
        setCode={setCode}
        errors={errors}
        onCodeSubmit={() => passwordRef.current?.focus()}
      />
      <NewPasswordField
        testID="forgot_password"
        ref={passwordRef}
        label={t('new_password')}
        value={password}
        onChangeText={setPassword}
        onSubmit={() => void submit()}
        error={errors.password}
      />
      <ErrorLine text={reset.error} testID="forgot_error" style={styles.error} />
      <View style={styles.gap20}>
        <BusyButton
          testID="reset_submit"
          text={t('reset_password')}
          busy={reset.busy}
          onPressed={submit}
        />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: 18, textAlign: 'auto' },
  gap20: { marginTop: space.xl },
  error: { marginTop: space.md },
  centre: { alignSelf: 'center' },
  doneText: { marginTop: 12, textAlign: 'center' },
});
