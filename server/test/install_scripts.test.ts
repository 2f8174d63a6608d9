// The install: npm runs a dependency's install scripts only for the packages
// package.json's allowScripts names, pinned to a version. better-sqlite3's
// build (the server's database) and esbuild's binary (tsx, the bundler) are
// among them; a stricter npm would skip them and the server would not start.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const root = path.resolve(__dirname, '..', '..');
const read = (f: string) => JSON.parse(fs.readFileSync(path.join(root, f), 'utf8'));

interface LockEntry {
  version?: string;
  resolved?: string;
  hasInstallScript?: boolean;
  link?: boolean;
}

test('every install script of the lock is allowed, pinned to its locked version', () => {
  const allow = (read('package.json').allowScripts ?? {}) as Record<string, boolean>;
  const lock = read('package-lock.json').packages as Record<string, LockEntry>;
  const withScripts = Object.entries(lock)
    .filter(([key, e]) => key !== '' && e.hasInstallScript && !e.link)
    .map(([key, e]) => ({ name: key.slice(key.lastIndexOf('node_modules/') + 13), ...e }));
  assert.ok(
    withScripts.some((e) => e.name === 'better-sqlite3'),
    'the lock lists better-sqlite3 with its install script',
  );
  for (const e of withScripts) {
    const key = `${e.name}@${e.version}`;
    assert.equal(allow[key], true, `allowScripts does not name ${key}`);
    // npm tells a registry package's version from its tarball's address in
    // the lock; without it a pinned approval matches nothing.
    assert.match(
      e.resolved ?? '',
      new RegExp(`/-/[^/]+-${e.version!.replace(/\./g, '\\.')}\\.tgz$`),
      `${key} has no tarball address in the lock`,
    );
  }
  // Nothing allowed that the lock does not hold (a version bumped past its pin).
  const locked = new Set(withScripts.map((e) => `${e.name}@${e.version}`));
  for (const [key, allowed] of Object.entries(allow))
    if (allowed)
      assert.ok(locked.has(key), `allowScripts names ${key}, which the lock does not hold`);
});
