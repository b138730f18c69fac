// The end of a piece of work on a delivery: after a signing, what the server did about a
// shortfall, the branch receipt and the cash; after a failed visit, that the office was told.
// Its one button goes back to the deliveries list.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useLayoutEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SignResult } from '../../core/models';
import type { Translator } from '../../l10n/strings';
import { AppButton, Page, fmtMoney, useStyles } from '../../ui/common';
import { useT } from '../../ui/scope';
import {
  Brand,
  QelColors,
  Readable,
  cssColor,
  mixColor,
  readableOn,
  space,
  textOn,
  type QelTheme,
} from '../../ui/theme';

import { backToFirst, takeCarried, useNav } from '../navigation';
import type { PageProps } from '../routes';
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

export function ResultScreen(props: PageProps<'result'>): React.JSX.Element {
  const tr = useT();
  const { t } = tr;
  const nav = useNav();
  const s = useStyles(makeStyles);
  const params = props.route.params ?? {};
  // No signing handed over: the failed-visit form.
  const failed = params.signed === undefined;
  const result = failed ? null : takeCarried<SignResult>(params.signed);
  const handover = !failed && params.handover === 1;

  useLayoutEffect(() => {
    // The page is one colour from edge to edge; its button (and the back action) lead home.
    nav.setOptions({ headerShown: false });
  }, [nav]);

  const messages = result !== null ? resultMessages(result, handover, tr) : [];
  const icon = failed
    ? 'flag-outline'
    : result?.shortfall
      ? 'check-circle-outline'
      : 'check-circle';
  const iconColor = failed ? QelColors.amber : QelColors.sky;
  const title = failed ? t('failed_title') : t(handover ? 'done_handover' : 'done_title');
  return (
    <Page
      edges={['top', 'bottom']}
      style={{ backgroundColor: failed ? QelColors.white : QelColors.navy }}
      testID="result_screen"
    >
      <View style={s.column}>
        <View style={s.grow} />
        <MaterialCommunityIcons
          name={icon}
          size={88}
          color={iconColor}
          style={s.icon}
          testID={
            failed
              ? 'result_failed_icon'
              : result?.shortfall
                ? 'result_short_icon'
                : 'result_ok_icon'
          }
        />
        <Text
          // Large text: the brand colour and white both read at 3:1 on any company colour.
          style={[s.title, { color: failed ? QelColors.navy : QelColors.white }]}
          testID="result_title"
          accessibilityRole="header"
        >
          {title}
        </Text>
        {result !== null && !handover ? (
          <Text style={[s.name, { color: softOnBrand() }]} testID="result_name">
            {result.name}
          </Text>
        ) : null}
        {failed ? <Text style={s.failedBody}>{t('failed_body')}</Text> : null}
        <View style={s.messages}>
          {messages.map((m, i) => (
            <Text
              key={i}
              style={[s.message, { color: Readable.onNavy }]}
              testID={`result_message_${i}`}
            >
              {m}
            </Text>
          ))}
        </View>
        <View style={s.grow} />
        <AppButton
          onPress={() => backToFirst(nav)}
          color={failed ? QelColors.navy : QelColors.white}
          textColor={failed ? undefined : Readable.navyOnWhite}
          style={s.button}
          testID="back_to_list"
        >
          {t('back_to_list')}
        </AppButton>
      </View>
    </Page>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    column: { flex: 1, padding: 28, alignItems: 'stretch' },
    grow: { flexGrow: 1 },
    icon: { alignSelf: 'center' },
    title: {
      ...theme.qel.font(700),
      marginTop: space.xl,
      fontSize: 28,
      lineHeight: 36,
      textAlign: 'center',
      ...inLang(theme),
    },
    name: {
      ...theme.qel.font(400),
      marginTop: space.sm,
      fontSize: 16,
      lineHeight: 22,
      textAlign: 'center',
      ...inLang(theme),
    },
    failedBody: {
      ...theme.qel.font(400),
      marginTop: space.lg,
      fontSize: 15,
      lineHeight: 22,
      color: QelColors.grey,
      textAlign: 'center',
      ...inLang(theme),
    },
    messages: { marginTop: space.lg - 6 },
    message: {
      ...theme.qel.font(400),
      marginTop: 6,
      fontSize: 15,
      lineHeight: 22,
      textAlign: 'center',
      ...inLang(theme),
    },
    button: { marginTop: space.lg },
  });
