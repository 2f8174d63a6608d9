// The case queue's store in SQL that SQLite and PostgreSQL both read, over
// the server's store (or, in the reader thread, a read-only connection of its
// own). The queue's rows (inbox_cases) are written here from the sends,
// replies and citizens' answers the queue has not read yet: every question
// first reads what came since the last one (one look-up when nothing did), so
// whatever part of the server stored a send or a reply, it is in the queue at
// the next page. The catching up, the questions and the changes each have a
// file of their own (queue_store_catch_up.ts, queue_store_reads.ts,
// queue_store_writes.ts); this one ties them to the connections.

import type { Groups } from '../store';
import { rawRows } from '../store';
import type { Caseworker, QueueFilter, QueueStore, ReplyInput, SettableState } from './queue_store';
import { catchUp } from './queue_store_catch_up';
import {
  headIn,
  nextWaitingIn,
  notesIn,
  queuePageOf,
  readRows,
  statisticsIn,
} from './queue_store_reads';
import type { QueueDb, QueueWriter } from './queue_store_rows';
import { QueueChanges } from './queue_store_writes';

/** The writer over the server's store. */
export function storeWriter(
  store: { transaction<T>(work: (t: Groups) => Promise<T>): Promise<T> },
  replyMail: QueueWriter['replyMail'],
): QueueWriter {
  return {
    replyMail,
    transaction: (work) =>
      store.transaction((t) => {
        const kit = t.queries;
        return work({ dialect: kit.dialect, rows: (s, p) => rawRows(kit, s, p) }, t);
      }),
  };
}

export class SqlQueueStore implements QueueStore {
  /**
   * Without a writer (the reader thread), only the questions are answered;
   * the writer reads new sends and replies into the queue before it asks.
   */
  constructor(
    private readonly read: QueueDb,
    private readonly writer: QueueWriter | undefined,
    private readonly placeName: (place: string) => Promise<string | undefined> | string | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** Reads the sends, replies and answers that came since the last call into the queue. */
  async catchUpNow(): Promise<void> {
    if (this.writer) await this.writer.transaction((db) => this.catchUp(db));
  }

  private catchUp(db: QueueDb): Promise<void> {
    return catchUp(db, (place) => this.placeName(place));
  }

  private async fresh<T>(fn: (db: QueueDb) => Promise<T>): Promise<T> {
    await this.catchUpNow();
    return fn(this.read);
  }

  private get writes(): QueueWriter {
    if (!this.writer) throw new Error('this queue store only reads');
    return this.writer;
  }

  /** The changes, over this store's writer, clock and catching up. */
  private readonly changes = new QueueChanges(
    () => this.writes,
    () => this.now(),
    (db) => this.catchUp(db),
  );

  // Reading (each method's type is the interface's; see queue_store.ts)

  queue(viewer: Caseworker, filter: QueueFilter, offset: number, limit: number) {
    return this.fresh((db) => queuePageOf(db, viewer, filter, offset, limit));
  }

  rows(viewer: Caseworker, filter: QueueFilter, offset: number, limit: number) {
    return this.fresh((db) => readRows(db, viewer, filter, offset, limit));
  }

  head(viewer: Caseworker, caseId: number) {
    return this.fresh((db) => headIn(db, viewer, caseId));
  }

  nextWaiting(viewer: Caseworker, filter: QueueFilter, except: number) {
    return this.fresh((db) => nextWaitingIn(db, viewer, filter, except));
  }

  notes(viewer: Caseworker, caseId: number) {
    return this.fresh((db) => notesIn(db, viewer, caseId));
  }

  statistics(viewer: Caseworker, sinceMs: number) {
    return this.fresh((db) => statisticsIn(db, viewer, sinceMs));
  }

  // Changing: each in one transaction, after catching up in it.

  assign(viewer: Caseworker, caseId: number, holder: string) {
    return this.changes.assign(viewer, caseId, holder);
  }

  async reply(viewer: Caseworker, caseId: number, version: number, reply: ReplyInput) {
    return this.changes.reply(viewer, caseId, version, reply);
  }

  setState(viewer: Caseworker, caseId: number, version: number, state: SettableState) {
    return this.changes.setState(viewer, caseId, version, state);
  }

  addNote(viewer: Caseworker, caseId: number, text: string) {
    return this.changes.addNote(viewer, caseId, text);
  }

  putNotice(viewer: Caseworker, text: string) {
    return this.changes.putNotice(viewer, text);
  }

  async takeNotice(viewer: Caseworker, key: string) {
    return this.changes.takeNotice(viewer, key);
  }
}
