// How the return from the portal reaches the sign-in's completion on the web.
// The exchange of the token and all that follows it (the session, the count
// of new replies) come with the signed-in screens' chunk, which the home
// screen needs next anyway: the first screen does not carry them. The app's
// root says where that chunk is (provideSignInCompletion) before it starts.
import type { completeSignIn } from './sign_in';

export type CompleteSignIn = typeof completeSignIn;

let load: (() => Promise<CompleteSignIn>) | undefined;

export function provideSignInCompletion(from: () => Promise<CompleteSignIn>): void {
  load = from;
}

export function signInCompletion(): Promise<CompleteSignIn> {
  if (!load) return Promise.reject(new Error('no sign-in completion provided'));
  return load();
}
