// What the inbox's route files share: the stores and checks that
// registerInbox builds once, the line of the audit log that a route writes,
// and the scope of the signed-in account that every read is limited to.

import type { FastifyRequest } from 'fastify';

import type { Context } from '../context';
import type { Accounts } from './accounts';
import type { AuditAction, InboxAuthStore } from './auth_store';
import { viewerOf, type InboxGuard } from './guard';
import type { InboxQueries } from './queries';
import { scopeOf } from './scope';

/** Writes one line of the audit log: by the signed-in account unless another is named. */
export type Audit = (
  request: FastifyRequest,
  action: AuditAction,
  entry?: { accountKey?: string | null; entryId?: number | null; detail?: string },
) => Promise<void>;

export interface InboxRouteDeps {
  ctx: Context;
  authStore: InboxAuthStore;
  accounts: Accounts;
  queries: InboxQueries;
  guard: InboxGuard;
  audit: Audit;
  /** Whether a form post came from this inbox's own page of the same session. */
  formOk: (request: FastifyRequest, body: Record<string, unknown>) => boolean;
  /** Which of these files are images, for the pages to show as such. */
  imagesAmong: (files: readonly { sha256: string }[]) => Promise<(sha: string) => boolean>;
}

/** The audit log's writer over the sign-in store. */
export function auditWriter(authStore: InboxAuthStore, now: () => number): Audit {
  return (request, action, entry = {}) =>
    authStore.appendAudit({
      atMs: now(),
      accountKey:
        entry.accountKey !== undefined ? entry.accountKey : (viewerOf(request)?.key ?? null),
      action,
      entryId: entry.entryId ?? null,
      detail: entry.detail ?? '',
      address: request.ip,
    });
}

/** The scope of the signed-in account. */
export function viewerScope(request: FastifyRequest) {
  return scopeOf(viewerOf(request)!);
}
