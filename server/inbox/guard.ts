// The inbox's guard: who is signed in (a session cookie, or an API token on
// the JSON API), the form token bound to the session, and the refusal of
// requests from another site. The sign-in's limits against guessing are in
// sign_in_limits.ts, what is read off a request in request_reading.ts.

import crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from '../http_util';
import { sameText, sha256 } from '../tokens';
import type { AccountRecord, InboxAuthStore } from './auth_store';
import { cookieOf, fromAnotherSite, hasBody } from './request_reading';

// The case queue's routes read the site of a form post from here.
export { fromAnotherSite, hiddenSameOrigin } from './request_reading';

export const sessionCookie = 'kutia_sesioni';
export const defaultInboxSessionIdleMs = 30 * 60 * 1000;
export const defaultInboxSessionLifetimeMs = 10 * 60 * 60 * 1000;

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
