/*
 * Sends the submission envelope through a fake transport and checks what leaves the app and which
 * outcome comes back. The multipart body is flattened into name and value pairs, so the order of
 * fields and files can be compared in one step. The remaining tests cover progress, statuses other
 * than 200 and a missing response, together with the line each leaves in the log.
 */
import type { MultipartPart } from '../platform/http_types';
import { fakes, noResponse, ok, status } from '../test/fakes';
import { submitEnvelope } from './envelope';

const fields: [string, string][] = [
  ['IdTipiFormularit', '15'],
  ['IdSession', 'sess-77'],
  ['Email', 'arta@example.al'],
  ['Tel', '0691234567'],
  ['Mesazhi', 'Zyrtari kërkoi para.'],
];

/**
 * A text part gives its value and a file part gives "file:" plus its name, so one.pdf under
 * "files" becomes ['files', 'file:one.pdf'].
 */
function partsOf(body: unknown): [string, string][] {
  const parts = (body as { multipart: MultipartPart[] }).multipart;
  return parts.map((p) => [p.name, p.kind === 'text' ? p.value : `file:${p.fileName}`]);
}

describe('submitEnvelope', () => {
  it('posts the fields, then the files, with the bearer token and nothing else', async () => {
    const { http } = fakes();
    http.reply('/api/apliko', ok('{"id":5}'));
    const attachments = [
      { path: '/cache/a/one.pdf', name: 'one.pdf', size: 1 },
      { path: '/cache/b/two.png', name: 'two.png', size: 2 },
      { path: '/cache/c/three.mp3', name: 'three.mp3', size: 3 },
    ];
    const outcome = await submitEnvelope({ token: 'tok-1', fields, attachments });
    expect(outcome).toEqual({ kind: 'success', body: '{"id":5}' });
    const [request] = http.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toMatch(/\/api\/apliko$/);
    expect(request!.headers).toEqual({ Authorization: 'Bearer tok-1' });
    // An array comparison, so it fixes the order as well: fields as given, then the files, which
    // all share the part name "files".
    expect(partsOf(request!.body)).toEqual([
      ...fields,
      ['files', 'file:one.pdf'],
      ['files', 'file:two.png'],
      ['files', 'file:three.mp3'],
    ]);
    expect(fakes().log.lines).toEqual(['response 200:{"id":5}']);
  });

  it('hands upload progress to the caller', async () => {
    const { http } = fakes();
    // The reply is a function here so that the fake can report progress before it answers, as an
    // upload would: 10 of 40 bytes, then 40 of 40.
    http.reply('/api/apliko', (request) => {
      request.onUploadProgress?.(10, 40);
      request.onUploadProgress?.(40, 40);
      return { kind: 'response', response: ok('') };
    });
    const seen: [number, number][] = [];
    await submitEnvelope({ token: 't', fields, onProgress: (s, t) => seen.push([s, t]) });
    expect(seen).toEqual([
      [10, 40],
      [40, 40],
    ]);
  });

  // submitEnvelope itself logs nothing for these statuses; the one expected line comes from the
  // shared request function beneath it.
  it.each([
    [201, 'Created'],
    [204, 'No Content'],
    [400, 'Fushat nuk janë në rregull'],
    [500, 'Internal Server Error'],
  ])('status %i is a failure and logs its reason phrase', async (code, phrase) => {
    const { http, log } = fakes();
    http.reply('/api/apliko', status(code, phrase, 'ok'));
    expect(await submitEnvelope({ token: 't', fields })).toEqual({
      kind: 'failure',
      status: code,
      reasonPhrase: phrase,
    });
    expect(log.lines).toEqual([phrase]);
  });

  it('no response resolves to a typed failure; the log names neither token nor session', async () => {
    const { http, log } = fakes();
    // The error text holds the bearer token and the session id. submitEnvelope declares both as
    // secrets, taking the session id from the IdSession field, so renaming that field would leave
    // the id out of the list.
    http.reply('/api/apliko', noResponse('socket closed (Bearer tok-secret, sess-77)'));
    const outcome = await submitEnvelope({ token: 'tok-secret', fields });
    // Distinct from "no-answer", which is returned when the body had already gone out whole.
    expect(outcome.kind).toBe('no-response');
    expect(log.lines).toHaveLength(1);
    expect(log.text).not.toContain('tok-secret');
    expect(log.text).not.toContain('sess-77');
  });
});
