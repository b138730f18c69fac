// The card of one delivery in the list: stop number or kind icon, who it goes to, reference,
// origin and time, the address, and the chips that tell its state. A delivery whose signing waits
// in the outbox is no longer work to do: its card says it is signed and waiting to send.

import React, { useCallback } from 'react';
import { I18nManager, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { Delivery } from '../core/models';
import type { Translator } from '../l10n/strings';
import { ListCard, StatusChip, fmtMoney, fmtTime, isolate, serverText, textRole } from './common';
import { glyphStyle, hiddenFromAccessibility, iconGlyph } from './common/icon';
import { useT } from './scope';
import { QelColors, Readable, cssColorAlpha, space, useQelTheme, type QelTheme } from './theme';

export interface TileChip {
  key: string;
  text: string;
  /** The chip's default colour (the brand's secondary) when not given. */
  color?: string;
  icon?: string;
}

/**
 * The chips of a delivery, in their fixed order. With `waiting` (its signing is in the outbox)
 * the chips of work still to do (not ready, refused, a repeat visit, on the way, cash) give way
 * to the one that says it is signed and waiting to send.
 */
export function deliveryChips(tr: Translator, d: Delivery, waiting = false): TileChip[] {
  const { t } = tr;
  const chips: TileChip[] = [];
  if (waiting) {
    chips.push({
      key: 'waiting',
      text: t('signed_waiting'),
      color: QelColors.green,
      icon: 'cloud-upload-outline',
    });
  }
  if (d.isHandover) {
    chips.push({
      key: 'kind',
      text: t(d.role === 'presenter' ? 'hand_over' : 'receive'),
      icon: 'swap-horizontal',
    });
  }
  if (!waiting) {
    if (!d.ready) {
      chips.push({
        key: 'ready',
        text: t('not_ready'),
        color: QelColors.amber,
        icon: 'timer-sand',
      });
    }
    if (d.qelState === 'refused') {
      chips.push({ key: 'refused', text: t('refused'), color: QelColors.red });
    }
    if (d.qelState === 'absent') {
      chips.push({ key: 'absent', text: t('absent'), color: QelColors.red });
    }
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
  }
  const slot = d.slot;
  if (slot !== null) {
    // Isolated, so a time window such as 07:00–08:00 keeps its order in an Arabic line.
    chips.push({ key: 'slot', text: isolate(slot), color: QelColors.grey, icon: 'clock-outline' });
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

const SWAP_GLYPH = iconGlyph('swap-horizontal');
const STORE_GLYPH = iconGlyph('storefront-outline');

export interface DeliveryTileProps {
  delivery: Delivery;
  /** The stop number in the delivery's run, or null (an icon is shown instead). */
  stop: number | null;
  /** Called with the card's delivery; keep it the same function so cards are not drawn again. */
  onTap: (delivery: Delivery) => void;
  /** Its signing waits in the outbox. */
  waiting?: boolean;
  testID?: string;
}

export const DeliveryTile = React.memo(function DeliveryTile(
  props: DeliveryTileProps,
): React.JSX.Element {
  const tr = useT();
  const styles = tileStyles(useQelTheme());
  const { delivery: d, onTap } = props;
  const handover = d.isHandover;
  const accent = handover ? Readable.secondaryBorder : QelColors.navy;
  const tint = handover ? styles.badgeHandover : styles.badgeCustomer;
  const address = handover ? null : d.address;
  const chips = deliveryChips(tr, d, props.waiting === true);
  const own = serverText(tr.isAr);
  // The card's texts start as the kit's Text does (its font, colour and the page's direction),
  // drawn straight as the platform's Text: a list draws many of them.
  const text = I18nManager.getConstants().isRTL ? styles.textRtl : styles.textLtr;
  const press = useCallback(() => onTap(d), [onTap, d]);
  return (
    <ListCard
      testID={props.testID}
      onPress={press}
      style={styles.card}
      contentStyle={styles.content}
    >
      <View style={styles.row}>
        <View style={[styles.badge, tint]}>
          {props.stop !== null ? (
            <Text
              style={[text, styles.stop]}
              testID={props.testID ? `${props.testID}_stop` : undefined}
            >
              {props.stop}
            </Text>
          ) : (
            // Drawn as the kit's icon draws it, as one Text: a list draws many.
            <Text
              {...hiddenFromAccessibility}
              style={glyphStyle(22, accent, false)}
              allowFontScaling={false}
              selectable={false}
            >
              {handover ? SWAP_GLYPH : STORE_GLYPH}
            </Text>
          )}
        </View>
        <View style={styles.main}>
          <Text style={[text, styles.title, own]}>{tileTitle(d)}</Text>
          <Text style={[text, styles.subtitle, own]}>{tileSubtitle(tr, d)}</Text>
          {address !== null && address !== '' ? (
            <Text style={[text, styles.subtitle, own]} numberOfLines={1} ellipsizeMode="tail">
              {address}
            </Text>
          ) : null}
          {chips.length > 0 ? (
            <View style={styles.chips}>
              {chips.map((c) => (
                <StatusChip
                  key={c.key}
                  text={c.text}
                  color={c.color}
                  icon={c.icon}
                  testID={props.testID ? `${props.testID}_${c.key}` : undefined}
                />
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </ListCard>
  );
});

/**
 * Styles made once per theme and shared by every card (a list draws many): `make` runs the first
 * time a theme asks, and the same object is handed out afterwards.
 */
export function stylesPerTheme<S>(make: (theme: QelTheme) => S): (theme: QelTheme) => S {
  const made = new WeakMap<QelTheme, S>();
  return (theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}

function paperText(theme: QelTheme): TextStyle {
  return { textAlign: 'left', ...theme.fonts.default, color: theme.colors.onSurface };
}

const tileStyles = stylesPerTheme((theme: QelTheme) =>
  StyleSheet.create({
    // What Paper's Text puts under a text's own style.
    textLtr: { ...paperText(theme), writingDirection: 'ltr' },
    textRtl: { ...paperText(theme), writingDirection: 'rtl' },
    card: { marginHorizontal: space.lg, marginVertical: 5 },
    content: { minHeight: 72, paddingHorizontal: space.md, paddingVertical: space.md },
    row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
    badge: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeCustomer: { backgroundColor: cssColorAlpha(QelColors.navyArgb, 0.1) },
    badgeHandover: { backgroundColor: cssColorAlpha(QelColors.royalArgb, 0.1) },
    stop: { ...textRole(theme, 'bodyLarge', 700), color: Readable.navyOnWhite },
    main: { flex: 1, gap: 2 },
    title: { ...textRole(theme, 'bodyLarge', 600), color: QelColors.ink, textAlign: 'auto' },
    subtitle: { ...textRole(theme, 'caption'), color: QelColors.grey, textAlign: 'auto' },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: space.xs },
  }),
);
