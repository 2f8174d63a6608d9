import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Component, createContext, useContext } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking, pageTitle } from './app/app_linking';

import {
  dialogNames,
  navigationRef,
  type DialogName,
  type RootStackParamList,
  type RouteName,
} from './app/navigation';
import { preloadStartAssets } from './app/preload';
import { screens } from './app/routes';
import { getSettings } from './app/settings';
import { colors, navigationTheme } from './app/theme';
import { LoginSignUpScreen } from './views/login/login_signup_screen';
import { OfflineScreen } from './views/offline_screen';
import { refuseSignInLinks } from './flows/sign_in/incoming_links';
import { watchSessionEnd } from './flows/sign_in/session_end';
import { resumeSignInFromAddress } from './flows/sign_in/sign_in_return';
import { AppColumn } from './widgets/app_column';
import { platform } from './platform';
import { keepBackInApp, leaveSignedInEntries } from './platform/back_guard';
import type { ConnectionStatus } from './platform/connectivity_types';
import { log } from './platform/log';
import { SnackBarHost } from './platform/snack_bar';
import { focusIsPlaced, focusMovedFrom, focusNow, focusScreenHeading } from './lib/keyboard_focus';

export { appTitle } from './app/app_linking';

// On the web the portal sends the browser back to the app's address with the
// token in its query: it is read and removed from the address bar before the
// first render (a no-op on the phone, where the web view reports it; links
// that open the phone's app never sign in: see refuseSignInLinks).
void resumeSignInFromAddress();

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Whether the stack is a signed-in one: it starts at the home screen. */
function signedInStack(): boolean {
  return navigationRef.isReady() && navigationRef.getRootState()?.routes[0]?.name === 'HomeScreen';
}

type StackState = { index: number; routes: { name: string }[] } | undefined;
let topWasDialog = false;
let wasSignedIn = false;
let headingTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Keyboard focus follows the stack (web): a screen that comes on top puts it
 * on its level-one heading, once the screen is drawn (a screen of a chunk
 * still on its way is waited for). A dialog takes focus itself, and a dialog
 * that closes gives it back to what opened it; only when that went too does
 * the screen beneath take it.
 */
function followFocus(state: StackState): void {
  const top = state?.routes[state.index];
  if (!top) return;
  const bottom = state.routes[0]?.name;
  if (bottom === 'HomeScreen') keepBackInApp(signedInStack);
  if (bottom === 'LoginSignUpScreen' && wasSignedIn) leaveSignedInEntries();
  wasSignedIn = bottom === 'HomeScreen';
  const dialog = dialogNames.includes(top.name as DialogName);
  const fromDialog = topWasDialog;
  topWasDialog = dialog;
  if (headingTimer) clearTimeout(headingTimer);
  // On a phone the screen reader follows the new screen by itself.
  if (dialog || Platform.OS !== 'web') return;
  let tries = 0;
  // A screen drawn late (its chunk on the way, a slow device) may show its
  // fields before its heading: once the person has moved focus into it, the
  // heading no longer takes it.
  const focusedAtChange = focusNow();
  const attempt = () => {
    headingTimer = undefined;
    if (fromDialog && focusIsPlaced()) return;
    if (focusMovedFrom(focusedAtChange)) return;
    if (focusScreenHeading() || (tries += 1) > 60) return;
    headingTimer = setTimeout(attempt, 50);
  };
  headingTimer = setTimeout(attempt, 0);
}
const ConnectionContext = createContext<ConnectionStatus>('none');

/** The root entry: chosen from the connection status at every rebuild. */
function RootScreen() {
  const status = useContext(ConnectionContext);
  return status === 'none' ? <OfflineScreen /> : <LoginSignUpScreen />;
}

interface State {
  connectionStatus: ConnectionStatus;
}

/** The application: connectivity gate, theme and the navigation stack. */
export default class MyApp extends Component<object, State> {
  state: State = { connectionStatus: 'none' };
  private connectivity = platform.connectivity;
  private _connectivitySubscription?: () => void;
  private _linkSubscription?: () => void;
  private stopSessionWatch?: () => void;
  private mounted = false;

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

  _updateConnectionStatus = (status: ConnectionStatus): void => {
    if (!this.mounted) return;
    this.setState({ connectionStatus: status });
  };

  render() {
    let settingsError: string | undefined;
    try {
      getSettings();
    } catch (error) {
      settingsError = error instanceof Error ? error.message : String(error);
    }
    if (settingsError) return <SettingsErrorScreen message={settingsError} />;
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
              onStateChange={followFocus}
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
                    options={
                      dialogNames.includes(name as DialogName)
                        ? {
                            presentation: 'transparentModal',
                            animation: 'fade',
                            contentStyle: { backgroundColor: 'transparent' },
                          }
                        : undefined
                    }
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

/** A bad address setting stops start-up here, naming the setting. */
function SettingsErrorScreen({ message }: { message: string }) {
  return (
    <ScrollView contentContainerStyle={styles.errorBody}>
      <Text style={styles.errorTitle} accessibilityRole="header" aria-level={1}>
        Aplikacioni nuk mund të nisë
      </Text>
      <Text style={styles.errorText}>{message}</Text>
      <View />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  errorBody: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.white },
  errorTitle: { fontSize: 22, fontWeight: 'bold', color: colors.primary, marginBottom: 12 },
  errorText: { fontSize: 16, color: colors.text },
});
