// Two instances of the local server on one PostgreSQL database (a throwaway
// cluster of this file's own), behind Debian's nginx, round robin, as an
// operator runs them; the app in Chromium knows only the proxy's address.
//
// 1. A rolling upgrade: the citizen signs in on one instance, the other is
//    taken out and back, the complaint with its files is sent and attached on
//    the other, the caseworker answers through the first one's inbox pages,
//    and the citizen reads the reply with both instances in the rotation.
// 2. The instance that receives a send is killed (SIGKILL) in the middle of
//    the upload; the citizen sends again and the other instance finishes it:
//    one record, with its files, and the session goes on without a new
//    sign-in.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';
import pg from 'pg';

import { startCluster, type Cluster } from '../server/test/postgres_cluster';
import { attach, choose, closeDialog, fixture, home, openTile, send, typeInto } from './forms';
import {
  freePort,
  launchChromium,
  openPhone,
  removeData,
  signIn,
  startServerProcess,
  stored,
  type App,
  type ServerProcess,
} from './harness';
import { answerAsCaseworker, type CaseworkerReply } from './inbox_page';
import { startReverseProxy, type ReverseProxy } from './reverse_proxy';

let cluster: Cluster | undefined;
before(async () => {
  cluster = await startCluster();
});
after(() => cluster?.stop());

interface Deployment {
  proxy: ReverseProxy;
  a: ServerProcess;
  b: ServerProcess;
  /** The app as the citizen has it: the proxy's address. */
  app: App;
}

/** A database of its own in the cluster for each test. */
async function newDatabase(name: string): Promise<string> {
  const client = new pg.Client({ connectionString: cluster!.url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(cluster!.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * The proxy on two free ports chosen beforehand, then both instances on them,
 * each with its own data folder, on one database; the platform address they
 * accept (and the portal sends the citizen back to) is the proxy's.
 */
async function deploy(t: TestContext, database: string): Promise<Deployment> {
  const databaseUrl = await newDatabase(database);
  const ports = [await freePort(), await freePort()];
  const proxy = await startReverseProxy(ports);
  t.after(() => proxy.stop());
  const common = {
    databaseUrl,
    // One inbox password for both: a caseworker may land on either.
    adminPassword: `kutia-e-perbashket-${database}`,
    // The proxy's address, and the proxy trusted to name the client behind it.
    env: { PLATFORM_URLS: `${proxy.url}/`, TRUST_PROXY: '127.0.0.1' },
  };
  // The first one makes the schema and the other citizen's rows; the second joins it.
  const a = await startServerProcess({ ...common, port: ports[0] });
  t.after(async () => {
    await a.stop();
    removeData(a);
  });
  const b = await startServerProcess({
    ...common,
    port: ports[1],
    otherRows: false,
    inboxToken: a.inboxToken,
  });
  t.after(async () => {
    await b.stop();
    removeData(b);
  });
  const browser = await launchChromium();
  t.after(() => browser.close());
  const phone = await openPhone(browser);
  t.after(() => phone.assertNoPageErrors());
  // The journeys' helpers take the server's address from here: the proxy's.
  const throughProxy: ServerProcess = { ...a, url: proxy.url };
  return { proxy, a, b, app: { server: throughProxy, browser, phone } };
}

/** The request lines an instance printed since `from` (its output's length then). */
function served(server: ServerProcess, from: number): string[] {
  return server
    .output()
    .slice(from)
    .split('\n')
    .filter((l) => /^(GET|POST|PUT|DELETE|HEAD) /.test(l));
}

/** Runs `step` and returns what each instance served meanwhile. */
async function during(
  d: Deployment,
  step: () => Promise<void>,
): Promise<{ a: string[]; b: string[] }> {
  const from = { a: d.a.output().length, b: d.b.output().length };
  await step();
  // The request log is written at the end of a turn of the event loop.
  await new Promise((r) => setTimeout(r, 200));
  return { a: served(d.a, from.a), b: served(d.b, from.b) };
}

/**
 * The caseworker's errand through the inbox's own pages, at `origin`. The one
 * place the journeys here reach the inbox, so that a change of its sign-in
 * changes this function only.
 */
async function caseworkerAnswers(
  d: Deployment,
  origin: ServerProcess,
  reply: CaseworkerReply & { find: string | number },
): Promise<void> {
  await answerAsCaseworker({ browser: d.app.browser, server: origin }, reply);
}

async function tap(page: Page, label: string): Promise<void> {
  await page.locator(`[aria-label="${label}"]:visible`).first().click();
}

async function fillComplaint(page: Page, text: string): Promise<void> {
  await openTile(page, 'Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore');
  await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
  await choose(page, 'Zgjidhni institucionin në varësi të ministrisë', 'Policia e Shtetit');
  await typeInto(page, 'Shkruaj tekst *', text);
}

const sendLine = /^POST \/api\/apliko 200$/;

describe('two instances on one PostgreSQL behind nginx', () => {
  test(
    'signed in on one, sent and attached on the other, answered through the first, read on both',
    { timeout: 300_000 },
    async (t) => {
      const d = await deploy(t, 'rolling');
      const { page } = d.app.phone;

      // The sign-in while b is out of the rotation: the session is opened by a.
      await d.proxy.sendTo([d.a.port]);
      const signedIn = await during(d, () => signIn(d.app));
      assert.ok(signedIn.a.includes('POST /api/jwtToHash 200'), signedIn.a.join('\n'));
      assert.deepEqual(signedIn.b, []);
      await home(page);

      // a is taken out (as for its upgrade); b takes the send with its files.
      await d.proxy.sendTo([d.b.port]);
      const files = [fixture('fatura.pdf', 1_200_000, 71), fixture('foto.jpg', 300_000, 72)];
      const text = 'Policia nuk u përgjigj në thirrjen time për zhurmën natën.';
      const sent = await during(d, async () => {
        await fillComplaint(page, text);
        await attach(page, files);
        await send(page);
        await page.getByText('Ankesa juaj u pranua me sukses!').waitFor({ timeout: 30_000 });
      });
      assert.ok(
        sent.b.some((l) => sendLine.test(l)),
        sent.b.join('\n'),
      );
      assert.deepEqual(sent.a, [], 'a took no request while out of the rotation');
      // What b stored is what a reads: one database, the files in it.
      const [submission, ...more] = await stored.submissions(d.a);
      assert.deepEqual(more, []);
      assert.deepEqual(
        submission!.files.map((f) => [f.name, f.size, f.sha256]),
        files.map((f) => [f.name, f.size, f.sha256]),
      );
      const [complaint] = await stored.complaints(d.a);
      await page.getByText(`Numri i referencës: ${complaint!.id}`).waitFor();
      await closeDialog(page);
      await tap(page, 'Kthehu');
      await home(page);

      // a is back and b goes out: the caseworker answers through the proxy, on a.
      await d.proxy.sendTo([d.a.port]);
      const answered = await during(d, () =>
        caseworkerAnswers(d, d.app.server, {
          find: complaint!.id,
          type: 'Përgjigje',
          from: 'Policia e Shtetit, Tiranë',
          text: 'Patrulla do të kontrollojë zonën çdo natë.',
        }),
      );
      assert.ok(
        answered.a.includes('POST /admin/complaints/:id/replies 303'),
        answered.a.join('\n'),
      );
      assert.deepEqual(answered.b, []);

      // Both in the rotation: the citizen reads the reply, the requests shared out.
      await d.proxy.sendTo([d.a.port, d.b.port]);
      const read = await during(d, async () => {
        await tap(page, 'Profili');
        await page.getByRole('button', { name: 'Lista e Ankesave', exact: true }).click();
        await page.getByText('Nr. 1', { exact: true }).waitFor();
        await page.getByRole('button', { name: 'Shiko ankesën nr. 1', exact: true }).click();
        const card = page.getByTestId('reply-card');
        await card.getByText('Tipi: Përgjigje', { exact: true }).waitFor();
        await card.getByText('Teksti: Patrulla do të kontrollojë zonën çdo natë.').waitFor();
      });
      assert.ok(read.a.length > 0 && read.b.length > 0, 'both instances answered the reading');
      assert.equal(d.proxy.errors().includes('[error]'), false, d.proxy.errors());
    },
  );

  test(
    'the instance receiving a send is killed in the middle; sent again, the other stores one record',
    { timeout: 300_000 },
    async (t) => {
      const d = await deploy(t, 'killed');
      const { page } = d.app.phone;
      await signIn(d.app);
      await home(page);

      const files = [fixture('plani.pdf', 3_000_000, 81), fixture('harta.png', 2_000_000, 82)];
      await fillComplaint(page, 'Ndërtimi pa leje në lagjen tonë vazhdon edhe natën.');
      await attach(page, files);

      // Slow enough an upload (about 2 MB/s) for the instance receiving it to be seen.
      const cdp = await d.app.phone.context.newCDPSession(page);
      const throttle = (on: boolean) =>
        cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: on ? 2_000_000 : -1,
        });
      await throttle(true);
      await send(page);
      const receiving = await (async () => {
        const until = Date.now() + 30_000;
        for (;;) {
          for (const s of [d.a, d.b]) if (partialBytes(s) >= 1_000_000) return s;
          if (Date.now() > until) throw new Error('no instance received the upload');
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      const survivor = receiving === d.a ? d.b : d.a;
      await receiving.kill();
      // Killed in the middle: part of the files had arrived, not all.
      const arrived = partialBytes(receiving);
      const total = files.reduce((n, f) => n + f.size, 0);
      assert.ok(arrived > 0 && arrived < total, `${arrived} of ${total} bytes had arrived`);
      await throttle(false);

      await page.getByText(/Pati një gabim!/).waitFor({ timeout: 30_000 });
      await closeDialog(page);
      assert.deepEqual(await stored.submissions(survivor), [], 'the cut-off send stored nothing');

      // The same form, sent again: the proxy finds the killed instance gone.
      const again = await during(d, async () => {
        await send(page);
        await page.getByText('Ankesa juaj u pranua me sukses!').waitFor({ timeout: 30_000 });
      });
      const survivorLines = survivor === d.a ? again.a : again.b;
      assert.ok(
        survivorLines.some((l) => sendLine.test(l)),
        survivorLines.join('\n'),
      );
      const submissions = await stored.submissions(survivor);
      assert.equal(submissions.length, 1, 'one record');
      assert.deepEqual(
        submissions[0]!.files.map((f) => [f.name, f.size, f.sha256]),
        files.map((f) => [f.name, f.size, f.sha256]),
      );
      const [complaint] = await stored.complaints(survivor);
      await page.getByText(`Numri i referencës: ${complaint!.id}`).waitFor();
      await closeDialog(page);
      await tap(page, 'Kthehu');
      await home(page);

      // The session lives in the database: the list comes from the survivor, no new sign-in.
      await tap(page, 'Profili');
      await page.getByRole('button', { name: 'Lista e Ankesave', exact: true }).click();
      await page.getByText('Nr. 1', { exact: true }).waitFor();
      assert.equal(await page.getByText('Nr. 2', { exact: true }).count(), 0);
      assert.equal(await page.getByText('Identifikohu', { exact: true }).count(), 0);
    },
  );
});

/** The bytes an instance has written of the uploads in progress (its uploads folder). */
function partialBytes(server: ServerProcess): number {
  let names: string[];
  try {
    names = fs.readdirSync(server.uploadsDir);
  } catch {
    return 0;
  }
  return names
    .map((f) => fs.statSync(path.join(server.uploadsDir, f), { throwIfNoEntry: false })?.size ?? 0)
    .reduce((a, b) => a + b, 0);
}
