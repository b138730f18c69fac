// The shortfalls and excesses waiting for the user's decision. Opened from the deliveries
// banner and from the Me tab; a decision applied on its own page leaves the list.

import React, { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Decision } from '../../core/models';
import type { Translator } from '../../l10n/strings';
import {
  AppIcon,
  EmptyNote,
  isolate,
  ListCard,
  IconAction,
  LoadFrame,
  showSnack,
  useMounted,
  useReload,
  useStyles,
  serverText,
} from '../../ui/common';
import { useT } from '../../ui/scope';
import { Readable, QelColors, cssColorAlpha, space, type QelTheme } from '../../ui/theme';
import { carry, pushForResult, useNav, usePageAnswer, usePageTitle } from '../navigation';
import type { PageProps } from '../routes';
import { kindColor, kindColorArgb, kindIcon } from './kind';

/**
 * Tapping a row hands its decision to the `decision` page and waits there; the list is fetched
 * again only when that page answers `true`. Until then the rows stay as the last load left them,
 * so nothing is removed locally.
 */
export function DecisionsScreen(_: PageProps<'decisions'>): React.JSX.Element {
  const { t } = useT();
  const nav = useNav();
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  // Closing the list ends the wait of the page that opened it.
  usePageAnswer<never>();
  const list = useReload((api) => api.decisions());
  const { reload } = list;

  // Memoized because the function is handed to `usePageTitle`: it keeps its identity across
  // renders until `reload` or `t` changes, so a plain redraw of the list does not give the title
  // bar a new action.
  const actions = useCallback(
    () => (
      <IconAction
        icon="refresh"
        label={t('a11y_refresh')}
        onPress={() => void reload()}
        color={Readable.onNavy}
        testID="decisions_refresh"
      />
    ),
    [reload, t],
  );
  usePageTitle(t('decisions'), actions);

  // Also passed to the memoized rows as `onOpen`. If it were rebuilt on each render, a redraw of
  // the screen would redraw the mounted rows too.
  const open = useCallback(
    async (decision: Decision) => {
      // The promise settles when the opened page answers or closes, which may be long after the
      // tap. The decision travels along through `carry`, so the page has a record to start from
      // besides the id.
      const decided = await pushForResult<boolean>(nav, 'decision', {
        id: decision.id,
        initial: carry(decision),
      });
      // Only an explicit `true` counts as decided; going back without deciding leaves the list
      // alone and shows no message. The mounted check is needed because this screen may have gone
      // during the wait.
      if (decided === true && mounted.current) {
        showSnack(t('decided'));
        void reload();
      }
    },
    [nav, mounted, reload, t],
  );

  // The spinner follows `list.pulling` and the reload is marked `pull: true`, unlike the title
  // bar's refresh, which calls `reload` without options.
  const refresh = (
    <RefreshControl refreshing={list.pulling} onRefresh={() => void reload({ pull: true })} />
  );

  return (
    <View style={styles.page}>
      <LoadFrame state={list}>
        {(decisions) => (
          <FlatList
            data={decisions}
            keyExtractor={(d, i) => `${d.id}:${i}`}
            renderItem={({ item }) => <DecisionTile decision={item} onOpen={open} />}
            initialNumToRender={10}
            windowSize={7}
            ListEmptyComponent={
              <EmptyNote
                text={t('no_decisions')}
                icon="check-circle"
                iconColor={QelColors.green}
                testID="no_decisions"
              />
            }
            contentContainerStyle={styles.content}
            refreshControl={refresh}
            testID="decisions_list"
          />
        )}
      </LoadFrame>
    </View>
  );
}

/** Kind, branch and the first line's product (with the number of further lines). */
export function decisionSubtitle(tr: Translator, decision: Decision): string {
  const lines = decision.lines;
  // Stays empty for a decision without lines, so `lines[0]` is never read on an empty array.
  let summary = '';
  if (lines.length > 0) {
    // The suffix counts the lines after the first: three lines starting with "Pita" give "Pita
    // +2", while a single line gives just "Pita".
    summary = lines[0].product + (lines.length >= 2 ? ` +${lines.length - 1}` : '');
  }
  // In Arabic the server's names keep their own direction between the separators.
  const own = (text: string) => (tr.isAr ? isolate(text) : text);
  // Blank parts are dropped before the join, so no separator is left dangling: "Short", "" and
  // "Pita +2" become "Short · Pita +2".
  return [tr.td('decision_kind_', decision.kind), own(decision.branch), own(summary)]
    .filter((text) => text !== '')
    .join(' · ');
}

/**
 * `React.memo` compares the two props by identity, so a row is skipped only while it gets the same
 * decision object and the same `onOpen`. A change coming through `useT` or `useStyles` can still
 * redraw it.
 */
export const DecisionTile = React.memo(function DecisionTile(props: {
  decision: Decision;
  /** Stable across the list's renders, so a row is drawn again only when its decision changes. */
  onOpen: (decision: Decision) => unknown;
}): React.JSX.Element {
  const tr = useT();
  const styles = useStyles(makeStyles);
  const d = props.decision;
  const { onOpen } = props;
  // Binds this row's decision to the shared handler; `void` drops the returned promise, since the
  // row has no use for the outcome.
  const onPress = useCallback(() => void onOpen(d), [onOpen, d]);
  const kind = d.kind;
  const title = `${d.name} · ${d.partner}`;
  const subtitle = decisionSubtitle(tr, d);
  return (
    <ListCard
      testID={`decision_${d.id}`}
      onPress={onPress}
      style={styles.card}
      contentStyle={styles.row}
    >
      <View style={styles.rowInner}>
        <View style={[styles.badge, { backgroundColor: cssColorAlpha(kindColorArgb(kind), 0.12) }]}>
          <AppIcon name={kindIcon(kind)} size={22} color={kindColor(kind)} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, serverText(tr.isAr)]}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      </View>
    </ListCard>
  );
});

/**
 * Used by the screen and by its rows. `flexGrow: 1` on `content` lets a short or empty list fill
 * the height, while `flex: 1` on `texts` keeps long names within the space beside the badge.
 */
const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: QelColors.background },
    content: { padding: space.lg, flexGrow: 1 },
    card: { marginBottom: 10 },
    row: { gap: space.md, minHeight: 64, paddingHorizontal: space.lg },
    rowInner: { flexDirection: 'row', alignItems: 'center', gap: space.md },
    badge: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
    },
    texts: { flex: 1, gap: 2 },
    title: {
      ...theme.qel.font(600),
      fontSize: 16,
      lineHeight: 22,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    subtitle: {
      ...theme.qel.font(400),
      fontSize: 13,
      lineHeight: 18,
      color: QelColors.grey,
      textAlign: 'auto',
    },
  });
