// npm run backup / npm run restore: a backup taken while the server runs,
// restored into an empty store, holds every row and every file again.

import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { promisify } from 'node:util';

import { projectRoot } from '../app';
import { backup } from '../backup';
import type { StoredSubmission } from '../store';
import { admin, adminGet, bearer, form, signIn, storedFile, testServer } from './helpers';
import { storeUnderTest } from './stores';

/**
 * Rejects when the command exits with a code other than 0, and the error carries its `stderr`; the
 * refused restore at the end relies on both.
 */
const run = promisify(execFile);

function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-restore-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The CLI as an operator runs it, on the store of `dataDir`. */
async function cli(command: 'backup' | 'restore', file: string, dataDir: string) {
  // The child inherits the environment, but DATA_DIR and DATABASE_URL are set after the spread and
  // so win over the operator's own. Without that, a restore could reach a database other than the
  // test's.
  const databaseUrl = await storeUnderTest.databaseFor(dataDir);
  return run(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'backup.ts'), command, file],
    {
      cwd: projectRoot,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' },
    },
  );
}

/**
 * The admin lists compared before and after; each is read from the running server, so the
 * comparison covers what it serves and not just the raw rows.
 */
const lists = ['citizens', 'submissions', 'complaints', 'petitions'] as const;

describe('backup and restore', () => {
  test('a backup taken while the server runs restores every row and file into an empty store', async (t) => {
    const server = await testServer(t);
    const s = await signIn(server);
    // One file of random bytes and one with a two-byte character, so a copy that treats content as
    // text or counts characters as bytes would show.
    const files = [crypto.randomBytes(40_000), Buffer.from('%PDF-1.4 dëshmi')];
    const sent = await fetch(`${server.url}/api/apliko`, {
      method: 'POST',
      headers: bearer(s),
      body: form(
        [
          ['IdTipiFormularit', '1'],
          ['IdSession', s.sessionId],
          ['Email', s.user.email],
          ['Tel', s.user.tel],
          ['Url', ''],
          ['Mesazhi', 'Rruga pa ndriçim.'],
          ['IdInstitucionit', '101'],
        ],
        files.map((content, i) => ({ name: `skedar-${i}.bin`, content })),
      ),
    });
    assert.equal(sent.status, 200, sent.statusText);
    // The answer to the send is the complaint's number, which goes straight into the address of
    // the reply.
    const reply = await fetch(`${server.url}/admin/api/complaints/${await sent.text()}/replies`, {
      method: 'POST',
      headers: { ...admin(), 'content-type': 'application/json' },
      body: JSON.stringify({
        replyType: 'Në shqyrtim',
        replyFrom: 'Zyra',
        replyText: 'Po e shohim.',
      }),
    });
    assert.equal(reply.status, 200);
    const petition = await fetch(`${server.url}/api/krijoPeticion`, {
      method: 'POST',
      headers: { ...bearer(s), 'content-type': 'application/json' },
      body: JSON.stringify({
        Topic: 'Park në lagje',
        IdTopicType: 2,
        sessionId: s.sessionId,
        participants: [{ Emer: 'Ana', Mbiemer: 'B', NID: 'J10000000K', Email: 'a@example.com' }],
      }),
    });
    assert.equal(petition.status, 200);
    // Taken after the last write and before the backup, so it is exactly the state the restored
    // store must show.
    const before = Object.fromEntries(
      await Promise.all(lists.map(async (l) => [l, await adminGet(server, l)] as const)),
    );

    const file = path.join(tempDir(t), 'kopja.tar.gz');
    // Called in this process while the server is still open on the same store; the restore below
    // goes through the command line instead.
    await backup(
      { dataDir: server.dataDir, databaseUrl: await storeUnderTest.databaseFor(server.dataDir) },
      file,
    );

    // A new, empty directory with its own database, which has to be dropped separately, as
    // removing the directory does not touch it.
    const target = path.join(tempDir(t), 'data');
    fs.mkdirSync(target);
    t.after(() => storeUnderTest.dropDatabaseOf(target));
    // The restore has to finish before a server is opened on the target, since it accepts only an
    // empty store.
    await cli('restore', file, target);
    const restored = await testServer(t, { dataDir: target });
    for (const l of lists) assert.deepEqual(await adminGet(restored, l), before[l], l);
    const [sub] = await adminGet<StoredSubmission[]>(restored, 'submissions');
    assert.equal(sub!.files.length, files.length);
    // The files are matched by position, so their order within the submission must survive as well
    // as their bytes.
    for (const [i, f] of sub!.files.entries())
      assert.deepEqual(await storedFile(restored, f.sha256), files[i], f.name);
    // The restored store goes on: a session opened before the backup still works.
    const list = await fetch(`${restored.url}/api/user/ankesat`, {
      headers: { ...bearer(s), token: s.sessionId },
    });
    assert.equal(list.status, 200);
    await restored.close();

    // A store that holds data already is not overwritten.
    await assert.rejects(cli('restore', file, target), (e: Error & { stderr?: string }) =>
      /restore into an empty/.test(e.stderr ?? ''),
    );
  });
});
