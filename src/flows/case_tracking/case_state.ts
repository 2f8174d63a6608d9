// What the citizen is told about each complaint from its history: its state,
// whether a reply came that they have not read, and the home screen's line.
// Pure: no platform, no UI.

import type { Ankesat, HistoryEntry } from '@/models/ankesat';
import { missingValue } from '@/lib/case_text';

/** The state of a complaint whose history has no entry yet. */
export const noAnswerState = 'Pa përgjigje';

/** Marks a row whose last entry the citizen has not read. */
export const newReplyText = 'Përgjigje e re';

/** How many histories load at the same time. */
export const historyLoadLimit = 4;

/** How many of the newest complaints the home screen's count looks at. */
export const newestCount = 20;

/** What one history tells a row: its state, and the key of its last entry. */
export interface CaseState {
  state: string;
  lastKey?: string;
}

/** The state from a history: the last entry's type as the caseworker gave it, or "Pa përgjigje". */
export function caseStateOf(entries: readonly HistoryEntry[]): CaseState {
  const last = entries[entries.length - 1];
  if (last === undefined) return { state: noAnswerState };
  const type = last.type === null || last.type.trim() === '' ? missingValue : last.type;
  return { state: type, lastKey: last.key };
}

/**
 * Whether the last entry is one the citizen has not read: there is one, and
 * the key of the last entry they read for this complaint (if any) is another.
 */
export function isNewReply(state: CaseState | undefined, seenKey: string | undefined): boolean {
  return state?.lastKey !== undefined && state.lastKey !== seenKey;
}

/**
 * The newest complaints first, at most `count`: by the date filed, and
 * among equal or absent dates the later in the list first (the list is
 * oldest first).
 */
export function newestComplaints(list: readonly Ankesat[], count = newestCount): Ankesat[] {
  const time = (a: Ankesat) => {
    const t = a.dateTimeCreated === null ? NaN : Date.parse(a.dateTimeCreated);
    return Number.isNaN(t) ? -Infinity : t;
  };
  return list
    .map((complaint, position) => ({ complaint, position, at: time(complaint) }))
    .sort((a, b) => (b.at === a.at ? b.position - a.position : b.at > a.at ? 1 : -1))
    .slice(0, count)
    .map((e) => e.complaint);
}

/** The home screen's line for a number of unread replies; nothing for none. */
export function newRepliesLine(count: number): string | undefined {
  if (count < 1) return undefined;
  return count === 1 ? 'Keni 1 përgjigje të re' : `Keni ${count} përgjigje të reja`;
}

/**
 * Runs tasks at most `limit` at a time, in the order given. After `close()`
 * no task that has not started yet starts.
 */
export class LimitedRunner {
  private running = 0;
  private waiting: (() => void)[] = [];
  private closed = false;

  constructor(private readonly limit: number = historyLoadLimit) {}

  /** Queues a task; it never runs once the runner is closed. */
  run(task: () => Promise<unknown>): void {
    if (this.closed) return;
    this.waiting.push(() => {
      this.running += 1;
      void task()
        .catch(() => {})
        .finally(() => {
          this.running -= 1;
          this.next();
        });
    });
    this.next();
  }

  close(): void {
    this.closed = true;
    this.waiting = [];
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private next(): void {
    while (!this.closed && this.running < this.limit && this.waiting.length > 0) {
      this.waiting.shift()!();
    }
  }
}
