// The end of a piece of work on a delivery: after a signing, what the server did about a
// shortfall, the branch receipt and the cash; goods left at the door with their photos; a
// signing kept on the phone until the connection is back; after a failed visit, that the office
// was told. It leads back to the deliveries list, or on to the run's next stop.

import React, { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { SignResult, type Delivery, type Run } from '../../core/models';
import type { Translator } from '../../l10n/strings';
import {
  ActionBar,
  AppButton,
  AppIcon,
  AppText,
  OutlinedButton,
  Page,
  fmtMoney,
  sharedCall,
  useReload,
  useStyles,
} from '../../ui/common';
import { useT } from '../../ui/scope';
import {
  Brand,
  QelColors,
  Readable,
  cssColor,
  mixColor,
  readableCss,
  readableOn,
  space,
  textOn,
  type QelTheme,
} from '../../ui/theme';

import { backToFirst, carry, replaceAboveFirst, takeCarried, useNav } from '../navigation';
import type { PageProps, Routes } from '../routes';
import { inLang } from './signing_text';

/** Text on the brand colour that is to look softer (70% of the way to the text colour). */
export function softOnBrand(brand: Brand = Brand.current): string {
  const primary = brand.primary;
  return cssColor(readableOn(mixColor(primary, textOn(primary), 0.7), primary));
}

/** The lines under the title after a signing: shortfall, branch receipt, cash. */
export function resultMessages(result: SignResult, handover: boolean, tr: Translator): string[] {
  const { t } = tr;
  const messages: string[] = [];
  if (result.shortfall) {
    messages.push(
      result.backorders.length > 0
        ? t('backorder', { names: result.backorders.join(', ') })
        : t('office_decides'),
    );
  }
  if (handover) {
    messages.push(`✓ ${t('kitchen_delivered', { name: result.name })}`);
    if (result.receipt !== null) {
      messages.push(`✓ ${t('receipt_received', { name: result.receipt })}`);
    }
  }
  if (result.cashCollected > 0) {
    messages.push(
      t('cash_registered', {
        amount: fmtMoney('', result.cashCollected),
        ref: result.cashPayment ?? '',
      }),
    );
  }
  return messages;
}

/** What the screen closes: a signing, goods left at the door, a kept signing, a failed visit. */
export type Outcome =
  | { kind: 'signed'; result: SignResult; handover: boolean }
  | { kind: 'door'; result: SignResult | null; photos: number }
  | { kind: 'kept' }
  | { kind: 'failed' };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/**
 * The outcome the page was opened with. The carried value is the sign answer (`SignResult`), or
 * what the outbox said about it (`{ kind: 'sent', result }`, `{ kind: 'kept', ... }`); `kept`
 * marks a signing waiting on the phone, `door` the photo count of goods left at the door.
 */
export function readOutcome(params: Routes['result'] | undefined): Outcome {
  const p = params ?? {};
  if (p.signed === undefined && p.kept === undefined) return { kind: 'failed' };
  const carried = takeCarried<unknown>(p.signed);
  const kept =
    (p.kept as unknown) === true ||
    (p.kept as unknown) === 1 ||
    (p.kept as unknown) === 'true' ||
    (isObject(carried) && (carried['kept'] === true || carried['kind'] === 'kept'));
  if (kept) return { kind: 'kept' };
  let result: SignResult | null = null;
  if (carried instanceof SignResult) result = carried;
  else if (isObject(carried) && carried['result'] instanceof SignResult) result = carried['result'];
  if (typeof p.door === 'number') return { kind: 'door', result, photos: p.door };
  return { kind: 'signed', result: result ?? new SignResult({}), handover: p.handover === 1 };
}

/**
 * The run's next stop after `current`: among the open deliveries of the run that holds it, the
 * first by stop number after it, else the first one left before it (a stop skipped earlier).
 */
export function nextStop(
  current: number,
  runs: readonly Run[],
  open: readonly Delivery[],
): { delivery: Delivery; stop: number } | null {
  const run = runs.find((r) => r.stopIds.includes(current));
  if (run === undefined) return null;
  const at = run.stopIds.indexOf(current);
  const left = open
    .filter((d) => d.id !== current)
    .map((d) => ({ delivery: d, index: run.stopIds.indexOf(d.id) }))
    .filter((s) => s.index >= 0)
    .sort((a, b) => a.index - b.index);
  const next = left.find((s) => s.index > at) ?? left[0];
  return next === undefined ? null : { delivery: next.delivery, stop: next.index + 1 };
}

export function ResultScreen(props: PageProps<'result'>): React.JSX.Element {
  const tr = useT();
  const { t } = tr;
  const nav = useNav();
  const s = useStyles(makeStyles);
  const params = props.route.params;
  const outcome = readOutcome(params);
  const deliveryId = params?.delivery;

  // The run's next stop: the lists as the server holds them now.
  const next = useReload(
    async (api) => {
      if (deliveryId === undefined) return null;
      const [runs, open] = await Promise.all([
        api.runs(),
        sharedCall(api, 'deliveries/list', () => api.deliveries()),
      ]);
      return nextStop(deliveryId, runs, open);
    },
    { auto: deliveryId !== undefined },
  );

  useLayoutEffect(() => {
    // The page is one colour from edge to edge; its button (and the back action) lead home.
    nav.setOptions({ headerShown: false });
  }, [nav]);

  const onBrand = outcome.kind === 'signed' || outcome.kind === 'door';
  const result = outcome.kind === 'signed' || outcome.kind === 'door' ? outcome.result : null;
  const handover = outcome.kind === 'signed' && outcome.handover;
  const messages = result !== null ? resultMessages(result, handover, tr) : [];
  if (outcome.kind === 'door') messages.unshift(t('door_photos', { n: outcome.photos }));

  let icon: string;
  let iconTestID: string;
  let iconColor: string;
  let title: string;
  switch (outcome.kind) {
    case 'failed':
      [icon, iconTestID, iconColor, title] = [
        'flag-outline',
        'result_failed_icon',
        QelColors.amber,
        t('failed_title'),
      ];
      break;
    case 'kept':
      [icon, iconTestID, iconColor, title] = [
        'cloud-clock-outline',
        'result_kept_icon',
        keptColour(),
        t('kept_title'),
      ];
      break;
    case 'door':
      [icon, iconTestID, iconColor, title] = [
        'door-closed',
        'result_door_icon',
        Readable.onNavyMuted,
        t('done_door'),
      ];
      break;
    default:
      [icon, iconTestID, iconColor, title] = [
        outcome.result.shortfall ? 'check-circle-outline' : 'check-circle',
        outcome.result.shortfall ? 'result_short_icon' : 'result_ok_icon',
        Readable.onNavyMuted,
        t(handover ? 'done_handover' : 'done_title'),
      ];
  }
  const titleColor = onBrand
    ? Readable.onNavy
    : outcome.kind === 'kept'
      ? keptColour()
      : QelColors.navy;
  const background = onBrand ? QelColors.navy : QelColors.white;
  const stop = next.data;

  return (
    <Page edges={['top']} style={{ backgroundColor: background }} testID="result_screen">
      <View style={s.column}>
        <View style={s.grow} />
        <AppIcon name={icon} size={88} color={iconColor} style={s.icon} testID={iconTestID} />
        <AppText
          variant="display"
          color={titleColor}
          style={[s.centred, s.title]}
          testID="result_title"
          accessibilityRole="header"
          role="heading"
        >
          {title}
        </AppText>
        {result !== null && !handover && result.name !== '' ? (
          <AppText
            variant="bodyLarge"
            color={softOnBrand()}
            style={[s.centred, s.name]}
            testID="result_name"
          >
            {result.name}
          </AppText>
        ) : null}
        {outcome.kind === 'failed' ? (
          <AppText color={QelColors.grey} style={[s.centred, s.body]}>
            {t('failed_body')}
          </AppText>
        ) : null}
        {outcome.kind === 'kept' ? (
          <AppText color={QelColors.grey} style={[s.centred, s.body]} testID="result_kept">
            {t('kept_body')}
          </AppText>
        ) : null}
        <View style={s.messages}>
          {messages.map((m, i) => (
            <AppText
              key={i}
              color={Readable.onNavy}
              style={[s.centred, s.message]}
              testID={`result_message_${i}`}
            >
              {m}
            </AppText>
          ))}
        </View>
        <View style={s.grow} />
      </View>
      <ActionBar style={[s.actions, { backgroundColor: background }]}>
        {stop !== null ? (
          <AppButton
            icon="arrow-right"
            iconFlips
            onPress={() =>
              replaceAboveFirst(nav, 'delivery', {
                id: stop.delivery.id,
                initial: carry(stop.delivery),
              })
            }
            color={onBrand ? QelColors.white : QelColors.navy}
            textColor={onBrand ? Readable.navyOnWhite : undefined}
            accessibilityHint={t('next_stop_hint', {
              n: stop.stop,
              name: stop.delivery.partnerName,
            })}
            testID="next_stop"
          >
            {t('next_stop')}
          </AppButton>
        ) : null}
        {stop !== null ? (
          <OutlinedButton
            onPress={() => backToFirst(nav)}
            color={onBrand ? QelColors.white : QelColors.navy}
            surface={background}
            testID="back_to_list"
          >
            {t('back_to_list')}
          </OutlinedButton>
        ) : (
          <AppButton
            onPress={() => backToFirst(nav)}
            color={onBrand ? QelColors.white : QelColors.navy}
            textColor={onBrand ? Readable.navyOnWhite : undefined}
            testID="back_to_list"
          >
            {t('back_to_list')}
          </AppButton>
        )}
      </ActionBar>
    </Page>
  );
}

/** The kept signing's colour: amber, deepened where it would not read on white. */
function keptColour(): string {
  return readableCss(QelColors.amberArgb, QelColors.white);
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    column: { flex: 1, paddingHorizontal: 28, paddingTop: 28, alignItems: 'stretch' },
    grow: { flexGrow: 1 },
    icon: { alignSelf: 'center' },
    centred: { textAlign: 'center', ...inLang(theme) },
    title: { marginTop: space.xl },
    name: { marginTop: space.sm },
    body: { marginTop: space.lg },
    messages: { marginTop: space.lg - 6 },
    message: { marginTop: 6 },
    actions: { paddingHorizontal: 28, paddingTop: space.lg, gap: space.md },
  });
