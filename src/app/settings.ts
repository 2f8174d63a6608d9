import Constants from 'expo-constants';
import { Platform } from 'react-native';

import {
  localDefaults,
  localServerOrigin,
  parseSettings,
  type RawSettings,
  type AddressSettings,
  type Settings,
} from './settings_rules';

export type { Settings } from './settings_rules';
export { SettingsError } from './settings_rules';

function defaults(): AddressSettings {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    const origin = window.location.origin;
    return localDefaults(origin, `${origin}/`);
  }
  return localDefaults(localServerOrigin);
}

let rawOverride: RawSettings | undefined;

function rawFromConfig(): RawSettings {
  if (rawOverride) return rawOverride;
  const extra = Constants.expoConfig?.extra as { settings?: RawSettings } | undefined;
  return extra?.settings ?? {};
}

let cached: Settings | undefined;

/** The configured addresses, validated once; throws a SettingsError naming a bad setting. */
export function getSettings(): Settings {
  if (!cached) cached = parseSettings(rawFromConfig(), defaults());
  return cached;
}

/** Tests only: forget the validated settings, and start from `raw` when given. */
export function resetSettingsForTests(raw?: RawSettings): void {
  cached = undefined;
  rawOverride = raw;
}
