import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandLogo, SectionCard, StatusChip, useMounted } from '../ui/common';
import { useSession, useT } from '../ui/scope';
import { QelColors, brandTransition, useQelTheme } from '../ui/theme';
import { _LangToggle } from './auth_screens';

const GREY = QelColors.grey;
const RED = QelColors.red;
const AMBER = QelColors.amber;

/** The signed-in page: who is signed in, where, and the way out. */
export function HomeShell(): React.JSX.Element {
  const session = useSession();
  const { t } = useT();
  const theme = useQelTheme();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const boot = session.bootstrap;

  const signOut = async () => {
    setBusy(true);
    try {
      await session.logout();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={styles.page}>
      <View
        style={[
          styles.bar,
          brandTransition,
          { backgroundColor: QelColors.navy, paddingTop: insets.top, height: 64 + insets.top },
        ]}
      >
        <BrandLogo height={30} />
        <Text style={[styles.title, theme.qel.font(600)]} numberOfLines={1}>
          {t('app_name')}
        </Text>
        {session.isDemo ? (
          <View>
            <StatusChip text="DEMO" color={AMBER} testID="demo_marker" />
          </View>
        ) : null}
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <SectionCard padding={16}>
          <Text testID="me_name" style={[styles.name, theme.qel.font(700)]}>
            {boot?.name ?? ''}
          </Text>
          {boot?.company ? <Text style={styles.company}>{boot.company}</Text> : null}
        </SectionCard>
        <Button
          {...theme.qel.components.outlinedButton}
          testID="sign_out"
          icon={({ size, color }) => (
            // The arrow points out of the page: towards the end of the line.
            <View style={theme.qel.isAr ? styles.mirrored : null}>
              <Icon source="logout" size={size} color={color} />
            </View>
          )}
          textColor={RED}
          style={[theme.qel.components.outlinedButton.style, styles.signOut, { borderColor: RED }]}
          disabled={busy}
          loading={busy}
          onPress={() => void signOut()}
        >
          {t('sign_out')}
        </Button>
        <View style={styles.gap8}>
          <_LangToggle />
        </View>
        <Text style={styles.madeBy}>{t('made_by')}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F7FA' },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, textAlign: 'auto' },
  mirrored: { transform: [{ scaleX: -1 }] },
  body: { padding: 16 },
  name: { fontSize: 18, textAlign: 'auto' },
  company: { marginTop: 2, fontSize: 13, color: GREY, textAlign: 'auto' },
  signOut: { marginTop: 20 },
  gap8: { marginTop: 8 },
  madeBy: { marginTop: 16, textAlign: 'center', fontSize: 12, color: GREY },
});
