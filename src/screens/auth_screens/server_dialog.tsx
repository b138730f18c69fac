// The server dialog, opened by a long press on the sign-in screen's logo: production, staging or
// another https address.

import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, RadioButton, Text, TouchableRipple } from 'react-native-paper';

import { AppConfig } from '../../core/config';
import type { Session } from '../../core/session';
import { hostOf } from '../../core/url';
import { AppButton, Field, openDialog } from '../../ui/common';
import { useT } from '../../ui/scope';
import { QelColors } from '../../ui/theme';

/** The servers offered by the dialog; labels are fixed, not translated. */
export const serverTable: readonly { label: string; baseUrl: string }[] = [
  { label: 'Production', baseUrl: AppConfig.productionBaseUrl },
  { label: 'Staging (TestA)', baseUrl: AppConfig.stagingBaseUrl },
];

const CUSTOM = 'custom';

type AskServer = (baseUrl: string) => Promise<string | null>;

/**
 * Asks for another server and switches to it: nothing happens when the dialog is cancelled, the
 * choice is the current server, or a typed address is not "https://".
 */
export async function showServerDialog(
  session: Session,
  ask: AskServer = askServer,
): Promise<void> {
  const value = await ask(session.baseUrl);
  if (value === null || value === session.baseUrl) return;
  if (value !== '' && !value.startsWith('https://')) return;
  await session.setServer(value);
}

/** Opens the server dialog on `baseUrl`; resolves with the choice ("" for production), or null. */
export function askServer(baseUrl: string): Promise<string | null> {
  return openDialog<string>((close) => <ServerDialog baseUrl={baseUrl} onClose={close} />, {
    testID: 'server_dialog',
  });
}

function ServerDialog(props: {
  baseUrl: string;
  onClose: (value: string | null) => void;
}): React.JSX.Element {
  const { t, isAr } = useT();
  const known = serverTable.some((s) => s.baseUrl === props.baseUrl);
  const [choice, setChoice] = useState(known ? props.baseUrl : CUSTOM);
  const [address, setAddress] = useState(known ? '' : props.baseUrl);

  const save = () => props.onClose(choice === CUSTOM ? address.trim() : choice);

  return (
    <>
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
              ltr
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
        <AppButton
          mode="text"
          compact
          testID="server_cancel"
          // The action row spaces its buttons with a right margin; mirrored for Arabic.
          style={isAr ? styles.cancelRtl : null}
          onPress={() => props.onClose(null)}
        >
          {t('cancel')}
        </AppButton>
        <AppButton
          mode="filled"
          compact
          testID="server_save"
          style={styles.saveButton}
          onPress={save}
        >
          {t('save')}
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

function ServerOption(props: {
  testID: string;
  value: string;
  title: string;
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

const styles = StyleSheet.create({
  dialogTitle: { textAlign: 'auto' },
  cancelRtl: { marginRight: 0, marginLeft: 8 },
  dialogArea: { paddingHorizontal: 0 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 16 },
  optionText: { flex: 1, marginStart: 8 },
  optionTitle: { fontSize: 16, textAlign: 'auto' },
  optionSubtitle: { fontSize: 12, color: QelColors.grey, textAlign: 'auto' },
  serverAddress: { marginHorizontal: 24, marginTop: 4, marginBottom: 8 },
  saveButton: { minWidth: 90, minHeight: 48 },
});
