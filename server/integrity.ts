// One send, one record: an accepted send is stored together with its answer
// under the fingerprint of what was sent, so the same send repeated by the
// same citizen within the replay window (a retry after a lost answer, from
// this session or from a new one after the tab closed) gets
// the first answer again and stores nothing more. The same transaction keeps
// each citizen within the send budget. Uploaded files are put in place (and
// synced) in that transaction, before the commit that names them.

import crypto from 'node:crypto';
import fs from 'node:fs';

import type { Context, SendBudget } from './context';
import type { Groups, SendAnswer, Session } from './store';
import type { UploadedFile } from './multipart';
import { Rejection } from './rejection';

export const defaultReplayWindowMs = 7 * 24 * 60 * 60 * 1000;

export type { SendBudget };

export const defaultSendBudget: SendBudget = { perHour: 30, bytesPerDay: 200_000_000 };

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

export interface Send {
  /** The endpoint, e.g. "/api/apliko". */
  endpoint: string;
  session: Session;
  /** The text fields in order, or the JSON body. */
  content: { name: string; value: string }[] | string;
  files: UploadedFile[];
}

/** The fields that name the sending session (checked against it before a send is taken). */
const sessionFields = new Set(['IdSession', 'sessionId']);

/**
 * What a send says, less the session it names: a citizen whose tab closed
 * before the answer came signs in again (a new session) and sends the same
 * kept form, and that is the same send.
 */
function contentWithoutSession(content: Send['content']): unknown {
  if (typeof content !== 'string') return content.filter((f) => !sessionFields.has(f.name));
  const parsed: unknown = JSON.parse(content);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return parsed;
  return Object.entries(parsed).filter(([name]) => !sessionFields.has(name));
}

/**
 * The same endpoint, citizen, content (whichever of the citizen's sessions
 * it names) and file bytes give the same fingerprint.
 */
export function fingerprint(send: Send): string {
  return crypto
    .createHash('sha256')
    .update(
      JSON.stringify([
        send.endpoint,
        send.session.citizen.id,
        contentWithoutSession(send.content),
        send.files.map((f) => [f.name, f.size, f.sha256]),
      ]),
    )
    .digest('hex');
}

/** The bytes a send counts against the budget: its text and its files. */
export function sendBytes(send: Send): number {
  const text =
    typeof send.content === 'string'
      ? Buffer.byteLength(send.content)
      : send.content.reduce(
          (n, f) => n + Buffer.byteLength(f.name) + Buffer.byteLength(f.value),
          0,
        );
  return send.files.reduce((n, f) => n + f.size, text);
}

type SendTimes = { sentMs: number; bytes: number }[];

/**
 * When the hour's count lets one more send in: once as many of the sends of
 * the last hour (the oldest first) have left the hour as are over the limit.
 */
function hourBudgetFreeAt(sends: SendTimes, ctx: Context): number {
  const leaving = sends[sends.length - ctx.sendBudget.perHour];
  return leaving ? leaving.sentMs + hourMs : ctx.now();
}

/**
 * When a send of `bytes` fits the day's bytes: once enough of the day's sends
 * (the oldest first) have left the day; undefined when it never fits.
 */
function dayBudgetFreeAt(sends: SendTimes, bytes: number, ctx: Context): number | undefined {
  if (bytes > ctx.sendBudget.bytesPerDay) return undefined;
  let kept = sends.reduce((n, s) => n + s.bytes, 0);
  for (const send of sends) {
    kept -= send.bytes;
    if (kept + bytes <= ctx.sendBudget.bytesPerDay) return send.sentMs + dayMs;
  }
  return ctx.now();
}

/** Retry-After: the whole seconds from `now` until `freeAt` (at least 1); none when it never frees. */
function retryAfter(now: number, freeAt: number | undefined): Record<string, string> {
  if (freeAt === undefined) return {};
  return { 'retry-after': String(Math.max(1, Math.ceil((freeAt - now) / 1000))) };
}

/**
 * The refusal (429) of a send of `bytes` from a citizen beyond the budget at
 * `at`, undefined when it fits. Its Retry-After says in how many seconds a
 * send would fit again (none for a send larger than the whole day's bytes).
 * `t` is the store, or the transaction that will store the send.
 */
export async function budgetRefusal(
  ctx: Context,
  t: Groups,
  citizenId: number,
  bytes: number,
  at: number,
): Promise<Rejection | undefined> {
  const hour = await t.integrity.sendsSince(citizenId, at - hourMs);
  if (hour.count >= ctx.sendBudget.perHour)
    return new Rejection(
      429,
      `at most ${ctx.sendBudget.perHour} sends an hour per citizen`,
      retryAfter(
        at,
        hourBudgetFreeAt(await t.integrity.sendTimesSince(citizenId, at - hourMs), ctx),
      ),
    );
  const day = await t.integrity.sendsSince(citizenId, at - dayMs);
  if (day.bytes + bytes > ctx.sendBudget.bytesPerDay)
    return new Rejection(
      429,
      `at most ${ctx.sendBudget.bytesPerDay} bytes of sends a day per citizen`,
      retryAfter(
        at,
        dayBudgetFreeAt(await t.integrity.sendTimesSince(citizenId, at - dayMs), bytes, ctx),
      ),
    );
  return undefined;
}

/**
 * Counts a send refused for what it carried (a malformed petition) against
 * the citizen's budget, as if it had been accepted: parsing it cost as much.
 */
export async function countRefusedSend(
  ctx: Context,
  citizenId: number,
  bytes: number,
): Promise<void> {
  const at = ctx.now();
  await ctx.store.transaction(async (t) => {
    await t.integrity.lockBudget(citizenId);
    await t.integrity.recordSend(citizenId, bytes, at, at - dayMs);
  });
}

/**
 * Whether a body of `declaredBytes` (its Content-Length) to `endpoint` may be
 * the repeat of a send of this citizen accepted within the replay window:
 * only then is a citizen over the budget read, for the repeat gets its first
 * answer. A repeat counts the same bytes as the send it repeats, and its body
 * is that plus the framing of its parts (at most `framingBytes`).
 */
export async function mayBeReplaying(
  ctx: Context,
  citizenId: number,
  endpoint: string,
  declaredBytes: number,
  framingBytes: number,
): Promise<boolean> {
  return ctx.store.integrity.mayRepeat(
    citizenId,
    endpoint,
    ctx.now() - ctx.replayWindowMs,
    declaredBytes - framingBytes,
    declaredBytes,
  );
}

/**
 * Stores a send once: `store` writes its rows in the transaction it is given
 * and returns the answer's body (status 200). A replay within the window
 * returns the first answer and stores nothing; a send beyond the citizen's
 * budget is refused with 429 (see `budgetRefusal`).
 *
 * The fingerprint is claimed first, in the transaction (INSERT … ON CONFLICT
 * DO NOTHING): of two identical sends racing on two instances, the second
 * waits for the first to commit and gets its answer. The budget is counted
 * under the citizen's lock. The files are put in place before the rows that
 * name them; the temporary files of a send not stored are removed.
 */
export async function acceptOnce(
  ctx: Context,
  send: Send,
  store: (t: Groups) => Promise<string>,
): Promise<SendAnswer> {
  const key = fingerprint(send);
  const bytes = sendBytes(send);
  const citizenId = send.session.citizen.id;
  try {
    const outcome = await ctx.store.transaction(
      async (t): Promise<{ answer: SendAnswer; fresh: boolean }> => {
        const at = ctx.now();
        const claim = await t.integrity.claim(key, send.session.id, at, at - ctx.replayWindowMs, {
          citizenId,
          endpoint: send.endpoint,
          bytes,
        });
        if (claim !== true) return { answer: claim, fresh: false };
        await t.integrity.forgetAnswers(at - ctx.replayWindowMs);
        await t.integrity.lockBudget(citizenId);
        const over = await budgetRefusal(ctx, t, citizenId, bytes, at);
        if (over) throw over;
        // Files read without being kept (the citizen was over the budget) are only ever a repeat's.
        if (send.files.some((f) => f.notKept))
          throw new Rejection(429, 'the send began beyond the budget; send it again', {
            'retry-after': '1',
          });
        await t.files.place(send.files);
        const answer: SendAnswer = { status: 200, body: await store(t) };
        await t.integrity.recordSend(citizenId, bytes, at, at - dayMs);
        await t.integrity.answer(key, answer);
        return { answer, fresh: true };
      },
    );
    return outcome.answer;
  } finally {
    // Placed files are gone from the temporary folder already. The others
    // (on PostgreSQL: every file, its bytes now in the database) are removed
    // off the event loop, where unlinking megabytes would hold every other
    // request, and before the answer.
    await Promise.all(send.files.map((f) => fs.promises.rm(f.tmpPath, { force: true })));
  }
}
