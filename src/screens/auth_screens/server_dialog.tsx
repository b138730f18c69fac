// The server dialog, opened by a long press on the sign-in screen's logo (or Enter / Space on
// the focused logo): production, staging or another https address.

import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppConfig } from '../../core/config';
import type { Session } from '../../core/session';
import { hostOf } from '../../core/url';
import { AppButton } from '../../ui/common/buttons';
import { RadioRow, radioGroupProps } from '../../ui/common/choice';
import { DialogActions, DialogTitle } from '../../ui/common/dialog_parts';
import { Field } from '../../ui/common/field';
import { openDialog } from '../../ui/common/overlay';
import { ownText } from '../../ui/common/server_text';
import { AppText } from '../../ui/common/text';
import { useT } from '../../ui/scope';
import { QelColors, space } from '../../ui/theme';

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
  const { t } = useT();
  const known = serverTable.some((s) => s.baseUrl === props.baseUrl);
  const [choice, setChoice] = useState(known ? props.baseUrl : CUSTOM);
  const [address, setAddress] = useState(known ? '' : props.baseUrl);

  const save = () => props.onClose(choice === CUSTOM ? address.trim() : choice);

  return (
    <>
      <DialogTitle>{t('change_server')}</DialogTitle>
      <Dialog.ScrollArea style={styles.dialogArea}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <View {...radioGroupProps(t('change_server'))}>
            {serverTable.map((s, i) => (
              <ServerOption
                key={s.baseUrl + i}
                testID={`server_${i}`}
                title={s.label}
                subtitle={hostOf(s.baseUrl)}
                selected={choice === s.baseUrl}
                onSelect={() => setChoice(s.baseUrl)}
              />
            ))}
            <ServerOption
              testID="server_custom"
              title={t('server_custom')}
              selected={choice === CUSTOM}
              onSelect={() => setChoice(CUSTOM)}
            />
          </View>
          {choice === CUSTOM ? (
            <Field
              testID="server_address"
              ltr
              style={styles.serverAddress}
              label={t('server_custom')}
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
      <DialogActions>
        <AppButton mode="text" compact testID="server_cancel" onPress={() => props.onClose(null)}>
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
      </DialogActions>
    </>
  );
}

/** One server: a single radio control, named by its title and host, with both as its text. */
function ServerOption(props: {
  testID: string;
  title: string;
  subtitle?: string;
  selected: boolean;
  onSelect: () => void;
}): React.JSX.Element {
  const { isAr } = useT();
  const label = props.subtitle ? `${props.title}, ${props.subtitle}` : props.title;
  // Beside the round mark at the start of the line, in the page's direction (Latin names too).
  const start = ownText(isAr);
  return (
    <RadioRow
      label={label}
      selected={props.selected}
      onSelect={props.onSelect}
      testID={props.testID}
      style={styles.option}
    >
      <AppText variant="bodyLarge" style={start}>
        {props.title}
      </AppText>
      {props.subtitle ? (
        <AppText variant="small" weight={400} color={QelColors.grey} style={start}>
          {props.subtitle}
        </AppText>
      ) : null}
    </RadioRow>
  );
}

const styles = StyleSheet.create({
  dialogArea: { paddingHorizontal: 0 },
  option: { paddingHorizontal: space.page, paddingVertical: 6 },
  serverAddress: { marginHorizontal: 24, marginTop: 4, marginBottom: 8 },
  saveButton: { minWidth: 90, minHeight: 48 },
});
