// The last tab: who is signed in and where, and the account's actions (decisions, handover PIN,
// language, sign-out, change of company, deletion). It keeps no state of its own: it is drawn
// from the session, so a new language, a set PIN or a sign-out shows at once.

import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import type { Session } from '../../core/session';
import { hostOf } from '../../core/url';
import {
  OutlinedButton,
  TextButton,
  SectionCard,
  StatusChip,
  TitleBar,
  askChoice,
  useStyles,
  serverText,
} from '../../ui/common';
import { useSession, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, Readable, radius, space, type QelTheme } from '../../ui/theme';
import { pushForResult, useNav } from '../navigation';
import type { TabPageProps } from '../home_shell/tabs';
import { showDeleteAccountDialog } from './delete_account_dialog';
import { showPinDialog } from './pin_dialog';

let graphemes: Intl.Segmenter | null | undefined;

/** The grapheme segmenter, made once; null where the platform has none. */
function graphemeSegmenter(): Intl.Segmenter | null {
  if (graphemes === undefined) {
    const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    graphemes =
      typeof Segmenter === 'function'
        ? new Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return graphemes;
}

/** The first user-perceived character of the name in upper case; "?" for no name. */
export function initialOf(name: string | null | undefined): string {
  const text = (name ?? '').trim();
  if (text === '') return '?';
  const segmenter = graphemeSegmenter();
  let first: string;
  if (segmenter !== null) {
    const next = segmenter.segment(text)[Symbol.iterator]().next();
    first = next.done ? text : next.value.segment;
  } else {
    // A base character with its combining marks, joined emoji sequences included.
    first = /^(?:\P{M}\p{M}*)(?:\u200D\P{M}\p{M}*)*/u.exec(text)?.[0] ?? Array.from(text)[0];
  }
  return first.toUpperCase();
}

/** What the server row says: the demo, the host of the company server, or the address as is. */
export function serverRowText(session: Session, demoText: string): string {
  if (session.isDemo) return demoText;
  const url = session.baseUrl;
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(url.trim()) ? hostOf(url) : url;
}

export function MeScreen(_: TabPageProps): React.JSX.Element {
  const session = useSession();
  const { t, isAr } = useT();
  const nav = useNav();
  const styles = useStyles(makeStyles);
  const boot = session.bootstrap;
  const roles = boot?.roles ?? [];
  const branches = boot?.branches ?? [];
  const pinSet = boot?.pinSet === true;

  const signOut = async () => {
    const yes = await askChoice({
      message: t('sign_out_q'),
      actions: [
        { label: t('cancel'), value: false, testID: 'sign_out_cancel' },
        { label: t('sign_out'), value: true, testID: 'sign_out_confirm' },
      ],
      testID: 'sign_out_dialog',
    });
    if (yes === true) await session.logout();
  };

  const changeCompany = async () => {
    const yes = await askChoice({
      message: t('change_company_q'),
      actions: [
        { label: t('cancel'), value: false, testID: 'change_company_cancel' },
        { label: t('change_company'), value: true, testID: 'change_company_confirm' },
      ],
      testID: 'change_company_dialog',
    });
    if (yes !== true) return;
    await session.logout();
    await session.changeCompany();
  };

  return (
    <View style={styles.page}>
      <TitleBar title={t('me')} />
      <ScrollView contentContainerStyle={styles.content}>
        <SectionCard padding={16}>
          <View style={styles.who}>
            <View style={styles.badge}>
              <Text style={styles.badgeText} testID="me_initial">
                {initialOf(boot?.name)}
              </Text>
            </View>
            <View style={styles.whoTexts}>
              <Text style={[styles.name, serverText(isAr)]} testID="me_name">
                {boot?.name ?? ''}
              </Text>
              {boot?.job != null ? (
                <Text style={[styles.job, serverText(isAr)]}>{boot.job}</Text>
              ) : null}
              <Text style={[styles.company, serverText(isAr)]}>{boot?.company ?? ''}</Text>
            </View>
          </View>
        </SectionCard>

        <View style={styles.gap12}>
          <SectionCard padding={0}>
            <MeRow
              icon="card-account-details-outline"
              title={t('roles')}
              subtitle={roles.map((r) => r.name).join(', ')}
            />
            {branches.length > 0 ? (
              <>
                <Divider />
                <MeRow
                  icon="store-outline"
                  title={t('branch')}
                  subtitle={branches.map((b) => b.name).join(', ')}
                />
              </>
            ) : null}
            {boot?.canDecide === true ? (
              <>
                <Divider />
                <MeRow
                  icon="gavel"
                  title={t('decisions')}
                  testID="decisions_tile"
                  onPress={() => void pushForResult(nav, 'decisions')}
                  trailing={
                    <Icon
                      source={isAr ? 'chevron-left' : 'chevron-right'}
                      size={22}
                      color={QelColors.grey}
                    />
                  }
                />
              </>
            ) : null}
            <Divider />
            <MeRow
              icon="dialpad"
              title={t('pin')}
              subtitle={t('pin_hint')}
              testID="pin_tile"
              onPress={() => void showPinDialog()}
              trailing={
                <StatusChip
                  text={t(pinSet ? 'pin_set' : 'pin_not_set')}
                  color={pinSet ? QelColors.green : QelColors.amber}
                  style={styles.chipCentre}
                  testID="pin_state"
                />
              }
            />
            <Divider />
            <MeRow icon="translate" title={t('language')} trailing={<LanguageSelector />} />
            <Divider />
            <MeRow
              icon="server"
              title={t('server')}
              subtitle={serverRowText(session, t('demo_data'))}
              testID="me_server"
            />
            <Divider />
            <MeRow icon="information-outline" title={t('version')} subtitle={session.appVersion} />
          </SectionCard>
        </View>

        <OutlinedButton
          testID="sign_out"
          icon="logout"
          // The arrow points out of the page: towards the end of the line.
          iconFlips
          color={QelColors.red}
          style={styles.signOut}
          onPress={() => void signOut()}
        >
          {t('sign_out')}
        </OutlinedButton>
        <TextButton
          testID="me_change_company"
          style={styles.textButton}
          onPress={() => void changeCompany()}
        >
          {t('change_company')}
        </TextButton>
        <TextButton
          testID="delete_account"
          color={QelColors.red}
          style={styles.textButton}
          onPress={() => void showDeleteAccountDialog()}
        >
          {t('delete_account')}
        </TextButton>
        <Text style={styles.madeBy}>{t('made_by')}</Text>
      </ScrollView>
    </View>
  );
}

function MeRow(props: {
  icon: string;
  title: string;
  subtitle?: string;
  trailing?: React.ReactNode;
  onPress?: () => void;
  testID?: string;
}): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const content = (
    <>
      <Icon source={props.icon} size={24} color={QelColors.navy} />
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{props.title}</Text>
        {props.subtitle !== undefined ? (
          <Text style={styles.rowSubtitle}>{props.subtitle}</Text>
        ) : null}
      </View>
      {props.trailing}
    </>
  );
  if (props.onPress === undefined) {
    return (
      <View style={styles.row} testID={props.testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      onPress={props.onPress}
      accessibilityRole="button"
      testID={props.testID}
    >
      {content}
    </Pressable>
  );
}

const LANGUAGES = [
  { value: 'en', label: 'EN', name: 'English', testID: 'lang_en' },
  { value: 'ar', label: 'ع', name: 'العربية', testID: 'lang_ar' },
] as const;

/** Two segments, the session's language selected; choosing one switches the whole app. */
function LanguageSelector(): React.JSX.Element {
  const session = useSession();
  const styles = useStyles(makeStyles);
  const current = session.lang === 'ar' ? 'ar' : 'en';
  return (
    <View style={styles.segments} accessibilityRole="radiogroup">
      {LANGUAGES.map((lang, i) => {
        const selected = lang.value === current;
        return (
          <Pressable
            key={lang.value}
            testID={lang.testID}
            accessibilityRole="radio"
            accessibilityLabel={lang.name}
            accessibilityState={{ checked: selected }}
            onPress={() => {
              if (!selected) void session.setLang(lang.value);
            }}
            style={[
              styles.segment,
              i > 0 ? styles.segmentNext : null,
              selected ? styles.segmentOn : null,
            ]}
          >
            <Text style={[styles.segmentText, selected ? styles.segmentTextOn : null]}>
              {lang.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: QelColors.background },
    content: { padding: space.lg, paddingBottom: space.page },
    who: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    badge: {
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: QelColors.navy,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { ...theme.qel.font(700), fontSize: 22, lineHeight: 28, color: Readable.onNavy },
    whoTexts: { flex: 1, gap: 2 },
    name: {
      ...theme.qel.font(700),
      fontSize: 18,
      lineHeight: 25,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    job: {
      ...theme.qel.font(400),
      fontSize: 14,
      lineHeight: 20,
      color: QelColors.grey,
      textAlign: 'auto',
    },
    company: {
      ...theme.qel.font(400),
      fontSize: 13,
      lineHeight: 18,
      color: QelColors.grey,
      textAlign: 'auto',
    },
    gap12: { marginTop: space.md },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.lg,
      minHeight: MIN_TOUCH + 8,
      paddingHorizontal: space.lg,
      paddingVertical: space.md,
    },
    pressed: { backgroundColor: QelColors.background },
    rowTexts: { flex: 1, gap: 2 },
    rowTitle: {
      ...theme.qel.font(500),
      fontSize: 15,
      lineHeight: 21,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    rowSubtitle: {
      ...theme.qel.font(400),
      fontSize: 13,
      lineHeight: 18,
      color: QelColors.grey,
      textAlign: 'auto',
    },
    chipCentre: { alignSelf: 'center' },
    signOut: { marginTop: space.xl },
    textButton: { marginTop: space.sm },
    madeBy: {
      ...theme.qel.font(400),
      marginTop: space.lg,
      textAlign: 'center',
      fontSize: 12,
      lineHeight: 16,
      color: QelColors.grey,
    },
    segments: {
      flexDirection: 'row',
      borderWidth: 1,
      borderColor: QelColors.navy,
      borderRadius: radius.chip,
      overflow: 'hidden',
    },
    segment: {
      minWidth: 56,
      minHeight: MIN_TOUCH,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: space.md,
    },
    segmentNext: { borderLeftWidth: 1, borderLeftColor: QelColors.navy },
    segmentOn: { backgroundColor: QelColors.navy },
    segmentText: {
      ...theme.qel.font(600),
      fontSize: 16,
      lineHeight: 22,
      color: Readable.navyOnWhite,
    },
    segmentTextOn: { color: Readable.onNavy },
  });
