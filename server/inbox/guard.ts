// The inbox's guard: Basic auth against the accounts (or the shared
// password), a lock-out after too many wrong passwords per client address
// and per account name, and the refusal of requests from another site.
//
// The lock-out counts an attempt before its password is compared, and no
// `await` lies between reading a counter and raising it: requests that arrive
// together (pipelined on one connection, or on many) cannot all pass the check
// while the comparisons of the first are still running.

import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { refuse } from '../http_util';
import type { Accounts } from './accounts';

export const realm = 'Kutia e punonjesve';

/** Wrong passwords from one client address, or for one account, within the window. */
export const maxPasswordFailures = 10;
export const defaultPasswordWindowMs = 10 * 60 * 1000;

/** How long a checked Authorization header is taken as right without a new comparison. */
const verifiedForMs = 60_000;
const maxVerified = 1000;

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

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (!!length && length !== '0');
}

type Credentials =
  | { kind: 'missing' }
  | { kind: 'malformed' }
  | { kind: 'given'; name: string; password: string; header: string };

function credentials(request: FastifyRequest): Credentials {
  const header = request.headers.authorization;
  if (header === undefined) return { kind: 'missing' };
  const m = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header);
  if (!m) return { kind: 'malformed' };
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return { kind: 'malformed' };
  return {
    kind: 'given',
    name: decoded.slice(0, colon).trim(),
    password: decoded.slice(colon + 1),
    header,
  };
}

/** Counters of attempts per key in fixed windows; synchronous throughout. */
export class LockOut {
  private readonly counts = new Map<string, { n: number; until: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly max = maxPasswordFailures,
  ) {}

  private live(key: string, now: number) {
    const c = this.counts.get(key);
    if (c && c.until <= now) {
      this.counts.delete(key);
      return undefined;
    }
    return c;
  }

  /** Seconds until the first of these keys that is locked opens again; undefined when none is. */
  locked(keys: readonly string[], now = Date.now()): number | undefined {
    for (const key of keys) {
      const c = this.live(key, now);
      if (c && c.n >= this.max) return Math.max(1, Math.ceil((c.until - now) / 1000));
    }
    return undefined;
  }

  count(keys: readonly string[], now = Date.now()): void {
    // Many names or addresses tried once each do not pile up.
    if (this.counts.size > 10_000)
      for (const [key, c] of this.counts) if (c.until <= now) this.counts.delete(key);
    for (const key of keys) {
      const c = this.live(key, now);
      if (c) c.n += 1;
      else this.counts.set(key, { n: 1, until: now + this.windowMs });
    }
  }

  /** Takes back an attempt that turned out right. */
  refund(keys: readonly string[], now = Date.now()): void {
    for (const key of keys) {
      const c = this.live(key, now);
      if (c) c.n = Math.max(0, c.n - 1);
    }
  }
}

export interface GuardOptions {
  passwordWindowMs: number;
}

/** Whom the guard let in: the name given in Basic auth. */
const caseworkers = new WeakMap<FastifyRequest, string>();

export function caseworkerOf(request: FastifyRequest): string | undefined {
  return caseworkers.get(request);
}

export type CheckKind = 'page' | 'api' | 'form';

/** The inbox's guard; `check` answers the request itself unless it may go on. */
export class InboxGuard {
  private readonly lockOut: LockOut;
  private readonly verified = new Map<string, { name: string; until: number }>();

  constructor(
    private readonly ctx: Context,
    private readonly accounts: Accounts,
    options: GuardOptions,
  ) {
    this.lockOut = new LockOut(options.passwordWindowMs);
  }

  /** Whether the inbox can be opened at all: a shared password or an account. */
  async open(): Promise<boolean> {
    return this.ctx.adminPassword !== undefined || (await this.accounts.count()) > 0;
  }

  private remember(header: string, name: string, now: number): void {
    if (this.verified.size >= maxVerified) this.verified.clear();
    this.verified.set(digest(header), { name, until: now + verifiedForMs });
  }

  private known(header: string, now: number): string | undefined {
    const key = digest(header);
    const v = this.verified.get(key);
    if (!v) return undefined;
    if (v.until <= now) {
      this.verified.delete(key);
      return undefined;
    }
    return v.name;
  }

  /**
   * `page`: a page or file of the inbox; `api`: the JSON API; `form`: the
   * reply form, whose route itself checks the site and the form token (so a
   * refusal can keep the typed text).
   */
  async check(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: CheckKind,
    closed: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  ): Promise<boolean> {
    const api = kind === 'api';
    if (!(await this.open())) {
      if (api) await refuse(request, reply, 503, 'the inbox is closed: ADMIN_PASSWORD is not set');
      else await closed(request, reply);
      return false;
    }
    const given = credentials(request);
    const now = Date.now();
    const keys = [`ip ${request.ip}`];
    if (given.kind === 'given') keys.push(`name ${given.name.toLowerCase()}`);
    // A locked-out address or account is refused even with the right
    // password, so that guessing on learns nothing.
    const wait = this.lockOut.locked(keys, now);
    if (wait !== undefined) {
      reply.header('Retry-After', String(wait));
      await refuse(request, reply, 429, 'too many wrong inbox passwords; try again later');
      return false;
    }
    let name: string | undefined;
    if (given.kind === 'given') {
      name = this.known(given.header, now);
      if (name === undefined) {
        // Counted before the comparison; taken back when it was right.
        this.lockOut.count(keys, now);
        const right = await this.accounts.check(given.name, given.password, this.ctx.adminPassword);
        if (right) {
          this.lockOut.refund(keys);
          this.remember(given.header, given.name, Date.now());
          name = given.name;
        }
      }
    } else if (given.kind === 'malformed') {
      this.lockOut.count(keys, now);
    }
    if (name === undefined) {
      // Asking without a password (a browser's first request) is not counted.
      reply.header('WWW-Authenticate', `Basic realm="${realm}", charset="UTF-8"`);
      await refuse(request, reply, 401, 'the inbox password is required');
      return false;
    }
    caseworkers.set(request, name);
    const writes = request.method !== 'GET' && request.method !== 'HEAD';
    if (kind !== 'form' && (api || writes) && fromAnotherSite(request)) {
      await refuse(request, reply, 403, 'the inbox refuses requests from another site');
      return false;
    }
    if (
      api &&
      hasBody(request) &&
      !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')
    ) {
      await refuse(request, reply, 415, 'Content-Type must be application/json');
      return false;
    }
    return true;
  }
}

function digest(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}
