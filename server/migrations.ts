// Numbered schema steps. Each file `NNN_name.sql` in server/migrations/ takes
// the database from version NNN-1 (or the highest number below it) to NNN. The
// version is kept in the `meta` table under the key `schema`; at start every
// step numbered above it is applied in order, each in its own transaction
// together with the new version, so a step that fails leaves the database at
// the version before it. A database of a version newer than the newest step
// this code has is refused: the code would not know its tables.

import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export const migrationsDir = path.join(__dirname, 'migrations');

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
  const newest = migrations.length ? migrations[migrations.length - 1]!.version : 0;
  if (from > newest)
    throw new SchemaError(
      `the database${where} has schema version ${from}, newer than this server knows (${newest}); ` +
        'start a newer server on it, or start this one on another data folder',
    );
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
    const seeding = at === 0 && options.seed;
    try {
      db.transaction(() => {
        db.exec(m.sql);
        if (seeding) options.seed!(db);
        setVersion(m.version);
      })();
    } catch (e) {
      throw new SchemaError(
        `migration ${m.name} failed on the database${where} (left at version ${at}): ${(e as Error).message}`,
      );
    }
    at = m.version;
  }
  return { from, to: at };
}
