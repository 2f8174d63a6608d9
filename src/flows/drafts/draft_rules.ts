// The draft hook's pure decisions: which values a draft keeps, whether the
// form or its file list changed, and the file list a draft holds while the
// copies of new picks are kept.

import type { Attachment } from '@/models/attachment';
import { draftValues, fileSlot, type DraftFile } from './drafts';

/** The values of a form worth keeping in its draft: those that differ from its initial ones. */
export function keptValues<V>(values: V, initial: V): Record<string, unknown> {
  return draftValues(values as Record<string, unknown>, initial as Record<string, unknown>);
}

/** What tells two listed files apart: a draft's file and a picked one alike. */
type ListedFile = Pick<Attachment, 'name' | 'size' | 'path'>;

/** Whether two file lists hold the same files in the same order. */
export const sameFiles = (a: readonly ListedFile[], b: readonly ListedFile[]) =>
  a.length === b.length &&
  a.every((f, i) => f.name === b[i].name && f.size === b[i].size && f.path === b[i].path);

export type FormNow = { values: unknown; files: readonly Attachment[] | undefined };

/** Whether two states of a form would send the same: the same values and the same files. */
export function sameForm(a: FormNow, b: FormNow): boolean {
  if (JSON.stringify(a.values) !== JSON.stringify(b.values)) return false;
  return sameFiles(a.files ?? [], b.files ?? []);
}

/** The picked files as the draft lists them until their copies are kept: none kept yet. */
export function pendingFiles(route: string, picked: readonly Attachment[]): DraftFile[] {
  return picked.map((f, i) => ({
    slot: fileSlot(route, i, f),
    name: f.name,
    size: f.size,
    path: f.path,
    kept: false,
  }));
}
