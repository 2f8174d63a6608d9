// The parliament dialogue and the two petitions in Chromium against the local
// server: a citizen signs in, fills the form with keyboard and pointer (files
// through the browser's chooser), sends it, and what the server stored is
// compared with what was entered. A documents step that fails on the server
// is sent again from the same form, and the server ends with one petition.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  armDocumentFault,
  assertAccessible,
  field,
  openApp,
  screenshot,
  signIn,
  stored,
  type App,
  type StoredPetition,
} from './harness';
import {
  addPeople,
  attach,
  choose,
  closeDialog,
  fixture,
  home,
  openTile,
  people,
  send,
  typeInto,
} from './forms';

/**
 * Both petition kinds wait for this same text, the interpellation as well as the school
 * initiative.
 */
const successText = 'Interpelanca juaj u pranua me sukses!';

/**
 * Reduces each stored upload to name, size and digest triples, keeping one inner list per upload.
 * The nesting matters to the callers: two files sent together give one list of two, while the same
 * files in two uploads would give two lists of one and fail the comparison. The digest ties the
 * stored bytes to the fixture, not just its name.
 */
function documentsOf(petition: StoredPetition): [string, number, string][][] {
  return petition.uploads.map((u) => u.documents.map((d) => [d.name, d.size, d.sha256]));
}

/**
 * The parameter type is taken from openApp itself, so this helper follows its signature. Signing
 * in comes before home, and every test here starts from the state this leaves.
 */
async function start(t: Parameters<typeof openApp>[0]): Promise<App> {
  const app = await openApp(t);
  await signIn(app);
  await home(app.phone.page);
  return app;
}

test('a parliament message on a topic', { timeout: 180_000 }, async (t) => {
  const app = await start(t);
  const { page } = app.phone;
  // Read from the server so that the Email and Tel expected further down come from the stored
  // account and not from literals.
  const [citizen] = await stored.citizens(app.server);

  await openTile(page, 'Kuvendimi Ynë');
  await page.getByText('Selektoni një temë').waitFor();
  // The seeded list opens with a published topic, which is marked; the closed ones are not shown.
  const first = page.getByRole('radio', { name: 'Reforma në arsimin parauniversitar' });
  assert.equal(await first.getAttribute('aria-checked'), 'true');
  // count() answers at once without waiting. The zero means something only because the attribute
  // read above has already waited for the list to be drawn.
  assert.equal(
    await page.getByRole('radio', { name: 'Ligji për mbrojtjen e mjedisit' }).count(),
    0,
  );
  // A topic other than the one marked on opening, so the stored idkuvendimi shows that this click
  // took effect and not the preselection.
  await page.getByRole('radio', { name: 'Buxheti i vitit 2027', exact: true }).click();
  await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Arsimit dhe Sportit');
  await choose(
    page,
    'Zgjidhni institucionin në varësi të ministrisë',
    'Agjencia Kombëtare e Provimeve',
  );
  await choose(page, 'Zgjidhni Qarkun *', 'Tiranë');
  await choose(page, 'Zgjidhni Bashkinë *', 'Kamëz');
  const message = 'Buxheti duhet të parashikojë më shumë për shkollat në Kamëz.';
  await typeInto(page, 'Shkruaj tekst *', message);

  // Everything but the gender is filled in, so this send must be refused; choosing it below is the
  // only change before the send that succeeds.
  await send(page);
  await page.getByText('Ju duhet ti plotësoni të gjitha fushat që janë obligative!').waitFor();
  await closeDialog(page);
  assert.equal((await stored.submissions(app.server)).length, 0);

  await page.getByRole('radio', { name: 'Femër', exact: true }).click();
  await screenshot(page, 'petitions-kuvendimi-filled');
  await assertAccessible(page, 'the filled parliament form');
  await send(page);
  await page.getByText('Kuvendimi juaj u pranua me sukses!').waitFor();
  await closeDialog(page);
  await home(page);

  // The rest pattern gathers any further submission, so a doubled send fails on the next line
  // instead of going unnoticed.
  const [submission, ...more] = await stored.submissions(app.server);
  assert.equal(more.length, 0);
  assert.equal(submission.formType, 10);
  // Compared as an ordered list of pairs: a missing, extra, repeated or reordered field fails. The
  // session value is masked because the test has no expected value for it, yet its place in the
  // list is still checked. The ministry and the county were chosen too, but only one institution
  // and one municipality field are expected.
  assert.deepEqual(
    submission.fields.map((f) => [f.name, f.name === 'IdSession' ? '<session>' : f.value]),
    [
      ['IdTipiFormularit', '10'],
      ['Mesazhi', message],
      ['Email', citizen.email],
      ['IdBashkia', '54'],
      ['idkuvendimi', '2'],
      ['IdInstitucionit', '402'],
      ['IdSession', '<session>'],
      ['Tel', citizen.tel],
      ['gjinia', 'F'],
    ],
  );
  assert.equal(field(submission, 'Url'), undefined);
  assert.deepEqual(submission.files, []);
});

test('an interpellation with 49 participants and two files', { timeout: 300_000 }, async (t) => {
  const app = await start(t);
  const { page } = app.phone;
  await openTile(page, 'Interpelanca Ime');
  await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Infrastrukturës dhe Energjisë');
  await choose(
    page,
    'Zgjidhni institucionin në varësi të ministrisë',
    'Autoriteti Rrugor Shqiptar',
  );
  const topic = 'Kërkojmë shpjegime për vonesën e rrugës Shkodër–Theth (ç, ë)';
  assert.equal(await page.getByRole('button', { name: 'Shto', exact: true }).count(), 0);
  await typeInto(page, 'Shkruaj tekst *', topic);
  const files = [fixture('peticioni.pdf', 150_000, 11), fixture('foto rruga.jpg', 90_000, 12)];
  await attach(page, files);
  const supporters = people(49, 'K');
  // 48 of the 49 go in first, one short, so the next send tests the refusal right at the boundary.
  await addPeople(page, supporters.slice(0, 48));

  await send(page);
  await page
    .getByText(
      'Ju duhet të shtoni dhe 49 persona për të plotësuar interpelancën tuaj dhe ti keni të plotësuara të gjitha fushat që janë obligative!!',
    )
    .waitFor();
  await screenshot(page, 'petitions-interpelanca-threshold');
  await closeDialog(page);
  // The refused send must leave nothing on the server, not even a petition without its
  // participants.
  assert.equal((await stored.petitions(app.server)).length, 0);

  // slice(48) holds just the 49th person; the last argument is the number already in the form, 48
  // here and 14 in the school test.
  await addPeople(page, supporters.slice(48), 48);
  await screenshot(page, 'petitions-interpelanca-filled');
  await assertAccessible(page, 'the filled interpellation');
  await send(page);
  await page.getByText(successText).waitFor();
  await screenshot(page, 'petitions-interpelanca-sent');
  await closeDialog(page);
  await home(page);

  const [petition, ...more] = await stored.petitions(app.server);
  assert.equal(more.length, 0);
  assert.equal(petition.topicType, 1);
  assert.equal(petition.topic, topic);
  assert.equal(petition.institutionId, '501');
  assert.deepEqual(Object.keys(petition.body), [
    'Topic',
    'IdTopicType',
    'sessionId',
    'id_Institucionit',
    'participants',
  ]);
  assert.deepEqual(petition.participants, supporters);
  // One inner list holding both files: they must arrive in a single upload, in the order attached.
  assert.deepEqual(documentsOf(petition), [files.map((f) => [f.name, f.size, f.sha256])]);
});

test('a school initiative with 15 participants and no files', { timeout: 180_000 }, async (t) => {
  const app = await start(t);
  const { page } = app.phone;
  await openTile(page, 'Shkolla Ime');
  assert.equal(await page.getByLabel('Email *', { exact: true }).count(), 0);
  const topic = 'Një bibliotekë e hapur për lagjen në oborrin e shkollës';
  await typeInto(page, 'Shkruaj tekst *', topic);
  const supporters = people(15, 'S');
  await addPeople(page, supporters.slice(0, 14));
  await send(page);
  // The exact match matters: the interpellation's text ends in two exclamation marks, and a
  // substring match would accept that ending here too.
  await page
    .getByText(
      'Ju duhet të shtoni dhe 14 persona për të plotësuar interpelancën tuaj dhe ti keni të plotësuara të gjitha fushat që janë obligative!',
      { exact: true },
    )
    .waitFor();
  await closeDialog(page);
  await addPeople(page, supporters.slice(14), 14);
  await send(page);
  await page.getByText(successText).waitFor();
  await closeDialog(page);
  await home(page);

  const [petition, ...more] = await stored.petitions(app.server);
  assert.equal(more.length, 0);
  assert.equal(petition.topicType, 2);
  assert.equal(petition.topic, topic);
  assert.equal(petition.institutionId, null);
  // Unlike the interpellation, the body has no id_Institucionit key at all, so the null above
  // stands for a key left out.
  assert.deepEqual(Object.keys(petition.body), [
    'Topic',
    'IdTopicType',
    'sessionId',
    'participants',
  ]);
  assert.deepEqual(petition.participants, supporters);
  // Without files there must be no upload whatsoever; an upload with an empty document list would
  // fail here.
  assert.deepEqual(petition.uploads, []);
});

/**
 * A school petition typed in full and sent with its documents step failing
 * on the server: the petition is created, its documents are not.
 */
async function schoolPetitionWithFailedDocuments(
  app: App,
  text: string,
  files: ReturnType<typeof fixture>[],
  supporters: ReturnType<typeof people>,
): Promise<void> {
  const { page } = app.phone;
  await openTile(page, 'Shkolla Ime');
  await typeInto(page, 'Shkruaj tekst *', text);
  await attach(page, files);
  // Callers pass 15 people. With 14 the form refuses the send, as the test above shows, and the
  // documents step would never be reached.
  await addPeople(page, supporters);
  // Armed just before the send so that the fault meets this petition's documents. The count is 1,
  // and the callers' next send succeeds without anything being disarmed.
  assert.deepEqual(await armDocumentFault(app.server), { shtoDokumenta: 1 });
  await send(page);
  await page.getByText(/Pati një gabim!/).waitFor();
  await closeDialog(page);
  await page.getByText(/Peticioni u krijua/).waitFor();
}

test(
  'a failed documents step is sent again without a second petition',
  { timeout: 180_000 },
  async (t) => {
    const app = await start(t);
    const { page } = app.phone;
    const files = [fixture('projekti.pdf', 70_000, 21)];
    const supporters = people(15, 'D');
    await schoolPetitionWithFailedDocuments(
      app,
      'Kopsht me perime për klasat e para',
      files,
      supporters,
    );
    await page.getByText('1: projekti.pdf').waitFor();
    await screenshot(page, 'petitions-documents-failed');
    // Kept from before the second send, so its identifier can be compared with what is stored
    // afterwards.
    const [created] = await stored.petitions(app.server);
    assert.deepEqual(created.uploads, []);

    // Nothing is typed or attached again; the form still holds what the failed send left in it.
    await send(page);
    await page.getByText(successText).waitFor();
    await closeDialog(page);
    await home(page);

    const petitions = await stored.petitions(app.server);
    assert.equal(petitions.length, 1);
    // A count of one would also fit a petition replaced by a new one; the same identifier rules
    // that out.
    assert.equal(petitions[0].identifier, created.identifier);
    assert.deepEqual(petitions[0].participants, supporters);
    assert.deepEqual(documentsOf(petitions[0]), [files.map((f) => [f.name, f.size, f.sha256])]);
  },
);

test(
  'a failed documents step, the form left and opened again, sends only the documents',
  { timeout: 180_000 },
  async (t) => {
    const app = await start(t);
    const { page } = app.phone;
    const files = [fixture('plani.pdf', 40_000, 31)];
    const supporters = people(15, 'R');
    await schoolPetitionWithFailedDocuments(
      app,
      'Një kopsht për klasat e para, me rikthim',
      files,
      supporters,
    );
    const [created, ...others] = await stored.petitions(app.server);
    assert.equal(others.length, 0);

    // Left by the app bar's back, then opened again from the home screen.
    await page.locator('[aria-label="Kthehu"]:visible').first().click();
    await home(page);
    await openTile(page, 'Shkolla Ime');
    // The resume notice, the created petition's notice and the file row must all return before
    // sending, which shows that the half-finished state outlived leaving the form.
    await page.getByText('Vazhdoni nga aty ku e latë').waitFor();
    await page.getByText(/Peticioni u krijua/).waitFor();
    await page.getByText('1: plani.pdf').waitFor();

    await send(page);
    await page.getByText(successText).waitFor();
    await closeDialog(page);
    await home(page);

    const petitions = await stored.petitions(app.server);
    assert.equal(petitions.length, 1);
    assert.equal(petitions[0].identifier, created.identifier);
    // The digest shows that the file's content, and not merely its name in the row, came through
    // leaving and reopening the form.
    assert.deepEqual(documentsOf(petitions[0]), [files.map((f) => [f.name, f.size, f.sha256])]);
  },
);
