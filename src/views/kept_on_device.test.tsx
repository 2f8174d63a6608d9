/*
 * Runs the whole app with a signed-in citizen and follows what stays on the device: receipts of
 * sent forms and drafts of unfinished ones. The first group leaves such data behind, signs out
 * from the profile and answers the question about it; the second leaves a form and reads the snack
 * bar. Results are read from the fakes' stores, from the route names and from the texts shown. The
 * empty `act` calls let background work settle before anything is checked.
 */
import { act, render, screen } from '@testing-library/react-native';

import MyApp from '../main';
import { navigationRef, popScreen, pushScreen, type ScreenName } from '../app/navigation';
import { fakes, installFakes, ok } from '../test/fakes';
import { press, routeNames, send, type } from '../test/screen_actions';

const arta = {
  sessionId: 'sess-7f3a',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tok-9c1e-secret',
};

const question = 'Të mbahen dëftesat dhe draftet në këtë pajisje?';
const draftKept = 'Drafti u ruajt.';

/**
 * The fakes are installed with the session before the app renders, so it starts with this
 * citizen's data in place.
 */
async function start() {
  installFakes(arta);
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => pushScreen(navigationRef, 'HomeScreen'));
}

async function open(route: ScreenName) {
  await act(async () => pushScreen(navigationRef, route));
}

async function back() {
  await act(async () => popScreen(navigationRef));
  // The draft's last write goes in the background.
  await act(async () => {});
}

/**
 * The texts in the order they were shown since the fakes were installed. Comparing the whole array
 * also catches a message shown twice.
 */
const snacks = () => fakes().snackBar.shown.map((s) => s.text);

/**
 * Opens a new ProfileScreen on top of the stack and presses sign-out; the empty `act` lets the
 * work behind the press finish, so the caller sees either the question or the login screen.
 */
async function signOutPressed() {
  await open('ProfileScreen');
  await press(screen.getByText('Dilni nga profili'));
  await act(async () => {});
}

describe('the sign-out question', () => {
  it('is not asked when the device keeps nothing for the citizen: out at once', async () => {
    await start();
    await signOutPressed();
    expect(screen.queryByText(question)).toBeNull();
    expect(routeNames()).toEqual(['LoginSignUpScreen']);
  });

  // Each case brings its own way of making the app keep something: a form sent with success leaves
  // a receipt, a half-written one leaves a draft. The steps after that are the same for both.
  it.each([
    [
      'a receipt',
      async () => {
        await open('DenoncoKorrupsioninScreen');
        await type('Denonco *', 'Më kërkuan para');
        fakes().http.reply('/api/apliko', ok('4711'));
        await send();
        await press(screen.getByText('OK'));
      },
    ],
    [
      'a draft',
      async () => {
        await open('FjalaScreen');
        await type('Shkruaj tekst *', 'Gjysmë e shkruar');
        await back();
      },
    ],
  ])(
    'with %s kept: "Anulo" stays with everything kept, "Fshiji" signs out and removes it',
    async (_what, keep) => {
      await start();
      await keep();
      await act(async () => {});
      // The count is taken once the setup has settled and must be above zero; otherwise
      // "everything kept" and "removed" would both hold for an empty store.
      const kept = fakes().privateStore.persisted.size;
      expect(kept).toBeGreaterThan(0);

      await signOutPressed();
      expect(screen.getByText(question)).toBeTruthy();
      await press(screen.getByRole('button', { name: 'Anulo' }));
      expect(routeNames().at(-1)).toBe('ProfileScreen');
      expect(fakes().privateStore.persisted.size).toBe(kept);

      // "Anulo" left the profile open, so its button is pressed directly; `signOutPressed` would
      // push a second ProfileScreen.
      await press(screen.getByText('Dilni nga profili'));
      await act(async () => {});
      await press(screen.getByRole('button', { name: 'Fshiji' }));
      await act(async () => {});
      expect(routeNames()).toEqual(['LoginSignUpScreen']);
      // Sign-out has to clear two places: the private store with the receipts and drafts, and the
      // session id in secure storage.
      expect(fakes().privateStore.persisted.size).toBe(0);
      expect(fakes().secureStorage.persisted.has('sessionId')).toBe(false);
    },
  );
});

describe('leaving a form', () => {
  it('says "Drafti u ruajt." once when a draft is kept, and nothing when there is none', async () => {
    await start();
    await open('FjalaScreen');
    // Waits until the form itself is drawn, so that the step back leaves a ready form with nothing
    // typed.
    await screen.findByText('Dërgo');
    await back();
    expect(snacks()).toEqual([]);

    await open('FjalaScreen');
    await type('Shkruaj tekst *', 'Gjysmë e shkruar');
    // A second change to the same text, so that one message on leaving shows it is tied to the
    // leaving and not to each change.
    await type('Shkruaj tekst *', 'Gjysmë e shkruar, më shumë');
    await back();
    expect(snacks()).toEqual([draftKept]);
  });

  it('says nothing after the send removed the draft', async () => {
    await start();
    await open('DenoncoKorrupsioninScreen');
    await type('Denonco *', 'Më kërkuan para');
    fakes().http.reply('/api/apliko', ok('4711'));
    await send();
    await press(screen.getByText('OK'));
    await act(async () => {});
    // Confirming the success dialog closes the form as well, so this too is a way of leaving it,
    // but with no draft left to announce.
    expect(routeNames().at(-1)).toBe('HomeScreen');
    expect(snacks()).toEqual([]);
  });
});
