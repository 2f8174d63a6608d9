// POST /api/dalje, an extension a backend may offer (see zgjerimet.ts): the
// sign-out ends the bearer's session on the server too. No body; the bearer
// token as on every signed-in request. The sign-out goes on whatever comes
// back, and waits for it at most `daljeWaitMs`.

import { getSettings } from '../app/settings';
import { sendRequest } from './request';

/** The longest the sign-out waits for the server's answer. */
export const daljeWaitMs = 3000;

/**
 * Asks the server to end the session of `token`. Resolves when it answered
 * (204, or anything: the session is over for the app either way) or after
 * `daljeWaitMs`, whichever comes first. Never rejects.
 */
export function endServerSession(token: string): Promise<void> {
  const request = sendRequest({
    what: 'Dalja',
    secrets: [token],
    statusLog: 'named',
    // A 401 only says the session had ended already.
    endsSession: true,
    method: 'POST',
    url: `${getSettings().backendUrl}/api/dalje`,
    headers: { Authorization: `Bearer ${token}` },
  }).then(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, daljeWaitMs);
  });
  return Promise.race([request, waited]).finally(() => clearTimeout(timer));
}
