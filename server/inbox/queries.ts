// The inbox's reads: one entry with its fields, files and replies, the
// submission a complaint belongs to, a reply added in the scope, the name of
// a stored file, and the places' names; the petitions are read in
// petition_reads.ts, through the methods here. (The case queue has its own
// store: queue_store_sql.ts.)

import type { CitizenAnswer, Field, Store, StoredFile } from '../store';
import { municipalities } from '../seed';
import { readPetition, readPetitions, type PetitionRow } from './petition_reads';
import type { Slice } from './paging';
import { fileInScope, submissionInScope, type Scope } from './scope';

export interface InboxReply {
  id: number;
  replyType: string;
  replyFrom: string;
  replyText: string;
  createdAt: string;
  account: string | null;
}

export interface Entry {
  id: number;
  formType: number;
  layout: string;
  createdAt: string;
  citizen: { id: number; emer: string; email: string; tel: string };
  fields: Field[];
  files: StoredFile[];
  complaint: {
    id: number;
    institucioni: string | null;
    replies: InboxReply[];
    /** The citizen's answers to requests for information, oldest first. */
    answers: CitizenAnswer[];
  } | null;
}

type Row = Record<string, unknown>;

export class InboxQueries {
  private institutionLabels = new Map<string, string>();
  private loaded: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    private readonly replyMail: { enabled: boolean; wake(): void } = {
      enabled: false,
      wake: () => undefined,
    },
  ) {}

  /**
   * The institutions' names are read once, before the first page (the list
   * never changes once a database is seeded); the pages name places from it.
   */
  private async ready(): Promise<void> {
    this.loaded ??= this.store.reference.institutionLabels().then(
      (rows) => {
        this.institutionLabels = new Map(rows);
      },
      (e: unknown) => {
        this.loaded = undefined;
        throw e;
      },
    );
    return this.loaded;
  }

  private rows(text: string, params: readonly unknown[] = []): Promise<Row[]> {
    return this.store.rows<Row>(text, params);
  }

  /** The zone the inbox shows its dates in (the server's TIME_ZONE). */
  get timeZone(): string {
    return this.store.queries.timeZone;
  }

  /**
   * Gives [id, label] pairs in a fresh array, so a caller may sort or change it without touching
   * the map.
   */
  institutions(): [string, string][] {
    return [...this.institutionLabels];
  }

  /** The institution or municipality of an entry, by name. */
  placeName(institutionId: string | null, municipalityId: string | null): string | undefined {
    // An institution id takes precedence: if it is unknown, the result is undefined and the
    // municipality is not tried.
    if (institutionId !== null) return this.institutionLabels.get(institutionId);
    if (municipalityId !== null && /^\d+$/.test(municipalityId)) {
      // Municipality numbers are positions counted from 1, so "1" reads index 0, and "0" reads
      // index -1 and gives undefined. Reordering the list would give stored entries other names.
      const m = municipalities[Number(municipalityId) - 1];
      return m === undefined ? undefined : `Bashkia ${m}`;
    }
    return undefined;
  }

  async entry(id: number, scope: Scope): Promise<Entry | undefined> {
    await this.ready();
    const inScope = submissionInScope(scope);
    const [row] = await this.rows(
      `SELECT s.id, s.form_type, s.layout, s.created_at, c.id AS cid, c.emer, c.email, c.tel,
                k.id AS complaint_id, k.institucioni
         FROM submissions s JOIN citizens c ON c.id = s.citizen_id
         LEFT JOIN complaints k ON k.submission_id = s.id WHERE s.id = ? AND ${inScope.sql}`,
      [id, ...inScope.params],
    );
    if (!row) return undefined;
    const complaintId = (row.complaint_id as number | null) ?? null;
    return {
      id: row.id as number,
      formType: row.form_type as number,
      layout: row.layout as string,
      createdAt: row.created_at as string,
      citizen: {
        id: row.cid as number,
        emer: row.emer as string,
        email: row.email as string,
        tel: row.tel as string,
      },
      fields: (await this.rows(
        'SELECT name, value FROM submission_fields WHERE submission_id = ? ORDER BY pos',
        [id],
      )) as unknown as Field[],
      files: (await this.rows(
        'SELECT file_name AS name, size, sha256 FROM submission_files WHERE submission_id = ? ORDER BY pos',
        [id],
      )) as unknown as StoredFile[],
      complaint:
        complaintId === null
          ? null
          : {
              id: complaintId,
              institucioni: (row.institucioni as string | null) ?? null,
              replies: await this.replies(complaintId),
              answers: await this.store.conversation.answers(complaintId),
            },
    };
  }

  /** A complaint's replies with the account that sent each (for the inbox only). */
  replies(complaintId: number): Promise<InboxReply[]> {
    return this.store.submissions.replies(complaintId);
  }

  /** The submission a complaint belongs to, when it is in the scope. */
  async submissionOfComplaint(complaintId: number, scope: Scope): Promise<number | undefined> {
    const inScope = submissionInScope(scope);
    const [row] = await this.rows(
      `SELECT k.submission_id FROM complaints k JOIN submissions s ON s.id = k.submission_id
       WHERE k.id = ? AND ${inScope.sql}`,
      [complaintId, ...inScope.params],
    );
    return row === undefined ? undefined : Number(row.submission_id);
  }

  /**
   * Adds the reply to a complaint in the scope (undefined for one outside it
   * or unknown) and, when mail is set up, the mail that tells the citizen of
   * it, in one transaction; the outbox loop is woken once it has committed.
   */
  async addReply(
    complaintId: number,
    r: { replyType: string; replyFrom: string; replyText: string },
    account: string | null,
    scope: Scope,
  ): Promise<InboxReply | undefined> {
    if ((await this.submissionOfComplaint(complaintId, scope)) === undefined) return undefined;
    const { enabled } = this.replyMail;
    const stored = await this.store.transaction(async (t) => {
      const reply = await t.submissions.addReply(complaintId, r, account);
      const mail =
        reply !== undefined && enabled
          ? await t.conversation.enqueueReplyNotice(complaintId, reply.replyType)
          : false;
      return { reply, mail };
    });
    if (stored.mail) this.replyMail.wake();
    return stored.reply;
  }

  /** One page of petitions, newest first, with topic excerpts and counts. */
  async petitions(
    wanted: number,
    scope: Scope,
  ): Promise<{ total: number; page: Slice; rows: PetitionRow[] }> {
    await this.ready();
    return readPetitions(this.store, wanted, scope);
  }

  /** A petition's heading and one page of its participants, with its documents. */
  async petition(id: number, wanted: number, scope: Scope) {
    await this.ready();
    return readPetition(this.store, id, wanted, scope);
  }

  /** The name of a stored file that belongs to an entry in the scope. */
  async fileName(sha: string, scope: Scope): Promise<string | undefined> {
    const inScope = fileInScope(scope, 'x.sha256');
    const [row] = await this.rows(
      `SELECT x.name FROM (SELECT file_name AS name, sha256 FROM submission_files WHERE sha256 = ?
         UNION ALL SELECT file_name AS name, sha256 FROM petition_documents WHERE sha256 = ?) x
       WHERE ${inScope.sql} LIMIT 1`,
      [sha, sha, ...inScope.params],
    );
    return row === undefined ? undefined : (row.name as string);
  }
}
