// A form's draft around a send and a sign-out elsewhere: what the citizen is
// told when the form comes back, and that nothing claims a draft that was not kept.
import { act, render, screen } from '@testing-library/react-native';

import MyApp from '../main';
import { navigationRef, popScreen, pushScreen, type ScreenName } from '../app/navigation';
import { sentFormKeptMs } from '../flows/drafts/drafts';
import type { HttpResult } from '../platform/http_types';
import { fakes, installFakes, noAnswer, noResponse, ok, status } from '../test/fakes';
import { routeNames, send, type } from '../test/screen_actions';

const arta = {
  sessionId: 'sess-ds-31',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tok-ds-secret',
};

const afterSendText =
  'Kjo dërgesë mund të ketë arritur. Dërgojeni përsëri: nuk do të ruhet dy herë.';
const restoredText = 'Vazhdoni nga aty ku e latë';
const draftKept = 'Drafti u ruajt.';

/** Starts the app over the home screen; `keep` is the device of an earlier run (its private store). */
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

async function settle() {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
}

const snacks = () => fakes().snackBar.shown.map((s) => s.text);

/** The kept draft of the corruption report, as written. */
function keptDraft(): Record<string, unknown> | undefined {
  const key = [...fakes().privateStore.persisted.keys()].find((k) =>
    k.endsWith('/draft-DenoncoKorrupsioninScreen'),
  );
  return key === undefined
    ? undefined
    : (JSON.parse(fakes().privateStore.persisted.get(key)!) as Record<string, unknown>);
}

describe('a form whose send never got its answer', () => {
  it('comes back saying the send may have arrived and may be sent again; the same send goes again', async () => {
    await start();
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Më kërkuan para');
    // The answer never comes: the tab closes while the send is under way.
    fakes().http.reply('/api/apliko', () => new Promise<HttpResult>(() => {}));
    await send();
    await settle();
    const first = fakes().http.to('/api/apliko')[0];

    await start(fakes());
    await open('DenoncoKorrupsioninScreen');
    expect(await screen.findByText(afterSendText)).toBeTruthy();
    expect(screen.queryByText(restoredText)).toBeNull();
    expect(screen.getByDisplayValue('Më kërkuan para')).toBeTruthy();
    // Sent again unchanged: the very same fields, so the backend answers it from its first answer.
    fakes().http.reply('/api/apliko', ok('4711'));
    await send();
    const again = fakes().http.to('/api/apliko')[0];
    expect(again.body).toEqual(first.body);
    expect(await screen.findByText(/u pranua|u dërgua/)).toBeTruthy();
  });

  it.each<[string, HttpResult | (() => HttpResult), string]>([
    ['the answer was lost', noAnswer(), afterSendText],
    [
      'an error answer came',
      { kind: 'response', response: status(500, 'Internal Server Error') },
      restoredText,
    ],
    ['the server was not reached', noResponse(), restoredText],
  ])('after a send where %s, the form left comes back saying so', async (_what, answer, text) => {
    await start();
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Më kërkuan para');
    fakes().http.reply('/api/apliko', answer);
    await send();
    await settle();
    await act(async () => popScreen(navigationRef)); // the result dialog
    await act(async () => popScreen(navigationRef)); // the form
    await settle();

    await open('DenoncoKorrupsioninScreen');
    expect(await screen.findByText(text)).toBeTruthy();
    const other = text === afterSendText ? restoredText : afterSendText;
    expect(screen.queryByText(other)).toBeNull();
  });

  it('is an ordinary draft again once changed, and once the time it is kept as such has passed', async () => {
    await start();
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Më kërkuan para');
    fakes().http.reply('/api/apliko', noAnswer());
    await send();
    await settle();
    expect(keptDraft()?.sendingAt).toEqual(expect.any(String));

    // Changed after the lost answer: another send, no longer the one that may have arrived.
    await act(async () => popScreen(navigationRef));
    await type('Denonco *', 'Më kërkuan para, dy herë');
    await act(async () => popScreen(navigationRef));
    await settle();
    expect(keptDraft()?.sendingAt).toBeUndefined();
    await open('DenoncoKorrupsioninScreen');
    expect(await screen.findByText(restoredText)).toBeTruthy();

    // A send kept longer than the backend replays it.
    fakes().http.reply('/api/apliko', noAnswer());
    await send();
    await settle();
    const key = [...fakes().privateStore.persisted.keys()].find((k) =>
      k.endsWith('/draft-DenoncoKorrupsioninScreen'),
    )!;
    const old = new Date(Date.now() - sentFormKeptMs - 60_000).toISOString();
    fakes().privateStore.persisted.set(key, JSON.stringify({ ...keptDraft(), sendingAt: old }));
    await start(fakes());
    await open('DenoncoKorrupsioninScreen');
    expect(await screen.findByText(restoredText)).toBeTruthy();
    expect(screen.queryByText(afterSendText)).toBeNull();
  });
});

describe('a sign-out in another tab', () => {
  it.each([
    ['a change not yet written', false],
    ['everything written', true],
  ])('with %s, the form closes without "Drafti u ruajt."', async (_what, written) => {
    await start();
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Gjysmë e shkruar');
    if (written) await settle();
    // The other tab removed everything of the citizen, then said so.
    fakes().privateStore.persisted.clear();
    await act(async () => fakes().tabChannel.receive('signed-out'));
    await settle();
    expect(routeNames()).toEqual(['LoginSignUpScreen']);
    expect(snacks()).not.toContain(draftKept);
    expect(keptDraft()).toBeUndefined();
  });
});
