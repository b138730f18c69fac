// The count screen: the lines of one stock count by storage place, found by name, code or barcode
// and narrowed to the uncounted or flagged ones; each saved line goes to the server at once, and
// the count is submitted to the approver, the untouched lines counted as 0 first if the user wants.

import React, { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ApiException } from '../../core/api_client';
import { StockCount, type CountLine } from '../../core/models';
import {
  ActionBar,
  AppText,
  BusyButton,
  EmptyNote,
  LoadFrame,
  OutlinedButton,
  Page,
  SearchField,
  StatusChip,
  errorText,
  isUnknownOutcome,
  showSnack,
  useLatest,
  useMounted,
  useReload,
  useSubmit,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, Readable, space } from '../../ui/theme';
import { takeCarried, useNav, usePageAnswer, usePageTitle } from '../navigation';
import type { PageProps } from '../routes';
import { scanBarcode } from './barcode_page';
import { countCall } from './count_call';
import { useCameraUsable } from './camera_ready';
import { stockColors } from './stock_colors';
import { askRestZero, askSubmit, showCountError, showSubmitted } from './count_dialogs';
import { FilterChips } from './filter_chips';
import {
  countRows,
  flaggedCount,
  isHeading,
  linesWithBarcode,
  notCountedCount,
  rowKey,
  type CountFilter,
  type CountRow,
} from './count_filter';
import { LineTile, LocationHeading } from './count_rows';
import { openLineSheet, type LineChange } from './line_sheet';
import { pickProduct } from './product_search_sheet';

interface Loaded {
  count: StockCount;
  lines: readonly CountLine[];
}

/** Rows drawn at once while a long count is still being grouped: more than a screenful. */
export const FIRST_ROWS = 60;

/** The count and its lines (a line without a usable id has already failed the load). */
async function loadCount(load: Promise<StockCount>): Promise<Loaded> {
  const count = await load;
  return { count, lines: count.lineDetails };
}

/**
 * Folds the answer of a save in: only the header's totals and the saved lines change. A saved
 * line replaces the shown line of its id in place; saved lines that are not shown are not added,
 * so a save never puts a line on the list twice.
 */
export function mergeSave(shown: Loaded, header: StockCount, saved: readonly CountLine[]): Loaded {
  // The header alone: the lines are kept in `lines`, never read again out of the first answer.
  const count = new StockCount({
    ...shown.count.raw,
    lines_detail: null,
    counted: header.counted,
    lines: header.lines,
  });
  const byId = new Map(saved.map((l) => [l.id, l]));
  const lines = byId.size === 0 ? shown.lines : shown.lines.map((l) => byId.get(l.id) ?? l);
  return { count, lines };
}

/** The server refused a submit because the count is no longer open (it was submitted). */
function notOpen(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'not_found';
}

export function CountScreen({ route }: PageProps<'count'>): React.JSX.Element {
  const { id, initial } = route.params;
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const nav = useNav();
  const mountedRef = useMounted();
  const close = usePageAnswer<boolean>();
  const camera = useCameraUsable();
  const listed = takeCarried<StockCount>(initial);

  // The last count the server sent, also before the screen has drawn it.
  const lastLoaded = useRef<Loaded | null>(null);
  const loaded = useReload(async (api) => {
    const value = await loadCount(countCall(api, id));
    lastLoaded.current = value;
    return value;
  });
  const { setData, reload } = loaded;
  const [filter, setFilter] = useState<CountFilter>('all');
  const [query, setQuery] = useState('');
  const shownRef = useLatest(loaded.data);
  // A submit whose answer never came: a refusal of the next one as "not open" means it went through.
  const submitLost = useRef(false);
  // Typing stays quick on a long count: the list follows a moment later.
  const search = useDeferredValue(query.trim());

  usePageTitle(loaded.data?.count.name ?? listed?.name ?? '');

  const lines = loaded.data?.lines;
  // The lines are grouped in the background: the first load draws its first rows at once, and
  // later changes (a save, a reload) keep the rows before them until the new ones are ready, so
  // a long list never shrinks under the user's finger.
  const settledLines = useDeferredValue(lines, undefined);
  const rows = useMemo(
    () => (settledLines ? countRows(settledLines, filter, search) : []),
    [settledLines, filter, search],
  );
  const firstRows = useMemo(
    () =>
      lines && settledLines === undefined ? countRows(lines, filter, search, FIRST_ROWS) : null,
    [lines, settledLines, filter, search],
  );
  const flagged = useMemo(() => (lines ? flaggedCount(lines) : 0), [lines]);

  // Changes to what is shown; they come only once the count has loaded.
  const update = useCallback(
    (next: (shown: Loaded) => Loaded) =>
      setData((prev) => (prev === null ? prev : next(prev)) as Loaded),
    [setData],
  );

  // One line's change: merged on success; after a lost answer the count is loaded again, so the
  // line shows what the server holds before the user saves again.
  const saveLine = useCallback(
    async (lineId: number, change: LineChange) => {
      try {
        const answer = await session.api.countSave(id, [{ id: lineId, ...change }]);
        if (mountedRef.current) update((prev) => mergeSave(prev, answer.count, answer.saved));
      } catch (e) {
        if (isUnknownOutcome(e) && mountedRef.current) await reload({ quiet: true });
        throw e;
      }
    },
    [id, session, mountedRef, update, reload],
  );

  const edit = useCallback(
    async (line: CountLine) => {
      const data = shownRef.current;
      if (data === null || data.count.state !== 'counting') return;
      await openLineSheet(line, data.count.reasons, (change) => saveLine(line.id, change));
    },
    [shownRef, saveLine],
  );

  const add = async () => {
    const product = await pickProduct(nav, camera, mountedRef, t('search_items'));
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
      update((prev) =>
        prev.lines.some((l) => l.id === line.id) ? prev : { ...prev, lines: [line, ...prev.lines] },
      );
    }
    setQuery('');
    await edit(existing ?? line);
  };

  const done = async () => {
    submitLost.current = false;
    await showSubmitted(tr);
    if (mountedRef.current) close(true);
  };

  // The submit once the first question is answered: the rest set to 0 (then the confirmation,
  // over the fresh count), the submit itself and its answer. Busy from here on; one at a time.
  const submitting = useSubmit(async (restZero: boolean) => {
    if (restZero) {
      try {
        await session.api.countRestZero(id);
      } catch (e) {
        if (mountedRef.current) showSnack(errorText(tr, e), { error: true });
        if (isUnknownOutcome(e) && mountedRef.current) await reload({ quiet: true });
        return;
      }
      if (!mountedRef.current) return;
      // Waits for a fresh count, also when a reload was already running.
      await reload();
      if (!mountedRef.current) return;
      if (!(await askSubmit(tr)) || !mountedRef.current) return;
    }
    try {
      await session.api.countSubmit(id);
    } catch (e) {
      if (!mountedRef.current) return;
      if (submitLost.current && notOpen(e)) {
        await done();
        return;
      }
      if (isUnknownOutcome(e)) submitLost.current = true;
      await reload();
      if (!mountedRef.current) return;
      if (submitLost.current && lastLoaded.current?.count.state !== 'counting') {
        await done();
        return;
      }
      await showCountError(tr, errorText(tr, e));
      // The flagged lines come first when some of them still need a reason.
      if (mountedRef.current && shownRef.current?.lines.some((l) => l.needsReason))
        setFilter('flagged');
      return;
    }
    if (!mountedRef.current) return;
    await done();
  });

  const submit = async () => {
    const data = shownRef.current;
    if (data === null || submitting.busy) return;
    const n = notCountedCount(data.lines);
    const yes = n > 0 ? await askRestZero(tr, n) : await askSubmit(tr);
    if (yes && mountedRef.current) await submitting.run(n > 0);
  };

  const scan = async () => {
    const code = await scanBarcode(nav);
    if (code === null || !mountedRef.current) return;
    setQuery(code);
    // A code that names one line opens it.
    const found = linesWithBarcode(shownRef.current?.lines ?? [], code.trim());
    if (found.length === 1) await edit(found[0]);
  };

  const renderRow = useCallback(
    ({ item }: { item: CountRow }) =>
      isHeading(item) ? (
        <LocationHeading location={item.location} />
      ) : (
        <LineTile line={item} onPress={edit} />
      ),
    [edit],
  );

  return (
    <Page edges={[]}>
      <LoadFrame state={loaded}>
        {({ count }) => {
          const counting = count.state === 'counting';
          const progress = count.lines > 0 ? Math.min(1, count.counted / count.lines) : 0;
          const progressText = t('counted_of', { n: count.counted, t: count.lines });
          return (
            <>
              <View style={styles.panel}>
                <View style={styles.progressRow}>
                  <AppText testID="count_progress" variant="bodyStrong" weight={700}>
                    {progressText}
                  </AppText>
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
                  accessibilityLabel={progressText}
                  aria-label={progressText}
                  accessibilityValue={{ min: 0, max: count.lines, now: count.counted }}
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
                  <AppText variant="body" color={stockColors.amberText}>
                    {`${t('sent_back')}: ${count.returnNote}`}
                  </AppText>
                ) : null}
                <View style={styles.searchRow}>
                  <SearchField
                    testID="count_search"
                    style={styles.search}
                    placeholder={t('search_items')}
                    value={query}
                    onChangeText={setQuery}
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
                testID="count_lines"
                style={styles.list}
                contentContainerStyle={styles.listContent}
                data={firstRows ?? rows}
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
                    onRefresh={() => void reload({ pull: true })}
                  />
                }
                ListEmptyComponent={<EmptyNote text={t('nothing_here')} testID="nothing_here" />}
              />
              {counting ? (
                <ActionBar style={styles.bottomBar}>
                  <View style={styles.actions}>
                    <OutlinedButton
                      testID="count_add"
                      icon="plus"
                      disabled={submitting.busy}
                      onPress={() => void add()}
                      style={styles.half}
                    >
                      {t('add_item')}
                    </OutlinedButton>
                    <BusyButton
                      testID="count_submit"
                      text={t('submit')}
                      icon="send"
                      iconFlips
                      busy={submitting.busy}
                      onPressed={submit}
                      style={styles.half}
                    />
                  </View>
                </ActionBar>
              ) : null}
            </>
          );
        }}
      </LoadFrame>
    </Page>
  );
}

const styles = StyleSheet.create({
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
  bar: {
    flexDirection: 'row',
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: QelColors.hairline,
  },
  barFill: { height: 6, borderRadius: 3 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  search: { flex: 1, minWidth: 0 },
  scan: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
  list: { flex: 1 },
  listContent: { paddingVertical: space.sm, flexGrow: 1 },
  bottomBar: {
    backgroundColor: QelColors.white,
    borderTopWidth: 1,
    borderTopColor: QelColors.hairline,
  },
  actions: { flexDirection: 'row', gap: space.md },
  half: { flex: 1, alignSelf: 'auto' },
});
