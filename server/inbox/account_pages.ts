// The inbox's pages about who works in it: the sign-in, the accounts (for
// administrators), the audit log (for administrators) and one's own password.

import { html, type Html } from '../html';
import type { AccountRecord, AuditRecord } from './auth_store';
import { citizen, layout, type Who } from './pages';
import type { Slice } from './paging';
import { localTime } from './words';

/**
 * Both texts go through `html` as plain strings, so they are escaped; this matters because an
 * error can quote an account name just as someone typed it. A missing or empty text draws nothing,
 * and if both are given the notice comes first.
 */
function messages(notice?: string, error?: string): Html {
  return html`${notice ? html`<p class="card notice" role="status">${notice}</p>` : ''}
  ${error ? html`<p class="card error" role="alert">${error}</p>` : ''}`;
}

/**
 * The handler calls this page for a visitor who may have no session yet, so it takes no `who` and
 * its form has no `form_token`. `name` fills the user name in again after a failed attempt, while
 * the password field starts empty each time. `next` travels in the hidden field `pas` and comes
 * back with the post, where it is browser input like the other fields.
 */
export function signInPage(options: {
  error?: string;
  notice?: string;
  name?: string;
  next?: string;
}): string {
  // The third argument of `layout` is left out here; the other pages in these files pass `who`.
  return layout(
    'Hyni',
    html`${messages(options.notice, options.error)}
      <form class="card" method="post" action="/admin/hyr" style="max-width:420px">
        <h2>Hyni në kutinë e punonjësve</h2>
        <label for="emri">Emri i përdoruesit</label>
        <input
          type="text"
          id="emri"
          name="emri"
          autocomplete="username"
          value="${options.name ?? ''}"
          required
        />
        <label for="fjalekalimi">Fjalëkalimi</label>
        <input
          type="password"
          id="fjalekalimi"
          name="fjalekalimi"
          autocomplete="current-password"
          required
        />
        <input type="hidden" name="pas" value="${options.next ?? ''}" />
        <p><button type="submit">Hyni</button></p>
      </form>`,
  );
}

/** How an account's scope reads. */
export function scopeText(a: AccountRecord, placeName: (place: string) => string): string {
  // The role is tested first, so an administrator with places ['i:12'] still reads 'gjithçka' and
  // the places are not named.
  if (a.admin) return 'gjithçka';
  const parts = a.places.map(placeName);
  // The corruption reports come after the places. With places ['b:3'] and the flag set, the text
  // is the name of b:3, a comma and 'denoncimet e korrupsionit'; with neither it is 'asgjë'.
  if (a.corruption) parts.push('denoncimet e korrupsionit');
  return parts.length > 0 ? parts.join(', ') : 'asgjë';
}

/**
 * A browser sends nothing for an unticked box, so the routes compare the field with '1' and take
 * its absence as false. `id` is separate from `name` because the accounts page repeats the same
 * field names in each card, and a label needs an id of its own to point to.
 */
function checkbox(name: string, label: string, checked: boolean, id: string): Html {
  return html`<label for="${id}" style="font-weight:normal">
    <input type="checkbox" id="${id}" name="${name}" value="1" ${checked ? html`checked` : ''} />
    ${label}
  </label>`;
}

/**
 * One account as three separate forms, each with its own action and the form token. Saving the
 * scope therefore sends no password, and disabling an account sends neither. The scope line shows
 * place names, but the field `vendi` holds the raw codes joined by commas, such as i:12,b:3, the
 * form that `parsePlaces` reads back.
 */
function accountCard(a: AccountRecord, who: Who, placeName: (p: string) => string): Html {
  // Encoding keeps a key with a slash, a space or a letter such as ë within one path segment, so
  // the `:key` routes receive it whole. HTML escaping alone would not do that.
  const base = `/admin/llogarite/${encodeURIComponent(a.key)}`;
  // Builds ids that tie a label to its input: key 'ana b' with 'vendi' gives 'vendi-ana_b'. The
  // server finds the account by the key in the form's action, not by these ids.
  const id = (s: string) => `${s}-${a.key.replace(/[^a-z0-9]/g, '_')}`;
  // This is an `Html` value, so the three forms can insert it as markup; a plain string would be
  // escaped and shown as text.
  const token = html`<input type="hidden" name="form_token" value="${who.formToken}" />`;
  return html`<li class="card">
    <h3>
      ${citizen(a.name)} · ${a.admin ? 'Administrator' : 'Punonjës'} ·
      ${a.disabled ? 'Çaktivizuar' : 'Aktive'}
    </h3>
    <p class="muted">Sheh: ${scopeText(a, placeName)}</p>
    <form method="post" action="${base}/ndrysho">
      ${token}
      <label for="${id('vendi')}">Institucionet dhe bashkitë (p.sh. i:12,b:3)</label>
      <input type="text" id="${id('vendi')}" name="vendi" value="${a.places.join(',')}" />
      ${checkbox('korrupsioni', 'Denoncimet e korrupsionit', a.corruption, id('korr'))}
      ${checkbox('administrator', 'Administrator', a.admin, id('admin'))}
      <button type="submit">Ruaj fushën</button>
    </form>
    <form method="post" action="${base}/fjalekalimi">
      ${token}
      <label for="${id('fj')}">Fjalëkalim i ri</label>
      <input
        type="password"
        id="${id('fj')}"
        name="fjalekalimi"
        autocomplete="new-password"
        required
      />
      <button type="submit">Vendos fjalëkalimin</button>
    </form>
    <form method="post" action="${base}/${a.disabled ? 'aktivizo' : 'caktivizo'}">
      ${token}
      <p><button type="submit">${a.disabled ? 'Aktivizo' : 'Çaktivizo'}</button></p>
    </form>
  </li>`;
}

/**
 * Draws the list and, under it, the form for a new account. That form uses the same field names as
 * the cards, but its ids start with `re-`. Its inputs get no values from `state`, so after a
 * refusal the administrator types the new account again.
 */
export function accountsPage(
  accounts: AccountRecord[],
  who: Who,
  placeName: (place: string) => string,
  state: { notice?: string; error?: string } = {},
): string {
  // The cards are passed as an array, which `html` joins with nothing between them; turning the
  // array into a string first would add commas and lose the `Html` type that keeps the markup
  // unescaped.
  return layout(
    'Llogaritë',
    html`${messages(state.notice, state.error)}
      <h2>Llogaritë (${accounts.length})</h2>
      <ul style="list-style:none;padding:0;margin:0">
        ${accounts.map((a) => accountCard(a, who, placeName))}
      </ul>
      <form class="card" method="post" action="/admin/llogarite">
        <h3>Llogari e re</h3>
        <input type="hidden" name="form_token" value="${who.formToken}" />
        <label for="re-emri">Emri i përdoruesit</label>
        <input type="text" id="re-emri" name="emri" autocomplete="off" required />
        <label for="re-fjalekalimi">Fjalëkalimi</label>
        <input
          type="password"
          id="re-fjalekalimi"
          name="fjalekalimi"
          autocomplete="new-password"
          required
        />
        <label for="re-vendi">Institucionet dhe bashkitë (p.sh. i:12,b:3)</label>
        <input type="text" id="re-vendi" name="vendi" />
        ${checkbox('korrupsioni', 'Denoncimet e korrupsionit', false, 're-korr')}
        ${checkbox('administrator', 'Administrator', false, 're-admin')}
        <p><button type="submit">Krijo llogarinë</button></p>
      </form>`,
    who,
  );
}

/**
 * A field left undefined does not limit the log. The route fills in a date only when it could turn
 * it into a moment, so the dates shown back in the form are the ones that really limit the rows.
 */
export interface AuditFilter {
  /**
   * The account's key, not its name, as in the option values of the filter form.
   */
  account?: string;
  /** YYYY-MM-DD, local dates of Tirana. */
  from?: string;
  /**
   * The last day is included: the route passes on the start of the day after it.
   */
  to?: string;
}

/**
 * Address of page `n` under the same filter, so that paging does not lose it. The parameter names
 * must match the fields of the filter form and what the route reads. Account 'ana' on page 2 gives
 * llogaria=ana&faqja=2; page 1 leaves `faqja` out.
 */
export function auditHref(filter: AuditFilter, n: number): string {
  const q = new URLSearchParams();
  if (filter.account) q.set('llogaria', filter.account);
  if (filter.from) q.set('nga', filter.from);
  if (filter.to) q.set('deri', filter.to);
  if (n > 1) q.set('faqja', String(n));
  // With no filter and page 1 the query is empty, and the bare path is returned without a question
  // mark.
  const s = q.toString();
  return s ? `/admin/ditari?${s}` : '/admin/ditari';
}

/**
 * The rows are drawn in the order given. The pager calls lower pages newer and higher ones older,
 * so the rows must arrive newest first. With a single page no pager is drawn.
 */
export function auditPage(
  result: { total: number; page: Slice; rows: AuditRecord[] },
  accounts: AccountRecord[],
  filter: AuditFilter,
  who: Who,
): string {
  // Audit rows hold only an account's key, so names are looked up here. A key that is not in the
  // list is shown as it is, and a row with a null key gets a dash.
  const names = new Map(accounts.map((a) => [a.key, a.name]));
  const { page } = result;
  // The filter form uses GET and changes nothing, so it carries no token. It has no `faqja` field
  // either, so a new filter starts from the first page.
  return layout(
    'Ditari',
    html`<form class="card filters" method="get" action="/admin/ditari">
        <div>
          <label for="llogaria">Llogaria</label>
          <select id="llogaria" name="llogaria">
            <option value="">Të gjitha</option>
            ${accounts.map(
              (a) =>
                html`<option value="${a.key}" ${a.key === filter.account ? html`selected` : ''}>
                  ${a.name}
                </option>`,
            )}
          </select>
        </div>
        <div>
          <label for="nga">Nga data</label>
          <input type="date" id="nga" name="nga" value="${filter.from ?? ''}" />
        </div>
        <div>
          <label for="deri">Deri më</label>
          <input type="date" id="deri" name="deri" value="${filter.to ?? ''}" />
        </div>
        <div><button type="submit">Shfaq</button></div>
      </form>
      <h2>Ditari (${result.total})</h2>
      <table class="card">
        <tr>
          <th scope="col">Koha</th>
          <th scope="col">Llogaria</th>
          <th scope="col">Veprimi</th>
          <th scope="col">Aplikimi</th>
          <th scope="col">Adresa</th>
          <th scope="col">Shënim</th>
        </tr>
        ${result.rows.map(
          (r) =>
            html`<tr>
              <td>${localTime(new Date(r.atMs).toISOString())}</td>
              <td>
                ${r.accountKey === null ? '—' : citizen(names.get(r.accountKey) ?? r.accountKey)}
              </td>
              <td>${r.action}</td>
              <td>
                ${r.entryId === null ? '' : html`<a href="/admin/aplikimet/${r.entryId}">Nr. ${r.entryId}</a>`}
              </td>
              <td>${r.address ?? ''}</td>
              <td>${citizen(r.detail)}</td>
            </tr>`,
        )}
      </table>
      ${
        page.pages > 1
          ? html`<nav class="card pager" aria-label="Faqet">
              ${page.n > 1 ? html`<a href="${auditHref(filter, page.n - 1)}">‹ Më të rejat</a>` : ''}
              <span>Faqja ${page.n} nga ${page.pages}</span>
              ${page.n < page.pages ? html`<a href="${auditHref(filter, page.n + 1)}">Më të vjetrat ›</a>` : ''}
            </nav>`
          : ''
      }`,
    who,
  );
}

/**
 * Serves both the first view and the view after a refusal, with both password fields empty.
 * `required` and the 12 characters in the label only guide the browser's user; the refusal itself
 * comes from the server as `state.error`.
 */
export function passwordPage(who: Who, state: { notice?: string; error?: string } = {}): string {
  return layout(
    'Fjalëkalimi',
    html`${messages(state.notice, state.error)}
      <form class="card" method="post" action="/admin/fjalekalimi" style="max-width:420px">
        <h2>Ndryshoni fjalëkalimin</h2>
        <input type="hidden" name="form_token" value="${who.formToken}" />
        <label for="tanishmi">Fjalëkalimi i tanishëm</label>
        <input
          type="password"
          id="tanishmi"
          name="tanishmi"
          autocomplete="current-password"
          required
        />
        <label for="riu">Fjalëkalimi i ri (të paktën 12 shenja)</label>
        <input type="password" id="riu" name="riu" autocomplete="new-password" required />
        <p><button type="submit">Ndryshoni fjalëkalimin</button></p>
      </form>`,
    who,
  );
}
