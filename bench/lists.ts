// Long reference lists on the parliament form, in Chromium at 4× CPU
// throttling (phone viewport), against the built web app and the local
// server: the published topics and the institution list are answered with
// `count` entries each (10,000, beside 5 as the anchor measured in the same
// run, the sizes taking turns); all 10,000 institutions sit under one
// ministry. For each size, over five runs (median):
//
//   open the form     from the tile's Enter to the topics and the first selector drawn
//   keystroke         from a key's keydown to the frame after its input, 25 keys in the text
//   open a selector   from Enter on the institution selector to its first entry drawn
//
// and the longest main-thread task in each. Prints one table; asserts nothing.
//
//   npm run build:web && npm run bench:lists

import type { Page } from 'playwright-core';

import {
  launchChromium,
  openPhone,
  removeData,
  signIn,
  startServerProcess,
  type App,
} from '../e2e/harness';

const sizes = [5, 10_000];
const runs = 5;
const cpuSlowdown = 4;
const typed = 'Buxheti për shkollat 2027';

function institutions(count: number) {
  const list: { id: number; label: string; idParent: number | null }[] = [
    { id: 1, label: 'Ministria e Arsimit dhe Sportit', idParent: null },
    { id: 2, label: 'Ministria e Brendshme', idParent: null },
  ];
  for (let i = 0; i < count; i += 1)
    list.push({ id: 1000 + i, label: `Shkolla ${i + 1} «Naim Frashëri», Tiranë`, idParent: 1 });
  return list;
}

function topics(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    createdDate: '2026-10-05T09:30:00',
    text: `Tema ${i + 1}: reforma në arsimin parauniversitar`,
    published: 1,
  }));
}

type Answer = { status: number; contentType: string; body: string };
const answers = new Map<number, { institutions: Answer; topics: Answer }>();

/**
 * Answers the two list requests with `count` entries each. The bodies are
 * written once per size, before any run: made at each request, building and
 * writing 10,000 entries in this process (busy driving the browser too)
 * delayed the answers by 50 to 150 ms, which counted as the app's time.
 */
async function serveLists(page: Page, count: number): Promise<void> {
  await page.unrouteAll();
  const json = (body: unknown): Answer => ({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(body),
  });
  let answer = answers.get(count);
  if (answer === undefined) {
    answer = { institutions: json(institutions(count)), topics: json(topics(count)) };
    answers.set(count, answer);
  }
  const { institutions: institutionsAnswer, topics: topicsAnswer } = answer;
  await page.route(/\/api\/institucionet\/web$/, (route) => route.fulfill(institutionsAnswer));
  await page.route(/\/\/api\/kuvendimi_topics$/, (route) => route.fulfill(topicsAnswer));
}

// In the page: the longest task since the last reset, and the keystroke timings.
const probe = `(() => {
  const w = window;
  w.__longest = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
  w.__keys = [];
  let down = 0;
  document.addEventListener('keydown', () => { down = performance.now(); }, true);
  document.addEventListener('input', () => {
    const at = down;
    requestAnimationFrame(() => setTimeout(() => w.__keys.push(performance.now() - at), 0));
  }, true);
})();`;

const resetLongest = (page: Page) => page.evaluate(() => ((window as any).__longest = 0));
const longest = (page: Page) => page.evaluate(() => (window as any).__longest as number);

interface Figures {
  openForm: number;
  openFormTask: number;
  keyMedian: number;
  keyMax: number;
  keyTask: number;
  openSelector: number;
  openSelectorTask: number;
}

async function once(app: App, page: Page): Promise<Figures> {
  await page.getByRole('heading', { name: 'Shërbimet' }).first().waitFor();
  await resetLongest(page);
  const tile = page.getByRole('button', { name: 'Kuvendimi Ynë', exact: true });
  await tile.focus();
  let t0 = Date.now();
  await page.keyboard.press('Enter');
  await page.getByRole('radio').first().waitFor();
  await page.getByRole('button', { name: 'Zgjidhni Ministrinë *' }).waitFor();
  const openForm = Date.now() - t0;
  const openFormTask = await longest(page);

  const text = page.getByRole('textbox', { name: 'Shkruaj tekst *' });
  await text.focus();
  await page.evaluate(() => ((window as any).__keys = []));
  await resetLongest(page);
  for (const ch of typed) await page.keyboard.type(ch);
  await page.waitForFunction((n) => (window as any).__keys.length >= n, typed.length);
  const keys = ((await page.evaluate(() => (window as any).__keys)) as number[]).sort(
    (a, b) => a - b,
  );
  const keyTask = await longest(page);

  await page.getByRole('button', { name: 'Zgjidhni Ministrinë *' }).click();
  const ministry = page.getByRole('radio', { name: 'Ministria e Arsimit dhe Sportit' });
  await ministry.click();
  // The ministry's list closes and gives focus back to its selector (tried for a
  // few seconds on a slow machine); focusing the next selector before that
  // let the late focus take the Enter below to the ministry's selector.
  await ministry.waitFor({ state: 'detached' });
  await page
    .waitForFunction(
      () =>
        document.activeElement?.getAttribute('aria-label')?.startsWith('Zgjidhni Ministrinë *') ===
        true,
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  const selector = page.getByRole('button', {
    name: 'Zgjidhni institucionin në varësi të ministrisë',
  });
  await selector.focus();
  await resetLongest(page);
  t0 = Date.now();
  await page.keyboard.press('Enter');
  await page.getByRole('radio', { name: /^Shkolla 1 / }).waitFor();
  const openSelector = Date.now() - t0;
  const openSelectorTask = await longest(page);
  await page.keyboard.press('Escape');
  await page.getByRole('radio', { name: /^Shkolla 1 / }).waitFor({ state: 'detached' });
  await page.goBack();
  void app;
  return {
    openForm,
    openFormTask,
    keyMedian: keys[Math.floor(keys.length / 2)],
    keyMax: keys[keys.length - 1],
    keyTask,
    openSelector,
    openSelectorTask,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const server = await startServerProcess();
  const browser = await launchChromium();
  const results = new Map<number, Figures>();
  try {
    const phone = await openPhone(browser);
    const app = { server, browser, phone } as App;
    const page = phone.page;
    await page.addInitScript(probe);
    await signIn(app);
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const all = new Map<number, Figures[]>(sizes.map((size) => [size, []]));
    // One run of each size to warm up (the signed-in chunk, the compiled code),
    // then the measured ones, the sizes taking turns so that both meet the same
    // load of the machine.
    for (const size of sizes) {
      await serveLists(page, size);
      await once(app, page);
    }
    for (let r = 0; r < runs; r += 1)
      for (const size of sizes) {
        await serveLists(page, size);
        all.get(size)!.push(await once(app, page));
      }
    for (const size of sizes) {
      const pick = (k: keyof Figures) => median(all.get(size)!.map((f) => f[k]));
      results.set(size, {
        openForm: pick('openForm'),
        openFormTask: pick('openFormTask'),
        keyMedian: pick('keyMedian'),
        keyMax: pick('keyMax'),
        keyTask: pick('keyTask'),
        openSelector: pick('openSelector'),
        openSelectorTask: pick('openSelectorTask'),
      });
    }
    phone.assertNoPageErrors();
  } finally {
    await browser.close();
    await server.stop();
    removeData(server);
  }

  const [small, large] = sizes.map((s) => results.get(s)!);
  const ms = (x: number) => `${Math.round(x)} ms`;
  const rows: [string, (f: Figures) => number][] = [
    ['open the form', (f) => f.openForm],
    ['  longest task', (f) => f.openFormTask],
    ['keystroke (median of 25)', (f) => f.keyMedian],
    ['keystroke (slowest of 25)', (f) => f.keyMax],
    ['  longest task while typing', (f) => f.keyTask],
    ['open a selector', (f) => f.openSelector],
    ['  longest task', (f) => f.openSelectorTask],
  ];
  console.log(
    `\nParliament form, Chromium at ${cpuSlowdown}× CPU throttling, median of ${runs} runs`,
  );
  console.log(`| figure | ${sizes[0]} entries | ${sizes[1].toLocaleString('en')} entries |`);
  console.log('|---|---|---|');
  for (const [name, get] of rows)
    console.log(`| ${name} | ${ms(get(small))} | ${ms(get(large))} |`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
