// The SQL queue store's questions: the scope of a caseworker and the filters
// of a page as SQL, the queue's pages, counts and rows, one case, the next
// one waiting, a case's notes and the statistics. Each reads one connection
// as it is; the store catches up before it asks.

import { foldText } from './queue_rules';
import {
  caseStates,
  type CaseHead,
  type CaseState,
  type Caseworker,
  type Note,
  type QueueFilter,
  type QueuePage,
  type QueueStatistics,
} from './queue_store';
import { caseRow, excerptLength, n, type QueueDb } from './queue_store_rows';
import { corruptionFormType } from './scope';
import { citizenAnsweredState, services } from './words';

function likeWord(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A number as typed, folded: bare digits ("153"), or a case's label ("nr. 153",
 * "nr153", "denoncim nr 7") with the folded label it stands for.
 */
export function numberOf(folded: string): { number: number; label?: string } | undefined {
  const m = /^(?:(\p{L}+\s+)?nr\.?\s*)?(\d{1,12})$/u.exec(folded.trim());
  if (!m) return undefined;
  const number = Number(m[2]);
  if (!/^nr/.test(folded.trim()) && m[1] === undefined) return { number };
  return { number, label: `${m[1] ? `${m[1].trim()} ` : ''}nr. ${number}` };
}

/** Corruption reports are seen with the corruption scope only, wherever they name. */
const corruptionKind = services.find((s) => s.formType === corruptionFormType)!.key;

/**
 * The stored states a state filter takes in (always two, the second maybe
 * the first again): "Pa përgjigje" holds the complaints whose citizen
 * answered the last reply too, since they wait for a caseworker as well.
 */
export function statesOf(state: CaseState): [CaseState, CaseState] {
  return state === 'Pa përgjigje' ? [state, citizenAnsweredState] : [state, state];
}

export function scopeSql(viewer: Caseworker, params: unknown[]): string {
  const scope = viewer.scope;
  if (scope === undefined) return '';
  const parts: string[] = [];
  if (scope.corruption) {
    parts.push('c.kind = ?');
    params.push(corruptionKind);
  }
  if (scope.places.length > 0) {
    const marks = scope.places.map(() => '?').join(', ');
    parts.push(`(c.kind <> ? AND (c.place IN (${marks}) OR c.other_place IN (${marks})))`);
    params.push(corruptionKind, ...scope.places, ...scope.places);
  }
  return parts.length === 0 ? ' AND 1 = 0' : ` AND (${parts.join(' OR ')})`;
}

function where(viewer: Caseworker, filter: QueueFilter, withState: boolean) {
  const params: unknown[] = [];
  let sql = `WHERE 1 = 1${scopeSql(viewer, params)}`;
  const q = filter.q ? foldText(filter.q) : '';
  const number = q ? numberOf(q) : undefined;
  if (number?.label !== undefined) {
    // A label ("Nr. 153", "Denoncim nr. 7"): the case it names; the folded copy begins with it.
    sql += " AND c.number = ? AND c.folded LIKE ? ESCAPE '\\'";
    params.push(number.number, `${likeWord(number.label).slice(1, -1)} |%`);
  } else if (number !== undefined) {
    // Bare digits: the case of that number (listed first), or a text with them (a phone).
    sql += " AND (c.number = ? OR c.folded LIKE ? ESCAPE '\\')";
    params.push(number.number, likeWord(q));
  } else if (q) {
    for (const word of q.split(' ')) {
      sql += " AND c.folded LIKE ? ESCAPE '\\'";
      params.push(likeWord(word));
    }
  }
  if (withState && filter.state) {
    sql += ' AND c.state IN (?, ?)';
    params.push(...statesOf(filter.state));
  }
  if (filter.kind) {
    sql += ' AND c.kind = ?';
    params.push(filter.kind);
  }
  if (filter.place) {
    sql += ' AND (c.place = ? OR c.other_place = ?)';
    params.push(filter.place, filter.place);
  }
  if (filter.holder === 'mine') {
    sql += ' AND c.holder = ?';
    params.push(viewer.name);
  } else if (filter.holder === 'nobody') sql += ' AND c.holder IS NULL';
  if (filter.from) {
    sql += ' AND c.created_at >= ?';
    params.push(filter.from);
  }
  if (filter.until) {
    sql += ' AND c.created_at < ?';
    params.push(filter.until);
  }
  return { sql, params, number: number?.number };
}

function orderSql(filter: QueueFilter, number: number | undefined, params: unknown[]): string {
  // The case of the number asked for comes first, a complaint before another send.
  let first = '';
  if (number !== undefined) {
    first = `CASE WHEN c.number = ? THEN (CASE WHEN c.complaint_id IS NULL THEN 1 ELSE 0 END)
             ELSE 2 END, `;
    params.push(number);
  }
  switch (filter.order) {
    case 'vjetra':
      return `${first}c.created_at ASC, c.case_id ASC`;
    case 'reja':
      return `${first}c.created_at DESC, c.case_id DESC`;
    default:
      // Waiting cases first, the oldest of them first; then the rest, newest first.
      return `${first}c.waiting DESC,
        CASE WHEN c.waiting = 1 THEN c.created_at ELSE '' END ASC,
        CASE WHEN c.waiting = 1 THEN c.case_id ELSE 0 END ASC,
        c.created_at DESC, c.case_id DESC`;
  }
}

export async function readRows(
  db: QueueDb,
  viewer: Caseworker,
  filter: QueueFilter,
  offset: number,
  limit: number,
): Promise<CaseHead[]> {
  const w = where(viewer, filter, true);
  const orderParams: unknown[] = [];
  const order = orderSql(filter, w.number, orderParams);
  const rows = await db.rows(
    `WITH p AS (SELECT c.case_id FROM inbox_cases c ${w.sql}
                ORDER BY ${order} LIMIT ? OFFSET ?)
     SELECT c.*, z.emer,
            COALESCE((SELECT substr(f.value, 1, ${excerptLength + 1}) FROM submission_fields f
                      WHERE f.submission_id = c.submission_id AND f.name = 'Mesazhi'
                      ORDER BY f.pos LIMIT 1),
                     (SELECT substr(t.topic, 1, ${excerptLength + 1}) FROM petitions t
                      WHERE t.id = c.petition_id)) AS excerpt
     FROM p JOIN inbox_cases c ON c.case_id = p.case_id
     JOIN citizens z ON z.id = c.citizen_id
     ORDER BY ${order}`,
    [...w.params, ...orderParams, limit, offset, ...orderParams],
  );
  return rows.map((r) => caseRow(r));
}

export async function queuePageOf(
  db: QueueDb,
  viewer: Caseworker,
  filter: QueueFilter,
  offset: number,
  limit: number,
): Promise<QueuePage> {
  const w = where(viewer, filter, false);
  const counted = await db.rows(
    `SELECT c.state, COUNT(*) AS n FROM inbox_cases c ${w.sql} GROUP BY c.state`,
    w.params,
  );
  const counts: Partial<Record<CaseState, number>> = {};
  for (const r of counted) counts[r.state as CaseState] = n(r.n);
  const total = filter.state
    ? [...new Set(statesOf(filter.state))].reduce((sum, st) => sum + (counts[st] ?? 0), 0)
    : Object.values(counts).reduce((a, b) => a + b, 0);
  return { total, counts, rows: await readRows(db, viewer, filter, offset, limit) };
}

export async function headIn(
  db: QueueDb,
  viewer: Caseworker,
  caseId: number,
): Promise<CaseHead | undefined> {
  const params: unknown[] = [caseId];
  const scope = scopeSql(viewer, params);
  const [row] = await db.rows(
    `SELECT c.*, z.emer FROM inbox_cases c JOIN citizens z ON z.id = c.citizen_id
     WHERE c.case_id = ?${scope}`,
    params,
  );
  return row ? caseRow(row) : undefined;
}

export async function nextWaitingIn(
  db: QueueDb,
  viewer: Caseworker,
  filter: QueueFilter,
  except: number,
): Promise<number | undefined> {
  const w = where(viewer, { ...filter, state: undefined }, false);
  const [row] = await db.rows(
    `SELECT c.case_id FROM inbox_cases c ${w.sql} AND c.waiting = 1 AND c.case_id <> ?
     ORDER BY c.created_at ASC, c.case_id ASC LIMIT 1`,
    [...w.params, except],
  );
  return row ? n(row.case_id) : undefined;
}

export async function notesIn(db: QueueDb, viewer: Caseworker, caseId: number): Promise<Note[]> {
  if (!(await headIn(db, viewer, caseId))) return [];
  return (
    await db.rows(
      'SELECT id, account, note, created_at FROM inbox_notes WHERE case_id = ? ORDER BY id',
      [caseId],
    )
  ).map((r) => ({
    id: n(r.id),
    account: (r.account as string | null) ?? null,
    text: r.note as string,
    createdAt: r.created_at as string,
  }));
}

export async function statisticsIn(
  db: QueueDb,
  viewer: Caseworker,
  sinceMs: number,
): Promise<QueueStatistics> {
  const params: unknown[] = [];
  const scope = `WHERE 1 = 1${scopeSql(viewer, params)}`;
  const pairs = async (sql: string, ...extra: unknown[]) =>
    (await db.rows(sql, [...params, ...extra])).map(
      (r) => [(r.k as string | null) ?? null, n(r.n)] as [string | null, number],
    );
  const byState = new Map(
    await pairs(`SELECT c.state AS k, COUNT(*) AS n FROM inbox_cases c ${scope} GROUP BY c.state`),
  );
  const since = new Date(sinceMs).toISOString();
  return {
    perState: caseStates.map((s) => [s, byState.get(s) ?? 0] as [CaseState, number]),
    perKind: (await pairs(
      `SELECT c.kind AS k, COUNT(*) AS n FROM inbox_cases c ${scope}
       GROUP BY c.kind ORDER BY COUNT(*) DESC, c.kind`,
    )) as [string, number][],
    waitingPerPlace: await pairs(
      `SELECT c.place AS k, COUNT(*) AS n FROM inbox_cases c ${scope} AND c.waiting = 1
       GROUP BY c.place
       ORDER BY COUNT(*) DESC, CASE WHEN c.place IS NULL THEN 1 ELSE 0 END, c.place`,
    ),
    firstReplies: (
      await db.rows(
        `SELECT c.created_at, c.first_reply_at FROM inbox_cases c ${scope}
         AND c.first_reply_at >= ?`,
        [...params, since],
      )
    ).map((r) => ({
      sentMs: Date.parse(r.created_at as string),
      firstReplyMs: Date.parse(r.first_reply_at as string),
    })),
    repliesPerAccount: await pairs(
      `SELECT r.account AS k, COUNT(*) AS n FROM replies r
       JOIN inbox_cases c ON c.complaint_id = r.complaint_id ${scope}
       GROUP BY r.account
       ORDER BY COUNT(*) DESC, CASE WHEN r.account IS NULL THEN 1 ELSE 0 END, r.account`,
    ),
  };
}
