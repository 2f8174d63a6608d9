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
//
// Each part registers its routes from a file of its own (sign_in_routes.ts,
// petition_routes.ts, queue_routes.ts, file_routes.ts, account_routes.ts,
// api.ts); this one builds what they share and puts them behind the guard.

import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { sqliteFileName } from '../store';
import { registerAccounts } from './account_routes';
import { Accounts, nameKey } from './accounts';
import { api } from './api';
import type { InboxAuthStore } from './auth_store';
import { imagesAmongOf, registerFiles } from './file_routes';
import { InboxGuard, viewerOf } from './guard';
import { notFound, sendClosed, sendPage, whoOf } from './page_reply';
import { registerPetitions } from './petition_routes';
import { InboxQueries } from './queries';
import { Places } from './queue_places';
import { registerQueue } from './queue_routes';
import { deadlinesOf } from './queue_settings';
import { SqlQueueStore, storeWriter } from './queue_store_sql';
import { WorkerQueueStore } from './queue_store_worker';
import { fromAnotherSite, hiddenSameOrigin } from './request_reading';
import { auditWriter, type InboxRouteDeps } from './route_deps';
import { scopeOf } from './scope';
import { defaultSignInLimits, type SignInLimits } from './sign_in_limits';
import { registerSignIn, registerSignOut, toSignIn } from './sign_in_routes';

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
  const audit = auditWriter(authStore, () => ctx.now());
  const deps: InboxRouteDeps = {
    ctx,
    authStore,
    accounts,
    queries,
    guard,
    audit,
    formOk: (request, body) =>
      !(fromAnotherSite(request) && !hiddenSameOrigin(request)) &&
      guard.formTokenOk(request, body.form_token),
    imagesAmong: imagesAmongOf(store),
  };

  registerSignIn(app, deps, {
    ...defaultSignInLimits,
    windowMs: options.passwordWindowMs,
    ...options.signIn,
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

    registerSignOut(scope, deps);
    registerPetitions(scope, deps);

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
      imagesAmong: deps.imagesAmong,
      formOk: deps.formOk,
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

    registerFiles(scope, store, queries);
    registerAccounts(scope, deps);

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
