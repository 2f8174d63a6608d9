/*
 * Renders the whole app, brings it to the home screen through `openHome`, and checks what a
 * citizen can reach from there. Tiles are found by their accessibility labels; `routeNames` then
 * gives the stack that a press left behind, while the launcher and log fakes record what happened
 * outside the navigation. The `ServicesBanner` tests at the end render that widget alone, without
 * the app.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import MyApp from '@/main';
import { navigationRef, replaceStack } from '@/app/navigation';
import { getSettings } from '@/app/settings';
import { ServicesBanner } from '@/widgets/services_banner';
import { fakes } from '@/test/fakes';
import { routeNames } from '@/test/screen_actions';

/**
 * Replacing the stack leaves HomeScreen as its only route. The later checks depend on this: they
 * expect exactly `['HomeScreen', route]` after one press, and no back arrow before it.
 */
async function openHome() {
  render(<MyApp />);
  await act(async () => fakes().connectivity.answer('wifi'));
  await act(async () => replaceStack(navigationRef, 'HomeScreen'));
}

/**
 * The expected label and route of each tile, in display order. The last has no route because it
 * leaves the app, so the navigation test below filters it out.
 */
const tiles: [string, string | undefined][] = [
  ['Ankesa Ime', 'AnkesaScreen'],
  ['Biznesi Im', 'BiznesiScreen'],
  ['Denonco Korrupsionin', 'DenoncoKorrupsioninScreen'],
  ['Fjala Ime', 'FjalaScreen'],
  ['Dua të Kontriboj', 'KontribojScreen'],
  ['Nisma Ime', 'NismaScreen'],
  ['Shkolla Ime', 'ShkollaScreen'],
  ['Nota Ime', 'NotaScreen'],
  ['Interpelanca Ime', 'InterpelancaScreen'],
  ['Kuvendimi Ynë', 'KuvendimiScreen'],
  ['Historia Ime', 'HistoriaImeScreen'],
  ['Shërbehu Këtu', undefined],
];

describe('HomeScreen', () => {
  it('shows "Ankesat e mia", the heading and the twelve tiles in order, each with a role and a label', async () => {
    await openHome();
    expect(screen.getByText('Shërbimet')).toBeTruthy();
    const home = within(screen.getByTestId('home-screen'));
    // Buttons are collected first and links after them; this agrees with the grid because its one
    // link is the twelfth tile. The avatar in the top bar is a button too, so "Profili" is taken
    // out before comparing.
    const labels = [
      ...home.getAllByRole('button').map((b) => b.props.accessibilityLabel as string),
      ...home.getAllByRole('link').map((b) => b.props.accessibilityLabel as string),
    ].filter((l) => l !== 'Profili');
    expect(labels).toEqual(['Ankesat e mia', ...tiles.map(([label]) => label)]);
  });

  it('"Ankesat e mia" opens the complaint list; it stands above the page that scrolls, with its arrow', async () => {
    await openHome();
    const row = screen.getByRole('button', { name: 'Ankesat e mia' });
    // Not inside the scrolling catalogue: scrolling never takes it under the top bar.
    const grid = screen.getByTestId('service-grid');
    // Climbs from a node through its parents and stops with true at the first scroll view, or with
    // false once it has passed the root and the parent is null.
    const scrolls = (node: { type: unknown; parent: unknown } | null): boolean =>
      node !== null &&
      ((node.type as { displayName?: string }).displayName === 'RCTScrollView' ||
        node.type === 'RCTScrollView' ||
        scrolls(node.parent as typeof node));
    // The grid has to give true first: this shows that the walk recognises a scroll view, so the
    // false for the row below means something.
    expect(scrolls(grid)).toBe(true);
    expect(scrolls(row)).toBe(false);
    expect(StyleSheet.flatten(row.props.style).minHeight).toBeGreaterThanOrEqual(44);
    await act(async () => fireEvent.press(row));
    expect(routeNames()).toEqual(['HomeScreen', 'ListaEAnkesave']);
  });

  // The grid's own width, less than the window's estimate where a scrollbar or a zoom takes some.
  it.each([
    ['a phone', 350],
    ['a small phone', 280],
    ['a 640-point column whose scrollbar takes 15', 585],
    ['an odd width', 584.5],
  ])(
    'on %s the tiles fit two to a row of the width the grid is given',
    async (_what, gridWidth) => {
      await openHome();
      // The test renderer does no layout of its own, so the width reaches the grid only through
      // this event.
      await act(async () =>
        fireEvent(screen.getByTestId('service-grid'), 'layout', {
          nativeEvent: { layout: { x: 20, y: 0, width: gridWidth, height: 900 } },
        }),
      );
      const tile = screen.getByLabelText('Fjala Ime');
      const side = StyleSheet.flatten(tile.props.style).width as number;
      // Two tiles and the 10 points between them must fit, and may leave less than 2 points over,
      // which is what rounding each side down can cost. For 584.5 the exact side is 287.25;
      // rounded to 287 it gives 584, within the limit and above 582.5.
      expect(2 * side + 10).toBeLessThanOrEqual(gridWidth);
      expect(2 * side + 10).toBeGreaterThan(gridWidth - 2);
    },
  );

  it.each(tiles.filter((t): t is [string, string] => t[1] !== undefined))(
    '"%s" pushes %s over the home screen',
    async (label, route) => {
      await openHome();
      await act(async () => fireEvent.press(screen.getByLabelText(label)));
      expect(routeNames()).toEqual(['HomeScreen', route]);
    },
  );

  it('a tile tapped twice opens its screen twice', async () => {
    await openHome();
    // Both presses sit in one `act`, so they come as one quick double tap. The second lookup takes
    // the first of possibly several matches, where `getByLabelText` would throw on more than one.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Fjala Ime'));
      fireEvent.press(screen.getAllByLabelText('Fjala Ime')[0]!);
    });
    expect(routeNames()).toEqual(['HomeScreen', 'FjalaScreen', 'FjalaScreen']);
  });

  it('the avatar opens the profile', async () => {
    await openHome();
    await act(async () => fireEvent.press(screen.getByLabelText('Profili')));
    expect(routeNames()).toEqual(['HomeScreen', 'ProfileScreen']);
  });

  it('has no back arrow as the bottom of the stack', async () => {
    await openHome();
    expect(screen.queryByLabelText('Kthehu')).toBeNull();
  });

  it('"Shërbehu Këtu" hands the services page to the browser and stays', async () => {
    await openHome();
    await act(async () => fireEvent.press(screen.getByLabelText('Shërbehu Këtu')));
    expect(fakes().urlLauncher.opened).toEqual([getSettings().servicesUrl]);
    expect(routeNames()).toEqual(['HomeScreen']);
    expect(fakes().log.lines).toEqual([]);
  });

  it('without a browser, "Shërbehu Këtu" changes nothing on screen and logs why', async () => {
    await openHome();
    // With the launcher refusing, `_launchURL` rejects and the tile's own catch writes the message
    // to the log; the last assertion reads that line.
    fakes().urlLauncher.works = false;
    await act(async () => fireEvent.press(screen.getByLabelText('Shërbehu Këtu')));
    expect(routeNames()).toEqual(['HomeScreen']);
    expect(fakes().log.lines).toEqual([`Could not launch ${getSettings().servicesUrl}`]);
  });
});

describe('ServicesBanner', () => {
  it.each(['Ankesa Ime \n Qeverisja Vendore', 'Biznesi Im\nQeverisja Qendrore', 'Ankesa\n Id: 42'])(
    'shows the title %j exactly, line breaks and spaces kept',
    (title) => {
      // The title is read from the header's children because a text query would by default trim it
      // and collapse its line breaks and spaces, hiding the very difference tested here.
      render(<ServicesBanner title={title} icon="pencil.png" />);
      expect(screen.getByRole('header').props.children).toBe(title);
    },
  );
});
