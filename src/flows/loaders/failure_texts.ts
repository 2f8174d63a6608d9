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

/** The message of the complaint list and the complaint history when their load failed. */
export function caseFailureText(failure: LoadFailure): string {
  return failure === 'no-response' ? unreachableText : failureText;
}
