// Shared set-up of the server tests: a server on a free loopback port with a
// temporary data folder, sign-in through the portal, raw HTTP requests and
// counts of what is stored.

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { startServer, type RunningServer, type StartOptions } from '../app';
import type { Store } from '../store';
import { storeUnderTest } from './stores';

export const adminPassword = 'fjalekalim-provash';
export const signingKey = 'celes-provash-per-testet-e-serverit-0123456789';

export async function testServer(
  t: TestContext,
  options: Partial<StartOptions> = {},
): Promise<RunningServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-server-'));
  const databaseUrl = options.databaseUrl ?? (await storeUnderTest.databaseFor(dataDir));
  const server = await startServer({
    port: 0,
    adminPassword,
    tokenSigningKey: signingKey,
    distDir: path.join(dataDir, 'no-dist'),
    testRoutes: true,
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
  return server;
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
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: hostname, port, method, path: pathAndQuery, headers, agent: false },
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
  if (res.status !== 302) throw new Error(`portal answered ${res.status}`);
  const accessToken = tokenFromLocation(res.headers.get('location') ?? '', platform);
  const sessionId = await exchange(server, `${accessToken}&token_type=bearer`);
  const user = (await (
    await fetch(`${server.url}/api/user/${sessionId}`)
  ).json()) as SignedIn['user'];
  return { sessionId, token: user.token, user };
}

export function tokenFromLocation(location: string, platform: string): string {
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

export function admin(): Record<string, string> {
  return { authorization: `Basic ${Buffer.from(`punonjes:${adminPassword}`).toString('base64')}` };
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
