// The inbox's counters of failed sign-ins, shared by every instance. (The
// accounts, sessions and audit log are the group in inbox_auth.ts; the
// case queue's reads and writes over the other groups' tables are in
// inbox/queue_store_sql.ts.)

import { sql } from 'kysely';

import { atomic, type Db, type Kit } from './kit';

/** One lock-out counter as it stands after an attempt. */
export interface LockOutCount {
  key: string;
  n: number;
  untilMs: number;
}

/**
 * The counters of wrong inbox passwords, per client address and per account
 * name, in fixed windows: kept in the database, so that every instance counts
 * the same attempts. An attempt is counted and read in one statement.
 */
export class InboxLockOuts {
  constructor(private readonly kit: Kit) {}

  /** The live counters of these keys. */
  async live(keys: readonly string[], nowMs: number): Promise<LockOutCount[]> {
    if (keys.length === 0) return [];
    const rows = await this.kit.db
      .selectFrom('inbox_lockouts')
      .select(['key', 'n', 'until_ms'])
      .where('key', 'in', [...keys])
      .where('until_ms', '>', nowMs)
      .execute();
    return rows.map((r) => ({ key: r.key, n: Number(r.n), untilMs: Number(r.until_ms) }));
  }

  /** Counts one attempt against each key (a window starts at the first); the counters after it. */
  async count(keys: readonly string[], nowMs: number, windowMs: number): Promise<LockOutCount[]> {
    // Windows that have closed are forgotten.
    await this.kit.db.deleteFrom('inbox_lockouts').where('until_ms', '<=', nowMs).execute();
    // The keys of one attempt are raised together, in one order: two attempts
    // never see each other's counts half raised.
    return atomic(this.kit, (db) => this.raise(db, [...keys].sort(), nowMs, windowMs));
  }

  private async raise(
    db: Db,
    keys: string[],
    nowMs: number,
    windowMs: number,
  ): Promise<LockOutCount[]> {
    const out: LockOutCount[] = [];
    for (const key of keys) {
      const row = await db
        .insertInto('inbox_lockouts')
        .values({ key, n: 1, until_ms: nowMs + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            n: sql`CASE WHEN inbox_lockouts.until_ms <= ${nowMs} THEN 1 ELSE inbox_lockouts.n + 1 END`,
            until_ms: sql`CASE WHEN inbox_lockouts.until_ms <= ${nowMs} THEN ${nowMs + windowMs}
              ELSE inbox_lockouts.until_ms END`,
          }),
        )
        .returning(['n', 'until_ms'])
        .executeTakeFirstOrThrow();
      out.push({ key, n: Number(row.n), untilMs: Number(row.until_ms) });
    }
    return out;
  }

  /** Takes back an attempt that turned out right. */
  async refund(keys: readonly string[], nowMs: number): Promise<void> {
    if (keys.length === 0) return;
    await this.kit.db
      .updateTable('inbox_lockouts')
      .set({ n: sql`CASE WHEN n > 0 THEN n - 1 ELSE 0 END` })
      .where('key', 'in', [...keys])
      .where('until_ms', '>', nowMs)
      .execute();
  }
}
