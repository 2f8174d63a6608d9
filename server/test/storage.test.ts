import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Store } from '../db';
import { readStored, testServer } from './helpers';

/** Calls every reading and writing method of the store once, with rows for each to find. */
function exercise(store: Store): void {
  // The session is made first because the submission, the petition and the documents below are all
  // stored with it.
  store.addSession(1, 'sesioni-prove', 'bartesi-prove');
  const session = store.sessionById('sesioni-prove')!;
  store.sessionByBearer('bartesi-prove');
  store.citizens();
  store.citizen(1);
  store.addCitizen({ emer: 'Dritë Prova', email: 'drite@example.al', tel: '0691234567' });
  store.useToken('token-1', 4_000_000_000);
  store.institutionsJson();
  store.institutionLabel('502');
  store.topicsJson();
  // The complaint part has to be present: the calls below use saved.complaintId with a non-null
  // assertion.
  const saved = store.transaction(() =>
    store.addSubmission({
      formType: 1,
      layout: 'qeverisja qendrore',
      session,
      fields: [{ name: 'Mesazhi', value: 'Ankesë' }],
      files: [{ name: 'foto.png', size: 3, sha256: 'a'.repeat(64) }],
      complaint: { institucioni: 'Ministria', teksti: 'Ankesë' },
    }),
  );
  store.submissionCount();
  store.submissions();
  // Called both with and without a page, so that any SQL particular to either form is prepared
  // before the plans are read.
  store.submissions({ offset: 0, limit: 10 });
  store.complaintListChunk(1, 0, 10);
  store.complaintListStamp(1);
  store.complaints();
  store.complaint(saved.complaintId!);
  store.complaintOwner(saved.complaintId!);
  store.addReply(saved.complaintId!, {
    replyType: 'Përgjigje',
    replyFrom: 'Zyra',
    replyText: 'Po',
  });
  store.replies(saved.complaintId!);
  store.historyJson(saved.complaintId!);
  const petition = store.addPetition({
    identifier: 'peticion-1',
    topicType: 2,
    topic: 'Tema',
    institutionId: null,
    bodyJson: '{}',
    session,
    participants: [{ Emer: 'A', Mbiemer: 'B', NID: 'J1', Email: 'a@b.al' }],
  });
  store.petitionHeading(petition);
  store.petitionByIdentifier('peticion-1');
  store.transaction(() =>
    store.addDocuments(petition, session, [{ name: 'a.pdf', size: 1, sha256: 'b'.repeat(64) }]),
  );
  store.petitionCount();
  store.participantCount(petition);
  store.participants(petition);
  store.participants(petition, { offset: 0, limit: 10 });
  store.petitions();
  store.petitions({ offset: 0, limit: 10, participantLimit: 5 });
  store.fileName('a'.repeat(64));
}

describe('storage', () => {
  test('every query the store makes finds its rows through an index', async (t) => {
    const server = await testServer(t);
    exercise(server.store);
    const statements = server.store.preparedSql().filter((sql) => !/^\s*INSERT\b/i.test(sql));
    // Without this check an empty statement list would pass, since the loop below would find no
    // faults.
    assert.ok(
      statements.some((sql) => /\bWHERE\b/i.test(sql)),
      'the store prepared its queries',
    );
    // SQL functions belong to one connection, so those registered by the store are unknown here,
    // and preparing a statement that names local_datetime would fail without the stand-alone
    // registration below.
    const db = new Database(path.join(server.dataDir, 'velmora.sqlite'), { readonly: true });
    t.after(() => db.close());
    // The store's own SQL functions, for planning only.
    db.function('local_datetime', (x: unknown) => x);
    const faults: string[] = [];
    for (const sql of statements) {
      // One null per placeholder, as better-sqlite3 insists on a value for each: "a = ? AND b = ?"
      // gives [null, null].
      const nulls = Array((sql.match(/\?/g) ?? []).length).fill(null);
      // EXPLAIN QUERY PLAN only describes the work, so an UPDATE or DELETE can be planned on a
      // read-only connection.
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nulls) as { detail: string }[];
      // A subquery's rows (CO-ROUTINE or MATERIALIZE) are read whole by design.
      const subqueries = plan
        .map((p) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(p.detail)?.[1])
        .filter((x) => x !== undefined);
      const scans = plan
        .map((p) => p.detail)
        .filter((d) => /^SCAN /.test(d) && !subqueries.includes(d.split(' ')[1]!));
      // Only a whole list (no WHERE) may read its one table from end to end;
      // a filter or a joined table must be a search.
      // (a union of whole lists, such as the start-up sweep's, one per table).
      const allowed = /\bWHERE\b/i.test(sql) ? 0 : (sql.match(/\bSELECT\b/gi) ?? []).length;
      // A plain list may show one scan and a union of three SELECTs three, but a statement with a
      // WHERE none.
      if (scans.length > allowed)
        faults.push(`${sql.replace(/\s+/g, ' ')}\n    ${scans.join('\n    ')}`);
    }
    assert.deepEqual(faults, []);
  });

  test('every foreign key has an index that starts with its column', async (t) => {
    const server = await testServer(t);
    const tables = readStored<{ name: string }>(
      server,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    ).map((r) => r.name);
    const missing: string[] = [];
    let keys = 0;
    for (const table of tables) {
      // Only the first column of each index counts: an index on (a, b) serves a lookup by a, not
      // one by b alone.
      const leading = new Set(
        readStored<{ name: string }>(server, `PRAGMA index_list(${table})`).map(
          (ix) => readStored<{ name: string }>(server, `PRAGMA index_info(${ix.name})`)[0]?.name,
        ),
      );
      // Read separately because an INTEGER PRIMARY KEY has no entry in index_list; pk is 1 for the
      // key's first column and 0 for columns outside it.
      const primary = readStored<{ name: string; pk: number }>(
        server,
        `PRAGMA table_info(${table})`,
      )
        .filter((c) => c.pk === 1)
        .map((c) => c.name);
      for (const fk of readStored<{ from: string }>(server, `PRAGMA foreign_key_list(${table})`)) {
        keys += 1;
        if (!leading.has(fk.from) && !primary.includes(fk.from))
          missing.push(`${table}.${fk.from}`);
      }
    }
    assert.ok(keys > 0, 'the schema has foreign keys');
    assert.deepEqual(missing, []);
  });

  test('a transaction through the store keeps all of its writes or none', async (t) => {
    const server = await testServer(t);
    const { store } = server;
    const before = store.citizens().length;
    assert.throws(() =>
      store.transaction(() => {
        // This write succeeds before the throw, so the unchanged count below shows a rollback.
        store.addCitizen({ emer: 'Një', email: 'nje@example.al', tel: '0691111111' });
        throw new Error('a later step fails');
      }),
    );
    assert.equal(store.citizens().length, before);
    const id = store.transaction(
      () => store.addCitizen({ emer: 'Dy', email: 'dy@example.al', tel: '0692222222' })!.id,
    );
    assert.equal(store.citizen(id)?.emer, 'Dy');
  });
});
