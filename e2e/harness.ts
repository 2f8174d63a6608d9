// What the end-to-end journeys run on: the local server as a child process
// (server/main.ts, serving the web export in dist/) with a data folder and an
// inbox administrator of its own, on a free loopback port, so that a journey can
// stop it, even in the middle of a request, and start it again on the same
// address and data; and Debian's Chromium at a phone's size, where an uncaught
// page error fails the test.
//
//   const { server, phone } = await openApp(t);
//   await phone.page.goto(`${server.url}/`);
//   ...
//   const [submission] = await stored.submissions(server);
//
// One file over 300 lines: the server, what it stored and the browser are
// what every journey starts with, from one import.

import assert from 'node:assert/strict';
import { execSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { Citizen, StoredComplaint, StoredPetition, StoredSubmission } from '../server/store';
import { otherCitizen, seedOtherRows } from './other_rows';

export const projectRoot = path.resolve(__dirname, '..');
export const resultsDir = path.join(projectRoot, 'test-results');

// The server

export interface ServerProcess {
  /** The origin, e.g. http://127.0.0.1:43127 (no trailing slash); the app lives at url + "/". */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Where the uploads in progress are written (the data folder's tmp/). */
  readonly uploadsDir: string;
  /** The password of the inbox's administrator account "punonjes". */
  readonly adminPassword: string;
  /** That account's API token, with which the journeys read what was stored. */
  readonly inboxToken: string;
  /** Whether the process is running. */
  readonly running: boolean;
  /** Everything the process printed so far (both streams). */
  output(): string;
  /** Stops it as an operator would (SIGTERM) and waits for the exit. */
  stop(): Promise<void>;
  /** Kills it at once (SIGKILL), as a crash would: requests under way are cut off. */
  kill(): Promise<void>;
  /** Starts it again on the same port with the same data folder and password. */
  start(): Promise<void>;
  /** stop() (when running), then start(). */
  restart(): Promise<void>;
}

const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL');
});

/**
 * A port free now, below the range the system takes the local ports of
 * outgoing connections from: a server started again on its port (a restart, a
 * deploy on the same address) finds it free, where a port of that range may in
 * the meantime be the local end of some connection of another test.
 */
export async function freePort(): Promise<number> {
  for (let tries = 0; ; tries += 1) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const free = await new Promise<boolean>((resolve) => {
      const s = net.createServer();
      s.once('error', () => resolve(false));
      s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
    });
    if (free) return port;
    if (tries >= 50) throw new Error('no free port found below 32000');
  }
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Waits until this child itself says it listens on `url` and answers there.
 * A port found free may be taken by another journey's server before this
 * child binds it; then that other server answers on the address, and only the
 * child's own line tells the two apart.
 */
async function waitUntilAnswering(url: string, child: ChildProcess, log: () => string) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (exited(child)) throw new ServerStartError(log());
    if (log().includes(`Serveri lokal: ${url}/`)) {
      try {
        const res = await fetch(`${url}/api/institucionet/web`);
        if (res.status === 200) return;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) throw new Error(`the server did not answer within 30 s:\n${log()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

class ServerStartError extends Error {
  constructor(readonly log: string) {
    super(`the server stopped before it answered:\n${log}`);
  }
  get portTaken(): boolean {
    return this.log.includes('EADDRINUSE');
  }
}

export interface ServerOptions {
  port?: number;
  /**
   * Default: a new temporary folder, removed by `removeData`, whose store is
   * given other rows before the journey starts (see `seedOtherRows`).
   */
  dataDir?: string;
  adminPassword?: string;
  /** false: a new store without the other rows (for a test that lays out the ids itself). */
  otherRows?: boolean;
  /** DATABASE_URL: the data in this PostgreSQL database (default: SQLite in the data folder). */
  databaseUrl?: string;
  /** Further settings (PLATFORM_URLS, TOKEN_SIGNING_KEY, ...). */
  env?: Record<string, string>;
  /**
   * Another instance on the same database made the administrator already:
   * its API token, and no account is made again (a new token would not end
   * the first one's, but a password set again ends every session).
   */
  inboxToken?: string;
}

/** Starts server/main.ts (no build: run scripts/e2e.sh or `npm run build:web` first). */
export async function startServerProcess(options: ServerOptions = {}): Promise<ServerProcess> {
  let port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  const adminPassword = options.adminPassword ?? `e2e-${randomBytes(16).toString('hex')}`;
  // The inbox's administrator, made as an operator would: with the CLI on the data folder.
  const made = options.inboxToken
    ? undefined
    : spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join('server', 'inbox', 'cli.ts'),
          'add-user',
          'punonjes',
          '--admin',
          '--api-token',
        ],
        {
          cwd: projectRoot,
          env: {
            ...process.env,
            ...options.env,
            ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
            DATA_DIR: dataDir,
          },
          input: `${adminPassword}\n`,
          encoding: 'utf8',
        },
      );
  if (made && made.status !== 0)
    throw new Error(`npm run inbox -- add-user failed: ${made.stderr}`);
  const inboxToken = options.inboxToken ?? made!.stdout.trim().split('\n').at(-1)!;
  let url = `http://127.0.0.1:${port}`;
  const env = (): NodeJS.ProcessEnv => ({
    ...process.env,
    ...options.env,
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    // The journeys arm faults through the inbox's test routes.
    TEST_ROUTES: '1',
    PORTAL_STAND_IN: '1',
  });
  let child: ChildProcess | undefined;
  let log = '';

  const start = async () => {
    if (child && !exited(child)) return;
    const c = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
      cwd: projectRoot,
      env: env(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(c);
    c.once('exit', () => children.delete(c));
    c.stdout!.on('data', (d: Buffer) => (log += d.toString()));
    c.stderr!.on('data', (d: Buffer) => (log += d.toString()));
    child = c;
    // Only what this child has printed counts (a restart follows an earlier start's lines).
    const from = log.length;
    await waitUntilAnswering(url, c, () => log.slice(from));
  };

  const end = (signal: NodeJS.Signals) => {
    const c = child;
    if (!c || exited(c)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      c.once('exit', () => resolve());
      c.kill(signal);
    });
  };

  // A port found free and taken by another journey before the child bound it:
  // another port, when none was asked for.
  for (let tries = 1; ; tries += 1) {
    try {
      await start();
      break;
    } catch (e) {
      if (options.port !== undefined || !(e instanceof ServerStartError) || !e.portTaken) throw e;
      if (tries >= 5) throw e;
      port = await freePort();
      url = `http://127.0.0.1:${port}`;
      log = '';
    }
  }
  const server: ServerProcess = {
    url,
    port,
    dataDir,
    uploadsDir: path.join(dataDir, 'tmp'),
    adminPassword,
    inboxToken,
    get running() {
      return child !== undefined && !exited(child);
    },
    output: () => log,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
    start,
    restart: async () => {
      await end('SIGTERM');
      await start();
    },
  };
  if (options.dataDir === undefined && options.otherRows !== false)
    await seedOtherRows(server, options.env?.PLATFORM_URLS);
  return server;
}

/**
 * Another citizen's own sign-in at the portal stand-in, stopped before any
 * app took the token: the redirect address carrying it, as an attacker would
 * hold it.
 */
export async function strangersTokenLink(server: ServerProcess, citizen = 2): Promise<string> {
  const platform = `${server.url}/`;
  const res = await fetch(`${server.url}/FPSTS/oauth2/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: platform,
      redirect_url: platform,
      citizen: String(citizen),
    }),
  });
  const link = res.headers.get('location') ?? '';
  assert.ok(link.startsWith(`${platform}?access_token=`), 'the portal gave a token');
  return link;
}

export function removeData(server: ServerProcess): void {
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

// What the server stored, through the caseworkers' JSON API

export type {
  Citizen,
  Reply,
  StoredComplaint,
  StoredFile,
  StoredPetition,
  StoredSubmission,
} from '../server/store';

async function adminApi<T>(server: ServerProcess, pathname: string, init?: RequestInit) {
  const res = await fetch(`${server.url}/admin/api/${pathname}`, {
    ...init,
    headers: {
      ...(init?.headers as Record<string, string> | undefined),
      authorization: `Bearer ${server.inboxToken}`,
    },
  });
  if (res.status !== 200)
    throw new Error(`/admin/api/${pathname}: ${res.status} ${res.statusText}`);
  return (await res.json()) as T;
}

/** What the journey itself stored: the rows another citizen sent before it are left out. */
const journeys = <T extends { citizen: { id: number } }>(rows: T[]) =>
  rows.filter((row) => row.citizen.id !== otherCitizen);

export const stored = {
  citizens: (server: ServerProcess) => adminApi<Citizen[]>(server, 'citizens'),
  submissions: async (server: ServerProcess) =>
    journeys(await adminApi<StoredSubmission[]>(server, 'submissions')),
  petitions: async (server: ServerProcess) =>
    journeys(await adminApi<StoredPetition[]>(server, 'petitions')),
  complaints: async (server: ServerProcess) =>
    journeys(await adminApi<StoredComplaint[]>(server, 'complaints')),
};

/** The value of one field of a stored submission (undefined when absent). */
export function field(submission: StoredSubmission, name: string): string | undefined {
  return submission.fields.find((f) => f.name === name)?.value;
}

/** Makes the next POST /api/peticion/shtoDokumenta fail with 500 (once per call). */
export function armDocumentFault(server: ServerProcess): Promise<{ shtoDokumenta: number }> {
  return adminApi(server, 'faults/shtoDokumenta', { method: 'POST' });
}

// The browser

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    const found = execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page so far. */
  readonly pageErrors: Error[];
  /** Throws when the page has had an uncaught error. */
  assertNoPageErrors(): void;
  close(): Promise<void>;
}

/** A phone-sized context (390×844, touch, mobile) with one page that records uncaught errors. */
export async function openPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  return {
    context,
    page,
    pageErrors,
    assertNoPageErrors() {
      if (pageErrors.length > 0)
        throw new Error(
          `uncaught page errors:\n${pageErrors.map((e) => e.stack ?? e.message).join('\n')}`,
        );
    },
    close: () => context.close(),
  };
}

// Kept as a text: the TypeScript loader adds helpers to compiled functions that
// do not exist in the page. Registered before the app's own listeners, so that
// they read the real value once the network is back.
const offlineAtStart = `(() => {
  const native = Object.getOwnPropertyDescriptor(Navigator.prototype, 'onLine');
  let offline = true;
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get() { return offline ? false : native.get.call(this); },
  });
  function follow() { if (native.get.call(navigator)) offline = false; }
  window.addEventListener('online', follow, { capture: true });
  if (navigator.connection) navigator.connection.addEventListener('change', follow);
})();`;

/**
 * A browser that is offline cannot load the web app at all, so a start
 * without network is made as follows: the page reports itself offline
 * (navigator.onLine false) from its first script until the browser reports
 * the network back (an "online" or connection "change" event), the app is loaded, and then the context really goes offline
 * (requests fail). `phone.context.setOffline(false)` brings the network back.
 */
export async function openOffline(phone: Phone, url: string): Promise<void> {
  await phone.page.addInitScript(offlineAtStart);
  await phone.page.goto(url);
  await phone.context.setOffline(true);
}

const axeSource = fs.readFileSync(
  path.join(projectRoot, 'node_modules', 'axe-core', 'axe.min.js'),
  'utf8',
);

/**
 * Fails with the rules and elements when axe-core finds any violation on the
 * page. `exclude` leaves out elements (CSS selectors) whose look is fixed.
 */
export async function assertAccessible(
  page: Page,
  what: string,
  exclude: string[] = [],
): Promise<void> {
  // Evaluated through the browser's debugging protocol: an inline script tag
  // would be refused by the page's Content-Security-Policy.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (excluded) => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run({ include: [document], exclude: excluded.map((e) => [e]) });
    return result.violations as { id: string; nodes: { html: string }[] }[];
  }, exclude);
  assert.deepEqual(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`),
    [],
    `axe-core violations on ${what}`,
  );
}

/** A full-page PNG in test-results/; returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

// Everything at once, cleaned up after the test

export interface App {
  server: ServerProcess;
  browser: Browser;
  phone: Phone;
}

/**
 * Starts a server and a browser with one phone for the test `t`. When the test
 * ends the browser and the server stop and the data folder goes; the test
 * fails if the page had an uncaught error.
 */
export async function openApp(t: TestContext, options: ServerOptions = {}): Promise<App> {
  const server = await startServerProcess(options);
  let browser: Browser | undefined;
  t.after(async () => {
    await browser?.close();
    await server.stop();
    if (!options.dataDir) removeData(server);
  });
  browser = await launchChromium();
  const phone = await openPhone(browser);
  t.after(() => phone.assertNoPageErrors());
  return { server, browser, phone };
}

/**
 * Signs in through the portal stand-in as the given demo citizen (the first by
 * default) and waits for the home screen.
 */
export async function signIn(app: App, citizen?: string): Promise<void> {
  const { page } = app.phone;
  await page.goto(`${app.server.url}/`);
  await page.getByText('Identifikohu', { exact: true }).first().click();
  await page.waitForURL((u) => u.pathname === '/FPSTS/oauth2/authorize');
  if (citizen) await page.getByText(citizen, { exact: true }).click();
  await page.getByRole('button', { name: 'Identifikohu' }).click();
  await page.waitForURL((u) => u.origin === app.server.url && u.pathname === '/');
  await page.getByText('Shërbimet', { exact: true }).first().waitFor();
}
