// The local server under weight, in one go, against a server process of its
// own (server/main.ts) on a data folder filled beforehand:
//
// 1. The inbox's first page with 20,000 entries stored, one of them a
//    message of 5 MB: time (median and slowest of 20) and size.
// 2. The neighbour table: the institution list's p50 / p99, idle and while
//    50 connections keep reading one citizen's list of 5,000 complaints
//    (those readers run in a worker thread, so their parsing does not delay
//    the timed requests); 1,000 timed requests each, or as many as 20 s
//    allow, on one keep-alive connection opened before the readers start;
//    then the readers' lists a second and how evenly their connections were
//    served (fewest, median and most lists per connection).
//
// Prints the machine and the tables; asserts nothing.
//
//   npm run bench:server
//   DATABASE_URL=postgres://… npm run bench:server   # on an empty PostgreSQL database

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { removeData, startServerProcess } from '../e2e/harness';
import { inboxCookie } from '../e2e/inbox_page';
import { Store, type Field } from '../server/store';
import { benchStores } from './stores';

const entries = 20_000;
const heavyComplaints = 5_000;
const readers = 50;
const timedRequests = 1000;
const pageRuns = 20;
const bigMessage = `E madhe. ${'fjala '.repeat(850_000)}`;

async function fill(dataDir: string): Promise<{ bearer: string; sessionId: string }> {
  const store = await Store.open({ dataDir, databaseUrl: process.env.DATABASE_URL });
  try {
    const sessionId = 'bench-session-of-the-heavy-reader';
    const bearer = 'bench-bearer-of-the-heavy-reader';
    await store.sessions.addSession(
      1,
      'bench-session-of-everyone-else',
      'bench-bearer-of-everyone-else',
    );
    await store.sessions.addSession(2, sessionId, bearer);
    const light = (await store.sessions.session('id', 'bench-session-of-everyone-else'))!;
    const heavy = (await store.sessions.session('id', sessionId))!;
    const message = (i: number) =>
      `Ankesa numër ${i}: ndriçimi i rrugës nuk punon dhe askush nuk përgjigjet.`;
    const fields = (i: number, text: string, institution: string): Field[] => [
      { name: 'IdTipiFormularit', value: '1' },
      { name: 'IdSession', value: '(sesioni 1)' },
      { name: 'Email', value: 'arta.hoxha@example.com' },
      { name: 'Tel', value: '0691234567' },
      { name: 'Url', value: '' },
      { name: 'Mesazhi', value: text },
      { name: 'IdInstitucionit', value: institution },
    ];
    await store.transaction(async (t) => {
      for (let i = 1; i <= entries; i += 1) {
        const own = i <= heavyComplaints;
        const text = i === entries ? bigMessage : message(i);
        await t.submissions.add({
          formType: 1,
          layout: 'ankesë, qeverisja qendrore',
          session: own ? heavy : light,
          fields: fields(i, text, i % 2 === 0 ? '101' : '1'),
          files: [],
          complaint: { institucioni: 'Policia e Shtetit', teksti: message(i) },
        });
      }
    });
    return { bearer, sessionId };
  } finally {
    await store.close();
  }
}

function get(
  url: string,
  headers: Record<string, string>,
  agent: http.Agent,
): Promise<{ ms: number; bytes: number; status: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    http
      .get(url, { headers, agent }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          resolve({ ms: performance.now() - started, bytes, status: res.statusCode ?? 0 }),
        );
      })
      .on('error', reject);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** `n` requests one after another, or as many as `budgetMs` allows. */
async function series(
  url: string,
  n: number,
  agent: http.Agent,
  budgetMs = 20_000,
): Promise<number[]> {
  const times: number[] = [];
  const until = performance.now() + budgetMs;
  for (let i = 0; i < n && performance.now() < until; i += 1) {
    const r = await get(url, {}, agent);
    if (r.status !== 200) throw new Error(`${url}: ${r.status}`);
    times.push(r.ms);
  }
  return times;
}

// The readers: `readers` connections, each asking for the list again as soon
// as the last answer is in, until told to stop; they report how many lists they read.
const readerSource = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.readers });
let running = true, bytes = 0;
const done = new Array(workerData.readers).fill(0);
parentPort.on('message', () => { running = false; });
function loop(i) {
  if (!running) return finish();
  http.get(workerData.url, { headers: workerData.headers, agent }, (res) => {
    res.on('data', (c) => { bytes += c.length; });
    res.on('end', () => { done[i] += 1; loop(i); });
  }).on('error', () => loop(i));
}
let left = workerData.readers;
function finish() { left -= 1; if (left === 0) { parentPort.postMessage({ done, bytes }); agent.destroy(); } }
for (let i = 0; i < workerData.readers; i += 1) loop(i);
`;

function fmt(ms: number): string {
  return ms < 10 ? `${ms.toFixed(2)} ms` : `${ms.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const filling = performance.now();
  const heavy = await fill(dataDir);
  const filledIn = performance.now() - filling;
  console.error(`filled in ${(filledIn / 1000).toFixed(1)} s; starting the server`);
  const server = await startServerProcess({ dataDir });
  try {
    const auth = { cookie: await inboxCookie(server) };
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    await get(`${server.url}/admin`, auth, agent);
    const page: { ms: number; bytes: number }[] = [];
    for (let i = 0; i < pageRuns; i += 1) {
      const r = await get(`${server.url}/admin`, auth, agent);
      if (r.status !== 200) throw new Error(`/admin: ${r.status}`);
      page.push(r);
    }
    agent.destroy();
    const listUrl = `${server.url}/api/user/ankesat`;
    const listHeaders = { authorization: `Bearer ${heavy.bearer}`, token: heavy.sessionId };
    const one = await get(listUrl, listHeaders, new http.Agent());
    const institutions = `${server.url}/api/institucionet/web`;

    console.error('inbox measured; the institution list, idle');
    // One keep-alive connection throughout, as a browser keeps one.
    const timed = new http.Agent({ keepAlive: true, maxSockets: 1 });
    await series(institutions, 50, timed);
    const idle = await series(institutions, timedRequests, timed);

    const worker = new Worker(readerSource, {
      eval: true,
      workerData: { url: listUrl, headers: listHeaders, readers },
    });
    const readersStarted = performance.now();
    console.error('and while the readers read');
    await series(institutions, 1, timed);
    await new Promise((r) => setTimeout(r, 1000));
    const loaded = await series(institutions, timedRequests, timed);
    timed.destroy();
    const read = await new Promise<{ done: number[]; bytes: number }>((resolve) => {
      worker.once('message', resolve);
      worker.postMessage('stop');
    });
    const readMs = performance.now() - readersStarted;
    await worker.terminate();

    const cpus = os.cpus();
    console.log(
      `machine: ${cpus.length} cores (${cpus[0]?.model.trim() ?? '?'}), ` +
        `${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ` +
        `load average ${os.loadavg()[0]!.toFixed(1)} at the end`,
    );
    console.log(
      `data: ${entries.toLocaleString('en')} entries (one with a ${(Buffer.byteLength(bigMessage) / 1e6).toFixed(1)} MB message), ` +
        `filled in ${(filledIn / 1000).toFixed(1)} s; ` +
        `one citizen with ${heavyComplaints.toLocaleString('en')} complaints (list ${(one.bytes / 1000).toFixed(0)} kB)`,
    );
    console.log('');
    const times = page.map((p) => p.ms);
    console.log('| inbox, first page (/admin) | median | slowest of ' + pageRuns + ' | size |');
    console.log('| --- | --- | --- | --- |');
    console.log(
      `| ${entries.toLocaleString('en')} entries | ${fmt(percentile(times, 50))} | ${fmt(Math.max(...times))} | ${(page[0]!.bytes / 1000).toFixed(1)} kB |`,
    );
    console.log('');
    const p = (xs: number[], q: number) => percentile(xs, q);
    console.log('| institution list, requests one after another | requests | p50 | p99 |');
    console.log('| --- | --- | --- | --- |');
    console.log(`| idle | ${idle.length} | ${fmt(p(idle, 50))} | ${fmt(p(idle, 99))} |`);
    console.log(
      `| while ${readers} connections read the ${heavyComplaints.toLocaleString('en')}-complaint list | ${loaded.length} | ${fmt(p(loaded, 50))} | ${fmt(p(loaded, 99))} |`,
    );
    console.log(
      `| ratio | | ${(p(loaded, 50) / p(idle, 50)).toFixed(1)}× | ${(p(loaded, 99) / p(idle, 99)).toFixed(1)}× |`,
    );
    console.log('');
    const lists = read.done.reduce((a, b) => a + b, 0);
    console.log(
      `readers: ${lists} lists (${(read.bytes / 1e6).toFixed(0)} MB) in ${(readMs / 1000).toFixed(1)} s, ` +
        `${((lists * 1000) / readMs).toFixed(0)} lists/s; per connection ` +
        `fewest ${Math.min(...read.done)}, median ${percentile(read.done, 50)}, most ${Math.max(...read.done)}`,
    );
  } finally {
    await server.stop();
    removeData(server);
  }
}

// Then the stores compared (bench/stores.ts): SQLite, PostgreSQL with one
// instance and with two behind nginx; `npm run bench:server -- stores` runs
// only that part.
(async () => {
  if (!process.argv.slice(2).includes('stores')) {
    await main();
    console.log('');
  }
  await benchStores();
})().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
