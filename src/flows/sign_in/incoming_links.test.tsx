/*
 * Runs the whole app on fakes and checks that a link carrying a token sends no request, writes no
 * session and leaves the navigation where it was. The link comes at start, while the app runs, or
 * while the app's own sign-in is open. In that last case the portal's redirect is then played
 * inside the fake web view, where the same kind of address does sign in. The refusal is seen
 * through the notice on the sign-in choice, which is module state and so is cleared before each
 * case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import MyApp from '@/main';
import { getSettings } from '@/app/settings';
import { obtainSessionStore } from '@/session/session_store';
import { fakes, ok } from '@/test/fakes';
import { routeNames } from '@/test/screen_actions';
import { clearRefusedReturn, refusedReturnText } from './sign_in_notice';

const { platformUrl } = getSettings();

/**
 * Both steps of the exchange get good answers although most cases expect no request: an exchange
 * started by mistake would then go through and show up as a request, a stored sess-7 and the home
 * screen.
 */
function answerExchange() {
  fakes()
    .http.reply('/api/jwtToHash', ok('sess-7'))
    .reply(
      '/api/user/sess-7',
      ok(JSON.stringify({ emer: 'Arta', email: 'a@example.al', tel: '0690000007', token: 'tk7' })),
    );
}

async function startApp() {
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
}

async function openLink(url: string) {
  await act(async () => {
    // The fake answers 1 while the app is running and 0 after the unmount in the last test, so
    // this also proves that the link reached the app's listener.
    expect(fakes().incomingLinks.open(url)).toBe(1);
  });
}

async function expectNobodySignedIn() {
  // Give a started exchange every chance to run.
  await act(async () => {
    // A zero timer fires after the promise callbacks already queued, so a request started by the
    // link would be recorded by now.
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(fakes().http.requests).toEqual([]);
  expect((await obtainSessionStore()).getString('sessionId')).not.toBe('sess-7');
  expect(routeNames()).not.toContain('HomeScreen');
}

// A token in the query or the fragment, in the app's scheme or in a web
// address; the platform address itself is the very address the portal's
// redirect goes to, and still signs nobody in as a link.
const tokenLinks: [string, string][] = [
  ['the scheme, token in the query', 'velmora://?access_token=eyJ.planted&token_type=bearer'],
  ['the scheme with a path, token in the fragment', 'velmora://login#access_token=eyJ.planted'],
  ['the platform address', `${platformUrl}?access_token=eyJ.planted&token_type=bearer`],
  ['another https address', 'https://velmora.al/?access_token=eyJ.planted'],
];

describe('a link that opens the phone app signs nobody in', () => {
  beforeEach(() => {
    // The notice outlives a test; left over from an earlier case, it would break the checks that
    // it is absent.
    clearRefusedReturn();
    answerExchange();
  });

  it.each(tokenLinks)('started by a link: %s', async (_c, url) => {
    // Set before the render, so that the link is already there when the app starts listening.
    fakes().incomingLinks.started = url;
    await startApp();
    await expectNobodySignedIn();
    expect(routeNames()).toEqual(['Root']);
    expect(screen.getByText(refusedReturnText)).toBeTruthy();
  });

  it.each(tokenLinks)('arriving while the app runs: %s', async (_c, url) => {
    await startApp();
    expect(screen.queryByText(refusedReturnText)).toBeNull();
    await openLink(url);
    await expectNobodySignedIn();
    expect(screen.getByText(refusedReturnText)).toBeTruthy();
  });

  it.each(tokenLinks)(
    "arriving while the app's own sign-in is open: %s; that sign-in still completes",
    async (_c, url) => {
      await startApp();
      await act(async () => fireEvent.press(screen.getByText('Identifikohu')));
      await openLink(url);
      await expectNobodySignedIn();
      expect(routeNames()).toEqual(['Root', 'Login']);
      // The portal's redirect inside the app's own view is the sign-in.
      await act(async () => {
        // False goes with the 'sign-in' decision, under which the address is not loaded in the
        // view.
        expect(
          fakes().webView.navigate(`${platformUrl}?access_token=eyJ.own&token_type=bearer`),
        ).toBe(false);
      });
      // The helper above found no requests, so the first one now comes from the view's own token,
      // not the planted one.
      expect(JSON.parse(fakes().http.requests[0]!.body as string)).toEqual({
        JWT: 'eyJ.own&token_type=bearer',
      });
      expect(routeNames()).toEqual(['HomeScreen']);
      expect((await obtainSessionStore()).getString('token')).toBe('tk7');
    },
  );

  it('a link without a token changes nothing and says nothing', async () => {
    await startApp();
    await openLink('velmora://ankesat?id=12');
    await expectNobodySignedIn();
    expect(routeNames()).toEqual(['Root']);
    expect(screen.queryByText(refusedReturnText)).toBeNull();
  });

  it("the refused link's line goes once the citizen opens the sign-in", async () => {
    await startApp();
    await openLink(tokenLinks[0][1]);
    expect(screen.getByText(refusedReturnText)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Identifikohu')));
    await act(async () => {
      fakes().webView.finish();
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Kthehu')));
    expect(routeNames()).toEqual(['Root']);
    // Looked for after going back to the choice, which shows that the notice was cleared and not
    // just covered by the sign-in screen.
    expect(screen.queryByText(refusedReturnText)).toBeNull();
  });

  it('stops listening when the app goes', async () => {
    await startApp();
    screen.unmount();
    expect(fakes().incomingLinks.open(tokenLinks[0][1])).toBe(0);
  });
});
