// The camera view every scanning page uses (company QR codes, handover QR codes, product
// barcodes): the back camera full-page with a frame, the permission asked once, and the
// camera-denied text when the camera cannot be used. The camera code is loaded on demand in
// the browser (qr_decoder.web.ts); on phones it is part of the app.

import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { loadQrScanner, qrScannerNow, type QrScanner } from './qr_decoder';
import { useT } from './scope';
import { QelColors } from './theme';

export { loadQrScanner };

export interface ScannerViewProps {
  /** What to read: QR codes (the default), or product barcodes. */
  barcodeTypes?: BarcodeType[];
  /** Called with the text of every code read while not paused. */
  onScanned: (text: string) => void;
  /** While true the camera keeps showing but nothing is reported. */
  paused?: boolean;
  /** Drawn above the camera view (a busy indicator, an error line). */
  children?: React.ReactNode;
  testID?: string;
}

/** The camera code loaded on demand (web) or at once (phones); null while loading. */
function useScannerModule(): { camera: QrScanner | null; failed: boolean } {
  const [camera, setCamera] = useState<QrScanner | null>(qrScannerNow);
  const [failed, setFailed] = useState(false);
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
  return { camera, failed };
}

/** A black full page with the live camera and a frame; the denied text when it cannot be used. */
export function ScannerView(props: ScannerViewProps): React.JSX.Element {
  const { t } = useT();
  const { camera, failed } = useScannerModule();
  if (camera !== null) return <LiveScanner {...props} camera={camera} />;
  // The web build loads the camera code when the page is first opened: a black page for that
  // moment, then the page proper (and its key) with the camera.
  if (!failed) return <View style={styles.page} />;
  return (
    <View style={styles.page} testID={props.testID}>
      <CameraDenied text={t('camera_denied')} />
      {props.children}
    </View>
  );
}

function qrOnly(types: BarcodeType[] | undefined): boolean {
  return types === undefined || types.every((t) => t === 'qr');
}

function CameraDenied(props: { text: string }): React.JSX.Element {
  return (
    <View style={[StyleSheet.absoluteFill, styles.centreBox]}>
      <Text style={styles.cameraDenied}>{props.text}</Text>
    </View>
  );
}

function LiveScanner(props: ScannerViewProps & { camera: QrScanner }): React.JSX.Element {
  const { CameraView, useCameraPermissions } = props.camera;
  const { t } = useT();
  const [permission, requestPermission] = useCameraPermissions();
  const [failed, setFailed] = useState(false);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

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

  const onScanned = useCallback((result: BarcodeScanningResult) => {
    const text = typeof result.data === 'string' && result.data !== '' ? result.data : null;
    if (text === null || latest.current.paused) return;
    latest.current.onScanned(text);
  }, []);

  const denied =
    failed || (permission !== null && !permission.granted && (asked || !permission.canAskAgain));
  const granted = permission?.granted === true && !failed;

  return (
    <View style={styles.page} testID={props.testID}>
      {granted ? (
        <>
          <CameraView
            style={StyleSheet.absoluteFill}
            facing="back"
            barcodeScannerSettings={{ barcodeTypes: props.barcodeTypes ?? ['qr'] }}
            onBarcodeScanned={props.paused ? undefined : onScanned}
            onMountError={() => setFailed(true)}
          />
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centreBox]}>
            <View
              style={[
                qrOnly(props.barcodeTypes) ? styles.qrFrame : styles.barcodeFrame,
                { borderColor: QelColors.sky },
              ]}
            />
          </View>
        </>
      ) : denied ? (
        <CameraDenied text={t('camera_denied')} />
      ) : null}
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: QelColors.black },
  centreBox: { alignItems: 'center', justifyContent: 'center' },
  qrFrame: { width: 250, height: 250, borderWidth: 3, borderRadius: 18 },
  // Product barcodes are wide and short.
  barcodeFrame: { width: 300, height: 150, borderWidth: 3, borderRadius: 14 },
  cameraDenied: { margin: 24, color: QelColors.white, textAlign: 'center', fontSize: 16 },
});
