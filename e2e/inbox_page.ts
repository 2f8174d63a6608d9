// What a caseworker does in the inbox, through its own pages only, in a
// browser window of their own at desk width: sign in on the sign-in page,
// find a complaint through "Kërko" on the work queue, open its entry by the
// visible link, send a reply through the entry's form, and sign out.
//
//   await answerAsCaseworker(app, {
//     find: 'Rruga e shkollës',
//     type: 'Përgjigje',
//     text: 'Ndriçimi u rregullua.',
//   });
//
// `answerAsCaseworker` is the whole errand in a window that closes after it;
// `openInbox`, `findComplaint`, `sendReply` and `signOut` are its steps, for
// the journeys about the inbox itself. Without an account the window signs in
// as the server's administrator "punonjes".

import assert from 'node:assert/strict';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ServerProcess } from './harness';

/** An inbox account: its name and password. */
export interface Caseworker {
  name: string;
  password: string;
}

/** The administrator every journey's server has. */
export function administrator(server: ServerProcess): Caseworker {
  return { name: 'punonjes', password: server.adminPassword };
}

/** The choices of "Tipi i përgjigjes". */
export type ReplyType = 'Përgjigje' | 'Në shqyrtim' | 'Kërkesë për informacion' | 'Mbyllur';

export interface CaseworkerReply {
  /** "Tipi i përgjigjes". */
  type: ReplyType;
  /** "Nga"; the form's own value (the complaint's institution) when left out. */
  from?: string;
  /** "Teksti". */
  text: string;
}

export interface InboxWindow {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the inbox's pages so far. */
  readonly pageErrors: Error[];
  /** Closes the window; throws when one of its pages had an uncaught error. */
  close(): Promise<void>;
}

/**
 * On the sign-in page: fills "Emri i përdoruesit" and "Fjalëkalimi", presses
 * "Hyni" and waits for the inbox page it leads to; throws with the page's
 * own words when it refuses.
 */
export async function signInOnPage(page: Page, who: Caseworker): Promise<void> {
  await page.getByRole('heading', { name: 'Hyni në kutinë e punonjësve' }).waitFor();
  await page.getByLabel('Emri i përdoruesit', { exact: true }).fill(who.name);
  await page.getByLabel('Fjalëkalimi', { exact: true }).fill(who.password);
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/admin/hyr',
  );
  await page.getByRole('button', { name: 'Hyni', exact: true }).click();
  const response = await answered;
  if (response.status() !== 303) {
    await page.waitForLoadState();
    const alert = page.getByRole('alert');
    const why = (await alert.count()) > 0 ? await alert.innerText() : String(response.status());
    throw new Error(`the inbox did not let ${who.name} in: ${why}`);
  }
  await page.waitForURL((u) => u.pathname.startsWith('/admin') && u.pathname !== '/admin/hyr');
  await page.getByText(`I identifikuar si: ${who.name}`, { exact: true }).waitFor();
}

/** Presses "Dilni" and waits for the sign-in page that says so. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dilni', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/admin/hyr');
  await page.getByText('Dolët nga kutia.', { exact: true }).waitFor();
}

/**
 * A desk-sized window (1280 px) on the inbox: the inbox's address leads to
 * its sign-in page, where `who` (by default the administrator) signs in; it
 * is left on the work queue at /admin.
 */
export async function openInbox(
  browser: Browser,
  server: ServerProcess,
  who: Caseworker = administrator(server),
): Promise<InboxWindow> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (e) => pageErrors.push(e));
  await page.goto(`${server.url}/admin`);
  await signInOnPage(page, who);
  await page.getByRole('button', { name: 'Kërko', exact: true }).waitFor();
  return {
    context,
    page,
    pageErrors,
    async close() {
      await context.close();
      if (pageErrors.length > 0)
        throw new Error(
          `uncaught errors on the inbox's pages:\n${pageErrors.map((e) => e.stack ?? e.message).join('\n')}`,
        );
    },
  };
}

/** The entries the queue lists now, by their links ("Nr. 12", "Denoncim nr. 7"). */
function entryLinks(page: Page) {
  return page.locator('main table a.case');
}

/**
 * From the work queue, finds a complaint through "Kërko" and opens its entry
 * page by its link. `find` is either words of the complaint's text (exactly
 * one entry must match them) or the complaint's number, as the citizen's
 * receipt gives it: the search by a number also lists the entry of that
 * number, so each listed entry is opened until one is that complaint.
 */
export async function findComplaint(page: Page, find: string | number): Promise<void> {
  const query = String(find);
  await page.getByLabel('Kërko', { exact: true }).fill(query);
  // The same search again leads to the same address: the next load is the answer.
  const listed = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Kërko', exact: true }).click();
  await listed;
  await page.waitForURL((u) => u.pathname === '/admin' && u.searchParams.get('kerko') === query);
  const links = entryLinks(page);
  const names = (await links.allInnerTexts()).map((n) => n.replace(/\s+/g, ' ').trim());
  if (names.length === 0) throw new Error(`the inbox found nothing for "${query}"`);

  if (typeof find === 'string') {
    if (names.length !== 1)
      throw new Error(`"${query}" matches ${names.length} entries: ${names.join('; ')}`);
    await page.getByRole('link', { name: names[0], exact: true }).click();
    await page.waitForURL(/\/admin\/aplikimet\/\d+(\?|$)/);
    if ((await page.locator('#pergjigjet form').count()) === 0)
      throw new Error(`"${query}" found ${names[0]}, which is not a complaint`);
    return;
  }

  const heading = new RegExp(`^Ankesa nr\\.\\s*${find}(\\D|$)`);
  for (const name of names) {
    await page.getByRole('link', { name, exact: true }).click();
    await page.waitForURL(/\/admin\/aplikimet\/\d+(\?|$)/);
    const title = page.locator('#pergjigjet h2');
    if ((await title.count()) === 1 && heading.test((await title.innerText()).trim())) return;
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/admin');
  }
  throw new Error(`none of ${names.join('; ')} is complaint nr. ${find}`);
}

/**
 * On a complaint's entry page: chooses the type, fills "Nga" (when given) and
 * "Teksti", presses "Dërgo përgjigjen" and waits for the page that says
 * "Përgjigja u dërgua."; throws with the page's own words when it refuses.
 */
export async function sendReply(page: Page, { type, from, text }: CaseworkerReply): Promise<void> {
  const form = page.locator('#pergjigjet form');
  await form.getByLabel('Tipi i përgjigjes', { exact: true }).selectOption(type);
  if (from !== undefined) await form.getByLabel('Nga', { exact: true }).fill(from);
  await form.getByLabel('Teksti', { exact: true }).fill(text);
  // The page after a reply has the same address as after the one before:
  // what shows that this one was answered is the next page's load.
  const posted = page.waitForResponse(
    (r) => r.request().method() === 'POST' && /\/admin\/complaints\/\d+\/replies$/.test(r.url()),
  );
  const loaded = page.waitForEvent('load');
  await form.getByRole('button', { name: 'Dërgo përgjigjen', exact: true }).click();
  let response = await posted;
  await loaded;
  // "Mbyllur" asks once more; the caseworker confirms.
  const confirm = page.getByRole('button', { name: 'Po, mbylle', exact: true });
  if (response.status() === 200 && (await confirm.count()) === 1) {
    const again = page.waitForResponse((r) => r.request().method() === 'POST');
    const next = page.waitForEvent('load');
    await confirm.click();
    response = await again;
    await next;
  }
  if (response.status() !== 303) {
    const alert = page.getByRole('alert');
    const why = (await alert.count()) > 0 ? await alert.innerText() : await response.text();
    throw new Error(`the inbox did not send the reply (${response.status()}): ${why}`);
  }
  await page.getByText('Përgjigja u dërgua.', { exact: true }).waitFor();
}

/**
 * On the accounts page ("Llogaritë", an administrator's): makes an account
 * through the "Llogari e re" form and waits for the page that says it was saved.
 */
export async function makeAccount(
  page: Page,
  account: Caseworker & { places?: string; corruption?: boolean; admin?: boolean },
): Promise<void> {
  await page.getByRole('link', { name: 'Llogaritë', exact: true }).click();
  const form = page.locator('form', { has: page.getByRole('heading', { name: 'Llogari e re' }) });
  await form.getByLabel('Emri i përdoruesit', { exact: true }).fill(account.name);
  await form.getByLabel('Fjalëkalimi', { exact: true }).fill(account.password);
  if (account.places)
    await form.getByLabel('Institucionet dhe bashkitë (p.sh. i:12,b:3)').fill(account.places);
  if (account.corruption) await form.getByLabel('Denoncimet e korrupsionit').check();
  if (account.admin) await form.getByLabel('Administrator').check();
  await form.getByRole('button', { name: 'Krijo llogarinë', exact: true }).click();
  const saved = page.getByRole('status');
  const refused = page.getByRole('alert');
  await saved.or(refused).first().waitFor();
  if ((await refused.count()) > 0)
    throw new Error(`the account was not made: ${await refused.innerText()}`);
  assert.equal(await saved.innerText(), `U ruajt: krijoi llogarinë ${account.name}.`);
}

/** The Cookie header of an inbox session of the administrator, signed in by its form (for benchmarks). */
export async function inboxCookie(server: ServerProcess): Promise<string> {
  const res = await fetch(`${server.url}/admin/hyr`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ emri: 'punonjes', fjalekalimi: server.adminPassword }),
  });
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (res.status !== 303 || !cookie) throw new Error(`the inbox sign-in answered ${res.status}`);
  return cookie;
}

/**
 * A caseworker answers a complaint: a window of their own on the inbox,
 * signed in on its page (as `as`, by default the administrator), the
 * complaint found through "Kërko" (by words of its text or by its number),
 * its entry opened by its link, the reply sent through the form, "Dilni".
 * The window closes afterwards.
 */
export async function answerAsCaseworker(
  app: { browser: Browser; server: ServerProcess },
  reply: CaseworkerReply & { find: string | number; as?: Caseworker },
): Promise<void> {
  const inbox = await openInbox(app.browser, app.server, reply.as);
  try {
    await findComplaint(inbox.page, reply.find);
    await sendReply(inbox.page, reply);
    await signOut(inbox.page);
  } catch (e) {
    await inbox.context.close();
    throw e;
  }
  await inbox.close();
}

/**
 * In the queue's filter bar: sets the given filters (by their labels, e.g.
 * "Lloji", "Mbajtësi") and "Kërko" text, then presses "Kërko" and waits for the list.
 */
export async function filterQueue(
  page: Page,
  filters: { kerko?: string; choices?: Record<string, string> },
): Promise<void> {
  if (filters.kerko !== undefined)
    await page.getByLabel('Kërko', { exact: true }).fill(filters.kerko);
  for (const [label, choice] of Object.entries(filters.choices ?? {}))
    await page.getByLabel(label, { exact: true }).selectOption({ label: choice });
  const listed = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Kërko', exact: true }).click();
  await listed;
}

/** The labels of the cases the queue lists now ("Nr. 3", "Denoncim nr. 1"), in order. */
export async function listedCases(page: Page): Promise<string[]> {
  return (await entryLinks(page).allInnerTexts()).map((n) => n.replace(/\s+/g, ' ').trim());
}

/**
 * Fills the reply form and presses "Dërgo përgjigjen" expecting a refusal;
 * the refusal's own words (the page's alert).
 */
export async function sendReplyRefused(
  page: Page,
  { type, text }: CaseworkerReply,
): Promise<string> {
  const form = page.locator('#pergjigjet form');
  await form.getByLabel('Tipi i përgjigjes', { exact: true }).selectOption(type);
  await form.getByLabel('Teksti', { exact: true }).fill(text);
  const loaded = page.waitForEvent('load');
  await form.getByRole('button', { name: 'Dërgo përgjigjen', exact: true }).click();
  await loaded;
  return page.getByRole('alert').innerText();
}

// Citizens' sends straight to the backend

export interface Citizen {
  url: string;
  sessionId: string;
  token: string;
  email: string;
  tel: string;
}

/**
 * A citizen signed in through the portal and the identity exchange, as the
 * app does it: for journeys whose subject is the inbox, where the citizen's
 * sends may go straight to the backend.
 */
export async function citizenOf(url: string, citizen = 1): Promise<Citizen> {
  const platform = `${url}/`;
  const res = await fetch(`${url}/FPSTS/oauth2/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      client_id: platform,
      redirect_url: platform,
      citizen: String(citizen),
    }),
  });
  const location = res.headers.get('location') ?? '';
  const jwt = location.slice(location.indexOf('access_token=') + 'access_token='.length);
  const exchanged = await fetch(`${url}/api/jwtToHash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ JWT: jwt }),
  });
  assert.equal(exchanged.status, 200, exchanged.statusText);
  const sessionId = await exchanged.text();
  const user = (await (await fetch(`${url}/api/user/${sessionId}`)).json()) as {
    token: string;
    email: string;
    tel: string;
  };
  return { url, sessionId, token: user.token, email: user.email, tel: user.tel };
}

/** Sends one submission of these text fields, in order, straight to /api/apliko. */
export async function sendStraight(citizen: Citizen, fields: [string, string][]): Promise<void> {
  const body = new FormData();
  for (const [k, v] of fields) body.append(k, v);
  const res = await fetch(`${citizen.url}/api/apliko`, {
    method: 'POST',
    headers: { authorization: `Bearer ${citizen.token}` },
    body,
  });
  if (res.status !== 200) throw new Error(`/api/apliko: ${res.status} ${res.statusText}`);
}

/**
 * Creates a petition straight at /api/krijoPeticion, with the JSON body and
 * headers the app sends; the identifier the answer carries (what the
 * citizen's receipt shows).
 */
export async function createPetitionStraight(
  citizen: Citizen,
  petition: {
    topic: string;
    /** An interpellation's institution; none: a school initiative. */
    institution?: string;
    participants: { Emer: string; Mbiemer: string; NID: string; Email: string }[];
  },
): Promise<string> {
  const body =
    petition.institution === undefined
      ? {
          Topic: petition.topic,
          IdTopicType: 2,
          sessionId: citizen.sessionId,
          participants: petition.participants,
        }
      : {
          Topic: petition.topic,
          IdTopicType: 1,
          sessionId: citizen.sessionId,
          id_Institucionit: petition.institution,
          participants: petition.participants,
        };
  const res = await fetch(`${citizen.url}/api/krijoPeticion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${citizen.token}` },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`/api/krijoPeticion: ${res.status} ${res.statusText}`);
  return res.text();
}
