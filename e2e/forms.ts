// What a citizen does on a form in the journeys: open a tile, type into a
// labelled field, choose in a selector, attach files through the browser's
// own chooser, send, close the result dialog; and the files to attach.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

export interface Fixture {
  path: string;
  name: string;
  size: number;
  sha256: string;
}

let filesDir: string | undefined;

/** A file of `size` bytes that differ from one file to the next; removed when the run ends. */
export function fixture(name: string, size: number, seed: number): Fixture {
  if (!filesDir) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-files-'));
    process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    filesDir = dir;
  }
  const bytes = Buffer.alloc(size);
  let x = seed;
  for (let i = 0; i < size; i += 1) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  const file = path.join(filesDir, name);
  fs.writeFileSync(file, bytes);
  return { path: file, name, size, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/** Taps the tiles (or chooser tiles) with these labels, one after the other. */
export async function openTile(page: Page, ...labels: string[]): Promise<void> {
  for (const label of labels) await page.getByRole('button', { name: label, exact: true }).click();
}

/** Empties the field with this label and types the text, key by key. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  // By role: screens beneath the open one are hidden from assistive technology, and so from here.
  const input = page.getByRole('textbox', { name: label, exact: true });
  await input.click();
  await input.press('ControlOrMeta+a');
  await input.press('Backspace');
  await page.keyboard.type(text);
}

export async function choose(page: Page, dropdown: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: dropdown, exact: true }).click();
  await page.getByRole('radio', { name: entry, exact: true }).click();
  await page.getByRole('radio', { name: entry, exact: true }).waitFor({ state: 'detached' });
}

/** Picks files through the browser's own file chooser and waits for their rows. */
export async function attach(page: Page, files: Fixture[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ngarko Dokument' }).click();
  await (await chooser).setFiles(files.map((f) => f.path));
  for (const [i, f] of files.entries()) await page.getByText(`${i + 1}: ${f.name}`).waitFor();
}

export async function send(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dërgo', exact: true }).click();
}

export async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('button', { name: 'OK', exact: true }).waitFor({ state: 'detached' });
}

/** Waits for the home screen's catalogue. */
export async function home(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Shërbimet' }).first().waitFor();
}
