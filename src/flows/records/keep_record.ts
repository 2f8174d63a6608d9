import { citizenRecords, citizenRecordsOrWhy } from '@/session/citizen_records';
import { tellNotKept } from './not_kept';
import {
  addRecord,
  checkedRecords,
  recordOf,
  recordsName,
  type SentInput,
  type SentRecord,
} from './records';

let counter = 0;

/** A record id unique on this device. */
function newId(now: Date): string {
  counter += 1;
  return `${now.getTime().toString(36)}-${counter.toString(36)}-${Math.floor(Math.random() * 1e9).toString(36)}`;
}

/**
 * Makes the record of a successful send and adds it to the citizen's list in
 * the background. Answers the record at once (its receipt goes under the
 * success text).
 */
export function keepRecord(input: Omit<SentInput, 'now' | 'id'>): {
  record: SentRecord;
  /** Whether the record was kept; when it was not, the citizen has been told. */
  written: Promise<boolean>;
} {
  const now = new Date();
  const record = recordOf({ ...input, now, id: newId(now) });
  const written = citizenRecordsOrWhy().then(async (records) => {
    if (records === 'signed-out') return false;
    const kept =
      records !== 'unavailable' &&
      (await records.update<unknown>(recordsName, (list) =>
        addRecord(checkedRecords(list), record),
      ));
    if (!kept) tellNotKept('record');
    return kept;
  });
  return { record, written };
}

/** The citizen's records, newest first; empty when there are none or they cannot be read. */
export async function loadRecords(): Promise<SentRecord[]> {
  const records = await citizenRecords();
  return checkedRecords(await records?.readJson<unknown>(recordsName));
}
