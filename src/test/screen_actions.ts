// What component tests do to a rendered stack: read its routes, press, type,
// choose in a selector, press "Dërgo"; each step inside act().
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/navigation';

/** The names of the routes on the stack, bottom first. */
export function routeNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);
}

export async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(target));
}

export async function type(label: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}

export async function choose(dropdown: string, entry: string) {
  await press(screen.getByLabelText(dropdown));
  await press(screen.getByRole('radio', { name: entry }));
}

export async function send() {
  await press(screen.getByRole('button', { name: 'Dërgo' }));
}
