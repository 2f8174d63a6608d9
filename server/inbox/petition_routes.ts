// The petitions' pages of the inbox: the list, and one petition with a page
// of its participants and its documents, each limited to the account's scope.

import type { FastifyInstance } from 'fastify';

import { pageNumber } from './paging';
import { notFound, sendPage, whoOf } from './page_reply';
import { petitionPage, petitionsPage } from './pages';
import { viewerScope, type InboxRouteDeps } from './route_deps';

export function registerPetitions(
  scope: FastifyInstance,
  { queries, imagesAmong }: InboxRouteDeps,
): void {
  scope.get('/admin/peticionet', async (request, reply) => {
    const n = pageNumber((request.query as Record<string, unknown>).faqja);
    return sendPage(
      reply,
      petitionsPage(queries, await queries.petitions(n, viewerScope(request)), whoOf(request)),
    );
  });

  scope.get('/admin/petitions/:id', async (request, reply) => {
    const id = Number((request.params as { id: string }).id);
    const n = pageNumber((request.query as Record<string, unknown>).faqja);
    const p = Number.isInteger(id)
      ? await queries.petition(id, n, viewerScope(request))
      : undefined;
    if (!p) return notFound(request, reply, 'Ky peticion nuk ekziston.');
    return sendPage(
      reply,
      petitionPage(queries, p, await imagesAmong(p.documents), whoOf(request)),
    );
  });
}
