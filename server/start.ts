// npm start: builds the web export when dist/ is missing or older than the
// app's sources, then serves everything on one origin.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { projectRoot } from './app';
import { serveFromEnv } from './run';

const sources = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'package.json',
  'scripts/web_postbuild.ts',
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

/** Whether the web export in `dist` must be rebuilt from the sources under `root`. */
export function exportIsStale(root: string): boolean {
  const index = path.join(root, 'dist', 'index.html');
  // The service worker is written last: without it the build did not finish.
  if (!fs.existsSync(index) || !fs.existsSync(path.join(root, 'dist', 'sw.js'))) return true;
  const built = fs.statSync(index).mtimeMs;
  return sources.some((s) => newestMtime(path.join(root, s)) > built);
}

function main(): void {
  if (exportIsStale(projectRoot)) {
    console.log('Ndërtohet aplikacioni web (npm run build:web)…');
    const r = spawnSync('npm', ['run', 'build:web'], {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    if (r.status !== 0) {
      console.error('Ndërtimi i aplikacionit web dështoi.');
      process.exit(r.status ?? 1);
    }
  } else {
    console.log('Aplikacioni web në dist/ është i përditësuar.');
  }
  serveFromEnv().catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}

if (require.main === module) main();
