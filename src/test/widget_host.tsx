import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, fireEvent } from '@testing-library/react-native';
import { useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { dialogNames, navigationRef, type ScreenName } from '../app/navigation';
import { screens } from '../app/routes';
import { Form, useForm } from '../widgets/form';
import { routeNames } from './screen_actions';

export { routeNames };

const Stack = createNativeStackNavigator();

let hosted: ReactNode = null;

function Host() {
  return <>{hosted}</>;
}

/**
 * Renders widgets on a screen of a real navigation stack that also holds the
 * app's dialog routes, so that dialogs open over it as in the app. `standIns`
 * puts simple components in place of screens the widgets may push.
 */
export function renderInStack(
  element: ReactNode,
  standIns: Partial<Record<ScreenName, ComponentType>> = {},
) {
  hosted = element;
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Host" component={Host} />
        {dialogNames.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name]}
            options={{ presentation: 'transparentModal' }}
          />
        ))}
        {Object.entries(standIns).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The names of the routes on the stack, bottom first. */
/** A screen's form around the inputs, with a button that validates it and shows the outcome. */
export function FormHarness({ children }: { children: ReactNode }) {
  const form = useForm();
  const [outcome, setOutcome] = useState('not validated');
  return (
    <Form form={form}>
      {children}
      <Pressable accessibilityRole="button" onPress={() => setOutcome(String(form.validate()))}>
        <Text>Valido</Text>
      </Pressable>
      <Text testID="form-outcome">{outcome}</Text>
    </Form>
  );
}

/** Presses "Valido" and returns whether the form passed. */
export function validateForm(): boolean {
  fireEvent.press(screen.getByText('Valido'));
  return screen.getByTestId('form-outcome').props.children === 'true';
}
