// The case queue's store as the server uses it: changes and single cases on
// the server's own connection; the queue's pages, searches, exports and
// statistics in a reader thread with a read-only connection of its own
// (queue_reader.ts), so that they do not hold up the citizens' requests.
// Before each question the main thread reads what came since into the queue
// (one look-up when nothing did). Should the thread fail, the questions are
// answered on the main thread.

import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ReaderAnswer, ReaderQuestion } from './queue_reader';
import type {
  CaseHead,
  CaseRow,
  Caseworker,
  ChangeResult,
  Note,
  QueueFilter,
  QueuePage,
  QueueStatistics,
  QueueStore,
  ReplyInput,
  SettableState,
} from './queue_store';
import type { SqlQueueStore } from './queue_store_sql';

export class WorkerQueueStore implements QueueStore {
  private worker: Worker | undefined;
  private readonly pending = new Map<
    number,
    {
      resolve: (v: unknown) => void;
      reject: (e: Error) => void;
      method: ReaderQuestion['method'];
      args: unknown[];
    }
  >();
  private nextId = 1;

  constructor(
    private readonly writer: SqlQueueStore,
    databaseFile: string,
  ) {
    const ext = path.extname(__filename);
    try {
      const reader = path.join(__dirname, `queue_reader${ext}`);
      // Run from the sources, the thread loads the reader through the same
      // TypeScript loader as the server; built, it loads the file itself.
      const worker =
        ext === '.ts'
          ? new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(reader)});`, {
              eval: true,
              workerData: { file: databaseFile },
            })
          : new Worker(reader, { workerData: { file: databaseFile } });
      worker.on('message', (a: ReaderAnswer) => {
        const p = this.pending.get(a.id);
        if (!p) return;
        this.pending.delete(a.id);
        // Idle, the thread keeps no process alive.
        if (this.pending.size === 0) worker.unref();
        if (a.ok) p.resolve(a.value);
        else p.reject(new Error(a.error));
      });
      worker.on('error', (e) => this.fail(e));
      worker.on('exit', () => this.fail(new Error('the queue reader stopped')));
      worker.unref();
      this.worker = worker;
    } catch (e) {
      console.error(
        'queue reader not started; the queue reads on the main thread:',
        (e as Error).message,
      );
    }
  }

  private fail(e: Error): void {
    if (this.worker)
      console.error('queue reader failed; the queue reads on the main thread:', e.message);
    this.worker = undefined;
    // The questions under way are answered here instead.
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const p of open) this.onWriter(p.method, p.args).then(p.resolve, p.reject);
  }

  private onWriter<T>(method: ReaderQuestion['method'], args: unknown[]): Promise<T> {
    return (this.writer[method] as (...a: unknown[]) => Promise<T>).apply(this.writer, args);
  }

  private ask<T>(method: ReaderQuestion['method'], args: unknown[]): Promise<T> {
    const worker = this.worker;
    if (!worker) return this.onWriter(method, args);
    return this.writer.catchUpNow().then(
      () =>
        new Promise<T>((resolve, reject) => {
          // The thread may have stopped meanwhile.
          if (this.worker !== worker) {
            this.onWriter<T>(method, args).then(resolve, reject);
            return;
          }
          const id = this.nextId++;
          this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method, args });
          worker.ref();
          worker.postMessage({ id, method, args } satisfies ReaderQuestion);
        }),
    );
  }

  /** Whether the questions go to the reader thread (false once it stopped or failed). */
  get readsInThread(): boolean {
    return this.worker !== undefined;
  }

  /** Ends the reader thread; later questions are answered on the main thread. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  queue(
    viewer: Caseworker,
    filter: QueueFilter,
    offset: number,
    limit: number,
  ): Promise<QueuePage> {
    return this.ask('queue', [viewer, filter, offset, limit]);
  }

  rows(viewer: Caseworker, filter: QueueFilter, offset: number, limit: number): Promise<CaseRow[]> {
    return this.ask('rows', [viewer, filter, offset, limit]);
  }

  nextWaiting(
    viewer: Caseworker,
    filter: QueueFilter,
    except: number,
  ): Promise<number | undefined> {
    return this.ask('nextWaiting', [viewer, filter, except]);
  }

  statistics(viewer: Caseworker, sinceMs: number): Promise<QueueStatistics> {
    return this.ask('statistics', [viewer, sinceMs]);
  }

  head(viewer: Caseworker, caseId: number): Promise<CaseHead | undefined> {
    return this.writer.head(viewer, caseId);
  }

  assign(viewer: Caseworker, caseId: number, holder: string): Promise<boolean> {
    return this.writer.assign(viewer, caseId, holder);
  }

  reply(
    viewer: Caseworker,
    caseId: number,
    version: number,
    reply: ReplyInput,
  ): Promise<ChangeResult> {
    return this.writer.reply(viewer, caseId, version, reply);
  }

  setState(
    viewer: Caseworker,
    caseId: number,
    version: number,
    state: SettableState,
  ): Promise<ChangeResult> {
    return this.writer.setState(viewer, caseId, version, state);
  }

  addNote(viewer: Caseworker, caseId: number, text: string): Promise<boolean> {
    return this.writer.addNote(viewer, caseId, text);
  }

  putNotice(viewer: Caseworker, text: string): Promise<string> {
    return this.writer.putNotice(viewer, text);
  }

  takeNotice(viewer: Caseworker, key: string): Promise<string | undefined> {
    return this.writer.takeNotice(viewer, key);
  }

  notes(viewer: Caseworker, caseId: number): Promise<Note[]> {
    return this.writer.notes(viewer, caseId);
  }
}
