// Checks that run before any route reads a request, and the caching rule of
// every answer:
// - a request whose Host is not one of the server's own names is refused
//   (421), so a page of another site whose name resolves to this server
//   (DNS rebinding) reads nothing;
// - a route that needs a citizen says so (`config: { citizen: 'bearer' }`, or
//   'complaint' when the session id must come in the `token` header too);
//   the bearer is checked here, once per request and before the body is
//   read, so a stranger's body is never parsed, and the session is handed
//   to the handler (`citizenOf(request)`);
// - the backend's small JSON endpoints take at most 16 KB, the petition body
//   (with its participants) 5 MB;
// - every answer the server makes itself (backend, portal, inbox, errors) is
//   sent with Cache-Control: no-store, so no browser cache keeps a name, a
//   token or a session id; the web export sets its own caching.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from './context';
import { refuse } from './http_util';
import type { Session, Store } from './store';
import { sha256 } from './tokens';

/** What a route needs of the one who asks. */
export type CitizenNeed = 'bearer' | 'complaint';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Whom a backend route answers: a signed-in citizen ('bearer'; with the
     * session id in the `token` header too, 'complaint') or anyone (false).
     * Every route of the backend says it: one that does not stops the start.
     */
    citizen?: CitizenNeed | false;
  }
}

/** The backend's addresses, whose routes must say whether they need a citizen. */
function isBackendRoute(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('//api/');
}

const sessions = new WeakMap<FastifyRequest, Session>();

/** The session the guard let in; only for a route that declares `config.citizen`. */
export function citizenOf(request: FastifyRequest): Session {
  const session = sessions.get(request);
  if (!session) throw new Error(`the route ${request.routeOptions.url ?? ''} declares no citizen`);
  return session;
}

/** The session the guard let in, if the route declares a citizen and one was let in. */
export function sessionIfAny(request: FastifyRequest): Session | undefined {
  return sessions.get(request);
}

export type BearerCheck = { session: Session } | { status: number; reason: string };

/** `Authorization: Bearer <token>` naming a live session; exactly that form. */
export async function checkBearer(request: FastifyRequest, store: Store): Promise<BearerCheck> {
  const header = request.headers.authorization;
  if (header === undefined) return { status: 401, reason: 'Authorization header is missing' };
  const m = /^Bearer ([^\s]+)$/.exec(header);
  if (!m) return { status: 401, reason: 'Authorization must be "Bearer " followed by the token' };
  const found = await store.sessions.live('bearer', m[1]!);
  if (!found) return { status: 401, reason: 'the bearer token is not known' };
  if ('ended' in found) return { status: 401, reason: 'the session has ended; sign in again' };
  return { session: found.session };
}

/** The complaint endpoints also carry the session id in the header `token`. */
function tokenProblem(request: FastifyRequest, session: Session): string | undefined {
  const token = request.headers.token;
  if (typeof token !== 'string') return 'the token header (the session id) is missing';
  if (sha256(token) !== session.sessionHash)
    return 'the token header is not the session id of the bearer';
  return undefined;
}

/** Most bytes of a JSON body of the backend's endpoints. */
export const smallJsonLimit = 16 * 1024;

/** The endpoints whose JSON bodies may be larger, and their limits. */
const largeJsonLimits: Record<string, number> = { '/api/krijoPeticion': 5 * 1024 * 1024 };

const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The Host values that name this server: those of the registered platform
 * addresses and of the app's configured addresses, and the loopback names
 * with the port it listens on.
 */
export function ownHosts(origin: string, addresses: readonly string[]): Set<string> {
  const hosts = new Set<string>();
  const add = (address: string) => {
    try {
      const url = new URL(address);
      if (url.protocol === 'http:' || url.protocol === 'https:') hosts.add(url.host.toLowerCase());
    } catch {
      // not an address: names nothing
    }
  };
  add(origin);
  for (const a of addresses) add(a);
  const port = new URL(origin).port;
  for (const name of loopbackNames) hosts.add(port ? `${name}:${port}` : name);
  return hosts;
}

export interface GuardOptions {
  /** The app's configured backend, development backend and portal addresses. */
  appAddresses: readonly string[];
}

export function registerGuards(app: FastifyInstance, ctx: Context, options: GuardOptions): void {
  let hosts: Set<string> | undefined;
  let hostsFor = '';
  const known = () => {
    // The origin (and so the port) is known once the server listens; the
    // platform addresses default to it.
    const key = ctx.origin();
    if (!hosts || hostsFor !== key) {
      hosts = ownHosts(key, [...ctx.platformUrls(), ...options.appAddresses]);
      hostsFor = key;
    }
    return hosts;
  };

  app.addHook('onRoute', (route) => {
    if (isBackendRoute(route.url) && route.config?.citizen === undefined)
      throw new Error(
        `the backend route ${String(route.method)} ${route.url} must say whom it answers (config.citizen)`,
      );
    if (!route.url.startsWith('/api/') || route.bodyLimit !== undefined) return;
    route.bodyLimit = largeJsonLimits[route.url] ?? smallJsonLimit;
  });

  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host?.toLowerCase();
    if (!host) return refuse(request, reply, 400, 'the request has no Host header');
    if (!known().has(host))
      return refuse(request, reply, 421, 'the Host header names another server');
    const need = request.routeOptions.config?.citizen;
    if (need) {
      const check = await checkBearer(request, ctx.store);
      if (!('session' in check)) return refuse(request, reply, check.status, check.reason);
      const problem = need === 'complaint' ? tokenProblem(request, check.session) : undefined;
      if (problem) return refuse(request, reply, 403, problem);
      sessions.set(request, check.session);
    }
    return undefined;
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    return payload;
  });
}
