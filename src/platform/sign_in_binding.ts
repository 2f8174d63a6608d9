import type { SignInBinding } from './sign_in_binding_types';

export type { PendingSignIn, SignInBinding } from './sign_in_binding_types';

/**
 * On the phone the portal's pages open inside the app's own web view, whose
 * redirect is handled there: no page leaves the app, so there is nothing to mark.
 */
export const signInBinding = {
  begin() {},
  take() {
    return undefined;
  },
} satisfies SignInBinding;
