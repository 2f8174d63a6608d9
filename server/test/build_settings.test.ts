// The build's settings: the bundler's cache key, reading the settings back out
// of a bundle, and the web build's second half refusing a bundle that carries
// other settings than its own.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import {
  buildSettingsFile,
  bundlerCacheKey,
  embeddedSettings,
  settingsDifference,
} from '../build_settings';

/**
 * Two levels up from this directory; the postbuild script is started from there by a relative
 * path.
 */
const projectRoot = path.resolve(__dirname, '..', '..');

function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-build-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The app config as the bundler inlines it: JSON in a minified double-quoted literal. */
function inlinedConfig(settings: Record<string, string>): string {
  // Encoded twice: first the config as JSON, then that text as a string literal. Ë in the name
  // becomes `\xcb`, an escape that JavaScript knows and JSON does not, so a reader that passes the
  // literal straight to `JSON.parse` would fail on it.
  const json = JSON.stringify({ name: 'ME TY PËR VELMORA', extra: { settings }, sdkVersion: '56' });
  const literal = JSON.stringify(json).replace(
    /[\u0080-\u00ff]/g,
    (c) => `\\x${c.charCodeAt(0).toString(16)}`,
  );
  return `get manifest(){return${literal}},get manifest2(){return null}`;
}

describe('the settings a bundle carries', () => {
  test('are read back from each inlined config, escapes and all', () => {
    const a = { BACKEND_URL: 'https://a.example/api', PORTAL_HOSTS: 'a.example, b.example' };
    // Starts with a string that merely mentions "extra" in escaped quotes, and then holds two real
    // configs.
    const js = `var x="\\"extra\\" is not it";${inlinedConfig(a)};f(${inlinedConfig({})})`;
    // The configs come back in the order of the bundle. One with empty settings still counts, as
    // `{}`, which is different from finding none.
    assert.deepEqual(embeddedSettings(js), [a, {}]);
    assert.deepEqual(embeddedSettings('var none="extra settings";'), []);
  });

  test('differ on the first setting whose value is not the build’s', () => {
    // Each entry holds the bundle's settings, the build's settings and the name expected, or
    // undefined where they agree. A setting present on one side only is a difference, whichever
    // side it is, and so is a value that is not a string.
    const cases: [Record<string, unknown>, Record<string, string>, string | undefined][] = [
      [{}, {}, undefined],
      [{ BACKEND_URL: 'https://a.example' }, { BACKEND_URL: 'https://a.example' }, undefined],
      [{ BACKEND_URL: 'http://127.0.0.1:1111' }, {}, 'BACKEND_URL'],
      [{}, { PORTAL_URL: 'https://p.example' }, 'PORTAL_URL'],
      [
        { BACKEND_URL: 'https://a.example', SERVICES_URL: 'https://s.example' },
        { BACKEND_URL: 'https://a.example', SERVICES_URL: 'https://t.example' },
        'SERVICES_URL',
      ],
      // A name the build does not know still counts.
      [{ OTHER_URL: 'https://x.example' }, {}, 'OTHER_URL'],
      [{ BACKEND_URL: 7 }, {}, 'BACKEND_URL'],
    ];
    for (const [inBundle, inBuild, named] of cases)
      assert.equal(settingsDifference(inBundle, inBuild)?.name, named, JSON.stringify(inBundle));
  });
});

describe("the bundler's cache key", () => {
  test('changes with any setting and with the config files, not with other variables', (t) => {
    const root = tempDir(t);
    fs.writeFileSync(path.join(root, 'app.config.ts'), 'export default {}');
    fs.writeFileSync(path.join(root, 'app_version.json'), '{"version":"1.0.0","build":1}');
    // The key for no settings at all, against which the others are compared; both config files
    // must exist by now, as their content goes into it.
    const base = bundlerCacheKey(root, {});
    // A variable that is not a setting leaves the key as it was, so the cache survives a change of
    // environment that does not matter.
    assert.equal(bundlerCacheKey(root, { HOME: '/elsewhere' }), base);
    const keys = new Set([
      base,
      bundlerCacheKey(root, { BACKEND_URL: 'http://127.0.0.1:1111' }),
      bundlerCacheKey(root, { BACKEND_URL: 'http://127.0.0.1:1112' }),
      bundlerCacheKey(root, { PORTAL_HOSTS: 'a.example' }),
    ]);
    // Written only after the other keys were taken, so that the last key differs from `base` by
    // this file alone.
    fs.writeFileSync(path.join(root, 'app_version.json'), '{"version":"1.0.1","build":2}');
    keys.add(bundlerCacheKey(root, {}));
    // Five keys went in: the base, two values of BACKEND_URL, one of PORTAL_HOSTS and the changed
    // version file. Any two alike would make the set smaller.
    assert.equal(keys.size, 5);
  });
});

describe("the web build's check", () => {
  // Lays out the least an export needs for the check: a page that loads one script, and that
  // script with the settings inlined. The script's name appears in both and must match.
  function plantedExport(t: TestContext, settings: Record<string, string>): string {
    const dist = path.join(tempDir(t), 'dist');
    const js = path.join(dist, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(js, { recursive: true });
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<html><body><script src="/_expo/static/js/web/index-0123456789abcdef0123.js" defer></script></body></html>',
    );
    fs.writeFileSync(
      path.join(js, 'index-0123456789abcdef0123.js'),
      `var c={${inlinedConfig(settings)}};`,
    );
    return dist;
  }

  function postbuild(dist: string, env: Record<string, string>) {
    const clean = { ...process.env };
    // Takes the machine's own addresses out of the environment, so that only `env` decides:
    // BACKEND_URL and PORTAL_HOSTS go, PATH stays.
    for (const k of Object.keys(clean)) if (/_URL$|^PORTAL_HOSTS$/.test(k)) delete clean[k];
    // `spawnSync` does not throw when the script fails, so each test reads the status and the
    // message itself.
    return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/web_postbuild.ts', dist], {
      cwd: projectRoot,
      env: { ...clean, ...env },
      encoding: 'utf8',
    });
  }

  test('refuses a bundle built with other addresses, naming the setting, and leaves it unfinished', (t) => {
    const dist = plantedExport(t, { BACKEND_URL: 'http://127.0.0.1:1111' });
    const r = postbuild(dist, {});
    assert.notEqual(r.status, 0);
    assert.match(
      r.stderr,
      /carries BACKEND_URL "http:\/\/127\.0\.0\.1:1111", but this build's BACKEND_URL is unset/,
    );
    // Neither the service worker nor the settings file may exist after a refusal, so a refused
    // export cannot pass for a finished one.
    assert.equal(fs.existsSync(path.join(dist, 'sw.js')), false);
    assert.equal(fs.existsSync(path.join(dist, buildSettingsFile)), false);

    // The opposite direction: here the build has a setting that the bundle lacks, while
    // BACKEND_URL agrees and must not be named.
    const other = plantedExport(t, { BACKEND_URL: 'https://a.example' });
    const r2 = postbuild(other, {
      BACKEND_URL: 'https://a.example',
      PORTAL_URL: 'https://p.example',
    });
    assert.notEqual(r2.status, 0);
    assert.match(
      r2.stderr,
      /PORTAL_URL unset, but this build's PORTAL_URL is "https:\/\/p\.example"/,
    );
  });

  test('refuses a bundle that carries no settings at all', (t) => {
    const dist = plantedExport(t, {});
    // The planted script would carry an empty config, which is a valid set of settings, so it is
    // replaced by one that carries none.
    fs.writeFileSync(
      path.join(dist, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123.js'),
      'var c=1;',
    );
    const r = postbuild(dist, {});
    assert.notEqual(r.status, 0);
    assert.match(r.stderr, /no script of the export carries the address settings/);
  });

  test('finishes a bundle that carries its own settings', (t) => {
    const settings = { BACKEND_URL: 'https://a.example', PORTAL_HOSTS: 'a.example' };
    const dist = plantedExport(t, settings);
    const r = postbuild(dist, settings);
    assert.equal(r.status, 0, r.stderr);
    assert.ok(fs.existsSync(path.join(dist, 'sw.js')));
    // The file records exactly the settings that were given; names left unset do not appear in it.
    assert.deepEqual(
      JSON.parse(fs.readFileSync(path.join(dist, buildSettingsFile), 'utf8')),
      settings,
    );
  });
});
