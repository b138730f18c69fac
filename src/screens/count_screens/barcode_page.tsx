// The camera page that reads one product barcode (EAN-13, EAN-8, UPC-A, Code 128) and answers its
// text; the count screen and the product search search it exactly, as a typed barcode.

import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { loadQrScanner, ScannerView } from '../../ui/scanner';
import { useT } from '../../ui/scope';
import { QelColors, space } from '../../ui/theme';
import { pushForResult, usePageAnswer, usePageTitle, type Nav } from '../navigation';
import type { PageProps } from '../routes';

const PRODUCT_CODES = ['ean13', 'ean8', 'upc_a', 'code128'] as const;

/** Opens the barcode page and resolves with the code read, or null when it was left. */
export function scanBarcode(nav: Nav): Promise<string | null> {
  // The camera code loads while the page opens.
  void loadQrScanner().catch(() => undefined);
  return pushForResult<string>(nav, 'barcode');
}

export function BarcodePage(_: PageProps<'barcode'>): React.JSX.Element {
  const { t } = useT();
  const answer = usePageAnswer<string>();
  const answered = useRef(false);
  usePageTitle(t('scan_barcode'));
  return (
    <ScannerView
      testID="barcode_page"
      barcodeTypes={[...PRODUCT_CODES]}
      onScanned={(text) => {
        const code = text.trim();
        if (answered.current || code === '') return;
        answered.current = true;
        answer(code);
      }}
    >
      <View pointerEvents="none" style={styles.hintBox}>
        <Text style={styles.hint}>{t('barcode_hint')}</Text>
      </View>
    </ScannerView>
  );
}

const styles = StyleSheet.create({
  hintBox: { position: 'absolute', left: 0, right: 0, bottom: 48, paddingHorizontal: space.page },
  hint: {
    alignSelf: 'center',
    color: QelColors.white,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: 12,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    overflow: 'hidden',
  },
});
