// The conversation of a complaint beyond the caseworkers' replies: the
// citizen's answers to a request for information (each with its files), and
// the outbox of mail telling the citizen of a reply. An answer is written
// with the claim of its send (see integrity); an outbox row in the
// transaction of the reply it tells of.

import type { OutboxRow, OutboxStore } from '../mail/outbox';
import { isoAt, type Kit } from './kit';
import { holdQueueBarrier } from './queue_barrier';
import type { Session } from './sessions';
import type { StoredFile } from './submissions';

/** The reply type after which the citizen may answer. */
export const requestForInformation = 'Kërkesë për informacion';

export interface CitizenAnswer {
  id: number;
  complaintId: number;
  /** The reply this answers. */
  replyId: number;
  message: string;
  createdAt: string;
  files: StoredFile[];
}

export class Conversation implements OutboxStore {
  constructor(private readonly kit: Kit) {}

  /** Must run inside the transaction that claims the send. */
  async addAnswer(a: {
    complaintId: number;
    replyId: number;
    session: Session;
    message: string;
    files: StoredFile[];
  }): Promise<{ id: number; createdAt: string }> {
    const { db } = this.kit;
    await holdQueueBarrier(this.kit);
    const createdAt = isoAt(this.kit);
    const { id } = await db
      .insertInto('citizen_answers')
      .values({
        complaint_id: a.complaintId,
        reply_id: a.replyId,
        citizen_id: a.session.citizen.id,
        session_id: a.session.id,
        message: a.message,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (a.files.length > 0)
      await db
        .insertInto('citizen_answer_files')
        .values(
          a.files.map((f, pos) => ({
            answer_id: id,
            pos,
            file_name: f.name,
            size: f.size,
            sha256: f.sha256,
          })),
        )
        .execute();
    return { id, createdAt };
  }

  /** A complaint's answers from its citizen, oldest first. */
  async answers(complaintId: number): Promise<CitizenAnswer[]> {
    const { db } = this.kit;
    const rows = await db
      .selectFrom('citizen_answers')
      .select(['id', 'reply_id', 'message', 'created_at'])
      .where('complaint_id', '=', complaintId)
      .orderBy('id')
      .execute();
    if (rows.length === 0) return [];
    const files = await db
      .selectFrom('citizen_answer_files')
      .select(['answer_id', 'file_name', 'size', 'sha256'])
      .where(
        'answer_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('answer_id')
      .orderBy('pos')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      complaintId,
      replyId: r.reply_id,
      message: r.message,
      createdAt: r.created_at,
      files: files
        .filter((f) => f.answer_id === r.id)
        .map((f) => ({ name: f.file_name, size: f.size, sha256: f.sha256 })),
    }));
  }

  /** A complaint's last reply (the citizen may answer while it asks for information). */
  async lastReply(complaintId: number): Promise<{ id: number; type: string } | undefined> {
    const reply = await this.kit.db
      .selectFrom('replies')
      .select(['id', 'reply_type'])
      .where('complaint_id', '=', complaintId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return reply ? { id: reply.id, type: reply.reply_type } : undefined;
  }

  /**
   * Writes the mail telling the complaint's citizen of a reply, to the
   * contact e-mail the complaint was sent with; nothing when it had none.
   * Must run in the reply's transaction.
   */
  async enqueueReplyNotice(complaintId: number, replyType: string): Promise<boolean> {
    const { db } = this.kit;
    const row = await db
      .selectFrom('complaints as k')
      .innerJoin('submission_fields as f', 'f.submission_id', 'k.submission_id')
      .select('f.value')
      .where('k.id', '=', complaintId)
      .where('f.name', '=', 'Email')
      .limit(1)
      .executeTakeFirst();
    const to = row?.value.trim();
    if (!to) return false;
    await db
      .insertInto('mail_outbox')
      .values({
        to_address: to,
        complaint_id: complaintId,
        reply_type: replyType,
        next_ms: this.kit.now(),
        created_at: isoAt(this.kit),
      })
      .execute();
    return true;
  }

  /**
   * Claims due rows with a conditional update of their lease: of two
   * instances that read the same row, only the one whose update still finds
   * the old lease takes it.
   */
  async claimDueMail(now: Date, limit: number, leaseMs: number): Promise<OutboxRow[]> {
    const { db } = this.kit;
    const at = now.getTime();
    const due = await db
      .selectFrom('mail_outbox')
      .select(['id', 'to_address', 'complaint_id', 'reply_type', 'attempts', 'held_until_ms'])
      .where('sent_ms', 'is', null)
      .where('next_ms', 'is not', null)
      .where('next_ms', '<=', at)
      .where('held_until_ms', '<=', at)
      .orderBy('next_ms')
      .limit(limit)
      .execute();
    const taken: OutboxRow[] = [];
    for (const r of due) {
      const u = await db
        .updateTable('mail_outbox')
        .set({ held_until_ms: at + leaseMs })
        .where('id', '=', r.id)
        .where('held_until_ms', '=', r.held_until_ms)
        .where('sent_ms', 'is', null)
        .executeTakeFirst();
      if (Number(u.numUpdatedRows) === 1)
        taken.push({
          id: r.id,
          to: r.to_address,
          complaintId: r.complaint_id,
          replyType: r.reply_type,
          attempts: r.attempts,
        });
    }
    return taken;
  }

  async markMailSent(id: number, now: Date): Promise<void> {
    await this.kit.db
      .updateTable('mail_outbox')
      .set({ sent_ms: now.getTime(), held_until_ms: 0, last_error: null })
      .where('id', '=', id)
      .execute();
  }

  async markMailFailed(
    id: number,
    attempts: number,
    nextAt: Date | null,
    error: string,
  ): Promise<void> {
    await this.kit.db
      .updateTable('mail_outbox')
      .set({
        attempts,
        next_ms: nextAt === null ? null : nextAt.getTime(),
        held_until_ms: 0,
        last_error: error.slice(0, 200),
      })
      .where('id', '=', id)
      .execute();
  }

  /** The outbox's rows (for tests and the operator). */
  async outbox(): Promise<
    {
      id: number;
      to: string;
      complaintId: number;
      replyType: string;
      attempts: number;
      sent: boolean;
    }[]
  > {
    const rows = await this.kit.db
      .selectFrom('mail_outbox')
      .select(['id', 'to_address', 'complaint_id', 'reply_type', 'attempts', 'sent_ms'])
      .orderBy('id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      to: r.to_address,
      complaintId: r.complaint_id,
      replyType: r.reply_type,
      attempts: r.attempts,
      sent: r.sent_ms !== null,
    }));
  }
}
