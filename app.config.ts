/*
 * Resolves a few deployment strings from the environment or built-in defaults, then builds the
 * Expo config for iOS, Android and web around them. The strings are worked out once, while the
 * module loads, and travel through `extra` into the config the app carries, so a variable changed
 * after a build has no effect on it. The other fields are fixed here; the permissions and plugin
 * options among them reach the native projects only when those are generated again.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Every value can be overridden from the environment at build time
// (for example `TOVALO_PRODUCTION_URL=https://erp.example.com npx expo export -p web`).
// The app reads them only through src/core/config.ts.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
};

/**
 * These keys become the keys of `extra`, so renaming one also changes what the running app has to
 * look up.
 */
export const buildSettings = {
  productionBaseUrl: env('TOVALO_PRODUCTION_URL', 'https://erp.tovalo.app'),
  stagingBaseUrl: env('TOVALO_STAGING_URL', 'https://staging.tovalo.app'),
  demoBaseUrl: env('TOVALO_DEMO_URL', 'https://demo.tovalo.invalid'),
  devDomainSuffix: env('TOVALO_DEV_DOMAIN_SUFFIX', '.dev.odoo.com'),
  mapsHost: env('TOVALO_MAPS_HOST', 'www.google.com'),
  demoPassword: env('TOVALO_DEMO_PASSWORD', 'KTWplum5183'),
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tovalo',
  slug: 'tovalo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'tovalo',
  ios: {
    bundleIdentifier: 'app.tovalo.field',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription:
        'Tovalo uses the camera to scan company and handover QR codes and to photograph deliveries.',
      NSLocationWhenInUseUsageDescription:
        'Tovalo records where a delivery was signed so the office can confirm it.',
    },
  },
  android: {
    package: 'app.tovalo.field',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#14213D',
    },
    permissions: ['android.permission.CAMERA', 'android.permission.ACCESS_FINE_LOCATION'],
    // Permissions that the libraries' templates add and the app never uses (it does not vibrate,
    // record sound, read shared storage or draw over other apps).
    blockedPermissions: [
      'android.permission.VIBRATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    [
      'expo-camera',
      {
        cameraPermission:
          'Tovalo uses the camera to scan company and handover QR codes and to photograph deliveries.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Tovalo records where a delivery was signed so the office can confirm it.',
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: 'Tovalo takes photos of delivered goods, bills and signatures on paper.',
        photosPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 140, backgroundColor: '#14213D' },
    ],
    'expo-font',
    'expo-screen-orientation',
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
  extra: { ...buildSettings },
});
