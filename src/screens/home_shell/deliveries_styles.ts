// The styles of the deliveries list, its headers and banners: made once per theme.

import { StyleSheet } from 'react-native';

import { textRole } from '../../ui/common';
import { stylesPerTheme } from '../../ui/delivery_tile';
import {
  MIN_TOUCH,
  QelColors,
  Readable,
  Surfaces,
  cssColorAlpha,
  radius,
  readableCss,
  space,
  type QelTheme,
} from '../../ui/theme';

/**
 * `listContent.paddingTop` is more than looks: the list adds it to the measured banner height to
 * find where the first row starts, so it must stay a plain number under that name. `rtl` is a
 * flag, not a style, and so stays outside `StyleSheet.create`. Keys written after a `textRole`
 * spread win over it. A run title starts from a basis of 120 and grows; the chip and count wrap to
 * the next line when they do not fit beside it. `emptyContent` grows to fill the list, and the
 * empty note sits 140 down alone but 80 down under the decisions banner or the search field.
 */
export const screenStyles = stylesPerTheme((theme: QelTheme) => ({
  rtl: theme.qel.isAr,
  ...StyleSheet.create({
    page: { flex: 1, backgroundColor: QelColors.background },
    fill: { flex: 1 },
    actions: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
    marker: { alignSelf: 'center' },
    iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, margin: 0 },
    searchBox: { paddingHorizontal: space.lg, paddingTop: space.md },
    listContent: { paddingTop: space.sm, paddingBottom: space.page },
    emptyContent: { flexGrow: 1, paddingBottom: space.page },
    emptyAlone: { justifyContent: 'flex-start', paddingTop: 140 },
    emptyUnder: { justifyContent: 'flex-start', paddingTop: 80 },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      flexWrap: 'wrap',
      gap: space.sm,
      paddingHorizontal: space.lg,
      paddingTop: space.md,
      paddingBottom: space.sm,
    },
    headerTitle: {
      ...textRole(theme, 'subheading', 700),
      color: Readable.navyOnPage,
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 120,
      textAlign: 'auto',
    },
    headerCount: {
      ...textRole(theme, 'small', 400),
      color: readableCss(QelColors.greyArgb, Surfaces.page),
    },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      minHeight: MIN_TOUCH + 8,
      marginHorizontal: space.lg,
      marginTop: space.sm,
      marginBottom: space.xs,
      paddingHorizontal: space.md,
      paddingVertical: space.sm,
      borderRadius: radius.field,
      backgroundColor: cssColorAlpha(QelColors.amberArgb, 0.12),
    },
    pressed: { opacity: 0.8 },
    bannerText: {
      ...textRole(theme, 'body', 600),
      flex: 1,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    outbox: {
      marginHorizontal: space.lg,
      marginTop: space.sm,
      marginBottom: space.xs,
      padding: space.md,
      gap: space.sm,
      borderRadius: radius.field,
      backgroundColor: QelColors.white,
      borderWidth: 1,
      borderColor: QelColors.hairline,
    },
    outboxTop: { flexDirection: 'row', alignItems: 'center', gap: space.md },
    outboxText: {
      ...textRole(theme, 'body', 600),
      flex: 1,
      color: QelColors.ink,
      textAlign: 'auto',
    },
    outboxError: { marginBottom: 0 },
  }),
}));
