// The citizen's complaint list, which may hold thousands of entries: built by
// SQL in slices of a fixed number of rows, each slice already JSON bytes. Between
// slices the event loop serves other requests, and the work stops as soon as
// the client that asked has gone.
//
// A stored complaint never changes and is never removed, so a citizen's list
// changes only by new complaints, and the transaction that stores one raises
// the citizen's list version: that version stamps the list (one read of the
// citizen's row, on whichever instance wrote the complaint).
// The last lists built are kept with that stamp (and the zone their dates
// were read in); a list whose stamp still holds is sent as it was built.

import { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Store } from './store';

/**
 * Rows of a list built in one turn of the event loop: 250 rows take under a
 * millisecond, about as long as one piece of a list takes to write.
 */
export const complaintSliceRows = 250;

/** Whether the client of this request has closed its connection. */
export function clientGone(request: FastifyRequest, reply: FastifyReply): boolean {
  return request.raw.destroyed || reply.raw.destroyed;
}

/**
 * At most `width` holders at once; the others wait in their order of arrival.
 * Heavy answers pass through one, so that the event loop keeps time for the
 * light requests between them.
 *
 * A place given up goes to the next in line on a later turn of the event
 * loop, never at once: a holder whose answer is written and finished in one
 * go gives its place up within the same run of callbacks, and handing it on
 * there would let every waiting list out one after another before the loop
 * read a single other request.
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
      if (next) setImmediate(next);
      else this.busy -= 1;
    };
  }

  get queued(): number {
    return this.waiting.length;
  }
}

/** Complaint lists built at once, over all citizens: one, as each keeps the loop busy. */
export const listGate = new Gate(1);

interface Ticket {
  run: () => void;
  cancelled: boolean;
}

/**
 * Turns of the event loop shared out among the answers being written in
 * pieces: one piece of one answer a turn, in the order the answers asked for
 * their next piece. Between two pieces the loop reads and answers whatever
 * else has come, so a request behind many long answers waits for one piece,
 * not for all of them; and an answer whose client reads slowly asks for its
 * next piece only when its connection has taken the last one, so it holds up
 * nobody.
 */
export class PieceTurns {
  private readonly queue: Ticket[] = [];
  private scheduled = false;

  /** Runs `write` on a later turn, after those that asked before; the function returned cancels it. */
  ask(write: () => void): () => void {
    const ticket: Ticket = { run: write, cancelled: false };
    this.queue.push(ticket);
    this.schedule();
    return () => {
      ticket.cancelled = true;
    };
  }

  get waiting(): number {
    return this.queue.filter((t) => !t.cancelled).length;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.turn);
  }

  private readonly turn = (): void => {
    this.scheduled = false;
    let ticket = this.queue.shift();
    while (ticket?.cancelled) ticket = this.queue.shift();
    if (this.queue.length > 0) this.schedule();
    ticket?.run();
  };
}

/** The turns that the complaint lists being sent share, over all citizens. */
export const listTurns = new PieceTurns();

/**
 * Bytes of a list written in one turn: small enough that one piece keeps the
 * loop for a fraction of a millisecond, large enough that a list of 5,000
 * complaints (some 900 kB) goes in four turns. Each turn costs the lists more
 * than the copy of its bytes: with pieces of 32 kB, 50 readers got 300 lists
 * a second, with 256 kB 750, and the light requests waited no longer.
 */
export const listPieceBytes = 256 * 1024;

/**
 * The bytes of `body` as a stream that gives one piece of `pieceBytes` per
 * turn of `turns`, and only when the stream it feeds asks for more. Destroyed
 * (as when the client has gone), it gives up its turn and writes nothing more.
 */
export function piecewise(
  body: Buffer,
  turns: PieceTurns = listTurns,
  pieceBytes: number = listPieceBytes,
): Readable {
  let offset = 0;
  let cancel: (() => void) | undefined;
  const stream: Readable = new Readable({
    highWaterMark: pieceBytes,
    read() {
      if (cancel) return;
      cancel = turns.ask(() => {
        cancel = undefined;
        const end = Math.min(offset + pieceBytes, body.length);
        const piece = body.subarray(offset, end);
        offset = end;
        stream.push(piece);
        if (offset >= body.length) stream.push(null);
      });
    },
    destroy(error, callback) {
      cancel?.();
      cancel = undefined;
      callback(error);
    },
  });
  return stream;
}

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
  const version = await store.submissions.complaintListStamp(citizenId);
  const stamp = `${version}:${store.queries.timeZone}`;
  let lists = kept.get(store);
  if (!lists) kept.set(store, (lists = new KeptLists()));
  const known = lists.get(citizenId, stamp);
  if (known) return known;
  const json = await buildList(store, citizenId, gone, sliceRows);
  // Kept only when no complaint came while it was built.
  if (json && (await store.submissions.complaintListStamp(citizenId)) === version)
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
    const slice = await store.submissions.complaintListChunk(citizenId, afterId, sliceRows);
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
