/*
 * Loads the kept records for a screen and turns a record into the text it draws, either a short
 * entry or full rows of label and text. keptLines and keptDetails choose and order the content;
 * the exported functions around them pass it through shownText, so screens should call those.
 */
import { useEffect, useState } from 'react';

import { shownText } from '@/lib/shown_text';
import { loadRecords } from './keep_record';
import { documentsText, firstLine, formatDateTime, sizeText, type SentRecord } from './records';

/** The citizen's records as the list screen shows them; undefined while they load. */
export function useRecords(): SentRecord[] | undefined {
  const [records, setRecords] = useState<SentRecord[]>();
  useEffect(() => {
    // Cleared by the cleanup, so a load that finishes after the screen has gone sets no state.
    let live = true;
    void loadRecords().then((list) => {
      if (live) setRecords(list);
    });
    return () => {
      live = false;
    };
  }, []);
  return records;
}

/** The lines of one entry of "Dërgesat e mia", under the service's name, as drawn. */
export function entryLines(record: SentRecord): string[] {
  return keptLines(record).map(shownText);
}

function keptLines(record: SentRecord): string[] {
  // An unreadable time gives an empty first line, not a missing one.
  const lines = [formatDateTime(record.sentAt)];
  if (record.reference !== undefined) lines.push(`Numri i referencës: ${record.reference}`);
  if (record.petition?.identifier !== undefined)
    lines.push(`Identifikuesi i peticionit: ${record.petition.identifier}`);
  if (record.institution !== undefined) lines.push(record.institution);
  const first = firstLine(record.message);
  // A missing or blank message comes back as '' and adds no line.
  if (first) lines.push(first);
  for (const file of record.attachments) lines.push(`${file.name} (${sizeText(file.size)})`);
  if (record.petition) {
    lines.push(`Pjesëmarrës: ${record.petition.participants}`);
    lines.push(documentsText(record.petition));
  }
  return lines;
}

/** The whole record, read-only: label and text, in order, as drawn. */
export function recordDetails(record: SentRecord): [string, string][] {
  // Labels are left as they are; only the text goes through shownText.
  return keptDetails(record).map(([label, text]) => [label, shownText(text)]);
}

function keptDetails(record: SentRecord): [string, string][] {
  const rows: [string, string][] = [
    ['Shërbimi', record.serviceName],
    ['Data dhe ora', formatDateTime(record.sentAt)],
  ];
  if (record.reference !== undefined) rows.push(['Numri i referencës', record.reference]);
  if (record.petition?.identifier !== undefined)
    rows.push(['Identifikuesi i peticionit', record.petition.identifier]);
  rows.push(...record.details);
  // This row is present even without files. A 2048-byte a.pdf reads 'a.pdf (2,0 kB)', with one
  // file on each line.
  rows.push([
    'Dokumentet',
    record.attachments.length === 0
      ? 'asnjë'
      : record.attachments.map((f) => `${f.name} (${sizeText(f.size)})`).join('\n'),
  ]);
  if (record.petition) {
    rows.push(['Numri i pjesëmarrësve', String(record.petition.participants)]);
    rows.push(['Dërgimi i dokumenteve', documentsText(record.petition)]);
  }
  return rows;
}
