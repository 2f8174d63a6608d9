// The citizen's complaint list, which may hold thousands of entries: built by
// SQL in slices of a fixed number of rows, each slice already JSON bytes. Between
// slices the event loop serves other requests, and the work stops as soon as
// the client that asked has gone.

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from './db';

export const complaintSliceRows = 1000;

/** Whether the client of this request has closed its connection. */
export function clientGone(request: FastifyRequest, reply: FastifyReply): boolean {
  return request.raw.destroyed || reply.raw.destroyed;
}

const open = Buffer.from('[');
const comma = Buffer.from(',');
const close = Buffer.from(']');

/**
 * The JSON array of the citizen's complaints, in id order, as UTF-8 bytes;
 * undefined when `gone` says that nobody is waiting any more.
 */
export async function complaintListJson(
  store: Store,
  citizenId: number,
  gone: () => boolean,
  sliceRows: number = complaintSliceRows,
): Promise<Buffer | undefined> {
  const parts: Buffer[] = [open];
  let afterId = 0;
  for (;;) {
    if (gone()) return undefined;
    const slice = store.complaintListChunk(citizenId, afterId, sliceRows);
    if (slice.count > 0) {
      if (parts.length > 1) parts.push(comma);
      parts.push(slice.entries);
    }
    if (slice.count < sliceRows) break;
    afterId = slice.lastId;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  parts.push(close);
  return Buffer.concat(parts);
}
