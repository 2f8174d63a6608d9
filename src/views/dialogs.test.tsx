/*
 * Checks which routes remain after a result or validation dialog closes, whichever way it is
 * closed. Each test puts a service screen over the home screen, opens a dialog through the
 * navigation ref, closes it and compares the whole list of route names. The three ways of closing
 * sit in one table, so every closing rule is run against all of them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sentDialog, validationDialog } from '../constants';
import { navigationRef, pushScreen } from '../app/navigation';
import { routeNames } from '../test/screen_actions';
import { renderScreen } from '../test/screen_host';

/**
 * The assertion fixes the starting stack, so that a later mismatch can only come from the dialog
 * under test.
 */
async function onServiceScreen() {
  await renderScreen('DenoncoKorrupsioninScreen');
  expect(routeNames()).toEqual(['Root', 'HomeScreen', 'DenoncoKorrupsioninScreen']);
}

/**
 * The closers are functions because the button and backdrop exist only once a dialog is open; each
 * query has to wait until the test calls it. The backdrop is hidden from accessibility queries,
 * hence the extra option.
 */
const closeBy: [string, () => void][] = [
  ['OK', () => fireEvent.press(screen.getByText('OK'))],
  [
    'a tap outside',
    () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
  ],
  ['the system back', () => navigationRef.goBack()],
];

describe('sentDialog', () => {
  it.each(closeBy)('closed by %s, pops the screen beneath', async (_how, close) => {
    await onServiceScreen();
    await act(async () => sentDialog(navigationRef, 'Denoncimi juaj u pranua me sukses!'));
    expect(screen.getByText('Info')).toBeTruthy();
    expect(screen.getByText('Denoncimi juaj u pranua me sukses!')).toBeTruthy();
    await act(async () => close());
    // Two routes go at once: the dialog and the form under it. Four routes less two leaves Root
    // and HomeScreen.
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
  });

  it.each(closeBy)('with keepScreen, closed by %s, leaves the form open', async (_how, close) => {
    await onServiceScreen();
    await act(async () =>
      sentDialog(navigationRef, 'Pati një gabim!\nJu lutem provoni përsëri', { keepScreen: true }),
    );
    expect(screen.getByText('Pati një gabim!\nJu lutem provoni përsëri')).toBeTruthy();
    await act(async () => close());
    // With keepScreen the pop count is 1 and not 2, so only the dialog leaves and the form stays
    // for another try.
    expect(routeNames()).toEqual(['Root', 'HomeScreen', 'DenoncoKorrupsioninScreen']);
  });

  it('shows the text form of any message value', async () => {
    await onServiceScreen();
    await act(async () => sentDialog(navigationRef, 404));
    expect(screen.getByText('404')).toBeTruthy();
  });

  it('outlives a screen pushed over it, and still pops its own screen after', async () => {
    await onServiceScreen();
    await act(async () => sentDialog(navigationRef, 'Pati një gabim!\nJu lutem provoni përsëri'));
    await act(async () => pushScreen(navigationRef, 'ProfileScreen'));
    expect(routeNames()).toEqual([
      'Root',
      'HomeScreen',
      'DenoncoKorrupsioninScreen',
      'SentDialog',
      'ProfileScreen',
    ]);
    // Going back here removes ProfileScreen alone. The dialog's own removal listener is not
    // involved, so its pop of two is still to come when OK is pressed.
    await act(async () => navigationRef.goBack());
    expect(routeNames()).toEqual(['Root', 'HomeScreen', 'DenoncoKorrupsioninScreen', 'SentDialog']);
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(routeNames()).toEqual(['Root', 'HomeScreen']);
  });
});

describe('validation-failure dialog', () => {
  it.each(closeBy)('closed by %s, leaves the screen unchanged', async (_how, close) => {
    await onServiceScreen();
    await act(async () => validationDialog(navigationRef));
    expect(screen.getByText('Gabim!')).toBeTruthy();
    expect(
      screen.getByText('Ju duhet ti plotësoni të gjitha fushat që janë obligative!'),
    ).toBeTruthy();
    await act(async () => close());
    expect(routeNames()).toEqual(['Root', 'HomeScreen', 'DenoncoKorrupsioninScreen']);
  });
});
