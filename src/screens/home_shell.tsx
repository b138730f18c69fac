// The signed-in page: who is signed in, where, and the way out.

import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { LangToggle, Page, SectionCard, StatusChip, TitleBar, useSubmit } from '../ui/common';
import { useSession, useT } from '../ui/scope';
import { QelColors, space, useQelTheme } from '../ui/theme';
import type { PageProps } from './routes';

/**
 * The route's props are not used: what the page shows about the user comes from the session, and
 * fonts and button looks come from the theme.
 */
export function HomeShell(_: PageProps<'home'>): React.JSX.Element {
  const session = useSession();
  const { t } = useT();
  const theme = useQelTheme();
  // While the logout runs, busy both disables the button and shows its spinner, so a second press
  // cannot start another one.
  const signOut = useSubmit(() => session.logout());
  // May be absent, hence the optional reads below: the name falls back to an empty text, and the
  // company line is left out when it is missing or empty.
  const boot = session.bootstrap;
  // Spread first on the button, so the props written after it win. That includes style, which is
  // why outlined.style is listed again there, ahead of the red border that overrides its colour.
  const outlined = theme.qel.components.outlinedButton;

  return (
    <View style={styles.fill}>
      <TitleBar
        title={t('app_name')}
        actions={
          session.isDemo ? (
            <View>
              <StatusChip text="DEMO" color={QelColors.amber} testID="demo_marker" />
            </View>
          ) : null
        }
      />
      <Page scroll padded contentStyle={styles.body}>
        <SectionCard padding={16}>
          <Text testID="me_name" style={[styles.name, theme.qel.font(700)]}>
            {boot?.name ?? ''}
          </Text>
          {boot?.company ? <Text style={styles.company}>{boot.company}</Text> : null}
        </SectionCard>
        <Button
          {...outlined}
          testID="sign_out"
          icon={({ size, color }) => (
            // The arrow points out of the page: towards the end of the line.
            <View style={theme.qel.isAr ? styles.mirrored : null}>
              <Icon source="logout" size={size} color={color} />
            </View>
          )}
          textColor={QelColors.red}
          style={[outlined.style, styles.signOut, { borderColor: QelColors.red }]}
          disabled={signOut.busy}
          loading={signOut.busy}
          onPress={() => void signOut.run()}
        >
          {t('sign_out')}
        </Button>
        <LangToggle style={styles.gap8} />
        <Text style={styles.madeBy}>{t('made_by')}</Text>
      </Page>
    </View>
  );
}

/**
 * Built once for the module, since nothing here depends on the theme; the name's font does, and is
 * added where it is drawn. A scaleX of -1 flips the logout arrow left to right without turning it
 * upside down.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: QelColors.background },
  body: { padding: space.lg },
  mirrored: { transform: [{ scaleX: -1 }] },
  name: { fontSize: 18, textAlign: 'auto' },
  company: { marginTop: 2, fontSize: 13, color: QelColors.grey, textAlign: 'auto' },
  signOut: { marginTop: space.xl },
  gap8: { marginTop: space.sm },
  madeBy: { marginTop: space.lg, textAlign: 'center', fontSize: 12, color: QelColors.grey },
});
