// Answers shared by the routes: refusals with a reason phrase that says what
// was wrong.

import type { FastifyReply, FastifyRequest } from 'fastify';

import { drain } from './multipart';

/** A reason phrase: printable ASCII only (it is a header), at most 200 characters. */
export function reasonPhrase(text: string): string {
  const clean = text.replace(/[^\x20-\x7e]/g, '?').trim();
  return (clean.length > 200 ? `${clean.slice(0, 197)}...` : clean) || 'Error';
}

/**
 * Refuses the request: status, reason phrase and the same text as the body.
 * What is left of the request body is read and dropped (up to a bound), so
 * the client gets the answer. A body that nothing has begun to read (a
 * refusal from the headers alone) is answered at once and dropped as it
 * arrives; one already being read is dropped to its end first.
 * Reasons never carry a session id, a token or a field value.
 */
export async function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  reason: string,
): Promise<FastifyReply> {
  const untouched = request.raw.readableFlowing === null;
  const drained = drain(request.raw);
  if (!untouched) await drained;
  const phrase = reasonPhrase(reason);
  reply.raw.statusMessage = phrase;
  return reply.code(status).type('text/plain; charset=utf-8').send(phrase);
}
