/*
 * Sends requests straight into the app through Fastify's inject, without a listening port, and
 * checks that badly typed input is refused before a handler runs. A preHandler hook notes each
 * request that got past validation, so a refused one must leave that record empty and a valid one
 * must leave a single entry. The test signs in first, because the petition and history routes want
 * a session before they look at the values. One app, store and session serve all the cases, which
 * run one after the other.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { buildApp, openContext } from '../app';
import type { Store } from '../store';
import { adminPassword, rowCount, signingKey } from './helpers';
import { storeUnderTest } from './stores';

/**
 * Used for the app's own origin, the Host of each request and the client_id and redirect_url of
 * the sign-in, which therefore agree.
 */
const origin = 'http://127.0.0.1:8080';

/** The server's app, not listening, with a record of each request that reached its handler. */
async function appWithRecord(t: TestContext): Promise<{
  app: FastifyInstance;
  /**
   * One entry per request, as method and route. The hook pushes to this very array, so empty it
   * with length = 0; assigning a new one would cut the link.
   */
  handled: string[];
  store: Store;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-schemas-'));
  const databaseUrl = await storeUnderTest.databaseFor(dataDir);
  const { ctx, setOrigin } = await openContext({
    dataDir,
    databaseUrl,
    tokenSigningKey: signingKey,
    adminPassword,
  });
  // Nothing listens here, so the origin is set by hand, before the first request.
  setOrigin(origin);
  const app = buildApp(ctx, path.join(dataDir, 'no-dist'), { dataDir, portalStandIn: true });
  const handled: string[] = [];
  // preHandler runs after validation, right before the handler.
  app.addHook('preHandler', async (request) => {
    // routeOptions.url is the route as declared, with its parameters unfilled, not the address
    // that was asked for.
    handled.push(`${request.method} ${request.routeOptions.url}`);
  });
  // Fastify takes no more hooks once it is ready, so the one above has to be added first.
  await app.ready();
  // Requests name this server in their Host, as a browser's do.
  const inject = app.inject.bind(app) as (o: InjectOptions) => Promise<LightMyRequestResponse>;
  // The request's own headers are spread last, so a case can still send another Host. The original
  // inject was bound beforehand; calling app.inject in here would recurse without end.
  app.inject = ((o: InjectOptions) =>
    inject({ ...o, headers: { host: new URL(origin).host, ...o.headers } })) as typeof app.inject;
  // Taken down from the outside in: the app stops using the store before it closes, and the files
  // and the database go only after that.
  t.after(async () => {
    await app.close();
    await ctx.store.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    await storeUnderTest.dropDatabaseOf(dataDir);
  });
  return { app, handled, store: ctx.store };
}

/**
 * Signs in citizen 1 in three requests: the portal's form gives an access token, that is exchanged
 * for a session id, and the session id fetches the user with the token for the Authorization
 * header. These requests pass the hook too and land in the record.
 */
async function signIn(app: FastifyInstance): Promise<{ sessionId: string; token: string }> {
  const portal = await app.inject({
    method: 'POST',
    url: '/FPSTS/oauth2/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      client_id: `${origin}/`,
      redirect_url: `${origin}/`,
      citizen: '1',
    }).toString(),
  });
  // The token comes back in the redirect's address, so it is cut out of Location up to the next &.
  const accessToken = /access_token=([^&]+)/.exec(portal.headers.location as string)![1]!;
  // The answer's body is the session id itself, not JSON.
  const sessionId = (
    await app.inject({
      method: 'POST',
      url: '/api/jwtToHash',
      payload: { JWT: `${accessToken}&token_type=bearer` },
    })
  ).body;
  const user = (await app.inject({ method: 'GET', url: `/api/user/${sessionId}` })).json<{
    token: string;
  }>();
  return { sessionId, token: user.token };
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('route schemas', () => {
  test('a value of the wrong type is refused with 400 before the handler runs', async (t) => {
    const { app, handled, store } = await appWithRecord(t);
    const s = await signIn(app);
    const auth = { authorization: `Bearer ${s.token}` };
    // The history route is sent two headers: the bearer token and, as token, the session id.
    const complaint = { ...auth, token: s.sessionId };
    // A petition the server accepts, with the given members replaced: petition({ Topic: 5 }) is
    // wrong in that one place only, so the refusal can have no other cause. petition({}) is the
    // valid one used further down.
    const petition = (change: Record<string, unknown>) => ({
      Topic: 'Tema',
      IdTopicType: 2,
      sessionId: s.sessionId,
      participants: [{ Emer: 'A', Mbiemer: 'B', NID: 'J1', Email: 'a@b.al' }],
      ...change,
    });
    // The body is turned into JSON here, so a bare text goes out as "JWT" in quotes: well-formed
    // JSON of the wrong type, which tests the schema and not the parser.
    const json = (url: string, payload: unknown, headers = {}): InjectOptions => ({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(payload),
    });
    // What is wrong, the request, the status and the exact reason. Cases with two faults fix the
    // order of the checks: without an Authorization header the answer is 401 even when the value
    // is wrong too, and a wrong Content-Type gives 415 before the body's shape counts.
    const cases: [string, InjectOptions, number, string][] = [
      ['JWT a number', json('/api/jwtToHash', { JWT: 5 }), 400, 'JWT must be a text'],
      [
        'identity body an array',
        json('/api/jwtToHash', ['JWT']),
        400,
        'the body must be a JSON object with the member JWT',
      ],
      [
        'identity body a text',
        json('/api/jwtToHash', 'JWT'),
        400,
        'the body must be a JSON object with the member JWT',
      ],
      [
        'caseId twice',
        { method: 'GET', url: '/api/user/history?caseId=1&caseId=2', headers: complaint },
        400,
        'caseId must be the id of a complaint',
      ],
      [
        'caseId not a number',
        { method: 'GET', url: '/api/user/history?caseId=1%20OR%201', headers: complaint },
        400,
        'caseId must be the id of a complaint',
      ],
      [
        'caseId missing',
        { method: 'GET', url: '/api/user/history', headers: complaint },
        400,
        'caseId must be the id of a complaint',
      ],
      [
        'caseId wrong and no session',
        { method: 'GET', url: '/api/user/history?caseId=x', headers: { token: s.sessionId } },
        401,
        'Authorization header is missing',
      ],
      [
        'petition an array',
        json('/api/krijoPeticion', [], auth),
        400,
        'the body must be a JSON object',
      ],
      [
        'IdTopicType a text',
        json('/api/krijoPeticion', petition({ IdTopicType: '2' }), auth),
        400,
        'IdTopicType must be a number',
      ],
      [
        'IdTopicType 3',
        json('/api/krijoPeticion', petition({ IdTopicType: 3 }), auth),
        400,
        'IdTopicType must be 1 or 2',
      ],
      [
        'Topic a number',
        json('/api/krijoPeticion', petition({ Topic: 5 }), auth),
        400,
        'Topic must be a text',
      ],
      [
        'sessionId null',
        json('/api/krijoPeticion', petition({ sessionId: null }), auth),
        400,
        'sessionId must be a text',
      ],
      [
        'participants an object',
        json('/api/krijoPeticion', petition({ participants: {} }), auth),
        400,
        'participants must be an array',
      ],
      [
        'a participant a text',
        json('/api/krijoPeticion', petition({ participants: ['A B'] }), auth),
        400,
        'participant 1 must be an object',
      ],
      [
        'a participant NID a number',
        json(
          '/api/krijoPeticion',
          petition({
            participants: [
              { Emer: 'A', Mbiemer: 'B', NID: 'J1', Email: 'a@b.al' },
              { Emer: 'C', Mbiemer: 'D', NID: 2, Email: 'c@d.al' },
            ],
          }),
          auth,
        ),
        400,
        'participant 2: NID must be a text',
      ],
      [
        'petition wrong and no session',
        json('/api/krijoPeticion', [], {}),
        401,
        'Authorization header is missing',
      ],
      [
        'petition wrong and sent as text',
        {
          ...json('/api/krijoPeticion', [], auth),
          headers: { ...auth, 'content-type': 'text/plain' },
        },
        415,
        'Content-Type must be application/json',
      ],
      [
        'sign-in form with a field twice',
        {
          method: 'POST',
          url: '/FPSTS/oauth2/authorize',
          headers: form,
          payload: `client_id=${origin}/&client_id=x&redirect_url=${origin}/&citizen=1`,
        },
        400,
        'client_id must be a text',
      ],
      [
        'registration form with a field twice',
        {
          method: 'POST',
          url: '/Register/',
          headers: form,
          payload: 'emer=A&emer=B&email=a%40b.al&tel=0691234567',
        },
        400,
        'emer must be a text',
      ],
    ];
    // Demo citizens are already there, so their number is compared with the one before the cases;
    // petitions start from none.
    const citizens = await rowCount({ store }, 'citizens');
    for (const [what, request, status, reason] of cases) {
      // Drops the entries of the sign-in or of the case before.
      handled.length = 0;
      const res = await app.inject(request);
      assert.equal(res.statusCode, status, what);
      // The same reason goes out in the status line and as the body.
      assert.equal(res.statusMessage, reason, what);
      assert.equal(res.body, reason, what);
      assert.deepEqual(handled, [], `${what}: the handler ran`);
    }
    // No refused case left a row behind, neither a petition nor, below, a citizen from the
    // registration form.
    assert.equal(await rowCount({ store }, 'petitions'), 0);
    assert.equal(await rowCount({ store }, 'citizens'), citizens);

    // The same routes with values of the right type reach their handlers.
    const valid: [InjectOptions, number][] = [
      [json('/api/jwtToHash', { JWT: 'x&token_type=bearer' }), 401],
      [{ method: 'GET', url: '/api/user/history?caseId=999', headers: complaint }, 404],
      [json('/api/krijoPeticion', petition({}), auth), 200],
      [{ method: 'GET', url: `/api/user/${s.sessionId}` }, 200],
      [
        {
          method: 'POST',
          url: '/Register/',
          headers: form,
          payload: 'emer=Ana%20Prova&email=ana%40example.al&tel=0691234567',
        },
        302,
      ],
    ];
    // Success here means getting past validation, not a 200: the unknown token still ends in 401
    // and the unknown complaint in 404, but with their one entry in the record.
    for (const [request, status] of valid) {
      handled.length = 0;
      const res = await app.inject(request);
      assert.equal(
        res.statusCode,
        status,
        `${request.method} ${request.url}: ${res.statusMessage}`,
      );
      // inject does not follow redirects, so the registration's 302 counts once as well.
      assert.equal(handled.length, 1, `${request.url} reached its handler`);
    }
  });
});
