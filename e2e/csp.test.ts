// The web app under the Content-Security-Policy the server sends: sign-in
// through the portal, a complaint with a file, the complaint list and its
// reply, and the story screen with the video service's frame, with every
// policy violation of every page reported back to the test.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot, signIn, stored } from './harness';
import { answerAsCaseworker } from './inbox_page';
import { attach, closeDialog, fixture, send } from './forms';

interface Violation {
  page: string;
  directive: string;
  blocked: string;
  source: string;
}

// Kept as a text: the TypeScript loader adds helpers to compiled functions that
// do not exist in the page.
const reportViolations = `document.addEventListener('securitypolicyviolation', (e) => {
  window.__reportViolation({
    page: location.href,
    directive: e.effectiveDirective || e.violatedDirective,
    blocked: e.blockedURI,
    source: (e.sourceFile || '') + ':' + (e.lineNumber || 0),
  });
});`;

test('sign-in, a complaint with a file, the list and the story screen break no policy', async (t) => {
  const app = await openApp(t);
  const { page } = app.phone;
  const violations: Violation[] = [];
  const consoleReports: string[] = [];
  const policies = new Map<string, string>();
  await page.exposeFunction('__reportViolation', (v: Violation) => violations.push(v));
  await page.addInitScript(reportViolations);
  page.on('console', (m) => {
    if (/Content.Security.Policy|Refused to/i.test(m.text())) consoleReports.push(m.text());
  });
  page.on('response', (r) => {
    if (r.request().isNavigationRequest() && r.frame() === page.mainFrame())
      policies.set(new URL(r.url()).pathname, r.headers()['content-security-policy'] ?? '');
  });

  await signIn(app);
  // The app's page and the portal's pages came with the policy.
  for (const p of ['/', '/FPSTS/oauth2/authorize'])
    assert.match(policies.get(p) ?? '', /script-src 'self'/, `the policy of ${p}`);

  await page.getByRole('button', { name: 'Ankesa Ime', exact: true }).click();
  await page.getByRole('button', { name: 'Ankesa Ime Qeverisja Qendrore', exact: true }).click();
  await page.getByRole('button', { name: 'Zgjidhni Ministrinë *', exact: true }).click();
  await page.getByRole('radio', { name: 'Ministria e Brendshme', exact: true }).click();
  await page.getByLabel('Shkruaj tekst *', { exact: true }).click();
  await page.keyboard.type('Kërkesa ime për pasaportë nuk ka marrë përgjigje.');
  const file = fixture('kerkesa.pdf', 40_000, 11);
  await attach(page, [file]);
  await send(page);
  await page.getByText('Ankesa juaj u pranua me sukses!').waitFor();
  await closeDialog(page);
  const [submission] = await stored.submissions(app.server);
  assert.deepEqual(
    submission!.files.map((f) => [f.name, f.size, f.sha256]),
    [[file.name, file.size, file.sha256]],
  );
  const [complaint] = await stored.complaints(app.server);
  await answerAsCaseworker(app, {
    find: complaint!.id,
    type: 'Përgjigje',
    from: 'Ministria e Brendshme',
    text: 'Pasaporta juaj është gati.',
  });

  await page.getByRole('button', { name: 'Kthehu' }).first().click();
  await page.getByRole('button', { name: 'Profili' }).click();
  await page.getByRole('button', { name: 'Lista e Ankesave', exact: true }).click();
  await page.getByText('Nr. 1', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Shiko ankesën nr. 1' }).click();
  await page.getByTestId('reply-card').getByText('Teksti: Pasaporta juaj është gati.').waitFor();
  await screenshot(page, 'csp-complaint-history');

  // A fresh sign-in (with a fresh token) leads home again.
  await signIn(app);
  // The player script is asked for as soon as the frame is drawn; its request
  // ends (loaded, refused or unreachable) before the policy's verdict is in.
  const playerScript = new Promise<void>((resolve) => {
    const done = (r: { url(): string }) => {
      if (r.url().includes('/iframe_api')) resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
  await page.getByRole('button', { name: 'Historia Ime', exact: true }).click();
  await page.getByTestId('video-player').waitFor();
  const frame = page.locator('[data-testid="video-player"] iframe');
  await frame.waitFor({ state: 'attached' });
  assert.match((await frame.getAttribute('src')) ?? '', /^https:\/\/www\.youtube\.com\/embed\//);
  await playerScript;
  // A refusal's report reaches the test through the page's binding: one more
  // round trip through the page lets any such report arrive first.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  await screenshot(page, 'csp-historia-ime');

  assert.deepEqual(violations, [], 'policy violations');
  assert.deepEqual(consoleReports, [], 'policy reports on the console');

  // The listener does hear a refusal: an address the policy does not name.
  await page.evaluate(() => {
    const img = document.createElement('img');
    img.src = 'https://blocked.example/pixel.png';
    document.body.appendChild(img);
  });
  for (let i = 0; i < 50 && violations.length === 0; i += 1) await page.waitForTimeout(20);
  assert.deepEqual(
    (violations as Violation[]).map((v) => [v.directive, v.blocked]),
    [['img-src', 'https://blocked.example/pixel.png']],
  );
});
