/*
 * Covers the web start that follows a trip to the portal, first the pure rules and then the start
 * itself, run on a fake page and the whole app. A start cleans the address, uses up the tab's
 * mark, and exchanges the token if the mark is fresh and the referrer shows no detour. The tests
 * therefore arm the mark with startPortalTrip before they resume, and read it back from the fake
 * binding. Times are mostly passed in as fixed numbers, so the limits can be tested to the
 * millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';

import MyApp from '@/main';
import { navigationRef } from '@/app/navigation';
import { obtainSessionStore } from '@/session/session_store';
import { fakes, ok } from '@/test/fakes';
import { startPortalTrip } from './sign_in';
import { clearRefusedReturn, refusedReturnText } from './sign_in_notice';
import { resumeSignInFromAddress } from './sign_in_return.web';
import {
  cameByDetour,
  isFreshTrip,
  leavesForPortal,
  planReturn,
  portalDepartureMs,
  signInTripMs,
} from './sign_in_return_rules';

const app = 'https://velmora.al/';

// `keep` is the address to leave in the address bar once the token is gone, and is absent when
// nothing has to change. `token` is present only when it may be exchanged, so a result with `keep`
// alone means that the token is removed but not used.
describe('planReturn', () => {
  it.each<[string, string, { keep?: string; token?: string }]>([
    ['no token at all', `${app}`, {}],
    ['another query', `${app}?lang=sq`, {}],
    [
      'a token and its type',
      `${app}?access_token=t1&token_type=bearer`,
      { keep: app, token: 't1' },
    ],
    ['a token in the fragment only', `${app}#access_token=t1`, { keep: app }],
    ['a "code" query that also names a token', `${app}?code=1&access_token=t1`, { keep: app }],
    [
      'a token under another path of the app',
      `${app}sq/?access_token=t2`,
      { keep: `${app}sq/`, token: 't2' },
    ],
  ])('%s', (_c, href, expected) => {
    expect(planReturn(href, app)).toEqual(expected);
  });

  // This is the case of settings that could not be read: resumeFrom then passes undefined, and the
  // token must still leave the address bar.
  it('still removes the token when the platform address is unknown', () => {
    expect(planReturn(`${app}?access_token=t1`, undefined)).toEqual({ keep: app });
  });
});

/**
 * Stands in for the browser's page. replaceState only records the new address in `calls` and
 * leaves location.href as it was, so a test that wants another address sets href itself.
 */
function fakePage(href: string) {
  const calls: string[] = [];
  return {
    calls,
    location: { href },
    history: {
      state: { idx: 0 },
      replaceState: (_state: unknown, _unused: string, url: string) => calls.push(url),
    },
  };
}

const minute = 60 * 1000;

/** Answers an exchange that must never be asked for. */
function answerRefused() {
  fakes().http.reply('/api/jwtToHash', ok('sess-never'));
}

// The start time stays fixed and the clock moves by `age`. The limit is inclusive: 300000 ms after
// the start is still fresh, 300001 ms is not, and a clock one millisecond before the start is
// refused.
describe('isFreshTrip', () => {
  const startedAt = 1_700_000_000_000;
  it.each<[string, number | undefined, boolean]>([
    ['no mark', undefined, false],
    ['just started', 0, true],
    ['4 minutes ago', 4 * minute, true],
    ['exactly 5 minutes ago', signInTripMs, true],
    ['5 minutes and a millisecond ago', signInTripMs + 1, false],
    ['14 minutes ago', 14 * minute, false],
    ['a mark from the future', -1, false],
  ])('%s', (_c, age, fresh) => {
    const pending = age === undefined ? undefined : { value: 'v', startedAt };
    expect(isFreshTrip(pending, startedAt + (age ?? 0))).toBe(fresh);
  });
});

// An empty referrer is no detour, since the portal may send none. The scheme counts as well as the
// host: sso.example.al passes over https and fails over http.
describe('cameByDetour', () => {
  const addresses = {
    portalUrl: 'https://portal.example.al',
    platformUrl: 'https://velmora.al/',
    portalHosts: ['portal.example.al', 'sso.example.al'],
  };
  it.each<[string, string, boolean]>([
    ['no referrer (the portal sent none)', '', false],
    ['the portal', 'https://portal.example.al/FPSTS/oauth2/authorize', false],
    ['another https host of the portal', 'https://sso.example.al/login', false],
    ['the app itself', 'https://velmora.al/identifikohu', false],
    ['another site', 'https://evil.example.com/', true],
    ['a portal host over plain http', 'http://sso.example.al/', true],
    ['a look-alike host', 'https://portal.example.al.evil.com/', true],
    ['not an address', 'about:blank', true],
  ])('%s', (_c, referrer, detour) => {
    expect(cameByDetour(referrer, addresses)).toBe(detour);
  });
});

// Both ends of the departure time count as leaving for the portal; with no trip, or a clock
// earlier than the trip's start, the answer is false.
describe('leavesForPortal', () => {
  const at = 1_700_000_000_000;
  it.each<[string, number | undefined, number, boolean]>([
    ['no trip started', undefined, at, false],
    ['right after the trip started', at, at + 50, true],
    ['at the end of the departure time', at, at + portalDepartureMs, true],
    ['after it', at, at + portalDepartureMs + 1, false],
    ['a trip from the future', at, at - 1, false],
  ])('%s', (_c, started, now, leaves) => {
    expect(leavesForPortal(started, now)).toBe(leaves);
  });
});

describe('web start after the portal', () => {
  beforeEach(() => clearRefusedReturn());

  it('takes the token out of the address before the first render, then signs in', async () => {
    // The real clock is used because the resume below is given none and falls back to Date.now; a
    // fixed time in the past would make the trip look stale.
    startPortalTrip(Date.now());
    fakes()
      .http.reply('/api/jwtToHash', ok('sess-5'))
      .reply(
        '/api/user/sess-5',
        ok(JSON.stringify({ emer: 'Besa', email: 'b@example.al', tel: '0690000000', token: 'tk' })),
      );
    const page = fakePage('http://127.0.0.1:8080/?access_token=eyJ.x&token_type=bearer');
    // Not awaited here: the sign-in waits for the navigation container to be ready, which takes
    // the render below, so awaiting at this point would hang.
    const done = resumeSignInFromAddress(page);
    // Checked before anything is awaited, which proves that the address is cleaned synchronously.
    expect(page.calls).toEqual(['http://127.0.0.1:8080/']);
    render(<MyApp />);
    await act(async () => fakes().connectivity.answer('wifi'));
    await act(async () => {
      expect(await done).toBe(true);
    });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen']);
    expect((await obtainSessionStore()).getString('token')).toBe('tk');
    // The exchange gets everything after "access_token=", with the token type still attached.
    expect(JSON.parse(fakes().http.requests[0]!.body as string)).toEqual({
      JWT: 'eyJ.x&token_type=bearer',
    });
  });

  // The mark is taken before the code looks at whether a token came, so even a plain start uses it
  // up.
  it('an address without a token is left alone, nothing is sent, and a pending trip is disarmed', async () => {
    startPortalTrip(Date.now());
    const page = fakePage('http://127.0.0.1:8080/');
    expect(await resumeSignInFromAddress(page)).toBe(false);
    expect(page.calls).toEqual([]);
    expect(fakes().http.requests).toEqual([]);
    // A start without a return is an abandoned trip (Back from the portal, the app opened again).
    expect(fakes().signInBinding.pending).toBeUndefined();
  });

  it('a page shown again from the back-forward cache disarms a pending trip', async () => {
    let show: ((event: { persisted: boolean }) => void) | undefined;
    const page = {
      ...fakePage('http://127.0.0.1:8080/'),
      // Keeps whichever listener was registered last, whatever its type. That is the pageshow one,
      // because watchPageShows adds it after pagehide and visibilitychange; changing that order
      // would make `show` call another listener.
      addEventListener: (_type: 'pageshow', listener: (event: { persisted: boolean }) => void) =>
        (show = listener),
    };
    await resumeSignInFromAddress(page);
    // Started after the resume, which registers the listeners but would also have used up a mark
    // set earlier.
    startPortalTrip(Date.now());
    // A show that is the page's first load leaves the trip alone.
    show!({ persisted: false });
    expect(fakes().signInBinding.pending).toBeDefined();
    // Back from the portal, the page comes out of the cache.
    show!({ persisted: true });
    // The listener drops the promise of its resume, so an empty act lets that work settle before
    // the checks.
    await act(async () => {});
    expect(fakes().signInBinding.pending).toBeUndefined();
    expect(fakes().http.requests).toEqual([]);
    // A planted address after that finds nothing armed.
    answerRefused();
    // The same page object is used again with a new address; it is already being watched, so its
    // listeners are not added twice.
    page.location.href = 'http://127.0.0.1:8080/?access_token=eyJ.planted&token_type=bearer';
    expect(await resumeSignInFromAddress(page)).toBe(false);
    expect(fakes().http.requests).toEqual([]);
  });
});

describe('a token is taken only when this tab went to the portal, within five minutes, and came back from it', () => {
  beforeEach(() => clearRefusedReturn());

  // A fixed clock handed to the resume, so that each trip's age is exact: `now - 6 * minute` is
  // 360000 ms old, past the limit of 300000.
  const now = 1_700_000_000_000;
  const returned = 'http://127.0.0.1:8080/?access_token=eyJ.planted&token_type=bearer';

  // Good answers are ready in the refused cases too, so an empty request list there means that
  // nothing was tried, not that an exchange failed.
  function answerExchange() {
    fakes()
      .http.reply('/api/jwtToHash', ok('sess-9'))
      .reply(
        '/api/user/sess-9',
        ok(
          JSON.stringify({ emer: 'Drini', email: 'd@example.al', tel: '0690000001', token: 'tk9' }),
        ),
      );
  }

  /** Starts the app at the returned address; answers whether it signed in. */
  async function start(referrer = ''): Promise<boolean> {
    const page = { ...fakePage(returned), document: { referrer } };
    const done = resumeSignInFromAddress(page, () => now);
    // Holds for each caller, refused or not: the token leaves the address before its fate is
    // decided.
    expect(page.calls).toEqual(['http://127.0.0.1:8080/']);
    render(<MyApp />);
    await act(async () => fakes().connectivity.answer('wifi'));
    let signedIn = false;
    await act(async () => {
      signedIn = await done;
    });
    return signedIn;
  }

  it.each<[string, () => void]>([
    ['no trip was started in this tab', () => {}],
    ['the trip started 6 minutes ago', () => startPortalTrip(now - 6 * minute)],
    [
      'the trip was already used by an earlier return',
      () => {
        startPortalTrip(now - minute);
        // Uses the mark up as an earlier return would; without this the one-minute-old trip would
        // still be fresh and sign in.
        fakes().signInBinding.take();
      },
    ],
  ])('refused when %s: nothing is sent, the choice says why', async (_c, before) => {
    // Has to run before the start, which takes whatever mark is there.
    before();
    answerExchange();
    expect(await start()).toBe(false);
    expect(fakes().http.requests).toEqual([]);
    expect(screen.getByTestId('login-signup-screen')).toBeTruthy();
    expect(screen.getByText(refusedReturnText)).toBeTruthy();
    expect(fakes().signInBinding.pending).toBeUndefined();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
  });

  it('refused when a page of another site sent the tab back, though the trip is fresh', async () => {
    startPortalTrip(now - minute);
    answerExchange();
    // The host is the same as the app's and the port is not, which is enough to count as another
    // site.
    expect(await start('http://127.0.0.1:9999/faqe-tjeter')).toBe(false);
    expect(fakes().http.requests).toEqual([]);
    expect(screen.getByText(refusedReturnText)).toBeTruthy();
    expect(fakes().signInBinding.pending).toBeUndefined();
  });

  it('a return sent by the portal itself signs in', async () => {
    startPortalTrip(now - minute);
    answerExchange();
    // The trip is as old as in the test before, so the referrer alone makes the difference.
    expect(await start('http://127.0.0.1:8080/FPSTS/oauth2/authorize')).toBe(true);
  });

  it('a page that leaves for elsewhere or is put away, not right after its trip started, takes the mark', async () => {
    const listeners = new Map<string, (event: { persisted: boolean }) => void>();
    // The resume reads this through a function, so moving it forward moves the clock the listeners
    // see.
    let at = now;
    const page = {
      ...fakePage('http://127.0.0.1:8080/'),
      document: { referrer: '', visibilityState: 'visible' },
      // Listeners are kept by type, so that each event can be fired on its own.
      addEventListener: (type: string, listener: (event: { persisted: boolean }) => void) =>
        listeners.set(type, listener),
    };
    await resumeSignInFromAddress(page, () => at);
    // Leaving for the portal, right after the trip started: the mark stays.
    startPortalTrip(at);
    at += 500;
    // The clock is 500 ms past the trip's start, still within the departure time, so this counts
    // as leaving for the portal.
    listeners.get('pagehide')!({ persisted: false });
    expect(fakes().signInBinding.pending).toBeDefined();
    // The trip did not leave (the portal did not answer); later the tab goes elsewhere.
    at += portalDepartureMs;
    // Now the departure time plus 500 ms has passed since the start, so the same event takes the
    // mark.
    listeners.get('pagehide')!({ persisted: false });
    expect(fakes().signInBinding.pending).toBeUndefined();
    // The same when the tab is put away (a phone's browser), and only then.
    startPortalTrip(at);
    // One millisecond past the inclusive limit, so time no longer protects the mark; in the next
    // check it stays because the tab is still visible.
    at += portalDepartureMs + 1;
    listeners.get('visibilitychange')!({ persisted: false });
    expect(fakes().signInBinding.pending).toBeDefined();
    page.document.visibilityState = 'hidden';
    listeners.get('visibilitychange')!({ persisted: false });
    expect(fakes().signInBinding.pending).toBeUndefined();
  });

  it('a fresh trip signs in once, and its mark is used up', async () => {
    startPortalTrip(now - 2 * minute);
    answerExchange();
    expect(await start()).toBe(true);
    // Then, in the background, the complaint list for the home screen's count of unread replies.
    expect(fakes().http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/api\/jwtToHash$/),
      expect.stringMatching(/\/api\/user\/sess-9$/),
      expect.stringMatching(/\/api\/user\/ankesat$/),
    ]);
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['HomeScreen']);
    expect(fakes().signInBinding.pending).toBeUndefined();
    expect(screen.queryByText(refusedReturnText)).toBeNull();
    // The same address again (a reload, the link opened twice) finds no mark.
    expect(await resumeSignInFromAddress(fakePage(returned), () => now)).toBe(false);
    // Still the three requests of the first sign-in: the repeated return added none.
    expect(fakes().http.requests).toHaveLength(3);
  });

  it('a refused return then a new trip: the line goes once the citizen sets off again', async () => {
    answerExchange();
    expect(await start()).toBe(false);
    expect(screen.getByText(refusedReturnText)).toBeTruthy();
    // Inside act because starting a trip clears the notice, which makes the mounted sign-in choice
    // render again.
    await act(async () => startPortalTrip(now));
    expect(screen.queryByText(refusedReturnText)).toBeNull();
    // One trip was begun, the one just above; the refused start did not begin any.
    expect(fakes().signInBinding.begun).toBe(1);
  });
});
