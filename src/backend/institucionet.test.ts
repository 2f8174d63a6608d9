/*
 * Exercises the hierarchy decoder on literal bodies and the loader against a fake backend. The
 * decoder tests are pure: a text goes in, and a list or a failure reason comes out, with the
 * stress on ids keeping the text they were written in. The loader tests set a reply for a path on
 * the fake HTTP layer, call `getInstitucionet`, then check the recorded requests, the result or
 * the log. These need a base address in the settings, put in place before each test and cleared
 * after the last.
 */
import { resetSettingsForTests } from '../app/settings';
import { fakes, installFakes, noResponse, ok, status } from '../test/fakes';
import { decodeInstitucionet, getInstitucionet } from './institucionet';

describe('decoding the hierarchy', () => {
  it('keeps the order and the text form of the ids', () => {
    // Numeric and quoted ids end up in one text form: the number 10 of the third entry becomes
    // "10" and so matches the quoted parent "10" of the fourth. An absent `idParent` reads the
    // same as null.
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
    // The odd spacing keeps the body from equalling JSON.stringify's output, so the number scan
    // decides. 12 and -3 read back as written and keep JSON.parse's values, while 12.0 and 1e2
    // would come back as "12" and "100" and go to the slower reader.
    const decoded = decodeInstitucionet(`[ {"label":"x", "id" : ${written} } ]`);
    expect(decoded).toMatchObject({ ok: true, list: [{ id: text, label: 'x', idParent: null }] });
  });

  // A body whose numbers all read back as written is taken from JSON.parse; a
  // single number written otherwise, wherever it is, sends the whole body
  // through the reader that keeps the written text.
  it.each([
    ['0', '0'],
    ['-0', '-0'],
    ['0.5', '0.5'],
    ['1E2', '1E2'],
    ['1e-7', '1e-7'],
    ['123456789012345', '123456789012345'],
    ['1234567890123456789', '1234567890123456789'],
    ['9007199254740993', '9007199254740993'],
  ])('an id written %s among plain ones has the text %j', (written, text) => {
    // Labels that could mislead the number scan: a 12.0 inside a string must not count as a
    // number, an escaped quote must not end the string, and a quote after two backslashes must end
    // it.
    const labels = ['"12.0 in a label"', '"a \\"quote\\" 1.0"', '"ends in a backslash \\\\"'];
    for (const label of labels)
      for (const body of [
        `[{"id":7,"label":${label},"idParent":null},{"id":${written},"label":"x","idParent":7}]`,
        `[\n  {\n    "id": 7, "label": ${label}, "idParent": null\n  },\n  {"id" : ${written}, "label": "x", "idParent":7}\n]`,
      ]) {
        // 9007199254740993 shows why the text is kept: as a double it becomes 9007199254740992, a
        // different id. 123456789012345 has 15 digits, the longest number the scan accepts without
        // converting it.
        const decoded = decodeInstitucionet(body);
        expect(decoded).toMatchObject({
          ok: true,
          list: [
            { id: '7', label: JSON.parse(label) as string, idParent: null },
            { id: text, label: 'x', idParent: '7' },
          ],
        });
      }
  });

  it('keeps a parent written otherwise than its value reads back, from a long body', () => {
    const entries = Array.from(
      { length: 500 },
      (_, i) => `{"id":${i + 2},"label":"e ${i}","idParent":1}`,
    );
    // The only number that does not read back, 1.50, stands at the very end, so the scan passes
    // all the others first and the whole body is then read again. Id 9 also occurs among the
    // generated entries (i = 7); duplicates are not merged, which gives 1 + 500 + 1 = 502.
    const body = `[{"id":1,"label":"M","idParent":null},${entries.join(',')},{"id":9,"label":"b","idParent":1.50}]`;
    const decoded = decodeInstitucionet(body);
    expect(decoded.ok && decoded.list.length).toBe(502);
    expect(decoded.ok && decoded.list[501]).toEqual({ id: '9', label: 'b', idParent: '1.50' });
    expect(decoded.ok && decoded.list[1]).toEqual({ id: '2', label: 'e 0', idParent: '1' });
  });

  it('reads keys in any order and whitespace, the last of repeated keys winning', () => {
    // 5.50 is there to force the slower reader, so key order, white space and the repeated `id`
    // are tested on that code and not on JSON.parse.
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
    // Entry 3 is dropped whole because its parent is an object; turning that parent into null
    // would show the entry as a root. Entry 4 has a usable parent and stays, so one bad element
    // does not affect those after it.
    const decoded = decodeInstitucionet(body);
    expect(decoded.ok && decoded.list.map((e) => e.id)).toEqual(['1', '4']);
  });

  it('reads labels as JSON.parse does: escapes, white space of every kind, a repeated key', () => {
    const body =
      '[\t{ "id" :\r\n1,"label":"Zyra \\"Qendra\\" \\u00c7ela\\\\ \\/ \\n"},\n' +
      '{"id":2,"label":"e para","label":"e dyta, ë ç"} ]';
    // JSON.parse gives the expected labels, and the last assertion pins them to literal texts, so
    // the comparison does not rest on the parser alone.
    const labels = (JSON.parse(body) as { label: string }[]).map((e) => e.label);
    const decoded = decodeInstitucionet(body);
    expect(decoded.ok && decoded.list.map((e) => e.label)).toEqual(labels);
    expect(labels).toEqual(['Zyra "Qendra" Çela\\ / \n', 'e dyta, ë ç']);
  });

  it('a key named __proto__ is only data', () => {
    // JSON.parse stores `__proto__` as an own property, so the label "x" nested in it does not
    // replace the element's own "y", and the missing `idParent` still gives null.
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
    // The two reasons separate a text that JSON.parse rejects from valid JSON whose outermost
    // value is not an array.
    expect(decodeInstitucionet(body)).toEqual({ ok: false, reason });
  });

  it('an empty array is an empty list', () => {
    expect(decodeInstitucionet('[]')).toEqual({ ok: true, list: [], dropped: 0 });
  });
});

describe('getInstitucionet', () => {
  // `getSettings` is called while the request is being built, so the base address has to be set
  // before `getInstitucionet` runs.
  beforeEach(() => resetSettingsForTests({ BACKEND_URL: 'https://backend.example.al' }));
  afterAll(() => resetSettingsForTests());

  it('sends a GET with only the Accept header, even when signed in', async () => {
    // A session and a token are present on purpose: only then does the absence of an Authorization
    // header show that the call leaves them out.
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
    // The body is a list that would decode, so a failure here proves that the status alone
    // decides.
    fakes().http.reply('/api/institucionet/web', status(code, phrase, '[{"id":1,"label":"M"}]'));
    expect(await getInstitucionet()).toEqual({ kind: 'failed', reason: 'status' });
  });

  it('says how many elements were left out', async () => {
    // Of three elements, one has a number as its label and one is a bare 7, so one is listed and 3
    // - 1 = 2 are counted as dropped.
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
    // The two decoding failures are logged by `getInstitucionet` itself. With no response it
    // returns before that line, so the name in the log comes from the `what` it hands to
    // `sendRequest`.
    expect(fakes().log.text).toContain('getInstitucionet');
  });
});
