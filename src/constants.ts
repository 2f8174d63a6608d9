import { StackActions } from '@react-navigation/native';

import type { AppNavigation } from './app/navigation';

type Dispatcher = Pick<AppNavigation, 'dispatch'>;

function pushDialog(
  navigation: Dispatcher,
  name: 'SentDialog' | 'ValidationDialog' | 'MessageDialog',
  params: object | undefined,
): void {
  navigation.dispatch(StackActions.push(name, params));
}

/**
 * Shows the result dialog over the current screen. When it closes, it pops
 * the screen beneath as well, unless `keepScreen` is set (a failed
 * submission keeps the form, so nothing the citizen entered is lost).
 */
export function sentDialog(
  navigation: Dispatcher,
  message: unknown,
  options: { keepScreen?: boolean; details?: string[] } = {},
): void {
  const { details, ...rest } = options;
  pushDialog(navigation, 'SentDialog', {
    message: String(message),
    ...rest,
    ...(details !== undefined && details.length > 0 ? { details } : {}),
  });
}

/** The validation-failure dialog ("Gabim!"). */
export function validationDialog(navigation: Dispatcher): void {
  pushDialog(navigation, 'ValidationDialog', undefined);
}

/** The allowed-formats dialog: "Info", the message, "Cancel". */
export function allowedFormats(navigation: Dispatcher, message: string): void {
  pushDialog(navigation, 'MessageDialog', { message });
}
