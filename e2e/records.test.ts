// Receipts, "Dërgesat e mia" and drafts in Chromium against the local server:
// a complaint with a file and a school initiative with 15 participants are
// sent and their receipts read; the list shows both; a corruption report left
// half typed (by back, and by a page reload) comes back with its text and
// file, is sent, and its draft is gone; after a sign-out that keeps them
// ("Mbaji") another citizen finds nothing of the first, and the first, back,
// finds all of hers.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot, signIn, stored } from './harness';
import {
  attach,
  choose,
  closeDialog,
  fixture,
  home,
  openTile,
  send,
  typeInto,
  untilSealedRecordHolds,
} from './forms';

/**
 * Clicks the first visible element with this label and passes over hidden ones that carry the same
 * label. The label is put between double quotes in the selector, so it must not contain a double
 * quote itself.
 */
async function tap(page: Page, label: string): Promise<void> {
  await page.locator(`[aria-label="${label}"]:visible`).first().click();
}

async function back(page: Page): Promise<void> {
  await tap(page, 'Kthehu');
}

/** The lines under the success text. */
async function receipt(page: Page): Promise<string[]> {
  // The wait is needed because allInnerTexts does not wait: called too early it returns an empty
  // list. The dialog must still be open, so the receipt is read before closeDialog.
  await page.getByTestId('sent-dialog-detail').first().waitFor();
  return page.getByTestId('sent-dialog-detail').allInnerTexts();
}

const dateLine =
  /^Data dhe ora: \d{1,2} (janar|shkurt|mars|prill|maj|qershor|korrik|gusht|shtator|tetor|nëntor|dhjetor) \d{4}, \d\d:\d\d$/;

/**
 * Expects a screen on which the profile button is visible. The final wait is for the heading, not
 * for entries, so it also works for a citizen who has sent nothing.
 */
async function openRecords(page: Page): Promise<void> {
  await tap(page, 'Profili');
  await page.getByRole('button', { name: 'Dërgesat e mia', exact: true }).click();
  await page.getByRole('heading', { name: 'Dërgesat e mia' }).first().waitFor();
}

test(
  'receipts, the list of sends, drafts that survive leaving, and a second citizen',
  { timeout: 240_000 },
  async (t) => {
    const app = await openApp(t);
    const { page } = app.phone;
    await signIn(app);
    await home(page);

    // A complaint with a file.
    await openTile(page, 'Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore');
    await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
    await choose(page, 'Zgjidhni institucionin në varësi të ministrisë', 'Policia e Shtetit');
    await typeInto(page, 'Shkruaj tekst *', 'Kallëzimi im nuk u regjistrua.\nAsnjë përgjigje.');
    const plan = fixture('procesverbal.pdf', 60_000, 11);
    await attach(page, [plan]);
    await send(page);
    await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
    const [complaint] = await stored.submissions(app.server);
    const complaintLines = await receipt(page);
    assert.match(complaintLines[0], dateLine);
    // A complaint's reference is its complaint id, which is not its submission id.
    assert.notEqual(complaint.complaintId, complaint.id);
    assert.equal(complaintLines[1], `Numri i referencës: ${complaint.complaintId}`);
    await screenshot(page, 'records-receipt-complaint');
    await closeDialog(page);
    await back(page);
    await home(page);

    // A school initiative with 15 participants.
    await openTile(page, 'Shkolla Ime');
    await typeInto(page, 'Shkruaj tekst *', 'Kopsht perimesh në oborrin e shkollës');
    for (let i = 1; i <= 15; i++) {
      await page.getByLabel('Emër', { exact: true }).fill(`Ëngjëll ${i}`);
      await page.getByLabel('Mbiemër', { exact: true }).fill('Çela');
      await page.getByLabel('E-mail', { exact: true }).fill(`p${i}@example.al`);
      await page
        .getByLabel('Numri Personal ID', { exact: true })
        .fill(`K${String(i).padStart(8, '0')}Z`);
      await page.getByRole('button', { name: 'Shto', exact: true }).click();
      await page.getByTestId('add-people-count').getByText(String(i), { exact: true }).waitFor();
    }
    await send(page);
    await page.getByText('Interpelanca juaj u pranua me sukses!').waitFor();
    const [petition] = await stored.petitions(app.server);
    const petitionLines = await receipt(page);
    assert.match(petitionLines[0], dateLine);
    assert.deepEqual(petitionLines.slice(1), [
      `Identifikuesi i peticionit: ${petition.identifier}`,
      'Dokumentet: nuk u zgjodh asnjë dokument',
    ]);
    await closeDialog(page);
    await home(page);

    // "Dërgesat e mia": both, newest first, with their details.
    await openRecords(page);
    const entries = page.getByTestId('dergesa-entry');
    await entries.nth(1).waitFor();
    assert.equal(await entries.count(), 2);
    const [school, ankesa] = await entries.allInnerTexts();
    assert.match(school, /^Shkolla Ime\n/);
    assert.match(school, /Pjesëmarrës: 15/);
    assert.match(school, /Dokumentet: nuk u zgjodh asnjë dokument/);
    assert.ok(school.includes(petition.identifier));
    assert.match(ankesa, /^Ankesa Ime\n/);
    assert.ok(ankesa.includes(`Numri i referencës: ${complaint.complaintId}`));
    assert.ok(ankesa.includes('Policia e Shtetit'));
    assert.ok(ankesa.includes('Kallëzimi im nuk u regjistrua.'));
    assert.ok(!ankesa.includes('Asnjë përgjigje.'), 'the list shows the first line only');
    assert.ok(ankesa.includes('procesverbal.pdf (60,0 kB)'));
    await screenshot(page, 'records-list');
    await entries.nth(1).click();
    await page.getByText('Kallëzimi im nuk u regjistrua.\nAsnjë përgjigje.').waitFor();
    await back(page);
    await back(page);
    await back(page);
    await home(page);

    // Half a corruption report with a file, left by back.
    const text = 'Punonjësi i zyrës kërkoi 300 €';
    const evidence = fixture('deshmi.png', 45_000, 12);
    await openTile(page, 'Denonco Korrupsionin');
    await typeInto(page, 'Denonco *', text);
    await attach(page, [evidence]);
    await back(page);
    await home(page);
    await openTile(page, 'Denonco Korrupsionin');
    await page.getByText('Vazhdoni nga aty ku e latë').waitFor();
    assert.equal(
      await page.getByRole('textbox', { name: 'Denonco *', exact: true }).inputValue(),
      text,
    );
    await page.getByText('1: deshmi.png').waitFor();

    // ... and by a page reload (the draft is written at most once a second).
    await typeInto(page, 'Denonco *', `${text} në dorë`);
    await untilSealedRecordHolds(page, `${text} në dorë`);
    await page.reload();
    await signIn(app);
    await home(page);
    await openTile(page, 'Denonco Korrupsionin');
    await page.getByText('Vazhdoni nga aty ku e latë').waitFor();
    assert.equal(
      await page.getByRole('textbox', { name: 'Denonco *', exact: true }).inputValue(),
      `${text} në dorë`,
    );
    await page.getByText('1: deshmi.png').waitFor();
    await screenshot(page, 'records-draft-restored');
    await send(page);
    await page.getByText('Denoncimi juaj u pranua me sukses!').waitFor();
    const report = (await stored.submissions(app.server)).sort((a, b) => b.id - a.id)[0];
    assert.equal(report.fields.find((f) => f.name === 'Mesazhi')?.value, `${text} në dorë`);
    assert.deepEqual(
      report.files.map((f) => [f.name, f.size, f.sha256]),
      [[evidence.name, evidence.size, evidence.sha256]],
    );
    await closeDialog(page);
    await home(page);
    await openTile(page, 'Denonco Korrupsionin');
    await page.getByRole('textbox', { name: 'Denonco *', exact: true }).waitFor();
    assert.equal(await page.getByText('Vazhdoni nga aty ku e latë').count(), 0);
    assert.equal(
      await page.getByRole('textbox', { name: 'Denonco *', exact: true }).inputValue(),
      '',
    );
    await back(page);
    await home(page);

    // Sign out keeping her receipts; another citizen on the same browser finds nothing of the first.
    await tap(page, 'Profili');
    await tap(page, 'Dilni nga profili');
    // This device keeps her receipts: she is asked first.
    await page.getByText('Të mbahen dëftesat dhe draftet në këtë pajisje?').waitFor();
    await page.getByRole('button', { name: 'Mbaji', exact: true }).click();
    await page.getByText('Identifikohu', { exact: true }).first().waitFor();
    const [, second] = await stored.citizens(app.server);
    await signIn(app, second.emer);
    await home(page);
    await openRecords(page);
    await page.getByText('Nuk keni dërguar ende asgjë nga kjo pajisje.').waitFor();
    assert.equal(await page.getByTestId('dergesa-entry').count(), 0);
    await back(page);
    await back(page);
    await home(page);
    await openTile(page, 'Denonco Korrupsionin');
    await page.getByRole('textbox', { name: 'Denonco *', exact: true }).waitFor();
    assert.equal(await page.getByText('Vazhdoni nga aty ku e latë').count(), 0);

    // What the browser keeps of the records is ciphertext only.
    const raw = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('velmora-records');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const all = await new Promise<unknown[]>((resolve) => {
        const q = db.transaction('sealed', 'readonly').objectStore('sealed').getAll();
        q.onsuccess = () => resolve(q.result);
      });
      return JSON.stringify(all, (_k, v) =>
        v instanceof ArrayBuffer || ArrayBuffer.isView(v)
          ? new TextDecoder('latin1').decode(v as ArrayBuffer)
          : v,
      );
    });
    for (const secret of ['Kallëzimi', 'Kallëzimi'.normalize('NFD'), 'Kopsht', 'Ëngjëll', 'deshmi'])
      assert.ok(!raw.includes(secret));
    await back(page);
    await home(page);

    // The second citizen leaves (nothing kept: no question); the first, back, finds hers.
    await tap(page, 'Profili');
    await tap(page, 'Dilni nga profili');
    await page.getByText('Identifikohu', { exact: true }).first().waitFor();
    await signIn(app);
    await home(page);
    await openRecords(page);
    await page.getByTestId('dergesa-entry').nth(2).waitFor();
    const hers = await page.getByTestId('dergesa-entry').allInnerTexts();
    assert.equal(hers.length, 3);
    assert.ok(hers.some((e) => e.includes('Shkolla Ime')));
    assert.ok(hers.every((e) => /\d{1,2} [a-zë]+ \d{4}, \d\d:\d\d/.test(e)));
    await screenshot(page, 'records-kept-after-sign-out');
  },
);
