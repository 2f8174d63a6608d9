// The submission services in Chromium against the local server: a citizen
// signs in, fills each form with keyboard and pointer (files through the
// browser's chooser, the date dialog, a drag across the stars), sends it and
// sees the success text; then what the server stored is compared with what
// was entered, field by field and file by file.
//
// One file over 300 lines: one sign-in per journey on one running app, one
// journey per service.

import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import {
  assertAccessible,
  openApp,
  screenshot,
  signIn,
  stored,
  type App,
  type StoredSubmission,
} from './harness';
import {
  formFields,
  serviceForms,
  type FormValues,
  type ServiceForm,
} from '../src/models/service_forms';
import {
  attach,
  choose,
  closeDialog,
  dragStars,
  fixture,
  home,
  openTile,
  pickDate,
  send,
  typeInto,
  type Fixture,
} from './forms';

/**
 * Typed by the journeys that fill in the mobile number, and the default Tel in expected().
 * Journeys that leave that box alone pass citizen.tel to expected() instead.
 */
const phone = '0681112223';

/**
 * Set once at the top of the single test below, before any journey runs. The helpers read them
 * directly, so none of them may be called earlier than that.
 */
let app: App;
let page: Page;
let citizen: { email: string; tel: string };

async function shot(name: string): Promise<void> {
  await screenshot(page, `services-${name}`);
}

/**
 * Reads the server's whole store, so the count runs on across journeys: a check for "nothing sent"
 * compares with an earlier count, not with zero, except in the first journey.
 */
function submissions(): Promise<StoredSubmission[]> {
  return stored.submissions(app.server);
}

/**
 * Takes the end of the list as the newest entry. Call it only after the success text has shown, or
 * it may return the submission of the journey before.
 */
async function lastSubmission(): Promise<StoredSubmission> {
  const all = await submissions();
  assert.ok(all.length > 0, 'the server stored no submission');
  return all[all.length - 1]!;
}

/** The stored fields with the session id left out (the server keeps a marker for it). */
function fieldsOf(s: StoredSubmission): [string, string][] {
  // Pairs in an array rather than an object, so that deepEqual also notices a changed order or a
  // field sent twice. The session id is replaced whatever its value, so these comparisons say
  // nothing about it.
  return s.fields.map((f) => [f.name, f.name === 'IdSession' ? '<session>' : f.value]);
}

/**
 * Size and hash stand in for the content: a file cut short or altered on the way differs in one of
 * them, without the bytes being compared here.
 */
function filesOf(s: StoredSubmission): [string, number, string][] {
  return s.files.map((f) => [f.name, f.size, f.sha256]);
}

/**
 * Gives the same triple as filesOf, in the order the files were attached, so the comparison also
 * covers the order in which they were sent.
 */
function expectedFiles(files: Fixture[]): [string, number, string][] {
  return files.map((f) => [f.name, f.size, f.sha256]);
}

/** Limits the page's upload speed in bytes per second (-1: no limit), through the browser's own throttling. */
let cdp: CDPSession | undefined;
/**
 * The session is opened at the first call and kept, so the later call with -1 lifts the limit on
 * the same session that set it.
 */
async function throttleUpload(bytesPerSecond: number): Promise<void> {
  if (!cdp) {
    // A DevTools session exists only for Chromium and belongs to this one page; other pages of the
    // context keep their speed.
    cdp = await app.phone.context.newCDPSession(page);
    await cdp.send('Network.enable');
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/**
 * The fields expected() fills in by itself. They are taken out of the required values and given
 * back as optional, so a journey names one only when it differs, as the contribution form does
 * with its retyped Email.
 */
type Head = 'IdTipiFormularit' | 'IdSession' | 'Email' | 'Tel';

/**
 * The fields the server must have stored for a form: the names and their
 * order from the services' table, the values as the journey entered them
 * (the session id as the marker the server keeps, the citizen's e-mail).
 */
function expected<F extends ServiceForm>(
  form: F,
  values: Omit<FormValues<F>, Head> & Partial<Pick<FormValues<F>, Head>>,
  tel = phone,
): [string, string][] {
  // The spread comes last so that a journey's own value wins over the default. The order of keys
  // in this literal does not matter, since formFields puts the fields in the table's order. The
  // cast is there because TypeScript cannot check a spread of a generic type against
  // FormValues<F>.
  return formFields(form, {
    IdTipiFormularit: String(form.formType),
    IdSession: '<session>',
    Email: citizen.email,
    Tel: tel,
    ...values,
  } as FormValues<F>);
}

/** One journey; each starts from a fresh sign-in, as every run of the app begins at the sign-in choice. */
function journey(t: TestContext, name: string, run: () => Promise<void>) {
  // The caller must await the returned promise: the journeys share one page and one store, and two
  // running together would mix their screens and submissions.
  return t.test(name, async () => {
    await signIn(app);
    await run();
  });
}

// Ten minutes for all the journeys together, not for each.
test('the submission services', { timeout: 600_000 }, async (t) => {
  app = await openApp(t);
  page = app.phone.page;
  // Read after openApp because it needs the running server. The first stored citizen is the one
  // whose e-mail and telephone expected() uses, so it has to be the one signIn chooses.
  citizen = (await stored.citizens(app.server))[0]!;

  await journey(
    t,
    'corruption report with two attachments; the information text; validation first',
    async () => {
      await openTile(page, 'Denonco Korrupsionin');
      await page.getByRole('textbox', { name: 'Denonco *' }).waitFor();
      await shot('denonco-empty');
      await page.getByRole('button', { name: 'Info: DENONCO KORRUPSIONIN' }).click();
      await page.getByText('Rrjetin Antikorrupsion').waitFor();
      await shot('dialog-info');
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();

      // Nothing has been entered yet, so this press must end in the validation dialog and not in a
      // request.
      await send(page);
      await page.getByText('Ju duhet ti plotësoni të gjitha fushat që janë obligative!').waitFor();
      await shot('dialog-validation');
      await closeDialog(page);
      // Zero is right only because this is the first journey on a newly opened app. A journey
      // placed before it that sends something would break this check.
      assert.equal((await submissions()).length, 0);

      // The second name has a space and a letter outside ASCII, so the comparison below also shows
      // that such a name reaches the store unchanged.
      const files = [fixture('fatura.pdf', 180_000, 1), fixture('foto e zyrës.jpg', 95_000, 2)];
      await typeInto(page, 'Denonco *', 'Punonjësi kërkoi 200 € për të përshpejtuar lejen.');
      await typeInto(page, 'Numri i celularit / Mobile phone number *', phone);
      await attach(page, files);
      await shot('denonco-filled');
      await assertAccessible(page, 'the filled corruption report');
      await send(page);
      await page.getByText('Denoncimi juaj u pranua me sukses!').waitFor();
      await shot('dialog-success');
      await closeDialog(page);
      await home(page);

      // This local name hides the imported `stored` in the rest of the callback. submissions()
      // still uses the import, because it is declared at module level.
      const stored = await lastSubmission();
      // A literal on purpose: expected() takes IdTipiFormularit from the services' table, so a
      // wrong number there could agree with itself, while this line would still fail.
      assert.equal(stored.formType, 15);
      assert.deepEqual(
        fieldsOf(stored),
        expected(serviceForms.korrupsioni, {
          Mesazhi: 'Punonjësi kërkoi 200 € për të përshpejtuar lejen.',
        }),
      );
      assert.deepEqual(filesOf(stored), expectedFiles(files));
    },
  );

  await journey(
    t,
    'complaint to central government, down to a regional branch, through the chooser',
    async () => {
      await openTile(page, 'Ankesa Ime');
      await shot('ankesa-chooser');
      await openTile(page, 'Ankesa Ime Qeverisja Qendrore');
      // The three choosers go from the top down: the ministry, an institution under it, then a
      // regional branch of that institution.
      await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
      await choose(page, 'Zgjidhni institucionin në varësi të ministrisë', 'Policia e Shtetit');
      await choose(
        page,
        'Zgjidhni degën rajonale të institucionit në varësi',
        'Drejtoria Vendore e Policisë Durrës',
      );
      await typeInto(page, 'Shkruaj tekst *', 'Denoncimi im nuk u regjistrua në komisariat.');
      await typeInto(page, 'Numri i celularit / Mobile phone number *', phone);
      const files = [fixture('procesverbal.pdf', 60_000, 3), fixture('regjistrim.mp3', 140_000, 4)];
      await attach(page, files);
      await shot('ankesa-qendrore-filled');
      await assertAccessible(page, 'the filled central-government complaint');
      await send(page);
      await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
      await closeDialog(page);
      // After the success dialog this form returns to the chooser between central and local
      // government, not to the home screen, so the wait is for the chooser's other tile.
      await page.getByRole('button', { name: 'Ankesa Ime Qeverisja Vendore' }).waitFor();

      const stored = await lastSubmission();
      // Only the deepest choice is stored, in a single field: the branch gives '10102'. In the
      // rating journey the same ministry with an institution and no branch gives '102', and in the
      // business journey a ministry alone gives '2'. The untouched video address is stored as an
      // empty value, not left out.
      assert.deepEqual(
        fieldsOf(stored),
        expected(serviceForms.ankesaQendrore, {
          Url: '',
          Mesazhi: 'Denoncimi im nuk u regjistrua në komisariat.',
          IdInstitucionit: '10102',
        }),
      );
      assert.deepEqual(filesOf(stored), expectedFiles(files));
    },
  );

  await journey(
    t,
    'complaint to local government from the central form’s information link',
    async () => {
      await openTile(page, 'Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore');
      // Never sent. It is typed so that the end of the journey can show that the central form kept
      // its text while the local one was filled in and sent.
      await typeInto(page, 'Shkruaj tekst *', 'Ankesa qendrore e pambaruar');
      await page.getByRole('button', { name: 'Info: ANKESA IME' }).click();
      await page.getByRole('link', { name: 'Ankesë për qeverisjen vendore' }).click();
      // Both forms label their text box "Shkruaj tekst *", so the journey waits for a control of
      // the local form before it types anything.
      await page.getByRole('button', { name: 'Zgjidhni Qarkun *' }).waitFor();
      // The district only narrows the list of municipalities: the stored fields hold IdBashkia,
      // '54' for this choice, and nothing for the district.
      await choose(page, 'Zgjidhni Qarkun *', 'Tiranë');
      await choose(page, 'Zgjidhni Bashkinë *', 'Kamëz');
      await typeInto(page, 'Shkruaj tekst *', 'Rruga kryesore pa ndriçim prej një muaji.');
      await typeInto(page, 'URL Video', 'https://video.example/rruga');
      await typeInto(page, 'Numri i celularit / Mobile phone number *', phone);
      await shot('ankesa-vendore-filled');
      await send(page);
      await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
      await closeDialog(page);
      // Back on the central form's information dialog, then on the central form as it was.
      await page.getByRole('link', { name: 'Ankesë për qeverisjen vendore' }).waitFor();
      // Closes the information dialog, which lies over the central form and came back with it.
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      assert.equal(
        await page.getByRole('textbox', { name: 'Shkruaj tekst *' }).inputValue(),
        'Ankesa qendrore e pambaruar',
      );

      const stored = await lastSubmission();
      assert.deepEqual(
        fieldsOf(stored),
        expected(serviceForms.ankesaVendore, {
          Url: 'https://video.example/rruga',
          Mesazhi: 'Rruga kryesore pa ndriçim prej një muaji.',
          IdBashkia: '54',
        }),
      );
      // No file was attached, so the store must hold an empty list.
      assert.deepEqual(filesOf(stored), []);
    },
  );

  await journey(t, 'business complaint to central government, the kind untouched', async () => {
    await openTile(page, 'Biznesi Im');
    await shot('biznesi-chooser');
    await openTile(page, 'Biznesi Im Qeverisja Qendrore');
    // The journey stops at the ministry, which shows that the levels below it are optional here:
    // the ministry's own id, '2', is stored.
    await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Financave dhe Ekonomisë');
    await typeInto(page, 'Numri i celularit / Mobile phone number *', phone);
    await typeInto(page, 'Shkruaj tekst *', 'Rimbursimi i TVSH-së vonohet gjashtë muaj.');
    await typeInto(page, 'Shkruaj emrin e administratorit *', 'Ilir Kola');
    await shot('biznesi-qendrore-filled');
    await send(page);
    await page.getByText('Aplikimi juaj u pranua me sukses!').waitFor();
    await closeDialog(page);
    await page.getByRole('button', { name: 'Biznesi Im Qeverisja Vendore' }).waitFor();

    const stored = await lastSubmission();
    // With the kind left alone, isAnkese is '0' and isKerkese '1'. The next journey picks
    // "Kërkesë" and gets the reverse, so in this pair the selected kind is the one stored as '0'.
    assert.deepEqual(
      fieldsOf(stored),
      expected(serviceForms.biznesiQendrore, {
        Url: '',
        isAnkese: '0',
        isKerkese: '1',
        IdInstitucionit: '2',
        administratori: 'Ilir Kola',
        Mesazhi: 'Rimbursimi i TVSH-së vonohet gjashtë muaj.',
      }),
    );
  });

  await journey(t, 'business request to local government with two attachments', async () => {
    await openTile(page, 'Biznesi Im', 'Biznesi Im Qeverisja Vendore');
    await choose(page, 'Zgjidhni Qarkun *', 'Durrës');
    await choose(page, 'Zgjidhni Bashkinë *', 'Shijak');
    await typeInto(page, 'Numri i celularit / Mobile phone number *', phone);
    await typeInto(page, 'Shkruaj tekst *', 'Kërkoj leje për tabelën e dyqanit.');
    await typeInto(page, 'Shkruaj emrin e administratorit *', 'Drita Leka');
    // The kind by keyboard: focus "Kërkesë" and press it with the space bar.
    await page.getByRole('radio', { name: 'Kërkesë' }).focus();
    await page.keyboard.press('Space');
    // Checked before sending, so that a key press that did not reach the radio button fails here
    // and not later as a puzzling difference in the stored fields.
    assert.equal(await page.getByRole('radio', { name: 'Kërkesë' }).isChecked(), true);
    const files = [fixture('plani.png', 70_000, 5), fixture('leja.pdf', 30_000, 6)];
    await attach(page, files);
    await shot('biznesi-vendore-filled');
    await send(page);
    await page.getByText('Aplikimi juaj u pranua me sukses!').waitFor();
    await closeDialog(page);
    await page.getByRole('button', { name: 'Biznesi Im Qeverisja Qendrore' }).waitFor();

    const stored = await lastSubmission();
    // The pair is the reverse of the untouched form's: isAnkese '1', isKerkese '0'. The keys stand
    // in another order than in the journey before, which is harmless because formFields orders
    // them.
    assert.deepEqual(
      fieldsOf(stored),
      expected(serviceForms.biznesiVendore, {
        isAnkese: '1',
        isKerkese: '0',
        Url: '',
        administratori: 'Drita Leka',
        IdBashkia: '10',
        Mesazhi: 'Kërkoj leje për tabelën e dyqanit.',
      }),
    );
    assert.deepEqual(filesOf(stored), expectedFiles(files));
  });

  // The two forms share one flow and differ only in these five values. `as const` keeps each row a
  // tuple with its own types, so `form` stays a known service form for expected().
  for (const [tile, form, success, fushaLabel, fushaId] of [
    ['Fjala Ime', serviceForms.fjalaIme, 'Fjala juaj u pranua me sukses!', 'Shëndetësia', '19'],
    ['Nisma Ime', serviceForms.nismaIme, 'Nisma juaj u pranua me sukses!', 'Mjedisi', '17'],
  ] as const) {
    await journey(
      t,
      `${tile}: a field of interest, the video address and the free text`,
      async () => {
        await openTile(page, tile);
        await choose(page, 'Fusha e interesit *', fushaLabel);
        await typeInto(page, 'URL Video', 'https://video.example/ide');
        await typeInto(page, 'Numri i celularit / Mobile phone number *', phone);
        // The text contains the tile's name, so the second round cannot pass by reading the
        // submission of the first.
        await typeInto(page, 'Shkruaj tekst *', `${tile}: më shumë hapësira të gjelbra.`);
        await shot(`${form === serviceForms.fjalaIme ? 'fjala' : 'nisma'}-filled`);
        await send(page);
        await page.getByText(success).waitFor();
        await closeDialog(page);
        await home(page);

        const stored = await lastSubmission();
        // The label is what the citizen picks and the id is what is stored: "Shëndetësia" becomes
        // '19', "Mjedisi" becomes '17'.
        assert.deepEqual(
          fieldsOf(stored),
          expected(form, {
            Url: 'https://video.example/ide',
            Mesazhi: `${tile}: më shumë hapësira të gjelbra.`,
            IdFushaInteresi: fushaId,
          }),
        );
      },
    );
  }

  await journey(
    t,
    'offer to contribute, full time, with two attachments, the e-mail retyped',
    async () => {
      await openTile(page, 'Dua të Kontriboj');
      await choose(page, 'Fusha e interesit *', 'Arsimi');
      // Differs from the signed-in citizen's address, so the stored Email shows that the form
      // sends what was typed. This is why the comparison below overrides Email.
      await typeInto(page, 'Email *', 'arta.punesim@example.com');
      await typeInto(page, 'Numri i celularit / Mobile phone number *', phone);
      await typeInto(page, 'Shkruaj tekst *', 'Mësuese matematike me 10 vjet përvojë.');
      const files = [fixture('cv.pdf', 45_000, 7), fixture('diploma.jpeg', 120_000, 8)];
      await attach(page, files);
      // Stored as Punesuar '2'.
      await page.getByRole('radio', { name: 'Kohë të plotë' }).click();
      await shot('kontriboj-filled');
      await send(page);
      await page.getByText('Kërkesa juaj u pranua me sukses!').waitFor();
      await closeDialog(page);
      await home(page);

      const stored = await lastSubmission();
      assert.deepEqual(
        fieldsOf(stored),
        expected(serviceForms.kontribuoj, {
          Email: 'arta.punesim@example.com',
          Url: '',
          Mesazhi: 'Mësuese matematike me 10 vjet përvojë.',
          Punesuar: '2',
          IdFushaInteresi: '8',
        }),
      );
      assert.deepEqual(filesOf(stored), expectedFiles(files));
    },
  );

  await journey(
    t,
    'public service rating: the date dialog, the minutes, a drag across seven stars',
    async () => {
      await openTile(page, 'Nota Ime');
      await typeInto(page, 'Shkruaj tekst *', 'Shërbim i shpejtë në sportel.');
      await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
      await choose(
        page,
        'Zgjidhni institucionin në varësi të ministrisë',
        'Drejtoria e Përgjithshme e Gjendjes Civile',
      );
      // Given here as year-month-day and stored month first: 2024-03-05 becomes 03/05/2024, the
      // fifth of March.
      await pickDate(page, '2024-03-05');
      // The leading zero is deliberate: '045' must be stored as '45'.
      await typeInto(page, 'Koha e shpenzuar (minuta) *', '045');
      await typeInto(page, 'Lloji i shërbimit *', 'Certifikatë familjare');
      // As with the business kind, the selected option is stored as '0' and the other as '1':
      // isOnlineService '0', isOfflineService '1'.
      await page.getByRole('radio', { name: 'Shërbim Online' }).click();
      // "Dërgo" before any star: the validation-failure dialog, nothing sent.
      const before = (await submissions()).length;
      // Everything else obligatory has been filled in by now, so the missing rating alone must
      // stop the form.
      await send(page);
      await page.getByText('Ju duhet ti plotësoni të gjitha fushat që janë obligative!').waitFor();
      await closeDialog(page);
      assert.equal((await submissions()).length, before);
      // Ends on the seventh star, which is stored as Nota '7'.
      await dragStars(page, 7);
      await shot('nota-filled');
      await assertAccessible(page, 'the filled rating form');
      await send(page);
      await page.getByText('Nota juaj u pranua me sukses!').waitFor();
      await closeDialog(page);
      await home(page);

      const stored = await lastSubmission();
      // No telephone number was typed in this journey, so the citizen's own is expected in place
      // of the default.
      assert.deepEqual(
        fieldsOf(stored),
        expected(
          serviceForms.notaIme,
          {
            Url: '',
            Mesazhi: 'Shërbim i shpejtë në sportel.',
            IdInstitucionit: '102',
            DataVizites: '03/05/2024',
            KohaShpenzuar: '45',
            LlojiISherbimit: 'Certifikatë familjare',
            isOnlineService: '0',
            isOfflineService: '1',
            Nota: '7',
          },
          citizen.tel,
        ),
      );
    },
  );

  await journey(
    t,
    'the server stops mid-upload: the error dialog, the form intact, then a resend',
    async () => {
      // Large enough to give the test time to act: at the 2,000,000 bytes per second set below,
      // 20,000,000 bytes take about ten seconds.
      const big = fixture('video e provës.mp4', 20_000_000, 9);
      const small = fixture('shënim.pdf', 12_000, 10);
      await openTile(page, 'Denonco Korrupsionin');
      await typeInto(page, 'Denonco *', 'Provë me dokument të madh.');
      await attach(page, [big, small]);
      // Earlier journeys have left submissions in the store, so the checks after the restart are
      // made against this count.
      const before = (await submissions()).length;
      // A slow uplink, so the upload is still running when the server stops.
      await throttleUpload(2_000_000);
      await send(page);
      await page.getByRole('progressbar').waitFor();
      // Matches 1% to 99% but neither 0% nor 100%, so the server is stopped when part of the
      // upload has gone out and part has not.
      await page.getByText(/Duke dërguar dokumentet… [1-9]\d?%/).waitFor();
      await shot('progress');
      await app.server.kill();
      await page.getByText('Pati një gabim!').waitFor();
      await shot('dialog-error');
      await closeDialog(page);
      assert.equal(
        await page.getByRole('textbox', { name: 'Denonco *' }).inputValue(),
        'Provë me dokument të madh.',
      );
      // The attachments must still be listed, in the same order, after the failure: the resend
      // below does not attach them again.
      await page.getByText('1: video e provës.mp4').waitFor();
      await page.getByText('2: shënim.pdf').waitFor();
      await shot('denonco-kept');

      // The server must be up again before the resend. The form stays open all the while, with no
      // new sign-in.
      await app.server.start();
      await throttleUpload(-1);
      // The interrupted upload must have left no submission behind, and the restart must not have
      // lost the earlier ones.
      assert.equal((await submissions()).length, before);
      await send(page);
      // The whole 20 MB goes again from the start, so this wait gets two minutes instead of the
      // default.
      await page.getByText('Denoncimi juaj u pranua me sukses!').waitFor({ timeout: 120_000 });
      await closeDialog(page);
      await home(page);
      const stored = await lastSubmission();
      assert.deepEqual(
        fieldsOf(stored),
        expected(
          serviceForms.korrupsioni,
          {
            Mesazhi: 'Provë me dokument të madh.',
          },
          citizen.tel,
        ),
      );
      assert.deepEqual(filesOf(stored), expectedFiles([big, small]));
      // Exactly one more than before the interruption: the failed attempt and the resend together
      // count as a single submission.
      assert.equal((await submissions()).length, before + 1);
    },
  );
});
