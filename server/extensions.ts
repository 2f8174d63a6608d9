// The local server's extensions of the backend protocol, which the app uses
// only when this server offers them:
// - GET /api/zgjerimet says which extensions are offered;
// - POST /api/dalje ends the session of its bearer (sign-out).
// An extension is offered exactly when all of its routes are registered, so
// a flag cannot say yes before its endpoint exists: a route file that adds an
// extension's endpoints turns its flag on by registering them.

import type { FastifyInstance } from 'fastify';

import type { Context } from './context';
import { refuse } from './http_util';

/** Each extension's flag and the routes that make it offered. */
export const extensionRoutes = {
  pergjigjeQytetari: ['POST /api/ankesat/pergjigje', 'GET /api/ankesat/pergjigjet'],
  daljeNgaSesioni: ['POST /api/dalje'],
} as const;

export type ExtensionFlags = Record<keyof typeof extensionRoutes, boolean>;

/** The flags of the extensions whose routes are all in `routes` ("METHOD /path"). */
export function offeredExtensions(routes: ReadonlySet<string>): ExtensionFlags {
  const flags = {} as ExtensionFlags;
  for (const [flag, needed] of Object.entries(extensionRoutes))
    flags[flag as keyof ExtensionFlags] = needed.every((r) => routes.has(r));
  return flags;
}

/**
 * Registers the extension routes and starts noting every route registered
 * after it; call it before the other route files.
 */
export function registerExtensions(app: FastifyInstance, ctx: Context): void {
  const routes = new Set<string>();
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const m of methods) routes.add(`${m} ${route.url}`);
  });
  let flags: string | undefined;

  app.get('/api/zgjerimet', { config: { citizen: false } }, async (_request, reply) => {
    // Every route is known once the server is ready; the answer is the same from then on.
    flags ??= JSON.stringify(offeredExtensions(routes));
    return reply
      .code(200)
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(flags);
  });

  // Its bearer is read by the route itself: an ended session is answered 204 too.
  app.post('/api/dalje', { config: { citizen: false } }, async (request, reply) => {
    const header = request.headers.authorization;
    const m = header === undefined ? null : /^Bearer ([^\s]+)$/.exec(header);
    if (!m)
      return refuse(
        request,
        reply,
        401,
        header === undefined
          ? 'Authorization header is missing'
          : 'Authorization must be "Bearer " followed by the token',
      );
    // Ending a session that has ended already, or that this server does not
    // know, leaves nothing to do: the sign-out has its answer all the same.
    await ctx.store.sessions.endSession(m[1]!);
    return reply.code(204).header('Cache-Control', 'no-store').send();
  });
}
