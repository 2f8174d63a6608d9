// Submissions: every form sent through /api/apliko, its fields in order and
// its files, stored together with the complaint row of a complaint. The
// group's reads of the complaints and their replies are those of the class it
// extends (complaints.ts); the shapes it hands out are in submission_records.ts.

import { sql } from 'kysely';

import { Complaints } from './complaints';
import { isoAt } from './kit';
import { holdQueueBarrier } from './queue_barrier';
import type { NewSubmission, Page, StoredSubmission } from './submission_records';

export * from './submission_records';

export class Submissions extends Complaints {
  /** Must run inside a transaction together with the claim of its send. */
  async add(s: NewSubmission): Promise<{ id: number; complaintId?: number }> {
    const { db } = this.kit;
    await holdQueueBarrier(this.kit);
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
