// The branded band at the top of the sign-in screen: logo, company name, tagline, TEST chip.

import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { hostOf } from '../../core/url';
import { BrandBand } from '../../ui/common/brand_band';
import { BrandLogo } from '../../ui/common/brand_logo';
import { StatusChip } from '../../ui/common/chip';
import { type KeyLike } from '../../ui/common/choice';
import { AppText } from '../../ui/common/text';
import { useSession, useT } from '../../ui/scope';
import { QelColors, Readable } from '../../ui/theme';

/**
 * The logo's keys in the browser: Enter or Space on the focused logo do what a long press does,
 * so the server dialog needs no pointer. A click does nothing, as a tap does on a phone.
 */
export function logoKeys(open: () => void): (e: KeyLike) => void {
  return (e) => {
    const key = e.key ?? e.nativeEvent?.key;
    if (key !== 'Enter' && key !== ' ' && key !== 'Spacebar') return;
    e.preventDefault?.();
    open();
  };
}

export function AuthHeader(props: { onLogoLongPress: () => void }): React.JSX.Element {
  const session = useSession();
  const { t } = useT();
  const name = session.tenant?.name ?? '';
  return (
    <BrandBand top={28} bottom={28}>
      <Pressable
        testID="logo"
        onLongPress={props.onLogoLongPress}
        delayLongPress={500}
        accessibilityRole="button"
        accessibilityLabel={name !== '' ? name : t('app_name')}
        accessibilityHint={t('change_server')}
        // Screen readers offer the long press as an action of its own.
        accessibilityActions={[{ name: 'longpress', label: t('change_server') }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'longpress') props.onLogoLongPress();
        }}
        {...(Platform.OS === 'web'
          ? { focusable: true, onKeyDown: logoKeys(props.onLogoLongPress) }
          : null)}
      >
        <BrandLogo height={74} />
      </Pressable>
      {name !== '' ? (
        <AppText variant="heading" color={Readable.onNavy} style={styles.tenantName}>
          {name}
        </AppText>
      ) : null}
      <AppText color={Readable.onNavyMuted} style={styles.tagline}>
        {t('tagline')}
      </AppText>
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
  tagline: { marginTop: 6, textAlign: 'center' },
  stagingChip: { marginTop: 8 },
});
