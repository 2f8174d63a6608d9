// The SQL queue store's shared pieces: the connections it reads and writes
// through, the lengths of the texts it keeps and shows, and a case row as the
// pages see it. Its catching up, reads and writes all stand on these.

import type { Groups } from '../store';
import type { CaseHead, CaseState } from './queue_store';

export type Row = Record<string, unknown>;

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

/** Characters of a message that the folded copy keeps (a search finds words within them). */
export const foldedMessageLength = 20_000;

/** Characters of a message that a list shows. */
export const excerptLength = 300;

export const n = (v: unknown) => Number(v ?? 0);

export function caseRow(r: Row): CaseHead {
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
