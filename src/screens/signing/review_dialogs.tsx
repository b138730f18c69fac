// The two questions of the review screen: the accepted quantity of a line, and whether a line
// that was not ticked was delivered.

import React from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import type { DeliveryLine } from '../../core/models';
import {
  AppButton,
  TextButton,
  askQuantity,
  fmtQty,
  openDialog,
  parseQuantity,
  quantityChars as keepQuantityChars,
  useStyles,
} from '../../ui/common';
import { useT } from '../../ui/scope';
import { QelColors, space, type QelTheme } from '../../ui/theme';
import { atStart } from './signing_text';

/** Only digits and the decimal marks may be typed into a quantity. */
export function quantityChars(text: string): string {
  return keepQuantityChars(text);
}

/** The number the field's text stands for ("," read as the decimal point), or null. */
export function typedQuantity(text: string): number | null {
  return parseQuantity(text.replace(/,/g, '.'));
}

/**
 * Asks for the accepted quantity of `line`, between 0 and its loaded quantity (more gives the
 * loaded quantity); null for cancel, a dismissed dialog or no number.
 */
export function askAccepted(line: DeliveryLine, accepted: number): Promise<number | null> {
  return askQuantity(line.product, '', accepted, {
    min: 0,
    max: line.loaded,
    label: (t) => t('accepted'),
    helper: (t) => `${t('loaded', { q: fmtQty(line.loaded) })} ${line.uom}`.trim(),
    okLabel: (t) => t('ok'),
    filter: true,
  });
}

/**
 * Asks whether a line that was not ticked was delivered: true (tick it), false (not received),
 * or null when the question was closed without an answer (the back action).
 */
export function askDelivered(line: DeliveryLine, accepted: number): Promise<boolean | null> {
  return openDialog<boolean>(
    (close) => <DeliveredContent line={line} accepted={accepted} close={close} />,
    // A tap outside does not close the question, but the back action does (without an answer).
    { modal: true, backCloses: true, testID: 'not_ticked_dialog' },
  );
}

function DeliveredContent(props: {
  line: DeliveryLine;
  accepted: number;
  close: (delivered: boolean | null) => void;
}): React.JSX.Element {
  const { t } = useT();
  const s = useStyles(makeStyles);
  const { line, close } = props;
  const what = `${line.product}: ${fmtQty(props.accepted)} ${line.uom}`.trim();

  return (
    <>
      <Dialog.Title style={s.title}>{t('not_ticked_title')}</Dialog.Title>
      <Dialog.Content>
        <Text style={s.message} testID="not_ticked_line">
          {`${what}\n\n${t('not_ticked_body')}`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={s.actions}>
        <TextButton
          onPress={() => close(false)}
          color={QelColors.red}
          compact
          testID="not_received"
        >
          {t('not_received')}
        </TextButton>
        <AppButton onPress={() => close(true)} compact style={s.yes} testID="delivered_full">
          {t('delivered_full')}
        </AppButton>
      </Dialog.Actions>
    </>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    title: { ...theme.qel.font(600), ...atStart(theme) },
    message: {
      ...theme.qel.font(400),
      ...atStart(theme),
      fontSize: 15,
      lineHeight: 22,
      color: QelColors.ink,
    },
    input: { fontSize: 18 },
    helper: {
      ...theme.qel.font(400),
      ...atStart(theme),
      marginTop: space.xs,
      marginHorizontal: space.xs,
      fontSize: 13,
      lineHeight: 18,
      color: QelColors.grey,
    },
    // The buttons wrap onto a second row when their labels do not fit side by side.
    actions: {
      flexWrap: 'wrap',
      justifyContent: 'flex-end',
      rowGap: space.xs,
      columnGap: space.sm,
    },
    ok: { minWidth: 90 },
    yes: { minWidth: 120 },
  });
