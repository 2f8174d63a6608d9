// `npm run backup -- FILE` and `npm run restore -- FILE`: the whole store in
// one file, the uploaded files included, with the settings of the
// environment (DATA_DIR, DATABASE_URL).
//
// The file is a gzipped tar of a manifest and either SQLite's online backup
// of the database with the data folder's files/ (taken after the database,
// so every file a backed-up row names is there: files are in place before
// their rows commit), or PostgreSQL's own dump (pg_dump's custom format),
// whose table of files holds the files. A restore goes into an empty store
// only: a data folder without a database, or a database without tables.

import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { settingsFromEnv } from './config';
import { sqliteFileName } from './store';

export interface BackupTarget {
  dataDir: string;
  databaseUrl?: string;
}

interface Manifest {
  kind: 'velmora-backup';
  store: 'sqlite' | 'postgres';
  createdAt: string;
}

const manifestName = 'manifest.json';
const dumpName = 'database.dump';

/** pg_dump and pg_restore: Debian's wrappers on PATH, or the server's own folder. */
function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  const dirs = [process.env.POSTGRES_BIN, '/usr/lib/postgresql'].filter(Boolean) as string[];
  for (const dir of dirs) {
    const direct = path.join(dir, name);
    if (fs.existsSync(direct)) return direct;
    if (!fs.existsSync(dir)) continue;
    const versions = fs
      .readdirSync(dir)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const candidate = path.join(dir, v, 'bin', name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return name;
}

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-backup-'));
}

/** Writes the backup of the store of `target` to `file`; what it holds. */
export async function backup(target: BackupTarget, file: string): Promise<Manifest> {
  const work = tempDir();
  try {
    const manifest: Manifest = {
      kind: 'velmora-backup',
      store: target.databaseUrl ? 'postgres' : 'sqlite',
      createdAt: new Date().toISOString(),
    };
    if (target.databaseUrl) {
      execFileSync(pgTool('pg_dump'), [
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        `--file=${path.join(work, dumpName)}`,
        `--dbname=${target.databaseUrl}`,
      ]);
    } else {
      const source = path.join(target.dataDir, sqliteFileName);
      if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
      // SQLite's online backup: a consistent copy while the server writes.
      const db = new Database(source, { readonly: true, fileMustExist: true });
      try {
        await db.backup(path.join(work, sqliteFileName));
      } finally {
        db.close();
      }
      const files = path.join(target.dataDir, 'files');
      fs.mkdirSync(path.join(work, 'files'));
      if (fs.existsSync(files))
        for (const name of fs.readdirSync(files))
          if (/^[0-9a-f]{64}$/.test(name))
            fs.copyFileSync(path.join(files, name), path.join(work, 'files', name));
    }
    fs.writeFileSync(path.join(work, manifestName), `${JSON.stringify(manifest)}\n`);
    const partial = `${file}.part`;
    execFileSync('tar', ['-czf', partial, '-C', work, '.']);
    fs.renameSync(partial, file);
    return manifest;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function postgresIsEmpty(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const r = await client.query<{ n: string }>(
      "SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = 'public'",
    );
    return Number(r.rows[0]!.n) === 0;
  } finally {
    await client.end();
  }
}

/** Restores the backup in `file` into the empty store of `target`. */
export async function restore(target: BackupTarget, file: string): Promise<Manifest> {
  const work = tempDir();
  try {
    execFileSync('tar', ['-xzf', file, '-C', work, '--no-same-owner']);
    const manifest = JSON.parse(fs.readFileSync(path.join(work, manifestName), 'utf8')) as Manifest;
    if (manifest.kind !== 'velmora-backup')
      throw new Error(`${file} is not a backup of this server`);
    const store = target.databaseUrl ? 'postgres' : 'sqlite';
    if (manifest.store !== store)
      throw new Error(
        `${file} is a backup of a ${manifest.store} store; DATABASE_URL ${store === 'postgres' ? 'names PostgreSQL' : 'is not set (SQLite)'}`,
      );
    if (target.databaseUrl) {
      if (!(await postgresIsEmpty(target.databaseUrl)))
        throw new Error(
          'the database of DATABASE_URL has tables already: restore into an empty one',
        );
      execFileSync(pgTool('pg_restore'), [
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        `--dbname=${target.databaseUrl}`,
        path.join(work, dumpName),
      ]);
    } else {
      const dest = path.join(target.dataDir, sqliteFileName);
      if (fs.existsSync(dest) && fs.statSync(dest).size > 0)
        throw new Error(`${dest} exists already: restore into an empty data folder`);
      fs.mkdirSync(path.join(target.dataDir, 'files'), { recursive: true, mode: 0o700 });
      for (const name of fs.readdirSync(path.join(work, 'files')))
        fs.copyFileSync(path.join(work, 'files', name), path.join(target.dataDir, 'files', name));
      fs.copyFileSync(path.join(work, sqliteFileName), dest);
      fs.chmodSync(dest, 0o600);
    }
    return manifest;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, file] = argv;
  if ((command !== 'backup' && command !== 'restore') || !file) {
    console.error('usage: npm run backup -- FILE   |   npm run restore -- FILE');
    process.exitCode = 2;
    return;
  }
  const settings = settingsFromEnv();
  const target = { dataDir: settings.dataDir, databaseUrl: settings.databaseUrl };
  const where = target.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : target.dataDir;
  if (command === 'backup') {
    await backup(target, path.resolve(file));
    console.log(`backup of ${where} written to ${file}`);
  } else {
    fs.mkdirSync(target.dataDir, { recursive: true, mode: 0o700 });
    await restore(target, path.resolve(file));
    console.log(`${file} restored into ${where}`);
  }
}

if (require.main === module)
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error((e as Error).message);
    process.exitCode = 1;
  });
