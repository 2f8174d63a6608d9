/*
 * Covers loading the parliament topics and building the text fields of their form. `getTopics`
 * runs against a fake HTTP layer whose replies are set per path, and the tests compare its typed
 * result, the request it sent and the log. `kuvendimiFields` needs no fakes: it is compared as a
 * whole ordered list.
 */
import { resetSettingsForTests } from '../app/settings';
import { fakes, noResponse, ok, status } from '../test/fakes';
import { getTopics, kuvendimiFields, topicsUrl } from './kuvendimi';

beforeEach(() => {
  // The two base addresses differ so that a request sent to the wrong backend shows in its URL.
  resetSettingsForTests({
    BACKEND_URL: 'https://api.example.al',
    DEV_BACKEND_URL: 'https://dev.example.al',
  });
});
afterAll(() => resetSettingsForTests());

describe('getTopics', () => {
  it('asks the development backend, with the doubled slash, JSON only and no token', async () => {
    fakes().http.reply('//api/kuvendimi_topics', ok('[]'));
    await getTopics();
    expect(fakes().http.requests).toEqual([
      {
        method: 'GET',
        url: 'https://dev.example.al//api/kuvendimi_topics',
        headers: { Accept: 'application/json' },
      },
    ]);
  });

  it('gives the published topics and the preselected id', async () => {
    fakes().http.reply(
      '//api/kuvendimi_topics',
      ok(
        JSON.stringify([
          { id: 9, createdDate: null, text: 'Mbyllur', published: 0 },
          { id: 10, createdDate: null, text: 'Buxheti i vitit', published: 1 },
        ]),
      ),
    );
    // Topic 9 has `published: 0` and is left out of the list, yet it is the selected id:
    // `selectedId` need not belong to a topic in `topics`.
    const result = await getTopics();
    expect(result).toEqual({
      kind: 'ok',
      topics: [expect.objectContaining({ id: 10, text: 'Buxheti i vitit' })],
      selectedId: 9,
    });
  });

  it.each([
    [
      'another status',
      status(503, 'Service Unavailable'),
      { kind: 'status', status: 503 },
      'Service Unavailable',
    ],
    ['no response', noResponse('getaddrinfo ENOTFOUND'), { kind: 'no-response' }, 'no response'],
    [
      'a body that is not an array',
      ok('{"a":1}'),
      { kind: 'malformed', error: expect.any(String) },
      'not a JSON array',
    ],
  ])('reports %s as a typed failure and logs it', async (_what, reply, expected, line) => {
    fakes().http.reply('//api/kuvendimi_topics', reply);
    expect(await getTopics()).toEqual(expected);
    // Only the malformed case is logged by `getTopics`; for the other two it returns earlier, so
    // their lines come from the request layer.
    expect(fakes().log.text).toContain(line);
  });

  it('keeps the base address as configured', () => {
    expect(topicsUrl('http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080//api/kuvendimi_topics');
  });
});

describe('kuvendimiFields', () => {
  const values = {
    message: 'Rrugët e fshatit kërkojnë riparim',
    email: 'ana@example.al',
    tel: '0691234567',
    bashkiaId: '51',
    institutionId: '10',
    gjinia: 'F' as const,
  };

  it.each<[number | null, string]>([
    [4, '4'],
    [null, 'null'],
  ])('sends form type 10 in its order with topic %p as %p and no Url', (selected, sent) => {
    // Pairs in an array make the order part of the check. With no topic selected the field is
    // still sent, holding the text "null".
    expect(kuvendimiFields('S-1', { ...values, selectedTopicId: selected })).toEqual([
      ['IdTipiFormularit', '10'],
      ['Mesazhi', 'Rrugët e fshatit kërkojnë riparim'],
      ['Email', 'ana@example.al'],
      ['IdBashkia', '51'],
      ['idkuvendimi', sent],
      ['IdInstitucionit', '10'],
      ['IdSession', 'S-1'],
      ['Tel', '0691234567'],
      ['gjinia', 'F'],
    ]);
  });
});
