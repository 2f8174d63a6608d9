// How the return from the portal reaches the sign-in's completion. On the
// phone (and in the unit tests) it is here from the start.
import { completeSignIn } from './sign_in';

export type CompleteSignIn = typeof completeSignIn;

export function signInCompletion(): Promise<CompleteSignIn> {
  return Promise.resolve(completeSignIn);
}

/** Nothing to provide: the completion is in the one bundle. */
export function provideSignInCompletion(_load: () => Promise<CompleteSignIn>): void {}
