// What the draft hook asks of the citizen's records: the draft written or
// removed, the form brought back from it, its file copies kept and removed,
// and the marks of a kept draft changed after its form was left.

import type { CitizenRecords } from '@/session/citizen_records';
import type { Attachment } from '@/models/attachment';
import {
  checkedDraft,
  fileSlot,
  isEmptyDraft,
  restoredValues,
  type Draft,
  type DraftFile,
} from './drafts';

/** Writes the draft; one that holds nothing the citizen did is removed instead. Whether it was done. */
export function writeDraft(r: CitizenRecords, name: string, draft: Draft): Promise<boolean> {
  return isEmptyDraft(draft) ? r.remove(name) : r.writeJson(name, draft);
}

/** Removes the draft and the copies of its files. */
export async function removeDraft(
  r: CitizenRecords,
  name: string,
  kept: readonly DraftFile[],
): Promise<void> {
  await r.remove(name);
  for (const f of kept) await r.removeFile(f.slot);
}

/** A service form as a kept draft brings it back. */
export interface RestoredForm<V> {
  /** The form's values with the draft's on top. */
  values: V;
  /** The files brought back, in the draft's order; undefined when none. */
  files: Attachment[] | undefined;
  /** The draft's list of its files, with the paths they were restored to (undefined: it kept no list). */
  list: DraftFile[] | undefined;
  /** The names of the files that could not be brought back. */
  missing: string[];
}

/** Brings back the form of a kept draft, the copies of its files included. */
export async function restoredForm<V>(
  r: CitizenRecords,
  first: V,
  draft: Draft,
): Promise<RestoredForm<V>> {
  const values = restoredValues(first, draft);
  let restoredFiles: Attachment[] | undefined;
  let list: DraftFile[] | undefined;
  const missing: string[] = [];
  if (Array.isArray(draft.files)) {
    restoredFiles = [];
    list = [];
    for (const f of draft.files) {
      const back = f.kept ? await r.restoreFile(f.slot, f) : undefined;
      if (back) {
        restoredFiles.push(back);
        list.push({ ...f, path: back.path });
      } else missing.push(f.name);
    }
  }
  // A list that kept nothing is as if never reported (a petition then sends no documents step).
  if (restoredFiles?.length === 0) restoredFiles = undefined;
  return { values, files: restoredFiles, list, missing };
}

/**
 * Keeps a copy of each picked file under its slot (one already kept in that
 * slot is not copied again) and removes the copies no longer listed; answers
 * the draft's list of them.
 */
export async function keepFiles(
  r: CitizenRecords,
  route: string,
  picked: readonly Attachment[],
  previous: readonly DraftFile[],
): Promise<DraftFile[]> {
  const list: DraftFile[] = [];
  for (const [i, file] of picked.entries()) {
    const slot = fileSlot(route, i, file);
    const again = previous.find((p) => p.slot === slot && p.kept);
    const ok = again !== undefined || (await r.keepFile(slot, file));
    list.push({ slot, name: file.name, size: file.size, path: file.path, kept: ok });
  }
  for (const p of previous) if (!list.some((f) => f.slot === p.slot)) await r.removeFile(p.slot);
  return list;
}

/** Sets (or, with undefined, clears) the petition of the kept draft, whatever else it holds. */
export async function writePetition(
  r: CitizenRecords,
  name: string,
  petitionId: string | undefined,
): Promise<void> {
  await r.update<unknown>(name, (current) => {
    const draft = checkedDraft(current) ?? { values: {} };
    if (petitionId === undefined) delete draft.petitionId;
    else draft.petitionId = petitionId;
    return draft;
  });
}

/**
 * Takes from the kept draft the mark of a send that may have arrived, unless
 * `stillCurrent` says a send or a discard came meanwhile.
 */
export async function unmarkSending(
  r: CitizenRecords,
  name: string,
  stillCurrent: () => boolean,
): Promise<void> {
  const draft = checkedDraft(await r.readJson<unknown>(name));
  if (draft?.sendingAt === undefined || !stillCurrent()) return;
  delete draft.sendingAt;
  await r.writeJson(name, draft);
}
