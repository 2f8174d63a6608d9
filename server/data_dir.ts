// The data folder of one instance: taken under a lock (a second instance on
// the same folder is refused before it touches anything), its temporary
// uploads cleared, its files readable by the server's user only, and stored
// files that no record names swept.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import type { Store } from './store';

/** What the data folder's lock names: who holds it. */
const holderFile = 'instance.json';
const lockFile = 'instance.lock';

/** The database and journal files, the key and the lock: none readable by anyone but the server's user. */
export const privateFiles = [
  'velmora.sqlite',
  'velmora.sqlite-wal',
  'velmora.sqlite-shm',
  'velmora.sqlite-journal',
  'token_signing_key',
  lockFile,
  holderFile,
];

export class DataDirInUse extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataDirInUse';
  }
}

interface Holder {
  pid: number;
  startedAt: string;
  url?: string;
}

export interface DataDirLock {
  /** Says in the holder file where the instance listens. */
  listening(url: string): void;
  release(): void;
}

function describeHolder(dataDir: string): string {
  try {
    const h = JSON.parse(fs.readFileSync(path.join(dataDir, holderFile), 'utf8')) as Holder;
    const where = h.url ? `, ${h.url}` : '';
    return `another server (process ${h.pid}${where}, started ${h.startedAt})`;
  } catch {
    return 'another server';
  }
}

/**
 * Takes the data folder for this instance. The lock is an exclusive lock of
 * the operating system on `instance.lock`, held by an open connection: it
 * ends with the process however that ends, so a crash leaves no stale lock.
 * A second instance, in this process or another, is refused with a message
 * naming the one that holds it.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const file = path.join(dataDir, lockFile);
  createPrivate(file);
  const db = new Database(file, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // The first write takes the exclusive lock; in this locking mode it is kept until close.
    db.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (at TEXT); COMMIT;');
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code?.startsWith('SQLITE_BUSY'))
      throw new DataDirInUse(
        `the data folder ${dataDir} is in use by ${describeHolder(dataDir)}; stop it first, or give this server another DATA_DIR`,
      );
    throw e;
  }
  const holder: Holder = { pid: process.pid, startedAt: new Date().toISOString() };
  const write = () =>
    fs.writeFileSync(path.join(dataDir, holderFile), `${JSON.stringify(holder)}\n`, {
      mode: 0o600,
    });
  write();
  let released = false;
  return {
    listening(url) {
      holder.url = url;
      write();
    },
    release() {
      if (released) return;
      released = true;
      fs.rmSync(path.join(dataDir, holderFile), { force: true });
      db.close();
    },
  };
}

/** Creates `file` empty with mode 0600 when it does not exist. */
function createPrivate(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
}

/**
 * Makes the database and its journal files the server user's only: a new
 * database is created 0600 (SQLite gives its journal files the database
 * file's mode), an existing one readable by others is tightened, with a line
 * saying so. Returns the files tightened.
 */
export function restrictDataFiles(dataDir: string, sqlite = true): string[] {
  // (On PostgreSQL there is no database file to make.)
  if (sqlite) createPrivate(path.join(dataDir, 'velmora.sqlite'));
  const tightened: string[] = [];
  for (const name of privateFiles) {
    const file = path.join(dataDir, name);
    let mode: number;
    try {
      mode = fs.statSync(file).mode & 0o777;
    } catch {
      continue;
    }
    if ((mode & 0o077) === 0) continue;
    fs.chmodSync(file, mode & 0o700);
    tightened.push(name);
    console.log(
      `start-up: ${name} was readable by others (${mode.toString(8).padStart(4, '0')}); now ${(mode & 0o700).toString(8).padStart(4, '0')}`,
    );
  }
  return tightened;
}

export interface PreparedDataDir {
  dataDir: string;
  filesDir: string;
  tmpDir: string;
  lock: DataDirLock;
}

/**
 * Takes the data folder (see `lockDataDir`) and only then prepares it: the
 * temporary uploads left there belong to an instance that has ended (no
 * other can hold the folder), so they are removed; the files get their modes.
 */
export function prepareDataDir(
  dir: string,
  options: { sqlite: boolean } = { sqlite: true },
): PreparedDataDir {
  const dataDir = path.resolve(dir);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lock = lockDataDir(dataDir);
  try {
    const filesDir = path.join(dataDir, 'files');
    const tmpDir = path.join(dataDir, 'tmp');
    fs.mkdirSync(filesDir, { recursive: true, mode: 0o700 });
    // Uploads of requests that were cut off by a stop are never completed.
    fs.rmSync(tmpDir, { recursive: true, force: true });
    fs.mkdirSync(tmpDir, { recursive: true, mode: 0o700 });
    restrictDataFiles(dataDir, options.sqlite);
    return { dataDir, filesDir, tmpDir, lock };
  } catch (e) {
    lock.release();
    throw e;
  }
}

/**
 * Removes stored files that no row names: a file is put in place before the
 * rows that name it commit, so such a file is left by a stop or a failure
 * between the two, or by a folder copied in by hand. Recent ones are kept
 * (they may be a send's being stored now; see the store's files).
 */
export async function sweepUnnamedFiles(store: Store): Promise<number> {
  const { removed, missing } = await store.files.sweep(await store.submissions.namedFiles());
  if (removed > 0) console.log(`start-up: removed ${removed} stored file(s) that no record names`);
  if (missing > 0) console.error(`start-up: ${missing} file(s) named by records are missing`);
  return removed;
}
