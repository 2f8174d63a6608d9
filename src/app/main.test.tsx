/*
 * Runs the whole app against a fake connectivity source and checks which root it shows. A test
 * starts the app, then settles the first check with `answer` or `fail`, or sends later changes
 * with `emit`; what is on screen and the route names show the effect. The last group starts the
 * app with a bad setting instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import MyApp from '../main';
import type { ConnectionStatus } from '../platform/connectivity_types';
import { fakes } from '../test/fakes';
import { routeNames } from '../test/screen_actions';
import { navigationRef, pushScreen } from './navigation';
import { resetSettingsForTests } from './settings';

const offlineHeading = 'Keni humbur lidhjen me internet!';

/**
 * The empty async `act` lets the effects and promises begun by the first render settle, so a test
 * starts from a stable screen. The view is returned for the test that unmounts it.
 */
async function startApp() {
  const view = render(<MyApp />);
  await act(async () => {});
  return view;
}

describe('MyApp connectivity gate', () => {
  it('shows the offline screen until the first answer, then the sign-in choice', async () => {
    await startApp();
    expect(screen.getByText(offlineHeading)).toBeTruthy();
    expect(screen.getByText('Ju lutem kontrolloni internetin')).toBeTruthy();
    await act(async () => fakes().connectivity.answer('wifi'));
    expect(screen.queryByText(offlineHeading)).toBeNull();
    expect(screen.getByText('Identifikohu')).toBeTruthy();
    expect(screen.getByText('Regjistrohu')).toBeTruthy();
    expect(screen.getByText('DEDORAVER E BASHKËQEVERISJES')).toBeTruthy();
  });

  it.each<[ConnectionStatus, boolean]>([
    ['none', false],
    ['wifi', true],
    ['mobile', true],
    ['vpn', true],
    ['bluetooth', true],
    ['ethernet', true],
    ['other', true],
  ])('an answer of %s shows the sign-in choice: %s', async (status, online) => {
    await startApp();
    await act(async () => fakes().connectivity.answer(status));
    // `queryByText` gives null where `getByText` would throw, so one pair of lines serves both
    // outcomes: for `none` the first comparison is false and the second true.
    expect(screen.queryByText('Identifikohu') !== null).toBe(online);
    expect(screen.queryByText(offlineHeading) !== null).toBe(!online);
  });

  it('a failed initial check logs and keeps the offline screen until a change event', async () => {
    await startApp();
    await act(async () => fakes().connectivity.fail(new Error('PlatformException(no service)')));
    expect(fakes().log.lines[0]).toContain("Couldn't check connectivity status");
    expect(screen.getByText(offlineHeading)).toBeTruthy();
    // A failed first check must not end the listening: this later change event alone brings the
    // app online.
    await act(async () => fakes().connectivity.emit('mobile'));
    expect(screen.getByText('Identifikohu')).toBeTruthy();
  });

  it('switches the root as the connection goes and comes', async () => {
    await startApp();
    await act(async () => fakes().connectivity.answer('wifi'));
    await act(async () => fakes().connectivity.emit('none'));
    expect(screen.getByText(offlineHeading)).toBeTruthy();
    await act(async () => fakes().connectivity.emit('ethernet'));
    expect(screen.getByText('Identifikohu')).toBeTruthy();
  });

  it('leaves a page pushed over the root in place when the network drops', async () => {
    await startApp();
    await act(async () => fakes().connectivity.answer('wifi'));
    await act(async () => fireEvent.press(screen.getByText('Identifikohu')));
    expect(routeNames()).toEqual(['Root', 'Login']);
    await act(async () => fakes().connectivity.emit('none'));
    // The root swaps its content underneath without touching the stack, so a half-filled page
    // survives a lost connection. The offline screen appears only after going back.
    expect(routeNames()).toEqual(['Root', 'Login']);
    await act(async () => navigationRef.goBack());
    expect(screen.getByText(offlineHeading)).toBeTruthy();
  });

  it('a late answer after the app is gone changes nothing and the subscription is cancelled', async () => {
    const view = await startApp();
    expect(fakes().connectivity.subscribers).toBe(1);
    // Unmounting comes before the answer, so the first check is still pending when the app goes.
    // The empty log at the end shows that its late result was not reported as an error.
    view.unmount();
    expect(fakes().connectivity.subscribers).toBe(0);
    await act(async () => fakes().connectivity.answer('wifi'));
    expect(fakes().log.lines).toEqual([]);
  });

  it('each tap pushes a fresh page', async () => {
    await startApp();
    await act(async () => fakes().connectivity.answer('wifi'));
    await act(async () => fireEvent.press(screen.getByText('Regjistrohu')));
    await act(async () => navigationRef.goBack());
    // After going back only `Root` is left, so these two pushes account for both `Signup` entries.
    // The second shows that a push adds a copy even when the same screen is already on top.
    await act(async () => pushScreen(navigationRef, 'Signup'));
    await act(async () => pushScreen(navigationRef, 'Signup'));
    expect(routeNames()).toEqual(['Root', 'Signup', 'Signup']);
  });
});

describe('start-up with a bad setting', () => {
  // Settings are validated once and cached, so the override has to be in place before the app
  // renders. The reset without an argument afterwards drops both the override and the cache, or
  // the bad address would leak into later tests.
  beforeEach(() => resetSettingsForTests({ BACKEND_URL: 'http://api.example.al' }));
  afterEach(() => resetSettingsForTests());

  it('stops with a message that names the setting', async () => {
    await startApp();
    expect(screen.getByText('Aplikacioni nuk mund të nisë')).toBeTruthy();
    expect(screen.getByText(/BACKEND_URL/)).toBeTruthy();
    expect(screen.queryByText('Identifikohu')).toBeNull();
  });
});
