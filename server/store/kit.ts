// What every table group of the store is built on: the connection (or the
// transaction) its queries run on, the database's dialect, and the settings
// that shape the answers. A group is a class over a `Kit`; the store builds
// every group once on the connection and once more for each transaction, so
// a group's method runs inside whatever transaction its caller holds.

import { CompiledQuery, type Kysely, type Transaction } from 'kysely';

import type { Tables } from './schema';

export type Dialect = 'sqlite' | 'postgres';

/** The connection pool, or one transaction on it. */
export type Db = Kysely<Tables> | Transaction<Tables>;

/** When sessions end, and the clock they are measured by. */
export interface SessionRules {
  /** A session not used for this long has ended. */
  idleMs: number;
  /** A session this old has ended, however often it is used. */
  lifetimeMs: number;
}

export const defaultSessionIdleMs = 2 * 60 * 60 * 1000;
export const defaultSessionLifetimeMs = 12 * 60 * 60 * 1000;

/** The settings a store is opened with. */
export interface StoreSettings {
  /** Where the SQLite file lives (and, for either database, the temporary files). */
  dataDir: string;
  /** `postgres://…` for PostgreSQL; SQLite in the data folder when absent. */
  databaseUrl?: string;
  sessionRules?: Partial<SessionRules>;
  /** The named time zone of the dates the lists show; default the process's zone. */
  timeZone?: string;
  /** The folder of the schema steps; default the dialect's own (tests add steps). */
  migrationsDir?: string;
  /** The clock of every time the store writes or compares (milliseconds since the epoch). */
  now?: () => number;
}

export interface Kit {
  db: Db;
  dialect: Dialect;
  /** Where SQLite's store keeps the uploaded files (the data folder's files/). */
  filesDir: string;
  sessionRules: SessionRules;
  timeZone: string;
  now(): number;
}

/**
 * Runs SQL text written once for both databases: `?` marks each parameter
 * (numbered for PostgreSQL here). For the queries that the query builder
 * would only obscure (the inbox's queue); the text must hold no other `?`.
 */
export async function rawRows<T>(
  kit: Kit,
  text: string,
  params: readonly unknown[] = [],
): Promise<T[]> {
  let n = 0;
  const sqlText = kit.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const result = await kit.db.executeQuery<T>(CompiledQuery.raw(sqlText, [...params]));
  return result.rows;
}

/**
 * Runs `work` in a transaction: in the caller's when it holds one, in a new
 * one otherwise.
 */
export function atomic<T>(kit: Kit, work: (db: Db) => Promise<T>): Promise<T> {
  if (kit.db.isTransaction) return work(kit.db);
  return (kit.db as Kysely<Tables>).transaction().execute((trx) => work(trx));
}

/** A moment as the stored rows keep it (ISO 8601, UTC). */
export function isoAt(kit: Kit): string {
  return new Date(kit.now()).toISOString();
}
