// The browser's Back button within a signed-in app. The entries before the
// app's first one are the portal's pages (the sign-in went there and came
// back). Beneath the app's first entry a guard entry of the same address is
// put; Back onto it returns to the app's entry while someone is signed in, and
// goes on back (to where the tab was before) once nobody is.

const marker = 'velmoraBackGuard';

let guarded = false;

/** Puts the guard beneath the current entry, once per page; `signedIn` is asked at each Back onto it. */
export function keepBackInApp(signedIn: () => boolean): void {
  if (guarded || typeof window === 'undefined') return;
  guarded = true;
  const current: unknown = window.history.state;
  const here = window.location.href;
  window.history.replaceState({ [marker]: true }, '', here);
  window.history.pushState(current, '', here);
  window.addEventListener('popstate', (event) => {
    const state = event.state as Record<string, unknown> | null;
    if (!state || state[marker] !== true) return;
    if (signedIn()) window.history.forward();
    else window.history.back();
  });
}
