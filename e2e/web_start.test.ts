// The web app's start: the bundle comes compressed, no font file is fetched
// up to the home screen, a reload without a network is answered by the
// service worker with the app's offline screen, and a new build runs from the
// next start on. Against the local server, in Chromium.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';

import type { Page, Request } from 'playwright-core';

import {
  eagerCompileHint,
  writeCompressedCopies,
  writeServiceWorker,
} from '../scripts/web_postbuild';
import {
  launchChromium,
  openApp,
  openPhone,
  projectRoot,
  removeData,
  screenshot,
  signIn,
  startServerProcess,
} from './harness';

const fontFile = /\.(ttf|otf|woff2?|eot)(\?|$)/i;
const offlineHeading = 'Keni humbur lidhjen me internet!';

/** Waits until the page's service worker is active (installed, its files cached). */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address in the page's Cache Storage. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

function assertNothingPrivateCached(urls: string[]): void {
  const privateOnes = urls.filter((u) =>
    /^\/+(api|admin|FPSTS|Register|sherbimet|konsultimi)(\/|$)/i.test(u),
  );
  assert.deepEqual(privateOnes, [], 'backend, portal or inbox responses in the cache');
}

test('the bundle comes compressed, and no font file is fetched up to the home screen', async (t) => {
  const app = await openApp(t);
  const { page, context } = app.phone;
  const requests: Request[] = [];
  context.on('request', (r) => requests.push(r));

  const first = page.waitForResponse((r) =>
    /\/_expo\/static\/js\/web\/index-.*\.js$/.test(r.url()),
  );
  await page.goto(`${app.server.url}/`);
  const bundle = await first;
  assert.match((await bundle.allHeaders())['content-encoding'] ?? '', /^(br|gzip)$/);
  // The start bundle is compiled while it streams in; the lazy chunks are not.
  assert.ok((await bundle.text()).startsWith(eagerCompileHint), 'no eager-compile hint');
  const jsDir = path.join(projectRoot, 'dist', '_expo', 'static', 'js', 'web');
  const hinted = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .filter((f) => fs.readFileSync(path.join(jsDir, f), 'utf8').startsWith(eagerCompileHint));
  assert.deepEqual(hinted, [path.basename(new URL(bundle.url()).pathname)]);
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  // The sign-in choice starts with one script, which carries none of what
  // comes after sign-in: the backend's calls, the sign-in's completion, the
  // photo worker's client, the video player. They come with the chunk.
  const scriptsAtStart = requests
    .filter((r) => r.resourceType() === 'script' && !r.serviceWorker())
    .map((r) => new URL(r.url()).pathname);
  assert.deepEqual(scriptsAtStart, [new URL(bundle.url()).pathname]);
  const startCode = await bundle.text();
  const chunkFile = fs.readdirSync(jsDir).find((f) => /^signed_in_screens-.*\.js$/.test(f))!;
  const chunkCode = fs.readFileSync(path.join(jsDir, chunkFile), 'utf8');
  for (const mark of ['/api/jwtToHash', '/photo_worker.js', 'youtube', 'XMLHttpRequest']) {
    assert.equal(startCode.includes(mark), false, `the start bundle carries ${mark}`);
    assert.equal(chunkCode.includes(mark), true, `the signed-in chunk lacks ${mark}`);
  }

  const backHome = requests.length;
  await signIn(app);
  await page.getByText('Ankesa Ime', { exact: true }).first().waitFor();
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'web-start-home');

  assert.deepEqual(
    requests
      .filter((r) => r.resourceType() === 'font' || fontFile.test(r.url()))
      .map((r) => r.url()),
    [],
    'font files fetched',
  );
  // From the return to the app on: the page, its bundle chunks, the pictures
  // it shows, and the backend's answers for the session.
  const afterPortal = requests
    .slice(backHome)
    .filter((r) => new URL(r.url()).origin === app.server.url)
    .map((r) => new URL(r.url()).pathname)
    .filter((p) => !/^\/(FPSTS|Register)\//.test(p));
  const unexpected = afterPortal.filter(
    (p) =>
      !(
        p === '/' ||
        p === '/sw.js' ||
        p === '/favicon.ico' ||
        /^\/_expo\/static\/js\/web\/[\w-]+\.js$/.test(p) ||
        /^\/assets\/.+\.png$/.test(p) ||
        /^\/api\//.test(p)
      ),
  );
  assert.deepEqual(
    unexpected,
    [],
    'requests beyond the page, its chunks, pictures and the backend',
  );
  assert.ok(
    afterPortal.some((p) => /\/signed_in_screens-[0-9a-f]+\.js$/.test(p)),
    `the home screen's chunk was not fetched: ${afterPortal.join(', ')}`,
  );
  const exported = fs.readdirSync(path.join(projectRoot, 'dist'), { recursive: true }) as string[];
  assert.deepEqual(
    exported.filter((f) => fontFile.test(f)),
    [],
    'font files in the web export',
  );
});

test('a reload without a network shows the offline screen from the service worker, then the sign-in choice', async (t) => {
  const { server, phone } = await openApp(t);
  const { page, context } = phone;
  await page.goto(`${server.url}/`);
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  await serviceWorkerActive(page);

  // Nothing but the service worker can answer now: the browser is offline and
  // the server is down.
  await context.setOffline(true);
  await server.kill();
  const reload = await page.reload();
  assert.ok(reload?.fromServiceWorker(), 'the offline page did not come from the service worker');
  await page.getByText(offlineHeading).waitFor();
  await page.getByText('Ju lutem kontrolloni internetin').waitFor();
  const logoDrawn = await page
    .getByRole('img', { name: 'Velmora' })
    .first()
    .evaluate(async (e) => {
      const img = e.querySelector('img') as HTMLImageElement | null;
      if (!img) return false;
      await img.decode().catch(() => undefined);
      return img.naturalWidth > 0;
    });
  assert.ok(logoDrawn, 'the logo did not load offline');
  await screenshot(page, 'web-start-offline-reload');
  assertNothingPrivateCached(await cachedUrls(page));

  await server.start();
  await context.setOffline(false);
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  await page.getByText(offlineHeading).waitFor({ state: 'detached' });
  await screenshot(page, 'web-start-back-online');
});

/** A copy of the web export as a later build: its main bundle changed, renamed, re-listed. */
async function laterBuild(t: TestContext): Promise<{ before: string; after: string }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-builds-'));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const before = path.join(root, 'before');
  const after = path.join(root, 'after');
  fs.cpSync(path.join(projectRoot, 'dist'), before, { recursive: true });
  fs.cpSync(before, after, { recursive: true });
  const jsDir = path.join(after, '_expo', 'static', 'js', 'web');
  const name = fs.readdirSync(jsDir).find((f) => /^index-[0-9a-f]+\.js$/.test(f))!;
  const renamed = name.replace(
    /-([0-9a-f]+)\.js$/,
    (_, h: string) => `-${[...h].reverse().join('')}.js`,
  );
  const source = fs.readFileSync(path.join(jsDir, name), 'utf8');
  fs.rmSync(path.join(jsDir, name));
  fs.writeFileSync(path.join(jsDir, renamed), `globalThis.velmoraBuild = 'after';\n${source}`);
  const index = path.join(after, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace(name, renamed));
  await writeServiceWorker(after);
  writeCompressedCopies(after);
  return { before, after };
}

/** Polls an async check in the page until it holds (15 s at most). */
async function until(
  page: Page,
  what: string,
  check: (arg: string[]) => Promise<boolean>,
  arg: string[] = [],
): Promise<void> {
  const end = Date.now() + 15_000;
  while (!(await page.evaluate(check, arg))) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function buildRunning(page: Page): Promise<string> {
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  return page.evaluate(() => (globalThis as { velmoraBuild?: string }).velmoraBuild ?? 'before');
}

test('after a new build, the next start runs the new version, and offline too', async (t) => {
  const builds = await laterBuild(t);
  let server = await startServerProcess({ env: { DIST_DIR: builds.before } });
  const { port, dataDir } = server;
  const browser = await launchChromium();
  t.after(async () => {
    await browser.close();
    await server.stop();
    removeData(server);
  });
  const phone = await openPhone(browser);
  t.after(() => phone.assertNoPageErrors());
  const url = `${server.url}/`;

  let page = phone.page;
  await page.goto(url);
  assert.equal(await buildRunning(page), 'before');
  await serviceWorkerActive(page);
  await page.reload();
  assert.equal(await buildRunning(page), 'before');

  // The new build is deployed on the same address.
  await server.stop();
  server = await startServerProcess({ port, dataDir, env: { DIST_DIR: builds.after } });

  await page.close();
  page = await phone.context.newPage();
  await page.goto(url);
  assert.equal(await buildRunning(page), 'after', 'the start after the deploy ran the old build');
  // Its service worker is installed and waits for the old build's pages to go.
  await until(page, 'the new service worker waits', async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return Boolean(registration?.waiting);
  });

  await page.close();
  page = await phone.context.newPage();
  await page.goto(url);
  assert.equal(await buildRunning(page), 'after');
  const bundleOf = (dir: string) =>
    fs
      .readdirSync(path.join(dir, '_expo', 'static', 'js', 'web'))
      .find((f) => /^index-[0-9a-f]+\.js$/.test(f))!;
  // The new worker took over and dropped the old build's files.
  await until(
    page,
    'the new service worker holds the new build only',
    async ([newer, older]) => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls.some((u) => u.endsWith(newer)) && !urls.some((u) => u.endsWith(older));
    },
    [bundleOf(builds.after), bundleOf(builds.before)],
  );

  await phone.context.setOffline(true);
  await server.kill();
  await page.reload();
  await page.getByText(offlineHeading).waitFor();
  assert.equal(
    await page.evaluate(() => (globalThis as { velmoraBuild?: string }).velmoraBuild ?? 'before'),
    'after',
    'offline, the old build started',
  );
});
