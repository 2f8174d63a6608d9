// The app's address settings are read when the web export is built. The build
// writes the values it saw beside the export, so that a later start or test
// run can tell an export built with other settings from an up-to-date one.

import { settingNames } from '../src/app/settings_rules';

export const buildSettingsFile = 'build-settings.json';

/** The app's address settings present in `env`, by name, in a fixed order. */
export function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of settingNames) {
    const value = env[name];
    if (value) out[name] = value;
  }
  return out;
}
