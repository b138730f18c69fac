// The product search sheet: finds products on the server as the user types (350 ms after the
// last keystroke) or by a scanned barcode, and answers the product tapped. The count screen adds
// it to the count, the spot-count screen to its picks.

import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, ProgressBar } from 'react-native-paper';

import type { CountProduct } from '../../core/models';
import { AppText, ListCard, SearchField, openSheet, useMounted, type Close } from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, Readable, space } from '../../ui/theme';
import type { Nav } from '../navigation';
import { scanBarcode } from './barcode_page';

/** Wait after the last keystroke before a search goes out. */
export const SEARCH_DELAY_MS = 350;

/** The sheet closes with a product, or asks for the camera (keeping what was typed). */
type SearchAnswer = { product: CountProduct } | { scan: true; query: string };

/**
 * Lets the user find a product and resolves with it, or null when the sheet was dismissed or the
 * calling page has gone. With `camera`, the sheet offers a barcode scan: the sheet closes for the
 * camera page and opens again searching the code read (or what was typed, when nothing was read).
 */
export async function pickProduct(
  nav: Nav,
  camera: boolean,
  mounted: React.RefObject<boolean>,
  label: string,
): Promise<CountProduct | null> {
  let query = '';
  for (;;) {
    const answer = await openSheet<SearchAnswer>(
      (close) => <ProductSearchSheet initial={query} camera={camera} close={close} />,
      { full: true, testID: 'product_sheet', label },
    );
    if (answer === null || !mounted.current) return null;
    if ('product' in answer) return answer.product;
    const code = await scanBarcode(nav);
    if (!mounted.current) return null;
    query = code ?? answer.query;
  }
}

function ProductSearchSheet(props: {
  initial: string;
  camera: boolean;
  close: Close<SearchAnswer>;
}): React.JSX.Element {
  const { close } = props;
  const session = useSessionStatic();
  const { t } = useT();
  const open = useMounted();
  const { height } = useWindowDimensions();
  const [text, setText] = useState(props.initial);
  const [results, setResults] = useState<readonly CountProduct[]>([]);
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const search = useCallback(
    async (typed: string) => {
      const query = typed.trim();
      if (query.length < 2) {
        setResults([]);
        return;
      }
      setBusy(true);
      try {
        const found = await session.api.countProducts(query);
        // Answers are applied in the order they arrive, while the sheet is open.
        if (open.current) setResults(found);
      } catch {
        // A failed search leaves the previous results.
      } finally {
        if (open.current) setBusy(false);
      }
    },
    [session, open],
  );

  const query = (typed: string) => {
    setText(typed);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void search(typed);
    }, SEARCH_DELAY_MS);
  };

  const initial = useRef(props.initial);
  useEffect(() => {
    // Back from the camera (or from a scan left without a code): that text is searched at once.
    if (initial.current.trim() !== '') {
      const text = initial.current;
      timer.current = setTimeout(() => {
        timer.current = null;
        void search(text);
      }, 0);
    }
    // Closing the sheet cancels the search still waiting.
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [search]);

  return (
    <View style={[styles.panel, { height: height * 0.7 }]}>
      <View style={styles.searchRow}>
        <SearchField
          testID="product_query"
          style={styles.field}
          placeholder={t('search_items')}
          value={text}
          onChangeText={query}
          autoFocus
          maxLength={100}
        />
        {props.camera ? (
          <IconButton
            testID="product_scan"
            icon="barcode-scan"
            size={26}
            iconColor={Readable.navyOnWhite}
            accessibilityLabel={t('scan_barcode')}
            style={styles.scan}
            onPress={() => {
              if (timer.current !== null) clearTimeout(timer.current);
              close({ scan: true, query: text });
            }}
          />
        ) : null}
      </View>
      <View style={styles.progress}>
        {busy ? (
          <ProgressBar
            indeterminate
            color={QelColors.navy}
            testID="product_busy"
            accessibilityLabel={t('a11y_loading')}
            aria-label={t('a11y_loading')}
          />
        ) : null}
      </View>
      <FlatList
        data={results}
        keyExtractor={(p) => String(p.id)}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.results}
        renderItem={({ item }) => (
          <ListCard
            testID={`product_${item.id}`}
            onPress={() => close({ product: item })}
            chevron={false}
          >
            <AppText variant="bodyLarge" weight={600} server>
              {item.name}
            </AppText>
            <AppText variant="caption" color={QelColors.grey} server>
              {productSubtitle(item)}
            </AppText>
          </ListCard>
        )}
      />
    </View>
  );
}

/** The code when there is one, then the unit. */
function productSubtitle(product: CountProduct): string {
  const parts = [];
  if (product.code !== null) parts.push(product.code);
  parts.push(product.uom);
  return parts.join(' · ');
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: space.lg },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  field: { flex: 1, minWidth: 0 },
  scan: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
  progress: { height: 4, marginVertical: space.xs },
  results: { gap: space.xs, paddingBottom: space.md },
});
