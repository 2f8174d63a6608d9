// What the case-tracking screens write for a complaint and its reply. A value
// the backend left out is shown as a dash, never as the word "null".

import type { Reply } from '../models/ankesat';
import { shownText } from './shown_text';
import { writtenDateTime } from './written_date';

/** Stands for a value the backend did not give. */
export const missingValue = '—';

/** Shown in place of the reply's lines when a complaint has no reply yet. */
export const noReplyText = 'Kjo ankesë nuk ka ende përgjigje.';

/** A single value as shown: the text itself, or the dash when it is absent or empty. */
export function shownValue(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? missingValue : shownText(value);
}

/** Whether the history held a reply at all (an empty history leaves every value absent). */
export function hasReply(reply: Reply): boolean {
  return reply.id !== null;
}

/**
 * The history's banner: the reply's id, as always; with no reply yet, the id
 * of the complaint that was opened, so the banner still says which one it is.
 */
export function historyBannerTitle(reply: Reply, caseId: string): string {
  return `Ankesa\n Id: ${reply.id ?? shownValue(caseId)}`;
}

/** When a complaint was filed, "2 janar 2027, 09:02"; the dash when absent or not a date-time. */
export function filedDate(dateTimeCreated: string | null): string {
  if (dateTimeCreated === null) return missingValue;
  return writtenDateTime(dateTimeCreated) ?? missingValue;
}

/** The first line of a complaint's text that holds anything; the dash when there is none. */
export function textExcerpt(teksti: string | null): string {
  if (teksti === null) return missingValue;
  const line = teksti.split(/\r\n|\r|\n/).find((l) => l.trim() !== '');
  return line === undefined ? missingValue : shownText(line.trim());
}
