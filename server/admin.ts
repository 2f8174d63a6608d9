// The caseworkers' inbox at /admin: what arrived (submissions, files,
// petitions with participants and documents) and the reply to a complaint.
// The same password guards a JSON API under /admin/api/ through which the
// end-to-end tests read what was stored and arm faults.
//
// The guard is a hook of the plugin scope that holds the inbox routes, so it
// runs for whatever spelling of an address the router matched to one of
// them; an address that only looks like the inbox (/ADMIN, //admin,
// /x/../admin, ...) matches no route and is guarded by the not-found answer.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from './context';
import { localDateTime, type StoredFile } from './db';
import { refuse } from './http_util';
import { html, page, type Html } from './html';
import { drain } from './multipart';
import { sameText } from './tokens';

/**
 * Sent inside a quoted string in the WWW-Authenticate header, so it must hold no double quote. It
 * is kept to plain ASCII, without the ë that the page titles have.
 */
const realm = 'Kutia e punonjesve';

/** Wrong passwords from one client address within the window before it is locked out. */
export const maxPasswordFailures = 10;
/**
 * Ten minutes (600,000 ms). registerAdmin takes its window from the options, so this value applies
 * only where a caller passes it.
 */
export const defaultPasswordWindowMs = 10 * 60 * 1000;

/** Lines per page of the inbox's lists. */
export const inboxPageSize = 50;

/**
 * 'missing' and 'wrong' both end in a 401, but only 'wrong' is counted towards the lockout.
 */
type Credentials = 'right' | 'missing' | 'wrong';

/**
 * Reads the password from a Basic Authorization header. Only a request without the header is
 * 'missing'; another scheme, bad base64 characters or a text without a colon is 'wrong' and so
 * counts as a failed attempt.
 */
function credentials(password: string, request: FastifyRequest): Credentials {
  const header = request.headers.authorization;
  if (header === undefined) return 'missing';
  const m = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header);
  if (!m) return 'wrong';
  const decoded = Buffer.from(m[1]!, 'base64').toString('utf8');
  // Only the first colon separates, so a password may itself contain colons: "anna:a:b" gives the
  // password "a:b". The user name before it is ignored.
  const colon = decoded.indexOf(':');
  if (colon < 0) return 'wrong';
  return sameText(decoded.slice(colon + 1), password) ? 'right' : 'wrong';
}

/**
 * The path segments of an address as a lenient server would read them:
 * percent-escapes decoded (repeatedly), backslashes as slashes, lower case,
 * empty and dot segments resolved, ";" parameters dropped.
 */
export function looseSegments(rawUrl: string): string[] {
  // Example: "/x/../Admin%2Fapi;v=1?q=2" loses its query, decodes to "/x/../Admin/api;v=1" and
  // comes out as ["admin", "api"].
  let p = rawUrl.split(/[?#]/)[0]!;
  // Three rounds undo escapes of escapes: "%252561dmin" becomes "%2561dmin", then "%61dmin", then
  // "admin". The loop stops early once a round changes nothing.
  for (let i = 0; i < 3; i += 1) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(p);
    } catch {
      // A malformed escape such as "%zz" makes decodeURIComponent throw; the text decoded so far
      // is then used as it is.
      break;
    }
    if (decoded === p) break;
    p = decoded;
  }
  const out: string[] = [];
  for (const raw of p.replace(/\\/g, '/').toLowerCase().split('/')) {
    // The parameters go before the dot checks, so "..;x" still climbs one level like "..".
    const segment = raw.split(';')[0]!.trim();
    if (segment === '' || segment === '.') continue;
    // Popping an empty list does nothing, so ".." at the root stays at the root.
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out;
}

/** Whether a request comes from a page of another site (Origin, or else Sec-Fetch-Site). */
export function fromAnotherSite(request: FastifyRequest): boolean {
  // When Origin is present it decides alone, and Sec-Fetch-Site is not looked at.
  const origin = request.headers.origin;
  if (origin !== undefined) {
    let host: string;
    let own: string;
    try {
      const url = new URL(origin);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return true;
      host = url.host;
      own = new URL(`http://${request.headers.host ?? ''}`).host;
    } catch {
      // An address that does not parse counts as foreign. This covers the literal "null" that
      // browsers send for opaque origins such as sandboxed frames, and a request without a Host
      // header.
      return true;
    }
    return host !== own;
  }
  const site = request.headers['sec-fetch-site'];
  // With neither header the request passes, as from a command-line client or a test. "none" is a
  // navigation the user began, such as a typed address; "same-site", a sibling subdomain, counts
  // as another site.
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

/**
 * Judges by the headers alone, since the guard runs before the body is read. A chunked request
 * counts as having a body even if it turns out empty; a missing or zero Content-Length does not.
 */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (!!length && length !== '0');
}

/**
 * The part of the rate limiter that the guard uses: called plainly it counts one failure, and with
 * increment false it only reads the current state.
 */
type Limiter = (
  request: FastifyRequest,
  options?: { increment?: boolean },
) => Promise<{ isExceeded?: boolean; ttlInSeconds?: number }>;

/** The inbox's guard; `check` answers the request itself unless it may go on. */
export interface InboxGuard {
  check(request: FastifyRequest, reply: FastifyReply, api: boolean): Promise<boolean>;
}

/**
 * Takes a function that returns the limiter, not the limiter itself, because the limiter is
 * created only when the plugin scope loads, after the guard is built. The checks run from cheapest
 * to most specific, and the first that fails sends the answer.
 */
function makeGuard(ctx: Context, limiter: () => Limiter): InboxGuard {
  return {
    async check(request, reply, api) {
      const password = ctx.adminPassword;
      // Without a configured password the inbox stays shut and lets nobody in. API clients get a
      // plain refusal, browsers a page that says how to open it.
      if (!password) {
        if (api)
          await refuse(request, reply, 503, 'the inbox is closed: ADMIN_PASSWORD is not set');
        else await closedPage(request, reply);
        // False means that an answer has already been sent; the caller must not send another.
        return false;
      }
      // A locked-out address is refused even with the right password, so that
      // guessing on learns nothing.
      const seen = await limiter()(request, { increment: false });
      // This check must come before the password is compared. Retry-After is kept to at least 1
      // second, also when the limiter gives no remaining time.
      if (seen.isExceeded) {
        reply.header('Retry-After', String(Math.max(1, seen.ttlInSeconds ?? 1)));
        await refuse(request, reply, 429, 'too many wrong inbox passwords; try again later');
        return false;
      }
      const given = credentials(password, request);
      if (given !== 'right') {
        // Only a wrong password counts: a browser first asks without one.
        if (given === 'wrong') await limiter()(request);
        // Sent after a wrong password as well as a missing one, so that the browser asks again.
        reply.header('WWW-Authenticate', `Basic realm="${realm}", charset="UTF-8"`);
        await refuse(request, reply, 401, 'the inbox password is required');
        return false;
      }
      // Pages that are only read may be opened by a link from another site. Writes may not, and
      // neither may any API call, reads included.
      const writes = request.method !== 'GET' && request.method !== 'HEAD';
      if ((api || writes) && fromAnotherSite(request)) {
        await refuse(request, reply, 403, 'the inbox refuses requests from another site');
        return false;
      }
      // An HTML form on another site cannot send application/json, so this closes the API to such
      // forms. "application/json; charset=utf-8" passes, "application/jsonp" does not. A request
      // without a body, such as the one that arms a fault, needs no Content-Type.
      if (
        api &&
        hasBody(request) &&
        !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')
      ) {
        await refuse(request, reply, 415, 'Content-Type must be application/json');
        return false;
      }
      return true;
    },
  };
}

/** The form token of the reply form: a request from another site cannot know it. */
function formToken(ctx: Context): string {
  // Derived from the signing key and a fixed text, so nothing is stored: each reply form carries
  // the same token, and it stays valid until the key changes.
  return crypto.createHmac('sha256', ctx.signingKey).update('admin-reply-form').digest('hex');
}

/**
 * For answers that hold citizens' data: neither the browser nor a proxy may keep a copy. Returns
 * the reply so that calls can be chained.
 */
function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

async function closedPage(request: FastifyRequest, reply: FastifyReply) {
  await drain(request.raw);
  return noStore(reply)
    .code(503)
    .type('text/html; charset=utf-8')
    .send(
      page(
        'Kutia e punonjësve',
        html`<div class="card">
          <h2>Kutia është e mbyllur</h2>
          <p>
            Serveri u nis pa fjalëkalim për punonjësit. Vendosni <code>ADMIN_PASSWORD</code> dhe
            rinisni serverin.
          </p>
        </div>`,
      ),
    );
}

function fieldsTable(fields: { name: string; value: string }[]): Html {
  return html`<table>
    ${fields.map(
      (f) =>
        html`<tr>
          <th>${f.name}</th>
          <td>${f.value}</td>
        </tr>`,
    )}
  </table>`;
}

/**
 * Each link goes by the file's sha256, not its name, which is the form the /admin/files/:sha route
 * accepts. The twelve digits shown are only for the eye.
 */
function filesList(files: StoredFile[]): Html {
  if (files.length === 0) return html`<p class="muted">Pa dokumente.</p>`;
  return html`<ul>
    ${files.map(
      (f) =>
        html`<li>
          <a href="/admin/files/${f.sha256}">${f.name || '(pa emër)'}</a>
          <span class="muted">${f.size} bajt · sha256 ${f.sha256.slice(0, 12)}…</span>
        </li>`,
    )}
  </ul>`;
}

/** A 1-based page number from the query; 1 when absent or not a number. */
export function pageNumber(value: unknown): number {
  // At most six digits are accepted. "0", "-3", "2x" and a parameter given twice (which arrives as
  // an array) all give page 1.
  return typeof value === 'string' && /^\d{1,6}$/.test(value) && Number(value) > 0
    ? Number(value)
    : 1;
}

/** Page `wanted` of a list of `total` lines, kept within the pages there are. */
function slice(total: number, wanted: number) {
  // At least one page, so an empty list is page 1 of 1 with offset 0. With 120 lines and page 9
  // wanted there are 3 pages, n becomes 3 and the offset 100.
  const pages = Math.max(1, Math.ceil(total / inboxPageSize));
  // Only the upper end is limited here; `wanted` must already be 1 or more, as pageNumber makes
  // sure, or the offset would be negative.
  const n = Math.min(wanted, pages);
  return { n, pages, offset: (n - 1) * inboxPageSize, limit: inboxPageSize };
}

/**
 * Lower page numbers are labelled as the newer entries. `href` builds the address, so each list
 * can keep its other parameters and its anchor.
 */
function pager(pages: number, n: number, href: (n: number) => string): Html {
  if (pages <= 1) return html``;
  return html`<nav class="card" aria-label="Faqet">
    ${n > 1 ? html`<a href="${href(n - 1)}">‹ Më të rejat</a> · ` : ''}Faqja ${n} nga ${pages}
    ${n < pages ? html` · <a href="${href(n + 1)}">Më të vjetrat ›</a>` : ''}
  </nav>`;
}

/**
 * `first` is the number shown on the first row, so that numbering runs on across pages: page 2
 * passes 51.
 */
function participantRows(
  list: { Emer: string; Mbiemer: string; NID: string; Email: string }[],
  first: number,
): Html {
  return html`<table>
    ${list.map(
      (x, i) =>
        html`<tr>
          <th>${first + i}. ${x.Emer} ${x.Mbiemer}</th>
          <td>${x.NID} · ${x.Email}</td>
        </tr>`,
    )}
  </table>`;
}

/**
 * Builds the whole inbox, with two lists that are paged independently. The counts are read first,
 * because slice needs them to bring the wanted pages into range before any rows are fetched.
 */
function inboxPage(ctx: Context, submissionPage: number, petitionPage: number): string {
  const { store } = ctx;
  const token = formToken(ctx);
  const submissionCount = store.submissionCount();
  const petitionCount = store.petitionCount();
  const sp = slice(submissionCount, submissionPage);
  const pp = slice(petitionCount, petitionPage);
  const submissions = store.submissions(sp);
  // The participants shown are capped at one inbox page, the same size participantsPage uses. Its
  // page 2 therefore starts right after the last one listed here: of 120, numbers 1 to 50 appear
  // here and the link continues at 51.
  const petitions = store.petitions({ ...pp, participantLimit: inboxPageSize });
  // Complaints by id, for the submissions on this page only. A submission without a complaint, or
  // whose complaint the store does not find, is shown without the reply block.
  const complaints = new Map(
    submissions
      .map((s) => (s.complaintId !== null ? store.complaint(s.complaintId) : undefined))
      .filter((c) => c !== undefined)
      .map((c) => [c.id, c]),
  );
  // Each link carries both page numbers, so paging through one list leaves the other where it was.
  const at = (a: number, p: number) => `/admin?aplikimet=${a}&peticionet=${p}`;
  // The ids "ankesa-N" and "peticioni-N" are the targets of the redirect after a reply and of the
  // link back from the participants page; change them together.
  const body = html` <nav class="card">
      <a href="#aplikimet" style="color:inherit">Aplikimet (${submissionCount})</a> ·
      <a href="#peticionet" style="color:inherit">Peticionet (${petitionCount})</a>
    </nav>
    <h2 id="aplikimet">Aplikimet</h2>
    ${submissions.length === 0 ? html`<p class="muted">Nuk ka ende aplikime.</p>` : ''}
    ${pager(sp.pages, sp.n, (n) => `${at(n, pp.n)}#aplikimet`)}
    ${submissions.map((s) => {
      const complaint = s.complaintId !== null ? complaints.get(s.complaintId) : undefined;
      return html`<section class="card" id="aplikimi-${s.id}">
        <h3>Aplikimi ${s.id} · formulari ${s.formType} (${s.layout})</h3>
        <p class="muted">${s.citizen.emer} · ${localDateTime(s.createdAt)}</p>
        ${fieldsTable(s.fields)} ${filesList(s.files)}
        ${
          complaint
            ? html`<div id="ankesa-${complaint.id}">
                <h3>
                  Ankesa
                  ${complaint.id}${complaint.institucioni ? html` · ${complaint.institucioni}` : ''}
                </h3>
                ${
                  complaint.replies.length === 0
                    ? html`<p class="muted">Pa përgjigje.</p>`
                    : html`<table>
                        ${complaint.replies.map(
                          (r) =>
                            html`<tr>
                              <th>${localDateTime(r.createdAt)}</th>
                              <td>
                                <strong>${r.replyType}</strong> · ${r.replyFrom}<br />${r.replyText}
                              </td>
                            </tr>`,
                        )}
                      </table>`
                }
                <form method="post" action="/admin/complaints/${complaint.id}/replies">
                  <input type="hidden" name="form_token" value="${token}" />
                  <label>Tipi i përgjigjes</label>
                  <input type="text" name="replyType" value="Përgjigje" required />
                  <label>Nga</label>
                  <input
                    type="text"
                    name="replyFrom"
                    value="${complaint.institucioni ?? ''}"
                    required
                  />
                  <label>Teksti</label>
                  <textarea name="replyText" required></textarea>
                  <button type="submit">Dërgo përgjigjen</button>
                </form>
              </div>`
            : ''
        }
      </section>`;
    })}
    <h2 id="peticionet">Peticionet</h2>
    ${petitions.length === 0 ? html`<p class="muted">Nuk ka ende peticione.</p>` : ''}
    ${pager(pp.pages, pp.n, (n) => `${at(sp.n, n)}#peticionet`)}
    ${petitions.map(
      (p) =>
        html`<section class="card" id="peticioni-${p.id}">
          <h3>Peticioni ${p.id} · ${p.topicType === 1 ? 'interpelancë' : 'nismë shkolle'}</h3>
          <p class="muted">${p.citizen.emer} · ${localDateTime(p.createdAt)} · ${p.identifier}</p>
          <table>
            <tr>
              <th>Tema</th>
              <td>${p.topic}</td>
            </tr>
            ${
              p.institutionId !== null
                ? html`<tr>
                    <th>Institucioni</th>
                    <td>
                      ${p.institutionId}${store.institutionLabel(p.institutionId) ? html` · ${store.institutionLabel(p.institutionId)}` : ''}
                    </td>
                  </tr>`
                : ''
            }
          </table>
          <h3>Pjesëmarrësit (${store.participantCount(p.id)})</h3>
          ${participantRows(p.participants, 1)}
          ${
            store.participantCount(p.id) > p.participants.length
              ? html`<p><a href="/admin/petitions/${p.id}?faqja=2">Pjesëmarrësit e tjerë</a></p>`
              : ''
          }
          <h3>Dokumentet</h3>
          ${
            p.uploads.length === 0
              ? html`<p class="muted">Pa dokumente.</p>`
              : p.uploads.map(
                  (u) =>
                    html`<p class="muted">Dërguar ${localDateTime(u.createdAt)}</p>
                      ${filesList(u.documents)}`,
                )
          }
        </section>`,
    )}`;
  return page(
    'Kutia e punonjësve',
    body,
    'Aplikimet dhe peticionet e qytetarëve, përgjigjet e ankesave',
  );
}

/** One page of a petition's participants, in their order. */
function participantsPage(
  ctx: Context,
  heading: { id: number; topic: string; topicType: number },
  wanted: number,
): string {
  // The count is read on each request, so a page number past the end shows the last page instead
  // of an empty one.
  const total = ctx.store.participantCount(heading.id);
  const p = slice(total, wanted);
  const list = ctx.store.participants(heading.id, p);
  const body = html`<p><a href="/admin#peticioni-${heading.id}">‹ Kutia</a></p>
    <section class="card">
      <h2>
        Peticioni ${heading.id} · ${heading.topicType === 1 ? 'interpelancë' : 'nismë shkolle'}
      </h2>
      <p>${heading.topic}</p>
      <h3>Pjesëmarrësit (${total})</h3>
      ${participantRows(list, p.offset + 1)}
    </section>
    ${pager(p.pages, p.n, (n) => `/admin/petitions/${heading.id}?faqja=${n}`)}`;
  return page('Kutia e punonjësve', body, `Pjesëmarrësit e peticionit ${heading.id}`);
}

/**
 * A blank text counts as absent, but a text that passes is returned untrimmed, exactly as it was
 * sent.
 */
function asText(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined;
}

/** A download name for Content-Disposition: ASCII fallback plus the exact name, encoded. */
function disposition(name: string): string {
  // Backslashes become slashes first, so a Windows path is cut as well: "C:\docs\a.pdf" gives
  // "a.pdf". A name with nothing left becomes "dokument".
  const base = path.basename(name.replace(/\\/g, '/')) || 'dokument';
  // Replacing quotes, backslashes and control characters keeps the name from ending the quoted
  // string or the header line. "Përgjigje.pdf" gives the fallback "P_rgjigje.pdf" and the encoded
  // "P%C3%ABrgjigje.pdf".
  const ascii = base.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(base)}`;
}

export interface AdminOptions {
  /** How long wrong passwords are counted against a client address. */
  passwordWindowMs: number;
}

/**
 * Registers the inbox routes in a scope of their own, behind the guard; the
 * guard is returned for addresses that only look like the inbox's.
 */
export function registerAdmin(
  app: FastifyInstance,
  ctx: Context,
  options: AdminOptions,
): InboxGuard {
  const { store } = ctx;
  // Empty until Fastify loads the scope below. The guard must not check requests before the app is
  // ready.
  let limiter: Limiter | undefined;
  const guard = makeGuard(ctx, () => limiter!);

  // Fastify runs this function later, while the app gets ready. Hooks added to the scope apply to
  // its own routes only, so a new inbox route must be registered in here to be guarded.
  void app.register(async (scope) => {
    limiter = scope.createRateLimit({
      max: maxPasswordFailures,
      timeWindow: options.passwordWindowMs,
      // One count per client address, shared by the pages, the API and any caller of the returned
      // guard.
      keyGenerator: (request) => request.ip,
    }) as Limiter;

    // onRequest comes before body parsing, so the body of a refused request is never parsed.
    scope.addHook('onRequest', async (request, reply) => {
      // Uses the pattern of the matched route, not the address as sent, so the spelling of the
      // address cannot change which rules apply.
      const api = (request.routeOptions.url ?? '').startsWith('/admin/api/');
      // Returning the reply tells Fastify that the request is answered, and the route handler does
      // not run.
      if (!(await guard.check(request, reply, api))) return reply;
    });

    scope.get('/admin', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      return noStore(reply)
        .type('text/html; charset=utf-8')
        .send(inboxPage(ctx, pageNumber(query.aplikimet), pageNumber(query.peticionet)));
    });

    scope.get('/admin/petitions/:id', async (request, reply) => {
      const id = Number((request.params as { id: string }).id);
      const heading = Number.isInteger(id) ? store.petitionHeading(id) : undefined;
      if (!heading) return refuse(request, reply, 404, 'no such petition');
      const n = pageNumber((request.query as Record<string, unknown>).faqja);
      return noStore(reply)
        .type('text/html; charset=utf-8')
        .send(participantsPage(ctx, heading, n));
    });

    scope.post('/admin/complaints/:id/replies', async (request, reply) => {
      const id = Number((request.params as { id: string }).id);
      const body = (request.body ?? {}) as Record<string, unknown>;
      // Checked before anything else in the form is looked at or stored.
      if (typeof body.form_token !== 'string' || !sameText(body.form_token, formToken(ctx)))
        return refuse(request, reply, 403, 'the form token is missing or wrong');
      const r = {
        replyType: asText(body.replyType),
        replyFrom: asText(body.replyFrom),
        replyText: asText(body.replyText),
      };
      if (!r.replyType || !r.replyFrom || !r.replyText)
        return refuse(request, reply, 400, 'replyType, replyFrom and replyText are required');
      // An id that is not a whole number never reaches the store; it ends in the same 404 as an
      // unknown complaint.
      const saved = Number.isInteger(id)
        ? store.addReply(id, r as { replyType: string; replyFrom: string; replyText: string })
        : undefined;
      if (!saved) return refuse(request, reply, 404, 'no such complaint');
      // 303 makes the browser fetch the inbox with GET, so reloading the page does not send the
      // reply a second time.
      return reply.code(303).header('Location', `/admin#ankesa-${id}`).send();
    });

    scope.get('/admin/files/:sha', async (request, reply) => {
      const sha = (request.params as { sha: string }).sha;
      // Only 64 lower-case hex digits go on, so the value joined to the files folder below can
      // hold no slash or dots. Keep this test ahead of the path.
      const name = /^[0-9a-f]{64}$/.test(sha) ? store.fileName(sha) : undefined;
      if (name === undefined) return refuse(request, reply, 404, 'no such file');
      // The generic type and the attachment header make the browser save an uploaded file instead
      // of showing it as a page of the inbox's own site.
      return noStore(reply)
        .type('application/octet-stream')
        .header('Content-Disposition', disposition(name))
        .send(fs.createReadStream(path.join(ctx.filesDir, sha)));
    });

    // JSON API

    scope.get('/admin/api/citizens', async () => store.citizens());
    scope.get('/admin/api/submissions', async () => store.submissions());
    scope.get('/admin/api/petitions', async () => store.petitions());
    scope.get('/admin/api/complaints', async () => store.complaints());

    // Needs no form token: the guard has already refused other sites and bodies that are not JSON.
    // A request without a body leaves `body` undefined and ends in the 400 below.
    scope.post('/admin/api/complaints/:id/replies', async (request, reply) => {
      const id = Number((request.params as { id: string }).id);
      const body = request.body as Record<string, unknown> | undefined;
      const r = {
        replyType: asText(body?.replyType),
        replyFrom: asText(body?.replyFrom),
        replyText: asText(body?.replyText),
      };
      if (!r.replyType || !r.replyFrom || !r.replyText)
        return refuse(request, reply, 400, 'replyType, replyFrom and replyText are required texts');
      const saved = Number.isInteger(id)
        ? store.addReply(id, r as { replyType: string; replyFrom: string; replyText: string })
        : undefined;
      if (!saved) return refuse(request, reply, 404, 'no such complaint');
      return saved;
    });

    scope.get('/admin/api/faults', async () => ({ ...ctx.faults }));

    scope.post('/admin/api/faults/shtoDokumenta', async () => {
      // A counter, not a switch: two calls add two. The answer is a copy of the state after the
      // change.
      ctx.faults.shtoDokumenta += 1;
      return { ...ctx.faults };
    });
  });
  // Returned before the scope has loaded; it becomes usable once the app is ready.
  return guard;
}
