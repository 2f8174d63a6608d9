// Checks that run before any route reads a request, and the caching rule of
// every answer:
// - a request whose Host is not one of the server's own names is refused
//   (421), so a page of another site whose name resolves to this server
//   (DNS rebinding) reads nothing;
// - the authorised endpoints check the bearer token before the body is read,
//   so a stranger's body is never parsed;
// - the backend's small JSON endpoints take at most 16 KB, the petition body
//   (with its participants) 5 MB;
// - every answer the server makes itself (backend, portal, inbox, errors) is
//   sent with Cache-Control: no-store, so no browser cache keeps a name, a
//   token or a session id; the web export sets its own caching.

import type { FastifyInstance } from 'fastify';

import type { Context } from './context';
import { checkBearer, refuse } from './http_util';

/** Most bytes of a JSON body of the backend's endpoints. */
export const smallJsonLimit = 16 * 1024;

/** The endpoints whose JSON bodies may be larger, and their limits. */
const largeJsonLimits: Record<string, number> = { '/api/krijoPeticion': 5 * 1024 * 1024 };

/** The endpoints that need a bearer token. */
const authorisedRoutes = new Set([
  'POST /api/apliko',
  'POST /api/krijoPeticion',
  'POST /api/peticion/shtoDokumenta',
  'GET /api/user/ankesat',
  'GET /api/user/history',
]);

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
    if (!route.url.startsWith('/api/') || route.bodyLimit !== undefined) return;
    route.bodyLimit = largeJsonLimits[route.url] ?? smallJsonLimit;
  });

  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host?.toLowerCase();
    if (!host) return refuse(request, reply, 400, 'the request has no Host header');
    if (!known().has(host))
      return refuse(request, reply, 421, 'the Host header names another server');
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    if (authorisedRoutes.has(route)) {
      const check = checkBearer(request, ctx.store);
      if (!('session' in check)) return refuse(request, reply, check.status, check.reason);
    }
    return undefined;
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control') && !reply.raw.hasHeader('cache-control'))
      reply.header('cache-control', 'no-store');
    return payload;
  });
}
