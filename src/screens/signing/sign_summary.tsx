// The card at the top of the sign screen: who receives, and what is short or ticked.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Translator } from '../../l10n/strings';
import { SectionCard, fmtQty, useStyles } from '../../ui/common';
import { useT } from '../../ui/scope';
import { QelColors, space, type QelTheme } from '../../ui/theme';
import type { SignFlow } from './sign_flow';
import { atStart } from './signing_text';

/** The card's heading: the receiving company of a handover, else the customer. */
export function summaryTitle(flow: SignFlow): string {
  const d = flow.delivery;
  return d.kind === 'handover' ? (d.handover?.receivingCompany ?? '') : d.partnerName;
}

/** The card's grey lines: each short line (or "All received"), then how many are ticked. */
export function summaryLines(flow: SignFlow, tr: Translator): string[] {
  const { t } = tr;
  const lines: string[] = [];
  if (flow.shortfall) {
    for (const line of flow.lines) {
      const accepted = flow.acceptedOf(line);
      if (accepted < line.loaded) {
        lines.push(`${line.product}: ${t('short', { q: fmtQty(line.loaded - accepted) })}`);
      }
    }
  } else {
    lines.push(t('all_received'));
  }
  const ticked = flow.lines.filter((l) => flow.checked.has(l.moveId)).length;
  if (ticked > 0) lines.push(t('ticked_n', { n: ticked, total: flow.lines.length }));
  return lines;
}

export function SignSummary(props: { flow: SignFlow }): React.JSX.Element {
  const tr = useT();
  const s = useStyles(makeStyles);
  const { flow } = props;
  const short = flow.shortfall;
  return (
    <SectionCard testID="sign_summary">
      <View style={s.row}>
        <MaterialCommunityIcons
          name={short ? 'alert' : 'check-circle'}
          size={26}
          color={short ? QelColors.amber : QelColors.green}
        />
        <View style={s.text}>
          <Text style={s.title}>{summaryTitle(flow)}</Text>
          <Text style={s.lines}>{summaryLines(flow, tr).join('\n')}</Text>
        </View>
      </View>
    </SectionCard>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
    text: { flex: 1 },
    title: {
      ...theme.qel.font(700),
      fontSize: 16,
      lineHeight: 22,
      color: QelColors.ink,
      ...atStart(theme),
    },
    lines: {
      ...theme.qel.font(400),
      marginTop: space.xxs,
      fontSize: 13,
      lineHeight: 19,
      color: QelColors.grey,
      ...atStart(theme),
    },
  });
