// The spot count: the user picks a few products on the spot (and, with several branches, the
// branch; with one branch, that one); the server creates the count at once and the page answers
// it to the counts list.

import React, { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { Branch, CountProduct, StockCount } from '../../core/models';
import {
  ActionBar,
  AppIcon,
  AppText,
  BusyButton,
  ListCard,
  OutlinedButton,
  Page,
  openSheet,
  showSnack,
  useMounted,
  useSubmit,
  type Close,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, radius, space } from '../../ui/theme';
import { useNav, usePageAnswer, usePageTitle } from '../navigation';
import type { PageProps } from '../routes';
import { useCameraUsable } from './camera_ready';
import { pickProduct } from './product_search_sheet';

/**
 * The branch a spot count is for: asked for when the user has several (null when the sheet was
 * closed without a choice), the only one when there is one, none without branches.
 */
async function chooseBranch(
  branches: readonly Branch[],
  title: string,
): Promise<number | null | 'none'> {
  // 'none' and null must stay apart: 'none' means there is nothing to choose and the start goes on
  // with a null branch, while null means the sheet was closed and the start stops.
  if (branches.length === 0) return 'none';
  if (branches.length === 1) return branches[0].id;
  // Resolves with the tapped branch's id, or with null when the sheet closes without a tap. The
  // caller must stop on that null, because a null passed to countStartSpot stands for having no
  // branch.
  return openSheet<number>((close) => <BranchSheet branches={branches} close={close} />, {
    testID: 'branch_sheet',
    label: title,
  });
}

/**
 * Keeps the picks in local state until the server has created the count, then answers the page
 * with that count. Leaving before a start drops the picks. Products come from pickProduct and the
 * branch from chooseBranch; both wait for the user, which is why the page checks that it is still
 * mounted before it goes on.
 */
export function SpotCountScreen(_: PageProps<'spot_count'>): React.JSX.Element {
  const session = useSessionStatic();
  const { t } = useT();
  const nav = useNav();
  const mountedRef = useMounted();
  const answer = usePageAnswer<StockCount>();
  const camera = useCameraUsable();
  const [picked, setPicked] = useState<CountProduct[]>([]);
  usePageTitle(t('start_spot'));

  // One call adds at most one product: the sheet closes on the tap, and another product needs
  // another press. A dismissed sheet gives null and leaves the picks unchanged.
  const pick = async () => {
    const product = await pickProduct(nav, camera, mountedRef, t('search_items'));
    if (product === null || !mountedRef.current) return;
    // A product picked twice is listed once.
    setPicked((prev) => (prev.some((p) => p.id === product.id) ? prev : [...prev, product]));
  };

  // Only the ids travel to the server, copied into a fresh array because the parameter is
  // readonly. A failure is shown as a snack and leaves the picks, so the user can press start
  // again.
  const starting = useSubmit(
    (products: readonly number[], branch: number | null) =>
      session.api.countStartSpot([...products], branch),
    { onDone: (count) => answer(count), errorAs: 'snack' },
  );

  // The empty check comes before the branch sheet, so the user is not asked for a branch when
  // there is nothing to count.
  const start = async () => {
    if (picked.length === 0) {
      showSnack(t('choose_items'), { error: true });
      return;
    }
    // Without bootstrap data the list of branches is taken as empty, which gives 'none' and so a
    // null branch in the request.
    const branch = await chooseBranch(session.bootstrap?.branches ?? [], t('choose_branch'));
    if (branch === null || !mountedRef.current) return;
    // With products 7 and 9 picked in that order and a single branch 3, this runs with [7, 9] and
    // 3; without branches, with [7, 9] and null.
    await starting.run(
      picked.map((p) => p.id),
      branch === 'none' ? null : branch,
    );
  };

  return (
    <Page edges={[]}>
      <FlatList
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={picked}
        keyExtractor={productKey}
        ListHeaderComponent={
          <AppText variant="bodyLarge" color={QelColors.grey}>
            {t('spot_body')}
          </AppText>
        }
        renderItem={({ item }) => (
          <View style={styles.card} testID={`spot_item_${item.id}`}>
            <View style={styles.texts}>
              <AppText variant="bodyStrong" weight={600} server>
                {item.name}
              </AppText>
              <AppText variant="caption" color={QelColors.grey} server>
                {item.uom}
              </AppText>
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
      <ActionBar style={styles.bottomBar}>
        <BusyButton
          testID="spot_start"
          text={t('start_count_n', { n: picked.length })}
          icon="play"
          iconFlips
          busy={starting.busy}
          onPressed={start}
        />
      </ActionBar>
    </Page>
  );
}

/**
 * Unique within the list because pick drops a product whose id is already there; kept outside the
 * component so FlatList gets the same function on each render.
 */
const productKey = (p: CountProduct) => String(p.id);

/**
 * Closes with the id of the tapped branch. chooseBranch opens it only for two or more branches, so
 * the list here is not empty.
 */
function BranchSheet(props: { branches: readonly Branch[]; close: Close<number> }) {
  const { t } = useT();
  return (
    <View style={styles.sheet}>
      <AppText variant="title" weight={700} role="heading" style={styles.sheetTitle}>
        {t('choose_branch')}
      </AppText>
      {props.branches.map((b) => (
        <ListCard
          key={b.id}
          testID={`branch_${b.id}`}
          accessibilityLabel={b.name}
          onPress={() => props.close(b.id)}
          chevron={false}
        >
          <View style={styles.branch}>
            <AppIcon name="store-outline" size={24} color={QelColors.grey} />
            <AppText variant="bodyLarge" weight={500} server style={styles.branchName}>
              {b.name}
            </AppText>
          </View>
        </ListCard>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: space.lg, gap: space.sm },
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
  remove: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
  add: { marginTop: space.xs },
  bottomBar: {
    backgroundColor: QelColors.white,
    borderTopWidth: 1,
    borderTopColor: QelColors.hairline,
  },
  sheet: { paddingHorizontal: space.lg, paddingBottom: space.sm, gap: space.xs },
  sheetTitle: { marginBottom: space.sm },
  branch: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 32 },
  branchName: { flex: 1 },
});
