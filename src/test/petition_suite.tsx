// The petition screens' suite, shared by their two test files: each renders the
// screen under test, types the participants, sends both steps and checks what
// went out. One file over 300 lines: the two petitions' cases are one suite.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SeededParticipants } from '../widgets/add_people';
import type { HttpRequest, HttpResult, MultipartPart } from '../platform/http_types';
import { People } from '../models/people';
import { fakes, installFakes, noAnswer, noResponse, ok, pickedFile, status } from './fakes';
import { press, routeNames, send, type } from './screen_actions';
import { renderScreen } from './screen_host';

/**
 * The stored sign-in that `open` installs unless a case passes its own. The token is expected back
 * in the `Authorization` header and the session id in the document upload, and after a failed step
 * 1 neither may show up in the log.
 */
const session = {
  sessionId: 'sess-pt-88',
  emer: 'Besa Dani',
  email: 'besa@example.al',
  tel: '0681234567',
  token: 'tok-pt-secret',
};

/**
 * A two-level list: 3 has no parent and 30 names 3 as its parent. `fill` picks both, and the
 * record then carries the lower one, as the text "30".
 */
const institucionet = JSON.stringify([
  { id: 3, label: 'Ministria e Infrastrukturës', idParent: null },
  { id: 30, label: 'Autoriteti Rrugor', idParent: 3 },
]);

/**
 * Shown when a reply did come but was not accepted, such as status 500 or a 200 whose body cannot
 * be an identifier.
 */
const failureText = 'Pati një gabim!\nJu lutem provoni përsëri';
/**
 * Goes with `noAnswer()`, where `bodySent` is true: the request may have arrived, so the text must
 * not claim that nothing was sent.
 */
const noAnswerText =
  'Pati një gabim!\nPërgjigja e serverit nuk erdhi. Dërgesa mund të ketë arritur; formulari u ruajt dhe mund ta dërgoni përsëri pa rrezik.';
/**
 * Goes with `noResponse()`, which leaves `bodySent` unset.
 */
const unreachableText =
  'Pati një gabim!\nServeri nuk u arrit. Formulari juaj u ruajt; provoni përsëri.';
const successText = 'Interpelanca juaj u pranua me sukses!';
/**
 * The number is part of a fixed text and does not count down: the same words appear with 48
 * participants and with 49 participants on an invalid form.
 */
const interpelancaRefusal =
  'Ju duhet të shtoni dhe 49 persona për të plotësuar interpelancën tuaj dhe ti keni të plotësuara të gjitha fushat që janë obligative!!';
const shkollaRefusal =
  'Ju duhet të shtoni dhe 14 persona për të plotësuar interpelancën tuaj dhe ti keni të plotësuara të gjitha fushat që janë obligative!';
/**
 * A pattern, because the line on screen may hold more text than this. It is expected only once
 * step 1 has succeeded and step 2 has not.
 */
const createdLine = /Peticioni u krijua/;

type Route = 'InterpelancaScreen' | 'ShkollaScreen';

/**
 * Pads to eight digits, so 2 gives K00000002Z. Each number yields a different value, which lets a
 * case tell exactly which participant was sent or left out.
 */
const nid = (i: number) => `K${String(i).padStart(8, '0')}Z`;

/** Participants number `from` to `to`, as `addPeople` types them. */
const people = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, k) => {
    // `k` starts at 0, so `people(16, 16)` has length 1 and yields number 16. `people(1, 0)`, the
    // default in `open`, has length 0 and yields an empty list.
    const i = from + k;
    return new People(`Emër${i}`, `Mbiemër${i}`, `p${i}@example.al`, nid(i));
  });

/**
 * Opens the screen over the home screen. With `participants`, the participant
 * input starts with that many (numbers 1 to n) once it appears, as if each
 * had been typed in: the threshold cases type them, the others start full.
 */
async function open(
  route: Route,
  { participants = 0, stored = session }: { participants?: number; stored?: typeof session } = {},
) {
  // Comes first because the reply below is queued on these fakes and the screen uses them as it
  // renders. Each call also starts new recordings: a case that opens two screens in turn sees only
  // the requests and log lines of the latest one.
  installFakes(stored);
  // Queued for both routes. The school never asks for the list, and since replies are matched by
  // the end of the URL, the unused one cannot answer another request.
  fakes().http.reply('/api/institucionet/web', ok(institucionet));
  await renderScreen(route, {
    wrap: (app) => (
      <SeededParticipants.Provider value={people(1, participants)}>{app}</SeededParticipants.Provider>
    ),
  });
}

/** Types participants number `from` to `to` into the participant input, each added with "Shto". */
function addPeople(from: number, to: number) {
  // The four fields and "Shto" stay mounted while the list grows.
  const [emer, mbiemer, email, personal] = ['Emër', 'Mbiemër', 'E-mail', 'Numri Personal ID'].map(
    (label) => screen.getByLabelText(label),
  );
  const shto = screen.getByText('Shto');
  for (const p of people(from, to)) {
    // One event at a time, as typed: "Shto" reads what the fields show.
    fireEvent.changeText(emer, p.emer);
    fireEvent.changeText(mbiemer, p.mbiemer);
    fireEvent.changeText(email, p.email);
    fireEvent.changeText(personal, p.nid);
    fireEvent.press(shto);
  }
}

/**
 * Reads the raw child of the counter. The cases compare it with `toBe` against a number, so the
 * counter has to render a bare number, not text.
 */
const count = () => screen.getByTestId('add-people-count').props.children;

const topicText = 'Mungesa e ndriçimit në rrugën Shkodër–Han i Hotit';

/** The screen's own inputs, valid; the interpellation also names its institution. */
async function fill(route: Route) {
  // The ministry is chosen first, then an institution under it. Stopping after the ministry would
  // leave the expected institution id "30" unreached.
  if (route === 'InterpelancaScreen') {
    await press(screen.getByLabelText('Zgjidhni Ministrinë *'));
    await press(screen.getByRole('radio', { name: 'Ministria e Infrastrukturës' }));
    await press(screen.getByLabelText('Zgjidhni institucionin në varësi të ministrisë'));
    await press(screen.getByRole('radio', { name: 'Autoriteti Rrugor' }));
  }
  // This change also brings up the participant input, so `addPeople` and `count` find their
  // elements only after `fill`, or after another change of this text.
  await type('Shkruaj tekst *', topicText);
}

/**
 * The sizes add up to 8000, the total that the upload case reports as progress.
 */
const files = [pickedFile('harta.pdf', 3000), pickedFile('foto.jpg', 5000)];

/**
 * The press has to come first: it opens the pick that `choose` answers, and `choose` throws when
 * none is open. `act` lets the screen take in the files before the case goes on.
 */
async function attach() {
  await press(screen.getByText('Ngarko Dokument'));
  await act(async () => fakes().filePicker.choose(...files));
}

/**
 * Filters the recorded requests anew on each call, so it has to be called again after a `send` to
 * see what that added.
 */
const creates = () => fakes().http.to('/api/krijoPeticion');
const documents = () => fakes().http.to('/api/peticion/shtoDokumenta');

/**
 * Flattens a multipart body into rows: a text part becomes name and value, a file part becomes
 * name, file name and size. The order of the parts is kept, so comparing rows also checks the
 * order. The body must be multipart; a JSON body is a string and has no such list.
 */
function parts(request: HttpRequest): (string | number | null)[][] {
  return (request.body as { multipart: MultipartPart[] }).multipart.map((p) =>
    p.kind === 'text' ? [p.name, p.value] : [p.name, p.fileName, p.attachment.size],
  );
}

/** A reply that waits until the test answers it. */
function pending(): { reply: () => Promise<HttpResult>; answer: (r: HttpResult) => void } {
  // Does nothing until the request arrives, when `reply` swaps in the real resolver. An answer
  // given before that is lost, and the request that follows stays open.
  let answer: (r: HttpResult) => void = () => {};
  return {
    reply: () => new Promise<HttpResult>((resolve) => (answer = resolve)),
    // Looks up `answer` at the time of the call. Handing out the variable's value here would fix
    // it to the empty function above.
    answer: (r) => answer(r),
  };
}

/**
 * Hidden elements are included because the indicator may lie beneath a dialog, where a default
 * query could miss it.
 */
const covered = () =>
  screen.queryByTestId('submission-progress', { includeHiddenElements: true }) !== null;

/**
 * `min` is the smallest number of participants that is sent, and `topicType` the `IdTopicType`
 * expected in the record. `as const` keeps the routes as literal types, which `open` requires.
 */
const cases = [
  { route: 'InterpelancaScreen', min: 49, refusal: interpelancaRefusal, topicType: 1 },
  { route: 'ShkollaScreen', min: 15, refusal: shkollaRefusal, topicType: 2 },
] as const;

/**
 * The petition screens' cases, one test file per petition (so the two run in
 * parallel): `route`'s own cases, and with `differences` the cases that
 * compare the two petitions.
 */
export function petitionSuite(only: Route, { differences = false } = {}) {
  // The filter leaves the one entry whose route was asked for; `$route` puts its name in the test
  // titles.
  describe.each(cases.filter((c) => c.route === only))(
    '$route',
    ({ route, min, refusal, topicType }) => {
      it('shows the participant input only after the first change of the topic text', async () => {
        await open(route);
        expect(screen.queryByText('Shto')).toBeNull();
        await type('Shkruaj tekst *', 'a');
        expect(screen.getByText('Shto')).toBeTruthy();
        // Emptying the text must not hide the input again: it appears at the first change and
        // stays.
        await type('Shkruaj tekst *', '');
        expect(screen.getByText('Shto')).toBeTruthy();
      });

      // The threshold, typed through the participant input; the cases after it start from a full list.
      it(`refuses ${min - 1} participants with its own dialog and sends ${min}`, async () => {
        await open(route);
        await fill(route);
        addPeople(1, min - 1);
        await send();
        expect(screen.getByText('Gabim!')).toBeTruthy();
        expect(screen.getByText(refusal)).toBeTruthy();
        expect(creates()).toHaveLength(0);
        await press(screen.getByText('OK'));
        expect(routeNames()).toEqual(['Root', 'HomeScreen', route]);
        expect(count()).toBe(min - 1);

        // The participants typed before the refusal are still there, so one more reaches the
        // threshold: 48 + 1 for the interpellation, 14 + 1 for the school.
        addPeople(min, min);
        fakes().http.reply('/api/krijoPeticion', ok('PT-1'));
        await send();
        expect(creates()).toHaveLength(1);
        const record = JSON.parse(creates()[0].body as string);
        expect(record.IdTopicType).toBe(topicType);
        expect(record.participants).toHaveLength(min);
        // The list counts from 0, so index `min - 1` holds participant number `min`, the one added
        // after the refusal.
        expect(record.participants[min - 1]).toEqual({
          Emer: `Emër${min}`,
          Mbiemer: `Mbiemër${min}`,
          NID: nid(min),
          Email: `p${min}@example.al`,
        });
      });

      it(`${min} with one removed is refused again, and the removed one is not sent`, async () => {
        await open(route, { participants: min });
        await fill(route);
        expect(count()).toBe(min);
        await press(screen.getByLabelText('Fshij Emër2 Mbiemër2'));
        expect(count()).toBe(min - 1);
        await send();
        expect(screen.getByText(refusal)).toBeTruthy();
        await press(screen.getByText('OK'));
        // The new participant makes up for the removed one. For the school, numbers 1, 3 to 15 and
        // 16 go out, 15 in all.
        addPeople(min + 1, min + 1);
        await send();
        // The refused attempt sent nothing, so index 0 is the second attempt. No reply was queued
        // for it, but the request is recorded before it is answered, and only its body matters
        // here.
        const nids = JSON.parse(creates()[0].body as string).participants.map(
          (p: { NID: string }) => p.NID,
        );
        expect(nids).toHaveLength(min);
        expect(nids).not.toContain(nid(2));
        expect(nids.at(-1)).toBe(nid(min + 1));
      });

      it('an invalid form with enough participants shows the same dialog', async () => {
        await open(route, { participants: min });
        // The first change brings up the participant input with its full list; the second leaves
        // the required text empty. The count is then sufficient and the form alone is at fault.
        await type('Shkruaj tekst *', 'x');
        await type('Shkruaj tekst *', '');
        await send();
        expect(screen.getByText(refusal)).toBeTruthy();
        expect(creates()).toHaveLength(0);
      });

      it('without documents runs step 1 only and closes with the success text', async () => {
        await open(route, { participants: min });
        await fill(route);
        fakes().http.reply('/api/krijoPeticion', ok('PT-5'));
        await send();
        expect(creates()[0].headers).toEqual({
          'Content-Type': 'application/json',
          Authorization: `Bearer ${session.token}`,
        });
        expect(documents()).toHaveLength(0);
        expect(screen.getByText(successText)).toBeTruthy();
        // Under the dialog: the interpellation keeps its indicator, the school shows its form.
        expect(covered()).toBe(route === 'InterpelancaScreen');
        // Counts lines that consist of the step-1 body and nothing else; a line with a prefix
        // before the body does not match.
        expect(fakes().log.lines.filter((l) => l === 'PT-5')).toHaveLength(
          route === 'InterpelancaScreen' ? 2 : 1,
        );
        await press(screen.getByText('OK'));
        expect(routeNames()).toEqual(['Root', 'HomeScreen']);
      });

      it('with documents sends them under the step-1 body, showing the upload', async () => {
        await open(route, { participants: min });
        await fill(route);
        await attach();
        // Keeps the upload open, so that the screen can be checked between the two steps.
        const step2 = pending();
        fakes()
          .http.reply('/api/krijoPeticion', ok('"PT-9"'))
          .reply('/api/peticion/shtoDokumenta', step2.reply);
        await send();

        expect(screen.queryByText(successText)).toBeNull();
        expect(screen.getByTestId('upload-progress')).toBeTruthy();
        // The interpellation shows its form while the documents go, the school its indicator.
        expect(covered()).toBe(route === 'ShkollaScreen');
        if (route === 'InterpelancaScreen') {
          const button = screen.getByRole('button', { name: 'Dërgo' });
          expect(button.props.accessibilityState.disabled).toBe(true);
          // Pressing the disabled button during the upload must start neither a second petition
          // nor a second upload, hence the unchanged counts below.
          await send();
          expect(creates()).toHaveLength(1);
          expect(documents()).toHaveLength(1);
        }
        // 4000 of 8000 bytes gives the 50% below. Were no progress callback passed, `?.` would
        // skip the call and the text check would fail.
        await act(async () => documents()[0].onUploadProgress?.(4000, 8000));
        expect(screen.getByText('Duke dërguar dokumentet… 50%')).toBeTruthy();

        // The identifier keeps its quotation marks: the step-1 body is passed on as received, not
        // parsed as JSON.
        expect(parts(documents()[0])).toEqual([
          ['InterpelancaId', '"PT-9"'],
          ['sessionId', session.sessionId],
          ['files', 'harta.pdf', 3000],
          ['files', 'foto.jpg', 5000],
        ]);
        await act(async () => step2.answer({ kind: 'response', response: ok('2') }));
        expect(screen.getByText(successText)).toBeTruthy();
        expect(fakes().log.lines).toContain('response fillestare: "PT-9"');
        await press(screen.getByText('OK'));
        expect(routeNames()).toEqual(['Root', 'HomeScreen']);
      });

      // Each row gives a title, the step-1 result and the dialog text. The 201 row carries a
      // usable identifier, so it shows that the status must be exactly 200. The "no response" row
      // puts the token and session id into the error message to give the log checks something to
      // find. The last row is one character over the accepted length of 200.
      it.each<[string, HttpResult, string]>([
        ['status 201', { kind: 'response', response: status(201, 'Created', 'PT-0') }, failureText],
        [
          'no response',
          noResponse(`ECONNRESET ${session.token} ${session.sessionId}`),
          unreachableText,
        ],
        ['no answer after the whole body', noAnswer(), noAnswerText],
        // Status 200 with a body that cannot be a petition identifier: nothing to send documents to.
        ['200 and an empty body', { kind: 'response', response: ok('') }, failureText],
        [
          '200 and white space in the body',
          { kind: 'response', response: ok('PT 12') },
          failureText,
        ],
        ['200 and a line break', { kind: 'response', response: ok('PT-12\n') }, failureText],
        [
          '200 and an HTML error page',
          { kind: 'response', response: ok('<html><body>Gabim</body></html>') },
          failureText,
        ],
        [
          '200 and markup without blanks',
          { kind: 'response', response: ok('<b>PT</b>') },
          failureText,
        ],
        [
          '200 and a body of 201 characters',
          { kind: 'response', response: ok('P'.repeat(201)) },
          failureText,
        ],
      ])('a step 1 with %s keeps the whole petition for another try', async (_w, failure, text) => {
        await open(route, { participants: min });
        await fill(route);
        await attach();
        fakes().http.reply('/api/krijoPeticion', failure);
        await send();
        expect(screen.getByText(text)).toBeTruthy();
        expect(documents()).toHaveLength(0);
        await press(screen.getByText('OK'));

        expect(routeNames()).toEqual(['Root', 'HomeScreen', route]);
        expect(screen.getByLabelText('Shkruaj tekst *').props.value).toBe(topicText);
        expect(count()).toBe(min);
        expect(screen.getByText('1: harta.pdf')).toBeTruthy();
        expect(screen.getByText('2: foto.jpg')).toBeTruthy();
        expect(screen.queryByText(createdLine)).toBeNull();
        expect(fakes().log.text).not.toContain(session.token);
        expect(fakes().log.text).not.toContain(session.sessionId);

        // The failure was used up by the first attempt, so these replies serve the second. Queued
        // earlier, they would still be taken after it, as replies to one path go out in the order
        // queued.
        fakes()
          .http.reply('/api/krijoPeticion', ok('PT-2'))
          .reply('/api/peticion/shtoDokumenta', ok('2'));
        await send();
        expect(creates()).toHaveLength(2);
        // Compared as text, so the second attempt must repeat the same values in the same order; a
        // value made anew for each attempt would fail here.
        expect(creates()[1].body).toBe(creates()[0].body);
        expect(screen.getByText(successText)).toBeTruthy();
      });

      it.each<[string, HttpResult, string]>([
        [
          'status 500',
          { kind: 'response', response: status(500, 'Internal Server Error') },
          failureText,
        ],
        ['no response', noResponse('socket hang up'), unreachableText],
        ['no answer after the whole body', noAnswer(), noAnswerText],
      ])(
        'a step 2 with %s: the next "Dërgo" sends only the documents',
        async (_w, failure, text) => {
          await open(route, { participants: min });
          await fill(route);
          await attach();
          // The two replies for the documents path are taken in turn: the failure answers the
          // first upload, the 200 the second.
          fakes()
            .http.reply('/api/krijoPeticion', ok('PT-77'))
            .reply('/api/peticion/shtoDokumenta', failure)
            .reply('/api/peticion/shtoDokumenta', ok('2'));
          await send();
          expect(screen.getByText(text)).toBeTruthy();
          await press(screen.getByText('OK'));

          expect(routeNames()).toEqual(['Root', 'HomeScreen', route]);
          expect(covered()).toBe(false);
          expect(screen.getByText(createdLine)).toBeTruthy();
          expect(count()).toBe(min);
          expect(screen.getByText('2: foto.jpg')).toBeTruthy();

          await send();
          // Still one petition after two presses of "Dërgo": step 1 is not repeated once it has
          // given an identifier, and the second upload goes to that same "PT-77".
          expect(creates()).toHaveLength(1);
          expect(documents()).toHaveLength(2);
          expect(parts(documents()[1])).toEqual(parts(documents()[0]));
          expect(parts(documents()[1])[0]).toEqual(['InterpelancaId', 'PT-77']);
          expect(screen.getByText(successText)).toBeTruthy();
          await press(screen.getByText('OK'));
          expect(routeNames()).toEqual(['Root', 'HomeScreen']);
        },
      );

      // The accepting side of the identifier check: 200 characters pass here, while 201 fail in
      // the step-1 table. Each body must reach the upload unchanged.
      it.each([
        ['a plain identifier', 'PT-77'],
        ['200 characters', 'P'.repeat(200)],
        ['a quoted JSON string, echoed as received', '"PT-9"'],
      ])('a step 1 body that is %s is the identifier the documents go to', async (_w, body) => {
        await open(route, { participants: min });
        await fill(route);
        await attach();
        fakes()
          .http.reply('/api/krijoPeticion', ok(body))
          .reply('/api/peticion/shtoDokumenta', ok('2'));
        await send();
        expect(parts(documents()[0])[0]).toEqual(['InterpelancaId', body]);
        expect(screen.getByText(successText)).toBeTruthy();
      });
    },
  );

  // The cases below name their own routes and ignore `only`, so a second caller that set
  // `differences` would run them again.
  if (!differences) return;
  describe('the differences between the two petitions', () => {
    it('the interpellation waits for the institution list; the school does not ask for it', async () => {
      // Set up by hand instead of through `open`, which would queue a ready answer for the list
      // and leave no loading state to look at.
      installFakes(session);
      const list = pending();
      fakes().http.reply('/api/institucionet/web', list.reply);
      await renderScreen('InterpelancaScreen');
      expect(screen.getByTestId('submission-loading')).toBeTruthy();
      await act(async () => list.answer({ kind: 'response', response: ok(institucionet) }));
      expect(screen.getByLabelText('Zgjidhni Ministrinë *')).toBeTruthy();
      expect(
        screen.queryByLabelText('Zgjidhni degën rajonale të institucionit në varësi'),
      ).toBeNull();

      await open('ShkollaScreen');
      // Zero although the interpellation above did ask for the list: `open` has installed new
      // fakes since.
      expect(fakes().http.to('/api/institucionet/web')).toHaveLength(0);
      expect(screen.queryByLabelText('Zgjidhni Ministrinë *')).toBeNull();
      expect(screen.queryByLabelText('Email *')).toBeNull();
      expect(screen.queryByLabelText('Numri i celularit / Mobile phone number *')).toBeNull();
    });

    it('an invalid stored phone blocks the interpellation although it is never sent', async () => {
      // Everything but the phone is valid and the list is full, so the refusal can only come from
      // the stored number.
      await open('InterpelancaScreen', {
        participants: 49,
        stored: { ...session, tel: '0551234567' },
      });
      await fill('InterpelancaScreen');
      await send();
      expect(screen.getByText(interpelancaRefusal)).toBeTruthy();
      await press(screen.getByText('OK'));
      // Correcting the phone is the one change between the refused and the accepted attempt.
      await type('Numri i celularit / Mobile phone number *', '0691112223');
      await send();
      expect(creates()).toHaveLength(1);
      expect(creates()[0].body).not.toContain('0691112223');
      expect(JSON.parse(creates()[0].body as string).id_Institucionit).toBe('30');
    });

    it('a step-1 failure: the school logs the reason phrase, the interpellation nothing', async () => {
      // The last entry of each row is the entire log expected for that screen.
      for (const [route, min, lines] of [
        ['InterpelancaScreen', 49, []],
        ['ShkollaScreen', 15, ['Bad Request']],
      ] as const) {
        await open(route, { participants: min });
        await fill(route);
        fakes().http.reply('/api/krijoPeticion', status(400, 'Bad Request'));
        await send();
        // Compares the whole log, so any further line would fail too. The interpellation's lines
        // cannot carry over into the school's round, as `open` installs new fakes each time.
        expect(fakes().log.lines).toEqual(lines);
      }
    });
  });
}
