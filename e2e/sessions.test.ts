// Where a session ends, in Chromium against the local server: a sign-out in
// one tab reaches the other open tab, which shows the sign-in choice and
// writes nothing back; and a trip to the portal abandoned with the browser's
// Back leaves no sign-in mark in the tab.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, signIn } from './harness';
import { home, openTile, sealedTexts, typeInto, untilSealedRecordHolds } from './forms';

async function tap(page: Page, label: string): Promise<void> {
  await page.locator(`[aria-label="${label}"]:visible`).first().click();
}

/** The keys the citizens' records store holds in this browser (the device's naming key aside). */
function recordKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velmora-records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('sealed')) return resolve([]);
          const all = db.transaction('sealed').objectStore('sealed').getAllKeys();
          all.onsuccess = () => resolve(all.result.map(String).filter((k) => k !== 'names-key'));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

test(
  'a sign-out in one tab returns the other to the sign-in choice',
  { timeout: 180_000 },
  async (t) => {
    const app = await openApp(t);
    await signIn(app);
    const first = app.phone.page;
    const second = await app.phone.context.newPage();
    await signIn({ ...app, phone: { ...app.phone, page: second } });

    // The second tab has a form open with a draft kept, and more typed in since,
    // whose write is still due when the sign-out comes.
    await openTile(second, 'Denonco Korrupsionin');
    await typeInto(second, 'Denonco *', 'Një draft në skedën e dytë');
    await untilSealedRecordHolds(second, 'Një draft në skedën e dytë');
    assert.ok((await recordKeys(second)).length > 0);
    await second.keyboard.type(' dhe më shumë');

    // The device keeps a draft for the citizen: the sign-out asks first.
    await tap(first, 'Profili');
    await tap(first, 'Dilni nga profili');
    await first.getByRole('button', { name: 'Fshiji', exact: true }).click();
    await first.getByText('Identifikohu', { exact: true }).first().waitFor();

    await second.getByText('Identifikohu', { exact: true }).first().waitFor();
    assert.equal(await second.getByRole('textbox', { name: 'Denonco *' }).count(), 0);
    // Typed-in text left with the form is not written back after the sign-out:
    // the same citizen, signed in again in the first tab (the second stays open,
    // so a write it began goes on), finds the form empty, and no record holds
    // any of the text.
    await signIn(app);
    await openTile(first, 'Denonco Korrupsionin');
    const form = first.getByRole('textbox', { name: 'Denonco *', exact: true });
    await form.waitFor();
    assert.equal(await form.inputValue(), '');
    assert.equal(await first.getByText('Vazhdoni nga aty ku e latë').count(), 0);
    for (const tab of [first, second])
      assert.deepEqual(
        (await sealedTexts(tab)).filter((t) => t.includes('Një draft')),
        [],
      );
  },
);

test('Back from the portal leaves no sign-in mark in the tab', { timeout: 120_000 }, async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await page.goto(`${app.server.url}/`);
  await page.getByText('Identifikohu', { exact: true }).first().click();
  await page.waitForURL((u) => u.pathname === '/FPSTS/oauth2/authorize');
  assert.notEqual(await page.evaluate(() => sessionStorage.getItem('velmora.pendingSignIn')), null);

  await page.goBack();
  await page.waitForURL((u) => u.origin === app.server.url && u.pathname === '/');
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  assert.equal(await page.evaluate(() => sessionStorage.getItem('velmora.pendingSignIn')), null);

  // The portal's sign-in still works from here.
  await page.getByText('Identifikohu', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Identifikohu' }).click();
  await home(page);
});
