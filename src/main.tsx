// The application's root: the connectivity gate, the theme and the
// navigation stack. Its policies live beside it in app/: where keyboard focus
// goes (focus_policy.ts), what the browser's Back does (back_policy.ts), the
// screen of a bad setting (settings_error_screen.tsx) and what runs before
// the first render (start_up.ts).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Component, createContext, useContext } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking, pageTitle } from './app/app_linking';
import { guardBack } from './app/back_policy';
import { followFocus } from './app/focus_policy';
import {
  dialogNames,
  navigationRef,
  type DialogName,
  type RootStackParamList,
  type RouteName,
  type StackState,
} from './app/navigation';
import { preloadStartAssets } from './app/preload';
import { screens } from './app/routes';
import { getSettings } from './app/settings';
import { SettingsErrorScreen, settingsProblem } from './app/settings_error_screen';
import { startUp } from './app/start_up';
import { colors, navigationTheme } from './app/theme';
import { LoginSignUpScreen } from './views/login/login_signup_screen';
import { OfflineScreen } from './views/offline_screen';
import { refuseSignInLinks } from './flows/sign_in/incoming_links';
import { watchSessionEnd } from './flows/sign_in/session_end';
import { AppColumn } from './widgets/app_column';
import { platform } from './platform';
import type { ConnectionStatus } from './platform/connectivity_types';
import { log } from './platform/log';
import { SnackBarHost } from './platform/snack_bar';

export { appTitle } from './app/app_linking';

// Runs once, when this module is loaded, and so before React renders anything from it.
startUp();

/**
 * Made once at module level: a navigator created inside render would be a new component type each
 * time, and its screens would be remounted and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Given to the navigation container, which calls it after each change of the stack but not for the
 * initial state.
 */
function onStackChange(state: StackState): void {
  guardBack(state);
  followFocus(state);
}

/**
 * Carries the status to RootScreen, which the navigator creates itself and which therefore gets no
 * props from MyApp.
 */
const ConnectionContext = createContext<ConnectionStatus>('none');

/** The root entry: chosen from the connection status at every rebuild. */
function RootScreen() {
  // Reading the context redraws this screen when the status changes, without a navigation. Just
  // the Root entry switches between the two views; screens pushed above it stay on the stack.
  const status = useContext(ConnectionContext);
  return status === 'none' ? <OfflineScreen /> : <LoginSignUpScreen />;
}

/**
 * The transparent background overrides the navigator's white one, so the screen beneath a dialog
 * stays visible.
 */
const dialogOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

interface State {
  connectionStatus: ConnectionStatus;
}

/** The application: connectivity gate, theme and the navigation stack. */
export default class MyApp extends Component<object, State> {
  /**
   * Until a first status arrives the app counts as offline, so Root begins with the offline
   * screen.
   */
  state: State = { connectionStatus: 'none' };
  private connectivity = platform.connectivity;
  private _connectivitySubscription?: () => void;
  private _linkSubscription?: () => void;
  private stopSessionWatch?: () => void;
  /**
   * Guards against answers that arrive after unmounting, since a running connectivity check is not
   * cancelled.
   */
  private mounted = false;

  /**
   * The preload and the first connectivity check are started without being awaited, so neither
   * holds up the subscriptions. The check supplies the status at launch, the subscription the
   * later changes. Each watcher returns the function that ends it, kept for componentWillUnmount.
   */
  componentDidMount(): void {
    this.mounted = true;
    this.stopSessionWatch = watchSessionEnd();
    void preloadStartAssets();
    void this.initConnectivity();
    this._linkSubscription = refuseSignInLinks();
    this._connectivitySubscription = this.connectivity.onConnectivityChanged(
      this._updateConnectionStatus,
    );
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this._connectivitySubscription?.();
    this._connectivitySubscription = undefined;
    this._linkSubscription?.();
    this._linkSubscription = undefined;
    this.stopSessionWatch?.();
  }

  /**
   * Asks for the status once. A failed check is logged and leaves the status as it was, so at
   * launch the offline screen stays until the subscription reports a connection.
   */
  async initConnectivity(): Promise<void> {
    let result: ConnectionStatus;
    try {
      result = await this.connectivity.checkConnectivity();
    } catch (error) {
      log("Couldn't check connectivity status", error);
      return;
    }
    if (!this.mounted) return;
    this._updateConnectionStatus(result);
  }

  /**
   * An arrow function held in a field, because it is handed over as a bare callback and a plain
   * method would lose its `this`.
   */
  _updateConnectionStatus = (status: ConnectionStatus): void => {
    if (!this.mounted) return;
    this.setState({ connectionStatus: status });
  };

  /**
   * A settings problem replaces the whole tree, so neither the navigator nor the snack bar host is
   * mounted then. The work of componentDidMount still runs, as it does not depend on what is
   * rendered.
   */
  render() {
    const problem = settingsProblem(getSettings);
    if (problem) return <SettingsErrorScreen message={problem} />;
    // The connection provider must enclose the navigation container for RootScreen to see the
    // status. Root is registered by hand and the other screens from the `screens` map, where names
    // listed in dialogNames get the dialog options. Address linking is on for the web alone. The
    // snack bar host comes after the column, outside the navigator, so a change of screen does not
    // unmount it.
    return (
      <SafeAreaProvider>
        <StatusBar style="dark" />
        <AppColumn>
          <ConnectionContext.Provider value={this.state.connectionStatus}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={{ formatter: (_options, route) => pageTitle(route?.name) }}
              linking={Platform.OS === 'web' ? linking : undefined}
              onStateChange={onStackChange}
            >
              <Stack.Navigator
                initialRouteName="Root"
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: colors.white },
                }}
              >
                <Stack.Screen name="Root" component={RootScreen} />
                {(Object.keys(screens) as Exclude<RouteName, 'Root'>[]).map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={screens[name]}
                    options={dialogNames.includes(name as DialogName) ? dialogOptions : undefined}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </ConnectionContext.Provider>
        </AppColumn>
        <SnackBarHost />
      </SafeAreaProvider>
    );
  }
}
