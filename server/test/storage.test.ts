/*
 * These tests check the database layer from two sides: how its queries find their rows, and
 * whether a transaction holds together. For the first, `exercise` runs the store's methods so that
 * their SQL is prepared, and SQLite is then asked for the plan of each collected statement. The
 * schema is also read back to check the indexes behind foreign keys. Those checks rely on SQLite's
 * own catalogue and are limited to that database, while the transaction test uses nothing but the
 * store's methods.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Store } from '../store';
import { readStored, testServer } from './helpers';
import { sqliteOnly } from './stores';

/** Calls every reading and writing method of the store once, with rows for each to find. */
async function exercise(store: Store): Promise<void> {
  // The order of calls matters: later ones use the session, the complaint and the petition that
  // earlier ones create. A new method of the store should be called here too, or its SQL isn't
  // prepared and the index test can't see it.
  const { sessions, reference, submissions, petitions, integrity } = store;
  await sessions.addSession(1, 'sesioni-prove', 'bartesi-prove');
  const session = (await sessions.session('id', 'sesioni-prove'))!;
  await sessions.live('bearer', 'bartesi-prove');
  await sessions.live('id', 'sesioni-prove');
  await sessions.citizens();
  await sessions.citizen(1);
  await sessions.addCitizen({ emer: 'Dritë Prova', email: 'drite@example.al', tel: '0691234567' });
  await sessions.useToken('token-1', 4_000_000_000);
  await reference.institutionsJson();
  await reference.institutionLabel('502');
  await reference.institutionLabels();
  await reference.topicsJson();
  // The claim, the saved form, the recorded send and the stored answer share one transaction, made
  // through `t` and not through `store`. The result of the callback comes out as `saved`, whose
  // complaint id the reading calls below need.
  const saved = await store.transaction(async (t) => {
    await t.integrity.claim('f'.repeat(64), session.id, 1, 0);
    await t.integrity.lockBudget(1);
    const r = await t.submissions.add({
      formType: 1,
      layout: 'qeverisja qendrore',
      session,
      fields: [{ name: 'Mesazhi', value: 'Ankesë' }],
      files: [{ name: 'foto.png', size: 3, sha256: 'a'.repeat(64) }],
      complaint: { institucioni: 'Ministria', teksti: 'Ankesë' },
    });
    await t.integrity.recordSend(1, 10, 1, 0);
    await t.integrity.answer('f'.repeat(64), { status: 200, body: '1' });
    return r;
  });
  await integrity.forgetAnswers(0);
  await integrity.sendsSince(1, 0);
  await integrity.sendTimesSince(1, 0);
  await submissions.count();
  await submissions.list();
  await submissions.list({ offset: 0, limit: 10 });
  await submissions.complaintListChunk(1, 0, 10);
  await submissions.complaintListStamp(1);
  await submissions.complaints();
  await submissions.complaint(saved.complaintId!);
  await submissions.complaintOwner(saved.complaintId!);
  await submissions.addReply(saved.complaintId!, {
    replyType: 'Përgjigje',
    replyFrom: 'Zyra',
    replyText: 'Po',
  });
  await submissions.replies(saved.complaintId!);
  await submissions.historyJson(saved.complaintId!);
  const petition = await petitions.add({
    identifier: 'peticion-1',
    topicType: 2,
    topic: 'Tema',
    institutionId: null,
    bodyJson: '{}',
    session,
    participants: [{ Emer: 'A', Mbiemer: 'B', NID: 'J1', Email: 'a@b.al' }],
  });
  await petitions.heading(petition);
  await petitions.byIdentifier('peticion-1');
  await store.transaction((t) =>
    t.petitions.addDocuments(petition, session, [
      { name: 'a.pdf', size: 1, sha256: 'b'.repeat(64) },
    ]),
  );
  await petitions.count();
  await petitions.participantCount(petition);
  await petitions.participants(petition);
  await petitions.participants(petition, { offset: 0, limit: 10 });
  await petitions.list();
  await petitions.list({ offset: 0, limit: 10, participantLimit: 5 });
  await submissions.fileName('a'.repeat(64));
  await store.lockOuts.count(['ip 127.0.0.1', 'name arta'], 1, 60_000);
  await store.lockOuts.live(['ip 127.0.0.1'], 1);
  await store.lockOuts.refund(['ip 127.0.0.1'], 1);
  // The session is ended last, because the calls above still work with it.
  await sessions.endSession('bartesi-prove');
}

describe('storage', () => {
  test('every query the store makes finds its rows through an index', sqliteOnly, async (t) => {
    const server = await testServer(t);
    await exercise(server.store);
    // A plain insert has no rows to look up, so it is left out. Updates and deletes stay in, as
    // they must find their rows too.
    const statements = server.store.preparedSql().filter((sql) => !/^\s*INSERT\b/i.test(sql));
    assert.ok(
      statements.some((sql) => /\bWHERE\b/i.test(sql)),
      'the store prepared its queries',
    );
    // A second, read-only connection to the same file does the planning, so the store's own
    // connection and its list of statements aren't disturbed.
    const db = new Database(path.join(server.dataDir, 'velmora.sqlite'), { readonly: true });
    t.after(() => db.close());
    // The store's own SQL functions, for planning only.
    db.function('local_datetime', (x: unknown) => x);
    const faults: string[] = [];
    for (const sql of statements) {
      // EXPLAIN QUERY PLAN doesn't run the statement, but the driver still wants a value for each
      // question mark; null will do for all of them.
      const nulls = Array((sql.match(/\?/g) ?? []).length).fill(null);
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nulls) as { detail: string }[];
      // A subquery's rows (CO-ROUTINE or MATERIALIZE) are read whole by design.
      const subqueries = plan
        .map((p) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(p.detail)?.[1])
        .filter((x) => x !== undefined);
      // A walk through a whole index is also reported as SCAN and counts here, while a lookup is
      // reported as SEARCH. The second word of the line is the table or alias, which is how a
      // subquery's rows are recognised and left out.
      const scans = plan
        .map((p) => p.detail)
        .filter((d) => /^SCAN /.test(d) && !subqueries.includes(d.split(' ')[1]!));
      // Only a whole list (no WHERE) may read its one table from end to end;
      // a filter or a joined table must be a search.
      // (a union of whole lists, such as the start-up sweep's, one per table).
      const allowed = /\bWHERE\b/i.test(sql) ? 0 : (sql.match(/\bSELECT\b/gi) ?? []).length;
      // For example, two whole lists joined by UNION ALL contain SELECT twice and may scan twice.
      // A statement with a WHERE may not scan at all. The message puts the SQL on one line with
      // its scans below it.
      if (scans.length > allowed)
        faults.push(`${sql.replace(/\s+/g, ' ')}\n    ${scans.join('\n    ')}`);
    }
    assert.deepEqual(faults, []);
  });

  test('every foreign key has an index that starts with its column', sqliteOnly, async (t) => {
    const server = await testServer(t);
    // SQLite's internal tables start with sqlite_ and are left out.
    const tables = (
      await readStored<{ name: string }>(
        server,
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
    ).map((r) => r.name);
    const missing: string[] = [];
    let keys = 0;
    for (const table of tables) {
      const indexes = await readStored<{ name: string }>(server, `PRAGMA index_list(${table})`);
      // An index on (a, b) helps to find rows by a but not by b alone, so just the first column of
      // each index is collected.
      const leading = new Set(
        await Promise.all(
          indexes.map(
            async (ix) =>
              (await readStored<{ name: string }>(server, `PRAGMA index_info(${ix.name})`))[0]
                ?.name,
          ),
        ),
      );
      // `pk` is the column's place within the primary key, counted from 1, and 0 outside it. The
      // key needs this separate look because an INTEGER PRIMARY KEY is the row id itself and has
      // no entry in index_list.
      const primary = (
        await readStored<{ name: string; pk: number }>(server, `PRAGMA table_info(${table})`)
      )
        .filter((c) => c.pk === 1)
        .map((c) => c.name);
      // When a parent row is deleted or its key changes, SQLite looks for child rows by this
      // column; without an index it would read the whole child table each time.
      for (const fk of await readStored<{ from: string }>(
        server,
        `PRAGMA foreign_key_list(${table})`,
      )) {
        keys += 1;
        if (!leading.has(fk.from) && !primary.includes(fk.from))
          missing.push(`${table}.${fk.from}`);
      }
    }
    // Without this check the test would also pass if no foreign key were found at all.
    assert.ok(keys > 0, 'the schema has foreign keys');
    assert.deepEqual(missing, []);
  });

  test('a transaction through the store keeps all of its writes or none', async (t) => {
    const server = await testServer(t);
    const { store } = server;
    // The count is taken first and compared after the failure, so the test doesn't depend on how
    // many citizens a new server starts with.
    const before = (await store.sessions.citizens()).length;
    await assert.rejects(
      store.transaction(async (tx) => {
        // The insert has succeeded by the time the error is thrown, so an unchanged count proves
        // it was rolled back. The error itself must still reach the caller.
        await tx.sessions.addCitizen({ emer: 'Një', email: 'nje@example.al', tel: '0691111111' });
        throw new Error('a later step fails');
      }),
      /a later step fails/,
    );
    assert.equal((await store.sessions.citizens()).length, before);
    // The good case returns the new id through the transaction, and the read below goes through
    // the store itself, so it sees the row after the commit.
    const id = await store.transaction(
      async (tx) =>
        (await tx.sessions.addCitizen({ emer: 'Dy', email: 'dy@example.al', tel: '0692222222' }))!
          .id,
    );
    assert.equal((await store.sessions.citizen(id))?.emer, 'Dy');
  });
});
