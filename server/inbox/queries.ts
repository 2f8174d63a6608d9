// The inbox's reads: the work queue (one query for a page's rows and one for
// their count, whatever the filters), one entry with its fields, files and
// replies, the petitions, and the pages of the JSON API. Long texts leave the
// database as excerpts wherever a list shows them.

import type { CitizenAnswer, Field, Participant, Store, StoredFile } from '../store';
import { municipalities } from '../seed';
import { fileInScope, petitionInScope, submissionInScope, type Scope } from './scope';
import {
  citizenAnsweredState,
  replyStates,
  services,
  stateOfReplyType,
  type State,
} from './words';

/** Lines per page of the inbox's lists and of the JSON API. */
export const inboxPageSize = 50;

/** Characters of a message or topic that a list shows. */
export const excerptLength = 300;

export interface Filter {
  /** Words of the message, the citizen's name, or a reference number. */
  q?: string;
  state?: State;
  /** A key of `services`. */
  service?: string;
  /** "i:<institution id>" or "b:<municipality number>". */
  place?: string;
}

export interface QueueRow {
  id: number;
  formType: number;
  layout: string;
  createdAt: string;
  citizen: string;
  complaintId: number | null;
  /** At most `excerptLength` characters; `more` when the message is longer. */
  excerpt: string;
  more: boolean;
  institutionId: string | null;
  municipalityId: string | null;
  state: State | null;
  files: number;
}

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

export interface PetitionRow {
  id: number;
  identifier: string;
  topicType: number;
  excerpt: string;
  more: boolean;
  institutionId: string | null;
  createdAt: string;
  citizen: string;
  participants: number;
  documents: number;
}

export interface Slice {
  n: number;
  pages: number;
  offset: number;
  limit: number;
}

/** Page `wanted` of a list of `total` lines, kept within the pages there are. */
export function slice(total: number, wanted: number): Slice {
  const pages = Math.max(1, Math.ceil(total / inboxPageSize));
  const n = Math.min(Math.max(1, wanted), pages);
  return { n, pages, offset: (n - 1) * inboxPageSize, limit: inboxPageSize };
}

/** A 1-based page number from the query; 1 when absent or not a number. */
export function pageNumber(value: unknown): number {
  return typeof value === 'string' && /^\d{1,6}$/.test(value) && Number(value) > 0
    ? Number(value)
    : 1;
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The citizen answered after the complaint's last reply (a request for information). */
const citizenAnsweredSql = `(k.id IS NOT NULL AND EXISTS (SELECT 1 FROM citizen_answers a
  WHERE a.complaint_id = k.id AND a.reply_id = (SELECT MAX(r.id) FROM replies r
  WHERE r.complaint_id = k.id)))`;

const stateSql = `CASE WHEN k.id IS NULL THEN NULL WHEN ${citizenAnsweredSql}
  THEN '${citizenAnsweredState}' ELSE COALESCE(
  (SELECT CASE r.reply_type ${replyStates
    .map(([type, state]) => `WHEN '${type}' THEN '${state}'`)
    .join(' ')} ELSE '${stateOfReplyType('')}' END
   FROM replies r WHERE r.complaint_id = k.id ORDER BY r.id DESC LIMIT 1),
  'Pa përgjigje') END`;

const lastTypeSql = `(SELECT r.reply_type FROM replies r WHERE r.complaint_id = k.id
  ORDER BY r.id DESC LIMIT 1)`;

/** Waiting for a caseworker: no reply yet, or the citizen answered after the last one. */
const unansweredSql = `(k.id IS NOT NULL AND (NOT EXISTS
  (SELECT 1 FROM replies r WHERE r.complaint_id = k.id) OR ${citizenAnsweredSql}))`;

const fieldSql = (name: string, length: number) =>
  `(SELECT substr(f.value, 1, ${length}) FROM submission_fields f
    WHERE f.submission_id = b.id AND f.name = '${name}' ORDER BY f.pos LIMIT 1)`;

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

  /** LIKE as SQLite has it: letters of either case match (PostgreSQL: ILIKE). */
  private get like(): string {
    return this.store.dialect === 'postgres' ? 'ILIKE' : 'LIKE';
  }

  institutions(): [string, string][] {
    return [...this.institutionLabels];
  }

  /** The institution or municipality of an entry, by name. */
  placeName(institutionId: string | null, municipalityId: string | null): string | undefined {
    if (institutionId !== null) return this.institutionLabels.get(institutionId);
    if (municipalityId !== null && /^\d+$/.test(municipalityId)) {
      const m = municipalities[Number(municipalityId) - 1];
      return m === undefined ? undefined : `Bashkia ${m}`;
    }
    return undefined;
  }

  private where(filter: Filter, scope: Scope): { sql: string; params: unknown[] } {
    const inScope = submissionInScope(scope);
    const parts: string[] = [inScope.sql];
    const params: unknown[] = [...inScope.params];
    const q = filter.q?.trim();
    if (q) {
      const ref = /^(?:nr\.?\s*)?(\d{1,12})$/i.exec(q);
      const alternatives = [
        `c.emer ${this.like} ? ESCAPE '\\'`,
        `EXISTS (SELECT 1 FROM submission_fields f WHERE f.submission_id = s.id
                 AND f.name IN ('Mesazhi', 'administratori') AND f.value ${this.like} ? ESCAPE '\\')`,
      ];
      params.push(likePattern(q), likePattern(q));
      if (ref) {
        alternatives.push('s.id = ?', 'k.id = ?');
        params.push(Number(ref[1]), Number(ref[1]));
      }
      parts.push(`(${alternatives.join(' OR ')})`);
    }
    const service = services.find((s) => s.key === filter.service);
    if (service) {
      parts.push('s.form_type = ?');
      params.push(service.formType);
      if (service.layout !== undefined) {
        parts.push('s.layout = ?');
        params.push(service.layout);
      }
    }
    const place = /^([ib]):(.{1,20})$/.exec(filter.place ?? '');
    if (place) {
      parts.push(`EXISTS (SELECT 1 FROM submission_fields f WHERE f.submission_id = s.id
                  AND f.name = ? AND f.value = ?)`);
      params.push(place[1] === 'i' ? 'IdInstitucionit' : 'IdBashkia', place[2]);
    }
    // "Pa përgjigje" holds the complaints the citizen answered again too.
    if (filter.state === 'Pa përgjigje') parts.push(unansweredSql);
    else if (filter.state === citizenAnsweredState) parts.push(citizenAnsweredSql);
    else if (filter.state === 'U përgjigj') {
      // Any reply type that leads to no other state answers the complaint.
      const others = replyStates.filter(([, st]) => st !== 'U përgjigj').map(([t]) => t);
      parts.push(
        `k.id IS NOT NULL AND ${lastTypeSql} IS NOT NULL AND ${lastTypeSql} NOT IN (${others.map(() => '?').join(', ')}) AND NOT ${citizenAnsweredSql}`,
      );
      params.push(...others);
    } else if (filter.state) {
      const types = replyStates.filter(([, st]) => st === filter.state).map(([t]) => t);
      parts.push(`k.id IS NOT NULL AND ${lastTypeSql} IN (${types.map(() => '?').join(', ')})`);
      params.push(...types);
    }
    return { sql: parts.length > 0 ? `WHERE ${parts.join(' AND ')}` : '', params };
  }

  /** One page of the queue: unanswered complaints first, then newest first. */
  async queue(
    filter: Filter,
    wanted: number,
    scope: Scope,
  ): Promise<{ total: number; page: Slice; rows: QueueRow[] }> {
    await this.ready();
    const w = this.where(filter, scope);
    const from = `FROM submissions s JOIN citizens c ON c.id = s.citizen_id
      LEFT JOIN complaints k ON k.submission_id = s.id ${w.sql}`;
    const total = Number((await this.rows(`SELECT COUNT(*) AS n ${from}`, w.params))[0]!.n);
    const page = slice(total, wanted);
    // The page is chosen first; only its rows read states, excerpts and counts.
    const rows = await this.rows(
      `WITH p AS (SELECT s.id, ${unansweredSql} AS waiting ${from}
                    ORDER BY waiting DESC, s.id DESC LIMIT ? OFFSET ?)
         SELECT b.id, s.form_type, s.layout, s.created_at, c.emer, k.id AS complaint_id,
                ${stateSql} AS state,
                ${fieldSql('Mesazhi', excerptLength + 1)} AS excerpt,
                ${fieldSql('IdInstitucionit', 40)} AS institution_id,
                ${fieldSql('IdBashkia', 40)} AS municipality_id,
                (SELECT COUNT(*) FROM submission_files x WHERE x.submission_id = b.id) AS files
         FROM p b JOIN submissions s ON s.id = b.id JOIN citizens c ON c.id = s.citizen_id
         LEFT JOIN complaints k ON k.submission_id = s.id
         ORDER BY b.waiting DESC, b.id DESC`,
      [...w.params, page.limit, page.offset],
    );
    return {
      total,
      page,
      rows: rows.map((r) => {
        const text = (r.excerpt as string | null) ?? '';
        return {
          id: r.id as number,
          formType: r.form_type as number,
          layout: r.layout as string,
          createdAt: r.created_at as string,
          citizen: r.emer as string,
          complaintId: (r.complaint_id as number | null) ?? null,
          excerpt: text.slice(0, excerptLength),
          more: text.length > excerptLength,
          institutionId: (r.institution_id as string | null) ?? null,
          municipalityId: (r.municipality_id as string | null) ?? null,
          state: (r.state as State | null) ?? null,
          files: Number(r.files),
        };
      }),
    };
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
    const inScope = petitionInScope(scope);
    const total = Number(
      (
        await this.rows(`SELECT COUNT(*) AS n FROM petitions p WHERE ${inScope.sql}`, [
          ...inScope.params,
        ])
      )[0]!.n,
    );
    const page = slice(total, wanted);
    const rows = await this.rows(
      `SELECT p.id, p.identifier, p.topic_type, substr(p.topic, 1, ${excerptLength + 1}) AS excerpt,
                p.institution_id, p.created_at, c.emer,
                (SELECT COUNT(*) FROM petition_participants x WHERE x.petition_id = p.id) AS participants,
                (SELECT COUNT(*) FROM petition_documents d JOIN document_uploads u ON u.id = d.upload_id
                 WHERE u.petition_id = p.id) AS documents
         FROM petitions p JOIN citizens c ON c.id = p.citizen_id WHERE ${inScope.sql}
         ORDER BY p.id DESC LIMIT ? OFFSET ?`,
      [...inScope.params, page.limit, page.offset],
    );
    return {
      total,
      page,
      rows: rows.map((r) => {
        const text = r.excerpt as string;
        return {
          id: r.id as number,
          identifier: r.identifier as string,
          topicType: r.topic_type as number,
          excerpt: text.slice(0, excerptLength),
          more: text.length > excerptLength,
          institutionId: (r.institution_id as string | null) ?? null,
          createdAt: r.created_at as string,
          citizen: r.emer as string,
          participants: Number(r.participants),
          documents: Number(r.documents),
        };
      }),
    };
  }

  /** A petition's heading and one page of its participants, with its documents. */
  async petition(id: number, wanted: number, scope: Scope) {
    await this.ready();
    const inScope = petitionInScope(scope);
    const [head] = (await this.rows(
      `SELECT p.id, p.identifier, p.topic_type AS "topicType", p.topic, p.institution_id AS "institutionId",
                p.created_at AS "createdAt", c.emer AS citizen
         FROM petitions p JOIN citizens c ON c.id = p.citizen_id WHERE p.id = ? AND ${inScope.sql}`,
      [id, ...inScope.params],
    )) as unknown as (
      | {
          id: number;
          identifier: string;
          topicType: number;
          topic: string;
          institutionId: string | null;
          createdAt: string;
          citizen: string;
        }
      | undefined
    )[];
    if (!head) return undefined;
    const total = await this.store.petitions.participantCount(id);
    const page = slice(total, wanted);
    const participants: Participant[] = await this.store.petitions.participants(id, page);
    const documents = (await this.rows(
      `SELECT u.created_at AS "createdAt", d.file_name AS name, d.size, d.sha256
         FROM document_uploads u JOIN petition_documents d ON d.upload_id = u.id
         WHERE u.petition_id = ? ORDER BY u.id, d.pos`,
      [id],
    )) as unknown as (StoredFile & { createdAt: string })[];
    return { head, total, page, participants, documents };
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
