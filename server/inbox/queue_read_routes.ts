// The case queue's reading pages: the queue itself (filtered, searched, a page
// at a time), one case, and the next case waiting for an answer.

import { html } from '../html';
import { layout } from './pages';
import { queuePage } from './queue_page';
import { filterOf, readView, withView } from './queue_query';
import { viewerOf, type QueueRoutes } from './queue_route_kit';
import { caseKeyOf } from './queue_store';

/**
 * Sets both the offset and the page count of the /admin route, so the two cannot disagree.
 */
export const queuePageSize = 50;

export const registerQueueReading: QueueRoutes = (scope, deps, views) => {
  const { ctx, queries, store, sendPage } = deps;
  const places = deps.places;
  const { rowContext, caseAddress, showCase } = views;

  scope.get('/admin', async (request, reply) => {
    const view = readView(request.query as Record<string, unknown>);
    const viewer = viewerOf(request);
    // Needed before places.list() and the row context's placeName, which read the loaded map.
    await places.load();
    const filter = filterOf(view, ctx.now(), queries.timeZone);
    // Pages count from 1 and offsets from 0: page 3 starts at offset 100.
    const first = await store.queue(viewer, filter, (view.page - 1) * queuePageSize, queuePageSize);
    // 120 cases make 3 pages; an empty result still counts as one page, so n never falls to 0.
    const pages = Math.max(1, Math.ceil(first.total / queuePageSize));
    // Asking for page 9 of 3 gives n = 3 and a second read at offset 100. A page within range
    // costs a single read.
    const n = Math.min(view.page, pages);
    // A page past the end shows the last page.
    const result =
      n === view.page
        ? first
        : await store.queue(viewer, filter, (n - 1) * queuePageSize, queuePageSize);
    // The view is passed on with the corrected page, so the links do not repeat a number past the
    // end.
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
    // The search for the next case does not use the page, so the links that follow lead back to
    // page 1 of the filtered list.
    const view = { ...readView(query), page: 1 };
    // An absent or unreadable "pas" is passed as 0.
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
    // 303 makes the browser fetch the case with a GET; the address carries the view, so the
    // filters survive the redirect.
    return reply.code(303).header('Location', caseAddress(next, view)).send();
  });
};
