// What the sign screen ends on when its signing could not reach the server (no connection, a
// time-out, a lost answer, a server failure, the session ending): the signing is kept on the phone
// and sent by itself later, so the driver is told so plainly, in the colour of waiting, not the
// green of a signature the server took.

import React, { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton, AppIcon, AppText, Page, useStyles } from '../../ui/common';
import { useT } from '../../ui/scope';
import { QelColors, space, type QelTheme } from '../../ui/theme';
import { backToFirst, useNav } from '../navigation';
import { inLang } from './signing_text';

export function SignKept(props: { name: string }): React.JSX.Element {
  const { t } = useT();
  const nav = useNav();
  const s = useStyles(makeStyles);

  useLayoutEffect(() => {
    nav.setOptions({ headerShown: false });
  }, [nav]);

  return (
    <Page edges={['top', 'bottom']} testID="sign_kept">
      <View style={s.column}>
        <View style={s.grow} />
        <AppIcon
          name="cellphone-arrow-down"
          size={88}
          color={QelColors.amber}
          style={s.icon}
          testID="result_kept_icon"
        />
        <AppText
          variant="headline"
          style={s.title}
          testID="result_title"
          accessibilityRole="header"
          role="heading"
        >
          {t('sign_kept')}
        </AppText>
        {props.name !== '' ? (
          <AppText variant="bodyLarge" color={QelColors.grey} style={s.name} server>
            {props.name}
          </AppText>
        ) : null}
        <View style={s.grow} />
        <AppButton onPress={() => backToFirst(nav)} style={s.button} testID="back_to_list">
          {t('back_to_list')}
        </AppButton>
      </View>
    </Page>
  );
}

const makeStyles = (theme: QelTheme) =>
  StyleSheet.create({
    column: { flex: 1, padding: 28 },
    grow: { flexGrow: 1 },
    icon: { alignSelf: 'center' },
    // Amber text on the page is too light to read: the title is the page's ink colour, the icon
    // carries the waiting colour.
    title: {
      marginTop: space.xl,
      color: QelColors.ink,
      textAlign: 'center',
      ...inLang(theme),
    },
    name: { marginTop: space.sm, textAlign: 'center' },
    button: { marginTop: space.lg },
  });
