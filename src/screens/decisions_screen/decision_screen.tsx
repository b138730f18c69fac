// One decision: what happened, the lines, the options the server offers and a required reason.
// Answers true once the decision was applied; going back answers nothing.

import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Decision } from '../../core/models';
import {
  ActionBar,
  BusyButton,
  Field,
  LoadFrame,
  SectionCard,
  StatusChip,
  fmtQty,
  showSnack,
  useReload,
  useStyles,
  useSubmit,
  serverText,
} from '../../ui/common';
import { useSessionStatic, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, Readable, space, type QelTheme } from '../../ui/theme';
import { takeCarried, usePageAnswer, usePageTitle } from '../navigation';
import type { PageProps } from '../routes';
import { kindColor, kindIcon } from './kind';

export const REASON_MAX = 500;

export function DecisionScreen({ route }: PageProps<'decision'>): React.JSX.Element {
  const { t } = useT();
  const styles = useStyles(makeStyles);
  const answer = usePageAnswer<boolean>();
  const initial = takeCarried<Decision>(route.params.initial);
  // Opened again from the browser's history, the record is gone: it is looked up in the list.
  const listed = useReload((api) => api.decisions(), { auto: initial === null });
  const decision = initial ?? listed.data?.find((d) => d.id === route.params.id) ?? null;

  usePageTitle(decision?.name ?? '');

  if (decision !== null) return <DecisionForm decision={decision} onDecided={() => answer(true)} />;
  return (
    <View style={styles.page}>
      <LoadFrame state={listed}>
        {() => (
          <Text style={styles.gone} testID="no_decisions">
            {t('no_decisions')}
          </Text>
        )}
      </LoadFrame>
    </View>
  );
}

function DecisionForm(props: { decision: Decision; onDecided: () => void }): React.JSX.Element {
  const session = useSessionStatic();
  const tr = useT();
  const { t } = tr;
  const styles = useStyles(makeStyles);
  const d = props.decision;
  const [chosen, setChosen] = useState<string | null>(null);
  const [reason, setReason] = useState('');

  const decide = useSubmit((code: string, text: string) => session.api.decide(d.id, code, text), {
    onDone: () => props.onDecided(),
    // The choice and the reason stay as they are.
    errorAs: 'snack',
  });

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
  const own = serverText(tr.isAr);
  const byLine = [d.by !== null ? t('decision_by', { by: d.by }) : null, d.date]
    .filter((text): text is string => text !== null)
    .join(' · ');

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.chips}>
          <StatusChip
            text={tr.td('decision_kind_', d.kind)}
            icon={kindIcon(d.kind)}
            color={color}
          />
          <StatusChip text={d.branch} icon="store-outline" color={QelColors.grey} />
        </View>
        <Text style={[styles.partner, own]}>{d.partner}</Text>
        {byLine !== '' ? <Text style={styles.by}>{byLine}</Text> : null}
        <View style={styles.gap12}>
          <SectionCard padding={16}>
            {d.lines.map((line, i) => (
              <View key={i} style={styles.line}>
                <Text style={[styles.product, own]}>{line.product}</Text>
                <Text style={[styles.lineText, { color }]}>
                  {t('decision_line', {
                    expected: fmtQty(line.expected),
                    got: fmtQty(line.got),
                    uom: line.uom,
                  })}
                </Text>
              </View>
            ))}
          </SectionCard>
        </View>
        <Text style={styles.choose} accessibilityRole="header">
          {t('decision_choose')}
        </Text>
        <View accessibilityRole="radiogroup" style={styles.options}>
          {d.options.map((option, i) => {
            const selected = option.code === chosen;
            return (
              <SectionCard key={`${i}:${option.code}`} padding={0}>
                <Pressable
                  testID={`opt_${option.code}`}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: selected }}
                  accessibilityLabel={option.label}
                  onPress={() => setChosen(option.code)}
                  style={styles.option}
                >
                  <View style={[styles.radio, selected ? styles.radioOn : null]}>
                    {selected ? <View style={styles.radioDot} /> : null}
                  </View>
                  <Text style={[styles.optionText, own]}>{option.label}</Text>
                </Pressable>
              </SectionCard>
            );
          })}
        </View>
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
        <Text style={[styles.counter, { textAlign: tr.isAr ? 'left' : 'right' }]}>
          {`${reason.length}/${REASON_MAX}`}
        </Text>
      </ScrollView>
      <ActionBar>
        <BusyButton
          testID="decide"
          text={t('decide')}
          icon="gavel"
          busy={decide.busy}
          onPressed={submit}
        />
      </ActionBar>
    </View>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: QelColors.background },
    gone: {
      ...theme.qel.font(500),
      padding: space.page,
      fontSize: 16,
      color: QelColors.ink,
      textAlign: 'center',
    },
    content: { padding: space.lg },
    chips: { flexDirection: 'row', gap: space.sm, alignItems: 'center', flexWrap: 'wrap' },
    partner: {
      ...theme.qel.font(700),
      marginTop: space.md,
      fontSize: 18,
      lineHeight: 25,
      color: Readable.navyOnWhite,
      textAlign: 'auto',
    },
    by: {
      ...theme.qel.font(400),
      marginTop: space.xs,
      fontSize: 14,
      lineHeight: 20,
      color: QelColors.grey,
      textAlign: 'auto',
    },
    gap12: { marginTop: space.md },
    line: { paddingVertical: 6 },
    product: {
      ...theme.qel.font(600),
      fontSize: 15,
      lineHeight: 21,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    lineText: { ...theme.qel.font(500), fontSize: 14, lineHeight: 20, textAlign: 'auto' },
    choose: {
      ...theme.qel.font(700),
      marginTop: space.lg,
      fontSize: 16,
      lineHeight: 22,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    options: { marginTop: 6, gap: space.sm },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      minHeight: MIN_TOUCH + 8,
      paddingHorizontal: space.lg,
      paddingVertical: space.sm,
    },
    radio: {
      width: 22,
      height: 22,
      borderRadius: 11,
      borderWidth: 2,
      borderColor: QelColors.grey,
      alignItems: 'center',
      justifyContent: 'center',
    },
    radioOn: { borderColor: QelColors.navy },
    radioDot: { width: 11, height: 11, borderRadius: 6, backgroundColor: QelColors.navy },
    optionText: {
      ...theme.qel.font(500),
      flex: 1,
      fontSize: 15,
      lineHeight: 21,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    counter: {
      ...theme.qel.font(400),
      marginTop: space.xs,
      fontSize: 12,
      lineHeight: 16,
      color: QelColors.grey,
    },
  });
