// The inbox's case queue under weight, against a server process of its own
// (server/main.ts) on a data folder filled beforehand with 100,000 sends of
// every kind, from four citizens, a quarter of the complaints answered, and
// 1,000 petitions of both kinds:
//
// 1. The queue's first reading of the 100,000 sends (once, at the first page).
// 2. Pages a caseworker opens: the first queue page, a folded search by a
//    name ("gezim cela"), by a word without its diacritics ("ndricim"), a
//    place filter, the statistics page; median and slowest of 20 each.
// 3. The citizens' institution list, p50 / p99, idle and while five
//    caseworkers search in a loop (in a worker thread, five connections).
//
// Prints the machine and the tables; asserts nothing.
//
//   npm run bench:server   (after bench/server.ts)
//   npx tsx bench/inbox_queue.ts

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { removeData, startServerProcess } from '../e2e/harness';
import { inboxCookie } from '../e2e/inbox_page';
import { Store, type Field, type Session } from '../server/store';

/**
 * Divisible by 5 and by 4, so each remainder of i % 5 gets 20,000 sends and each citizen 25,000.
 * Remainders 0, 1 and 2 are complaints, 60,000 in all.
 */
const entries = 100_000;
const runs = 20;
/**
 * An upper bound, not a promise: series stops sooner when its time budget runs out, so the table
 * prints how many requests were really timed.
 */
const timedRequests = 1000;
const caseworkers = 5;
const petitionCount = 1000;

/**
 * Send i takes sentence i % 8, so each sentence is in 12,500 sends; "ndriçimi" is in those where i
 * is a multiple of 8. The diacritics matter: the search for "ndricim" is there to find words
 * written with them.
 */
const words = [
  'ndriçimi i rrugës nuk punon',
  'uji mungon në lagje',
  'gropat në rrugë janë të rrezikshme',
  'zyrtari kërkoi para',
  'shërbimi ishte i mirë',
  'pasaporta vonon prej një muaji',
  'mbeturinat nuk merren',
  'shkolla nuk ka ngrohje',
];

/**
 * Writes straight through the store, with no server running on the folder yet. main waits for this
 * to end before it starts one.
 */
async function fill(dataDir: string): Promise<void> {
  const store = await Store.open({ dataDir, databaseUrl: process.env.DATABASE_URL });
  try {
    const sessions: Session[] = [];
    for (const citizen of [1, 2, 3, 4]) {
      // Fixed ids let each session be read back after it is added. The sends need the whole
      // session, since the citizen's email and phone number are copied from it into the fields.
      const id = `bench-session-${citizen}`;
      await store.sessions.addSession(citizen, id, `bench-bearer-${citizen}`);
      sessions.push((await store.sessions.session('id', id))!);
    }
    // All sends and petitions share one transaction, so the fill does not pay for a commit at each
    // of some hundred thousand writes, and an error part way leaves no half-filled queue to be
    // measured.
    await store.transaction(async (t) => {
      for (let i = 1; i <= entries; i += 1) {
        // Send 1 belongs to citizen 2, send 4 to citizen 1. As 4 divides 8, the number of
        // sentences, each citizen only ever writes two of them.
        const session = sessions[i % 4]!;
        const text = `${words[i % words.length]} (${i}).`;
        // The fields common to all kinds. The first is a placeholder: each kind below spreads it
        // with its own form number, which keeps it in first place.
        const base: Field[] = [
          { name: 'IdTipiFormularit', value: '1' },
          { name: 'IdSession', value: `(sesioni ${session.id})` },
          { name: 'Email', value: session.citizen.email },
          { name: 'Tel', value: session.citizen.tel },
        ];
        // Remainders 0 and 1 become central complaints, 2 a local one, 3 a corruption report and 4
        // a service note. Since 5 and 8 share no factor, every kind meets every sentence.
        const kind = i % 5;
        if (kind <= 2) {
          // Central complaints name institution 101 when i is a multiple of 3, otherwise 1; local
          // ones name a municipality from 1 to 61. With the 20,000 service notes, which all name
          // 101, 33,333 sends carry the number that the place filter asks for.
          const central = kind !== 2;
          const saved = await t.submissions.add({
            formType: central ? 1 : 2,
            layout: central ? 'ankesë, qeverisja qendrore' : 'ankesë, qeverisja vendore',
            session,
            fields: [
              { ...base[0]!, value: central ? '1' : '2' },
              ...base.slice(1),
              { name: 'Url', value: '' },
              { name: 'Mesazhi', value: text },
              central
                ? { name: 'IdInstitucionit', value: i % 3 === 0 ? '101' : '1' }
                : { name: 'IdBashkia', value: String((i % 61) + 1) },
            ],
            files: [],
            complaint: { institucioni: 'Policia e Shtetit', teksti: text },
          });
          // Of every 20 sends, numbers 12, 16 and 20 are complaints that get a reply: 15,000 of
          // the 60,000. They all belong to citizen 1, whose sends are the multiples of 4.
          if (i % 4 === 0)
            await t.submissions.addReply(saved.complaintId!, {
              replyType: 'Përgjigje',
              replyFrom: 'Policia e Shtetit',
              replyText: 'U trajtua.',
            });
        } else if (kind === 3) {
          await t.submissions.add({
            formType: 15,
            layout: 'denoncim korrupsioni',
            session,
            fields: [
              { ...base[0]!, value: '15' },
              ...base.slice(1),
              { name: 'Mesazhi', value: text },
            ],
            files: [],
          });
        } else {
          // Here i % 5 is 4, so the mark i % 10 can only be 4 or 9.
          await t.submissions.add({
            formType: 7,
            layout: 'nota e shërbimit',
            session,
            fields: [
              { ...base[0]!, value: '7' },
              ...base.slice(1),
              { name: 'Mesazhi', value: text },
              { name: 'IdInstitucionit', value: '101' },
              { name: 'Nota', value: String(i % 10) },
            ],
            files: [],
          });
        }
      }
      for (let i = 1; i <= petitionCount; i += 1) {
        // Odd numbers are interpellations addressed to institution 101, even ones petitions
        // without an institution: 500 of each. Petition 500, which a search below looks for, is
        // one of the latter. A participant's NID ends in the single digit k, so no two are alike.
        const interpellation = i % 2 === 1;
        await t.petitions.add({
          // As /api/krijoPeticion numbers them: the petition's own number.
          identifier: String(i),
          topicType: interpellation ? 1 : 2,
          topic: `${words[i % words.length]} (peticioni ${i})`,
          institutionId: interpellation ? '101' : null,
          bodyJson: '{}',
          session: sessions[i % 4]!,
          participants: [1, 2, 3].map((k) => ({
            Emer: `Emër${k}`,
            Mbiemer: 'Çela',
            NID: `J${i}${k}`,
            Email: `p${k}@example.com`,
          })),
        });
      }
    });
  } finally {
    // Runs on failure too, and before main starts the server process on the same data.
    await store.close();
  }
}

function get(
  url: string,
  headers: Record<string, string>,
  agent: http.Agent,
): Promise<{ ms: number; status: number }> {
  return new Promise((resolve, reject) => {
    // The clock runs until the body has ended, not just until the headers arrive.
    const started = performance.now();
    http
      .get(url, { headers, agent }, (res) => {
        // The body is thrown away but must be read: without this "end" never comes, the promise
        // stays open and the agent's only socket is not freed for the next request.
        res.resume();
        res.on('end', () =>
          resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }),
        );
      })
      .on('error', reject);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, with no interpolation, so the result is a time that was measured. For 20 values
  // p50 is index 9, the tenth smallest; for 1,000 values p99 is index 989. Needs at least one
  // value and a p above 0.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function fmt(ms: number): string {
  return ms < 10 ? `${ms.toFixed(2)} ms` : `${ms.toFixed(1)} ms`;
}

/**
 * Sends one request at a time, so each time is a single wait without queueing behind its own
 * neighbours. A status other than 200 ends the benchmark, as a quick error page would pass for a
 * fast answer.
 */
async function series(url: string, n: number, agent: http.Agent, headers = {}, budgetMs = 20_000) {
  const times: number[] = [];
  const until = performance.now() + budgetMs;
  // The budget is checked only between requests: one under way is finished and counted, and a slow
  // page may return fewer than n times.
  for (let i = 0; i < n && performance.now() < until; i += 1) {
    const r = await get(url, headers, agent);
    if (r.status !== 200) throw new Error(`${url}: ${r.status}`);
    times.push(r.ms);
  }
  return times;
}

// Caseworkers searching in a loop, each on a connection of its own, until told to stop.
const searcherSource = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.n });
let running = true, done = 0;
parentPort.on('message', () => { running = false; });
let left = workerData.n;
function loop(i, k) {
  if (!running) { left -= 1; if (left === 0) { parentPort.postMessage(done); agent.destroy(); } return; }
  const url = workerData.urls[k % workerData.urls.length];
  http.get(url, { headers: workerData.headers, agent }, (res) => {
    res.resume(); res.on('end', () => { done += 1; loop(i, k + 1); });
  }).on('error', () => loop(i, k + 1));
}
for (let i = 0; i < workerData.n; i += 1) loop(i, i);
`;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-queue-'));
  const filling = performance.now();
  await fill(dataDir);
  const filledIn = performance.now() - filling;
  // Progress goes to stderr, so that stdout holds only the report.
  console.error(`filled in ${(filledIn / 1000).toFixed(1)} s; starting the server`);
  const server = await startServerProcess({ dataDir });
  try {
    const auth = { cookie: await inboxCookie(server) };
    // One kept-alive socket, so the page timings leave out opening connections.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // Reported on its own and kept out of the series, because only this page pays for the first
    // reading of the queue.
    const first = await get(`${server.url}/admin`, auth, agent);
    const pages: [string, string][] = [
      ['first queue page', '/admin'],
      ['search "gezim cela"', '/admin?kerko=gezim+cela'],
      ['search "ndricim"', '/admin?kerko=ndricim'],
      ['search a number "Nr. 54321"', '/admin?kerko=Nr.+54321'],
      ['search a petition "Peticion nr. 500"', '/admin?kerko=Peticion+nr.+500'],
      ['place filter (Policia e Shtetit)', '/admin?vendi=i%3A101'],
      ['statistics', '/admin/statistikat'],
    ];
    const timesOf: number[][] = [];
    for (const [, p] of pages) {
      // An untimed visit first, so that a page's first-time work does not end up as its slowest
      // run.
      await get(`${server.url}${p}`, auth, agent);
      timesOf.push(await series(`${server.url}${p}`, runs, agent, auth));
    }
    agent.destroy();

    const institutions = `${server.url}/api/institucionet/web`;
    const timed = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // Fifty requests whose times are dropped warm up the connection and the route. The list is
    // asked for without the caseworker's cookie.
    await series(institutions, 50, timed);
    const idle = await series(institutions, timedRequests, timed);
    // A thread of its own keeps the searchers' work off the event loop that takes the times. Loop
    // i starts at address i % 4 and moves on one address per search, so the five loops mostly ask
    // for different pages at once.
    const worker = new Worker(searcherSource, {
      eval: true,
      workerData: {
        n: caseworkers,
        headers: auth,
        urls: [
          '/admin?kerko=gezim+cela',
          '/admin?kerko=ndricim',
          '/admin?vendi=i%3A101',
          '/admin?kerko=uji+mungon',
        ].map((p) => `${server.url}${p}`),
      },
    });
    // Gives the thread time to start and its searches time to reach the server before the loaded
    // series begins.
    await new Promise((r) => setTimeout(r, 1000));
    const searchedFrom = performance.now();
    const loaded = await series(institutions, timedRequests, timed);
    const searchMs = performance.now() - searchedFrom;
    // Any message tells the worker to stop. Each loop first finishes its search, and the last one
    // to end posts the count, so this waits for the slowest search still open.
    const searches = await new Promise<number>((resolve) => {
      worker.once('message', resolve);
      worker.postMessage('stop');
    });
    // The worker's message listener would otherwise keep its thread, and with it this process,
    // alive.
    await worker.terminate();
    timed.destroy();

    // The list of cores can be empty on some systems, hence the "?" for the model. The load
    // average covers the last minute, so it includes the benchmark's own work.
    const cpus = os.cpus();
    console.log(
      `machine: ${cpus.length} cores (${cpus[0]?.model.trim() ?? '?'}), ` +
        `${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}, ` +
        `load average ${os.loadavg()[0]!.toFixed(1)} at the end`,
    );
    console.log(
      `data: ${entries.toLocaleString('en')} sends of five kinds and ${petitionCount.toLocaleString('en')} petitions, filled in ${(filledIn / 1000).toFixed(1)} s; ` +
        `the queue's first reading of them (first page): ${(first.ms / 1000).toFixed(1)} s`,
    );
    console.log('');
    console.log(
      `| inbox page, ${entries.toLocaleString('en')} entries | median | slowest of ${runs} |`,
    );
    console.log('| --- | --- | --- |');
    // Relies on timesOf having been filled in the order of pages.
    pages.forEach(([name], i) =>
      console.log(
        `| ${name} | ${fmt(percentile(timesOf[i]!, 50))} | ${fmt(Math.max(...timesOf[i]!))} |`,
      ),
    );
    console.log('');
    const p = (xs: number[], q: number) => percentile(xs, q);
    console.log('| institution list, requests one after another | requests | p50 | p99 |');
    console.log('| --- | --- | --- | --- |');
    console.log(`| idle | ${idle.length} | ${fmt(p(idle, 50))} | ${fmt(p(idle, 99))} |`);
    console.log(
      `| while ${caseworkers} caseworkers search in a loop | ${loaded.length} | ${fmt(p(loaded, 50))} | ${fmt(p(loaded, 99))} |`,
    );
    console.log(
      `| ratio | | ${(p(loaded, 50) / p(idle, 50)).toFixed(1)}× | ${(p(loaded, 99) / p(idle, 99)).toFixed(1)}× |`,
    );
    console.log('');
    console.log(
      `caseworkers: ${searches} searches in ${(searchMs / 1000).toFixed(1)} s, ${((searches * 1000) / searchMs).toFixed(1)} a second`,
    );
  } finally {
    // The server stops before its data is removed, so it is not still writing there.
    await server.stop();
    removeData(server);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // Sets the exit code without ending the process at once, so pending output is still written.
  process.exitCode = 1;
});
