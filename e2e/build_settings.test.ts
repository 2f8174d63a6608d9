// Two web builds one after the other with other address settings, each into a
// folder of its own: each bundle carries its own addresses and none of the
// other's, although the second build finds the bundler's cache filled by the
// first.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { embeddedSettings } from '../server/build_settings';
import { settingNames } from '../src/app/settings_rules';
import { projectRoot } from './harness';

const first = {
  BACKEND_URL: 'http://127.0.0.1:1111',
  PORTAL_URL: 'http://127.0.0.1:1112',
  PORTAL_HOSTS: 'portal-one.example',
};
const second = {
  BACKEND_URL: 'https://backend-two.example',
  SERVICES_URL: 'https://services-two.example/sherbimet',
};

function buildInto(out: string, settings: Record<string, string>): void {
  const env = { ...process.env };
  for (const name of settingNames) delete env[name];
  const r = spawnSync('bash', ['scripts/build_web.sh', out], {
    cwd: projectRoot,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, `${r.stdout}\n${r.stderr}`);
}

/** The text of every script of an export. */
function scripts(dist: string): string {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

test('each of two builds with other addresses carries its own only', { timeout: 600_000 }, (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-builds-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const builds: [Record<string, string>, string][] = [
    [first, path.join(dir, 'one')],
    [second, path.join(dir, 'two')],
    // And back: the first settings again, after the second.
    [first, path.join(dir, 'three')],
  ];
  for (const [settings, out] of builds) buildInto(out, settings);
  for (const [settings, out] of builds) {
    const js = scripts(out);
    const carried = embeddedSettings(js);
    assert.ok(carried.length > 0, `${out}: no settings in the bundle`);
    for (const c of carried) assert.deepEqual(c, settings, out);
    const other = settings === first ? second : first;
    for (const value of Object.values(other))
      assert.equal(js.includes(value), false, `${out} names ${value}`);
    assert.deepEqual(
      JSON.parse(fs.readFileSync(path.join(out, 'build-settings.json'), 'utf8')),
      settings,
    );
  }
});
