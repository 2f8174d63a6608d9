// Slow or many clients bounded, so that the process keeps descriptors and
// time for everyone else:
// - at most `maxConnections` open connections (below the process's
//   descriptor limit, leaving one descriptor per connection for an upload's
//   temporary file or a file being sent), and at most
//   `maxConnectionsPerAddress` from one client address; a connection beyond
//   is closed at once;
// - an answer must be sent within `responseTimeoutMs` of its start (a client
//   that reads slowly is cut, as one that sends slowly is by the request time);
// - a request body that stops arriving for `bodyStallMs` is given up (the
//   connection's idle time applies again once the body has arrived).

import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';

import { defaultIdleTimeoutMs, type StartOptions } from './options';

export const defaultMaxConnectionsPerAddress = 100;
export const defaultResponseTimeoutMs = 2 * 60 * 1000;
export const defaultBodyStallMs = 10_000;

/** The soft limit of open descriptors of this process, undefined when it cannot be read. */
export function descriptorLimit(limits = '/proc/self/limits'): number | undefined {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync(limits, 'utf8'));
    return m && m[1] !== 'unlimited' ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Half of what the descriptor limit leaves after 64 for the store and the logs; at most 10,000. */
export function connectionCapFor(limit: number | undefined): number {
  if (limit === undefined) return 1000;
  return Math.max(16, Math.min(10_000, Math.floor((limit - 64) / 2)));
}

/**
 * The cap on open connections: the one asked for, but never so many that the
 * descriptors run out (said in a line when it is lowered); by default
 * `connectionCapFor` the limit.
 */
export function connectionCap(asked: number | undefined, limit: number | undefined): number {
  const most = connectionCapFor(limit);
  if (asked === undefined) return most;
  if (limit === undefined || asked <= most) return asked;
  console.error(
    `MAX_CONNECTIONS ${asked} would run out of descriptors (limit ${limit}): ${most} instead`,
  );
  return most;
}

export function registerConnectionLimits(
  app: FastifyInstance,
  options: Partial<StartOptions>,
): void {
  const server = app.server;
  server.maxConnections = connectionCap(options.maxConnections, descriptorLimit());
  const perAddress = options.maxConnectionsPerAddress ?? defaultMaxConnectionsPerAddress;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  const idleMs = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
  const stallMs = Math.min(options.bodyStallMs ?? defaultBodyStallMs, idleMs);
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    const hasBody =
      raw.headers['transfer-encoding'] !== undefined ||
      Number(raw.headers['content-length'] ?? 0) > 0;
    if (!hasBody || raw.readableEnded) return;
    const socket = raw.socket;
    // (An injected request of the tests has no real socket.)
    if (typeof socket?.setTimeout !== 'function') return;
    socket.setTimeout(stallMs);
    raw.once('end', () => {
      if (!socket.destroyed) socket.setTimeout(idleMs);
    });
  });

  const responseMs = options.responseTimeoutMs ?? defaultResponseTimeoutMs;
  app.addHook('onSend', async (request, reply, payload) => {
    const res = reply.raw;
    const cut = setTimeout(() => {
      if (!res.writableFinished) request.raw.socket?.destroy();
    }, responseMs);
    cut.unref();
    res.once('finish', () => clearTimeout(cut));
    res.once('close', () => clearTimeout(cut));
    return payload;
  });
}
