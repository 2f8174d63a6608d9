// The server's storage: one asynchronous interface over SQLite (the default:
// one file in the data folder, no database server) or PostgreSQL (the
// setting DATABASE_URL=postgres://…), split into table groups (groups.ts).
// Queries are written once with the query builder; where the two databases
// differ (JSON built by SQL, dates, text search, locks) a group asks its
// `Kit` for the dialect.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import pg from 'pg';

import { loadMigrations, migrate, migratePostgres, migrationDirs } from '../migrations';
import { demoCitizens, institutions, topics } from '../seed';
import { processZone, storedLocalDateTime } from './dates';
import { Groups } from './groups';
import {
  defaultSessionIdleMs,
  defaultSessionLifetimeMs,
  rawRows,
  type Dialect,
  type Kit,
  type StoreSettings,
} from './kit';
import type { Tables } from './schema';

export * from './dates';
export type { Db, Dialect, Kit, SessionRules, StoreSettings } from './kit';
export { atomic, defaultSessionIdleMs, defaultSessionLifetimeMs, rawRows } from './kit';
export type { Tables } from './schema';
export * from './sessions';
export * from './submissions';
export * from './petitions';
export * from './integrity';
export * from './files';
export * from './inbox';
export * from './conversation';
export { Groups } from './groups';

export const sqliteFileName = 'velmora.sqlite';

export class Store extends Groups {
  private constructor(
    kit: Kit,
    private readonly kysely: Kysely<Tables>,
    /** Where the data is, for messages: the SQLite file, or the database's host and name. */
    readonly where: string,
    private readonly sqlTexts: () => string[],
    private readonly counter: { queries: number },
  ) {
    super(kit);
  }

  /** How many statements the store has run (for checking that a page costs a fixed number). */
  get queriesRun(): number {
    return this.counter.queries;
  }

  /** Opens the store of `settings`, bringing its schema up to date. */
  static async open(settings: StoreSettings): Promise<Store> {
    const url = settings.databaseUrl?.trim();
    return url ? openPostgres(settings, url) : openSqlite(settings);
  }

  /** @internal */
  static make(
    kit: Kit,
    kysely: Kysely<Tables>,
    where: string,
    sqlTexts: () => string[],
    counter: { queries: number },
  ): Store {
    return new Store(kit, kysely, where, sqlTexts, counter);
  }

  /**
   * Runs `work` in one transaction, with the groups bound to it: all of its
   * writes or none. Every query of the work must go through `t`.
   */
  async transaction<T>(work: (t: Groups) => Promise<T>): Promise<T> {
    return this.kysely.transaction().execute((trx) => work(new Groups({ ...this.kit, db: trx })));
  }

  /** Rows of SQL text written for both databases (`?` for each parameter). */
  async rows<T>(text: string, params: readonly unknown[] = []): Promise<T[]> {
    return rawRows<T>(this.kit, text, params);
  }

  /** The SQL of every statement run so far on SQLite (for checking their query plans). */
  preparedSql(): string[] {
    return this.sqlTexts();
  }

  async close(): Promise<void> {
    await this.kysely.destroy();
  }
}

function kitOf(settings: StoreSettings, dialect: Dialect, db: Kysely<Tables>): Kit {
  return {
    db,
    dialect,
    filesDir: path.join(settings.dataDir, 'files'),
    sessionRules: {
      idleMs: settings.sessionRules?.idleMs ?? defaultSessionIdleMs,
      lifetimeMs: settings.sessionRules?.lifetimeMs ?? defaultSessionLifetimeMs,
    },
    timeZone: settings.timeZone ?? processZone(),
    now: settings.now ?? (() => Date.now()),
  };
}

/** Counts the statements run (transaction boundaries included). */
function counting(counter: { queries: number }) {
  return (event: LogEvent) => {
    if (event.level === 'query') counter.queries += 1;
  };
}

const nowIso = (settings: StoreSettings) => new Date((settings.now ?? Date.now)()).toISOString();

/** The rows a new SQLite database starts with: the demo citizens and the reference lists. */
function seedSqlite(db: Database.Database, at: string): void {
  const citizen = db.prepare(
    'INSERT INTO citizens (emer, email, tel, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const c of demoCitizens) citizen.run(c.emer, c.email, c.tel, at);
  const inst = db.prepare(
    'INSERT INTO institutions (pos, id_text, label, entry_json) VALUES (?, ?, ?, ?)',
  );
  institutions.forEach((e, i) => inst.run(i, String(e.id), e.label, JSON.stringify(e)));
  const topic = db.prepare('INSERT INTO topics (pos, entry_json) VALUES (?, ?)');
  topics.forEach((t, i) => topic.run(i, JSON.stringify(t)));
}

async function seedPostgres(client: pg.ClientBase, at: string): Promise<void> {
  for (const c of demoCitizens)
    await client.query(
      'INSERT INTO citizens (emer, email, tel, created_at) VALUES ($1, $2, $3, $4)',
      [c.emer, c.email, c.tel, at],
    );
  for (const [i, e] of institutions.entries())
    await client.query(
      'INSERT INTO institutions (pos, id_text, label, entry_json) VALUES ($1, $2, $3, $4)',
      [i, String(e.id), e.label, JSON.stringify(e)],
    );
  for (const [i, t] of topics.entries())
    await client.query('INSERT INTO topics (pos, entry_json) VALUES ($1, $2)', [
      i,
      JSON.stringify(t),
    ]);
}

function openSqlite(settings: StoreSettings): Store {
  const file = path.join(settings.dataDir, sqliteFileName);
  // Readable by the server's own user only (the journal files follow the file's mode).
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  const zone = settings.timeZone ?? processZone();
  try {
    db.pragma('journal_mode = WAL');
    // An acknowledged send survives a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.function('local_datetime', (iso: unknown) => storedLocalDateTime(String(iso), zone));
    migrate(db, loadMigrations(settings.migrationsDir ?? migrationDirs.sqlite), {
      seed: (d) => seedSqlite(d, nowIso(settings)),
      where: file,
    });
  } catch (e) {
    db.close();
    throw e;
  }
  // Every statement is prepared once, on first use, and kept by its SQL text.
  const statements = new Map<string, Database.Statement>();
  const database = {
    close: () => {
      statements.clear();
      db.close();
    },
    prepare: (sqlText: string) => {
      let statement = statements.get(sqlText);
      if (!statement) {
        statement = db.prepare(sqlText);
        statements.set(sqlText, statement);
      }
      return statement;
    },
  };
  const counter = { queries: 0 };
  const kysely = new Kysely<Tables>({
    dialect: new SqliteDialect({ database }),
    log: counting(counter),
  });
  return Store.make(
    kitOf(settings, 'sqlite', kysely),
    kysely,
    file,
    () => [...statements.keys()],
    counter,
  );
}

const int8 = 20;
const numeric = 1700;

/** BIGINT ids, counts and sums as numbers (all of them well inside 2^53). */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === int8 || oid === numeric) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

async function openPostgres(settings: StoreSettings, url: string): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: types as pg.CustomTypesConfig,
  });
  // A connection lost while idle is replaced at the next query; it is no crash.
  pool.on('error', (e) => console.error(`PostgreSQL connection lost: ${e.message}`));
  let where = 'PostgreSQL';
  try {
    const u = new URL(url);
    where = `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    // a connection string in key=value form: named without its parts
  }
  try {
    const client = await pool.connect();
    try {
      await migratePostgres(
        client,
        loadMigrations(settings.migrationsDir ?? migrationDirs.postgres),
        {
          seed: (c) => seedPostgres(c, nowIso(settings)),
          where,
        },
      );
    } finally {
      client.release();
    }
  } catch (e) {
    await pool.end();
    throw e;
  }
  const counter = { queries: 0 };
  const kysely = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool }),
    log: counting(counter),
  });
  return Store.make(kitOf(settings, 'postgres', kysely), kysely, where, () => [], counter);
}
