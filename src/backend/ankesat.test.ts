/*
 * Drives the two case-tracking requests against a fake transport and a fake log. Each test first
 * registers a reply for a path, then calls the function, and then looks at the recorded request,
 * the typed result or the logged lines. Failures are expected as resolved results with a kind, not
 * as rejections.
 */
import { getSettings } from '../app/settings';
import { Ankesat } from '../models/ankesat';
import { fakes, noResponse, ok, status } from '../test/fakes';
import { fetchAnkesat, fetchHistory, historyUrl } from './ankesat';

const sessionId = 'sess-5f1c2a';
const token = 'eyJhbGciOiJIUzI1NiJ9.payload.sig';

describe('fetchAnkesat', () => {
  it('sends one GET with the session id under token, then the bearer token, in that order', async () => {
    fakes().http.reply('/api/user/ankesat', ok('[]'));
    await fetchAnkesat(sessionId, token);
    expect(fakes().http.requests).toHaveLength(1);
    const [request] = fakes().http.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`${getSettings().backendUrl}/api/user/ankesat`);
    expect(request.body).toBeUndefined();
    // Compared as a list of entries because toEqual on two objects ignores key order, and the
    // order of the headers is part of what is checked here.
    expect(Object.entries(request.headers)).toEqual([
      ['token', sessionId],
      ['Authorization', `Bearer ${token}`],
    ]);
  });

  it('sends absent session values as the text "null"', async () => {
    fakes().http.reply('/api/user/ankesat', ok('[]'));
    // The caller passes the text "null" itself; fetchAnkesat puts both strings into the headers
    // unchanged.
    await fetchAnkesat('null', 'null');
    expect(fakes().http.requests[0].headers).toEqual({
      token: 'null',
      Authorization: 'Bearer null',
    });
  });

  it('returns the decoded rows on 200', async () => {
    fakes().http.reply(
      '/api/user/ankesat',
      ok(JSON.stringify([{ id: 7, institucioni: 'Bashkia Durrës' }])),
    );
    // The numeric id 7 of the reply comes back as the text "7".
    expect(await fetchAnkesat(sessionId, token)).toEqual({
      kind: 'ok',
      value: [new Ankesat('7', 'Bashkia Durrës')],
    });
  });

  // Only 200 counts as success, so 201 and 204 fail too. The body "[]" would decode without error,
  // which leaves the status as the only cause of the failure.
  it.each([
    [201, 'Created'],
    [204, 'No Content'],
    [401, 'Unauthorized'],
    [500, 'Internal Server Error'],
  ])('a status of %i is a failure that logs its reason phrase', async (code, phrase) => {
    fakes().http.reply('/api/user/ankesat', status(code, phrase, '[]'));
    expect(await fetchAnkesat(sessionId, token)).toEqual({
      kind: 'status',
      status: code,
      reasonPhrase: phrase,
    });
    expect(fakes().log.lines).toEqual([phrase]);
  });

  // The second row has a number where a text is expected. Decoding stops there, and the first row
  // is still returned beside the error, so a caller can show a partial list.
  it('a malformed body keeps the rows before the fault', async () => {
    fakes().http.reply(
      '/api/user/ankesat',
      ok(
        JSON.stringify([
          { id: 1, institucioni: 'A' },
          { id: 2, institucioni: 5 },
        ]),
      ),
    );
    expect(await fetchAnkesat(sessionId, token)).toEqual({
      kind: 'malformed',
      error: expect.any(String),
      rows: [new Ankesat('1', 'A')],
    });
  });
});

describe('fetchHistory', () => {
  it('appends the complaint id to caseId and sends the same two headers', async () => {
    fakes().http.reply('/api/user/history?caseId=42', ok('[]'));
    await fetchHistory('42', sessionId, token);
    const [request] = fakes().http.requests;
    expect(request.url).toBe(`${getSettings().backendUrl}/api/user/history?caseId=42`);
    expect(Object.entries(request.headers)).toEqual([
      ['token', sessionId],
      ['Authorization', `Bearer ${token}`],
    ]);
  });

  // An unencoded "1&admin=true" would end the id at "1" and add a second parameter. Encoding turns
  // & into %26 and = into %3D, so the whole id stays the value of caseId.
  it.each([
    ['42', 'caseId=42'],
    ['A-7_x', 'caseId=A-7_x'],
    ['1&admin=true', 'caseId=1%26admin%3Dtrue'],
    ['3#frag', 'caseId=3%23frag'],
    ['../x', 'caseId=..%2Fx'],
  ])('keeps the id %j one query value', (id, query) => {
    expect(historyUrl('https://api.example.al', id)).toBe(
      `https://api.example.al/api/user/history?${query}`,
    );
  });

  it('returns the last reply on 200', async () => {
    fakes().http.reply(
      '/api/user/history?caseId=9',
      ok(
        JSON.stringify([
          { id: 1, replyType: 'Njoftim', replyDate: '2024-05-01T10:00:00Z' },
          { id: 2, replyType: 'Përgjigje', replyFrom: 'Ministria', replyDate: '2024-05-02' },
        ]),
      ),
    );
    // The second entry is returned because it stands last in the array. Its missing text becomes
    // null, and 2024-05-02 is written month first as 05/02/2024.
    expect(await fetchHistory('9', sessionId, token)).toEqual({
      kind: 'ok',
      value: { id: '2', type: 'Përgjigje', from: 'Ministria', text: null, date: '05/02/2024' },
    });
  });

  // The malformed case is valid JSON, but an object where a list of entries is expected. Unlike
  // the complaint list, this result carries no rows.
  it.each([
    [
      'status',
      status(404, 'Not Found'),
      { kind: 'status', status: 404, reasonPhrase: 'Not Found' },
    ],
    ['malformed', ok('{"oops":true}'), { kind: 'malformed', error: expect.any(String) }],
  ])('reports a %s outcome', async (_what, reply, expected) => {
    fakes().http.reply('/api/user/history?caseId=9', reply);
    expect(await fetchHistory('9', sessionId, token)).toEqual(expected);
  });
});

describe('no response', () => {
  it.each([
    ['the list', () => fetchAnkesat(sessionId, token)],
    ['the history', () => fetchHistory('9', sessionId, token)],
  ])('%s reports no response and logs no secret', async (_what, call) => {
    // The transport error quotes both secrets on purpose: logging its message unmasked would fail
    // the checks below. The default reply serves both calls, whose paths differ.
    fakes().http.defaultReply = noResponse(`connect failed for token ${token} / ${sessionId}`);
    expect(await call()).toEqual({ kind: 'no-response' });
    expect(fakes().log.lines).toHaveLength(1);
    expect(fakes().log.text).toContain('no response');
    expect(fakes().log.text).not.toContain(token);
    expect(fakes().log.text).not.toContain(sessionId);
  });
});
