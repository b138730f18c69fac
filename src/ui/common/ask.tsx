// A question with a few answers, as a dialog: `await askChoice({ title, message, actions })`.

import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { QelColors, radius, useQelTheme } from '../theme';
import { fontOf, isRtl } from './look';
import { openDialog } from './overlay';

export interface ChoiceAction<V> {
  label: string;
  value: V;
  testID?: string;
  /** The filled button (at most one, normally the last). */
  primary?: boolean;
  /** Red: the answer deletes or gives something up. */
  destructive?: boolean;
}

/**
 * Asks a question in a dialog and resolves with the value of the answer tapped, or null when
 * the dialog was dismissed (tap outside, back) unless `modal`.
 */
export function askChoice<V>(question: {
  title?: string;
  message?: string;
  actions: readonly ChoiceAction<V>[];
  testID?: string;
  modal?: boolean;
  messageTestID?: string;
}): Promise<V | null> {
  return openDialog<V>((close) => <ChoiceContent question={question} close={close} />, {
    testID: question.testID,
    modal: question.modal,
  });
}

function ChoiceContent<V>(props: {
  question: Parameters<typeof askChoice<V>>[0];
  close: (value: V | null) => void;
}): React.JSX.Element {
  const theme = useQelTheme();
  const { question, close } = props;
  const rtl = isRtl(theme);
  return (
    <>
      {question.title ? (
        <Dialog.Title style={[fontOf(theme, 600), styles.start]}>{question.title}</Dialog.Title>
      ) : null}
      {question.message ? (
        <Dialog.Content>
          <Text style={[fontOf(theme, 400), styles.message]} testID={question.messageTestID}>
            {question.message}
          </Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions style={styles.actions}>
        {question.actions.map((a, i) => {
          const color = a.destructive ? QelColors.red : undefined;
          return (
            <Button
              key={`${i}:${a.label}`}
              testID={a.testID}
              mode={a.primary ? 'contained' : 'text'}
              buttonColor={a.primary ? color : undefined}
              textColor={a.primary ? undefined : color}
              onPress={() => close(a.value)}
              style={[a.primary ? styles.primary : null, rtl ? styles.rtlGap : null]}
              contentStyle={styles.content}
              labelStyle={fontOf(theme, 600)}
            >
              {a.label}
            </Button>
          );
        })}
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  start: { textAlign: 'auto' },
  message: { fontSize: 15, lineHeight: 22, color: QelColors.ink, textAlign: 'auto' },
  actions: { flexWrap: 'wrap', rowGap: 4 },
  primary: { minWidth: 90, borderRadius: radius.field },
  // The action row spaces its buttons with a right margin; mirrored for Arabic.
  rtlGap: { marginRight: 0, marginLeft: 8 },
  content: { minHeight: 48 },
});
