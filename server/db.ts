// The local backend's storage: one SQLite file in the data folder. Session ids
// and bearer tokens are kept only as SHA-256 hashes; where a submission or a
// petition carries the session id, the stored copy names the session instead.

import Database from 'better-sqlite3';
import { isUtf8 } from 'node:buffer';
import path from 'node:path';

import { loadMigrations, migrate, schemaVersion } from './migrations';
import { demoCitizens, institutions, topics } from './seed';
import { sha256 } from './tokens';

export interface Citizen {
  id: number;
  emer: string;
  email: string;
  tel: string;
}

export interface Session {
  id: number;
  sessionHash: string;
  citizen: Citizen;
}

export interface StoredFile {
  name: string;
  size: number;
  sha256: string;
}

export interface Field {
  name: string;
  value: string;
}

export interface Reply {
  id: number;
  replyType: string;
  replyFrom: string;
  replyText: string;
  createdAt: string;
}

export interface Participant {
  Emer: string;
  Mbiemer: string;
  NID: string;
  Email: string;
}

/** Who sent a stored record, as the caseworkers' JSON API shows it. */
export interface Sender {
  id: number;
  emer: string;
}

export interface StoredSubmission {
  id: number;
  formType: number;
  /** Which layout of the form type, e.g. "kontribuoj" or "biznesi, qeverisja vendore". */
  layout: string;
  /** The session that sent it; the IdSession field holds "(sesioni N)" instead of the id. */
  session: number;
  citizen: Sender;
  createdAt: string;
  fields: Field[];
  files: StoredFile[];
  complaintId: number | null;
}

export interface StoredPetition {
  id: number;
  /** The step-1 answer, which step 2 must echo as InterpelancaId. */
  identifier: string;
  topicType: number;
  topic: string;
  institutionId: string | null;
  session: number;
  citizen: Sender;
  createdAt: string;
  /** The JSON body as received, with sessionId replaced by "(sesioni N)". */
  body: Record<string, unknown>;
  participants: Participant[];
  /** One entry per accepted POST /api/peticion/shtoDokumenta. */
  uploads: { id: number; createdAt: string; documents: StoredFile[] }[];
}

export interface StoredComplaint {
  id: number;
  submissionId: number;
  citizen: Sender;
  createdAt: string;
  teksti: string | null;
  institucioni: string | null;
  replies: Reply[];
}

/** How the stored copy of a submission or petition names the session that sent it. */
export function sessionMarker(sessionRowId: number): string {
  return `(sesioni ${sessionRowId})`;
}

/** A moment as the backend's date-times show it: local time, ISO 8601, no zone designator. */
export function localDateTime(iso: string): string {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

// Lists are built by SQL row by row, with `local_datetime` (below) for their
// dates: the local minute of each UTC minute is remembered, since every zone
// offset in use since 1972 is a whole number of minutes and the seconds carry
// over unchanged.
const localMinutes = new Map<string, string>();
let zoneOfLocalMinutes = process.env.TZ;
const storedMoment = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** Forgets the remembered minutes when the process's zone setting has changed since. */
export function checkZone(): void {
  if (process.env.TZ === zoneOfLocalMinutes) return;
  localMinutes.clear();
  zoneOfLocalMinutes = process.env.TZ;
}

/** `localDateTime` of a stored moment (as `toISOString` writes it), by the remembered minutes. */
export function storedLocalDateTime(iso: string): string {
  if (!storedMoment.test(iso)) return localDateTime(iso);
  const minute = iso.slice(0, 16);
  let local = localMinutes.get(minute);
  if (local === undefined) {
    if (localMinutes.size >= 100_000) localMinutes.clear();
    local = localDateTime(`${minute}:00Z`).slice(0, 16);
    localMinutes.set(minute, local);
  }
  return `${local}${iso.slice(16, 19)}`;
}

/**
 * JSON bytes as SQL built them, made valid UTF-8: a text stored with a lone
 * surrogate (possible from a JSON body) is kept as such bytes, which reading
 * it into JS turns into U+FFFD, as the answer must.
 */
function wellFormed(json: Buffer): Buffer {
  return isUtf8(json) ? json : Buffer.from(json.toString('utf8'), 'utf8');
}

function now(): string {
  return new Date().toISOString();
}

/** The rows a new database starts with: the demo citizens and the reference lists. */
function seed(db: Database.Database): void {
  const citizen = db.prepare(
    'INSERT INTO citizens (emer, email, tel, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const c of demoCitizens) citizen.run(c.emer, c.email, c.tel, now());
  const inst = db.prepare(
    'INSERT INTO institutions (pos, id_text, label, entry_json) VALUES (?, ?, ?, ?)',
  );
  institutions.forEach((e, i) => inst.run(i, String(e.id), e.label, JSON.stringify(e)));
  const topic = db.prepare('INSERT INTO topics (pos, entry_json) VALUES (?, ?)');
  topics.forEach((t, i) => topic.run(i, JSON.stringify(t)));
}

type Row = Record<string, unknown>;

/** When sessions end, and the clock they are measured by. */
export interface SessionRules {
  /** A session not used for this long has ended. */
  idleMs: number;
  /** A session this old has ended, however often it is used. */
  lifetimeMs: number;
  now(): number;
}

export const defaultSessionIdleMs = 2 * 60 * 60 * 1000;
export const defaultSessionLifetimeMs = 12 * 60 * 60 * 1000;

/** A session looked up by its id or bearer: found and in use, ended, or unknown. */
export type SessionLookup = { session: Session } | { ended: true } | undefined;

/** The answer given to an accepted send, given again to its replay. */
export interface SendAnswer {
  status: number;
  body: string;
}

/** What a module with queries of its own needs of the store: statements prepared once. */
export interface Statements {
  prepare(sql: string): Database.Statement;
}

/** A slice of a list: `limit` rows after the first `offset`. */
export interface Page {
  offset: number;
  limit: number;
}

export class Store {
  private readonly db: Database.Database;
  /** Every statement is prepared once, on first use, and kept by its SQL text. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dataDir: string) {
    const file = path.join(dataDir, 'velmora.sqlite');
    this.db = new Database(file);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      this.db.function('local_datetime', storedLocalDateTime);
      // Data folders made before access tokens were single use are at version 1
      // without this table.
      if (schemaVersion(this.db) === 1)
        this.db.exec(
          'CREATE TABLE IF NOT EXISTS used_tokens (token_id TEXT PRIMARY KEY, expires_at INTEGER NOT NULL)',
        );
      migrate(this.db, loadMigrations(), { seed, where: file });
    } catch (e) {
      this.db.close();
      throw e;
    }
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }

  /**
   * The statement of `sql`, prepared once and kept. Modules that keep their
   * own queries beside the store (the inbox's queue and accounts) prepare
   * through this too.
   */
  prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** The SQL of every statement prepared so far (for checking their query plans). */
  preparedSql(): string[] {
    return [...this.statements.keys()];
  }

  /**
   * Runs `work` in one transaction: all of its writes or none. Nested calls
   * join the outer transaction (as savepoints).
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // Citizens and sessions

  citizens(): Citizen[] {
    return this.prepare('SELECT id, emer, email, tel FROM citizens ORDER BY id').all() as Citizen[];
  }

  citizen(id: number): Citizen | undefined {
    return this.prepare('SELECT id, emer, email, tel FROM citizens WHERE id = ?').get(id) as
      Citizen | undefined;
  }

  /** A new citizen, or undefined when the e-mail address is registered already. */
  addCitizen(c: Omit<Citizen, 'id'>): Citizen | undefined {
    const r = this.prepare(
      'INSERT INTO citizens (emer, email, tel, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (email) DO NOTHING',
    ).run(c.emer, c.email, c.tel, now());
    return r.changes === 0 ? undefined : this.citizen(Number(r.lastInsertRowid));
  }

  addSession(citizenId: number, sessionId: string, bearer: string): void {
    this.prepare(
      'INSERT INTO sessions (session_hash, bearer_hash, citizen_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(sessionId), sha256(bearer), citizenId, now());
  }

  /**
   * Records the use of an access token (by its id) until it expires; false when
   * it was used already. The ids of expired tokens are forgotten here too.
   */
  useToken(tokenId: string, expiresAtSeconds: number, nowMs: number = Date.now()): boolean {
    return this.transaction(() => {
      this.prepare('DELETE FROM used_tokens WHERE expires_at <= ?').run(Math.floor(nowMs / 1000));
      const r = this.prepare(
        'INSERT INTO used_tokens (token_id, expires_at) VALUES (?, ?) ON CONFLICT (token_id) DO NOTHING',
      ).run(tokenId, expiresAtSeconds);
      return r.changes === 1;
    });
  }

  private session(where: string, hash: string): Session | undefined {
    const row = this.prepare(
      `SELECT s.id, s.session_hash, c.id AS cid, c.emer, c.email, c.tel
         FROM sessions s JOIN citizens c ON c.id = s.citizen_id WHERE ${where} = ?`,
    ).get(hash) as Row | undefined;
    if (!row) return undefined;
    return {
      id: row.id as number,
      sessionHash: row.session_hash as string,
      citizen: {
        id: row.cid as number,
        emer: row.emer as string,
        email: row.email as string,
        tel: row.tel as string,
      },
    };
  }

  sessionById(sessionId: string): Session | undefined {
    return this.session('s.session_hash', sha256(sessionId));
  }

  sessionByBearer(bearer: string): Session | undefined {
    return this.session('s.bearer_hash', sha256(bearer));
  }

  // Reference lists, as the endpoints send them

  institutionsJson(): string {
    const rows = this.prepare('SELECT entry_json FROM institutions ORDER BY pos').all() as Row[];
    return `[${rows.map((r) => r.entry_json as string).join(',')}]`;
  }

  institutionLabel(idText: string): string | undefined {
    const row = this.prepare('SELECT label FROM institutions WHERE id_text = ?').get(idText) as
      Row | undefined;
    return row?.label as string | undefined;
  }

  topicsJson(): string {
    const rows = this.prepare('SELECT entry_json FROM topics ORDER BY pos').all() as Row[];
    return `[${rows.map((r) => r.entry_json as string).join(',')}]`;
  }

  // Submissions and complaints

  /** Must run inside a transaction together with the placing of its files. */
  addSubmission(s: {
    formType: number;
    layout: string;
    session: Session;
    fields: Field[];
    files: StoredFile[];
    complaint?: { institucioni: string | null; teksti: string | null };
  }): { id: number; complaintId?: number } {
    const at = now();
    const id = Number(
      this.prepare(
        'INSERT INTO submissions (form_type, layout, session_id, citizen_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(s.formType, s.layout, s.session.id, s.session.citizen.id, at).lastInsertRowid,
    );
    const field = this.prepare(
      'INSERT INTO submission_fields (submission_id, pos, name, value) VALUES (?, ?, ?, ?)',
    );
    s.fields.forEach((f, i) => field.run(id, i, f.name, f.value));
    const file = this.prepare(
      'INSERT INTO submission_files (submission_id, pos, file_name, size, sha256) VALUES (?, ?, ?, ?, ?)',
    );
    s.files.forEach((f, i) => file.run(id, i, f.name, f.size, f.sha256));
    if (!s.complaint) return { id };
    const complaintId = Number(
      this.prepare(
        'INSERT INTO complaints (submission_id, citizen_id, institucioni, teksti, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, s.session.citizen.id, s.complaint.institucioni, s.complaint.teksti, at)
        .lastInsertRowid,
    );
    return { id, complaintId };
  }

  submissionCount(): number {
    return (this.prepare('SELECT COUNT(*) AS n FROM submissions').get() as { n: number }).n;
  }

  /** All submissions, oldest first; or one page of them, newest first. */
  submissions(page?: Page): StoredSubmission[] {
    const rows = this.prepare(
      `SELECT s.id, s.form_type, s.layout, s.session_id, s.created_at, c.id AS cid, c.emer,
                k.id AS complaint_id
         FROM submissions s JOIN citizens c ON c.id = s.citizen_id
         LEFT JOIN complaints k ON k.submission_id = s.id
         ${page ? 'ORDER BY s.id DESC LIMIT ? OFFSET ?' : 'ORDER BY s.id'}`,
    ).all(...(page ? [page.limit, page.offset] : [])) as Row[];
    const fields = this.prepare(
      'SELECT name, value FROM submission_fields WHERE submission_id = ? ORDER BY pos',
    );
    const files = this.prepare(
      'SELECT file_name AS name, size, sha256 FROM submission_files WHERE submission_id = ? ORDER BY pos',
    );
    return rows.map((r) => ({
      id: r.id as number,
      formType: r.form_type as number,
      layout: r.layout as string,
      session: r.session_id as number,
      citizen: { id: r.cid as number, emer: r.emer as string },
      createdAt: r.created_at as string,
      fields: fields.all(r.id) as Field[],
      files: files.all(r.id) as StoredFile[],
      complaintId: (r.complaint_id as number | null) ?? null,
    }));
  }

  /**
   * One slice of a citizen's complaint list as the app reads it, built by SQL:
   * the JSON objects of the first `limit` complaints with an id above
   * `afterId`, in id order and separated by commas (no brackets), as UTF-8
   * bytes (never a JS string); and the last id among them.
   */
  complaintListChunk(
    citizenId: number,
    afterId: number,
    limit: number,
  ): { entries: Buffer; count: number; lastId: number } {
    checkZone();
    const row = this.prepare(
      `SELECT CAST(COALESCE(group_concat(
                '{"id":' || id || ',"dateTimeCreated":' || json_quote(local_datetime(created_at)) ||
                ',"teksti":' || json_quote(teksti) || ',"institucioni":' || json_quote(institucioni) ||
                '}', ',' ORDER BY id), '') AS BLOB) AS entries,
              COUNT(*) AS n, MAX(id) AS last_id
       FROM (SELECT id, created_at, teksti, institucioni FROM complaints
             WHERE citizen_id = ? AND id > ? ORDER BY id LIMIT ?) AS slice`,
    ).get(citizenId, afterId, limit) as { entries: Buffer; n: number; last_id: number | null };
    return { entries: wellFormed(row.entries), count: row.n, lastId: row.last_id ?? afterId };
  }

  /** The highest id among the citizen's complaints (0 for none). */
  complaintListStamp(citizenId: number): number {
    const row = this.prepare(
      'SELECT id FROM complaints WHERE citizen_id = ? ORDER BY id DESC LIMIT 1',
    ).get(citizenId) as { id: number } | undefined;
    return row?.id ?? 0;
  }

  /** A complaint's replies as the app's history reads them: one JSON array, UTF-8 bytes. */
  historyJson(complaintId: number): Buffer {
    checkZone();
    const json = this.prepare(
      `SELECT CAST(json_group_array(json_object(
                'id', complaint_id, 'replyId', id, 'replyType', reply_type,
                'replyFrom', reply_from, 'replyText', reply_text,
                'replyDate', local_datetime(created_at)) ORDER BY id) AS BLOB)
       FROM replies WHERE complaint_id = ?`,
    )
      .pluck()
      .get(complaintId) as Buffer;
    return wellFormed(json);
  }

  /** All complaints, oldest first; or the one with this id. */
  complaints(id?: number): StoredComplaint[] {
    const rows = this.prepare(
      `SELECT k.id, k.submission_id, k.created_at, k.teksti, k.institucioni, c.id AS cid, c.emer
         FROM complaints k JOIN citizens c ON c.id = k.citizen_id
         ${id === undefined ? '' : 'WHERE k.id = ?'} ORDER BY k.id`,
    ).all(...(id === undefined ? [] : [id])) as Row[];
    return rows.map((r) => ({
      id: r.id as number,
      submissionId: r.submission_id as number,
      citizen: { id: r.cid as number, emer: r.emer as string },
      createdAt: r.created_at as string,
      teksti: r.teksti as string | null,
      institucioni: r.institucioni as string | null,
      replies: this.replies(r.id as number),
    }));
  }

  complaint(id: number): StoredComplaint | undefined {
    return this.complaints(id)[0];
  }

  complaintOwner(complaintId: number): number | undefined {
    const row = this.prepare('SELECT citizen_id FROM complaints WHERE id = ?').get(complaintId) as
      Row | undefined;
    return row?.citizen_id as number | undefined;
  }

  replies(complaintId: number): Reply[] {
    return this.prepare(
      `SELECT id, reply_type AS replyType, reply_from AS replyFrom, reply_text AS replyText,
                created_at AS createdAt FROM replies WHERE complaint_id = ? ORDER BY id`,
    ).all(complaintId) as Reply[];
  }

  /** Undefined when there is no such complaint. */
  addReply(
    complaintId: number,
    r: { replyType: string; replyFrom: string; replyText: string },
  ): Reply | undefined {
    if (this.complaintOwner(complaintId) === undefined) return undefined;
    const id = Number(
      this.prepare(
        'INSERT INTO replies (complaint_id, reply_type, reply_from, reply_text, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(complaintId, r.replyType, r.replyFrom, r.replyText, now()).lastInsertRowid,
    );
    return this.replies(complaintId).find((x) => x.id === id);
  }

  // Petitions

  addPetition(p: {
    identifier: string;
    topicType: number;
    topic: string;
    institutionId: string | null;
    bodyJson: string;
    session: Session;
    participants: Participant[];
  }): number {
    return this.transaction(() => {
      const id = Number(
        this.prepare(
          `INSERT INTO petitions (identifier, topic_type, topic, institution_id, body_json,
               session_id, citizen_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          p.identifier,
          p.topicType,
          p.topic,
          p.institutionId,
          p.bodyJson,
          p.session.id,
          p.session.citizen.id,
          now(),
        ).lastInsertRowid,
      );
      const part = this.prepare(
        'INSERT INTO petition_participants (petition_id, pos, emer, mbiemer, nid, email) VALUES (?, ?, ?, ?, ?, ?)',
      );
      p.participants.forEach((x, i) => part.run(id, i, x.Emer, x.Mbiemer, x.NID, x.Email));
      return id;
    });
  }

  /** What the inbox shows above a petition's participant list. */
  petitionHeading(id: number): { id: number; topic: string; topicType: number } | undefined {
    return this.prepare(
      'SELECT id, topic, topic_type AS topicType FROM petitions WHERE id = ?',
    ).get(id) as { id: number; topic: string; topicType: number } | undefined;
  }

  petitionByIdentifier(identifier: string): { id: number; citizenId: number } | undefined {
    const row = this.prepare('SELECT id, citizen_id FROM petitions WHERE identifier = ?').get(
      identifier,
    ) as Row | undefined;
    return row ? { id: row.id as number, citizenId: row.citizen_id as number } : undefined;
  }

  /** Must run inside a transaction together with the placing of its files. */
  addDocuments(petitionId: number, session: Session, files: StoredFile[]): number {
    const id = Number(
      this.prepare(
        'INSERT INTO document_uploads (petition_id, session_id, created_at) VALUES (?, ?, ?)',
      ).run(petitionId, session.id, now()).lastInsertRowid,
    );
    const doc = this.prepare(
      'INSERT INTO petition_documents (upload_id, pos, file_name, size, sha256) VALUES (?, ?, ?, ?, ?)',
    );
    files.forEach((f, i) => doc.run(id, i, f.name, f.size, f.sha256));
    return id;
  }

  petitionCount(): number {
    return (this.prepare('SELECT COUNT(*) AS n FROM petitions').get() as { n: number }).n;
  }

  participantCount(petitionId: number): number {
    return (
      this.prepare('SELECT COUNT(*) AS n FROM petition_participants WHERE petition_id = ?').get(
        petitionId,
      ) as { n: number }
    ).n;
  }

  /** The participants of a petition in their order, or one page of them. */
  participants(petitionId: number, page?: Page): Participant[] {
    return this.prepare(
      `SELECT emer AS Emer, mbiemer AS Mbiemer, nid AS NID, email AS Email
         FROM petition_participants WHERE petition_id = ? ORDER BY pos
         ${page ? 'LIMIT ? OFFSET ?' : ''}`,
    ).all(petitionId, ...(page ? [page.limit, page.offset] : [])) as Participant[];
  }

  /**
   * All petitions, oldest first, with all their participants; or one page of
   * them, newest first, each with its first `participantLimit` participants.
   */
  petitions(page?: Page & { participantLimit: number }): StoredPetition[] {
    const rows = this.prepare(
      `SELECT p.*, c.emer FROM petitions p JOIN citizens c ON c.id = p.citizen_id
         ${page ? 'ORDER BY p.id DESC LIMIT ? OFFSET ?' : 'ORDER BY p.id'}`,
    ).all(...(page ? [page.limit, page.offset] : [])) as Row[];
    const uploads = this.prepare(
      'SELECT id, created_at AS createdAt FROM document_uploads WHERE petition_id = ? ORDER BY id',
    );
    const docs = this.prepare(
      'SELECT file_name AS name, size, sha256 FROM petition_documents WHERE upload_id = ? ORDER BY pos',
    );
    return rows.map((r) => ({
      id: r.id as number,
      identifier: r.identifier as string,
      topicType: r.topic_type as number,
      topic: r.topic as string,
      institutionId: r.institution_id as string | null,
      session: r.session_id as number,
      citizen: { id: r.citizen_id as number, emer: r.emer as string },
      createdAt: r.created_at as string,
      body: JSON.parse(r.body_json as string) as Record<string, unknown>,
      participants: this.participants(
        r.id as number,
        page ? { offset: 0, limit: page.participantLimit } : undefined,
      ),
      uploads: (uploads.all(r.id) as { id: number; createdAt: string }[]).map((u) => ({
        ...u,
        documents: docs.all(u.id) as StoredFile[],
      })),
    }));
  }

  /** Whether any stored row refers to a file with this hash (downloads go through this). */
  fileName(sha: string): string | undefined {
    const row = this.prepare(
      `SELECT file_name FROM submission_files WHERE sha256 = ?
         UNION ALL SELECT file_name FROM petition_documents WHERE sha256 = ? LIMIT 1`,
    ).get(sha, sha) as Row | undefined;
    return row?.file_name as string | undefined;
  }
  // Session lifetimes, replays and the send budget

  sessionRules: SessionRules = {
    idleMs: defaultSessionIdleMs,
    lifetimeMs: defaultSessionLifetimeMs,
    now: () => Date.now(),
  };

  /** Starts the clock of a session just opened. */
  startSessionClock(sessionId: string): void {
    const at = this.sessionRules.now();
    this.prepare('UPDATE sessions SET opened_ms = ?, used_ms = ? WHERE session_hash = ?').run(
      at,
      at,
      sha256(sessionId),
    );
  }

  /**
   * The session of a session id or bearer token, counting this as a use; an
   * ended one (idle too long, or too old) is reported as ended and not renewed.
   */
  liveSession(by: 'id' | 'bearer', value: string): SessionLookup {
    const session = by === 'id' ? this.sessionById(value) : this.sessionByBearer(value);
    if (!session) return undefined;
    const row = this.prepare('SELECT opened_ms, used_ms FROM sessions WHERE id = ?').get(
      session.id,
    ) as { opened_ms: number; used_ms: number };
    const { idleMs, lifetimeMs, now } = this.sessionRules;
    const at = now();
    if (row.opened_ms <= 0 || at - row.used_ms >= idleMs || at - row.opened_ms >= lifetimeMs)
      return { ended: true };
    this.prepare('UPDATE sessions SET used_ms = ? WHERE id = ?').run(at, session.id);
    return { session };
  }

  /**
   * Ends the session of a bearer token (sign-out): it is then reported as
   * ended wherever it is looked up. False when no session has this bearer.
   */
  endSession(bearer: string): boolean {
    return (
      this.prepare('UPDATE sessions SET opened_ms = 0 WHERE bearer_hash = ?').run(sha256(bearer))
        .changes > 0
    );
  }

  /** The answer of an accepted send with this fingerprint answered after `sinceMs` (older ones are forgotten). */
  answeredSend(fingerprint: string, sinceMs: number): SendAnswer | undefined {
    this.prepare('DELETE FROM answered_sends WHERE answered_ms <= ?').run(sinceMs);
    return this.prepare('SELECT status, body FROM answered_sends WHERE fingerprint = ?').get(
      fingerprint,
    ) as SendAnswer | undefined;
  }

  /** Must run in the transaction that stores the send. */
  recordAnsweredSend(
    fingerprint: string,
    sessionId: number,
    answer: SendAnswer,
    atMs: number,
  ): void {
    this.prepare(
      'INSERT INTO answered_sends (fingerprint, session_id, status, body, answered_ms) VALUES (?, ?, ?, ?, ?)',
    ).run(fingerprint, sessionId, answer.status, answer.body, atMs);
  }

  /** How many sends and bytes a citizen has had accepted since `sinceMs`. */
  sendsSince(citizenId: number, sinceMs: number): { count: number; bytes: number } {
    const row = this.prepare(
      'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM citizen_sends WHERE citizen_id = ? AND sent_ms > ?',
    ).get(citizenId, sinceMs) as { count: number; bytes: number };
    return row;
  }

  /** The times and bytes of the sends a citizen has had accepted since `sinceMs`, the oldest first. */
  sendTimesSince(citizenId: number, sinceMs: number): { sentMs: number; bytes: number }[] {
    return this.prepare(
      'SELECT sent_ms AS sentMs, bytes FROM citizen_sends WHERE citizen_id = ? AND sent_ms > ? ORDER BY sent_ms, rowid',
    ).all(citizenId, sinceMs) as { sentMs: number; bytes: number }[];
  }

  /** Must run in the transaction that stores the send; forgets sends older than `forgetBeforeMs`. */
  recordSend(citizenId: number, bytes: number, atMs: number, forgetBeforeMs: number): void {
    this.prepare('DELETE FROM citizen_sends WHERE sent_ms <= ?').run(forgetBeforeMs);
    this.prepare('INSERT INTO citizen_sends (citizen_id, sent_ms, bytes) VALUES (?, ?, ?)').run(
      citizenId,
      atMs,
      bytes,
    );
  }

  /** The hashes of every file a stored row names. */
  namedFiles(): Set<string> {
    const rows = this.prepare(
      'SELECT sha256 FROM submission_files UNION SELECT sha256 FROM petition_documents',
    ).all() as { sha256: string }[];
    return new Set(rows.map((r) => r.sha256));
  }
}
