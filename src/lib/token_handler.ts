// Reads the portal's access token from the address that the sign-in ends on.
//
// Only the configured platform address counts: same scheme, host and port,
// and a path under the platform's path. An `access_token` query on any other
// address is ignored, since any page could otherwise hand the app a token of
// its choosing (and with it a session of someone else's choosing).

interface AddressParts {
  scheme: string;
  authority: string;
  path: string;
  /** The text after "?" and before "#"; undefined when there is no "?". */
  query: string | undefined;
}

const defaultPorts: Record<string, string> = { http: '80', https: '443' };

/**
 * Splits an absolute address without normalising it (no decoding, no
 * resolution of dot segments), so that what is compared is what was reported.
 */
export function splitAddress(address: string): AddressParts | undefined {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/s.exec(
    address,
  );
  if (!m) return undefined;
  const scheme = m[1]!.toLowerCase();
  let authority = m[2]!.toLowerCase();
  // Credentials in the authority ("user@host") or a backslash (which browsers
  // read as a slash) make the host ambiguous: such an address never counts.
  if (authority === '' || authority.includes('@') || authority.includes('\\')) return undefined;
  const port = defaultPorts[scheme];
  if (port && authority.endsWith(`:${port}`)) authority = authority.slice(0, -port.length - 1);
  return { scheme, authority, path: m[3] || '/', query: m[4] };
}

/** Same origin as the platform address, and a path at or under its path. */
export function isPlatformAddress(address: string, platformUrl: string): boolean {
  const a = splitAddress(address);
  const p = splitAddress(platformUrl);
  if (!a || !p) return false;
  if (a.scheme !== p.scheme || a.authority !== p.authority) return false;
  // Dot segments would name another path once resolved.
  if (a.path.includes('\\') || /(^|\/)(\.|%2e){1,2}(\/|$)/i.test(a.path)) return false;
  const prefix = p.path.endsWith('/') ? p.path : `${p.path}/`;
  return a.path === prefix.slice(0, -1) || a.path.startsWith(prefix);
}

/**
 * The access token carried by a sign-in's final address, or undefined:
 * the address must be the platform's, its query (the text after "?" and
 * before "#") must begin with "access_token", and the token is the raw text
 * of that parameter up to the next "&". A token only in the fragment, or an
 * empty one, counts as none.
 */
export function accessTokenFrom(address: string, platformUrl: string): string | undefined {
  if (!isPlatformAddress(address, platformUrl)) return undefined;
  const query = splitAddress(address)?.query;
  if (query === undefined || !query.startsWith('access_token')) return undefined;
  for (const pair of query.split('&')) {
    if (pair.startsWith('access_token=')) {
      const token = pair.slice('access_token='.length);
      return token === '' ? undefined : token;
    }
  }
  return undefined;
}

/** Whether an address mentions a token anywhere in its query or fragment (so it must not be kept). */
export function mentionsAccessToken(address: string): boolean {
  const i = address.search(/[?#]/);
  return i >= 0 && address.slice(i).includes('access_token');
}
