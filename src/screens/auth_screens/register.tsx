// First-time registration with the ID number and the office's registration code.

import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorLine } from '../../ui/common/action_bar';
import { BusyButton } from '../../ui/common/controls';
import { Field, type FieldRef } from '../../ui/common/field';
import { useSubmit } from '../../ui/common/hooks';
import { Page } from '../../ui/common/page';
import { AppText } from '../../ui/common/text';
import { useSessionStatic, useT } from '../../ui/scope';
import { QelColors, space } from '../../ui/theme';
import { backToFirst, useNav } from '../navigation';
import type { PageProps } from '../routes';
import { MAX_LOGIN, NEW_USERNAME } from './limits';
import { NewPasswordField, ProofFields, noErrors, req } from './proof_fields';

/**
 * Null marks a valid field, a string is its message. The idNumber and code slots must keep these
 * names, because ProofFields reads them from the same object.
 */
interface RegisterErrors {
  idNumber: string | null;
  code: string | null;
  username: string | null;
  password: string | null;
}

/**
 * Used until the first submit replaces it, so an untouched form shows no errors.
 */
const NO_ERRORS: RegisterErrors = { idNumber: null, code: null, username: null, password: null };

/**
 * Collects the two proofs and the chosen account details, checks them locally, then registers
 * through the session. The keyboard leads from ID number to code, username and password, where the
 * last key submits.
 */
export function RegisterScreen(_: PageProps<'register'>): React.JSX.Element {
  const session = useSessionStatic();
  const { t } = useT();
  const nav = useNav();
  const [idNumber, setIdNumber] = useState('');
  const [code, setCode] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<RegisterErrors>(NO_ERRORS);
  // Target of the code field's next key: ProofFields reports the key through onCodeSubmit and this
  // screen picks the field that follows.
  const usernameRef = useRef<FieldRef>(null);
  const passwordRef = useRef<FieldRef>(null);

  // Four strings in a row, so a swapped pair would still compile. The password comes before the
  // username, unlike the order on the screen.
  const register = useSubmit(() => session.register(code, idNumber, password, username), {
    // The root gate shows the home shell now; nothing of the sign-in stack stays above it.
    onDone: () => backToFirst(nav),
  });

  // Shared by the button and the password field's keyboard key. Returns undefined when nothing is
  // sent, otherwise what `run` returns.
  const submit = () => {
    // The keyboard key can arrive while a request is running; without this line it would start a
    // second registration.
    if (register.busy) return undefined;
    const required = t('e_required');
    // A username needs at least three characters and no whitespace anywhere. "ab" fails on length,
    // "abc" passes, and "abc " fails because the pattern tests the untrimmed text. Either failure
    // shows the required message, not one of its own. A password of 7 characters is refused, one
    // of 8 is accepted, spaces included.
    const next: RegisterErrors = {
      idNumber: req(idNumber, required),
      code: req(code, required),
      username: username.trim().length > 2 && !/\s/.test(username) ? null : required,
      password: password.length >= 8 ? null : t('e_password_short'),
    };
    // Stored even when all slots are null, which clears the marks of an earlier attempt.
    setErrors(next);
    // Tests `next`, since `errors` still holds the previous render's values. The spread turns the
    // interface type into a plain object type, which TypeScript accepts as a Record with string
    // keys; the interface itself has no index signature.
    return noErrors({ ...next }) ? register.run() : undefined;
  };

  // Messages from the local checks sit under their fields, while `register.error` from the request
  // has its own line above the button.
  return (
    <Page scroll padded>
      <AppText color={QelColors.grey} style={styles.hint}>
        {t('register_hint')}
      </AppText>
      <ProofFields
        prefix="reg"
        idNumber={idNumber}
        setIdNumber={setIdNumber}
        code={code}
        setCode={setCode}
        errors={errors}
        onCodeSubmit={() => usernameRef.current?.focus()}
      />
      <Field
        testID="reg_username"
        ltr
        ref={usernameRef}
        label={t('choose_username')}
        value={username}
        onChangeText={setUsername}
        icon="account"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete={NEW_USERNAME}
        textContentType="username"
        importantForAutofill="yes"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
        maxLength={MAX_LOGIN}
        errorMessage={errors.username}
      />
      <NewPasswordField
        testID="reg_password"
        ref={passwordRef}
        style={styles.gap12}
        label={t('choose_password')}
        value={password}
        onChangeText={setPassword}
        onSubmit={() => void submit()}
        error={errors.password}
      />
      <ErrorLine text={register.error} testID="register_error" style={styles.error} />
      <View style={styles.gap20}>
        <BusyButton
          testID="register_submit"
          text={t('register')}
          busy={register.busy}
          onPressed={submit}
        />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: 18, textAlign: 'auto' },
  gap12: { marginTop: space.md },
  gap20: { marginTop: space.xl },
  error: { marginTop: space.md },
});
