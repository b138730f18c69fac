// The count screen: the lines of one stock count by storage place, found by name, code or barcode
// and narrowed to the uncounted or flagged ones; each saved line goes to the server at once, and
// the count is submitted to the approver, the untouched lines counted as 0 first if the user wants.

import React, { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { StockCount, type CountLine } from '../../core/models';
import {
  BusyButton,
  ErrorRetry,
  Field,
  OutlinedButton,
  Page,
  StatusChip,
  errorText,
  showSnack,
  useLatest,
  useMounted,
  useReload,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, Readable, space, useQelTheme } from '../../ui/theme';
import { takeCarried, useNav, usePageAnswer, usePageTitle } from '../navigation';
import type { PageProps } from '../routes';
import { scanBarcode } from './barcode_page';
import { useCameraUsable } from './camera_ready';
import { stockColors } from './stock_colors';
import { askRestZero, askSubmit, showCountError, showSubmitted } from './count_dialogs';
import { FilterChips } from './filter_chips';
import {
  countRows,
  flaggedCount,
  notCountedCount,
  type CountFilter,
  type CountRow,
} from './count_filter';
import { LineTile, LocationHeading } from './count_rows';
import { openLineSheet } from './line_sheet';
import { pickProduct } from './product_search_sheet';

interface Loaded {
  count: StockCount;
  lines: readonly CountLine[];
}

/** The count and its lines (a line without a usable id has already failed the load). */
async function loadCount(load: Promise<StockCount>): Promise<Loaded> {
  const count = await load;
  return { count, lines: count.lineDetails };
}

/** Folds the answer of a save in: only the header's totals and the saved lines change. */
function merge(shown: Loaded, header: StockCount, saved: readonly CountLine[]): Loaded {
  const count = new StockCount({
    ...shown.count.raw,
    counted: header.counted,
    lines: header.lines,
  });
  const byId = new Map(saved.map((l) => [l.id, l]));
  const lines = byId.size === 0 ? shown.lines : shown.lines.map((l) => byId.get(l.id) ?? l);
  return { count, lines };
}

export function CountScreen({ route }: PageProps<'count'>): React.JSX.Element {
  const { id, initial } = route.params;
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const theme = useQelTheme();
  const nav = useNav();
  const mountedRef = useMounted();
  const close = usePageAnswer<boolean>();
  const camera = useCameraUsable();
  const listed = takeCarried<StockCount>(initial);

  const loaded = useReload((api) => loadCount(api.count(id)));
  const [filter, setFilter] = useState<CountFilter>('all');
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shownRef = useLatest(loaded.data);
  // Typing stays quick on a long count: the list follows a moment later.
  const search = useDeferredValue(query.trim());

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  usePageTitle(loaded.data?.count.name ?? listed?.name ?? '');

  const lines = loaded.data?.lines;
  const rows = useMemo(
    () => (lines ? countRows(lines, filter, search) : []),
    [lines, filter, search],
  );
  const flagged = useMemo(() => (lines ? flaggedCount(lines) : 0), [lines]);

  const { setData } = loaded;
  // Changes to what is shown; they come only once the count has loaded.
  const update = useCallback(
    (next: (shown: Loaded) => Loaded) =>
      setData((prev) => (prev === null ? prev : next(prev)) as Loaded),
    [setData],
  );
  const edit = useCallback(
    async (line: CountLine) => {
      const data = shownRef.current;
      if (data === null || data.count.state !== 'counting') return;
      const change = await openLineSheet(line, data.count.reasons);
      if (change === null || !mountedRef.current) return;
      try {
        const answer = await session.api.countSave(id, [{ id: line.id, ...change }]);
        if (mountedRef.current) update((prev) => merge(prev, answer.count, answer.saved));
      } catch (e) {
        if (mountedRef.current) showSnack(errorText(tr, e), { error: true });
      }
    },
    [id, session, tr, mountedRef, shownRef, update],
  );

  const add = async () => {
    const product = await pickProduct(nav, camera, mountedRef);
    if (product === null || !mountedRef.current) return;
    let line: CountLine;
    try {
      line = await session.api.countAdd(id, product.id);
    } catch (e) {
      if (mountedRef.current) showSnack(errorText(tr, e), { error: true });
      return;
    }
    if (!mountedRef.current) return;
    const existing = shownRef.current?.lines.find((l) => l.id === line.id);
    if (existing === undefined) {
      update((prev) => ({ ...prev, lines: [line, ...prev.lines] }));
    }
    setQuery('');
    await edit(existing ?? line);
  };

  const submit = async () => {
    const data = shownRef.current;
    if (data === null || busyRef.current) return;
    const n = notCountedCount(data.lines);
    if (n > 0) {
      if (!(await askRestZero(tr, n)) || !mountedRef.current) return;
      setBusyBoth(true);
      try {
        await session.api.countRestZero(id);
      } catch (e) {
        if (mountedRef.current) {
          showSnack(errorText(tr, e), { error: true });
          setBusyBoth(false);
        }
        return;
      }
      if (!mountedRef.current) return;
      await loaded.reload();
      if (!mountedRef.current) return;
    }
    const yes = await askSubmit(tr);
    if (!mountedRef.current) return;
    if (!yes) {
      setBusyBoth(false);
      return;
    }
    setBusyBoth(true);
    try {
      await session.api.countSubmit(id);
    } catch (e) {
      if (!mountedRef.current) return;
      setBusyBoth(false);
      await loaded.reload();
      if (!mountedRef.current) return;
      await showCountError(tr, errorText(tr, e));
      // The flagged lines come first when some of them still need a reason.
      if (mountedRef.current && shownRef.current?.lines.some((l) => l.needsReason))
        setFilter('flagged');
      return;
    }
    if (!mountedRef.current) return;
    setBusyBoth(false);
    await showSubmitted(tr);
    if (mountedRef.current) close(true);
  };

  const scan = async () => {
    const code = await scanBarcode(nav);
    if (code !== null && mountedRef.current) setQuery(code);
  };

  const renderRow = useCallback(
    ({ item }: { item: CountRow }) =>
      item.kind === 'heading' ? (
        <LocationHeading location={item.location} />
      ) : (
        <LineTile line={item.line} onPress={edit} />
      ),
    [edit],
  );

  if (loaded.data === null) {
    return (
      <Page>
        {loaded.failure !== null ? (
          <ErrorRetry
            message={errorText(tr, loaded.failure)}
            onRetry={() => void loaded.reload()}
          />
        ) : (
          <ActivityIndicator style={styles.centre} accessibilityLabel={t('a11y_loading')} />
        )}
      </Page>
    );
  }

  const { count } = loaded.data;
  const counting = count.state === 'counting';
  const progress = count.lines > 0 ? Math.min(1, count.counted / count.lines) : 0;
  return (
    <Page>
      <View style={styles.panel}>
        <View style={styles.progressRow}>
          <Text testID="count_progress" style={[theme.qel.font(700), styles.progressText]}>
            {t('counted_of', { n: count.counted, t: count.lines })}
          </Text>
          {count.blind ? (
            <StatusChip
              text={t('blind')}
              icon="eye-off-outline"
              color={QelColors.grey}
              testID="count_blind"
            />
          ) : null}
        </View>
        {/* Filled from the start of the line: from the right in Arabic. */}
        <View
          style={styles.bar}
          testID="count_bar"
          accessibilityRole="progressbar"
          aria-valuemin={0}
          aria-valuemax={count.lines}
          aria-valuenow={count.counted}
        >
          <View
            style={[
              styles.barFill,
              { width: `${progress * 100}%`, backgroundColor: stockColors.brandText },
            ]}
          />
        </View>
        {count.returnNote !== null ? (
          <Text style={[styles.note, { color: stockColors.amberText }]}>
            {`${t('sent_back')}: ${count.returnNote}`}
          </Text>
        ) : null}
        <View style={styles.searchRow}>
          <Field
            testID="count_search"
            style={styles.search}
            icon="magnify"
            placeholder={t('search_items')}
            accessibilityLabel={t('search_items')}
            value={query}
            onChangeText={setQuery}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            maxLength={100}
          />
          {camera ? (
            <IconButton
              testID="count_scan"
              icon="barcode-scan"
              size={26}
              iconColor={Readable.navyOnWhite}
              accessibilityLabel={t('scan_barcode')}
              style={styles.scan}
              onPress={() => void scan()}
            />
          ) : null}
        </View>
        <FilterChips value={filter} flagged={flagged} onChange={setFilter} />
      </View>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        initialNumToRender={16}
        maxToRenderPerBatch={16}
        windowSize={9}
        removeClippedSubviews={Platform.OS === 'android'}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={
          <RefreshControl
            refreshing={loaded.pulling}
            onRefresh={() => void loaded.reload({ pull: true })}
          />
        }
        ListEmptyComponent={
          <Text testID="nothing_here" style={styles.empty}>
            {t('nothing_here')}
          </Text>
        }
      />
      {counting ? (
        <View style={styles.bottomBar}>
          <OutlinedButton
            testID="count_add"
            icon="plus"
            disabled={busy}
            onPress={() => void add()}
            style={styles.half}
          >
            {t('add_item')}
          </OutlinedButton>
          <BusyButton
            testID="count_submit"
            text={t('submit')}
            icon="send"
            busy={busy}
            onPressed={submit}
            style={styles.half}
          />
        </View>
      ) : null}
    </Page>
  );
}

const rowKey = (row: CountRow) => row.key;

const styles = StyleSheet.create({
  centre: { flex: 1 },
  panel: {
    backgroundColor: QelColors.white,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    paddingBottom: space.xs,
    gap: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: QelColors.hairline,
  },
  progressRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.sm },
  progressText: { fontSize: 15, lineHeight: 22, color: QelColors.ink, textAlign: 'auto' },
  bar: {
    flexDirection: 'row',
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: QelColors.hairline,
  },
  barFill: { height: 6, borderRadius: 3 },
  note: { fontSize: 14, lineHeight: 20, textAlign: 'auto' },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  search: { flex: 1, minHeight: 48 },
  scan: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
  list: { flex: 1 },
  listContent: { paddingVertical: space.sm, flexGrow: 1 },
  empty: {
    marginTop: space.xxl,
    textAlign: 'center',
    color: QelColors.grey,
    fontSize: 15,
    paddingHorizontal: space.page,
  },
  bottomBar: {
    flexDirection: 'row',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: QelColors.white,
    borderTopWidth: 1,
    borderTopColor: QelColors.hairline,
  },
  half: { flex: 1, alignSelf: 'auto' },
});
