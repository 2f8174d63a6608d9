// The caseworkers' inbox at /admin: the work queue of what arrived, each
// entry with its reply form, the petitions, and a JSON API under /admin/api/
// through which the end-to-end tests read what was stored; caseworkers sign
// in at /admin/hyr. The code lives in inbox/: the guard, the accounts, the
// sign-in store, the pages, the queries and the routes.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import type { SignInLimits } from './sign_in_limits';
import { registerInbox } from './routes';

export { defaultInboxSessionIdleMs, defaultInboxSessionLifetimeMs } from './guard';
export { defaultPasswordWindowMs } from './sign_in_limits';
export { fromAnotherSite, looseSegments } from './request_reading';
export { inboxPageSize, pageNumber } from './paging';

export interface AdminOptions {
  /** How long wrong passwords are counted against a client address or an account. */
  passwordWindowMs: number;
  /** A caseworker's session not used for this long ends. */
  sessionIdleMs: number;
  /** A caseworker's session ends this long after it was opened. */
  sessionLifetimeMs: number;
  /** The sign-in's limits against guessing. */
  signIn?: Partial<SignInLimits>;
  /** Whether the routes that only the tests use (arming faults) exist. */
  testRoutes: boolean;
}

/** The inbox's guard for addresses that only look like the inbox's. */
export interface InboxGuard {
  check(request: FastifyRequest, reply: FastifyReply, api: boolean): Promise<boolean>;
}

/**
 * Registers the inbox routes in a scope of their own, behind the guard; the
 * guard is returned for addresses that only look like the inbox's.
 */
export function registerAdmin(
  app: FastifyInstance,
  ctx: Context,
  options: AdminOptions,
): InboxGuard {
  return { check: registerInbox(app, ctx, options) };
}
