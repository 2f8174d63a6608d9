import type { ExpoConfig } from 'expo/config';

import type { RawSettings } from './src/settings_rules';

// The config loader runs plain Node, which cannot load TypeScript modules:
// tsx's hook lets it share the app's own rules for the address settings.
require('tsx/cjs');
const { localDefaults, localServerOrigin, parseSettings, settingNames } =
  require('./src/settings_rules') as typeof import('./src/settings_rules');

const raw: RawSettings = {};
for (const name of settingNames) {
  const value = process.env[name];
  if (value) raw[name] = value;
}
// Fails the build with the setting's name when a value is bad.
parseSettings(raw, localDefaults(localServerOrigin));

const config: ExpoConfig = {
  name: 'ME TY PËR VELMORA',
  slug: 'velmora',
  version: '1.0.0',
  orientation: 'default',
  scheme: 'velmora',
  userInterfaceStyle: 'light',
  icon: './assets/images/logo.png',
  platforms: ['ios', 'android', 'web'],
  android: { package: 'al.velmora.app' },
  ios: { bundleIdentifier: 'al.velmora.app' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'ME TY PËR VELMORA',
    lang: 'sq',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Velmora përdor kamerën që të fotografoni problemin që raportoni.',
        photosPermission: "Velmora përdor fotot tuaja që t'i bashkëngjitni dokumentet që dërgoni.",
        // Only photos are taken: the picker never records sound.
        microphonePermission: false,
      },
    ],
  ],
  extra: { settings: raw },
};

export default config;
