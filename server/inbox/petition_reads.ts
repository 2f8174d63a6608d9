// The petitions as the inbox reads them: one page of the list, newest first,
// with topic excerpts and counts; one petition's heading with a page of its
// participants and its documents.

import type { Participant, Store, StoredFile } from '../store';
import { excerptLength, slice, type Slice } from './paging';
import { petitionInScope, type Scope } from './scope';

/**
 * Reads petitions through SQL and shapes the rows for the pages. Both readers put the scope's
 * condition into the query itself, count before they cut, and let `slice` turn the wanted page
 * into one that exists. The list carries only a shortened topic and counts, while the single
 * petition brings its full topic, one page of participants and all its documents.
 */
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

/**
 * Columns are cast where they are used and nothing checks them at run time, so a changed SELECT
 * list must be matched in the casts.
 */
type Row = Record<string, unknown>;

/** One page of petitions, newest first, with topic excerpts and counts. */
export async function readPetitions(
  store: Store,
  wanted: number,
  scope: Scope,
): Promise<{ total: number; page: Slice; rows: PetitionRow[] }> {
  // The same condition serves the count and the rows; if they differed, the number of pages would
  // not fit the rows shown.
  const inScope = petitionInScope(scope);
  const total = Number(
    (
      await store.rows<Row>(`SELECT COUNT(*) AS n FROM petitions p WHERE ${inScope.sql}`, [
        ...inScope.params,
      ])
    )[0]!.n,
  );
  // The count has to come first because it limits the page: with 120 petitions, a wish for page 9
  // becomes page 3, offset 100.
  const page = slice(total, wanted);
  // One character more than the excerpt is fetched, 301 in all, so a longer topic is noticed
  // without reading it whole. The parameters follow the order of the question marks: scope, limit,
  // offset.
  const rows = await store.rows<Row>(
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
      // With 301 characters fetched, `more` is true and 300 are kept; a topic of exactly 300 is
      // shown whole, without the mark.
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
export async function readPetition(store: Store, id: number, wanted: number, scope: Scope) {
  const inScope = petitionInScope(scope);
  const [head] = (await store.rows<Row>(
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
  // This return also protects the reads below, which go by the petition's id alone and do not ask
  // about the scope. A petition outside the scope looks the same as an unknown one.
  if (!head) return undefined;
  const total = await store.petitions.participantCount(id);
  const page = slice(total, wanted);
  const participants: Participant[] = await store.petitions.participants(id, page);
  const documents = (await store.rows<Row>(
    `SELECT u.created_at AS "createdAt", d.file_name AS name, d.size, d.sha256
       FROM document_uploads u JOIN petition_documents d ON d.upload_id = u.id
       WHERE u.petition_id = ? ORDER BY u.id, d.pos`,
    [id],
  )) as unknown as (StoredFile & { createdAt: string })[];
  return { head, total, page, participants, documents };
}
