// A service form's draft: what the citizen typed and chose, kept while they
// work so that the form comes back filled when the service is opened again.
// Pure; the draft hook of the submission frame drives it.

import type { Attachment } from '../../models/attachment';
import { People } from '../../models/people';

/** Drafts are written at most this often while the citizen works. */
export const draftInterval = 1000;

/** A picked file as a draft keeps it: where it was and under which slot its copy is kept. */
export interface DraftFile {
  slot: string;
  name: string;
  size: number | null;
  path: string;
  /** Whether the platform kept it when the draft was written. */
  kept: boolean;
}

export interface Draft {
  /** The values that differ from the form's initial ones (participants as plain objects). */
  values: Record<string, unknown>;
  /** The attachment input's list; absent while it never reported. */
  files?: DraftFile[];
}

export function draftName(route: string): string {
  return `draft-${route}`;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The values worth keeping: every value that differs from the form's initial
 * one. The e-mail and phone start from the session, so they are kept only
 * when the citizen changed them.
 */
export function draftValues(
  values: Record<string, unknown>,
  initial: Record<string, unknown>,
): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || same(value, initial[key])) continue;
    kept[key] =
      Array.isArray(value) && key === 'participants' ? value.map((p) => ({ ...p })) : value;
  }
  return kept;
}

/** Whether a draft holds anything the citizen did. */
export function isEmptyDraft(draft: Draft): boolean {
  return Object.keys(draft.values).length === 0 && (draft.files?.length ?? 0) === 0;
}

/** The form's values with the draft's on top; participants become `People` again. */
export function restoredValues<V>(initial: V, draft: Draft): V {
  const values: Record<string, unknown> = { ...(initial as Record<string, unknown>) };
  for (const [key, value] of Object.entries(draft.values)) {
    if (key === 'participants' && Array.isArray(value)) {
      values[key] = value
        .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
        .map((p) => new People(String(p.emer), String(p.mbiemer), String(p.email), String(p.nid)));
    } else values[key] = value;
  }
  return values as V;
}

/** The slot a picked file's copy is kept under: one per draft and position. */
export function fileSlot(route: string, index: number, file: Attachment): string {
  return `${route}/${index}/${file.name}/${file.size}`;
}

/** How long to wait before the next write, given when the last one went. */
export function writeDelay(lastWrite: number | undefined, now: number): number {
  if (lastWrite === undefined) return 0;
  return Math.max(0, lastWrite + draftInterval - now);
}
