// The inbox's pages: the work queue, one entry with its reply form, the
// petitions and one petition. Every citizen text is escaped, shown isolated
// (<bdi>), with its bidirectional controls written out and at most two
// combining marks per letter (the app's rule); lists show excerpts only.

import { shownText } from '../../src/lib/shown_text';
import { html, escapeHtml, type Html } from '../html';
import type { Slice } from './paging';
import type { PetitionRow } from './petition_reads';
import type { InboxQueries } from './queries';
import { queueStyle } from './queue_style';
import { caseLabel, fileSize, localTime, markBidi, petitionNumber } from './words';

/**
 * Draws the pages as whole HTML strings and reads nothing from the database itself. Each page
 * function builds an `Html` fragment from rows it is handed, and `layout` wraps that fragment with
 * the head, the styles and the header. Text that came from a citizen passes through `citizen`, or
 * through `drawn` where markup cannot stand. Place names come from labels that `InboxQueries`
 * loads during its petition reads, so those reads must have finished before a petition page is
 * drawn. The `Slice` computed with the rows also drives the links between pages.
 */
const title = 'Kutia e punonjësve';

/**
 * `layout` puts this into the style element unescaped, with `queueStyle` after it, so a queue rule
 * of equal specificity wins over one here.
 */
const style = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         color: #222; background: #f4f4f4; line-height: 1.45; }
  header { background: #a61e07; color: #fff; padding: 12px 18px; }
  header h1 { margin: 0; font-size: 20px; }
  header p { margin: 2px 0 0; font-size: 14px; }
  header nav a { color: #fff; margin-right: 16px; font-weight: 600; }
  main { max-width: 1100px; margin: 0 auto; padding: 16px; }
  a { color: #0b4f9c; }
  .card { background: #fff; border: 1px solid #d6d6d6; border-radius: 8px; padding: 14px 16px;
          margin: 0 0 12px; }
  .card h2, .card h3 { margin: 0 0 6px; font-size: 17px; }
  .muted { color: #555; font-size: 14px; }
  .notice { background: #e7f4ea; border-color: #2e7d32; color: #1b5e20; font-weight: 600; }
  .error { background: #fdecea; border-color: #b3261e; color: #8c1d18; font-weight: 600; }
  .state { display: inline-block; padding: 1px 8px; border-radius: 10px; font-size: 13px;
           font-weight: 600; background: #eee; color: #222; }
  .state-pa { background: #fff1d6; color: #6b4200; }
  label { display: block; margin: 8px 0 4px; font-weight: 600; }
  input[type=text], input[type=search], select, textarea {
    width: 100%; padding: 8px; border: 1px solid #767676; border-radius: 6px; font: inherit;
    background: #fff; color: #222; }
  textarea { min-height: 110px; }
  form.filters { display: grid; grid-template-columns: 2fr 1fr 1fr 1.4fr auto; gap: 10px;
                 align-items: end; }
  form.filters label { margin-top: 0; }
  button { background: #a61e07; color: #fff; border: 0; border-radius: 6px; padding: 9px 18px;
           font: inherit; font-weight: 600; cursor: pointer; }
  .pager { display: flex; gap: 18px; align-items: center; }
  .pager a { font-weight: 600; }
  table { border-collapse: collapse; width: 100%; font-size: 15px; }
  th, td { text-align: left; vertical-align: top; padding: 5px 6px; border-bottom: 1px solid #e2e2e2;
           word-break: break-word; white-space: pre-wrap; }
  /* the labels are the inbox's own words: they wrap between words, never inside one */
  th { width: 28%; color: #333; font-weight: 600; word-break: normal; overflow-wrap: normal; }
  bdi, .citizen { unicode-bidi: isolate; }
  .excerpt { margin: 6px 0 0; white-space: pre-wrap; word-break: break-word; }
  ul.files { padding-left: 18px; }
  ul.files img { display: block; max-width: 240px; max-height: 180px; margin: 4px 0;
                 border: 1px solid #ccc; }
  .reply { border-left: 4px solid #a61e07; padding: 4px 10px; margin: 8px 0; }
  .reply p { margin: 2px 0; white-space: pre-wrap; word-break: break-word; }
  header .who { display: flex; gap: 12px; align-items: center; margin-top: 6px; font-size: 14px; }
  header .who form { margin: 0; }
  button.quiet { background: #fff; color: #a61e07; padding: 4px 12px; }
  input[type=password] { width: 100%; padding: 8px; border: 1px solid #767676; border-radius: 6px;
    font: inherit; background: #fff; color: #222; }
`;

/** Who the page is drawn for: the signed-in account, and the token of its session's forms. */
export interface Who {
  name: string;
  /**
   * Here it only decides whether the header links to `/admin/llogarite` and `/admin/ditari`;
   * leaving a link out does not close its route.
   */
  admin: boolean;
  formToken: string;
}

/** The header's line of the signed-in account, with "Dilni". */
function whoBar(who: Who | undefined): string {
  // `layout` inserts the result as it is, so a page with nobody signed in needs an empty string,
  // and a drawn bar must hand over its finished `.text`.
  if (!who) return '';
  return html`<div class="who">
    <span>I identifikuar si: <bdi>${markBidi(who.name)}</bdi></span>
    <form method="post" action="/admin/dil">
      <input type="hidden" name="form_token" value="${who.formToken}" />
      <button type="submit" class="quiet">Dilni</button>
    </form>
  </div>`.text;
}

/**
 * The template below is a plain string, not an `html` one, so nothing in it is escaped by itself:
 * the heading goes through `escapeHtml`, and the body must arrive as `Html`, whose markup is
 * inserted untouched. Pass the heading as plain text, since one escaped beforehand would show its
 * entities. Without `who` both the menu and the sign-out form are left out.
 */
export function layout(heading: string, body: Html, who?: Who): string {
  return `<!doctype html>
<html lang="sq">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(heading)} · ${escapeHtml(title)}</title>
<style>${style}${queueStyle}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1>
${
  who
    ? `<nav aria-label="Kutia"><a href="/admin">Aplikimet</a><a href="/admin/peticionet">Peticionet</a>${
        who.admin
          ? '<a href="/admin/llogarite">Llogaritë</a><a href="/admin/ditari">Ditari</a>'
          : ''
      }<a href="/admin/statistikat">Statistikat</a><a href="/admin/fjalekalimi">Fjalëkalimi</a></nav>`
    : ''
}
${whoBar(who)}
</header>
<main>
${body.text}
</main>
</body>
</html>
`;
}

/**
 * Citizen text: its bidirectional controls written out (so a caseworker sees
 * them), then drawn by the app's own rule (at most two combining marks per
 * letter), escaped and isolated from what is around it.
 */
export function citizen(text: string): Html {
  return html`<bdi>${drawn(text)}</bdi>`;
}

/** The text drawn: bidirectional controls written out, at most two combining marks per letter. */
function drawn(text: string): string {
  // The result is still plain, unescaped text. It has to be placed through `html`, as `citizen`
  // and the `alt` text in `filesList` do.
  return shownText(markBidi(text));
}

export function closedPage(): string {
  // No `who` is passed: with no account there is nobody to sign out, and the menu would lead to
  // pages that cannot be used yet.
  return layout(
    'Kutia është e mbyllur',
    html`<div class="card">
      <h2>Kutia është e mbyllur</h2>
      <p>
        Kutia nuk ka ende asnjë llogari. Krijoni llogarinë e parë, të një administratori, në dosjen
        e të dhënave të serverit me
        <code>npm run inbox -- add-user EMRI --admin</code> (fjalëkalimi kërkohet dy herë, të paktën
        12 shenja). Pastaj hyni te <a href="/admin/hyr">/admin/hyr</a>.
      </p>
    </div>`,
  );
}

/**
 * Lower page numbers hold the newer lines, so the link to `n - 1` is the one labelled as newer.
 * With 120 petitions there are 3 pages: page 1 links only to 2, page 2 to both sides, page 3 only
 * back to 2. `href` is therefore called only with pages that exist.
 */
function pager(page: Slice, href: (n: number) => string, label = 'Faqet'): Html {
  // `slice` gives at least one page even for an empty list, so this covers 0 to 50 lines; the 51st
  // brings the pager.
  if (page.pages <= 1) return html``;
  return html`<nav class="card pager" aria-label="${label}">
    ${page.n > 1 ? html`<a href="${href(page.n - 1)}">‹ Më të rejat</a>` : ''}
    <span>Faqja ${page.n} nga ${page.pages}</span>
    ${page.n < page.pages ? html`<a href="${href(page.n + 1)}">Më të vjetrat ›</a>` : ''}
  </nav>`;
}

/**
 * `images` is asked while the markup is built and cannot wait, so the caller must have worked out
 * beforehand which hashes have a preview, as the petition route does with `imagesAmong`. Addresses
 * carry the hash and not the citizen's file name, so files of equal content share one address. A
 * file without a name gets a substitute, or its link would have no text to click.
 */
export function filesList(
  files: { name: string; size: number; sha256: string }[],
  images: (sha: string) => boolean,
): Html {
  if (files.length === 0) return html`<p class="muted">Pa dokumente.</p>`;
  return html`<ul class="files">
    ${files.map(
      (f) =>
        html`<li>
          ${
            images(f.sha256)
              ? html`<img src="/admin/pamje/${f.sha256}" alt="Pamje e ${drawn(f.name)}" />`
              : ''
          }
          <a href="/admin/files/${f.sha256}">${citizen(f.name || '(pa emër)')}</a>
          <span class="muted">${fileSize(f.size)}</span>
        </li>`,
    )}
  </ul>`;
}

function petitionKind(topicType: number): string {
  // There are two outcomes only: every type other than 1 gets the second word, so a further topic
  // type needs its own branch here.
  return topicType === 1 ? 'interpelancë' : 'nismë shkolle';
}

/** A petition as the queue names it: "Peticion nr. N", N as the citizen's receipt showed it. */
function petitionLabel(p: { id: number; identifier: string }): string {
  const { number, reference } = petitionNumber(p.id, p.identifier);
  // Each petition is labelled under this one kind, whatever its topic type; `petitionKind` tells
  // the types apart beside the label. The `false` stands where the case routes pass
  // `head.complaint`.
  return caseLabel('interpelanca', number, false, reference);
}

function petitionRow(p: PetitionRow, queries: InboxQueries): Html {
  // A petition has no municipality, hence the second `null`. The name is undefined both without an
  // institution and for an id missing from the labels; the separating dot is then dropped with it.
  const place = p.institutionId !== null ? queries.placeName(p.institutionId, null) : undefined;
  // The "…" stands outside the isolated excerpt, so right-to-left text cannot pull it to another
  // place.
  return html`<li class="card">
    <h2>
      <a href="/admin/petitions/${p.id}">${petitionLabel(p)} · ${petitionKind(p.topicType)}</a>
    </h2>
    <p class="muted">
      ${citizen(p.citizen)}${place ? html` · ${place}` : ''} ·
      ${localTime(p.createdAt, queries.timeZone)} · Pjesëmarrësit (${p.participants}) ·
      ${p.documents === 1 ? '1 dokument' : `${p.documents} dokumente`}
    </p>
    <p class="excerpt">${citizen(p.excerpt)}${p.more ? '…' : ''}</p>
  </li>`;
}

export function petitionsPage(
  queries: InboxQueries,
  result: Awaited<ReturnType<InboxQueries['petitions']>>,
  who?: Who,
): string {
  // The heading counts all petitions in the account's scope, not the rows of this page. The link
  // to page 1 carries no `faqja`, so the first page keeps the same address as the menu's link.
  const body = html`<h2>Peticionet (${result.total})</h2>
    ${result.rows.length === 0 ? html`<p class="card">Nuk ka ende peticione.</p>` : ''}
    <ul style="list-style:none;padding:0;margin:0">
      ${result.rows.map((p) => petitionRow(p, queries))}
    </ul>
    ${pager(result.page, (n) => (n > 1 ? `/admin/peticionet?faqja=${n}` : '/admin/peticionet'))}`;
  return layout('Peticionet', body, who);
}

export function petitionPage(
  queries: InboxQueries,
  p: NonNullable<Awaited<ReturnType<InboxQueries['petition']>>>,
  images: (sha: string) => boolean,
  who?: Who,
): string {
  const place =
    p.head.institutionId !== null ? queries.placeName(p.head.institutionId, null) : undefined;
  // Participants are numbered through the whole list, not per page: page 2 has offset 50, so
  // `first` is 51 and its third row (`i` = 2) shows 53.
  const first = p.page.offset + 1;
  const label = petitionLabel(p.head);
  // The same petition has two addresses: this page under its bare id, and its case in the queue
  // under `p` and the id, where state, holder and notes are kept. The name and surname go into one
  // `citizen` call so that they are isolated together as one piece.
  const body = html`<p><a href="/admin/peticionet">‹ Peticionet</a></p>
    <section class="card">
      <h2>${label} · ${petitionKind(p.head.topicType)}</h2>
      <p class="muted">
        ${citizen(p.head.citizen)}${place ? html` · ${place}` : ''} ·
        ${localTime(p.head.createdAt, queries.timeZone)} · ${citizen(p.head.identifier)}
      </p>
      <p class="excerpt">${citizen(p.head.topic)}</p>
      <p>
        <a href="/admin/aplikimet/p${p.head.id}">${label}: gjendja, mbajtësi dhe shënimet</a>
      </p>
      <h3>Pjesëmarrësit (${p.total})</h3>
      <p><a href="/admin/petitions/${p.head.id}/pjesemarresit.csv">Shkarko CSV</a></p>
      <table>
        ${p.participants.map(
          (x, i) =>
            html`<tr>
              <th scope="row">${first + i}. ${citizen(`${x.Emer} ${x.Mbiemer}`)}</th>
              <td>${citizen(x.NID)} · ${citizen(x.Email)}</td>
            </tr>`,
        )}
      </table>
      <h3>Dokumentet</h3>
      ${filesList(p.documents, images)}
    </section>
    ${pager(p.page, (n) => `/admin/petitions/${p.head.id}?faqja=${n}`)}`;
  return layout(label, body, who);
}
