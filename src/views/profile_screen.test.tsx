/*
 * Drives the profile screen through the whole app on fakes: it opens the profile from the home
 * screen, presses its buttons, and checks the texts, the route stack and the stored session.
 * Because earlier screens stay mounted, a label can match several controls, so most presses go
 * through a helper that picks the last match. Route names, not visible text, show where the
 * citizen has ended up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import MyApp from '../main';
import { navigationRef, replaceStack } from '../app/navigation';
import { obtainSessionStore, sessionKeys } from '../session/session_store';
import { fakes, installFakes } from '../test/fakes';
import { routeNames } from '../test/screen_actions';
import { aboutText, aboutTitle } from './rreth_platoformes';

const session = {
  sessionId: 's-1',
  emer: 'Arta Hoxha',
  email: 'arta@example.al',
  tel: '0691234567',
  token: 'tk-1',
};

/**
 * Replacing the stack leaves HomeScreen as its sole route, so the tests can compare whole stacks:
 * after the press it is HomeScreen, ProfileScreen.
 */
async function openProfile() {
  installFakes(session);
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => replaceStack(navigationRef, 'HomeScreen'));
  await act(async () => fireEvent.press(screen.getByLabelText('Profili')));
}

/** The control on the screen at the top of the stack (earlier screens stay mounted). */
function topmost(label: string) {
  // The query throws when nothing matches, so the last index exists. Matches come in tree order,
  // which puts the topmost screen's control last.
  const all = screen.getAllByLabelText(label);
  return all[all.length - 1]!;
}

describe('ProfileScreen', () => {
  it('shows the stored name under the avatar, and the four buttons in order', async () => {
    await openProfile();
    expect(screen.getByText('Arta Hoxha')).toBeTruthy();
    expect(screen.getByLabelText('Avatari i profilit')).toBeTruthy();
    // The filter drops other buttons, such as "Dërgesat e mia" and those of the home screen, but
    // keeps tree order, so the comparison also checks the order of these four.
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((l) =>
        ['Menuja Kryesore', 'Rreth Platformës', 'Lista e Ankesave', 'Dilni nga profili'].includes(
          l,
        ),
      );
    expect(labels).toEqual([
      'Menuja Kryesore',
      'Rreth Platformës',
      'Lista e Ankesave',
      'Dilni nga profili',
    ]);
  });

  it('reads the name anew each time it opens', async () => {
    await openProfile();
    await act(async () => fireEvent.press(topmost('Kthehu')));
    // The name changes in the store while the profile is closed, so the new one can appear only if
    // opening the screen reads the store again.
    (await obtainSessionStore()).setString('emer', 'Besnik Leka');
    await act(async () => fireEvent.press(topmost('Profili')));
    expect(screen.getByText('Besnik Leka')).toBeTruthy();
  });

  it('"Menuja Kryesore", the avatar, "Menuja Kryesore" leave five screens that back walks through', async () => {
    await openProfile();
    await act(async () => fireEvent.press(topmost('Menuja Kryesore')));
    await act(async () => fireEvent.press(topmost('Profili')));
    await act(async () => fireEvent.press(topmost('Menuja Kryesore')));
    const five = ['HomeScreen', 'ProfileScreen', 'HomeScreen', 'ProfileScreen', 'HomeScreen'];
    expect(routeNames()).toEqual(five);
    // `n` is the number of screens left after a press: 4, 3, 2, then 1, when only the first
    // HomeScreen remains.
    for (let n = 4; n >= 1; n -= 1) {
      await act(async () => fireEvent.press(topmost('Kthehu')));
      expect(routeNames()).toEqual(five.slice(0, n));
    }
  });

  it('"Rreth Platformës" shows the about text to the letter; its back returns to the profile', async () => {
    await openProfile();
    await act(async () => fireEvent.press(topmost('Rreth Platformës')));
    expect(routeNames()).toEqual(['HomeScreen', 'ProfileScreen', 'RrethPlatformes']);
    expect(screen.getByText(aboutTitle)).toBeTruthy();
    expect(screen.getByText(aboutText)).toBeTruthy();
    // Splitting on the exact separator, spaces included, must give three paragraphs; a changed
    // space would give fewer.
    expect(aboutText.split(' \n\n\n ')).toHaveLength(3);
    expect(aboutText.startsWith('"Velmora" është një platformë')).toBe(true);
    expect(aboutText.endsWith('Janë sfidat tona të përbashkëta!')).toBe(true);
    await act(async () => fireEvent.press(topmost('Kthehu')));
    expect(routeNames()).toEqual(['HomeScreen', 'ProfileScreen']);
  });

  it('"Lista e Ankesave" opens the complaint list', async () => {
    await openProfile();
    await act(async () => fireEvent.press(topmost('Lista e Ankesave')));
    // What the list does once open is its own business; here only the push counts.
    expect(routeNames().slice(0, 3)).toEqual(['HomeScreen', 'ProfileScreen', 'ListaEAnkesave']);
  });

  it('"Dilni nga profili" removes the five keys and leaves only the sign-in choice', async () => {
    await openProfile();
    await act(async () => fireEvent.press(topmost('Dilni nga profili')));
    expect(routeNames()).toEqual(['LoginSignUpScreen']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(screen.getByText('Identifikohu')).toBeTruthy();
    const store = await obtainSessionStore();
    for (const key of sessionKeys) expect(store.has(key)).toBe(false);
    // Waits for pending writes, so that the check below sees secure storage after the removal has
    // reached it.
    await store.flushed();
    expect(fakes().secureStorage.persisted.size).toBe(0);
  });
});
