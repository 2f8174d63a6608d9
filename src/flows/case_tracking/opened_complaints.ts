// What the complaint list (or a receipt) knew of a complaint when it opened
// its history: the date, institution and text shown as "Ankesa juaj". Kept
// in memory beside the navigation rather than in the route's params, so that
// the history's address names the complaint by its number alone (the text of
// a complaint never goes into an address) while Back and Forward still find
// it. Forgotten at sign-out.

import type { ComplaintSummary } from '@/app/navigation';

/** How many opened complaints are remembered; the oldest opening goes first. */
export const rememberedComplaints = 50;

const opened = new Map<string, ComplaintSummary>();

/** The citizen opens the history of complaint `id`, which the opener knew as `summary`. */
export function rememberComplaint(id: string, summary: ComplaintSummary): void {
  opened.delete(id);
  opened.set(id, { ...summary });
  while (opened.size > rememberedComplaints) opened.delete(opened.keys().next().value!);
}

/** What the opener knew of complaint `id`; undefined when it was opened from nowhere that knew it. */
export function openedComplaint(id: string): ComplaintSummary | undefined {
  return opened.get(id);
}

/** At sign-out: nothing of this citizen's complaints stays in memory. */
export function forgetOpenedComplaints(): void {
  opened.clear();
}
