// The complaints among the submissions and the replies to each complaint.
// The citizen's complaint list and a complaint's history leave the database
// as JSON bytes, built by SQL in each dialect's own way. The submissions
// group (submissions.ts) is this class with the sends added.

import { isUtf8 } from 'node:buffer';

import { sql } from 'kysely';

import { isoAt, type Kit } from './kit';
import { holdQueueBarrier } from './queue_barrier';
import type { Reply, StoredComplaint } from './submission_records';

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

export class Complaints {
  constructor(protected readonly kit: Kit) {}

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
    await holdQueueBarrier(this.kit);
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
}
