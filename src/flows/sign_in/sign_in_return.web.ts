import { navigationRef } from '../../navigation';
import { platform } from '../../platform';
import { getSettings } from '../../settings';
import { completeSignIn } from './sign_in';
import { noteRefusedReturn } from './sign_in_notice';
import { isFreshTrip, planReturn } from './sign_in_return_rules';

interface Page {
  location: { href: string };
  history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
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
 * 15 minutes (its mark, used up by this return whatever becomes of it): a
 * link carrying someone else's token signs nobody in, and the sign-in choice
 * says that the sign-in was not started here.
 */
export function resumeSignInFromAddress(
  page: Page = window,
  now: () => number = Date.now,
): Promise<boolean> {
  let platformUrl: string | undefined;
  try {
    platformUrl = getSettings().platformUrl;
  } catch {
    // A bad setting stops start-up elsewhere; the token is still removed below.
  }
  const { keep, token } = planReturn(page.location.href, platformUrl);
  if (keep !== undefined) page.history.replaceState(page.history.state, '', keep);
  if (keep === undefined) return Promise.resolve(false);
  const pending = platform.signInBinding.take();
  if (token === undefined) return Promise.resolve(false);
  if (!isFreshTrip(pending, now())) {
    noteRefusedReturn();
    return Promise.resolve(false);
  }
  return completeSignIn(token, readyNavigation);
}
