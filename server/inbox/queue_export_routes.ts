// The case queue's exports and statistics: the queue as CSV (with its
// filters), a petition's participants as CSV, and the statistics page.

import type { FastifyReply } from 'fastify';

import { refuse } from '../http_util';
import { ageOf } from './queue_page';
import { filterOf, readView, viewQuery } from './queue_query';
import { viewerOf, type QueueRoutes } from './queue_route_kit';
import { csvDocument } from './queue_rules';
import type { CaseRow } from './queue_store';
import { statisticsPage } from './stats_page';
import { caseLabel, kindName } from './words';

/** Rows an export reads at a time. */
const exportChunk = 2000;

/**
 * Both CSV handlers collect their rows in memory before replying, so a read that fails halfway
 * gives an error instead of a truncated file.
 */
export const registerQueueExports: QueueRoutes = (scope, deps, views) => {
  const { ctx, queries, store, sendPage } = deps;
  const places = deps.places;
  const { placeName, rowContext, scopeOfRequest } = views;

  const sendCsv = (reply: FastifyReply, name: string, body: string) =>
    reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .type('text/csv; charset=utf-8')
      .send(body);

  scope.get('/admin/aplikimet.csv', async (request, reply) => {
    const view = readView(request.query as Record<string, unknown>);
    const viewer = viewerOf(request);
    // Built once, before the loop, so a relative choice such as "sot" stands for the same moments
    // in every chunk.
    const filter = filterOf(view, ctx.now(), queries.timeZone);
    // placeName looks in the map that load fills; without this wait the place column could come
    // out empty.
    await places.load();
    const rc = rowContext();
    const rows: CaseRow[] = [];
    // A chunk shorter than exportChunk ends the loop. 4,500 rows are read at offsets 0, 2000 and
    // 4000, the last giving 500; exactly 4,000 rows cost a third read that comes back empty.
    for (let offset = 0; ; offset += exportChunk) {
      const chunk = await store.rows(viewer, filter, offset, exportChunk);
      rows.push(...chunk);
      if (chunk.length < exportChunk) break;
    }
    // Awaited before the file is sent, so if the audit call rejects, no file goes out. Page 1 is
    // passed because the export ignores paging; trim drops the trailing space when no filter is
    // set.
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
    // Text that is no whole number, such as "abc" (NaN), becomes undefined and ends in the 404
    // below without a query. The file name is later built from this number, not from the raw path.
    const id = Number.isSafeInteger(asked) ? asked : undefined;
    const first =
      id === undefined ? undefined : await queries.petition(id, 1, scopeOfRequest(request));
    if (id === undefined || !first) return refuse(request, reply, 404, 'no such petition');
    const rows: string[][] = [];
    // The first page was already read to check that the petition can be seen and to learn the page
    // count, so the loop reuses it and queries from page 2 on.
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
    // Thirteen weeks back from now: 13 * 7 = 91 days of 24 hours. The page gets the same now, so
    // the query and the display agree on the moment.
    const stats = await store.statistics(viewerOf(request), now - 13 * 7 * 86_400_000);
    return sendPage(
      reply,
      statisticsPage(stats, now, placeName, queries.timeZone, deps.whoOf(request)),
    );
  });
};
