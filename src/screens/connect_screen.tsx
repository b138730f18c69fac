import { useNavigation, useRoute } from '@react-navigation/native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { BarcodeScanningResult } from 'expo-camera';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../core/api_client';
import type { Translator } from '../l10n/strings';
import { BusyButton, errorText, useMounted } from '../ui/common';
import { useSession, useT } from '../ui/scope';
import { QelColors, brandTransition, useQelTheme } from '../ui/theme';
import { Field } from './auth_screens';
import { loadQrScanner, qrScannerNow, type QrScanner } from './qr_decoder';

const markWhite = require('../../assets/brand/tovalo_mark_white.png');

type Nav = NativeStackNavigationProp<ParamListBase>;

/** The longest company address anyone types; longer input is a paste accident. */
const MAX_COMPANY_LENGTH = 253;

/** The text shown for a failed connect. */
export function _message(tr: Translator, error: unknown): string {
  const { t } = tr;
  if (error instanceof ApiException) {
    if (error.code === 'unknown_company') return t('e_unknown_company');
    if (error.code === 'not_tovalo' || error.code === 'not_found' || error.statusCode === 404) {
      return t('e_not_tovalo');
    }
  }
  return errorText(tr, error);
}

/** First screen of a phone not connected to any company: code, address, QR code or demo. */
export function ConnectScreen(): React.JSX.Element {
  const session = useSession();
  const tr = useT();
  const { t } = tr;
  const theme = useQelTheme();
  const look = theme.qel.components;
  const navigation = useNavigation<Nav>();
  const insets = useSafeAreaInsets();
  const [company, setCompany] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  const isAr = session.lang === 'ar';

  const _connect = useCallback(
    async (text: string, fromQr = false) => {
      if (text.trim() === '') {
        setError(t('e_unknown_company'));
        return;
      }
      setBusy(true);
      setError(null);
      try {
        await session.connect(text, fromQr);
      } catch (e) {
        if (mounted.current) setError(_message(tr, e));
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [session, t, tr, mounted],
  );

  const _scan = useCallback(async () => {
    // The camera code loads while the page opens.
    void loadQrScanner().catch(() => undefined);
    const text = await openQrCapture(navigation);
    if (text !== null && mounted.current) await _connect(text, true);
  }, [navigation, _connect, mounted]);

  const _demo = useCallback(async () => {
    setBusy(true);
    try {
      await session.loginDemo();
    } catch (e) {
      if (mounted.current) setError(errorText(tr, e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [session, tr, mounted]);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
    >
      <View
        style={[
          styles.band,
          brandTransition,
          { backgroundColor: QelColors.navy, paddingTop: insets.top + 36 },
        ]}
      >
        <Image
          source={markWhite}
          style={styles.mark}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text style={[styles.appName, theme.qel.font(700)]}>{t('app_name')}</Text>
        <Text style={[styles.byQorvan, { color: QelColors.sky }]}>{t('by_qorvan')}</Text>
      </View>
      <View style={styles.body}>
        <Text variant="headlineSmall" style={styles.start}>
          {t('connect_title')}
        </Text>
        <Text style={[styles.grey, styles.start, { marginTop: 6 }]}>{t('connect_body')}</Text>
        <Field
          testID="company"
          style={{ marginTop: 18 }}
          label={t('company_code')}
          placeholder={t('company_hint')}
          value={company}
          onChangeText={setCompany}
          icon="domain"
          keyboardType="url"
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="url"
          textContentType="URL"
          spellCheck={false}
          returnKeyType="go"
          maxLength={MAX_COMPANY_LENGTH}
          onSubmitEditing={() => {
            if (!busy) void _connect(company);
          }}
        />
        {error !== null ? (
          <Text testID="connect_error" style={[styles.error, styles.start]}>
            {error}
          </Text>
        ) : null}
        <View style={{ marginTop: 18 }}>
          <BusyButton
            testID="connect"
            text={t('connect')}
            busy={busy}
            onPressed={() => _connect(company)}
          />
        </View>
        <Button
          {...look.outlinedButton}
          testID="connect_scan"
          icon="qrcode-scan"
          style={[look.outlinedButton.style, { marginTop: 12 }]}
          disabled={busy}
          onPress={() => void _scan()}
        >
          {t('connect_scan')}
        </Button>
        <Button
          testID="try_demo"
          mode="text"
          style={{ marginTop: 8 }}
          disabled={busy}
          onPress={() => void _demo()}
        >
          {t('try_demo')}
        </Button>
        <Button
          testID="lang_toggle"
          mode="text"
          style={[styles.centre, { marginTop: 8 }]}
          onPress={() => void session.setLang(isAr ? 'en' : 'ar')}
        >
          {isAr ? 'English' : 'العربية'}
        </Button>
        <Text style={[styles.grey, styles.madeBy]}>{t('made_by')}</Text>
      </View>
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------------------------
// QR capture page

type Pending = (text: string | null) => void;
const _pending = new Map<number, Pending>();
let _nextRequest = 1;

/** Opens the QR page above the current screen; resolves with the first code read, or null. */
export function openQrCapture(navigation: Nav): Promise<string | null> {
  const request = _nextRequest++;
  return new Promise((resolve) => {
    _pending.set(request, resolve);
    navigation.navigate('qr', { request });
  });
}

function _finish(request: number, text: string | null): void {
  const resolve = _pending.get(request);
  _pending.delete(request);
  resolve?.(text);
}

/** Full-page camera that reads one QR code and returns its text. */
export function QrCapturePage(): React.JSX.Element {
  const { t } = useT();
  const route = useRoute<RouteProp<ParamListBase>>();
  const request = Number((route.params as { request?: number } | undefined)?.request ?? 0);
  const [camera, setCamera] = useState<QrScanner | null>(qrScannerNow);
  const [failed, setFailed] = useState(false);

  // Leaving by the back control returns nothing.
  useEffect(() => () => _finish(request, null), [request]);

  useEffect(() => {
    if (camera !== null) return;
    let alive = true;
    loadQrScanner().then(
      (m) => alive && setCamera(m),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [camera]);

  if (camera !== null) return <QrCamera camera={camera} request={request} />;
  // The web build loads the camera code when the page is first opened: a black page for that
  // moment, then the page proper (and its key) with the camera.
  if (!failed) return <View style={styles.qrPage} />;
  return (
    <View style={styles.qrPage} testID="qr_page">
      <CameraDenied text={t('camera_denied')} />
    </View>
  );
}

function CameraDenied(props: { text: string }): React.JSX.Element {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centreBox]}>
      <Text style={styles.cameraDenied}>{props.text}</Text>
    </View>
  );
}

/** The QR page once the camera code is loaded. */
function QrCamera(props: { camera: QrScanner; request: number }): React.JSX.Element {
  const { CameraView, useCameraPermissions } = props.camera;
  const { request } = props;
  const { t } = useT();
  const navigation = useNavigation<Nav>();
  const [permission, requestPermission] = useCameraPermissions();
  const [failed, setFailed] = useState(false);
  const returned = useRef(false);

  // Ask once; a refusal (or a browser without a camera) shows the hint instead of the view.
  const askedRef = useRef(false);
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    if (permission === null || permission.granted || askedRef.current) return;
    askedRef.current = true;
    if (!permission.canAskAgain) return;
    requestPermission()
      .catch(() => setFailed(true))
      .finally(() => setAsked(true));
  }, [permission, requestPermission]);

  const onScanned = useCallback(
    (result: BarcodeScanningResult) => {
      const text = typeof result.data === 'string' && result.data !== '' ? result.data : null;
      if (text === null || returned.current) return;
      returned.current = true;
      _finish(request, text);
      navigation.goBack();
    },
    [navigation, request],
  );

  const denied =
    failed || (permission !== null && !permission.granted && (asked || !permission.canAskAgain));
  const granted = permission?.granted === true && !failed;

  return (
    <View style={styles.qrPage} testID="qr_page">
      {granted ? (
        <>
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            onBarcodeScanned={onScanned}
            onMountError={() => setFailed(true)}
          />
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centreBox]}>
            <View style={[styles.qrFrame, { borderColor: QelColors.sky }]} />
          </View>
        </>
      ) : denied ? (
        <CameraDenied text={t('camera_denied')} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F7FA' },
  scroll: { flexGrow: 1 },
  band: {
    paddingHorizontal: 24,
    paddingBottom: 32,
    alignItems: 'center',
  },
  mark: { height: 96, width: 76 },
  appName: { marginTop: 14, color: '#FFFFFF', fontSize: 30, lineHeight: 38 },
  byQorvan: { marginTop: 4, fontSize: 15 },
  body: { padding: 24, alignItems: 'stretch' },
  start: { textAlign: 'auto' },
  grey: { color: QelColors.grey },
  error: { marginTop: 12, color: QelColors.red },
  centre: { alignSelf: 'center' },
  madeBy: { marginTop: 8, fontSize: 12, textAlign: 'center' },
  qrPage: { flex: 1, backgroundColor: '#000000' },
  centreBox: { alignItems: 'center', justifyContent: 'center' },
  qrFrame: { width: 250, height: 250, borderWidth: 3, borderRadius: 18 },
  cameraDenied: { margin: 24, color: '#FFFFFF', textAlign: 'center', fontSize: 16 },
});
