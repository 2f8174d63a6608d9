// The fault matrix: each request of a screen that loads or sends is answered,
// in the browser, with each fault that means something for it (an error
// status, 201, a 200 HTML error page, truncated JSON, JSON of the wrong types,
// an empty array, no response at all); then the interception is removed so
// that "Provo përsëri" or the next "Dërgo" reaches the real local server. Per
// cell: a message visible within 10 s, the form's values and files intact, a
// retry that succeeds and, for a send, exactly one more stored record. The
// matrix is printed with its count at the end; nothing secret may reach the
// page's console in any cell. Each cell is a test of its own: one that fails
// names itself, and the others still run.
//
// One file over 300 lines: the matrix runs on one signed-in app, and its
// groups share the fault answers, the forms and the printed table.

import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { openApp, screenshot, signIn, stored, type App } from './harness';
import {
  addPeople,
  attach,
  choose,
  closeDialog,
  dragStars,
  fixture,
  home,
  keepSealedCopy,
  openTile,
  people,
  pickDate,
  restoreSealedCopy,
  send,
  typeInto,
  untilSealedRecordHolds,
} from './forms';

/**
 * The labels are more than tags: they key the matrix columns and end up in the names of failure
 * screenshots.
 */
type Fault =
  | 'status 500'
  | 'status 201'
  | '200 HTML page'
  | 'truncated JSON'
  | 'wrong types'
  | 'empty array'
  | 'no response';

/**
 * Expected when the server did answer, but with something the screen cannot use. The lookups use
 * exact matching, so the whole wording has to agree with the app's.
 */
const failureText = 'Pati një gabim!\nJu lutem provoni përsëri';
/**
 * Expected by the complaint list and history cells when the request fails without any answer.
 */
const unreachableText = 'Pati një gabim!\nServeri nuk u arrit. Ju lutem provoni përsëri.';
/**
 * The same failure on a form that sends: the wording also tells the citizen that the form was
 * kept, which the send cells then check.
 */
const unreachableFormText =
  'Pati një gabim!\nServeri nuk u arrit. Formulari juaj u ruajt; provoni përsëri.';
const within10s = { timeout: 10_000 };

/** Answers one request with the fault; `wrongTypes` is the request's own body of wrong types. */
async function answer(route: Route, fault: Fault, wrongTypes = '[{"id":true}]'): Promise<void> {
  // Each case settles the route. A fault added to the type without a case here would leave its
  // request pending, and the cell would run into its timeout.
  switch (fault) {
    case 'status 500':
      return route.fulfill({
        status: 500,
        contentType: 'text/plain',
        body: 'Internal Server Error',
      });
    // The body is the same valid empty array as in 'empty array'; the status alone makes the
    // difference, so a screen that accepts any 2xx fails this cell.
    case 'status 201':
      return route.fulfill({ status: 201, contentType: 'application/json', body: '[]' });
    case '200 HTML page':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>Gabim i brendshëm</h1></body></html>',
      });
    // The text breaks off inside a string, so parsing throws although the status and content type
    // look right.
    case 'truncated JSON':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '[{"id":1,"la' });
    // This body parses without error; the fault shows when the fields are checked, for instance an
    // id that is `true`.
    case 'wrong types':
      return route.fulfill({ status: 200, contentType: 'application/json', body: wrongTypes });
    case 'empty array':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '[]' });
    // The request fails at network level, with no status or body, which is why these cells expect
    // a different message from the others.
    case 'no response':
      return route.abort('failed');
  }
}

/** Routes requests whose path is `pathname` (and method, when given) to the fault, until un-routed. */
async function intercept(
  page: Page,
  pathname: string,
  fault: Fault,
  options: { method?: string; wrongTypes?: string } = {},
): Promise<() => Promise<void>> {
  // The whole path must be equal and the query is ignored. A doubled slash counts, so
  // '//api/kuvendimi_topics' does not match '/api/kuvendimi_topics'.
  const matcher = (url: URL) => url.pathname === pathname;
  const handler = async (route: Route) => {
    // A request with another method is passed on to any other handler and then the network, so
    // that a fault meant for a POST leaves a GET of the same path alone.
    if (options.method && route.request().method() !== options.method) return route.fallback();
    await answer(route, fault, options.wrongTypes);
  };
  await page.route(matcher, handler);
  // unroute finds the route by the same matcher and handler objects, which is why both are held in
  // constants. Until the returned function is called, every matching request keeps getting the
  // fault.
  return () => page.unroute(matcher, handler);
}

interface Cell {
  screen: string;
  request: string;
  fault: Fault;
  result: string;
}

/**
 * Filled by cell() in running order and read by printMatrix. sendCell also takes its file names
 * from the length, so entries must not be removed during a run.
 */
const cells: Cell[] = [];
/**
 * The page that cell() photographs on a failure. The test sets it once the app is open; while it
 * is undefined, no screenshot is taken.
 */
let current: Page | undefined;

/**
 * Turns the flat list of cells into one row per screen and request and one column per fault. A
 * pair that was not run shows a dash. A full run has 98 cells: 30 for the services, 35 for the
 * institution list, 7 for the topics, 12 for the complaint list and history, and 14 for the
 * petitions.
 */
function printMatrix(): void {
  const faults: Fault[] = [
    'status 500',
    'status 201',
    '200 HTML page',
    'truncated JSON',
    'wrong types',
    'empty array',
    'no response',
  ];
  const rows = new Map<string, Map<Fault, string>>();
  for (const c of cells) {
    const key = `${c.screen} — ${c.request}`;
    if (!rows.has(key)) rows.set(key, new Map());
    rows.get(key)!.set(c.fault, c.result);
  }
  // With no cells this is -Infinity, which padEnd treats as no padding, so a filter that matches
  // no group still prints a header and "0 of 0 cells pass".
  const width = Math.max(...[...rows.keys()].map((k) => k.length));
  const lines = [
    `${''.padEnd(width)} | ${faults.map((f) => f.padEnd(14)).join(' | ')}`,
    ...[...rows].map(
      ([k, m]) =>
        `${k.padEnd(width)} | ${faults.map((f) => (m.get(f) ?? '—').padEnd(14)).join(' | ')}`,
    ),
  ];
  const passed = cells.filter((c) => c.result === 'pass').length;
  console.log(`\nFault matrix\n${lines.join('\n')}\n${passed} of ${cells.length} cells pass`);
}

/** Puts the app back on its home screen after a cell that failed, so that the next cell starts there. */
let recover: (() => Promise<void>) | undefined;

/**
 * Runs one cell as a test of its own, named after it (a failing cell names
 * itself and the cells after it still run), recording its result for the
 * printed matrix.
 */
async function cell(
  t: TestContext,
  screen: string,
  request: string,
  fault: Fault,
  run: () => Promise<void>,
): Promise<void> {
  const entry: Cell = { screen, request, fault, result: 'FAIL' };
  cells.push(entry);
  await t.test(`${screen} · ${request} · ${fault}`, async () => {
    try {
      await run();
    } catch (error) {
      if (current) await screenshot(current, `faults-${screen}-${request}-${fault}`);
      await recover?.();
      throw error;
    }
    entry.result = 'pass';
  });
}

/** Everything the page printed on its console, for the check that nothing secret is in it. */
function watchConsole(app: App): string[] {
  // The caller gets the live array: the listener goes on adding to it, so it is to be read at the
  // end of the test.
  const lines: string[] = [];
  app.phone.page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** The session's secrets as the page sends them: the bearer token and the session id. */
function watchSecrets(app: App): Set<string> {
  // A live set, filled from three places: the Authorization header, the `token` header and an
  // access_token in an address. Being a set, it holds a value once however many requests carry it.
  const secrets = new Set<string>();
  app.phone.page.on('request', (r) => {
    const h = r.headers();
    // "Bearer " is 7 characters long, so slice(7) leaves the bare token, which would be found on
    // the console even without its prefix.
    if (h.authorization?.startsWith('Bearer ')) secrets.add(h.authorization.slice(7));
    if (h.token) secrets.add(h.token);
    // The value ends at the next & or #. It is decoded because a console line may show the plain
    // form rather than the percent-encoded one.
    const access = /[?&]access_token=([^&#]+)/.exec(r.url());
    if (access) secrets.add(decodeURIComponent(access[1]!));
  });
  // Also looks at the address a frame ends up on, which can change without a request of its own.
  app.phone.page.on('framenavigated', (f) => {
    const access = /[?&]access_token=([^&#]+)/.exec(f.url());
    if (access) secrets.add(decodeURIComponent(access[1]!));
  });
  return secrets;
}

/** `whole`: every group ran, so both the token and the session id went out in some request. */
function assertNoSecret(consoleLines: string[], secrets: Set<string>, whole: boolean): void {
  // At least two different values must have been seen, otherwise the loop below could pass with
  // nothing to look for. A filtered run may not send both, so it skips this check.
  if (whole) assert.ok(secrets.size >= 2, 'the token and the session id were seen in requests');
  // Each line is searched for each secret. Values under 6 characters, and the word 'null', are
  // left out because they could turn up in ordinary output and fail the test by chance.
  for (const line of consoleLines)
    for (const secret of secrets)
      if (secret.length >= 6 && secret !== 'null')
        assert.ok(!line.includes(secret), `a secret reached the console: ${line.slice(0, 80)}…`);
}

/**
 * Faults for requests that send. The petitions' first step adds '200 HTML page' to these.
 */
const sendFaults: Fault[] = ['status 500', 'status 201', 'no response'];
/**
 * Faults for the complaint list and history. 'empty array' is absent since these cells expect a
 * failure message for each entry. The order matters: selectorFaults cuts this array by position.
 */
const listFaults: Fault[] = [
  'status 500',
  'status 201',
  '200 HTML page',
  'truncated JSON',
  'wrong types',
  'no response',
];
/**
 * The first five entries run up to 'wrong types'; 'empty array' goes in before 'no response',
 * which gives all seven faults. A fault inserted into listFaults would shift the cut at 5.
 */
const selectorFaults: Fault[] = [...listFaults.slice(0, 5), 'empty array', 'no response'];

/**
 * What sendCell needs to take one form through a failed and a repeated send. The labels and
 * messages are matched exactly, so they must follow the app's texts to the letter.
 */
interface FormService {
  screen: string;
  open: (page: Page) => Promise<void>;
  fill: (page: Page) => Promise<void>;
  /** The fields whose values must survive, and those values. */
  kept: [label: string, value: string][];
  /** A choice that must still be marked. */
  keptChoice?: string;
  /**
   * Looked for after the retry, once the interception is gone; seeing it means that the real
   * server's answer was accepted.
   */
  success: string;
  /**
   * Number of stored records at this moment. sendCell compares two readings, so records left by
   * earlier cells do no harm.
   */
  count: (app: App) => Promise<number>;
  /** Opened from a chooser, to which the success dialog returns. */
  chooser?: boolean;
}

const tel = '0681112223';
/**
 * Counts what the server has stored, not what the page says. All the services below share it, so
 * its total grows from cell to cell.
 */
const submissions = async (app: App) => (await stored.submissions(app.server)).length;

/**
 * The ten forms that post to /api/apliko. `fill` has to complete whatever the form needs for a
 * send, while `kept` names text fields only, as fieldValue looks them up by the textbox role;
 * ministries, dates and stars are not compared after the failure.
 */
const services: FormService[] = [
  {
    screen: 'DenoncoKorrupsioninScreen',
    open: (page) => openTile(page, 'Denonco Korrupsionin'),
    fill: async (page) => {
      await typeInto(page, 'Denonco *', 'Punonjësi kërkoi para për lejen.');
      await typeInto(page, 'Numri i celularit / Mobile phone number *', tel);
    },
    kept: [
      ['Denonco *', 'Punonjësi kërkoi para për lejen.'],
      ['Numri i celularit / Mobile phone number *', tel],
    ],
    success: 'Denoncimi juaj u pranua me sukses!',
    count: submissions,
  },
  {
    screen: 'AnkesaQeverisjaQendrore',
    // Two names mean two taps: the home tile, then the entry in the chooser. Such an entry also
    // needs `chooser: true`, or sendCell would miss a step on the way home.
    open: (page) => openTile(page, 'Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore'),
    fill: async (page) => {
      await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
      await typeInto(page, 'Shkruaj tekst *', 'Leja nuk më është lëshuar.');
      await typeInto(page, 'Numri i celularit / Mobile phone number *', tel);
    },
    kept: [['Shkruaj tekst *', 'Leja nuk më është lëshuar.']],
    success: 'Ankesa juaj u pranua me sukses!',
    count: submissions,
    chooser: true,
  },
  {
    screen: 'FjalaScreen',
    open: (page) => openTile(page, 'Fjala Ime'),
    fill: async (page) => {
      await choose(page, 'Fusha e interesit *', 'Shëndetësia');
      await typeInto(page, 'Shkruaj tekst *', 'Mendimi im për reformën.');
      await typeInto(page, 'Numri i celularit / Mobile phone number *', tel);
    },
    kept: [['Shkruaj tekst *', 'Mendimi im për reformën.']],
    success: 'Fjala juaj u pranua me sukses!',
    count: submissions,
  },
  {
    screen: 'NismaScreen',
    open: (page) => openTile(page, 'Nisma Ime'),
    fill: async (page) => {
      await choose(page, 'Fusha e interesit *', 'Mjedisi');
      await typeInto(page, 'Shkruaj tekst *', 'Një park në lagje.');
      await typeInto(page, 'Numri i celularit / Mobile phone number *', tel);
    },
    kept: [['Shkruaj tekst *', 'Një park në lagje.']],
    success: 'Nisma juaj u pranua me sukses!',
    count: submissions,
  },
  {
    screen: 'AnkesaQeverisjaVendore',
    open: (page) => openTile(page, 'Ankesa Ime', 'Ankesa Ime Qeverisja Vendore'),
    fill: async (page) => {
      // The county comes before the municipality, and Kamëz lies in Tiranë; change the two names
      // as a pair.
      await choose(page, 'Zgjidhni Qarkun *', 'Tiranë');
      await choose(page, 'Zgjidhni Bashkinë *', 'Kamëz');
      await typeInto(page, 'Shkruaj tekst *', 'Rruga pa ndriçim.');
      await typeInto(page, 'URL Video', 'https://video.example/rruga');
      await typeInto(page, 'Numri i celularit / Mobile phone number *', tel);
    },
    kept: [
      ['Shkruaj tekst *', 'Rruga pa ndriçim.'],
      ['URL Video', 'https://video.example/rruga'],
    ],
    success: 'Ankesa juaj u pranua me sukses!',
    count: submissions,
    chooser: true,
  },
  {
    screen: 'BiznesiQeverisjaQendrore',
    open: (page) => openTile(page, 'Biznesi Im', 'Biznesi Im Qeverisja Qendrore'),
    fill: async (page) => {
      await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Financave dhe Ekonomisë');
      await typeInto(page, 'Numri i celularit / Mobile phone number *', tel);
      await typeInto(page, 'Shkruaj tekst *', 'Rimbursimi vonohet.');
      await typeInto(page, 'Shkruaj emrin e administratorit *', 'Ilir Kola');
    },
    kept: [
      ['Shkruaj tekst *', 'Rimbursimi vonohet.'],
      ['Shkruaj emrin e administratorit *', 'Ilir Kola'],
    ],
    success: 'Aplikimi juaj u pranua me sukses!',
    count: submissions,
    chooser: true,
  },
  {
    screen: 'BiznesiQeverisjaVendore',
    open: (page) => openTile(page, 'Biznesi Im', 'Biznesi Im Qeverisja Vendore'),
    fill: async (page) => {
      await choose(page, 'Zgjidhni Qarkun *', 'Durrës');
      await choose(page, 'Zgjidhni Bashkinë *', 'Shijak');
      await typeInto(page, 'Numri i celularit / Mobile phone number *', tel);
      await typeInto(page, 'Shkruaj tekst *', 'Leje për tabelën.');
      await typeInto(page, 'Shkruaj emrin e administratorit *', 'Drita Leka');
    },
    kept: [
      ['Shkruaj tekst *', 'Leje për tabelën.'],
      ['Shkruaj emrin e administratorit *', 'Drita Leka'],
    ],
    success: 'Aplikimi juaj u pranua me sukses!',
    count: submissions,
    chooser: true,
  },
  {
    screen: 'KontribojScreen',
    open: (page) => openTile(page, 'Dua të Kontriboj'),
    fill: async (page) => {
      await choose(page, 'Fusha e interesit *', 'Arsimi');
      await typeInto(page, 'Email *', 'arta.punesim@example.com');
      await typeInto(page, 'Numri i celularit / Mobile phone number *', tel);
      await typeInto(page, 'Shkruaj tekst *', 'Mësuese matematike.');
    },
    kept: [
      ['Email *', 'arta.punesim@example.com'],
      ['Shkruaj tekst *', 'Mësuese matematike.'],
    ],
    success: 'Kërkesa juaj u pranua me sukses!',
    count: submissions,
  },
  {
    screen: 'NotaScreen',
    open: (page) => openTile(page, 'Nota Ime'),
    fill: async (page) => {
      await typeInto(page, 'Shkruaj tekst *', 'Shërbim i shpejtë.');
      await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Brendshme');
      await pickDate(page, '2024-03-05');
      await typeInto(page, 'Koha e shpenzuar (minuta) *', '45');
      await typeInto(page, 'Lloji i shërbimit *', 'Certifikatë familjare');
      // Seven stars are set but not checked after the failure, since the rating is no text field.
      await dragStars(page, 7);
    },
    kept: [
      ['Shkruaj tekst *', 'Shërbim i shpejtë.'],
      ['Koha e shpenzuar (minuta) *', '45'],
      ['Lloji i shërbimit *', 'Certifikatë familjare'],
    ],
    success: 'Nota juaj u pranua me sukses!',
    count: submissions,
  },
  {
    screen: 'KuvendimiScreen',
    open: (page) => openTile(page, 'Kuvendimi Ynë'),
    fill: async (page) => {
      // Waits for the topics to be on screen before filling, so their loading does not overlap
      // with the choices made next.
      await page.getByTestId('topic-strip').waitFor();
      await choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Arsimit dhe Sportit');
      await choose(page, 'Zgjidhni Qarkun *', 'Tiranë');
      await choose(page, 'Zgjidhni Bashkinë *', 'Kamëz');
      await typeInto(page, 'Shkruaj tekst *', 'Më shumë për shkollat.');
      // A radio button has no text value to compare, so it is checked through `keptChoice` and
      // isChecked instead of `kept`.
      await page.getByRole('radio', { name: 'Femër', exact: true }).click();
    },
    kept: [['Shkruaj tekst *', 'Më shumë për shkollat.']],
    keptChoice: 'Femër',
    success: 'Kuvendimi juaj u pranua me sukses!',
    count: submissions,
  },
];

async function fieldValue(page: Page, label: string): Promise<string> {
  return page.getByRole('textbox', { name: label, exact: true }).inputValue();
}

/** The faulty send, its message, the form as it was, then a real send: one more record. */
async function sendCell(
  app: App,
  s: FormService,
  pathname: string,
  fault: Fault,
  expected: string,
): Promise<void> {
  const { page } = app.phone;
  await s.open(page);
  await s.fill(page);
  // The cell itself is already counted, so the first one attaches deshmi-1.pdf with 2 as the last
  // argument. Each cell thus has its own file name, and the name found after the failure cannot be
  // left over from an earlier cell.
  const file = fixture(`deshmi-${cells.length}.pdf`, 20_000, cells.length + 1);
  await attach(page, [file]);
  // Read before the faulty send, so a record stored by that send would also count against the
  // before + 1 below.
  const before = await s.count(app);
  const release = await intercept(page, pathname, fault, { method: 'POST' });
  await send(page);
  await page.getByText(expected, { exact: true }).waitFor(within10s);
  // The failure dialog is closed first; the checks that follow are about the form under it.
  await closeDialog(page);
  for (const [label, value] of s.kept)
    assert.equal(await fieldValue(page, label), value, `${label}: the value is kept`);
  if (s.keptChoice)
    assert.ok(
      await page.getByRole('radio', { name: s.keptChoice, exact: true }).isChecked(),
      `${s.keptChoice}: the choice is kept`,
    );
  // The attached file must still be listed, as number 1 with its name.
  await page.getByText(`1: ${file.name}`).waitFor(within10s);
  // Without this the retry would meet the same fault. The form is not filled again: the second
  // send works from what the screen kept.
  await release();
  await send(page);
  await page.getByText(s.success, { exact: true }).waitFor(within10s);
  await closeDialog(page);
  // With 4 records before, 5 is right: 4 would mean the retry was not stored, 6 that a record was
  // stored twice.
  assert.equal(await s.count(app), before + 1, 'exactly one record after the retry');
  // After the success dialog these forms stand on the chooser, one step away from home.
  if (s.chooser) await page.getByRole('button', { name: 'Kthehu' }).first().click();
  await home(page);
}

test('the fault matrix', { timeout: 900_000 }, async (t) => {
  // One citizen sends well over the default hourly budget of sends here.
  const app = await openApp(t, { env: { SEND_LIMIT_PER_HOUR: '1000' } });
  const { page } = app.phone;
  current = page;
  const consoleLines = watchConsole(app);
  const secrets = watchSecrets(app);
  await signIn(app);
  recover = async () => {
    // A fault left in place is removed; then back home through the app's own controls (a
    // reload would lose the petitions' kept draft copy), and only when that fails afresh.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    const homeShown = () =>
      page
        .getByRole('heading', { name: 'Shërbimet' })
        .first()
        .isVisible()
        .catch(() => false);
    for (let step = 0; step < 8 && !(await homeShown()); step += 1) {
      const ok = page.getByRole('button', { name: 'OK', exact: true });
      const back = page.getByRole('button', { name: 'Kthehu' }).first();
      if (await ok.isVisible().catch(() => false)) await ok.click().catch(() => undefined);
      else if (await back.isVisible().catch(() => false)) await back.click().catch(() => undefined);
      else await page.keyboard.press('Escape');
      await page
        .getByRole('heading', { name: 'Shërbimet' })
        .first()
        .waitFor({ timeout: 1_000 })
        .catch(() => undefined);
    }
    if (await homeShown()) return;
    await page.goto(`${app.server.url}/`);
    const signedIn = await page
      .getByRole('heading', { name: 'Shërbimet' })
      .first()
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (!signedIn) await signIn(app);
  };

  const only = process.env.FAULTS_ONLY;
  const group = (name: string) => only === undefined || name.includes(only);

  if (group('services'))
    await t.test('the submission services: /api/apliko', async (g) => {
      for (const s of services)
        for (const fault of sendFaults)
          await cell(g, s.screen, 'POST /api/apliko', fault, () =>
            sendCell(
              app,
              s,
              '/api/apliko',
              fault,
              fault === 'no response' ? unreachableFormText : failureText,
            ),
          );
    });

  if (group('the institution list'))
    await t.test('the institution list', async (g) => {
      const wrongTypes = '[{"id":true,"label":5},{"id":[1],"label":null}]';
      // Each screen that names a ministry, how it is opened and how many steps lead back home.
      const screens: [screen: string, tiles: string[]][] = [
        ['AnkesaQeverisjaQendrore', ['Ankesa Ime', 'Ankesa Ime Qeverisja Qendrore']],
        ['BiznesiQeverisjaQendrore', ['Biznesi Im', 'Biznesi Im Qeverisja Qendrore']],
        ['NotaScreen', ['Nota Ime']],
        ['KuvendimiScreen', ['Kuvendimi Ynë']],
        ['InterpelancaScreen', ['Interpelanca Ime']],
      ];
      for (const [screen, tiles] of screens)
        for (const fault of selectorFaults)
          await cell(g, screen, 'GET /api/institucionet/web', fault, async () => {
            const release = await intercept(page, '/api/institucionet/web', fault, { wrongTypes });
            await openTile(page, ...tiles);
            const message = page.getByText(/^Lista e institucioneve (nuk u ngarkua|është bosh)/);
            await message.waitFor(within10s);
            const text = await message.innerText();
            if (fault !== 'no response') assert.ok(!/lidhjen me internetin/.test(text), text);
            await release();
            await page.getByRole('button', { name: 'Provo përsëri' }).click();
            // The list is there: the message has gone and the selector offers the ministries
            // (closed again without a choice, so that no draft is left behind).
            await message.waitFor({ state: 'detached', ...within10s });
            await page.getByRole('button', { name: 'Zgjidhni Ministrinë *', exact: true }).click();
            const entry = page.getByRole('radio', { name: 'Ministria e Brendshme', exact: true });
            await entry.waitFor(within10s);
            await page.keyboard.press('Escape');
            await entry.waitFor({ state: 'detached' });
            for (let i = 0; i < tiles.length; i += 1)
              await page.getByRole('button', { name: 'Kthehu' }).first().click();
            await home(page);
          });
    });

  if (group('the parliament topics'))
    await t.test('the parliament topics', async (g) => {
      const wrongTypes = '[{"id":"a","createdDate":1,"text":2,"published":1}]';
      for (const fault of selectorFaults)
        await cell(g, 'KuvendimiScreen', 'GET //api/kuvendimi_topics', fault, async () => {
          const release = await intercept(page, '//api/kuvendimi_topics', fault, { wrongTypes });
          await openTile(page, 'Kuvendimi Ynë');
          if (fault === 'empty array') {
            // No open topic is a state of its own: said in words, and the form goes on.
            await page
              .getByText('Për momentin nuk ka asnjë temë të hapur për diskutim.')
              .waitFor(within10s);
            await release();
          } else {
            await page.getByText(/^Temat e diskutimit nuk u ngarkuan/).waitFor(within10s);
            await release();
            await page.getByRole('button', { name: 'Provo përsëri' }).click();
            await page.getByTestId('topic-strip').waitFor(within10s);
          }
          await page.getByRole('button', { name: 'Kthehu' }).first().click();
          await home(page);
        });
    });

  if (group('the complaint list and the complaint history'))
    await t.test('the complaint list and the complaint history', async (g) => {
      assert.ok((await stored.complaints(app.server)).length >= 1, 'a complaint to list');
      const openList = async () => {
        await page.getByRole('button', { name: 'Profili' }).click();
        await page.getByRole('button', { name: 'Lista e Ankesave', exact: true }).click();
      };
      const backHome = async () => {
        await page.getByRole('button', { name: 'Kthehu' }).first().click();
        await page.getByRole('button', { name: 'Kthehu' }).first().click();
        await home(page);
      };
      for (const fault of listFaults)
        await cell(g, 'ListaEAnkesave', 'GET /api/user/ankesat', fault, async () => {
          const release = await intercept(page, '/api/user/ankesat', fault, {
            wrongTypes: '[{"id":1,"institucioni":5}]',
          });
          await openList();
          await page
            .getByText(fault === 'no response' ? unreachableText : failureText, { exact: true })
            .waitFor(within10s);
          await release();
          await page.getByRole('button', { name: 'Provo përsëri' }).click();
          await page.getByText('Nr. 1', { exact: true }).waitFor(within10s);
          // Back returns to the profile screen that opened the list.
          await page.getByRole('button', { name: 'Kthehu' }).first().click();
          await page.getByRole('button', { name: 'Lista e Ankesave', exact: true }).waitFor();
          await page.getByRole('button', { name: 'Kthehu' }).first().click();
          await home(page);
        });
      for (const fault of listFaults)
        await cell(g, 'SingleAnkesaScreen', 'GET /api/user/history', fault, async () => {
          await openList();
          await page.getByText('Nr. 1', { exact: true }).waitFor(within10s);
          const release = await intercept(page, '/api/user/history', fault, {
            wrongTypes: '[{"id":1,"replyText":4,"replyDate":7}]',
          });
          await page.getByRole('button', { name: 'Shiko ankesën nr. 1', exact: true }).click();
          await page
            .getByText(fault === 'no response' ? unreachableText : failureText, { exact: true })
            .waitFor(within10s);
          await release();
          await page.getByRole('button', { name: 'Provo përsëri' }).click();
          await page.getByTestId('reply-card').waitFor(within10s);
          await page.getByRole('button', { name: 'Kthehu' }).first().click();
          await page.getByText('Nr. 1', { exact: true }).waitFor();
          await backHome();
        });
    });

  if (group('the petitions: both steps'))
    await t.test('the petitions: both steps', async (g) => {
      const petitions = async () => (await stored.petitions(app.server)).length;
      // The participants go in through the participant input as a citizen adds them (filled
      // field by field rather than typed key by key), once per petition.
      const petitionForms = [
        {
          screen: 'ShkollaScreen',
          tile: 'Shkolla Ime',
          participants: 15,
          success: 'Interpelanca juaj u pranua me sukses!',
          choose: async () => {},
        },
        {
          screen: 'InterpelancaScreen',
          tile: 'Interpelanca Ime',
          participants: 49,
          success: 'Interpelanca juaj u pranua me sukses!',
          choose: () =>
            choose(page, 'Zgjidhni Ministrinë *', 'Ministria e Infrastrukturës dhe Energjisë'),
        },
      ];
      let tag = 0;
      const step1Faults: Fault[] = [...sendFaults, '200 HTML page'];
      for (const form of petitionForms) {
        // The participants are typed once per petition, through the participant input, and
        // the form is left so that it is kept as a draft; each cell starts from a copy of
        // that draft (the typing is what the petition journeys test, not these cells).
        tag += 1;
        const list = people(form.participants, String.fromCharCode(64 + tag));
        const file = fixture(`projekti-${tag}.pdf`, 15_000, 100 + tag);
        await openTile(page, form.tile);
        await form.choose();
        await typeInto(page, 'Shkruaj tekst *', `Peticioni ${form.tile}`);
        await attach(page, [file]);
        await addPeople(page, list);
        await page.getByRole('button', { name: 'Kthehu' }).first().click();
        // The draft as left: the text, the file kept (its bytes are sealed before the
        // draft names it kept) and the last participant.
        await untilSealedRecordHolds(
          page,
          `Peticioni ${form.tile}`,
          `"name":${JSON.stringify(file.name)}`,
          '"kept":true',
          list[list.length - 1]!.NID,
        );
        await home(page);
        await keepSealedCopy(page);
        const fill = async () => {
          tag += 1;
          await restoreSealedCopy(page);
          await openTile(page, form.tile);
          await page.getByText('Vazhdoni nga aty ku e latë').waitFor();
          await page
            .getByTestId('add-people-count')
            .getByText(String(form.participants), { exact: true })
            .waitFor();
          // Each cell's text is its own, so that no two sends are the same request.
          await typeInto(page, 'Shkruaj tekst *', `Peticioni ${form.tile} ${tag}`);
          return { file, list };
        };
        for (const [pathname, faults] of [
          ['/api/krijoPeticion', step1Faults],
          ['/api/peticion/shtoDokumenta', sendFaults],
        ] as const)
          for (const fault of faults)
            await cell(g, form.screen, `POST ${pathname}`, fault, async () => {
              const { file, list } = await fill();
              const before = await petitions();
              const release = await intercept(page, pathname, fault, { method: 'POST' });
              await send(page);
              await page
                .getByText(fault === 'no response' ? unreachableFormText : failureText, {
                  exact: true,
                })
                .waitFor(within10s);
              await closeDialog(page);
              assert.equal(
                await fieldValue(page, 'Shkruaj tekst *'),
                `Peticioni ${form.tile} ${tag}`,
              );
              await page.getByText(`1: ${file.name}`).waitFor();
              await page
                .getByTestId('add-people-count')
                .getByText(String(form.participants), { exact: true })
                .waitFor();
              await release();
              await send(page);
              await page.getByText(form.success, { exact: true }).waitFor(within10s);
              await closeDialog(page);
              const all = await stored.petitions(app.server);
              assert.equal(all.length, before + 1, 'exactly one petition after the retry');
              assert.deepEqual(all.at(-1)!.participants, list, 'every participant, once');
              assert.equal(all.at(-1)!.uploads.length, 1, 'its documents, once');
              await home(page);
            });
      }
    });

  printMatrix();
  assertNoSecret(consoleLines, secrets, only === undefined);
});
