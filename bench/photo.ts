// A phone's photo over a slow mobile link: the 4,000 × 3,000 JPEG of several
// MB with its EXIF (made in the run, as in the end-to-end journey) is taken
// through "Bëj foto" and sent with a corruption report from Chromium over an
// upload throttled to 1 Mbit/s (CDP Network.emulateNetworkConditions). Prints
// the time from "Dërgo" to the success dialog with the light copy and with
// "Dërgo origjinalin" (the anchor: what the app sent before), medians of
// interleaved runs; and, at 4× CPU throttling, the time from the photo's
// arrival to its row being ready (decode, preview, re-encode) with the
// longest main-thread task meanwhile; and the same for a photo of random
// noise, whose copy is made again at lower qualities until it fits. Asserts nothing. Needs a built web
// export (npm run build:web) and Chromium.
//
//   npm run bench:photo [-- runs]

import type { CDPSession, Page } from 'playwright-core';

import { launchChromium, openPhone, startServerProcess } from '../e2e/harness';
import { drawnJpeg, noiseJpeg, photoFixture, withExif } from '../e2e/photo_files';

const runs = Number(process.argv[2] ?? 3);
const mbit = 1_000_000 / 8;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

// Kept as texts: the TypeScript loader's helpers do not exist in the page.
const watchLongTasks = `(() => {
  window.__longest = 0;
  window.__observer?.disconnect();
  window.__observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  });
  window.__observer.observe({ type: 'longtask' });
})()`;

async function throttle(cdp: CDPSession, on: boolean) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? 50 : 0,
    downloadThroughput: on ? mbit : -1,
    uploadThroughput: on ? mbit : -1,
  });
}

async function main() {
  const server = await startServerProcess();
  const browser = await launchChromium();
  try {
    const original = withExif(await drawnJpeg(browser, 4000, 3000, 0.95));
    const photo = photoFixture('grope_ne_rruge.jpg', original);
    // Fine detail at its worst: the light copy is made again, lighter, until
    // it is within 1.5 MB.
    const noisy = withExif(await noiseJpeg(browser, 4000, 3000));
    const noise = photoFixture('zhavorr.jpg', noisy);
    const signedIn = async (withWorker: boolean) => {
      const phone = await openPhone(browser);
      // Without workers the page decodes and encodes the photo itself.
      if (!withWorker) await phone.context.addInitScript('window.Worker = undefined;');
      const cdp = await phone.context.newCDPSession(phone.page);
      await cdp.send('Network.enable');
      await phone.page.goto(`${server.url}/`);
      await phone.page.getByText('Identifikohu', { exact: true }).first().click();
      await phone.page.getByRole('button', { name: 'Identifikohu' }).click();
      await phone.page.getByText('Shërbimet', { exact: true }).first().waitFor();
      return { page: phone.page, cdp };
    };
    const { page, cdp } = await signedIn(true);
    const onPage = await signedIn(false);

    /** Opens the form, takes the photo, and answers the time until its row was ready. */
    const attach = async (
      p: Page,
      cpu: number,
      session: CDPSession = cdp,
      leave = false,
      which = photo,
    ) => {
      await p.getByRole('button', { name: 'Denonco Korrupsionin', exact: true }).click();
      await p.getByLabel('Denonco *', { exact: true }).fill('Gropë e madhe para bashkisë.');
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await p.evaluate(watchLongTasks);
      const chooser = p.waitForEvent('filechooser');
      await p.getByRole('button', { name: 'Bëj foto', exact: true }).click();
      const started = Date.now();
      await (await chooser).setFiles(which.path);
      await p.getByRole('button', { name: 'Dërgo origjinalin' }).waitFor({ timeout: 120_000 });
      const ready = Date.now() - started;
      const longest = (await p.evaluate('window.__longest')) as number;
      await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const size = await p.getByTestId('upload-file-size').innerText();
      if (leave) {
        // Back to the home screen without the photo, so that no draft brings it back.
        await p.getByRole('button', { name: `Fshij ${which.name}` }).click();
        await p.getByLabel('Kthehu').first().click();
        await p.getByText('Shërbimet', { exact: true }).first().waitFor();
      }
      return { ready, longest, size };
    };

    const sendTimed = async (p: Page) => {
      await throttle(cdp, true);
      const started = Date.now();
      await p.getByRole('button', { name: 'Dërgo', exact: true }).click();
      await p.getByText('Denoncimi juaj u pranua me sukses!').waitFor({ timeout: 600_000 });
      const took = Date.now() - started;
      await throttle(cdp, false);
      await p.getByRole('button', { name: 'OK', exact: true }).click();
      await p.getByText('Shërbimet', { exact: true }).first().waitFor();
      return took;
    };

    const light: number[] = [];
    const whole: number[] = [];
    const ready4: number[] = [];
    const ready1: number[] = [];
    const longest4: number[] = [];
    const readyOnPage: number[] = [];
    const longestOnPage: number[] = [];
    const readyNoise: number[] = [];
    let sizeLine = '';
    let noiseLine = '';
    for (let i = 0; i < runs; i += 1) {
      const inPage = await attach(onPage.page, 4, onPage.cdp, true);
      readyOnPage.push(inPage.ready);
      longestOnPage.push(inPage.longest);
      const slow = await attach(page, 4);
      ready4.push(slow.ready);
      longest4.push(slow.longest);
      sizeLine = slow.size;
      light.push(await sendTimed(page));
      const fast = await attach(page, 1);
      ready1.push(fast.ready);
      await page.getByRole('button', { name: 'Dërgo origjinalin' }).click();
      whole.push(await sendTimed(page));
      const fine = await attach(page, 4, cdp, true, noise);
      readyNoise.push(fine.ready);
      noiseLine = fine.size;
    }

    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    console.log(`photo: 4,000 × 3,000 JPEG with EXIF and GPS, ${original.length} bytes`);
    console.log(`row: ${sizeLine}`);
    console.log(`link: 1 Mbit/s up and down, 50 ms latency; ${runs} interleaved runs, medians`);
    console.log(`"Dërgo" to success, original (anchor):  ${s(median(whole))}`);
    console.log(
      `"Dërgo" to success, light copy:         ${s(median(light))}  (${(median(light) / median(whole)).toFixed(2)}× the anchor)`,
    );
    console.log(`photo to ready row, CPU 1×:              ${median(ready1)} ms`);
    console.log(`photo to ready row, CPU 4×:              ${median(ready4)} ms`);
    const task = (ms: number) => (ms > 0 ? `${Math.round(ms)} ms` : 'none over 50 ms');
    console.log(`longest main-thread task then, CPU 4×:   ${task(median(longest4))}`);
    console.log(
      `noise photo (${noisy.length} bytes) to ready row, CPU 4×: ${median(readyNoise)} ms; row: ${noiseLine}`,
    );
    console.log(
      `the same on the page (no worker), CPU 4×: ${median(readyOnPage)} ms, longest task ${task(median(longestOnPage))}`,
    );
    console.log(
      `re-encoding at 4× against the upload time it saves: ${(median(ready4) / (median(whole) - median(light))).toFixed(3)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
    const fs = await import('node:fs');
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
