// The spot count: the user picks a few products on the spot (and, with several branches, the
// branch); the server creates the count at once and the page answers it to the counts list.

import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';

import type { Branch, CountProduct, StockCount } from '../../core/models';
import {
  BusyButton,
  OutlinedButton,
  Page,
  errorText,
  openSheet,
  showSnack,
  useMounted,
  type Close,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, radius, space, useQelTheme } from '../../ui/theme';
import { useNav, usePageAnswer, usePageTitle } from '../navigation';
import type { PageProps } from '../routes';
import { useCameraUsable } from './camera_ready';
import { pickProduct } from './product_search_sheet';

export function SpotCountScreen(_: PageProps<'spot_count'>): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const theme = useQelTheme();
  const nav = useNav();
  const mountedRef = useMounted();
  const answer = usePageAnswer<StockCount>();
  const camera = useCameraUsable();
  const [picked, setPicked] = useState<CountProduct[]>([]);
  const [busy, setBusy] = useState(false);
  usePageTitle(t('start_spot'));

  const pick = async () => {
    const product = await pickProduct(nav, camera, mountedRef);
    if (product === null || !mountedRef.current) return;
    // A product picked twice is listed once.
    setPicked((prev) => (prev.some((p) => p.id === product.id) ? prev : [...prev, product]));
  };

  const start = async () => {
    if (picked.length === 0) {
      showSnack(t('choose_items'), { error: true });
      return;
    }
    const branches = session.bootstrap?.branches ?? [];
    let branch: number | null = null;
    if (branches.length > 1) {
      branch = await openSheet<number>(
        (close) => <BranchSheet branches={branches} close={close} />,
        { testID: 'branch_sheet' },
      );
      if (branch === null || !mountedRef.current) return;
    }
    setBusy(true);
    try {
      const count = await session.api.countStartSpot(
        picked.map((p) => p.id),
        branch,
      );
      if (mountedRef.current) answer(count);
    } catch (e) {
      if (mountedRef.current) showSnack(errorText(tr, e), { error: true });
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  };

  return (
    <Page>
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={picked}
        keyExtractor={(p) => String(p.id)}
        ListHeaderComponent={<Text style={styles.body}>{t('spot_body')}</Text>}
        renderItem={({ item }) => (
          <View style={styles.card} testID={`spot_item_${item.id}`}>
            <View style={styles.texts}>
              <Text style={[theme.qel.font(600), styles.title]}>{item.name}</Text>
              <Text style={[theme.qel.font(400), styles.sub]}>{item.uom}</Text>
            </View>
            <IconButton
              testID={`spot_remove_${item.id}`}
              icon="close"
              size={22}
              iconColor={QelColors.grey}
              accessibilityLabel={`${t('remove_item')}: ${item.name}`}
              style={styles.remove}
              onPress={() => setPicked((prev) => prev.filter((p) => p !== item))}
            />
          </View>
        )}
        ListFooterComponent={
          <OutlinedButton
            testID="spot_pick"
            icon="plus"
            onPress={() => void pick()}
            style={styles.add}
          >
            {t('add_item')}
          </OutlinedButton>
        }
      />
      <View style={styles.bottomBar}>
        <BusyButton
          testID="spot_start"
          text={t('start_count_n', { n: picked.length })}
          icon="play"
          busy={busy}
          onPressed={start}
        />
      </View>
    </Page>
  );
}

function BranchSheet(props: { branches: readonly Branch[]; close: Close<number> }) {
  const { t } = useT();
  const theme = useQelTheme();
  return (
    <View style={styles.sheet}>
      <Text style={[theme.qel.font(700), styles.sheetTitle]} accessibilityRole="header">
        {t('choose_branch')}
      </Text>
      {props.branches.map((b) => (
        <Pressable
          key={b.id}
          testID={`branch_${b.id}`}
          accessibilityRole="button"
          onPress={() => props.close(b.id)}
          style={({ pressed }) => [styles.branch, pressed ? styles.pressed : null]}
        >
          <Icon source="store-outline" size={24} color={QelColors.grey} />
          <Text style={[theme.qel.font(500), styles.branchName]}>{b.name}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: space.lg, gap: space.sm },
  body: { color: QelColors.grey, fontSize: 15, lineHeight: 22, textAlign: 'auto' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 64,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: QelColors.hairline,
    backgroundColor: QelColors.white,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, lineHeight: 21, color: QelColors.ink, textAlign: 'auto' },
  sub: { fontSize: 13, lineHeight: 18, color: QelColors.grey, textAlign: 'auto' },
  remove: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
  add: { marginTop: space.xs },
  bottomBar: {
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    backgroundColor: QelColors.white,
    borderTopWidth: 1,
    borderTopColor: QelColors.hairline,
  },
  sheet: { paddingHorizontal: space.lg, paddingBottom: space.sm },
  sheetTitle: { fontSize: 18, lineHeight: 26, marginBottom: space.sm, textAlign: 'auto' },
  branch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 56,
    paddingHorizontal: space.sm,
    borderRadius: radius.sm,
  },
  pressed: { backgroundColor: QelColors.background },
  branchName: { flex: 1, fontSize: 16, lineHeight: 22, color: QelColors.ink, textAlign: 'auto' },
});
