// The local backend's storage: one SQLite file in the data folder. Session ids
// and bearer tokens are kept only as SHA-256 hashes; where a submission or a
// petition carries the session id, the stored copy names the session instead.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { demoCitizens, institutions, topics } from './seed';
import { sha256 } from './tokens';

const schema = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE citizens (
  id INTEGER PRIMARY KEY, emer TEXT NOT NULL, email TEXT NOT NULL UNIQUE, tel TEXT NOT NULL,
  created_at TEXT NOT NULL);
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY, session_hash TEXT NOT NULL UNIQUE, bearer_hash TEXT NOT NULL UNIQUE,
  citizen_id INTEGER NOT NULL REFERENCES citizens(id), created_at TEXT NOT NULL);
CREATE TABLE institutions (
  pos INTEGER PRIMARY KEY, id_text TEXT NOT NULL UNIQUE, label TEXT NOT NULL,
  entry_json TEXT NOT NULL);
CREATE TABLE topics (pos INTEGER PRIMARY KEY, entry_json TEXT NOT NULL);
CREATE TABLE submissions (
  id INTEGER PRIMARY KEY, form_type INTEGER NOT NULL, layout TEXT NOT NULL,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  citizen_id INTEGER NOT NULL REFERENCES citizens(id), created_at TEXT NOT NULL);
CREATE TABLE submission_fields (
  submission_id INTEGER NOT NULL REFERENCES submissions(id), pos INTEGER NOT NULL,
  name TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (submission_id, pos));
CREATE TABLE submission_files (
  submission_id INTEGER NOT NULL REFERENCES submissions(id), pos INTEGER NOT NULL,
  file_name TEXT NOT NULL, size INTEGER NOT NULL, sha256 TEXT NOT NULL,
  PRIMARY KEY (submission_id, pos));
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY, submission_id INTEGER NOT NULL UNIQUE REFERENCES submissions(id),
  citizen_id INTEGER NOT NULL REFERENCES citizens(id), institucioni TEXT, teksti TEXT,
  created_at TEXT NOT NULL);
CREATE TABLE replies (
  id INTEGER PRIMARY KEY, complaint_id INTEGER NOT NULL REFERENCES complaints(id),
  reply_type TEXT NOT NULL, reply_from TEXT NOT NULL, reply_text TEXT NOT NULL,
  created_at TEXT NOT NULL);
CREATE TABLE petitions (
  id INTEGER PRIMARY KEY, identifier TEXT NOT NULL UNIQUE, topic_type INTEGER NOT NULL,
  topic TEXT NOT NULL, institution_id TEXT, body_json TEXT NOT NULL,
  session_id INTEGER NOT NULL REFERENCES sessions(id),
  citizen_id INTEGER NOT NULL REFERENCES citizens(id), created_at TEXT NOT NULL);
CREATE TABLE petition_participants (
  petition_id INTEGER NOT NULL REFERENCES petitions(id), pos INTEGER NOT NULL,
  emer TEXT NOT NULL, mbiemer TEXT NOT NULL, nid TEXT NOT NULL, email TEXT NOT NULL,
  PRIMARY KEY (petition_id, pos));
CREATE TABLE document_uploads (
  id INTEGER PRIMARY KEY, petition_id INTEGER NOT NULL REFERENCES petitions(id),
  session_id INTEGER NOT NULL REFERENCES sessions(id), created_at TEXT NOT NULL);
CREATE TABLE used_tokens (token_id TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
CREATE TABLE petition_documents (
  upload_id INTEGER NOT NULL REFERENCES document_uploads(id), pos INTEGER NOT NULL,
  file_name TEXT NOT NULL, size INTEGER NOT NULL, sha256 TEXT NOT NULL,
  PRIMARY KEY (upload_id, pos));
`;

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

function now(): string {
  return new Date().toISOString();
}

type Row = Record<string, unknown>;

/**
 * TEMPORARY: applies one numbered schema file from server/migrations/ when the
 * database's `meta` schema version is below its number, and records the new
 * version. Replaced by the migration runner at merge.
 */
export function applyPendingSchemaFile_TEMP(
  db: Database.Database,
  version: number,
  file: string,
): void {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as
    { value: string } | undefined;
  if (Number(row?.value ?? 0) >= version) return;
  const sql = fs.readFileSync(path.join(__dirname, 'migrations', file), 'utf8');
  db.transaction(() => {
    db.exec(sql);
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('schema', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(String(version));
  })();
}

/** A slice of a list: `limit` rows after the first `offset`. */
export interface Page {
  offset: number;
  limit: number;
}

export class Store {
  readonly db: Database.Database;

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, 'velmora.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    const fresh =
      this.db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='meta'").get() ===
      undefined;
    if (fresh) this.db.transaction(() => this.createAndSeed())();
    // Data folders made before access tokens were single use.
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS used_tokens (token_id TEXT PRIMARY KEY, expires_at INTEGER NOT NULL)',
    );
    applyPendingSchemaFile_TEMP(this.db, 2, '002_inbox.sql');
  }

  close(): void {
    this.db.close();
  }

  private createAndSeed(): void {
    this.db.exec(schema);
    this.db.prepare("INSERT INTO meta (key, value) VALUES ('schema', '1')").run();
    const citizen = this.db.prepare(
      'INSERT INTO citizens (emer, email, tel, created_at) VALUES (?, ?, ?, ?)',
    );
    for (const c of demoCitizens) citizen.run(c.emer, c.email, c.tel, now());
    const inst = this.db.prepare(
      'INSERT INTO institutions (pos, id_text, label, entry_json) VALUES (?, ?, ?, ?)',
    );
    institutions.forEach((e, i) => inst.run(i, String(e.id), e.label, JSON.stringify(e)));
    const topic = this.db.prepare('INSERT INTO topics (pos, entry_json) VALUES (?, ?)');
    topics.forEach((t, i) => topic.run(i, JSON.stringify(t)));
  }

  // Citizens and sessions

  citizens(): Citizen[] {
    return this.db
      .prepare('SELECT id, emer, email, tel FROM citizens ORDER BY id')
      .all() as Citizen[];
  }

  citizen(id: number): Citizen | undefined {
    return this.db.prepare('SELECT id, emer, email, tel FROM citizens WHERE id = ?').get(id) as
      Citizen | undefined;
  }

  /** A new citizen, or undefined when the e-mail address is registered already. */
  addCitizen(c: Omit<Citizen, 'id'>): Citizen | undefined {
    const r = this.db
      .prepare(
        'INSERT INTO citizens (emer, email, tel, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (email) DO NOTHING',
      )
      .run(c.emer, c.email, c.tel, now());
    return r.changes === 0 ? undefined : this.citizen(Number(r.lastInsertRowid));
  }

  addSession(citizenId: number, sessionId: string, bearer: string): void {
    this.db
      .prepare(
        'INSERT INTO sessions (session_hash, bearer_hash, citizen_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(sessionId), sha256(bearer), citizenId, now());
  }

  /**
   * Records the use of an access token (by its id) until it expires; false when
   * it was used already. The ids of expired tokens are forgotten here too.
   */
  useToken(tokenId: string, expiresAtSeconds: number, nowMs: number = Date.now()): boolean {
    return this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM used_tokens WHERE expires_at <= ?')
        .run(Math.floor(nowMs / 1000));
      const r = this.db
        .prepare(
          'INSERT INTO used_tokens (token_id, expires_at) VALUES (?, ?) ON CONFLICT (token_id) DO NOTHING',
        )
        .run(tokenId, expiresAtSeconds);
      return r.changes === 1;
    })();
  }

  private session(where: string, hash: string): Session | undefined {
    const row = this.db
      .prepare(
        `SELECT s.id, s.session_hash, c.id AS cid, c.emer, c.email, c.tel
         FROM sessions s JOIN citizens c ON c.id = s.citizen_id WHERE ${where} = ?`,
      )
      .get(hash) as Row | undefined;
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
    const rows = this.db.prepare('SELECT entry_json FROM institutions ORDER BY pos').all() as Row[];
    return `[${rows.map((r) => r.entry_json as string).join(',')}]`;
  }

  institutionLabel(idText: string): string | undefined {
    const row = this.db.prepare('SELECT label FROM institutions WHERE id_text = ?').get(idText) as
      Row | undefined;
    return row?.label as string | undefined;
  }

  topicsJson(): string {
    const rows = this.db.prepare('SELECT entry_json FROM topics ORDER BY pos').all() as Row[];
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
      this.db
        .prepare(
          'INSERT INTO submissions (form_type, layout, session_id, citizen_id, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(s.formType, s.layout, s.session.id, s.session.citizen.id, at).lastInsertRowid,
    );
    const field = this.db.prepare(
      'INSERT INTO submission_fields (submission_id, pos, name, value) VALUES (?, ?, ?, ?)',
    );
    s.fields.forEach((f, i) => field.run(id, i, f.name, f.value));
    const file = this.db.prepare(
      'INSERT INTO submission_files (submission_id, pos, file_name, size, sha256) VALUES (?, ?, ?, ?, ?)',
    );
    s.files.forEach((f, i) => file.run(id, i, f.name, f.size, f.sha256));
    if (!s.complaint) return { id };
    const complaintId = Number(
      this.db
        .prepare(
          'INSERT INTO complaints (submission_id, citizen_id, institucioni, teksti, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, s.session.citizen.id, s.complaint.institucioni, s.complaint.teksti, at)
        .lastInsertRowid,
    );
    return { id, complaintId };
  }

  submissionCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM submissions').get() as { n: number }).n;
  }

  /** All submissions, oldest first; or one page of them, newest first. */
  submissions(page?: Page): StoredSubmission[] {
    const rows = this.db
      .prepare(
        `SELECT s.id, s.form_type, s.layout, s.session_id, s.created_at, c.id AS cid, c.emer,
                k.id AS complaint_id
         FROM submissions s JOIN citizens c ON c.id = s.citizen_id
         LEFT JOIN complaints k ON k.submission_id = s.id
         ${page ? 'ORDER BY s.id DESC LIMIT ? OFFSET ?' : 'ORDER BY s.id'}`,
      )
      .all(...(page ? [page.limit, page.offset] : [])) as Row[];
    const fields = this.db.prepare(
      'SELECT name, value FROM submission_fields WHERE submission_id = ? ORDER BY pos',
    );
    const files = this.db.prepare(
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

  complaintsOf(citizenId: number): {
    id: number;
    createdAt: string;
    teksti: string | null;
    institucioni: string | null;
  }[] {
    return this.db
      .prepare(
        `SELECT id, created_at AS createdAt, teksti, institucioni FROM complaints
         WHERE citizen_id = ? ORDER BY id`,
      )
      .all(citizenId) as {
      id: number;
      createdAt: string;
      teksti: string | null;
      institucioni: string | null;
    }[];
  }

  /** All complaints, oldest first; or the one with this id. */
  complaints(id?: number): StoredComplaint[] {
    const rows = this.db
      .prepare(
        `SELECT k.id, k.submission_id, k.created_at, k.teksti, k.institucioni, c.id AS cid, c.emer
         FROM complaints k JOIN citizens c ON c.id = k.citizen_id
         ${id === undefined ? '' : 'WHERE k.id = ?'} ORDER BY k.id`,
      )
      .all(...(id === undefined ? [] : [id])) as Row[];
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
    const row = this.db
      .prepare('SELECT citizen_id FROM complaints WHERE id = ?')
      .get(complaintId) as Row | undefined;
    return row?.citizen_id as number | undefined;
  }

  replies(complaintId: number): Reply[] {
    return this.db
      .prepare(
        `SELECT id, reply_type AS replyType, reply_from AS replyFrom, reply_text AS replyText,
                created_at AS createdAt FROM replies WHERE complaint_id = ? ORDER BY id`,
      )
      .all(complaintId) as Reply[];
  }

  /** Undefined when there is no such complaint. */
  addReply(
    complaintId: number,
    r: { replyType: string; replyFrom: string; replyText: string },
  ): Reply | undefined {
    if (this.complaintOwner(complaintId) === undefined) return undefined;
    const id = Number(
      this.db
        .prepare(
          'INSERT INTO replies (complaint_id, reply_type, reply_from, reply_text, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(complaintId, r.replyType, r.replyFrom, r.replyText, now()).lastInsertRowid,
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
    return this.db.transaction(() => {
      const id = Number(
        this.db
          .prepare(
            `INSERT INTO petitions (identifier, topic_type, topic, institution_id, body_json,
               session_id, citizen_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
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
      const part = this.db.prepare(
        'INSERT INTO petition_participants (petition_id, pos, emer, mbiemer, nid, email) VALUES (?, ?, ?, ?, ?, ?)',
      );
      p.participants.forEach((x, i) => part.run(id, i, x.Emer, x.Mbiemer, x.NID, x.Email));
      return id;
    })();
  }

  /** What the inbox shows above a petition's participant list. */
  petitionHeading(id: number): { id: number; topic: string; topicType: number } | undefined {
    return this.db
      .prepare('SELECT id, topic, topic_type AS topicType FROM petitions WHERE id = ?')
      .get(id) as { id: number; topic: string; topicType: number } | undefined;
  }

  petitionByIdentifier(identifier: string): { id: number; citizenId: number } | undefined {
    const row = this.db
      .prepare('SELECT id, citizen_id FROM petitions WHERE identifier = ?')
      .get(identifier) as Row | undefined;
    return row ? { id: row.id as number, citizenId: row.citizen_id as number } : undefined;
  }

  /** Must run inside a transaction together with the placing of its files. */
  addDocuments(petitionId: number, session: Session, files: StoredFile[]): number {
    const id = Number(
      this.db
        .prepare(
          'INSERT INTO document_uploads (petition_id, session_id, created_at) VALUES (?, ?, ?)',
        )
        .run(petitionId, session.id, now()).lastInsertRowid,
    );
    const doc = this.db.prepare(
      'INSERT INTO petition_documents (upload_id, pos, file_name, size, sha256) VALUES (?, ?, ?, ?, ?)',
    );
    files.forEach((f, i) => doc.run(id, i, f.name, f.size, f.sha256));
    return id;
  }

  petitionCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM petitions').get() as { n: number }).n;
  }

  participantCount(petitionId: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM petition_participants WHERE petition_id = ?')
        .get(petitionId) as { n: number }
    ).n;
  }

  /** The participants of a petition in their order, or one page of them. */
  participants(petitionId: number, page?: Page): Participant[] {
    return this.db
      .prepare(
        `SELECT emer AS Emer, mbiemer AS Mbiemer, nid AS NID, email AS Email
         FROM petition_participants WHERE petition_id = ? ORDER BY pos
         ${page ? 'LIMIT ? OFFSET ?' : ''}`,
      )
      .all(petitionId, ...(page ? [page.limit, page.offset] : [])) as Participant[];
  }

  /**
   * All petitions, oldest first, with all their participants; or one page of
   * them, newest first, each with its first `participantLimit` participants.
   */
  petitions(page?: Page & { participantLimit: number }): StoredPetition[] {
    const rows = this.db
      .prepare(
        `SELECT p.*, c.emer FROM petitions p JOIN citizens c ON c.id = p.citizen_id
         ${page ? 'ORDER BY p.id DESC LIMIT ? OFFSET ?' : 'ORDER BY p.id'}`,
      )
      .all(...(page ? [page.limit, page.offset] : [])) as Row[];
    const uploads = this.db.prepare(
      'SELECT id, created_at AS createdAt FROM document_uploads WHERE petition_id = ? ORDER BY id',
    );
    const docs = this.db.prepare(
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
    const row = this.db
      .prepare(
        `SELECT file_name FROM submission_files WHERE sha256 = ?
         UNION ALL SELECT file_name FROM petition_documents WHERE sha256 = ? LIMIT 1`,
      )
      .get(sha, sha) as Row | undefined;
    return row?.file_name as string | undefined;
  }
}
