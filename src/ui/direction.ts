// Switching the app's layout direction at once, without the restart that `forceRTL` needs.

import { I18nManager, Platform } from 'react-native';

const platformI18n = I18nManager.getConstants();

/**
 * The root view carries the `direction` style (and the web document its `dir`), and the
 * direction that components ask `I18nManager` for (Paper's text and fields, the navigator)
 * follows the language. Idempotent, so it can run on every render of the shell.
 */
export function applyLayoutDirection(rtl: boolean, lang: string): void {
  if (I18nManager.getConstants().isRTL !== rtl) {
    const constants = { ...platformI18n, isRTL: rtl };
    const manager = I18nManager as { getConstants: () => typeof constants; isRTL: boolean };
    manager.getConstants = () => constants;
    manager.isRTL = rtl;
  }
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = lang;
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  }
}
