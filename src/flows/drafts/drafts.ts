// A service form's draft: what the citizen typed and chose, kept while they
// work so that the form comes back filled when the service is opened again.
// Pure; the draft hook of the submission frame drives it.

import { log } from '@/platform/log';
import type { Attachment } from '@/models/attachment';
import { People } from '@/models/people';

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
  /** A petition created (step 1) whose documents are still to be sent. */
  petitionId?: string;
  /**
   * When a send of this very form began whose answer never came (the tab or
   * the app closed, or the answer was lost): the send may have arrived.
   */
  sendingAt?: string;
}

/**
 * How long a form whose send may have arrived is kept as such: while this
 * lasts the form says that sending it again stores nothing twice, which the
 * backend's replay window (as long as this) makes true. Afterwards it comes
 * back as an ordinary draft.
 */
export const sentFormKeptMs = 7 * 24 * 60 * 60 * 1000;

/** Whether a draft is a form whose send, begun at `sendingAt`, may have arrived and can be sent again safely. */
export function mayHaveArrived(draft: Draft, now: number): boolean {
  if (draft.sendingAt === undefined) return false;
  const at = Date.parse(draft.sendingAt);
  return Number.isFinite(at) && at <= now && now - at < sentFormKeptMs;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Says what was dropped, by the field's name only: never a value. */
function dropped(what: string): void {
  log(`Drafts: dropped ${what} that does not fit`);
}

function checkedFile(raw: unknown): DraftFile | undefined {
  if (!isObject(raw)) return undefined;
  const { slot, name, size, path, kept } = raw;
  if (typeof slot !== 'string' || typeof name !== 'string' || typeof path !== 'string')
    return undefined;
  if (typeof kept !== 'boolean') return undefined;
  if (size !== null && !(typeof size === 'number' && Number.isFinite(size) && size >= 0))
    return undefined;
  return { slot, name, size, path, kept };
}

/**
 * A kept draft as read back, checked field by field: what another version of
 * the app or a half-done write left in a shape this one does not expect is
 * dropped (and logged without its content), the rest is kept. Undefined when
 * nothing of it can stand as a draft.
 */
export function checkedDraft(raw: unknown): Draft | undefined {
  if (raw === undefined) return undefined;
  if (!isObject(raw)) {
    dropped('a draft');
    return undefined;
  }
  const values: Record<string, unknown> = {};
  if (isObject(raw.values)) {
    for (const [key, value] of Object.entries(raw.values)) {
      if (key === 'participants') {
        if (!Array.isArray(value)) {
          dropped('the participants');
          continue;
        }
        const people = value.filter(
          (p): p is Record<string, string> =>
            isObject(p) &&
            ['emer', 'mbiemer', 'email', 'nid'].every((k) => typeof p[k] === 'string'),
        );
        if (people.length !== value.length) dropped('a participant');
        values[key] = people.map(({ emer, mbiemer, email, nid }) => ({
          emer,
          mbiemer,
          email,
          nid,
        }));
        // The participant input's count follows the list it shows.
        if ('participantCount' in raw.values) values.participantCount = people.length;
      } else if (key === 'participantCount' && 'participants' in raw.values) {
        continue;
      } else if (['string', 'number', 'boolean'].includes(typeof value)) {
        if (typeof value === 'number' && !Number.isFinite(value)) dropped(`the value ${key}`);
        else values[key] = value;
      } else dropped(`the value ${key}`);
    }
  } else if (raw.values !== undefined) dropped('the values');
  const draft: Draft = { values };
  if (Array.isArray(raw.files)) {
    const files = raw.files.map(checkedFile).filter((f): f is DraftFile => f !== undefined);
    if (files.length !== raw.files.length) dropped('a file');
    draft.files = files;
  } else if (raw.files !== undefined) dropped('the files');
  if (typeof raw.petitionId === 'string' && raw.petitionId !== '')
    draft.petitionId = raw.petitionId;
  else if (raw.petitionId !== undefined) dropped('the petition');
  if (typeof raw.sendingAt === 'string' && Number.isFinite(Date.parse(raw.sendingAt)))
    draft.sendingAt = raw.sendingAt;
  else if (raw.sendingAt !== undefined) dropped('the time of a send');
  return draft;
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
  return (
    Object.keys(draft.values).length === 0 &&
    (draft.files?.length ?? 0) === 0 &&
    draft.petitionId === undefined
  );
}

/**
 * The form's values with the draft's on top; participants become `People`
 * again. A value of another type than the form's own value of that name is
 * dropped: the form keeps its own.
 */
export function restoredValues<V>(initial: V, draft: Draft): V {
  const start = initial as Record<string, unknown>;
  const values: Record<string, unknown> = { ...start };
  for (const [key, value] of Object.entries(draft.values)) {
    if (key === 'participants' && Array.isArray(value)) {
      values[key] = value
        .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
        .map((p) => new People(String(p.emer), String(p.mbiemer), String(p.email), String(p.nid)));
    } else if (start[key] !== undefined && typeof start[key] !== typeof value) {
      dropped(`the value ${key}`);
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
