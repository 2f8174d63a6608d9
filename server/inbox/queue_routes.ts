// The case queue's routes: the queue, one case, its reply, state, holder and
// notes, the next unanswered case, the exports and the statistics. The reading
// pages (queue_read_routes.ts), the changes of a case (queue_change_routes.ts)
// and the exports with the statistics (queue_export_routes.ts) each have a
// file; what they share is in queue_route_kit.ts.

import type { FastifyInstance } from 'fastify';

import { registerCaseChanges } from './queue_change_routes';
import { registerQueueExports } from './queue_export_routes';
import { registerQueueReading } from './queue_read_routes';
import { caseViews, type QueueDeps } from './queue_route_kit';

export function registerQueue(scope: FastifyInstance, deps: QueueDeps): void {
  const views = caseViews(deps);
  registerQueueReading(scope, deps, views);
  registerCaseChanges(scope, deps, views);
  registerQueueExports(scope, deps, views);
}
