// The quantity dialog: `await askQuantity(title, unit, initial)` from any screen.

import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import type { Translator } from '../../l10n/strings';
import { useT } from '../scope';
import { QelColors, space, useQelTheme } from '../theme';
import { AppButton } from './buttons';
import { DialogActions, DialogTitle } from './dialog_parts';
import { fmtQty, quantityResult } from './format';
import { fontOf } from './look';
import { openDialog } from './overlay';
import { QuantityField } from './quantity_field';

/** A text of the dialog: as it is, or made from the current language's `t`. */
export type DialogText = string | ((t: Translator['t']) => string);

export interface AskQuantityOptions {
  /** The largest quantity; a larger one gives `max`. */
  max?: number | null;
  /** The smallest quantity (0 unless given); a smaller one gives nothing. */
  min?: number | null;
  /** The field's label. */
  label?: DialogText;
  /** A line of help under the field ("Loaded 5 kg"). */
  helper?: DialogText;
  /** The save button's text: "Save" unless given. */
  okLabel?: DialogText;
  /** Drops every typed character a quantity cannot hold. */
  filter?: boolean;
  /** The dialog's test id: "qty_dialog" unless given. */
  testID?: string;
}

/**
 * Shows the quantity dialog (title, one numeric field with the unit after it) and resolves to
 * the quantity saved, or null for cancel, a tap outside, back, text that is not a number or a
 * number below `min` (0 by default). A value above `max` gives `max`.
 */
export async function askQuantity(
  title: string,
  unit: string,
  initial: number,
  opts: AskQuantityOptions = {},
): Promise<number | null> {
  const text = await openDialog<string>(
    (close) => (
      <QuantityContent title={title} unit={unit} initial={initial} opts={opts} close={close} />
    ),
    { testID: opts.testID ?? 'qty_dialog' },
  );
  return quantityResult(text, { min: opts.min, max: opts.max });
}

function QuantityContent(props: {
  title: string;
  unit: string;
  initial: number;
  opts: AskQuantityOptions;
  close: (text: string | null) => void;
}): React.JSX.Element {
  const theme = useQelTheme();
  const { t } = useT();
  const { opts, close } = props;
  const [text, setText] = useState(() => fmtQty(props.initial));
  const say = (what: DialogText | undefined) => (typeof what === 'function' ? what(t) : what);
  const label = say(opts.label);
  const helper = say(opts.helper);
  return (
    <>
      <DialogTitle numberOfLines={3}>{props.title}</DialogTitle>
      <Dialog.Content>
        <QuantityField
          value={text}
          onChangeText={setText}
          label={label}
          accessibilityLabel={label ?? props.title}
          unit={props.unit}
          filter={opts.filter}
          autoFocus
          selectTextOnFocus
          onSubmitEditing={() => close(text)}
        />
        {helper !== undefined && helper !== '' ? (
          <Text style={[fontOf(theme, 400), styles.helper]}>{helper}</Text>
        ) : null}
      </Dialog.Content>
      <DialogActions>
        <AppButton mode="text" compact onPress={() => close(null)} testID="qty_cancel">
          {t('cancel')}
        </AppButton>
        <AppButton
          mode="filled"
          compact
          onPress={() => close(text)}
          testID="qty_ok"
          style={styles.ok}
        >
          {say(opts.okLabel) ?? t('save')}
        </AppButton>
      </DialogActions>
    </>
  );
}

const styles = StyleSheet.create({
  helper: {
    marginTop: space.xs,
    marginHorizontal: space.xs,
    fontSize: 13,
    lineHeight: 18,
    color: QelColors.grey,
    textAlign: 'auto',
  },
  ok: { minWidth: 90, minHeight: 48 },
});
