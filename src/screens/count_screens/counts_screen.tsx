// The Count tab: the open and submitted stock counts of the user's branches, and the way to start
// a spot count. Opening a count pushes its count screen; the list reloads when it closes.

import React, { memo, useCallback, useImperativeHandle } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { StockCount } from '../../core/models';
import {
  AppIcon,
  AppText,
  EmptyNote,
  ListCard,
  LoadFrame,
  OutlinedButton,
  Page,
  TitleBar,
  useMounted,
  useReload,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, Readable, space } from '../../ui/theme';
import { carry, pushForResult, useNav } from '../navigation';
import type { TabPageProps } from '../home_shell/tabs';
import { countCall } from './count_call';
import { stockColors } from './stock_colors';

/**
 * Shows the list held by useReload and starts both ways into a count: tapping a card, or making a
 * spot count first. Either way ends in open, which reloads the list once the count page closes.
 */
export function CountsScreen({ ref }: TabPageProps): React.JSX.Element {
  const session = useSessionStatic();
  const { t } = useT();
  const nav = useNav();
  const mountedRef = useMounted();
  const counts = useReload((api) => api.counts());
  const { reload } = counts;

  // Gives the owner of the ref a way to reload this tab. The promise is dropped, so a caller
  // cannot wait for the load to finish.
  useImperativeHandle(ref, () => ({ reload: (options) => void reload(options) }), [reload]);

  // Takes the count as an argument so that one callback serves all cards; with a stable identity,
  // the memoized cards can skip rendering when the list does. The empty catch keeps a failed call
  // from becoming an unhandled rejection here.
  const open = useCallback(
    async (count: StockCount) => {
      // The count is asked for at once; its page takes this call while it runs (and shows its
      // failure, if any).
      countCall(session.api, count.id).catch(() => undefined);
      // Resolves when the count page closes, which may be long after the tap. The screen can be
      // gone by then, hence the mounted check before reloading.
      await pushForResult(nav, 'count', { id: count.id, initial: carry(count) });
      if (mountedRef.current) void reload();
    },
    [session, nav, mountedRef, reload],
  );

  // A null result means the spot page closed without a new count, so nothing reloads. Otherwise
  // the reload starts before open, because open waits until the count page is closed; the new
  // count can then already be in the list behind it. Closing that page reloads once more, so one
  // spot count causes two list requests.
  const spot = async () => {
    const count = await pushForResult<StockCount>(nav, 'spot_count');
    if (count === null || !mountedRef.current) return;
    void reload();
    await open(count);
  };

  // One element used in two places: above the frame while there is no data, and as the list header
  // afterwards. The data check keeps it from showing twice.
  const startSpot = (
    <OutlinedButton
      testID="start_spot"
      icon="clipboard-plus-outline"
      onPress={() => void spot()}
      style={styles.spot}
    >
      {t('start_spot')}
    </OutlinedButton>
  );

  // Within this screen only the pull gesture passes pull: true; the title bar button and the
  // returns from other pages reload without it.
  return (
    <View style={styles.fill}>
      <TitleBar
        title={t('count_tab')}
        actions={
          <IconButton
            testID="counts_refresh"
            icon="refresh"
            iconColor={Readable.onNavy}
            accessibilityLabel={t('a11y_refresh')}
            onPress={() => void reload()}
            style={styles.refresh}
          />
        }
      />
      <Page edges={[]}>
        {/* Starting a spot count needs no list: the button is there while loading, too. */}
        {counts.data === null ? <View style={styles.head}>{startSpot}</View> : null}
        <LoadFrame state={counts}>
          {(list) => (
            <FlatList
              data={list}
              keyExtractor={countKey}
              contentContainerStyle={styles.list}
              ListHeaderComponent={startSpot}
              ListEmptyComponent={<EmptyNote text={t('no_counts')} testID="no_counts" />}
              renderItem={({ item }) => <CountCard count={item} onPress={open} />}
              refreshControl={
                <RefreshControl
                  refreshing={counts.pulling}
                  onRefresh={() => void reload({ pull: true })}
                />
              }
            />
          )}
        </LoadFrame>
      </Page>
    </View>
  );
}

/**
 * FlatList keys are strings, so the numeric id is converted.
 */
const countKey = (c: StockCount) => String(c.id);

/**
 * One row of the list. Memoized, so it renders again from its parent only when the count object or
 * onPress changes.
 */
const CountCard = memo(function CountCard(props: {
  count: StockCount;
  onPress: (count: StockCount) => void;
}): React.JSX.Element {
  const { count, onPress } = props;
  const { t, td } = useT();
  // Any state other than 'counting' takes the grey hourglass look and the waiting text.
  const counting = count.state === 'counting';
  const color = counting ? stockColors.openIcon : QelColors.grey;
  // The order of the pushes is the order on screen: warehouse, date, progress or waiting text,
  // return note. A null date or note adds no line, so a card has two to four.
  const lines = [count.warehouse];
  if (count.date !== null) lines.push(count.date);
  lines.push(
    counting ? t('counted_of', { n: count.counted, t: count.lines }) : t('waiting_approval'),
  );
  if (count.returnNote !== null) lines.push(`${t('sent_back')}: ${count.returnNote}`);
  // For the type 'weekly' this gives a title such as "SC/2026/0042 · Weekly".
  const title = `${count.name} · ${td('count_type_', count.type)}`;
  return (
    <ListCard testID={`count_${count.id}`} onPress={() => onPress(count)}>
      <View style={styles.row}>
        <View style={styles.badge}>
          <View style={[StyleSheet.absoluteFill, styles.badgeTint, { backgroundColor: color }]} />
          <AppIcon
            name={counting ? 'clipboard-list-outline' : 'timer-sand'}
            size={22}
            color={color}
          />
        </View>
        <View style={styles.texts}>
          <AppText variant="bodyStrong" weight={600} server>
            {title}
          </AppText>
          {lines.map((line, i) => (
            <AppText key={i} variant="caption" color={QelColors.grey} server>
              {line}
            </AppText>
          ))}
        </View>
      </View>
    </ListCard>
  );
});

/**
 * The badge tint is its own absolutely placed layer, so its 0.12 opacity does not fade the icon;
 * overflow clips it to the circle, whose radius of 22 is half of 44. flexGrow lets a short or
 * empty list fill the height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: QelColors.background },
  refresh: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0, flexShrink: 0 },
  head: { paddingHorizontal: space.lg, paddingTop: space.lg },
  list: { padding: space.lg, gap: space.sm, flexGrow: 1 },
  spot: { marginBottom: space.sm, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  badgeTint: { opacity: 0.12 },
  texts: { flex: 1 },
});
