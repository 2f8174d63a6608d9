// npm start: builds the web export when dist/ is missing or older than the
// app's sources, then serves everything on one origin.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { projectRoot } from './app';
import { buildSettings, buildSettingsFile } from './build_settings';
import { serveFromEnv } from './run';

// What the export is made from: the app's sources and the build's own files.
// (A change of the address settings counts too: see exportIsStale.)
const sources = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'app_version.json',
  'index.ts',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  'scripts/build_web.sh',
  'scripts/web_postbuild.ts',
  'server/build_settings.ts',
];

/** The newest modification time under `p` (a file or a folder), 0 when it does not exist. */
export function newestMtime(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p))
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** The settings the export in `dist` was built with; undefined when it does not say. */
function builtWith(dist: string): string | undefined {
  try {
    return fs.readFileSync(path.join(dist, buildSettingsFile), 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Whether the web export in `dist` must be rebuilt from the sources under
 * `root`: it is missing or unfinished, older than a source, or was built with
 * other address settings than `env` holds.
 */
export function exportIsStale(root: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const dist = path.join(root, 'dist');
  const index = path.join(dist, 'index.html');
  // The service worker is written near the end: without it the build did not finish.
  if (!fs.existsSync(index) || !fs.existsSync(path.join(dist, 'sw.js'))) return true;
  if (builtWith(dist) !== JSON.stringify(buildSettings(env))) return true;
  const built = fs.statSync(index).mtimeMs;
  return sources.some((s) => newestMtime(path.join(root, s)) > built);
}

/** Builds the web export when it is stale; false when the build failed. */
export function buildWebExportIfStale(root: string): boolean {
  if (!exportIsStale(root)) {
    console.log('Aplikacioni web në dist/ është i përditësuar.');
    return true;
  }
  console.log('Ndërtohet aplikacioni web (npm run build:web)…');
  const r = spawnSync('npm', ['run', 'build:web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return r.status === 0;
}

function main(): void {
  // `--build-only`: the test runs bring the export up to date and serve it themselves.
  const buildOnly = process.argv.includes('--build-only');
  if (!buildWebExportIfStale(projectRoot)) {
    console.error('Ndërtimi i aplikacionit web dështoi.');
    process.exit(1);
  }
  if (buildOnly) return;
  serveFromEnv({ portalStandIn: true }).catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}

if (require.main === module) main();
