// The SQL queue store's catching up: the sends, petitions, petitions' later
// documents, replies and citizens' answers that came since the queue last
// looked are read into its rows (inbox_cases), in batches, each source's mark
// (inbox_sync) moved on after each batch. One look-up when nothing came.

import { complaintFormTypes } from '../forms';
import { queueBarrier } from '../store/queue_barrier';
import { foldText } from './queue_rules';
import { petitionCase } from './queue_store';
import { foldedMessageLength, n, type QueueDb, type Row } from './queue_store_rows';
import {
  caseLabel,
  citizenAnsweredState,
  petitionKind,
  petitionNumber,
  serviceKey,
  stateOfReplyType,
} from './words';

/** A place by name, for the folded copy a search reads. */
export type PlaceName = (place: string) => Promise<string | undefined> | string | undefined;

/** Sends, replies and answers read in one step of catching up. */
const batch = 2000;

/** Fields that say nothing a caseworker would search for: codes (the place goes in by name) and flags. */
const unsearched = new Set([
  'IdTipiFormularit',
  'IdSession',
  'IdInstitucionit',
  'IdBashkia',
  'IdFushaInteresi',
  'isOfflineService',
  'isOnlineService',
  'isKerkese',
  'isAnkese',
]);

async function setMark(db: QueueDb, name: string, id: number): Promise<void> {
  await db.rows('UPDATE inbox_sync SET last_id = ? WHERE name = ?', [id, name]);
}

/** The folded text of a case: its number, the citizen, the place by name, its fields. */
async function folded(
  placeName: PlaceName,
  row: Row,
  fields: { name: string; value: string }[],
  places: string[],
): Promise<string> {
  const reference = (row.reference as string | null | undefined) ?? null;
  const parts = [
    caseLabel(row.kind as string, n(row.number), row.complaint_id !== null, reference),
    String(row.number),
    ...(reference ? [reference] : []),
    row.emer as string,
    row.email as string,
    row.tel as string,
  ];
  for (const p of places) parts.push((await placeName(p)) ?? '');
  for (const f of fields) if (!unsearched.has(f.name)) parts.push(f.value);
  return foldText(parts.join(' | '));
}

export async function catchUp(db: QueueDb, placeName: PlaceName): Promise<void> {
  // One at a time: on PostgreSQL the other instances' catching up waits here.
  const lock = db.dialect === 'postgres' ? ' FOR UPDATE' : '';
  const marks = new Map(
    (await db.rows(`SELECT name, last_id FROM inbox_sync${lock}`)).map((r) => [
      r.name as string,
      n(r.last_id),
    ]),
  );
  // No row read below is still being written: the writers in flight have
  // committed (server/store/queue_barrier.ts), and new ones wait until this ends.
  if (db.dialect === 'postgres')
    await db.rows('SELECT pg_advisory_xact_lock(CAST(? AS BIGINT))', [queueBarrier]);
  const [top] = await db.rows(
    `SELECT (SELECT MAX(id) FROM submissions) AS sends, (SELECT MAX(id) FROM replies) AS replies,
            (SELECT MAX(id) FROM citizen_answers) AS answers,
            (SELECT MAX(id) FROM petitions) AS petitions,
            (SELECT MAX(id) FROM document_uploads) AS uploads`,
  );
  if (n(top!.sends) > (marks.get('submissions') ?? 0))
    await readSends(db, placeName, marks.get('submissions') ?? 0);
  if (n(top!.petitions) > (marks.get('petitions') ?? 0))
    await readPetitions(db, placeName, marks.get('petitions') ?? 0);
  if (n(top!.uploads) > (marks.get('uploads') ?? 0))
    await readUploads(db, marks.get('uploads') ?? 0);
  if (n(top!.replies) > (marks.get('replies') ?? 0))
    await readReplies(db, marks.get('replies') ?? 0);
  if (n(top!.answers) > (marks.get('answers') ?? 0))
    await readAnswers(db, marks.get('answers') ?? 0);
}

async function readSends(db: QueueDb, placeName: PlaceName, from: number): Promise<void> {
  for (let after = from; ;) {
    const sends = await db.rows(
      `SELECT s.id, s.form_type, s.layout, s.citizen_id, s.created_at, c.emer, c.email, c.tel,
              k.id AS complaint_id,
              (SELECT COUNT(*) FROM submission_files x WHERE x.submission_id = s.id) AS files
       FROM submissions s JOIN citizens c ON c.id = s.citizen_id
       LEFT JOIN complaints k ON k.submission_id = s.id
       WHERE s.id > ? ORDER BY s.id LIMIT ?`,
      [after, batch],
    );
    if (sends.length === 0) return;
    const ids = sends.map((s) => n(s.id));
    const fields = new Map<number, { name: string; value: string }[]>();
    for (const f of await db.rows(
      `SELECT submission_id, name, substr(value, 1, ${foldedMessageLength}) AS value
       FROM submission_fields WHERE submission_id >= ? AND submission_id <= ?
       ORDER BY submission_id, pos`,
      [ids[0], ids[ids.length - 1]],
    )) {
      const list = fields.get(n(f.submission_id)) ?? [];
      list.push({ name: f.name as string, value: f.value as string });
      fields.set(n(f.submission_id), list);
    }
    for (const s of sends) {
      const own = fields.get(n(s.id)) ?? [];
      const value = (name: string) => own.find((f) => f.name === name)?.value;
      const institution = value('IdInstitucionit');
      const bashkia = value('IdBashkia');
      // Shown and filtered by the institution when it names one; seen by either.
      const place = institution ? `i:${institution}` : bashkia ? `b:${bashkia}` : null;
      const otherPlace = institution && bashkia ? `b:${bashkia}` : null;
      const complaint = s.complaint_id !== null && complaintFormTypes.has(n(s.form_type));
      const row = {
        ...s,
        kind: serviceKey(n(s.form_type), s.layout as string),
        number: complaint ? n(s.complaint_id) : n(s.id),
        complaint_id: complaint ? n(s.complaint_id) : null,
      };
      await db.rows(
        `INSERT INTO inbox_cases (case_id, submission_id, kind, number, complaint_id, citizen_id, place,
           other_place, created_at, state, waiting, holder, version, files, folded)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, NULL, 0, ?, ?)`,
        [
          n(s.id),
          n(s.id),
          row.kind,
          row.number,
          row.complaint_id,
          n(s.citizen_id),
          place,
          otherPlace,
          s.created_at,
          complaint ? 'Pa përgjigje' : 'E re',
          n(s.files),
          await folded(
            placeName,
            row,
            own,
            [place, otherPlace].filter((p): p is string => p !== null),
          ),
        ],
      );
    }
    after = ids[ids.length - 1]!;
    await setMark(db, 'submissions', after);
  }
}

/**
 * Petitions as cases: keyed `petitionCase(id)`, numbered as their receipt
 * showed them, at their institution (a school initiative names none: only
 * the accounts that see every case see it), their topic searched.
 */
async function readPetitions(db: QueueDb, placeName: PlaceName, from: number): Promise<void> {
  for (let after = from; ;) {
    const petitions = await db.rows(
      `SELECT p.id, p.identifier, p.topic_type, p.institution_id, p.citizen_id, p.created_at,
              substr(p.topic, 1, ${foldedMessageLength}) AS topic, c.emer, c.email, c.tel,
              (SELECT COUNT(*) FROM document_uploads u JOIN petition_documents d ON d.upload_id = u.id
               WHERE u.petition_id = p.id) AS files
       FROM petitions p JOIN citizens c ON c.id = p.citizen_id
       WHERE p.id > ? ORDER BY p.id LIMIT ?`,
      [after, batch],
    );
    if (petitions.length === 0) return;
    for (const p of petitions) {
      const id = n(p.id);
      const { number, reference } = petitionNumber(id, p.identifier as string);
      const place = p.institution_id ? `i:${p.institution_id as string}` : null;
      const row = {
        ...p,
        kind: petitionKind(n(p.topic_type)),
        number,
        reference,
        complaint_id: null,
      };
      await db.rows(
        `INSERT INTO inbox_cases (case_id, petition_id, kind, number, reference, complaint_id,
           citizen_id, place, other_place, created_at, state, waiting, holder, version, files, folded)
         VALUES (?, ?, ?, ?, ?, NULL, ?, ?, NULL, ?, 'E re', 1, NULL, 0, ?, ?)`,
        [
          petitionCase(id),
          id,
          row.kind,
          number,
          reference,
          n(p.citizen_id),
          place,
          p.created_at,
          n(p.files),
          await folded(
            placeName,
            row,
            [{ name: 'Topic', value: p.topic as string }],
            place === null ? [] : [place],
          ),
        ],
      );
    }
    after = n(petitions[petitions.length - 1]!.id);
    await setMark(db, 'petitions', after);
  }
}

/** Documents added to a petition later count among its files. */
async function readUploads(db: QueueDb, from: number): Promise<void> {
  for (let after = from; ;) {
    const uploads = await db.rows(
      'SELECT id, petition_id FROM document_uploads WHERE id > ? ORDER BY id LIMIT ?',
      [after, batch],
    );
    if (uploads.length === 0) return;
    for (const petition of new Set(uploads.map((u) => n(u.petition_id))))
      await db.rows(
        `UPDATE inbox_cases SET files = (SELECT COUNT(*) FROM document_uploads u
           JOIN petition_documents d ON d.upload_id = u.id WHERE u.petition_id = ?)
         WHERE case_id = ?`,
        [petition, petitionCase(petition)],
      );
    after = n(uploads[uploads.length - 1]!.id);
    await setMark(db, 'uploads', after);
  }
}

async function readReplies(db: QueueDb, from: number): Promise<void> {
  for (let after = from; ;) {
    const replies = await db.rows(
      'SELECT id, complaint_id, reply_type, created_at FROM replies WHERE id > ? ORDER BY id LIMIT ?',
      [after, batch],
    );
    if (replies.length === 0) return;
    // A reply the queue stored itself is counted already.
    for (const r of replies)
      await db.rows(
        `UPDATE inbox_cases SET state = ?, waiting = 0, version = version + 1, last_reply_id = ?,
           first_reply_at = COALESCE(first_reply_at, ?)
         WHERE complaint_id = ? AND (last_reply_id IS NULL OR last_reply_id < ?)`,
        [
          stateOfReplyType(r.reply_type as string),
          n(r.id),
          r.created_at,
          n(r.complaint_id),
          n(r.id),
        ],
      );
    after = n(replies[replies.length - 1]!.id);
    await setMark(db, 'replies', after);
  }
}

async function readAnswers(db: QueueDb, from: number): Promise<void> {
  for (let after = from; ;) {
    const answers = await db.rows(
      'SELECT id, complaint_id, reply_id FROM citizen_answers WHERE id > ? ORDER BY id LIMIT ?',
      [after, batch],
    );
    if (answers.length === 0) return;
    // An answer to the last reply sends the case back among those waiting.
    for (const a of answers)
      await db.rows(
        `UPDATE inbox_cases SET state = ?, waiting = 1, version = version + 1, last_answer_id = ?
         WHERE complaint_id = ? AND last_reply_id = ?
           AND (last_answer_id IS NULL OR last_answer_id < ?)`,
        [citizenAnsweredState, n(a.id), n(a.complaint_id), n(a.reply_id), n(a.id)],
      );
    after = n(answers[answers.length - 1]!.id);
    await setMark(db, 'answers', after);
  }
}
