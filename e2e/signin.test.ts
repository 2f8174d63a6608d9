// Sign-in through the portal stand-in, the home screen's catalogue, the
// profile and its stack, the about screen and sign-out, in Chromium against
// the local server. Each screen of the journey is checked with axe-core.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  assertAccessible,
  openApp,
  openOffline,
  screenshot,
  signIn,
  stored,
  strangersTokenLink,
} from './harness';

/**
 * The tiles in the order the home screen must show them. The comparison is exact, so a tile added,
 * renamed or moved in the app has to be changed here too.
 */
const catalogue = [
  'Ankesa Ime',
  'Biznesi Im',
  'Denonco Korrupsionin',
  'Fjala Ime',
  'Dua të Kontriboj',
  'Nisma Ime',
  'Shkolla Ime',
  'Nota Ime',
  'Interpelanca Ime',
  'Kuvendimi Ynë',
  'Historia Ime',
  'Shërbehu Këtu',
];

/** The screen on top: the one of the given test ids that is visible. */
async function visibleScreens(page: Page): Promise<string[]> {
  // offsetParent is null for an element that is hidden with display: none, itself or through an
  // ancestor. Screens lower in the stack stay in the document, so their presence alone does not
  // tell which one is on top.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid$="-screen"]'))
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => e.getAttribute('data-testid')!),
  );
}

async function waitForTop(page: Page, testId: string): Promise<void> {
  // The wait lets the transition finish, since the comparison after it looks only once. It then
  // demands exactly one visible screen, so a screen left showing beneath the new one fails as
  // well.
  await page.locator(`[data-testid="${testId}"]:visible`).waitFor();
  assert.deepEqual(await visibleScreens(page), [testId]);
}

/** The accessible names of the tiles on the visible home screen, in order. */
async function tileLabels(page: Page): Promise<string[]> {
  // Limited to the visible home screen, because the stack can hold several at once, each with its
  // own set of tiles.
  const home = page.locator('[data-testid="home-screen"]:visible');
  // evaluateAll does not wait for anything to appear, so call this only after waitForTop has seen
  // the home screen.
  return home.locator('[role="button"], [role="link"]').evaluateAll((els) =>
    els
      .map((e) => e.getAttribute('aria-label') ?? '')
      // The top bar's profile button.
      .filter((l) => l !== 'Profili'),
  );
}

async function tap(page: Page, label: string): Promise<void> {
  // Covered screens stay in the document with the same labels, and click() refuses a locator that
  // matches more than one element; the visible filter leaves the one on top.
  await page.locator(`[aria-label="${label}"]:visible`).click();
}

test('sign-in, catalogue, profile stack, about, sign-out', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await page.goto(`${app.server.url}/`);
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  await screenshot(page, 'signin-choice');

  // The first stored citizen is taken to be the one signIn uses; the profile screen must show this
  // record's name further down.
  const [citizen] = await stored.citizens(app.server);
  await signIn(app);
  await waitForTop(page, 'home-screen');
  assert.equal(new URL(page.url()).search, '', 'the token is gone from the address');
  // The line before looks only at the query string; this one covers the rest of the address, the
  // fragment included.
  assert.ok(!page.url().includes('access_token'));
  // Above the catalogue, the way to the complaints.
  assert.deepEqual(await tileLabels(page), ['Ankesat e mia', ...catalogue]);
  await screenshot(page, 'signin-home');
  await assertAccessible(page, 'the home screen');

  await tap(page, 'Profili');
  await waitForTop(page, 'profile-screen');
  await page.getByText(citizen!.emer, { exact: true }).waitFor();
  await screenshot(page, 'signin-profile');
  await assertAccessible(page, 'the profile screen');

  await tap(page, 'Rreth Platformës');
  await waitForTop(page, 'about-screen');
  await page.getByText('BASHKËQEVERISJE ME NJERËZIT E ZAKONSHËM PËR VELMORA').waitFor();
  await page.getByText('Janë sfidat tona të përbashkëta!', { exact: false }).waitFor();
  await screenshot(page, 'signin-about');
  await assertAccessible(page, 'the about screen');
  await tap(page, 'Kthehu');
  await waitForTop(page, 'profile-screen');

  // "Menuja Kryesore", the avatar, "Menuja Kryesore": home, profile, home, profile, home.
  await tap(page, 'Menuja Kryesore');
  await waitForTop(page, 'home-screen');
  await tap(page, 'Profili');
  await waitForTop(page, 'profile-screen');
  await tap(page, 'Menuja Kryesore');
  await waitForTop(page, 'home-screen');
  // Each visit puts a new screen on the stack instead of going back to an old one: home, profile,
  // home, profile, home makes three home screens and two profiles.
  assert.equal(await page.locator('[data-testid="home-screen"]').count(), 3);
  assert.equal(await page.locator('[data-testid="profile-screen"]').count(), 2);
  // Four steps back undo the four steps forward, and each must uncover the screen beneath it in
  // turn.
  for (const expected of ['profile-screen', 'home-screen', 'profile-screen', 'home-screen']) {
    await tap(page, 'Kthehu');
    await waitForTop(page, expected);
  }
  assert.equal(await page.locator('[data-testid="home-screen"]').count(), 1);
  // At the bottom of the stack there is nothing to return to, so no visible back button may
  // remain.
  assert.equal(await page.locator('[aria-label="Kthehu"]:visible').count(), 0);

  await tap(page, 'Profili');
  await waitForTop(page, 'profile-screen');
  await tap(page, 'Dilni nga profili');
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  // The sign-in choice can appear before the profile screen has been removed. The counts below do
  // not wait, so the journey first waits for the old screen to leave the document.
  await page.getByText('Dilni nga profili').waitFor({ state: 'detached' });
  assert.equal(await page.locator('[data-testid="home-screen"]').count(), 0);
  assert.equal(await page.locator('[aria-label="Kthehu"]:visible').count(), 0);

  // The browser's back leaves the app for the portal's page it came from; no
  // signed-in screen is left to return to.
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/FPSTS/oauth2/authorize');
  // Forward loads the app again from the portal's page, and it must come up signed out.
  await page.goForward();
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  assert.equal(await page.locator('[data-testid="home-screen"]').count(), 0);
});

test('sign-out ends the session on the server: the old bearer is answered 401', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  // The bearer token as the app receives it at sign-in.
  let bearer: string | undefined;
  let sessionId: string | undefined;
  // Collects the status of every answer to a sign-out request, so that a second request would show
  // up as well as a missing one.
  const signOuts: number[] = [];
  // Registered before signIn, because the answers that carry the session id and the bearer come
  // during the sign-in and could not be read afterwards.
  page.on('response', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname === '/api/jwtToHash' && r.status() === 200)
      void r.text().then((text) => (sessionId = text));
    // The pattern also fits the complaints list at /api/user/ankesat. That answer is left out by
    // name, because reading `token` from it could overwrite the bearer.
    if (
      /^\/api\/user\/[^/]+$/.test(pathname) &&
      !pathname.endsWith('/ankesat') &&
      r.status() === 200
    )
      void r.json().then((user: { token: string }) => (bearer = user.token));
    if (pathname === '/api/dalje') signOuts.push(r.status());
  });
  await signIn(app);
  await waitForTop(page, 'home-screen');
  assert.ok(bearer && sessionId, 'the sign-in gave a bearer');
  // Asks from the test process and not from the page, so the answer depends on the server alone
  // and not on what the app still remembers. The same call is made before and after the sign-out.
  const list = () =>
    fetch(`${app.server.url}/api/user/ankesat`, {
      headers: { authorization: `Bearer ${bearer}`, token: sessionId! },
    });
  // Shows that the bearer works while the session lasts; without this, the 401 further down could
  // have another cause.
  assert.equal((await list()).status, 200);

  await tap(page, 'Profili');
  await waitForTop(page, 'profile-screen');
  await tap(page, 'Dilni nga profili');
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  // The screen may change before the server's answer to the sign-out arrives, so the answer is
  // waited for before the old bearer is tried again.
  await expectSoon(() => signOuts.length === 1, 'the sign-out asked the server');
  assert.deepEqual(signOuts, [204]);
  const after = await list();
  assert.equal(after.status, 401);
  assert.match(after.statusText, /the session has ended/);
  // The session id alone must not bring the session back either: the address that handed out the
  // bearer at sign-in now refuses it.
  assert.equal((await fetch(`${app.server.url}/api/user/${sessionId}`)).status, 401);
});

/** Waits for `condition` (checked every 50 ms, up to 10 s). */
async function expectSoon(condition: () => boolean, what: string): Promise<void> {
  // 200 rounds of 50 ms make the 10 s. A condition that already holds costs no wait, and the
  // assertion afterwards checks it once more, so running out of time fails with `what`.
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((r) => setTimeout(r, 50));
  assert.ok(condition(), what);
}

test('registration on the portal signs the new citizen in', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  await page.goto(`${app.server.url}/`);
  await page.getByText('Regjistrohu', { exact: true }).first().click();
  await page.waitForURL((u) => u.pathname === '/Register/');
  await page.getByLabel('Emri dhe mbiemri').fill('Drita Berisha');
  await page.getByLabel('Email').fill('drita.berisha@example.com');
  await page.getByLabel('Numri i celularit').fill('0671112233');
  await page.getByRole('button', { name: 'Regjistrohu' }).click();
  // No separate sign-in follows the registration: the portal's form must lead straight to the home
  // screen.
  await waitForTop(page, 'home-screen');
  await tap(page, 'Profili');
  // The name typed into the registration form shows that the session belongs to the new citizen
  // and not to one already stored.
  await page.getByText('Drita Berisha', { exact: true }).waitFor();
});

test('a token on the address that the backend refuses leaves the sign-in choice, without the token', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  // The citizen sets off for the portal from the app, and comes back with a token it refuses.
  await page.goto(`${app.server.url}/`);
  await page.getByText('Identifikohu', { exact: true }).first().click();
  await page.waitForURL((u) => u.pathname === '/FPSTS/oauth2/authorize');
  const exchanges: number[] = [];
  // Added only now, after the trip to the portal has begun, so the list holds just the exchanges
  // caused by the address opened next.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/jwtToHash') exchanges.push(r.status());
  });
  // Opened in the same tab that set off for the portal, so the app takes it for the return of its
  // own sign-in and does send the token to the server.
  await page.goto(`${app.server.url}/?access_token=forged.token.value&token_type=bearer`);
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  // A refused token must leave the address just as an accepted one does.
  assert.equal(page.url(), `${app.server.url}/`);
  await page.waitForLoadState('networkidle');
  // Exactly one attempt, answered 401: the token did reach the server, and the app did not try it
  // again.
  assert.deepEqual(exchanges, [401]);
  assert.equal(await page.locator('[data-testid="home-screen"]').count(), 0);
});

test("a link carrying someone else's valid token signs nobody in: the choice says the sign-in was not started here", async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  // A stranger's own sign-in at the portal, stopped before the app took the token.
  const planted = await strangersTokenLink(app.server);
  const platform = `${app.server.url}/`;
  const asked: string[] = [];
  // Listens for requests rather than responses, so an exchange that was merely attempted would be
  // recorded too.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(planted);
  await page
    .getByText('Identifikimi nuk u nis nga kjo faqe. Ju lutem identifikohuni përsëri.')
    .waitFor();
  assert.equal(page.url(), platform, 'the token is gone from the address');
  // Gives a late request time to appear; without this wait, the check that none was made could
  // pass too early.
  await page.waitForLoadState('networkidle');
  assert.ok(!asked.includes('/api/jwtToHash'), 'the planted token was not exchanged');
  assert.equal(await page.locator('[data-testid="home-screen"]').count(), 0);
  await screenshot(page, 'signin-planted-link');
  await assertAccessible(page, 'the sign-in choice after a planted link');

  // The victim's own sign-in from here still works, as the citizen chosen on the portal.
  await page.getByText('Identifikohu', { exact: true }).first().click();
  // Once the citizen starts the sign-in from the app itself, the same tab must accept the portal's
  // return, so the refusal before has not blocked it.
  await page.waitForURL((u) => u.pathname === '/FPSTS/oauth2/authorize');
  await page.getByRole('button', { name: 'Identifikohu' }).click();
  await waitForTop(page, 'home-screen');
  // The token of that return is not good twice: the same address again is refused.
  await page.goto(planted);
  await page.getByText('Identifikimi nuk u nis nga kjo faqe.', { exact: false }).waitFor();
});

test('"Shërbehu Këtu" opens the portal services page outside the app', async (t) => {
  const app = await openApp(t);
  const { page, context } = app.phone;
  await signIn(app);
  await waitForTop(page, 'home-screen');
  // The wait for the new page starts before the tap. The other way round, the page could open
  // before anyone was listening and the wait would run out.
  const [services] = await Promise.all([context.waitForEvent('page'), tap(page, 'Shërbehu Këtu')]);
  await services.waitForLoadState();
  assert.equal(services.url(), `${app.server.url}/sherbimet`);
  // The app's own tab must stay on the home screen, with no screen added to its stack.
  assert.deepEqual(await visibleScreens(page), ['home-screen']);
});

test('offline before sign-in shows the offline screen; back online, the sign-in works', async (t) => {
  const app = await openApp(t);
  const { page, context } = app.phone;
  await openOffline(app.phone, `${app.server.url}/`);
  await page.getByText('Keni humbur lidhjen me internet!').waitFor();
  // Nothing reloads the page here: the app has to notice the connection by itself and bring up the
  // sign-in choice.
  await context.setOffline(false);
  await page.getByText('Identifikohu', { exact: true }).first().waitFor();
  // The choice may appear while the offline notice is still being removed, so its departure is
  // awaited before the button is pressed.
  await page.getByText('Keni humbur lidhjen me internet!').waitFor({ state: 'detached' });
  await page.getByText('Identifikohu', { exact: true }).first().click();
  await page.waitForURL((u) => u.pathname === '/FPSTS/oauth2/authorize');
  await page.getByRole('button', { name: 'Identifikohu' }).click();
  await waitForTop(page, 'home-screen');
});
