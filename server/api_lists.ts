// The backend's lists: a citizen's complaints (/api/user/ankesat) and a
// complaint's history (/api/user/history), and the reference lists the forms
// choose from (institutions, the parliament dialogue's topics).

import type { FastifyInstance, FastifyReply } from 'fastify';

import { sendJson } from './api_shared';
import { citizenOf } from './backend_guard';
import {
  clientGone,
  complaintListJson,
  listGate,
  listPieceBytes,
  piecewise,
} from './complaint_list';
import type { Context } from './context';
import { refuse } from './http_util';
import { historyQuery, type HistoryQuery } from './schemas';

/** Ends a request whose client has gone: nothing is sent. */
function abandon(reply: FastifyReply): void {
  reply.hijack();
  reply.raw.destroy();
}

export function registerLists(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;

  app.get(
    '/api/user/ankesat',
    {
      config: { citizen: 'complaint' },
      // A long list goes out in pieces, one a turn of the event loop shared
      // with the other lists being sent (see `piecewise`); the bytes and the
      // headers are those of the whole list sent at once.
      onSend: async (_request, reply, payload) => {
        if (!Buffer.isBuffer(payload) || payload.length <= listPieceBytes) return payload;
        reply.header('content-length', String(payload.length));
        return piecewise(payload);
      },
    },
    async (request, reply) => {
      const session = citizenOf(request);
      // Lists are built one at a time; a kept one is handed out at once.
      const leave = await listGate.enter();
      let json: Buffer | undefined;
      try {
        json = await complaintListJson(store, session.citizen.id, () => clientGone(request, reply));
      } finally {
        leave();
      }
      if (!json || clientGone(request, reply)) return abandon(reply);
      return sendJson(reply, json);
    },
  );

  app.get<{ Querystring: HistoryQuery }>(
    '/api/user/history',
    { config: { citizen: 'complaint' }, schema: { querystring: historyQuery } },
    async (request, reply) => {
      const session = citizenOf(request);
      const id = Number(request.query.caseId);
      if ((await store.submissions.complaintOwner(id)) !== session.citizen.id)
        return refuse(request, reply, 404, 'the user has no complaint with this caseId');
      return sendJson(reply, await store.submissions.historyJson(id));
    },
  );

  // Reference lists

  app.get('/api/institucionet/web', { config: { citizen: false } }, async (_request, reply) =>
    sendJson(reply, await store.reference.institutionsJson()),
  );

  // The development backend's path, with its doubled slash.
  app.get('//api/kuvendimi_topics', { config: { citizen: false } }, async (_request, reply) =>
    sendJson(reply, await store.reference.topicsJson()),
  );
}
