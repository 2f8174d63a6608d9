// The web app's start against a bare app built from the same pinned versions
// (bench/anchor: one native-stack screen with a line of text and a button).
// Builds both, serves both with their brotli/gzip copies on loopback, and in
// Chromium (4× CPU throttling, cold cache, phone viewport) measures, over 9
// interleaved runs: the JS (gzip -9) that loads before the first screen, the
// bytes on the wire until the first screen has drawn with its pictures, and
// the time to the first screen (median). Then Lighthouse's mobile audit of
// both. Prints one table; asserts nothing.
//
//   npm run bench:web

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import {
  chromiumArgs,
  chromiumPath,
  projectRoot,
  removeData,
  startServerProcess,
} from '../e2e/harness';
import { writeCompressedCopies } from '../scripts/web_postbuild';

/**
 * An odd count gives median() a true middle: nine sorted values have index 4 in the centre, with
 * four on each side. lighthouseRuns is odd for the same reason.
 */
const runs = 9;
const lighthouseRuns = 3;
const cpuSlowdown = 4;
const phone = { width: 390, height: 844 };

/**
 * The object itself is the key into main's result maps, so the same instance must be passed
 * throughout. `dist` has to be the folder whose files `url` serves, because gzipOfScripts turns
 * script URLs back into paths under it.
 */
interface Target {
  name: string;
  url: string;
  dist: string;
  /** A text of the first screen: it is drawn when this shows. */
  marker: string;
}

/**
 * The fields cover different spans: `scripts` is taken once the first screen has been seen, while
 * `wireBytes` keeps growing until the pictures and the load event are in.
 */
interface Run {
  firstScreenMs: number;
  wireBytes: number;
  scripts: string[];
}

/**
 * Blocks until the command ends and keeps its output back, showing it only in the error. A command
 * that could not start or was killed has a null status, which also differs from 0 and throws.
 */
function sh(cmd: string, args: string[], cwd: string) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
}

/** The anchor app, installed from the registry into a temporary folder and exported. */
function buildAnchor(): string {
  // Work happens in a copy, so node_modules and the export stay out of the repository. main
  // deletes the parent folder of the returned path, so `dist` must stay directly inside this
  // folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-anchor-'));
  fs.cpSync(path.join(projectRoot, 'bench', 'anchor'), dir, { recursive: true });
  console.log(`anchor: npm install (${dir})`);
  sh('npm', ['install', '--prefer-offline', '--no-audit', '--no-fund'], dir);
  console.log('anchor: web export');
  sh('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], dir);
  const dist = path.join(dir, 'dist');
  // serveStatic can only send compressed answers if these copies exist beside the originals;
  // without them the bare app would cross the wire uncompressed and its byte count would not
  // compare.
  writeCompressedCopies(dist);
  return dist;
}

async function serveStatic(dist: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  // With preCompressed the plugin picks a compressed copy that the browser's Accept-Encoding
  // allows, and otherwise falls back to the plain file.
  await app.register(fastifyStatic, { root: dist, preCompressed: true, index: ['index.html'] });
  // Port 0 lets the system choose a free port; the returned address carries the real one.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

/** One cold start in a fresh context: time to the first screen and what crossed the wire. */
async function coldStart(browser: Browser, target: Target): Promise<Run> {
  // A new context starts with its own empty cache and storage, so nothing from an earlier run
  // helps this one.
  const context = await browser.newContext({
    viewport: phone,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The domain, the throttling and both listeners must be in place before goto, or the first
    // responses would go uncounted.
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const urls = new Map<string, { url: string; type: string }>();
    let wireBytes = 0;
    cdp.on('Network.responseReceived', (e) =>
      urls.set(e.requestId, { url: e.response.url, type: e.type }),
    );
    // encodedDataLength is the size as received, so compressed answers count at their compressed
    // size.
    cdp.on('Network.loadingFinished', (e) => (wireBytes += e.encodedDataLength));
    // Each frame, until the marker is on screen: its time from navigation start.
    await page.addInitScript(`(() => {
      const marker = ${JSON.stringify(target.marker)};
      const look = () => {
        if (document.body && document.body.innerText.includes(marker))
          window.__firstScreen = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`);
    // Returning at commit lets the wait below begin while the page is still loading.
    await page.goto(target.url, { waitUntil: 'commit' });
    // Polling every 50 ms does not blur the result: the page stored its own timestamp, and this
    // only notices that it exists.
    await page.waitForFunction(() => (window as { __firstScreen?: number }).__firstScreen, null, {
      polling: 50,
      timeout: 60_000,
    });
    const firstScreenMs = await page.evaluate(
      () => (window as unknown as { __firstScreen: number }).__firstScreen,
    );
    // Taken before the waits below, so that scripts loaded along with later pictures stay out of
    // the count.
    const scripts = [...urls.values()].filter((u) => u.type === 'Script').map((u) => u.url);
    // The first screen's pictures belong to it.
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), null, {
      timeout: 30_000,
    });
    await page.waitForLoadState('load');
    // Leaves time for the last loadingFinished events to arrive; wireBytes is read only at the
    // return.
    await page.waitForTimeout(300);
    return { firstScreenMs, wireBytes, scripts };
  } finally {
    await context.close();
  }
}

/**
 * Compresses the files on disk rather than using the transferred size, so the figure does not
 * depend on which encoding a server chose. Each distinct URL counts once, its query is dropped and
 * escapes are decoded: /js/a%20b.js?v=1 is read from dist/js/a b.js. A script without a file there
 * throws.
 */
function gzipOfScripts(target: Target, scripts: string[]): number {
  let total = 0;
  for (const url of new Set(scripts)) {
    const file = path.join(target.dist, decodeURIComponent(new URL(url).pathname));
    total += zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/**
 * Sorts a copy, numerically, so the caller's order survives. An even count yields the upper middle
 * value: [1, 2, 3, 4] gives 3.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

interface Audit {
  score: number;
  lcpMs: number;
  tbtMs: number;
}

async function lighthouseAudit(url: string): Promise<Audit> {
  // Lighthouse and its launcher are ES modules; Chromium is Debian's.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  // Each audit gets its own Chromium, reached through the port the launcher reports. CHROME_PATH
  // overrides the browser here only, not in the cold starts.
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result!.lhr;
    // Lighthouse scores run from 0 to 1, so 0.87 becomes 87. A missing score turns into 0, a
    // missing time into NaN.
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

const n = (x: number) => Math.round(x).toLocaleString('en-US');
/**
 * This app over the bare app: 300 against 200 gives 1.50, so above 1 means heavier or slower.
 */
const ratio = (a: number, b: number) => (a / b).toFixed(2);

async function main() {
  // The flag skips only this app's build and relies on an existing dist folder; the bare app is
  // built either way.
  const skipBuild = process.argv.includes('--no-build');
  if (!skipBuild) {
    console.log('app: npm run build:web');
    sh('npm', ['run', 'build:web'], projectRoot);
  }
  const anchorDist = buildAnchor();
  const appServer = await startServerProcess();
  const anchorServer = await serveStatic(anchorDist);
  const app: Target = {
    name: 'this app',
    url: `${appServer.url}/`,
    dist: path.join(projectRoot, 'dist'),
    marker: 'Identifikohu',
  };
  const anchor: Target = {
    name: 'bare app',
    url: `${anchorServer.url}/`,
    dist: anchorDist,
    marker: 'Hello from the bare app',
  };

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  const chromiumVersion = browser.version();
  const results = new Map<Target, Run[]>([
    [app, []],
    [anchor, []],
  ]);
  try {
    // A warm-up start of each, not counted (the server's and the disk's first touch).
    await coldStart(browser, app);
    await coldStart(browser, anchor);
    for (let i = 0; i < runs; i++) {
      // Swapping the order each round spreads any drift of the machine over both: the app goes
      // first in rounds 0, 2, 4 and so on, the bare app in the others.
      const order = i % 2 === 0 ? [app, anchor] : [anchor, app];
      for (const t of order) results.get(t)!.push(await coldStart(browser, t));
      process.stdout.write(`run ${i + 1}/${runs}\r`);
    }
  } finally {
    // Closed before the audits, so this browser does not compete with Lighthouse's for the
    // processor.
    await browser.close();
  }
  // Lighthouse's score moves with the machine's load: the median of three
  // interleaved audits of each.
  const audits = new Map<Target, Audit[]>([
    [app, []],
    [anchor, []],
  ]);
  for (let i = 0; i < lighthouseRuns; i++)
    for (const t of i % 2 === 0 ? [app, anchor] : [anchor, app]) {
      console.log(`lighthouse ${i + 1}/${lighthouseRuns}: ${t.name}`);
      audits.get(t)!.push(await lighthouseAudit(t.url));
    }
  // Each figure has its own median, so the three may come from different audits.
  const audit = (t: Target): Audit => {
    const r = audits.get(t)!;
    return {
      score: median(r.map((x) => x.score)),
      lcpMs: median(r.map((x) => x.lcpMs)),
      tbtMs: median(r.map((x) => x.tbtMs)),
    };
  };
  const appAudit = audit(app);
  const anchorAudit = audit(anchor);
  // The servers have to outlive the audits, which load the same URLs.
  await appServer.stop();
  removeData(appServer);
  await anchorServer.close();

  const summary = (t: Target) => {
    const r = results.get(t)!;
    // The scripts of the first counted run stand for all runs.
    return {
      js: gzipOfScripts(t, r[0].scripts),
      wire: median(r.map((x) => x.wireBytes)),
      first: median(r.map((x) => x.firstScreenMs)),
      firsts: r.map((x) => Math.round(x.firstScreenMs)),
    };
  };
  const a = summary(app);
  const b = summary(anchor);
  // Must follow summary(anchor), which still reads the bare app's scripts from this folder.
  fs.rmSync(path.dirname(anchorDist), { recursive: true, force: true });
  const rows: [string, string, string, string][] = [
    ['JS before the first screen, gzip -9', `${n(a.js)} B`, `${n(b.js)} B`, ratio(a.js, b.js)],
    [
      'bytes on the wire at the first screen',
      `${n(a.wire)} B`,
      `${n(b.wire)} B`,
      ratio(a.wire, b.wire),
    ],
    [
      `first screen, median of ${runs}`,
      `${n(a.first)} ms`,
      `${n(b.first)} ms`,
      ratio(a.first, b.first),
    ],
    [
      `Lighthouse mobile: performance, median of ${lighthouseRuns}`,
      String(appAudit.score),
      String(anchorAudit.score),
      '—',
    ],
    [
      'Lighthouse mobile: LCP',
      `${n(appAudit.lcpMs)} ms`,
      `${n(anchorAudit.lcpMs)} ms`,
      ratio(appAudit.lcpMs, anchorAudit.lcpMs),
    ],
    ['Lighthouse mobile: TBT', `${n(appAudit.tbtMs)} ms`, `${n(anchorAudit.tbtMs)} ms`, '—'],
  ];
  const head: [string, string, string, string] = ['', 'this app', 'bare app', 'ratio'];
  // Each column is as wide as its longest cell, heading included: "ratio" keeps the last one at 5
  // or more even when the cells are like "1.50".
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log();
  console.log(
    `${os.cpus().length} cores (${os.cpus()[0]?.model.trim()}), ${Math.round(os.totalmem() / 2 ** 30)} GiB, ` +
      `Chromium ${chromiumVersion}, ${cpuSlowdown}× CPU throttling, cold cache, ${phone.width}×${phone.height}`,
  );
  console.log(line(head));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
  console.log();
  console.log(
    `first screen, each run (ms): this app ${a.firsts.join(' ')}; bare app ${b.firsts.join(' ')}`,
  );
  const scores = (t: Target) =>
    audits
      .get(t)!
      .map((x) => x.score)
      .join(' ');
  console.log(`Lighthouse scores: this app ${scores(app)}; bare app ${scores(anchor)}`);
  console.log(
    `load average after the run: ${os
      .loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
}

// The bare app's server lives in this process and would keep it running after a failure, so the
// exit is explicit.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
