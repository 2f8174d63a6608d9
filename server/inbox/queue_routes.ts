// The case queue's routes: the queue, one case, its reply, state, holder and
// notes, the next unanswered case, the exports and the statistics. Changes
// answer with a redirect to the case (post/redirect/get): a notice is kept in
// the database under a random key that the address carries, and taken by the
// first page that shows it (on whichever instance), so a reload does not show
// it again.
// Who is asking comes from `viewerOf`, the one place that reads it.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { refuse } from '../http_util';
import { csvDocument } from './queue_rules';
import {
  confirmClosePage,
  entryPage,
  petitionContent,
  sendContent,
  staleText,
  type CaseContent,
  type EntryForms,
  type ReplyDraft,
} from './entry_page';
import { fromAnotherSite, hiddenSameOrigin, viewerOf as signedIn } from './guard';
import type { AccountRecord, AuditAction } from './auth_store';
import { scopeOf } from './scope';
import { html } from '../html';
import { layout, type Who } from './pages';
import { municipalities } from '../seed';
import type { InboxQueries } from './queries';
import { ageOf, queuePage, type RowContext } from './queue_page';
import { filterOf, readView, viewQuery, withView, type QueueView } from './queue_query';
import type { Deadlines } from './queue_settings';
import {
  caseKeyOf,
  caseKeyText,
  settableStates,
  type CaseRow,
  type Caseworker,
  type QueueStore,
  type SettableState,
} from './queue_store';
import { statisticsPage } from './stats_page';
import { caseLabel, kindName, replyTypes } from './words';

export const queuePageSize = 50;

/** Rows an export reads at a time. */
const exportChunk = 2000;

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

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  return (request.body ?? {}) as Record<string, unknown>;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

/** The queue's view a form carried back in `kthim`. */
function returnedView(body: Record<string, unknown>): QueueView {
  const q = typeof body.kthim === 'string' ? body.kthim.slice(0, 2000) : '';
  return readView(Object.fromEntries(new URLSearchParams(q)));
}

/**
 * The places by name ("i:<institution id>", "b:<municipality number>"), read
 * once from the store (the list never changes once a database is seeded).
 */
export class Places {
  private names = new Map<string, string>();
  private loaded: Promise<void> | undefined;

  constructor(private readonly labels: () => Promise<[string, string][]>) {}

  load(): Promise<void> {
    this.loaded ??= this.labels().then(
      (rows) => {
        this.names = new Map([
          ...rows.map(([id, label]) => [`i:${id}`, label] as [string, string]),
          ...municipalities.map((m, i) => [`b:${i + 1}`, `Bashkia ${m}`] as [string, string]),
        ]);
      },
      (e: unknown) => {
        this.loaded = undefined;
        throw e;
      },
    );
    return this.loaded;
  }

  /** After `load`. */
  name = (place: string | null): string | undefined =>
    place === null ? undefined : this.names.get(place);

  /** After `load`: every place, institutions first. */
  list(): [string, string][] {
    return [...this.names];
  }
}

export function registerQueue(scope: FastifyInstance, deps: QueueDeps): void {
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

  scope.get('/admin', async (request, reply) => {
    const view = readView(request.query as Record<string, unknown>);
    const viewer = viewerOf(request);
    await places.load();
    const filter = filterOf(view, ctx.now(), queries.timeZone);
    const first = await store.queue(viewer, filter, (view.page - 1) * queuePageSize, queuePageSize);
    const pages = Math.max(1, Math.ceil(first.total / queuePageSize));
    const n = Math.min(view.page, pages);
    // A page past the end shows the last page.
    const result =
      n === view.page
        ? first
        : await store.queue(viewer, filter, (n - 1) * queuePageSize, queuePageSize);
    return sendPage(
      reply,
      queuePage(
        { ...view, page: n },
        result,
        { n, pages },
        places.list(),
        rowContext(),
        deps.whoOf(request),
      ),
    );
  });

  scope.get('/admin/aplikimet/:id', async (request, reply) => {
    const id = caseKeyOf((request.params as { id: string }).id);
    if (id === undefined) return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
    const query = request.query as Record<string, unknown>;
    return showCase(request, reply, id, readView(query), {
      notice:
        typeof query.njoftim === 'string'
          ? await store.takeNotice(viewerOf(request), query.njoftim)
          : undefined,
    });
  });

  scope.get('/admin/te-radhes', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const view = { ...readView(query), page: 1 };
    const next = await store.nextWaiting(
      viewerOf(request),
      filterOf(view, ctx.now(), queries.timeZone),
      caseKeyOf(query.pas) ?? 0,
    );
    if (next === undefined)
      return sendPage(
        reply,
        layout(
          'Nuk ka raste pa përgjigje',
          html`<p><a href="${withView('/admin', view)}">‹ Aplikimet</a></p>
            <p class="card" role="status">Nuk ka më raste pa përgjigje për këto filtra.</p>`,
          deps.whoOf(request),
        ),
      );
    return reply.code(303).header('Location', caseAddress(next, view)).send();
  });

  // A complaint's reply: refused with the typed text kept when the page was
  // older than the case, when the form did not come from the inbox, or when a
  // field is missing; "Mbyllur" asks once more.
  scope.post('/admin/complaints/:id/replies', async (request, reply) => {
    const complaintId = Number((request.params as { id: string }).id);
    const submissionId = Number.isSafeInteger(complaintId)
      ? await queries.submissionOfComplaint(complaintId, scopeOfRequest(request))
      : undefined;
    if (submissionId === undefined) return refuse(request, reply, 404, 'no such complaint');
    const body = bodyOf(request);
    const view = returnedView(body);
    const draft: ReplyDraft = {
      replyType: typeof body.replyType === 'string' ? body.replyType : undefined,
      replyFrom: typeof body.replyFrom === 'string' ? body.replyFrom : undefined,
      replyText: typeof body.replyText === 'string' ? body.replyText : undefined,
    };
    const again = (status: number, error: string) =>
      showCase(request, reply, submissionId, view, { draft, error }, status);
    if (fromAnotherSite(request) && !hiddenSameOrigin(request))
      return again(403, 'Përgjigja nuk u dërgua: kërkesa nuk erdhi nga faqja e kutisë.');
    if (!deps.formOk(request, body))
      return again(
        403,
        'Përgjigja nuk u dërgua: formulari nuk erdhi nga kjo faqe. Teksti është ruajtur më poshtë; dërgojeni përsëri.',
      );
    const r = {
      replyType: text(draft.replyType),
      replyFrom: text(draft.replyFrom),
      replyText: text(draft.replyText),
    };
    if (!r.replyType || !(replyTypes as readonly string[]).includes(r.replyType))
      return again(400, 'Përgjigja nuk u dërgua: zgjidhni tipin e përgjigjes nga lista.');
    if (!r.replyFrom || !r.replyText)
      return again(400, 'Përgjigja nuk u dërgua: plotësoni fushat "Nga" dhe "Teksti".');
    const version = Number(body.versioni);
    if (!Number.isSafeInteger(version))
      return again(400, 'Përgjigja nuk u dërgua: faqja është e vjetër; hapeni përsëri rastin.');
    if (r.replyType === 'Mbyllur' && body.konfirmo !== 'po') {
      if (body.konfirmo === 'jo') return again(200, '');
      return sendPage(
        reply,
        confirmClosePage(
          `Nr. ${complaintId}`,
          `/admin/complaints/${complaintId}/replies`,
          {
            form_token: tokenOf(request),
            versioni: String(version),
            kthim: viewQuery(view),
            replyType: r.replyType,
            replyFrom: r.replyFrom,
            replyText: r.replyText,
          },
          deps.whoOf(request),
        ),
      );
    }
    let result;
    try {
      result = await store.reply(viewerOf(request), submissionId, version, {
        replyType: r.replyType,
        replyFrom: r.replyFrom,
        replyText: r.replyText,
      });
    } catch (e) {
      console.error('inbox reply not stored:', (e as Error).message);
      return again(500, 'Përgjigja nuk u ruajt për një gabim të serverit. Provoni përsëri.');
    }
    if (result.kind === 'missing') return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
    if (result.kind === 'stale')
      return again(
        409,
        `${staleText} Përgjigja nuk u dërgua; lexoni çfarë erdhi dhe dërgojeni përsëri.`,
      );
    await deps.audit(request, 'përgjigje', audited(submissionId, r.replyType));
    return reply
      .code(303)
      .header(
        'Location',
        caseAddress(
          submissionId,
          view,
          await store.putNotice(viewerOf(request), 'Përgjigja u dërgua.'),
        ),
      )
      .send();
  });

  const caseId = (request: FastifyRequest) => caseKeyOf((request.params as { id: string }).id);

  scope.post('/admin/aplikimet/:id/gjendja', async (request, reply) => {
    const id = caseId(request);
    if (id === undefined) return refuse(request, reply, 404, 'no such entry');
    const body = bodyOf(request);
    const view = returnedView(body);
    if (!deps.formOk(request, body))
      return showCase(
        request,
        reply,
        id,
        view,
        { error: 'Gjendja nuk u ruajt: formulari nuk erdhi nga kjo faqe.' },
        403,
      );
    const state = body.gjendja as SettableState;
    if (!settableStates.includes(state))
      return showCase(
        request,
        reply,
        id,
        view,
        { error: 'Gjendja nuk u ruajt: zgjidhni gjendjen nga lista.' },
        400,
      );
    const version = Number(body.versioni);
    if (state === 'Mbyllur' && body.konfirmo !== 'po') {
      if (body.konfirmo === 'jo')
        return reply.code(303).header('Location', caseAddress(id, view)).send();
      const head = await store.head(viewerOf(request), id);
      if (!head) return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
      return sendPage(
        reply,
        confirmClosePage(
          caseLabel(head.kind, head.number, head.complaint, head.reference),
          `/admin/aplikimet/${caseKeyText(id)}/gjendja`,
          {
            form_token: tokenOf(request),
            versioni: String(version),
            kthim: viewQuery(view),
            gjendja: state,
          },
          deps.whoOf(request),
        ),
      );
    }
    const result = await store.setState(
      viewerOf(request),
      id,
      Number.isSafeInteger(version) ? version : -1,
      state,
    );
    if (result.kind === 'missing') return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
    if (result.kind === 'stale')
      return showCase(
        request,
        reply,
        id,
        view,
        { error: `${staleText} Gjendja nuk u ndryshua.` },
        409,
      );
    await deps.audit(request, 'gjendje', audited(id, state));
    return reply
      .code(303)
      .header(
        'Location',
        caseAddress(
          id,
          view,
          await store.putNotice(viewerOf(request), `Gjendja u ruajt: ${state}.`),
        ),
      )
      .send();
  });

  scope.post('/admin/aplikimet/:id/merr', async (request, reply) => {
    const id = caseId(request);
    if (id === undefined) return refuse(request, reply, 404, 'no such entry');
    const body = bodyOf(request);
    const view = returnedView(body);
    if (!deps.formOk(request, body))
      return showCase(
        request,
        reply,
        id,
        view,
        { error: 'Rasti nuk u mor: formulari nuk erdhi nga kjo faqe.' },
        403,
      );
    const viewer = viewerOf(request);
    const wanted = typeof body.mbajtesi === 'string' ? body.mbajtesi.trim() : '';
    if (wanted !== '' && wanted !== viewer.name) {
      // An administrator gives the case to an account that may see it.
      const account = viewer.role === 'admin' ? await deps.accounts.find(wanted) : undefined;
      const theirs = account && !account.disabled ? caseworkerOf(account) : undefined;
      if (!theirs || !(await store.head(theirs, id)))
        return showCase(
          request,
          reply,
          id,
          view,
          { error: 'Rasti nuk u caktua: kjo llogari nuk mund ta shohë këtë rast.' },
          400,
        );
      if (!(await store.assign(viewer, id, theirs.name)))
        return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
      await deps.audit(request, 'caktim', audited(id, theirs.name));
      return reply
        .code(303)
        .header(
          'Location',
          caseAddress(
            id,
            view,
            await store.putNotice(viewerOf(request), `Rasti iu caktua ${theirs.name}.`),
          ),
        )
        .send();
    }
    if (!(await store.assign(viewer, id, viewer.name)))
      return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
    await deps.audit(request, 'caktim', audited(id, viewer.name));
    return reply
      .code(303)
      .header(
        'Location',
        caseAddress(
          id,
          view,
          await store.putNotice(viewerOf(request), 'Rasti është tani i juaji.'),
        ),
      )
      .send();
  });

  scope.post('/admin/aplikimet/:id/shenime', async (request, reply) => {
    const id = caseId(request);
    if (id === undefined) return refuse(request, reply, 404, 'no such entry');
    const body = bodyOf(request);
    const view = returnedView(body);
    const note = typeof body.shenim === 'string' ? body.shenim : '';
    if (!deps.formOk(request, body))
      return showCase(
        request,
        reply,
        id,
        view,
        { note, error: 'Shënimi nuk u ruajt: formulari nuk erdhi nga kjo faqe.' },
        403,
      );
    if (note.trim() === '')
      return showCase(
        request,
        reply,
        id,
        view,
        { error: 'Shënimi nuk u ruajt: shkruani tekstin.' },
        400,
      );
    if (!(await store.addNote(viewerOf(request), id, note.slice(0, 20_000))))
      return deps.notFound(request, reply, 'Ky aplikim nuk ekziston.');
    return reply
      .code(303)
      .header('Location', `${caseAddress(id, view)}#shenimet`)
      .send();
  });

  // Exports

  const sendCsv = (reply: FastifyReply, name: string, body: string) =>
    reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .type('text/csv; charset=utf-8')
      .send(body);

  scope.get('/admin/aplikimet.csv', async (request, reply) => {
    const view = readView(request.query as Record<string, unknown>);
    const viewer = viewerOf(request);
    const filter = filterOf(view, ctx.now(), queries.timeZone);
    await places.load();
    const rc = rowContext();
    const rows: CaseRow[] = [];
    for (let offset = 0; ; offset += exportChunk) {
      const chunk = await store.rows(viewer, filter, offset, exportChunk);
      rows.push(...chunk);
      if (chunk.length < exportChunk) break;
    }
    await deps.audit(request, 'eksport', { detail: `aplikimet.csv ${viewQuery(view, 1)}`.trim() });
    return sendCsv(
      reply,
      'aplikimet.csv',
      csvDocument(
        [
          'Lloji',
          'Nr.',
          'Data',
          'Mosha',
          'Me vonesë',
          'Qytetari',
          'Vendi',
          'Gjendja',
          'Mbajtësi',
          'Dokumente',
          'Mesazhi',
        ],
        rows.map((r) => {
          const age = ageOf(r, rc);
          return [
            kindName(r.kind),
            caseLabel(r.kind, r.number, r.complaint, r.reference),
            r.createdAt,
            age.label,
            age.late ? 'po' : '',
            r.citizen,
            placeName(r.place) ?? '',
            r.state,
            r.holder ?? '',
            r.files,
            r.excerpt + (r.more ? '…' : ''),
          ];
        }),
      ),
    );
  });

  scope.get('/admin/petitions/:id/pjesemarresit.csv', async (request, reply) => {
    const asked = Number((request.params as { id: string }).id);
    const id = Number.isSafeInteger(asked) ? asked : undefined;
    const first =
      id === undefined ? undefined : await queries.petition(id, 1, scopeOfRequest(request));
    if (id === undefined || !first) return refuse(request, reply, 404, 'no such petition');
    const rows: string[][] = [];
    for (let n = 1; n <= first.page.pages; n += 1) {
      const p = n === 1 ? first : (await queries.petition(id, n, scopeOfRequest(request)))!;
      rows.push(...p.participants.map((x) => [x.Emer, x.Mbiemer, x.NID, x.Email]));
    }
    await deps.audit(request, 'eksport', { detail: `peticioni-${id}.csv` });
    return sendCsv(
      reply,
      `peticioni-${id}.csv`,
      csvDocument(['Emri', 'Mbiemri', 'NID', 'E-mail'], rows),
    );
  });

  scope.get('/admin/statistikat', async (request, reply) => {
    const now = ctx.now();
    await places.load();
    const stats = await store.statistics(viewerOf(request), now - 13 * 7 * 86_400_000);
    return sendPage(
      reply,
      statisticsPage(stats, now, placeName, queries.timeZone, deps.whoOf(request)),
    );
  });
}
