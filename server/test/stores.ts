// The store the server tests run on: SQLite in each test's data folder (the
// default), or PostgreSQL when TEST_POSTGRES_URL names a cluster the run
// started (see run.ts): then each data folder gets an empty database of its
// own, created at its first server and dropped with the folder.

import crypto from 'node:crypto';

import pg from 'pg';

export interface StoreUnderTest {
  name: 'sqlite' | 'postgres';
  /** The DATABASE_URL for a server on this data folder; undefined for SQLite. */
  databaseFor(dataDir: string): Promise<string | undefined>;
  dropDatabaseOf(dataDir: string): Promise<void>;
}

function postgresStore(adminUrl: string): StoreUnderTest {
  const databases = new Map<string, string>();
  const admin = async <T>(work: (c: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  const urlOf = (name: string) => {
    const u = new URL(adminUrl);
    u.pathname = `/${name}`;
    return u.toString();
  };
  return {
    name: 'postgres',
    async databaseFor(dataDir) {
      let name = databases.get(dataDir);
      if (!name) {
        name = `velmora_${crypto.randomBytes(6).toString('hex')}`;
        const created = name;
        await admin((c) => c.query(`CREATE DATABASE ${created}`));
        databases.set(dataDir, name);
      }
      return urlOf(name);
    },
    async dropDatabaseOf(dataDir) {
      const name = databases.get(dataDir);
      if (!name) return;
      databases.delete(dataDir);
      await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

const sqliteStore: StoreUnderTest = {
  name: 'sqlite',
  databaseFor: async () => undefined,
  dropDatabaseOf: async () => undefined,
};

export const storeUnderTest: StoreUnderTest = process.env.TEST_POSTGRES_URL
  ? postgresStore(process.env.TEST_POSTGRES_URL)
  : sqliteStore;

/** For the tests that look at the SQLite file itself: skipped on PostgreSQL. */
export const sqliteOnly = storeUnderTest.name === 'sqlite' ? {} : { skip: 'SQLite only' };
