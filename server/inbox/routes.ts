// The inbox's routes: the sign-in (open to all), and in a plugin scope of
// their own behind the guard the pages, the forms, the files and thumbnails,
// the accounts and the audit log (administrators), and the JSON API (paged,
// `?faqja=N`, 50 a page) through which the tests read what was stored.
//
// The guard is a hook of the scope, so it runs for whatever spelling of an
// address the router matched to one of these routes; an address that only
// looks like the inbox (/ADMIN, //admin, /x/../admin, ...) matches no route
// and is guarded by the not-found answer. Every form post carries the form
// token of its session; every read is limited to the account's scope.

import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { sqliteFileName } from '../store';
import { html } from '../html';
import { refuse } from '../http_util';
import { drain } from '../multipart';
import {
  accountsPage,
  auditPage,
  passwordPage,
  signInPage,
  type AuditFilter,
} from './account_pages';
import { AccountError, accountReasonInAlbanian, Accounts, nameKey, parsePlaces } from './accounts';
import { api } from './api';
import type { AuditAction, InboxAuthStore } from './auth_store';
import { InboxGuard, sessionCookie, viewerOf } from './guard';
import { cookieOf, fromAnotherSite, hiddenSameOrigin } from './request_reading';
import { defaultSignInLimits, SignInThrottle, type SignInLimits } from './sign_in_limits';
import { closedPage, layout, petitionPage, petitionsPage, type Who } from './pages';
import { pageNumber, slice } from './paging';
import { InboxQueries } from './queries';
import { dayStart as zoneDayStart } from './queue_query';
import { Places, registerQueue } from './queue_routes';
import { deadlinesOf } from './queue_settings';
import { SqlQueueStore, storeWriter } from './queue_store_sql';
import { WorkerQueueStore } from './queue_store_worker';
import { scopeOf } from './scope';

export interface InboxOptions {
  /** How long failed sign-ins count. */
  passwordWindowMs: number;
  /** A session not used for this long ends. */
  sessionIdleMs: number;
  /** A session ends this long after it was opened. */
  sessionLifetimeMs: number;
  /** The sign-in's limits against guessing (tests make them small). */
  signIn?: Partial<SignInLimits>;
  /** Routes that only the tests use (arming faults). */
  testRoutes: boolean;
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

function whoOf(request: FastifyRequest): Who | undefined {
  const v = viewerOf(request);
  return v && { name: v.name, admin: v.admin, formToken: v.formToken };
}

async function notFound(request: FastifyRequest, reply: FastifyReply, text: string) {
  await drain(request.raw);
  return sendPage(
    reply,
    layout(
      'Nuk u gjet',
      html`<p><a href="/admin">‹ Aplikimet</a></p>
        <p class="card">${text}</p>`,
      whoOf(request),
    ),
    404,
  );
}

/** Where to go after signing in: an inbox page's own address, never another site's. */
function nextAddress(value: unknown): string {
  return typeof value === 'string' &&
    /^\/admin(\/[A-Za-z0-9._~%/-]*)?(\?[A-Za-z0-9._~%&=+:-]*)?$/.test(value) &&
    !value.includes('//') &&
    !value.includes('..') &&
    !value.startsWith('/admin/hyr') &&
    !value.startsWith('/admin/api')
    ? value
    : '/admin';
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

/** A local date (YYYY-MM-DD) of the filter, as the moment its day (or the next) starts in `zone`. */
function dayStart(date: string | undefined, zone: string, nextDay = false): number | undefined {
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  const utc = Date.parse(`${date}T00:00:00Z`);
  if (Number.isNaN(utc)) return undefined;
  const day = new Date(utc + (nextDay ? 86_400_000 : 0)).toISOString().slice(0, 10);
  return zoneDayStart(day, zone);
}

/**
 * Registers the sign-in and the inbox routes in a scope of their own, behind
 * the guard; the guard's check is returned for addresses that only look like
 * the inbox's.
 */
export function registerInbox(
  app: FastifyInstance,
  ctx: Context,
  options: InboxOptions,
): (request: FastifyRequest, reply: FastifyReply, api: boolean) => Promise<boolean> {
  const { store } = ctx;
  const authStore: InboxAuthStore = store.inboxAuth;
  const accounts = new Accounts(authStore, ctx.now);
  const queries = new InboxQueries(store, ctx.replyMail);
  const guard = new InboxGuard(authStore, ctx.signingKey, ctx.now, {
    sessionIdleMs: options.sessionIdleMs,
    sessionLifetimeMs: options.sessionLifetimeMs,
  });
  const throttle = new SignInThrottle(
    { ...defaultSignInLimits, windowMs: options.passwordWindowMs, ...options.signIn },
    store.lockOuts,
    ctx.now,
  );
  const storedImageType = async (sha: string) => imageType(await store.files.head(sha, 8));
  /** Which of these files are images, for the pages to show as such. */
  const imagesAmong = async (files: readonly { sha256: string }[]) => {
    const found = new Set<string>();
    for (const f of files) if (await storedImageType(f.sha256)) found.add(f.sha256);
    return (sha: string) => found.has(sha);
  };

  const audit = (
    request: FastifyRequest,
    action: AuditAction,
    entry: { accountKey?: string | null; entryId?: number | null; detail?: string } = {},
  ) =>
    authStore.appendAudit({
      atMs: ctx.now(),
      accountKey:
        entry.accountKey !== undefined ? entry.accountKey : (viewerOf(request)?.key ?? null),
      action,
      entryId: entry.entryId ?? null,
      detail: entry.detail ?? '',
      address: request.ip,
    });

  /** Where a request without a live session goes: the sign-in, then back. */
  const toSignIn = async (request: FastifyRequest, reply: FastifyReply) => {
    await drain(request.raw);
    const ended = cookieOf(request, sessionCookie) !== undefined;
    const q = new URLSearchParams();
    if (request.method === 'GET') q.set('pas', nextAddress(request.raw.url));
    if (ended) q.set('mbaroi', '1');
    const back = `/admin/hyr${q.size > 0 ? `?${q.toString()}` : ''}`;
    return noStore(reply).code(303).header('Location', back).send();
  };

  const placeName = (place: string) =>
    (place.startsWith('i:')
      ? queries.placeName(place.slice(2), null)
      : queries.placeName(null, place.slice(2))) ?? place;

  // The sign-in page, open to all.
  app.get('/admin/hyr', async (request, reply) => {
    if (!(await guard.open())) return sendClosed(request, reply);
    const query = request.query as Record<string, unknown>;
    if (await guard.session(request)) return reply.code(303).header('Location', '/admin').send();
    return sendPage(
      reply,
      signInPage({
        next: nextAddress(query.pas),
        notice:
          query.dalje === '1'
            ? 'Dolët nga kutia.'
            : query.mbaroi === '1'
              ? 'Sesioni përfundoi. Hyni përsëri.'
              : undefined,
      }),
    );
  });

  app.post('/admin/hyr', async (request, reply) => {
    if (!(await guard.open())) return sendClosed(request, reply);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const name = typeof body.emri === 'string' ? body.emri.slice(0, 200) : '';
    const password = typeof body.fjalekalimi === 'string' ? body.fjalekalimi.slice(0, 1000) : '';
    const next = nextAddress(body.pas);
    const again = (status: number, error: string) =>
      sendPage(reply, signInPage({ error, name: name.trim(), next }), status);
    if (fromAnotherSite(request) && !hiddenSameOrigin(request))
      return again(403, 'Hyrja u refuzua: kërkesa nuk erdhi nga faqja e kutisë.');
    const attempt = await throttle.begin(request.ip, nameKey(name));
    if ('retryAfterS' in attempt) {
      reply.header('Retry-After', String(attempt.retryAfterS));
      return again(
        429,
        'Shumë përpjekje për të hyrë nga kjo adresë. Provoni përsëri pas një minute.',
      );
    }
    if (attempt.waitMs > 0) await new Promise((r) => setTimeout(r, attempt.waitMs));
    const account = await accounts.check(name, password);
    await attempt.done(account !== undefined);
    if (!account) {
      const known = await authStore.findAccount(nameKey(name));
      await audit(request, 'hyrje e dështuar', {
        accountKey: known?.key ?? null,
        detail: known
          ? known.disabled
            ? 'llogari e çaktivizuar'
            : 'fjalëkalim i gabuar'
          : 'emër i panjohur',
      });
      return again(401, 'Emri i përdoruesit ose fjalëkalimi nuk është i saktë.');
    }
    const session = await guard.openSession(account);
    await audit(request, 'hyrje', { accountKey: account.key });
    return noStore(reply)
      .code(303)
      .header('Set-Cookie', guard.cookie(request, session.id))
      .header('Location', next)
      .send();
  });

  void app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      const url = request.routeOptions.url ?? '';
      const kind = url.startsWith('/admin/api/')
        ? 'api'
        : request.method === 'POST'
          ? 'form'
          : 'page';
      if (!(await guard.check(request, reply, kind, sendClosed, toSignIn))) return reply;
    });

    /** Whether a form post came from this inbox's own page of the same session. */
    const formOk = (request: FastifyRequest, body: Record<string, unknown>) =>
      !(fromAnotherSite(request) && !hiddenSameOrigin(request)) &&
      guard.formTokenOk(request, body.form_token);
    const formRefused = async (request: FastifyRequest, reply: FastifyReply) => {
      await drain(request.raw);
      return sendPage(
        reply,
        layout(
          'Nuk u pranua',
          html`<p class="card error" role="alert">
            Kërkesa nuk u pranua: formulari nuk erdhi nga faqja e kutisë në këtë sesion. Hapeni
            faqen përsëri dhe provoni sërish.
          </p>`,
          whoOf(request),
        ),
        403,
      );
    };
    const viewerScope = (request: FastifyRequest) => scopeOf(viewerOf(request)!);

    scope.post('/admin/dil', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (!formOk(request, body)) return formRefused(request, reply);
      const viewer = viewerOf(request)!;
      await authStore.deleteSession(viewer.sessionHash!);
      await audit(request, 'dalje');
      return noStore(reply)
        .code(303)
        .header('Set-Cookie', guard.cookie(request, ''))
        .header('Clear-Site-Data', '"cache"')
        .header('Location', '/admin/hyr?dalje=1')
        .send();
    });

    scope.get('/admin/peticionet', async (request, reply) => {
      const n = pageNumber((request.query as Record<string, unknown>).faqja);
      return sendPage(
        reply,
        petitionsPage(queries, await queries.petitions(n, viewerScope(request)), whoOf(request)),
      );
    });

    scope.get('/admin/petitions/:id', async (request, reply) => {
      const id = Number((request.params as { id: string }).id);
      const n = pageNumber((request.query as Record<string, unknown>).faqja);
      const p = Number.isInteger(id)
        ? await queries.petition(id, n, viewerScope(request))
        : undefined;
      if (!p) return notFound(request, reply, 'Ky peticion nuk ekziston.');
      return sendPage(
        reply,
        petitionPage(queries, p, await imagesAmong(p.documents), whoOf(request)),
      );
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
      formOk,
      accounts: {
        find: (name) => authStore.findAccount(nameKey(name)),
        names: async () =>
          (await authStore.listAccounts()).filter((a) => !a.disabled).map((a) => a.name),
      },
      whoOf,
      audit,
      sendPage,
      notFound,
    });

    scope.get('/admin/files/:sha', async (request, reply) => {
      const sha = (request.params as { sha: string }).sha;
      const name = /^[0-9a-f]{64}$/.test(sha)
        ? await queries.fileName(sha, viewerScope(request))
        : undefined;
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
        /^[0-9a-f]{64}$/.test(sha) &&
        (await queries.fileName(sha, viewerScope(request))) !== undefined;
      const type = known ? await storedImageType(sha) : undefined;
      const bytes = type ? await store.files.read(sha) : undefined;
      if (!type || !bytes) return refuse(request, reply, 404, 'no such image');
      return noStore(reply)
        .type(type)
        .header('Content-Security-Policy', "sandbox; default-src 'none'")
        .header('X-Content-Type-Options', 'nosniff')
        .send(bytes);
    });

    // One's own password: the other sessions of the account end.
    scope.get('/admin/fjalekalimi', async (request, reply) => {
      const done = (request.query as Record<string, unknown>).ndryshuar === '1';
      return sendPage(
        reply,
        passwordPage(whoOf(request)!, done ? { notice: 'Fjalëkalimi u ndryshua.' } : {}),
      );
    });

    scope.post('/admin/fjalekalimi', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (!formOk(request, body)) return formRefused(request, reply);
      const viewer = viewerOf(request)!;
      const current = typeof body.tanishmi === 'string' ? body.tanishmi : '';
      const fresh = typeof body.riu === 'string' ? body.riu : '';
      const error = (status: number, e: string) =>
        sendPage(reply, passwordPage(whoOf(request)!, { error: e }), status);
      if ((await accounts.check(viewer.name, current))?.key !== viewer.key)
        return error(400, 'Fjalëkalimi i tanishëm nuk është i saktë.');
      try {
        await accounts.changePassword(viewer.key, fresh, viewer.sessionHash!);
      } catch (e) {
        if (e instanceof AccountError)
          return error(400, `Fjalëkalimi nuk u ndryshua: ${accountReasonInAlbanian(e)}.`);
        throw e;
      }
      await audit(request, 'llogari', { detail: 'ndryshoi fjalëkalimin e vet' });
      return reply.code(303).header('Location', '/admin/fjalekalimi?ndryshuar=1').send();
    });

    // Administrators only: the accounts and the audit log. To anyone else
    // these addresses are as unknown ones.
    const adminOnly = async (request: FastifyRequest, reply: FastifyReply) => {
      if (viewerOf(request)?.admin) return true;
      await notFound(request, reply, 'Kjo faqe nuk ekziston.');
      return false;
    };

    const showAccounts = async (
      request: FastifyRequest,
      reply: FastifyReply,
      state: { notice?: string; error?: string } = {},
      status = 200,
    ) =>
      sendPage(
        reply,
        accountsPage(await authStore.listAccounts(), whoOf(request)!, placeName, state),
        status,
      );

    scope.get('/admin/llogarite', async (request, reply) => {
      if (!(await adminOnly(request, reply))) return reply;
      const done = (request.query as Record<string, unknown>).ruajtur;
      return showAccounts(
        request,
        reply,
        typeof done === 'string' ? { notice: `U ruajt: ${done.slice(0, 100)}.` } : {},
      );
    });

    /** Runs one change of an account from a form of the accounts page. */
    const accountForm = async (
      request: FastifyRequest,
      reply: FastifyReply,
      change: (body: Record<string, unknown>) => Promise<string>,
    ) => {
      if (!(await adminOnly(request, reply))) return reply;
      const body = (request.body ?? {}) as Record<string, unknown>;
      if (!formOk(request, body)) return formRefused(request, reply);
      let what: string;
      try {
        what = await change(body);
      } catch (e) {
        if (e instanceof AccountError)
          return showAccounts(
            request,
            reply,
            { error: `Nuk u ruajt: ${accountReasonInAlbanian(e)}.` },
            400,
          );
        throw e;
      }
      await audit(request, 'llogari', { detail: what });
      return reply
        .code(303)
        .header('Location', `/admin/llogarite?ruajtur=${encodeURIComponent(what)}`)
        .send();
    };

    const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
    const keyOf = (request: FastifyRequest) => (request.params as { key: string }).key;
    const existing = async (key: string) => {
      const a = await authStore.findAccount(key);
      if (!a) throw new AccountError('no such account');
      return a;
    };

    scope.post('/admin/llogarite', (request, reply) =>
      accountForm(request, reply, async (body) => {
        const name = textOf(body.emri).trim();
        if (await accounts.find(name))
          throw new AccountError(`the account "${name}" exists already`);
        await accounts.save(name, textOf(body.fjalekalimi), {
          admin: body.administrator === '1',
          places: parsePlaces(textOf(body.vendi)),
          corruption: body.korrupsioni === '1',
        });
        return `krijoi llogarinë ${name}`;
      }),
    );

    scope.post('/admin/llogarite/:key/ndrysho', (request, reply) =>
      accountForm(request, reply, async (body) => {
        const a = await existing(keyOf(request));
        const admin = body.administrator === '1';
        if (a.key === viewerOf(request)!.key && !admin)
          throw new AccountError('an administrator cannot take the role from their own account');
        await authStore.updateAccount(a.key, {
          admin,
          places: parsePlaces(textOf(body.vendi)),
          corruption: body.korrupsioni === '1',
        });
        return `ndryshoi fushën e ${a.name}`;
      }),
    );

    scope.post('/admin/llogarite/:key/fjalekalimi', (request, reply) =>
      accountForm(request, reply, async (body) => {
        const a = await existing(keyOf(request));
        await accounts.save(a.name, textOf(body.fjalekalimi), {});
        return `vendosi fjalëkalim të ri për ${a.name}`;
      }),
    );

    for (const [action, disabled] of [
      ['caktivizo', true],
      ['aktivizo', false],
    ] as const)
      scope.post(`/admin/llogarite/:key/${action}`, (request, reply) =>
        accountForm(request, reply, async () => {
          const a = await existing(keyOf(request));
          if (disabled && a.key === viewerOf(request)!.key)
            throw new AccountError('an administrator cannot disable their own account');
          await authStore.updateAccount(a.key, { disabled });
          return `${disabled ? 'çaktivizoi' : 'aktivizoi'} ${a.name}`;
        }),
      );

    scope.get('/admin/ditari', async (request, reply) => {
      if (!(await adminOnly(request, reply))) return reply;
      const query = request.query as Record<string, unknown>;
      const one = (v: unknown) => (typeof v === 'string' && v !== '' ? v.slice(0, 200) : undefined);
      // The days of the TIME_ZONE setting.
      const zone = queries.timeZone;
      const filter: AuditFilter = {
        account: one(query.llogaria),
        from: dayStart(one(query.nga), zone) === undefined ? undefined : one(query.nga),
        to: dayStart(one(query.deri), zone) === undefined ? undefined : one(query.deri),
      };
      const q = {
        ...(filter.account === undefined ? {} : { accountKey: filter.account }),
        ...(filter.from === undefined ? {} : { fromMs: dayStart(filter.from, zone) }),
        ...(filter.to === undefined ? {} : { toMs: dayStart(filter.to, zone, true) }),
      };
      const first = await authStore.readAudit({ ...q, limit: 0, offset: 0 });
      const page = slice(first.total, pageNumber(query.faqja));
      const read = await authStore.readAudit({ ...q, limit: page.limit, offset: page.offset });
      return sendPage(
        reply,
        auditPage(
          { total: read.total, page, rows: read.rows },
          await authStore.listAccounts(),
          filter,
          whoOf(request)!,
        ),
      );
    });

    api(
      scope,
      ctx,
      queries,
      options.testRoutes,
      (request, what) => audit(request, 'eksport', { detail: what }),
      async (request, complaintId) =>
        audit(request, 'përgjigje', {
          entryId:
            (await queries.submissionOfComplaint(complaintId, scopeOf(viewerOf(request)!))) ?? null,
          detail: 'JSON API',
        }),
    );
  });

  return (request, reply, isApi) =>
    guard.check(request, reply, isApi ? 'api' : 'page', sendClosed, toSignIn);
}
