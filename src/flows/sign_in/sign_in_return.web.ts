import { navigationRef } from '@/app/navigation';
import { getSettings } from '@/app/settings';
import { platform } from '@/platform';
import { lastTripStart } from './portal_trip';
import { signInCompletion } from './sign_in_completion';
import { noteRefusedReturn } from './sign_in_notice';
import { cameByDetour, isFreshTrip, leavesForPortal, planReturn } from './sign_in_return_rules';

interface Page {
  location: { href: string };
  history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
  /** The page that sent the tab here ("" when it said none), and whether the tab is shown. */
  document?: { referrer: string; visibilityState?: string };
  addEventListener?(
    type: 'pageshow' | 'pagehide' | 'visibilitychange',
    listener: (event: { persisted: boolean }) => void,
  ): void;
}

const watched = new WeakSet<object>();

/**
 * A page shown again from the browser's back-forward cache (Back from the
 * portal) runs no start: it is handled as one, so a trip abandoned that way
 * leaves no mark either. A page that leaves for anything but the portal, or
 * is put away, not right after its trip started, takes the mark with it.
 */
function watchPageShows(page: Page, now: () => number): void {
  if (watched.has(page) || !page.addEventListener) return;
  watched.add(page);
  const leaving = () => {
    if (!leavesForPortal(lastTripStart(), now())) platform.signInBinding.take();
  };
  page.addEventListener('pagehide', leaving);
  // A phone's browser may put a tab away without a pagehide.
  page.addEventListener('visibilitychange', () => {
    if (page.document?.visibilityState === 'hidden') leaving();
  });
  page.addEventListener('pageshow', (event) => {
    if (event.persisted) void resumeFrom(page, now);
  });
}

/** Resolves once the navigation container can take actions. */
function readyNavigation(): Promise<typeof navigationRef> {
  if (navigationRef.isReady()) return Promise.resolve(navigationRef);
  return new Promise((resolve) => {
    const unsubscribe = navigationRef.addListener('ready', () => {
      unsubscribe();
      resolve(navigationRef);
    });
  });
}

/**
 * Runs once at start, before the first render: when the portal has sent the
 * browser back with a token, the token is taken out of the address bar and
 * history at once, then exchanged; a completed sign-in replaces the stack
 * with the home screen. A token is only taken from the configured platform
 * address, and only when this tab itself went to the portal within the last
 * few minutes (its mark, used up by this return whatever becomes of it) and
 * did not come here from a page of another site: a link carrying someone
 * else's token signs nobody in, and the sign-in choice says that the sign-in
 * was not started here.
 */
export function resumeSignInFromAddress(
  page: Page = window,
  now: () => number = Date.now,
): Promise<boolean> {
  watchPageShows(page, now);
  return resumeFrom(page, now);
}

/**
 * One start (or page show): the tab's mark is used up whatever the address,
 * so only a return that comes with it can sign in, and a trip abandoned on
 * the way (Back from the portal, the app opened again) leaves nothing armed.
 */
function resumeFrom(page: Page, now: () => number): Promise<boolean> {
  let settings: ReturnType<typeof getSettings> | undefined;
  try {
    settings = getSettings();
  } catch {
    // A bad setting stops start-up elsewhere; the token is still removed below.
  }
  const { keep, token } = planReturn(page.location.href, settings?.platformUrl);
  if (keep !== undefined) page.history.replaceState(page.history.state, '', keep);
  const pending = platform.signInBinding.take();
  if (keep === undefined || token === undefined || settings === undefined)
    return Promise.resolve(false);
  // Sent here by a page of another site: the tab went somewhere after the portal.
  const detour = cameByDetour(page.document?.referrer ?? '', settings);
  if (!isFreshTrip(pending, now()) || detour) {
    noteRefusedReturn();
    return Promise.resolve(false);
  }
  // The exchange and what follows it come with the signed-in screens' chunk
  // (sign_in_completion.web.ts): the first screen does not carry them.
  return signInCompletion().then((complete) => complete(token, readyNavigation));
}
