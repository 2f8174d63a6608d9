// The case queue's store in SQL that SQLite and PostgreSQL both read, over
// the server's store (or, in the reader thread, a read-only connection of its
// own). The queue's rows (inbox_cases) are written here from the sends,
// replies and citizens' answers the queue has not read yet: every question
// first reads what came since the last one (one look-up when nothing did), so
// whatever part of the server stored a send or a reply, it is in the queue at
// the next page.

import crypto from 'node:crypto';

import { complaintFormTypes } from '../forms';
import type { Groups } from '../store';
import { rawRows } from '../store';
import { foldText } from './queue_rules';
import {
  caseStates,
  petitionCase,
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
import { corruptionFormType } from './scope';
import {
  caseLabel,
  citizenAnsweredState,
  petitionKind,
  petitionNumber,
  serviceKey,
  services,
  stateOfReplyType,
} from './words';

type Row = Record<string, unknown>;

/** Rows of SQL written for both databases, `?` for each parameter. */
export interface QueueDb {
  readonly dialect: 'sqlite' | 'postgres';
  rows<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

/** Where the queue writes: one transaction at a time, with the store's groups bound to it. */
export interface QueueWriter {
  transaction<T>(work: (db: QueueDb, groups: Groups) => Promise<T>): Promise<T>;
  /** Whether a reply also leaves its mail in the outbox, and the outbox loop's wake-up. */
  replyMail: { enabled: boolean; wake(): void };
}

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

/** Characters of a message that the folded copy keeps (a search finds words within them). */
export const foldedMessageLength = 20_000;

/** Characters of a message that a list shows. */
export const excerptLength = 300;

/** How long a one-time notice waits to be shown. */
const noticeLifetimeMs = 24 * 60 * 60 * 1000;

/** Sends, replies and answers read in one step of catching up. */
const batch = 2000;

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

function likeWord(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A number as typed, folded: bare digits ("153"), or a case's label ("nr. 153",
 * "nr153", "denoncim nr 7") with the folded label it stands for.
 */
export function numberOf(folded: string): { number: number; label?: string } | undefined {
  const m = /^(?:(\p{L}+\s+)?nr\.?\s*)?(\d{1,12})$/u.exec(folded.trim());
  if (!m) return undefined;
  const number = Number(m[2]);
  if (!/^nr/.test(folded.trim()) && m[1] === undefined) return { number };
  return { number, label: `${m[1] ? `${m[1].trim()} ` : ''}nr. ${number}` };
}

const n = (v: unknown) => Number(v ?? 0);

/** Corruption reports are seen with the corruption scope only, wherever they name. */
const corruptionKind = services.find((s) => s.formType === corruptionFormType)!.key;

/**
 * The stored states a state filter takes in (always two, the second maybe
 * the first again): "Pa përgjigje" holds the complaints whose citizen
 * answered the last reply too, since they wait for a caseworker as well.
 */
export function statesOf(state: CaseState): [CaseState, CaseState] {
  return state === 'Pa përgjigje' ? [state, citizenAnsweredState] : [state, state];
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

  // Catching up

  private async setMark(db: QueueDb, name: string, id: number): Promise<void> {
    await db.rows('UPDATE inbox_sync SET last_id = ? WHERE name = ?', [id, name]);
  }

  /** The folded text of a case: its number, the citizen, the place by name, its fields. */
  private async folded(
    row: Row,
    fields: { name: string; value: string }[],
    places: string[],
  ): Promise<string> {
    const reference = (row.reference as string | null | undefined) ?? null;
    const parts = [
      caseLabel(row.kind as string, n(row.number), row.complaint_id !== null, reference),
      String(row.number),
      ...(reference ? [reference] : []),
      row.emer as string,
      row.email as string,
      row.tel as string,
    ];
    for (const p of places) parts.push((await this.placeName(p)) ?? '');
    for (const f of fields) if (!unsearched.has(f.name)) parts.push(f.value);
    return foldText(parts.join(' | '));
  }

  private async catchUp(db: QueueDb): Promise<void> {
    // One at a time: on PostgreSQL the other instances' catching up waits here.
    const lock = db.dialect === 'postgres' ? ' FOR UPDATE' : '';
    const marks = new Map(
      (await db.rows(`SELECT name, last_id FROM inbox_sync${lock}`)).map((r) => [
        r.name as string,
        n(r.last_id),
      ]),
    );
    const [top] = await db.rows(
      `SELECT (SELECT MAX(id) FROM submissions) AS sends, (SELECT MAX(id) FROM replies) AS replies,
              (SELECT MAX(id) FROM citizen_answers) AS answers,
              (SELECT MAX(id) FROM petitions) AS petitions,
              (SELECT MAX(id) FROM document_uploads) AS uploads`,
    );
    if (n(top!.sends) > (marks.get('submissions') ?? 0))
      await this.readSends(db, marks.get('submissions') ?? 0);
    if (n(top!.petitions) > (marks.get('petitions') ?? 0))
      await this.readPetitions(db, marks.get('petitions') ?? 0);
    if (n(top!.uploads) > (marks.get('uploads') ?? 0))
      await this.readUploads(db, marks.get('uploads') ?? 0);
    if (n(top!.replies) > (marks.get('replies') ?? 0))
      await this.readReplies(db, marks.get('replies') ?? 0);
    if (n(top!.answers) > (marks.get('answers') ?? 0))
      await this.readAnswers(db, marks.get('answers') ?? 0);
  }

  private async readSends(db: QueueDb, from: number): Promise<void> {
    for (let after = from; ;) {
      const sends = await db.rows(
        `SELECT s.id, s.form_type, s.layout, s.citizen_id, s.created_at, c.emer, c.email, c.tel,
                k.id AS complaint_id,
                (SELECT COUNT(*) FROM submission_files x WHERE x.submission_id = s.id) AS files
         FROM submissions s JOIN citizens c ON c.id = s.citizen_id
         LEFT JOIN complaints k ON k.submission_id = s.id
         WHERE s.id > ? ORDER BY s.id LIMIT ?`,
        [after, batch],
      );
      if (sends.length === 0) return;
      const ids = sends.map((s) => n(s.id));
      const fields = new Map<number, { name: string; value: string }[]>();
      for (const f of await db.rows(
        `SELECT submission_id, name, substr(value, 1, ${foldedMessageLength}) AS value
         FROM submission_fields WHERE submission_id >= ? AND submission_id <= ?
         ORDER BY submission_id, pos`,
        [ids[0], ids[ids.length - 1]],
      )) {
        const list = fields.get(n(f.submission_id)) ?? [];
        list.push({ name: f.name as string, value: f.value as string });
        fields.set(n(f.submission_id), list);
      }
      for (const s of sends) {
        const own = fields.get(n(s.id)) ?? [];
        const value = (name: string) => own.find((f) => f.name === name)?.value;
        const institution = value('IdInstitucionit');
        const bashkia = value('IdBashkia');
        // Shown and filtered by the institution when it names one; seen by either.
        const place = institution ? `i:${institution}` : bashkia ? `b:${bashkia}` : null;
        const otherPlace = institution && bashkia ? `b:${bashkia}` : null;
        const complaint = s.complaint_id !== null && complaintFormTypes.has(n(s.form_type));
        const row = {
          ...s,
          kind: serviceKey(n(s.form_type), s.layout as string),
          number: complaint ? n(s.complaint_id) : n(s.id),
          complaint_id: complaint ? n(s.complaint_id) : null,
        };
        await db.rows(
          `INSERT INTO inbox_cases (case_id, submission_id, kind, number, complaint_id, citizen_id, place,
             other_place, created_at, state, waiting, holder, version, files, folded)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, NULL, 0, ?, ?)`,
          [
            n(s.id),
            n(s.id),
            row.kind,
            row.number,
            row.complaint_id,
            n(s.citizen_id),
            place,
            otherPlace,
            s.created_at,
            complaint ? 'Pa përgjigje' : 'E re',
            n(s.files),
            await this.folded(
              row,
              own,
              [place, otherPlace].filter((p): p is string => p !== null),
            ),
          ],
        );
      }
      after = ids[ids.length - 1]!;
      await this.setMark(db, 'submissions', after);
    }
  }

  /**
   * Petitions as cases: keyed `petitionCase(id)`, numbered as their receipt
   * showed them, at their institution (a school initiative names none: only
   * the accounts that see every case see it), their topic searched.
   */
  private async readPetitions(db: QueueDb, from: number): Promise<void> {
    for (let after = from; ;) {
      const petitions = await db.rows(
        `SELECT p.id, p.identifier, p.topic_type, p.institution_id, p.citizen_id, p.created_at,
                substr(p.topic, 1, ${foldedMessageLength}) AS topic, c.emer, c.email, c.tel,
                (SELECT COUNT(*) FROM document_uploads u JOIN petition_documents d ON d.upload_id = u.id
                 WHERE u.petition_id = p.id) AS files
         FROM petitions p JOIN citizens c ON c.id = p.citizen_id
         WHERE p.id > ? ORDER BY p.id LIMIT ?`,
        [after, batch],
      );
      if (petitions.length === 0) return;
      for (const p of petitions) {
        const id = n(p.id);
        const { number, reference } = petitionNumber(id, p.identifier as string);
        const place = p.institution_id ? `i:${p.institution_id as string}` : null;
        const row = { ...p, kind: petitionKind(n(p.topic_type)), number, reference, complaint_id: null };
        await db.rows(
          `INSERT INTO inbox_cases (case_id, petition_id, kind, number, reference, complaint_id,
             citizen_id, place, other_place, created_at, state, waiting, holder, version, files, folded)
           VALUES (?, ?, ?, ?, ?, NULL, ?, ?, NULL, ?, 'E re', 1, NULL, 0, ?, ?)`,
          [
            petitionCase(id),
            id,
            row.kind,
            number,
            reference,
            n(p.citizen_id),
            place,
            p.created_at,
            n(p.files),
            await this.folded(
              row,
              [{ name: 'Topic', value: p.topic as string }],
              place === null ? [] : [place],
            ),
          ],
        );
      }
      after = n(petitions[petitions.length - 1]!.id);
      await this.setMark(db, 'petitions', after);
    }
  }

  /** Documents added to a petition later count among its files. */
  private async readUploads(db: QueueDb, from: number): Promise<void> {
    for (let after = from; ;) {
      const uploads = await db.rows(
        'SELECT id, petition_id FROM document_uploads WHERE id > ? ORDER BY id LIMIT ?',
        [after, batch],
      );
      if (uploads.length === 0) return;
      for (const petition of new Set(uploads.map((u) => n(u.petition_id))))
        await db.rows(
          `UPDATE inbox_cases SET files = (SELECT COUNT(*) FROM document_uploads u
             JOIN petition_documents d ON d.upload_id = u.id WHERE u.petition_id = ?)
           WHERE case_id = ?`,
          [petition, petitionCase(petition)],
        );
      after = n(uploads[uploads.length - 1]!.id);
      await this.setMark(db, 'uploads', after);
    }
  }

  private async readReplies(db: QueueDb, from: number): Promise<void> {
    for (let after = from; ;) {
      const replies = await db.rows(
        'SELECT id, complaint_id, reply_type, created_at FROM replies WHERE id > ? ORDER BY id LIMIT ?',
        [after, batch],
      );
      if (replies.length === 0) return;
      // A reply the queue stored itself is counted already.
      for (const r of replies)
        await db.rows(
          `UPDATE inbox_cases SET state = ?, waiting = 0, version = version + 1, last_reply_id = ?,
             first_reply_at = COALESCE(first_reply_at, ?)
           WHERE complaint_id = ? AND (last_reply_id IS NULL OR last_reply_id < ?)`,
          [
            stateOfReplyType(r.reply_type as string),
            n(r.id),
            r.created_at,
            n(r.complaint_id),
            n(r.id),
          ],
        );
      after = n(replies[replies.length - 1]!.id);
      await this.setMark(db, 'replies', after);
    }
  }

  private async readAnswers(db: QueueDb, from: number): Promise<void> {
    for (let after = from; ;) {
      const answers = await db.rows(
        'SELECT id, complaint_id, reply_id FROM citizen_answers WHERE id > ? ORDER BY id LIMIT ?',
        [after, batch],
      );
      if (answers.length === 0) return;
      // An answer to the last reply sends the case back among those waiting.
      for (const a of answers)
        await db.rows(
          `UPDATE inbox_cases SET state = ?, waiting = 1, version = version + 1, last_answer_id = ?
           WHERE complaint_id = ? AND last_reply_id = ?
             AND (last_answer_id IS NULL OR last_answer_id < ?)`,
          [citizenAnsweredState, n(a.id), n(a.complaint_id), n(a.reply_id), n(a.id)],
        );
      after = n(answers[answers.length - 1]!.id);
      await this.setMark(db, 'answers', after);
    }
  }

  /** Reads the sends, replies and answers that came since the last call into the queue. */
  async catchUpNow(): Promise<void> {
    if (this.writer) await this.writer.transaction((db) => this.catchUp(db));
  }

  private async fresh<T>(fn: (db: QueueDb) => Promise<T>): Promise<T> {
    await this.catchUpNow();
    return fn(this.read);
  }

  private get writes(): QueueWriter {
    if (!this.writer) throw new Error('this queue store only reads');
    return this.writer;
  }

  // Reading

  private scopeSql(viewer: Caseworker, params: unknown[]): string {
    const scope = viewer.scope;
    if (scope === undefined) return '';
    const parts: string[] = [];
    if (scope.corruption) {
      parts.push('c.kind = ?');
      params.push(corruptionKind);
    }
    if (scope.places.length > 0) {
      const marks = scope.places.map(() => '?').join(', ');
      parts.push(`(c.kind <> ? AND (c.place IN (${marks}) OR c.other_place IN (${marks})))`);
      params.push(corruptionKind, ...scope.places, ...scope.places);
    }
    return parts.length === 0 ? ' AND 1 = 0' : ` AND (${parts.join(' OR ')})`;
  }

  private where(viewer: Caseworker, filter: QueueFilter, withState: boolean) {
    const params: unknown[] = [];
    let sql = `WHERE 1 = 1${this.scopeSql(viewer, params)}`;
    const q = filter.q ? foldText(filter.q) : '';
    const number = q ? numberOf(q) : undefined;
    if (number?.label !== undefined) {
      // A label ("Nr. 153", "Denoncim nr. 7"): the case it names; the folded copy begins with it.
      sql += " AND c.number = ? AND c.folded LIKE ? ESCAPE '\\'";
      params.push(number.number, `${likeWord(number.label).slice(1, -1)} |%`);
    } else if (number !== undefined) {
      // Bare digits: the case of that number (listed first), or a text with them (a phone).
      sql += " AND (c.number = ? OR c.folded LIKE ? ESCAPE '\\')";
      params.push(number.number, likeWord(q));
    } else if (q) {
      for (const word of q.split(' ')) {
        sql += " AND c.folded LIKE ? ESCAPE '\\'";
        params.push(likeWord(word));
      }
    }
    if (withState && filter.state) {
      sql += ' AND c.state IN (?, ?)';
      params.push(...statesOf(filter.state));
    }
    if (filter.kind) {
      sql += ' AND c.kind = ?';
      params.push(filter.kind);
    }
    if (filter.place) {
      sql += ' AND (c.place = ? OR c.other_place = ?)';
      params.push(filter.place, filter.place);
    }
    if (filter.holder === 'mine') {
      sql += ' AND c.holder = ?';
      params.push(viewer.name);
    } else if (filter.holder === 'nobody') sql += ' AND c.holder IS NULL';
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
      first = `CASE WHEN c.number = ? THEN (CASE WHEN c.complaint_id IS NULL THEN 1 ELSE 0 END)
               ELSE 2 END, `;
      params.push(number);
    }
    switch (filter.order) {
      case 'vjetra':
        return `${first}c.created_at ASC, c.case_id ASC`;
      case 'reja':
        return `${first}c.created_at DESC, c.case_id DESC`;
      default:
        // Waiting cases first, the oldest of them first; then the rest, newest first.
        return `${first}c.waiting DESC,
          CASE WHEN c.waiting = 1 THEN c.created_at ELSE '' END ASC,
          CASE WHEN c.waiting = 1 THEN c.case_id ELSE 0 END ASC,
          c.created_at DESC, c.case_id DESC`;
    }
  }

  private async readRows(
    db: QueueDb,
    viewer: Caseworker,
    filter: QueueFilter,
    offset: number,
    limit: number,
  ): Promise<CaseHead[]> {
    const w = this.where(viewer, filter, true);
    const orderParams: unknown[] = [];
    const order = this.order(filter, w.number, orderParams);
    const rows = await db.rows(
      `WITH p AS (SELECT c.case_id FROM inbox_cases c ${w.sql}
                  ORDER BY ${order} LIMIT ? OFFSET ?)
       SELECT c.*, z.emer,
              COALESCE((SELECT substr(f.value, 1, ${excerptLength + 1}) FROM submission_fields f
                        WHERE f.submission_id = c.submission_id AND f.name = 'Mesazhi'
                        ORDER BY f.pos LIMIT 1),
                       (SELECT substr(t.topic, 1, ${excerptLength + 1}) FROM petitions t
                        WHERE t.id = c.petition_id)) AS excerpt
       FROM p JOIN inbox_cases c ON c.case_id = p.case_id
       JOIN citizens z ON z.id = c.citizen_id
       ORDER BY ${order}`,
      [...w.params, ...orderParams, limit, offset, ...orderParams],
    );
    return rows.map((r) => this.caseRow(r));
  }

  private caseRow(r: Row): CaseHead {
    const text = (r.excerpt as string | null) ?? '';
    return {
      caseId: n(r.case_id),
      petitionId: r.petition_id === null || r.petition_id === undefined ? null : n(r.petition_id),
      kind: r.kind as string,
      number: n(r.number),
      reference: (r.reference as string | null | undefined) ?? null,
      complaint: r.complaint_id !== null,
      complaintId: r.complaint_id === null ? null : n(r.complaint_id),
      createdAt: r.created_at as string,
      state: r.state as CaseState,
      holder: (r.holder as string | null) ?? null,
      citizen: r.emer as string,
      place: (r.place as string | null) ?? null,
      files: n(r.files),
      excerpt: text.slice(0, excerptLength),
      more: text.length > excerptLength,
      version: n(r.version),
    };
  }

  queue(
    viewer: Caseworker,
    filter: QueueFilter,
    offset: number,
    limit: number,
  ): Promise<QueuePage> {
    return this.fresh(async (db) => {
      const w = this.where(viewer, filter, false);
      const counted = await db.rows(
        `SELECT c.state, COUNT(*) AS n FROM inbox_cases c ${w.sql} GROUP BY c.state`,
        w.params,
      );
      const counts: Partial<Record<CaseState, number>> = {};
      for (const r of counted) counts[r.state as CaseState] = n(r.n);
      const total = filter.state
        ? [...new Set(statesOf(filter.state))].reduce((sum, st) => sum + (counts[st] ?? 0), 0)
        : Object.values(counts).reduce((a, b) => a + b, 0);
      return { total, counts, rows: await this.readRows(db, viewer, filter, offset, limit) };
    });
  }

  rows(viewer: Caseworker, filter: QueueFilter, offset: number, limit: number): Promise<CaseRow[]> {
    return this.fresh((db) => this.readRows(db, viewer, filter, offset, limit));
  }

  private async headIn(
    db: QueueDb,
    viewer: Caseworker,
    caseId: number,
  ): Promise<CaseHead | undefined> {
    const params: unknown[] = [caseId];
    const scope = this.scopeSql(viewer, params);
    const [row] = await db.rows(
      `SELECT c.*, z.emer FROM inbox_cases c JOIN citizens z ON z.id = c.citizen_id
       WHERE c.case_id = ?${scope}`,
      params,
    );
    return row ? this.caseRow(row) : undefined;
  }

  head(viewer: Caseworker, caseId: number): Promise<CaseHead | undefined> {
    return this.fresh((db) => this.headIn(db, viewer, caseId));
  }

  nextWaiting(
    viewer: Caseworker,
    filter: QueueFilter,
    except: number,
  ): Promise<number | undefined> {
    return this.fresh(async (db) => {
      const w = this.where(viewer, { ...filter, state: undefined }, false);
      const [row] = await db.rows(
        `SELECT c.case_id FROM inbox_cases c ${w.sql} AND c.waiting = 1 AND c.case_id <> ?
         ORDER BY c.created_at ASC, c.case_id ASC LIMIT 1`,
        [...w.params, except],
      );
      return row ? n(row.case_id) : undefined;
    });
  }

  // Changing: each in one transaction, after catching up in it.

  assign(viewer: Caseworker, caseId: number, holder: string): Promise<boolean> {
    return this.writes.transaction(async (db) => {
      await this.catchUp(db);
      if (holder !== viewer.name && viewer.role !== 'admin') return false;
      if (!(await this.headIn(db, viewer, caseId))) return false;
      await db.rows('UPDATE inbox_cases SET holder = ? WHERE case_id = ?', [
        holder,
        caseId,
      ]);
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
      const head = await this.headIn(db, viewer, caseId);
      if (!head || head.complaintId === null) return [{ kind: 'missing' }, false];
      // Taken only from the version the page showed, whoever else writes at the same moment.
      const taken = await db.rows(
        'UPDATE inbox_cases SET version = version + 1 WHERE case_id = ? AND version = ? RETURNING version',
        [caseId, version],
      );
      if (taken.length === 0) return [{ kind: 'stale', version: head.version }, false];
      const stored = await groups.submissions.addReply(head.complaintId, reply, viewer.name);
      if (!stored) return [{ kind: 'missing' }, false];
      await db.rows(
        `UPDATE inbox_cases SET state = ?, waiting = 0, last_reply_id = ?,
           first_reply_at = COALESCE(first_reply_at, ?) WHERE case_id = ?`,
        [stateOfReplyType(reply.replyType), stored.id, stored.createdAt, caseId],
      );
      const mail = writer.replyMail.enabled
        ? await groups.conversation.enqueueReplyNotice(head.complaintId, reply.replyType)
        : false;
      return [{ kind: 'done', version: n(taken[0]!.version) }, mail];
    });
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
      const head = await this.headIn(db, viewer, caseId);
      if (!head || head.complaint) return { kind: 'missing' };
      const taken = await db.rows(
        `UPDATE inbox_cases SET state = ?, waiting = ?, version = version + 1
         WHERE case_id = ? AND version = ? RETURNING version`,
        [state, waitingStates.includes(state) ? 1 : 0, caseId, version],
      );
      if (taken.length === 0) return { kind: 'stale', version: head.version };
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
      if (!(await this.headIn(db, viewer, caseId))) return false;
      await db.rows(
        'INSERT INTO inbox_notes (case_id, account, note, created_at) VALUES (?, ?, ?, ?)',
        [caseId, viewer.name, text, new Date(this.now()).toISOString()],
      );
      return true;
    });
  }

  notes(viewer: Caseworker, caseId: number): Promise<Note[]> {
    return this.fresh(async (db) => {
      if (!(await this.headIn(db, viewer, caseId))) return [];
      return (
        await db.rows(
          'SELECT id, account, note, created_at FROM inbox_notes WHERE case_id = ? ORDER BY id',
          [caseId],
        )
      ).map((r) => ({
        id: n(r.id),
        account: (r.account as string | null) ?? null,
        text: r.note as string,
        createdAt: r.created_at as string,
      }));
    });
  }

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

  statistics(viewer: Caseworker, sinceMs: number): Promise<QueueStatistics> {
    return this.fresh(async (db) => {
      const params: unknown[] = [];
      const scope = `WHERE 1 = 1${this.scopeSql(viewer, params)}`;
      const pairs = async (sql: string, ...extra: unknown[]) =>
        (await db.rows(sql, [...params, ...extra])).map(
          (r) => [(r.k as string | null) ?? null, n(r.n)] as [string | null, number],
        );
      const byState = new Map(
        await pairs(
          `SELECT c.state AS k, COUNT(*) AS n FROM inbox_cases c ${scope} GROUP BY c.state`,
        ),
      );
      const since = new Date(sinceMs).toISOString();
      return {
        perState: caseStates.map((s) => [s, byState.get(s) ?? 0] as [CaseState, number]),
        perKind: (await pairs(
          `SELECT c.kind AS k, COUNT(*) AS n FROM inbox_cases c ${scope}
           GROUP BY c.kind ORDER BY COUNT(*) DESC, c.kind`,
        )) as [string, number][],
        waitingPerPlace: await pairs(
          `SELECT c.place AS k, COUNT(*) AS n FROM inbox_cases c ${scope} AND c.waiting = 1
           GROUP BY c.place
           ORDER BY COUNT(*) DESC, CASE WHEN c.place IS NULL THEN 1 ELSE 0 END, c.place`,
        ),
        firstReplies: (
          await db.rows(
            `SELECT c.created_at, c.first_reply_at FROM inbox_cases c ${scope}
             AND c.first_reply_at >= ?`,
            [...params, since],
          )
        ).map((r) => ({
          sentMs: Date.parse(r.created_at as string),
          firstReplyMs: Date.parse(r.first_reply_at as string),
        })),
        repliesPerAccount: await pairs(
          `SELECT r.account AS k, COUNT(*) AS n FROM replies r
           JOIN inbox_cases c ON c.complaint_id = r.complaint_id ${scope}
           GROUP BY r.account
           ORDER BY COUNT(*) DESC, CASE WHEN r.account IS NULL THEN 1 ELSE 0 END, r.account`,
        ),
      };
    });
  }
}
