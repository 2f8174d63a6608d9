// The browser's Back button and the stack (web): while the citizen is signed
// in, Back stays inside the app (it never leaves to the portal's pages or a
// token's address); after a sign-out the entries of the signed-in pages are
// left behind, so Back does not bring them again. A no-op on the phone (see
// platform/back_guard.ts).
import { keepBackInApp, leaveSignedInEntries } from '@/platform/back_guard';

import { navigationRef, type StackState } from './navigation';

/** Whether the stack is a signed-in one: it starts at the home screen. */
function signedInStack(): boolean {
  return navigationRef.isReady() && navigationRef.getRootState()?.routes[0]?.name === 'HomeScreen';
}

let wasSignedIn = false;

/** Called with the stack's state on every change. */
export function guardBack(state: StackState): void {
  const bottom = state?.routes[0]?.name;
  if (!bottom) return;
  if (bottom === 'HomeScreen') keepBackInApp(signedInStack);
  if (bottom === 'LoginSignUpScreen' && wasSignedIn) leaveSignedInEntries();
  wasSignedIn = bottom === 'HomeScreen';
}
