// The sign-out's choice for what this device keeps, who sees it afterwards,
// the read marks, and the server's end of the session where the backend offers it.
import { act, render, screen } from '@testing-library/react-native';

import MyApp from '../main';
import { navigationRef, popScreen, pushScreen, type ScreenName } from '../app/navigation';
import { startNewRepliesCount, stopNewRepliesCount } from '../flows/case_tracking/new_replies';
import { forgetExtensions } from '../backend/zgjerimet';
import type { HttpResult } from '../platform/http_types';
import { fakes, installFakes, noResponse, ok, status } from '../test/fakes';
import { press, routeNames, send, type } from '../test/screen_actions';

/**
 * Two citizens with different sessions, tokens and contact data, so that what one leaves on the
 * device can be looked for under the other.
 */
const arta = {
  sessionId: 'sess-so-41',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tok-so-arta',
};
const besnik = {
  sessionId: 'sess-so-42',
  emer: 'Besnik Krasniqi',
  email: 'besnik@example.al',
  tel: '0681112223',
  token: 'tok-so-besnik',
};
const question = 'Të mbahen dëftesat dhe draftet në këtë pajisje?';
/**
 * Used only to check its absence: a citizen who signs out on purpose must not be told that the
 * session ended.
 */
const endedText = 'Seanca juaj mbaroi. Ju lutem identifikohuni përsëri.';

/** A backend that answers every history with one reply, the list with complaint 31. */
function backend() {
  // Answers the requests for which a test has queued no reply of its own.
  fakes().http.defaultReply = (request) => {
    // Only the path is compared, so a query makes no difference and any complaint's history gets
    // the same single reply.
    const url = new URL(request.url);
    if (url.pathname === '/api/user/ankesat')
      return {
        kind: 'response',
        response: ok(
          JSON.stringify([
            {
              id: 31,
              dateTimeCreated: '2027-01-02T09:02:00',
              teksti: 'Më kërkuan para',
              institucioni: 'Bashkia Tiranë',
            },
          ]),
        ),
      };
    if (url.pathname === '/api/user/history')
      return {
        kind: 'response',
        response: ok(
          JSON.stringify([
            {
              id: 31,
              replyId: 5,
              replyType: 'Përgjigje',
              replyFrom: 'Bashkia Tiranë',
              replyText: 'U mor në shqyrtim.',
              replyDate: '2027-01-03T10:00:00',
            },
          ]),
        ),
      };
    // This includes /api/zgjerimet and /api/dalje: unless a test queues an answer, the backend
    // offers no extensions.
    return { kind: 'response', response: status(404, 'Not Found') };
  };
}

/** Starts the app signed in as `who`, over the home screen; `device` is an earlier run's private store. */
async function start(who: Record<string, string>, device?: ReturnType<typeof fakes>) {
  // Installs a new set of fakes, so whatever a caller still needs from the old set must be read
  // before this call; that is what `device` is for.
  installFakes(who);
  // Only the private store is carried over, as on a device that was restarted. Recorded requests
  // and the log begin empty.
  if (device)
    for (const [k, v] of device.privateStore.persisted) fakes().privateStore.persisted.set(k, v);
  // Has to follow installFakes, since it sets the default reply on the current fakes, and to
  // precede the render, so that the first requests find it.
  backend();
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => pushScreen(navigationRef, 'HomeScreen'));
}

async function open(route: ScreenName) {
  await act(async () => pushScreen(navigationRef, route));
}

async function settle() {
  // A real 10 ms wait inside act: storage writes and promise chains started by the last step can
  // finish, and the state they set is drawn. Work that takes longer than this would be missed.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
}

/** A receipt (complaint 31) and a draft of "Fjala Ime". */
async function keepEverything() {
  await open('DenoncoKorrupsioninScreen');
  await type('Denonco *', 'Më kërkuan para');
  // The reply is the reference number, 31, the same id that backend() gives its complaint and its
  // history entry.
  fakes().http.reply('/api/apliko', ok('31'));
  await send();
  await press(screen.getByText('OK'));
  await open('FjalaScreen');
  await type('Shkruaj tekst *', 'Gjysmë e shkruar');
  // Left without sending, so the typed text remains as a draft; the wait after it gives the draft
  // time to be stored.
  await act(async () => popScreen(navigationRef));
  await settle();
}

async function signOutWith(button: 'Mbaji' | 'Fshiji') {
  await open('ProfileScreen');
  await press(screen.getByText('Dilni nga profili'));
  // An empty act lets pending promises resolve, so that the question is on the screen before it is
  // looked for.
  await act(async () => {});
  expect(screen.getByText(question)).toBeTruthy();
  await press(screen.getByRole('button', { name: button }));
  await settle();
  expect(routeNames()).toEqual(['LoginSignUpScreen']);
  // The token goes whichever button was pressed; the choice concerns receipts and drafts, not the
  // session.
  expect(fakes().secureStorage.persisted.has('token')).toBe(false);
}

/** What the next sign-in of `who` on this device finds. */
async function nextSignIn(who: Record<string, string>) {
  // The argument is evaluated before start() replaces the fakes, so fakes() here is still the
  // device of the previous run.
  await start(who, fakes());
  await act(async () => startNewRepliesCount());
  await settle();
  // Null stands for no line at all, which is how "nothing new" appears in the expected results.
  const newLine = screen.queryByTestId('new-replies')?.props.children ?? null;
  await open('DergesatEMia');
  await settle();
  const receipts = screen.queryAllByTestId('dergesa-entry').length;
  await act(async () => popScreen(navigationRef));
  await open('FjalaScreen');
  // Waits until the form is drawn. Looking for the draft any earlier could report false for one
  // that is merely still loading.
  await screen.findByText('Dërgo');
  const draft = screen.queryByDisplayValue('Gjysmë e shkruar') !== null;
  await act(async () => popScreen(navigationRef));
  return { newLine, receipts, draft };
}

beforeEach(() => {
  // Clears the remembered extensions answer and stops the reply count, so that neither carries
  // over from one test into the next.
  forgetExtensions();
  stopNewRepliesCount();
});

describe('what the device keeps at sign-out', () => {
  beforeEach(async () => {
    await start(arta);
    await keepEverything();
    // The reply to 31 has been read: its history was opened.
    await act(async () => pushScreen(navigationRef, 'SingleAnkesaScreen', { id: '31' }));
    // The card shows that the history has loaded; the wait after it gives the read mark time to be
    // written before the sign-out.
    await screen.findByTestId('reply-card');
    await settle();
  });

  // The new-replies line is null in both rows: "Fshiji" removes the receipt and the draft, yet the
  // reply already read does not come back as new.
  it.each([
    ['Mbaji', { newLine: null, receipts: 1, draft: true }],
    ['Fshiji', { newLine: null, receipts: 0, draft: false }],
  ] as const)(
    '"%s": the same citizen signing in again finds what it kept, and no read reply as new',
    async (button, found) => {
      await signOutWith(button);
      expect(await nextSignIn(arta)).toEqual(found);
    },
  );

  it('"Mbaji" keeps it sealed for that citizen: another one signing in finds none of it', async () => {
    await signOutWith('Mbaji');
    // These are the names of the entries, not their contents. The pattern ignores case, so a name
    // spelled differently in that respect is caught too.
    const written = [...fakes().privateStore.persisted.keys()];
    // Nothing kept in clear under a name that tells the complaint or the citizen.
    expect(written.join(' ')).not.toMatch(/arta|31|Hoxha/i);
    // For the second citizen the same reply counts as new, because the read mark belongs to the
    // first. The receipt and the draft stay out of sight as well.
    expect(await nextSignIn(besnik)).toEqual({
      newLine: 'Keni 1 përgjigje të re',
      receipts: 0,
      draft: false,
    });
    // And Arta's are still hers, afterwards.
    await act(async () => popScreen(navigationRef));
    // Taken after the second citizen's visit, so it also shows that this visit did not destroy
    // what the first had kept.
    const device = fakes();
    await start(arta, device);
    await open('DergesatEMia');
    expect(await screen.findByText('Numri i referencës: 31')).toBeTruthy();
  });
});

describe('the end of the session on the server', () => {
  // No button is pressed for the question about receipts and drafts: nothing was kept in these
  // tests, and the sign-out goes straight through to the sign-in screen.
  const signOutAtOnce = async () => {
    await open('ProfileScreen');
    await press(screen.getByText('Dilni nga profili'));
    await settle();
  };

  it('is asked for when the backend offers it: once per session, with the bearer and nothing else', async () => {
    await start(arta);
    // Queued once the app is running and before the sign-out, so this answer, not the default 404,
    // meets the request for the extensions.
    fakes().http.reply(
      '/api/zgjerimet',
      ok(JSON.stringify({ pergjigjeQytetari: true, daljeNgaSesioni: true })),
    );
    fakes().http.reply('/api/dalje', status(204, 'No Content'));
    await signOutAtOnce();
    expect(routeNames()).toEqual(['LoginSignUpScreen']);
    const [asked] = fakes().http.to('/api/zgjerimet');
    expect(asked).toMatchObject({ method: 'GET', headers: {} });
    expect(asked.body).toBeUndefined();
    const ended = fakes().http.to('/api/dalje');
    expect(ended).toHaveLength(1);
    expect(new URL(ended[0].url).pathname).toBe('/api/dalje');
    expect(ended[0]).toMatchObject({
      method: 'POST',
      headers: { Authorization: 'Bearer tok-so-arta' },
    });
    expect(ended[0].body).toBeUndefined();
    // The bearer goes out in the header but must not be written to the log.
    expect(fakes().log.text).not.toContain('tok-so-arta');
  });

  // Anything short of an object whose flag is the boolean true counts as not offered: the text
  // "po" is truthy in JavaScript and still does not pass.
  it.each<[string, HttpResult]>([
    ['404', { kind: 'response', response: status(404, 'Not Found') }],
    ['a body that is no object', { kind: 'response', response: ok('[true]') }],
    ['a flag that is not true', { kind: 'response', response: ok('{"daljeNgaSesioni":"po"}') }],
    ['no answer', noResponse()],
  ])('is not asked for when the extensions answer is %s', async (_what, answer) => {
    await start(arta);
    fakes().http.reply('/api/zgjerimet', answer);
    await signOutAtOnce();
    expect(routeNames()).toEqual(['LoginSignUpScreen']);
    // The question was asked once and its poor answer was accepted: no second attempt, and no call
    // to end the session.
    expect(fakes().http.to('/api/zgjerimet')).toHaveLength(1);
    expect(fakes().http.to('/api/dalje')).toHaveLength(0);
  });

  // The last row never settles. A sign-out that waited for the server would still be on the
  // profile screen after settle(), so the row shows that the citizen is not kept waiting.
  it.each<[string, HttpResult | (() => Promise<HttpResult>)]>([
    ['refused as ended (401)', { kind: 'response', response: status(401, 'Unauthorized') }],
    ['a server error', { kind: 'response', response: status(500, 'Internal Server Error') }],
    ['no answer', noResponse()],
    ['an answer that never comes', () => new Promise<HttpResult>(() => {})],
  ])(
    'that fails (%s) says nothing: the sign-in choice, as after any sign-out',
    async (_what, answer) => {
      await start(arta);
      fakes().http.reply('/api/zgjerimet', ok('{"daljeNgaSesioni":true}'));
      fakes().http.reply('/api/dalje', answer);
      await signOutAtOnce();
      // One attempt only, even when it fails; the citizen reaches the sign-in screen regardless.
      expect(fakes().http.to('/api/dalje')).toHaveLength(1);
      expect(routeNames()).toEqual(['LoginSignUpScreen']);
      // Not "the session ended": this citizen signed out.
      expect(screen.queryByText(endedText)).toBeNull();
      expect(screen.queryByText(/Pati një gabim/)).toBeNull();
      expect(fakes().log.text).not.toContain('tok-so-arta');
    },
  );

  it('asks for the extensions again in the next session', async () => {
    await start(arta);
    fakes().http.reply('/api/zgjerimet', ok('{"daljeNgaSesioni":true}'));
    fakes().http.reply('/api/dalje', status(204, 'No Content'));
    await signOutAtOnce();
    // New fakes come with the second start, so the counts at the end belong to the second session
    // alone.
    await start(besnik);
    // The opposite answer from the first session's. Had the earlier true been remembered, there
    // would be no request for the extensions here and one to /api/dalje; the expected counts are
    // the reverse, 1 and 0.
    fakes().http.reply('/api/zgjerimet', ok('{"daljeNgaSesioni":false}'));
    await signOutAtOnce();
    expect(fakes().http.to('/api/zgjerimet')).toHaveLength(1);
    expect(fakes().http.to('/api/dalje')).toHaveLength(0);
  });
});
