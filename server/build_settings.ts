// The app's address settings are read when the web export is built and end up
// inside the bundle. Three things follow from that, all here:
// - the bundler's cache is keyed on them (metro.config.js), so a build never
//   reuses code transformed under other settings;
// - after the export, the settings the bundle carries are read back and
//   compared with those the build was given (scripts/web_postbuild.ts);
// - the build writes the values it saw beside the export, so that a later
//   start or test run can tell an export built with other settings from an
//   up-to-date one (server/start.ts).

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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

/**
 * The files whose contents, with the settings, make the app's public config
 * that the bundler writes into the web bundle.
 */
export const appConfigFiles = ['app.config.ts', 'app_version.json'];

/**
 * The key of the bundler's transform cache: the address settings and the
 * app's config files. The bundler keys each file's cached transform on its
 * own contents only, and the config it inlines is neither, so without this a
 * build with other settings would reuse the earlier build's code.
 */
export function bundlerCacheKey(root: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(buildSettings(env)));
  for (const file of appConfigFiles) {
    hash.update(`\0${file}\0`);
    try {
      hash.update(fs.readFileSync(path.join(root, file)));
    } catch {
      hash.update('(none)');
    }
  }
  return `app-config-${hash.digest('hex').slice(0, 32)}`;
}

// The app config is inlined as a JSON text in a double-quoted string
// literal; inside it every quote is escaped, so the settings object starts so.
const settingsMarker = '\\"extra\\":{\\"settings\\":';

/** Decodes the body of a double-quoted JS string literal. */
function decodeJsString(body: string): string {
  const json = body.replace(/\\(x[0-9a-fA-F]{2}|.)/gs, (whole, esc: string) => {
    if (esc[0] === 'x' && esc.length === 3) return `\\u00${esc.slice(1)}`;
    if (esc === "'") return "'";
    if (esc === '0') return '\\u0000';
    if (esc === '\n') return '';
    if (esc === 'v') return '\\u000b';
    return whole;
  });
  return JSON.parse(`"${json}"`) as string;
}

/**
 * Every set of address settings a bundle's text carries: one for each copy of
 * the app config inlined in it. An inlined config that cannot be read back
 * throws, as the build cannot vouch for it.
 */
export function embeddedSettings(js: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (let at = js.indexOf(settingsMarker); at >= 0; at = js.indexOf(settingsMarker, at + 1)) {
    // Back to the literal's opening quote: the first one not escaped.
    let start = at - 1;
    for (; start >= 0; start--) {
      if (js[start] !== '"') continue;
      let slashes = 0;
      while (js[start - 1 - slashes] === '\\') slashes += 1;
      if (slashes % 2 === 0) break;
    }
    const literal = start >= 0 ? /^"((?:[^"\\\n]|\\.)*)"/s.exec(js.slice(start)) : null;
    if (!literal) throw new Error('an inlined app config in the bundle is not a string');
    const config = JSON.parse(decodeJsString(literal[1]!)) as { extra?: { settings?: unknown } };
    const settings = config.extra?.settings;
    if (!settings || typeof settings !== 'object')
      throw new Error('an inlined app config in the bundle has no settings');
    found.push(settings as Record<string, string>);
  }
  return found;
}

export interface SettingsDifference {
  name: string;
  inBundle: string | undefined;
  inBuild: string | undefined;
}

/** The first setting (in the settings' own order) on which the two differ. */
export function settingsDifference(
  inBundle: Record<string, unknown>,
  inBuild: Record<string, string>,
): SettingsDifference | undefined {
  const names = new Set<string>([...settingNames, ...Object.keys(inBundle)]);
  for (const name of names) {
    const carried = inBundle[name];
    const bundled = typeof carried === 'string' && carried !== '' ? carried : undefined;
    if (carried !== undefined && typeof carried !== 'string')
      return { name, inBundle: JSON.stringify(carried), inBuild: inBuild[name] };
    if (bundled !== inBuild[name]) return { name, inBundle: bundled, inBuild: inBuild[name] };
  }
  return undefined;
}
