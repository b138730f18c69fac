// The two questions of the review screen: the accepted quantity of a line, and whether a line
// that was not ticked was delivered.

import React from 'react';
import { StyleSheet } from 'react-native';

import type { DeliveryLine } from '../../core/models';
import {
  AppButton,
  DialogActions,
  DialogMessage,
  DialogTitle,
  TextButton,
  askQuantity,
  fmtQty,
  openDialog,
  parseQuantity,
  quantityChars as keepQuantityChars,
} from '../../ui/common';
import { useT } from '../../ui/scope';
import { QelColors } from '../../ui/theme';

/** Only digits and the decimal marks may be typed into a quantity. */
export function quantityChars(text: string): string {
  return keepQuantityChars(text);
}

/** The number the field's text stands for (the app's one reader: "2,5", "2.5", "٢٫٥"), or null. */
export function typedQuantity(text: string): number | null {
  return parseQuantity(text);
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
    { modal: true, backCloses: true, alert: true, testID: 'not_ticked_dialog' },
  );
}

function DeliveredContent(props: {
  line: DeliveryLine;
  accepted: number;
  close: (delivered: boolean | null) => void;
}): React.JSX.Element {
  const { t } = useT();
  const { line, close } = props;
  const what = `${line.product}: ${fmtQty(props.accepted)} ${line.uom}`.trim();

  return (
    <>
      <DialogTitle>{t('not_ticked_title')}</DialogTitle>
      <DialogMessage testID="not_ticked_line">{`${what}\n\n${t('not_ticked_body')}`}</DialogMessage>
      <DialogActions>
        <TextButton
          onPress={() => close(false)}
          color={QelColors.red}
          compact
          testID="not_received"
        >
          {t('not_received')}
        </TextButton>
        <AppButton onPress={() => close(true)} compact style={styles.yes} testID="delivered_full">
          {t('delivered_full')}
        </AppButton>
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  yes: { minWidth: 120, minHeight: 48 },
});
