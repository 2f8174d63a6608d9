// Sends whose answer is lost on the way back, in Chromium against the local
// server: the request reaches the server and is stored, the browser never
// sees the answer, and the citizen presses "Dërgo" again. The server must end
// with exactly one record: for a service with a file, for a petition whose
// first step lost its answer, and for one whose documents step did. Then the
// browser profile's disk cache, after a sign-out, must hold nothing of the
// citizen.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { chromium, type Page, type Route } from 'playwright-core';

import {
  chromiumArgs,
  chromiumPath,
  openApp,
  removeData,
  signIn,
  startServerProcess,
  stored,
  type App,
} from './harness';
import {
  addPeople,
  attach,
  closeDialog,
  fixture,
  home,
  openTile,
  people,
  send,
  typeInto,
} from './forms';
import { filterQueue, listedCases, openInbox } from './inbox_page';

/**
 * Lets the next request to `pathname` reach the server, then drops its answer
 * as a broken connection would. Resolves with the status the server answered.
 */
async function loseNextAnswer(page: Page, pathname: string): Promise<{ status: Promise<number> }> {
  const matcher = (url: URL) => url.pathname === pathname;
  let delivered!: (status: number) => void;
  const answered = new Promise<number>((resolve) => (delivered = resolve));
  const handler = async (route: Route) => {
    const response = await route.fetch();
    await route.abort('connectionreset');
    delivered(response.status());
  };
  await page.route(matcher, handler, { times: 1 });
  return { status: answered };
}

/** Waits for the result dialog that follows a failed send (whatever its text says) and closes it. */
async function closeFailure(page: Page): Promise<void> {
  await page.getByText(/Pati një gabim!/).waitFor({ timeout: 30_000 });
  await closeDialog(page);
}

async function start(t: Parameters<typeof openApp>[0]): Promise<App> {
  const app = await openApp(t);
  await signIn(app);
  await home(app.phone.page);
  return app;
}

test(
  'a service whose answer was lost is stored once when sent again',
  { timeout: 180_000 },
  async (t) => {
    const app = await start(t);
    const { page } = app.phone;
    await openTile(page, 'Denonco Korrupsionin');
    await typeInto(page, 'Denonco *', 'Punonjësi kërkoi para për lejen.');
    await typeInto(page, 'Numri i celularit / Mobile phone number *', '0681112223');
    const evidence = fixture('deshmia.pdf', 80_000, 31);
    await attach(page, [evidence]);

    const lost = await loseNextAnswer(page, '/api/apliko');
    await send(page);
    assert.equal(await lost.status, 200, 'the server accepted the first send');
    await closeFailure(page);
    const [first, ...others] = await stored.submissions(app.server);
    assert.equal(others.length, 0);

    await send(page);
    await page.getByText('Denoncimi juaj u pranua me sukses!').waitFor();
    const submissions = await stored.submissions(app.server);
    assert.equal(submissions.length, 1, 'the second send is recognised, not stored again');
    assert.equal(submissions[0].id, first.id);
    assert.deepEqual(
      submissions[0].files.map((f) => [f.name, f.size, f.sha256]),
      [[evidence.name, evidence.size, evidence.sha256]],
    );
    await closeDialog(page);
  },
);

for (const step of [
  { what: 'step 1 (the petition)', pathname: '/api/krijoPeticion' },
  { what: 'step 2 (its documents)', pathname: '/api/peticion/shtoDokumenta' },
])
  test(
    `a petition whose ${step.what} lost its answer is stored once when sent again`,
    { timeout: 240_000 },
    async (t) => {
      const app = await start(t);
      const { page } = app.phone;
      await openTile(page, 'Shkolla Ime');
      await typeInto(page, 'Shkruaj tekst *', 'Një fushë sporti për shkollën e fshatit');
      const plan = fixture('plani.pdf', 60_000, 41);
      await attach(page, [plan]);
      const supporters = people(15, 'L');
      await addPeople(page, supporters);

      const lost = await loseNextAnswer(page, step.pathname);
      await send(page);
      assert.equal(await lost.status, 200, 'the server accepted the lost send');
      await closeFailure(page);
      assert.equal((await stored.petitions(app.server)).length, 1);

      await send(page);
      await page.getByText('Interpelanca juaj u pranua me sukses!').waitFor();
      // The receipt's number is the one petition's, whichever answer was lost.
      const receipt = await page.getByText(/^Identifikuesi i peticionit: /).innerText();
      await closeDialog(page);
      const petitions = await stored.petitions(app.server);
      assert.equal(petitions.length, 1, 'one petition');
      assert.equal(receipt, `Identifikuesi i peticionit: ${petitions[0]!.identifier}`);
      // A caseworker finds it once, by that number.
      const desk = await openInbox(app.browser, app.server);
      const label = `Peticion nr. ${petitions[0]!.identifier}`;
      await filterQueue(desk.page, { kerko: label });
      assert.deepEqual(await listedCases(desk.page), [label]);
      await desk.close();
      assert.deepEqual(petitions[0].participants, supporters);
      assert.deepEqual(
        petitions[0].uploads.map((u) => u.documents.map((d) => [d.name, d.size, d.sha256])),
        [[[plan.name, plan.size, plan.sha256]]],
        'one upload of the documents',
      );
    },
  );

/** Every file under `dir` (none when it does not exist). */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

test(
  'after sign-out the disk cache holds nothing of the citizen',
  { timeout: 180_000 },
  async (t) => {
    const server = await startServerProcess();
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-profile-'));
    t.after(async () => {
      await server.stop();
      removeData(server);
      fs.rmSync(profile, { recursive: true, force: true });
    });
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    context.setDefaultTimeout(15_000);
    const page = context.pages()[0] ?? (await context.newPage());
    // What would give the citizen away: the session id and the bearer token as the app receives them.
    const secrets: string[] = [];
    page.on('response', (r) => {
      const { pathname } = new URL(r.url());
      if (pathname === '/api/jwtToHash' && r.status() === 200)
        void r.text().then((text) => secrets.push(text));
      if (pathname.startsWith('/api/user/') && r.status() === 200 && !pathname.endsWith('/ankesat'))
        void r.json().then((user: { token: string }) => secrets.push(user.token));
    });
    const [citizen] = await stored.citizens(server);

    await page.goto(`${server.url}/`);
    await page.getByText('Identifikohu', { exact: true }).first().click();
    await page.waitForURL((u) => u.pathname === '/FPSTS/oauth2/authorize');
    await page.getByRole('button', { name: 'Identifikohu' }).click();
    await home(page);
    await page.locator('[aria-label="Profili"]:visible').first().click();
    const list = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/ankesat');
    await page.getByRole('button', { name: 'Lista e Ankesave', exact: true }).click();
    assert.equal((await list).status(), 200);
    await page.locator('[aria-label="Kthehu"]:visible').first().click();
    await page.locator('[aria-label="Dilni nga profili"]:visible').first().click();
    await page.getByText('Identifikohu', { exact: true }).first().waitFor();
    await context.close();

    assert.equal(secrets.length, 2, 'the session id and the token were seen');
    const cacheFiles = filesUnder(path.join(profile, 'Default', 'Cache'));
    // The cache is in use (the app's own files are kept), so an empty search proves nothing less.
    const cached = cacheFiles.reduce((n, f) => n + fs.statSync(f).size, 0);
    assert.ok(cached > 10_000, `the disk cache holds the app's files (${cached} bytes)`);
    const needles = [citizen.emer, citizen.email, citizen.tel, ...secrets];
    for (const file of [
      ...cacheFiles,
      ...filesUnder(path.join(profile, 'Default', 'Service Worker', 'CacheStorage')),
    ]) {
      const bytes = fs.readFileSync(file);
      for (const needle of needles)
        assert.equal(
          bytes.includes(Buffer.from(needle)),
          false,
          `${path.relative(profile, file)} holds ${needle === citizen.emer ? 'the name' : 'citizen data'}`,
        );
    }
  },
);
