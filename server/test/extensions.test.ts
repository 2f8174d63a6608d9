// The local server's extensions: which are offered, and the sign-out that
// ends the session on the server.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildApp, openContext } from '../app';
import { extensionRoutes, offeredExtensions } from '../extensions';
import { bearer, form, raw, signIn, testServer } from './helpers';
import { storeUnderTest } from './stores';

describe('GET /api/zgjerimet', () => {
  test('needs no sign-in, is never kept, and offers the sign-out and the citizen\u2019s answer', async (t) => {
    const server = await testServer(t);
    const res = await raw(server, 'GET', '/api/zgjerimet');
    assert.equal(res.status, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.match(String(res.headers['content-type']), /^application\/json/);
    // Compared as text, so the order of the two flags counts too.
    assert.equal(res.body, '{"pergjigjeQytetari":true,"daljeNgaSesioni":true}');
  });

  test('a flag is on exactly when every route of its extension is registered', async (t) => {
    // Routes are named by method and path together, so 'GET /api/dalje' does not switch the
    // sign-out on. One route of the citizen's answer is not enough for its flag, which needs the
    // whole set in extensionRoutes.
    const cases: [string[], { pergjigjeQytetari: boolean; daljeNgaSesioni: boolean }][] = [
      [[], { pergjigjeQytetari: false, daljeNgaSesioni: false }],
      [['POST /api/dalje'], { pergjigjeQytetari: false, daljeNgaSesioni: true }],
      [['POST /api/ankesat/pergjigje'], { pergjigjeQytetari: false, daljeNgaSesioni: false }],
      [
        [...extensionRoutes.pergjigjeQytetari, 'GET /api/dalje'],
        { pergjigjeQytetari: true, daljeNgaSesioni: false },
      ],
    ];
    for (const [routes, flags] of cases)
      assert.deepEqual(offeredExtensions(new Set(routes)), flags, routes.join(', '));

    // The extensions' routes (here: the answer's) turn their flag on by being registered.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-ext-'));
    // The database has to be there before openContext is given its URL.
    const databaseUrl = await storeUnderTest.databaseFor(dataDir);
    const { ctx, setOrigin, lock } = await openContext({ dataDir, databaseUrl });
    // Nothing listens on this port: inject() hands the request to the app without a socket, with a
    // host header that matches this origin.
    setOrigin('http://127.0.0.1:9');
    const app = buildApp(ctx, path.join(dataDir, 'no-dist'), {});
    // The app closes before the store it uses, and the folder and database go last, once nothing
    // holds them open.
    t.after(async () => {
      await app.close();
      await ctx.store.close();
      lock.release();
      fs.rmSync(dataDir, { recursive: true, force: true });
      await storeUnderTest.dropDatabaseOf(dataDir);
    });
    const res = await app.inject({
      method: 'GET',
      url: '/api/zgjerimet',
      headers: { host: '127.0.0.1:9' },
    });
    assert.deepEqual(res.json(), { pergjigjeQytetari: true, daljeNgaSesioni: true });
  });
});

describe('POST /api/dalje', () => {
  test('ends the session of its bearer: afterwards the old bearer is 401 everywhere', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    const other = await signIn(server, 2);
    const out = await raw(server, 'POST', '/api/dalje', bearer(s));
    assert.equal(out.status, 204);
    assert.equal(out.body, '');
    // The calls name the session in different ways: by bearer and token header, by the id in the
    // path with no bearer at all, and by bearer alone. Each must get the same reason.
    const calls: [string, string, Record<string, string>, FormData | undefined][] = [
      ['GET', '/api/user/ankesat', { ...bearer(s), token: s.sessionId }, undefined],
      ['GET', '/api/user/history?caseId=1', { ...bearer(s), token: s.sessionId }, undefined],
      ['GET', `/api/user/${s.sessionId}`, {}, undefined],
      ['POST', '/api/apliko', bearer(s), form([['IdTipiFormularit', '15']])],
    ];
    for (const [method, p, headers, body] of calls) {
      const res = await fetch(`${server.url}${p}`, { method, headers, body });
      assert.equal(res.status, 401, `${method} ${p}`);
      assert.match(res.statusText, /the session has ended/, p);
    }
    // Another citizen's session goes on.
    const list = await fetch(`${server.url}/api/user/ankesat`, {
      headers: { ...bearer(other), token: other.sessionId },
    });
    assert.equal(list.status, 200);
  });

  test('answers 204 for a session already ended or unknown, 401 without a bearer', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // The order matters: the first call ends the session and the second, with the same bearer,
    // meets it already ended. A valid token under the Basic scheme counts as no bearer.
    const cases: [Record<string, string>, number][] = [
      [bearer(s), 204],
      [bearer(s), 204],
      [{ authorization: 'Bearer nuk-ekziston' }, 204],
      [{}, 401],
      [{ authorization: `Basic ${s.token}` }, 401],
    ];
    for (const [headers, status] of cases) {
      const res = await raw(server, 'POST', '/api/dalje', headers);
      assert.equal(res.status, status, JSON.stringify(headers));
      // Checked for the refusals as well as the successes.
      assert.equal(res.headers['cache-control'], 'no-store');
    }
  });
});
