// The inbox's routes, in a plugin scope of their own behind the guard: the
// pages, the reply form, the files and thumbnails, and the JSON API (paged,
// `?faqja=N`, 50 a page) through which the tests read what was stored.
//
// The guard is a hook of the scope, so it runs for whatever spelling of an
// address the router matched to one of these routes; an address that only
// looks like the inbox (/ADMIN, //admin, /x/../admin, ...) matches no route
// and is guarded by the not-found answer.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { refuse } from '../http_util';
import { drain } from '../multipart';
import { Accounts } from './accounts';
import { InboxGuard } from './guard';
import { html } from '../html';
import { closedPage, layout, petitionPage, petitionsPage } from './pages';
import { InboxQueries, pageNumber } from './queries';
import { api } from './api';
import { placeNameOf, registerQueue } from './queue_routes';
import { deadlinesOf } from './queue_settings';
import { SqliteQueueStore } from './queue_store_sqlite';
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

/** The image type of a stored file whose bytes really are a PNG or a JPEG. */
export function imageType(file: string): 'image/png' | 'image/jpeg' | undefined {
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, 'r');
    const head = Buffer.alloc(8);
    const n = fs.readSync(fd, head, 0, 8, 0);
    if (n === 8 && head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
      return 'image/png';
    if (n >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
    return undefined;
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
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
  const queries = new InboxQueries(store);
  const guard = new InboxGuard(ctx, accounts, options);
  const images = (sha: string) => imageType(path.join(ctx.filesDir, sha)) !== undefined;
  const replyRoute = '/admin/complaints/:id/replies';

  void app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const url = request.routeOptions.url ?? '';
      const kind = url.startsWith('/admin/api/') ? 'api' : url === replyRoute ? 'form' : 'page';
      if (!(await guard.check(request, reply, kind, sendClosed))) return reply;
    });

    scope.get('/admin/peticionet', async (request, reply) => {
      const n = pageNumber((request.query as Record<string, unknown>).faqja);
      return sendPage(reply, petitionsPage(queries, queries.petitions(n)));
    });

    scope.get('/admin/petitions/:id', async (request, reply) => {
      const id = Number((request.params as { id: string }).id);
      const n = pageNumber((request.query as Record<string, unknown>).faqja);
      const p = Number.isInteger(id) ? queries.petition(id, n) : undefined;
      if (!p) return notFound(request, reply, 'Ky peticion nuk ekziston.');
      return sendPage(reply, petitionPage(queries, p, images));
    });

    // The queue's pages and searches read in a thread of their own.
    const queueStore = new WorkerQueueStore(
      new SqliteQueueStore(store, placeNameOf(queries), () => ctx.now()),
      path.join(ctx.dataDir, 'velmora.sqlite'),
    );
    scope.addHook('onClose', () => queueStore.close());
    registerQueue(scope, {
      ctx,
      queries,
      store: queueStore,
      deadlines: deadlinesOf(process.env.INBOX_DEADLINE_DAYS),
      images,
      formToken: () => formToken(ctx),
      sendPage,
      notFound,
    });

    scope.get('/admin/files/:sha', async (request, reply) => {
      const sha = (request.params as { sha: string }).sha;
      const name = /^[0-9a-f]{64}$/.test(sha) ? store.fileName(sha) : undefined;
      if (name === undefined) return refuse(request, reply, 404, 'no such file');
      return noStore(reply)
        .type('application/octet-stream')
        .header('Content-Disposition', disposition(name))
        .send(fs.createReadStream(path.join(ctx.filesDir, sha)));
    });

    scope.get('/admin/pamje/:sha', async (request, reply) => {
      const sha = (request.params as { sha: string }).sha;
      const known = /^[0-9a-f]{64}$/.test(sha) && store.fileName(sha) !== undefined;
      const file = path.join(ctx.filesDir, sha);
      const type = known ? imageType(file) : undefined;
      if (!type) return refuse(request, reply, 404, 'no such image');
      return noStore(reply)
        .type(type)
        .header('Content-Security-Policy', "sandbox; default-src 'none'")
        .header('X-Content-Type-Options', 'nosniff')
        .send(fs.createReadStream(file));
    });

    api(scope, ctx, queries, options.testRoutes);
  });

  return (request, reply, isApi) => guard.check(request, reply, isApi ? 'api' : 'page', sendClosed);
}
