// What runs once as the app's code loads, before the first render.
import { provideSignInCompletion } from '@/flows/sign_in/sign_in_completion';
import { resumeSignInFromAddress } from '@/flows/sign_in/sign_in_return';
import { watchInputModality } from '@/lib/keyboard_focus';

import { signInCompletionChunk } from './signed_in_chunk';

let started = false;

export function startUp(): void {
  if (started) return;
  started = true;
  // Whether the person uses the keyboard: a heading the app focuses shows
  // its ring only then (web; nothing on a phone).
  watchInputModality();
  // The sign-in's completion comes with the signed-in screens' chunk (web).
  provideSignInCompletion(signInCompletionChunk);
  // On the web the portal sends the browser back to the app's address with
  // the token in its query: it is read and removed from the address bar
  // before the first render (a no-op on the phone, where the web view
  // reports it; links that open the phone's app never sign in: see
  // refuseSignInLinks).
  void resumeSignInFromAddress();
}
