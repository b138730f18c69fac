// The Receive tab: supplier deliveries waiting at the user's branch, and branch handovers the user
// receives, either listed or claimed by scanning the QR code the kitchen's phone shows. And the
// camera page that reads that code and claims the handover.

import React, { memo, useEffect, useImperativeHandle, useRef } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text } from 'react-native-paper';

import type { Delivery, SupplierReceipt } from '../../core/models';
import {
  BusyButton,
  ErrorRetry,
  SectionCard,
  TitleBar,
  errorText,
  useLatest,
  useMounted,
  sharedCall,
  useReload,
  useStyles,
  type ReloadOptions,
} from '../../ui/common';
import { DeliveryTile } from '../../ui/delivery_tile';
import { loadQrScanner } from '../../ui/scanner';
import { useSession, useT } from '../../ui/scope';
import {
  MIN_TOUCH,
  QelColors,
  Readable,
  cssColor,
  cssColorAlpha,
  deepenFor,
  space,
  type QelTheme,
} from '../../ui/theme';
import { carry, pushForResult, useNav, type Nav } from '../navigation';
import type { TabPageProps } from '../home_shell/tabs';

// The camera page lives in its own file; it is registered from here with the Receive tab.
export { ScanPage } from './scan_page';

export interface ScanScreenProps extends TabPageProps {
  /** The user receives branch handovers: the handover section is shown. */
  branchReceiving: boolean;
  /** Run after the user comes back from receiving something (the shell reloads its deliveries). */
  onReceived: () => void;
}

/** One entry of the page's list: headings, cards and the state of each section. */
type Row =
  | { key: string; kind: 'heading'; text: string }
  | { key: string; kind: 'receipt'; receipt: SupplierReceipt }
  | { key: string; kind: 'delivery'; delivery: Delivery }
  | { key: string; kind: 'progress' }
  | { key: string; kind: 'failure'; failure: unknown; retry: () => void }
  | { key: string; kind: 'empty'; text: string }
  | { key: string; kind: 'scan' };

interface Section<T> {
  data: readonly T[] | null;
  failure: unknown;
}

/** The rows of one section after its heading: the failure, progress, the empty text or cards. */
function sectionRows<T>(
  name: string,
  section: Section<T>,
  empty: string,
  retry: () => void,
  card: (item: T) => Row,
): Row[] {
  if (section.data === null) {
    return section.failure !== null
      ? [{ key: `${name}_failure`, kind: 'failure', failure: section.failure, retry }]
      : [{ key: `${name}_progress`, kind: 'progress' }];
  }
  if (section.data.length === 0) return [{ key: `${name}_empty`, kind: 'empty', text: empty }];
  return section.data.map(card);
}

/**
 * Opens a page and resolves once the user is back on the caller's page: the opened page (or the
 * one it handed on to) answered or closed, or the caller's page is shown again whatever the pages
 * above it did.
 */
function untilBack(nav: Nav, open: () => Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    const off = nav.addListener('focus', () => {
      off();
      resolve();
    });
    const done = () => {
      off();
      resolve();
    };
    open().then(done, done);
  });
}

export function ScanScreen(props: ScanScreenProps): React.JSX.Element {
  const session = useSession();
  const tr = useT();
  const { t } = tr;
  const nav = useNav();
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  const { branchReceiving, ref } = props;
  const suppliers = session.bootstrap?.canReceiveSupplier === true;
  const receipts = useReload((api) => api.supplierReceipts(), { auto: false });
  const handovers = useReload(
    async (api) =>
      (await sharedCall(api, 'deliveries/list', () => api.deliveries())).filter(
        (d) => d.role === 'receiver',
      ),
    { auto: false },
  );
  const reloadSupplier = receipts.reload;
  const reloadHandovers = handovers.reload;

  /** Both sections; resolves when the deliveries have loaded (the receipts may come later). */
  const reload = async (options: ReloadOptions = {}): Promise<void> => {
    if (suppliers) void reloadSupplier({ quiet: options.quiet });
    if (branchReceiving) await reloadHandovers(options);
  };
  // Read after a wait: the flags and the shell's callback of that moment.
  const latest = useLatest({ reload, onReceived: props.onReceived });

  useImperativeHandle(ref, () => ({ reload: (options) => void latest.current.reload(options) }), [
    latest,
  ]);

  // Each section loads when the page opens, and when a new bootstrap switches it on.
  useEffect(() => {
    if (suppliers) void reloadSupplier();
  }, [suppliers, reloadSupplier]);
  useEffect(() => {
    if (branchReceiving) void reloadHandovers();
  }, [branchReceiving, reloadHandovers]);

  const afterReceiving = (): void => {
    if (!mounted.current) return;
    latest.current.onReceived();
    void latest.current.reload();
  };

  const openScanner = async (): Promise<void> => {
    // The camera code loads while the page opens.
    void loadQrScanner().catch(() => undefined);
    await untilBack(nav, () => pushForResult(nav, 'scan'));
    afterReceiving();
  };

  // One page at a time: a second tap while a page opens does nothing.
  const opening = useRef(false);
  const open = async (push: () => Promise<unknown>, after: () => void): Promise<void> => {
    if (opening.current) return;
    opening.current = true;
    try {
      await untilBack(nav, push);
    } finally {
      opening.current = false;
    }
    after();
  };
  const openDelivery = (delivery: Delivery): Promise<void> =>
    open(
      () => pushForResult(nav, 'delivery', { id: delivery.id, initial: carry(delivery) }),
      afterReceiving,
    );
  const openReceipt = (receipt: SupplierReceipt): Promise<void> =>
    open(
      () => pushForResult(nav, 'supplier_receipt', { id: receipt.id, initial: carry(receipt) }),
      () => {
        if (mounted.current) void reloadSupplier();
      },
    );

  const rows: Row[] = [];
  if (suppliers) {
    rows.push({ key: 'suppliers_heading', kind: 'heading', text: t('from_suppliers') });
    rows.push(
      ...sectionRows('suppliers', receipts, t('no_supplier_deliveries'), reloadSupplier, (r) => ({
        key: `receipt_${r.id}`,
        kind: 'receipt',
        receipt: r,
      })),
    );
  }
  if (branchReceiving) {
    rows.push({ key: 'scan', kind: 'scan' });
    rows.push({ key: 'handovers_heading', kind: 'heading', text: t('to_receive') });
    rows.push(
      ...sectionRows(
        'handovers',
        handovers,
        t('nothing_to_receive'),
        () => void reload(),
        (d) => ({
          key: `delivery_${d.id}`,
          kind: 'delivery',
          delivery: d,
        }),
      ),
    );
  }

  const renderRow = ({ item }: { item: Row }): React.JSX.Element => {
    switch (item.kind) {
      case 'heading':
        return (
          <Text accessibilityRole="header" style={styles.heading}>
            {item.text}
          </Text>
        );
      case 'receipt':
        return <ReceiptCard receipt={item.receipt} onOpen={openReceipt} />;
      case 'delivery':
        return (
          // The tile brings the list's own side margins; this list's rows have theirs already.
          <View style={styles.tileRow}>
            <DeliveryTile
              delivery={item.delivery}
              stop={null}
              onTap={() => void openDelivery(item.delivery)}
              testID={`delivery_${item.delivery.id}`}
            />
          </View>
        );
      case 'progress':
        return (
          <ActivityIndicator
            style={styles.progress}
            color={QelColors.navy}
            accessibilityLabel={t('a11y_loading')}
          />
        );
      case 'failure':
        return <ErrorRetry message={errorText(tr, item.failure)} onRetry={item.retry} />;
      case 'empty':
        return <Text style={styles.empty}>{item.text}</Text>;
      case 'scan':
        return (
          <View style={styles.scan}>
            <BusyButton
              testID="open_scanner"
              text={t('scan_qr')}
              icon="qrcode-scan"
              onPressed={openScanner}
            />
            <Text style={styles.askForQr}>{t('ask_for_qr')}</Text>
          </View>
        );
    }
  };

  return (
    <View style={styles.page}>
      <TitleBar
        title={t('receive_title')}
        actions={
          <IconButton
            icon="refresh"
            iconColor={Readable.onNavy}
            size={24}
            style={styles.action}
            onPress={() => void reload()}
            accessibilityLabel={t('a11y_refresh')}
            testID="receive_refresh"
          />
        }
      />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
        testID="receive_list"
        refreshControl={
          <RefreshControl
            refreshing={handovers.pulling}
            onRefresh={() => void reload({ pull: true })}
          />
        }
      />
    </View>
  );
}

/** A supplier delivery: a truck badge, the supplier, its references and number of items. */
const ReceiptCard = memo(function ReceiptCard(props: {
  receipt: SupplierReceipt;
  onOpen: (receipt: SupplierReceipt) => Promise<void>;
}) {
  const { t, isAr } = useT();
  const styles = useStyles(makeStyles);
  const { receipt, onOpen } = props;
  const parts = [receipt.name, receipt.purchase, t('n_items', { n: receipt.linesCount })].filter(
    (part): part is string => part !== null && part !== '',
  );
  // In Arabic each part is set apart, so that the Latin references and the count keep their
  // own order and do not run together across the separators.
  const line = (isAr ? parts.map((p) => `\u2068${p}\u2069`) : parts).join(' · ');
  return (
    <SectionCard padding={0} style={styles.card}>
      <Pressable
        testID={`supplier_${receipt.id}`}
        accessibilityRole="button"
        onPress={() => void onOpen(receipt)}
        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      >
        <View style={styles.badge}>
          <Icon source="truck-outline" size={22} color={QelColors.royal} />
        </View>
        <View style={styles.entryText}>
          <Text style={styles.entryTitle}>{receipt.supplier}</Text>
          <Text style={styles.entryLine}>{line}</Text>
        </View>
        <Chevron />
      </Pressable>
    </SectionCard>
  );
});

/** The grey chevron at the end of a card, pointing the way of the language. */
function Chevron(): React.JSX.Element {
  const { isAr } = useT();
  return <Icon source={isAr ? 'chevron-left' : 'chevron-right'} size={24} color={QelColors.grey} />;
}

const makeStyles = (theme: QelTheme) => {
  const primaryText = cssColor(deepenFor(theme.qel.brand.primary, QelColors.backgroundArgb));
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: QelColors.background },
    action: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
    list: { padding: space.lg, paddingBottom: space.xxl, gap: space.md, flexGrow: 1 },
    tileRow: { marginHorizontal: -space.lg, marginVertical: -5 },
    heading: {
      ...theme.qel.font(700),
      fontSize: 17,
      lineHeight: 24,
      color: primaryText,
      textAlign: 'auto',
      marginTop: space.sm,
    },
    progress: { marginVertical: space.xl },
    empty: {
      ...theme.qel.font(400),
      textAlign: 'center',
      color: QelColors.grey,
      fontSize: 15,
      lineHeight: 22,
      marginVertical: space.lg,
    },
    scan: { gap: space.sm, marginTop: space.sm },
    askForQr: {
      ...theme.qel.font(400),
      textAlign: 'center',
      color: QelColors.grey,
      fontSize: 14,
      lineHeight: 20,
    },
    card: { overflow: 'hidden' },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      minHeight: 72,
      paddingHorizontal: space.lg,
      paddingVertical: space.md,
    },
    pressed: { opacity: 0.7 },
    badge: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: cssColorAlpha(theme.qel.brand.secondary, 0.1),
    },
    entryText: { flex: 1 },
    entryTitle: { ...theme.qel.font(600), fontSize: 16, lineHeight: 22, textAlign: 'auto' },
    entryLine: {
      ...theme.qel.font(400),
      fontSize: 13,
      lineHeight: 18,
      color: QelColors.grey,
      textAlign: 'auto',
      marginTop: 2,
    },
  });
};
