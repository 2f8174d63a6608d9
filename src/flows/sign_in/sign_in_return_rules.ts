import type { Settings } from '@/app/settings';
import type { PendingSignIn } from '@/platform/sign_in_binding_types';
import { accessTokenFrom, mentionsAccessToken } from '@/lib/token_handler';

/**
 * What start-up does with the page's own address on the web, where the portal
 * sends the browser back to the app with the token in the query.
 * `keep` is the address to leave in the address bar and history (none when
 * the address holds no token at all); `token` is the token to sign in with.
 */
export function planReturn(
  href: string,
  platformUrl: string | undefined,
): { keep?: string; token?: string } {
  if (!mentionsAccessToken(href)) return {};
  const keep = href.slice(0, href.search(/[?#]/));
  const token = platformUrl === undefined ? undefined : accessTokenFrom(href, platformUrl);
  return token === undefined ? { keep } : { keep, token };
}

/**
 * How long a trip to the portal may take: a return later than this is
 * refused. Short, since a tab that left the portal for another site cannot be
 * seen from here: the longer a mark lives, the longer that site has to send
 * the tab back with a token of its own.
 */
export const signInTripMs = 5 * 60 * 1000;

/**
 * How soon after a trip starts the page leaves for the portal: a page that
 * leaves later is going somewhere else, and takes the mark with it.
 */
export const portalDepartureMs = 10 * 1000;

/** Whether a page leaving at `now` leaves for the portal (the trip started just before). */
export function leavesForPortal(tripStartedAt: number | undefined, now: number): boolean {
  if (tripStartedAt === undefined) return false;
  const since = now - tripStartedAt;
  return since >= 0 && since <= portalDepartureMs;
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the page that sent the tab here (`document.referrer`) shows a
 * detour: a page that is neither the portal's (its address, or an https page
 * of its hosts) nor the app's own. An empty referrer shows nothing (the
 * portal may send none) and is no detour.
 */
export function cameByDetour(
  referrer: string,
  addresses: Pick<Settings, 'portalUrl' | 'platformUrl' | 'portalHosts'>,
): boolean {
  if (referrer === '') return false;
  const origin = originOf(referrer);
  if (origin === undefined) return true;
  if (origin === originOf(addresses.portalUrl) || origin === originOf(addresses.platformUrl))
    return false;
  const url = new URL(referrer);
  return !(url.protocol === 'https:' && addresses.portalHosts.includes(url.hostname));
}

/**
 * Whether a return from the portal may sign in: only when this tab itself
 * started the trip (its mark is present, not taken by a page that left for
 * elsewhere) and the trip is recent. A mark
 * from the future (a clock set back) counts as not recent.
 */
export function isFreshTrip(pending: PendingSignIn | undefined, now: number): boolean {
  if (pending === undefined) return false;
  const age = now - pending.startedAt;
  return age >= 0 && age <= signInTripMs;
}
