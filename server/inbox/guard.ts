// The inbox's guard: who is signed in (a session cookie, or an API token on
// the JSON API), the form token bound to the session, the sign-in's limits
// against guessing, and the refusal of requests from another site.
//
// Guessing: every sign-in is first limited per client address (before any
// password work). Failures are counted per account, per address and across
// the inbox; past a few failures the next try is held (growing, to a cap of
// seconds), never refused. The hold of an account's failures applies only to
// addresses that have failed themselves, so a caseworker at a clean address
// is never held by what others tried; an address that fails often is held
// for every name, from its first failure on while the inbox as a whole sees
// many failures.

import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from '../http_util';
import { sameText, sha256 } from '../tokens';
import type { AccountRecord, InboxAuthStore } from './auth_store';

export const sessionCookie = 'kutia_sesioni';
export const defaultPasswordWindowMs = 15 * 60 * 1000;
export const defaultInboxSessionIdleMs = 30 * 60 * 1000;
export const defaultInboxSessionLifetimeMs = 10 * 60 * 60 * 1000;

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

/** The value of one cookie of the request; the first when it is given twice. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export interface SignInLimits {
  /** Sign-in tries one address may make a minute; more are refused (429) unread. */
  perAddressPerMinute: number;
  /** Failures of an account before its tries are held. */
  freeAccountFailures: number;
  /** Failures of an address before its tries are held, for every name. */
  freeAddressFailures: number;
  /** Failures across the inbox from which an address is held from its second try on. */
  inboxAlarm: number;
  /** The first hold; each further failure doubles it, up to `capDelayMs`. */
  baseDelayMs: number;
  capDelayMs: number;
  /** How long a failure counts. */
  windowMs: number;
}

export const defaultSignInLimits: SignInLimits = {
  perAddressPerMinute: 10,
  freeAccountFailures: 3,
  freeAddressFailures: 5,
  inboxAlarm: 100,
  baseDelayMs: 500,
  capDelayMs: 5000,
  windowMs: defaultPasswordWindowMs,
};

/** The counters the limits are kept in: shared by every instance of the server. */
export interface Counters {
  /** Counts one more against each key (a window starts at the first); the counts after it. */
  count(
    keys: readonly string[],
    nowMs: number,
    windowMs: number,
  ): Promise<{ key: string; n: number; untilMs: number }[]>;
  /** Takes one back from each key. */
  refund(keys: readonly string[], nowMs: number): Promise<void>;
}

/** The sign-in's limits: what a try must wait, or that it is refused unread. */
export class SignInThrottle {
  constructor(
    readonly limits: SignInLimits,
    private readonly counters: Counters,
    private readonly now: () => number = Date.now,
  ) {}

  private hold(failures: number, free: number): number {
    if (failures <= free) return 0;
    return Math.min(this.limits.capDelayMs, this.limits.baseDelayMs * 2 ** (failures - free - 1));
  }

  /**
   * Takes one try of `address` on `accountKey`: `retryAfterS` when the
   * address is over its tries a minute (refuse it unread), else how long to
   * hold it and the function that records its outcome. The try counts as a
   * failure from its arrival, in one statement with reading the counts (so
   * tries that arrive together see each other), and is taken back when it
   * was right.
   */
  async begin(
    address: string,
    accountKey: string,
  ): Promise<{ waitMs: number; done(right: boolean): Promise<void> } | { retryAfterS: number }> {
    const now = this.now();
    const [tries] = await this.counters.count([`signin try ${address}`], now, 60_000);
    if (tries!.n > this.limits.perAddressPerMinute)
      return { retryAfterS: Math.max(1, Math.ceil((tries!.untilMs - now) / 1000)) };
    const a = `signin ip ${address}`;
    const k = `signin name ${accountKey}`;
    const all = 'signin inbox';
    const counts = await this.counters.count([a, k, all], now, this.limits.windowMs);
    const n = (key: string) => counts.find((c) => c.key === key)!.n;
    // The counts include this try: an address that had failed before has more than one.
    const addressFailed = n(a) > 1;
    const alarm = n(all) - 1 >= this.limits.inboxAlarm;
    const waitMs = Math.max(
      addressFailed ? this.hold(n(k), this.limits.freeAccountFailures) : 0,
      this.hold(n(a), alarm ? 1 : this.limits.freeAddressFailures),
    );
    return {
      waitMs,
      done: async (right) => {
        if (right) await this.counters.refund([a, k, all], this.now());
      },
    };
  }
}

/** Who is signed in, with the role and scope of the account. */
export interface Viewer {
  key: string;
  name: string;
  admin: boolean;
  places: string[];
  corruption: boolean;
  /** The session's id hash; absent for an API token. */
  sessionHash?: string;
  /** The token every form of this session carries. */
  formToken: string;
}

const viewers = new WeakMap<FastifyRequest, Viewer>();

export function viewerOf(request: FastifyRequest): Viewer | undefined {
  return viewers.get(request);
}

export type CheckKind = 'page' | 'api' | 'form';

export interface GuardOptions {
  sessionIdleMs: number;
  sessionLifetimeMs: number;
}

/** The inbox's guard; `check` answers the request itself unless it may go on. */
export class InboxGuard {
  constructor(
    private readonly store: InboxAuthStore,
    private readonly signingKey: Buffer,
    private readonly now: () => number,
    readonly options: GuardOptions,
  ) {}

  /** Whether the inbox can be opened at all: some account exists. */
  async open(): Promise<boolean> {
    return (await this.store.countAccounts()) > 0;
  }

  formToken(sessionHash: string): string {
    return crypto
      .createHmac('sha256', this.signingKey)
      .update(`inbox-form\0${sessionHash}`)
      .digest('base64url');
  }

  /** Whether a posted form token is the one of the request's own session. */
  formTokenOk(request: FastifyRequest, token: unknown): boolean {
    const viewer = viewerOf(request);
    return (
      viewer?.sessionHash !== undefined &&
      typeof token === 'string' &&
      sameText(token, viewer.formToken)
    );
  }

  private viewer(
    account: AccountRecord,
    sessionHash: string | undefined,
    tokenHash: string,
  ): Viewer {
    return {
      key: account.key,
      name: account.name,
      admin: account.admin,
      places: account.places,
      corruption: account.corruption,
      ...(sessionHash === undefined ? {} : { sessionHash }),
      formToken: this.formToken(tokenHash),
    };
  }

  /** The session of the cookie, when it is live; an ended one is forgotten. */
  async session(request: FastifyRequest): Promise<Viewer | undefined> {
    const id = cookieOf(request, sessionCookie);
    if (!id || !/^[A-Za-z0-9_-]{20,100}$/.test(id)) return undefined;
    const hash = sha256(id);
    const found = await this.store.findSession(hash);
    if (!found) return undefined;
    const { session: s, account } = found;
    const now = this.now();
    if (
      now - s.usedMs >= this.options.sessionIdleMs ||
      now - s.openedMs >= this.options.sessionLifetimeMs ||
      account.disabled
    ) {
      await this.store.deleteSession(hash);
      return undefined;
    }
    // The session's clock is written at most once a minute (a tenth of the
    // idle time when that is shorter): most uses are reads only.
    if (now - s.usedMs >= Math.min(60_000, Math.floor(this.options.sessionIdleMs / 10)))
      await this.store.touchSession(hash, now);
    return this.viewer(account, hash, hash);
  }

  private async apiToken(request: FastifyRequest): Promise<Viewer | undefined> {
    const m = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(request.headers.authorization ?? '');
    if (!m) return undefined;
    const hash = sha256(m[1]!);
    const key = await this.store.findApiToken(hash);
    const account = key === undefined ? undefined : await this.store.findAccount(key);
    return account && !account.disabled ? this.viewer(account, undefined, hash) : undefined;
  }

  /** Opens a session for the account: the cookie's value. */
  async openSession(account: AccountRecord): Promise<{ id: string; hash: string }> {
    const id = crypto.randomBytes(32).toString('base64url');
    const hash = sha256(id);
    const now = this.now();
    // Sessions long ended are forgotten as new ones open.
    await this.store.deleteStaleSessions(
      now - this.options.sessionIdleMs,
      now - this.options.sessionLifetimeMs,
    );
    await this.store.createSession({
      idHash: hash,
      accountKey: account.key,
      openedMs: now,
      usedMs: now,
    });
    return { id, hash };
  }

  /**
   * The Set-Cookie value of a session (or of its end, with an empty id).
   * `Secure` when the browser reached the server over https: directly, or
   * through a proxy that says so (a client that claims it falsely only keeps
   * its own cookie from being sent back over http).
   */
  cookie(request: FastifyRequest, id: string): string {
    const forwarded = String(request.headers['x-forwarded-proto'] ?? '')
      .split(',')[0]!
      .trim();
    const https = request.protocol === 'https' || forwarded.toLowerCase() === 'https';
    const secure = https ? '; Secure' : '';
    const age = id === '' ? 0 : Math.floor(this.options.sessionLifetimeMs / 1000);
    return `${sessionCookie}=${id}; Path=/admin; Max-Age=${age}; HttpOnly; SameSite=Strict${secure}`;
  }

  /**
   * `page`: a page or file of the inbox; `api`: the JSON API; `form`: a form
   * post, whose route itself checks the site and the form token (so a
   * refusal can keep the typed text).
   */
  async check(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: CheckKind,
    closed: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    signIn: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  ): Promise<boolean> {
    const api = kind === 'api';
    const viewer =
      (await this.session(request)) ?? (api ? await this.apiToken(request) : undefined);
    if (!viewer) {
      if (!(await this.open())) {
        if (api)
          await refuse(
            request,
            reply,
            503,
            'the inbox is closed: no account yet (npm run inbox -- add-user)',
          );
        else await closed(request, reply);
      } else if (api)
        await refuse(request, reply, 401, 'sign in to the inbox, or give an API token');
      else await signIn(request, reply);
      return false;
    }
    viewers.set(request, viewer);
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
