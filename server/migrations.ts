// Numbered schema steps. Each file `NNN_name.sql` takes the database from
// version NNN-1 (or the highest number below it) to NNN; each dialect has its
// folder (server/migrations/sqlite/, server/migrations/postgres/), with one
// file under each number in both. The
// version is kept in the `meta` table under the key `schema`; at start every
// step numbered above it is applied in order, each in its own transaction
// together with the new version, so a step that fails leaves the database at
// the version before it. A database of a version newer than the newest step
// this code has is refused: the code would not know its tables. Two servers
// starting at once migrate one after the other: on SQLite each step takes the
// write lock before it reads the version, on PostgreSQL an advisory lock is
// held from the reading of the version to the last step.

import type Database from 'better-sqlite3';
import type pg from 'pg';
import fs from 'node:fs';
import path from 'node:path';

/** The steps of each dialect. */
export const migrationDirs = {
  sqlite: path.join(__dirname, 'migrations', 'sqlite'),
  postgres: path.join(__dirname, 'migrations', 'postgres'),
} as const;

export const migrationsDir = migrationDirs.sqlite;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** A database this code cannot run on, or a faulty set of steps; the message says which. */
export class SchemaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaError';
  }
}

const fileName = /^(\d{3})_([a-z0-9_]+)\.sql$/;

/** The steps in `dir`, in order of their numbers. */
export function loadMigrations(dir: string = migrationsDir): Migration[] {
  const migrations: Migration[] = [];
  for (const file of fs.readdirSync(dir).sort()) {
    if (!file.endsWith('.sql')) continue;
    const m = fileName.exec(file);
    if (!m)
      throw new SchemaError(
        `migration ${file}: the name must be NNN_name.sql (lower case, digits, _)`,
      );
    const version = Number(m[1]);
    if (version === 0) throw new SchemaError(`migration ${file}: numbers start at 001`);
    const twin = migrations.find((x) => x.version === version);
    if (twin) throw new SchemaError(`migrations ${twin.name} and ${file} have the same number`);
    migrations.push({ version, name: file, sql: fs.readFileSync(path.join(dir, file), 'utf8') });
  }
  return migrations.sort((a, b) => a.version - b.version);
}

/** The version the database is at; 0 for an empty one (no `meta` table). */
export function schemaVersion(db: Database.Database): number {
  const meta = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get();
  if (meta === undefined) return 0;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as
    { value: string } | undefined;
  if (!row || !/^\d{1,6}$/.test(row.value))
    throw new SchemaError(
      `the database has a meta table but no readable schema version (${row ? JSON.stringify(row.value) : 'none'})`,
    );
  return Number(row.value);
}

export interface MigrateOptions {
  /**
   * Runs inside the transaction of the first step when the database was
   * empty, after that step: the rows a new database starts with.
   */
  seed?: (db: Database.Database) => void;
  /** Named in messages, e.g. the file's path. */
  where?: string;
}

/** Brings the database up to the newest step; the versions before and after. */
export function migrate(
  db: Database.Database,
  migrations: Migration[] = loadMigrations(),
  options: MigrateOptions = {},
): { from: number; to: number } {
  const where = options.where ? ` at ${options.where}` : '';
  const from = schemaVersion(db);
  refuseNewer(from, migrations, where);
  // Prepared per step: before the first one there is no meta table.
  const setVersion = (version: number) =>
    db
      .prepare(
        "INSERT INTO meta (key, value) VALUES ('schema', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
      )
      .run(String(version));
  let at = from;
  for (const m of migrations) {
    if (m.version <= at) continue;
    try {
      // Under the write lock the version is read again: another server may
      // have applied the step since.
      at = db
        .transaction(() => {
          const now = schemaVersion(db);
          refuseNewer(now, migrations, where);
          if (now >= m.version) return now;
          db.exec(m.sql);
          if (now === 0 && options.seed) options.seed(db);
          setVersion(m.version);
          return m.version;
        })
        .immediate();
      continue;
    } catch (e) {
      if (e instanceof SchemaError) throw e;
      throw new SchemaError(
        `migration ${m.name} failed on the database${where} (left at version ${at}): ${(e as Error).message}`,
      );
    }
  }
  return { from, to: at };
}

function refuseNewer(version: number, migrations: Migration[], where: string): void {
  const newest = migrations.length ? migrations[migrations.length - 1]!.version : 0;
  if (version > newest)
    throw new SchemaError(
      `the database${where} has schema version ${version}, newer than this server knows (${newest}); ` +
        'start a newer server on it, or start this one on another database',
    );
}

/** Any number that names the migrations' advisory lock, the same for every server. */
const migrationLock = 7_346_521;

export interface PostgresMigrateOptions {
  /** Runs in the transaction of the first step of an empty database, after it. */
  seed?: (client: pg.ClientBase) => Promise<void>;
  where?: string;
}

/**
 * Brings a PostgreSQL database up to the newest step, under an advisory lock:
 * a second server starting at once waits, then finds the steps applied.
 */
export async function migratePostgres(
  client: pg.ClientBase,
  migrations: Migration[] = loadMigrations(migrationDirs.postgres),
  options: PostgresMigrateOptions = {},
): Promise<{ from: number; to: number }> {
  const where = options.where ? ` at ${options.where}` : '';
  const version = async () => {
    const meta = await client.query<{ t: string | null }>("SELECT to_regclass('meta')::text AS t");
    if (meta.rows[0]?.t == null) return 0;
    const row = await client.query<{ value: string }>(
      "SELECT value FROM meta WHERE key = 'schema'",
    );
    const value = row.rows[0]?.value;
    if (value === undefined || !/^\d{1,6}$/.test(value))
      throw new SchemaError(
        `the database has a meta table but no readable schema version (${value === undefined ? 'none' : JSON.stringify(value)})`,
      );
    return Number(value);
  };
  await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
  try {
    const from = await version();
    refuseNewer(from, migrations, where);
    let at = from;
    for (const m of migrations) {
      if (m.version <= at) continue;
      try {
        await client.query('BEGIN');
        await client.query(m.sql);
        if (at === 0 && options.seed) await options.seed(client);
        await client.query(
          "INSERT INTO meta (key, value) VALUES ('schema', $1) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
          [String(m.version)],
        );
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw new SchemaError(
          `migration ${m.name} failed on the database${where} (left at version ${at}): ${(e as Error).message}`,
        );
      }
      at = m.version;
    }
    return { from, to: at };
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]).catch(() => undefined);
  }
}
