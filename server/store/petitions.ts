// Petitions: the petition with its participants, and the documents added to
// it afterwards (one upload per accepted /api/peticion/shtoDokumenta).

import crypto from 'node:crypto';

import { isoAt, type Kit } from './kit';
import { holdQueueBarrier } from './queue_barrier';
import type { Session } from './sessions';
import type { Page, Sender, StoredFile } from './submissions';

export interface Participant {
  Emer: string;
  Mbiemer: string;
  NID: string;
  Email: string;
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

export interface NewPetition {
  /** Omitted: the petition's own number, as text, is its identifier. */
  identifier?: string;
  topicType: number;
  topic: string;
  institutionId: string | null;
  bodyJson: string;
  session: Session;
  participants: Participant[];
}

/** Rows of one insert: a petition of 10,000 participants goes in a few statements. */
const rowsPerInsert = 500;

export class Petitions {
  constructor(private readonly kit: Kit) {}

  /**
   * Must run inside a transaction together with the claim of its send. The
   * identifier is the petition's number unless one is given.
   */
  async add(p: NewPetition): Promise<number> {
    const { db } = this.kit;
    await holdQueueBarrier(this.kit);
    const { id } = await db
      .insertInto('petitions')
      .values({
        // Unique until the number is known, a moment later in the same transaction.
        identifier: p.identifier ?? `(i ri) ${crypto.randomUUID()}`,
        topic_type: p.topicType,
        topic: p.topic,
        institution_id: p.institutionId,
        body_json: p.bodyJson,
        session_id: p.session.id,
        citizen_id: p.session.citizen.id,
        created_at: isoAt(this.kit),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let from = 0; from < p.participants.length; from += rowsPerInsert)
      await db
        .insertInto('petition_participants')
        .values(
          p.participants.slice(from, from + rowsPerInsert).map((x, i) => ({
            petition_id: id,
            pos: from + i,
            emer: x.Emer,
            mbiemer: x.Mbiemer,
            nid: x.NID,
            email: x.Email,
          })),
        )
        .execute();
    if (p.identifier === undefined)
      await db.updateTable('petitions').set({ identifier: String(id) }).where('id', '=', id).execute();
    return id;
  }

  /** What the inbox shows above a petition's participant list. */
  async heading(id: number): Promise<{ id: number; topic: string; topicType: number } | undefined> {
    return this.kit.db
      .selectFrom('petitions')
      .select(['id', 'topic', 'topic_type as topicType'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async byIdentifier(identifier: string): Promise<{ id: number; citizenId: number } | undefined> {
    return this.kit.db
      .selectFrom('petitions')
      .select(['id', 'citizen_id as citizenId'])
      .where('identifier', '=', identifier)
      .executeTakeFirst();
  }

  /** Must run inside a transaction together with the claim of its send. */
  async addDocuments(petitionId: number, session: Session, files: StoredFile[]): Promise<number> {
    const { db } = this.kit;
    await holdQueueBarrier(this.kit);
    const { id } = await db
      .insertInto('document_uploads')
      .values({ petition_id: petitionId, session_id: session.id, created_at: isoAt(this.kit) })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (files.length > 0)
      await db
        .insertInto('petition_documents')
        .values(
          files.map((f, pos) => ({
            upload_id: id,
            pos,
            file_name: f.name,
            size: f.size,
            sha256: f.sha256,
          })),
        )
        .execute();
    return id;
  }

  async count(): Promise<number> {
    const row = await this.kit.db
      .selectFrom('petitions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async participantCount(petitionId: number): Promise<number> {
    const row = await this.kit.db
      .selectFrom('petition_participants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('petition_id', '=', petitionId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** The participants of a petition in their order, or one page of them. */
  async participants(petitionId: number, page?: Page): Promise<Participant[]> {
    let q = this.kit.db
      .selectFrom('petition_participants')
      .select(['emer as Emer', 'mbiemer as Mbiemer', 'nid as NID', 'email as Email'])
      .where('petition_id', '=', petitionId)
      .orderBy('pos');
    if (page) q = q.limit(page.limit).offset(page.offset);
    return q.execute();
  }

  /**
   * All petitions, oldest first, with all their participants; or one page of
   * them, newest first, each with its first `participantLimit` participants.
   */
  async list(page?: Page & { participantLimit: number }): Promise<StoredPetition[]> {
    const { db } = this.kit;
    let q = db
      .selectFrom('petitions as p')
      .innerJoin('citizens as c', 'c.id', 'p.citizen_id')
      .selectAll('p')
      .select('c.emer');
    q = page ? q.orderBy('p.id', 'desc').limit(page.limit).offset(page.offset) : q.orderBy('p.id');
    const rows = await q.execute();
    const out: StoredPetition[] = [];
    for (const r of rows) {
      const uploads = await db
        .selectFrom('document_uploads')
        .select(['id', 'created_at as createdAt'])
        .where('petition_id', '=', r.id)
        .orderBy('id')
        .execute();
      const withDocs = [];
      for (const u of uploads)
        withDocs.push({
          ...u,
          documents: await db
            .selectFrom('petition_documents')
            .select(['file_name as name', 'size', 'sha256'])
            .where('upload_id', '=', u.id)
            .orderBy('pos')
            .execute(),
        });
      out.push({
        id: r.id,
        identifier: r.identifier,
        topicType: r.topic_type,
        topic: r.topic,
        institutionId: r.institution_id,
        session: r.session_id,
        citizen: { id: r.citizen_id, emer: r.emer },
        createdAt: r.created_at,
        body: JSON.parse(r.body_json) as Record<string, unknown>,
        participants: await this.participants(
          r.id,
          page ? { offset: 0, limit: page.participantLimit } : undefined,
        ),
        uploads: withDocs,
      });
    }
    return out;
  }
}
