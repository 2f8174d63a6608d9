// Following a complaint in Chromium against the local server, with a
// caseworker answering through the inbox's page: the list's state on the
// row, the mark of a new reply, the receipt's way to the answer, the
// sign-out question, the home screen's line after the next sign-in, the
// history as a thread, and the mark gone once the history was read.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible, openApp, screenshot, signIn, stored } from './harness';
import { choose, closeDialog, home, openTile, send, typeInto } from './forms';
import { answerAsCaseworker } from './inbox_page';

async function tap(page: Page, label: string): Promise<void> {
  await page.locator(`[aria-label="${label}"]:visible`).first().click();
}

async function back(page: Page): Promise<void> {
  await tap(page, 'Kthehu');
}

async function openList(page: Page): Promise<void> {
  await tap(page, 'Profili');
  await page.getByRole('button', { name: 'Lista e Ankesave', exact: true }).click();
  await page.getByText('Nr. 1', { exact: true }).waitFor();
}

/** The first row's state line, once its history has come. */
async function firstRowState(page: Page): Promise<string> {
  const state = page.getByTestId('ankesa-row-1').getByTestId('ankesa-state');
  await state.waitFor();
  return state.innerText();
}

const complaintText = 'Rruga e shkollës është pa ndriçim.\nPrej një muaji.';

test('a complaint followed from "Pa përgjigje" to its answer', { timeout: 240_000 }, async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await signIn(app);
  await home(page);

  await openTile(page, 'Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore');
  await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
  await choose(page, 'Zgjidhni institucionin në varësi të ministrisë', 'Policia e Shtetit');
  await typeInto(page, 'Shkruaj tekst *', complaintText);
  await send(page);
  await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
  const [complaint] = await stored.complaints(app.server);
  await page.getByText(`Numri i referencës: ${complaint.id}`).waitFor();
  await closeDialog(page);
  await back(page);
  await home(page);

  // No reply yet.
  await openList(page);
  assert.equal(await firstRowState(page), 'Pa përgjigje');
  const row = page.getByRole('button', { name: 'Shiko ankesën nr. 1', exact: true });
  const description = await row.getAttribute('aria-describedby');
  assert.ok(description, 'the row describes its state');
  assert.equal(await page.locator(`[id="${description}"]`).innerText(), 'Pa përgjigje');
  const box = await row.boundingBox();
  assert.ok(
    box && box.height >= 100 && box.width >= 250,
    `the whole row is the button: ${JSON.stringify(box)}`,
  );
  await back(page);
  await back(page);
  await home(page);

  // The caseworker answers twice through the inbox's pages, finding the
  // complaint once by its number and once by words of its text.
  await answerAsCaseworker(app, {
    find: complaint.id,
    type: 'Në shqyrtim',
    text: 'Ankesa juaj është në shqyrtim.',
  });
  await answerAsCaseworker(app, {
    find: 'Rruga e shkollës',
    type: 'Përgjigje',
    from: 'Policia e Shtetit, Tiranë',
    text: 'Ndriçimi u rregullua më 3 mars.',
  });
  assert.deepEqual(
    (await stored.complaints(app.server))[0].replies.map((r) => r.replyType),
    ['Në shqyrtim', 'Përgjigje'],
  );

  // A new opening of the list shows the last state and the mark.
  await openList(page);
  assert.equal(await firstRowState(page), 'Përgjigje · Përgjigje e re');
  await screenshot(page, 'case-tracking-list-new-reply');
  await assertAccessible(page, 'the complaint list with a new reply');
  await back(page);
  await back(page);
  await home(page);

  // From the receipt to the answer.
  await tap(page, 'Profili');
  await page.getByRole('button', { name: 'Dërgesat e mia', exact: true }).click();
  await page.getByTestId('dergesa-entry').first().click();
  await page.getByText('Gjendja: Përgjigje', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Shiko përgjigjen' }).click();
  await page.getByTestId('reply-card').getByText('Tipi: Përgjigje').waitFor();
  await back(page);
  await back(page);
  await back(page);

  // Signing out asks first: this device keeps a receipt.
  await page.getByRole('button', { name: 'Dilni nga profili', exact: true }).click();
  await page
    .getByText('Dërgesat e mia dhe draftet në këtë pajisje do të fshihen. Të dilni?')
    .waitFor();
  await page.getByRole('button', { name: 'Anulo', exact: true }).click();
  await page.getByRole('button', { name: 'Dilni nga profili', exact: true }).click();
  await page.getByRole('button', { name: 'Dil', exact: true }).click();
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();

  // The next sign-in: the home screen says one reply is new (its marker went with the sign-out).
  await signIn(app);
  const line = page.getByRole('button', { name: 'Keni 1 përgjigje të re', exact: true });
  await line.waitFor();
  await screenshot(page, 'case-tracking-home-line');
  await line.click();
  await page.getByText('Nr. 1', { exact: true }).waitFor();
  assert.equal(await firstRowState(page), 'Përgjigje · Përgjigje e re');

  // The thread: the complaint, then both entries, oldest first.
  await row.click();
  const card = page.getByTestId('reply-card');
  await card.waitFor();
  const block = page.getByTestId('complaint-block');
  await block.getByText('Ankesa juaj', { exact: true }).waitFor();
  assert.ok((await block.innerText()).includes(complaintText));
  assert.ok((await block.innerText()).includes('Policia e Shtetit'));
  const earlier = page.getByTestId('history-entry');
  assert.equal(await earlier.count(), 1);
  assert.match(
    await earlier.innerText(),
    /Tipi: Në shqyrtim[\s\S]*Ankesa juaj është në shqyrtim\./,
  );
  assert.match(await card.innerText(), /Tipi: Përgjigje[\s\S]*Tek: Policia e Shtetit, Tiranë/);
  await screenshot(page, 'case-tracking-thread');
  await assertAccessible(page, 'the history as a thread');

  // Back on the list, the mark is gone; and on the next opening too.
  await back(page);
  await page.getByText('Përgjigje', { exact: true }).waitFor();
  assert.equal(await firstRowState(page), 'Përgjigje');
  await back(page);
  await home(page);
  assert.equal(await page.getByRole('button', { name: /^Keni \d+ përgjigje/ }).count(), 0);
  await openList(page);
  assert.equal(await firstRowState(page), 'Përgjigje');
});
