/*
 * Exercises what the device keeps for a citizen, namely drafts, sent records and half-finished
 * petitions, by running the whole app on fake platform services. A test starts the app, opens a
 * form, types and leaves or sends, then reads the fake private store directly to see what was
 * written. Some tests overwrite a stored value with a broken shape and reopen the screen. The
 * helpers share the fakes installed by `start`, so it has to run before any of them. The boundary
 * test is the exception, drawing one failing component without the app.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import MyApp from '../main';
import { navigationRef, popScreen, pushScreen, type ScreenName } from '../app/navigation';
import { SeededParticipants } from '../widgets/add_people';
import { ScreenBoundary } from '../widgets/screen_boundary';
import { installPlatform } from '../platform';
import type { HttpResult } from '../platform/http_types';
import { People } from '../models/people';
import { fakes, installFakes, noAnswer, ok, pickedFile, status } from '../test/fakes';
import { press, routeNames, send, type } from '../test/screen_actions';

const arta = {
  sessionId: 'sess-kd-41',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tok-kd-secret',
};

/**
 * The notice expected on a reopened draft whose petition already exists on the server while its
 * documents do not.
 */
const createdLine =
  'Peticioni u krijua, por dokumentet nuk u dërguan ende. Shtypni "Dërgo" për të dërguar vetëm dokumentet.';

/**
 * Fifteen distinct people to seed the participants, so petition forms can be sent without adding
 * anyone by hand. The index makes the identifiers differ: 3 gives K00000003Z and 14 gives
 * K00000014Z.
 */
const fifteen = Array.from(
  { length: 15 },
  (_, i) =>
    new People(`Emër${i}`, `Mbiemër${i}`, `p${i}@example.al`, `K${String(i).padStart(8, '0')}Z`),
);

/**
 * Installs the fakes before rendering, because the app reads its platform services from them.
 * Connectivity is then answered and the home screen pushed, which gives `back` a screen to return
 * to.
 */
async function start() {
  installFakes(arta);
  render(
    <SeededParticipants.Provider value={fifteen}>
      <MyApp />
    </SeededParticipants.Provider>,
  );
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => pushScreen(navigationRef, 'HomeScreen'));
}

async function open(route: ScreenName) {
  await act(async () => pushScreen(navigationRef, route));
}

/**
 * Leaves the form by popping it from the navigator, without pressing anything on the screen.
 */
async function back() {
  await act(async () => popScreen(navigationRef));
}

/** The private store's keys by the name they were written under (the owner is the same for all). */
function keyOf(name: string): string {
  // The slash in the suffix makes the whole last segment match, so a longer name that merely ends
  // in the same letters is not taken. A missing key throws here, since callers are about to
  // overwrite an existing entry.
  const key = [...fakes().privateStore.persisted.keys()].find((k) => k.endsWith(`/${name}`));
  if (key === undefined) throw new Error(`nothing kept under ${name}`);
  return key;
}

/**
 * Unlike `keyOf`, a missing key gives undefined, so a test can assert that an entry was removed. A
 * stored JSON null comes back as null and stays distinct from that.
 */
function stored(name: string): unknown {
  const key = [...fakes().privateStore.persisted.keys()].find((k) => k.endsWith(`/${name}`));
  return key === undefined ? undefined : JSON.parse(fakes().privateStore.persisted.get(key)!);
}

/** A reply that waits until the test answers it. */
function held(): { reply: () => Promise<HttpResult>; answer: (r: HttpResult) => Promise<void> } {
  // The real resolver is put here when the request calls `reply`. Answering before that runs the
  // empty function and leaves the later promise pending, so the send must come first.
  let answer: (r: HttpResult) => void = () => {};
  return {
    reply: () => new Promise<HttpResult>((resolve) => (answer = resolve)),
    // Reads `answer` at call time, so it gets the resolver stored by the request, and wraps it in
    // act so the resulting state updates are applied before the test goes on.
    answer: async (r) => act(async () => answer(r)),
  };
}

const creates = () => fakes().http.to('/api/krijoPeticion');
const documents = () => fakes().http.to('/api/peticion/shtoDokumenta');

describe('a kept draft in a shape the form does not expect', () => {
  const draftName = 'draft-DenoncoKorrupsioninScreen';
  // Columns are the case name, the JSON put in place of the draft, and the message expected to
  // survive. Damage is judged part by part: with `files: {}` the message "Mbetur" still shows,
  // while a message of 5 is dropped and leaves no text to look for.
  it.each<[string, unknown, string | undefined]>([
    ['files: [null]', { values: { message: 'Mbetur' }, files: [null] }, 'Mbetur'],
    ['a null draft', null, undefined],
    ['values that are null', { values: null }, undefined],
    ['values of the wrong types', { values: { message: 5, tel: { n: 1 } } }, undefined],
    ['a text in place of a draft', 'draft', undefined],
    ['files that are no list', { values: { message: 'Mbetur' }, files: {} }, 'Mbetur'],
  ])('%s: the form opens and "Fshij draftin" works', async (_name, shape, message) => {
    await start();
    await open('DenoncoKorrupsioninScreen');
    // Typing and leaving makes the app write a real draft, so the key with its owner part exists
    // for `keyOf` to find. The content is replaced after the form has closed.
    await type('Denonco *', 'Fillim');
    await back();
    fakes().privateStore.persisted.set(keyOf(draftName), JSON.stringify(shape));

    await open('DenoncoKorrupsioninScreen');
    expect(await screen.findByRole('button', { name: 'Dërgo' })).toBeTruthy();
    expect(screen.queryByTestId('load-failure')).toBeNull();
    // The session's e-mail fills the field in every row, which shows that a damaged draft does not
    // stop the usual prefilling.
    expect(screen.getByDisplayValue(arta.email)).toBeTruthy();
    if (message !== undefined) {
      expect(screen.getByDisplayValue(message)).toBeTruthy();
      await press(screen.getByText('Fshij draftin'));
      // An empty act lets promise work that is already queued finish, so the store is read after
      // the removal.
      await act(async () => {});
      expect(screen.queryByDisplayValue(message)).toBeNull();
      expect(stored(draftName)).toBeUndefined();
    }
    // Citizen text from a draft must stay out of the log, also when the draft is malformed.
    expect(fakes().log.text).not.toContain('Mbetur');
  });
});

describe('kept records in a shape the list does not expect', () => {
  // The function turns one valid record into the damaged list, and the number is how many entries
  // should remain. In the row without an id, two records go in and one comes out: the copy with id
  // "b" stays and the other is dropped. Damaged attachments or details do not cost the record its
  // place.
  it.each<[string, (good: Record<string, unknown>) => unknown, number]>([
    ['a null record', (good) => [null, good], 1],
    ['a record without attachments', ({ attachments: _a, ...rest }) => [rest], 1],
    ['attachments: [null]', (good) => [{ ...good, attachments: [null] }], 1],
    ['a record without its id', ({ id: _i, ...rest }) => [rest, { ...rest, id: 'b' }], 1],
    ['a list that is an object', (good) => ({ first: good }), 0],
    ['details that are a text', (good) => [{ ...good, details: 'x' }], 1],
  ])('%s: "Dërgesat e mia" shows what can stand', async (_name, shape, shown) => {
    await start();
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Një dërgesë');
    fakes().http.reply('/api/apliko', ok('77'));
    await send();
    await press(screen.getByText('OK'));
    // A real send produces the valid record, so the damaged variants differ from the app's own
    // format just in the altered part.
    const [good] = stored('records') as Record<string, unknown>[];
    fakes().privateStore.persisted.set(keyOf('records'), JSON.stringify(shape(good!)));

    await open('DergesatEMia');
    // With nothing usable left, the screen shows its ordinary empty text and not a load failure.
    if (shown === 0) {
      expect(await screen.findByText('Nuk keni dërguar ende asgjë nga kjo pajisje.')).toBeTruthy();
    } else {
      const entries = await screen.findAllByTestId('dergesa-entry');
      expect(entries).toHaveLength(shown);
      expect(within(entries[0]!).getByText('Një dërgesë')).toBeTruthy();
      // Opening the entry matters as much as listing it, because the detail screen reads the same
      // damaged record.
      await press(entries[0]!);
      expect(routeNames().at(-1)).toBe('DergesaScreen');
      expect((await screen.findAllByText('Denonco Korrupsionin')).length).toBeGreaterThan(0);
    }
    expect(screen.queryByTestId('load-failure')).toBeNull();
  });
});

describe('a petition and its draft', () => {
  it('a petition whose documents failed comes back with its identifier and sends only them', async () => {
    await start();
    await open('ShkollaScreen');
    await type('Shkruaj tekst *', 'Kopsht në oborr');
    await press(screen.getByText('Ngarko Dokument'));
    await act(async () => fakes().filePicker.choose(pickedFile('harta.pdf', 3000)));
    // The petition is created and its upload then fails, which leaves the send half done: the
    // server knows PT-41 but has no documents.
    fakes()
      .http.reply('/api/krijoPeticion', ok('PT-41'))
      .reply('/api/peticion/shtoDokumenta', status(500, 'Internal Server Error'));
    await send();
    await press(screen.getByText('OK'));
    await back();
    // The identifier has to be in the draft, since reopening the form has nothing else to tell it
    // that the petition exists.
    expect(stored('draft-ShkollaScreen')).toMatchObject({ petitionId: 'PT-41' });

    await open('ShkollaScreen');
    expect(await screen.findByText(createdLine)).toBeTruthy();
    expect(screen.getByText('1: harta.pdf')).toBeTruthy();
    fakes().http.reply('/api/peticion/shtoDokumenta', ok('1'));
    await send();
    // One create and two uploads across both sends: the second send skips creation, which would
    // otherwise make a duplicate petition.
    expect(creates()).toHaveLength(1);
    expect(documents()).toHaveLength(2);
    // Index 1 is the retry; index 0 is the upload that got status 500.
    const fields = (documents()[1]!.body as { multipart: { name: string; value?: string }[] })
      .multipart;
    // The retry must point at the petition made by the first send.
    expect(fields[0]).toMatchObject({ name: 'InterpelancaId', value: 'PT-41' });
    expect(screen.getByText('Interpelanca juaj u pranua me sukses!')).toBeTruthy();
    await act(async () => {});
    expect(stored('draft-ShkollaScreen')).toBeUndefined();
  });

  it('a petition left while its documents go out keeps its identifier with the draft', async () => {
    await start();
    await open('ShkollaScreen');
    await type('Shkruaj tekst *', 'Kopsht në oborr');
    await press(screen.getByText('Ngarko Dokument'));
    await act(async () => fakes().filePicker.choose(pickedFile('harta.pdf', 3000)));
    // Creation is answered at once while the upload hangs, so `back` runs exactly between the two
    // steps. The identifier must then reach the draft although the form is already gone when the
    // upload fails.
    const step2 = held();
    fakes()
      .http.reply('/api/krijoPeticion', ok('PT-42'))
      .reply('/api/peticion/shtoDokumenta', step2.reply);
    await send();
    await back();
    await step2.answer(noAnswer());
    await act(async () => {});
    expect(stored('draft-ShkollaScreen')).toMatchObject({ petitionId: 'PT-42' });

    await open('ShkollaScreen');
    expect(await screen.findByText(createdLine)).toBeTruthy();
    fakes().http.reply('/api/peticion/shtoDokumenta', ok('1'));
    await send();
    // The count covers both sends, so the reopened form did not create a second petition.
    expect(creates()).toHaveLength(1);
  });
});

describe('a success that arrives after the form was left', () => {
  it('removes the draft and keeps the record', async () => {
    await start();
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Dërguar pa pritur');
    // Holding the answer lets the form close while its request is still under way.
    const answer = held();
    fakes().http.reply('/api/apliko', answer.reply);
    await send();
    await back();
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
    await answer.answer({ kind: 'response', response: ok('88') });
    await act(async () => {});

    // The late success still has to finish the bookkeeping: the draft goes away and the record
    // with reference 88 appears.
    expect(stored('draft-DenoncoKorrupsioninScreen')).toBeUndefined();
    expect(stored('records')).toMatchObject([{ reference: '88', message: 'Dërguar pa pritur' }]);
    // No dialog over the home screen for a form no longer shown.
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
    await open('DenoncoKorrupsioninScreen');
    await screen.findByRole('button', { name: 'Dërgo' });
    // The offer to continue a draft must not appear, as the text was already sent.
    expect(screen.queryByText('Vazhdoni nga aty ku e latë')).toBeNull();
  });
});

describe('a screen that fails to draw', () => {
  it('shows the failure view, logs no content, and draws again on "Provo përsëri"', async () => {
    // Read on each draw of Fragile, so setting it to false makes the next attempt succeed.
    let broken = true;
    function Fragile() {
      // The error message plays the part of citizen text, which must not reach the log through the
      // boundary.
      if (broken) throw new Error('teksti-i-qytetarit');
      return <Text>U vizatua</Text>;
    }
    // React reports render errors on console.error even when a boundary catches them; the mock
    // keeps that expected output out of the test run.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    installFakes(arta);
    render(
      <ScreenBoundary>
        <Fragile />
      </ScreenBoundary>,
    );
    expect(screen.getByText('Pati një gabim!\nJu lutem provoni përsëri')).toBeTruthy();
    expect(fakes().log.text).not.toContain('teksti-i-qytetarit');
    broken = false;
    await press(screen.getByRole('button', { name: 'Provo përsëri' }));
    expect(screen.getByText('U vizatua')).toBeTruthy();
    quiet.mockRestore();
  });
});

describe('what could not be kept on this device', () => {
  const draftText = 'Drafti nuk u ruajt në këtë pajisje.';
  const recordText = 'Dëftesa nuk u ruajt në këtë pajisje.';
  // Just the texts of the snack bars, in the order shown, so repeats are visible to the
  // assertions.
  const told = () => fakes().snackBar.shown.map((s) => s.text);

  // Two ways for keeping to fail: the store refuses writes, or the store itself cannot be loaded.
  // `fail` runs after `start`, because it changes the fakes that `start` installs.
  it.each<[string, () => void]>([
    ['a full store', () => (fakes().privateStore.full = true)],
    [
      'storage code that did not load',
      () => installPlatform({ privateStore: () => Promise.reject(new Error('chunk')) }),
    ],
  ])('%s: the draft and the record are each said once', async (_name, fail) => {
    await start();
    fail();
    await open('DenoncoKorrupsioninScreen');
    // Fake timers cover the typing alone. Each of the three texts is followed by 1500 ms, giving
    // delayed work several chances to run and fail, yet the message is expected once.
    jest.useFakeTimers();
    try {
      for (const text of ['Një', 'Një herë', 'Një herë më']) {
        await type('Denonco *', text);
        await act(async () => jest.advanceTimersByTime(1500));
      }
    } finally {
      // Restored in finally, so a failed step does not leave later tests waiting on a frozen
      // clock.
      jest.useRealTimers();
    }
    await back();
    await act(async () => {});
    // An exact list: one failure message for the whole visit, and no claim on leaving that the
    // draft was kept.
    expect(told()).toEqual([draftText]);

    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Dërgesë');
    fakes().http.reply('/api/apliko', ok('5'));
    await send();
    await act(async () => {});
    // Filtered to the record's message, as other snack bars may appear during this second visit.
    expect(told().filter((t) => t === recordText)).toEqual([recordText]);
  });

  it('says nothing while everything is kept', async () => {
    await start();
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Tekst');
    await back();
    await open('DenoncoKorrupsioninScreen');
    fakes().http.reply('/api/apliko', ok('5'));
    await send();
    await act(async () => {});
    // Leaving with a draft says it was kept; nothing says that something was not.
    expect(told()).toEqual(['Drafti u ruajt.']);
    expect(stored('records')).toHaveLength(1);
  });
});
