/*
 * Runs the app over a fake private store and checks what stays on the device for a citizen: a
 * record of what was sent, drafts of unfinished forms with their files, and the removal of both.
 * `start` signs someone in and opens the home screen, `open` and `back` move between screens, and
 * `stored` reads the store directly. Leaving a form and opening it again is how most tests write a
 * draft and find it. Handing the old fakes to a second `start` plays a later run on the same
 * device.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';

import MyApp from '../main';
import { navigationRef, popScreen, pushScreen, type ScreenName } from '../app/navigation';
import { fakes, installFakes, ok, pickedFile, status } from '../test/fakes';
import { press, routeNames, send, type } from '../test/screen_actions';

/**
 * The e-mail and phone matter beyond signing in: the form is prefilled with them, and a draft
 * leaves them out while they are unchanged.
 */
const arta = {
  sessionId: 'sess-7f3a',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tok-9c1e-secret',
};
const besnik = {
  sessionId: 'sess-22b1',
  emer: 'Besnik Krasniqi',
  email: 'besnik@example.al',
  tel: '0681112223',
  token: 'tok-77aa-secret',
};

const evidence = pickedFile('deshmi.pdf', 120_000);

/** Starts the app signed in as `who` over a home screen; the private store carries over when given. */
async function start(who: Record<string, string>, keep?: ReturnType<typeof fakes>) {
  const previous = keep;
  // From here `fakes()` returns a new set, with an empty store and no recorded requests;
  // `previous` still points at the old one, which the loops below copy from.
  installFakes(who);
  if (previous) {
    // The same device: what the previous run kept is still there.
    for (const [k, v] of previous.privateStore.persisted) fakes().privateStore.persisted.set(k, v);
    // Files lie apart from the JSON entries. Without this second copy a draft would still name its
    // files, but their content would be gone.
    for (const [k, v] of previous.privateStore.files) fakes().privateStore.files.set(k, v);
  }
  // Rendered after the copying, so the app finds the earlier data from its start.
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => pushScreen(navigationRef, 'HomeScreen'));
}

async function open(route: ScreenName) {
  await act(async () => pushScreen(navigationRef, route));
}

async function back() {
  await act(async () => popScreen(navigationRef));
}

/**
 * The press leaves the picker waiting; `choose` then answers it with the given files.
 */
async function attach(...files: ReturnType<typeof pickedFile>[]) {
  await press(screen.getByText('Ngarko Dokument'));
  await act(async () => fakes().filePicker.choose(...files));
}

/** What the citizen's private store holds, parsed, by name (owner left out). */
function stored(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // The name is what follows the first slash of the key, so an entry under "owner/records" is
  // returned as "records". With two owners in the store, equal names would overwrite each other,
  // so this is meant for tests with one citizen.
  for (const [key, value] of fakes().privateStore.persisted)
    out[key.slice(key.indexOf('/') + 1)] = JSON.parse(value);
  return out;
}

describe('the receipt', () => {
  it('adds date, time and reference under the success text, and the record lists it', async () => {
    await start(arta);
    await open('DenoncoKorrupsioninScreen');
    // Two lines, because the list entry shows the first one and the opened record shows both.
    await type('Denonco *', 'Më kërkuan para\nte sporteli 4');
    await attach(evidence);
    fakes().http.reply('/api/apliko', ok('4711'));
    await send();

    expect(screen.getByText('Denoncimi juaj u pranua me sukses!')).toBeTruthy();
    const lines = screen.getAllByTestId('sent-dialog-detail').map((n) => n.props.children);
    // A pattern, since the clock is not fixed here; the letter ë is listed for months such as
    // "nëntor".
    expect(lines[0]).toMatch(/^Data dhe ora: \d{1,2} [a-zë]+ \d{4}, \d\d:\d\d$/);
    expect(lines[1]).toBe('Numri i referencës: 4711');
    await press(screen.getByText('OK'));

    await open('DergesatEMia');
    // Waits for the entry to appear, as the records are not assumed to be there right after the
    // push.
    const entry = await screen.findByTestId('dergesa-entry');
    for (const text of [
      'Denonco Korrupsionin',
      'Numri i referencës: 4711',
      'Më kërkuan para',
      'deshmi.pdf (120,0 kB)',
    ])
      expect(within(entry).getByText(text)).toBeTruthy();
    await press(entry);
    expect(await screen.findByText('Më kërkuan para\nte sporteli 4')).toBeTruthy();
    expect(routeNames().at(-1)).toBe('DergesaScreen');
  });

  it('shows no reference line for a body that is not one, and keeps no record after a failure', async () => {
    await start(arta);
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Tekst');
    fakes().http.reply('/api/apliko', status(500, 'Internal Server Error'));
    await send();
    expect(screen.queryAllByTestId('sent-dialog-detail')).toHaveLength(0);
    await press(screen.getByText('OK'));

    // A 200 whose body is no reference still counts as sent: the receipt keeps its date line and
    // leaves the reference out. The text is not typed again, because the form kept it through the
    // failure.
    fakes().http.reply('/api/apliko', ok('<html>ok</html>'));
    await send();
    const lines = screen.getAllByTestId('sent-dialog-detail').map((n) => n.props.children);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Data dhe ora: /);
    const records = stored().records as unknown[];
    // One record from two sends: the failed one left none.
    expect(records).toHaveLength(1);
  });
});

describe('drafts', () => {
  it('come back after back, without the session contact, and go after the send', async () => {
    await start(arta);
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Gjysmë e shkruar');
    await attach(evidence);
    await back();

    const draft = stored()['draft-DenoncoKorrupsioninScreen'] as {
      values: Record<string, unknown>;
      files: { name: string; kept: boolean }[];
    };
    // The e-mail and phone were the session's: not kept.
    expect(draft.values).toEqual({ message: 'Gjysmë e shkruar' });
    // `kept` says that the file's content is in the store too, which is why it can be attached
    // again below; the test with `keepsFiles` off shows the other case.
    expect(draft.files.map((f) => [f.name, f.kept])).toEqual([['deshmi.pdf', true]]);

    await open('DenoncoKorrupsioninScreen');
    expect(await screen.findByText('Vazhdoni nga aty ku e latë')).toBeTruthy();
    expect(screen.getByDisplayValue('Gjysmë e shkruar')).toBeTruthy();
    expect(screen.getByText('1: deshmi.pdf')).toBeTruthy();

    fakes().http.reply('/api/apliko', ok('12'));
    await send();
    const sent = fakes().http.requests.at(-1)!;
    expect(JSON.stringify(sent.body)).toContain('Gjysmë e shkruar');
    expect(JSON.stringify(sent.body)).toContain('deshmi.pdf');
    // The empty `act` lets pending promises run, so that the removal after the send is done before
    // the store is read.
    await act(async () => {});
    expect(stored()['draft-DenoncoKorrupsioninScreen']).toBeUndefined();
    // The file's content goes together with the draft that named it.
    expect([...fakes().privateStore.files.keys()]).toEqual([]);
  });

  it('hold the form as it was sent while the answer is on its way (a tab closed then keeps it)', async () => {
    await start(arta);
    await open('DenoncoKorrupsioninScreen');
    // The first change is written at once; the next, within a second of it, waits its turn.
    await type('Denonco *', 'P');
    await waitFor(() =>
      expect(stored()['draft-DenoncoKorrupsioninScreen']).toEqual({ values: { message: 'P' } }),
    );
    await type('Denonco *', 'Punonjësi kërkoi para');
    // Runs what is pending without letting the second pass, so the longer text is still waiting
    // and the store still holds "P".
    await act(async () => {});
    expect(stored()['draft-DenoncoKorrupsioninScreen']).toEqual({ values: { message: 'P' } });
    // Holding the answer keeps the form between send and success; once the success arrived the
    // draft would be removed and there would be nothing to look at.
    fakes().http.hold();
    // Sending writes the waiting change at once, so the draft matches what went out.
    await send();
    await act(async () => {});
    // With the time its send began: the form may have arrived when it comes back.
    expect(stored()['draft-DenoncoKorrupsioninScreen']).toEqual({
      values: { message: 'Punonjësi kërkoi para' },
      sendingAt: expect.any(String),
    });
    await act(async () => fakes().http.releaseAll());
    expect(await screen.findByText('Denoncimi juaj u pranua me sukses!')).toBeTruthy();
  });

  it('keep a changed phone, and name a file that could not be kept', async () => {
    await start(arta);
    // Set after `start`, which installs new fakes and would undo it.
    fakes().privateStore.keepsFiles = false;
    await open('DenoncoKorrupsioninScreen');
    // Differs from the session's 0691234567, so unlike an untouched phone it belongs in the draft.
    await type('Numri i celularit / Mobile phone number *', '0671234567');
    await attach(evidence);
    await back();
    await open('DenoncoKorrupsioninScreen');
    expect(await screen.findByText('Vazhdoni nga aty ku e latë')).toBeTruthy();
    expect(screen.getByDisplayValue('0671234567')).toBeTruthy();
    // A file without kept content is named in the notice, so the citizen can add it again, and is
    // missing from the attached files checked next.
    expect(screen.getByTestId('draft-missing-files')).toHaveTextContent(/deshmi\.pdf/);
    expect(screen.queryByText('1: deshmi.pdf')).toBeNull();
  });

  it('go by "Fshij draftin", and the form starts again empty', async () => {
    await start(arta);
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Për t’u fshirë');
    await back();
    await open('DenoncoKorrupsioninScreen');
    await press(await screen.findByText('Fshij draftin'));
    await act(async () => {});
    expect(screen.queryByText('Vazhdoni nga aty ku e latë')).toBeNull();
    expect(screen.queryByDisplayValue('Për t’u fshirë')).toBeNull();
    // "Empty" means as first opened: the session's e-mail is filled in again, while the typed text
    // is gone.
    expect(screen.getByDisplayValue(arta.email)).toBeTruthy();
    expect(stored()['draft-DenoncoKorrupsioninScreen']).toBeUndefined();
  });

  it('keep a petition’s participants', async () => {
    await start(arta);
    await open('ShkollaScreen');
    await type('Shkruaj tekst *', 'Kopsht në oborr');
    // The index makes the personal numbers differ, J00000000A and J00000001A, and the rows are
    // looked up by them after the return.
    for (const [i, name] of ['Ana', 'Beni'].entries()) {
      await type('Emër', name);
      await type('Mbiemër', 'Leka');
      await type('E-mail', `p${i}@example.al`);
      await type('Numri Personal ID', `J0000000${i}A`);
      await press(screen.getByText('Shto'));
    }
    await back();
    await open('ShkollaScreen');
    expect(await screen.findByText('Vazhdoni nga aty ku e latë')).toBeTruthy();
    expect(screen.getByTestId('participant-J00000000A')).toBeTruthy();
    expect(screen.getByTestId('participant-J00000001A')).toBeTruthy();
    expect(screen.getByTestId('add-people-count')).toHaveTextContent('2');
  });
});

describe('a citizen’s records on a shared device', () => {
  it('are not seen by another citizen, and go at sign-out', async () => {
    await start(arta);
    await open('DenoncoKorrupsioninScreen');
    // The first citizen leaves both kinds of data: a record from this send and, further down, a
    // draft from another form.
    fakes().http.reply('/api/apliko', ok('31'));
    await type('Denonco *', 'E Artës');
    await send();
    await press(screen.getByText('OK'));
    await open('FjalaScreen');
    await type('Shkruaj tekst *', 'Draft i Artës');
    await back();
    const artas = fakes();
    // Makes sure there is something to hide; with an empty store the checks for the second citizen
    // would pass without proving anything.
    expect(artas.privateStore.keys().length).toBeGreaterThan(0);

    // Besnik signs in on the same device without Arta signing out.
    await start(besnik, artas);
    await open('DergesatEMia');
    expect(await screen.findByText('Nuk keni dërguar ende asgjë nga kjo pajisje.')).toBeTruthy();
    await back();
    await open('FjalaScreen');
    // Waits until the form is there. The two checks for absence below would also pass on a screen
    // that had not rendered yet.
    await screen.findByText('Dërgo');
    expect(screen.queryByText('Vazhdoni nga aty ku e latë')).toBeNull();
    expect(screen.queryByDisplayValue('Draft i Artës')).toBeNull();

    // Arta again: hers are there; her sign-out removes them.
    await start(arta, fakes());
    // The store passed on is the second citizen's, which already contained the first one's
    // entries, so they have come through two changes of user.
    await open('DergesatEMia');
    expect(await screen.findByText('Numri i referencës: 31')).toBeTruthy();
    await back();
    await open('ProfileScreen');
    await press(screen.getByText('Dilni nga profili'));
    // She keeps records here: she is asked first, and "Fshiji" removes them.
    await press(await screen.findByRole('button', { name: 'Fshiji' }));
    // Lets the removal and the change of screen finish before both are checked.
    await act(async () => {});
    expect(routeNames()).toEqual(['LoginSignUpScreen']);
    // Checked on all keys, not through `stored`, so entries under whichever owner would show.
    expect(fakes().privateStore.keys()).toEqual([]);
  });
});
