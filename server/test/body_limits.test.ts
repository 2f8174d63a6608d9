// Limits checked before a body is parsed, on every route outside /api/ that
// takes one, and the caps on form fields and JSON depth.

import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';

import {
  bodyLimitOf,
  jsonDeeperThan,
  maxFormFields,
  maxJsonDepth,
  unmatchedBodyLimit,
} from '../body_limits';
import { admin, raw, rowCount, testServer } from './helpers';

const json = { 'content-type': 'application/json' };
const urlencoded = { 'content-type': 'application/x-www-form-urlencoded' };

const both = [json, urlencoded];

/** The routes outside /api/ that take a body: address, pattern, headers they need, body types. */
const bodyRoutes: [string, string, Record<string, string>, Record<string, string>[]][] = [
  ['/FPSTS/oauth2/authorize', '/FPSTS/oauth2/authorize', {}, both],
  ['/Register/?norv=true', '/Register/', {}, both],
  ['/admin/complaints/1/replies', '/admin/complaints/:id/replies', admin(), both],
  ['/admin/api/complaints/1/replies', '/admin/api/complaints/:id/replies', admin(), [json]],
  ['/admin/api/faults/shtoDokumenta', '/admin/api/faults/shtoDokumenta', admin(), [json]],
];

/** Sends `bytes` of the body only once the answer has not come for 200 ms; resolves with the answer. */
function headersFirst(
  server: { url: string },
  p: string,
  headers: Record<string, string>,
  declared: number,
): Promise<{ status: number; sentBody: boolean }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    let sentBody = false;
    // `agent: false` gives the request a connection of its own, so nothing left over from another
    // request can affect the answer. The declared length goes out with the headers, while the body
    // is held back.
    const req = http.request({
      host: hostname,
      port,
      method: 'POST',
      path: p,
      agent: false,
      headers: { ...headers, 'content-length': String(declared) },
    });
    req.on('response', (res) => {
      res.resume();
      // `sentBody` is copied at this moment; the timer may still set it later without changing the
      // result.
      resolve({ status: res.statusCode ?? 0, sentBody });
      req.destroy();
    });
    // Once the body is on its way, a server that has already refused may close the connection, so
    // an error then is no failure. Before that point it is one.
    req.on('error', (e) => (sentBody ? undefined : reject(e)));
    // Without this, Node would hold the headers until the first piece of the body, and the server
    // would have nothing to answer.
    req.flushHeaders();
    // The fallback keeps a server that waits for the body from hanging the test: it gets the body
    // after 200 ms, and the result then says so. `unref` lets the process end without waiting for
    // the timer.
    setTimeout(() => {
      sentBody = true;
      req.end(Buffer.alloc(declared, 0x7b));
    }, 200).unref();
  });
}

describe('a body over its limit outside /api/', () => {
  test('is refused 413 before it is parsed, on every route that takes one', async (t) => {
    const server = await testServer(t);
    for (const [p, pattern, auth, types] of bodyRoutes) {
      // The limit is looked up by the route's pattern, not by the address sent. A route without a
      // limit gives undefined and fails the next assertion.
      const limit = bodyLimitOf(pattern)!;
      assert.ok(limit <= 64 * 1024, pattern);
      for (const type of types) {
        // Unparseable bytes: a parsed body would be refused 400, a limited one 413.
        const over = await raw(server, 'POST', p, { ...auth, ...type }, '{'.repeat(limit + 1));
        assert.equal(over.status, 413, `${pattern} ${type['content-type']}`);
        // Refused from the Content-Length alone, before any byte of the body is sent.
        const early = await headersFirst(server, p, { ...auth, ...type }, limit + 1);
        assert.deepEqual(early, { status: 413, sentBody: false }, pattern);
      }
      // At the limit the body is read, and refused for what it is.
      const at = await raw(server, 'POST', p, { ...auth, ...json }, '{'.repeat(limit));
      // The limit is inclusive: exactly `limit` bytes are read and fail as JSON with 400, one byte
      // more gives 413.
      assert.equal(at.status, 400, pattern);
    }
    // None of the refused registrations added a citizen to the four already there.
    assert.equal(await rowCount(server, 'citizens'), 4);
  });

  test('an address that no route matches reads no more than a small body', async (t) => {
    const server = await testServer(t);
    for (const p of ['/nuk/ekziston', '/api/nuk-ekziston', '/admin-jo']) {
      const small = await raw(server, 'POST', p, json, '[1]');
      assert.equal(small.status, 404, p);
      // Valid JSON, so only its size can be at fault. With a limit of n the body has 2n + 3 bytes:
      // n pairs of "1,", the last 1 and the two brackets.
      const over = await raw(server, 'POST', p, json, `[${'1,'.repeat(unmatchedBodyLimit)}1]`);
      assert.equal(over.status, 413, p);
    }
  });

  test('16 oversize bodies at once leave a small request unhurt (printed, not timed)', async (t) => {
    const server = await testServer(t);
    const big = Buffer.alloc(5 * 1024 * 1024, 0x7b);
    const timeGet = async () => {
      const start = performance.now();
      const res = await raw(server, 'GET', '/api/institucionet/web');
      assert.equal(res.status, 200);
      return performance.now() - start;
    };
    const quiet = await timeGet();
    // All 16 requests start here without being awaited, half to each address, so that the next
    // small request runs while they are under way.
    const flood = Array.from({ length: 16 }, (_, i) =>
      raw(server, 'POST', i % 2 ? '/Register/?norv=true' : '/FPSTS/oauth2/authorize', json, big),
    );
    const during = await timeGet();
    const answers = await Promise.all(flood);
    for (const a of answers) assert.equal(a.status, 413);
    // The times are only reported, since a bound on them would depend on the machine.
    t.diagnostic(
      `small GET: ${quiet.toFixed(1)} ms alone, ${during.toFixed(1)} ms during 16 bodies of 5 MB`,
    );
  });
});

describe('caps on what a body holds', () => {
  test('a form has at most the field cap, counted before it is split', async (t) => {
    const server = await testServer(t);
    // Makes n short fields: `fields(3)` is "emer=A&x1=&x2=". They stay small, so the count is what
    // gets refused and not the size.
    const fields = (n: number) =>
      Array.from({ length: n }, (_, i) => (i === 0 ? 'emer=A' : `x${i}=`)).join('&');
    const at = await raw(server, 'POST', '/Register/?norv=true', urlencoded, fields(maxFormFields));
    // At the cap the form is split and then refused for its missing values, hence 400 and not 413.
    assert.equal(at.status, 400, at.reason);
    const over = await raw(
      server,
      'POST',
      '/Register/?norv=true',
      urlencoded,
      fields(maxFormFields + 1),
    );
    assert.equal(over.status, 413);
    assert.match(over.reason, new RegExp(`at most ${maxFormFields} fields`));
    // Many empty pairs are fields as well.
    const empties = await raw(
      server,
      'POST',
      '/FPSTS/oauth2/authorize',
      urlencoded,
      '&'.repeat(60),
    );
    assert.equal(empties.status, 413);
  });

  test('JSON nested deeper than the cap is refused before it is parsed', async (t) => {
    const server = await testServer(t);
    // The innermost object counts as a level too, so `nested(3)` is `[[{"JWT":1}]]`, three levels
    // deep.
    const nested = (depth: number) => `${'['.repeat(depth - 1)}{"JWT":1}${']'.repeat(depth - 1)}`;
    // Both requests get 400, so the reason is what shows whether the depth or the content was
    // refused.
    const at = await raw(server, 'POST', '/api/jwtToHash', json, nested(maxJsonDepth));
    assert.equal(at.status, 400);
    assert.doesNotMatch(at.reason, /nested/);
    const over = await raw(server, 'POST', '/api/jwtToHash', json, nested(maxJsonDepth + 1));
    assert.equal(over.status, 400);
    assert.match(over.reason, new RegExp(`nested deeper than ${maxJsonDepth}`));
  });

  test('the depth scan skips brackets inside strings and their escapes', () => {
    // Each entry is a text, a cap and whether the text goes deeper. In the first, the object is
    // level 1, the outer array 2 and the inner one 3, so a cap of 3 holds and 2 does not. An
    // escaped quote does not end a string, but a quote after an escaped backslash does, so the
    // brackets in the sixth text count. Siblings, as in the last, do not add up.
    const cases: [string, number, boolean][] = [
      ['{"a":[1,[2]]}', 3, false],
      ['{"a":[1,[2]]}', 2, true],
      ['{"a":"[[[[[[["}', 1, false],
      ['{"a":"\\"[[[[[["}', 1, false],
      ['{"a":"\\\\"}', 1, false],
      ['{"a":"\\\\","b":[[]]}', 2, true],
      ['[{}, {}, {}]', 2, false],
    ];
    for (const [text, max, deeper] of cases)
      assert.equal(jsonDeeperThan(text, max), deeper, `${text} (${max})`);
  });
});
