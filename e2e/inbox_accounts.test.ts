// Caseworkers sign in as themselves, in Chromium at 1280 px through the
// inbox's own pages: the administrator makes their accounts on "Llogaritë";
// a caseworker signs in, answers, signs out, and Back shows no inbox page;
// two caseworkers in two windows each reply under their own names; a
// municipality's caseworker does not see another municipality's complaint,
// even by its address. The citizens' complaints go straight to the backend:
// the inbox is the subject here.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { municipalities } from '../server/seed';
import { assertAccessible, openApp, screenshot, stored, type App } from './harness';
import {
  citizenOf,
  findComplaint,
  listedCases,
  makeAccount,
  openInbox,
  sendReply,
  sendReplyRefused,
  sendStraight,
  signOut,
  type Caseworker,
} from './inbox_page';

const bashkia = (name: string) => String(municipalities.indexOf(name) + 1);

/** A local complaint of citizen `n` about a municipality, sent straight to the backend. */
async function localComplaint(app: App, n: number, municipality: string, text: string) {
  const c = await citizenOf(app.server.url, n);
  await sendStraight(c, [
    ['IdTipiFormularit', '2'],
    ['IdSession', c.sessionId],
    ['Email', c.email],
    ['Tel', c.tel],
    ['Url', ''],
    ['Mesazhi', text],
    ['IdBashkia', bashkia(municipality)],
  ]);
  const [submission] = (await stored.submissions(app.server)).slice(-1);
  return submission!;
}

/** The administrator makes these accounts on the accounts page, then signs out. */
async function makeAccounts(app: App, accounts: (Caseworker & { places: string })[]) {
  const desk = await openInbox(app.browser, app.server);
  try {
    for (const a of accounts) await makeAccount(desk.page, a);
    await assertAccessible(desk.page, 'the accounts page');
    // The audit log has the administrator's sign-in and each account made.
    await desk.page.getByRole('link', { name: 'Ditari', exact: true }).click();
    await desk.page.getByLabel('Llogaria', { exact: true }).selectOption({ label: 'punonjes' });
    await desk.page.getByRole('button', { name: 'Shfaq', exact: true }).click();
    await desk.page.waitForURL((u) => u.searchParams.get('llogaria') === 'punonjes');
    for (const a of accounts)
      await desk.page.getByText(`krijoi llogarinë ${a.name}`, { exact: true }).waitFor();
    await assertAccessible(desk.page, 'the audit log');
    await signOut(desk.page);
    await assertAccessible(desk.page, 'the sign-in page');
  } finally {
    await desk.close();
  }
}

test('a caseworker signs in on the page, answers, signs out, and Back shows no inbox page', async (t) => {
  const app = await openApp(t);
  const text = 'Kanalizimi në Rrugën e Kavajës është bllokuar prej një jave.';
  await localComplaint(app, 1, 'Tiranë', text);
  const drita: Caseworker = { name: 'Drita Kelmendi', password: 'ura-e-tabakeve-1780' };
  await makeAccounts(app, [{ ...drita, places: `b:${bashkia('Tiranë')}` }]);

  const desk = await openInbox(app.browser, app.server, drita);
  t.after(() => desk.close());
  const { page } = desk;
  await screenshot(page, 'inbox-signed-in');
  await findComplaint(page, 'Rrugën e Kavajës');
  await sendReply(page, { type: 'Në shqyrtim', text: 'Ekipi i ujësjellësit vjen nesër.' });
  await page.getByText('dërgoi Drita Kelmendi', { exact: false }).waitFor();
  // Her own password page, and the audit log that is not hers to read.
  await page.getByRole('link', { name: 'Fjalëkalimi', exact: true }).click();
  await page.getByRole('heading', { name: 'Ndryshoni fjalëkalimin' }).waitFor();
  await assertAccessible(page, 'the password page');
  assert.equal(await page.getByRole('link', { name: 'Ditari', exact: true }).count(), 0);
  await page.goBack();
  await signOut(page);
  await screenshot(page, 'inbox-signed-out');

  // Back, and back again: the sign-in page each time, nothing of the inbox.
  for (let i = 0; i < 2; i += 1) {
    await page.goBack();
    await page.waitForLoadState();
    assert.equal(new URL(page.url()).pathname, '/admin/hyr', `back ${i + 1}`);
    await page.getByRole('heading', { name: 'Hyni në kutinë e punonjësve' }).waitFor();
    assert.equal(await page.getByText(text).count(), 0, `back ${i + 1}`);
    assert.equal(await page.getByText('I identifikuar si:').count(), 0, `back ${i + 1}`);
  }

  const [complaint] = await stored.complaints(app.server);
  assert.deepEqual(
    complaint!.replies.map((r) => [r.replyType, (r as { account?: string }).account]),
    [['Në shqyrtim', 'Drita Kelmendi']],
  );
});

test('two caseworkers in two windows each reply under their own names', async (t) => {
  const app = await openApp(t);
  await localComplaint(app, 2, 'Tiranë', 'Semafori i kryqëzimit te Zogu i Zi nuk punon.');
  const place = `b:${bashkia('Tiranë')}`;
  const arben: Caseworker = { name: 'Arben', password: 'mali-i-dajtit-1613m' };
  const besa: Caseworker = { name: 'Besa', password: 'liqeni-artificial-1958' };
  await makeAccounts(app, [
    { ...arben, places: place },
    { ...besa, places: place },
  ]);

  const first = await openInbox(app.browser, app.server, arben);
  t.after(() => first.close());
  const second = await openInbox(app.browser, app.server, besa);
  t.after(() => second.close());
  // Both open the complaint before either replies.
  await findComplaint(first.page, 'Zogu i Zi');
  await findComplaint(second.page, 'Zogu i Zi');
  await sendReply(first.page, { type: 'Në shqyrtim', text: 'E kemi njoftuar policinë rrugore.' });
  // The second page is older than the case now: refused with the text kept, then sent
  // again from the page that shows the first reply.
  const why = await sendReplyRefused(second.page, {
    type: 'Përgjigje',
    text: 'Semafori u riparua sot.',
  });
  assert.match(why, /Një punonjës tjetër e ndryshoi këtë rast ndërkohë\./);
  await sendReply(second.page, { type: 'Përgjigje', text: 'Semafori u riparua sot.' });
  const thread = second.page.locator('#pergjigjet .reply');
  assert.equal(await thread.count(), 2);
  assert.match(await thread.nth(0).innerText(), /Në shqyrtim[\s\S]*dërgoi Arben/);
  assert.match(await thread.nth(1).innerText(), /Përgjigje[\s\S]*dërgoi Besa/);
  await first.page.getByText('I identifikuar si: Arben', { exact: true }).waitFor();
  await second.page.getByText('I identifikuar si: Besa', { exact: true }).waitFor();

  const [complaint] = await stored.complaints(app.server);
  assert.deepEqual(
    complaint!.replies.map((r) => [r.replyType, (r as { account?: string }).account]),
    [
      ['Në shqyrtim', 'Arben'],
      ['Përgjigje', 'Besa'],
    ],
  );
});

test('a municipality’s caseworker does not see another municipality’s complaint, even by its address', async (t) => {
  const app = await openApp(t);
  const ours = await localComplaint(app, 1, 'Tiranë', 'Parku i lagjes ka nevojë për ndriçim.');
  const theirs = await localComplaint(app, 2, 'Kamëz', 'Rruga e Bathores është plot gropa.');
  const gent: Caseworker = { name: 'Gent', password: 'sheshi-skenderbej-1968' };
  await makeAccounts(app, [{ ...gent, places: `b:${bashkia('Tiranë')}` }]);

  const desk = await openInbox(app.browser, app.server, gent);
  t.after(() => desk.close());
  const { page } = desk;
  await page.getByText('Aplikimet (1)', { exact: true }).waitFor();
  // The complaint by the number its receipt gave.
  assert.deepEqual(await listedCases(page), [`Nr. ${ours.complaintId}`]);

  // Not by search, nor by its municipality in the filter.
  await page.getByLabel('Kërko', { exact: true }).fill('Bathores');
  await page.getByRole('button', { name: 'Kërko', exact: true }).click();
  await page.waitForURL((u) => u.searchParams.get('kerko') === 'Bathores');
  await page.getByText('Nuk ka aplikime për këtë kërkim.', { exact: true }).waitFor();
  await page.getByLabel('Kërko', { exact: true }).fill('');
  await page
    .getByLabel('Institucioni ose bashkia', { exact: true })
    .selectOption({ label: 'Bashkia Kamëz' });
  await page.getByRole('button', { name: 'Kërko', exact: true }).click();
  await page.waitForURL((u) => u.searchParams.get('vendi') === `b:${bashkia('Kamëz')}`);
  await page.getByText('Nuk ka aplikime për këtë kërkim.', { exact: true }).waitFor();

  // Nor by its address: the answer of an entry that does not exist.
  const response = await page.goto(`${app.server.url}/admin/aplikimet/${theirs.id}`);
  assert.equal(response!.status(), 404);
  await page.getByText('Ky aplikim nuk ekziston.', { exact: true }).waitFor();
  assert.equal(await page.getByText('Bathores').count(), 0);
  const unknown = await page.goto(`${app.server.url}/admin/aplikimet/99999`);
  assert.equal(unknown!.status(), 404);
  await screenshot(page, 'inbox-out-of-scope');
  // Their own complaint opens.
  const own = await page.goto(`${app.server.url}/admin/aplikimet/${ours.id}`);
  assert.equal(own!.status(), 200);
  await page.getByText('Parku i lagjes ka nevojë për ndriçim.', { exact: true }).waitFor();
});
