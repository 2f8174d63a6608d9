// A caseworker's desk in the queue's tests: signed-in browsers by name, the
// entry page's forms as they are posted, what a page lists, and sends stored
// as the app's endpoints store them.

import assert from 'node:assert/strict';

import type { RunningServer } from '../app';
import { SqlQueueStore, storeWriter } from '../inbox/queue_store_sql';
import { Accounts } from '../inbox/accounts';
import {
  adminPassword,
  bearer,
  form,
  inboxSignIn,
  raw,
  type SignedIn,
} from './helpers';
/** The session cookies of the caseworkers of each server, by name. */
const desks = new WeakMap<RunningServer, Map<string, string>>();

/**
 * The headers of a caseworker's signed-in browser: an administrator account
 * of that name (every case in scope), signed in once through the sign-in form.
 */
export async function as(
  server: RunningServer,
  name: string,
  settings: { admin?: boolean; places?: string[] } = { admin: true },
): Promise<Record<string, string>> {
  let cookies = desks.get(server);
  if (!cookies) desks.set(server, (cookies = new Map()));
  let cookie = cookies.get(name);
  if (!cookie) {
    await new Accounts(server.store.inboxAuth, Date.now).save(name, adminPassword, settings);
    const session = await inboxSignIn(server, name, adminPassword);
    assert.equal(session.status, 303, `${name} signs in`);
    cookie = session.cookie;
    cookies.set(name, cookie);
  }
  return { cookie };
}

/** The page's text as a reader sees it: without tags, entities resolved. */
export function visible(page: string): string {
  return page
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

export async function get(server: RunningServer, p: string, who = 'arta'): Promise<string> {
  const res = await raw(server, 'GET', p, await as(server, who));
  assert.equal(res.status, 200, p);
  return res.body;
}

/** A form posted as the entry page's browser posts it. */
export async function post(
  server: RunningServer,
  p: string,
  fields: Record<string, string>,
  who = 'arta',
) {
  return raw(
    server,
    'POST',
    p,
    { ...(await as(server, who)), 'content-type': 'application/x-www-form-urlencoded' },
    new URLSearchParams(fields).toString(),
  );
}

/** The hidden fields of the entry page's forms. */
export function hidden(page: string): { token: string; version: string } {
  return {
    token: /name="form_token" value="([^"]+)"/.exec(page)![1]!,
    version: /name="versioni" value="(\d+)"/.exec(page)?.[1] ?? '',
  };
}

/** The submission ids a queue page lists, in order. */
export function listed(page: string): number[] {
  return [...page.matchAll(/class="case" href="\/admin\/aplikimet\/(\d+)[?"]/g)].map((m) =>
    Number(m[1]),
  );
}

/** The labels the queue's links show, in order. */
export function labels(page: string): string[] {
  return [...page.matchAll(/class="case" href="[^"]*"\s*>([^<]+)<\/a/g)].map((m) => m[1]!.trim());
}

export const base = (s: SignedIn, type: string): [string, string][] => [
  ['IdTipiFormularit', type],
  ['IdSession', s.sessionId],
  ['Email', s.user.email],
  ['Tel', s.user.tel],
];

/** Sends through the app's own endpoint; the receipt's number and the stored submission. */
export async function send(server: RunningServer, s: SignedIn, fields: [string, string][]) {
  const res = await fetch(`${server.url}/api/apliko`, {
    method: 'POST',
    headers: bearer(s),
    body: form(fields),
  });
  assert.equal(res.status, 200, res.statusText);
  const receipt = Number(await res.text());
  const sub = Number(
    (await server.store.rows<{ id: number }>('SELECT MAX(id) AS id FROM submissions'))[0]!.id,
  );
  return { receipt, sub };
}

export const complaint = (s: SignedIn, text: string, institution = '101') =>
  [...base(s, '1'), ['Url', ''], ['Mesazhi', text], ['IdInstitucionit', institution]] as [
    string,
    string,
  ][];
export const localComplaint = (s: SignedIn, text: string, bashkia: string) =>
  [...base(s, '2'), ['Url', ''], ['Mesazhi', text], ['IdBashkia', bashkia]] as [string, string][];
export const report = (s: SignedIn, text: string) =>
  [...base(s, '15'), ['Mesazhi', text]] as [string, string][];

/** SQL on the server's store. */
export function sql(server: RunningServer, text: string, ...params: unknown[]) {
  return server.store.rows<Record<string, unknown>>(text, params);
}

/** The queue's store over the server's, as the inbox builds it (without its reader thread). */
export function queueOf(
  server: RunningServer,
  placeName: (p: string) => string | undefined = () => undefined,
) {
  return new SqlQueueStore(
    { dialect: server.store.dialect, rows: (text, params) => server.store.rows(text, params) },
    storeWriter(server.store, { enabled: false, wake: () => undefined }),
    placeName,
  );
}

/** A send stored as /api/apliko stores it, for kinds whose forms the test does not fill. */
export async function store(
  server: RunningServer,
  s: SignedIn,
  formType: number,
  layout: string,
  fields: [string, string][],
) {
  const session = (await server.store.sessions.session('id', s.sessionId))!;
  const saved = await server.store.transaction((tx) =>
    tx.submissions.add({
      formType,
      layout,
      session,
      fields: fields.map(([name, value]) => ({ name, value })),
      files: [],
    }),
  );
  return { receipt: saved.id, sub: saved.id };
}


/** The caseworkers of this server sign in anew at their next page (their sessions had lapsed). */
export function forgetDesks(server: RunningServer): void {
  desks.get(server)?.clear();
}
