// The pieces of the delivery screen's body: banners, label-value rows, the summary card, the
// instructions card and the rows of the lines card.

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Delivery, DeliveryLine } from '../../core/models';
import type { Translator } from '../../l10n/strings';
import {
  AppIcon,
  OutlinedButton,
  SectionCard,
  StatusChip,
  fmtDay,
  fmtMoney,
  fmtQty,
  fmtTime,
  isolate,
  useStyles,
  serverText,
} from '../../ui/common';
import { useT } from '../../ui/scope';
import {
  AA_BORDER,
  QelColors,
  cssColorAlpha,
  mixColor,
  readableCss,
  radius,
  space,
  type Argb,
  type QelTheme,
} from '../../ui/theme';

/**
 * The text colour of a banner tinted with `color`: the colour, deepened where it would not be
 * readable on its own tint (amber, a light brand colour).
 */
export function bannerTextColor(color: Argb): string {
  // Contrast is judged against the mixed tint, not the bare page, because the tint is what lies
  // directly behind the letters.
  return readableCss(color, bannerTint(color));
}

/** What a banner tinted with `color` shows under its text: the tint over the page or a card. */
function bannerTint(color: Argb): Argb {
  // The 0.1 here has to stay equal to the alpha of the background in Banner, or the contrast is
  // worked out for a colour that is not on the screen. At that alpha nine tenths of what lies
  // below shows through: a channel of 240 under a colour channel of 40 becomes 0.9 × 240 + 0.1 ×
  // 40 = 220.
  return mixColor(QelColors.backgroundArgb, color, 0.1);
}

/** A rounded box tinted with its colour: icon, then the text, semi-bold. */
export function Banner(props: {
  icon: string;
  text: string;
  /**
   * Given as a number, not as CSS text, because the tint, the icon and the text are each derived
   * from it. Callers pass the Argb form of a colour, such as amberArgb.
   */
  color: Argb;
  testID?: string;
}): React.JSX.Element {
  const styles = useStyles(makeStyles);
  // Icon and text are both measured against the same tint, but the icon passes AA_BORDER as its
  // own limit, so the two may come out as different shades of one colour.
  return (
    <View
      style={[styles.banner, { backgroundColor: cssColorAlpha(props.color, 0.1) }]}
      testID={props.testID}
    >
      <AppIcon
        name={props.icon}
        size={22}
        color={readableCss(props.color, bannerTint(props.color), AA_BORDER)}
      />
      <Text style={[styles.bannerText, { color: bannerTextColor(props.color) }]}>{props.text}</Text>
    </View>
  );
}

/** A grey row "label: value", or the value alone without a label. */
export function Kv(props: { label: string; value: string; testID?: string }): React.JSX.Element {
  const { isAr } = useT();
  const styles = useStyles(makeStyles);
  // An empty label also changes the styling: the value then stands alone as server text and takes
  // the serverText style, as the origin in the summary card does. With a label, the row begins
  // with the label's words and keeps the plain style.
  return (
    <Text style={[styles.kv, props.label === '' ? serverText(isAr) : null]} testID={props.testID}>
      {props.label === '' ? props.value : `${props.label}: ${props.value}`}
    </Text>
  );
}

/** Who, where and when: the first card of the screen. */
export function SummaryCard(props: {
  delivery: Delivery;
  onCall: () => void;
  onDirections: () => void;
}): React.JSX.Element {
  // The whole translator is kept beside t because fmtDay and fmtTime take it as their first
  // argument.
  const tr = useT();
  const { t } = tr;
  const styles = useStyles(makeStyles);
  const d = props.delivery;
  const handover = d.handover;
  // Without a schedule this is an empty string, so the text beside the chip is still laid out but
  // shows nothing.
  const when =
    d.scheduled !== null ? `${fmtDay(tr, d.scheduled)} · ${fmtTime(tr, d.scheduled)}` : '';
  // Null and the empty string count alike as no number, and the call button is then left out.
  const phone = d.phone !== null && d.phone !== '';
  const address = d.address !== null && d.address !== '';
  // An address alone is enough for the button, since mapsUri falls back to it when a coordinate is
  // missing. If neither this nor the phone holds, the whole button row is dropped, so its top
  // margin leaves no blank strip.
  const directions = address || d.lat !== null;
  // Applied to the partner's name and address, which come from the server, and not to the texts
  // that t supplies.
  const own = serverText(tr.isAr);
  // The handover layout needs both the flag and the handover record; in all other cases the
  // customer layout is drawn. The chip follows the flag alone. Call and directions buttons exist
  // only in the customer layout, so onCall and onDirections are never used for a handover. Its
  // title names the receiving company, or the partner when that is null, and each of the three
  // rows below appears only if its value is not null.
  return (
    <SectionCard padding={16}>
      <View style={styles.kindRow}>
        <StatusChip
          text={t(d.isHandover ? 'handover' : 'customer_delivery')}
          icon={d.isHandover ? 'swap-horizontal' : 'storefront-outline'}
        />
        {/* At the end of the row; on a narrow screen it moves below the chip instead of being cut. */}
        <Text style={[styles.when, { textAlign: tr.isAr ? 'left' : 'right' }]}>{when}</Text>
      </View>
      {d.isHandover && handover !== null ? (
        <>
          <Text style={styles.who} testID="delivery_title">
            {t('from_to', {
              from: isolate(d.company),
              to: isolate(handover.receivingCompany ?? d.partnerName),
            })}
          </Text>
          <View style={styles.gap8} />
          {handover.presenter !== null ? (
            <Kv label={t('presenter')} value={handover.presenter} />
          ) : null}
          {handover.receiver !== null ? (
            <Kv label={t('receiver')} value={handover.receiver} />
          ) : null}
          {handover.receipt !== null ? (
            <Kv label={t('receiving_branch')} value={handover.receipt} />
          ) : null}
        </>
      ) : (
        <>
          <Text style={[styles.who, own]} testID="delivery_title">
            {d.partnerName}
          </Text>
          {address ? <Text style={[styles.address, own]}>{d.address}</Text> : null}
          {phone || directions ? (
            <View style={styles.linkRow}>
              {phone ? (
                <OutlinedButton
                  icon="phone"
                  surface={QelColors.white}
                  testID="call"
                  style={styles.linkButton}
                  onPress={props.onCall}
                >
                  {t('call')}
                </OutlinedButton>
              ) : null}
              {directions ? (
                <OutlinedButton
                  icon="directions"
                  iconFlips
                  surface={QelColors.white}
                  testID="navigate"
                  style={styles.linkButton}
                  onPress={props.onDirections}
                >
                  {t('navigate')}
                </OutlinedButton>
              ) : null}
            </View>
          ) : null}
        </>
      )}
      {d.origin !== null ? (
        <>
          <View style={styles.gap8} />
          <Kv label="" value={d.origin} />
        </>
      ) : null}
    </SectionCard>
  );
}

/** The banners and the instructions card between the summary and the lines. */
export function DeliveryNotes(props: { delivery: Delivery }): React.JSX.Element {
  const { t, isAr } = useT();
  const styles = useStyles(makeStyles);
  const d = props.delivery;
  const deliveryNote = d.deliveryNote;
  const note = d.note;
  // The three blocks are tested independently, so a delivery may show none of them or all, in a
  // fixed order: not ready, instructions, cash. Inside the card an item gets a top gap only if
  // another stands before it: with leaveAtDoor alone the door row has no gap, while after a note
  // it has gap8. The cash banner needs an amount above zero, so 0 shows no banner.
  return (
    <>
      {!d.ready ? (
        <View style={styles.gap12}>
          <Banner
            icon="timer-sand"
            text={t('not_ready_hint')}
            color={QelColors.amberArgb}
            testID="not_ready_banner"
          />
        </View>
      ) : null}
      {deliveryNote !== null || note !== null || d.leaveAtDoor ? (
        <View style={styles.gap12}>
          <SectionCard padding={16}>
            {deliveryNote !== null ? (
              <>
                <Text style={styles.noteTitle}>{t('delivery_note')}</Text>
                <Text style={[styles.noteText, serverText(isAr)]}>{deliveryNote}</Text>
              </>
            ) : null}
            {note !== null ? (
              <>
                <Text style={[styles.noteTitle, deliveryNote !== null ? styles.gap8 : null]}>
                  {t('note')}
                </Text>
                <Text style={[styles.noteText, serverText(isAr)]}>{note}</Text>
              </>
            ) : null}
            {d.leaveAtDoor ? (
              <View
                style={[
                  styles.doorRow,
                  deliveryNote !== null || note !== null ? styles.gap8 : null,
                ]}
              >
                <AppIcon name="door" size={18} color={QelColors.green} />
                <Text style={styles.noteText}>{t('leave_at_door_ok')}</Text>
              </View>
            ) : null}
          </SectionCard>
        </View>
      ) : null}
      {d.cashToCollect > 0 ? (
        <View style={styles.gap12}>
          <Banner
            icon="cash"
            text={t('cash_expected', { amount: fmtMoney(d.currency, d.cashToCollect) })}
            color={QelColors.greenArgb}
            testID="cash_banner"
          />
        </View>
      ) : null}
    </>
  );
}

/** The second line of a product row: what was ordered when it differs, batches, description. */
export function lineDetails(t: Translator['t'], line: DeliveryLine): string {
  // Collecting the parts first keeps the separator strictly between those present. With 10
  // ordered, 8 loaded, lots A1 and B2 and no description, the result is the ordered text, " · ",
  // then the lots text with "A1, B2". With nothing to add it is an empty string, and LineRow then
  // leaves the second line out.
  const parts: string[] = [];
  // The row already shows the loaded quantity in bold, so the ordered one is worth a mention only
  // when it differs: 10 and 10 add nothing.
  if (line.ordered !== line.loaded) parts.push(t('ordered', { q: fmtQty(line.ordered) }));
  if (line.lots.length > 0) parts.push(t('lots', { l: line.lots.join(', ') }));
  // An empty description is skipped as well as null, because pushing it would leave a separator
  // with nothing after it.
  if (line.description !== null && line.description !== '') parts.push(line.description);
  return parts.join(' · ');
}

/** One row of the lines card (the card is drawn around the rows by the list). */
export const LineRow = React.memo(function LineRow(props: {
  /**
   * React.memo compares the props shallowly, so a row is drawn again for a new line object but not
   * for one changed in place. Replace the object when a quantity changes.
   */
  line: DeliveryLine;
  /**
   * Marks the row that closes the card: it alone adds the bottom border and the rounded lower
   * corners.
   */
  last: boolean;
}): React.JSX.Element {
  const { t, isAr } = useT();
  const own = serverText(isAr);
  const styles = useStyles(makeStyles);
  const { line } = props;
  const details = lineDetails(t, line);
  return (
    <View
      style={[styles.cardSides, styles.lineRow, props.last ? styles.cardBottom : null]}
      testID={`line_${line.moveId}`}
    >
      <View style={styles.lineMain}>
        <Text style={[styles.product, own]}>{line.product}</Text>
        {details !== '' ? <Text style={[styles.lineDetails, own]}>{details}</Text> : null}
      </View>
      {/* The quantity reads left to right, its unit after it, whatever the page's direction. */}
      <Text style={[styles.qty, { writingDirection: 'ltr' }]}>
        {`${fmtQty(line.loaded)} ${line.uom}`}
      </Text>
    </View>
  );
});

/** The top of the lines card, with its heading; the rows follow it in the list. */
export function LinesCardTop(props: { empty: boolean }): React.JSX.Element {
  const { t } = useT();
  const styles = useStyles(makeStyles);
  // With no rows to follow, the top has to close the card itself; otherwise the last row does.
  // Exactly one piece should carry cardBottom, or the card ends up open or closed twice.
  return (
    <View style={[styles.cardSides, styles.cardTop, props.empty ? styles.cardBottom : null]}>
      {/* The page has one heading, its title bar: this one is a card's label. */}
      <Text style={styles.linesTitle}>{t('lines')}</Text>
    </View>
  );
}

/**
 * The card around the lines is built from stacked pieces: cardSides gives each the white ground
 * and side borders, cardTop and cardBottom add the ends. When the top also closes the card,
 * cardBottom comes later in the style list, so its bottom padding replaces that of cardTop. In
 * linkRow, flex: 1 splits the width evenly between two buttons and lets a single one fill it. The
 * flexShrink of noteText lets a long text wrap beside the door icon instead of running past the
 * edge.
 */
export const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: space.md,
      borderRadius: radius.field,
    },
    bannerText: {
      ...theme.qel.font(600),
      flex: 1,
      fontSize: 14,
      lineHeight: 20,
      textAlign: 'auto',
    },
    kv: {
      ...theme.qel.font(400),
      marginTop: 2,
      fontSize: 14,
      lineHeight: 20,
      color: QelColors.grey,
      textAlign: 'auto',
    },
    kindRow: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      gap: space.sm,
      marginBottom: space.md,
    },
    when: {
      ...theme.qel.font(400),
      flexGrow: 1,
      fontSize: 13,
      lineHeight: 18,
      color: QelColors.grey,
    },
    who: {
      ...theme.qel.font(700),
      fontSize: 18,
      lineHeight: 25,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    address: {
      ...theme.qel.font(400),
      marginTop: 2,
      fontSize: 14,
      lineHeight: 20,
      color: QelColors.grey,
      textAlign: 'auto',
    },
    linkRow: { flexDirection: 'row', gap: 10, marginTop: space.md },
    linkButton: { flex: 1, alignSelf: 'auto' },
    gap8: { marginTop: space.sm },
    gap12: { marginTop: space.md },
    noteTitle: { ...theme.qel.font(600), fontSize: 15, lineHeight: 21, color: QelColors.ink },
    noteText: {
      ...theme.qel.font(400),
      flexShrink: 1,
      fontSize: 14,
      lineHeight: 20,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    doorRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
    cardSides: {
      backgroundColor: QelColors.white,
      borderColor: QelColors.hairline,
      borderLeftWidth: 1,
      borderRightWidth: 1,
    },
    cardTop: {
      marginTop: space.md,
      borderTopWidth: 1,
      borderTopLeftRadius: radius.card,
      borderTopRightRadius: radius.card,
      paddingTop: space.sm,
      paddingHorizontal: space.lg,
      paddingBottom: space.xs,
    },
    cardBottom: {
      borderBottomWidth: 1,
      borderBottomLeftRadius: radius.card,
      borderBottomRightRadius: radius.card,
      paddingBottom: space.sm,
    },
    linesTitle: { ...theme.qel.font(700), fontSize: 15, lineHeight: 22, color: QelColors.ink },
    lineRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      paddingHorizontal: space.lg,
      paddingVertical: space.sm,
      minHeight: 48,
    },
    lineMain: { flex: 1 },
    product: {
      ...theme.qel.font(400),
      fontSize: 15,
      lineHeight: 21,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    lineDetails: {
      ...theme.qel.font(400),
      fontSize: 13,
      lineHeight: 18,
      color: QelColors.grey,
      textAlign: 'auto',
    },
    qty: { ...theme.qel.font(700), fontSize: 15, lineHeight: 21, color: QelColors.ink },
  });
