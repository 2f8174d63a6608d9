// Which entry of each complaint's history the citizen last read, kept on
// this device among the citizen's own sealed records (like the drafts), so
// another citizen signing in here never sees them. Screens that show the
// "new reply" mark listen for changes.

import { citizenRecords } from '@/session/citizen_records';

/** The name the markers are kept under: complaint id → key of the last entry read. */
export const seenRepliesName = 'seen-replies';

export type SeenReplies = Readonly<Record<string, string>>;

type Listener = (caseId: string, key: string) => void;
const listeners = new Set<Listener>();

function valid(value: unknown): SeenReplies {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

/** The signed-in citizen's markers; none when nobody is signed in or they cannot be read. */
export async function loadSeenReplies(): Promise<SeenReplies> {
  const records = await citizenRecords();
  return valid(await records?.readJson<unknown>(seenRepliesName));
}

/** The citizen has read the history of a complaint up to the entry with this key. */
export async function markReplySeen(caseId: string, key: string): Promise<void> {
  for (const listener of listeners) listener(caseId, key);
  const records = await citizenRecords();
  await records?.update<Record<string, string>>(seenRepliesName, (current) => ({
    ...valid(current),
    [caseId]: key,
  }));
}

/** Calls `listener` whenever a history has been read; answers the unsubscribe. */
export function onReplySeen(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
