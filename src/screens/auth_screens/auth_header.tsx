// The branded band at the top of the sign-in screen: logo, company name, tagline, TEST chip.

import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { hostOf } from '../../core/url';
import { BrandBand, BrandLogo, StatusChip } from '../../ui/common';
import { useSession, useT } from '../../ui/scope';
import { QelColors, Readable, useQelTheme } from '../../ui/theme';

export function AuthHeader(props: { onLogoLongPress: () => void }): React.JSX.Element {
  const session = useSession();
  const { t } = useT();
  const font = useQelTheme().qel.font;
  const name = session.tenant?.name ?? '';
  return (
    <BrandBand top={28} bottom={28}>
      <Pressable
        testID="logo"
        onLongPress={props.onLogoLongPress}
        delayLongPress={500}
        accessibilityRole="image"
        accessibilityLabel={name !== '' ? name : t('app_name')}
      >
        <BrandLogo height={74} />
      </Pressable>
      {name !== '' ? (
        <Text style={[styles.tenantName, font(600), { color: Readable.onNavy }]}>{name}</Text>
      ) : null}
      <Text style={[styles.tagline, { color: Readable.onNavyMuted }]}>{t('tagline')}</Text>
      {session.isStaging ? (
        <View style={styles.stagingChip}>
          <StatusChip
            text={hostOf(session.baseUrl) || session.baseUrl}
            color={QelColors.amber}
            icon="flask"
            solid
          />
        </View>
      ) : null}
    </BrandBand>
  );
}

const styles = StyleSheet.create({
  tenantName: { marginTop: 12, fontSize: 18, textAlign: 'center' },
  tagline: { marginTop: 6, fontSize: 15, textAlign: 'center' },
  stagingChip: { marginTop: 8 },
});
