/**
 * On the phone the token arrives inside the embedded web view (see
 * pages/portal_page.tsx); the app's own start has nothing to read.
 */
export function resumeSignInFromAddress(): Promise<boolean> {
  return Promise.resolve(false);
}
