// What a caseworker does on the inbox's page, in a browser window of their
// own at desk width: open the inbox with its password, find a complaint and
// send a reply through the complaint's reply form, filled by its visible
// labels. Every step a caseworker takes in the inbox goes through here.

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ServerProcess } from './harness';

export interface InboxReply {
  /** The complaint's id, as the app's receipt and list know it. */
  complaintRef: string;
  /** "Tipi i përgjigjes". */
  type: string;
  /** "Nga"; the form's own value (the institution) when left out. */
  from?: string;
  /** "Teksti". */
  text: string;
}

/** The caseworker's window on the inbox, signed in with the inbox password. */
export async function openInbox(
  browser: Browser,
  server: ServerProcess,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    httpCredentials: { username: 'punonjes', password: server.adminPassword },
  });
  // The inbox page is served with no-referrer, so Chromium sends "Origin: null"
  // with its own form posts, which the inbox refuses as another site's. Until
  // the inbox accepts its own page's posts, the caseworker's window names the
  // inbox's origin on them.
  await context.route(`${server.url}/admin/**`, async (route) => {
    const request = route.request();
    if (request.method() !== 'POST' || (await request.headerValue('origin')) !== 'null')
      return route.continue();
    const headers = { ...(await request.allHeaders()), origin: server.url };
    const response = await route.fetch({ headers, maxRedirects: 0 });
    return route.fulfill({ response });
  });
  const page = await context.newPage();
  return { context, page };
}

/** Answers a complaint through its reply form on the inbox page and waits until the reply shows. */
export async function answerThroughInbox(
  page: Page,
  server: ServerProcess,
  { complaintRef, type, from, text }: InboxReply,
): Promise<void> {
  await page.goto(`${server.url}/admin#ankesa-${complaintRef}`);
  const complaint = page.locator(`#ankesa-${complaintRef}`);
  const form = complaint.locator('form');
  const field = (label: string) =>
    form.locator(`label:text-is("${label}")`).locator('xpath=following-sibling::*[1]');
  await field('Tipi i përgjigjes').fill(type);
  if (from !== undefined) await field('Nga').fill(from);
  await field('Teksti').fill(text);
  const [posted] = await Promise.all([
    page.waitForResponse(
      (r) =>
        r.request().method() === 'POST' && r.url().endsWith(`/complaints/${complaintRef}/replies`),
    ),
    form.getByRole('button', { name: 'Dërgo përgjigjen' }).click(),
  ]);
  if (posted.status() !== 303)
    throw new Error(`the inbox refused the reply: ${posted.status()} ${await posted.text()}`);
  await page.locator(`#ankesa-${complaintRef}`).getByText(text).waitFor();
}
