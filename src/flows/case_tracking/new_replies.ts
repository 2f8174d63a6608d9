// The home screen's "Keni N përgjigje të reja": worked out once per sign-in,
// in the background, from the complaint list and the histories of its 20
// newest complaints (at most four at a time). A failure says nothing; a
// history read afterwards takes its complaint off the count.

import { useEffect, useState } from 'react';

import { loadAnkesat, loadHistoryEntries } from './case_loads';
import {
  caseStateOf,
  isNewReply,
  LimitedRunner,
  newestComplaints,
  newRepliesLine,
} from './case_state';
import { loadSeenReplies, onReplySeen } from './seen_replies';

interface Count {
  /** The unread complaints: id → key of their last entry. */
  unread: Map<string, string>;
  runner: LimitedRunner;
}

let current: Count | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

onReplySeen((caseId, key) => {
  if (current?.unread.get(caseId) === key) {
    current.unread.delete(caseId);
    changed();
  }
});

/** At sign-in: starts working out the count; the previous one (if any) is dropped. */
export function startNewRepliesCount(): Promise<void> {
  current?.runner.close();
  const mine: Count = { unread: new Map(), runner: new LimitedRunner() };
  current = mine;
  changed();
  return work(mine).catch(() => {});
}

/** At sign-out: the count is forgotten. */
export function stopNewRepliesCount(): void {
  current?.runner.close();
  current = undefined;
  changed();
}

async function work(mine: Count): Promise<void> {
  const list = await loadAnkesat();
  if (list.kind !== 'ok' || mine.runner.isClosed) return;
  const found = new Map<string, string>();
  const loads = newestComplaints(list.value).map(
    (complaint) =>
      new Promise<void>((done) => {
        mine.runner.run(async () => {
          try {
            const outcome = await loadHistoryEntries(complaint.id);
            const last = outcome.kind === 'ok' ? caseStateOf(outcome.value).lastKey : undefined;
            if (last !== undefined) found.set(complaint.id, last);
          } finally {
            done();
          }
        });
      }),
  );
  await Promise.all(loads);
  // The markers as they are now: a history read while the count ran is not new.
  const seen = await loadSeenReplies();
  if (current !== mine || mine.runner.isClosed) return;
  for (const [id, last] of found)
    if (isNewReply({ state: '', lastKey: last }, seen[id])) mine.unread.set(id, last);
  changed();
}

/** The unread count of this sign-in as it stands (0 while unknown). */
export function newRepliesCount(): number {
  return current?.unread.size ?? 0;
}

/** The home screen's line, redrawn as the count grows or shrinks; undefined for none. */
export function useNewRepliesLine(): string | undefined {
  const [count, setCount] = useState(newRepliesCount);
  useEffect(() => {
    const listener = () => setCount(newRepliesCount());
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return newRepliesLine(count);
}
