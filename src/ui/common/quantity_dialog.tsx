// The quantity dialog: `await askQuantity(title, unit, initial)` from any screen.

import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { useT } from '../scope';
import { QelColors, radius, useQelTheme } from '../theme';
import { AppButton } from './buttons';
import { channel } from './channel';
import { DirectionLayer } from './direction_layer';
import { fmtQty, quantityResult } from './format';
import { fontOf, isRtl } from './look';

interface QuantityRequest {
  id: number;
  title: string;
  unit: string;
  initial: number;
  max: number | null;
  resolve: (value: number | null) => void;
}

const quantityChannel = channel<QuantityRequest>();
let quantitySeq = 0;

/**
 * Shows the quantity dialog (title, one numeric field with the unit after it) and resolves to
 * the quantity saved, or null for cancel, a tap outside, text that is not a number or a negative
 * number. A value above `max` gives `max`.
 */
export function askQuantity(
  title: string,
  unit: string,
  initial: number,
  opts: { max?: number | null } = {},
): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const shown = quantityChannel.emit({
      id: ++quantitySeq,
      title,
      unit,
      initial,
      max: opts.max ?? null,
      resolve,
    });
    if (!shown) resolve(null);
  });
}

export function QuantityDialogHost(): React.JSX.Element | null {
  const theme = useQelTheme();
  const { t } = useT();
  // The last question stays as content while the dialog fades out after closing.
  const [request, setRequest] = useState<QuantityRequest | null>(null);
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const openRef = useRef<QuantityRequest | null>(null);

  useEffect(() => {
    const off = quantityChannel.subscribe((next) => {
      // A new question replaces one still open; the old one gets no value.
      openRef.current?.resolve(null);
      openRef.current = next;
      setText(fmtQty(next.initial));
      setRequest(next);
      setVisible(true);
    });
    return () => {
      off();
      openRef.current?.resolve(null);
      openRef.current = null;
    };
  }, []);

  const close = useCallback((typed: string | null) => {
    const current = openRef.current;
    if (!current) return;
    openRef.current = null;
    setVisible(false);
    current.resolve(quantityResult(typed, current.max));
  }, []);

  if (!request) return null;
  const input = theme.qel?.components.textInput;
  return (
    <Portal>
      <DirectionLayer rtl={isRtl(theme)}>
        <Dialog visible={visible} onDismiss={() => close(null)} style={styles.dialog}>
          <Dialog.Title style={[fontOf(theme, 600), styles.start]} numberOfLines={2}>
            {request.title}
          </Dialog.Title>
          <Dialog.Content>
            <View style={styles.qtyRow}>
              <TextInput
                {...input}
                // A new question gets a fresh field, focused, with its text selected.
                key={request.id}
                style={[input?.style, styles.qtyInput]}
                value={text}
                onChangeText={setText}
                autoFocus
                selectTextOnFocus
                keyboardType="decimal-pad"
                returnKeyType="done"
                onSubmitEditing={() => close(text)}
                testID="qty_input"
                dense
              />
              {request.unit !== '' ? (
                <Text
                  style={[
                    fontOf(theme, 500),
                    styles.qtyUnit,
                    isRtl(theme) ? styles.qtyUnitRtl : null,
                  ]}
                  numberOfLines={1}
                >
                  {request.unit}
                </Text>
              ) : null}
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton
              mode="text"
              compact
              onPress={() => close(null)}
              testID="qty_cancel"
              // The action row spaces its buttons with a right margin; mirrored for Arabic.
              style={isRtl(theme) ? styles.qtyCancelRtl : null}
            >
              {t('cancel')}
            </AppButton>
            <AppButton
              mode="filled"
              compact
              onPress={() => close(text)}
              testID="qty_ok"
              style={styles.qtyOk}
            >
              {t('save')}
            </AppButton>
          </Dialog.Actions>
        </Dialog>
      </DirectionLayer>
    </Portal>
  );
}

const styles = StyleSheet.create({
  start: { textAlign: 'auto' },
  dialog: { backgroundColor: QelColors.white, borderRadius: radius.dialog },
  qtyRow: { flexDirection: 'row', alignItems: 'center' },
  qtyInput: { flex: 1, fontSize: 18 },
  qtyUnit: { marginLeft: 12, fontSize: 16, color: QelColors.grey, maxWidth: 120 },
  qtyUnitRtl: { marginLeft: 0, marginRight: 12 },
  qtyOk: { minWidth: 90, minHeight: 48 },
  qtyCancelRtl: { marginRight: 0, marginLeft: 8 },
});
