// The page that asks a second time before a case is closed.

import { html } from '../html';
import { layout, type Who } from './pages';

/**
 * The second question before a case is closed. What was typed goes along
 * unchanged; "Jo, kthehu" leads back to the case with it.
 */
export function confirmClosePage(
  label: string,
  action: string,
  fields: Record<string, string>,
  who?: Who,
): string {
  const body = html`<section class="card" aria-labelledby="pyetja">
    <h2 id="pyetja">A doni ta mbyllni rastin ${label}?</h2>
    <p>Një rast i mbyllur nuk pret më përgjigje.</p>
    <form method="post" action="${action}">
      ${Object.entries(fields).map(
        ([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`,
      )}
      <button type="submit" name="konfirmo" value="po">Po, mbylle</button>
      <button type="submit" name="konfirmo" value="jo" class="secondary">Jo, kthehu</button>
    </form>
  </section>`;
  return layout(`Mbyll ${label}`, body, who);
}
