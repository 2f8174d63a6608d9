// The caseworker's side in Chromium at 1280 px, through the inbox's own
// pages only: a citizen sends a complaint in the app; the caseworker finds
// it by search and by state, answers it twice through the form, and the
// citizen reads the answer in the app. Then a long queue pages by its link.

import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { assertAccessible, openApp, screenshot, signIn, stored, type App } from './harness';
import { citizenOf, openInbox, sendReply } from './inbox_page';

/** The caseworker's window on the inbox, closed (and its page errors checked) after the test. */
async function openDesk(t: TestContext, app: App) {
  const inbox = await openInbox(app.browser, app.server);
  t.after(() => inbox.close());
  return inbox.page;
}

test('a complaint found, answered twice through the inbox, and read in the app', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await signIn(app);
  const message = 'Ndriçimi i rrugës Dëshmorët e Kombit nuk punon prej dy javësh.';
  await page.getByRole('button', { name: 'Ankesa Ime', exact: true }).click();
  await page.getByRole('button', { name: 'Ankesa Ime Qeverisja Qendrore', exact: true }).click();
  await page.getByRole('button', { name: 'Zgjidhni Ministrinë *', exact: true }).click();
  await page.getByRole('radio', { name: 'Ministria e Brendshme', exact: true }).click();
  await page.getByLabel('Shkruaj tekst *', { exact: true }).click();
  await page.keyboard.type(message);
  await page.getByRole('button', { name: 'Dërgo', exact: true }).click();
  await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  const desk = await openDesk(t, app);
  await assertAccessible(desk, 'the inbox list');

  // Found by words of its message; the search stays in the address.
  await desk.getByLabel('Kërko', { exact: true }).fill('Dëshmorët');
  await desk.getByRole('button', { name: 'Kërko', exact: true }).click();
  await desk.waitForURL((u) => u.searchParams.get('kerko') === 'Dëshmorët');
  // A line of the queue's table: the kind, the number the receipt gave, age, citizen, place, state.
  const found = desk.getByRole('link', { name: /^Nr\. \d+$/ });
  await found.waitFor();
  assert.equal(await found.count(), 1);
  // This entry by its own name from here on: the store holds other complaints too.
  const entry = desk.getByRole('link', { name: (await found.innerText()).trim(), exact: true });
  const row = desk.getByRole('row').filter({ has: entry });
  assert.match(
    (await row.innerText()).replace(/\s+/g, ' '),
    /Ankesa Ime – Qeverisja Qendrore Nr\. \d+ sot \d\d\.\d\d\.\d{4} \d\d:\d\d Arta Hoxha Ministria e Brendshme Pa përgjigje Pa caktuar 0 /,
  );

  // And by its state, unanswered.
  await desk.getByLabel('Kërko', { exact: true }).fill('');
  await desk.getByLabel('Gjendja', { exact: true }).selectOption('Pa përgjigje');
  await desk.getByRole('button', { name: 'Kërko', exact: true }).click();
  await desk.waitForURL((u) => u.searchParams.get('gjendja') === 'Pa përgjigje');
  await desk.reload();
  assert.equal(await desk.getByLabel('Gjendja', { exact: true }).inputValue(), 'Pa përgjigje');
  await entry.click();
  await desk.waitForURL(/\/admin\/aplikimet\/\d+\?gjendja=/);
  await desk.getByText(message, { exact: true }).waitFor();
  await assertAccessible(desk, 'the entry page');
  await screenshot(desk, 'inbox-entry');

  await sendReply(desk, {
    type: 'Në shqyrtim',
    text: 'Kërkesa juaj po shqyrtohet nga drejtoria përkatëse.',
  });
  await sendReply(desk, { type: 'Përgjigje', text: 'Ndriçimi u riparua më 18 dhjetor.' });
  const thread = desk.locator('#pergjigjet .reply');
  assert.equal(await thread.count(), 2);
  assert.match(await thread.nth(0).innerText(), /Në shqyrtim[\s\S]*po shqyrtohet/);
  assert.match(await thread.nth(1).innerText(), /Përgjigje[\s\S]*u riparua/);
  assert.match(await thread.nth(1).innerText(), /\d\d\.\d\d\.\d{4} \d\d:\d\d · dërgoi punonjes/);
  await assertAccessible(desk, 'the entry page after the replies');

  // The queue now shows it answered, no longer among the unanswered.
  await desk.goto(`${app.server.url}/admin?gjendja=U+p%C3%ABrgjigj`);
  await entry.waitFor();
  await desk.goto(`${app.server.url}/admin?gjendja=Pa+p%C3%ABrgjigje`);
  assert.equal(await entry.count(), 0);

  // Stored as chosen, with the account that sent them.
  const [complaint] = await stored.complaints(app.server);
  assert.deepEqual(
    complaint!.replies.map((r) => [r.replyType, (r as { account?: string }).account]),
    [
      ['Në shqyrtim', 'punonjes'],
      ['Përgjigje', 'punonjes'],
    ],
  );

  // The citizen reads the last reply in the app's history.
  await page.getByRole('button', { name: 'Kthehu' }).first().click();
  await page.getByRole('button', { name: 'Profili' }).click();
  await page.getByRole('button', { name: 'Lista e Ankesave', exact: true }).click();
  // Rows are numbered by their place in the citizen's own list, not by the complaint's id.
  await page.getByRole('button', { name: 'Shiko ankesën nr. 1', exact: true }).click();
  const card = page.getByTestId('reply-card').last();
  await card.getByText('Tipi: Përgjigje', { exact: true }).waitFor();
  await card.getByText('Teksti: Ndriçimi u riparua më 18 dhjetor.').waitFor();
});

test('55 unanswered entries page by the visible link, oldest first; the petitions page', async (t) => {
  // One citizen sends all 55, more than a citizen's hourly budget of sends allows by default.
  const app = await openApp(t, { env: { SEND_LIMIT_PER_HOUR: '100' } });
  // The citizen's sends go straight to the backend here; only the caseworker's side is the subject.
  const s = await citizenOf(app.server.url);
  const bearer = { authorization: `Bearer ${s.token}` };
  for (let i = 1; i <= 55; i += 1) {
    const body = new FormData();
    for (const [k, v] of [
      ['IdTipiFormularit', '15'],
      ['IdSession', s.sessionId],
      ['Email', s.email],
      ['Tel', s.tel],
      ['Mesazhi', `Denoncimi numër ${i}.`],
    ])
      body.append(k!, v!);
    const res = await fetch(`${s.url}/api/apliko`, { method: 'POST', headers: bearer, body });
    assert.equal(res.status, 200, res.statusText);
  }
  const petition = await fetch(`${s.url}/api/krijoPeticion`, {
    method: 'POST',
    headers: { ...bearer, 'content-type': 'application/json' },
    body: JSON.stringify({
      Topic: 'Mungesa e mësuesve në shkollat rurale',
      IdTopicType: 1,
      sessionId: s.sessionId,
      id_Institucionit: '4',
      participants: [{ Emer: 'Arta', Mbiemer: 'Hoxha', NID: 'J10000000K', Email: 'a@example.com' }],
    }),
  });
  assert.equal(petition.status, 200, petition.statusText);

  const desk = await openDesk(t, app);
  // All 55 wait for an answer: the oldest first.
  await desk.getByText('Faqja 1 nga 2', { exact: true }).first().waitFor();
  await desk.getByText('Denoncimi numër 1.', { exact: true }).waitFor();
  assert.equal(await desk.getByText('Denoncimi numër 55.', { exact: true }).count(), 0);
  // The page links stand above and below the list; the one below is used here.
  const next = desk.getByRole('link', { name: 'Faqja tjetër ›' }).last();
  assert.ok(await next.isVisible());
  await assertAccessible(desk, 'the first page of a long list');
  await screenshot(desk, 'inbox-list');
  await next.click();
  await desk.getByText('Faqja 2 nga 2', { exact: true }).first().waitFor();
  await desk.getByText('Denoncimi numër 51.', { exact: true }).waitFor();
  await desk.getByText('Denoncimi numër 55.', { exact: true }).waitFor();
  await desk.getByRole('link', { name: '‹ Faqja e mëparshme' }).first().waitFor();
  await assertAccessible(desk, 'the second page');

  await desk.getByRole('link', { name: 'Peticionet', exact: true }).click();
  await desk.getByText('Mungesa e mësuesve në shkollat rurale', { exact: true }).waitFor();
  await assertAccessible(desk, 'the petitions page');
  await desk.getByRole('link', { name: /^Peticion nr\. \S+ · interpelancë$/ }).click();
  await desk.getByText('Pjesëmarrësit (1)', { exact: true }).waitFor();
  await assertAccessible(desk, 'a petition');
});
