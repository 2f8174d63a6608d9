import type { ExpoConfig } from 'expo/config';

import type { RawSettings } from './src/app/settings_rules';

// The config loader runs plain Node, which cannot load TypeScript modules:
// tsx's hook lets it share the app's own rules for the address settings.
require('tsx/cjs');
const {
  SettingsError,
  isLoopbackHost,
  localDefaults,
  localServerOrigin,
  parseSettings,
  settingNames,
} = require('./src/app/settings_rules') as typeof import('./src/app/settings_rules');

const raw: RawSettings = {};
for (const name of settingNames) {
  const value = process.env[name];
  if (value) raw[name] = value;
}
// Fails the build with the setting's name when a value is bad.
parseSettings(raw, localDefaults(localServerOrigin));

// A build for the stores (the build service's production profile) names every
// address: the local server's defaults reach nothing on a citizen's phone.
if (process.env.EAS_BUILD_PROFILE === 'production') {
  for (const name of settingNames) {
    if (name === 'PORTAL_HOSTS') continue;
    const value = raw[name];
    if (!value || isLoopbackHost(new URL(value).hostname))
      throw new SettingsError(name, 'një ndërtim për dyqanet ka nevojë për adresën e vërtetë');
  }
}

// The one place of the app's version: the stores' version, and the build
// number that each upload to a store raises (Android's versionCode, iOS's
// buildNumber).
const { version, build } = require('./app_version.json') as { version: string; build: number };

/** The brand red behind Android's adaptive icon. */
const brandRed = '#E52E0B';

// What the phone asks the citizen for, in Albanian. Nothing else: no
// microphone (photos only, no video) and no Face ID (nothing biometric).
const cameraText = 'Velmora përdor kamerën që të fotografoni problemin që raportoni.';
const photosText = "Velmora përdor fotot tuaja që t'i bashkëngjitni dokumentet që dërgoni.";

// Android permissions that libraries or the template bring but the app does
// not use; each is removed from the merged manifest.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

const config: ExpoConfig = {
  name: 'ME TY PËR VELMORA',
  slug: 'velmora',
  version,
  orientation: 'default',
  scheme: 'velmora',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  platforms: ['ios', 'android', 'web'],
  android: {
    package: 'al.velmora.app',
    versionCode: build,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon.png',
      backgroundColor: brandRed,
    },
    blockedPermissions,
  },
  ios: {
    bundleIdentifier: 'al.velmora.app',
    buildNumber: String(build),
    // The image picker's plugin writes the same texts; here they hold even
    // where a plugin is given none (it keeps what it finds).
    infoPlist: {
      NSCameraUsageDescription: cameraText,
      NSPhotoLibraryUsageDescription: photosText,
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'ME TY PËR VELMORA',
    lang: 'sq',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-image-picker',
      { cameraPermission: cameraText, photosPermission: photosText, microphonePermission: false },
    ],
    [
      'expo-splash-screen',
      { image: './assets/images/splash.png', imageWidth: 240, backgroundColor: '#FFFFFF' },
    ],
  ],
  extra: { settings: raw },
};

export default config;
