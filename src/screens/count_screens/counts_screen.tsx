// The Count tab: the open and submitted stock counts of the user's branches, and the way to start
// a spot count. Opening a count pushes its count screen; the list reloads when it closes.

import React, { useCallback, useImperativeHandle } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text } from 'react-native-paper';

import type { StockCount } from '../../core/models';
import {
  ErrorRetry,
  OutlinedButton,
  Page,
  TitleBar,
  errorText,
  useMounted,
  useReload,
} from '../../ui/common';
import { useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, Readable, radius, space, useQelTheme } from '../../ui/theme';
import { carry, pushForResult, useNav } from '../navigation';
import type { TabPageProps } from '../home_shell/tabs';
import { stockColors } from './stock_colors';

export function CountsScreen({ ref }: TabPageProps): React.JSX.Element {
  const tr = useT();
  const { t } = tr;
  const nav = useNav();
  const mountedRef = useMounted();
  const counts = useReload((api) => api.counts());
  const { reload } = counts;

  useImperativeHandle(ref, () => ({ reload: (options) => void reload(options) }), [reload]);

  const open = useCallback(
    async (count: StockCount) => {
      await pushForResult(nav, 'count', { id: count.id, initial: carry(count) });
      if (mountedRef.current) void reload();
    },
    [nav, mountedRef, reload],
  );

  const spot = async () => {
    const count = await pushForResult<StockCount>(nav, 'spot_count');
    if (count === null || !mountedRef.current) return;
    void reload();
    await open(count);
  };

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
        {counts.data === null ? (
          <View style={styles.list}>
            {startSpot}
            {counts.failure !== null ? (
              <ErrorRetry message={errorText(tr, counts.failure)} onRetry={() => void reload()} />
            ) : (
              <ActivityIndicator style={styles.fill} accessibilityLabel={t('a11y_loading')} />
            )}
          </View>
        ) : (
          <FlatList
            data={counts.data}
            keyExtractor={(c) => String(c.id)}
            contentContainerStyle={styles.list}
            ListHeaderComponent={startSpot}
            ListEmptyComponent={
              <Text testID="no_counts" style={styles.empty}>
                {t('no_counts')}
              </Text>
            }
            renderItem={({ item }) => <CountCard count={item} onPress={open} />}
            refreshControl={
              <RefreshControl
                refreshing={counts.pulling}
                onRefresh={() => void reload({ pull: true })}
              />
            }
          />
        )}
      </Page>
    </View>
  );
}

function CountCard(props: {
  count: StockCount;
  onPress: (count: StockCount) => void;
}): React.JSX.Element {
  const { count } = props;
  const { t, td, isAr } = useT();
  const theme = useQelTheme();
  const counting = count.state === 'counting';
  const color = counting ? stockColors.openIcon : QelColors.grey;
  const lines = [count.warehouse];
  if (count.date !== null) lines.push(count.date);
  lines.push(
    counting ? t('counted_of', { n: count.counted, t: count.lines }) : t('waiting_approval'),
  );
  if (count.returnNote !== null) lines.push(`${t('sent_back')}: ${count.returnNote}`);
  return (
    <Pressable
      testID={`count_${count.id}`}
      accessibilityRole="button"
      onPress={() => props.onPress(count)}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.badge}>
        <View style={[StyleSheet.absoluteFill, styles.badgeTint, { backgroundColor: color }]} />
        <Icon source={counting ? 'clipboard-list-outline' : 'timer-sand'} size={22} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={[theme.qel.font(600), styles.title]}>
          {`${count.name} · ${td('count_type_', count.type)}`}
        </Text>
        {lines.map((line, i) => (
          <Text key={i} style={[theme.qel.font(400), styles.sub]}>
            {line}
          </Text>
        ))}
      </View>
      <Icon source={isAr ? 'chevron-left' : 'chevron-right'} size={24} color={QelColors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: QelColors.background },
  refresh: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0, flexShrink: 0 },
  list: { padding: space.lg, gap: space.sm, flexGrow: 1 },
  spot: { marginBottom: space.sm, alignSelf: 'stretch' },
  empty: { marginTop: space.xxl, textAlign: 'center', color: QelColors.grey, fontSize: 15 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 72,
    padding: space.md,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: QelColors.hairline,
    backgroundColor: QelColors.white,
  },
  pressed: { backgroundColor: QelColors.background },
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
  title: { fontSize: 15, lineHeight: 21, color: QelColors.ink, textAlign: 'auto' },
  sub: { fontSize: 13, lineHeight: 18, color: QelColors.grey, textAlign: 'auto' },
});
