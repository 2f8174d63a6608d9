// What a send costs is weighed before its body is read, from its headers:
// - a citizen over the send budget is refused 429 before a byte of the body
//   is parsed or written, unless the body's length fits a send of theirs to
//   the same endpoint accepted within the replay window: it may be the repeat
//   of that one, which gets its first answer, so it is read (its files hashed
//   and written nowhere) and refused after if it is not;
// - one citizen has at most `uploadsPerCitizen` multipart sends open at
//   once, one client address `uploadsPerAddress`; one more is refused 429 and
//   nothing of it is written;
// - a petition refused for what it carries counts against the budget as an
//   accepted one would, since reading it cost as much.
// The bearer has been checked by the backend guard before this runs: a send
// route declares `config: { citizen: ... }` and the gate reads its session.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { largestJsonBody } from './body_limits';
import type { Context } from './context';
import { sessionIfAny } from './backend_guard';
import { budgetRefusal, countRefusedSend, mayBeReplaying } from './integrity';
import { keepNothingOf } from './multipart';
import { Rejection } from './rejection';

/** The endpoints that store a send, and whether their body is multipart. */
export const sendRoutes: Record<string, { multipart: boolean }> = {
  'POST /api/apliko': { multipart: true },
  'POST /api/peticion/shtoDokumenta': { multipart: true },
  'POST /api/ankesat/pergjigje': { multipart: true },
  'POST /api/krijoPeticion': { multipart: false },
};

export const defaultUploadsPerCitizen = 3;
export const defaultUploadsPerAddress = 8;

/** A multipart body carries a few hundred bytes of part headers that the budget does not count. */
const framingAllowance = 16 * 1024;

export interface SendGateOptions {
  uploadsPerCitizen?: number;
  uploadsPerAddress?: number;
}

/** Counts of what is open, by key; `enter` says false when the key is at its limit. */
class OpenCounts<K> {
  private readonly open = new Map<K, number>();
  constructor(private readonly limit: number) {}
  full(key: K): boolean {
    return (this.open.get(key) ?? 0) >= this.limit;
  }
  enter(key: K): () => void {
    this.open.set(key, (this.open.get(key) ?? 0) + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const n = (this.open.get(key) ?? 1) - 1;
      if (n > 0) this.open.set(key, n);
      else this.open.delete(key);
    };
  }
}

export function registerSendGate(
  app: FastifyInstance,
  ctx: Context,
  options: SendGateOptions = {},
): void {
  const perCitizen = options.uploadsPerCitizen ?? defaultUploadsPerCitizen;
  const perAddress = options.uploadsPerAddress ?? defaultUploadsPerAddress;
  const citizens = new OpenCounts<number>(perCitizen);
  const addresses = new OpenCounts<string>(perAddress);
  const senders = new WeakMap<FastifyRequest, number>();

  app.addHook('onRequest', async (request, reply) => {
    const route = sendRoutes[`${request.method} ${request.routeOptions.url ?? ''}`];
    if (!route) return;
    const session = sessionIfAny(request);
    // A request without a session was refused by the guard already.
    if (!session) return;
    const citizenId = session.citizen.id;
    senders.set(request, citizenId);
    const declared = Number(request.headers['content-length'] ?? 0) || 0;
    const bytes = Math.max(0, declared - (route.multipart ? framingAllowance : 0));
    const at = ctx.now();
    // Refused only when even the fewest bytes the body can count do not fit;
    // the time to wait is said for the most it can count.
    const over = await budgetRefusal(ctx, ctx.store, citizenId, bytes, at);
    if (over) {
      // A body of unknown length (chunked) may be the repeat of any size.
      const known = request.headers['content-length'] !== undefined;
      const framing = route.multipart ? framingAllowance : 0;
      const repeat = await mayBeReplaying(
        ctx,
        citizenId,
        request.routeOptions.url ?? '',
        known ? declared : Number.MAX_SAFE_INTEGER,
        known ? framing : Number.MAX_SAFE_INTEGER,
      );
      if (!repeat) throw (await budgetRefusal(ctx, ctx.store, citizenId, declared, at)) ?? over;
      // It may repeat an accepted send of the same size: read to know, keep nothing.
      if (route.multipart) keepNothingOf(request.raw);
    }
    if (!route.multipart) return;
    if (citizens.full(citizenId))
      throw new Rejection(429, `at most ${perCitizen} uploads at once per citizen`, {
        'retry-after': '1',
      });
    if (addresses.full(request.ip))
      throw new Rejection(429, `at most ${perAddress} uploads at once from one address`, {
        'retry-after': '1',
      });
    const leaveCitizen = citizens.enter(citizenId);
    const leaveAddress = addresses.enter(request.ip);
    reply.raw.once('close', () => {
      leaveCitizen();
      leaveAddress();
    });
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.routeOptions.url !== '/api/krijoPeticion') return;
    const citizenId = senders.get(request);
    if (citizenId === undefined) return;
    if (![400, 403, 413, 415].includes(reply.statusCode)) return;
    const bytes = Number(request.headers['content-length'] ?? 0) || 0;
    // A body over the limit was refused from its headers, never read.
    if (bytes > largestJsonBody) return;
    await countRefusedSend(ctx, citizenId, bytes);
  });
}
