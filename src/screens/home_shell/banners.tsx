// The banners above the deliveries list: the signings waiting in the outbox, and the decisions
// waiting for the user. Each shows nothing while there is nothing to tell.

import React, { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, BusyButton, ErrorLine, errorText, useMounted } from '../../ui/common';
import { useOutbox } from '../../ui/outbox';
import { useT } from '../../ui/scope';
import { QelColors, Surfaces, readableCss, useQelTheme } from '../../ui/theme';
import { screenStyles } from './deliveries_styles';

/**
 * The signings kept on the phone because they could not be sent yet: how many, why the last try
 * failed, and "Send now". Nothing while the outbox is empty.
 */
export function OutboxBanner(): React.JSX.Element | null {
  const tr = useT();
  const { t } = tr;
  const styles = screenStyles(useQelTheme());
  const outbox = useOutbox();
  const count = outbox.count();
  const [sending, setSending] = useState(false);
  const mounted = useMounted();
  if (count === 0) return null;
  const failure = outbox.lastFailure;
  const busy = sending || outbox.flushing;
  const send = async () => {
    setSending(true);
    try {
      await outbox.flush();
    } catch {
      // The outbox keeps its own failure; the banner shows it.
    } finally {
      if (mounted.current) setSending(false);
    }
  };
  return (
    <View style={styles.outbox} testID="outbox_banner">
      <View style={styles.outboxTop}>
        <AppIcon name="cloud-upload-outline" size={22} color={QelColors.navy} />
        <Text style={styles.outboxText} testID="outbox_count">
          {t('outbox_waiting', { n: count })}
        </Text>
      </View>
      {failure !== null ? (
        <ErrorLine text={errorText(tr, failure)} testID="outbox_error" style={styles.outboxError} />
      ) : null}
      <BusyButton
        testID="outbox_send"
        text={busy ? t('outbox_sending') : t('send_now')}
        icon="send"
        iconFlips
        busy={busy}
        onPressed={() => void send()}
      />
    </View>
  );
}

export function DecisionsBanner(props: {
  count: number;
  onPress: () => Promise<void>;
}): React.JSX.Element | null {
  const { t } = useT();
  const styles = screenStyles(useQelTheme());
  if (props.count === 0) return null;
  const text = t('decisions_waiting', { n: props.count });
  return (
    <Pressable
      testID="decisions_banner"
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => void props.onPress()}
      style={({ pressed }) => [styles.banner, pressed ? styles.pressed : null]}
    >
      <AppIcon name="gavel" size={22} color={readableCss(QelColors.amberArgb, Surfaces.page, 3)} />
      <Text style={styles.bannerText}>{text}</Text>
      <AppIcon name="chevron-right" size={22} color={QelColors.grey} flip={styles.rtl} />
    </Pressable>
  );
}
