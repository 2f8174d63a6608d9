// The browser's Back button within a signed-in app. The entries before the
// app's first one are the portal's pages (the sign-in went there and came
// back). Beneath the app's first entry a guard entry of the same address is
// put; Back onto it returns to the app's entry while someone is signed in, and
// goes on back (to where the tab was before) once nobody is.
//
// After a sign-out the entries of the signed-in screens stay in the tab's
// history; Back and Forward never bring one of them back: they are passed
// over (Back) or lead back to the sign-in choice (Forward).

const marker = 'velmoraBackGuard';

/** The parts of the browser's navigation API used here (Chromium has it). */
interface Entry {
  key: string;
  index: number;
}
interface NavigationApi {
  currentEntry: Entry | null;
  entries(): Entry[];
  traverseTo(key: string): unknown;
}

let guarded = false;
let guardIndex = -1;
/** Entries of signed-in screens after a sign-out, and the sign-in choice's own entry. */
let stale = new Set<string>();
let signedOutKey: string | undefined;

function navigationApi(): NavigationApi | undefined {
  return (window as unknown as { navigation?: NavigationApi }).navigation;
}

let signedInNow: () => boolean = () => false;

function onPopState(event: PopStateEvent): void {
  if (!guarded) return;
  const state = event.state as Record<string, unknown> | null;
  if (state && state[marker] === true) {
    event.stopImmediatePropagation();
    if (signedInNow()) window.history.forward();
    else window.history.back();
    return;
  }
  const nav = navigationApi();
  const landed = nav?.currentEntry;
  if (!nav || !landed || !stale.has(landed.key)) return;
  // A signed-in screen's entry after the sign-out: not shown again.
  event.stopImmediatePropagation();
  const choice = signedOutKey ? nav.entries().find((e) => e.key === signedOutKey) : undefined;
  if (choice && landed.index > choice.index) nav.traverseTo(choice.key);
  else window.history.back();
}

// Listened to from the start, so that it comes before the navigator's own
// listener and can keep it from seeing the entries passed over.
if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

/** Puts the guard beneath the current entry, once per page; `signedIn` is asked at each Back onto it. */
export function keepBackInApp(signedIn: () => boolean): void {
  if (guarded || typeof window === 'undefined') return;
  guarded = true;
  signedInNow = signedIn;
  const current: unknown = window.history.state;
  const here = window.location.href;
  window.history.replaceState({ [marker]: true }, '', here);
  guardIndex = navigationApi()?.currentEntry?.index ?? -1;
  window.history.pushState(current, '', here);
  stale = new Set();
}

/**
 * Called when the citizen has signed out, on the sign-in choice: the
 * entries of the signed-in screens are not to be returned to.
 */
export function leaveSignedInEntries(): void {
  const nav = typeof window === 'undefined' ? undefined : navigationApi();
  if (!guarded) return;
  if (!nav || !nav.currentEntry) {
    // Without the navigation API: a fresh page at the sign-in choice, so that
    // no signed-in screen is kept in this page's memory.
    window.location.replace(window.location.pathname);
    return;
  }
  const current = nav.currentEntry;
  signedOutKey = current.key;
  stale = new Set(
    nav
      .entries()
      .filter((e) => e.index > guardIndex && e.key !== current.key)
      .map((e) => e.key),
  );
}
