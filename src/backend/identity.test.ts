/*
 * Follows the sign-in exchange in its two steps: the access token is posted for a session id, and
 * that id is then used in the path that fetches the user record. Fake replies are registered by
 * path, so the second one is reached only if the id from the first was placed in the address
 * correctly. Each failing step has its own reason: "exchange", "user" or "record". The last group
 * tests the pure helpers for the record, the path segment and the request body directly.
 */
import { fakes, noResponse, ok, status } from '../test/fakes';
import { decodeUserRecord, exchangeAccessToken, jwtToHashBody, sessionIdSegment } from './identity';

const record = {
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'bearer-1',
};

describe('identity exchange', () => {
  it('posts the token with one fixed token type, as JSON, without authorisation', async () => {
    const { http } = fakes();
    http
      .reply('/api/jwtToHash', ok('sess-1'))
      .reply('/api/user/sess-1', ok(JSON.stringify(record)));
    const result = await exchangeAccessToken('eyJ.abc.def');
    expect(result).toEqual({ ok: true, session: { sessionId: 'sess-1', ...record } });
    const [exchange, user] = http.requests;
    // The body is compared as text. The token type is not a JSON member of its own:
    // "&token_type=bearer" is appended to the token inside the JWT value.
    expect(exchange).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"JWT":"eyJ.abc.def&token_type=bearer"}',
    });
    expect(exchange!.url).toMatch(/\/api\/jwtToHash$/);
    expect(user).toMatchObject({ method: 'GET', headers: {} });
    expect(user!.url).toMatch(/\/api\/user\/sess-1$/);
  });

  // The reply body is used as it stands and is not parsed as JSON. The quotes are therefore part
  // of the id: percent-encoded as %22 in the path, but kept plain in the session.
  it('keeps a JSON-quoted session id with its quotes', async () => {
    const { http } = fakes();
    http
      .reply('/api/jwtToHash', ok('"abc-123"'))
      .reply('/api/user/%22abc-123%22', ok(JSON.stringify(record)));
    const result = await exchangeAccessToken('t');
    expect(result).toEqual({ ok: true, session: { sessionId: '"abc-123"', ...record } });
  });

  // With an empty reason phrase the status number is logged instead, so 500 gives "500". One
  // recorded request shows that the user record is not asked for after a failed exchange.
  it.each<[string, ReturnType<typeof ok> | ReturnType<typeof noResponse>, string]>([
    ['a 201', status(201, 'Created'), 'Created'],
    ['a 401', status(401, 'Token i pavlefshëm'), 'Token i pavlefshëm'],
    ['a status without phrase', status(500, ''), '500'],
  ])('stops after %s from the exchange and logs the phrase alone', async (_c, reply, line) => {
    const { http, log } = fakes();
    http.reply('/api/jwtToHash', reply);
    expect(await exchangeAccessToken('secret-token')).toEqual({ ok: false, reason: 'exchange' });
    expect(http.requests).toHaveLength(1);
    expect(log.lines).toEqual([line]);
  });

  it('stops when the user record is refused, logging only its phrase', async () => {
    const { http, log } = fakes();
    http.reply('/api/jwtToHash', ok('sess-9')).reply('/api/user/sess-9', status(404, 'Not Found'));
    expect(await exchangeAccessToken('t')).toEqual({ ok: false, reason: 'user' });
    expect(log.lines).toEqual(['Not Found']);
  });

  it('a request without response resolves to a failure whose log holds no secret', async () => {
    const { http, log } = fakes();
    http.reply('/api/jwtToHash', ok('sess-secret'));
    // The session id becomes a secret as soon as the first step returns it. The error text repeats
    // it to show that it is kept out of the log as well.
    http.reply('/api/user/sess-secret', noResponse('Network request failed for sess-secret'));
    expect(await exchangeAccessToken('tok-secret')).toEqual({ ok: false, reason: 'user' });
    expect(log.text).toContain('no response');
    expect(log.text).not.toContain('sess-secret');
    expect(log.text).not.toContain('tok-secret');
  });

  // The reply function rejects instead of resolving to an outcome. The caller still gets the
  // "exchange" failure and needs no catch of its own.
  it('a transport that breaks its contract and rejects still gives a failure', async () => {
    const { http } = fakes();
    http.reply('/api/jwtToHash', () => Promise.reject(new Error('boom')));
    expect(await exchangeAccessToken('t')).toEqual({ ok: false, reason: 'exchange' });
  });
});

describe('user record', () => {
  // Each of the four members must be present and be a text; a number is not converted. The last
  // row is valid JSON but a bare text, not an object.
  it.each<[string, string]>([
    ['missing emer', JSON.stringify({ email: 'a', tel: 'b', token: 'c' })],
    ['missing token', JSON.stringify({ emer: 'a', email: 'a', tel: 'b' })],
    ['a number as tel', JSON.stringify({ ...record, tel: 691234567 })],
    ['null as email', JSON.stringify({ ...record, email: null })],
    ['an object as token', JSON.stringify({ ...record, token: { v: 'x' } })],
    ['an array', JSON.stringify([record])],
    ['not JSON', '<html>error</html>'],
    ['a JSON text', '"Arta"'],
  ])('%s decodes to nothing and the sign-in stops', async (_c, body) => {
    expect(decodeUserRecord(body)).toBeUndefined();
    const { http } = fakes();
    http.reply('/api/jwtToHash', ok('s1')).reply('/api/user/s1', ok(body));
    // The reason is "record" and not "user" because the request itself succeeded with status 200
    // and only its body could not be used.
    expect(await exchangeAccessToken('t')).toEqual({ ok: false, reason: 'record' });
  });

  it('ignores other members and keeps empty texts', () => {
    // An empty text is a valid value, unlike a missing member, and the unknown member "extra" is
    // dropped from the result.
    expect(decodeUserRecord(JSON.stringify({ ...record, emer: '', extra: 1 }))).toEqual({
      ...record,
      emer: '',
    });
  });

  // encodeURIComponent leaves dots as they are, so the last two rows need a step beyond it. The
  // dots inside "abc-123_X.y~" stay plain: only an id that is exactly "." or ".." has them
  // encoded.
  it.each<[string, string]>([
    ['abc-123_X.y~', 'abc-123_X.y~'],
    ['"abc"', '%22abc%22'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['50%', '50%25'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
  ])('the session id %j is the path segment %j', (id, segment) => {
    expect(sessionIdSegment(id)).toBe(segment);
  });

  it('the exchange body is the JSON of one member', () => {
    // The token contains a quote, which would break a body put together without JSON escaping.
    // Parsing it back shows one member with the quote intact.
    expect(JSON.parse(jwtToHashBody('a"b'))).toEqual({ JWT: 'a"b&token_type=bearer' });
  });
});
