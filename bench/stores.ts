// The stores compared, one table: SQLite with one instance, PostgreSQL with
// one, and PostgreSQL with two instances behind Debian's nginx (round robin).
// Each setup starts on a store filled alike (32 citizens with sessions, 2,000
// complaints, 300 of them one citizen's) and measures, in this order:
// - the institution list: 1,000 requests one after another (p50, p99), then
//   as many as 32 connections get in 3 s (requests a second);
// - the citizen's complaint list (300 entries): 200 one after another;
// - the inbox's first page: 50 one after another;
// - sends with 1-3 files of 100-300 kB (corruption reports, each different):
//   32 at once for 5 s; sends a second, MB a second, p50 and p99.
// PostgreSQL is a throwaway cluster of its own that syncs to disk as a real
// one does; SQLite runs with synchronous=FULL. Prints the machine and the
// table; asserts nothing (a benchmark, not a test).
//
//   npm run bench:server

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { freePort, startServerProcess, type ServerProcess } from '../e2e/harness';
import { startReverseProxy, type ReverseProxy } from '../e2e/reverse_proxy';
import { startCluster, type Cluster } from '../server/test/postgres_cluster';
import { Store, type Session } from '../server/store';

const adminPassword = 'bench-fjalekalim-i-kutise';
const signingKey = 'bench-celes-i-nenshkrimit-0123456789abcdef';
/** The citizens who send: the four demo citizens and 28 more (one lock each for the budget). */
const citizens = Array.from({ length: 32 }, (_, i) => i + 1);
const sessionOf = (c: number) => ({ id: `bench-sesioni-${c}`, bearer: `bench-bartesi-${c}` });

async function fill(dataDir: string, databaseUrl: string | undefined): Promise<void> {
  const store = await Store.open({ dataDir, databaseUrl });
  try {
    for (let c = 5; c <= citizens.length; c += 1)
      await store.sessions.addCitizen({
        emer: `Qytetari ${c}`,
        email: `q${c}@example.com`,
        tel: '0690000000',
      });
    const sessions: Session[] = [];
    for (const c of citizens) {
      await store.sessions.addSession(c, sessionOf(c).id, sessionOf(c).bearer);
      sessions.push((await store.sessions.session('id', sessionOf(c).id))!);
    }
    await store.transaction(async (t) => {
      for (let i = 0; i < 2000; i += 1) {
        const text = `Ankesa ${i}: ndriçimi i rrugës nuk punon dhe askush nuk përgjigjet.`;
        await t.submissions.add({
          formType: 1,
          layout: 'ankesë, qeverisja qendrore',
          session: i < 300 ? sessions[0]! : sessions[1 + (i % 3)]!,
          fields: [
            { name: 'Mesazhi', value: text },
            { name: 'IdInstitucionit', value: '101' },
          ],
          files: [],
          complaint: { institucioni: 'Policia e Shtetit', teksti: text },
        });
      }
    });
  } finally {
    await store.close();
  }
}

const serverEnv = (extra: Record<string, string>) => ({
  TOKEN_SIGNING_KEY: signingKey,
  SEND_LIMIT_PER_HOUR: '100000000',
  SEND_BYTES_PER_DAY: '1000000000000',
  UPLOADS_PER_CITIZEN: '64',
  UPLOADS_PER_ADDRESS: '64',
  ...extra,
});

interface Setup {
  name: string;
  url: string;
  stop(): Promise<void>;
}

async function sqliteSetup(): Promise<Setup> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-sqlite-'));
  await fill(dataDir, undefined);
  const server = await startServerProcess({ dataDir, adminPassword, env: serverEnv({}) });
  return {
    name: 'SQLite, 1 instance',
    url: server.url,
    stop: async () => {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function postgresSetup(cluster: Cluster, instances: number): Promise<Setup> {
  const name = `bench_${instances}_${crypto.randomBytes(4).toString('hex')}`;
  const admin = await import('pg');
  const client = new admin.default.Client({ connectionString: cluster.url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const u = new URL(cluster.url);
  u.pathname = `/${name}`;
  const databaseUrl = u.toString();
  const dirs = Array.from({ length: instances }, () =>
    fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-pg-')),
  );
  await fill(dirs[0]!, databaseUrl);
  let proxy: ReverseProxy | undefined;
  let ports: number[] | undefined;
  const extra: Record<string, string> = { DATABASE_URL: databaseUrl };
  if (instances > 1) {
    ports = await Promise.all(dirs.map(() => freePort()));
    proxy = await startReverseProxy(ports);
    Object.assign(extra, { PLATFORM_URLS: `${proxy.url}/`, TRUST_PROXY: '127.0.0.1' });
  }
  const servers: ServerProcess[] = [];
  for (const [i, dataDir] of dirs.entries())
    servers.push(
      await startServerProcess({ dataDir, adminPassword, port: ports?.[i], env: serverEnv(extra) }),
    );
  return {
    name: `PostgreSQL, ${instances} instance${instances > 1 ? 's behind nginx' : ''}`,
    url: proxy?.url ?? servers[0]!.url,
    stop: async () => {
      for (const s of servers) await s.stop();
      await proxy?.stop();
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    },
  };
}

function request(
  url: string,
  agent: http.Agent,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<{ ms: number; status: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request(
      url,
      { agent, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function series(n: number, ask: () => Promise<{ ms: number; status: number }>) {
  const times: number[] = [];
  let failed = 0;
  for (let i = 0; i < n; i += 1) {
    const r = await ask();
    if (r.status !== 200) failed += 1;
    times.push(r.ms);
  }
  return { p50: percentile(times, 50), p99: percentile(times, 99), failed };
}

async function during(
  ms: number,
  width: number,
  ask: () => Promise<{ ms: number; status: number; bytes?: number }>,
) {
  const until = performance.now() + ms;
  const times: number[] = [];
  let bytes = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (performance.now() < until) {
        const r = await ask();
        if (r.status === 200) {
          times.push(r.ms);
          bytes += r.bytes ?? 0;
        } else failed += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    perSecond: times.length / seconds,
    mbPerSecond: bytes / 1e6 / seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    failed,
  };
}

/** Random files of 100-300 kB that the sends' files start with. */
const stock = Array.from({ length: 64 }, () =>
  crypto.randomBytes(100_000 + crypto.randomInt(200_000)),
);

function sendBody(citizen: number): { body: Buffer; type: string; bytes: number } {
  const boundary = `----bench${crypto.randomBytes(8).toString('hex')}`;
  const s = sessionOf(citizen);
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = Buffer.from(
    part('IdTipiFormularit', '15') +
      part('IdSession', s.id) +
      part('Email', 'bench@example.com') +
      part('Tel', '0691234567') +
      part('Mesazhi', `Denoncim ${crypto.randomUUID()}`),
  );
  const parts: Buffer[] = [head];
  let bytes = 0;
  const files = 1 + crypto.randomInt(3);
  for (let i = 0; i < files; i += 1) {
    // A file of its own (16 random bytes after a random stock file), made
    // without drawing 100-300 kB of random bytes for each send.
    const content = Buffer.concat([stock[crypto.randomInt(stock.length)]!, crypto.randomBytes(16)]);
    bytes += content.length;
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="dok-${i}.pdf"\r\n` +
          'Content-Type: application/pdf\r\n\r\n',
      ),
      content,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}`, bytes };
}

const fmt = (ms: number) => (ms < 10 ? `${ms.toFixed(2)} ms` : `${ms.toFixed(1)} ms`);

async function measure(setup: Setup): Promise<string[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const host = new URL(setup.url).host;
  const citizen = sessionOf(1);
  const institutions = () =>
    request(`${setup.url}/api/institucionet/web`, agent, { headers: { host } });
  const idle = await series(1000, institutions);
  const loaded = await during(3000, 32, institutions);
  const list = await series(200, () =>
    request(`${setup.url}/api/user/ankesat`, agent, {
      headers: { authorization: `Bearer ${citizen.bearer}`, token: citizen.id },
    }),
  );
  const basic = `Basic ${Buffer.from(`punonjes:${adminPassword}`).toString('base64')}`;
  const inbox = await series(50, () =>
    request(`${setup.url}/admin`, agent, { headers: { authorization: basic } }),
  );
  let turn = 0;
  const sends = await during(5000, 32, async () => {
    const c = citizens[turn++ % citizens.length]!;
    const { body, type, bytes } = sendBody(c);
    const r = await request(`${setup.url}/api/apliko`, agent, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${sessionOf(c).bearer}`,
        'content-type': type,
        'content-length': String(body.length),
      },
      body,
    });
    return { ...r, bytes };
  });
  agent.destroy();
  const failures = idle.failed + loaded.failed + list.failed + inbox.failed + sends.failed;
  return [
    setup.name,
    `${sends.perSecond.toFixed(1)}/s, ${sends.mbPerSecond.toFixed(0)} MB/s (${fmt(sends.p50)} / ${fmt(sends.p99)})`,
    `${fmt(idle.p50)} / ${fmt(idle.p99)}; ${loaded.perSecond.toFixed(0)}/s at 32`,
    `${fmt(list.p50)} / ${fmt(list.p99)}`,
    `${fmt(inbox.p50)} / ${fmt(inbox.p99)}`,
    String(failures),
  ];
}

async function main(): Promise<void> {
  const rows: string[][] = [];
  const cluster = await startCluster({ durable: true });
  try {
    for (const make of [
      () => sqliteSetup(),
      () => postgresSetup(cluster, 1),
      () => postgresSetup(cluster, 2),
    ]) {
      const setup = await make();
      console.error(`measuring: ${setup.name}`);
      try {
        rows.push(await measure(setup));
      } finally {
        await setup.stop();
      }
    }
  } finally {
    cluster.stop();
  }
  const cpu = os.cpus()[0]?.model.split(' ').slice(0, 2).join(' ') ?? 'CPU';
  console.log(
    `machine: ${os.cpus().length} cores (${cpu}), ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}, load average ${os.loadavg()[0]!.toFixed(1)} at the end`,
  );
  console.log('');
  console.log(
    '| store | sends with 1-3 files, 32 at once (p50 / p99) | institution list p50 / p99; at 32 connections | complaint list (300) p50 / p99 | inbox first page p50 / p99 | failed |',
  );
  console.log('| --- | --- | --- | --- | --- | --- |');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}

main().catch((e: unknown) => {
  console.error((e as Error).stack ?? e);
  process.exitCode = 1;
});
