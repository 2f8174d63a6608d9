/*
 * Drives both portal pages through the whole app with a fake web view. A start button opens the
 * page, the test queues the server's replies, and then the fake view reports an address, as the
 * portal would by redirecting. From there the tests follow the exchange of the token, the user
 * record, the stored session and the new route stack, and also the addresses that must not load,
 * refused answers, going back midway and a page that fails to load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import MyApp from '@/main';
import { navigationRef } from '@/app/navigation';
import { getSettings } from '@/app/settings';
import { obtainSessionStore } from '@/session/session_store';
import { fakes, ok, status } from '@/test/fakes';
import { routeNames } from '@/test/screen_actions';

/**
 * The email stands before the phone number here, while the session is written with the phone
 * number first, so the write order checked below cannot come from this object.
 */
const record = {
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'bearer-1',
};

/**
 * Starts the app and presses the button with this text. With 'Identifikohu' the stack is then
 * Root, Login.
 */
async function openPage(button: 'Identifikohu' | 'Regjistrohu') {
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => fireEvent.press(screen.getByText(button)));
}

/**
 * Queues both answers of a sign-in: the session id, then the user record, whose path contains that
 * id. The id is percent-encoded, so quotation marks in it become %22. Call this before the view
 * reports the token address.
 */
function answerSignIn(sessionId = 'sess-1', user: object = record) {
  fakes()
    .http.reply('/api/jwtToHash', ok(sessionId))
    .reply(`/api/user/${encodeURIComponent(sessionId)}`, ok(JSON.stringify(user)));
}

const { platformUrl, portalUrl } = getSettings();
/**
 * A second parameter follows the token, which shows how much of the address is sent on as the
 * token.
 */
const tokenAddress = `${platformUrl}?access_token=eyJ.sig&token_type=bearer`;

describe('sign-in pages', () => {
  it.each<['Identifikohu' | 'Regjistrohu', string]>([
    [
      'Identifikohu',
      `${portalUrl}/FPSTS/oauth2/authorize?response_type=code&scope=openid&client_id=${platformUrl}&redirect_url=${platformUrl}`,
    ],
    ['Regjistrohu', `${portalUrl}/Register/?norv=true`],
  ])('%s opens the portal at %s', async (button, address) => {
    await openPage(button);
    expect(fakes().webView.current.source).toBe(address);
    expect(screen.getByLabelText('Duke u ngarkuar')).toBeTruthy();
    // The progress indicator stays until the view reports that the page has finished.
    await act(async () => fakes().webView.finish());
    expect(screen.queryByLabelText('Duke u ngarkuar')).toBeNull();
  });

  // The number is how many times a sign-in is marked as begun: once when the page leaves for the
  // portal, not at all when it is embedded.
  it.each<['Identifikohu' | 'Regjistrohu', boolean, number]>([
    ['Identifikohu', false, 1],
    ['Regjistrohu', false, 1],
    ['Identifikohu', true, 0],
  ])(
    '%s with a page that leaves for the portal (%s embedded): the tab is marked before it leaves, the address unchanged',
    async (button, embedded, marks) => {
      fakes().webView.embedded = embedded;
      const sources: string[] = [];
      const view = fakes().webView;
      // Kept bound to the view, because the replacement below still calls it and it needs its own
      // `this`.
      const mount = view.mount.bind(view);
      // The web's view leaves for its address in the effect that mounts it.
      view.mount = (props) => {
        // The mark is read before the real mount runs; one set only during or after mounting would
        // be recorded as marked=false.
        sources.push(`${props.source} marked=${fakes().signInBinding.pending !== undefined}`);
        return mount(props);
      };
      await openPage(button);
      expect(fakes().signInBinding.begun).toBe(marks);
      expect(sources[0]).toBe(`${fakes().webView.current.source} marked=${!embedded}`);
      // The mark is kept in signInBinding, so the address carries no parameter for it.
      expect(fakes().webView.current.source).not.toMatch(/state=|nonce=/);
    },
  );

  it.each(['Identifikohu', 'Regjistrohu'] as const)(
    'from %s, the token redirect signs in: not loaded, session written in order, stack replaced',
    async (button) => {
      await openPage(button);
      // The quotation marks belong to the reply. The id is stored with them, as the check on the
      // store shows.
      answerSignIn('"abc-123"');
      // Starts as true, so the test passes only if the view was really told not to load the
      // address.
      let loaded = true;
      await act(async () => {
        loaded = fakes().webView.navigate(tokenAddress);
      });
      expect(loaded).toBe(false);
      const [exchange] = fakes().http.requests;
      // Everything after "access_token=" is sent, including the parameter that follows it.
      expect(JSON.parse(exchange!.body as string)).toEqual({ JWT: 'eyJ.sig&token_type=bearer' });
      expect(routeNames()).toEqual(['HomeScreen']);
      // The sign-in pages are gone from the stack, so back cannot return to them.
      expect(navigationRef.canGoBack()).toBe(false);
      const store = await obtainSessionStore();
      expect(store.getString('sessionId')).toBe('"abc-123"');
      expect(store.getString('emer')).toBe('Arta Hoxha');
      // The write order is checked only once the store has flushed its pending writes to secure
      // storage.
      await store.flushed();
      expect(fakes().secureStorage.operations).toEqual([
        'write sessionId',
        'write emer',
        'write tel',
        'write email',
        'write token',
      ]);
      expect(fakes().log.text).not.toContain('eyJ.sig');
    },
  );

  it('one address reported before loading and again at load start signs in once', async () => {
    await openPage('Identifikohu');
    answerSignIn();
    // Holds the exchange open, so the second report of the address arrives while the first is
    // still being handled.
    fakes().http.hold();
    await act(async () => {
      fakes().webView.navigate(tokenAddress);
      fakes().webView.loadStart(tokenAddress);
    });
    expect(fakes().http.to('/api/jwtToHash')).toHaveLength(1);
    // Released twice because the requests follow each other: the first release answers the
    // exchange, which leads to the request for the user record, and the second answers that.
    await act(async () => fakes().http.releaseAll());
    await act(async () => fakes().http.releaseAll());
    expect(routeNames()).toEqual(['HomeScreen']);
  });

  // Each case gives an address, whether the view may load it, and what is opened outside the app.
  // The host decides before the token does: a token on another host starts no exchange. Other web
  // links go to the launcher, while app schemes and local files go nowhere.
  it.each<[string, string, boolean, string[]]>([
    ['a portal page loads', `${portalUrl}/FPSTS/login?step=2`, true, []],
    ['the platform page without a token loads', `${platformUrl}?code=abc`, true, []],
    [
      'another host with a token is not signed in with, and opens outside',
      'https://evil.example/?access_token=forged',
      false,
      ['https://evil.example/?access_token=forged'],
    ],
    [
      'a link elsewhere opens outside',
      'https://www.example.org/info',
      false,
      ['https://www.example.org/info'],
    ],
    ['an app scheme neither loads nor opens', 'intent://scan/#Intent;end', false, []],
    ['a local file neither loads nor opens', 'file:///etc/hosts', false, []],
  ])('%s', async (_c, address, loads, opened) => {
    await openPage('Identifikohu');
    let loaded: boolean | undefined;
    await act(async () => {
      loaded = fakes().webView.navigate(address);
    });
    expect(loaded).toBe(loads);
    expect(fakes().urlLauncher.opened).toEqual(opened);
    expect(fakes().http.requests).toEqual([]);
    expect(routeNames()).toEqual(['Root', 'Login']);
  });

  it('back during the exchange closes the page at once; the late answer changes nothing', async () => {
    await openPage('Identifikohu');
    answerSignIn();
    // The exchange is still waiting when back is pressed, so its answer comes after the page has
    // closed.
    fakes().http.hold();
    await act(async () => {
      fakes().webView.navigate(tokenAddress);
    });
    await act(async () => fireEvent.press(screen.getByLabelText('Kthehu')));
    expect(routeNames()).toEqual(['Root']);
    await act(async () => fakes().http.releaseAll());
    // A second round would answer a request for the user record, had the late exchange led to one.
    await act(async () => fakes().http.releaseAll());
    expect(routeNames()).toEqual(['Root']);
    expect(screen.getByText('Identifikohu')).toBeTruthy();
    expect(fakes().secureStorage.operations).toEqual([]);
  });

  // The last value is what the log must hold: the reason phrase of a refused status, and nothing
  // for a record whose phone number is not a text.
  it.each<[string, () => void, string[]]>([
    [
      'the exchange is refused',
      () => fakes().http.reply('/api/jwtToHash', status(401, 'Unauthorized')),
      ['Unauthorized'],
    ],
    [
      'the user record is refused',
      () =>
        fakes()
          .http.reply('/api/jwtToHash', ok('s1'))
          .reply('/api/user/s1', status(404, 'Not Found')),
      ['Not Found'],
    ],
    ['the user record lacks a text', () => answerSignIn('s1', { ...record, tel: 1 }), []],
  ])('when %s, nothing is stored and the page stays', async (_c, arrange, lines) => {
    await openPage('Identifikohu');
    // Runs after the page has opened and before the token arrives, so the replies are ready for
    // the exchange.
    arrange();
    await act(async () => {
      fakes().webView.navigate(tokenAddress);
    });
    expect(routeNames()).toEqual(['Root', 'Login']);
    expect(fakes().webView.isShown).toBe(true);
    expect(fakes().secureStorage.operations).toEqual([]);
    expect(fakes().log.lines).toEqual(lines);
  });

  it('a page load while offline shows a message, and trying again reloads the portal', async () => {
    await openPage('Identifikohu');
    const source = fakes().webView.current.source;
    await act(async () => fakes().webView.fail());
    expect(screen.getByText('Faqja e portalit nuk u hap.')).toBeTruthy();
    expect(screen.getByText('Kontrolloni lidhjen me internetin dhe provoni përsëri.')).toBeTruthy();
    expect(fakes().webView.isShown).toBe(false);
    await act(async () => fireEvent.press(screen.getByLabelText('Provo përsëri')));
    // Trying again mounts a second view with the same address instead of reusing the one that
    // failed.
    expect(fakes().webView.views).toHaveLength(2);
    expect(fakes().webView.current.source).toBe(source);
    expect(screen.getByLabelText('Duke u ngarkuar')).toBeTruthy();
  });
});
