import { accessTokenFrom, mentionsAccessToken } from '../../lib/token_handler';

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
