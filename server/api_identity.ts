// The backend's identity endpoints: the access token from the portal turned
// into a session (/api/jwtToHash), and a session's citizen (/api/user/:id).

import type { FastifyInstance } from 'fastify';

import { sendJson, sendText } from './api_shared';
import type { Context } from './context';
import { refuse } from './http_util';
import { jwtBody, sessionParams, type JwtBody, type SessionParams } from './schemas';
import { bearerFor, randomId, verifyAccessToken } from './tokens';

/**
 * The app sends the token with this ending still attached; it must be there and is cut off before
 * the token is checked, so `abc&token_type=bearer` leaves `abc`.
 */
const tokenSuffix = '&token_type=bearer';

export function registerIdentity(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  app.post<{ Body: JwtBody }>(
    '/api/jwtToHash',
    { config: { citizen: false }, schema: { body: jwtBody } },
    async (request, reply) => {
      const body = request.body;
      const keys = Object.keys(body);
      if (keys.length !== 1 || keys[0] !== 'JWT')
        return refuse(request, reply, 400, 'the body must have exactly one member, JWT');
      const jwt = body.JWT;
      if (!jwt.endsWith(tokenSuffix))
        return refuse(request, reply, 400, 'JWT must end in &token_type=bearer');
      const token = jwt.slice(0, -tokenSuffix.length);
      // Only the last ending has been cut. With it sent twice, `abc&token_type=bearer` would
      // remain, so an `&` still in the token is refused.
      if (token.includes('&'))
        return refuse(request, reply, 400, 'JWT must end in exactly one &token_type=bearer');
      const check = verifyAccessToken(ctx.signingKey, token, ctx.now());
      if (!check.ok) {
        const why = {
          malformed: 'the access token is malformed',
          signature: 'the access token signature is not valid',
          expired: 'the access token has expired',
        }[check.reason];
        return refuse(request, reply, 401, why);
      }
      const citizen = await store.sessions.citizen(check.citizenId);
      if (!citizen) return refuse(request, reply, 401, 'the access token names no known citizen');
      const sessionId = randomId(24);
      // An access token opens one session: a copy of the redirect address is no key.
      const fresh = await store.transaction(async (t) => {
        // The token is marked as used and the session added in one transaction, so a token is not
        // spent without its session. False means it was used before: no session is added, and the
        // request ends in the 401 below.
        if (!(await t.sessions.useToken(check.tokenId, check.expiresAt))) return false;
        await t.sessions.addSession(citizen.id, sessionId, bearerFor(ctx.signingKey, sessionId));
        return true;
      });
      if (!fresh) return refuse(request, reply, 401, 'the access token has been used already');
      return sendText(reply, sessionId);
    },
  );

  app.get<{ Params: SessionParams }>(
    '/api/user/:id',
    // Its session id is its key: checked by the route itself.
    { config: { citizen: false }, schema: { params: sessionParams } },
    async (request, reply) => {
      const { id } = request.params;
      // An empty id skips the lookup and gets the same 404 as an unknown one.
      const found = id ? await store.sessions.live('id', id) : undefined;
      if (!found) return refuse(request, reply, 404, 'no such session');
      // A session that has ended is still found, which lets the app tell "sign in again" (401)
      // from an id that was never a session (404).
      if ('ended' in found)
        return refuse(request, reply, 401, 'the session has ended; sign in again');
      const c = found.session.citizen;
      // The bearer is derived again from the signing key and the session id, by the same call that
      // sign-in used when it added the session.
      return sendJson(
        reply,
        JSON.stringify({
          emer: c.emer,
          email: c.email,
          tel: c.tel,
          token: bearerFor(ctx.signingKey, id),
        }),
      );
    },
  );
}
