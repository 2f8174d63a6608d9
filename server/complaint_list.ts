// The citizen's complaint list, which may hold thousands of entries: built by
// SQL in slices of a fixed number of rows, each slice already JSON bytes. Between
// slices the event loop serves other requests, and the work stops as soon as
// the client that asked has gone.
//
// A stored complaint never changes and is never removed, so a citizen's list
// changes only by new complaints, which raise its count and its highest id.
// The last lists built are kept with that stamp (and the zone their dates
// were read in); a list whose stamp still holds is sent as it was built.

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from './db';

export const complaintSliceRows = 1000;

/** Whether the client of this request has closed its connection. */
export function clientGone(request: FastifyRequest, reply: FastifyReply): boolean {
  return request.raw.destroyed || reply.raw.destroyed;
}

/**
 * At most `width` holders at once; the others wait in their order of arrival.
 * Heavy answers pass through one, so that the event loop keeps time for the
 * light requests between them.
 */
export class Gate {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly width: number) {}

  /** Waits for a place; the function returned gives it up (once, however often called). */
  async enter(): Promise<() => void> {
    if (this.busy < this.width) this.busy += 1;
    // A place handed over by `leave` is counted already.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.busy -= 1;
    };
  }

  get queued(): number {
    return this.waiting.length;
  }
}

/** Complaint lists built or sent at once, over all citizens: one, as each keeps the loop busy. */
export const listGate = new Gate(1);

/** Longest time a list that has been handed to the connection keeps its place. */
export const listHoldMs = 100;

const open = Buffer.from('[');
const comma = Buffer.from(',');
const close = Buffer.from(']');

/** Most bytes of built lists kept, all citizens together. */
export const keptListBytes = 32 * 1024 * 1024;
/** Shorter lists are quick to build and are not kept. */
export const keptFromBytes = 16 * 1024;

interface KeptList {
  stamp: string;
  json: Buffer;
}

/** The lists kept for one store, by citizen id, the least recently read first. */
class KeptLists {
  private readonly lists = new Map<number, KeptList>();
  private bytes = 0;

  get(citizenId: number, stamp: string): Buffer | undefined {
    const list = this.lists.get(citizenId);
    if (!list || list.stamp !== stamp) return undefined;
    this.lists.delete(citizenId);
    this.lists.set(citizenId, list);
    return list.json;
  }

  set(citizenId: number, list: KeptList): void {
    const old = this.lists.get(citizenId);
    if (old) {
      this.lists.delete(citizenId);
      this.bytes -= old.json.length;
    }
    if (list.json.length < keptFromBytes || list.json.length > keptListBytes) return;
    this.lists.set(citizenId, list);
    this.bytes += list.json.length;
    for (const [id, l] of this.lists) {
      if (this.bytes <= keptListBytes) break;
      this.lists.delete(id);
      this.bytes -= l.json.length;
    }
  }
}

const kept = new WeakMap<Store, KeptLists>();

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
  const { count, lastId } = store.complaintListStamp(citizenId);
  const stamp = `${count}:${lastId}:${process.env.TZ ?? ''}`;
  let lists = kept.get(store);
  if (!lists) kept.set(store, (lists = new KeptLists()));
  const known = lists.get(citizenId, stamp);
  if (known) return known;
  const json = await buildList(store, citizenId, gone, sliceRows);
  // Kept only when no complaint came while it was built.
  if (json && store.complaintListStamp(citizenId).lastId === lastId)
    lists.set(citizenId, { stamp, json });
  return json;
}

async function buildList(
  store: Store,
  citizenId: number,
  gone: () => boolean,
  sliceRows: number,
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
