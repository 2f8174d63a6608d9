// The case queue's store over the server's SQLite handle. The queue's rows
// (inbox_cases) are written here from the sends and replies the queue has not
// read yet: every call first reads what came since the last call (two
// indexed look-ups when nothing did), so a send or a reply stored by any part
// of the server is in the queue at the next page.

import { complaintFormTypes } from '../forms';
import { foldText } from './queue_rules';
import {
  caseStates,
  waitingStates,
  type CaseHead,
  type CaseRow,
  type CaseState,
  type Caseworker,
  type ChangeResult,
  type Note,
  type QueueFilter,
  type QueuePage,
  type QueueStatistics,
  type QueueStore,
  type ReplyInput,
  type SettableState,
} from './queue_store';
import { caseLabel, serviceKey, stateOfReplyType } from './words';

/** The part of the server's store this one uses: prepared statements and transactions. */
export interface SqliteHandle {
  /**
   * The SQL takes `?` placeholders filled in order. The row id of an insert may come back as a
   * bigint, so reply turns it into a number before using it as a mark.
   */
  prepare(sql: string): {
    run(...params: unknown[]): { lastInsertRowid: number | bigint; changes: number };
    get(...params: unknown[]): unknown;
    all(...params: unknown[]): unknown[];
  };
  /**
   * The work is synchronous and its result comes straight back, so nothing inside it may await;
   * fresh makes the promise outside the transaction.
   */
  transaction<T>(fn: () => T): T;
}

/** Characters of a message that the folded copy keeps (a search finds words within them). */
export const foldedMessageLength = 20_000;

/** Characters of a message that a list shows. */
export const excerptLength = 300;

/** Sends and replies read in one step of catching up. */
const batch = 2000;

/**
 * Columns arrive untyped: counts and ids go through Number, while texts are only cast, which
 * checks nothing at run time.
 */
type Row = Record<string, unknown>;

/** Fields that say nothing a caseworker would search for: codes (the place goes in by name) and flags. */
const unsearched = new Set([
  'IdTipiFormularit',
  'IdSession',
  'IdInstitucionit',
  'IdBashkia',
  'IdFushaInteresi',
  'isOfflineService',
  'isOnlineService',
  'isKerkese',
  'isAnkese',
]);

/**
 * Makes a "contains" pattern in which typed wildcards stand for themselves: "50%" becomes
 * "%50\%%". It works only in a LIKE that names the backslash as its ESCAPE character.
 */
function likeWord(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A number as typed, folded: bare digits ("153"), or a case's label ("nr. 153",
 * "nr153", "denoncim nr 7") with the folded label it stands for.
 */
export function numberOf(folded: string): { number: number; label?: string } | undefined {
  // At most one word may stand before "nr", and a space must part them. "denoncim nr 7" gives
  // "denoncim " and "7"; text that doesn't fit the pattern returns undefined and is searched word
  // by word. Twelve digits at most keep the number exact.
  const m = /^(?:(\p{L}+\s+)?nr\.?\s*)?(\d{1,12})$/u.exec(folded.trim());
  if (!m) return undefined;
  const number = Number(m[2]);
  // The optional word is undefined for both "153" and "nr. 153", so the start of the text is
  // tested too.
  if (!/^nr/.test(folded.trim()) && m[1] === undefined) return { number };
  // Spelling is evened out to the form the label search compares: "nr153" becomes "nr. 153",
  // "denoncim nr 7" becomes "denoncim nr. 7".
  return { number, label: `${m[1] ? `${m[1].trim()} ` : ''}nr. ${number}` };
}

/**
 * Questions and changes alike run inside fresh, as synchronous work in one transaction. Reads are
 * narrowed to the viewer's places by scopeSql, and the methods that act on one case look it up
 * with headNow first, so a case outside the scope acts like one that doesn't exist. The marks in
 * inbox_sync say how far sends and replies have been read.
 */
export class SqliteQueueStore implements QueueStore {
  /**
   * `catchUp: false` for a reader on a read-only connection of its own: the
   * writer reads new sends and replies into the queue before it asks.
   */
  constructor(
    private readonly db: SqliteHandle,
    private readonly placeName: (place: string) => string | undefined,
    private readonly now: () => number = Date.now,
    private readonly options: { catchUp: boolean } = { catchUp: true },
  ) {}

  /** Reads the sends and replies that came since the last call into the queue. */
  catchUpNow(): void {
    // New case rows and the moved marks belong in one transaction: a mark saved without its rows
    // would skip them for good. This runs even when the `catchUp` option is false.
    this.db.transaction(() => this.catchUp());
  }

  // Catching up

  private mark(name: string): number {
    // The row for the name must exist beforehand: setMark only updates, so nothing in this class
    // would create it.
    return Number(
      (this.db.prepare('SELECT last_id FROM inbox_sync WHERE name = ?').get(name) as Row).last_id,
    );
  }

  /**
   * Call it in the transaction that wrote the rows up to this id, since later passes read only ids
   * above it.
   */
  private setMark(name: string, id: number): void {
    this.db.prepare('UPDATE inbox_sync SET last_id = ? WHERE name = ?').run(id, name);
  }

  /** The folded text of a send: its fields, the citizen, the place by name, its number. */
  private folded(
    row: Row,
    fields: { name: string; value: string }[],
    place: string | null,
  ): string {
    // The label must stay first: a label search in where matches from the start of the folded text
    // up to the " |" that the join puts after it.
    const parts = [
      caseLabel(row.kind as string, row.number as number, row.complaint_id !== null),
      String(row.number),
      row.emer as string,
      row.email as string,
      row.tel as string,
    ];
    if (place) parts.push(this.placeName(place) ?? '');
    for (const f of fields) if (!unsearched.has(f.name)) parts.push(f.value);
    // The search text in where goes through the same folding, so the two sides can be compared.
    return foldText(parts.join(' | '));
  }

  /**
   * Expects to run inside the caller's transaction. Sends go before replies because a reply
   * updates a case row found by its complaint number; if that row were not inserted yet, the
   * update would change nothing and the mark would still pass the reply.
   */
  private catchUp(): void {
    // One look-up when nothing came: how far the queue read, and the newest send and reply.
    const top = this.db
      .prepare(
        `SELECT (SELECT last_id FROM inbox_sync WHERE name = 'submissions') AS read_sends,
                (SELECT MAX(id) FROM submissions) AS sends,
                (SELECT last_id FROM inbox_sync WHERE name = 'replies') AS read_replies,
                (SELECT MAX(id) FROM replies) AS replies`,
      )
      .get() as Row;
    // MAX is null on an empty table and counts as 0. With 120 as the newest send and 118 read,
    // sends 119 and 120 are picked up.
    if (Number(top.sends ?? 0) > Number(top.read_sends)) this.readSends();
    if (Number(top.replies ?? 0) > Number(top.read_replies)) this.readReplies();
  }

  private readSends(): void {
    // Goes on until a batch comes back empty: 4500 new sends take batches of 2000, 2000 and 500,
    // then one empty read that ends the loop.
    for (;;) {
      const after = this.mark('submissions');
      const sends = this.db
        .prepare(
          `SELECT s.id, s.form_type, s.layout, s.citizen_id, s.created_at, c.emer, c.email, c.tel,
                  k.id AS complaint_id,
                  (SELECT COUNT(*) FROM submission_files x WHERE x.submission_id = s.id) AS files
           FROM submissions s JOIN citizens c ON c.id = s.citizen_id
           LEFT JOIN complaints k ON k.submission_id = s.id
           WHERE s.id > ? ORDER BY s.id LIMIT ?`,
        )
        .all(after, batch) as Row[];
      if (sends.length === 0) break;
      // Values are cut in SQL, so a very long message is never loaded whole just to be folded.
      const fieldsOf = this.db.prepare(
        `SELECT name, substr(value, 1, ${foldedMessageLength}) AS value FROM submission_fields
         WHERE submission_id = ? ORDER BY pos`,
      );
      // A new case starts out waiting, with no holder, at version 0 and without a first reply;
      // these are fixed in the SQL, and the rest is bound in column order.
      const insert = this.db.prepare(
        `INSERT INTO inbox_cases (submission_id, kind, number, complaint_id, citizen_id, place,
           created_at, state, waiting, holder, version, first_reply_at, files, folded)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, NULL, 0, NULL, ?, ?)`,
      );
      for (const s of sends) {
        const fields = fieldsOf.all(s.id) as { name: string; value: string }[];
        const value = (name: string) => fields.find((f) => f.name === name)?.value;
        const institution = value('IdInstitucionit');
        const bashkia = value('IdBashkia');
        // The prefix keeps the two kinds of code apart, and the institution wins when both are
        // given: "12" and "5" give "i:12". Viewer scopes and the place filter are compared with
        // this exact text, so they need the same prefixes.
        const place = institution ? `i:${institution}` : bashkia ? `b:${bashkia}` : null;
        // Both a complaint row and a complaint form type are needed. Send 40 with complaint 7 is
        // then numbered 7, otherwise 40. Complaints and other sends thus count separately, and one
        // number can belong to two cases; order settles which is listed first.
        const complaint = s.complaint_id !== null && complaintFormTypes.has(s.form_type as number);
        const row = {
          ...s,
          kind: serviceKey(s.form_type as number, s.layout as string),
          number: complaint ? (s.complaint_id as number) : (s.id as number),
          complaint_id: complaint ? s.complaint_id : null,
        };
        insert.run(
          s.id,
          row.kind,
          row.number,
          row.complaint_id,
          s.citizen_id,
          place,
          s.created_at,
          complaint ? 'Pa përgjigje' : 'E re',
          s.files,
          this.folded(row, fields, place),
        );
      }
      // The rows are sorted by id, so the last one holds the highest. Moving the mark is also what
      // lets the loop advance: without it the same batch would be read again.
      this.setMark('submissions', sends[sends.length - 1]!.id as number);
    }
  }

  private readReplies(): void {
    for (;;) {
      const after = this.mark('replies');
      const replies = this.db
        .prepare(
          'SELECT id, complaint_id, reply_type, created_at FROM replies WHERE id > ? ORDER BY id LIMIT ?',
        )
        .all(after, batch) as Row[];
      if (replies.length === 0) break;
      // Replies apply in id order, so the last one decides the state while COALESCE keeps the time
      // of the first. Two replies to a case at version 0 leave it at version 2, and a change sent
      // with version 0 is then answered as stale.
      const update = this.db.prepare(
        `UPDATE inbox_cases SET state = ?, waiting = 0, version = version + 1,
           first_reply_at = COALESCE(first_reply_at, ?) WHERE complaint_id = ?`,
      );
      for (const r of replies)
        update.run(stateOfReplyType(r.reply_type as string), r.created_at, r.complaint_id);
      this.setMark('replies', replies[replies.length - 1]!.id as number);
    }
  }

  /**
   * Since the work is synchronous, whatever it throws would escape before a promise exists; the
   * catch turns it into a rejection, so callers have one way to handle failure.
   */
  private fresh<T>(fn: () => T): Promise<T> {
    try {
      return Promise.resolve(
        this.db.transaction(() => {
          // Catching up shares the transaction with the work, so the version checks in reply and
          // setState already count replies that were just read in.
          if (this.options.catchUp) this.catchUp();
          return fn();
        }),
      );
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  // Reading

  private scopeSql(viewer: Caseworker, params: unknown[]): string {
    // No scope means every place, while an empty one means none. The returned piece starts with
    // AND, so it needs a WHERE before it, and its values are pushed in placeholder order.
    if (viewer.scope === undefined) return '';
    if (viewer.scope.length === 0) return ' AND 1 = 0';
    params.push(...viewer.scope);
    // Two places give "IN (?, ?)". A case with no place never matches the list, so only a viewer
    // without a scope sees it.
    return ` AND c.place IN (${viewer.scope.map(() => '?').join(', ')})`;
  }

  /**
   * Builds the condition for inbox_cases under the alias `c`. Each piece pushes its values as it
   * adds its placeholders, and that order must hold. `withState` is false where the state filter
   * must not narrow the result, as in the counts per state.
   */
  private where(viewer: Caseworker, filter: QueueFilter, withState: boolean) {
    const params: unknown[] = [];
    // The condition that is always true lets every later piece begin with AND.
    let sql = `WHERE 1 = 1${this.scopeSql(viewer, params)}`;
    const q = filter.q ? foldText(filter.q) : '';
    const number = q ? numberOf(q) : undefined;
    if (number?.label !== undefined) {
      // A label ("Nr. 153", "Denoncim nr. 7"): the case it names; the folded copy begins with it.
      sql += " AND c.number = ? AND c.folded LIKE ? ESCAPE '\\'";
      // The slice takes off the outer wildcards but keeps the escaping, and the " |" closes the
      // number: "nr. 15 |%" does not match a text that begins "nr. 153 |".
      params.push(number.number, `${likeWord(number.label).slice(1, -1)} |%`);
    } else if (number !== undefined) {
      // Bare digits: the case of that number (listed first), or a text with them (a phone).
      sql += " AND (c.number = ? OR c.folded LIKE ? ESCAPE '\\')";
      // The number drops leading zeros but the text search keeps them: "069" looks for case 69 or
      // for a text containing "069".
      params.push(number.number, likeWord(q));
    } else if (q) {
      // Every word must occur, in any order and also inside longer words.
      for (const word of q.split(' ')) {
        sql += " AND c.folded LIKE ? ESCAPE '\\'";
        params.push(likeWord(word));
      }
    }
    if (withState && filter.state) {
      sql += ' AND c.state = ?';
      params.push(filter.state);
    }
    if (filter.kind) {
      sql += ' AND c.kind = ?';
      params.push(filter.kind);
    }
    // Added on top of the scope, so choosing a place outside it finds nothing rather than widening
    // what the viewer sees.
    if (filter.place) {
      sql += ' AND c.place = ?';
      params.push(filter.place);
    }
    if (filter.holder === 'mine') {
      sql += ' AND c.holder = ?';
      params.push(viewer.name);
    } else if (filter.holder === 'nobody') sql += ' AND c.holder IS NULL';
    // The start is included and the end is not, so adjoining periods share no case. Both are
    // compared as text and need the same format as created_at.
    if (filter.from) {
      sql += ' AND c.created_at >= ?';
      params.push(filter.from);
    }
    if (filter.until) {
      sql += ' AND c.created_at < ?';
      params.push(filter.until);
    }
    return { sql, params, number: number?.number };
  }

  private order(filter: QueueFilter, number: number | undefined, params: unknown[]): string {
    // The case of the number asked for comes first, a complaint before another send.
    let first = '';
    if (number !== undefined) {
      // Ranks a complaint with that number 0, another send with it 1 and everything else 2. The
      // placeholder adds one value to `params`, which must be bound each time this text is used.
      first = `CASE WHEN c.number = ? THEN (CASE WHEN c.complaint_id IS NULL THEN 1 ELSE 0 END)
               ELSE 2 END, `;
      params.push(number);
    }
    // Each order ends on the submission id, so cases with equal times keep a fixed place and pages
    // neither repeat nor skip them.
    switch (filter.order) {
      case 'vjetra':
        return `${first}c.created_at ASC, c.submission_id ASC`;
      case 'reja':
        return `${first}c.created_at DESC, c.submission_id DESC`;
      // For cases that don't wait, both CASE keys are constant, so the last two keys decide. With
      // waiting cases 4 and 9 and answered cases 5 and 8, sent in the order of their ids, the list
      // is 4, 9, 8, 5.
      default:
        // Waiting cases first, the oldest of them first; then the rest, newest first.
        return `${first}c.waiting DESC,
          CASE WHEN c.waiting = 1 THEN c.created_at ELSE '' END ASC,
          CASE WHEN c.waiting = 1 THEN c.submission_id ELSE 0 END ASC,
          c.created_at DESC, c.submission_id DESC`;
    }
  }

  private readRows(viewer: Caseworker, filter: QueueFilter, offset: number, limit: number) {
    const w = this.where(viewer, filter, true);
    const orderParams: unknown[] = [];
    const order = this.order(filter, w.number, orderParams);
    // The inner query picks the page's ids, so excerpts are looked up only for those rows. A join
    // promises no order, hence the second ORDER BY, whose values are bound again at the end. The
    // excerpt is read one character longer than shown, which tells caseRow whether there is more.
    const rows = this.db
      .prepare(
        `WITH p AS (SELECT c.submission_id FROM inbox_cases c ${w.sql}
                    ORDER BY ${order} LIMIT ? OFFSET ?)
         SELECT c.*, z.emer,
                (SELECT substr(f.value, 1, ${excerptLength + 1}) FROM submission_fields f
                 WHERE f.submission_id = c.submission_id AND f.name = 'Mesazhi'
                 ORDER BY f.pos LIMIT 1) AS excerpt
         FROM p JOIN inbox_cases c ON c.submission_id = p.submission_id
         JOIN citizens z ON z.id = c.citizen_id
         ORDER BY ${order}`,
      )
      .all(...w.params, ...orderParams, limit, offset, ...orderParams) as Row[];
    return rows.map((r) => this.caseRow(r));
  }

  private caseRow(r: Row): CaseHead {
    // No message, or the NULL that headNow selects, becomes an empty excerpt with `more` false. A
    // text of 300 characters is shown whole; at 301 it is cut and `more` is true.
    const text = (r.excerpt as string | null) ?? '';
    return {
      submissionId: Number(r.submission_id),
      kind: r.kind as string,
      number: Number(r.number),
      complaint: r.complaint_id !== null,
      complaintId: r.complaint_id === null ? null : Number(r.complaint_id),
      createdAt: r.created_at as string,
      state: r.state as CaseState,
      holder: (r.holder as string | null) ?? null,
      citizen: r.emer as string,
      place: (r.place as string | null) ?? null,
      files: Number(r.files),
      excerpt: text.slice(0, excerptLength),
      more: text.length > excerptLength,
      version: Number(r.version),
    };
  }

  queue(
    viewer: Caseworker,
    filter: QueueFilter,
    offset: number,
    limit: number,
  ): Promise<QueuePage> {
    return this.fresh(() => {
      // The state filter is left out here so the counts cover every state, even while the rows
      // show just one.
      const w = this.where(viewer, filter, false);
      const counted = this.db
        .prepare(`SELECT c.state, COUNT(*) AS n FROM inbox_cases c ${w.sql} GROUP BY c.state`)
        .all(...w.params) as Row[];
      const counts: Partial<Record<CaseState, number>> = {};
      for (const r of counted) counts[r.state as CaseState] = Number(r.n);
      // With counts of 4 and 3 in two states the total is 7, or 4 when the first is chosen. A
      // state without cases has no entry and counts as 0.
      const total = filter.state
        ? (counts[filter.state] ?? 0)
        : Object.values(counts).reduce((a, b) => a + b, 0);
      return { total, counts, rows: this.readRows(viewer, filter, offset, limit) };
    });
  }

  rows(viewer: Caseworker, filter: QueueFilter, offset: number, limit: number): Promise<CaseRow[]> {
    return this.fresh(() => this.readRows(viewer, filter, offset, limit));
  }

  /**
   * For use inside work that fresh already runs: calling head there would start a second
   * transaction and give a promise. Undefined covers both an absent case and one outside the
   * viewer's scope.
   */
  private headNow(viewer: Caseworker, submissionId: number): CaseHead | undefined {
    // The id goes in first because its placeholder stands before those of the scope.
    const params: unknown[] = [submissionId];
    const scope = this.scopeSql(viewer, params);
    const row = this.db
      .prepare(
        `SELECT c.*, z.emer, NULL AS excerpt FROM inbox_cases c JOIN citizens z ON z.id = c.citizen_id
         WHERE c.submission_id = ?${scope}`,
      )
      .get(...params) as Row | undefined;
    return row ? this.caseRow(row) : undefined;
  }

  head(viewer: Caseworker, submissionId: number): Promise<CaseHead | undefined> {
    return this.fresh(() => this.headNow(viewer, submissionId));
  }

  nextWaiting(
    viewer: Caseworker,
    filter: QueueFilter,
    except: number,
  ): Promise<number | undefined> {
    return this.fresh(() => {
      // The waiting flag takes the place of the state filter, so the next case may be in any
      // waiting state while the other filters still hold. `except` leaves out the case just
      // handled.
      const w = this.where(viewer, { ...filter, state: undefined }, false);
      const row = this.db
        .prepare(
          `SELECT c.submission_id FROM inbox_cases c ${w.sql} AND c.waiting = 1 AND c.submission_id <> ?
           ORDER BY c.created_at ASC, c.submission_id ASC LIMIT 1`,
        )
        .get(...w.params, except) as Row | undefined;
      return row ? Number(row.submission_id) : undefined;
    });
  }

  // Changing

  assign(viewer: Caseworker, submissionId: number, holder: string): Promise<boolean> {
    return this.fresh(() => {
      // Anyone may take a case within their scope for themselves, but only an admin may give one
      // to somebody else.
      if (holder !== viewer.name && viewer.role !== 'admin') return false;
      if (!this.headNow(viewer, submissionId)) return false;
      // The version stays as it is, so a reply or state change prepared before the assignment is
      // still accepted.
      this.db
        .prepare('UPDATE inbox_cases SET holder = ? WHERE submission_id = ?')
        .run(holder, submissionId);
      return true;
    });
  }

  reply(
    viewer: Caseworker,
    submissionId: number,
    version: number,
    reply: ReplyInput,
  ): Promise<ChangeResult> {
    return this.fresh((): ChangeResult => {
      const head = this.headNow(viewer, submissionId);
      // Only complaints can be answered; other sends are refused in the same way as a case the
      // viewer can't reach.
      if (!head || head.complaintId === null) return { kind: 'missing' };
      // The case changed since the caller read it: nothing is written, and the current version
      // goes back with the answer.
      if (head.version !== version) return { kind: 'stale', version: head.version };
      const at = new Date(this.now()).toISOString();
      // The id becomes the new mark for replies. Without that, the next catching up would apply
      // this reply again and raise the version a second time.
      const id = Number(
        this.db
          .prepare(
            `INSERT INTO replies (complaint_id, reply_type, reply_from, reply_text, created_at, account)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(head.complaintId, reply.replyType, reply.replyFrom, reply.replyText, at, viewer.name)
          .lastInsertRowid,
      );
      // Makes the same change that readReplies makes for a reply stored elsewhere, so the two must
      // be kept in step.
      this.db
        .prepare(
          `UPDATE inbox_cases SET state = ?, waiting = 0, version = version + 1,
             first_reply_at = COALESCE(first_reply_at, ?) WHERE submission_id = ?`,
        )
        .run(stateOfReplyType(reply.replyType), at, submissionId);
      // Read already: catching up ran in this transaction.
      this.setMark('replies', id);
      return { kind: 'done', version: head.version + 1 };
    });
  }

  setState(
    viewer: Caseworker,
    submissionId: number,
    version: number,
    state: SettableState,
  ): Promise<ChangeResult> {
    return this.fresh((): ChangeResult => {
      const head = this.headNow(viewer, submissionId);
      // A complaint's state follows from its replies, so it can't be set by hand and is answered
      // as missing.
      if (!head || head.complaint) return { kind: 'missing' };
      if (head.version !== version) return { kind: 'stale', version: head.version };
      const at = new Date(this.now()).toISOString();
      // Each change adds a row with who made it and when; the case row itself keeps only the
      // latest state.
      this.db
        .prepare(
          'INSERT INTO inbox_state_changes (submission_id, state, account, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(submissionId, state, viewer.name, at);
      // The waiting flag is worked out from the new state, so a case can also go back to waiting.
      // The time of the first reply is left alone.
      this.db
        .prepare(
          'UPDATE inbox_cases SET state = ?, waiting = ?, version = version + 1 WHERE submission_id = ?',
        )
        .run(state, waitingStates.includes(state) ? 1 : 0, submissionId);
      return { kind: 'done', version: head.version + 1 };
    });
  }

  addNote(viewer: Caseworker, submissionId: number, text: string): Promise<boolean> {
    return this.fresh(() => {
      if (!this.headNow(viewer, submissionId)) return false;
      // A note leaves the case's version as it is, so it makes nobody's pending change stale.
      this.db
        .prepare(
          'INSERT INTO inbox_notes (submission_id, account, note, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(submissionId, viewer.name, text, new Date(this.now()).toISOString());
      return true;
    });
  }

  notes(viewer: Caseworker, submissionId: number): Promise<Note[]> {
    return this.fresh(() => {
      // A case out of reach gives an empty list, just like a case without notes.
      if (!this.headNow(viewer, submissionId)) return [];
      return (
        this.db
          .prepare(
            'SELECT id, account, note, created_at FROM inbox_notes WHERE submission_id = ? ORDER BY id',
          )
          .all(submissionId) as Row[]
      ).map((r) => ({
        id: Number(r.id),
        account: (r.account as string | null) ?? null,
        text: r.note as string,
        createdAt: r.created_at as string,
      }));
    });
  }

  statistics(viewer: Caseworker, sinceMs: number): Promise<QueueStatistics> {
    return this.fresh(() => {
      const params: unknown[] = [];
      const scope = `WHERE 1 = 1${this.scopeSql(viewer, params)}`;
      // Runs a query that names its columns `k` and `n`. The scope's values are bound first, so
      // its placeholders must come before any others in the SQL.
      const pairs = (sql: string, ...extra: unknown[]) =>
        (this.db.prepare(sql).all(...params, ...extra) as Row[]).map(
          (r) => [r.k as string | null, Number(r.n)] as [string | null, number],
        );
      const byState = new Map(
        pairs(`SELECT c.state AS k, COUNT(*) AS n FROM inbox_cases c ${scope} GROUP BY c.state`),
      );
      // Written in the same ISO form as the reply times that reply stores, so comparing as text
      // follows time. Cases without a first reply have NULL there and drop out.
      const since = new Date(sinceMs).toISOString();
      // Only `firstReplies` looks at `sinceMs`, by the time of the reply, so an old case first
      // answered since then is included. States without cases are listed with 0. In the lists per
      // place and per account, a missing name comes last among equal counts.
      return {
        perState: caseStates.map((s) => [s, byState.get(s) ?? 0] as [CaseState, number]),
        perKind: pairs(
          `SELECT c.kind AS k, COUNT(*) AS n FROM inbox_cases c ${scope} GROUP BY c.kind ORDER BY n DESC, c.kind`,
        ) as [string, number][],
        waitingPerPlace: pairs(
          `SELECT c.place AS k, COUNT(*) AS n FROM inbox_cases c ${scope} AND c.waiting = 1
           GROUP BY c.place ORDER BY n DESC, CASE WHEN c.place IS NULL THEN 1 ELSE 0 END, c.place`,
        ),
        firstReplies: (
          this.db
            .prepare(
              `SELECT c.created_at, c.first_reply_at FROM inbox_cases c ${scope}
               AND c.first_reply_at >= ?`,
            )
            .all(...params, since) as Row[]
        ).map((r) => ({
          sentMs: Date.parse(r.created_at as string),
          firstReplyMs: Date.parse(r.first_reply_at as string),
        })),
        repliesPerAccount: pairs(
          `SELECT r.account AS k, COUNT(*) AS n FROM replies r
           JOIN inbox_cases c ON c.complaint_id = r.complaint_id ${scope}
           GROUP BY r.account ORDER BY n DESC, CASE WHEN r.account IS NULL THEN 1 ELSE 0 END, r.account`,
        ),
      };
    });
  }
}
