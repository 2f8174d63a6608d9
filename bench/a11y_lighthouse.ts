// Lighthouse's accessibility category on the screens a citizen meets, in
// Debian's Chromium at 390×844 against the built web app and the local
// server: the sign-in choice as a page load, then (signed in through the
// portal stand-in) the home screen, a service form, the complaint list, a
// complaint's history and "Dërgesat e mia" as snapshots of the page as it
// stands (a reload starts at the sign-in choice, so these cannot be loaded by
// address). Prints each score and the audits that failed; asserts nothing.
//
//   npm run build:web && npm run bench:a11y

import { chromiumArgs, chromiumPath, removeData, startServerProcess } from '../e2e/harness';

interface Score {
  screen: string;
  score: number;
  failed: string[];
}

async function main() {
  const { default: lighthouse, snapshot } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const server = await startServerProcess();
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  const scores: Score[] = [];
  const read = (
    screen: string,
    lhr: {
      categories: Record<string, { score: number | null }>;
      audits: Record<string, { score: number | null; scoreDisplayMode: string }>;
    },
  ) => {
    const failed = Object.entries(lhr.audits)
      .filter(([, a]) => a.scoreDisplayMode === 'binary' && a.score === 0)
      .map(([id]) => id);
    scores.push({
      screen,
      score: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      failed,
    });
  };
  const settings = {
    onlyCategories: ['accessibility'],
    formFactor: 'mobile' as const,
    screenEmulation: {
      mobile: true,
      width: 390,
      height: 844,
      deviceScaleFactor: 1,
      disabled: false,
    },
  };
  try {
    const first = await lighthouse(`${server.url}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      ...settings,
    });
    read('the sign-in choice', first!.lhr as never);

    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true });
    const click = async (selector: string) => {
      await page.waitForSelector(selector, { visible: true });
      await page.click(selector);
    };
    const shot = async (screen: string, ready: string) => {
      // The screen on top has drawn it (screens beneath stay in the page, hidden).
      await page.waitForFunction(
        (sel) =>
          Array.from(document.querySelectorAll(sel)).some((el) => el.getClientRects().length > 0),
        {},
        ready,
      );
      await new Promise((r) => setTimeout(r, 500));
      const result = await snapshot(page as never, {
        config: { extends: 'lighthouse:default', settings },
      });
      read(screen, result!.lhr as never);
    };
    await page.goto(`${server.url}/`);
    await click('[aria-label="Identifikohu"]');
    await page.waitForFunction(() => location.pathname === '/FPSTS/oauth2/authorize');
    await click('button[type="submit"]');
    await shot('the home screen', '[aria-label="Ankesa Ime"]');

    await click('[aria-label="Fjala Ime"]');
    await shot('a service form (Fjala Ime)', '[aria-label="Shkruaj tekst *"]');
    await page.goBack();
    await page.waitForSelector('[aria-label="Ankesa Ime"]', { visible: true });
    await click('[aria-label="Ankesa Ime"]');
    await click('[aria-label="Ankesa Ime Qeverisja Vendore"]');
    await page.waitForSelector('[aria-label="Zgjidhni Qarkun *"]', { visible: true });
    await click('[aria-label="Zgjidhni Qarkun *"]');
    await click('[aria-label="Tiranë"]');
    await click('[aria-label="Zgjidhni Bashkinë *"]');
    await click('[aria-label="Kamëz"]');
    await page.type('[aria-label="Shkruaj tekst *"]', 'Rruga pa ndriçim.');
    await page.click('[aria-label="Numri i celularit / Mobile phone number *"]', { clickCount: 3 });
    await page.type('[aria-label="Numri i celularit / Mobile phone number *"]', '0681112223');
    await click('[aria-label="Dërgo"]');
    await click('[aria-label="OK"]');
    await page.goBack();

    await click('[aria-label="Profili"]');
    await click('[aria-label="Lista e Ankesave"]');
    await shot('the complaint list', '[aria-label^="Shiko ankesën"]');
    await click('[aria-label^="Shiko ankesën"]');
    await page.waitForFunction(() => location.pathname.startsWith('/lista-e-ankesave/'));
    await shot('a complaint\u2019s history', '[data-testid="services-banner"]');
    await page.goBack();
    await page.goBack();
    await click('[aria-label="Dërgesat e mia"]');
    await shot('"Dërgesat e mia"', '[data-testid="dergesa-entry"]');
    await browser.disconnect();
  } finally {
    chrome.kill();
    await server.stop();
    removeData(server);
  }
  console.log('\nLighthouse 12 accessibility, Chromium at 390×844');
  console.log('| screen | score | failed audits |');
  console.log('|---|---|---|');
  for (const s of scores)
    console.log(`| ${s.screen} | ${s.score} | ${s.failed.join(', ') || '—'} |`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
