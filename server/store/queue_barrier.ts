// The caseworkers' queue reads the sends, the petitions and their documents,
// the replies and the citizens' answers in the order of their ids, and
// remembers how far it read (inbox_sync). On PostgreSQL an id is taken when a
// row is written, not when its transaction commits: a send still being
// stored can hold a lower id than one already committed, and a queue that
// read past it would never see it. So every transaction that writes such a
// row holds this lock shared, from the row's writing to its commit, and the
// queue holds it alone while it reads how far the ids go: it waits for the
// sends in flight, and they for it. On SQLite one transaction writes at a
// time, and there is nothing to hold.

import { rawRows, type Kit } from './kit';

/** The advisory lock's number, the same for every instance. */
export const queueBarrier = 7_173_925_101;

/** Holds the barrier shared until the caller's transaction ends (PostgreSQL). */
export async function holdQueueBarrier(kit: Kit): Promise<void> {
  if (kit.dialect !== 'postgres') return;
  await rawRows(kit, 'SELECT pg_advisory_xact_lock_shared(CAST(? AS BIGINT))', [queueBarrier]);
}
