// Renders one screen of the app on a real navigation stack, as the app
// opens it: over the sign-in choice ("Root") and the home screen, both
// stand-ins here, with every other route of the app (dialogs and the screens
// a screen may open) real. The connectivity gate, the sign-in start and the
// session watch of the app's root are left out: tests of those render the
// whole app.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  dialogNames,
  navigationRef,
  pushScreen,
  type DialogName,
  type RootStackParamList,
  type ScreenName,
} from '../app/navigation';
import { screens } from '../app/routes';
import { navigationTheme } from '../app/theme';
import { AppColumn } from '../widgets/app_column';
import { SnackBarHost } from '../platform/snack_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

function RootStandIn() {
  return <Text>Identifikohu</Text>;
}

function HomeStandIn() {
  return <Text accessibilityRole="header">Shërbimet</Text>;
}

const standIns: Partial<Record<keyof RootStackParamList, () => React.JSX.Element>> = {
  Root: RootStandIn,
  HomeScreen: HomeStandIn,
};

/**
 * Renders the stack with `route` on top of the two stand-ins (the stack reads
 * ['Root', 'HomeScreen', route]), and waits for it to be drawn. `wrap` puts
 * providers of the test's own around it.
 */
export async function renderScreen(
  route: ScreenName,
  { wrap = (app) => app }: { wrap?: (app: ReactElement) => ReactElement } = {},
) {
  const app = (
    <SafeAreaProvider>
      <AppColumn>
        <NavigationContainer ref={navigationRef} theme={navigationTheme}>
          <Stack.Navigator initialRouteName="Root" screenOptions={{ headerShown: false }}>
            {(Object.keys(standIns) as (keyof RootStackParamList)[]).map((name) => (
              <Stack.Screen key={name} name={name} component={standIns[name]!} />
            ))}
            {(Object.keys(screens) as (keyof typeof screens)[])
              .filter((name) => !(name in standIns))
              .map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={screens[name]}
                  options={
                    dialogNames.includes(name as DialogName)
                      ? { presentation: 'transparentModal' }
                      : undefined
                  }
                />
              ))}
          </Stack.Navigator>
        </NavigationContainer>
      </AppColumn>
      <SnackBarHost />
    </SafeAreaProvider>
  );
  const result = render(wrap(app));
  await act(async () => pushScreen(navigationRef, 'HomeScreen'));
  await act(async () => pushScreen(navigationRef, route));
  return result;
}
