// The parts dialogs are built from, so that every dialog looks and reads alike: the title (which
// names the dialog for screen readers), the message, the row of actions, and the "done" dialog
// that tells the user something went through.

import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useT } from '../scope';
import { QelColors, space, useQelTheme } from '../theme';
import { AppButton } from './buttons';
import { hiddenFromAccessibility } from './icon';
import { fontOf } from './look';
import { useFrameTitleId } from './modal_frame';
import { openDialog } from './overlay';

/** The dialog's title; the dialog is named after it for assistive technology. */
export function DialogTitle(props: {
  children: React.ReactNode;
  centred?: boolean;
  numberOfLines?: number;
  testID?: string;
  style?: StyleProp<TextStyle>;
}): React.JSX.Element {
  const theme = useQelTheme();
  const id = useFrameTitleId();
  return (
    <Dialog.Title
      nativeID={id}
      role="heading"
      numberOfLines={props.numberOfLines}
      testID={props.testID}
      style={[fontOf(theme, 600), props.centred ? styles.centre : styles.start, props.style]}
    >
      {props.children}
    </Dialog.Title>
  );
}

/** A dialog's message: body text that wraps, in the language's direction. */
export function DialogMessage(props: {
  children: React.ReactNode;
  centred?: boolean;
  testID?: string;
}): React.JSX.Element {
  const theme = useQelTheme();
  return (
    <Dialog.Content>
      <Text
        style={[fontOf(theme, 400), styles.message, props.centred ? styles.centre : styles.start]}
        testID={props.testID}
      >
        {props.children}
      </Text>
    </Dialog.Content>
  );
}

/**
 * The row of a dialog's buttons, at the end edge (the left in Arabic). The buttons are spaced by
 * the row itself, so they need no margins of their own, and wrap onto a second row when their
 * labels do not fit side by side (long Arabic labels, large text).
 */
export function DialogActions(props: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={[styles.actions, props.style]} testID={props.testID}>
      {props.children}
    </View>
  );
}

export interface DoneDialog {
  title: string;
  /** The text under the title; or `body` for more than text. */
  message?: string;
  body?: React.ReactNode;
  /** The dialog, its title, its message and its OK button. */
  testID?: string;
  titleTestID?: string;
  messageTestID?: string;
  okTestID?: string;
}

/**
 * Tells the user that something went through: a green tick, the title, the message and one OK
 * button. Resolves once the dialog has closed (OK, a tap outside or back).
 */
export async function showDone(done: DoneDialog): Promise<void> {
  await openDialog<true>((close) => <DoneContent done={done} close={() => close(true)} />, {
    testID: done.testID,
  });
}

function DoneContent(props: { done: DoneDialog; close: () => void }): React.JSX.Element {
  const { t } = useT();
  const { done } = props;
  return (
    <>
      {/* The title says it; the tick is not read out. */}
      <View {...hiddenFromAccessibility}>
        <Dialog.Icon icon="check-circle" size={48} color={QelColors.green} />
      </View>
      <DialogTitle centred testID={done.titleTestID}>
        {done.title}
      </DialogTitle>
      {done.message !== undefined ? (
        <DialogMessage centred testID={done.messageTestID}>
          {done.message}
        </DialogMessage>
      ) : null}
      {done.body}
      <DialogActions>
        <AppButton
          mode="filled"
          compact
          onPress={props.close}
          testID={done.okTestID}
          style={styles.ok}
        >
          {t('ok')}
        </AppButton>
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  start: { textAlign: 'auto' },
  centre: { textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 22, color: QelColors.ink },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    columnGap: space.sm,
    rowGap: space.xs,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  ok: { minWidth: 90, minHeight: 48 },
});
