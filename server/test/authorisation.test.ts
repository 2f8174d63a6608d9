/*
 * Sends every pairing of an authorised endpoint with a bad Authorization header and expects 401
 * with a reason that fits the header's fault. Afterwards it checks that none of the requests
 * stored anything, and that the open endpoints answer without a token. One signed-in citizen
 * supplies the real token and session id from which the bad headers are made.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { raw, signIn, storedCounts, testServer } from './helpers';

test('every authorised endpoint refuses a missing, malformed or unknown bearer token', async (t) => {
  const server = await testServer(t);
  const s = await signIn(server);
  // Where an endpoint takes a session id it gets a valid one, so only the bearer token can be the
  // cause of the refusal.
  const endpoints: [string, string, Record<string, string>, string][] = [
    ['POST', '/api/apliko', { 'content-type': 'multipart/form-data; boundary=b' }, '--b--\r\n'],
    ['POST', '/api/krijoPeticion', { 'content-type': 'application/json' }, '{}'],
    [
      'POST',
      '/api/peticion/shtoDokumenta',
      { 'content-type': 'multipart/form-data; boundary=b' },
      '--b--\r\n',
    ],
    ['GET', '/api/user/ankesat', { token: s.sessionId }, ''],
    ['GET', '/api/user/history?caseId=1', { token: s.sessionId }, ''],
  ];
  // Malformed headers must be told apart from well-formed ones with an unknown token, hence the
  // different patterns.
  const tokens: [string, string | undefined, RegExp][] = [
    ['none', undefined, /missing/],
    ['no scheme', s.token, /Bearer/],
    ['two spaces', `Bearer  ${s.token}`, /Bearer/],
    ['session id instead of token', `Bearer ${s.sessionId}`, /not known/],
    ['forged', `Bearer ${s.token.slice(0, -2)}AA`, /not known/],
  ];
  for (const [method, p, headers, body] of endpoints)
    for (const [what, authorization, reason] of tokens) {
      const res = await raw(
        server,
        method,
        p,
        authorization === undefined ? headers : { ...headers, authorization },
        body || undefined,
      );
      assert.equal(res.status, 401, `${method} ${p}, ${what}`);
      assert.match(res.reason, reason, `${method} ${p}, ${what}`);
    }
  assert.ok(Object.values(await storedCounts(server)).every((n) => n === 0));
  // The endpoints the app calls without a token answer without one.
  for (const p of ['/api/institucionet/web', '//api/kuvendimi_topics', `/api/user/${s.sessionId}`])
    assert.equal((await raw(server, 'GET', p)).status, 200, p);
});
