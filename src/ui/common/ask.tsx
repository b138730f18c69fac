// A question with a few answers, as a dialog: `await askChoice({ title, message, actions })`.

import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { QelColors, radius, useQelTheme } from '../theme';
import { DialogActions, DialogMessage, DialogTitle } from './dialog_parts';
import { fontOf } from './look';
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
 * the dialog was dismissed (tap outside, back) unless `modal`. Screen readers read it out as an
 * alert, named by its title (or its message when it has none).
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
    alert: true,
    label: question.title ? undefined : question.message,
  });
}

function ChoiceContent<V>(props: {
  question: Parameters<typeof askChoice<V>>[0];
  close: (value: V | null) => void;
}): React.JSX.Element {
  const theme = useQelTheme();
  const { question, close } = props;
  return (
    <>
      {question.title ? <DialogTitle>{question.title}</DialogTitle> : null}
      {question.message ? (
        <DialogMessage testID={question.messageTestID}>{question.message}</DialogMessage>
      ) : null}
      <DialogActions>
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
              style={a.primary ? styles.primary : null}
              contentStyle={styles.content}
              labelStyle={fontOf(theme, 600)}
            >
              {a.label}
            </Button>
          );
        })}
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  primary: { minWidth: 90, borderRadius: radius.field },
  content: { minHeight: 48 },
});
