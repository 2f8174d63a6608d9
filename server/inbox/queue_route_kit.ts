// What the case queue's routes share: what they are given (`QueueDeps`), who
// is asking (from `viewerOf`, the one place that reads it), the form fields
// they read, and one case's page with its address, as every route that shows
// or changes a case uses them.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import type { AccountRecord, AuditAction } from './auth_store';
import {
  entryPage,
  petitionContent,
  sendContent,
  type CaseContent,
  type EntryForms,
} from './entry_page';
import { viewerOf as signedIn } from './guard';
import type { Who } from './pages';
import type { InboxQueries } from './queries';
import type { Places } from './queue_places';
import type { RowContext } from './queue_page';
import { readView, viewQuery, type QueueView } from './queue_query';
import type { Deadlines } from './queue_settings';
import { caseKeyOf, caseKeyText, type Caseworker, type QueueStore } from './queue_store';
import { scopeOf } from './scope';

export interface QueueDeps {
  ctx: Context;
  queries: InboxQueries;
  store: QueueStore;
  places: Places;
  deadlines: Deadlines;
  /** Which of these files are images, for the pages to show as such. */
  imagesAmong: (files: readonly { sha256: string }[]) => Promise<(sha: string) => boolean>;
  /** Whether a form post came from this inbox's own page of the same session. */
  formOk: (request: FastifyRequest, body: Record<string, unknown>) => boolean;
  whoOf: (request: FastifyRequest) => Who | undefined;
  /** The inbox's accounts: an administrator may give a case to one of them. */
  accounts: {
    find(name: string): Promise<AccountRecord | undefined>;
    names(): Promise<string[]>;
  };
  audit: (
    request: FastifyRequest,
    action: AuditAction,
    entry?: { entryId?: number | null; detail?: string },
  ) => Promise<unknown>;
  sendPage: (reply: FastifyReply, text: string, status?: number) => FastifyReply;
  notFound: (request: FastifyRequest, reply: FastifyReply, text: string) => Promise<unknown>;
}

/** The signed-in caseworker as the guard named them. */
export function viewerOf(request: FastifyRequest): Caseworker {
  return caseworkerOf(signedIn(request)!);
}

/** An account as the queue sees it: its name, role and scope. */
export function caseworkerOf(v: {
  name: string;
  admin: boolean;
  places: readonly string[];
  corruption: boolean;
}): Caseworker {
  return v.admin
    ? { name: v.name, role: 'admin' }
    : { name: v.name, role: 'caseworker', scope: { places: v.places, corruption: v.corruption } };
}

export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return (request.body ?? {}) as Record<string, unknown>;
}

export function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

/** The queue's view a form carried back in `kthim`. */
export function returnedView(body: Record<string, unknown>): QueueView {
  const q = typeof body.kthim === 'string' ? body.kthim.slice(0, 2000) : '';
  return readView(Object.fromEntries(new URLSearchParams(q)));
}

/** The pieces of a case's page the queue's routes share, over their deps. */
export function caseViews(deps: QueueDeps) {
  const { ctx, queries, store, sendPage } = deps;
  const places = deps.places;
  const placeName = places.name;
  const rowContext = (): RowContext => ({
    nowMs: ctx.now(),
    // The dates and ages in the zone of the TIME_ZONE setting.
    timeZone: queries.timeZone,
    deadline: deps.deadlines,
    placeName,
  });

  /** The token every form of this session carries. */
  const tokenOf = (request: FastifyRequest) => signedIn(request)!.formToken;
  const scopeOfRequest = (request: FastifyRequest) => scopeOf(signedIn(request)!);

  const caseAddress = (id: number, view: QueueView, notice?: string) => {
    const q = viewQuery(view);
    const extra = notice ? `${q ? '&' : ''}njoftim=${notice}` : '';
    return `/admin/aplikimet/${caseKeyText(id)}${q || extra ? '?' : ''}${q}${extra}${notice ? '#njoftim' : ''}`;
  };

  /** What the audit log names: a send by its id, a petition in words. */
  const audited = (id: number, detail: string) =>
    id < 0 ? { entryId: null, detail: `peticioni ${-id}: ${detail}` } : { entryId: id, detail };

  /** What the citizen sent, as the case's page shows it; undefined outside the scope. */
  const contentOf = async (
    request: FastifyRequest,
    id: number,
    kind: string,
  ): Promise<CaseContent | undefined> => {
    const scope = scopeOfRequest(request);
    if (id < 0) {
      const p = await queries.petition(-id, 1, scope);
      return p ? petitionContent(p, kind, placeName) : undefined;
    }
    const entry = await queries.entry(id, scope);
    return entry ? sendContent(entry, placeName) : undefined;
  };

  const showCase = async (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    view: QueueView,
    forms: Omit<EntryForms, 'token'>,
    status = 200,
  ) => {
    const viewer = viewerOf(request);
    await places.load();
    const head = await store.head(viewer, id);
    const entry = head ? await contentOf(request, id, head.kind) : undefined;
    if (!head || !entry) return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
    const notes = await store.notes(viewer, id);
    const images = await deps.imagesAmong([
      ...entry.files,
      ...(entry.complaint?.answers.flatMap((a) => a.files) ?? []),
    ]);
    return sendPage(
      reply,
      entryPage(
        head,
        entry,
        notes,
        view,
        { token: tokenOf(request), ...forms },
        {
          ...rowContext(),
          images,
          viewer: viewer.name,
          who: deps.whoOf(request),
          holders: viewer.role === 'admin' ? await deps.accounts.names() : undefined,
        },
      ),
      status,
    );
  };

  const caseId = (request: FastifyRequest) => caseKeyOf((request.params as { id: string }).id);

  return {
    placeName,
    rowContext,
    tokenOf,
    scopeOfRequest,
    caseAddress,
    audited,
    showCase,
    caseId,
  };
}

export type CaseViews = ReturnType<typeof caseViews>;

/** A group of the queue's routes, registered over what they share. */
export type QueueRoutes = (scope: FastifyInstance, deps: QueueDeps, views: CaseViews) => void;
