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

/** How long a trip to the portal may take: a return later than this is refused. */
export const signInTripMs = 15 * 60 * 1000;

/**
 * Whether a return from the portal may sign in: only when this tab itself
 * started the trip (its mark is present) and the trip is recent. A mark
 * from the future (a clock set back) counts as not recent.
 */
export function isFreshTrip(pending: PendingSignIn | undefined, now: number): boolean {
  if (pending === undefined) return false;
  const age = now - pending.startedAt;
  return age >= 0 && age <= signInTripMs;
}
