// One line per answered request: method, route pattern and status (never the
// raw address, which may carry a session id).

import type { FastifyInstance } from 'fastify';

export function registerRequestLog(app: FastifyInstance): void {
  // The lines of a turn of the event loop go out in one write: standard
  // output is written synchronously when it is a pipe, so a write per
  // answer would cost the loop a system call per request.
  let lines: string[] = [];
  const flush = () => {
    const out = lines;
    lines = [];
    process.stdout.write(`${out.join('\n')}\n`);
  };
  app.addHook('onResponse', async (request, reply) => {
    if (lines.length === 0) setImmediate(flush);
    lines.push(`${request.method} ${request.routeOptions.url ?? '(none)'} ${reply.statusCode}`);
  });
}
