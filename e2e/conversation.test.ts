// A complaint as a conversation, in Chromium against the local server with a
// real SMTP server of the journey's own: the caseworker asks for information
// through the inbox's pages, the citizen hears of it by mail (the number and
// the type only), answers in the app's thread with a photo through "Bëj foto",
// and the case is back among the unanswered in the inbox, with the answer and
// its photo in the entry's thread.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { assertAccessible, openApp, screenshot, signIn, stored } from './harness';
import { choose, closeDialog, home, openTile, send, typeInto, type Fixture } from './forms';
import { answerAsCaseworker, findComplaint, openInbox, signOut } from './inbox_page';
import { freePort, startSmtpCatcher } from '../server/test/smtp_catcher';
import { drawnJpeg, photoFixture } from './photo_files';

async function tap(page: Page, label: string): Promise<void> {
  await page.locator(`[aria-label="${label}"]:visible`).first().click();
}

async function until(what: string, check: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** "Bëj foto" through the browser's chooser. */
async function takePhoto(page: Page, photo: Fixture): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Bëj foto', exact: true }).click();
  await (await chooser).setFiles(photo.path);
}

const complaintText = 'Kanalizimi te rruga e Dibrës është i hapur.';

const writtenDate =
  /\d{1,2} (janar|shkurt|mars|prill|maj|qershor|korrik|gusht|shtator|tetor|nëntor|dhjetor) \d{4}, \d\d:\d\d/;

test(
  'a request for information, the mail, the citizen’s answer with a photo, the case back in the queue',
  { timeout: 240_000 },
  async (t) => {
    const port = await freePort();
    const mail = await startSmtpCatcher(t, port);
    const app = await openApp(t, {
      env: { SMTP_URL: `smtp://127.0.0.1:${port}`, MAIL_FROM: 'njoftime@velmora.invalid' },
    });
    const { page } = app.phone;
    await signIn(app);
    await home(page);

    await openTile(page, 'Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore');
    await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
    await choose(page, 'Zgjidhni institucionin në varësi të ministrisë', 'Policia e Shtetit');
    await typeInto(page, 'Shkruaj tekst *', complaintText);
    await send(page);
    await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
    const complaint = (await stored.complaints(app.server)).find((c) => c.teksti === complaintText);
    assert.ok(complaint, 'the complaint is stored');
    await closeDialog(page);
    // Back from the chooser of central or local government.
    await tap(page, 'Kthehu');
    await home(page);

    // The caseworker asks for information through the inbox's pages.
    await answerAsCaseworker(app, {
      find: complaint.id,
      type: 'Kërkesë për informacion',
      text: 'Ju lutem na dërgoni një foto të vendit.',
    });

    // The citizen hears of it by mail: the number and the type, nothing else.
    await until('the mail', () => mail.received.length === 1);
    const [notice] = mail.received;
    assert.equal(notice!.subject, `Përgjigje e re për ankesën nr. ${complaint.id}`);
    assert.match(notice!.text, /„Kërkesë për informacion”/);
    for (const personal of ['Dibrës', 'foto të vendit', 'Policia'])
      assert.equal(notice!.text.includes(personal), false, personal);

    // The citizen answers in the thread, with a photo; this backend takes
    // answers, so the thread offers no new complaint in their place.
    await page.getByRole('button', { name: 'Ankesat e mia', exact: true }).click();
    await page.getByRole('button', { name: 'Shiko ankesën nr. 1', exact: true }).click();
    await page.getByTestId('reply-card').getByText('Tipi: Kërkesë për informacion').waitFor();
    await page.getByRole('heading', { name: 'Përgjigju', exact: true }).waitFor();
    assert.equal(
      await page.getByRole('button', { name: 'Dërgo një ankesë të re për këtë' }).count(),
      0,
    );
    await typeInto(page, 'Shkruaj tekst *', 'Ja fotoja e pusetës së hapur.');
    const photo = photoFixture('puseta.jpg', await drawnJpeg(app.browser, 1200, 900));
    await takePhoto(page, photo);
    await page.getByText('1: puseta.jpg').waitFor();
    await send(page);
    await page.getByText('Përgjigja juaj u dërgua.').waitFor();
    await closeDialog(page);
    const own = page.getByTestId('citizen-answer').last();
    await own.waitFor();
    assert.match(
      await own.innerText(),
      new RegExp(
        `Përgjigja juaj[\\s\\S]*Data: ${writtenDate.source}[\\s\\S]*Ja fotoja e pusetës së hapur\\.[\\s\\S]*puseta\\.jpg`,
      ),
    );
    await screenshot(page, 'conversation-citizen-answer');
    await assertAccessible(page, 'the thread with the citizen\u2019s answer');

    // The inbox: back among the unanswered, the answer and its photo in the thread.
    const inbox = await openInbox(app.browser, app.server);
    try {
      await inbox.page.goto(`${app.server.url}/admin`);
      await inbox.page.getByLabel('Gjendja', { exact: true }).selectOption('Pa përgjigje');
      await inbox.page.getByRole('button', { name: 'Kërko', exact: true }).click();
      await inbox.page.waitForURL((u) => u.searchParams.get('gjendja') === 'Pa përgjigje');
      // Among the unanswered, marked as answered by the citizen.
      const row = inbox.page.locator('tr', { hasText: 'rruga e Dibrës' });
      await row.locator('.state', { hasText: 'Përgjigje nga qytetari' }).waitFor();
      await findComplaint(inbox.page, complaint.id);
      const thread = inbox.page.locator('.citizen-answer');
      await thread.getByText('Ja fotoja e pusetës së hapur.').waitFor();
      await thread.getByRole('link', { name: 'puseta.jpg' }).waitFor();
      await screenshot(inbox.page, 'conversation-inbox-entry');
      await signOut(inbox.page);
    } catch (e) {
      await inbox.context.close();
      throw e;
    }
    await inbox.close();
    // One mail, for the one reply.
    assert.equal(mail.received.length, 1);
  },
);

test(
  'the citizen’s answer whose reply was lost after the server stored it: sent again, stored once',
  { timeout: 240_000 },
  async (t) => {
    const app = await openApp(t);
    const { page } = app.phone;
    await signIn(app);
    await home(page);
    await openTile(page, 'Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore');
    await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
    await choose(page, 'Zgjidhni institucionin në varësi të ministrisë', 'Policia e Shtetit');
    await typeInto(page, 'Shkruaj tekst *', 'Semafori te kryqëzimi nuk punon.');
    await send(page);
    await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
    const complaint = (await stored.complaints(app.server)).find((c) =>
      c.teksti?.startsWith('Semafori'),
    );
    assert.ok(complaint);
    await closeDialog(page);
    await tap(page, 'Kthehu');
    await home(page);
    await answerAsCaseworker(app, {
      find: complaint.id,
      type: 'Kërkesë për informacion',
      text: 'Cili kryqëzim?',
    });
    await page.getByRole('button', { name: 'Ankesat e mia', exact: true }).click();
    await page.getByRole('button', { name: 'Shiko ankesën nr. 1', exact: true }).click();
    await page.getByRole('heading', { name: 'Përgjigju', exact: true }).waitFor();
    await typeInto(page, 'Shkruaj tekst *', 'Te sheshi Skënderbej.');

    // The server takes the answer; its reply is cut on the way back.
    let storedStatus = 0;
    await page.route(
      (url) => url.pathname === '/api/ankesat/pergjigje',
      async (route: Route) => {
        const response = await route.fetch();
        storedStatus = response.status();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await send(page);
    await page
      .getByText(/Pati një gabim!|Përgjigja e serverit nuk erdhi/)
      .first()
      .waitFor();
    assert.equal(storedStatus, 200, 'the server stored the answer before its reply was lost');
    await closeDialog(page);
    // The form is kept as it was; sent again, the server knows it.
    assert.equal(
      await page.getByRole('textbox', { name: 'Shkruaj tekst *', exact: true }).inputValue(),
      'Te sheshi Skënderbej.',
    );
    await send(page);
    await page.getByText('Përgjigja juaj u dërgua.').waitFor();
    await closeDialog(page);
    await page.getByTestId('citizen-answer').getByText('Te sheshi Skënderbej.').waitFor();
    assert.equal(await page.getByTestId('citizen-answer').count(), 1);
    const inbox = await openInbox(app.browser, app.server);
    try {
      await findComplaint(inbox.page, complaint.id);
      assert.equal(await inbox.page.locator('.citizen-answer').count(), 1, 'one answer stored');
      await signOut(inbox.page);
    } catch (e) {
      await inbox.context.close();
      throw e;
    }
    await inbox.close();
  },
);
