// Photos in Chromium against the local server: a 4,000 × 3,000 JPEG of
// several MB carrying a phone's EXIF (maker, model, GPS position) is taken
// through "Bëj foto" (the camera's file input) and sent with a corruption
// report. The row shows its preview and both sizes; the stored file is a JPEG
// of at most 2,560 px and 1.5 MB without EXIF. With "Dërgo origjinalin" the
// stored bytes are the original's; a photo held sideways is copied upright.
// "Dërgesat e mia" shows the photo sent, and a draft brings its photo back
// with its preview. Removing a row moves the focus on.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible, openApp, screenshot, signIn, stored, type App } from './harness';
import { closeDialog, fixture, home, openTile, send, typeInto, type Fixture } from './forms';
import {
  drawnJpeg,
  exifMarks,
  gpsExif,
  jpegInfo,
  noiseJpeg,
  photoFixture,
  withExif,
} from './photo_files';

/** "Bëj foto" through the browser's chooser: checks the input is the camera's, then gives it the photo. */
async function takePhoto(page: Page, photo: Fixture): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Bëj foto', exact: true }).click();
  const opened = await chooser;
  assert.equal(opened.isMultiple(), false);
  assert.equal(await opened.element().getAttribute('accept'), 'image/jpeg,image/png');
  assert.equal(await opened.element().getAttribute('capture'), 'environment');
  await opened.setFiles(photo.path);
}

function storedBytes(app: App, sha256: string): Buffer {
  return fs.readFileSync(path.join(app.server.dataDir, 'files', sha256));
}

async function lastFiles(app: App) {
  const all = await stored.submissions(app.server);
  return all[all.length - 1]!.files;
}

test(
  'a phone photo goes out light and without its EXIF; its original on request',
  { timeout: 240_000 },
  async (t) => {
    const app = await openApp(t);
    const { page } = app.phone;
    const original = withExif(await drawnJpeg(app.browser, 4000, 3000, 0.95));
    assert.ok(original.length > 3_000_000, `the photo weighs ${original.length} bytes`);
    assert.equal(jpegInfo(original).app1, true);
    const photo = photoFixture('grope_ne_rruge.jpg', original);
    // The photo is decoded and encoded by the worker, off the page's main thread:
    // the page itself is left without the means to do it.
    await app.phone.context.addInitScript('window.createImageBitmap = undefined;');
    const workerLoads: number[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/photo_worker.js') workerLoads.push(r.status());
    });
    await signIn(app);
    await home(page);

    // Light by default.
    await openTile(page, 'Denonco Korrupsionin');
    await typeInto(page, 'Denonco *', 'Gropë e madhe para bashkisë.');
    await takePhoto(page, photo);
    await page.getByText('1: grope_ne_rruge.jpg').waitFor();
    const sizeLine = page.getByTestId('upload-file-size');
    await sizeLine.getByText(/^Zvogëluar: /).waitFor();
    const sizeText = await sizeLine.innerText();
    const [, from, to] = /^Zvogëluar: (\d+,\d MB) → (\d+(?:,\d)? [kM]B)$/.exec(sizeText) ?? [];
    assert.equal(from, `${(original.length / 1e6).toFixed(1).replace('.', ',')} MB`, sizeText);
    assert.ok(to, sizeText);
    const preview = page.getByTestId('upload-thumbnail');
    await preview.waitFor();
    const previewBox = (await preview.boundingBox())!;
    assert.deepEqual([previewBox.width, previewBox.height], [56, 56]);
    const previewSrc = await preview.locator('img').getAttribute('src');
    assert.match(previewSrc ?? '', /^data:image\/jpeg;base64,/);
    await page.getByRole('button', { name: 'Dërgo origjinalin' }).waitFor();
    await screenshot(page, 'photos-row');
    await assertAccessible(page, 'a photo attached');
    assert.deepEqual(workerLoads, [200]);
    await send(page);
    await page.getByText('Denoncimi juaj u pranua me sukses!').waitFor();
    await closeDialog(page);
    await home(page);

    const [light] = await lastFiles(app);
    assert.equal(light!.name, 'grope_ne_rruge.jpg');
    const bytes = storedBytes(app, light!.sha256);
    const info = jpegInfo(bytes);
    assert.deepEqual([info.width, info.height], [2560, 1920]);
    assert.equal(info.app1, false, `segments ${info.markers.join(' ')}`);
    assert.ok(bytes.length <= 1_500_000, `the copy weighs ${bytes.length} bytes`);
    for (const mark of Object.values(exifMarks))
      assert.equal(bytes.includes(Buffer.from(mark, 'latin1')), false, mark);
    // The row told the size that was sent.
    assert.equal(to, fileSize(bytes.length));

    // The original, on request: byte for byte.
    await openTile(page, 'Denonco Korrupsionin');
    await typeInto(page, 'Denonco *', 'E njëjta gropë, foto origjinale.');
    await takePhoto(page, photo);
    await page.getByRole('button', { name: 'Dërgo origjinalin' }).click();
    await page.getByText(/dërgohet origjinali, me të dhënat e fotos/).waitFor();
    await send(page);
    await page.getByText('Denoncimi juaj u pranua me sukses!').waitFor();
    await closeDialog(page);
    const [sentOriginal] = await lastFiles(app);
    assert.equal(sentOriginal!.name, 'grope_ne_rruge.jpg');
    assert.equal(sentOriginal!.sha256, photo.sha256);
    assert.ok(storedBytes(app, photo.sha256).equals(original));
    await home(page);

    // A photo held sideways (EXIF orientation 6) is copied as it is shown: upright.
    const sideways = photoFixture(
      'portret.jpg',
      withExif(await drawnJpeg(app.browser, 4000, 3000, 0.95), gpsExif(6)),
    );
    await openTile(page, 'Denonco Korrupsionin');
    await typeInto(page, 'Denonco *', 'Shtylla e rrëzuar.');
    await takePhoto(page, sideways);
    await page
      .getByTestId('upload-file-size')
      .getByText(/^Zvogëluar: /)
      .waitFor();
    await send(page);
    await page.getByText('Denoncimi juaj u pranua me sukses!').waitFor();
    await closeDialog(page);
    const [upright] = await lastFiles(app);
    const turned = jpegInfo(storedBytes(app, upright!.sha256));
    assert.deepEqual([turned.width, turned.height, turned.app1], [1920, 2560, false]);
    await home(page);

    // "Dërgesat e mia" shows the photo sent with its preview and the size sent.
    await tap(page, 'Profili');
    await page.getByRole('button', { name: 'Dërgesat e mia', exact: true }).click();
    await page.getByTestId('dergesa-entry').first().click();
    const sentRow = page.getByTestId('sent-file');
    await sentRow.waitFor();
    assert.equal(await sentRow.getByText('portret.jpg', { exact: true }).count(), 1);
    assert.equal(await sentRow.getByText(fileSize(upright!.size), { exact: true }).count(), 1);
    assert.match(
      (await sentRow.getByTestId('upload-thumbnail').locator('img').getAttribute('src')) ?? '',
      /^data:image\/jpeg;base64,/,
    );
  },
);

test(
  'a photo of fine detail is made lighter until it is within 1.5 MB, and the row says so',
  { timeout: 180_000 },
  async (t) => {
    const app = await openApp(t);
    const { page } = app.phone;
    const original = withExif(await noiseJpeg(app.browser, 4000, 3000));
    assert.ok(original.length > 8_000_000, `the photo weighs ${original.length} bytes`);
    const photo = photoFixture('zhavorr.jpg', original);
    await signIn(app);
    await home(page);
    await openTile(page, 'Denonco Korrupsionin');
    await typeInto(page, 'Denonco *', 'Rruga e shtruar me zhavorr.');
    await takePhoto(page, photo);
    const sizeLine = page.getByTestId('upload-file-size');
    await sizeLine.getByText(/^Zvogëluar: /).waitFor({ timeout: 60_000 });
    const sizeText = await sizeLine.innerText();
    await send(page);
    await page.getByText('Denoncimi juaj u pranua me sukses!').waitFor();
    await closeDialog(page);

    const [light] = await lastFiles(app);
    const bytes = storedBytes(app, light!.sha256);
    const info = jpegInfo(bytes);
    assert.ok(bytes.length <= 1_500_000, `the copy weighs ${bytes.length} bytes`);
    assert.ok(Math.max(info.width, info.height) <= 2560, `${info.width} × ${info.height}`);
    // The ratio is kept.
    assert.equal(Math.round((info.width / info.height) * 100), 133);
    assert.equal(info.app1, false, `segments ${info.markers.join(' ')}`);
    for (const mark of Object.values(exifMarks))
      assert.equal(bytes.includes(Buffer.from(mark, 'latin1')), false, mark);
    // The row said both sizes, the second the one sent.
    assert.equal(sizeText, `Zvogëluar: ${fileSize(original.length)} → ${fileSize(bytes.length)}`);
  },
);

test("a draft's photo comes back with its preview", async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  const small = photoFixture('skica.jpg', await drawnJpeg(app.browser, 1200, 900, 0.8));
  await signIn(app);
  await home(page);
  await openTile(page, 'Denonco Korrupsionin');
  await typeInto(page, 'Denonco *', 'Kthehem më vonë.');
  await takePhoto(page, small);
  await page.getByTestId('upload-thumbnail').waitFor();
  // Kept as it is: light and small already.
  assert.equal(await page.getByTestId('upload-file-size').innerText(), fileSize(small.size));
  await tap(page, 'Kthehu');
  await home(page);
  await openTile(page, 'Denonco Korrupsionin');
  await page.getByText('Vazhdoni nga aty ku e latë').waitFor();
  await page.getByText('1: skica.jpg').waitFor();
  await page.getByTestId('upload-thumbnail').waitFor();
  assert.equal(await page.getByTestId('upload-file-size').innerText(), fileSize(small.size));
});

test('after a removal the focus goes to the next row, then to the list heading', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await signIn(app);
  await home(page);
  await openTile(page, 'Denonco Korrupsionin');
  const files = [fixture('a.pdf', 1000, 1), fixture('b.pdf', 1000, 2), fixture('c.pdf', 1000, 3)];
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ngarko Dokument' }).click();
  await (await chooser).setFiles(files.map((f) => f.path));
  await page.getByText('3: c.pdf').waitFor();
  const focused = () =>
    page.evaluate(
      '(document.activeElement && (document.activeElement.getAttribute("aria-label") || document.activeElement.textContent)) || ""',
    );
  await page.getByRole('button', { name: 'Fshij a.pdf' }).click();
  await page.getByText('1: b.pdf').waitFor();
  assert.equal(await focused(), 'Fshij b.pdf');
  // The last row has none after it: the focus goes to the list's heading.
  await page.getByRole('button', { name: 'Fshij c.pdf' }).click();
  await page.getByText('2: c.pdf').waitFor({ state: 'detached' });
  assert.equal(await focused(), 'Dokumentet e bashkëngjitura');
  await page.getByRole('button', { name: 'Fshij b.pdf' }).focus();
  await page.keyboard.press('Enter');
  await page.getByText('1: b.pdf').waitFor({ state: 'detached' });
  // The list is gone with its heading: the focus is on the button that attaches again.
  assert.equal(await focused(), 'Ngarko Dokument');
});

async function tap(page: Page, label: string): Promise<void> {
  await page.locator(`[aria-label="${label}"]:visible`).first().click();
}

/** As the row writes sizes. */
function fileSize(bytes: number): string {
  if (bytes < 999_500) return `${Math.round(bytes / 1000)} kB`;
  return `${(bytes / 1e6).toFixed(1).replace('.', ',')} MB`;
}
