// The inbox's JSON API, for the tests to read what was stored: every list is
// paged (`?faqja=N`, 50 a page, oldest first; `X-Total-Count` holds the
// length of the whole list), each page read in a fixed number of queries.
// Routes that change what the server does (arming faults) exist only when the
// test setting is on.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import type { Field, Participant, StoredFile } from '../store';
import { refuse } from '../http_util';
import { viewerOf } from './guard';
import { pageNumber, slice } from './paging';
import type { InboxQueries } from './queries';
import { petitionInScope, scopeOf, submissionInScope, type Condition, type Scope } from './scope';

/**
 * Serves stored data as JSON: citizens, submissions, complaints and petitions as paged lists, plus
 * a route that adds a reply to a complaint. A list route turns the viewer's scope into an SQL
 * condition and uses it both to count and to read, so the total and the rows follow the same rule.
 * Child rows are then fetched for the ids of that page, grouped by parent and joined up in memory.
 * The conditions name table aliases (s, p), so the queries that embed them must declare those
 * aliases.
 */
type Row = Record<string, unknown>;

/**
 * Placeholders for an IN list: [4, 7] gives "?, ?". An empty page gives "NULL", which keeps the
 * SQL valid and matches no row, while the empty id list binds nothing.
 */
function marks(ids: readonly number[]): string {
  return ids.map(() => '?').join(', ') || 'NULL';
}

/**
 * Collects child rows under their parent's id and drops `owner` from them. Rows keep the order the
 * query gave them, so the ORDER BY decides the order in the JSON. A parent without children has no
 * entry, hence the `?? []` at the lookups.
 */
function groupBy<T extends { owner: number }>(rows: T[]): Map<number, Omit<T, 'owner'>[]> {
  const out = new Map<number, Omit<T, 'owner'>[]>();
  for (const { owner, ...rest } of rows) {
    const list = out.get(owner) ?? [];
    list.push(rest);
    out.set(owner, list);
  }
  return out;
}

/**
 * Blank strings and values that are not strings count as missing; a kept text is returned
 * untrimmed.
 */
function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

/**
 * The list routes await `exported` before they read their rows, and the reply route awaits
 * `replied` once a reply is saved. A rejection from either fails the request instead of answering
 * it.
 */
export function api(
  scope: FastifyInstance,
  ctx: Context,
  queries: InboxQueries,
  testRoutes: boolean,
  exported: (request: FastifyRequest, what: string) => Promise<void>,
  replied: (request: FastifyRequest, complaintId: number) => Promise<void>,
): void {
  const db = ctx.store;
  // The `!` relies on a viewer being attached to the request before the handler runs.
  const scopeOfRequest = (request: FastifyRequest): Scope => scopeOf(viewerOf(request)!);

  const read = (text: string, params: readonly unknown[] = []) => db.rows<Row>(text, params);

  /** The page asked for of the rows of `from` (a FROM clause with aliases) that `where` keeps. */
  const paged = async (
    from: string,
    where: Condition,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    // `from` must declare the aliases that `where.sql` uses, as the condition is pasted in
    // unchanged.
    const total = Number(
      (await read(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where.sql}`, where.params))[0]!.n,
    );
    const page = slice(total, pageNumber((request.query as Row).faqja));
    reply.header('X-Total-Count', String(total));
    // Awaited before the caller reads the page's rows, so a failure here sends none of them. The
    // text is the route's pattern and the page, such as "/admin/api/citizens faqja 2".
    await exported(request, `${request.routeOptions.url ?? ''} faqja ${page.n}`);
    return page;
  };

  /** Citizens who sent an entry in the scope. */
  const citizensIn = (scope: Scope): Condition => {
    // An always-true condition lets callers write WHERE in every case.
    if (scope.all) return { sql: '1 = 1', params: [] };
    const s = submissionInScope(scope);
    const p = petitionInScope(scope);
    // One entry of either kind is enough. The parameters must follow the placeholders: those of
    // the submission condition first, then the petition's.
    return {
      sql: `(EXISTS (SELECT 1 FROM submissions s WHERE s.citizen_id = c.id AND ${s.sql})
             OR EXISTS (SELECT 1 FROM petitions p WHERE p.citizen_id = c.id AND ${p.sql}))`,
      params: [...s.params, ...p.params],
    };
  };

  scope.get('/admin/api/citizens', async (request, reply) => {
    const where = citizensIn(scopeOfRequest(request));
    const page = await paged('citizens c', where, request, reply);
    // Values are bound by position: the scope's parameters come first because WHERE stands before
    // LIMIT and OFFSET.
    return await read(
      `SELECT id, emer, email, tel FROM citizens c WHERE ${where.sql} ORDER BY id LIMIT ? OFFSET ?`,
      [...where.params, page.limit, page.offset],
    );
  });

  scope.get('/admin/api/submissions', async (request, reply) => {
    const where = submissionInScope(scopeOfRequest(request));
    const page = await paged('submissions s', where, request, reply);
    // The LEFT JOIN keeps submissions that have no complaint; their complaintId goes out as null.
    const rows = (await read(
      `SELECT s.id, s.form_type, s.layout, s.session_id, s.created_at, c.id AS cid, c.emer,
                k.id AS complaint_id
         FROM submissions s JOIN citizens c ON c.id = s.citizen_id
         LEFT JOIN complaints k ON k.submission_id = s.id WHERE ${where.sql}
         ORDER BY s.id LIMIT ? OFFSET ?`,
      [...where.params, page.limit, page.offset],
    )) as unknown as Row[];
    // Only this page's ids go into the two child queries, so with the count the handler itself
    // runs four queries, whether the page holds 1 row or 50.
    const ids = rows.map((r) => r.id as number);
    const fields = groupBy(
      (await read(
        `SELECT submission_id AS owner, name, value FROM submission_fields
           WHERE submission_id IN (${marks(ids)}) ORDER BY submission_id, pos`,
        ids,
      )) as unknown as (Field & { owner: number })[],
    );
    const files = groupBy(
      (await read(
        `SELECT submission_id AS owner, file_name AS name, size, sha256 FROM submission_files
           WHERE submission_id IN (${marks(ids)}) ORDER BY submission_id, pos`,
        ids,
      )) as unknown as (StoredFile & { owner: number })[],
    );
    return rows.map((r) => ({
      id: r.id,
      formType: r.form_type,
      layout: r.layout,
      session: r.session_id,
      citizen: { id: r.cid, emer: r.emer },
      createdAt: r.created_at,
      fields: fields.get(r.id as number) ?? [],
      files: files.get(r.id as number) ?? [],
      complaintId: r.complaint_id ?? null,
    }));
  });

  scope.get('/admin/api/complaints', async (request, reply) => {
    const where = submissionInScope(scopeOfRequest(request));
    // A complaint is in scope when its submission is, so the count needs this join for the alias
    // `s`.
    const page = await paged(
      'complaints k JOIN submissions s ON s.id = k.submission_id',
      where,
      request,
      reply,
    );
    const rows = (await read(
      `SELECT k.id, k.submission_id, k.created_at, k.teksti, k.institucioni, c.id AS cid, c.emer
         FROM complaints k JOIN citizens c ON c.id = k.citizen_id
         JOIN submissions s ON s.id = k.submission_id WHERE ${where.sql}
         ORDER BY k.id LIMIT ? OFFSET ?`,
      [...where.params, page.limit, page.offset],
    )) as unknown as Row[];
    const ids = rows.map((r) => r.id as number);
    // The quoted aliases become the JSON keys as they stand.
    const replies = groupBy(
      (await read(
        `SELECT complaint_id AS owner, id, reply_type AS "replyType", reply_from AS "replyFrom",
                  reply_text AS "replyText", created_at AS "createdAt", account
           FROM replies WHERE complaint_id IN (${marks(ids)}) ORDER BY complaint_id, id`,
        ids,
      )) as unknown as { owner: number }[],
    );
    return rows.map((r) => ({
      id: r.id,
      submissionId: r.submission_id,
      citizen: { id: r.cid, emer: r.emer },
      createdAt: r.created_at,
      teksti: r.teksti,
      institucioni: r.institucioni,
      replies: replies.get(r.id as number) ?? [],
    }));
  });

  scope.get('/admin/api/petitions', async (request, reply) => {
    const where = petitionInScope(scopeOfRequest(request));
    const page = await paged('petitions p', where, request, reply);
    const rows = (await read(
      `SELECT p.*, c.emer FROM petitions p JOIN citizens c ON c.id = p.citizen_id
         WHERE ${where.sql} ORDER BY p.id LIMIT ? OFFSET ?`,
      [...where.params, page.limit, page.offset],
    )) as unknown as Row[];
    const ids = rows.map((r) => r.id as number);
    const participants = groupBy(
      (await read(
        `SELECT petition_id AS owner, emer AS "Emer", mbiemer AS "Mbiemer", nid AS "NID", email AS "Email"
           FROM petition_participants WHERE petition_id IN (${marks(ids)}) ORDER BY petition_id, pos`,
        ids,
      )) as unknown as (Participant & { owner: number })[],
    );
    // Documents hang two levels down: uploads are grouped by petition, documents by upload. If
    // petition 5 has uploads 8 and 9, `uploads` holds both under 5, and `docs` holds their files
    // under 8 and 9.
    const uploads = groupBy(
      (await read(
        `SELECT petition_id AS owner, id, created_at AS "createdAt" FROM document_uploads
           WHERE petition_id IN (${marks(ids)}) ORDER BY petition_id, id`,
        ids,
      )) as unknown as { owner: number; id: number; createdAt: string }[],
    );
    // The join to the uploads lets the petition ids select the documents, so no list of upload ids
    // is needed.
    const docs = groupBy(
      (await read(
        `SELECT d.upload_id AS owner, d.file_name AS name, d.size, d.sha256
           FROM petition_documents d JOIN document_uploads u ON u.id = d.upload_id
           WHERE u.petition_id IN (${marks(ids)}) ORDER BY d.upload_id, d.pos`,
        ids,
      )) as unknown as (StoredFile & { owner: number })[],
    );
    // `body_json` must hold valid JSON, since a parse error in one row fails the whole page.
    return rows.map((r) => ({
      id: r.id,
      identifier: r.identifier,
      topicType: r.topic_type,
      topic: r.topic,
      institutionId: r.institution_id,
      session: r.session_id,
      citizen: { id: r.citizen_id, emer: r.emer },
      createdAt: r.created_at,
      body: JSON.parse(r.body_json as string) as unknown,
      participants: participants.get(r.id as number) ?? [],
      uploads: (uploads.get(r.id as number) ?? []).map((u) => ({
        ...u,
        documents: docs.get(u.id) ?? [],
      })),
    }));
  });

  scope.post('/admin/api/complaints/:id/replies', async (request, reply) => {
    // A non-numeric id becomes NaN; it skips the query below and ends in the 404.
    const id = Number((request.params as { id: string }).id);
    const body = request.body as Row | undefined;
    const r = {
      replyType: text(body?.replyType),
      replyFrom: text(body?.replyFrom),
      replyText: text(body?.replyText),
    };
    // The texts are checked before the id, so a request wrong in both gets the 400.
    if (!r.replyType || !r.replyFrom || !r.replyText)
      return refuse(request, reply, 400, 'replyType, replyFrom and replyText are required texts');
    const viewer = viewerOf(request)!;
    // The viewer's scope goes along with the id, and an empty result is answered like a malformed
    // id, with the same 404.
    const saved = Number.isInteger(id)
      ? await queries.addReply(
          id,
          r as { replyType: string; replyFrom: string; replyText: string },
          viewer.name,
          scopeOf(viewer),
        )
      : undefined;
    if (!saved) return refuse(request, reply, 404, 'no such complaint');
    await replied(request, id);
    // The account is taken out of the answer here, though the complaints list shows it with each
    // reply.
    const { account: _account, ...shown } = saved;
    return shown;
  });

  // Routes registered below this line exist only with the test setting on; a route meant for
  // normal running must stand above it.
  if (!testRoutes) return;

  scope.get('/admin/api/faults', async () => ({ ...ctx.faults }));

  // Each call adds one, so two calls raise the counter by 2. The answer is a copy of the counters
  // after the change.
  scope.post('/admin/api/faults/shtoDokumenta', async () => {
    ctx.faults.shtoDokumenta += 1;
    return { ...ctx.faults };
  });
}
