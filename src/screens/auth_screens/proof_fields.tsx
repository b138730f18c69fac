// The fields registration and password reset share: ID number, registration code and a new
// password, with their checks.

import React, { useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Field, type FieldRef } from '../../ui/common/field';
import { useT } from '../../ui/scope';
import { space } from '../../ui/theme';
import { CODE_LENGTH, MAX_ID_NUMBER, MAX_PASSWORD, NEW_PASSWORD } from './limits';

/** `req`: valid when the trimmed text is not empty. */
export function req(value: string, required: string): string | null {
  // Hands back the caller's message, so this helper needs no translation: "  " gives `required`, "
  // 7 " gives null. Trimming serves the check only; the caller's text keeps its spaces.
  return value.trim() === '' ? required : null;
}

/** A new password (registration, reset): hidden, offered to the password manager as new. */
export function NewPasswordField({
  ref,
  ...props
}: {
  testID: string;
  label: string;
  /**
   * The text lives in the parent's state; this component keeps none.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Called from the keyboard's go key, whatever the state of the submit button, so the handler
   * itself must cope with a request already running.
   */
  onSubmit: () => void;
  /**
   * The length rule is not applied here: each screen checks it in its own submit and passes the
   * message, or null for none.
   */
  error: string | null;
  /**
   * Registration passes a top gap because a username field stands above. The reset screen passes
   * none, as the spacer that ends ProofFields already separates the two.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Taken as an ordinary prop, without forwardRef, and passed on to Field, so the parent can move
   * the focus here.
   */
  ref?: React.Ref<FieldRef>;
}): React.JSX.Element {
  return (
    <>
      <Field
        testID={props.testID}
        ref={ref}
        ltr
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
        errorMessage={props.error}
      />
    </>
  );
}

/** The ID-number and registration-code fields shared by registration and password reset. */
export function ProofFields(props: {
  /**
   * Keeps the test IDs of the two screens apart: "reg" gives reg_id_number and reg_code, "forgot"
   * gives forgot_id_number and forgot_code.
   */
  prefix: string;
  idNumber: string;
  setIdNumber: (v: string) => void;
  code: string;
  setCode: (v: string) => void;
  /**
   * Only these two slots are asked for, so the larger error objects of both screens fit without
   * conversion.
   */
  errors: { idNumber: string | null; code: string | null };
  /**
   * The parent decides what follows the code: the username in registration, the new password in
   * the reset.
   */
  onCodeSubmit: () => void;
}): React.JSX.Element {
  const { t } = useT();
  // Stays inside because the step from ID number to code is the same on both screens. With
  // submitBehavior "submit" a field keeps its focus until the handler moves it, so the keyboard
  // does not close in between.
  const codeRef = useRef<FieldRef>(null);
  return (
    <>
      <Field
        testID={`${props.prefix}_id_number`}
        ltr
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
        errorMessage={props.errors.idNumber}
      />
      <Field
        testID={`${props.prefix}_code`}
        ltr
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
        errorMessage={props.errors.code}
      />
      <View style={styles.gap4} />
    </>
  );
}

/** Whether a set of field errors has none. */
export function noErrors(errors: Record<string, string | null>): boolean {
  // Only null counts as no error; an empty string would block the submit. An object without
  // entries passes.
  return Object.values(errors).every((v) => v === null);
}

const styles = StyleSheet.create({
  gap4: { marginTop: space.xs },
  gap12: { marginTop: space.md },
});
