// What the inbox's guard reads off a request: the path segments of its
// address as a lenient server would read them, whether it comes from a page
// of another site, whether it carries a body, and the value of a cookie.

import type { FastifyRequest } from 'fastify';

/**
 * The path segments of an address as a lenient server would read them:
 * percent-escapes decoded (repeatedly), backslashes as slashes, lower case,
 * empty and dot segments resolved, ";" parameters dropped.
 */
export function looseSegments(rawUrl: string): string[] {
  let p = rawUrl.split(/[?#]/)[0]!;
  for (let i = 0; i < 3; i += 1) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(p);
    } catch {
      break;
    }
    if (decoded === p) break;
    p = decoded;
  }
  const out: string[] = [];
  for (const raw of p.replace(/\\/g, '/').toLowerCase().split('/')) {
    const segment = raw.split(';')[0]!.trim();
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out;
}

/** Whether a request comes from a page of another site (Origin, or else Sec-Fetch-Site). */
export function fromAnotherSite(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    let host: string;
    let own: string;
    try {
      const url = new URL(origin);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return true;
      host = url.host;
      own = new URL(`http://${request.headers.host ?? ''}`).host;
    } catch {
      return true;
    }
    return host !== own;
  }
  const site = request.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

/**
 * A form post that a browser sent from a page of this origin although it
 * hid the origin (`Origin: null`, e.g. under a strict referrer policy): the
 * browser's own `Sec-Fetch-Site` says same-origin. Such a post must still
 * carry a valid form token.
 */
export function hiddenSameOrigin(request: FastifyRequest): boolean {
  return request.headers.origin === 'null' && request.headers['sec-fetch-site'] === 'same-origin';
}

/** Whether the request carries a body (a length above zero, or chunks). */
export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (!!length && length !== '0');
}

/** The value of one cookie of the request; the first when it is given twice. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
