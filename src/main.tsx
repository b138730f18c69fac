import { NavigationContainer, DefaultTheme as NavDefaultTheme } from '@react-navigation/native';
import type { Theme as NavTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as ExpoSplash from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useMemo, useState } from 'react';
import { I18nManager, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';

import { Session, SessionStatus } from './core/session';
import { ForgotScreen, RegisterScreen, SignInScreen } from './screens/auth_screens';
import { ConnectScreen, QrCapturePage } from './screens/connect_screen';
import { HomeShell } from './screens/home_shell';
import { CommonHosts } from './ui/common';
import { ErrorBoundary, ErrorFallback } from './ui/error_boundary';
import { loadWebFonts, useAppFontsReady } from './ui/fonts';
import { SessionScope, useSession, useT } from './ui/scope';
import { Brand, QelColors, cssColor, layoutDirection, qelTheme, useQelTheme } from './ui/theme';

const markWhite = require('../assets/brand/tovalo_mark_white.png');
/** Width over height of the white mark. */
const MARK_ASPECT = 76 / 96;

// ---------------------------------------------------------------------------------------------
// Process entry

let _booting: Promise<Session> | null = null;

/**
 * Start-up, run once per process: portrait lock and the one session, side by side (the lock does
 * not concern the session). Locale data needs no loading here (Intl carries both languages).
 */
function _boot(): Promise<Session> {
  if (_booting === null) {
    const locked = ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(
      () => {
        // Browsers without the Screen Orientation API (most desktop ones) refuse the lock.
      },
    );
    _booting = Promise.all([Session.create(), locked]).then(([session]) => session);
  }
  return _booting;
}

/** Lets the next `_boot` start afresh after a failed start (retry from the error page). */
function _forgetFailedBoot(): void {
  _booting = null;
}

ExpoSplash.preventAutoHideAsync().catch(() => undefined);

// In the browser the fonts and the session start loading as soon as this code has run, rather
// than after a first empty render of `Main`.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  void loadWebFonts();
  void _boot().catch(() => undefined);
}

/** The app's root component: waits for the fonts and the session, then runs `QelApp`. */
export default function Main(): React.JSX.Element | null {
  const fontsReady = useAppFontsReady();
  const [session, setSession] = useState<Session | null>(null);
  const [bootError, setBootError] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    _boot().then(
      (s) => alive && setSession(s),
      (e: unknown) => alive && setBootError(e ?? new Error('start-up failed')),
    );
    return () => {
      alive = false;
    };
  }, [attempt]);

  const ready = fontsReady && (session !== null || bootError !== null);

  useEffect(() => {
    if (ready) ExpoSplash.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  if (session === null) {
    return (
      <BootFailed
        onRetry={() => {
          _forgetFailedBoot();
          setBootError(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  return <QelApp session={session} />;
}

/** Shown when the session could not even be created (the encrypted store failed). */
function BootFailed(props: { onRetry: () => void }): React.JSX.Element {
  const lang = _systemLang();
  applyLayoutDirection(lang === 'ar', lang);
  return (
    <SafeAreaProvider initialMetrics={_initialMetrics()}>
      <View style={[styles.fill, layoutDirection(lang === 'ar')]}>
        <PaperProvider theme={qelTheme(lang)}>
          <ErrorFallback lang={lang} onRetry={props.onRetry} />
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

function _systemLang(): 'en' | 'ar' {
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale ?? '';
    return tag.toLowerCase().startsWith('ar') ? 'ar' : 'en';
  } catch {
    return 'en';
  }
}

let _webMetrics: Metrics | null = null;

/**
 * The screen's size and safe-area insets for the first render. Phones have them before the app
 * starts; in the browser they are measured here, the way the safe-area provider measures them
 * (padding of `env(safe-area-inset-*)`), because without them the provider draws nothing until
 * its own measurement a render later. The provider goes on following later changes itself.
 */
function _initialMetrics(): Metrics | null {
  if (initialWindowMetrics !== null || Platform.OS !== 'web' || typeof document === 'undefined') {
    return initialWindowMetrics;
  }
  if (_webMetrics === null) {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;z-index:-1;' +
      'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
    const css = window.getComputedStyle(probe);
    const px = (v: string) => (v ? parseInt(v, 10) || 0 : 0);
    const insets = {
      top: px(css.paddingTop),
      right: px(css.paddingRight),
      bottom: px(css.paddingBottom),
      left: px(css.paddingLeft),
    };
    document.body.removeChild(probe);
    const root = document.documentElement;
    _webMetrics = {
      insets,
      frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight },
    };
  }
  return _webMetrics;
}

// ---------------------------------------------------------------------------------------------
// Text direction

const platformI18n = I18nManager.getConstants();

/**
 * Switches the app's layout direction at once, without the restart that `forceRTL` needs. The
 * root view carries the `direction` style (and the web document its `dir`), and the direction
 * that components ask `I18nManager` for (Paper's text and fields, the navigator) follows the
 * language. Idempotent, so it can run on every render of the shell.
 */
function applyLayoutDirection(rtl: boolean, lang: string): void {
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

// ---------------------------------------------------------------------------------------------
// Root application

/** The application shell: theme, language and text direction follow the session. */
export function QelApp(props: { session: Session }): React.JSX.Element {
  return (
    <SessionScope session={props.session}>
      <AppShell />
    </SessionScope>
  );
}

function AppShell(): React.JSX.Element {
  const session = useSession();
  const lang: 'en' | 'ar' = session.lang === 'ar' ? 'ar' : 'en';
  const rtl = lang === 'ar';
  const brand = Brand.current;
  // One theme object per language and brand (qelTheme caches them).
  const theme = qelTheme(lang);

  // Before the children render, so that they read the new direction.
  applyLayoutDirection(rtl, lang);

  const navTheme = useMemo<NavTheme>(
    () => ({
      ...NavDefaultTheme,
      colors: {
        ...NavDefaultTheme.colors,
        primary: cssColor(brand.primary),
        background: QelColors.background,
        card: cssColor(brand.primary),
        text: '#FFFFFF',
        border: 'transparent',
      },
    }),
    [brand.primary],
  );

  return (
    <SafeAreaProvider initialMetrics={_initialMetrics()}>
      {/* The direction view wraps Paper's provider, so its portals (dialogs, menus) mirror too. */}
      <View style={[styles.fill, layoutDirection(rtl)]}>
        <PaperProvider theme={theme}>
          <StatusBar style="light" />
          <ErrorBoundary resetKey={_gateKey(session)}>
            <NavigationContainer
              theme={navTheme}
              direction={rtl ? 'rtl' : 'ltr'}
              documentTitle={{ formatter: () => 'Tovalo' }}
            >
              <Gate />
            </NavigationContainer>
          </ErrorBoundary>
          <CommonHosts />
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * Identity of the root screen: a new key starts that screen afresh (a new server gives an
 * empty sign-in screen, another user a fresh home shell).
 */
function _gateKey(session: Session): string {
  switch (session.status) {
    case SessionStatus.loading:
      return 'splash';
    case SessionStatus.noCompany:
      return 'connect';
    case SessionStatus.signedOut:
      return 'signin-' + session.baseUrl;
    case SessionStatus.signedIn:
      return 'home-' + String(session.bootstrap?.employeeId ?? '');
    case SessionStatus.updateRequired:
    default:
      return 'update';
  }
}

const Stack = createNativeStackNavigator();

/** Title bar of the pages pushed above a root screen: brand colour, white, title at the start. */
function PageHeader(props: NativeStackHeaderProps): React.JSX.Element {
  const { isAr } = useT();
  const look = useQelTheme().qel.components.appbar;
  const title = typeof props.options.title === 'string' ? props.options.title : '';
  return (
    <Appbar.Header mode="small" elevated={false} style={look.style}>
      {props.back ? (
        <Appbar.Action
          icon={isAr ? 'arrow-right' : 'arrow-left'}
          color={look.iconColor}
          onPress={props.navigation.goBack}
          accessibilityLabel="back"
          testID="back"
        />
      ) : null}
      <Appbar.Content title={title} color="#FFFFFF" titleStyle={look.titleStyle} />
    </Appbar.Header>
  );
}

/** Wraps every page, so that a page that fails to render shows an error in its place. */
function PageLayout(props: { children: React.ReactNode }): React.JSX.Element {
  return <ErrorBoundary>{props.children}</ErrorBoundary>;
}

/**
 * The root gate: one stack whose bottom page is the root screen for the session's status.
 * Pages pushed above it (QR capture, registration, password reset) disappear with it when the
 * status changes.
 */
function Gate(): React.JSX.Element {
  const session = useSession();
  const { t } = useT();
  const key = _gateKey(session);
  const noHeader = { headerShown: false } as const;

  let group: React.ReactNode;
  switch (session.status) {
    case SessionStatus.loading:
      group = <Stack.Screen name="splash" component={SplashScreen} options={noHeader} />;
      break;
    case SessionStatus.noCompany:
      group = [
        <Stack.Screen key="connect" name="connect" component={ConnectScreen} options={noHeader} />,
        <Stack.Screen
          key="qr"
          name="qr"
          component={QrCapturePage}
          options={{ title: t('connect_scan') }}
        />,
      ];
      break;
    case SessionStatus.signedOut:
      group = [
        <Stack.Screen key="signin" name="signin" component={SignInScreen} options={noHeader} />,
        <Stack.Screen
          key="register"
          name="register"
          component={RegisterScreen}
          options={{ title: t('register') }}
        />,
        <Stack.Screen
          key="forgot"
          name="forgot"
          component={ForgotScreen}
          options={{ title: t('reset_password') }}
        />,
      ];
      break;
    case SessionStatus.signedIn:
      group = <Stack.Screen name="home" component={HomeShell} options={noHeader} />;
      break;
    case SessionStatus.updateRequired:
    default:
      group = <Stack.Screen name="update" component={UpdateRequiredScreen} options={noHeader} />;
      break;
  }

  return (
    <Stack.Navigator
      screenOptions={{
        header: (p) => <PageHeader {...p} />,
        contentStyle: { backgroundColor: QelColors.background },
        animation: Platform.OS === 'android' ? 'slide_from_right' : 'default',
      }}
      screenLayout={PageLayout}
    >
      <Stack.Group navigationKey={key}>{group}</Stack.Group>
    </Stack.Navigator>
  );
}

// ---------------------------------------------------------------------------------------------
// Splash and update screens

/** Brand colour with the white mark: shown only while the session loads its state. */
export function SplashScreen(): React.JSX.Element {
  return (
    <View style={[styles.fill, styles.centred, { backgroundColor: QelColors.navy }]}>
      <Image
        source={markWhite}
        style={styles.splashMark}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/** The server demands a newer app; nothing can be done in this process. */
export function UpdateRequiredScreen(): React.JSX.Element {
  const { t } = useT();
  const font = useQelTheme().qel.font;
  return (
    <View
      style={[styles.fill, styles.centred, { backgroundColor: QelColors.navy }]}
      testID="update_required"
    >
      <View style={styles.updateColumn}>
        <Image
          source={markWhite}
          style={styles.updateMark}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={[styles.updateText, font(500)]}>{t('update_required')}</Text>
      </View>
    </View>
  );
}

/** The root gate (exported under its private name for tests and the home issue). */
export { Gate as _Gate };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  splashMark: { width: 140, height: 140 / MARK_ASPECT },
  updateColumn: { margin: 32, alignItems: 'center' },
  updateMark: { width: 110, height: 110 / MARK_ASPECT, marginBottom: 28 },
  updateText: { color: '#FFFFFF', fontSize: 18, textAlign: 'center' },
});
