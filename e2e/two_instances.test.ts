// Two instances of the server on one PostgreSQL, behind a real reverse proxy
// (nginx, round robin), as a city would run them: the citizen's requests
// land on either, so signing in, sending with a file, the caseworker's
// answer and the citizen's reading of it all cross instances. Then the
// instance receiving a send is killed in the middle of its upload: the app
// says the send failed, the citizen sends again, the other instance stores
// it, and there is one record of it.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import pg from 'pg';

import { startCluster } from '../server/test/postgres_cluster';
import { attach, closeDialog, fixture, home, openTile, send, typeInto } from './forms';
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
import { answerAsCaseworker } from './inbox_page';
import { startReverseProxy } from './reverse_proxy';

const until = async (what: string, ok: () => boolean, ms = 20_000) => {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

const uploading = (server: ServerProcess) =>
  fs.readdirSync(path.join(server.dataDir, 'tmp')).length > 0;

test(
  'two instances behind a proxy: a send, an answer and a killed instance',
  { timeout: 240_000 },
  async (t) => {
    const cluster = await startCluster();
    t.after(() => cluster.stop());
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE velmora_two');
    await admin.end();
    const database = new URL(cluster.url);
    database.pathname = '/velmora_two';

    const ports = [await freePort(), await freePort()];
    const proxy = await startReverseProxy(ports);
    t.after(() => proxy.stop());
    const env = {
      DATABASE_URL: database.toString(),
      PLATFORM_URLS: `${proxy.url}/`,
      TOKEN_SIGNING_KEY: 'celes-i-dy-instancave-0123456789abcdef',
      TRUST_PROXY: '127.0.0.1',
    };
    const adminPassword = 'fjalekalim-i-dy-instancave';
    const instances: ServerProcess[] = [];
    for (const port of ports)
      instances.push(await startServerProcess({ port, env, adminPassword, otherRows: false }));
    t.after(async () => {
      for (const s of instances) {
        await s.kill();
        removeData(s);
      }
    });
    // The citizen and the caseworker know the proxy's address only.
    // The API token of the account is the one the last add-user gave.
    const front: ServerProcess = { ...instances[1]!, url: proxy.url };
    const browser = await launchChromium();
    t.after(() => browser.close());
    const phone = await openPhone(browser);
    t.after(() => phone.assertNoPageErrors());
    const app: App = { server: front, browser, phone };
    const { page } = phone;
    const tap = (label: string) => page.locator(`[aria-label="${label}"]:visible`).first().click();

    await signIn(app);
    const message = 'Ndriçimi i rrugës së shkollës nuk punon prej një jave.';
    await page.getByRole('button', { name: 'Ankesa Ime', exact: true }).click();
    await page.getByRole('button', { name: 'Ankesa Ime Qeverisja Qendrore', exact: true }).click();
    await page.getByRole('button', { name: 'Zgjidhni Ministrinë *', exact: true }).click();
    await page.getByRole('radio', { name: 'Ministria e Brendshme', exact: true }).click();
    await page.getByLabel('Shkruaj tekst *', { exact: true }).click();
    await page.keyboard.type(message);
    const photo = fixture('rruga.jpg', 120_000, 7);
    await attach(page, [photo]);
    await send(page);
    await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
    await closeDialog(page);
    const [complaint] = await stored.complaints(front);
    assert.equal(complaint?.teksti, message);
    const [sent] = await stored.submissions(front);
    assert.deepEqual(
      sent!.files.map((f) => [f.name, f.size, f.sha256]),
      [[photo.name, photo.size, photo.sha256]],
    );
    // Neither data folder keeps the file: both instances read it from the database.
    for (const s of instances) assert.deepEqual(fs.readdirSync(path.join(s.dataDir, 'files')), []);

    await answerAsCaseworker(app, {
      find: message.slice(0, 20),
      type: 'Përgjigje',
      text: 'Ndriçimi u riparua.',
    });
    await tap('Kthehu');
    await tap('Profili');
    await page.getByRole('button', { name: 'Lista e Ankesave', exact: true }).click();
    await page.getByRole('button', { name: 'Shiko ankesën nr. 1', exact: true }).click();
    const card = page.getByTestId('reply-card').last();
    await card.getByText('Teksti: Ndriçimi u riparua.').waitFor();
    // Back to the catalogue: from the history, the list and the profile.
    for (let i = 0; i < 3; i += 1) await tap('Kthehu');
    await home(page);

    // A send whose upload is slow enough to be cut: the instance that takes it is killed.
    await openTile(page, 'Denonco Korrupsionin');
    await typeInto(page, 'Denonco *', 'Punonjësi kërkoi para për lejen.');
    await typeInto(page, 'Numri i celularit / Mobile phone number *', '0681112223');
    const evidence = fixture('deshmia.pdf', 3_000_000, 11);
    await attach(page, [evidence]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 500_000,
    });
    await send(page);
    await until('an instance receiving the upload', () => instances.some(uploading));
    const victim = instances.find(uploading)!;
    await victim.kill();
    await page.getByText(/Pati një gabim!/).waitFor({ timeout: 60_000 });
    await closeDialog(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await send(page);
    await page.getByText('Denoncimi juaj u pranua me sukses!').waitFor();
    await closeDialog(page);
    const reports = (await stored.submissions(front)).filter((s) => s.formType === 15);
    assert.equal(reports.length, 1, 'one record of the send');
    assert.deepEqual(
      reports[0]!.files.map((f) => [f.name, f.size, f.sha256]),
      [[evidence.name, evidence.size, evidence.sha256]],
    );
  },
);
