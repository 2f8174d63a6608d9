// The inbox's routes, in a plugin scope of their own behind the guard: the
// pages, the reply form, the files and thumbnails, and the JSON API (paged,
// `?faqja=N`, 50 a page) through which the tests read what was stored.
//
// The guard is a hook of the scope, so it runs for whatever spelling of an
// address the router matched to one of these routes; an address that only
// looks like the inbox (/ADMIN, //admin, /x/../admin, ...) matches no route
// and is guarded by the not-found answer.

import crypto from 'node:crypto';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { sqliteFileName } from '../store';
import { refuse } from '../http_util';
import { drain } from '../multipart';
import { Accounts } from './accounts';
import { InboxGuard } from './guard';
import { html } from '../html';
import { closedPage, layout, petitionPage, petitionsPage } from './pages';
import { InboxQueries, pageNumber } from './queries';
import { api } from './api';
import { Places, registerQueue } from './queue_routes';
import { deadlinesOf } from './queue_settings';
import { SqlQueueStore, storeWriter } from './queue_store_sql';
import { WorkerQueueStore } from './queue_store_worker';

export interface InboxOptions {
  passwordWindowMs: number;
  /** Routes that only the tests use (arming faults). */
  testRoutes: boolean;
}

/** The form token of the reply form: a request from another site cannot know it. */
function formToken(ctx: Context): string {
  return crypto.createHmac('sha256', ctx.signingKey).update('admin-reply-form').digest('hex');
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

function sendPage(reply: FastifyReply, text: string, status = 200) {
  return noStore(reply)
    .code(status)
    .header('Referrer-Policy', 'same-origin')
    .type('text/html; charset=utf-8')
    .send(text);
}

async function sendClosed(request: FastifyRequest, reply: FastifyReply) {
  await drain(request.raw);
  return sendPage(reply, closedPage(), 503);
}

async function notFound(request: FastifyRequest, reply: FastifyReply, text: string) {
  await drain(request.raw);
  return sendPage(
    reply,
    layout(
      'Nuk u gjet',
      html`<p><a href="/admin">‹ Aplikimet</a></p>
        <p class="card">${text}</p>`,
    ),
    404,
  );
}

/** A download name for Content-Disposition: ASCII fallback plus the exact name, encoded. */
function disposition(name: string): string {
  const base = path.basename(name.replace(/\\/g, '/')) || 'dokument';
  const ascii = base.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(base)}`;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image type of a file whose first bytes really are a PNG's or a JPEG's. */
export function imageType(head: Buffer | undefined): 'image/png' | 'image/jpeg' | undefined {
  if (!head) return undefined;
  if (head.length >= 8 && head.subarray(0, 8).equals(pngSignature)) return 'image/png';
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return 'image/jpeg';
  return undefined;
}

/**
 * Registers the inbox routes in a scope of their own, behind the guard; the
 * guard's check is returned for addresses that only look like the inbox's.
 */
export function registerInbox(
  app: FastifyInstance,
  ctx: Context,
  options: InboxOptions,
): (request: FastifyRequest, reply: FastifyReply, api: boolean) => Promise<boolean> {
  const { store } = ctx;
  const accounts = new Accounts(store);
  const queries = new InboxQueries(store, ctx.replyMail);
  const guard = new InboxGuard(ctx, accounts, options);
  const storedImageType = async (sha: string) => imageType(await store.files.head(sha, 8));
  /** Which of these files are images, for the pages to show as such. */
  const imagesAmong = async (files: readonly { sha256: string }[]) => {
    const found = new Set<string>();
    for (const f of files) if (await storedImageType(f.sha256)) found.add(f.sha256);
    return (sha: string) => found.has(sha);
  };
  const replyRoute = '/admin/complaints/:id/replies';

  void app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const url = request.routeOptions.url ?? '';
      const kind = url.startsWith('/admin/api/') ? 'api' : url === replyRoute ? 'form' : 'page';
      if (!(await guard.check(request, reply, kind, sendClosed))) return reply;
    });

    scope.get('/admin/peticionet', async (request, reply) => {
      const n = pageNumber((request.query as Record<string, unknown>).faqja);
      return sendPage(reply, petitionsPage(queries, await queries.petitions(n)));
    });

    scope.get('/admin/petitions/:id', async (request, reply) => {
      const id = Number((request.params as { id: string }).id);
      const n = pageNumber((request.query as Record<string, unknown>).faqja);
      const p = Number.isInteger(id) ? await queries.petition(id, n) : undefined;
      if (!p) return notFound(request, reply, 'Ky peticion nuk ekziston.');
      return sendPage(reply, petitionPage(queries, p, await imagesAmong(p.documents)));
    });

    // The queue's pages and searches: on SQLite in a thread of their own
    // (its own read-only connection), on PostgreSQL in the database's process.
    const places = new Places(() => store.reference.institutionLabels());
    const sqlQueue = new SqlQueueStore(
      { dialect: store.dialect, rows: (text, params) => store.rows(text, params) },
      storeWriter(store, ctx.replyMail),
      async (place) => {
        await places.load();
        return places.name(place);
      },
      () => ctx.now(),
    );
    const queueStore =
      store.dialect === 'sqlite'
        ? new WorkerQueueStore(sqlQueue, path.join(ctx.dataDir, sqliteFileName))
        : sqlQueue;
    if (queueStore instanceof WorkerQueueStore) scope.addHook('onClose', () => queueStore.close());
    registerQueue(scope, {
      ctx,
      queries,
      store: queueStore,
      places,
      deadlines: deadlinesOf(process.env.INBOX_DEADLINE_DAYS),
      imagesAmong,
      formToken: () => formToken(ctx),
      sendPage,
      notFound,
    });

    scope.get('/admin/files/:sha', async (request, reply) => {
      const sha = (request.params as { sha: string }).sha;
      const name = /^[0-9a-f]{64}$/.test(sha) ? await store.submissions.fileName(sha) : undefined;
      if (name === undefined) return refuse(request, reply, 404, 'no such file');
      const bytes = await store.files.read(sha);
      if (!bytes) {
        console.error(`inbox: the stored file ${sha} named by a record is missing`);
        return refuse(request, reply, 404, 'the stored file is missing');
      }
      return noStore(reply)
        .type('application/octet-stream')
        .header('Content-Disposition', disposition(name))
        .send(bytes);
    });

    scope.get('/admin/pamje/:sha', async (request, reply) => {
      const sha = (request.params as { sha: string }).sha;
      const known =
        /^[0-9a-f]{64}$/.test(sha) && (await store.submissions.fileName(sha)) !== undefined;
      const type = known ? await storedImageType(sha) : undefined;
      const bytes = type ? await store.files.read(sha) : undefined;
      if (!type || !bytes) return refuse(request, reply, 404, 'no such image');
      return noStore(reply)
        .type(type)
        .header('Content-Security-Policy', "sandbox; default-src 'none'")
        .header('X-Content-Type-Options', 'nosniff')
        .send(bytes);
    });

    api(scope, ctx, queries, options.testRoutes);
  });

  return (request, reply, isApi) => guard.check(request, reply, isApi ? 'api' : 'page', sendClosed);
}
