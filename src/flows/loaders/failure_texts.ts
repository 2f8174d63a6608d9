// What the citizen reads when a load or a send failed. The first line is the
// same everywhere; the second says whether the server was reached at all.

import type { LoadFailure } from './list_load';

/** An answer came, but not a success (an error status, a body that is not what was expected). */
export const failureText = 'Pati një gabim!\nJu lutem provoni përsëri';

/** No answer at all, on a screen that shows what it loaded. */
export const unreachableText = 'Pati një gabim!\nServeri nuk u arrit. Ju lutem provoni përsëri.';

/** No answer at all to a send: nothing of the form is lost. */
export const unreachableFormText =
  'Pati një gabim!\nServeri nuk u arrit. Formulari juaj u ruajt; provoni përsëri.';

/**
 * The send went out whole and no answer came: it may have arrived. The form
 * is kept, and sending it again is safe (the backend recognises a repeat).
 */
export const noAnswerFormText =
  'Pati një gabim!\nPërgjigja e serverit nuk erdhi. Dërgesa mund të ketë arritur; formulari u ruajt dhe mund ta dërgoni përsëri pa rrezik.';

/** The message of the complaint list and the complaint history when their load failed. */
export function caseFailureText(failure: LoadFailure): string {
  return failure === 'no-response' ? unreachableText : failureText;
}
