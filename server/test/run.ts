// npm run test:server: the server tests once for each store, the same cases:
// SQLite, then PostgreSQL on a throwaway cluster of this run's own. Arguments
// name test files (default: every server/test/*.test.ts); STORES=sqlite (or
// postgres) runs one store only.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startCluster, type Cluster } from './postgres_cluster';

interface StoreRun {
  name: string;
  /** The environment of the run; started (and stopped) around it. */
  start(): Promise<{ env: Record<string, string>; stop(): void }>;
}

const stores: StoreRun[] = [
  { name: 'sqlite', start: async () => ({ env: {}, stop: () => undefined }) },
  {
    name: 'postgres',
    start: async () => {
      const cluster: Cluster = await startCluster();
      return { env: { TEST_POSTGRES_URL: cluster.url }, stop: () => cluster.stop() };
    },
  },
];

async function main(): Promise<void> {
  const testDir = __dirname;
  const files =
    process.argv.slice(2).length > 0
      ? process.argv.slice(2)
      : fs
          .readdirSync(testDir)
          .filter((f) => f.endsWith('.test.ts'))
          .sort()
          .map((f) => path.join(testDir, f));
  const wanted = process.env.STORES?.split(',').map((s) => s.trim());
  let failed = false;
  for (const store of stores) {
    if (wanted && !wanted.includes(store.name)) continue;
    console.log(`\n# server tests on ${store.name}`);
    const started = await store.start();
    try {
      const r = spawnSync(
        process.execPath,
        ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
        { stdio: 'inherit', env: { ...process.env, ...started.env } },
      );
      if (r.status !== 0) {
        failed = true;
        console.error(`# server tests on ${store.name}: failed`);
      }
    } finally {
      started.stop();
    }
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exitCode = 1;
});
