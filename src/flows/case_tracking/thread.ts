// A complaint's thread: the caseworkers' entries and the citizen's own
// answers in the order they came. Pure.

import type { CitizenAnswer } from '@/backend/pergjigje';
import type { HistoryEntry } from '@/models/ankesat';
import { momentOf } from '@/lib/written_date';

/** The reply type under which the citizen may answer. */
export const informationRequest = 'Kërkesë për informacion';

/** Whether the thread's last entry asks the citizen for information. */
export function asksForInformation(entries: readonly HistoryEntry[]): boolean {
  return entries[entries.length - 1]?.type?.trim() === informationRequest;
}

/**
 * The citizen's answers, each placed after the entries that came before it:
 * `before[k]` are the answers shown just before entry k, `after` those after
 * the last entry. An entry or answer whose time cannot be read keeps its
 * order among its own kind, an answer without one comes last.
 */
export function placeAnswers(
  entries: readonly HistoryEntry[],
  answers: readonly CitizenAnswer[],
): { before: CitizenAnswer[][]; after: CitizenAnswer[] } {
  const times = entries.map((e) => momentOf(e.at));
  const before: CitizenAnswer[][] = entries.map(() => []);
  const after: CitizenAnswer[] = [];
  for (const answer of answers) {
    const at = momentOf(answer.data);
    const next = Number.isNaN(at) ? -1 : times.findIndex((t) => !Number.isNaN(t) && t > at);
    if (next < 0) after.push(answer);
    else before[next].push(answer);
  }
  return { before, after };
}

/**
 * The text a new complaint about the same matter begins with, where the
 * backend offers no answer to a request for information.
 */
export function followUpText(caseId: string): string {
  return `Lidhur me ankesën nr. ${caseId}: `;
}

/** The name the citizen's answer to complaint `caseId` keeps its draft under: one per complaint. */
export function answerDraftRoute(caseId: string): string {
  return `PergjigjeAnkesa/${caseId}`;
}
