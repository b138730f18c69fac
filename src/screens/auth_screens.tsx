/*
 * Renders the signed-out part of the app: sign-in, first-time registration, password reset and a
 * dialog that switches the server. The three screens hold their form text in local state, and a
 * _submit callback checks it, calls the session or its API, and turns a failure into a message
 * under the fields. After an await they test the mounted ref before touching state, because the
 * screen may have gone meanwhile. A long press on the header logo opens the server dialog; its
 * answer travels back through a promise created by useServerPicker, which showServerDialog awaits
 * before it changes the session. The screen that uses the picker must also render its element, or
 * that promise has no dialog to settle it.
 */
import { useNavigation } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  TextInput as NativeTextInputComponent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import type {
  TextInput as NativeTextInput,
  StyleProp,
  TextInputProps,
  TextStyle,
  ViewStyle,
} from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  Icon,
  Portal,
  RadioButton,
  Text,
  IconButton,
  TouchableRipple,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../core/api_client';
import { AppConfig } from '../core/config';
import type { Session } from '../core/session';
import { BrandLogo, BusyButton, StatusChip, errorText, useMounted } from '../ui/common';
import { useSession, useSessionStatic, useT } from '../ui/scope';
import { QelColors, brandTransition, useQelTheme } from '../ui/theme';

/**
 * ParamListBase accepts any string as a route name, so 'register' and 'forgot' below are not
 * checked by the compiler and must match the names registered in the navigator.
 */
type Nav = NativeStackNavigationProp<ParamListBase>;
type FieldRef = NativeTextInput;

/**
 * The native style prop is left out because style here means the surrounding box, not the text
 * input; placeholder is left out so that it can be declared again with its own meaning beside
 * label.
 */
export interface FieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  /** The field's name; shown inside while empty, above the text once focused or filled. */
  label?: string;
  /** A hint shown inside while the field is focused and empty. */
  placeholder?: string;
  /** A MaterialCommunityIcons name shown before the text. */
  icon?: string;
  /** A control after the text (the password eye). */
  trailing?: React.ReactNode;
  /** Draws the outline in the error colour. */
  error?: boolean;
  /**
   * Goes on the outer box after the field's own styles, so a caller can add margins or override
   * the look. The inner text style cannot be reached from outside.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * A text field in the app's look: white, rounded, a hairline outline that takes the brand colour
 * while focused, an icon at the start and a label that moves above the text once there is focus
 * or content. Built from logical (start/end) styles so that it mirrors with the layout direction.
 */
export const Field = React.forwardRef<FieldRef, FieldProps>(function Field(props, ref) {
  // The focus handlers are taken out of the rest so they can be wrapped below. Whatever stays in
  // input, including value, is spread onto the native component before the field's own props,
  // which therefore win.
  const { label, placeholder, icon, trailing, error, style, onFocus, onBlur, ...input } = props;
  const theme = useQelTheme();
  const [focused, setFocused] = useState(false);
  // Decided from the value prop, so a caller must pass value for a filled, unfocused field to keep
  // its label above. With value '' and no focus the label stands in as placeholder; with value 'a'
  // or with focus it is raised and the real placeholder is used.
  const raised = focused || (props.value ?? '') !== '';
  // Error wins over focus: a focused field with an error stays red, and the label colour below
  // follows the same order.
  const outline = error ? RED : focused ? QelColors.navy : QelColors.hairline;
  return (
    <View
      style={[
        styles.fieldBox,
        { borderColor: outline, borderWidth: focused || error ? 2 : 1 },
        style,
      ]}
    >
      {icon ? (
        <View style={styles.fieldIcon}>
          <Icon source={icon} size={22} color={error ? RED : GREY} />
        </View>
      ) : null}
      <View style={styles.fieldMain}>
        {label !== undefined && raised ? (
          <Text
            numberOfLines={1}
            style={[
              styles.fieldLabel,
              theme.qel.font(500),
              { color: error ? RED : focused ? QelColors.navy : GREY },
            ]}
          >
            {label}
          </Text>
        ) : null}
        <NativeTextInputComponent
          {...input}
          ref={ref}
          placeholder={raised ? placeholder : (label ?? placeholder)}
          placeholderTextColor={GREY}
          onFocus={(e) => {
            // The field's own state changes first, then the caller's handler runs, so passing
            // onFocus adds to the outline and label behaviour instead of replacing it.
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            // Mirrors onFocus: once focus is gone, an empty field lets its label drop back inside
            // as the placeholder.
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.fieldInput,
            theme.qel.font(400),
            { textAlign: theme.qel.isAr ? 'right' : 'left', color: theme.colors.onSurface },
          ]}
        />
      </View>
      {trailing}
    </View>
  );
});

/** The outlined button in the app's look. */
function OutlinedButton(props: React.ComponentProps<typeof Button>): React.JSX.Element {
  // The order of the spreads matters. Caller props override the theme's look, mode comes last so
  // it stays outlined whatever the caller passes, and the two styles are merged because a plain
  // spread would let the caller's style discard the theme's.
  const look = useQelTheme().qel.components.outlinedButton;
  return <Button {...look} {...props} mode="outlined" style={[look.style, props.style]} />;
}

// Character limits of the account fields. Generous, but a paste accident cannot produce a
// megabyte request.
const MAX_LOGIN = 128;
/**
 * Applied to the current password at sign-in as well as to new ones, so a password accepted at
 * registration can also be typed in full at sign-in.
 */
const MAX_PASSWORD = 256;
const MAX_ID_NUMBER = 20;
/**
 * Shared by the one-time code at sign-in and the registration code in ProofFields; changing it
 * changes both fields and the counter under the first.
 */
const CODE_LENGTH = 6;

/**
 * These four are read once when the module loads and are used by the style sheet at the bottom, so
 * they must stay above it. The navy and hairline colours are read from QelColors during render
 * instead.
 */
const GREY = QelColors.grey;
const RED = QelColors.red;
const GREEN = QelColors.green;
const AMBER = QelColors.amber;

/** Autofill hints for a new account: browsers know only the plain names. */
const NEW_USERNAME = Platform.OS === 'web' ? 'username' : 'username-new';
const NEW_PASSWORD = Platform.OS === 'web' ? 'new-password' : 'password-new';

/**
 * Returns the host part of a URL for display, or '' when the text has no scheme followed by "://".
 * Callers handle the empty result: the staging chip falls back to the whole base URL and a server
 * row drops its subtitle.
 */
function hostOf(url: string): string {
  // The captured group ends at the first slash, question mark or hash, so path, query and fragment
  // are cut off. It may be empty, which also gives ''.
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  if (!m) return '';
  // Drops any user information before the last "@". Without an "@" lastIndexOf gives -1, so the
  // slice starts at 0 and keeps everything.
  const authority = m[1].slice(m[1].lastIndexOf('@') + 1);
  // Removes a trailing port, even one with no digits: "u@h:8443" has become "h:8443" by now and
  // ends as "h".
  return authority.replace(/:\d*$/, '');
}

// ---------------------------------------------------------------------------------------------
// Header, language toggle

/** The branded band at the top of the sign-in screen: logo, company name, tagline, TEST chip. */
function AuthHeader(props: { onLogoLongPress: () => void }): React.JSX.Element {
  const session = useSession();
  const { t } = useT();
  // The band's colour runs under the status bar, so the top inset is added to its padding: an
  // inset of 44 gives 44 + 28 = 72.
  const insets = useSafeAreaInsets();
  const font = useQelTheme().qel.font;
  // A missing tenant becomes '', and the name line is then left out instead of rendering an empty
  // gap.
  const name = session.tenant?.name ?? '';
  return (
    <View
      style={[
        styles.band,
        brandTransition,
        { backgroundColor: QelColors.navy, paddingTop: insets.top + 28 },
      ]}
    >
      <Pressable
        testID="logo"
        onLongPress={props.onLogoLongPress}
        delayLongPress={500}
        accessibilityRole="image"
      >
        <BrandLogo height={74} />
      </Pressable>
      {name !== '' ? <Text style={[styles.tenantName, font(600)]}>{name}</Text> : null}
      <Text style={[styles.tagline, { color: QelColors.sky }]}>{t('tagline')}</Text>
      {session.isStaging ? (
        <View style={styles.stagingChip}>
          <StatusChip
            text={hostOf(session.baseUrl) || session.baseUrl}
            color={AMBER}
            icon="flask"
          />
        </View>
      ) : null}
    </View>
  );
}

/** A text button naming the other language in its own script. */
function LangToggle(): React.JSX.Element {
  const session = useSession();
  // Whatever is not 'ar' counts as English here, so the button then offers Arabic. The label and
  // the value passed to setLang both follow this one flag.
  const isAr = session.lang === 'ar';
  return (
    <Button
      testID="lang_toggle"
      mode="text"
      style={styles.centre}
      onPress={() => void session.setLang(isAr ? 'en' : 'ar')}
    >
      {isAr ? 'English' : 'العربية'}
    </Button>
  );
}

function MadeBy(): React.JSX.Element {
  const { t } = useT();
  return <Text style={styles.madeBy}>{t('made_by')}</Text>;
}

// ---------------------------------------------------------------------------------------------
// Sign-in

/** Root screen while a company is chosen and nobody is signed in. */
export function SignInScreen(): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const navigation = useNavigation<Nav>();
  const mounted = useMounted();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // Holds digits alone, at most CODE_LENGTH of them, because the field's change handler strips the
  // rest: "12a4" is stored as "124". The counter below the field can therefore show its length
  // directly.
  const [totp, setTotp] = useState('');
  const [busy, setBusy] = useState(false);
  // Starts false and is set when the server asks for a one-time code. Nothing on this screen sets
  // it back, so the field stays for later attempts.
  const [showTotp, setShowTotp] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const passwordRef = useRef<FieldRef>(null);
  const totpRef = useRef<FieldRef>(null);
  // ask is handed to showServerDialog by the logo's long press, and element is rendered at the end
  // of the scroll view; both have to come from the same hook call.
  const server = useServerPicker();

  // Runs for the button and for the keyboard's submit key. An account with a second factor passes
  // through twice: the first attempt fails with 'totp_required' and reveals the code field, the
  // second sends the same login and password together with the code.
  const _submit = useCallback(async () => {
    // The keyboard can submit without going through the button, so the guard has to be here as
    // well as in the button's busy look.
    if (busy) return;
    // Trimming is for the test alone; the login is passed on as typed. The password is not
    // trimmed, so one made of spaces counts as filled.
    if (login.trim() === '' || password === '') {
      setError(t('e_required'));
      return;
    }
    // The old message is cleared together with setting busy, so an earlier failure does not stand
    // beside a running attempt.
    setBusy(true);
    setError(null);
    try {
      // Until the code field has been shown, null is sent, which tells "not asked yet" apart from
      // a code the user left empty.
      await session.login(login, password, { totp: showTotp ? totp : null });
    } catch (e) {
      // Returning here still runs the finally block, which makes its own mounted check.
      if (!mounted.current) return;
      if (e instanceof ApiException && e.code === 'totp_required') {
        setShowTotp(true);
        // The code field does not exist until React has rendered with showTotp true, so its ref is
        // still null at this point. The zero timeout moves the focus call behind that render, and
        // the optional call covers a screen that has gone by then.
        setTimeout(() => totpRef.current?.focus(), 0);
      }
      // Also reached for 'totp_required', so the user sees a message explaining why another field
      // appeared.
      setError(errorText(tr, e));
    } finally {
      // Runs after success and failure alike. Without it a failed attempt would leave busy true
      // and the guard at the top would refuse each later one.
      if (mounted.current) setBusy(false);
    }
  }, [busy, login, password, showTotp, totp, session, t, tr, mounted]);

  // With "handled", a tap on a button while the keyboard is open presses that button; by default
  // the first tap would merely close the keyboard.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <AuthHeader onLogoLongPress={() => void showServerDialog(session, server.ask)} />
      <View style={styles.body}>
        <Text variant="headlineSmall" style={styles.title}>
          {t('sign_in')}
        </Text>
        <Field
          testID="login"
          label={t('login')}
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
          style={styles.gap12}
          label={t('password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={hidden}
          icon="lock"
          trailing={
            <IconButton
              testID="toggle_password"
              icon={hidden ? 'eye' : 'eye-off'}
              iconColor={GREY}
              size={22}
              onPress={() => setHidden((h) => !h)}
              accessibilityLabel={t('password')}
            />
          }
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete="current-password"
          textContentType="password"
          importantForAutofill="yes"
          returnKeyType={showTotp ? 'next' : 'go'}
          onSubmitEditing={() => void _submit()}
          maxLength={MAX_PASSWORD}
        />
        {showTotp ? (
          <View style={styles.gap12}>
            <Field
              testID="totp"
              ref={totpRef}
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
              onSubmitEditing={() => void _submit()}
              maxLength={CODE_LENGTH}
            />
            <HelperText type="info" style={styles.counter}>
              {`${totp.length}/${CODE_LENGTH}`}
            </HelperText>
          </View>
        ) : null}
        {error !== null ? (
          <Text testID="error" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <View style={styles.gap20}>
          <BusyButton testID="sign_in" text={t('sign_in')} busy={busy} onPressed={_submit} />
        </View>
        <OutlinedButton
          testID="go_register"
          style={styles.gap12}
          onPress={() => navigation.navigate('register')}
        >
          {t('first_time')}
        </OutlinedButton>
        <Button testID="go_forgot" mode="text" onPress={() => navigation.navigate('forgot')}>
          {t('forgot')}
        </Button>
        <Button testID="change_company" mode="text" onPress={() => void session.changeCompany()}>
          {t('change_company')}
        </Button>
        <View style={styles.gap8}>
          <LangToggle />
        </View>
        <View style={styles.gap8}>
          <MadeBy />
        </View>
      </View>
      {server.element}
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------------------------
// Form helpers

/** `req`: valid when the trimmed text is not empty. */
function req(value: string, required: string): string | null {
  // Gives the caller's message or null, the form in which the error objects below store each
  // field's result. The value itself is not changed, so surrounding spaces remain in what gets
  // sent.
  return value.trim() === '' ? required : null;
}

/**
 * Null is the sole "no error" value: an empty string would still render a line.
 */
function FieldError(props: { text: string | null; testID?: string }): React.JSX.Element | null {
  if (props.text === null) return null;
  return (
    <HelperText type="error" visible testID={props.testID} style={styles.fieldError}>
      {props.text}
    </HelperText>
  );
}

/** A new password (registration, reset): hidden, offered to the password manager as new. */
const NewPasswordField = React.forwardRef<
  FieldRef,
  {
    testID: string;
    label: string;
    value: string;
    onChangeText: (text: string) => void;
    /**
     * Called by the keyboard's go key; both forms pass their _submit, since the password is the
     * last field.
     */
    onSubmit: () => void;
    /**
     * One value drives two things: any non-null text turns the outline red and appears as the line
     * beneath the field.
     */
    error: string | null;
    style?: StyleProp<ViewStyle>;
  }
>(function NewPasswordField(props, ref) {
  // A fragment keeps the message a sibling of the field, so the caller's style, such as a top
  // margin, applies to the field and not to the message.
  return (
    <>
      <Field
        testID={props.testID}
        ref={ref}
        style={props.style}
        label={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        secureTextEntry
        icon="lock"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete={NEW_PASSWORD}
        textContentType="newPassword"
        importantForAutofill="yes"
        returnKeyType="go"
        onSubmitEditing={props.onSubmit}
        maxLength={MAX_PASSWORD}
        error={props.error !== null}
      />
      <FieldError text={props.error} />
    </>
  );
});

/** The ID-number and registration-code fields shared by registration and password reset. */
function ProofFields(props: {
  /**
   * Keeps test IDs distinct between the two forms: 'reg' gives "reg_id_number" and "reg_code",
   * 'forgot' gives "forgot_id_number" and "forgot_code".
   */
  prefix: string;
  idNumber: string;
  setIdNumber: (v: string) => void;
  code: string;
  setCode: (v: string) => void;
  /**
   * Asks for just these two entries, so both RegisterErrors and ForgotErrors can be passed whole.
   */
  errors: { idNumber: string | null; code: string | null };
  /**
   * The code is the last field here, so the form decides where focus goes next: the username in
   * registration, the new password in the reset.
   */
  onCodeSubmit: () => void;
}): React.JSX.Element {
  const { t } = useT();
  // The step from ID number to code stays inside this component, so the ref is not exposed to the
  // forms.
  const codeRef = useRef<FieldRef>(null);
  return (
    <>
      <Field
        testID={`${props.prefix}_id_number`}
        label={t('id_number')}
        value={props.idNumber}
        onChangeText={props.setIdNumber}
        icon="card-account-details-outline"
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="off"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => codeRef.current?.focus()}
        maxLength={MAX_ID_NUMBER}
        error={props.errors.idNumber !== null}
      />
      <FieldError text={props.errors.idNumber} />
      <Field
        testID={`${props.prefix}_code`}
        ref={codeRef}
        style={styles.gap12}
        label={t('reg_code')}
        value={props.code}
        onChangeText={props.setCode}
        icon="dialpad"
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="off"
        autoCorrect={false}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={props.onCodeSubmit}
        maxLength={CODE_LENGTH}
        error={props.errors.code !== null}
      />
      <FieldError text={props.errors.code} />
      <View style={styles.gap4} />
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Registration

interface RegisterErrors {
  /**
   * Null means the field passed the last check. Entries are refreshed on submit, not while typing,
   * so a message stays until the next attempt.
   */
  idNumber: string | null;
  code: string | null;
  username: string | null;
  password: string | null;
}

/**
 * The starting value, shared and not modified: _submit replaces the whole object with a new one.
 */
const NO_REGISTER_ERRORS: RegisterErrors = {
  idNumber: null,
  code: null,
  username: null,
  password: null,
};

/** First-time registration with the ID number and the office's registration code. */
export function RegisterScreen(): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const navigation = useNavigation<Nav>();
  const mounted = useMounted();
  const [idNumber, setIdNumber] = useState('');
  const [code, setCode] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<RegisterErrors>(NO_REGISTER_ERRORS);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const usernameRef = useRef<FieldRef>(null);
  const passwordRef = useRef<FieldRef>(null);

  // Checks the form locally first, then registers. Field errors and the request error live in
  // separate states, so a message from the server does not mark a particular field.
  const _submit = useCallback(async () => {
    if (busy) return;
    const required = t('e_required');
    // Each field is judged before anything is shown, so all problems appear at once. A username
    // needs three characters and no whitespace anywhere: "ab", "a bc" and " abc" fail, "abc"
    // passes. A password needs eight characters, spaces included, so seven give the short-password
    // message.
    const next: RegisterErrors = {
      idNumber: req(idNumber, required),
      code: req(code, required),
      username: username.trim().length > 2 && !/\s/.test(username) ? null : required,
      password: password.length >= 8 ? null : t('e_password_short'),
    };
    // Set even when everything is valid, because that is what clears the messages of the previous
    // attempt.
    setErrors(next);
    // Leaves before busy is set, so a rejected form needs no reset and sends no request.
    if (Object.values(next).some((v) => v !== null)) return;
    setBusy(true);
    setError(null);
    try {
      // All four arguments are strings in an order that differs from the form's, code before ID
      // number and password before username, so a swap would compile unnoticed.
      await session.register(code, idNumber, password, username);
      // The root gate shows the home shell now; nothing of the sign-in stack stays above it.
      if (mounted.current && navigation.canGoBack()) navigation.popToTop();
    } catch (e) {
      if (mounted.current) setError(errorText(tr, e));
    } finally {
      // Needed after success too, since the screen can still be mounted when the pop has nothing
      // to go back to.
      if (mounted.current) setBusy(false);
    }
  }, [busy, idNumber, code, username, password, session, t, tr, navigation, mounted]);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.formBody}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.hint}>{t('register_hint')}</Text>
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
        error={errors.username !== null}
      />
      <FieldError text={errors.username} />
      <NewPasswordField
        testID="reg_password"
        ref={passwordRef}
        style={styles.gap12}
        label={t('choose_password')}
        value={password}
        onChangeText={setPassword}
        onSubmit={() => void _submit()}
        error={errors.password}
      />
      {error !== null ? (
        <Text testID="register_error" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={styles.gap20}>
        <BusyButton testID="register_submit" text={t('register')} busy={busy} onPressed={_submit} />
      </View>
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------------------------
// Password reset

interface ForgotErrors {
  idNumber: string | null;
  code: string | null;
  password: string | null;
}

/**
 * The same scheme as in registration without a username, since the reset does not ask for one.
 */
const NO_FORGOT_ERRORS: ForgotErrors = { idNumber: null, code: null, password: null };

/** Sets a new password with the same two proofs as the registration. */
export function ForgotScreen(): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const navigation = useNavigation<Nav>();
  const mounted = useMounted();
  const [idNumber, setIdNumber] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<ForgotErrors>(NO_FORGOT_ERRORS);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null shows the form, any text shows the confirmation instead. The text is translated when the
  // reset succeeds and kept as is, so a later language change does not retranslate it.
  const [done, setDone] = useState<string | null>(null);
  // Read up here although the confirmation alone uses it: hooks must run in the same order on each
  // render, so none may come after the early return below.
  const filled = useQelTheme().qel.components.filledButton;
  const passwordRef = useRef<FieldRef>(null);

  // Follows the registration's pattern, but success stays on this screen and shows the
  // confirmation; the user then goes back to sign in with the new password.
  const _submit = useCallback(async () => {
    if (busy) return;
    const required = t('e_required');
    const next: ForgotErrors = {
      idNumber: req(idNumber, required),
      code: req(code, required),
      password: password.length >= 8 ? null : t('e_password_short'),
    };
    setErrors(next);
    if (Object.values(next).some((v) => v !== null)) return;
    setBusy(true);
    setError(null);
    try {
      // Resolves to the account's login name, which the confirmation repeats for users who forgot
      // that too. A null or undefined result is replaced by '' in the message.
      const login = await session.api.forgot(code, idNumber, password);
      if (mounted.current) setDone(t('reset_done', { login: login ?? '' }));
    } catch (e) {
      if (mounted.current) setError(errorText(tr, e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [busy, idNumber, code, password, session, t, tr, mounted]);

  // Replaces the whole form, so the reset cannot be sent a second time from here; the way on is
  // the button that goes back.
  if (done !== null) {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.formBody}>
        <View style={styles.centre}>
          <Icon source="check-circle" size={48} color={GREEN} />
        </View>
        <Text testID="reset_done" style={styles.doneText}>
          {done}
        </Text>
        <Button
          {...filled}
          testID="back_to_sign_in"
          style={[filled.style, styles.gap20]}
          onPress={() => navigation.goBack()}
        >
          {t('back_to_sign_in')}
        </Button>
      </ScrollView>
    );
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.formBody}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.hint}>{t('register_hint')}</Text>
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
        onSubmit={() => void _submit()}
        error={errors.password}
      />
      {error !== null ? (
        <Text testID="forgot_error" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={styles.gap20}>
        <BusyButton
          testID="reset_submit"
          text={t('reset_password')}
          busy={busy}
          onPressed={_submit}
        />
      </View>
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------------------------
// Server dialog

/** The servers offered by the dialog; labels are fixed, not translated. */
export const serverTable: readonly { label: string; baseUrl: string }[] = [
  { label: 'Production', baseUrl: AppConfig.productionBaseUrl },
  { label: 'Staging (TestA)', baseUrl: AppConfig.stagingBaseUrl },
];

/**
 * Shares one value space with the base URLs in the radio group, so it must never equal an entry's
 * baseUrl.
 */
const CUSTOM = 'custom';

/**
 * Takes the current base URL and resolves to the chosen one, or to null when the user gave no
 * answer. An empty string is an answer, not a cancel.
 */
type AskServer = (baseUrl: string) => Promise<string | null>;

/**
 * Asks for another server and switches to it: nothing happens when the dialog is cancelled, the
 * choice is the current server, or a typed address is not "https://".
 */
export async function showServerDialog(session: Session, ask: AskServer): Promise<void> {
  // Pending for as long as the dialog is open; it settles through close, through a newer ask, or
  // when the picker's screen unmounts.
  const value = await ask(session.baseUrl);
  if (value === null || value === session.baseUrl) return;
  if (value !== '' && !value.startsWith('https://')) return;
  await session.setServer(value);
}

/** The dialog of `showServerDialog`: its element to render and the function that opens it. */
export function useServerPicker(): { element: React.ReactNode; ask: AskServer } {
  // Holds the base URL the dialog was opened with, and null while closed. Tests compare with null,
  // so an empty base URL still opens the dialog.
  const [open, setOpen] = useState<string | null>(null);
  // The resolver of the promise now waiting for an answer. A ref suits it because changing it
  // needs no render and the stable callbacks below always read the current one.
  const resolveRef = useRef<((value: string | null) => void) | null>(null);

  // A dialog left open when the screen goes answers "no value".
  useEffect(
    () => () => {
      // Without this, code awaiting ask would stay suspended for good after the screen is gone.
      resolveRef.current?.(null);
      resolveRef.current = null;
    },
    [],
  );

  // The promise executor runs synchronously, so the resolver is stored before the dialog can
  // render and call close.
  const ask = useCallback<AskServer>(
    (baseUrl) =>
      new Promise((resolve) => {
        // A second ask while one is pending answers the first with null, so no earlier caller is
        // left waiting when its resolver is overwritten.
        resolveRef.current?.(null);
        resolveRef.current = resolve;
        setOpen(baseUrl);
      }),
    [],
  );
  // The resolver is taken out of the ref before it is called, so one question gets one answer: a
  // further close, say a dismiss right after save, finds null and changes nothing.
  const close = useCallback((value: string | null) => {
    const resolve = resolveRef.current;
    resolveRef.current = null;
    setOpen(null);
    resolve?.(value);
  }, []);

  // Mounted only while open, so each opening after a close starts with fresh state built from the
  // base URL passed in.
  const element = open !== null ? <ServerDialog baseUrl={open} onClose={close} /> : null;
  return { element, ask };
}

/**
 * Keeps the choice and the typed address to itself until the user saves; cancel and dismiss both
 * answer null, so edits are discarded.
 */
function ServerDialog(props: {
  baseUrl: string;
  onClose: (value: string | null) => void;
}): React.JSX.Element {
  const { t, isAr } = useT();
  // An exact string match: a base URL that differs from a table entry by as little as a trailing
  // slash counts as custom.
  const known = serverTable.some((s) => s.baseUrl === props.baseUrl);
  const [choice, setChoice] = useState(known ? props.baseUrl : CUSTOM);
  // A custom server is prefilled for editing, a listed one leaves the box empty. The text lives
  // here and not in the field, so it survives switching to a listed server and back, which
  // unmounts the field.
  const [address, setAddress] = useState(known ? '' : props.baseUrl);

  const save = () => props.onClose(choice === CUSTOM ? address.trim() : choice);

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => props.onClose(null)}
        testID="server_dialog"
        style={styles.dialog}
      >
        <Dialog.Title style={styles.dialogTitle}>{t('change_server')}</Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogArea}>
          <ScrollView keyboardShouldPersistTaps="handled">
            <RadioButton.Group value={choice} onValueChange={setChoice}>
              {serverTable.map((s, i) => (
                <ServerOption
                  key={s.baseUrl + i}
                  testID={`server_${i}`}
                  value={s.baseUrl}
                  title={s.label}
                  subtitle={hostOf(s.baseUrl)}
                  selected={choice === s.baseUrl}
                  onPress={() => setChoice(s.baseUrl)}
                />
              ))}
              <ServerOption
                testID="server_custom"
                value={CUSTOM}
                title={t('server_custom')}
                selected={choice === CUSTOM}
                onPress={() => setChoice(CUSTOM)}
              />
            </RadioButton.Group>
            {choice === CUSTOM ? (
              <Field
                testID="server_address"
                style={styles.serverAddress}
                placeholder="https://"
                value={address}
                onChangeText={setAddress}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                autoComplete="url"
                textContentType="URL"
                returnKeyType="done"
                onSubmitEditing={save}
                maxLength={253 + 16}
              />
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button
            testID="server_cancel"
            // The action row spaces its buttons with a right margin; mirrored for Arabic.
            style={isAr ? styles.cancelRtl : null}
            onPress={() => props.onClose(null)}
          >
            {t('cancel')}
          </Button>
          <Button
            testID="server_save"
            mode="contained"
            style={styles.saveButton}
            contentStyle={styles.saveContent}
            onPress={save}
          >
            {t('save')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function ServerOption(props: {
  testID: string;
  /**
   * Inside the radio group a tap on the circle reports this value to the group's handler, so it
   * must equal what the row's onPress selects.
   */
  value: string;
  title: string;
  /**
   * Omitted for the custom row; an empty text is skipped as well, which covers a base URL without
   * a recognisable host.
   */
  subtitle?: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <TouchableRipple
      testID={props.testID}
      onPress={props.onPress}
      role="radio"
      aria-checked={props.selected}
    >
      <View style={styles.option}>
        {/* The whole row is the radio option; the drawn circle is only its picture. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <RadioButton.Android
            value={props.value}
            status={props.selected ? 'checked' : 'unchecked'}
          />
        </View>
        <View style={styles.optionText}>
          <Text style={styles.optionTitle}>{props.title}</Text>
          {props.subtitle ? <Text style={styles.optionSubtitle}>{props.subtitle}</Text> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Gives outside code access to these two parts under underscored names, while the screens here use
 * them unprefixed.
 */
export { AuthHeader as _AuthHeader, LangToggle as _LangToggle };

/**
 * Components read this during render, after the module has loaded, so it can sit at the end. Text
 * uses textAlign 'auto' and the option row marginStart so that they follow the layout direction; a
 * fixed left or right would not mirror for Arabic.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F7FA' },
  scroll: { flexGrow: 1 },
  band: { paddingHorizontal: 24, paddingBottom: 28, alignItems: 'center' },
  tenantName: {
    marginTop: 12,
    color: '#FFFFFF',
    fontSize: 18,
    textAlign: 'center',
  },
  tagline: { marginTop: 6, fontSize: 15, opacity: 0.95, textAlign: 'center' },
  stagingChip: { marginTop: 8 },
  body: { padding: 24, alignItems: 'stretch' },
  formBody: { padding: 24, alignItems: 'stretch' },
  title: { marginBottom: 18, textAlign: 'auto' },
  hint: { color: GREY, marginBottom: 18, textAlign: 'auto' },
  gap4: { marginTop: 4 },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  gap20: { marginTop: 20 },
  error: { marginTop: 12, color: RED, textAlign: 'auto' },
  fieldError: { paddingHorizontal: 4, textAlign: 'auto' },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 4,
  },
  fieldIcon: { width: 40, alignItems: 'center' },
  fieldMain: { flex: 1, justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  fieldLabel: { fontSize: 12, lineHeight: 16, textAlign: 'auto' },
  fieldInput: {
    fontSize: 16,
    lineHeight: 22,
    paddingVertical: 2,
    paddingHorizontal: 0,
    // The box's own outline shows focus; the browser's ring would draw a second one.
    ...(Platform.OS === 'web'
      ? ({ outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle)
      : null),
  },
  counter: { alignSelf: 'flex-end' },
  centre: { alignSelf: 'center' },
  madeBy: { color: GREY, fontSize: 12, textAlign: 'center' },
  doneText: { marginTop: 12, fontSize: 16, textAlign: 'center' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20 },
  dialogTitle: { textAlign: 'auto' },
  cancelRtl: { marginRight: 0, marginLeft: 8 },
  dialogArea: { paddingHorizontal: 0 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 16 },
  optionText: { flex: 1, marginStart: 8 },
  optionTitle: { fontSize: 16, textAlign: 'auto' },
  optionSubtitle: { fontSize: 12, color: GREY, textAlign: 'auto' },
  serverAddress: { marginHorizontal: 24, marginTop: 4, marginBottom: 8 },
  saveButton: { minWidth: 90 },
  saveContent: { minHeight: 44 },
});
