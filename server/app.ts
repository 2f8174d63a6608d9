// The local server: the backend, the development backend's topic list, the
// portal stand-in, the caseworkers' inbox and the web app, on one origin.

import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  defaultInboxSessionIdleMs,
  defaultInboxSessionLifetimeMs,
  defaultPasswordWindowMs,
  looseSegments,
  registerAdmin,
} from './admin';
import { registerApi } from './api';
import { originFor } from './config';
import type { Context } from './context';
import { defaultSessionIdleMs, defaultSessionLifetimeMs, Store } from './db';
import { registerGuards } from './guards';
import { refuse } from './http_util';
import { html, page } from './html';
import { defaultReplayWindowMs, defaultSendBudget, type SendBudget } from './integrity';
import type { SignInLimits } from './inbox/guard';
import { registerPortal } from './portal';
import { Rejection } from './rejection';
import { schemaRefusal, validatorOptions } from './schemas';
import { registerSecurity } from './security';
import { accessTokenLifetimeSeconds, loadSigningKey } from './tokens';

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /** No longer opens the inbox (named accounts do); kept so that old settings still start. */
  adminPassword?: string;
  tokenSigningKey?: string;
  platformUrls?: string[];
  /** The web export; default `dist/` of the project. */
  distDir?: string;
  tokenLifetimeSeconds?: number;
  /** One line per request (method, route pattern, status); never the raw address. */
  log?: boolean;
  /**
   * The backend, development backend and portal addresses the web app was
   * built with; those of another origin are added to the page's connect-src.
   */
  appAddresses?: string[];
  /** A connection with nothing sent or received for this long is closed; default 30 s. */
  idleTimeoutMs?: number;
  /** Most time for receiving one whole request; default 10 minutes. */
  requestTimeoutMs?: number;
  /** How long failed inbox sign-ins count; default 15 minutes. */
  passwordWindowMs?: number;
  /** INBOX_IDLE_MINUTES: a caseworker's session not used for this long ends; default 30 minutes. */
  inboxSessionIdleMs?: number;
  /** INBOX_SESSION_HOURS: a caseworker's session ends this long after it opened; default 10 hours. */
  inboxSessionLifetimeMs?: number;
  /** The inbox sign-in's limits against guessing (holds, caps, tries per address). */
  inboxSignIn?: Partial<SignInLimits>;
  /** How long the answer of an accepted send is given again to the same send; default 10 minutes. */
  replayWindowMs?: number;
  /** Most sends an hour and bytes a day per citizen; default 30 and 200,000,000. */
  sendBudget?: Partial<SendBudget>;
  /** A session not used for this long ends; default 2 hours. */
  sessionIdleMs?: number;
  /** A session ends this long after it was opened; default 12 hours. */
  sessionLifetimeMs?: number;
  /** The clock of replays, budgets and sessions; default Date.now (tests move it). */
  now?: () => number;
  /** Opens uploads' temporary files; default fs.createWriteStream (tests inject disk faults). */
  createWriteStream?: typeof fs.createWriteStream;
  /** The routes only tests use (arming faults in the inbox's JSON API); default off. */
  testRoutes?: boolean;
}

export const defaultIdleTimeoutMs = 30_000;
// A 25 MB upload at 1 Mbit/s takes about 200 s.
export const defaultRequestTimeoutMs = 10 * 60 * 1000;
const keepAliveTimeoutMs = 5_000;

export interface RunningServer {
  /** The origin, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  port: number;
  dataDir: string;
  store: Store;
  close(): Promise<void>;
}

export const projectRoot = path.resolve(__dirname, '..');

function prepareDataDir(dataDir: string): { filesDir: string; tmpDir: string } {
  const filesDir = path.join(dataDir, 'files');
  const tmpDir = path.join(dataDir, 'tmp');
  fs.mkdirSync(filesDir, { recursive: true });
  // Uploads of requests that were cut off by a stop are never completed.
  fs.rmSync(tmpDir, { recursive: true, force: true });
  fs.mkdirSync(tmpDir, { recursive: true });
  return { filesDir, tmpDir };
}

/**
 * Removes stored files that no row names: a file is moved into place only
 * after its rows commit, so such a file is left by a stop between the two, or
 * by a folder copied in by hand.
 */
export function sweepUnnamedFiles(store: Store, filesDir: string): number {
  const named = store.namedFiles();
  let removed = 0;
  const present = fs.readdirSync(filesDir);
  for (const name of present) {
    if (named.has(name)) continue;
    fs.rmSync(path.join(filesDir, name), { force: true, recursive: true });
    removed += 1;
  }
  if (removed > 0) console.log(`start-up: removed ${removed} stored file(s) that no record names`);
  // A stop between a commit and the move of its files leaves a record without its file.
  const missing = named.size - (present.length - removed);
  if (missing > 0) console.error(`start-up: ${missing} file(s) named by records are missing`);
  return removed;
}

/** The routes and hooks of the server on `ctx`, not yet listening. */
export function buildApp(ctx: Context, distDir: string, options: StartOptions): FastifyInstance {
  const app = Fastify({
    forceCloseConnections: true,
    logger: false,
    // A client that goes silent, even in the middle of a body, is dropped after
    // the idle time; one that keeps sending is bounded by the request time.
    connectionTimeout: options.idleTimeoutMs ?? defaultIdleTimeoutMs,
    requestTimeout: options.requestTimeoutMs ?? defaultRequestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    ajv: { customOptions: validatorOptions },
    schemaErrorFormatter: (errors, dataVar) => new Rejection(400, schemaRefusal(errors, dataVar)),
  });
  const log = options.log ?? false;

  // JSON bodies are parsed here, so a malformed one is refused with a clear reason.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 5 * 1024 * 1024 },
    (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(new Rejection(400, 'the body is not valid JSON'), undefined);
      }
    },
  );
  // Multipart bodies are streamed by the routes themselves.
  app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null));
  void app.register(fastifyFormbody);

  registerSecurity(app, { appAddresses: options.appAddresses ?? [] });
  registerGuards(app, ctx, { appAddresses: options.appAddresses ?? [] });
  void app.register(fastifyRateLimit, { global: false });
  if (log) {
    // The lines of a turn of the event loop go out in one write: standard
    // output is written synchronously when it is a pipe, so a write per
    // answer would cost the loop a system call per request.
    let lines: string[] = [];
    const flush = () => {
      const out = lines;
      lines = [];
      process.stdout.write(`${out.join('\n')}\n`);
    };
    app.addHook('onResponse', async (request, reply) => {
      if (lines.length === 0) setImmediate(flush);
      lines.push(`${request.method} ${request.routeOptions.url ?? '(none)'} ${reply.statusCode}`);
    });
  }

  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof Rejection) {
      reply.headers(error.headers);
      return refuse(request, reply, error.status, error.reason);
    }
    const code = (error as { statusCode?: number }).statusCode;
    if (code && code >= 400 && code < 500)
      return refuse(request, reply, code, (error as Error).message);
    const cause = (error as { code?: unknown }).code;
    if (cause === 'SQLITE_FULL') {
      // The transaction was rolled back: nothing of the request is stored.
      console.error('request refused: the database disk is full (SQLITE_FULL)');
      return refuse(request, reply, 507, 'the server has no room to store the request');
    }
    console.error('internal error:', (error as Error).message);
    return refuse(request, reply, 500, 'internal server error');
  });

  registerApi(app, ctx);
  registerPortal(app, ctx);
  const inbox = registerAdmin(app, ctx, {
    passwordWindowMs: options.passwordWindowMs ?? defaultPasswordWindowMs,
    sessionIdleMs: options.inboxSessionIdleMs ?? defaultInboxSessionIdleMs,
    sessionLifetimeMs: options.inboxSessionLifetimeMs ?? defaultInboxSessionLifetimeMs,
    ...(options.inboxSignIn ? { signIn: options.inboxSignIn } : {}),
    testRoutes: options.testRoutes ?? false,
  });

  const index = path.join(distDir, 'index.html');
  const built = fs.existsSync(index);
  if (built)
    void app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // The build writes a brotli and a gzip copy beside every text file;
      // they go out by the client's Accept-Encoding.
      preCompressed: true,
      setHeaders: (res, servedPath) => {
        // The bundle and the assets carry their content hash in their names:
        // a browser may keep them. The page and the service worker (sw.js)
        // are always asked anew, so that a new build is picked up.
        const filePath = servedPath.replace(/\.(br|gz)$/, '');
        const hashed =
          /\.[0-9a-f]{16,}\.[a-z0-9]+$/i.test(filePath) || /-[0-9a-f]{16,}\.js$/.test(filePath);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  else
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          page(
            'ME TY PËR VELMORA',
            html`<div class="card">
              <h2>Aplikacioni web nuk është ndërtuar</h2>
              <p>
                Ndërtojeni me <code>npm run build:web</code>, ose niseni me <code>npm start</code>.
              </p>
            </div>`,
          ),
        ),
    );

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

/** What the routes share, on the data folder of `options`; the origin is set once it listens. */
export function openContext(options: StartOptions): {
  ctx: Context;
  setOrigin(origin: string): void;
} {
  const dataDir = path.resolve(options.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const { filesDir, tmpDir } = prepareDataDir(dataDir);
  const store = new Store(dataDir);
  const now = options.now ?? (() => Date.now());
  store.sessionRules = {
    idleMs: options.sessionIdleMs ?? defaultSessionIdleMs,
    lifetimeMs: options.sessionLifetimeMs ?? defaultSessionLifetimeMs,
    now,
  };
  sweepUnnamedFiles(store, filesDir);
  let origin = '';
  const ctx: Context = {
    store,
    dataDir,
    filesDir,
    tmpDir,
    signingKey: loadSigningKey(dataDir, options.tokenSigningKey),
    adminPassword: options.adminPassword || undefined,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? accessTokenLifetimeSeconds,
    origin: () => origin,
    platformUrls: () => options.platformUrls ?? [`${origin}/`],
    faults: { shtoDokumenta: 0 },
    now,
    replayWindowMs: options.replayWindowMs ?? defaultReplayWindowMs,
    sendBudget: { ...defaultSendBudget, ...options.sendBudget },
    createWriteStream: options.createWriteStream ?? fs.createWriteStream,
  };
  return {
    ctx,
    setOrigin: (o) => {
      origin = o;
    },
  };
}

/** Starts the server in this process; for tests and the entry points. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { ctx, setOrigin } = openContext(options);
  const { store, dataDir } = ctx;
  const host = options.host ?? '127.0.0.1';
  const app = buildApp(ctx, options.distDir ?? path.join(projectRoot, 'dist'), options);
  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (e) {
    store.close();
    throw e;
  }
  const port = (app.server.address() as AddressInfo).port;
  setOrigin(originFor(host, port));
  let closing: Promise<void> | undefined;
  return {
    url: ctx.origin(),
    port,
    dataDir,
    store,
    close: () =>
      (closing ??= app.close().then(() => {
        store.close();
      })),
  };
}
