// Shared set-up of the server tests: a server on a free loopback port with a
// temporary data folder, sign-in through the portal, raw HTTP requests and
// counts of what is stored.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { startServer, type RunningServer, type StartOptions } from '../app';
import { Accounts } from '../inbox/accounts';
import type { Store } from '../store';
import { storeUnderTest } from './stores';
import { sha256 } from '../tokens';

/** The password of the inbox administrator "punonjes" that every test server has. */
export const adminPassword = 'fjalekalim-provash';
/** That administrator's API token for /admin/api/. */
export const adminApiToken = 'token-api-i-testeve-te-serverit-0123456789';
/** The value of a session cookie of that administrator, opened as the server starts. */
export const adminSessionId = 'sesioni-i-testeve-te-serverit-0123456789';
/**
 * The identity tests sign tokens of their own with this key; a server started with another one
 * would refuse them for their signature.
 */
export const signingKey = 'celes-provash-per-testet-e-serverit-0123456789';

/**
 * A server on a temporary data folder, with an administrator account
 * "punonjes" (password `adminPassword`, API token `adminApiToken`) unless
 * `inboxAccount` is false.
 */
export async function testServer(
  t: TestContext,
  options: Partial<StartOptions> & { inboxAccount?: boolean } = {},
): Promise<RunningServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-server-'));
  const databaseUrl = options.databaseUrl ?? (await storeUnderTest.databaseFor(dataDir));
  const server = await startServer({
    port: 0,
    adminPassword,
    tokenSigningKey: signingKey,
    distDir: path.join(dataDir, 'no-dist'),
    testRoutes: true,
    // Tests sign in often from one address; the guessing tests set their own limits.
    inboxSignIn: { perAddressPerMinute: 1000, baseDelayMs: 1, capDelayMs: 5 },
    portalStandIn: true,
    ...options,
    dataDir,
    databaseUrl,
  });
  t.after(async () => {
    await server.close();
    if (!options.dataDir) {
      fs.rmSync(dataDir, { recursive: true, force: true });
      await storeUnderTest.dropDatabaseOf(dataDir);
    }
  });
  if (options.inboxAccount !== false) await addInboxAdmin(server, options.now?.() ?? Date.now());
  return server;
}

/**
 * Gives a server's store the administrator "punonjes" (password
 * `adminPassword`), its API token and its session of `admin()`.
 */
export async function addInboxAdmin(
  server: Pick<RunningServer, 'store'>,
  at = Date.now(),
): Promise<void> {
  const store = server.store.inboxAuth;
  const { account } = await new Accounts(store, () => at).save('punonjes', adminPassword, {
    admin: true,
  });
  if ((await store.findApiToken(sha256(adminApiToken))) === undefined)
    await store.createApiToken(sha256(adminApiToken), account.key, at);
  await store.deleteSession(sha256(adminSessionId));
  await store.createSession({
    idHash: sha256(adminSessionId),
    accountKey: account.key,
    openedMs: at,
    usedMs: at,
  });
}

export interface RawResponse {
  status: number;
  reason: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request with the path exactly as given (no URL normalisation). */
export function raw(
  server: { url: string },
  method: string,
  pathAndQuery: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<RawResponse> {
  // Host and port come from the parsed URL, but the path goes to the request untouched, where
  // fetch would resolve dot segments and encode some characters.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: hostname, port, method, path: pathAndQuery, headers, agent: false },
      (res) => {
        // The chunks are joined before decoding, since a two-byte letter such as ë may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            reason: res.statusMessage ?? '',
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The status line's reason phrase of a fetch response. */
export function reasonOf(res: Response): string {
  return res.statusText;
}

export interface SignedIn {
  sessionId: string;
  token: string;
  user: { emer: string; email: string; tel: string; token: string };
}

/** Signs a citizen in as the app does: portal redirect, identity exchange, user record. */
export async function signIn(server: RunningServer, citizenId = 1): Promise<SignedIn> {
  const platform = `${server.url}/`;
  const res = await fetch(`${server.url}/FPSTS/oauth2/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: platform,
      redirect_url: platform,
      citizen: String(citizenId),
    }).toString(),
  });
  // With redirect set to manual the 302 itself is returned; following it would lose the location
  // header that carries the token.
  if (res.status !== 302) throw new Error(`portal answered ${res.status}`);
  const accessToken = tokenFromLocation(res.headers.get('location') ?? '', platform);
  const sessionId = await exchange(server, `${accessToken}&token_type=bearer`);
  const user = (await (
    await fetch(`${server.url}/api/user/${sessionId}`)
  ).json()) as SignedIn['user'];
  return { sessionId, token: user.token, user };
}

export function tokenFromLocation(location: string, platform: string): string {
  // The second group stops at the next &, and the anchors allow nothing after bearer:
  // P?access_token=abc&token_type=bearer yields P and abc. The part before the question mark must
  // equal the platform address, its last slash included.
  const m = /^(.*)\?access_token=([^&]+)&token_type=bearer$/.exec(location);
  if (!m || m[1] !== platform) throw new Error(`unexpected redirect ${location}`);
  return m[2]!;
}

export async function exchange(server: RunningServer, jwt: string): Promise<string> {
  const res = await fetch(`${server.url}/api/jwtToHash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ JWT: jwt }),
  });
  // Throws on a refusal, so tests that expect one post to the endpoint themselves.
  if (res.status !== 200) throw new Error(`jwtToHash answered ${res.status} ${res.statusText}`);
  return res.text();
}

export function bearer(s: SignedIn): Record<string, string> {
  return { authorization: `Bearer ${s.token}` };
}

/** A form with text fields in order, then the files; encoded by Node's own FormData. */
export function form(
  fields: [string, string][],
  files: { name: string; content: Buffer | string }[] = [],
): FormData {
  const fd = new FormData();
  for (const [k, v] of fields) fd.append(k, v);
  for (const f of files) fd.append('files', new Blob([f.content]), f.name);
  return fd;
}

/** The administrator's session cookie (pages and the JSON API). */
export function admin(): Record<string, string> {
  return { cookie: `kutia_sesioni=${adminSessionId}` };
}

/** The administrator's API token (the JSON API only). */
export function adminToken(): Record<string, string> {
  return { authorization: `Bearer ${adminApiToken}` };
}

export interface InboxSession {
  status: number;
  /** The Cookie header of the session. */
  cookie: string;
  /** The Set-Cookie header as given. */
  setCookie: string;
  /** The form token of the session's pages. */
  formToken: string;
}

/** Signs in on the inbox's sign-in form, from `localAddress` when given. */
export async function inboxSignIn(
  server: { url: string },
  name: string,
  password: string,
  localAddress?: string,
): Promise<InboxSession> {
  const body = new URLSearchParams({ emri: name, fjalekalimi: password, pas: '/admin' }).toString();
  const res = await fromAddress(
    server,
    'POST',
    '/admin/hyr',
    { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    localAddress,
  );
  const setCookie = String(res.headers['set-cookie'] ?? '');
  const cookie = setCookie.split(';')[0] ?? '';
  if (res.status !== 303) return { status: res.status, cookie: '', setCookie, formToken: '' };
  const page = await raw(server, 'GET', '/admin', { cookie });
  const formToken = /name="form_token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  return { status: res.status, cookie, setCookie, formToken };
}

/** A request with the path as given, sent from `localAddress` (e.g. 127.0.0.7) when given. */
export function fromAddress(
  server: { url: string },
  method: string,
  pathAndQuery: string,
  headers: Record<string, string>,
  body?: string,
  localAddress?: string,
): Promise<RawResponse> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: hostname,
        port,
        method,
        path: pathAndQuery,
        headers,
        agent: false,
        ...(localAddress ? { localAddress } : {}),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            reason: res.statusMessage ?? '',
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function adminGet<T>(server: RunningServer, what: string): Promise<T> {
  const res = await fetch(`${server.url}/admin/api/${what}`, { headers: admin() });
  if (res.status !== 200) throw new Error(`admin api ${what}: ${res.status}`);
  return (await res.json()) as T;
}

/** Reads what is stored, with SQL written for both databases (`?` for each parameter). */
export function readStored<T>(
  server: { store: Store },
  sql: string,
  ...params: unknown[]
): Promise<T[]> {
  return server.store.rows<T>(sql, params);
}

/** The number of rows in one table. */
export async function rowCount(server: { store: Store }, table: string): Promise<number> {
  return Number(
    (await readStored<{ n: number }>(server, `SELECT COUNT(*) AS n FROM ${table}`))[0]!.n,
  );
}

/** Rows and files that a request could have stored. */
export async function storedCounts(server: RunningServer): Promise<Record<string, number>> {
  const count = (table: string) => rowCount(server, table);
  return {
    submissions: await count('submissions'),
    fields: await count('submission_fields'),
    submissionFiles: await count('submission_files'),
    complaints: await count('complaints'),
    petitions: await count('petitions'),
    participants: await count('petition_participants'),
    uploads: await count('document_uploads'),
    documents: await count('petition_documents'),
    files: await server.store.files.count(),
    temporary: fs.readdirSync(path.join(server.dataDir, 'tmp')).length,
  };
}

/** The bytes of a stored file, wherever the store keeps it. */
export async function storedFile(server: RunningServer, sha: string): Promise<Buffer | undefined> {
  const bytes = await server.store.files.read(sha);
  if (bytes === undefined || Buffer.isBuffer(bytes)) return bytes;
  const chunks: Buffer[] = [];
  for await (const c of bytes) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

/** The server still answers an ordinary request. */
export async function stillAnswers(server: RunningServer): Promise<boolean> {
  const res = await fetch(`${server.url}/api/institucionet/web`);
  return res.status === 200 && Array.isArray(await res.json());
}
