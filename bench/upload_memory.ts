// How much of an attachment reaches the page's JavaScript heap while it is
// sent: the web app hands the browser a Blob built from the picked File, so
// the heap should stay far below the file's size. Prints numbers, asserts
// nothing. Needs a built web export (npm run build:web) and Chromium.
//
//   npx tsx bench/upload_memory.ts [megabytes]

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium, openPhone, startServerProcess } from '../e2e/harness';

const megabytes = Number(process.argv[2] ?? 24);

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const file = path.join(dir, 'prova.mp4');
  fs.writeFileSync(file, Buffer.alloc(megabytes * 1_000_000, 7));
  const server = await startServerProcess();
  const browser = await launchChromium();
  try {
    const phone = await openPhone(browser);
    const { page } = phone;
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Network.enable');
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value / 1e6;
    };

    await page.goto(`${server.url}/`);
    await page.getByText('Identifikohu', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Identifikohu' }).click();
    await page.getByRole('button', { name: 'Denonco Korrupsionin', exact: true }).click();
    await page.getByLabel('Denonco *', { exact: true }).fill('Provë me dokument të madh.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ngarko Dokument' }).click();
    await (await chooser).setFiles(file);
    await page.getByText('1: prova.mp4').waitFor();
    const before = await heap();

    // Slow the upload down so that the heap can be read while it runs.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: (megabytes * 1_000_000) / 8,
    });
    await page.getByRole('button', { name: 'Dërgo', exact: true }).click();
    await page.getByRole('progressbar').waitFor();
    let peak = 0;
    const started = Date.now();
    while (!(await page.getByText('Denoncimi juaj u pranua me sukses!').isVisible())) {
      peak = Math.max(peak, await heap());
      if (Date.now() - started > 120_000) throw new Error('the upload did not finish');
      await page.waitForTimeout(250);
    }
    const seconds = (Date.now() - started) / 1000;
    console.log(`attachment:                ${megabytes} MB`);
    console.log(`JS heap before sending:    ${before.toFixed(1)} MB`);
    console.log(`JS heap peak while sending: ${peak.toFixed(1)} MB`);
    console.log(
      `upload took:               ${seconds.toFixed(1)} s (throttled to 1/8 of the file per second)`,
    );
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
