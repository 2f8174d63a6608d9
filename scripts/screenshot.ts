// Takes a phone-sized screenshot of a page in Chromium.
// Usage: npx tsx scripts/screenshot.ts URL OUT.png [--offline] [--wait-text TEXT]
// --offline takes the browser offline once the page has loaded.
import { chromium } from 'playwright-core';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

async function main() {
  const [url, out, ...rest] = process.argv.slice(2);
  if (!url || !out) throw new Error('usage: screenshot URL OUT.png [--offline] [--wait-text TEXT]');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => console.log('console:', m.text()));
  await page.goto(url);
  // The page must load first: an offline context cannot reach even loopback.
  if (rest.includes('--offline')) await context.setOffline(true);
  const i = rest.indexOf('--wait-text');
  if (i >= 0)
    await page
      .getByText(rest[i + 1]!)
      .first()
      .waitFor();
  else await page.waitForTimeout(1500);
  await page.screenshot({ path: out });
  await browser.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
