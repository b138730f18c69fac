// The Receive tab: supplier deliveries waiting at the user's branch, and branch handovers the user
// receives, either listed or claimed by scanning the QR code the kitchen's phone shows. And the
// camera page that reads that code and claims the handover.

import React, { memo, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { Delivery, SupplierReceipt } from '../../core/models';
import {
  AppIcon,
  AppText,
  BusyButton,
  ListCard,
  LoadFrame,
  IconAction,
  TitleBar,
  isolate,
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
import { readableCss } from '../../ui/readable';
import { Readable, QelColors, cssColorAlpha, space, type QelTheme } from '../../ui/theme';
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

/** One entry of the page's list: headings, the scan button, cards and each section's state. */
type Row =
  | { key: string; kind: 'heading'; text: string }
  | { key: string; kind: 'receipt'; receipt: SupplierReceipt }
  | { key: string; kind: 'delivery'; delivery: Delivery }
  | { key: string; kind: 'state'; section: 'suppliers' | 'handovers' }
  | { key: string; kind: 'scan' };

interface Section<T> {
  data: readonly T[] | null;
  failure: unknown;
}

/**
 * The rows of one section after its heading: its cards once a non-empty list is there, else one
 * row for its state (progress, the failure with its retry, or the empty note).
 */
function sectionRows<T>(
  name: 'suppliers' | 'handovers',
  section: Section<T>,
  card: (item: T) => Row,
): Row[] {
  if (section.data === null || section.data.length === 0) {
    return [{ key: `${name}_state`, kind: 'state', section: name }];
  }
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
  const { t } = useT();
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
  // The cards are memoised: they get callbacks that stay the same and call the latest handlers.
  const handlersRef = useLatest({ openDelivery, openReceipt });
  const onOpenDelivery = useCallback(
    (delivery: Delivery) => handlersRef.current.openDelivery(delivery),
    [handlersRef],
  );
  const onOpenReceipt = useCallback(
    (receipt: SupplierReceipt) => handlersRef.current.openReceipt(receipt),
    [handlersRef],
  );

  const rows: Row[] = [];
  if (suppliers) {
    rows.push({ key: 'suppliers_heading', kind: 'heading', text: t('from_suppliers') });
    rows.push(
      ...sectionRows('suppliers', receipts, (r) => ({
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
      ...sectionRows('handovers', handovers, (d) => ({
        key: `delivery_${d.id}`,
        kind: 'delivery',
        delivery: d,
      })),
    );
  }

  const renderRow = ({ item }: { item: Row }): React.JSX.Element => {
    switch (item.kind) {
      case 'heading':
        return (
          <AppText
            variant="heading"
            weight={700}
            accessibilityRole="header"
            aria-level={2}
            style={styles.heading}
          >
            {item.text}
          </AppText>
        );
      case 'receipt':
        return <ReceiptCard receipt={item.receipt} onOpen={onOpenReceipt} />;
      case 'delivery':
        return <HandoverRow delivery={item.delivery} onOpen={onOpenDelivery} />;
      case 'state':
        return item.section === 'suppliers' ? (
          <LoadFrame
            state={{ data: receipts.data, failure: receipts.failure, reload: reloadSupplier }}
            empty={t('no_supplier_deliveries')}
            emptyTestID="no_supplier_deliveries"
            style={styles.section}
            testID="suppliers_state"
          >
            {() => null}
          </LoadFrame>
        ) : (
          <LoadFrame
            state={{ data: handovers.data, failure: handovers.failure, reload }}
            empty={t('nothing_to_receive')}
            emptyTestID="nothing_to_receive"
            style={styles.section}
            testID="handovers_state"
          >
            {() => null}
          </LoadFrame>
        );
      case 'scan':
        return (
          <View style={styles.scan}>
            <BusyButton
              testID="open_scanner"
              text={t('scan_qr')}
              icon="qrcode-scan"
              onPressed={openScanner}
            />
            <AppText variant="body" style={styles.askForQr}>
              {t('ask_for_qr')}
            </AppText>
          </View>
        );
    }
  };

  return (
    <View style={styles.page}>
      <TitleBar
        title={t('receive_title')}
        actions={
          <IconAction
            icon="refresh"
            label={t('a11y_refresh')}
            onPress={() => void reload()}
            color={Readable.onNavy}
            testID="receive_refresh"
          />
        }
      />
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
        initialNumToRender={10}
        windowSize={7}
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

const rowKey = (row: Row): string => row.key;

/** A handover the user receives: the deliveries list's tile, without a stop number. */
const HandoverRow = memo(function HandoverRow(props: {
  delivery: Delivery;
  onOpen: (delivery: Delivery) => Promise<void>;
}) {
  const styles = useStyles(makeStyles);
  const { delivery, onOpen } = props;
  const onTap = useCallback(() => void onOpen(delivery), [onOpen, delivery]);
  return (
    // The tile brings the list's own side margins; this list's rows have theirs already.
    <View style={styles.tileRow}>
      <DeliveryTile
        delivery={delivery}
        stop={null}
        onTap={onTap}
        testID={`delivery_${delivery.id}`}
      />
    </View>
  );
});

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
  const line = (isAr ? parts.map(isolate) : parts).join(' · ');
  const onPress = useCallback(() => void onOpen(receipt), [onOpen, receipt]);
  return (
    <ListCard testID={`supplier_${receipt.id}`} onPress={onPress} contentStyle={styles.entry}>
      <View style={styles.entryInner}>
        <View style={styles.badge}>
          <AppIcon name="truck-outline" size={22} color={QelColors.royal} />
        </View>
        <View style={styles.entryText}>
          <AppText variant="bodyLarge" weight={600} server>
            {receipt.supplier}
          </AppText>
          <AppText variant="small" style={styles.entryLine}>
            {line}
          </AppText>
        </View>
      </View>
    </ListCard>
  );
});

const makeStyles = (theme: QelTheme) => {
  const primaryText = readableCss(theme.qel.brand.primary, QelColors.background);
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: QelColors.background },
    list: { padding: space.lg, paddingBottom: space.xxl, gap: space.md, flexGrow: 1 },
    tileRow: { marginHorizontal: -space.lg, marginVertical: -5 },
    heading: { color: primaryText, textAlign: 'auto', marginTop: space.sm },
    // A section's progress, failure or empty note takes its own height in the list.
    section: { flex: 0, minHeight: 96 },
    scan: { gap: space.sm, marginTop: space.sm },
    askForQr: { textAlign: 'center', color: QelColors.grey },
    entry: { minHeight: 72, paddingHorizontal: space.lg },
    entryInner: { flexDirection: 'row', alignItems: 'center', gap: space.md },
    badge: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: cssColorAlpha(theme.qel.brand.secondary, 0.1),
    },
    entryText: { flex: 1 },
    entryLine: { color: QelColors.grey, textAlign: 'auto', marginTop: 2 },
  });
};
