// One instance per data folder, and nothing lost at a start or a stop: a
// second start is refused while the first works on, a stop lets uploads in
// progress finish, and the data files are the server user's only.

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';

import { startServer, type RunningServer } from '../app';
import { DataDirInUse, restrictDataFiles } from '../data_dir';
import {
  addInboxAdmin,
  adminGet,
  adminPassword,
  signIn,
  storedFile,
  testServer,
  type SignedIn,
} from './helpers';
import { sqliteOnly, storeUnderTest } from './stores';
import { holdUpload, until } from './uploads_held';
import type { StoredSubmission } from '../store';

/**
 * The folder is deleted by an after hook of the given test, also when that test fails, and force
 * keeps a folder that is already gone from raising an error. Tests that start a second server on
 * the same data use it, so that they hold the path themselves.
 */
function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-instance-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');
/**
 * A file's mode carries the file type above the permission bits; the mask 0o777 leaves the
 * permissions alone, so a plain file of mode 0600 gives 0o600, which prints as '600' in base 8.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

/** The stored files of every submission are there with their bytes. */
async function everyFileThere(server: RunningServer, contents: Buffer[]) {
  // The equal count rules out a send stored twice, which the loop over the contents alone would
  // not notice.
  const subs = await adminGet<StoredSubmission[]>(server, 'submissions');
  assert.equal(subs.length, contents.length);
  for (const c of contents) {
    // Files are looked up by the SHA-256 of their content, so the caller's contents are found
    // whatever order the submissions were stored in.
    const stored = await storedFile(server, sha(c));
    assert.ok(stored, `the file ${sha(c)} is stored`);
    assert.deepEqual(stored, c);
  }
}

describe('starting and stopping an instance', () => {
  const cases: {
    name: string;
    run(t: TestContext): Promise<void>;
  }[] = [
    {
      name: 'a second start during ten uploads is refused, naming the running one; all ten files are stored',
      async run(t) {
        // Both limits have to admit the whole load: the ten uploads are split five and five
        // between two citizens, but all come from this machine's one address.
        const server = await testServer(t, { uploadsPerCitizen: 10, uploadsPerAddress: 10 });
        const citizens: SignedIn[] = [await signIn(server, 1), await signIn(server, 2)];
        const uploads = Array.from({ length: 10 }, (_, i) =>
          holdUpload(server, citizens[i % 2]!, 2_000_000 + i),
        );
        await Promise.all(uploads.map((u) => u.started));
        // A started request need not have reached the disk yet. Only ten entries in tmp show that
        // the server is in the middle of all ten uploads when the second start is tried.
        await until(
          () => fs.readdirSync(path.join(server.dataDir, 'tmp')).length === 10,
          'ten uploads under way',
        );
        // Port 0 lets the system choose a free port, so the refusal can only come from the data
        // folder and not from a port already taken. Both starts run in this process, which is why
        // the message must name this process's own id.
        await assert.rejects(
          startServer({ dataDir: server.dataDir, port: 0, distDir: server.dataDir }),
          (e: Error) => {
            assert.ok(e instanceof DataDirInUse, e.message);
            assert.match(e.message, new RegExp(`process ${process.pid}, ${server.url}`));
            return true;
          },
        );
        // The refused start touched nothing: the uploads finish and are stored.
        const answers = await Promise.all(uploads.map((u) => u.finish()));
        for (const a of answers) assert.equal(a.status, 200, a.reason);
        await everyFileThere(
          server,
          uploads.map((u) => u.content),
        );
      },
    },
    {
      name: 'a stop during an upload lets it finish, takes no new connection, and frees the folder',
      async run(t) {
        const dataDir = tempDir(t);
        const server = await testServer(t, { dataDir });
        const s = await signIn(server);
        const upload = holdUpload(server, s, 3_000_000);
        await until(() => fs.readdirSync(path.join(dataDir, 'tmp')).length === 1, 'the upload');
        // The promise is kept and not awaited here: the upload is finished only further down, so
        // waiting for the stop at this point would hold up the very request it waits for.
        const stopped = server.stop(20_000);
        // Not listening any more: a new client is not let in.
        await assert.rejects(fetch(`${server.url}/api/institucionet/web`));
        const answer = await upload.finish();
        assert.equal(answer.status, 200, answer.reason);
        await stopped;
        // This start on the same folder succeeds only if the stop gave the folder up; otherwise it
        // would be refused as in the case above. The database is asked for by the same folder, so
        // the new server sees the old one's records.
        const again = await startServer({
          dataDir,
          databaseUrl: await storeUnderTest.databaseFor(dataDir),
          port: 0,
          distDir: dataDir,
          adminPassword,
        });
        t.after(() => again.close());
        await everyFileThere({ ...again, dataDir }, [upload.content]);
      },
    },
    {
      name: 'SIGTERM to the server process during an upload: it finishes, then the process exits 0',
      async run(t) {
        const dataDir = tempDir(t);
        // A real child process is needed because the signal and the exit code belong to a process.
        // The tsx import lets node load the TypeScript entry, and the working directory makes its
        // relative path resolve.
        const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
          cwd: path.resolve(__dirname, '..', '..'),
          env: {
            ...process.env,
            PORT: '0',
            DATA_DIR: dataDir,
            DIST_DIR: path.join(dataDir, 'no-dist'),
            PORTAL_STAND_IN: '1',
            TEST_ROUTES: '1',
            ADMIN_PASSWORD: 'fjalekalim-provash',
            STOP_GRACE_SECONDS: '20',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        // An exit code of null means that the child has not exited by itself, so a test failing
        // midway leaves no server running behind it.
        t.after(() => {
          if (child.exitCode === null) child.kill('SIGKILL');
        });
        let out = '';
        // Output may arrive in pieces that cut a line in two, so both streams are gathered in one
        // string and the waits below search all of it.
        child.stdout.on('data', (c: Buffer) => (out += c.toString()));
        child.stderr.on('data', (c: Buffer) => (out += c.toString()));
        // The last line of the start's lines.
        await until(() => out.includes('të dhënat:'), 'the server to listen', 30_000);
        // The port was chosen by the system, so the address comes from the printed line. The
        // capture ends before the closing slash, so that paths starting with a slash can be
        // appended.
        const url = /Serveri lokal: (http:\S+)\//.exec(out)![1]!;
        assert.match(out, /portali \(zëvendësues për zhvillim\)/);
        // The server lives in another process, so there is only an address and a folder to give.
        // Helpers called with this object must not reach for anything else, such as its store.
        const server = { url, dataDir } as Parameters<typeof signIn>[0];
        const s = await signIn(server);
        const upload = holdUpload(server, s, 3_000_000);
        await until(() => fs.readdirSync(path.join(dataDir, 'tmp')).length === 1, 'the upload');
        // The listener is set before the signal is sent, so the exit cannot be missed. The code
        // would be null if the signal itself had killed the process; 0 therefore shows an orderly
        // end.
        const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
        child.kill('SIGTERM');
        // Without this wait the upload could be over before the signal is handled, and the test
        // would no longer cover a stop during an upload.
        await until(() => out.includes('Serveri ndalet'), 'the stop to begin');
        const answer = await upload.finish();
        assert.equal(answer.status, 200, answer.reason);
        assert.equal(await exited, 0);
        const after = await startServer({ dataDir, port: 0, distDir: dataDir, adminPassword });
        t.after(() => after.close());
        await addInboxAdmin(after);
        await everyFileThere({ ...after, dataDir }, [upload.content]);
      },
    },
  ];
  // The function is passed without its object, so a case's run must not use this.
  for (const c of cases) test(c.name, c.run);
});

describe('the data files are the server user’s only', () => {
  test('a fresh database and its journal files are created 0600', sqliteOnly, async (t) => {
    const dataDir = tempDir(t);
    const server = await testServer(t, { dataDir });
    // The sign-in makes the database write, so that the journal files exist when their modes are
    // read.
    await signIn(server);
    for (const name of ['velmora.sqlite', 'velmora.sqlite-wal', 'velmora.sqlite-shm'])
      assert.equal(modeOf(path.join(dataDir, name)).toString(8), '600', name);
  });

  test(
    'an existing 0644 database is tightened at start, with a line saying so',
    sqliteOnly,
    async (t) => {
      const dataDir = tempDir(t);
      // The first start creates the database and the key. It is closed before the modes are
      // loosened, so the next start meets them as files left by an earlier run.
      const first = await startServer({ dataDir, port: 0, distDir: dataDir, adminPassword });
      await first.close();
      for (const name of ['velmora.sqlite', 'token_signing_key'])
        fs.chmodSync(path.join(dataDir, name), 0o644);
      const lines: string[] = [];
      // Console output is captured for the length of the start only; the mocks are undone before
      // the assertions.
      t.mock.method(console, 'log', (line: string) => lines.push(String(line)));
      const server = await testServer(t, { dataDir });
      t.mock.restoreAll();
      for (const name of ['velmora.sqlite', 'token_signing_key'])
        assert.equal(modeOf(path.join(dataDir, name)).toString(8), '600', name);
      assert.ok(
        lines.some((l) => /velmora\.sqlite was readable by others \(0644\); now 0600/.test(l)),
        lines.join('\n'),
      );
      // Nothing is said when there is nothing to tighten.
      assert.deepEqual(restrictDataFiles(server.dataDir), []);
    },
  );
});
