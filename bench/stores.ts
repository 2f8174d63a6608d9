// The stores and the instances side by side under sends of files of
// megabytes, on server processes (server/main.ts) of their own: SQLite with
// one instance, PostgreSQL with one (straight and behind nginx) and
// PostgreSQL with two instances behind nginx, round robin, on one database;
// nginx as an operator runs it (4 workers, kept connections to the
// instances). PostgreSQL is a throwaway cluster that flushes its commits to
// disk as a production server does (SQLite's commits are flushed too).
//
// For each: the institution list, one citizen's complaint list (of
// `listComplaints` complaints) and the inbox's first page (of `entries`
// entries), `connections` keep-alive connections asking as fast as they are
// answered for `readSeconds` s; then sends of a corruption report with 1–3
// files of 1–5 MB each (different bytes every time), `senders` citizens
// sending at once for `sendSeconds` s. Answers a second, p50 and p99 of each.
// The load comes from worker threads, so its own work does not delay the
// answers it times.
//
// Prints the machine and the table; asserts nothing. BENCH_SETUPS=0,1 runs
// those setups only (by their place in `setups`); BENCH_CPU_PROFILE=FOLDER
// writes each server process's CPU profile there (bench/cpu_profile.cjs);
// BENCH_SENDS_ONLY=1 leaves the reads out.
//
//   npm run bench:server        (after bench/server.ts's own part)
//   npx tsx bench/stores.ts     (this part only)

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import pg from 'pg';

import { freePort, startServerProcess, type ServerProcess } from '../e2e/harness';
import { startReverseProxy, type ReverseProxy } from '../e2e/reverse_proxy';
import { Store, type Field } from '../server/store';
import { startCluster, type Cluster } from '../server/test/postgres_cluster';

const entries = 5_000;
const listComplaints = 500;
const senders = 12;
const connections = 12;
const loadThreads = 3;
const readSeconds = 6;
const sendSeconds = 20;

interface Sender {
  bearer: string;
  sessionId: string;
  email: string;
  tel: string;
}

interface Filled {
  reader: { bearer: string; sessionId: string };
  senders: Sender[];
}

/** The reading citizen's complaints and everyone else's entries, and the senders' sessions. */
async function fill(dataDir: string, databaseUrl: string | undefined): Promise<Filled> {
  const store = await Store.open({ dataDir, databaseUrl });
  try {
    const reader = { sessionId: 'bench-reader-session', bearer: 'bench-reader-bearer' };
    await store.sessions.addSession(1, reader.sessionId, reader.bearer);
    await store.sessions.addSession(2, 'bench-other-session', 'bench-other-bearer');
    const own = (await store.sessions.session('id', reader.sessionId))!;
    const other = (await store.sessions.session('id', 'bench-other-session'))!;
    const fields = (i: number): Field[] => [
      { name: 'IdTipiFormularit', value: '1' },
      { name: 'IdSession', value: '(sesioni)' },
      { name: 'Email', value: 'arta.hoxha@example.com' },
      { name: 'Tel', value: '0691234567' },
      { name: 'Url', value: '' },
      { name: 'Mesazhi', value: `Ankesa numër ${i}: ndriçimi i rrugës nuk punon.` },
      { name: 'IdInstitucionit', value: i % 2 === 0 ? '101' : '1' },
    ];
    await store.transaction(async (t) => {
      for (let i = 1; i <= entries; i += 1)
        await t.submissions.add({
          formType: 1,
          layout: 'ankesë, qeverisja qendrore',
          session: i <= listComplaints ? own : other,
          fields: fields(i),
          files: [],
          complaint: { institucioni: 'Policia e Shtetit', teksti: `Ankesa numër ${i}.` },
        });
    });
    const list: Sender[] = [];
    for (let i = 0; i < senders; i += 1) {
      const email = `dergues.${i}@example.al`;
      const tel = `069${String(1_000_000 + i).slice(1)}`;
      const citizen = await store.sessions.addCitizen({ emer: `Dërgues ${i}`, email, tel });
      const s = { bearer: `bench-sender-bearer-${i}`, sessionId: `bench-sender-session-${i}` };
      await store.sessions.addSession(citizen!.id, s.sessionId, s.bearer);
      list.push({ ...s, email, tel });
    }
    return { reader, senders: list };
  } finally {
    await store.close();
  }
}

// A load thread: GET jobs keep `connections` requests going; send jobs make
// each sender send one report after the other. Both until `ms` have passed;
// then the thread reports the times of the answers and their statuses.
const loadSource = `
const http = require('node:http');
const crypto = require('node:crypto');
const { parentPort, workerData: job } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const times = [], statuses = {};
let bytes = 0;
const until = Date.now() + job.ms;
const pool = job.kind === 'send' ? crypto.randomBytes(8 << 20) : undefined;
let n = 0;
function body(s) {
  const boundary = 'bench' + crypto.randomBytes(8).toString('hex');
  const parts = [];
  const field = (k, v) => parts.push(Buffer.from('--' + boundary + '\\r\\nContent-Disposition: form-data; name="' + k + '"\\r\\n\\r\\n' + v + '\\r\\n'));
  field('IdTipiFormularit', '15');
  field('IdSession', s.sessionId);
  field('Email', s.email);
  field('Tel', s.tel);
  field('Mesazhi', 'Dërgesa ' + job.thread + '.' + (n += 1) + ': punonjësi kërkoi para.');
  const count = 1 + crypto.randomInt(3);
  for (let i = 0; i < count; i += 1) {
    const size = (1 + crypto.randomInt(5)) * 1000000;
    const at = crypto.randomInt(pool.length - size);
    parts.push(Buffer.from('--' + boundary + '\\r\\nContent-Disposition: form-data; name="files"; filename="prova' + i + '.pdf"\\r\\nContent-Type: application/pdf\\r\\n\\r\\n'));
    // The same pool at another place, and its first bytes made unique: never the same file twice.
    const file = Buffer.from(pool.subarray(at, at + size));
    crypto.randomFillSync(file, 0, 32);
    parts.push(file, Buffer.from('\\r\\n'));
  }
  parts.push(Buffer.from('--' + boundary + '--\\r\\n'));
  return { boundary, data: Buffer.concat(parts) };
}
function one(next, s) {
  if (Date.now() >= until) return next(false);
  const started = performance.now();
  let req;
  const done = (res) => {
    res.on('data', () => {});
    res.on('end', () => {
      times.push(performance.now() - started);
      statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1;
      next(true);
    });
  };
  if (job.kind === 'get') {
    req = http.get(job.url, { headers: job.headers, agent }, done);
  } else {
    const b = body(s);
    bytes += b.data.length;
    req = http.request(job.url, { method: 'POST', agent, headers: {
      authorization: 'Bearer ' + s.bearer,
      'content-type': 'multipart/form-data; boundary=' + b.boundary,
      'content-length': b.data.length,
    } }, done);
    req.end(b.data);
  }
  req.on('error', (e) => { statuses[e.code || 'error'] = (statuses[e.code || 'error'] || 0) + 1; next(true); });
}
const loops = job.kind === 'get' ? Array.from({ length: job.connections }, () => undefined) : job.senders;
let left = loops.length;
for (const s of loops) {
  const next = (again) => (again ? one(next, s) : --left === 0 && parentPort.postMessage({ times, statuses, bytes }));
  one(next, s);
}
`;

interface Load {
  perSecond: number;
  p50: number;
  p99: number;
  statuses: Record<string, number>;
  megabytesPerSecond: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function load(
  job:
    | { kind: 'get'; url: string; headers: Record<string, string> }
    | { kind: 'send'; url: string; senders: Sender[] },
  seconds: number,
): Promise<Load> {
  const ms = seconds * 1000;
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: loadThreads }, (_, thread) => {
      const share =
        job.kind === 'get'
          ? { connections: Math.ceil(connections / loadThreads) }
          : { senders: job.senders.filter((_, i) => i % loadThreads === thread) };
      const worker = new Worker(loadSource, {
        eval: true,
        workerData: { ...job, ...share, ms, thread },
      });
      return new Promise<{ times: number[]; statuses: Record<string, number>; bytes: number }>(
        (resolve, reject) => {
          worker.once('message', (m) => {
            resolve(m);
            void worker.terminate();
          });
          worker.once('error', reject);
        },
      );
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const times = results.flatMap((r) => r.times);
  const statuses: Record<string, number> = {};
  for (const r of results)
    for (const [k, v] of Object.entries(r.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  const bytes = results.reduce((n, r) => n + r.bytes, 0);
  return {
    perSecond: times.length / elapsed,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    statuses,
    megabytesPerSecond: bytes / 1e6 / elapsed,
  };
}

/**
 * How the benchmark reaches the inbox: signed in on its sign-in page as the
 * administrator, with the session's cookie (one place, should that change).
 */
async function inboxHeaders(
  origin: string,
  server: ServerProcess,
): Promise<Record<string, string>> {
  const res = await fetch(`${origin}/admin/hyr`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ emri: 'punonjes', fjalekalimi: server.adminPassword }).toString(),
  });
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (res.status !== 303 || !cookie) throw new Error(`the inbox's sign-in answered ${res.status}`);
  return { cookie };
}

interface Setup {
  name: string;
  postgres: boolean;
  instances: number;
  proxy: boolean;
}

const setups: Setup[] = [
  { name: 'SQLite, one instance', postgres: false, instances: 1, proxy: false },
  { name: 'PostgreSQL, one instance', postgres: true, instances: 1, proxy: false },
  { name: 'PostgreSQL, one instance behind nginx', postgres: true, instances: 1, proxy: true },
  { name: 'PostgreSQL, two instances behind nginx', postgres: true, instances: 2, proxy: true },
];

async function newDatabase(cluster: Cluster, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

async function measure(setup: Setup, cluster: Cluster | undefined, index: number) {
  const databaseUrl = setup.postgres ? await newDatabase(cluster!, `bench_${index}`) : undefined;
  const dirs = Array.from({ length: setup.instances }, () =>
    fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-')),
  );
  const filled = await fill(dirs[0]!, databaseUrl);
  const ports = await Promise.all(dirs.map(() => freePort()));
  let proxy: ReverseProxy | undefined;
  const servers: ServerProcess[] = [];
  try {
    // As an operator runs it: a worker a core or so, idle connections kept to the instances.
    if (setup.proxy) proxy = await startReverseProxy(ports, { workers: 4, keepalive: 32 });
    const adminPassword = `bench-${crypto.randomBytes(12).toString('hex')}`;
    for (const [i, dataDir] of dirs.entries())
      servers.push(
        await startServerProcess({
          port: ports[i],
          dataDir,
          databaseUrl,
          adminPassword,
          env: {
            ...(proxy ? { PLATFORM_URLS: `${proxy.url}/`, TRUST_PROXY: '127.0.0.1' } : {}),
            // SQLite even when the benchmark's own environment names a database.
            ...(databaseUrl ? {} : { DATABASE_URL: '' }),
            ...(process.env.BENCH_CPU_PROFILE
              ? {
                  NODE_OPTIONS: `--require ${path.join(__dirname, 'cpu_profile.cjs')}`,
                  PROF_DIR: process.env.BENCH_CPU_PROFILE,
                }
              : {}),
            SEND_LIMIT_PER_HOUR: '1000000',
            SEND_BYTES_PER_DAY: String(1e13),
            UPLOADS_PER_ADDRESS: '1000',
            MAX_CONNECTIONS_PER_ADDRESS: '10000',
          },
        }),
      );
    const origin = proxy?.url ?? servers[0]!.url;
    const reader = {
      authorization: `Bearer ${filled.reader.bearer}`,
      token: filled.reader.sessionId,
    };
    const warm = async (url: string, headers: Record<string, string>) => {
      for (let i = 0; i < 20; i += 1) {
        const res = await fetch(url, { headers, redirect: 'manual' });
        if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
        await res.arrayBuffer();
      }
    };
    const reads: [string, string, Record<string, string>][] = [
      ['institution list', `${origin}/api/institucionet/web`, {}],
      [`complaint list (${listComplaints})`, `${origin}/api/user/ankesat`, reader],
      [
        `inbox, first page (${entries})`,
        `${origin}/admin`,
        await inboxHeaders(origin, servers[0]!),
      ],
    ];
    const rows: [string, Load][] = [];
    for (const [what, url, headers] of process.env.BENCH_SENDS_ONLY === '1' ? [] : reads) {
      await warm(url, headers);
      console.error(`${setup.name}: ${what}`);
      rows.push([what, await load({ kind: 'get', url, headers }, readSeconds)]);
    }
    console.error(`${setup.name}: sends with files`);
    rows.push([
      'sends, 1–3 files of 1–5 MB',
      await load(
        { kind: 'send', url: `${origin}/api/apliko`, senders: filled.senders },
        sendSeconds,
      ),
    ]);
    // Failures are shown with what the instances and the proxy said about them.
    if (rows.some(([, r]) => Object.keys(r.statuses).some((k) => k !== '200'))) {
      for (const [i, server] of servers.entries()) {
        const said = server
          .output()
          .split('\n')
          .filter((l) => l.length > 0 && !/^(GET|POST|HEAD) \S+ \d+$/.test(l));
        console.error(`instance ${i + 1} (${server.running ? 'running' : 'ended'}):`);
        console.error(said.slice(-15).join('\n'));
      }
      if (proxy) console.error(`nginx:\n${proxy.errors().split('\n').slice(-10).join('\n')}`);
    }
    return rows;
  } finally {
    for (const s of servers) await s.stop();
    await proxy?.stop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

function fmt(ms: number): string {
  return ms < 10 ? `${ms.toFixed(2)} ms` : `${ms.toFixed(1)} ms`;
}

export async function benchStores(): Promise<void> {
  const cluster = await startCluster({ durable: true });
  const results: [Setup, [string, Load][]][] = [];
  try {
    const only = process.env.BENCH_SETUPS?.split(',').map(Number);
    for (const [i, setup] of setups.entries())
      if (!only || only.includes(i))
        results.push([setup, await measure(setup, setup.postgres ? cluster : undefined, i)]);
  } finally {
    cluster.stop();
  }
  const cpus = os.cpus();
  console.log(
    `machine: ${cpus.length} cores (${cpus[0]?.model.trim() ?? '?'}), ` +
      `${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ` +
      `load average ${os.loadavg()[0]!.toFixed(1)} at the end; ${new Date().toISOString().slice(0, 10)}`,
  );
  console.log(
    `${connections} connections for the reads (${readSeconds} s each), ${senders} citizens sending at once (${sendSeconds} s)`,
  );
  console.log('');
  console.log('| setup | what | answers/s | p50 | p99 | statuses |');
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const [setup, rows] of results)
    for (const [what, r] of rows)
      console.log(
        `| ${setup.name} | ${what} | ${r.perSecond.toFixed(r.perSecond < 100 ? 1 : 0)}` +
          `${what.startsWith('sends') ? ` (${r.megabytesPerSecond.toFixed(0)} MB/s)` : ''} | ` +
          `${fmt(r.p50)} | ${fmt(r.p99)} | ${Object.entries(r.statuses)
            .map(([k, v]) => `${k}: ${v}`)
            .join(', ')} |`,
      );
  const sends = (name: string) =>
    results.find(([s]) => s.name === name)?.[1].find(([w]) => w.startsWith('sends'))![1]
      .perSecond ?? NaN;
  const sqlite = sends('SQLite, one instance');
  const one = sends('PostgreSQL, one instance');
  const oneProxied = sends('PostgreSQL, one instance behind nginx');
  const two = sends('PostgreSQL, two instances behind nginx');
  console.log('');
  console.log(
    `sends: PostgreSQL one / SQLite ${(one / sqlite).toFixed(2)}× (goal ≥ 0.8×); ` +
      `two / one behind nginx ${(two / oneProxied).toFixed(2)}×, two / one straight ${(two / one).toFixed(2)}× (goal ≥ 1.5×)`,
  );
}

if (require.main === module)
  benchStores().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
