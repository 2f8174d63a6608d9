// The inbox's guard: Basic auth against the accounts (or the shared
// password), a lock-out after too many wrong passwords per client address
// and per account name, and the refusal of requests from another site.
//
// The lock-out counts an attempt before its password is compared, and the
// counter is raised and read in one statement of the database (shared by every
// instance): requests that arrive together (pipelined on one connection, on
// many, or on several instances) cannot all pass the check while the
// comparisons of the first are still running. A header found right is taken
// as right for a minute without a new comparison, keyed with the account's
// stored hash, so a password changed on any instance ends it at once.

import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { refuse } from '../http_util';
import type { LockOutCount } from '../store';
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
  private readonly verified = new Map<string, { name: string; until: number }>();
  private readonly windowMs: number;

  constructor(
    private readonly ctx: Context,
    private readonly accounts: Accounts,
    options: GuardOptions,
  ) {
    this.windowMs = options.passwordWindowMs;
  }

  /** Seconds until the first locked of these counters opens again; undefined when none is. */
  private static wait(counts: LockOutCount[], over: number, now: number): number | undefined {
    const locked = counts.find((c) => c.n >= over);
    return locked ? Math.max(1, Math.ceil((locked.untilMs - now) / 1000)) : undefined;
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
    const now = this.ctx.now();
    const keys = [`ip ${request.ip}`];
    if (given.kind === 'given') keys.push(`name ${given.name.toLowerCase()}`);
    const lockOuts = this.ctx.store.lockOuts;
    // A locked-out address or account is refused even with the right
    // password, so that guessing on learns nothing.
    const refuseLocked = async (wait: number) => {
      reply.header('Retry-After', String(wait));
      await refuse(request, reply, 429, 'too many wrong inbox passwords; try again later');
      return false;
    };
    let name: string | undefined;
    if (given.kind === 'given') {
      const hash = await this.accounts.storedHash(given.name);
      const cacheKey = `${given.header}\n${hash ?? ''}`;
      name = this.known(cacheKey, now);
      if (name !== undefined) {
        const wait = InboxGuard.wait(await lockOuts.live(keys, now), maxPasswordFailures, now);
        if (wait !== undefined) return refuseLocked(wait);
      } else {
        // Counted before the comparison (this attempt included, so over the
        // most when the counter was at it already); taken back when right.
        const counts = await lockOuts.count(keys, now, this.windowMs);
        const wait = InboxGuard.wait(counts, maxPasswordFailures + 1, now);
        if (wait !== undefined) return refuseLocked(wait);
        const right = await this.accounts.check(
          given.name,
          given.password,
          this.ctx.adminPassword,
          hash,
        );
        if (right) {
          await lockOuts.refund(keys, now);
          this.remember(cacheKey, given.name, this.ctx.now());
          name = given.name;
        }
      }
    } else {
      const counts =
        given.kind === 'malformed'
          ? await lockOuts.count(keys, now, this.windowMs)
          : await lockOuts.live(keys, now);
      const over = maxPasswordFailures + (given.kind === 'malformed' ? 1 : 0);
      const wait = InboxGuard.wait(counts, over, now);
      if (wait !== undefined) return refuseLocked(wait);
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
