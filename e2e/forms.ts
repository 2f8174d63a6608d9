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

/** Drags across the rating's stars, from the first to the `count`th. */
export async function dragStars(page: Page, count: number): Promise<void> {
  const bar = page.getByTestId('nota-juaj-stars');
  const box = (await bar.boundingBox())!;
  const star = box.width / 10;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + star * 0.5, y);
  await page.mouse.down();
  for (let i = 1; i < count; i += 1)
    await page.mouse.move(box.x + star * (i + 0.5), y, { steps: 3 });
  await page.mouse.up();
}

/** Picks the visit's date through the date dialog. */
export async function pickDate(page: Page, iso: string): Promise<void> {
  await page.getByRole('button', { name: 'Zgjidhni diten e vizites *' }).click();
  await page.getByLabel('Data', { exact: true }).fill(iso);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

export interface Person {
  Emer: string;
  Mbiemer: string;
  NID: string;
  Email: string;
}

const firstNames = ['Ëngjëll', 'Çlirim', 'Arbëreshë', 'Dritë', 'Fatjon'];

/** `count` distinct supporters, with Albanian letters in their names; `tag` is one letter. */
export function people(count: number, tag: string): Person[] {
  return Array.from({ length: count }, (_, i) => ({
    Emer: `${firstNames[i % firstNames.length]} ${i + 1}`,
    Mbiemer: `Çela-${tag}`,
    NID: `${tag}${String(i + 1).padStart(8, '0')}Z`,
    Email: `p${i + 1}.${tag.toLowerCase()}@example.al`,
  }));
}

/** Adds `list` through the participant input, after the `before` persons already added. */
export async function addPeople(page: Page, list: Person[], before = 0): Promise<void> {
  for (const [i, p] of list.entries()) {
    await page.getByLabel('Emër', { exact: true }).fill(p.Emer);
    await page.getByLabel('Mbiemër', { exact: true }).fill(p.Mbiemer);
    await page.getByLabel('E-mail', { exact: true }).fill(p.Email);
    await page.getByLabel('Numri Personal ID', { exact: true }).fill(p.NID);
    await page.getByRole('button', { name: 'Shto', exact: true }).click();
    await page
      .getByTestId('add-people-count')
      .getByText(String(before + i + 1), { exact: true })
      .waitFor();
  }
}

// Kept as a text: the TypeScript loader adds helpers to compiled functions that
// do not exist in the page.
/**
 * The plain texts of the tab's sealed records, each opened as the app opens
 * it: AES-GCM under the tab's session key, the record's slot bound to its
 * ciphertext (a kept file's bytes come out as text too). Records that do not
 * open are left out. The two databases are only read, never made here.
 */
const openedRecords = `(async () => {
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes('velmora-session') || !names.includes('velmora-records')) return [];
  const opened = (name) =>
    new Promise((resolve, reject) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const asked = (r) =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const session = await opened('velmora-session');
  const key = session.objectStoreNames.contains('keys')
    ? await asked(session.transaction('keys').objectStore('keys').get('session-key'))
    : undefined;
  session.close();
  if (!key) return [];
  const records = await opened('velmora-records');
  if (!records.objectStoreNames.contains('sealed')) {
    records.close();
    return [];
  }
  // Keys and values from one transaction, so that they pair up.
  const sealed = records.transaction('sealed').objectStore('sealed');
  const [slots, values] = await Promise.all([asked(sealed.getAllKeys()), asked(sealed.getAll())]);
  records.close();
  const texts = [];
  for (const [i, slot] of slots.entries()) {
    const value = values[i];
    if (!value || !value.iv || !value.data) continue;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: value.iv, additionalData: new TextEncoder().encode(String(slot)) },
        key,
        value.data,
      );
      texts.push(new TextDecoder().decode(plain));
    } catch {
      // Sealed under another key: not this tab's.
    }
  }
  return texts;
})()`;

/** The plain texts of the tab's sealed records, as the app would open them. */
export function sealedTexts(page: Page): Promise<string[]> {
  return page.evaluate(openedRecords) as Promise<string[]>;
}

/**
 * Waits until the app has sealed a record (a draft, say) that holds every one
 * of `texts`: what was typed is then kept, whenever within the draft's write
 * interval the write came.
 */
export async function untilSealedRecordHolds(page: Page, ...texts: string[]): Promise<string> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const found = (await sealedTexts(page)).find((t) => texts.every((want) => t.includes(want)));
    if (found !== undefined) return found;
    if (Date.now() > deadline)
      throw new Error(`no sealed record holds ${texts.map((t) => JSON.stringify(t)).join(', ')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const sealedRequest = (body: string) => `new Promise((resolve, reject) => {
  const open = indexedDB.open('velmora-records');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const db = open.result;
    ${body}
  };
})`;

/**
 * Keeps, inside the page, a copy of everything the app keeps sealed now (a
 * draft, say, typed once); `restoreSealedCopy` puts it back, so that each of
 * many cases can start from the same typed form without typing it again.
 * The copy lives as long as the page is not reloaded.
 */
export async function keepSealedCopy(page: Page): Promise<number> {
  return page.evaluate(
    sealedRequest(`const tx = db.transaction('sealed');
    const store = tx.objectStore('sealed');
    const keys = store.getAllKeys();
    const values = store.getAll();
    tx.oncomplete = () => {
      window.__sealedCopy = keys.result.map((k, i) => [k, values.result[i]]);
      resolve(keys.result.length);
    };
    tx.onerror = () => reject(tx.error);`),
  ) as Promise<number>;
}

/** Puts back what `keepSealedCopy` kept (values written since under other names stay). */
export async function restoreSealedCopy(page: Page): Promise<void> {
  await page.evaluate(
    sealedRequest(`const copy = window.__sealedCopy;
    if (!copy) return reject(new Error('no sealed copy kept on this page'));
    const tx = db.transaction('sealed', 'readwrite');
    const store = tx.objectStore('sealed');
    for (const [k, v] of copy) store.put(v, k);
    tx.oncomplete = () => resolve(null);
    tx.onerror = () => reject(tx.error);`),
  );
}
