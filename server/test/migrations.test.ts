import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { startServer, type RunningServer } from '../app';
import { loadMigrations, migrate, migrationDirs, SchemaError, schemaVersion } from '../migrations';
import { bearerFor, sha256 } from '../tokens';
import { admin, readStored, signingKey, testServer } from './helpers';
import { sqliteOnly, storeUnderTest } from './stores';
import { Store } from '../store';

/**
 * The folder is removed when the test ends, whether it passed or not.
 */
function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-migrations-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const storedVersion = async (server: RunningServer) =>
  Number(
    (await readStored<{ value: string }>(server, "SELECT value FROM meta WHERE key = 'schema'"))[0]!
      .value,
  );

const dbFile = (dataDir: string) => path.join(dataDir, 'velmora.sqlite');

/**
 * A fixed copy of the old schema. Building it from the current steps instead would let a change to
 * those steps go unnoticed.
 */
const version1Schema = fs.readFileSync(
  path.join(__dirname, 'fixtures', 'schema_version_1.sql'),
  'utf8',
);

/**
 * The tables whose row counts must not change in a migration. The meta table is left out because
 * its content is meant to change.
 */
const tables = [
  'citizens',
  'sessions',
  'institutions',
  'topics',
  'submissions',
  'submission_fields',
  'submission_files',
  'complaints',
  'replies',
  'petitions',
  'petition_participants',
  'document_uploads',
  'petition_documents',
  'used_tokens',
];

/**
 * Shared by the stored session row and the later request, which have to agree for the 401 to be
 * about this session.
 */
const oldSessionId = 'sesion-i-vjeter-0123456789ab';

/** A data folder as the first release left it: version 1, a citizen with a complaint and a reply, a petition. */
function version1Database(dataDir: string, withUsedTokens = true): void {
  const db = new Database(dbFile(dataDir));
  db.exec(version1Schema);
  // Gives the second starting point, a version-1 database that lacks this table; the migration has
  // to cope with both.
  if (!withUsedTokens) db.exec('DROP TABLE used_tokens');
  const at = '2026-03-01T09:30:00.000Z';
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
  run("INSERT INTO meta (key, value) VALUES ('schema', '1')");
  // The ids are fixed so that rows can refer to each other and be looked up later: reply 5 belongs
  // to complaint 3, for example.
  run('INSERT INTO citizens VALUES (1, ?, ?, ?, ?)', 'Arta Hoxha', 'arta@example.al', '0691', at);
  run('INSERT INTO institutions VALUES (0, ?, ?, ?)', '502', 'Ministria X', '{"id":502}');
  run('INSERT INTO topics VALUES (0, ?)', '{"id":1,"emer":"Tema"}');
  // The row holds hashes of the session id and of its bearer token, the token being derived with
  // the key the tests use. A request made with the plain values can thus be matched to this row.
  run(
    'INSERT INTO sessions VALUES (1, ?, ?, 1, ?)',
    sha256(oldSessionId),
    sha256(bearerFor(Buffer.from(signingKey, 'utf8'), oldSessionId)),
    at,
  );
  run('INSERT INTO submissions VALUES (7, 1, ?, 1, 1, ?)', 'qeverisja qendrore', at);
  run('INSERT INTO submission_fields VALUES (7, 0, ?, ?)', 'Mesazhi', 'Rruga pa ndriçim.');
  run('INSERT INTO submission_files VALUES (7, 0, ?, 10, ?)', 'foto.png', 'a'.repeat(64));
  run('INSERT INTO complaints VALUES (3, 7, 1, ?, ?, ?)', 'Ministria X', 'Rruga pa ndriçim.', at);
  run('INSERT INTO replies VALUES (5, 3, ?, ?, ?, ?)', 'Përgjigje', 'Zyra', 'U rregullua.', at);
  run(
    'INSERT INTO petitions VALUES (2, ?, 2, ?, NULL, ?, 1, 1, ?)',
    'b7f1c3e0-0000-4000-8000-000000000001',
    'Park në lagje',
    '{"Topic":"Park në lagje"}',
    at,
  );
  run('INSERT INTO petition_participants VALUES (2, 0, ?, ?, ?, ?)', 'Ana', 'B', 'J1A', 'a@b.al');
  run('INSERT INTO document_uploads VALUES (4, 2, 1, ?)', at);
  run('INSERT INTO petition_documents VALUES (4, 0, ?, 20, ?)', 'leter.pdf', 'b'.repeat(64));
  if (withUsedTokens) run('INSERT INTO used_tokens VALUES (?, ?)', 'tok-1', 4_000_000_000);
  // Closed before the server opens the same file.
  db.close();
}

function counts(file: string): Record<string, number> {
  // Opened read-only, so counting cannot change the file that is being compared.
  const db = new Database(file, { readonly: true });
  try {
    // Table names cannot be bound as parameters, so they are put into the SQL text from the
    // constant list above. A table that does not exist makes this throw.
    return Object.fromEntries(
      tables.map((t) => [
        t,
        (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ]),
    );
  } finally {
    db.close();
  }
}

/**
 * Uses a plain mkdir, so a second call for the same folder would throw; tests that need a later
 * step write it into the returned folder.
 */
function writeSteps(dir: string, steps: Record<string, string>): string {
  const stepsDir = path.join(dir, 'steps');
  fs.mkdirSync(stepsDir);
  for (const [name, sql] of Object.entries(steps)) fs.writeFileSync(path.join(stepsDir, name), sql);
  return stepsDir;
}

describe('schema migrations', () => {
  test('a new database gets every step and the seed rows, once', async (t) => {
    const server = await testServer(t);
    const newest = loadMigrations().at(-1)!.version;
    assert.equal(await storedVersion(server), newest);
    const citizens = await server.store.sessions.citizens();
    assert.ok(citizens.length > 0, 'the demo citizens are seeded');
    await server.close();
    // A second start on the same folder migrates nothing and seeds nothing.
    const again = await testServer(t, { dataDir: server.dataDir });
    assert.deepEqual(await again.store.sessions.citizens(), citizens);
    assert.equal(await storedVersion(again), newest);
  });

  for (const withUsedTokens of [true, false])
    test(
      `a version-1 database${withUsedTokens ? '' : ' without used_tokens'} migrates and keeps its rows`,
      sqliteOnly,
      async (t) => {
        const dataDir = tempDir(t);
        version1Database(dataDir, withUsedTokens);
        const before = withUsedTokens ? counts(dbFile(dataDir)) : undefined;
        const server = await testServer(t, { dataDir });
        assert.equal(await storedVersion(server), loadMigrations().at(-1)!.version);
        if (before) assert.deepEqual(counts(dbFile(dataDir)), before);

        // Sessions opened before sessions had an end count as ended: the old one signs in again.
        const headers = {
          authorization: `Bearer ${bearerFor(Buffer.from(signingKey, 'utf8'), oldSessionId)}`,
          token: oldSessionId,
        };
        const list = await fetch(`${server.url}/api/user/ankesat`, { headers });
        assert.equal(list.status, 401, list.statusText);
        // Its complaint and the reply are still there.
        assert.deepEqual(
          await readStored<{ id: number; teksti: string; institucioni: string }>(
            server,
            'SELECT id, teksti, institucioni FROM complaints',
          ),
          [{ id: 3, teksti: 'Rruga pa ndriçim.', institucioni: 'Ministria X' }],
        );
        assert.deepEqual(
          await readStored<{ id: number; reply_text: string }>(
            server,
            'SELECT id, reply_text FROM replies WHERE complaint_id = 3',
          ),
          [{ id: 5, reply_text: 'U rregullua.' }],
        );
        const petitions = (await (
          await fetch(`${server.url}/admin/api/petitions`, { headers: admin() })
        ).json()) as { topic: string; participants: unknown[]; uploads: unknown[] }[];
        assert.deepEqual(
          petitions.map((p) => [p.topic, p.participants.length, p.uploads.length]),
          [['Park në lagje', 1, 1]],
        );
        // Nothing was seeded over the old rows.
        assert.deepEqual(
          (await server.store.sessions.citizens()).map((c) => c.emer),
          ['Arta Hoxha'],
        );
      },
    );

  const newest = loadMigrations().at(-1)!.version;
  for (const version of [newest + 1, 999])
    test(
      `a database of version ${version} (newer) is refused and left as it was`,
      sqliteOnly,
      async (t) => {
        const dataDir = tempDir(t);
        version1Database(dataDir);
        const db = new Database(dbFile(dataDir));
        db.prepare("UPDATE meta SET value = ? WHERE key = 'schema'").run(String(version));
        db.close();
        const before = counts(dbFile(dataDir));
        await assert.rejects(
          startServer({ port: 0, dataDir, tokenSigningKey: signingKey, distDir: dataDir }),
          (e: Error) =>
            e instanceof SchemaError &&
            e.message.includes(
              `schema version ${version}, newer than this server knows (${newest})`,
            ) &&
            e.message.includes(dbFile(dataDir)),
        );
        const after = new Database(dbFile(dataDir), { readonly: true });
        assert.equal(schemaVersion(after), version);
        after.close();
        assert.deepEqual(counts(dbFile(dataDir)), before);
      },
    );

  test('both dialects have one step under each number', () => {
    const numbers = (dir: string) => loadMigrations(dir).map((m) => m.version);
    assert.deepEqual(numbers(migrationDirs.postgres), numbers(migrationDirs.sqlite));
  });
});

describe('the migration runner', () => {
  test('applies the steps above the version in number order, one transaction each', (t) => {
    // The steps are written out of order, with number 3 missing and a text file among them. The
    // runner has to sort by number, accept the gap and pass over the file that is not a step.
    const dir = tempDir(t);
    const steps = writeSteps(dir, {
      '004_b.sql': 'INSERT INTO log VALUES (4);',
      '001_a.sql':
        'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); CREATE TABLE log (n INTEGER);',
      '002_c.sql': 'INSERT INTO log VALUES (2);',
      'README.txt': 'not a step',
    });
    const db = new Database(':memory:');
    t.after(() => db.close());
    const seeded: number[] = [];
    const r = migrate(db, loadMigrations(steps), {
      seed: (d) => {
        // After the first step's tables, before any later step.
        seeded.push((d.prepare('SELECT COUNT(*) AS n FROM log').get() as { n: number }).n);
        // The seed's row goes in before those of steps 2 and 4, so the log read back below shows
        // the order in which things ran.
        d.exec('INSERT INTO log VALUES (1)');
      },
    });
    // An empty database counts as version 0, and the result names the last step applied, not how
    // many ran.
    assert.deepEqual(r, { from: 0, to: 4 });
    assert.deepEqual(seeded, [0], 'the seed runs once, inside the first step');
    assert.deepEqual(
      (db.prepare('SELECT n FROM log').all() as { n: number }[]).map((x) => x.n),
      [1, 2, 4],
    );
    // A step added later with a higher number runs on the next start; the seed does not.
    fs.writeFileSync(path.join(steps, '005_d.sql'), 'INSERT INTO log VALUES (5);');
    // The seed would leave a -1 in the list if it were called. From version 4 just step 5 is due;
    // running the first step again would fail on its CREATE TABLE.
    assert.deepEqual(migrate(db, loadMigrations(steps), { seed: () => seeded.push(-1) }), {
      from: 4,
      to: 5,
    });
    assert.deepEqual(seeded, [0]);
  });

  test('a failing step leaves the database at the version before it, with none of its changes', (t) => {
    const dir = tempDir(t);
    // In step 2 the first statement works and the second names a table that does not exist. The
    // table half has been created by then, so its absence at the end proves the rollback.
    const steps = writeSteps(dir, {
      '001_a.sql': 'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);',
      '002_b.sql': 'CREATE TABLE half (n INTEGER); INSERT INTO nowhere VALUES (1);',
    });
    const db = new Database(':memory:');
    t.after(() => db.close());
    assert.throws(
      () => migrate(db, loadMigrations(steps)),
      (e: Error) =>
        e instanceof SchemaError &&
        /002_b\.sql failed .*left at version 1.*nowhere/.test(e.message),
    );
    // Step 1 had its own transaction and stays applied, so a later start would go on from step 2.
    assert.equal(schemaVersion(db), 1);
    assert.equal(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get(), undefined);
  });

  // The files are empty, so each refusal rests on the names alone, while the steps are loaded and
  // before a database is involved.
  const badSets: [string, Record<string, string>, RegExp][] = [
    [
      'a name without a number',
      { 'initial.sql': '' },
      /initial\.sql: the name must be NNN_name\.sql/,
    ],
    ['a two-digit number', { '01_a.sql': '' }, /01_a\.sql: the name must be/],
    ['upper case', { '001_Initial.sql': '' }, /001_Initial\.sql: the name must be/],
    ['number zero', { '000_a.sql': '' }, /000_a\.sql: numbers start at 001/],
    [
      'two steps with one number',
      { '002_a.sql': '', '002_b.sql': '' },
      /002_a\.sql and 002_b\.sql have the same number/,
    ],
  ];
  // The message must name the offending file, or both files where two share a number.
  for (const [what, files, message] of badSets)
    test(`refuses a set of steps with ${what}`, (t) => {
      const steps = writeSteps(tempDir(t), files);
      assert.throws(
        () => loadMigrations(steps),
        (e: Error) => e instanceof SchemaError && message.test(e.message),
      );
    });

  // Each statement damages a healthy version row in a different way: one removes it, the other
  // puts a word where the number should be.
  const badVersions: [string, string][] = [
    ['no schema row', "DELETE FROM meta WHERE key = 'schema'"],
    ['a version that is not a number', "UPDATE meta SET value = 'eins' WHERE key = 'schema'"],
  ];
  for (const [what, sql] of badVersions)
    test(`refuses a database with ${what}`, (t) => {
      const db = new Database(':memory:');
      t.after(() => db.close());
      // Starts as a readable version 1, so the damage done next is the one thing that can cause
      // the refusal.
      db.exec(
        "CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL); INSERT INTO meta VALUES ('schema', '1');",
      );
      db.exec(sql);
      // An unreadable version must not be taken for an empty database, since the first step would
      // then run over existing tables.
      assert.throws(
        () => migrate(db),
        (e: Error) => e instanceof SchemaError && /no readable schema version/.test(e.message),
      );
    });
});

describe('migrations on the store under test', () => {
  const newest = loadMigrations().at(-1)!.version;

  test('a database exactly one version newer than this server knows is refused, left as it was', async (t) => {
    const server = await testServer(t);
    await server.store.rows("UPDATE meta SET value = ? WHERE key = 'schema'", [String(newest + 1)]);
    const citizens = await server.store.sessions.citizens();
    await server.close();
    await assert.rejects(
      testServer(t, { dataDir: server.dataDir }),
      (e: Error) =>
        e instanceof SchemaError &&
        e.message.includes(
          `schema version ${newest + 1}, newer than this server knows (${newest})`,
        ),
    );
    // The version is left as it was: a store that knows one step more opens it.
    const steps = writeSteps(tempDir(t), {});
    for (const m of loadMigrations(
      storeUnderTest.name === 'postgres' ? migrationDirs.postgres : migrationDirs.sqlite,
    ))
      fs.writeFileSync(path.join(steps, m.name), m.sql);
    fs.writeFileSync(path.join(steps, `${String(newest + 1).padStart(3, '0')}_next.sql`), '');
    const store = await Store.open({
      dataDir: server.dataDir,
      databaseUrl: await storeUnderTest.databaseFor(server.dataDir),
      migrationsDir: steps,
    });
    t.after(() => store.close());
    assert.deepEqual(await store.sessions.citizens(), citizens);
  });

  test('two stores opening an empty database at once both come up, on one schema', async (t) => {
    const dataDir = tempDir(t);
    const settings = { dataDir, databaseUrl: await storeUnderTest.databaseFor(dataDir) };
    t.after(() => storeUnderTest.dropDatabaseOf(dataDir));
    const stores = await Promise.all([Store.open(settings), Store.open(settings)]);
    t.after(() => Promise.all(stores.map((s) => s.close())));
    for (const store of stores) {
      const [row] = await store.rows<{ value: string }>(
        "SELECT value FROM meta WHERE key = 'schema'",
      );
      assert.equal(Number(row!.value), newest);
      // Seeded once.
      assert.equal((await store.sessions.citizens()).length, 4);
    }
  });
});

describe('the queue keyed by case, on a database the queue already filled', () => {
  test('every case, note, state change and holder is kept, each under its send', async (t) => {
    const dataDir = tempDir(t);
    t.after(() => storeUnderTest.dropDatabaseOf(dataDir));
    const databaseUrl = await storeUnderTest.databaseFor(dataDir);
    const dirOf =
      storeUnderTest.name === 'postgres' ? migrationDirs.postgres : migrationDirs.sqlite;
    const all = loadMigrations(dirOf);
    const before = all.filter((m) => m.version < 11);
    assert.equal(before.at(-1)!.version, 10);
    const steps = writeSteps(tempDir(t), {});
    for (const m of before) fs.writeFileSync(path.join(steps, m.name), m.sql);

    // The database as the queue left it at step 10: two sends, one of them taken, with a note and a state.
    const old = await Store.open({ dataDir, databaseUrl, migrationsDir: steps });
    const [citizen] = await old.sessions.citizens();
    await old.sessions.addSession(citizen!.id, 'sesioni-i-vjeter', 'bearer-i-vjeter');
    const session = (await old.sessions.session('id', 'sesioni-i-vjeter'))!;
    const ids: number[] = [];
    for (const message of ['Rruga pa ndriçim.', 'Mbeturinat.'])
      ids.push(
        (
          await old.transaction((tx) =>
            tx.submissions.add({
              formType: 15,
              layout: 'denoncim korrupsioni',
              session,
              fields: [{ name: 'Mesazhi', value: message }],
              files: [],
            }),
          )
        ).id,
      );
    const at = '2026-12-01T08:00:00.000Z';
    for (const [i, id] of ids.entries())
      await old.rows(
        `INSERT INTO inbox_cases (submission_id, kind, number, citizen_id, created_at, state,
           waiting, holder, version, files, folded) VALUES (?, 'korrupsioni', ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        [
          id,
          id,
          citizen!.id,
          at,
          i === 0 ? 'Në shqyrtim' : 'E re',
          i === 0 ? 0 : 1,
          i === 0 ? 'punonjes' : null,
          i === 0 ? 2 : 0,
          `denoncim nr. ${id}`,
        ],
      );
    await old.rows(
      'INSERT INTO inbox_notes (id, submission_id, account, note, created_at) VALUES (1, ?, ?, ?, ?)',
      [ids[0], 'punonjes', 'Thirra qytetarin.', at],
    );
    await old.rows(
      'INSERT INTO inbox_state_changes (id, submission_id, state, account, created_at) VALUES (1, ?, ?, ?, ?)',
      [ids[0], 'Në shqyrtim', 'punonjes', at],
    );
    await old.close();

    const store = await Store.open({ dataDir, databaseUrl });
    t.after(() => store.close());
    const cases = await store.rows<Record<string, unknown>>(
      `SELECT case_id AS "caseId", submission_id AS "submissionId", petition_id AS "petitionId",
         state, waiting, holder, version FROM inbox_cases ORDER BY case_id`,
    );
    assert.deepEqual(
      cases.map((c) => ({ ...c, caseId: Number(c.caseId), submissionId: Number(c.submissionId) })),
      [
        {
          caseId: ids[0],
          submissionId: ids[0],
          petitionId: null,
          state: 'Në shqyrtim',
          waiting: 0,
          holder: 'punonjes',
          version: 2,
        },
        {
          caseId: ids[1],
          submissionId: ids[1],
          petitionId: null,
          state: 'E re',
          waiting: 1,
          holder: null,
          version: 0,
        },
      ],
    );
    const notes = await store.rows<{ caseId: unknown; note: string }>(
      'SELECT case_id AS "caseId", note FROM inbox_notes',
    );
    assert.deepEqual(
      notes.map((n) => [Number(n.caseId), n.note]),
      [[ids[0], 'Thirra qytetarin.']],
    );
    const changes = await store.rows<{ caseId: unknown; state: string }>(
      'SELECT case_id AS "caseId", state FROM inbox_state_changes',
    );
    assert.deepEqual(
      changes.map((c) => [Number(c.caseId), c.state]),
      [[ids[0], 'Në shqyrtim']],
    );
  });
});
