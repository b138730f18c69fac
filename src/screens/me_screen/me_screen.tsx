// The last tab: who is signed in and where, and the account's actions (decisions, handover PIN,
// language, sign-out, change of company, deletion). It keeps no state of its own: it is drawn
// from the session, so a new language, a set PIN or a sign-out shows at once.

import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { Session } from '../../core/session';
import { hostOf } from '../../core/url';
import {
  AppIcon,
  AppText,
  OutlinedButton,
  Segmented,
  TextButton,
  SectionCard,
  StatusChip,
  TitleBar,
  askChoice,
  graphemes,
  ownText,
  useStyles,
} from '../../ui/common';
import { useOutbox } from '../../ui/outbox';
import { useSession, useT } from '../../ui/scope';
import { MIN_TOUCH, QelColors, Readable, space, type QelTheme } from '../../ui/theme';
import { pushForResult, useNav } from '../navigation';
import type { TabPageProps } from '../home_shell/tabs';
import { showDeleteAccountDialog } from './delete_account_dialog';
import { OutboxList } from './outbox_list';
import { showPinDialog } from './pin_dialog';

/** The first user-perceived character of the name in upper case; "?" for no name. */
export function initialOf(name: string | null | undefined): string {
  // A missing name and one made only of spaces both become an empty string here, so both reach the
  // "?" case below. The split is by grapheme because indexing the string would cut an emoji or a
  // letter with a combining mark in half.
  const first = graphemes((name ?? '').trim())[0];
  // Upper-casing leaves Arabic letters as they are, since they have no case: " sara" gives "S",
  // while "سارة" gives "س".
  return first === undefined ? '?' : first.toUpperCase();
}

/** What the server row says: the demo, the host of the company server, or the address as is. */
export function serverRowText(session: Session, demoText: string): string {
  // The demo is settled before the address is read, so its text wins whatever `baseUrl` holds.
  if (session.isDemo) return demoText;
  const url = session.baseUrl;
  // The pattern looks for a scheme: a letter, then letters, digits, "+", "." or "-", up to a
  // colon. Text starting with "https:" matches and is cut down to its host; text starting with a
  // digit does not match and is shown unchanged. Only the test trims the text; the value passed on
  // or returned keeps its spaces.
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(url.trim()) ? hostOf(url) : url;
}

/**
 * Draws from the session and the outbox, and hands each action to a dialog, a route or a session
 * call. The tab props are not used. Handlers are started with `void` because the press callbacks
 * do not wait for them.
 */
export function MeScreen(_: TabPageProps): React.JSX.Element {
  const session = useSession();
  const { t, isAr } = useT();
  const nav = useNav();
  const outbox = useOutbox();
  const styles = useStyles(makeStyles);
  // The bootstrap data can be absent, so each read from it has a fallback: no name gives "?" in
  // the badge, no lists give empty arrays, and the decisions row stays out.
  const boot = session.bootstrap;
  const roles = boot?.roles ?? [];
  const branches = boot?.branches ?? [];
  // Only an explicit true counts as set; without bootstrap data the chip reads "not set" in amber.
  const pinSet = boot?.pinSet === true;

  // Asks first, then signs out. The question changes when signings are still waiting in the
  // outbox, so the user learns of them before agreeing.
  const signOut = async () => {
    // Counted at the press, not at the last render, so the number in the question is current: 2
    // waiting gives the waiting text with n = 2, and 0 gives the plain question.
    const waiting = outbox.count();
    const yes = await askChoice({
      message: waiting > 0 ? t('sign_out_waiting_q', { n: waiting }) : t('sign_out_q'),
      messageTestID: 'sign_out_message',
      actions: [
        { label: t('cancel'), value: false, testID: 'sign_out_cancel' },
        { label: t('sign_out'), value: true, testID: 'sign_out_confirm' },
      ],
      testID: 'sign_out_dialog',
    });
    // Any result other than true leaves the user signed in.
    if (yes === true) await session.logout();
  };

  // Same question pattern as `signOut`, with its own texts and test IDs, but agreeing runs two
  // session steps instead of one.
  const changeCompany = async () => {
    const waiting = outbox.count();
    const yes = await askChoice({
      message: waiting > 0 ? t('change_company_waiting_q', { n: waiting }) : t('change_company_q'),
      messageTestID: 'change_company_message',
      actions: [
        { label: t('cancel'), value: false, testID: 'change_company_cancel' },
        { label: t('change_company'), value: true, testID: 'change_company_confirm' },
      ],
      testID: 'change_company_dialog',
    });
    if (yes !== true) return;
    // The order matters: the sign-out is awaited while the session still belongs to the old
    // company, and if it rejects, the company is not changed.
    await session.logout();
    await session.changeCompany();
  };

  // Each optional row carries its own divider above it, so leaving out branches or decisions never
  // leaves two lines together. The roles row has none because it comes first. The server row is
  // marked as server text except in the demo, where its subtitle is the app's own translated
  // wording.
  return (
    <View style={styles.page}>
      <TitleBar title={t('me')} />
      <ScrollView role="main" contentContainerStyle={styles.content}>
        <SectionCard padding={16}>
          <View style={styles.who}>
            <View style={styles.badge}>
              <AppText variant="headline" color={Readable.onNavy} testID="me_initial">
                {initialOf(boot?.name)}
              </AppText>
            </View>
            <View style={styles.whoTexts}>
              <AppText variant="heading" weight={700} server style={styles.name} testID="me_name">
                {boot?.name ?? ''}
              </AppText>
              {boot?.job != null ? (
                <AppText variant="caption" color={QelColors.grey} server>
                  {boot.job}
                </AppText>
              ) : null}
              <AppText variant="caption" color={QelColors.grey} server>
                {boot?.company ?? ''}
              </AppText>
            </View>
          </View>
        </SectionCard>

        <OutboxList style={styles.gap12} />

        <View style={styles.gap12}>
          <SectionCard padding={0}>
            <MeRow
              icon="card-account-details-outline"
              title={t('roles')}
              subtitle={roles.map((r) => r.name).join(', ')}
              serverSubtitle
            />
            {branches.length > 0 ? (
              <>
                <Divider />
                <MeRow
                  icon="store-outline"
                  title={t('branch')}
                  subtitle={branches.map((b) => b.name).join(', ')}
                  serverSubtitle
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
                    <AppIcon name="chevron-right" flip={isAr} size={22} color={QelColors.grey} />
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
              serverSubtitle={!session.isDemo}
              testID="me_server"
            />
            <Divider />
            <MeRow
              icon="information-outline"
              title={t('version')}
              subtitle={session.appVersion}
              serverSubtitle
            />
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
        <AppText variant="small" weight={400} color={QelColors.grey} style={styles.madeBy}>
          {t('made_by')}
        </AppText>
      </ScrollView>
    </View>
  );
}

/**
 * One line of the card: icon, title, optional subtitle, and whatever sits at the end. The title is
 * always treated as the app's own text; the subtitle is styled by where it comes from.
 */
function MeRow(props: {
  icon: string;
  title: string;
  /**
   * Undefined leaves the line out; an empty string still draws it, as the check is for undefined
   * alone.
   */
  subtitle?: string;
  /** The subtitle comes from the server or the build (names, a host, a version), not the app. */
  serverSubtitle?: boolean;
  /**
   * May be a plain mark such as a chevron or chip, or a working control such as the language
   * selector, whose row therefore has no `onPress` of its own.
   */
  trailing?: React.ReactNode;
  /**
   * Its presence decides whether the row is a button or a plain view.
   */
  onPress?: () => void;
  /**
   * Set on the outer element in both forms, so a test finds the row the same way whether or not it
   * can be pressed.
   */
  testID?: string;
}): React.JSX.Element {
  const styles = useStyles(makeStyles);
  const { isAr } = useT();
  // Built once and used by both returns below, so pressable and plain rows cannot drift apart in
  // look.
  const content = (
    <>
      <AppIcon name={props.icon} size={24} color={QelColors.navy} />
      <View style={styles.rowTexts}>
        <AppText variant="body" weight={500} style={ownText(isAr)}>
          {props.title}
        </AppText>
        {props.subtitle !== undefined ? (
          <AppText
            variant="caption"
            color={QelColors.grey}
            server={props.serverSubtitle === true}
            style={props.serverSubtitle === true ? null : ownText(isAr)}
          >
            {props.subtitle}
          </AppText>
        ) : null}
      </View>
      {props.trailing}
    </>
  );
  // Without a handler the row must not be a `Pressable`, or it would react to touch and be
  // announced as a button while doing nothing.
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

/**
 * The values the selector can show and pass to `setLang`; a new language needs an entry here, in
 * `LANGUAGES` and in the mapping to `current`.
 */
type LangValue = 'en' | 'ar';

/** Two segments, the session's language selected; choosing one switches the whole app. */
function LanguageSelector(): React.JSX.Element {
  const session = useSession();
  const { t } = useT();
  const styles = useStyles(makeStyles);
  // Any session language other than "ar" counts as "en", so one segment is always selected.
  const current: LangValue = session.lang === 'ar' ? 'ar' : 'en';
  return (
    <Segmented<LangValue>
      label={t('language')}
      options={LANGUAGES}
      value={current}
      onChange={(value) => {
        // Choosing the segment already selected does nothing, which avoids a needless language
        // switch.
        if (value !== current) void session.setLang(value);
      }}
      style={styles.segments}
    />
  );
}

/**
 * Labels are fixed rather than translated, so users can find their language whatever the app shows
 * now. `as const` keeps the values as the literals "en" and "ar", which `LangValue` requires.
 * Being declared below the component is fine: it is read at render, after the module has loaded.
 */
const LANGUAGES = [
  { value: 'en', label: 'EN', accessibilityLabel: 'English', testID: 'lang_en' },
  { value: 'ar', label: 'ع', accessibilityLabel: 'العربية', testID: 'lang_ar' },
] as const;

/**
 * Shared by the screen, its rows and the language selector. The badge radius of 28 is half its 56
 * side, which makes it a circle; change them together.
 */
const makeStyles = (_theme: QelTheme) =>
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
    whoTexts: { flex: 1, gap: 2 },
    name: { fontSize: 18, lineHeight: 25 },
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
    chipCentre: { alignSelf: 'center' },
    signOut: { marginTop: space.xl },
    textButton: { marginTop: space.sm },
    madeBy: { marginTop: space.lg, textAlign: 'center' },
    segments: { width: 132 },
  });
