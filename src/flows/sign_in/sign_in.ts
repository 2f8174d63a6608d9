// The sign-in around the portal: which addresses its pages start on, which
// addresses the portal's pages may lead to, and what a token leads to.

import { replaceStack, type AppNavigation } from '@/app/navigation';
import type { Settings } from '@/app/settings';
import { obtainSessionStore, writeSession } from '@/session/session_store';
import { exchangeAccessToken } from '@/backend/identity';
import { platform } from '@/platform';
import { accessTokenFrom, splitAddress } from '@/lib/token_handler';
import { startNewRepliesCount } from '../case_tracking/new_replies';
import { lastTripStart, noteTripStart } from './portal_trip';
import { clearRefusedReturn } from './sign_in_notice';

type Addresses = Pick<Settings, 'portalUrl' | 'platformUrl'>;

/**
 * The portal's authorisation page. The platform address goes into the query
 * unencoded, as `client_id` and as `redirect_url` (the portal's own key).
 */
export function loginAddress({ portalUrl, platformUrl }: Addresses): string {
  return `${portalUrl}/FPSTS/oauth2/authorize?response_type=code&scope=openid&client_id=${platformUrl}&redirect_url=${platformUrl}`;
}

/** The portal's registration page. */
export function signupAddress({ portalUrl }: Pick<Settings, 'portalUrl'>): string {
  return `${portalUrl}/Register/?norv=true`;
}

/**
 * Called just before the web app sends the whole page to the portal: marks
 * this tab as the one that asked for a sign-in (see sign_in_return.web.ts).
 * The portal's address itself is not changed.
 */
export function startPortalTrip(now: number = Date.now()): void {
  clearRefusedReturn();
  noteTripStart(now);
  platform.signInBinding.begin(now);
}

export { lastTripStart };

export type NavigationDecision =
  /** The platform address with a token: sign in, and do not load it. */
  | { kind: 'sign-in'; token: string }
  /** A page of the portal or the platform: load it in the view. */
  | { kind: 'load' }
  /** Another web address: open it in the browser, not in the view. */
  | { kind: 'outside' }
  /** Anything else (files, scripts, app schemes): neither loaded nor opened. */
  | { kind: 'block' };

function originOf(address: string): string | undefined {
  const parts = splitAddress(address);
  return parts ? `${parts.scheme}://${parts.authority}` : undefined;
}

/** The host of an authority without its port ("a.al:8443" gives "a.al", "[::1]:80" gives "[::1]"). */
function hostOf(authority: string): string {
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    return end < 0 ? authority : authority.slice(0, end + 1);
  }
  const colon = authority.lastIndexOf(':');
  return colon < 0 ? authority : authority.slice(0, colon);
}

/**
 * What the sign-in view does with an address it is about to load: the
 * portal's and the platform's own pages, and https pages of the portal's
 * hosts (`PORTAL_HOSTS`), load in the view; other web pages open in the
 * browser; anything else is neither.
 */
export function decideNavigation(
  address: string,
  addresses: Addresses & Pick<Settings, 'portalHosts'>,
): NavigationDecision {
  const token = accessTokenFrom(address, addresses.platformUrl);
  if (token !== undefined) return { kind: 'sign-in', token };
  if (address === 'about:blank') return { kind: 'load' };
  const parts = splitAddress(address);
  const origin = originOf(address);
  if (parts === undefined || origin === undefined) return { kind: 'block' };
  if (origin === originOf(addresses.portalUrl) || origin === originOf(addresses.platformUrl))
    return { kind: 'load' };
  if (parts.scheme === 'https' && addresses.portalHosts.includes(hostOf(parts.authority)))
    return { kind: 'load' };
  return parts.scheme === 'https' || parts.scheme === 'http'
    ? { kind: 'outside' }
    : { kind: 'block' };
}

/**
 * Exchanges the token for a session, writes it (sessionId, emer, tel, email,
 * token, not waiting for persistence) and replaces the whole stack with the
 * home screen; the home screen's count of unread replies starts in the
 * background. `isCurrent` is asked before anything is written: a page closed
 * meanwhile gets no late sign-in. Answers whether the sign-in completed.
 */
export async function completeSignIn(
  accessToken: string,
  navigation: () => Pick<AppNavigation, 'dispatch'> | Promise<Pick<AppNavigation, 'dispatch'>>,
  isCurrent: () => boolean = () => true,
): Promise<boolean> {
  const result = await exchangeAccessToken(accessToken);
  if (!result.ok || !isCurrent()) return false;
  const store = await obtainSessionStore();
  if (!isCurrent()) return false;
  writeSession(store, result.session);
  replaceStack(await navigation(), 'HomeScreen');
  void startNewRepliesCount();
  return true;
}
