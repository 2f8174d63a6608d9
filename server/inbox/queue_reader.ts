// The case queue's reader thread: the queue's searches, pages, exports and
// statistics run here, on a read-only connection of its own, so that a
// caseworker's search over 100,000 cases does not hold up the citizens'
// requests on the server's main thread. The main thread reads new sends and
// replies into the queue before each question (see queue_store_worker.ts).

import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import type { QueueDb } from './queue_store_rows';
import { SqlQueueStore } from './queue_store_sql';

export interface ReaderQuestion {
  id: number;
  method: 'queue' | 'rows' | 'nextWaiting' | 'statistics';
  args: unknown[];
}

export type ReaderAnswer =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

function reader(file: string): SqlQueueStore {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const statements = new Map<string, Database.Statement>();
  const read: QueueDb = {
    dialect: 'sqlite',
    rows<T>(sql: string, params: readonly unknown[] = []) {
      let s = statements.get(sql);
      if (!s) {
        s = db.prepare(sql);
        statements.set(sql, s);
      }
      return Promise.resolve(s.all(...params) as T[]);
    },
  };
  return new SqlQueueStore(read, undefined, () => undefined);
}

if (parentPort) {
  const port = parentPort;
  const store = reader((workerData as { file: string }).file);
  port.on('message', (q: ReaderQuestion) => {
    const call = (store[q.method] as (...a: unknown[]) => Promise<unknown>).apply(store, q.args);
    call.then(
      (value) => port.postMessage({ id: q.id, ok: true, value } satisfies ReaderAnswer),
      (e: unknown) =>
        port.postMessage({
          id: q.id,
          ok: false,
          error: (e as Error).message,
        } satisfies ReaderAnswer),
    );
  });
}
