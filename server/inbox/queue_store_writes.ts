// The SQL queue store's changes: a case's holder, reply, state and notes,
// each in one transaction after catching up in it, and the one-time notices
// a change leaves for the page that follows it.

import crypto from 'node:crypto';

import {
  waitingStates,
  type Caseworker,
  type ChangeResult,
  type ReplyInput,
  type SettableState,
} from './queue_store';
import { headIn } from './queue_store_reads';
import { n, type QueueDb, type QueueWriter } from './queue_store_rows';
import { stateOfReplyType } from './words';

/** How long a one-time notice waits to be shown. */
const noticeLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * Each case change catches up first and then reads the case through headIn with the same db, so
 * the check, the write and the catching up stand or fall together. reply and setState also compare
 * the case's version; assign and addNote neither check nor raise it, so a form already open on
 * another page stays valid after them.
 */
export class QueueChanges {
  /** Over the store's writer (which throws in a store that only reads), clock and catching up. */
  constructor(
    private readonly writer: () => QueueWriter,
    private readonly now: () => number,
    private readonly catchUp: (db: QueueDb) => Promise<void>,
  ) {}

  /**
   * Asked for at each use rather than in the constructor, so building this over a store that only
   * reads does not throw; the first change does.
   */
  private get writes(): QueueWriter {
    return this.writer();
  }

  assign(viewer: Caseworker, caseId: number, holder: string): Promise<boolean> {
    return this.writes.transaction(async (db) => {
      await this.catchUp(db);
      // A caseworker can only name themselves as holder, while an admin can name anyone. The
      // caller gets the same false here as for a case headIn does not return.
      if (holder !== viewer.name && viewer.role !== 'admin') return false;
      if (!(await headIn(db, viewer, caseId))) return false;
      await db.rows('UPDATE inbox_cases SET holder = ? WHERE case_id = ?', [holder, caseId]);
      return true;
    });
  }

  async reply(
    viewer: Caseworker,
    caseId: number,
    version: number,
    reply: ReplyInput,
  ): Promise<ChangeResult> {
    const writer = this.writes;
    const done = await writer.transaction(async (db, groups): Promise<[ChangeResult, boolean]> => {
      await this.catchUp(db);
      const head = await headIn(db, viewer, caseId);
      // Only a case with a complaint takes a reply; setState accepts only the others.
      if (!head || head.complaintId === null) return [{ kind: 'missing' }, false];
      // Taken only from the version the page showed, whoever else writes at the same moment.
      const taken = await db.rows(
        'UPDATE inbox_cases SET version = version + 1 WHERE case_id = ? AND version = ? RETURNING version',
        [caseId, version],
      );
      // No row matched, so another change came first: a form sent with version 3 when the case is
      // at 4 changes nothing and gets back 4.
      if (taken.length === 0) return [{ kind: 'stale', version: head.version }, false];
      const stored = await groups.submissions.addReply(head.complaintId, reply, viewer.name);
      if (!stored) return [{ kind: 'missing' }, false];
      // A reply ends the waiting, and COALESCE keeps the time of the first one: replies at 10:00
      // and 12:00 leave first_reply_at at 10:00.
      await db.rows(
        `UPDATE inbox_cases SET state = ?, waiting = 0, last_reply_id = ?,
           first_reply_at = COALESCE(first_reply_at, ?) WHERE case_id = ?`,
        [stateOfReplyType(reply.replyType), stored.id, stored.createdAt, caseId],
      );
      // Queued through the transaction's own groups, so the notice belongs to the same transaction
      // as the reply.
      const mail = writer.replyMail.enabled
        ? await groups.conversation.enqueueReplyNotice(head.complaintId, reply.replyType)
        : false;
      return [{ kind: 'done', version: n(taken[0]!.version) }, mail];
    });
    // Woken only once the transaction has ended; inside it, the mailer could look before the
    // queued notice is visible to it.
    if (done[1]) writer.replyMail.wake();
    return done[0];
  }

  setState(
    viewer: Caseworker,
    caseId: number,
    version: number,
    state: SettableState,
  ): Promise<ChangeResult> {
    return this.writes.transaction(async (db): Promise<ChangeResult> => {
      await this.catchUp(db);
      const head = await headIn(db, viewer, caseId);
      if (!head || head.complaint) return { kind: 'missing' };
      // The version check and the change are one statement, so of two forms sent with version 4
      // one makes it 5 and the other matches no row.
      const taken = await db.rows(
        `UPDATE inbox_cases SET state = ?, waiting = ?, version = version + 1
         WHERE case_id = ? AND version = ? RETURNING version`,
        [state, waitingStates.includes(state) ? 1 : 0, caseId, version],
      );
      if (taken.length === 0) return { kind: 'stale', version: head.version };
      // Reached only when the update took, so a stale form leaves no entry among the state
      // changes.
      await db.rows(
        'INSERT INTO inbox_state_changes (case_id, state, account, created_at) VALUES (?, ?, ?, ?)',
        [caseId, state, viewer.name, new Date(this.now()).toISOString()],
      );
      return { kind: 'done', version: n(taken[0]!.version) };
    });
  }

  addNote(viewer: Caseworker, caseId: number, text: string): Promise<boolean> {
    return this.writes.transaction(async (db) => {
      await this.catchUp(db);
      if (!(await headIn(db, viewer, caseId))) return false;
      await db.rows(
        'INSERT INTO inbox_notes (case_id, account, note, created_at) VALUES (?, ?, ?, ?)',
        [caseId, viewer.name, text, new Date(this.now()).toISOString()],
      );
      return true;
    });
  }

  /**
   * The 16 random bytes give 32 hex digits, the exact form takeNotice demands; change both
   * together.
   */
  putNotice(viewer: Caseworker, text: string): Promise<string> {
    const key = crypto.randomBytes(16).toString('hex');
    const now = this.now();
    return this.writes.transaction(async (db) => {
      // Notices nobody came to take go after a day.
      await db.rows('DELETE FROM inbox_notices WHERE created_ms < ?', [now - noticeLifetimeMs]);
      await db.rows(
        'INSERT INTO inbox_notices (notice_key, account, text, created_ms) VALUES (?, ?, ?, ?)',
        [key, viewer.name, text, now],
      );
      return key;
    });
  }

  /**
   * Deleting and reading in one statement lets a notice be taken once; a second try gets
   * undefined. Another account's key matches no row and leaves the notice in place.
   */
  async takeNotice(viewer: Caseworker, key: string): Promise<string | undefined> {
    if (!/^[0-9a-f]{32}$/.test(key)) return undefined;
    const [row] = await this.writes.transaction((db) =>
      db.rows(
        'DELETE FROM inbox_notices WHERE notice_key = ? AND account = ? AND created_ms >= ? RETURNING text',
        [key, viewer.name, this.now() - noticeLifetimeMs],
      ),
    );
    return row ? (row.text as string) : undefined;
  }
}
