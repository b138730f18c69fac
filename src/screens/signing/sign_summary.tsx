// The card at the top of the sign screen: who receives, and what is short or ticked.

import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { Translator } from '../../l10n/strings';
import { AppIcon, AppText, SectionCard, fmtQty, useStyles } from '../../ui/common';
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
        {/* The lines beside it say the same in words. */}
        <AppIcon
          name={short ? 'alert' : 'check-circle'}
          size={26}
          color={short ? QelColors.amber : QelColors.green}
        />
        <View style={s.text}>
          <AppText variant="bodyLarge" weight={700} style={s.start} server>
            {summaryTitle(flow)}
          </AppText>
          <AppText variant="small" color={QelColors.grey} style={[s.start, s.lines]}>
            {summaryLines(flow, tr).join('\n')}
          </AppText>
        </View>
      </View>
    </SectionCard>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
    text: { flex: 1 },
    start: atStart(theme),
    lines: { marginTop: space.xxs },
  });
