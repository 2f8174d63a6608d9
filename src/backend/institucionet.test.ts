import { resetSettingsForTests } from '../app/settings';
import { fakes, installFakes, noResponse, ok, status } from '../test/fakes';
import { decodeInstitucionet, getInstitucionet } from './institucionet';

describe('decoding the hierarchy', () => {
  it('keeps the order and the text form of the ids', () => {
    const body = JSON.stringify([
      { id: 1, label: 'Ministria e Drejtësisë', idParent: null },
      { id: '2', label: 'Ministria e Arsimit' },
      { id: 10, label: 'Drejtoria e Burgjeve', idParent: 1, other: { deep: [1, 2] } },
      { id: 100, label: 'Dega Tiranë', idParent: '10' },
    ]);
    expect(decodeInstitucionet(body)).toMatchObject({
      ok: true,
      list: [
        { id: '1', label: 'Ministria e Drejtësisë', idParent: null },
        { id: '2', label: 'Ministria e Arsimit', idParent: null },
        { id: '10', label: 'Drejtoria e Burgjeve', idParent: '1' },
        { id: '100', label: 'Dega Tiranë', idParent: '10' },
      ],
    });
  });

  it.each([
    ['12', '12'],
    ['12.0', '12.0'],
    ['-3', '-3'],
    ['1e2', '1e2'],
    ['"12.0"', '12.0'],
    ['"a\\"b"', 'a"b'],
    ['"\\u00eb"', 'ë'],
  ])('an id written %s has the text %j', (written, text) => {
    const decoded = decodeInstitucionet(`[ {"label":"x", "id" : ${written} } ]`);
    expect(decoded).toMatchObject({ ok: true, list: [{ id: text, label: 'x', idParent: null }] });
  });

  it('reads keys in any order and whitespace, the last of repeated keys winning', () => {
    const body = '\n[{"idParent":5.50,\t"label":"a","id":7,"id":8}]\n';
    expect(decodeInstitucionet(body)).toMatchObject({
      ok: true,
      list: [{ id: '8', label: 'a', idParent: '5.50' }],
    });
  });

  it('leaves out elements that cannot be shown, keeping the rest', () => {
    const body = JSON.stringify([
      { id: 1, label: 'ok' },
      { id: 2, label: 5 },
      { label: 'no id' },
      { id: true, label: 'bad id' },
      { id: 3, label: 'bad parent', idParent: { id: 1 } },
      'text',
      null,
      [1],
      { id: 4, label: 'ok too', idParent: 1 },
    ]);
    const decoded = decodeInstitucionet(body);
    expect(decoded.ok && decoded.list.map((e) => e.id)).toEqual(['1', '4']);
  });

  it('reads labels as JSON.parse does: escapes, white space of every kind, a repeated key', () => {
    const body =
      '[\t{ "id" :\r\n1,"label":"Zyra \\"Qendra\\" \\u00c7ela\\\\ \\/ \\n"},\n' +
      '{"id":2,"label":"e para","label":"e dyta, ë ç"} ]';
    const labels = (JSON.parse(body) as { label: string }[]).map((e) => e.label);
    const decoded = decodeInstitucionet(body);
    expect(decoded.ok && decoded.list.map((e) => e.label)).toEqual(labels);
    expect(labels).toEqual(['Zyra "Qendra" Çela\\ / \n', 'e dyta, ë ç']);
  });

  it('a key named __proto__ is only data', () => {
    const decoded = decodeInstitucionet('[{"__proto__":{"label":"x"},"id":1,"label":"y"}]');
    expect(decoded).toMatchObject({ ok: true, list: [{ id: '1', label: 'y', idParent: null }] });
  });

  it.each([
    ['not JSON', '<html>502</html>', 'not-json'],
    ['empty', '', 'not-json'],
    ['a trailing comma', '[{"id":1,"label":"a"},]', 'not-json'],
    ['an object', '{"id":1,"label":"a"}', 'not-array'],
    ['a number', '12', 'not-array'],
    ['null', 'null', 'not-array'],
  ])('a body that is %s fails with %s', (_what, body, reason) => {
    expect(decodeInstitucionet(body)).toEqual({ ok: false, reason });
  });

  it('an empty array is an empty list', () => {
    expect(decodeInstitucionet('[]')).toEqual({ ok: true, list: [], dropped: 0 });
  });
});

describe('getInstitucionet', () => {
  beforeEach(() => resetSettingsForTests({ BACKEND_URL: 'https://backend.example.al' }));
  afterAll(() => resetSettingsForTests());

  it('sends a GET with only the Accept header, even when signed in', async () => {
    installFakes({ sessionId: 'sesioni-1', token: 'tokeni-sekret' });
    fakes().http.reply('/api/institucionet/web', ok('[]'));
    await getInstitucionet();
    expect(fakes().http.requests).toEqual([
      {
        method: 'GET',
        url: 'https://backend.example.al/api/institucionet/web',
        headers: { Accept: 'application/json' },
      },
    ]);
  });

  it.each([
    [500, 'Internal Server Error'],
    [201, 'Created'],
  ])('status %s is a failure, even with a list in its body', async (code, phrase) => {
    fakes().http.reply('/api/institucionet/web', status(code, phrase, '[{"id":1,"label":"M"}]'));
    expect(await getInstitucionet()).toEqual({ kind: 'failed', reason: 'status' });
  });

  it('says how many elements were left out', async () => {
    fakes().http.reply('/api/institucionet/web', ok('[{"id":1,"label":"M"},{"id":2,"label":3},7]'));
    expect(await getInstitucionet()).toEqual({
      kind: 'ok',
      list: [{ id: '1', label: 'M', idParent: null }],
      dropped: 2,
    });
  });

  it.each([
    ['no response', noResponse(), 'no-response'],
    ['a body that is not JSON', { kind: 'response', response: ok('oops') }, 'not-json'],
    ['JSON that is not an array', { kind: 'response', response: ok('{}') }, 'not-array'],
  ] as const)('%s is a failure the screen can show', async (_what, reply, reason) => {
    fakes().http.reply('/api/institucionet/web', reply);
    expect(await getInstitucionet()).toEqual({ kind: 'failed', reason });
    expect(fakes().log.text).toContain('getInstitucionet');
  });
});
