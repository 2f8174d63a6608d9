// A citizen files a complaint, a caseworker replies in the inbox, and the
// citizen reads the reply from the complaint list; a request for information
// followed by a new complaint about the same matter; then the story screen.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { choose, closeDialog, home, openTile, send, typeInto } from './forms';
import { openApp, screenshot, signIn, stored } from './harness';
import { answerAsCaseworker } from './inbox_page';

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

  const complaints = await stored.complaints(app.server);
  assert.equal(complaints.length, 1);
  const complaint = complaints[0]!;
  assert.equal(complaint.teksti, 'Leja e qarkullimit nuk më është lëshuar prej tre muajsh.');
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
  await page.getByText(complaint.institucioni ?? 'null', { exact: true }).waitFor();
  await screenshot(page, 'complaints-list');

  await page.getByRole('button', { name: 'Shiko ankesën nr. 1' }).click();
  const card = page.getByTestId('reply-card');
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
  assert.ok(box && box.width > 200 && box.height > 100, 'the player area takes room on screen');
  await screenshot(page, 'historia-ime');
});

test(
  'a request for information, where the server takes no answer in the thread: a new complaint about the same matter',
  { timeout: 180_000 },
  async (t) => {
    const app = await openApp(t);
    // What the server offers, asked as the app asks it.
    const offered: Record<string, unknown> = await fetch(`${app.server.url}/api/zgjerimet`)
      .then((r) => (r.ok ? (r.json() as Promise<Record<string, unknown>>) : {}))
      .catch(() => ({}));
    if (offered.pergjigjeQytetari === true) {
      t.skip('this server takes the citizen\u2019s answer in the thread: "Përgjigju" is offered');
      return;
    }
    const { page } = app.phone;
    await signIn(app);
    await openTile(page, 'Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore');
    await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
    await choose(page, 'Zgjidhni institucionin në varësi të ministrisë', 'Policia e Shtetit');
    await typeInto(page, 'Shkruaj tekst *', 'Kallëzimi im nuk u regjistrua.');
    await send(page);
    await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
    await closeDialog(page);
    const [first] = await stored.complaints(app.server);
    await answerAsCaseworker(app, {
      find: first.id,
      type: 'Kërkesë për informacion',
      text: 'Na dërgoni numrin e procesverbalit.',
    });

    await page.getByRole('button', { name: 'Kthehu' }).first().click();
    await home(page);
    await page.getByRole('button', { name: 'Ankesat e mia', exact: true }).click();
    await page.getByRole('button', { name: 'Shiko ankesën nr. 1', exact: true }).click();
    await page.getByTestId('reply-card').getByText('Tipi: Kërkesë për informacion').waitFor();
    const followUp = page.getByRole('button', {
      name: 'Dërgo një ankesë të re për këtë',
      exact: true,
    });
    await followUp.waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Përgjigju' }).count(), 0);
    await screenshot(page, 'complaints-follow-up-offered');

    await followUp.click();
    const text = page.getByRole('textbox', { name: 'Shkruaj tekst *', exact: true });
    await text.waitFor();
    assert.equal(await text.inputValue(), `Lidhur me ankesën nr. ${first.id}: `);
    await text.click();
    await text.press('End');
    await page.keyboard.type('numri është 2027/15.');
    await send(page);
    await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
    await closeDialog(page);

    const complaints = await stored.complaints(app.server);
    assert.equal(complaints.length, 2);
    const second = complaints.find((c) => c.id !== first.id)!;
    assert.equal(second.teksti, `Lidhur me ankesën nr. ${first.id}: numri është 2027/15.`);
    assert.equal(second.institucioni, first.institucioni);
  },
);
