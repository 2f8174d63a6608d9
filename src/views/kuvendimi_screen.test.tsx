/*
 * Drives the parliament dialogue form from its two lists to the request it sends. `open` installs
 * the session, queues a reply for each list and renders the screen; `fillAllButGender` then
 * completes all but one field, and the test picks the gender and sends. The HTTP fake keeps the
 * requests, which `sentFields` and `idkuvendimi` read back. Replies must be queued before the step
 * that asks for them, whether that is opening the screen, a retry or a send.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { HttpRequest, HttpResult, MultipartPart } from '../platform/http_types';
import { fakes, installFakes, noResponse, ok, pickedFile, status } from '../test/fakes';
import { choose, press, routeNames, send, type } from '../test/screen_actions';
import { renderScreen } from '../test/screen_host';

/**
 * The e-mail, phone and session id are expected again among the sent fields, and the token in the
 * Authorization header but not in the log.
 */
const session = {
  sessionId: 'sess-kv-31',
  emer: 'Drita Leka',
  email: 'drita@example.al',
  tel: '0697654321',
  token: 'tok-kv-secret',
};

/**
 * A chain of three levels joined by `idParent`: ministry 1, institution 10 under it, regional
 * branch 100 under that. The branch is there although the screen turns the regional selector off.
 */
const institucionet = JSON.stringify([
  { id: 1, label: 'Ministria e Arsimit', idParent: null },
  { id: 10, label: 'Agjencia e Cilësisë', idParent: 1 },
  { id: 100, label: 'Dega Shkodër', idParent: 10 },
]);

/**
 * `published` is typed `unknown` so that a case can pass true or "1" where the form expects the
 * number 1.
 */
const topic = (id: number | null, published: unknown, text: string | null) => ({
  id,
  createdDate: '2024-02-01T08:00:00',
  text,
  published,
});

const threeTopics = JSON.stringify([
  topic(4, 1, 'Buxheti 2025'),
  topic(5, 0, 'Mbyllur'),
  topic(6, 1, 'Ligji i arsimit'),
]);

/**
 * The first text follows an answer with the wrong status, the second no answer at all; the second
 * also tells the citizen that the form was kept.
 */
const failureText = 'Pati një gabim!\nJu lutem provoni përsëri';
const unreachableText =
  'Pati një gabim!\nServeri nuk u arrit. Formulari juaj u ruajt; provoni përsëri.';

/**
 * A string is taken as the body of a successful answer; a full `HttpResult` lets a test make the
 * topics fail. The institution list succeeds in both cases.
 */
async function open(topics: HttpResult | string = threeTopics) {
  installFakes(session);
  fakes()
    .http.reply('/api/institucionet/web', ok(institucionet))
    .reply('//api/kuvendimi_topics', typeof topics === 'string' ? ok(topics) : topics);
  await renderScreen('KuvendimiScreen');
}

/** Every input but the gender, as a citizen fills them. */
async function fillAllButGender() {
  // The ministry is chosen before the institution because the latter is its child in the list
  // (`idParent` 1). The gender is left to the caller, since some tests send F, some M, and one
  // nothing.
  await choose('Zgjidhni Ministrinë *', 'Ministria e Arsimit');
  await choose('Zgjidhni institucionin në varësi të ministrisë', 'Agjencia e Cilësisë');
  await choose('Zgjidhni Qarkun *', 'Shkodër');
  await choose('Zgjidhni Bashkinë *', 'Pukë');
  await type('Shkruaj tekst *', 'Shkollat e fshatrave kanë nevojë për ngrohje');
}

/**
 * The drawn topics from first to last, with their marks. An empty result means that the "no
 * topics" line is on screen: if both it and the strip were absent, `getByTestId` would throw.
 */
function strip(): { label: string; selected: boolean }[] {
  // No open topic: a line says so in place of an empty strip.
  if (screen.queryByTestId('no-topics')) return [];
  return within(screen.getByTestId('topic-strip'))
    .queryAllByRole('radio')
    .map((box) => ({
      label: box.props.accessibilityLabel,
      selected: box.props.accessibilityState.checked,
    }));
}

/**
 * Keeps the text parts in the order sent and drops the files, so comparing with an array checks
 * names, values and order together.
 */
function sentFields(request: HttpRequest): [string, string][] {
  const body = request.body as { multipart: MultipartPart[] };
  return body.multipart.flatMap((p) =>
    p.kind === 'text' ? [[p.name, p.value] as [string, string]] : [],
  );
}

/**
 * Reads the first form sent. A missing field gives undefined, which differs from the text "null"
 * expected when no topic is open.
 */
function idkuvendimi(): string | undefined {
  return sentFields(fakes().http.to('/api/apliko')[0]).find(([k]) => k === 'idkuvendimi')?.[1];
}

describe('the topics', () => {
  it('asks the development backend without a token', async () => {
    await open();
    const [request] = fakes().http.to('kuvendimi_topics');
    // Exactly two slashes are expected before `api`: the pattern wants another character in front
    // of them.
    expect(request.url).toMatch(/[^/]\/\/api\/kuvendimi_topics$/);
    // The whole header object is compared, so an Authorization header would fail here even though
    // the session has a token.
    expect(request.headers).toEqual({ Accept: 'application/json' });
  });

  // Each case gives the topics, the boxes expected and the id sent without a tap. Only the number
  // 1 in `published` makes a box, but the default id is that of the first topic in the list, open
  // or not: with 7 closed and 8 open, one unmarked box for 8 is drawn and 7 is sent. With no open
  // topic at all, the text "null" is sent.
  it.each<[string, string, { label: string; selected: boolean }[], string]>([
    [
      'the second of three closed: the first and third, the first marked',
      threeTopics,
      [
        { label: 'Buxheti 2025', selected: true },
        { label: 'Ligji i arsimit', selected: false },
      ],
      '4',
    ],
    [
      'the first closed, the second open: one unmarked box, the first id sent',
      JSON.stringify([topic(7, 0, 'Mbyllur'), topic(8, 1, 'Rrugët rurale')]),
      [{ label: 'Rrugët rurale', selected: false }],
      '7',
    ],
    [
      'published given as true or "1": hidden',
      JSON.stringify([topic(1, true, 'A'), topic(2, '1', 'B'), topic(3, 1, null)]),
      [{ label: 'null', selected: false }],
      '1',
    ],
    ['none published: no strip and "null"', JSON.stringify([topic(1, 0, 'A')]), [], 'null'],
  ])('%s', async (_what, body, boxes, sent) => {
    await open(body);
    expect(strip()).toEqual(boxes);
    // The line about no open topics must appear exactly when there are no boxes, so both
    // directions are checked at once.
    expect(
      screen.queryByText('Për momentin nuk ka asnjë temë të hapur për diskutim.') !== null,
    ).toBe(boxes.length === 0);
    await fillAllButGender();
    await press(screen.getByRole('radio', { name: 'Mashkull' }));
    fakes().http.reply('/api/apliko', ok('1'));
    await send();
    expect(idkuvendimi()).toBe(sent);
  });

  // The same topics as the second case above, where 7 goes out by default; after the tap it must
  // be 8. No reply is queued for the send, as only the request matters here.
  it('a tap marks a box and the send carries its id', async () => {
    await open(JSON.stringify([topic(7, 0, 'Mbyllur'), topic(8, 1, 'Rrugët rurale')]));
    await press(screen.getByRole('radio', { name: 'Rrugët rurale' }));
    expect(strip()).toEqual([{ label: 'Rrugët rurale', selected: true }]);
    await fillAllButGender();
    await press(screen.getByRole('radio', { name: 'Femër' }));
    await send();
    expect(idkuvendimi()).toBe('8');
  });

  it('waits for the topics, not the institution list, before showing the form', async () => {
    installFakes(session);
    // Filled in when the screen asks for the institutions; calling it later releases the reply.
    // Until then that request stays pending.
    let answer: (r: HttpResult) => void = () => {};
    fakes()
      .http.reply('//api/kuvendimi_topics', ok(threeTopics))
      .reply('/api/institucionet/web', () => new Promise<HttpResult>((r) => (answer = r)));
    await renderScreen('KuvendimiScreen');
    // The institutions are still unanswered at this point, so seeing the topic heading and the
    // send button shows that the form does not wait for them.
    expect(screen.getByText('Selektoni një temë')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dërgo' })).toBeTruthy();
    await act(async () => answer({ kind: 'response', response: ok(institucionet) }));
    await choose('Zgjidhni Ministrinë *', 'Ministria e Arsimit');
    expect(screen.getByLabelText('Zgjidhni institucionin në varësi të ministrisë')).toBeTruthy();
  });

  // The last case shows that one published topic with an unusable id fails the whole list; it is
  // not skipped on its own.
  it.each<[string, HttpResult]>([
    ['status 500', { kind: 'response', response: status(500, 'Internal Server Error') }],
    ['no response', noResponse()],
    ['a body that is not an array', { kind: 'response', response: ok('{"error":1}') }],
    [
      'a published topic with a text id',
      { kind: 'response', response: ok('[{"id":"x","published":1}]') },
    ],
  ])('after %s offers "Provo përsëri" instead of spinning', async (_what, failure) => {
    await open(failure);
    expect(screen.getByText(/Temat e diskutimit nuk u ngarkuan/)).toBeTruthy();
    expect(screen.queryByTestId('submission-loading')).toBeNull();
    // The good reply is queued only now, so the first load meets the failure and the retry meets
    // this. Two of its three topics are open, hence two boxes.
    fakes().http.reply('//api/kuvendimi_topics', ok(threeTopics));
    await press(screen.getByRole('button', { name: 'Provo përsëri' }));
    expect(strip()).toHaveLength(2);
  });
});

describe('sending', () => {
  it('sends form type 10 with the session e-mail and phone, no Url, and the files', async () => {
    await open();
    await fillAllButGender();
    await press(screen.getByRole('radio', { name: 'Femër' }));
    await press(screen.getByText('Ngarko Dokument'));
    await act(async () => fakes().filePicker.choose(pickedFile('leter.pdf', 900)));
    fakes().http.reply('/api/apliko', ok('{"ok":true}'));
    await send();

    const [request] = fakes().http.to('/api/apliko');
    expect(request.headers).toEqual({ Authorization: `Bearer ${session.token}` });
    // The exact array also proves that no Url field is sent. Topic 4 is the default, as nothing
    // was tapped. The two tens are unrelated: one is the form type, the other the chosen
    // institution, sent in place of its ministry 1.
    expect(sentFields(request)).toEqual([
      ['IdTipiFormularit', '10'],
      ['Mesazhi', 'Shkollat e fshatrave kanë nevojë për ngrohje'],
      ['Email', session.email],
      ['IdBashkia', '47'],
      ['idkuvendimi', '4'],
      ['IdInstitucionit', '10'],
      ['IdSession', session.sessionId],
      ['Tel', session.tel],
      ['gjinia', 'F'],
    ]);
    const files = (request.body as { multipart: MultipartPart[] }).multipart.filter(
      (p) => p.kind === 'file',
    );
    expect(files.map((p) => p.kind === 'file' && p.fileName)).toEqual(['leter.pdf']);
    expect(screen.getByText('Kuvendimi juaj u pranua me sukses!')).toBeTruthy();
    expect(fakes().log.lines).toContain('response 200:{"ok":true}');
    await press(screen.getByText('OK'));
    // Confirming the success message takes the form off the stack and returns to the home screen.
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
  });

  it('shows neither gender marked and refuses a send without one', async () => {
    await open();
    expect(screen.getByText('Gjinia *')).toBeTruthy();
    // Neither gender may be preselected, otherwise the refusal below could not happen.
    for (const name of ['Femër', 'Mashkull']) {
      expect(screen.getByRole('radio', { name }).props.accessibilityState.checked).toBe(false);
    }
    await fillAllButGender();
    await send();
    expect(
      screen.getByText('Ju duhet ti plotësoni të gjitha fushat që janë obligative!'),
    ).toBeTruthy();
    // The refusal happens on the device: no request goes out until the gender is chosen.
    expect(fakes().http.to('/api/apliko')).toHaveLength(0);
    await press(screen.getByText('OK'));
    expect(screen.queryByText(/e detyruar/)).toBeNull();
    await press(screen.getByRole('radio', { name: 'Mashkull' }));
    await send();
    expect(sentFields(fakes().http.to('/api/apliko')[0]).at(-1)).toEqual(['gjinia', 'M']);
  });

  // A 201 counts as a failure although it is in the 2xx range. The second case puts the token into
  // the error detail, so that the log check further down has something to find if the detail were
  // written out as it came.
  it.each<[string, HttpResult, string]>([
    ['status 201', { kind: 'response', response: status(201, 'Created') }, failureText],
    ['no response', noResponse(`refused ${session.token}`), unreachableText],
  ])(
    'after %s keeps the form with the topic, the gender and the text',
    async (_w, failure, text) => {
      await open();
      await press(screen.getByRole('radio', { name: 'Ligji i arsimit' }));
      await fillAllButGender();
      await press(screen.getByRole('radio', { name: 'Femër' }));
      fakes().http.reply('/api/apliko', failure);
      await send();
      expect(screen.getByText(text)).toBeTruthy();
      await press(screen.getByText('OK'));
      expect(routeNames()).toEqual(['Root', 'HomeScreen', 'KuvendimiScreen']);
      expect(screen.getByLabelText('Shkruaj tekst *').props.value).toBe(
        'Shkollat e fshatrave kanë nevojë për ngrohje',
      );
      // The second box is topic 6, since the closed topic 5 has none. It was tapped before the
      // failed send and must still be marked.
      expect(strip()[1]).toEqual({ label: 'Ligji i arsimit', selected: true });
      expect(screen.getByRole('radio', { name: 'Femër' }).props.accessibilityState.checked).toBe(
        true,
      );
      expect(fakes().log.text).not.toContain(session.token);
      await send();
      expect(fakes().http.to('/api/apliko')).toHaveLength(2);
      // The second send must repeat the first field for field, which shows that the failure
      // neither lost nor changed a value.
      expect(sentFields(fakes().http.to('/api/apliko')[1])).toEqual(
        sentFields(fakes().http.to('/api/apliko')[0]),
      );
    },
  );

  // Each case pairs a bad first answer with its message. A 201 is refused even with a valid list
  // in its body, and an empty array, though well formed, is reported with a text of its own.
  it.each<[string, HttpResult, string]>([
    [
      'no response',
      noResponse(),
      'Lista e institucioneve nuk u ngarkua. Kontrolloni lidhjen me internetin dhe provoni përsëri.',
    ],
    [
      'status 201',
      { kind: 'response', response: status(201, 'Created', institucionet) },
      'Lista e institucioneve nuk u ngarkua. Ju lutem provoni përsëri.',
    ],
    [
      'elements of the wrong types',
      { kind: 'response', response: ok('[{"id":true,"label":1},{"id":2,"label":null}]') },
      'Lista e institucioneve nuk u ngarkua. Ju lutem provoni përsëri.',
    ],
    [
      'an empty array',
      { kind: 'response', response: ok('[]') },
      'Lista e institucioneve është bosh për momentin. Ju lutem provoni përsëri më vonë.',
    ],
  ])(
    'an institution list with %s: a message with "Provo përsëri" above the selector',
    async (_w, reply, message) => {
      installFakes(session);
      // The two institution replies are used in the order queued: the bad one when the screen
      // opens, the good one on the retry.
      fakes()
        .http.reply('//api/kuvendimi_topics', ok(threeTopics))
        .reply('/api/institucionet/web', reply)
        .reply('/api/institucionet/web', ok(institucionet));
      await renderScreen('KuvendimiScreen');
      expect(screen.getByText(message)).toBeTruthy();
      await press(screen.getByRole('button', { name: 'Provo përsëri' }));
      expect(screen.queryByText(message)).toBeNull();
      await choose('Zgjidhni Ministrinë *', 'Ministria e Arsimit');
      // Checked after the ministry is chosen, with a list that does hold a regional branch: the
      // selector for it stays away because the screen turns it off.
      expect(
        screen.queryByLabelText('Zgjidhni degën rajonale të institucionit në varësi'),
      ).toBeNull();
    },
  );
});
