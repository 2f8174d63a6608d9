// Builds the local server's routes and hooks on a context: the backend, the
// development backend's topic list, the portal stand-in, the caseworkers'
// inbox and the web app, on one origin. Nothing here listens or touches the
// data folder (see app.ts for starting and stopping).

import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import path from 'node:path';

import { registerAnswers } from './answers';
import { registerApi } from './api';
import { registerGuards } from './backend_guard';
import { registerBodyParsers, unmatchedBodyLimit } from './body_limits';
import { registerConnectionLimits } from './connections';
import type { Context } from './context';
import { registerExtensions } from './extensions';
import { refuse } from './http_util';
import {
  defaultInboxSessionIdleMs,
  defaultInboxSessionLifetimeMs,
  defaultPasswordWindowMs,
  looseSegments,
  registerAdmin,
} from './inbox/admin';
import {
  defaultIdleTimeoutMs,
  defaultRequestTimeoutMs,
  keepAliveTimeoutMs,
  projectRoot,
  type StartOptions,
} from './options';
import { defaultRegistrationsPerHour, registerPortal } from './portal';
import { Rejection } from './rejection';
import { registerRequestLog } from './request_log';
import { schemaRefusal, validatorOptions } from './schemas';
import { registerSecurity } from './security';
import { registerSendGate } from './send_gate';
import { registerWebExport } from './web_export';

/** The routes and hooks of the server on `ctx`, not yet listening. */
export function buildApp(
  ctx: Context,
  distDir: string = path.join(projectRoot, 'dist'),
  options: Partial<StartOptions> = {},
): FastifyInstance {
  const app = Fastify({
    ...(options.trustProxy?.length ? { trustProxy: options.trustProxy } : {}),
    // A stop lets the requests in progress finish (see app.ts); idle
    // keep-alive connections are closed at once.
    forceCloseConnections: 'idle',
    logger: false,
    // A client that goes silent, even in the middle of a body, is dropped after
    // the idle time; one that keeps sending is bounded by the request time.
    connectionTimeout: options.idleTimeoutMs ?? defaultIdleTimeoutMs,
    requestTimeout: options.requestTimeoutMs ?? defaultRequestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    // The limit of a body sent to an address that no route matches (every
    // route has its own: body_limits.ts, guards.ts).
    bodyLimit: unmatchedBodyLimit,
    ajv: { customOptions: validatorOptions },
    schemaErrorFormatter: (errors, dataVar) => new Rejection(400, schemaRefusal(errors, dataVar)),
  });

  registerConnectionLimits(app, options);
  registerBodyParsers(app);

  registerSecurity(app, { appAddresses: options.appAddresses ?? [] });
  registerGuards(app, ctx, { appAddresses: options.appAddresses ?? [] });
  registerSendGate(app, ctx, options);
  void app.register(fastifyRateLimit, { global: false });
  if (options.log) registerRequestLog(app);

  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof Rejection) {
      reply.headers(error.headers);
      return refuse(request, reply, error.status, error.reason);
    }
    const code = (error as { statusCode?: number }).statusCode;
    if (code && code >= 400 && code < 500)
      return refuse(request, reply, code, (error as Error).message);
    const cause = (error as { code?: unknown }).code;
    if (cause === 'SQLITE_FULL' || cause === '53100') {
      // The transaction was rolled back: nothing of the request is stored.
      console.error(`request refused: the database disk is full (${String(cause)})`);
      return refuse(request, reply, 507, 'the server has no room to store the request');
    }
    if (cause === '22021')
      // PostgreSQL keeps no U+0000 in a text; nothing of the request is stored.
      return refuse(request, reply, 400, 'a text holds the character U+0000');
    console.error('internal error:', (error as Error).message);
    return refuse(request, reply, 500, 'internal server error');
  });

  registerExtensions(app, ctx);
  registerApi(app, ctx);
  registerAnswers(app, ctx);
  // In a plugin of its own, so that it is set up after the rate limit it uses.
  void app.register(async (scope) =>
    registerPortal(scope, ctx, {
      enabled: options.portalStandIn ?? false,
      registrationsPerHour: options.registrationsPerHour ?? defaultRegistrationsPerHour,
    }),
  );
  const inbox = registerAdmin(app, ctx, {
    passwordWindowMs: options.passwordWindowMs ?? defaultPasswordWindowMs,
    sessionIdleMs: options.inboxSessionIdleMs ?? defaultInboxSessionIdleMs,
    sessionLifetimeMs: options.inboxSessionLifetimeMs ?? defaultInboxSessionLifetimeMs,
    ...(options.inboxSignIn ? { signIn: options.inboxSignIn } : {}),
    testRoutes: options.testRoutes ?? false,
  });
  const built = registerWebExport(app, distDir);

  app.setNotFoundHandler(async (request, reply) => {
    // However an address that no route matched spells the inbox, it is guarded
    // like the inbox (and then answered 404), never answered with the app's page.
    const segments = looseSegments(request.raw.url ?? '/');
    if (segments[0] === 'admin' && !(await inbox.check(request, reply, segments[1] === 'api')))
      return reply;
    const backend = segments[0] === 'api' || segments[0] === 'admin';
    const wantsPage = (request.headers.accept ?? '').includes('text/html');
    if (built && !backend && wantsPage && (request.method === 'GET' || request.method === 'HEAD'))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return refuse(request, reply, 404, `no such endpoint (${request.method})`);
  });
  return app;
}
