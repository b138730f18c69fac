import { NavigationContainer, DefaultTheme as NavDefaultTheme } from '@react-navigation/native';
import type { LinkingOptions, Theme as NavTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as ExpoSplash from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Session, SessionStatus } from './core/session';
import { loadLanguage } from './l10n/strings';
import { ForgotScreen, RegisterScreen, SignInScreen } from './screens/auth_screens';
import { ConnectScreen, QrCapturePage } from './screens/connect_screen';
import { settleClosedPages } from './screens/navigation';
import type { Routes } from './screens/routes';
import { loadSignedInPages, signedInPages } from './screens/signed_in';
import { SplashScreen, UpdateRequiredScreen } from './screens/status_screens';
import { BehindOverlays, keepPageUnderOverlay } from './ui/common/behind_overlays';
import { CommonHosts } from './ui/common/hosts';
import { paperIconSettings } from './ui/common/icon';
import { applyLayoutDirection } from './ui/direction';
import { ErrorBoundary, ErrorFallback } from './ui/error_boundary';
import { loadWebFonts, showFirstFrame, useAppFontsReady } from './ui/fonts';
import { PageHeader } from './ui/page_header';
import { initialMetrics } from './ui/safe_area';
import { SessionScope, useSession, useT } from './ui/scope';
import {
  Brand,
  QelColors,
  brandColoursReady,
  cssColor,
  layoutDirection,
  qelTheme,
  textOn,
  useBrandColours,
} from './ui/theme';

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
    // A stored tenant brand is drawn in its own tones from the first frame: its colour library
    // comes before the session counts as ready (at once for the default brand). So do the texts
    // of the session's language (in the browser a table may still be on its way).
    const created = Session.create().then((session) =>
      Promise.all([brandColoursReady(), _textsOf(session.lang)]).then(() => session),
    );
    _booting = Promise.all([created, locked]).then(([session]) => session);
  }
  return _booting;
}

/** The texts of `lang` loaded; a table that cannot be fetched leaves the English texts. */
function _textsOf(lang: string): Promise<void> {
  return loadLanguage(lang).catch(() => undefined);
}

/** Lets the next `_boot` start afresh after a failed start (retry from the error page). */
function _forgetFailedBoot(): void {
  _booting = null;
}

ExpoSplash.preventAutoHideAsync().catch(() => undefined);

// In the browser the fonts and the session start loading as soon as this code has run, rather
// than after a first empty render of `Main`.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  // The texts of the language the page was started in, beside its fonts; the session, once
  // read, waits for them (or for those of its own language, should it differ).
  void _textsOf(document.documentElement.lang);
  void loadWebFonts();
  void _boot().catch(() => undefined);
}

/** The app's root component: waits for the fonts and the session, then runs `QelApp`. */
export default function Main(): React.JSX.Element | null {
  const fontsReady = useAppFontsReady();
  // Renders the app again when a tenant's colours needed the colour library after the start.
  useBrandColours();
  const [session, setSession] = useState<Session | null>(null);
  const [bootError, setBootError] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    _boot().then(
      (s) => alive && setSession(s),
      // The error page is in the device's language: its texts first.
      (e: unknown) =>
        _textsOf(_systemLang()).then(
          () => alive && setBootError(e ?? new Error('start-up failed')),
        ),
    );
    return () => {
      alive = false;
    };
  }, [attempt]);

  const ready = fontsReady && (session !== null || bootError !== null);

  useEffect(() => {
    if (ready) ExpoSplash.hideAsync().catch(() => undefined);
  }, [ready]);

  // Web: the first frame is in the document; it replaces the page's own brand band once its
  // fonts have loaded (src/ui/fonts.ts).
  useLayoutEffect(() => {
    if (ready) showFirstFrame();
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
    <SafeAreaProvider initialMetrics={initialMetrics()}>
      <View style={[styles.fill, layoutDirection(lang === 'ar')]}>
        <PaperProvider theme={qelTheme(lang)} settings={paperIconSettings}>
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

  // The signed-in pages are fetched while the first screen is idle, so signing in (or the demo)
  // opens the home shell without waiting for them.
  const status = session.status;
  useEffect(() => {
    if (status === SessionStatus.loading) return;
    return whenIdle(() => void loadSignedInPages().catch(() => undefined));
  }, [status]);

  const navTheme = useMemo<NavTheme>(
    () => ({
      ...NavDefaultTheme,
      colors: {
        ...NavDefaultTheme.colors,
        primary: cssColor(brand.primary),
        background: QelColors.background,
        card: cssColor(brand.primary),
        text: cssColor(textOn(brand.primary)),
        border: 'transparent',
      },
    }),
    [brand.primary],
  );

  return (
    <SafeAreaProvider initialMetrics={initialMetrics()}>
      {/* The direction view wraps Paper's provider, so its portals (dialogs, menus) mirror too. */}
      <View style={[styles.fill, layoutDirection(rtl)]}>
        <PaperProvider theme={theme} settings={paperIconSettings}>
          <StatusBar style={textOn(brand.primary) === 0xffffffff ? 'light' : 'dark'} />
          <BehindOverlays>
            <ErrorBoundary resetKey={_gateKey(session)}>
              <NavigationContainer
                theme={navTheme}
                direction={rtl ? 'rtl' : 'ltr'}
                documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
                linking={webHistory}
                onStateChange={settleClosedPages}
              >
                <Gate />
              </NavigationContainer>
            </ErrorBoundary>
          </BehindOverlays>
          <CommonHosts />
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

/** Runs `work` once the browser is idle (soon, elsewhere); returns the cancel. */
function whenIdle(work: () => void): () => void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => number })
    .requestIdleCallback;
  if (typeof idle === 'function') {
    const id = idle(work, { timeout: 3000 });
    return () =>
      (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(id);
  }
  const timer = setTimeout(work, 500);
  return () => clearTimeout(timer);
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

const Stack = createNativeStackNavigator<Routes>();

/**
 * Browser history for the pages above a root screen: opening a page adds an entry, so the
 * browser's back (and a phone browser's back gesture) closes the top page instead of leaving
 * the app with what was typed. The address names the page only; a page reached by reloading the
 * browser has nothing behind it (its records, its answer), so the app starts at the root screen
 * of the session's status instead.
 */
const webHistory: LinkingOptions<Routes> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => {
    const index = state.index ?? state.routes.length - 1;
    const route = state.routes[index];
    return index === 0 || route === undefined ? '/' : `/${route.name.replace(/_/g, '-')}`;
  },
};

/** The browser tab's title: the page's own title, then the app's ("Deliveries · Tovalo"). */
export function documentTitle(pageTitle: string | undefined): string {
  const title = (pageTitle ?? '').trim();
  return title === '' ? APP_TITLE : `${title} · ${APP_TITLE}`;
}
const APP_TITLE = 'Tovalo';

/**
 * Wraps every page, so that a page that fails to render shows an error in its place. Below the
 * navigator's title bar (the header landmark) the page is the main landmark; a page without it
 * draws its own title bar and says where its main part starts.
 */
function PageLayout(props: {
  children: React.ReactNode;
  options: { headerShown?: boolean };
}): React.JSX.Element {
  // One tree either way: a page that hides the title bar once shown must not be mounted afresh.
  const main = props.options.headerShown !== false;
  return (
    <ErrorBoundary>
      <View role={main ? 'main' : undefined} style={styles.fill}>
        {props.children}
      </View>
    </ErrorBoundary>
  );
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
  // Root screens draw their own title bar; their title names the browser tab.
  const bare = (title?: string) => ({ headerShown: false, title }) as const;
  const noHeader = bare();

  let group: React.ReactNode;
  switch (session.status) {
    case SessionStatus.loading:
      group = <Stack.Screen name="splash" component={SplashScreen} options={noHeader} />;
      break;
    case SessionStatus.noCompany:
      group = [
        <Stack.Screen
          key="connect"
          name="connect"
          component={ConnectScreen}
          options={bare(t('connect_title'))}
        />,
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
        <Stack.Screen
          key="signin"
          name="signin"
          component={SignInScreen}
          options={bare(t('sign_in'))}
        />,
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
      group = signedInPages.map((p) => (
        <Stack.Screen
          key={p.name}
          name={p.name}
          component={p.component}
          options={p.bare ? noHeader : undefined}
        />
      ));
      break;
    case SessionStatus.updateRequired:
    default:
      group = (
        <Stack.Screen
          name="update"
          component={UpdateRequiredScreen}
          options={bare(t('update_title'))}
        />
      );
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
      screenListeners={{ beforeRemove: keepPageUnderOverlay }}
    >
      <Stack.Group navigationKey={key}>{group}</Stack.Group>
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
