// The card of one delivery in the list: stop number or kind icon, who it goes to, reference,
// origin and time, the address, and the chips that tell its state.

import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { Delivery } from '../core/models';
import type { Translator } from '../l10n/strings';
import { StatusChip, fmtMoney, fmtTime, serverText, useStyles } from './common';
import { useT } from './scope';
import { QelColors, Readable, cssColorAlpha, radius, space, type QelTheme } from './theme';

export interface TileChip {
  key: string;
  text: string;
  /** The chip's default colour (the brand's secondary) when not given. */
  color?: string;
  icon?: string;
}

/** The chips of a delivery, in their fixed order. */
export function deliveryChips(tr: Translator, d: Delivery): TileChip[] {
  const { t } = tr;
  const chips: TileChip[] = [];
  if (d.isHandover) {
    chips.push({
      key: 'kind',
      text: t(d.role === 'presenter' ? 'hand_over' : 'receive'),
      icon: 'swap-horizontal',
    });
  }
  if (!d.ready) {
    chips.push({ key: 'ready', text: t('not_ready'), color: QelColors.amber, icon: 'timer-sand' });
  }
  if (d.qelState === 'refused')
    chips.push({ key: 'refused', text: t('refused'), color: QelColors.red });
  if (d.qelState === 'absent')
    chips.push({ key: 'absent', text: t('absent'), color: QelColors.red });
  if (d.attempts > 0) {
    chips.push({
      key: 'retry',
      text: t('retry_visit', { n: d.attempts + 1 }),
      color: QelColors.amber,
    });
  }
  if (d.enRoute && !d.isHandover) {
    chips.push({
      key: 'en_route',
      text: t('en_route'),
      color: QelColors.green,
      icon: 'navigation-variant-outline',
    });
  }
  if (d.cashToCollect > 0) {
    chips.push({
      key: 'cash',
      text: t('cash', { amount: fmtMoney(d.currency, d.cashToCollect) }),
      color: QelColors.green,
      icon: 'cash',
    });
  }
  const slot = d.slot;
  if (slot !== null) {
    // Isolated, so a time window such as 07:00–08:00 keeps its order in an Arabic line.
    const isolated = `\u2068${slot}\u2069`;
    chips.push({ key: 'slot', text: isolated, color: QelColors.grey, icon: 'clock-outline' });
  }
  return chips;
}

/** Who the card names: the receiving company for a handover the user presents, and so on. */
export function tileTitle(d: Delivery): string {
  if (!d.isHandover) return d.partnerName;
  if (d.role === 'presenter') return d.handover?.receivingCompany ?? d.partnerName;
  return d.company;
}

/** Reference, origin and time, joined by " · ". */
export function tileSubtitle(lang: Translator, d: Delivery): string {
  const parts = [d.name];
  const origin = d.origin;
  if (origin !== null && origin !== '') parts.push(origin);
  const time = fmtTime(lang, d.scheduled);
  if (time !== '') parts.push(time);
  return parts.join(' · ');
}

export interface DeliveryTileProps {
  delivery: Delivery;
  /** The stop number in the delivery's run, or null (an icon is shown instead). */
  stop: number | null;
  onTap: () => void;
  testID?: string;
}

export const DeliveryTile = React.memo(function DeliveryTile(
  props: DeliveryTileProps,
): React.JSX.Element {
  const tr = useT();
  const styles = useStyles(makeStyles);
  const d = props.delivery;
  const handover = d.isHandover;
  const accent = handover ? QelColors.royal : QelColors.navy;
  const accentArgb = handover ? QelColors.royalArgb : QelColors.navyArgb;
  const address = handover ? null : d.address;
  const chips = deliveryChips(tr, d);
  const own = serverText(tr.isAr);
  return (
    <View style={styles.card}>
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        onPress={props.onTap}
        android_ripple={{ color: cssColorAlpha(QelColors.navyArgb, 0.12) }}
        style={({ pressed }) => [styles.press, pressed ? styles.pressed : null]}
      >
        <View style={[styles.badge, { backgroundColor: cssColorAlpha(accentArgb, 0.1) }]}>
          {props.stop !== null ? (
            <Text style={styles.stop} testID={props.testID ? `${props.testID}_stop` : undefined}>
              {props.stop}
            </Text>
          ) : (
            <Icon
              source={handover ? 'swap-horizontal' : 'storefront-outline'}
              size={22}
              color={accent}
            />
          )}
        </View>
        <View style={styles.main}>
          <Text style={[styles.title, own]}>{tileTitle(d)}</Text>
          <Text style={[styles.subtitle, own]}>{tileSubtitle(tr, d)}</Text>
          {address !== null && address !== '' ? (
            <Text style={[styles.subtitle, own]} numberOfLines={1} ellipsizeMode="tail">
              {address}
            </Text>
          ) : null}
          {chips.length > 0 ? (
            <View style={styles.chips}>
              {chips.map((c) => (
                <StatusChip key={c.key} text={c.text} color={c.color} icon={c.icon} />
              ))}
            </View>
          ) : null}
        </View>
        <Icon
          source={tr.isAr ? 'chevron-left' : 'chevron-right'}
          size={22}
          color={QelColors.grey}
        />
      </Pressable>
    </View>
  );
});

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    card: {
      ...theme.qel.components.card,
      marginHorizontal: space.lg,
      marginVertical: 5,
      overflow: 'hidden',
    },
    press: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      paddingHorizontal: space.md,
      paddingVertical: space.md,
      minHeight: 72,
      borderRadius: radius.card,
    },
    pressed: { opacity: 0.85 },
    badge: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
    },
    stop: { ...theme.qel.font(700), fontSize: 16, lineHeight: 20, color: Readable.navyOnWhite },
    main: { flex: 1, gap: 2 },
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
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: space.xs },
  });
