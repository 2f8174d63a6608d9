// What the citizen keeps of each send on this device: the record of a
// submission or petition, the list of them ("Dërgesat e mia", newest first,
// at most 500), and the receipt lines under the success text. Pure.

import { log } from '@/platform/log';
import type { Attachment } from '@/models/attachment';
import type { DetailLine, SentPetition, SentRecord } from '@/models/sent_record';
import { plausibleReference } from '@/lib/reference';
import { writtenDateTime } from '@/lib/written_date';
import { bashkiaLabel, institutionLabel } from './details';

export type { SentPetition, SentRecord } from '@/models/sent_record';

export const maxRecords = 500;
/** The name the list is kept under. */
export const recordsName = 'records';

/** What the frame knows of a successful send. */
export interface SentInput {
  serviceName: string;
  values: Record<string, unknown>;
  /** The record's lines, as the service's description gives them. */
  details: DetailLine[];
  files: readonly Attachment[] | undefined;
  /** The list the screen loaded (the institution list on most screens that load one). */
  list: unknown;
  /** The response body of the envelope. */
  body?: string;
  petition?: { identifier: string; documentsSent: boolean };
  now: Date;
  id: string;
}

/** "Ankesa Ime \n Qeverisja Vendore" as "Ankesa Ime – Qeverisja Vendore". */
export function oneLine(title: string): string {
  return title
    .split('\n')
    .map((part) => part.trim())
    .filter((part) => part.length > 0)
    .join(' – ');
}

/** When a send went, "2 janar 2027, 09:02" in Albania's time; empty for a time that is not one. */
export function formatDateTime(iso: string): string {
  return writtenDateTime(iso) ?? '';
}

/** A size in bytes as the citizen reads it. */
export function sizeText(size: number | null): string {
  if (size === null) return '—';
  if (size < 1000) return `${size} B`;
  if (size < 1_000_000) return `${(size / 1000).toFixed(1).replace('.', ',')} kB`;
  return `${(size / 1_000_000).toFixed(1).replace('.', ',')} MB`;
}

/** The first line of a message, for the list. */
export function firstLine(text: string | undefined): string {
  return (
    (text ?? '')
      .split('\n')
      .find((line) => line.trim().length > 0)
      ?.trim() ?? ''
  );
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** The record of a successful send. */
export function recordOf(input: SentInput): SentRecord {
  const v = input.values;
  const institution =
    institutionLabel(input.list, text(v.institutionId)) ?? bashkiaLabel(text(v.bashkiaId));
  const message = text(v.message) ?? text(v.topic);
  const participants = Array.isArray(v.participants) ? v.participants : undefined;

  const files = input.files ?? [];
  const record: SentRecord = {
    id: input.id,
    serviceName: input.serviceName,
    sentAt: input.now.toISOString(),
    details: input.details,
    // An image's small preview is kept with it (a data: URL made on this device).
    attachments: files.map((f) =>
      f.thumbnail?.startsWith('data:image/')
        ? { name: f.name, size: f.size, thumbnail: f.thumbnail }
        : { name: f.name, size: f.size },
    ),
  };
  const reference = input.body === undefined ? undefined : plausibleReference(input.body);
  if (reference !== undefined) record.reference = reference;
  if (institution !== undefined) record.institution = institution;
  if (message !== undefined) record.message = message;
  if (input.petition) {
    const identifier = plausibleReference(input.petition.identifier);
    record.petition = {
      participants: participants?.length ?? 0,
      documentsSent: input.petition.documentsSent,
      ...(identifier !== undefined ? { identifier } : {}),
    };
  }
  return record;
}

/** The list with the new record first; the oldest beyond the cap drop off. */
export function addRecord(list: unknown, record: SentRecord, cap = maxRecords): SentRecord[] {
  return [record, ...checkedRecords(list)].slice(0, cap);
}

export function documentsText(petition: SentPetition): string {
  return petition.documentsSent
    ? 'Dokumentet: u dërguan'
    : 'Dokumentet: nuk u zgjodh asnjë dokument';
}

/** The lines added under the service's success text. */
export function receiptLines(record: SentRecord): string[] {
  const lines = [`Data dhe ora: ${formatDateTime(record.sentAt)}`];
  if (record.reference !== undefined) lines.push(`Numri i referencës: ${record.reference}`);
  if (record.petition) {
    if (record.petition.identifier !== undefined)
      lines.push(`Identifikuesi i peticionit: ${record.petition.identifier}`);
    lines.push(documentsText(record.petition));
  }
  return lines;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const optionalText = (v: unknown) => (typeof v === 'string' ? v : undefined);

function checkedPetition(raw: unknown): SentPetition | undefined {
  if (!isObject(raw)) return undefined;
  const { identifier, participants, documentsSent } = raw;
  if (typeof participants !== 'number' || !Number.isInteger(participants) || participants < 0)
    return undefined;
  if (typeof documentsSent !== 'boolean') return undefined;
  const petition: SentPetition = { participants, documentsSent };
  if (typeof identifier === 'string') petition.identifier = identifier;
  return petition;
}

/**
 * One kept record as read back, checked field by field. Without its id, its
 * service or its time it cannot stand and is dropped; a detail row, a file or
 * an optional field that does not fit is dropped alone (a missing list of
 * files is an empty one).
 */
export function checkedRecord(raw: unknown): SentRecord | undefined {
  if (!isObject(raw)) return undefined;
  const { id, serviceName, sentAt } = raw;
  if (typeof id !== 'string' || typeof serviceName !== 'string' || typeof sentAt !== 'string')
    return undefined;
  const details = Array.isArray(raw.details)
    ? raw.details.filter(
        (row): row is [string, string] =>
          Array.isArray(row) &&
          row.length === 2 &&
          typeof row[0] === 'string' &&
          typeof row[1] === 'string',
      )
    : [];
  const attachments = Array.isArray(raw.attachments)
    ? raw.attachments
        .filter(
          (f): f is { name: string; size: number | null; thumbnail?: unknown } =>
            isObject(f) &&
            typeof f.name === 'string' &&
            (f.size === null || (typeof f.size === 'number' && Number.isFinite(f.size))),
        )
        .map((f) =>
          // A preview is kept only as the small picture drawn on this device.
          typeof f.thumbnail === 'string' && f.thumbnail.startsWith('data:image/')
            ? { name: f.name, size: f.size, thumbnail: f.thumbnail }
            : { name: f.name, size: f.size },
        )
    : [];
  const record: SentRecord = { id, serviceName, sentAt, details, attachments };
  const reference = optionalText(raw.reference);
  const institution = optionalText(raw.institution);
  const message = optionalText(raw.message);
  const petition = checkedPetition(raw.petition);
  if (reference !== undefined) record.reference = reference;
  if (institution !== undefined) record.institution = institution;
  if (message !== undefined) record.message = message;
  if (petition !== undefined) record.petition = petition;
  return record;
}

/**
 * The kept list as read back: every record checked, the ones that cannot
 * stand dropped. What was dropped is logged by count and field only.
 */
export function checkedRecords(raw: unknown): SentRecord[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) {
    log('Records: dropped a list that does not fit');
    return [];
  }
  const records: SentRecord[] = [];
  let changed = 0;
  for (const entry of raw) {
    const record = checkedRecord(entry);
    if (record === undefined) changed += 1;
    else {
      if (JSON.stringify(record) !== JSON.stringify(entry)) changed += 1;
      records.push(record);
    }
  }
  if (changed > 0) log(`Records: dropped what does not fit in ${changed} kept records`);
  return records;
}
