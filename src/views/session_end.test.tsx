/*
 * Checks how a session ends: by a 401 from the backend, by a sign-out in another tab, or by a
 * sign-out here. Each path must leave the sign-in choice as the only route, but only the 401 cases
 * expect the notice that the session has ended. The tests also look into the fake stores, because
 * the session must be gone from secure storage while a draft may stay in the private store. start
 * must run first, as it installs the fakes and renders the app.
 */
import { act, render, screen } from '@testing-library/react-native';

import MyApp from '../main';
import { navigationRef, pushScreen, type ScreenName } from '../app/navigation';
import type { HttpResult } from '../platform/http_types';
import { fakes, installFakes, ok, status } from '../test/fakes';
import { press, routeNames, send, type } from '../test/screen_actions';

const arta = {
  sessionId: 'sess-se-12',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tok-se-secret',
};
const endedText = 'Seanca juaj mbaroi. Ju lutem identifikohuni përsëri.';

/**
 * Starts the app signed in. Given earlier fakes, it copies their private store into the new ones
 * before rendering, which imitates a later start on the same device; secure storage is not copied.
 * In start(fakes()) the argument is evaluated before installFakes runs, so it still refers to the
 * earlier set.
 */
async function start(keep?: ReturnType<typeof fakes>) {
  installFakes(arta);
  if (keep)
    for (const [k, v] of keep.privateStore.persisted) fakes().privateStore.persisted.set(k, v);
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => pushScreen(navigationRef, 'HomeScreen'));
}

async function open(route: ScreenName) {
  await act(async () => pushScreen(navigationRef, route));
}

/**
 * Drops everything up to the first slash, so 'x/records' gives 'records'. A key without a slash is
 * kept whole, because indexOf returns -1 and the slice then starts at 0.
 */
const storedNames = () =>
  [...fakes().privateStore.persisted.keys()].map((k) => k.slice(k.indexOf('/') + 1));

/**
 * Gives a reply whose moment the test chooses. The resolver exists only once the app has called
 * reply; calling answer before that does nothing, so the send has to come first.
 */
function held(): { reply: () => Promise<HttpResult>; answer: (r: HttpResult) => Promise<void> } {
  let answer: (r: HttpResult) => void = () => {};
  return {
    reply: () => new Promise<HttpResult>((resolve) => (answer = resolve)),
    answer: async (r) => act(async () => answer(r)),
  };
}

/**
 * Waits 10 ms of real time inside act, so that work still running after a press, such as clearing
 * the stores and changing the route, is finished before the checks.
 */
async function settle() {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
}

describe('a session the backend no longer knows', () => {
  it('a 401 to a send keeps the form as a draft and returns to the sign-in choice', async () => {
    await start();
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Ruaje këtë');
    fakes().http.reply('/api/apliko', status(401, 'Unauthorized'));
    await send();
    await settle();

    expect(routeNames()).toEqual(['LoginSignUpScreen']);
    expect(screen.getByTestId('session-ended')).toHaveTextContent(endedText);
    // The ended session replaces the usual failure message; both at once would ask the citizen to
    // retry a send that cannot succeed.
    expect(screen.queryByText(/Pati një gabim/)).toBeNull();
    expect(fakes().secureStorage.persisted.size).toBe(0);

    // Signed in again on the same device: the form comes back as it was.
    await start(fakes());
    // The draft can only come from the copied private store, as this is a newly rendered app.
    await open('DenoncoKorrupsioninScreen');
    expect(await screen.findByText('Vazhdoni nga aty ku e latë')).toBeTruthy();
    expect(screen.getByDisplayValue('Ruaje këtë')).toBeTruthy();
  });

  it('a 401 to the complaint list ends the session too', async () => {
    await start();
    fakes().http.reply('/api/user/ankesat', status(401, 'Unauthorized'));
    await open('ListaEAnkesave');
    await settle();
    // One request shows that the 401 is not followed by another attempt.
    expect(fakes().http.to('/api/user/ankesat')).toHaveLength(1);
    expect(routeNames()).toEqual(['LoginSignUpScreen']);
    expect(screen.getByText(endedText)).toBeTruthy();
  });

  it('another status keeps the session and the form', async () => {
    await start();
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Tekst');
    // A 403 also refuses the request, yet only the 401 may sign the citizen out.
    fakes().http.reply('/api/apliko', status(403, 'Forbidden'));
    await send();
    await settle();
    expect(routeNames()).toContain('DenoncoKorrupsioninScreen');
    expect(screen.queryByText(endedText)).toBeNull();
    expect(fakes().secureStorage.persisted.get('sessionId')).toBe(arta.sessionId);
  });
});

describe('a sign-out in another tab', () => {
  it('returns this tab to the sign-in choice, and it writes nothing more', async () => {
    await start();
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Gjysmë');
    // Lets the work started by typing finish first, so that it cannot add a write after the count
    // is taken.
    await settle();
    const answer = held();
    fakes().http.reply('/api/apliko', answer.reply);
    await send();
    // The other tab removed everything of the citizen.
    fakes().privateStore.persisted.clear();
    // Counted after the clearing and with the send already under way, so whatever is added from
    // here on was written after the data had been removed.
    const writes = fakes().privateStore.writes.length;

    await act(async () => fakes().tabChannel.receive('signed-out'));
    await settle();
    expect(routeNames()).toEqual(['LoginSignUpScreen']);
    // The backend accepts the submission after this tab was signed out. That late success must
    // neither store anything nor show its dialog.
    await answer.answer({ kind: 'response', response: ok('9') });
    await settle();

    expect(fakes().privateStore.writes.length).toBe(writes);
    expect(storedNames()).toEqual([]);
    expect(fakes().secureStorage.persisted.size).toBe(0);
    expect(screen.queryByText(/u pranua/)).toBeNull();
  });

  it('this tab’s own sign-out is told to the other tabs', async () => {
    await start();
    await open('ProfileScreen');
    await press(screen.getByText('Dilni nga profili'));
    await settle();
    expect(routeNames()).toEqual(['LoginSignUpScreen']);
    expect(fakes().tabChannel.posted).toEqual(['signed-out']);
    // The citizen chose to leave, so the notice about an ended session would be out of place.
    expect(screen.queryByText(endedText)).toBeNull();
  });
});
