// The Me tab's list of signings kept on the phone until they reach the server: for whom, when
// it was taken, how big, and its state. An entry the server refused waits for the user: it shows
// the server's sentence with "Retry" and "Discard" (which asks first, as it cannot be undone).

import React, { memo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Divider } from 'react-native-paper';

import type { Outbox, OutboxItem } from '../../core/outbox';
import type { Translator } from '../../l10n/strings';
import {
  AppButton,
  AppIcon,
  AppText,
  SectionCard,
  StatusChip,
  askChoice,
  fmtDay,
  fmtTime,
  isolate,
} from '../../ui/common';
import { useOutbox } from '../../ui/outbox';
import { useT } from '../../ui/scope';
import { QelColors, space } from '../../ui/theme';

const KB = 1024;
const MB = 1024 * KB;

/** The stored size of a signing: whole kilobytes (at least 1), or megabytes with one decimal. */
export function sizeText(t: Translator['t'], bytes: number): string {
  if (bytes < MB) return t('outbox_size_kb', { n: Math.max(1, Math.round(bytes / KB)) });
  return t('outbox_size_mb', { n: (Math.round((bytes / MB) * 10) / 10).toFixed(1) });
}

/** When a signing was taken: the time alone on the day it was taken, else the day too. */
export function takenText(tr: Translator, createdAt: number, now: number): string {
  const taken = new Date(createdAt);
  const time = fmtTime(tr, taken);
  if (taken.toDateString() === new Date(now).toDateString()) {
    return tr.t('outbox_taken', { time });
  }
  return tr.t('outbox_taken_day', { on: fmtDay(tr, taken), time });
}

/** Asks before dropping a refused signing; true when the user agreed. */
async function confirmDiscard(t: Translator['t'], item: OutboxItem): Promise<boolean> {
  const yes = await askChoice({
    message: t('outbox_discard_q', { name: isolate(item.customer) }),
    actions: [
      { label: t('cancel'), value: false, testID: 'outbox_discard_cancel' },
      { label: t('outbox_discard'), value: true, destructive: true, testID: 'outbox_discard_ok' },
    ],
    testID: 'outbox_discard_dialog',
  });
  return yes === true;
}

/** The signings waiting to go out, as a card; nothing while there are none. */
export function OutboxList(props: { style?: StyleProp<ViewStyle> }): React.JSX.Element | null {
  const outbox = useOutbox();
  const { t } = useT();
  // Today, for "Taken at 14:05" against "Taken Thu, Mar 5 at 14:05": read once per visit.
  const [now] = useState(() => Date.now());
  const items = outbox.items();
  if (items.length === 0) return null;
  return (
    <View style={props.style} testID="outbox_list">
      <AppText variant="heading" style={styles.heading}>
        {t('outbox_title')}
      </AppText>
      <SectionCard padding={0}>
        {items.map((item, i) => (
          <React.Fragment key={item.id}>
            {i > 0 ? <Divider /> : null}
            <OutboxRow item={item} outbox={outbox} now={now} />
          </React.Fragment>
        ))}
      </SectionCard>
    </View>
  );
}

const STATE_LOOK = {
  waiting: { key: 'outbox_item_waiting', color: QelColors.amber, icon: 'clock-outline' },
  sending: { key: 'outbox_sending', color: QelColors.royal, icon: 'upload' },
  needs_you: { key: 'outbox_needs_you', color: QelColors.red, icon: 'alert-circle-outline' },
} as const;

const OutboxRow = memo(function OutboxRow(props: {
  item: OutboxItem;
  outbox: Outbox;
  now: number;
}): React.JSX.Element {
  const tr = useT();
  const { t } = tr;
  const { item, outbox } = props;
  const look = STATE_LOOK[item.state];
  const id = item.deliveryId;
  const sentence = item.lastError !== null && item.lastError !== '' ? item.lastError : null;
  return (
    <View style={styles.row} testID={`outbox_${id}`}>
      <View style={styles.top}>
        <AppIcon name="draw" size={24} color={QelColors.navy} />
        <View style={styles.texts}>
          <AppText variant="subheading" testID={`outbox_for_${id}`}>
            {t('outbox_for', { name: isolate(item.customer) })}
          </AppText>
          <AppText variant="caption" color={QelColors.grey}>
            {`${takenText(tr, item.createdAt, props.now)} · ${sizeText(t, item.bytes)}`}
          </AppText>
        </View>
        <StatusChip
          text={t(look.key)}
          color={look.color}
          icon={look.icon}
          testID={`outbox_state_${id}`}
        />
      </View>
      {item.state === 'needs_you' ? (
        <>
          {sentence !== null ? (
            <AppText
              server
              color={QelColors.red}
              style={styles.sentence}
              testID={`outbox_error_${id}`}
            >
              {sentence}
            </AppText>
          ) : null}
          <View style={styles.actions}>
            <AppButton
              mode="text"
              compact
              color={QelColors.red}
              surface={QelColors.white}
              testID={`outbox_discard_${id}`}
              onPress={() =>
                void confirmDiscard(t, item).then((yes) =>
                  yes ? outbox.discard(item.id) : undefined,
                )
              }
            >
              {t('outbox_discard')}
            </AppButton>
            <AppButton
              mode="outlined"
              compact
              surface={QelColors.white}
              testID={`outbox_retry_${id}`}
              onPress={() => void outbox.retry(item.id)}
            >
              {t('outbox_retry')}
            </AppButton>
          </View>
        </>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  heading: { marginBottom: space.sm, textAlign: 'auto' },
  row: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.sm },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, gap: 2 },
  sentence: { textAlign: 'auto' },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: space.sm,
  },
});
