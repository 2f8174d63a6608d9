// The answers of accepted sends (the replay window) and every accepted send
// of a citizen with its size (the send budget).

import type { Kit } from './kit';

/** The answer given to an accepted send, given again to its replay. */
export interface SendAnswer {
  status: number;
  body: string;
}

/** The status of a claim whose send is still being stored (never seen outside its transaction). */
const claimedStatus = 0;

export class Integrity {
  constructor(private readonly kit: Kit) {}

  /**
   * Claims the fingerprint of a send, in the transaction that will store it:
   * true when this send is the first within the window. Otherwise the answer
   * of the earlier send, which a send racing this one (another instance) has
   * committed before this returns: its claim holds the row until then.
   * Claims older than `sinceMs` are forgotten first.
   */
  async claim(
    fingerprint: string,
    sessionId: number,
    atMs: number,
    sinceMs: number,
    what?: { citizenId: number; endpoint: string; bytes: number },
  ): Promise<true | SendAnswer> {
    const { db } = this.kit;
    await db
      .deleteFrom('answered_sends')
      .where('answered_ms', '<=', sinceMs)
      .where('fingerprint', '=', fingerprint)
      .execute();
    const r = await db
      .insertInto('answered_sends')
      .values({
        fingerprint,
        session_id: sessionId,
        status: claimedStatus,
        body: '',
        answered_ms: atMs,
        citizen_id: what?.citizenId ?? null,
        endpoint: what?.endpoint ?? null,
        bytes: what?.bytes ?? null,
      })
      .onConflict((oc) => oc.column('fingerprint').doNothing())
      .executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows ?? 0) === 1) return true;
    const earlier = await db
      .selectFrom('answered_sends')
      .select(['status', 'body'])
      .where('fingerprint', '=', fingerprint)
      .executeTakeFirstOrThrow();
    return earlier;
  }

  /** Writes the answer of a claimed send; must run in the claim's transaction. */
  async answer(fingerprint: string, answer: SendAnswer): Promise<void> {
    await this.kit.db
      .updateTable('answered_sends')
      .set({ status: answer.status, body: answer.body })
      .where('fingerprint', '=', fingerprint)
      .execute();
  }

  /**
   * Whether the citizen has an answered send to `endpoint` since `sinceMs`
   * that counted between `minBytes` and `maxBytes` (a body of that size may
   * be its repeat). A send kept before the sizes were recorded may be the
   * repeat of any body.
   */
  async mayRepeat(
    citizenId: number,
    endpoint: string,
    sinceMs: number,
    minBytes: number,
    maxBytes: number,
  ): Promise<boolean> {
    const row = await this.kit.db
      .selectFrom('answered_sends as a')
      .innerJoin('sessions as s', 's.id', 'a.session_id')
      .select('a.fingerprint')
      .where('s.citizen_id', '=', citizenId)
      .where('a.answered_ms', '>', sinceMs)
      .where((eb) =>
        eb.or([
          eb('a.bytes', 'is', null),
          eb.and([
            eb('a.endpoint', '=', endpoint),
            eb('a.bytes', '>=', minBytes),
            eb('a.bytes', '<=', maxBytes),
          ]),
        ]),
      )
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Forgets the answers older than `sinceMs`. */
  async forgetAnswers(sinceMs: number): Promise<void> {
    await this.kit.db.deleteFrom('answered_sends').where('answered_ms', '<=', sinceMs).execute();
  }

  /**
   * Holds the citizen's budget until the transaction ends, so that two sends
   * of one citizen on two instances are counted one after the other. (SQLite
   * runs one writing transaction at a time already.)
   */
  async lockBudget(citizenId: number): Promise<void> {
    if (this.kit.dialect !== 'postgres') return;
    await this.kit.db
      .selectFrom('citizens')
      .select('id')
      .where('id', '=', citizenId)
      .forUpdate()
      .execute();
  }

  /** How many sends and bytes a citizen has had accepted since `sinceMs`. */
  async sendsSince(citizenId: number, sinceMs: number): Promise<{ count: number; bytes: number }> {
    const row = await this.kit.db
      .selectFrom('citizen_sends')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'),
      ])
      .where('citizen_id', '=', citizenId)
      .where('sent_ms', '>', sinceMs)
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), bytes: Number(row.bytes) };
  }

  /** The times and bytes of the sends a citizen has had accepted since `sinceMs`, the oldest first. */
  async sendTimesSince(
    citizenId: number,
    sinceMs: number,
  ): Promise<{ sentMs: number; bytes: number }[]> {
    const rows = await this.kit.db
      .selectFrom('citizen_sends')
      .select(['sent_ms as sentMs', 'bytes'])
      .where('citizen_id', '=', citizenId)
      .where('sent_ms', '>', sinceMs)
      .orderBy('sent_ms')
      .execute();
    return rows.map((r) => ({ sentMs: Number(r.sentMs), bytes: Number(r.bytes) }));
  }

  /** Must run in the transaction that stores the send; forgets sends older than `forgetBeforeMs`. */
  async recordSend(
    citizenId: number,
    bytes: number,
    atMs: number,
    forgetBeforeMs: number,
  ): Promise<void> {
    const { db } = this.kit;
    // The citizen's own old sends are forgotten (found through the citizen's index).
    await db
      .deleteFrom('citizen_sends')
      .where('citizen_id', '=', citizenId)
      .where('sent_ms', '<=', forgetBeforeMs)
      .execute();
    await db
      .insertInto('citizen_sends')
      .values({ citizen_id: citizenId, sent_ms: atMs, bytes })
      .execute();
  }
}
