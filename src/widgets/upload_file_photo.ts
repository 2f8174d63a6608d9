/**
 * The photo step of the attachment input: a picked file as a row of its list,
 * a photo decoded for its preview and, when it is heavy or large, copied as a
 * light JPEG without its metadata.
 */
import { platform } from '../platform';
import { log } from '../platform/log';
import type { Attachment } from '../models/attachment';
import { photoCopyFor, photoFormatOf } from '../lib/photo_rule';

/**
 * One attached file: as it was picked, and, for a photo sent light, the JPEG
 * copy that goes in its place unless the citizen chose to send the original.
 */
export interface Row {
  key: number;
  picked: Attachment;
  copy?: Attachment;
  original: boolean;
  thumbnail?: string;
}

let nextKey = 1;

/** A file as a row of its own, without its photo step (a restored draft's, before its preview). */
export function plainRow(picked: Attachment): Row {
  return { key: nextKey++, picked, original: false };
}

/** What a row sends: the copy, or the file as picked; with its preview for the lists that show it. */
export function sentOf(row: Row): Attachment {
  const file = row.copy && !row.original ? row.copy : row.picked;
  return row.thumbnail === undefined ? file : { ...file, thumbnail: row.thumbnail };
}

/** The pick as the size and format rules see it: the names picked, the sizes sent. */
export const asChecked = (rows: readonly Row[]) =>
  rows.map((r) => ({ ...r.picked, size: sentOf(r).size }));

/** A picked file as a row: a photo is decoded for its preview, and copied when it must be. */
export async function rowOf(picked: Attachment): Promise<Row | 'heic-failed'> {
  const row = plainRow(picked);
  const format = photoFormatOf(picked.name);
  if (format === undefined) return row;
  try {
    const prepared = await platform.photos.prepare(picked, (pixels) =>
      photoCopyFor(picked, pixels),
    );
    return { ...row, copy: prepared.copy, thumbnail: prepared.thumbnail };
  } catch (error) {
    log('Photo could not be read:', error);
    // A HEIC photo cannot go as it is; any other file goes as it was picked.
    return format === 'heic' ? 'heic-failed' : row;
  }
}

/** Every file of a pick as rows, in order; a HEIC photo that cannot be read fails the pick. */
export async function rowsOf(picked: readonly Attachment[]): Promise<Row[] | 'heic-failed'> {
  const out: Row[] = [];
  for (const file of picked) {
    const row = await rowOf(file);
    if (row === 'heic-failed') return row;
    out.push(row);
  }
  return out;
}

/**
 * A restored draft's images with their previews; what is sent does not change.
 * Undefined when no row gained one.
 */
export async function withPreviews(rows: readonly Row[]): Promise<Row[] | undefined> {
  let changed = false;
  const next: Row[] = [];
  for (const row of rows) {
    if (photoFormatOf(row.picked.name) === undefined || row.thumbnail !== undefined) {
      next.push(row);
      continue;
    }
    try {
      const prepared = await platform.photos.prepare(row.picked, () => undefined);
      next.push({ ...row, thumbnail: prepared.thumbnail });
      changed = true;
    } catch (error) {
      log('Photo preview failed:', error);
      next.push(row);
    }
  }
  return changed ? next : undefined;
}
