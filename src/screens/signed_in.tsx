// The pages above (and including) the home shell, as the root gate registers them for a signed-in
// user. Each page's code comes from the signed-in chunk (signed_in_chunk.ts), loaded on demand in
// the browser; a page shows the bare background until then, and a retry if the chunk fails.

import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorFallback } from '../ui/error_boundary';
import { QelColors } from '../ui/theme';
import type { RouteName } from './routes';
import { loadSignedInPages, signedInPagesNow, type SignedInPages } from './signed_in_chunk';

export { loadSignedInPages };

export interface SignedInPage {
  name: RouteName;
  component: React.ComponentType<object>;
  /** The page draws its own top (the home shell): no title bar. */
  bare?: boolean;
}

function fromChunk(
  pick: (pages: SignedInPages) => React.ComponentType<never>,
): React.ComponentType<object> {
  function ChunkPage(props: object): React.JSX.Element {
    const [pages, setPages] = useState<SignedInPages | null>(signedInPagesNow);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (pages !== null) return;
      let alive = true;
      loadSignedInPages().then(
        (m) => alive && setPages(m),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [pages, attempt]);
    if (pages === null) {
      return failed ? (
        <ErrorFallback
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        <View style={styles.blank} />
      );
    }
    const Page = pick(pages) as React.ComponentType<object>;
    return <Page {...props} />;
  }
  return ChunkPage;
}

/** In the order the gate registers them; the first is the root screen. */
export const signedInPages: readonly SignedInPage[] = [
  { name: 'home', component: fromChunk((p) => p.HomeShell), bare: true },
  { name: 'delivery', component: fromChunk((p) => p.DeliveryScreen) },
  { name: 'review', component: fromChunk((p) => p.ReviewScreen) },
  { name: 'sign', component: fromChunk((p) => p.SignScreen) },
  { name: 'result', component: fromChunk((p) => p.ResultScreen) },
  { name: 'qr_present', component: fromChunk((p) => p.QrPresentScreen) },
  { name: 'scan', component: fromChunk((p) => p.ScanPage) },
  {
    name: 'supplier_receipt',
    component: fromChunk((p) => p.SupplierReceiptScreen),
  },
  { name: 'decisions', component: fromChunk((p) => p.DecisionsScreen) },
  { name: 'decision', component: fromChunk((p) => p.DecisionScreen) },
  { name: 'count', component: fromChunk((p) => p.CountScreen) },
  { name: 'spot_count', component: fromChunk((p) => p.SpotCountScreen) },
  { name: 'barcode', component: fromChunk((p) => p.BarcodePage) },
];

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: QelColors.background } });
