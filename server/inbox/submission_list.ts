// The work queue as one list of submissions: one query for a page's rows and
// one for their count, whatever the filters (words, state, service, place),
// unanswered complaints first. The message leaves the database as an excerpt.

import type { Store } from '../store';
import { excerptLength, slice, type Slice } from './paging';
import { submissionInScope, type Scope } from './scope';
import { citizenAnsweredState, replyStates, services, stateOfReplyType, type State } from './words';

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

/** LIKE as SQLite has it: letters of either case match (PostgreSQL: ILIKE). */
function likeOf(store: Store): string {
  return store.dialect === 'postgres' ? 'ILIKE' : 'LIKE';
}

function where(store: Store, filter: Filter, scope: Scope): { sql: string; params: unknown[] } {
  const like = likeOf(store);
  const inScope = submissionInScope(scope);
  const parts: string[] = [inScope.sql];
  const params: unknown[] = [...inScope.params];
  const q = filter.q?.trim();
  if (q) {
    const ref = /^(?:nr\.?\s*)?(\d{1,12})$/i.exec(q);
    const alternatives = [
      `c.emer ${like} ? ESCAPE '\\'`,
      `EXISTS (SELECT 1 FROM submission_fields f WHERE f.submission_id = s.id
               AND f.name IN ('Mesazhi', 'administratori') AND f.value ${like} ? ESCAPE '\\')`,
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
export async function readSubmissionList(
  store: Store,
  filter: Filter,
  wanted: number,
  scope: Scope,
): Promise<{ total: number; page: Slice; rows: QueueRow[] }> {
  const w = where(store, filter, scope);
  const from = `FROM submissions s JOIN citizens c ON c.id = s.citizen_id
    LEFT JOIN complaints k ON k.submission_id = s.id ${w.sql}`;
  const total = Number((await store.rows<Row>(`SELECT COUNT(*) AS n ${from}`, w.params))[0]!.n);
  const page = slice(total, wanted);
  // The page is chosen first; only its rows read states, excerpts and counts.
  const rows = await store.rows<Row>(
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
