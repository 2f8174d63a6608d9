// A citizen files a complaint, a caseworker replies in the inbox, and the
// citizen reads the reply from the complaint list; then the story screen.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, signIn, stored } from './harness';
import { answerAsCaseworker } from './inbox_page';

/**
 * Gives the current UTC day as MM/DD/YYYY. getUTCMonth counts from 0, hence the + 1, and two()
 * pads single digits, so 5 March 2024 becomes 03/05/2024, the form the reply card is checked
 * against.
 */
function todayUtc(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCMonth() + 1)}/${two(d.getUTCDate())}/${d.getUTCFullYear()}`;
}

test('a complaint, its reply in the inbox, and the reply read from the list', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await signIn(app);

  await page.getByRole('button', { name: 'Ankesa Ime', exact: true }).click();
  await page.getByRole('button', { name: 'Ankesa Ime Qeverisja Qendrore', exact: true }).click();
  await page.getByRole('button', { name: 'Zgjidhni Ministrinë *', exact: true }).click();
  await page.getByRole('radio', { name: 'Ministria e Brendshme', exact: true }).click();
  await page.getByLabel('Shkruaj tekst *', { exact: true }).click();
  await page.keyboard.type('Leja e qarkullimit nuk më është lëshuar prej tre muajsh.');
  await page.getByRole('button', { name: 'Dërgo', exact: true }).click();
  await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  // Reads the server's own records, so the success message alone does not pass the test. The
  // length check also covers the unguarded index 0 below.
  const complaints = await stored.complaints(app.server);
  assert.equal(complaints.length, 1);
  const complaint = complaints[0]!;
  assert.equal(complaint.teksti, 'Leja e qarkullimit nuk më është lëshuar prej tre muajsh.');
  // `find` is a piece of the complaint's text, while type, sender and text come back word for word
  // in the reply card checks below; change them together.
  await answerAsCaseworker(app, {
    find: 'Leja e qarkullimit',
    type: 'Mbyllur',
    from: 'Ministria e Brendshme',
    text: 'Leja juaj është gati për t’u tërhequr në sportel.',
  });

  // The dialog closed the form and left the chooser; back leads home.
  await page.getByRole('button', { name: 'Kthehu' }).first().click();
  await page.getByRole('button', { name: 'Profili' }).click();
  await page.getByRole('button', { name: 'Lista e Ankesave', exact: true }).click();
  await page.getByText('Nr. 1', { exact: true }).waitFor();
  // The list must show the institution as it was stored; a null one is looked for as the text
  // "null".
  await page.getByText(complaint.institucioni ?? 'null', { exact: true }).waitFor();
  await screenshot(page, 'complaints-list');

  await page.getByRole('button', { name: 'Shiko ankesën nr. 1' }).click();
  const card = page.getByTestId('reply-card');
  // The four lookups are confined to the card, so the same words elsewhere on the screen cannot
  // satisfy them.
  await card.getByText('Tipi: Mbyllur').waitFor();
  await card.getByText('Tek: Ministria e Brendshme').waitFor();
  await card.getByText('Teksti: Leja juaj është gati për t’u tërhequr në sportel.').waitFor();
  await card.getByText(`Data: ${todayUtc()}`).waitFor();
  await screenshot(page, 'complaints-history');
});

test('the story screen shows its player area', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await signIn(app);
  await page.getByRole('button', { name: 'Historia Ime', exact: true }).click();
  await page.getByTestId('video-player').waitFor();
  const box = await page.getByTestId('video-player').boundingBox();
  // boundingBox gives null for an element that is not visible, and a thin strip would still count
  // as visible, so the size is checked too.
  assert.ok(box && box.width > 200 && box.height > 100, 'the player area takes room on screen');
  await screenshot(page, 'historia-ime');
});
