// One decision: what happened, the lines, the options the server offers and a required reason.
// Answers true once the decision was applied; going back answers nothing. The lines and the
// options are rows of one virtualised list, so a decision with thousands of them opens at once.

import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ApiException } from '../../core/api_client';
import type { Decision, DecisionLine, DecisionOption } from '../../core/models';
import {
  ActionBar,
  AppText,
  BusyButton,
  Field,
  LoadFrame,
  RadioRow,
  StatusChip,
  fmtQty,
  isUnknownOutcome,
  isolate,
  showSnack,
  useReload,
  useStyles,
  useSubmit,
} from '../../ui/common';
import { readableCss } from '../../ui/readable';
import { useSessionStatic, useT } from '../../ui/scope';
import { QelColors, radius, space, type QelTheme } from '../../ui/theme';
import { takeCarried, usePageAnswer, usePageTitle } from '../navigation';
import type { PageProps } from '../routes';
import { kindColor, kindColorArgb, kindIcon } from './kind';

export const REASON_MAX = 500;

export function DecisionScreen({ route }: PageProps<'decision'>): React.JSX.Element {
  const { t } = useT();
  const styles = useStyles(makeStyles);
  const answer = usePageAnswer<boolean>();
  const { id } = route.params;
  const initial = takeCarried<Decision>(route.params.initial);
  // Opened again from the browser's history, the record is gone: it is looked up in the list.
  const listed = useReload((api) => api.decisions(), { auto: initial === null });
  const decision = initial ?? listed.data?.find((d) => d.id === id) ?? null;
  const onDecided = useCallback(() => answer(true), [answer]);

  usePageTitle(decision?.name ?? '');

  if (decision !== null) return <DecisionForm decision={decision} onDecided={onDecided} />;
  return (
    <View style={styles.page}>
      <LoadFrame
        state={listed}
        empty={t('no_decisions')}
        emptyIcon="check-circle"
        emptyTestID="no_decisions"
        isEmpty={() => true}
      >
        {() => null}
      </LoadFrame>
    </View>
  );
}

/** The server holds the decision as settled: it is not waiting for this user any more. */
function notWaiting(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'not_found';
}

/** A row of the decision's list, after the header (chips, partner, who signed). */
type Row =
  | { kind: 'line'; key: string; line: DecisionLine; first: boolean; last: boolean }
  | { kind: 'choose'; key: string }
  | { kind: 'option'; key: string; option: DecisionOption };

export function decisionRows(d: Decision): Row[] {
  const rows: Row[] = [];
  const n = d.lines.length;
  d.lines.forEach((line, i) =>
    rows.push({ kind: 'line', key: `l${i}`, line, first: i === 0, last: i === n - 1 }),
  );
  rows.push({ kind: 'choose', key: 'choose' });
  d.options.forEach((option, i) =>
    rows.push({ kind: 'option', key: `o${i}:${option.code}`, option }),
  );
  return rows;
}

function DecisionForm(props: { decision: Decision; onDecided: () => void }): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const styles = useStyles(makeStyles);
  const d = props.decision;
  const { onDecided } = props;
  const [chosen, setChosen] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  const rows = useMemo(() => decisionRows(d), [d]);

  // A decision sent without an answer may have been applied: until one succeeds, the server's
  // "not waiting" means that one went through.
  const maybeSent = useRef(false);

  // After a send without an answer: is the decision still waiting?
  const verify = useSubmit(
    async (): Promise<boolean> => {
      const waiting = await session.api.decisions();
      return !waiting.some((w) => w.id === d.id);
    },
    {
      onDone: (gone) => {
        if (gone) onDecided();
      },
      // The failure of the send is on screen already.
      message: () => '',
    },
  );

  const decide = useSubmit(
    async (code: string, text: string): Promise<void> => {
      try {
        await session.api.decide(d.id, code, text);
      } catch (error) {
        if (maybeSent.current && notWaiting(error)) return;
        throw error;
      }
    },
    {
      onDone: () => {
        maybeSent.current = false;
        onDecided();
      },
      onError: (error) => {
        if (!isUnknownOutcome(error)) return;
        maybeSent.current = true;
        void verify.run();
      },
      // The choice and the reason stay as they are.
      errorAs: 'snack',
    },
  );

  const submit = () => {
    if (chosen === null) {
      showSnack(t('choose_option'), { error: true });
      return;
    }
    const trimmed = reason.trim();
    if (trimmed === '') {
      showSnack(t('write_reason'), { error: true });
      return;
    }
    return decide.run(chosen, trimmed);
  };

  const color = kindColor(d.kind);
  // In Arabic the server's name and date keep their own direction inside the sentence.
  const own = (text: string) => (tr.isAr ? isolate(text) : text);
  const signed: string[] = [];
  if (d.by !== null) signed.push(t('decision_by', { by: own(d.by) }));
  if (d.date !== null) signed.push(own(d.date));
  const byLine = signed.join(' · ');

  const renderRow: ListRenderItem<Row> = useCallback(
    ({ item }) => {
      switch (item.kind) {
        case 'line':
          return <LineRow line={item.line} kind={d.kind} first={item.first} last={item.last} />;
        case 'choose':
          return <ChooseHeading />;
        case 'option':
          return (
            <OptionRow
              option={item.option}
              selected={item.option.code === chosen}
              onSelect={setChosen}
            />
          );
      }
    },
    [d.kind, chosen],
  );

  const header = (
    <View>
      <View style={styles.chips}>
        <StatusChip
          text={tr.td('decision_kind_', d.kind)}
          icon={kindIcon(d.kind)}
          color={color}
          surface={QelColors.background}
        />
        <StatusChip
          text={d.branch}
          icon="store-outline"
          color={QelColors.grey}
          surface={QelColors.background}
          style={styles.shrink}
        />
      </View>
      <AppText variant="heading" weight={700} server style={styles.partner}>
        {d.partner}
      </AppText>
      {byLine !== '' ? (
        <AppText variant="body" style={styles.by}>
          {byLine}
        </AppText>
      ) : null}
      {/* Space above the lines' card (or where it would be without lines). */}
      <View style={styles.gap12} />
    </View>
  );

  const footer = (
    <View>
      <Field
        testID="decision_reason"
        label={t('decision_reason')}
        value={reason}
        onChangeText={setReason}
        multiline
        numberOfLines={3}
        maxLength={REASON_MAX}
        style={styles.gap12}
      />
      <AppText variant="small" style={[styles.counter, { textAlign: tr.isAr ? 'left' : 'right' }]}>
        {`${reason.length}/${REASON_MAX}`}
      </AppText>
    </View>
  );

  return (
    <View style={styles.page}>
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        extraData={chosen}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        initialNumToRender={14}
        maxToRenderPerBatch={14}
        windowSize={7}
        removeClippedSubviews
        testID="decision_list"
      />
      <ActionBar>
        <BusyButton
          testID="decide"
          text={t('decide')}
          icon="gavel"
          busy={decide.busy || verify.busy}
          onPressed={submit}
        />
      </ActionBar>
    </View>
  );
}

const rowKey = (row: Row): string => row.key;

/** One line of the decision, a slice of one card: what was expected and what came. */
const LineRow = memo(function LineRow(props: {
  line: DecisionLine;
  kind: string;
  first: boolean;
  last: boolean;
}): React.JSX.Element {
  const { t } = useT();
  const styles = useStyles(makeStyles);
  const { line, first, last } = props;
  return (
    <View style={[styles.lineCard, first && styles.lineFirst, last && styles.lineLast]}>
      <AppText variant="bodyStrong" server>
        {line.product}
      </AppText>
      <AppText
        variant="body"
        weight={500}
        style={[styles.lineText, { color: readableCss(kindColorArgb(props.kind)) }]}
      >
        {t('decision_line', {
          expected: fmtQty(line.expected),
          got: fmtQty(line.got),
          uom: line.uom,
        })}
      </AppText>
    </View>
  );
});

function ChooseHeading(): React.JSX.Element {
  const { t } = useT();
  const styles = useStyles(makeStyles);
  return (
    <AppText variant="subheading" weight={700} accessibilityRole="header" style={styles.choose}>
      {t('decision_choose')}
    </AppText>
  );
}

/** One option the server offers, as a radio on its own card. */
const OptionRow = memo(function OptionRow(props: {
  option: DecisionOption;
  selected: boolean;
  onSelect: (code: string) => void;
}): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const { option, onSelect } = props;
  const choose = useCallback(() => onSelect(option.code), [onSelect, option.code]);
  return (
    <View style={styles.optionCard}>
      <RadioRow
        testID={`opt_${option.code}`}
        label={option.label}
        selected={props.selected}
        onSelect={choose}
        style={styles.option}
      />
    </View>
  );
});

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: QelColors.background },
    content: { padding: space.lg },
    chips: { flexDirection: 'row', gap: space.sm, alignItems: 'center', flexWrap: 'wrap' },
    shrink: { flexShrink: 1 },
    partner: {
      marginTop: space.md,
      fontSize: 18,
      lineHeight: 25,
      color: readableCss(theme.qel.brand.primary, QelColors.background),
    },
    by: { marginTop: space.xs, color: QelColors.grey, textAlign: 'auto' },
    gap12: { marginTop: space.md },
    // The lines together make one card: the first rounds its top, the last its bottom.
    lineCard: {
      backgroundColor: QelColors.white,
      paddingHorizontal: space.lg,
      paddingVertical: 6,
    },
    lineFirst: {
      borderTopLeftRadius: radius.card,
      borderTopRightRadius: radius.card,
      paddingTop: space.lg,
    },
    lineLast: {
      borderBottomLeftRadius: radius.card,
      borderBottomRightRadius: radius.card,
      paddingBottom: space.lg,
    },
    lineText: { textAlign: 'auto' },
    choose: { marginTop: space.lg, marginBottom: 6, textAlign: 'auto' },
    optionCard: {
      ...(theme.qel.components.card ?? null),
      backgroundColor: QelColors.white,
      borderRadius: radius.card,
      marginBottom: space.sm,
      overflow: 'hidden',
    },
    option: { paddingHorizontal: space.lg, paddingVertical: space.sm },
    counter: { marginTop: space.xs, color: QelColors.grey },
  });
