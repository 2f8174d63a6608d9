// Submissions (every form sent through /api/apliko: its fields in order and
// its files), the complaints among them and the replies to each complaint.
// The citizen's complaint list and a complaint's history leave the database
// as JSON bytes, built by SQL in each dialect's own way.

import { isUtf8 } from 'node:buffer';

import { sql } from 'kysely';

import { isoAt, type Kit } from './kit';
import type { Session } from './sessions';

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

export interface StoredComplaint {
  id: number;
  submissionId: number;
  citizen: Sender;
  createdAt: string;
  teksti: string | null;
  institucioni: string | null;
  replies: Reply[];
}

/** A slice of a list: `limit` rows after the first `offset`. */
export interface Page {
  offset: number;
  limit: number;
}

/** How the stored copy of a submission or petition names the session that sent it. */
export function sessionMarker(sessionRowId: number): string {
  return `(sesioni ${sessionRowId})`;
}

/**
 * JSON bytes as SQL built them, made valid UTF-8: a text stored with a lone
 * surrogate (possible from a JSON body) is kept as such bytes, which reading
 * it into JS turns into U+FFFD, as the answer must.
 */
function wellFormed(json: Buffer | string): Buffer {
  if (typeof json === 'string') return Buffer.from(json, 'utf8');
  return isUtf8(json) ? json : Buffer.from(json.toString('utf8'), 'utf8');
}

/** The local date-time of a stored moment, as SQL of the dialect writes it. */
function localSql(kit: Kit, column: string) {
  return kit.dialect === 'postgres'
    ? sql`to_char((${sql.ref(column)}::timestamptz) AT TIME ZONE ${kit.timeZone}, 'YYYY-MM-DD"T"HH24:MI:SS')`
    : sql`local_datetime(${sql.ref(column)})`;
}

/** A JSON string of a text (or null), as SQL of the dialect writes it. */
function quoteSql(kit: Kit, column: string) {
  return kit.dialect === 'postgres'
    ? sql`COALESCE(to_json(${sql.ref(column)}::text)::text, 'null')`
    : sql`json_quote(${sql.ref(column)})`;
}

export interface NewSubmission {
  formType: number;
  layout: string;
  session: Session;
  fields: Field[];
  files: StoredFile[];
  complaint?: { institucioni: string | null; teksti: string | null };
}

export class Submissions {
  constructor(private readonly kit: Kit) {}

  /** Must run inside a transaction together with the claim of its send. */
  async add(s: NewSubmission): Promise<{ id: number; complaintId?: number }> {
    const { db } = this.kit;
    const at = isoAt(this.kit);
    const { id } = await db
      .insertInto('submissions')
      .values({
        form_type: s.formType,
        layout: s.layout,
        session_id: s.session.id,
        citizen_id: s.session.citizen.id,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (s.fields.length > 0)
      await db
        .insertInto('submission_fields')
        .values(
          s.fields.map((f, pos) => ({ submission_id: id, pos, name: f.name, value: f.value })),
        )
        .execute();
    if (s.files.length > 0)
      await db
        .insertInto('submission_files')
        .values(
          s.files.map((f, pos) => ({
            submission_id: id,
            pos,
            file_name: f.name,
            size: f.size,
            sha256: f.sha256,
          })),
        )
        .execute();
    if (!s.complaint) return { id };
    const complaint = await db
      .insertInto('complaints')
      .values({
        submission_id: id,
        citizen_id: s.session.citizen.id,
        institucioni: s.complaint.institucioni,
        teksti: s.complaint.teksti,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The citizen's list has changed: its kept copies (on every instance) are stale.
    await db
      .updateTable('citizens')
      .set((eb) => ({ complaints_version: eb('complaints_version', '+', 1) }))
      .where('id', '=', s.session.citizen.id)
      .execute();
    return { id, complaintId: complaint.id };
  }

  async count(): Promise<number> {
    const row = await this.kit.db
      .selectFrom('submissions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** All submissions, oldest first; or one page of them, newest first. */
  async list(page?: Page): Promise<StoredSubmission[]> {
    const { db } = this.kit;
    let q = db
      .selectFrom('submissions as s')
      .innerJoin('citizens as c', 'c.id', 's.citizen_id')
      .leftJoin('complaints as k', 'k.submission_id', 's.id')
      .select([
        's.id',
        's.form_type',
        's.layout',
        's.session_id',
        's.created_at',
        'c.id as cid',
        'c.emer',
        'k.id as complaint_id',
      ]);
    q = page ? q.orderBy('s.id', 'desc').limit(page.limit).offset(page.offset) : q.orderBy('s.id');
    const rows = await q.execute();
    const ids = rows.map((r) => r.id);
    const fields = ids.length
      ? await db
          .selectFrom('submission_fields')
          .select(['submission_id', 'name', 'value'])
          .where('submission_id', 'in', ids)
          .orderBy('submission_id')
          .orderBy('pos')
          .execute()
      : [];
    const files = ids.length
      ? await db
          .selectFrom('submission_files')
          .select(['submission_id', 'file_name as name', 'size', 'sha256'])
          .where('submission_id', 'in', ids)
          .orderBy('submission_id')
          .orderBy('pos')
          .execute()
      : [];
    return rows.map((r) => ({
      id: r.id,
      formType: r.form_type,
      layout: r.layout,
      session: r.session_id,
      citizen: { id: r.cid, emer: r.emer },
      createdAt: r.created_at,
      fields: fields
        .filter((f) => f.submission_id === r.id)
        .map((f) => ({ name: f.name, value: f.value })),
      files: files
        .filter((f) => f.submission_id === r.id)
        .map((f) => ({ name: f.name, size: f.size, sha256: f.sha256 })),
      complaintId: r.complaint_id ?? null,
    }));
  }

  /**
   * One slice of a citizen's complaint list as the app reads it, built by SQL:
   * the JSON objects of the first `limit` complaints with an id above
   * `afterId`, in id order and separated by commas (no brackets), as UTF-8
   * bytes (never a JS string); and the last id among them.
   */
  async complaintListChunk(
    citizenId: number,
    afterId: number,
    limit: number,
  ): Promise<{ entries: Buffer; count: number; lastId: number }> {
    const kit = this.kit;
    const entry = sql`'{"id":' || id || ',"dateTimeCreated":' || ${quoteSql(kit, 'local_at')} ||
      ',"teksti":' || ${quoteSql(kit, 'teksti')} || ',"institucioni":' || ${quoteSql(kit, 'institucioni')} || '}'`;
    const joined =
      kit.dialect === 'postgres'
        ? sql`COALESCE(string_agg(${entry}, ',' ORDER BY id), '')`
        : sql`CAST(COALESCE(group_concat(${entry}, ',' ORDER BY id), '') AS BLOB)`;
    const result = await sql<{ entries: Buffer | string; n: number; last_id: number | null }>`
      SELECT ${joined} AS entries, COUNT(*) AS n, MAX(id) AS last_id
      FROM (SELECT id, ${localSql(kit, 'created_at')} AS local_at, teksti, institucioni FROM complaints
            WHERE citizen_id = ${citizenId} AND id > ${afterId} ORDER BY id LIMIT ${limit}) AS slice`.execute(
      kit.db,
    );
    const row = result.rows[0]!;
    return {
      entries: wellFormed(row.entries),
      count: Number(row.n),
      lastId: row.last_id === null ? afterId : Number(row.last_id),
    };
  }

  /** The version of the citizen's complaint list: raised by every complaint stored. */
  async complaintListStamp(citizenId: number): Promise<number> {
    const row = await this.kit.db
      .selectFrom('citizens')
      .select('complaints_version')
      .where('id', '=', citizenId)
      .executeTakeFirst();
    return row?.complaints_version ?? 0;
  }

  /** A complaint's replies as the app's history reads them: one JSON array, UTF-8 bytes. */
  async historyJson(complaintId: number): Promise<Buffer> {
    const kit = this.kit;
    const query =
      kit.dialect === 'postgres'
        ? sql<{ json: string }>`
          SELECT '[' || COALESCE(string_agg('{"id":' || complaint_id || ',"replyId":' || id ||
              ',"replyType":' || to_json(reply_type)::text || ',"replyFrom":' || to_json(reply_from)::text ||
              ',"replyText":' || to_json(reply_text)::text ||
              ',"replyDate":' || to_json(${localSql(kit, 'created_at')})::text || '}', ',' ORDER BY id), '') || ']' AS json
          FROM replies WHERE complaint_id = ${complaintId}`
        : sql<{ json: Buffer }>`
          SELECT CAST(json_group_array(json_object(
                'id', complaint_id, 'replyId', id, 'replyType', reply_type,
                'replyFrom', reply_from, 'replyText', reply_text,
                'replyDate', ${localSql(kit, 'created_at')}) ORDER BY id) AS BLOB) AS json
          FROM replies WHERE complaint_id = ${complaintId}`;
    const result = await query.execute(kit.db);
    return wellFormed(result.rows[0]!.json);
  }

  /** All complaints, oldest first; or the one with this id. */
  async complaints(id?: number): Promise<StoredComplaint[]> {
    let q = this.kit.db
      .selectFrom('complaints as k')
      .innerJoin('citizens as c', 'c.id', 'k.citizen_id')
      .select([
        'k.id',
        'k.submission_id',
        'k.created_at',
        'k.teksti',
        'k.institucioni',
        'c.id as cid',
        'c.emer',
      ]);
    if (id !== undefined) q = q.where('k.id', '=', id);
    const rows = await q.orderBy('k.id').execute();
    const out: StoredComplaint[] = [];
    for (const r of rows)
      out.push({
        id: r.id,
        submissionId: r.submission_id,
        citizen: { id: r.cid, emer: r.emer },
        createdAt: r.created_at,
        teksti: r.teksti,
        institucioni: r.institucioni,
        replies: await this.replies(r.id),
      });
    return out;
  }

  async complaint(id: number): Promise<StoredComplaint | undefined> {
    return (await this.complaints(id))[0];
  }

  async complaintOwner(complaintId: number): Promise<number | undefined> {
    const row = await this.kit.db
      .selectFrom('complaints')
      .select('citizen_id')
      .where('id', '=', complaintId)
      .executeTakeFirst();
    return row?.citizen_id;
  }

  async replies(complaintId: number): Promise<(Reply & { account: string | null })[]> {
    return this.kit.db
      .selectFrom('replies')
      .select([
        'id',
        'reply_type as replyType',
        'reply_from as replyFrom',
        'reply_text as replyText',
        'created_at as createdAt',
        'account',
      ])
      .where('complaint_id', '=', complaintId)
      .orderBy('id')
      .execute();
  }

  /** Undefined when there is no such complaint; `account` names the caseworker who sent it. */
  async addReply(
    complaintId: number,
    r: { replyType: string; replyFrom: string; replyText: string },
    account: string | null = null,
  ): Promise<(Reply & { account: string | null }) | undefined> {
    if ((await this.complaintOwner(complaintId)) === undefined) return undefined;
    const createdAt = isoAt(this.kit);
    const row = await this.kit.db
      .insertInto('replies')
      .values({
        complaint_id: complaintId,
        reply_type: r.replyType,
        reply_from: r.replyFrom,
        reply_text: r.replyText,
        created_at: createdAt,
        account,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, ...r, createdAt, account };
  }

  /** Whether any stored row refers to a file with this hash (downloads go through this). */
  async fileName(sha: string): Promise<string | undefined> {
    const result = await sql<{ file_name: string }>`
      SELECT file_name FROM submission_files WHERE sha256 = ${sha}
      UNION ALL SELECT file_name FROM petition_documents WHERE sha256 = ${sha}
      UNION ALL SELECT file_name FROM citizen_answer_files WHERE sha256 = ${sha} LIMIT 1`.execute(
      this.kit.db,
    );
    return result.rows[0]?.file_name;
  }

  /** The hashes of every file a stored row names. */
  async namedFiles(): Promise<Set<string>> {
    const result = await sql<{ sha256: string }>`
      SELECT sha256 FROM submission_files UNION SELECT sha256 FROM petition_documents
      UNION SELECT sha256 FROM citizen_answer_files`.execute(this.kit.db);
    return new Set(result.rows.map((r) => r.sha256));
  }
}
