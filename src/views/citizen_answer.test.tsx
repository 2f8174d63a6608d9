// The thread's answer to a request for information: "Përgjigju" against a
// backend that takes the citizen's answers, and the new complaint about the
// same matter against one that does not (the backend faked at the transport).
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import MyApp from '../main';
import { navigationRef, popScreen, pushScreen } from '../app/navigation';
import { rememberComplaint } from '../flows/case_tracking/opened_complaints';
import { noAnswerFormText } from '../flows/loaders/failure_texts';
import { forgetExtensions } from '../backend/zgjerimet';
import type { HttpRequest, HttpResponse, HttpResult } from '../platform/http_types';
import { qarqet } from '../models/qarqet';
import { fakes, installFakes, noAnswer, ok, pickedFile, status } from '../test/fakes';
import { press, routeNames, send, type } from '../test/screen_actions';

const arta = {
  sessionId: 'sess-ca-51',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tok-ca-arta',
};

/**
 * The date is given in full, unlike the state, because the thread is ordered by time and the tests
 * place answers between entries.
 */
const entry = (replyId: number, replyType: string, replyDate: string, replyText = 'Tekst') => ({
  id: 160,
  replyId,
  replyType,
  replyFrom: 'Bashkia Tiranë',
  replyText,
  replyDate,
});
/**
 * The last entry is a request for information, which is what makes the thread offer an answer. A
 * history that ends in another type does not offer one.
 */
const asking = [
  entry(1, 'Në shqyrtim', '2027-01-01T09:00:00'),
  entry(2, 'Kërkesë për informacion', '2027-01-02T10:00:00', 'Na dërgoni numrin e aplikimit.'),
];
/**
 * `pergjigjeQytetari` is the flag that matters to the thread: an answer with just the other one
 * counts as a backend that takes no answers.
 */
const offered = ok(JSON.stringify({ pergjigjeQytetari: true, daljeNgaSesioni: true }));

/**
 * A backend for complaint 160: its history, the extensions answer, the
 * citizen's answers kept as they are sent (`answers` starts the list).
 */
function backend({
  history = asking,
  extensions = offered,
  answers = [] as object[],
}: {
  history?: object[];
  extensions?: HttpResponse;
  answers?: object[];
} = {}) {
  // A copy, so that pushing to it leaves the caller's array alone. The returned array stays live:
  // it is serialized at each request, so an item pushed later appears in the next GET.
  const kept = [...answers];
  fakes().http.defaultReply = (request: HttpRequest): HttpResult => {
    const url = new URL(request.url);
    const answer = (response: HttpResponse): HttpResult => ({
      kind: 'response',
      response,
    });
    // Matching on the path ignores the query, so `?IdAnkesa=160` still finds its case. The path
    // that receives an answer is not among them; tests that send one script its reply themselves.
    switch (url.pathname) {
      case '/api/user/history':
        return answer(ok(JSON.stringify(history)));
      case '/api/zgjerimet':
        return answer(extensions);
      case '/api/ankesat/pergjigjet':
        return answer(ok(JSON.stringify(kept)));
      default:
        return answer(status(404, 'Not Found'));
    }
  };
  return kept;
}

/**
 * Called as `start(fakes())` to restart on the same device: the argument is evaluated before new
 * fakes are installed, so the old store can still be copied. `backend` must be called again after
 * each start, as its default reply belongs to the fakes in place at that time.
 */
async function start(device?: ReturnType<typeof fakes>) {
  installFakes(arta);
  if (device)
    for (const [k, v] of device.privateStore.persisted) fakes().privateStore.persisted.set(k, v);
  // The module keeps state beyond a render, so it is reset here; the tests differ in what the
  // extensions answer.
  forgetExtensions();
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => pushScreen(navigationRef, 'HomeScreen'));
}

async function openThread(institucioni = 'Bashkia Tiranë') {
  // Stands for what the list hands over. The institution matters beyond display: it decides which
  // form a new complaint about the same matter opens.
  rememberComplaint('160', {
    dateTimeCreated: '2027-01-01T08:00:00',
    institucioni,
    teksti: 'Rruga pa ndriçim.',
  });
  await act(async () => pushScreen(navigationRef, 'SingleAnkesaScreen', { id: '160' }));
  await screen.findByTestId('reply-card');
  // The card can show before the extensions and the citizen's answers are in, so checks that
  // something is absent need this wait.
  await settle();
}

async function settle() {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
}

/** The multipart parts of a request, as [name, value or file name]. */
function parts(request: HttpRequest): [string, string][] {
  const body = request.body as {
    multipart: ({ name: string } & ({ value: string } | { fileName: string }))[];
  };
  // A file is reduced to its name, so two sends can be compared with plain equality, order
  // included.
  return body.multipart.map((p) => [p.name, 'value' in p ? p.value : p.fileName]);
}

/** The answers sent (not the list of them). */
const answerSends = () =>
  fakes().http.requests.filter((r) => new URL(r.url).pathname === '/api/ankesat/pergjigje');

/** The thread's pieces in the order shown: entries, the card, the citizen's answers. */
function threadOrder(): string[] {
  // Matches come in tree order, so the ids read from the top of the thread down. It throws when
  // none is shown.
  return screen
    .getAllByTestId(/^(history-entry|reply-card|citizen-answer)$/)
    .map((n) => n.props.testID as string);
}

describe('"Përgjigju" where the backend takes the citizen\u2019s answers', () => {
  it('sends the text and the documents with the complaint\u2019s number; the answer joins the thread with its date', async () => {
    await start();
    const kept = backend();
    await openThread();
    expect(screen.getByRole('header', { name: 'Përgjigju' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dërgo një ankesë të re për këtë' })).toBeNull();

    // The forms' own rule: no text, no send.
    await send();
    // The refusal is a dialog route on top of the thread. It is closed before the form can be
    // filled in.
    expect(routeNames().at(-1)).toBe('ValidationDialog');
    await press(screen.getByText('OK'));
    expect(answerSends()).toHaveLength(0);

    await type('Shkruaj tekst *', 'Numri është 2024/77.');
    fireEvent.press(screen.getByText('Ngarko Dokument'));
    await act(async () => fakes().filePicker.choose(pickedFile('aplikimi.pdf', 120_000)));
    // The answer joins `kept` when the send arrives and not before, so the thread can show it only
    // by asking for the list again.
    fakes().http.reply('/api/ankesat/pergjigje', () => {
      kept.push({
        id: 7,
        data: '2027-01-02T12:15:00Z',
        mesazhi: 'Numri është 2024/77.',
        dokumente: [{ emri: 'aplikimi.pdf', madhesia: 120000 }],
      });
      return { kind: 'response', response: ok('{"id":7,"data":"2027-01-02T12:15:00Z"}') };
    });
    await send();
    await settle();

    const [sent] = answerSends();
    expect(sent.method).toBe('POST');
    // Compared as a whole, so any other header with a value would fail the test.
    expect(sent.headers).toEqual({ Authorization: 'Bearer tok-ca-arta' });
    expect(parts(sent)).toEqual([
      ['IdAnkesa', '160'],
      ['Mesazhi', 'Numri është 2024/77.'],
      ['Dokumente', 'aplikimi.pdf'],
    ]);
    expect(screen.getByText('Përgjigja juaj u dërgua.')).toBeTruthy();
    await press(screen.getByText('OK'));
    expect(routeNames().at(-1)).toBe('SingleAnkesaScreen');
    // The form is empty again, for a next answer; nothing of the sent one is kept as a draft.
    expect(screen.getByRole('header', { name: 'Përgjigju' })).toBeTruthy();
    expect(screen.queryByDisplayValue('Numri është 2024/77.')).toBeNull();
    expect(screen.queryByText('aplikimi.pdf')).toBeNull();
    expect(screen.queryByTestId('draft-notice')).toBeNull();

    const own = screen.getByTestId('citizen-answer');
    expect(within(own).getByText('Përgjigja juaj')).toBeTruthy();
    // 12:15 UTC is shown as 13:15, since Albania is one hour ahead in January.
    expect(within(own).getByText('Data: 2 janar 2027, 13:15')).toBeTruthy();
    expect(within(own).getByText('Numri është 2024/77.')).toBeTruthy();
    expect(within(own).getByText('Dokumentet: aplikimi.pdf')).toBeTruthy();
    // The request for information came on 2 January at 10:00 and the answer later that day, so the
    // answer stands after the card.
    expect(threadOrder()).toEqual(['history-entry', 'reply-card', 'citizen-answer']);
    // The list asked again shows it once.
    expect(fakes().http.to('/api/ankesat/pergjigjet?IdAnkesa=160').length).toBeGreaterThanOrEqual(
      2,
    );
    expect(screen.getAllByTestId('citizen-answer')).toHaveLength(1);
    expect(fakes().log.text).not.toContain('tok-ca-arta');
  });

  it('places earlier answers where they came among the entries', async () => {
    await start();
    // The answer of 3 January falls between the entries of 2 and 4 January, so it comes after two
    // history entries and before the card that holds the last one.
    backend({
      history: [...asking, entry(3, 'Përgjigje', '2027-01-04T10:00:00')],
      answers: [{ id: 5, data: '2027-01-03T08:00:00Z', mesazhi: 'Ja numri.', dokumente: [] }],
    });
    await openThread();
    expect(threadOrder()).toEqual([
      'history-entry',
      'history-entry',
      'citizen-answer',
      'reply-card',
    ]);
    // The last entry asks nothing: no answer is offered.
    expect(screen.queryByRole('header', { name: 'Përgjigju' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Dërgo një ankesë të re për këtë' })).toBeNull();
  });

  it('keeps the answer as a draft when the thread is left, and a lost answer is sent again as the same send', async () => {
    await start();
    backend();
    await openThread();
    await type('Shkruaj tekst *', 'Gjysmë përgjigje');
    await act(async () => popScreen(navigationRef));
    await settle();
    await openThread();
    expect(screen.getByText('Vazhdoni nga aty ku e latë')).toBeTruthy();
    expect(screen.getByDisplayValue('Gjysmë përgjigje')).toBeTruthy();

    // The request goes out but its outcome stays unknown, which is why the form later says that it
    // may have arrived.
    fakes().http.reply('/api/ankesat/pergjigje', noAnswer());
    await send();
    await settle();
    expect(screen.getByText(noAnswerFormText)).toBeTruthy();
    await press(screen.getByText('OK'));
    // Kept before the restart, because `answerSends` reads the current fakes and these are about
    // to be replaced.
    const first = answerSends()[0];

    // The app closes; on the next start the answer comes back as sent.
    await start(fakes());
    backend();
    await openThread();
    expect(
      screen.getByText(
        'Kjo dërgesë mund të ketë arritur. Dërgojeni përsëri: nuk do të ruhet dy herë.',
      ),
    ).toBeTruthy();
    fakes().http.reply('/api/ankesat/pergjigje', ok('{"id":8,"data":"2027-01-02T12:20:00Z"}'));
    await send();
    // Index 0 is the first send since the restart. It must carry the same fields and values as the
    // one whose outcome was lost.
    expect(parts(answerSends()[0])).toEqual(parts(first));
  });
  it('an answer\u2019s draft alone makes the sign-out ask what to keep', async () => {
    await start();
    backend();
    await openThread();
    await type('Shkruaj tekst *', 'Gjysmë përgjigje');
    await act(async () => popScreen(navigationRef));
    await settle();
    await act(async () => pushScreen(navigationRef, 'ProfileScreen'));
    await press(screen.getByText('Dilni nga profili'));
    await settle();
    // No complaint was sent in this test, so there is no receipt and the draft by itself has to
    // bring up the question.
    expect(screen.getByText('Të mbahen dëftesat dhe draftet në këtë pajisje?')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Mbaji' }));
    await settle();
    // The store is carried over and the same citizen signs in again, so the draft that was kept
    // must be there.
    await start(fakes());
    backend();
    await openThread();
    expect(screen.getByDisplayValue('Gjysmë përgjigje')).toBeTruthy();
  });
});

describe('"Dërgo një ankesë të re për këtë" where the backend takes no answers', () => {
  // A backend without the extensions path and one that answers without the flag must lead to the
  // same fallback.
  it.each([
    ['a 404', status(404, 'Not Found')],
    ['no such flag', ok('{"daljeNgaSesioni":true}')],
  ])(
    'with %s to the extensions, a municipality\u2019s complaint opens the local form, its text begun',
    async (_what, extensions) => {
      await start();
      backend({ extensions });
      await openThread('Bashkia Tiranë');
      expect(screen.queryByRole('header', { name: 'Përgjigju' })).toBeNull();
      // The list of answers is not even asked for when the backend does not say that it takes
      // them.
      expect(fakes().http.to('/api/ankesat/pergjigjet')).toHaveLength(0);
      await press(screen.getByRole('button', { name: 'Dërgo një ankesë të re për këtë' }));
      await settle();
      expect(routeNames().at(-1)).toBe('AnkesaQeverisjaVendore');
      expect(await screen.findByDisplayValue('Lidhur me ankesën nr. 160: ')).toBeTruthy();
      // The full text is typed, opening included, and the sent field must equal it exactly, so an
      // opening added a second time would show.
      await type('Shkruaj tekst *', 'Lidhur me ankesën nr. 160: numri është 2024/77.');
      fakes().http.reply('/api/apliko', ok('161'));
      await send();
      const fields = parts(fakes().http.to('/api/apliko')[0]);
      expect(fields).toContainEqual(['Mesazhi', 'Lidhur me ankesën nr. 160: numri është 2024/77.']);
      // The complaint names "Bashkia Tiranë" while the table has just "Tiranë". The form must
      // match the two and send the municipality's id as text, though the test chooses none.
      const tirane = qarqet().find((q) => q.bashkia === 'Tiranë')!;
      expect(fields).toContainEqual(['IdBashkia', String(tirane.id)]);
      expect(screen.getByText(/u pranua/)).toBeTruthy();
    },
  );

  it('a central institution\u2019s complaint opens the central form with that institution chosen', async () => {
    await start();
    backend({ extensions: status(404, 'Not Found') });
    const institutions = JSON.stringify([
      { id: 1, label: 'Ministria e Brendshme', idParent: null },
      { id: 12, label: 'Policia e Shtetit', idParent: 1 },
    ]);
    const before = fakes().http.defaultReply as (r: HttpRequest) => HttpResult;
    // Wraps the backend's default reply to add the institutions; other paths still go to `before`.
    // It has to be read first, or the new function would call itself.
    fakes().http.defaultReply = (request) =>
      new URL(request.url).pathname.startsWith('/api/institucionet')
        ? { kind: 'response', response: ok(institutions) }
        : before(request);
    await openThread('Policia e Shtetit');
    await press(screen.getByRole('button', { name: 'Dërgo një ankesë të re për këtë' }));
    await settle();
    expect(routeNames().at(-1)).toBe('AnkesaQeverisjaQendrore');
    expect(await screen.findByDisplayValue('Lidhur me ankesën nr. 160: ')).toBeTruthy();
    await type('Shkruaj tekst *', 'Lidhur me ankesën nr. 160: ja numri.');
    fakes().http.reply('/api/apliko', ok('162'));
    await send();
    // 12 is the id of "Policia e Shtetit", a child of institution 1. The test does not pick it in
    // the form, so it can only come from the complaint's institution.
    expect(parts(fakes().http.to('/api/apliko')[0])).toContainEqual(['IdInstitucionit', '12']);
  });
});
