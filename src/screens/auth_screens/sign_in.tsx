// The root screen while a company is chosen and nobody is signed in.

import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { ApiException } from '../../core/api_client';
import { ErrorLine } from '../../ui/common/action_bar';
import { OutlinedButton, TextButton } from '../../ui/common/buttons';
import { BusyButton } from '../../ui/common/controls';
import { Field, type FieldRef } from '../../ui/common/field';
import { useSubmit } from '../../ui/common/hooks';
import { IconAction } from '../../ui/common/icon_button';
import { LangToggle } from '../../ui/common/lang_toggle';
import { Page } from '../../ui/common/page';
import { AppText } from '../../ui/common/text';
import { useSessionStatic, useT } from '../../ui/scope';
import { QelColors, space } from '../../ui/theme';
import { useNav } from '../navigation';
import type { PageProps } from '../routes';
import { AuthHeader } from './auth_header';
import { CODE_LENGTH, MAX_LOGIN, MAX_PASSWORD } from './limits';
import { showServerDialog } from './server_dialog';

/**
 * Signing in takes one or two rounds. The first sends login and password with a null code; if that
 * fails with totp_required, the code field appears and the next submit sends all three. Success
 * has no handler here, so this screen does no navigation of its own after a login.
 */
export function SignInScreen(_: PageProps<'signin'>): React.JSX.Element {
  const session = useSessionStatic();
  const { t } = useT();
  const nav = useNav();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // Kept as a string, so leading zeros survive. The field's change handler strips everything but
  // digits and cuts the rest to CODE_LENGTH: "12a 45" is stored as "1245", and the counter shows
  // 4/6.
  const [totp, setTotp] = useState('');
  // Set to true once and not reset in this component, so the code field stays through later
  // failures, such as a wrong password, along with what was typed.
  const [showTotp, setShowTotp] = useState(false);
  // Drives the masking, the eye icon and its spoken label together, so the three cannot disagree.
  const [hidden, setHidden] = useState(true);
  const passwordRef = useRef<FieldRef>(null);
  // Empty until the code field is on screen, so it can serve only a repeated request for the code;
  // the first time, the field's autoFocus does the work.
  const totpRef = useRef<FieldRef>(null);

  // Null tells the session that no code was asked for, while an empty string means the field is
  // showing but blank. The submit check below covers login and password only, so a blank code is
  // sent as it is.
  const signIn = useSubmit(() => session.login(login, password, { totp: showTotp ? totp : null }), {
    // Only the request for a code needs extra handling. Other failures change nothing here and
    // reach the user through `signIn.error`.
    onError: (e) => {
      // The code field takes the focus as it appears (and again if it is asked for again).
      if (e instanceof ApiException && e.code === 'totp_required') {
        // Both branches are needed. On a second request the field is already mounted, so setting
        // the flag again would change nothing and autoFocus would not run; the focus has to be
        // moved by hand. On the first request there is no field to focus yet.
        if (showTotp) totpRef.current?.focus();
        else setShowTotp(true);
      }
    },
  });

  // The fields left empty are marked while the "fill in" message shows.
  const missing = signIn.error !== null && signIn.error === t('e_required');

  // Shared by the button and the keyboard keys of the password and code fields. An empty field is
  // reported through the same error slot as a failed request, and `missing` recognises it by
  // comparing the text, so both places must use the same translation key. The login is trimmed for
  // the check, the password is not: a login of spaces counts as empty, a password of spaces does
  // not.
  const submit = () => {
    // The keyboard keys do not go through the button, so a request already running has to be
    // caught here.
    if (signIn.busy) return undefined;
    if (login.trim() === '' || password === '') {
      signIn.setError(t('e_required'));
      return undefined;
    }
    // The result of `run` goes back to BusyButton through onPressed; the keyboard handlers discard
    // it with `void`.
    return signIn.run();
  };

  // The red marks on login and password depend on the current text as well as on `missing`, so a
  // mark goes away as soon as its field is filled, even while the message still shows. The links
  // to registration and password reset pass no parameters, so nothing typed here is carried over
  // to those screens.
  return (
    <Page scroll>
      <AuthHeader onLogoLongPress={() => void showServerDialog(session)} />
      <View role="main" style={styles.body}>
        <AppText
          variant="headline"
          weight={600}
          accessibilityRole="header"
          role="heading"
          aria-level={1}
          style={styles.title}
        >
          {t('sign_in')}
        </AppText>
        <Field
          testID="login"
          ltr
          label={t('login')}
          error={missing && login.trim() === ''}
          value={login}
          onChangeText={setLogin}
          icon="account"
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="username"
          textContentType="username"
          importantForAutofill="yes"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          maxLength={MAX_LOGIN}
        />
        <Field
          testID="password"
          ref={passwordRef}
          ltr
          style={styles.gap12}
          label={t('password')}
          error={missing && password === ''}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={hidden}
          icon="lock"
          trailing={
            <IconAction
              testID="toggle_password"
              icon={hidden ? 'eye' : 'eye-off'}
              color={QelColors.grey}
              onPress={() => setHidden((h) => !h)}
              label={t(hidden ? 'show_password' : 'hide_password')}
            />
          }
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="current-password"
          textContentType="password"
          importantForAutofill="yes"
          returnKeyType={showTotp ? 'next' : 'go'}
          onSubmitEditing={() => void submit()}
          maxLength={MAX_PASSWORD}
        />
        {showTotp ? (
          <View style={styles.gap12}>
            <Field
              testID="totp"
              ref={totpRef}
              autoFocus
              ltr
              label={t('totp')}
              value={totp}
              onChangeText={(v) => setTotp(v.replace(/\D+/g, '').slice(0, CODE_LENGTH))}
              icon="dialpad"
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              importantForAutofill="yes"
              returnKeyType="go"
              onSubmitEditing={() => void submit()}
              maxLength={CODE_LENGTH}
            />
            <HelperText type="info" style={styles.counter}>
              {`${totp.length}/${CODE_LENGTH}`}
            </HelperText>
          </View>
        ) : null}
        <ErrorLine text={signIn.error} testID="error" style={styles.error} />
        <View style={styles.gap20}>
          <BusyButton testID="sign_in" text={t('sign_in')} busy={signIn.busy} onPressed={submit} />
        </View>
        <OutlinedButton
          testID="go_register"
          style={styles.gap12}
          onPress={() => nav.navigate('register')}
        >
          {t('first_time')}
        </OutlinedButton>
        <TextButton testID="go_forgot" style={styles.gap8} onPress={() => nav.navigate('forgot')}>
          {t('forgot')}
        </TextButton>
        <TextButton testID="change_company" onPress={() => void session.changeCompany()}>
          {t('change_company')}
        </TextButton>
        <LangToggle style={styles.gap8} />
        <AppText variant="small" weight={400} color={QelColors.grey} style={styles.madeBy}>
          {t('made_by')}
        </AppText>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.page, alignItems: 'stretch' },
  title: { marginBottom: 18, textAlign: 'auto' },
  gap8: { marginTop: space.sm },
  gap12: { marginTop: space.md },
  gap20: { marginTop: space.xl },
  error: { marginTop: space.md },
  counter: { alignSelf: 'flex-end' },
  madeBy: { marginTop: space.sm, textAlign: 'center' },
});
