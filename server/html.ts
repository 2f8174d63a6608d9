// HTML of the server's own pages. Every value interpolated with `html` is
// escaped unless it is itself `html` output: citizen input is hostile.

import { shownText } from '../src/lib/shown_text';

export class Html {
  /**
   * The string is stored as given, with no escaping here. Making an Html object is what exempts
   * text from escaping, so its maker must already have escaped every outside value in it.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/**
 * The ampersand has to go first: were it replaced after the others, a less-than sign would become
 * &lt; and then &amp;lt;, and show up as an entity on the page. Both kinds of quote are replaced
 * too, so the result also fits inside a quoted attribute value.
 */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A citizen's text as the app draws it (the app's own rule: no controls that
 * reorder text, at most two combining marks per letter), escaped and isolated
 * from what is around it, so it can neither turn its neighbours round nor
 * spill over them. (A <bdi> takes its direction from its own text.)
 */
export function citizenText(text: string): Html {
  return html`<bdi>${shownText(text)}</bdi>`;
}

type Value = Html | string | number | boolean | null | undefined | readonly Value[];

/**
 * Null, undefined and false vanish, which lets a template leave out an optional part. The number 0
 * is printed as "0", and true as "true".
 */
function render(v: Value): string {
  if (v === null || v === undefined || v === false) return '';
  if (v instanceof Html) return v.text;
  // The items go through the same rules one by one and are joined without a separator, so a list
  // mapped to Html parts can stand in a template directly.
  if (Array.isArray(v)) return v.map(render).join('');
  return escapeHtml(String(v));
}

/**
 * The literal parts are copied unescaped and only the values pass through render. A template with
 * two values has three literal parts, so strings[0] exists even without values and strings[i + 1]
 * is the part after value i.
 */
export function html(strings: TemplateStringsArray, ...values: Value[]): Html {
  let out = strings[0]!;
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1]!;
  });
  return new Html(out);
}

const style = `
  :root { --red: #E52E0B; --text: #333333; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         color: var(--text); background: #f6f6f6; }
  header { background: var(--red); color: #fff; padding: 14px 18px; }
  header h1 { margin: 0; font-size: 20px; }
  header p { margin: 4px 0 0; font-size: 13px; opacity: .9; }
  main { max-width: 980px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border: 1px solid #e3e3e3; border-radius: 8px; padding: 14px 16px;
          margin: 0 0 14px; }
  .card h2, .card h3 { margin: 0 0 8px; }
  .card table + h3, .card ul + h3, .card p + h3 { margin-top: 16px; }
  .muted { color: #777; font-size: 13px; }
  .error { color: var(--red); font-weight: 600; }
  label { display: block; margin: 10px 0 4px; font-weight: 600; }
  input[type=text], input[type=email], input[type=tel], select, textarea {
    width: 100%; padding: 10px; border: 1px solid #bbb; border-radius: 6px; font: inherit; }
  textarea { min-height: 80px; }
  button, .button { background: var(--red); color: #fff; border: 0; border-radius: 6px;
    padding: 11px 18px; font: inherit; font-weight: 600; cursor: pointer; text-decoration: none;
    display: inline-block; margin-top: 12px; }
  .choice { display: flex; gap: 10px; align-items: center; padding: 10px; border: 1px solid #ddd;
            border-radius: 6px; margin: 6px 0; background: #fff; }
  .choice input { width: auto; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  th, td { text-align: left; vertical-align: top; padding: 4px 6px; border-bottom: 1px solid #eee;
           word-break: break-word; white-space: pre-wrap; }
  th { width: 30%; color: #555; font-weight: 600; }
  nav a { color: #fff; margin-right: 14px; }
`;

/**
 * This is a plain template literal, not one tagged with html, so nothing is escaped by itself:
 * title and subtitle are escaped by hand, and body is accepted only as Html. A value added here
 * needs the same care. An empty subtitle leaves out its paragraph.
 */
export function page(title: string, body: Html, subtitle?: string): string {
  return `<!doctype html>
<html lang="sq">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1>${subtitle ? `<p>${escapeHtml(subtitle)}</p>` : ''}</header>
<main>
${body.text}
</main>
</body>
</html>
`;
}
